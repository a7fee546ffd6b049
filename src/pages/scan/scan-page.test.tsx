import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { fakePlatform, type FakePlatform } from '../../testing/platform-fakes';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';
import { RETRY_PAUSE_MS } from './scan-rules';

const server = mockSchoolServer();
afterEach(() => vi.restoreAllMocks());

const HINT = '对准电脑「使用手机 APP 扫码登录」中的二维码';

interface Confirmation {
  url: string;
  body: string;
  token: string | null;
}

/** The school: the confirmation answers as told (under any base of the origin). */
function school(answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 1 })) {
  const confirmations: Confirmation[] = [];
  server.use(
    http.post(`${TEST_ORIGIN}/*`, async ({ request }) => {
      confirmations.push({
        url: request.url,
        body: await request.text(),
        token: request.headers.get('token'),
      });
      return answer();
    }),
    http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json({ code: 1, dat: { list: [] } })),
  );
  return confirmations;
}

/** Opens the scan screen from the home screen's header button, as a teacher does. */
async function openScan(platform: FakePlatform = fakePlatform()) {
  await renderApp({ path: '/', platform: platform.services });
  await userEvent.click(await screen.findByRole('button', { name: '扫码登录电脑端' }));
  await screen.findByText(HINT);
  await waitFor(() => expect(platform.scanning()).toBe(true));
  return platform;
}

const panel = () => document.querySelector('.scan-panel') as HTMLElement;

/** One detection, then the handling it started. */
async function detect(platform: FakePlatform, ...texts: string[]) {
  await act(async () => {
    platform.detect(...texts);
    await new Promise((r) => setTimeout(r, 20));
  });
}

