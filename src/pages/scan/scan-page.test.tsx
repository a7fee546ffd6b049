/*
 * Drives the scan screen through the rendered app with a fake camera and a mocked school server. A
 * test opens the screen, feeds it detected texts, answers the question, and then looks at the
 * panel, the snacks and the list of confirmations that reached the server. That list is filled
 * before the mocked answer is given, so it counts requests sent, not requests that succeeded.
 * Where a pause matters Date.now is mocked, while real timers keep running.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { fakePlatform, type FakePlatform } from '../../testing/platform-fakes';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';
import { DECLINED_AWAY_MS, RETRY_PAUSE_MS } from './scan-rules';

const server = mockSchoolServer();
// Gives Date.now back its real clock, so that a time frozen in one test does not stop the next
// one.
afterEach(() => vi.restoreAllMocks());

const HINT = '对准电脑「使用手机 APP 扫码登录」中的二维码';

/**
 * What the server saw of one POST. The body is kept as raw text, so the tests compare the exact
 * JSON; the token is null when the header is not sent.
 */
interface Confirmation {
  url: string;
  body: string;
  token: string | null;
}

/** The school: the confirmation answers as told (under any base of the origin). */
function school(answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 1 })) {
  // This same array is returned and grows with each POST, so a test can take it before the first
  // request and read it later.
  const confirmations: Confirmation[] = [];
  // The wildcard takes a POST under whatever path of the test origin, so a wrongly built address
  // shows up in the recorded url instead of going unanswered.
  server.use(
    http.post(`${TEST_ORIGIN}/*`, async ({ request }) => {
      // Recorded before the answer is awaited: a test that holds the answer back can already count
      // the request.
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
  // The hint alone does not tell that the camera runs, so this is awaited as well before a test
  // feeds detections.
  await waitFor(() => expect(platform.scanning()).toBe(true));
  return platform;
}

/**
 * A function, so that each call looks up the panel now on the page; the screen may have been
 * closed and opened again in between.
 */
const panel = () => document.querySelector('.scan-panel') as HTMLElement;

/** One detection, then the handling it started. */
async function detect(platform: FakePlatform, ...texts: string[]) {
  // Inside act, React applies the updates that follow from the detection before the test reads the
  // page. The 20 ms are real time, which a mocked Date.now does not stop. Several texts passed
  // here belong to one detection, as when two codes are in the picture.
  await act(async () => {
    platform.detect(...texts);
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * A gate for a mocked answer: the request stays pending until the test calls release, so the page
 * can be looked at in the middle of a confirmation. The promise's callback runs at once, so
 * release is set before it is returned.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

const QUESTION = '确认在电脑端登录？';
/**
 * Gives null instead of throwing, so a test can state that the question is not there.
 */
const question = () => screen.queryByRole('heading', { name: QUESTION });

/** Waits for the question and answers it. */
async function answer(choice: '确认登录' | '取消') {
  await screen.findByRole('heading', { name: QUESTION });
  await userEvent.click(screen.getByRole('button', { name: choice }));
}

describe('ScanPage', () => {
  it('opens the camera at once, under its title, with the hint', async () => {
    school();
    const platform = await openScan();
    expect(screen.getByText('扫码授权电脑端')).toBeInTheDocument();
    expect(panel()).toHaveTextContent(HINT);
    // Opening the screen must start the camera once, not again when it renders anew.
    expect(platform.starts()).toBe(1);
  });

  it('confirms a desktop code, says so on the home screen and closes', async () => {
    const confirmations = school(() => HttpResponse.json({ code: 1, msg: '电脑端已授权登录' }));
    const platform = await openScan();
    // The spaces before the prefix and the line break after the code are dropped: only "5f3a" is
    // sent.
    await detect(platform, '  PELMARIS_DESK:5f3a\n');
    await answer('确认登录');
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    // Comparing the whole list also proves that nothing else was posted.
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

  // A payload may name a base address on a later line. The first case skips the blank line, trims
  // the spaces and drops the trailing slashes, so "/api///" becomes "/api" before the path is
  // added. The base counts only on the school's own origin; otherwise the configured PHP base is
  // used and the code is still confirmed there.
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
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(confirmations[0].url).toBe(url);
    expect(confirmations[0].body).toBe('{"sid":"abc"}');
  });

  it('another code only changes the message, and scanning goes on', async () => {
    const confirmations = school();
    const platform = await openScan();
    // The prefix is matched with its case, so the lower-case form counts as another code.
    await detect(platform, 'pelmaris_desk:abc');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    expect(question()).toBeNull();
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(1));
  });

  it('the prefix alone does nothing and leaves the message', async () => {
    const confirmations = school();
    const platform = await openScan();
    // This detection puts up a message first; only then can the next steps show that they leave it
    // alone.
    await detect(platform, 'https://example.com');
    await detect(platform, 'PELMARIS_DESK:  \r\n ');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    // A detection without texts and one with an empty text are both passed over.
    await detect(platform);
    await detect(platform, '');
    expect(panel()).toHaveTextContent('请扫描电脑端登录窗口中的二维码');
    expect(confirmations).toEqual([]);
    expect(question()).toBeNull();
  });

  it('uses the desktop code of a detection even when another code comes first', async () => {
    const confirmations = school();
    const platform = await openScan();
    // Both texts arrive in one detection, so the handling must look past the first one rather than
    // judge the detection by it.
    await detect(platform, 'https://example.com', 'PELMARIS_DESK:abc');
    await answer('确认登录');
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
    await answer('确认登录');
    // With the answer held back, neither the same code nor a different one may open a question or
    // replace the running confirmation.
    await detect(platform, 'PELMARIS_DESK:abc');
    await detect(platform, 'PELMARIS_DESK:other');
    expect(question()).toBeNull();
    expect(panel()).toHaveTextContent('正在授权…');
    expect(panel().querySelector('.spinner')).not.toBeNull();
    held.release();
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    // Checked again after the answer, so a detection put aside during the confirmation and sent
    // later would be caught.
    expect(confirmations).toHaveLength(1);
  });

  it('a refused code is not sent again while it stays in view; another code lifts that', async () => {
    // Code 0 is a refusal by the server, and its msg is what the panel shows. Unlike a lost
    // request, it is not lifted by waiting.
    const confirmations = school(() =>
      HttpResponse.json({ code: 0, msg: '二维码已过期，请在电脑端刷新后重新扫码' }),
    );
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:old');
    await answer('确认登录');
    await waitFor(() =>
      expect(panel()).toHaveTextContent('二维码已过期，请在电脑端刷新后重新扫码'),
    );
    expect(panel().querySelector('.spinner')).toBeNull();
    const now = Date.now();
    // The clock jumps a minute ahead and stays there, so the refusal is shown not to run out with
    // time while the code keeps being seen.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    // The spaces around the text make no difference: it is the same code after trimming.
    for (let i = 0; i < 5; i++) await detect(platform, ' PELMARIS_DESK:old ');
    expect(confirmations).toHaveLength(1);
    expect(question()).toBeNull();
    expect(panel()).toHaveTextContent('二维码已过期，请在电脑端刷新后重新扫码');
    // A different code is handled at once.
    await detect(platform, 'PELMARIS_DESK:new');
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(2));
    expect(confirmations[1].body).toBe('{"sid":"new"}');
    // After it, the old one counts as seen anew.
    await waitFor(() => expect(panel().querySelector('.spinner')).toBeNull());
    // The school refuses each code in this test, "new" included, so the block has moved to "new"
    // and "old" may be asked about again.
    await detect(platform, 'PELMARIS_DESK:old');
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(3));
  });

  it('a code lost in the network is sent again after the pause, not before', async () => {
    // Read by the answer at each request, so switching it later makes the next request succeed.
    let fail = true;
    const confirmations = school(() =>
      fail ? HttpResponse.error() : HttpResponse.json({ code: 1 }),
    );
    const platform = await openScan();
    const start = Date.now();
    // The clock stands still from here and moves only when the test sets it, so the pause can be
    // tried on both sides of its limit.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(panel()).toHaveTextContent('网络不可用，未提交'));
    const failure = panel().textContent;
    // 100 ms short of the pause: no question, no request, and the failure text stays exactly as it
    // was.
    clock.mockReturnValue(start + RETRY_PAUSE_MS - 100);
    await detect(platform, 'PELMARIS_DESK:abc');
    expect(question()).toBeNull();
    expect(confirmations).toHaveLength(1);
    expect(panel().textContent).toBe(failure);
    fail = false;
    // 100 ms past the pause, the same code is accepted again.
    clock.mockReturnValue(start + RETRY_PAUSE_MS + 100);
    // Asked again before it is sent again.
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(2));
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
  });

  it('a refused code is sent again when the screen is opened anew', async () => {
    const confirmations = school(() => HttpResponse.json({ code: 0, msg: '该二维码已使用' }));
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(panel()).toHaveTextContent('该二维码已使用'));
    window.history.back();
    // The first screen must have let go of the camera before the second opens; otherwise the later
    // wait for scanning could be met by the old one. The refusal is remembered by the screen
    // itself, so a new one starts without it.
    await waitFor(() => expect(platform.scanning()).toBe(false));
    await userEvent.click(await screen.findByRole('button', { name: '扫码登录电脑端' }));
    await waitFor(() => expect(platform.scanning()).toBe(true));
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(2));
  });

  // A case pairs the problem the fake camera reports with the text shown for it. "as const" keeps
  // the problem names as literal types, so they can be assigned to cameraProblem.
  it.each([
    ['denied', '未获得相机权限，请在系统设置中允许使用相机后重新打开本页'],
    ['missing', '未找到可用的相机'],
    ['unavailable', '当前环境无法使用相机'],
    ['failed', '相机无法打开，可能正被其他应用使用，请稍后重试'],
  ] as const)('a camera that is %s is told in the panel, with "重试"', async (problem, text) => {
    school();
    const platform = fakePlatform();
    platform.cameraProblem = problem;
    // The screen is opened by its path because openScan waits for a running camera, which never
    // comes here.
    await renderApp({ path: '/scan', platform: platform.services });
    await waitFor(() => expect(panel()).toHaveTextContent(text));
    expect(document.querySelector('.scan-camera-off')).not.toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('"重试" starts the camera again, once however often it is tapped', async () => {
    school();
    const platform = fakePlatform();
    platform.cameraProblem = 'missing';
    await renderApp({ path: '/scan', platform: platform.services });
    const retry = await screen.findByRole('button', { name: '重试' });
    // The failed start on opening counts as the first.
    expect(platform.starts()).toBe(1);
    // Still no camera: told again, and offered again.
    await userEvent.click(retry);
    await waitFor(() => expect(platform.starts()).toBe(2));
    await waitFor(() => expect(panel()).toHaveTextContent('未找到可用的相机'));
    // The camera is plugged in: a double tap starts it once, and the hint comes back.
    platform.cameraProblem = null;
    await userEvent.dblClick(await screen.findByRole('button', { name: '重试' }));
    await waitFor(() => expect(platform.scanning()).toBe(true));
    // One start on opening, one for the failed retry and one for the double tap make 3; a fourth
    // would mean that the second tap got through.
    expect(platform.starts()).toBe(3);
    expect(panel()).toHaveTextContent(HINT);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(document.querySelector('.scan-camera-off')).toBeNull();
  });

  it('a working camera offers no "重试"', async () => {
    school();
    await openScan();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('stops the camera in the background and starts it again on return', async () => {
    school();
    const platform = await openScan();
    act(() => platform.setActive(false));
    // Checked without waiting: the camera must be off as soon as the app has gone to the
    // background.
    expect(platform.scanning()).toBe(false);
    act(() => platform.setActive(true));
    await waitFor(() => expect(platform.scanning()).toBe(true));
    // The second start belongs to the return; going to the background starts nothing.
    expect(platform.starts()).toBe(2);
  });

  it('stops the camera when the teacher goes back', async () => {
    const confirmations = school();
    const platform = await openScan();
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // The path changes before the camera is sure to be released, so the two are awaited one after
    // the other.
    await waitFor(() => expect(platform.scanning()).toBe(false));
    expect(confirmations).toEqual([]);
  });
});

describe('the question before a desktop is signed in', () => {
  it('asks first and sends nothing until the teacher confirms', async () => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    expect(await screen.findByRole('heading', { name: QUESTION })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '确认登录' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消' })).toBeInTheDocument();
    // Seen again and again while it is asked: one question, nothing sent.
    for (let i = 0; i < 3; i++) await detect(platform, 'PELMARIS_DESK:abc');
    // A different code must not replace the one being asked about: the teacher's yes below still
    // sends "abc".
    await detect(platform, 'PELMARIS_DESK:other');
    expect(confirmations).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: '确认登录' }));
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    expect(confirmations.map((c) => c.body)).toEqual(['{"sid":"abc"}']);
  });

  it('"取消" sends nothing, and scanning goes on', async () => {
    const confirmations = school();
    const platform = await openScan();
    const start = Date.now();
    // The clock is frozen before the first detection, so the times at which the declined code is
    // seen are exact.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(start);
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('取消');
    await waitFor(() => expect(question()).toBeNull());
    expect(panel()).toHaveTextContent(HINT);
    expect(platform.scanning()).toBe(true);
    // The declined code, still in front of the camera, is not asked about again.
    for (let t = 120; t <= 3000; t += 120) {
      // 25 detections, 120 ms apart, carry the code through 3 seconds without a gap. How long it
      // was last out of sight is what counts, not how long ago it was declined.
      clock.mockReturnValue(start + t);
      await detect(platform, 'PELMARIS_DESK:abc');
    }
    expect(question()).toBeNull();
    // Out of sight for a while and shown again: asked anew.
    clock.mockReturnValue(start + 3000 + DECLINED_AWAY_MS);
    // The last detection was at 3000 ms, so the gap is exactly DECLINED_AWAY_MS: the limit itself
    // already counts as away.
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('取消');
    // Another code is asked about at once.
    await detect(platform, 'PELMARIS_DESK:new');
    // Declining "abc" holds back that code alone, so "new" needs no pause.
    await answer('确认登录');
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(confirmations[0].body).toBe('{"sid":"new"}');
  });

  it('back closes the question first, as "取消", and the screen stays', async () => {
    const confirmations = school();
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await screen.findByRole('heading', { name: QUESTION });
    // While the question is up, going back is used up by closing it, so the path is still that of
    // the scan screen.
    window.history.back();
    await waitFor(() => expect(question()).toBeNull());
    expect(window.location.pathname).toBe('/scan');
    expect(platform.scanning()).toBe(true);
    // Closing by back counts as declining, so the code still in view does not bring the question
    // up at once.
    await detect(platform, 'PELMARIS_DESK:abc');
    expect(question()).toBeNull();
    // A second back leaves the screen.
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(confirmations).toEqual([]);
  });

  it('a double tap on "确认登录" sends one confirmation', async () => {
    const held = deferred();
    const confirmations = school(async () => {
      await held.gate;
      return HttpResponse.json({ code: 1 });
    });
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await screen.findByRole('heading', { name: QUESTION });
    // The answer is held back, so the second tap falls while the first confirmation is still
    // pending.
    await userEvent.dblClick(screen.getByRole('button', { name: '确认登录' }));
    await waitFor(() => expect(confirmations).toHaveLength(1));
    expect(panel()).toHaveTextContent('正在授权…');
    held.release();
    await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
    expect(confirmations).toHaveLength(1);
  });

  it('a refused code is not asked about again while it stays in view', async () => {
    const confirmations = school(() => HttpResponse.json({ code: 0, msg: '该二维码已使用' }));
    const platform = await openScan();
    await detect(platform, 'PELMARIS_DESK:abc');
    await answer('确认登录');
    await waitFor(() => expect(panel()).toHaveTextContent('该二维码已使用'));
    // The spy is set before the argument is worked out, but without a return value it still calls
    // the real clock, so the frozen time is a minute after the real one.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    for (let i = 0; i < 3; i++) await detect(platform, 'PELMARIS_DESK:abc');
    expect(question()).toBeNull();
    expect(confirmations).toHaveLength(1);
  });
});

/**
 * A camera with the code in front of it before the screen opens: it reports the code every
 * 40 ms from `firstAt` on (-1: inside the start, before the camera has said that it runs), and
 * the camera says that it runs after `startsAfter` ms.
 */
function codeInView(text: string, firstAt: number, startsAfter: number) {
  const platform = fakePlatform();
  // Keeps the pending timers so that stopping can clear them; a report left over would reach a
  // screen that is already closed.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  // Reports the text and sets a timer for the next report, so the code stays in view until the
  // camera is stopped. The flag is tested first, which ends the chain even if a report is already
  // due.
  const report = (detect: (texts: string[]) => void) => {
    if (stopped) return;
    detect([text]);
    const timer = setTimeout(() => report(detect), 40);
    timers.add(timer);
  };
  platform.services.scanner = {
    start: async (_video, detect) => {
      // The camera can be started again after a stop, and reporting then has to go on.
      stopped = false;
      // A negative firstAt reports straight away, before start has returned its promise: the
      // screen gets a detection while it does not yet hold the function that stops the camera.
      if (firstAt < 0) report(detect);
      else timers.add(setTimeout(() => report(detect), firstAt));
      // Until this wait is over the caller does not know that the camera runs, though detections
      // may already be coming in.
      await new Promise((r) => setTimeout(r, startsAfter));
      return () => {
        stopped = true;
        for (const timer of timers) clearTimeout(timer);
      };
    },
  };
  return platform;
}

/** Counts the times the question is put up (its title added to the page). */
function countQuestions() {
  // Counts how often the title is added rather than whether it is there, so a question that closes
  // and opens again between two checks still counts as two.
  let count = 0;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // Text nodes are reported too, but have neither matches nor querySelector.
        if (!(node instanceof Element)) continue;
        // The title may be the added node itself or lie inside a larger part added in one go.
        if (node.matches('.scan-question-title') || node.querySelector('.scan-question-title')) {
          count++;
        }
      }
    }
  });
  // The whole body is watched with its subtree, so the title is found wherever the question is put
  // on the page.
  observer.observe(document.body, { childList: true, subtree: true });
  return { count: () => count, stop: () => observer.disconnect() };
}

