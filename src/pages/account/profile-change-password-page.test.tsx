/*
 * Drives the password screen through the rendered app against a mocked school server, from typing
 * to the message shown. `school` installs the answers and records each password request, `fill`
 * sets the three fields, and the tests then compare the messages with the recorded bodies. Where
 * timing matters, a gate from `deferred` holds the answer back, so that a test can press keys or
 * leave the screen while the request is under way.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { sessionKeys } from '../../session/session-state';
import { mockSchoolServer } from '../../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';

const server = mockSchoolServer();

function deferred() {
  let release!: () => void;
  // The Promise constructor runs its callback at once, so `release` is assigned before the
  // function returns; the `!` above tells the compiler so.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

/** The school server: the change answers as told; records every body sent. */
function school(answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 1 })) {
  const bodies: string[] = [];
  const headers: Headers[] = [];
  // The wildcard answers GET only, so it cannot take the password POST; it gives the other screens
  // an empty list to load.
  server.use(
    http.post(`${TEST_PHP_BASE}/User/changePassword`, async ({ request }) => {
      // The raw text is recorded before `answer` runs, so a request whose answer is still held
      // already counts as sent, and spaces and key order can be compared exactly.
      bodies.push(await request.text());
      headers.push(request.headers);
      return answer();
    }),
    http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json({ code: 1, dat: { list: [] } })),
  );
  return { bodies, headers };
}

/** Opens the profile tab, then the password screen from its tile, as a teacher does. */
async function openFromProfile() {
  const app = await renderApp({ user: { nickname: '王芳', userid: 1001 } });
  await userEvent.click(await screen.findByRole('tab', { name: '我的' }));
  await userEvent.click(await screen.findByRole('button', { name: /修改密码/ }));
  await screen.findByLabelText('原密码');
  return app;
}