function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('ScanPage', () => {
  it('opens the camera at once, under its title, with the hint', async () => {
    school();
    const platform = await openScan();
    expect(screen.getByText('扫码授权电脑端')).toBeInTheDocument();
    expect(panel()).toHaveTextContent(HINT);
    expect(platform.starts()).toBe(1);
  });

  it('confirms a desktop code, says so on the home screen and closes', async () => {
    const confirmations = school(() => HttpResponse.json({ code: 1, msg: '电脑端已授权登录' }));
    const platform = await openScan();
    await detect(platform, '  PELMARIS_DESK:5f3a\n');
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    expect(confirmations).toEqual([
      {
        url: `${TEST_PHP_BASE}/DesktopScanLogin/confirm`,
        body: '{"sid":"5f3a"}',
        token: 'test-token',
      },
    ]);
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // The camera is released with the screen.
    await waitFor(() => expect(platform.scanning()).toBe(false));
  });

  it.each<[string, string, string]>([
    [
      'a base of the same origin, after CR LF and blank lines',
      'PELMARIS_DESK:abc\r\n\r\n  https://school.test/api///  ',
      'https://school.test/api/DesktopScanLogin/confirm',
    ],
    [
      'a base of another origin: the own PHP base',
      'PELMARIS_DESK:abc\nhttps://evil.test/api',
      `${TEST_PHP_BASE}/DesktopScanLogin/confirm`,
    ],
  ])('%s', async (_name, payload, url) => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, payload);
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(confirmations[0].url).toBe(url);
    expect(confirmations[0].body).toBe('{"sid":"abc"}');
  });

  it('another code only changes the message, and scanning goes on', async () => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, 'pelmaris_desk:abc');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    await detect(platform, 'PELMARIS_DESK:abc');
    await waitFor(() => expect(confirmations).toHaveLength(1));
  });

  it('the prefix alone does nothing and leaves the message', async () => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, 'https://example.com');
    await detect(platform, 'PELMARIS_DESK:  \r\n ');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    await detect(platform);
    await detect(platform, '');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    expect(confirmations).toEqual([]);
  });

  it('uses the desktop code of a detection even when another code comes first', async () => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, 'https://example.com', 'PELMARIS_DESK:abc');
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(confirmations[0].body).toBe('{"sid":"abc"}');
  });

  it('while confirming shows the spinner and ignores every detection', async () => {
    const held = deferred();
    const confirmations = school(async () => {
      await held.gate;
      return HttpResponse.json({ code: 1 });
    });
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await detect(platform, 'PELMARIS_DESK:abc');
    await detect(platform, 'PELMARIS_DESK:other');
    expect(panel()).toHaveTextContent('正在授权…');
    expect(panel().querySelector('.spinner')).not.toBeNull();
    held.release();
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    expect(confirmations).toHaveLength(1);
  });

  it('a refused code is not sent again while it stays in view; another code lifts that', async () => {
    const confirmations = school(() =>
      HttpResponse.json({ code: 0, msg: '二维码已过期，请在电脑端刷新后重新扫码' }),
    );
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:old');
    await waitFor(() =>
      expect(panel()).toHaveTextContent('二维码已过期，请在电脑端刷新后重新扫码'),
    );
    expect(panel().querySelector('.spinner')).toBeNull();
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    for (let i = 0; i < 5; i++) await detect(platform, ' PELMARIS_DESK:old ');
    expect(confirmations).toHaveLength(1);
    expect(panel()).toHaveTextContent('二维码已过期，请在电脑端刷新后重新扫码');
    // A different code is handled at once.
    await detect(platform, 'PELMARIS_DESK:new');
    await waitFor(() => expect(confirmations).toHaveLength(2));
    expect(confirmations[1].body).toBe('{"sid":"new"}');
    // After it, the old one counts as seen anew.
    await waitFor(() => expect(panel().querySelector('.spinner')).toBeNull());
    await detect(platform, 'PELMARIS_DESK:old');
    await waitFor(() => expect(confirmations).toHaveLength(3));
  });

  it('a code lost in the network is sent again after the pause, not before', async () => {
    let fail = true;
    const confirmations = school(() =>
      fail ? HttpResponse.error() : HttpResponse.json({ code: 1 }),
    );
    const platform = await openScan();
    const start = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    await detect(platform, 'PELMARIS_DESK:abc');
    await waitFor(() => expect(panel()).toHaveTextContent('网络不可用，未提交'));
    const failure = panel().textContent;
    clock.mockReturnValue(start + RETRY_PAUSE_MS - 100);
    await detect(platform, 'PELMARIS_DESK:abc');
    expect(confirmations).toHaveLength(1);
    expect(panel().textContent).toBe(failure);
    fail = false;
    clock.mockReturnValue(start + RETRY_PAUSE_MS + 100);
    await detect(platform, 'PELMARIS_DESK:abc');
    await waitFor(() => expect(confirmations).toHaveLength(2));
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
  });

  it('a refused code is sent again when the screen is opened anew', async () => {
    const confirmations = school(() => HttpResponse.json({ code: 0, msg: '该二维码已使用' }));
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await waitFor(() => expect(panel()).toHaveTextContent('该二维码已使用'));
    window.history.back();
    await waitFor(() => expect(platform.scanning()).toBe(false));
    await userEvent.click(await screen.findByRole('button', { name: '扫码登录电脑端' }));
    await waitFor(() => expect(platform.scanning()).toBe(true));
    await detect(platform, 'PELMARIS_DESK:abc');
    await waitFor(() => expect(confirmations).toHaveLength(2));
  });

  it.each([
    ['denied', '未获得相机权限，请在系统设置中允许使用相机后重新打开本页'],
    ['missing', '未找到可用的相机'],
    ['unavailable', '当前环境无法使用相机'],
    ['failed', '相机无法打开，可能正被其他应用使用，请稍后重试'],
  ] as const)('a camera that is %s is told in the panel', async (problem, text) => {
    school();
    const platform = fakePlatform();
    platform.cameraProblem = problem;
    await renderApp({ path: '/scan', platform: platform.services });
    await waitFor(() => expect(panel()).toHaveTextContent(text));
    expect(document.querySelector('.scan-camera-off')).not.toBeNull();
  });

  it('stops the camera in the background and starts it again on return', async () => {
    school();
    const platform = await openScan();
    act(() => platform.setActive(false));
    expect(platform.scanning()).toBe(false);
    act(() => platform.setActive(true));
    await waitFor(() => expect(platform.scanning()).toBe(true));
    expect(platform.starts()).toBe(2);
  });

  it('stops the camera when the teacher goes back', async () => {
    const confirmations = school();
    const platform = await openScan();
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await waitFor(() => expect(platform.scanning()).toBe(false));
    expect(confirmations).toEqual([]);
  });
});
