import type { Browser, BrowserContext, Page, Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { hostLoad } from './host';
import {
  neighbourReferences,
  pairedFigure,
  PHONE,
  REFERENCE_WINDOW,
  type BenchContext,
  type Figure,
} from './context';

/** The sign-in button's name on the sign-in screen and on the bare page. */
const SIGN_IN = '登 录';
/**
 * Pairs per figure. A run of the three cold starts and their bare loads takes about ten seconds,
 * and with seven the ratios of two runs of one commit still differed by 10–15 %.
 */
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const BUTTON_RATIO_GOAL = 1.3;
const FCP_RATIO_GOAL = 1.2;
const BYTES_GOAL_KB = 75;
const SIGNED_IN_RATIO_GOAL = 1.6;
/** Against the bare page's clickable time, so that a slower host moves both alike. */
const ANSWER_TO_TILES_RATIO_GOAL = 0.8;
const ACCOUNT = '1001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
/** How long the teacher takes to type the account and the password (the fields are filled at once). */
const TYPING_MS = 1500;
/** The longest wait, after a start's tiles, for its page to go quiet before it is closed. */
const SETTLE_MS = 2500;

/** On the page's root element while the sign-in screen's markup stands without its code. */
const EARLY_START_ATTRIBUTE = 'data-early-start';

/**
 * Runs in the page before any of its scripts: on every animation frame (and on each DOM
 * change) it looks for the sign-in button and notes `performance.now()` once the button is
 * there, enabled, not hidden (display, visibility, opacity of itself or an ancestor), has a
 * size, and is what a tap on its centre would hit. Checking at frame start adds no layout
 * that the frame would not do anyway.
 */
function watchSignInButton([name, earlyAttribute]: readonly [string, string]) {
  if (window.top !== window) return;
  const report = (name: string, at: number) =>
    (window as unknown as { __benchReport?: (n: string, v: number) => void }).__benchReport?.(
      name,
      at,
    );
  let found: (at: number) => void = () => {};
  const ready = new Promise<number>((resolve) => (found = resolve));
  void ready.then((at) => report('signInClickable', at));
  Object.defineProperty(window, '__signInClickable', { value: ready });
  // When the screen's code has come: the early mark gone from the page, or, when there was no
  // mark, the button clickable (drawn by the code).
  let running: (at: number) => void = () => {};
  const codeRunning = new Promise<number>((resolve) => (running = resolve));
  void codeRunning.then((at) => report('signInCodeRunning', at));
  Object.defineProperty(window, '__signInCodeRunning', { value: codeRunning });
  // The page's root element may not exist yet: the whole document is watched for the mark.
  let early = false;
  new MutationObserver(() => {
    if (document.documentElement.hasAttribute(earlyAttribute)) early = true;
    else if (early) running(performance.now());
  }).observe(document, { subtree: true, attributes: true, attributeFilter: [earlyAttribute] });
  let done = false;
  const clickable = (button: HTMLButtonElement) => {
    if (button.disabled) return false;
    const label = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
    if (label !== name) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === button || button.contains(hit));
  };
  const check = () => {
    if (done) return;
    for (const button of document.querySelectorAll('button')) {
      if (clickable(button)) {
        done = true;
        found(performance.now());
        if (!early) running(performance.now());
        return;
      }
    }
  };
  const frame = () => {
    check();
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver(() => {
    // Only look when a button with the name exists, so the observer forces no layout early.
    if (
      !done &&
      [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === name)
    )
      check();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/**
 * Runs in the page before any of its scripts: reports `tilesPainted`, the time at which
 * the first frame that shows a class tile of the home screen (visible, its page no longer hidden
 * or fading in) had been painted: the start of the frame after it, as that frame's animation
 * callbacks are given it. Not the time of a task queued after that frame: whatever else was
 * queued by then ran first (the component library set up once the copy has painted, in one
 * run or the next, as the frame callbacks fell), and the figure swung by that much.
 * `tilesQueued` reports that time too, for a look at the difference.
 */
function watchHomeTiles() {
  if (window.top !== window) return;
  const report = (name: string, at: number) =>
    (window as unknown as { __benchReport?: (n: string, v: number) => void }).__benchReport?.(
      name,
      at,
    );
  const found = (at: number) => report('tilesPainted', at);
  const queued = (at: number) => report('tilesQueued', at);
  const frame = () => {
    const tile = document.querySelector<HTMLElement>(
      '[role="tabpanel"][aria-label="首页"] [aria-label="我的班级"] button',
    );
    const box = tile?.getBoundingClientRect();
    if (
      tile &&
      box &&
      box.width > 0 &&
      box.top < window.innerHeight &&
      tile.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !tile.closest('.ion-page-invisible, .ion-page-hidden')
    ) {
      // The frame that draws it paints after this callback; the next one starts after that.
      requestAnimationFrame((nextFrameStart) => {
        found(nextFrameStart);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => queued(performance.now());
        channel.port2.postMessage(null);
      });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * What the page's watchers report, by name, as they note it. They call a binding rather than
 * being asked by an evaluation: an evaluation during the load puts Playwright's own script into
 * the page, which takes the page's throttled main thread for a while at a moment that differs
 * from run to run, inside the time that is measured.
 */
type Reported = (name: string) => Promise<number>;

/** A fresh browser context (empty cache) at the phone viewport, the page throttled. */
async function phonePage(
  browser: Browser,
  options: { storageState?: StorageState; watchTiles?: boolean } = {},
) {
  const { storageState, watchTiles = false } = options;
  const context = await browser.newContext({
    ...PHONE,
    ...(storageState ? { storageState } : {}),
  });
  const reports = new Map<string, { at: Promise<number>; note: (at: number) => void }>();
  const entry = (name: string) => {
    let kept = reports.get(name);
    if (!kept) {
      let note: (at: number) => void = () => {};
      const at = new Promise<number>((resolve) => (note = resolve));
      kept = { at, note };
      reports.set(name, kept);
    }
    return kept;
  };
  await context.exposeBinding('__benchReport', (_source, name: string, at: number) =>
    entry(name).note(at),
  );
  const reported: Reported = (name) => entry(name).at;
  // tsx names functions through a `__name` helper; the page's copies of them need it too.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(watchSignInButton, [SIGN_IN, EARLY_START_ATTRIBUTE] as const);
  if (watchTiles) await context.addInitScript(watchHomeTiles);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, reported };
}

/** When the tiles had been painted, and when the first task after that frame ran. */
interface TilesAt {
  painted: number;
  queued: number;
}

const tilesPainted = async (reported: Reported): Promise<TilesAt> => ({
  painted: await reported('tilesPainted'),
  queued: await reported('tilesQueued'),
});

/** Signs in once (unthrottled) and keeps what the app stored: the session of later cold starts. */
async function storedSession(browser: Browser, url: string): Promise<StorageState> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('账号').fill(ACCOUNT);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: SIGN_IN }).click();
    await page.getByRole('list', { name: '我的班级' }).getByRole('button').first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Lets a start finish what it does after its tiles (the signed-in code's fetch, the screens'
 * preloading) before its context goes, so that none of it runs beside the next load — the bare
 * page's reference — on the host's CPUs. Bounded: the preloading goes on for seconds at 4×.
 */
async function settle(page: Page): Promise<void> {
  await Promise.race([
    page.waitForLoadState('networkidle').catch(() => {}),
    page.waitForTimeout(SETTLE_MS),
  ]);
}

/** A cold start with a stored session: navigation start to the painted class tiles. */
async function coldSignedIn(
  browser: Browser,
  url: string,
  session: StorageState,
): Promise<TilesAt> {
  const { context, page, reported } = await phonePage(browser, {
    storageState: session,
    watchTiles: true,
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const tiles = await tilesPainted(reported);
    await settle(page);
    return tiles;
  } finally {
    await context.close();
  }
}

/**
 * A cold start on the sign-in screen, the teacher typing while the page settles, then the tap:
 * from the end of the sign-in answer to the painted class tiles.
 */
async function signInToTiles(browser: Browser, url: string): Promise<TilesAt> {
  const { context, page, reported } = await phonePage(browser, { watchTiles: true });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await reported('signInClickable');
    await page.waitForTimeout(TYPING_MS);
    await page.getByLabel('账号').fill(ACCOUNT);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: SIGN_IN }).click();
    const tiles = await tilesPainted(reported);
    const answeredAt = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith('/Login/index'));
      return entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN;
    });
    await settle(page);
    return { painted: tiles.painted - answeredAt, queued: tiles.queued - answeredAt };
  } finally {
    await context.close();
  }
}

