/*
 * Exercises the personal data page through the whole app, with the school server replaced by msw
 * handlers. Each test first installs an answer with `userInfo`, then opens the page, and finally
 * reads what the screen shows. The order matters, because the page requests the record as soon as
 * it opens. Many cases turn on which of two records is shown, the one stored at sign-in or the one
 * the server sent, so the two carry different names.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';

const server = mockSchoolServer();

const SIGNED_IN: JsonMap = { nickname: '登录时的名字', username: 'signin', userid: 1 };

/**
 * Installs the handler and records the requests. `calls` is handed out as a function because a
 * plain number would be copied while still 0; `tokens` is an array, so the caller sees later
 * entries through the same reference.
 */
function userInfo(answer: () => Response | Promise<Response>) {
  let calls = 0;
  const tokens: (string | null)[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/User/getUsrInfo`, ({ request }) => {
      calls++;
      tokens.push(request.headers.get('token'));
      return answer();
    }),
  );
  return { calls: () => calls, tokens };
}

/**
 * Success is code 1 with the record under `dat.usr`; the failing tests send code 0 instead.
 */
const usr = (record: JsonBodyType) => HttpResponse.json({ code: 1, dat: { usr: record } });

/**
 * Waits for the caption that the page draws only once loading is over, after a success or a
 * failure. The default user applies only when the argument is left out, so an explicit null opens
 * the page with no stored user.
 */
async function openPersonal(user: JsonMap | null = SIGNED_IN) {
  const app = await renderApp({ path: '/profile/personal', user });
  await screen.findByText('详细信息');
  return app;
}

/** The value of one detail line, by its label. */
function lineValue(label: string): string {
  // The selector limits the match to label elements, so the same words elsewhere on the page
  // cannot make the lookup ambiguous. The value is the label's next sibling in the tile.
  const term = screen.getByText(label, { selector: '.personal-line-label' });
  return term.nextElementSibling?.textContent ?? '';
}

const LABELS = ['用户ID', '用户名', '手机号', '学校', '年级', '班级号'];

describe('ProfilePersonalPage', () => {
  it('shows a spinner only while it loads, then the server record', async () => {
    // The `!` is needed because TypeScript cannot see that a promise executor runs at once, which
    // sets `release` before the test calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const seen = userInfo(async () => {
      await held;
      return usr({
        nickname: '王芳',
        username: 'wangfang',
        userid: 1024,
        tel: ' 13800131001 ',
        school: 'Lumora实验小学',
        gradeno: '四年级',
        classno: 0,
      });
    });
    // Not `openPersonal`: that would wait for the caption, which cannot appear until `release()`
    // is called below.
    await renderApp({ path: '/profile/personal', user: SIGNED_IN });
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('详细信息')).toBeNull();
    release();
    expect(await screen.findByRole('heading', { name: '王芳', level: 1 })).toBeInTheDocument();
    expect(screen.getByText('wangfang', { selector: 'p' })).toBeInTheDocument();
    // The telephone was sent with blanks around it and shows trimmed, and class number 0 shows as
    // "0", not as a missing value.
    expect(LABELS.map(lineValue)).toEqual([
      '1024',
      'wangfang',
      '13800131001',
      'Lumora实验小学',
      '四年级',
      '0',
    ]);
    expect(
      screen.getByText('以上为只读信息，如需修改请联系管理员或在支持的功能内自助修改。'),
    ).toBeInTheDocument();
    expect(seen.calls()).toBe(1);
    expect(seen.tokens).toEqual(['test-token']);
  });

  it('keeps the record of the sign-in when the server sends none, without an error', async () => {
    // Code 1 with a null record is a successful answer without data, hence the stored record and
    // no alert.
    userInfo(() => HttpResponse.json({ code: 1, dat: { usr: null } }));
    await openPersonal({ nickname: '林晓岚', username: 'lin', userid: 1001, classno: '' });
    expect(screen.getByRole('heading', { name: '林晓岚', level: 1 })).toBeInTheDocument();
    expect(lineValue('用户ID')).toBe('1001');
    // An empty class number stays empty; the missing telephone shows the dash.
    expect(lineValue('班级号')).toBe('');
    expect(lineValue('手机号')).toBe('—');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('on failure shows the red error above the record of the sign-in', async () => {
    userInfo(() => HttpResponse.json({ code: 0 }));
    await openPersonal();
    // The answer carries no `msg`, so a default text appears; the next test sends one and expects
    // it word for word.
    expect(screen.getByRole('alert')).toHaveTextContent('获取失败');
    expect(screen.getByRole('heading', { name: '登录时的名字', level: 1 })).toBeInTheDocument();
    expect(lineValue('用户名')).toBe('signin');
  });

  it('on failure without any record shows dashes and the initial 师', async () => {
    userInfo(() => HttpResponse.json({ code: 0, msg: '登录已过期' }));
    await openPersonal(null);
    expect(screen.getByRole('alert')).toHaveTextContent('登录已过期');
    expect(LABELS.map(lineValue)).toEqual(['—', '—', '—', '—', '—', '—']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('—');
    expect(screen.getByText('师')).toBeInTheDocument();
    // No user-name line under the nickname.
    expect(document.querySelector('.personal-username')).toBeNull();
  });

  // Both rows get the same two answers, a success and then a failure. Only the stored user
  // differs, and it decides which name remains after the failure.
  it.each<[string, JsonMap | null, string]>([
    ['keeps the record it had when no user is stored', null, '服务器的名字'],
    ['shows the stored record again when there is one', SIGNED_IN, '登录时的名字'],
  ])('after a failed pull-to-refresh %s', async (_name, stored, nickname) => {
    // A queue: the first load takes the first response and the refresh takes the second. Any
    // further request gets a fresh failure, since a response body can be read only once.
    const answers = [
      usr({ nickname: '服务器的名字', userid: 1024 }),
      HttpResponse.json({ code: 0 }),
    ];
    userInfo(() => answers.shift() ?? HttpResponse.json({ code: 0 }));
    await openPersonal(stored);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('服务器的名字');
    await pullToRefresh(document);
    expect(await screen.findByRole('alert')).toHaveTextContent('获取失败');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(nickname);
  });

  it('a failing network shows its text', async () => {
    // msw turns this into a network failure, which makes fetch reject with a TypeError instead of
    // returning a status.
    userInfo(() => HttpResponse.error());
    await openPersonal();
    expect(screen.getByRole('alert').textContent).toMatch(/TypeError/);
  });

  it('shows the picture from the media base, and only it', async () => {
    userInfo(() => usr({ nickname: '王芳', headimgurl: 'uploads/head/1.png' }));
    await openPersonal();
    const header = screen.getByRole('heading', { name: '王芳', level: 1 }).closest('section')!;
    expect(within(header).getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      `${TEST_ORIGIN}/uploads/head/1.png`,
    );
    // A string query matches an element's whole text, so the heading "王芳" does not count; only a
    // separate initial would.
    expect(within(header).queryByText('王')).toBeNull();
  });

  it('a picture path of spaces counts as none: the initial of the user name shows', async () => {
    userInfo(() => usr({ nickname: '   ', username: 'zhang', headimgurl: '   ' }));
    await openPersonal();
    expect(screen.queryByRole('img', { name: '头像' })).toBeNull();
    // The avatar falls back to the user name, "zhang" giving "z", while the heading has no such
    // fallback and shows the dash.
    expect(screen.getByText('z')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('—');
  });

  it('offers nothing to tap: the data is read-only', async () => {
    userInfo(() => usr({ nickname: '王芳' }));
    await openPersonal();
    // Scoped to the content, because the page header lies outside it and its controls are not part
    // of this check.
    const content = document.querySelector('ion-content') as HTMLElement;
    expect(within(content).queryAllByRole('button')).toEqual([]);
    expect(within(content).queryAllByRole('link')).toEqual([]);
    expect(within(content).queryAllByRole('textbox')).toEqual([]);
  });
});