describe('a code already in view as the screen opens', () => {
  // A case gives the time of the first report and how long the camera takes to say that it runs.
  // Together they cover a code seen before, during and after the opening of the screen.
  it.each<[string, number, number]>([
    ['the first detection before the camera says it runs', -1, 0],
    ['the first detection before a slow camera says it runs', -1, 300],
    ['the first detection right after the camera runs', 0, 0],
    ['the first detection once the screen has come in', 400, 0],
  ])(
    '%s: asked once, confirmed once under a slow answer',
    async (_name, firstAt, startsAfter) => {
      // The answer takes 1.5 seconds, long enough for the camera to report the code many times
      // while the confirmation runs.
      const confirmations = school(async () => {
        await new Promise((r) => setTimeout(r, 1500));
        return HttpResponse.json({ code: 1 });
      });
      // Counting starts before the app is rendered, so not even the first question is missed.
      const asked = countQuestions();
      try {
        const platform = codeInView('PELMARIS_DESK:abc', firstAt, startsAfter);
        await renderApp({ path: '/', platform: platform.services });
        await userEvent.click(await screen.findByRole('button', { name: '扫码登录电脑端' }));
        // The teacher takes a moment: the camera keeps seeing the code meanwhile.
        await screen.findByRole('heading', { name: QUESTION });
        // At one report each 40 ms, about 15 detections arrive while the question is open.
        await new Promise((r) => setTimeout(r, 600));
        await userEvent.click(screen.getByRole('button', { name: '确认登录' }));
        await waitFor(() => expect(panel()).toHaveTextContent('正在授权…'));
        // About 25 more arrive during the confirmation, which at 1000 of 1500 ms is still waiting
        // for its answer.
        await new Promise((r) => setTimeout(r, 1000));
        expect(question()).toBeNull();
        expect(confirmations).toHaveLength(1);
        // The longer timeout leaves room for the slow answer, which the default wait could miss.
        await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'), { timeout: 8000 });
        expect(confirmations).toHaveLength(1);
        // One question over the whole run, from the opening to the answer.
        expect(asked.count()).toBe(1);
      } finally {
        // Disconnected even when a check fails, so the observer does not go on watching the page
        // in later tests.
        asked.stop();
      }
    },
    15_000,
  );
});