interface LoadedFile {
  url: string;
  kind: 'js' | 'css';
  /** Bytes as served (after the server's content encoding, if any). */
  transferBytes: number;
  /** The file's bytes once gzipped by zlib (default level). */
  gzipBytes: number;
  rawBytes: number;
  serverEncoding: string | null;
}

interface ColdLoad {
  firstPaint: number;
  firstContentfulPaint: number;
  buttonClickable: number;
  codeRunning: number;
  filesBeforeButton: LoadedFile[];
}

function kindOf(url: string): 'js' | 'css' | null {
  const path = new URL(url).pathname;
  if (/\.m?js$/.test(path)) return 'js';
  if (/\.css$/.test(path)) return 'css';
  return null;
}

/**
 * One cold load in a fresh browser context (empty cache) at the phone viewport, throttled. The
 * bodies of its scripts and style sheets are read (and gzipped) after the timings have been
 * taken: read as they came, they took the Node process that serves the files, in the middle of
 * the load that is measured.
 */
export async function loadCold(browser: Browser, url: string): Promise<ColdLoad> {
  const { context, page, reported } = await phonePage(browser);
  try {
    const responses = new Map<string, { response: Response; kind: 'js' | 'css' }>();
    page.on('response', (response) => {
      const kind = kindOf(response.url());
      if (kind === null || responses.has(response.url())) return;
      responses.set(response.url(), { response, kind });
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Nothing is asked of the page until what is timed has been noted.
    const clickableAt = await reported('signInClickable');
    // NaN, rather than a bench that never ends, should the code not come.
    const codeRunningAt = await Promise.race([
      reported('signInCodeRunning'),
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 20_000)),
    ]);
    const timings = await page.evaluate(async (clickableAt) => {
      // The button can be found in the frame before the first paint: wait for the paints.
      const paints = await new Promise<Map<string, number>>((resolve) => {
        const seen = new Map<string, number>();
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) seen.set(entry.name, entry.startTime);
          if (seen.has('first-contentful-paint')) {
            observer.disconnect();
            resolve(seen);
          }
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(seen);
        }, 10_000);
      });
      const paint = (name: string) => paints.get(name) ?? Number.NaN;
      const resources = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.responseEnd <= clickableAt)
        .map((entry) => ({ url: entry.name, encodedBodySize: entry.encodedBodySize }));
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        resources,
      };
    }, clickableAt);
    const filesBeforeButton: LoadedFile[] = [];
    for (const resource of timings.resources) {
      const seen = responses.get(resource.url);
      if (!seen) continue;
      const body = await seen.response.body().catch(() => null);
      if (!body) continue;
      filesBeforeButton.push({
        url: resource.url,
        kind: seen.kind,
        rawBytes: body.length,
        gzipBytes: gzipSync(body).length,
        serverEncoding: seen.response.headers()['content-encoding'] ?? null,
        transferBytes: resource.encodedBodySize,
      });
    }
    return {
      firstPaint: timings.firstPaint,
      firstContentfulPaint: timings.firstContentfulPaint,
      buttonClickable: clickableAt,
      codeRunning: codeRunningAt,
      filesBeforeButton,
    };
  } finally {
    await context.close();
  }
}

