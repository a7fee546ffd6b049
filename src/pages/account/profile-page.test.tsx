/*
 * Checks the profile tab: the name and avatar letter derived from the user record, the account
 * line, signing out and following a changed session. The first group calls the two helper
 * functions directly. The others go through `openProfile`, which renders the app, opens the tab
 * and returns its panel, so that lookups stay within that screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { okDat, okPlain } from '../../testing/answers';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';
import { sessionKeys } from '../../session/session-state';
import { avatarLetter, profileName } from './profile-page';

const server = mockSchoolServer();

describe('profileName and avatarLetter', () => {
  it.each<[string, JsonMap | null, string, string]>([
    ['nickname first', { nickname: '李老师', username: 'li' }, '李老师', '李'],
    ['an empty nickname is kept', { nickname: '', username: 'li' }, '', '师'],
    ['username when nickname is null', { nickname: null, username: 'li' }, 'li', 'l'],
    ['no user', null, '教师', '教'],
    ['neither key', { userid: 1 }, '教师', '教'],
    ['a number', { nickname: 42 }, '42', '4'],
    ['a character outside the BMP stays whole', { nickname: '𠮷野' }, '𠮷野', '𠮷'],
  ])('%s', (_name, user, name, letter) => {
    expect(profileName(user)).toBe(name);
    // The letter is taken from the derived name, not from the record. An empty nickname therefore
    // gives 师, while a missing user gives 教, the first character of the fallback 教师.
    expect(avatarLetter(profileName(user))).toBe(letter);
  });
});

describe('ProfilePage', () => {
  const quietHome = () =>
    server.use(http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json(okDat())));

  async function openProfile(user: JsonMap | null) {
    // The answers must be in place before the app is rendered, because the home screen may load as
    // soon as it appears.
    quietHome();
    const app = await renderApp({ user });
    await userEvent.click(await screen.findByRole('tab', { name: '我的' }));
    return { ...app, panel: screen.getByRole('tabpanel', { name: '我的' }) };
  }

  it('shows the teacher and the account number', async () => {
    const { panel } = await openProfile({ nickname: '王芳', userid: 1001 });
    expect(within(panel).getByRole('heading', { name: '王芳' })).toBeInTheDocument();
    expect(within(panel).getByText('账号 1001')).toBeInTheDocument();
  });

  it('without a user record shows the fallbacks', async () => {
    const { panel } = await openProfile(null);
    expect(within(panel).getByRole('heading', { name: '教师' })).toBeInTheDocument();
    // A text query matches the whole text by default, so this finds the avatar letter and not the
    // heading 教师.
    expect(within(panel).getByText('教')).toBeInTheDocument();
    // The label stays when there is no account number, followed by nothing but optional white
    // space.
    expect(within(panel).getByText(/^账号\s*$/)).toBeInTheDocument();
  });

  it('signs out at once, without a server call, and the sign-in screen returns', async () => {
    const { panel, session } = await openProfile({ nickname: 'A' });
    let calls = 0;
    // Handlers added later take precedence in msw, so this one counts requests of every method
    // from here on. It is added after the tab has opened, so the loads made while opening are not
    // counted.
    server.use(
      http.all(`${TEST_PHP_BASE}/*`, () => {
        calls++;
        return HttpResponse.json(okPlain());
      }),
    );
    await userEvent.click(within(panel).getByRole('button', { name: '退出登录' }));
    expect(await screen.findByRole('button', { name: '登 录' })).toBeInTheDocument();
    expect(session.token).toBeNull();
    expect(await session.credentials.get(sessionKeys.token)).toBeNull();
    // Checked last, once the sign-in screen is shown and the stored token is gone, so a request
    // sent along the way would have been counted.
    expect(calls).toBe(0);
  });

  it('follows the session when the user changes', async () => {
    const { panel, session } = await openProfile({ nickname: '旧名' });
    // Changes the session directly, without any action on the screen, so the new name can only
    // appear if the open panel follows the session.
    await session.applyLogin({ token: 't2', dat: { usrinfo: { nickname: '新名', userid: 7 } } });
    await waitFor(() =>
      expect(within(panel).getByRole('heading', { name: '新名' })).toBeInTheDocument(),
    );
  });
});