async function fill(oldPassword: string, newPassword: string, confirmation: string) {
  for (const [label, value] of [
    ['原密码', oldPassword],
    ['新密码', newPassword],
    ['确认新密码', confirmation],
  ] as const) {
    // Sets the whole value in one change event without key presses, so filling the fields can
    // never trigger the Enter handling.
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
}

/** The password screen is closed: removed, or hidden in the navigation stack. */
function passwordPageGone(): boolean {
  // The query returns null for a missing field instead of throwing, so a page that was removed
  // ends up as undefined here and counts as gone.
  const page = screen.queryByLabelText('原密码')?.closest('.ion-page');
  return !page || page.classList.contains('ion-page-hidden');
}

/**
 * A function, because the button has to be looked up anew after each render; while a change is
 * being sent its name is different and this lookup throws.
 */
const confirmButton = () => screen.getByRole('button', { name: '确认修改' });

async function expectSnack(text: string) {
  await waitFor(() => expect(snackTexts()).toContain(text));
}

describe('ProfileChangePasswordPage', () => {
  it('shows the hint and three password fields', async () => {
    school();
    await renderApp({ path: '/profile/password' });
    expect(
      await screen.findByText('请使用与原密码不同的新密码，长度不少于 6 位。'),
    ).toBeInTheDocument();
    for (const label of ['原密码', '新密码', '确认新密码']) {
      expect(screen.getByLabelText(label)).toHaveAttribute('type', 'password');
    }
  });

  // The second case breaks two rules at once, a length of 5 and a mismatch, and so fixes that the
  // length is reported first.
  it.each([
    ['all empty', '', '', '', '请填写完整'],
    ['five characters, confirmation different', 'old-pass', 'abcde', 'xyz', '新密码至少 6 位'],
    ['one character off', 'old-pass', 'abcdef', 'abcdeg', '两次新密码不一致'],
  ])('%s: "%s" and nothing sent', async (_name, oldPassword, newPassword, confirmation, text) => {
    const { bodies } = school();
    await renderApp({ path: '/profile/password' });
    await screen.findByLabelText('原密码');
    await fill(oldPassword, newPassword, confirmation);
    await userEvent.click(confirmButton());
    await expectSnack(text);
    expect(bodies).toEqual([]);
    // Idle again at once: the button is not held back by a failed check.
    expect(confirmButton()).toBeEnabled();
  });

  it('sends the entries as typed, says so on the profile screen and stays signed in', async () => {
    const { bodies, headers } = school(() => HttpResponse.json({ code: 1, msg: '密码修改成功' }));
    const { session } = await openFromProfile();
    // Six spaces meet the minimum length of 6 and match their confirmation. Trimming anywhere on
    // the way would turn them into an empty entry or a different body.
    await fill('old-pass', '      ', '      ');
    await userEvent.click(confirmButton());
    await expectSnack('密码修改成功');
    expect(bodies).toEqual([
      '{"old_password":"old-pass","new_password":"      ","confirm_password":"      "}',
    ]);
    expect(headers[0].get('token')).toBe('test-token');
    // Back on the profile tab, still signed in with the same token.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await waitFor(() => expect(passwordPageGone()).toBe(true));
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    // The token must be unchanged both in the running session and in its credential store, or the
    // teacher would be signed out now or at a later start.
    expect(session.token).toBe('test-token');
    expect(await session.credentials.get(sessionKeys.token)).toBe('test-token');
  });

  it("shows the server's refusal and keeps the entries for another try", async () => {
    let answer = HttpResponse.json({ code: 0, msg: '原密码错误' });
    // The handler reads `answer` at each request, so assigning a new response further down changes
    // what the second try gets.
    const { bodies } = school(() => answer);
    await renderApp({ path: '/profile/password' });
    await screen.findByLabelText('原密码');
    await fill('wrong', 'abcdef', 'abcdef');
    await userEvent.click(confirmButton());
    await expectSnack('原密码错误');
    expect(screen.getByLabelText('原密码')).toHaveValue('wrong');
    expect(screen.getByLabelText('确认新密码')).toHaveValue('abcdef');
    // This refusal carries no `msg`, so the screen has to fall back to its own text.
    answer = HttpResponse.json({ code: 0 });
    // The button is disabled until the first try has fully ended, and a click before that would do
    // nothing.
    await waitFor(() => expect(confirmButton()).toBeEnabled());
    await userEvent.click(confirmButton());
    await expectSnack('修改失败');
    expect(bodies).toHaveLength(2);
  });

  it('the done key of the confirmation sends; pressed twice quickly, it sends once', async () => {
    const held = deferred();
    const { bodies } = school(async () => {
      await held.gate;
      return HttpResponse.json({ code: 0, msg: '原密码错误' });
    });
    await renderApp({ path: '/profile/password' });
    await screen.findByLabelText('原密码');
    await fill('old-pass', 'abcdef', 'abcdef');
    const confirmation = screen.getByLabelText('确认新密码');
    confirmation.focus();
    // Both presses come while the gate is closed, so the first request cannot have finished when
    // the second Enter arrives.
    await userEvent.keyboard('{Enter}{Enter}');
    await waitFor(() => expect(bodies).toHaveLength(1));
    // While sending, the button shows a spinner and no text, so it is found by its aria-label.
    expect(screen.getByRole('button', { name: '正在修改' })).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    held.release();
    await expectSnack('原密码错误');
    // Counted again after the answer has arrived, so that the third Enter is covered too.
    expect(bodies).toHaveLength(1);
  });

  it('the next key of the first two fields moves on without sending', async () => {
    const { bodies } = school();
    await renderApp({ path: '/profile/password' });
    (await screen.findByLabelText('原密码')).focus();
    // Keys go to whatever has focus, so the next text lands in the new password field only if this
    // Enter moved the focus there.
    await userEvent.keyboard('old-pass{Enter}');
    expect(screen.getByLabelText('新密码')).toHaveFocus();
    await userEvent.keyboard('abcdef{Enter}');
    expect(screen.getByLabelText('确认新密码')).toHaveFocus();
    // Had Enter submitted the form, the still empty confirmation would have brought up 请填写完整.
    expect(snackTexts()).toEqual([]);
    expect(bodies).toEqual([]);
  });

  it('a change that succeeds after the teacher has left is still told', async () => {
    const held = deferred();
    const { bodies } = school(async () => {
      await held.gate;
      return HttpResponse.json({ code: 1 });
    });
    await openFromProfile();
    await fill('old-pass', 'abcdef', 'abcdef');
    await userEvent.click(confirmButton());
    // The request must have reached the server before the teacher goes back; otherwise the test
    // would not show a change that is under way.
    await waitFor(() => expect(bodies).toHaveLength(1));
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // The gate opens only once the screen is gone, so the success surely arrives after leaving.
    await waitFor(() => expect(passwordPageGone()).toBe(true));
    held.release();
    await expectSnack('密码修改成功');
    // The profile screen is still there, so the late success did not navigate back a second time.
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
  });
});
