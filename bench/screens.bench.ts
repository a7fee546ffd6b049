/**
 * Opening each screen of the walk, at 4× CPU slowdown on a phone viewport: the time from the tap
 * that opens the screen to the first painted frame that shows its content with its data (a mark
 * per screen, below), and the longest frame in between. Each opening is paired with a cold load
 * of the bare React 19 page (its sign-in button clickable) measured right after it, and the
 * ratio is the mean of the middle half of the per-pair ratios. The screens are those of e2e/screen-walk.ts,
 * reached from home the way a teacher reaches them; the steps before the last run unthrottled.
 */
import type { CDPSession, Page } from '@playwright/test';
import { closeVisit, homeTiles, openVisit, screenWalk, type ScreenVisit } from '../e2e/screen-walk';
import {
  median,
  neighbourReferences,
  pairedFigure,
  PHONE,
  REFERENCE_WINDOW,
  type BenchContext,
  type Figure,
} from './context';
import { hostLoad } from './host';
import { loadCold } from './startup.bench';
import { openingPainted, watchOpening, type Opening } from './watch-opening';

// BENCH_RUNS=1 gives a quick look at the figures; the goals are judged on the default. An
// opening strays by ±10–15 % from pair to pair; with nine pairs the ratios of two runs at like
// loads still differed by 10 % on average. A round of the walk takes about 50 s.
const RUNS = Number(process.env.BENCH_RUNS ?? 13);
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.5;
const LONGEST_FRAME_GOAL_MS = 50;
/** The screens whose longest frame is held against its goal. */
const FRAME_GOAL_SCREENS = new Set(['classManager', 'studentDetail']);
/**
 * BENCH_SCREENS=deduction,classManager times only those screens (a quick before/after of one
 * opening); unset, the whole walk. A name that is no screen of the walk stops the bench.
 */
export function chosenScreens(
  visits: ScreenVisit[],
  filter = process.env.BENCH_SCREENS ?? '',
): ScreenVisit[] {
  const names = filter
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return visits;
  const unknown = names.filter((name) => !visits.some((visit) => visit.screen === name));
  if (unknown.length > 0) {
    throw new Error(
      `BENCH_SCREENS names no timed screen: ${unknown.join(', ')} (the timed ones: ${visits.map((v) => v.screen).join(', ')})`,
    );
  }
  return visits.filter((visit) => names.includes(visit.screen));
}
const ACCOUNT = '1001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';

/**
 * What shows once each screen has its content with its data: a selector in the page on top of
 * the navigation stack. A screen without a mark here is not timed (the bench says so).
 */
export const contentMarks: Record<string, string> = {
  classManager: '.students-row',
  deduction: '.deduct-rule',
  deductionAudit: '.audit-card',
  reciteProgress: '.progress-row',
  reciteStudentLogs: '.recite-log',
  studentDetail: '.student-form',
  studentCoinAllRecords: '.records-title',
  studentReciteBookDetail: '.book-detail-facts',
  interestGroups: '.extra-group-title',
  attendanceEditor: '.attend-card',
  attendanceView: '.attend-row',
  scan: '.scan-finder',
  profilePersonal: '.personal-line',
  profileChangePassword: '.password-form',
  profileVersion: '.version-tile',
};

/** Requests of the page not yet answered (or failed), counted as they go. */
function requestsInFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => open;
}

/**
 * In the page: waits until no transition runs (animations that end; a spinner's never does),
 * then for an idle moment and two frames: what the screen before started (its transition, its
 * hidden tabs drawn after its paint) is over before the tap that is timed.
 */
function pageSettled(): Promise<void> {
  const frames = (count: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      const frame = () => (++seen >= count ? resolve() : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    });
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
  return (async () => {
    for (let tries = 0; tries < 200 && moving(); tries++) await frames(2);
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
    await frames(2);
  })();
}

/**
 * Before a timed tap: the page's requests answered, its garbage collected (the earlier screens'
 * garbage, which a collection would otherwise take inside one opening or another), and the page
 * settled. Each opening then starts from the same state.
 */
async function settle(page: Page, inFlight: () => number, cdp: CDPSession): Promise<void> {
  for (let waited = 0; inFlight() > 0 && waited < 5000; waited += 20) {
    await page.waitForTimeout(20);
  }
  await page.evaluate(pageSettled);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(pageSettled);
}