describe('the screen coming in after the code was seen', () => {
  /** The scan screen's own page element, where the router announces its coming in. */
  const scanPage = () => screen.getByText('扫码授权电脑端').closest('.ion-page') as HTMLElement;

  it('changes nothing while the code is asked about or confirmed', async () => {
    const held = deferred();
    const confirmations = school(async () => {
      await held.gate;
      return HttpResponse.json({ code: 1 });
    });
    const asked = countQuestions();
    try {
      // The code is reported inside the start of the camera, so the question can be up before the
      // router's event is sent by hand below.
      const platform = codeInView('PELMARIS_DESK:abc', -1, 0);
      await renderApp({ path: '/', platform: platform.services });
      await userEvent.click(await screen.findByRole('button', { name: '扫码登录电脑端' }));
      await screen.findByRole('heading', { name: QUESTION });
      // The router's word that the screen comes in, late: while the question is up…
      act(() => void scanPage().dispatchEvent(new CustomEvent('ionViewWillEnter')));
      // Time for about 5 more detections: had the event cleared what the screen remembers, the
      // code would be taken as new.
      await new Promise((r) => setTimeout(r, 200));
      expect(question()).not.toBeNull();
      await userEvent.click(screen.getByRole('button', { name: '确认登录' }));
      await waitFor(() => expect(confirmations).toHaveLength(1));
      // …and again while the confirmation runs, with the code still in view.
      act(() => void scanPage().dispatchEvent(new CustomEvent('ionViewWillEnter')));
      // The answer is still held back, so a detection let through now would show as a second
      // question or a second request.
      await new Promise((r) => setTimeout(r, 300));
      expect(question()).toBeNull();
      expect(panel()).toHaveTextContent('正在授权…');
      // A question closed and put up again by either event would make this 2, even if the page
      // looks right at the end.
      expect(asked.count()).toBe(1);
      held.release();
      await waitFor(() => expect(snackTexts()).toContain('电脑端已授权登录'));
      expect(confirmations).toHaveLength(1);
    } finally {
      asked.stop();
    }
  });
});
