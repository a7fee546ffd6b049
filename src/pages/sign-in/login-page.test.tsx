/*
 * Drives the sign-in screen through the whole rendered app, with the login endpoint answered by
 * mock handlers. Each attempt types into the real fields and presses the button, then the outcome
 * is read from the screen, the session or the captured request. The second group checks the fixed
 * texts, the agreement links and the notice for a missing background picture.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { okDat, refused, signInAnswer } from '../../testing/answers';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';

const server = mockSchoolServer();

async function typeInto(label: string, text: string) {
  const field = await screen.findByLabelText(label);
  // The label may lead to the input itself or to an element around it; both cases end at the
  // input.
  const input = field.tagName === 'INPUT' ? field : field.querySelector('input')!;
  await userEvent.type(input as HTMLInputElement, text);
}

/**
 * Returns once the button has been clicked, not once the answer is in, so callers have to wait for
 * the outcome themselves.
 */
async function signIn(account: string, password: string) {
  await typeInto('账号', account);
  await typeInto('密码', password);
  await userEvent.click(screen.getByRole('button', { name: '登 录' }));
}

describe('LoginPage', () => {
  it('sends the account trimmed and the password as typed, then shows the tabs', async () => {
    let body: unknown;
    server.use(
      http.post(`${TEST_PHP_BASE}/Login/index`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json(signInAnswer('tok', { nickname: '王老师', userid: 1001 }));
      }),
      http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json(refused('not in this test'))),
    );
    const { session } = await renderApp({ token: null });
    // Both values carry outer spaces: the account must arrive as 1001, while the password keeps
    // its spaces because they may belong to it.
    await signIn('  1001 ', ' pass word ');
    // The tab appears after the login has been applied, so the captured body and the session's
    // token can be read right after this wait.
    expect(await screen.findByRole('tab', { name: '我的' })).toBeInTheDocument();
    expect(body).toEqual({ userid: '1001', password: ' pass word ' });
    expect(session.token).toBe('tok');
  });

  // A wrong role and a missing one give the same message, so a role has to be present and right to
  // get in. The last two rows show the server's msg winning over the fallback text.
  it.each([
    ['a non-teacher', signInAnswer('t', { role: '家长' }), '仅允许教师登录'],
    ['a role missing', okDat({ token: 't', usrinfo: {} }), '仅允许教师登录'],
    ['a wrong password with msg', refused('密码错误'), '密码错误'],
    ['a refusal without msg', refused(), '登录失败'],
  ])('shows the failure for %s and keeps the inputs', async (_name, answer, text) => {
    server.use(http.post(`${TEST_PHP_BASE}/Login/index`, () => HttpResponse.json(answer)));
    const { session } = await renderApp({ token: null });
    await signIn('1001', 'secret');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(session.signedIn).toBe(false);
    expect(screen.getByRole('button', { name: '登 录' })).toBeEnabled();
    expect(screen.getByLabelText('账号')).toHaveValue('1001');
  });

  it('shows the non-JSON message of a 502 page, cut at 120 characters', async () => {
    // The page is 313 characters long. The first 120 are the opening tag's 6 and 114 of the x's,
    // followed by three dots in the message.
    const page = '<html>' + 'x'.repeat(300) + '</html>';
    server.use(
      http.post(`${TEST_PHP_BASE}/Login/index`, () => new HttpResponse(page, { status: 502 })),
    );
    await renderApp({ token: null });
    await signIn('1001', 'p');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `响应不是 JSON（HTTP 502）：${page.slice(0, 120)}...`,
    );
  });

  it('shows the network failure when the server cannot be reached', async () => {
    // Makes `fetch` itself reject, as a lost connection does, instead of giving a response with an
    // error status.
    server.use(http.post(`${TEST_PHP_BASE}/Login/index`, () => HttpResponse.error()));
    await renderApp({ token: null });
    await signIn('1001', 'p');
    // Matched loosely, as the wording of a failed fetch differs between runtimes.
    expect(await screen.findByRole('alert')).toHaveTextContent(/fetch/i);
  });

  it('hides the previous error as soon as a new attempt starts, and is busy meanwhile', async () => {
    // Holds back the second answer until the test calls `release`, which keeps the busy state open
    // long enough to be examined.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    server.use(
      http.post(`${TEST_PHP_BASE}/Login/index`, async () => {
        calls++;
        // The first attempt is refused at once, to put an error on screen for the second attempt
        // to clear.
        if (calls === 1) return HttpResponse.json(refused('密码错误'));
        await held;
        return HttpResponse.json(refused('还是错误'));
      }),
    );
    await renderApp({ token: null });
    await signIn('1001', 'p');
    expect(await screen.findByRole('alert')).toHaveTextContent('密码错误');
    const button = screen.getByRole('button', { name: '登 录' });
    await userEvent.click(button);
    // The second answer is still held here, so the alert can have gone only because the new
    // attempt started.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    // The spinner has replaced the button's text, so it is found by the aria-label it carries
    // while busy.
    const busy = screen.getByRole('button', { name: '正在登录' });
    expect(busy).toBeDisabled();
    // A tap on the disabled button must not send anything; the count of 2 at the end confirms it.
    await userEvent.click(busy);
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('还是错误');
    expect(calls).toBe(2);
  });

  it('stays on the sign-in screen, silently, when the answer holds no token', async () => {
    server.use(
      http.post(`${TEST_PHP_BASE}/Login/index`, () => HttpResponse.json(signInAnswer(null))),
    );
    await renderApp({ token: null });
    await signIn('1001', 'p');
    await waitFor(() => expect(screen.getByRole('button', { name: '登 录' })).toBeEnabled());
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: '我的' })).not.toBeInTheDocument();
  });
});

describe('LoginPage texts', () => {
  it('shows its title, greeting and the agreement line with both links', async () => {
    await renderApp({ token: null });
    // Anchored at both ends, since a plain string would also match a longer title.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(/^Lumora教师$/);
    expect(screen.getByText('欢迎回来，请登录您的账号')).toBeInTheDocument();
    const line = screen.getByRole('link', { name: '用户服务协议' }).parentElement!;
    // Compares the whole line, including the single spaces around the links that the markup has to
    // write out explicitly.
    expect(line.textContent).toBe('登录即表示您已阅读并同意 用户服务协议 与 用户隐私协议');
    expect(screen.getByRole('link', { name: '用户隐私协议' })).toHaveAttribute(
      'href',
      '/agreement/privates',
    );
    expect(screen.getByLabelText('密码')).toHaveAttribute('type', 'password');
  });

  it('shows where the background picture belongs when it cannot be loaded', async () => {
    const { container } = await renderApp({ token: null });
    await screen.findByRole('button', { name: '登 录' });
    // Checked before the error event, so that the notice found afterwards is known to come from
    // it.
    expect(screen.queryByText(/缺少背景图/)).not.toBeInTheDocument();
    // The picture assets/login.png (decorative: it has no name to find it by).
    fireEvent.error(container.querySelector('img[src*="login"]')!);
    expect(await screen.findByText('缺少背景图：请将图片放到 assets/login.png')).toBeVisible();
  });
});