async function openTimed(
  page: Page,
  visit: ScreenVisit,
  mark: string,
  inFlight: () => number,
): Promise<Opening> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const before = visit.steps.slice(0, -1);
    await openVisit(page, { ...visit, steps: before });
    await settle(page, inFlight, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(watchOpening, mark);
    const last = visit.steps[visit.steps.length - 1];
    await last.open(page);
    const opening = await openingPainted(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await closeVisit(page, visit);
    return opening;
  } finally {
    await cdp.detach();
  }
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

export async function runScreensBench(ctx: BenchContext): Promise<void> {
  const loadAtStart = hostLoad();
  const context = await ctx.browser.newContext({ ...PHONE });
  const visits = chosenScreens(
    screenWalk.filter((visit) => contentMarks[visit.screen] !== undefined),
  );
  const untimed = screenWalk.filter((visit) => contentMarks[visit.screen] === undefined);
  // The openings in the order they were timed; the bare loads before, between and after them.
  const openings: { screen: string; ms: number }[] = [];
  const bareLoads: number[] = [];
  const frames = new Map<string, number[]>();
  try {
    // tsx names functions through a `__name` helper; the page's copies of them need it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    const inFlight = requestsInFlight(page);
    await page.goto(`${ctx.baseUrl}/`);
    await page.getByLabel('账号').fill(ACCOUNT);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await homeTiles(page).first().waitFor();
    // One unmeasured round: every screen's code has come once, as on a phone in daily use.
    for (const visit of visits) {
      await openVisit(page, visit);
      await closeVisit(page, visit);
    }
    const bareClickable = async () =>
      (await loadCold(ctx.browser, `${ctx.bareUrl}/`)).buttonClickable;
    // One unmeasured bare load, then each opening between two bare loads (reference, opening,
    // reference, opening…). Its reference is the mean of the two beside it, each taken as the
    // median of the loads nearest to it in time (`neighbourReferences`): it shares the host's
    // load of its moment, without the jitter of a single cold load.
    await bareClickable();
    bareLoads.push(await bareClickable());
    for (let run = 0; run < RUNS; run++) {
      for (const visit of visits) {
        const opening = await openTimed(page, visit, contentMarks[visit.screen], inFlight);
        openings.push({ screen: visit.screen, ms: opening.paintedAt - opening.tapAt });
        bareLoads.push(await bareClickable());
        frames.set(visit.screen, [
          ...(frames.get(visit.screen) ?? []),
          round(opening.longestFrameMs),
        ]);
      }
    }
  } finally {
    await context.close();
  }

  const references = neighbourReferences(bareLoads);
  const pairs = new Map<string, { value: number; reference: number }[]>();
  openings.forEach((opening, i) =>
    pairs.set(opening.screen, [
      ...(pairs.get(opening.screen) ?? []),
      { value: opening.ms, reference: (references[i] + references[i + 1]) / 2 },
    ]),
  );
  const figures: Figure[] = visits.map((visit) =>
    pairedFigure(
      `${visit.screen}: tap → ${contentMarks[visit.screen]} painted`,
      pairs.get(visit.screen) ?? [],
      {
        unit: 'ms',
        goal: RATIO_GOAL,
        goalOn: 'ratio',
      },
    ),
  );
  for (const visit of visits) {
    const runs = frames.get(visit.screen) ?? [];
    figures.push({
      name: `${visit.screen}: longest frame, tap → painted`,
      value: round(median(runs)),
      unit: 'ms',
      runs,
      ...(FRAME_GOAL_SCREENS.has(visit.screen)
        ? { goal: LONGEST_FRAME_GOAL_MS, goalOn: 'value' as const }
        : {}),
    });
  }
  ctx.report({
    bench: 'screens',
    title: `Each screen of the walk: tap → its content painted, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, ${RUNS} pairs (reference: the bare React 19 page clickable, cold)`,
    figures,
    notes: [
      'Each screen is opened from home as a teacher does; only the last step is timed (at the slowdown), the steps before it run unthrottled. A last step of two taps (a menu and its item, a tab and a row on it) is timed from the tap that opens the screen, its last.',
      'The mark is the first frame, painted, that shows the named element of the screen with its data (visible, in the viewport, its page not hidden); a transition that has just begun counts.',
      "Longest frame: the longest gap between two animation frames from the tap to that paint (the tap's own task included).",
      "One unmeasured round first: every screen's code has come once, as on a phone in daily use.",
      'Before each timed tap the page is brought to rest: its requests answered, its garbage collected, no transition running, an idle moment.',
      `Reference of each opening: the mean of the bare loads right before and right after it, each taken as the median of the ${REFERENCE_WINDOW} bare loads nearest to it in time (a single cold load follows the host's jitter far more than an opening of the warm app does). Ratio: the mean of the middle half of the per-pair ratios (openings fall in clusters a few frames apart, between which a median jumps).`,
      `Host load ${loadAtStart} at the start, ${hostLoad()} at the end.`,
      ...(process.env.BENCH_SCREENS
        ? [`Only the screens of BENCH_SCREENS=${process.env.BENCH_SCREENS}.`]
        : []),
      ...(untimed.length === 0
        ? []
        : [`Not timed (no mark): ${untimed.map((v) => v.screen).join(', ')}.`]),
    ],
  });
}