/**
 * The reference of an app run taken after the `at`-th of a sequence of bare loads (and before the
 * next): for each time, the mean of the two loads beside it, each load's time the median of the
 * loads nearest to it in time; the files of the load after it.
 */
function bareReferences(loads: readonly ColdLoad[]): (at: number) => ColdLoad {
  const smoothed = (pick: (load: ColdLoad) => number) => neighbourReferences(loads.map(pick));
  const firstPaint = smoothed((load) => load.firstPaint);
  const firstContentfulPaint = smoothed((load) => load.firstContentfulPaint);
  const buttonClickable = smoothed((load) => load.buttonClickable);
  const codeRunning = smoothed((load) => load.codeRunning);
  const mean = (times: number[], at: number) => (times[at - 1] + times[at]) / 2;
  return (at) => ({
    firstPaint: mean(firstPaint, at),
    firstContentfulPaint: mean(firstContentfulPaint, at),
    buttonClickable: mean(buttonClickable, at),
    codeRunning: mean(codeRunning, at),
    filesBeforeButton: loads[at].filesBeforeButton,
  });
}

function sumKb(files: LoadedFile[], kind?: 'js' | 'css'): number {
  const bytes = files
    .filter((file) => kind === undefined || file.kind === kind)
    .reduce((total, file) => total + file.gzipBytes, 0);
  return bytes / 1000;
}

interface Summary {
  firstPaint: number[];
  firstContentfulPaint: number[];
  buttonClickable: number[];
  codeRunning: number[];
  files: LoadedFile[];
}

function summarise(loads: ColdLoad[]): Summary {
  return {
    firstPaint: loads.map((load) => load.firstPaint),
    firstContentfulPaint: loads.map((load) => load.firstContentfulPaint),
    buttonClickable: loads.map((load) => load.buttonClickable),
    codeRunning: loads.map((load) => load.codeRunning),
    // The files are the same on every cold load; the last one is shown.
    files: loads[loads.length - 1].filesBeforeButton,
  };
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

export interface StartupOptions {
  runs?: number;
}

/**
 * Cold start of the demo build against a bare React 19 page: first paint, the moment the
 * sign-in button can be tapped, and the JS and CSS (gzip) loaded until then; a stored-session
 * cold start and a sign-in up to the home tiles. Each app figure lies between two bare page
 * loads, and each ratio is the mean of the middle half of the ratios of the pairs so measured,
 * so that drift of the machine touches both sides of a pair alike; one unmeasured load of each
 * comes first.
 */
export async function runStartupBench(
  ctx: BenchContext,
  options: StartupOptions = {},
): Promise<void> {
  const runs = options.runs ?? RUNS;
  const appUrl = `${ctx.baseUrl}/`;
  const bareUrl = `${ctx.bareUrl}/`;
  const loadAtStart = hostLoad();
  const session = await storedSession(ctx.browser, appUrl);
  await loadCold(ctx.browser, appUrl);
  await loadCold(ctx.browser, bareUrl);
  await coldSignedIn(ctx.browser, appUrl, session);
  await signInToTiles(ctx.browser, appUrl);
  const appLoads: ColdLoad[] = [];
  const signedIn: { value: TilesAt; at: number }[] = [];
  const answerToTiles: { value: TilesAt; at: number }[] = [];
  // Each app figure between two bare loads (bare, app, bare, app, bare…); `at` is the number of
  // bare loads before it. Its reference is the mean of the two beside it, each taken as the
  // median of the bare loads nearest to it in time (`neighbourReferences`): the host's load
  // drifts over the seconds between the phases of one run, and the loads around an app run share
  // its moment, while the jitter of a single cold load is left out.
  const bareSequence: ColdLoad[] = [await loadCold(ctx.browser, bareUrl)];
  const beside = async <T>(measure: () => Promise<T>): Promise<{ value: T; at: number }> => {
    const value = await measure();
    const at = bareSequence.length;
    bareSequence.push(await loadCold(ctx.browser, bareUrl));
    return { value, at };
  };
  const appAt: number[] = [];
  for (let run = 0; run < runs; run++) {
    const appLoad = await beside(() => loadCold(ctx.browser, appUrl));
    appLoads.push(appLoad.value);
    appAt.push(appLoad.at);
    signedIn.push(await beside(() => coldSignedIn(ctx.browser, appUrl, session)));
    answerToTiles.push(await beside(() => signInToTiles(ctx.browser, appUrl)));
  }
  const referenceOf = bareReferences(bareSequence);
  const bareLoads = appAt.map(referenceOf);
  const loadAtEnd = hostLoad();
  const painted = (pairs: { value: TilesAt; at: number }[]) =>
    pairs.map((p) => ({ value: p.value.painted, reference: referenceOf(p.at).buttonClickable }));
  const queued = (pairs: { value: TilesAt; at: number }[]) =>
    pairs.map((p) => ({ value: p.value.queued, reference: referenceOf(p.at).buttonClickable }));
  const app = summarise(appLoads);
  const bare = summarise(bareLoads);

  const timed = (name: string, pick: (s: Summary) => number[], goal?: number): Figure =>
    pairedFigure(
      name,
      pick(app).map((value, i) => ({ value, reference: pick(bare)[i] })),
      { unit: 'ms', ...(goal === undefined ? {} : { goal, goalOn: 'ratio' as const }) },
    );
  const bytes = (name: string, kind?: 'js' | 'css', goal?: number): Figure => ({
    name,
    value: round(sumKb(app.files, kind)),
    unit: 'kB',
    reference: round(sumKb(bare.files, kind)),
    ...(goal === undefined ? {} : { goal, goalOn: 'value' as const }),
  });

  const served = app.files.some((file) => file.serverEncoding !== null)
    ? `the stand-in server sends them ${[...new Set(app.files.map((f) => f.serverEncoding ?? 'uncompressed'))].join(', ')}`
    : 'the stand-in server sends them uncompressed';
  ctx.report({
    bench: 'startup',
    title: `Cold start, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, ${runs} pairs (bare React 19 page as reference)`,
    figures: [
      timed('first paint', (s) => s.firstPaint),
      timed('first contentful paint', (s) => s.firstContentfulPaint, FCP_RATIO_GOAL),
      timed('sign-in button clickable', (s) => s.buttonClickable, BUTTON_RATIO_GOAL),
      timed('sign-in screen: its code running', (s) => s.codeRunning),
      bytes('JS before the button (gzip)', 'js'),
      bytes('CSS before the button (gzip)', 'css'),
      bytes('JS + CSS before the button (gzip)', undefined, BYTES_GOAL_KB),
      pairedFigure('stored session: cold start → home tiles painted', painted(signedIn), {
        unit: 'ms',
        goal: SIGNED_IN_RATIO_GOAL,
        goalOn: 'ratio',
        note: 'reference: the bare page clickable, loaded on either side',
      }),
      pairedFigure('sign-in answer → home tiles painted', painted(answerToTiles), {
        unit: 'ms',
        goal: ANSWER_TO_TILES_RATIO_GOAL,
        goalOn: 'ratio',
        note: 'reference: the bare page clickable, loaded on either side',
      }),
      pairedFigure('stored session: … first task after that frame', queued(signedIn), {
        unit: 'ms',
        note: 'what was queued by then runs first (no goal)',
      }),
      pairedFigure('sign-in answer: … first task after that frame', queued(answerToTiles), {
        unit: 'ms',
        note: 'what was queued by then runs first (no goal)',
      }),
    ],
    notes: [
      `Reference: the bare React 19 page (its button clickable, for the stored-session cold start and the sign-in too): the mean of the loads right before and right after each app run, each taken as the median of the ${REFERENCE_WINDOW} bare loads nearest to it in time. Ratio: the mean of the middle half of the per-pair ratios.`,
      "Sign-in screen: the page's own markup is clickable before the code has come; a tap then is held and done once the code runs (when the page's early mark goes).",
      `Sign-in: the teacher types for ${TYPING_MS} ms after the button is clickable, then taps; the time runs from the end of the sign-in answer.`,
      `After its tiles, a signed-in start is left up to ${SETTLE_MS} ms to go quiet (what it does after the tiles must not run beside the next bare load).`,
      `Host load ${loadAtStart} at the start, ${loadAtEnd} at the end. Pairs share the load of their moment; a heavier load still moves the ratios, for the app does more of its work off the throttled main thread than the bare page (compiling its code): compare runs at like loads.`,
      'Home tiles painted: the start of the frame after the first one that shows a tile. The first task after that frame can wait for whatever was queued by then (the component library, set up once the copy of the home screen has painted): shown below each, without a goal.',
      `Bytes: each JS/CSS response that ended before the button was clickable, gzipped here with zlib (kB = 1000 bytes); ${served}.`,
      'Files of the app before the button (gzip kB):',
      ...[...app.files]
        .sort((a, b) => b.gzipBytes - a.gzipBytes)
        .map((file) => `  ${round(file.gzipBytes / 1000)}  ${new URL(file.url).pathname}`),
    ],
  });
}
