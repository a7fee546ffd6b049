/**
 * Opening a class: the demo class of 2,000 students ("压力测试班") beside a class of about forty
 * ("四年级（2）班"), both of teacher 1001, at 4× CPU slowdown on a phone viewport, median of 5
 * fresh runs each. Figures: the tap on the class tile to the painted student list, the DOM and
 * the JS heap once the screen has settled, the script time per frame while the whole list
 * scrolls by, and a jump to "Z" with the letter bar.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import {
  median,
  pairedFigure,
  PHONE,
  type BenchContext,
  type Figure,
  scrollToEnd,
} from './context';
import { loadCold } from './startup.bench';
import { openingPainted, watchOpening } from './watch-opening';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LARGE_CLASS = '压力测试班';
const SMALL_CLASS = '四年级（2）班';
const ACCOUNT = '1001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
/** Scrolling speed of the whole-list pass: pixels per animation frame (a brisk fling). */
const SCROLL_STEP = 120;
/** The jump's own animation, which the jump figure is counted beyond. */
const JUMP_ANIMATION_MS = 220;

/** The small class against the bare page's clickable time. */
const PAINT_RATIO_GOAL = 1.5;
/** The 2,000 class against the small class. */
const LARGE_RATIO_GOAL = 1.1;
const LONGEST_FRAME_GOAL_MS = 50;
const NODES_GOAL = 1000;
const SCRIPT_PER_FRAME_GOAL_MS = 16;
const JUMP_GOAL_MS = 150;

interface Run {
  /** Tap on the class tile to the first paint showing student rows. */
  paintMs: number;
  /** The longest gap between two animation frames from the tap to that paint. */
  longestFrameMs: number;
  /** Elements in the document (light DOM) once the screen has settled. */
  elements: number;
  /** Elements of the students tab alone. */
  tabElements: number;
  /** Every DOM node the renderer holds (text and shadow nodes too), by Chromium's count. */
  nodes: number;
  heapMb: number;
  scriptPerFrameMs: number;
  frames: number;
  /** Tap on "Z" to the first painted frame of the jump. */
  jumpStartMs: number;
  /** Tap on "Z" to the painted frame that shows the heading where the jump ends. */
  jumpWallMs: number;
}

const STUDENTS_TAB = '[role="tabpanel"][aria-label="学生"]';

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('账号').fill(ACCOUNT);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('list', { name: '我的班级' }).getByRole('button').first().waitFor();
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

/**
 * In the page: resolves, after a tap on the letter bar, with the tap's time, the time after the
 * first painted frame that moved the list, and the time after the painted frame in which the
 * letter's heading stands where the jump ends (at the top, or the list's end when it cannot).
 */
function watchJump(args: { tab: string; letter: string }) {
  const w = window as unknown as {
    __jump: Promise<{ tapAt: number; movedAt: number; landedAt: number }>;
  };
  const scroller = document.querySelector<HTMLElement>(`${args.tab} .students-scroller`);
  const bar = document.querySelector(`${args.tab} nav`);
  if (!scroller || !bar) throw new Error('no student list');
  const afterPaint = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  w.__jump = new Promise((resolve) => {
    bar.addEventListener(
      'click',
      (event) => {
        const tapAt = event.timeStamp;
        const start = scroller.scrollTop;
        let movedAt: number | null = null;
        const frame = async () => {
          if (movedAt === null && scroller.scrollTop !== start) movedAt = await afterPaint();
          const heading = [...scroller.querySelectorAll('[role="heading"]')].find(
            (h) => h.textContent === args.letter,
          );
          const end = scroller.scrollHeight - scroller.clientHeight;
          const landed =
            heading !== undefined &&
            (Math.abs(heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top) <
              1 ||
              scroller.scrollTop >= end - 1);
          if (landed) {
            const landedAt = await afterPaint();
            resolve({ tapAt, movedAt: movedAt ?? landedAt, landedAt });
          } else {
            requestAnimationFrame(() => void frame());
          }
        };
        requestAnimationFrame(() => void frame());
      },
      { capture: true, once: true },
    );
  });
}

async function openOnce(
  browser: Browser,
  baseUrl: string,
  title: string,
  selecting = false,
): Promise<Run> {
  const context: BrowserContext = await browser.newContext({ ...PHONE });
  try {
    // tsx names functions through a `__name` helper; the page's copies of them need it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(watchOpening, `${STUDENTS_TAB} .students-row`);
    await page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: new RegExp(title) })
      .click();
    const opened = await openingPainted(page);

    // Let the other two tabs finish their first loads too, then take the screen's size.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = await page.evaluate((tab) => {
      return {
        elements: document.getElementsByTagName('*').length,
        tabElements: document.querySelector(tab)?.getElementsByTagName('*').length ?? 0,
      };
    }, STUDENTS_TAB);
    const nodes = await metric(cdp, 'Nodes');

    if (selecting) {
      // Choosing several students: check rows, a few of them chosen, the bar shown.
      await page.getByRole('button', { name: '多选' }).click();
      const boxes = page.locator(`${STUDENTS_TAB} [role="checkbox"]`);
      for (const i of [0, 2, 4]) await boxes.nth(i).click();
      await page.getByText('已选 3 人').waitFor();
      await page.waitForTimeout(300);
    }

    const scriptBefore = await metric(cdp, 'ScriptDuration');
    const frames = await page.evaluate(scrollToEnd, {
      selector: `${STUDENTS_TAB} .students-scroller`,
      step: SCROLL_STEP,
    });
    const scriptAfter = await metric(cdp, 'ScriptDuration');

    // Back to the top, settled, then the jump to "Z".
    await page.evaluate((tab) => {
      const scroller = document.querySelector<HTMLElement>(`${tab} .students-scroller`);
      if (scroller) scroller.scrollTop = 0;
    }, STUDENTS_TAB);
    await page.waitForTimeout(800);
    await page.evaluate(watchJump, { tab: STUDENTS_TAB, letter: 'Z' });
    await page.getByRole('button', { name: '跳到 Z' }).click();
    const jumped = await page.evaluate(
      () =>
        (
          window as unknown as {
            __jump: Promise<{ tapAt: number; movedAt: number; landedAt: number }>;
          }
        ).__jump,
    );

    return {
      paintMs: opened.paintedAt - opened.tapAt,
      longestFrameMs: opened.longestFrameMs,
      elements: dom.elements,
      tabElements: dom.tabElements,
      nodes,
      heapMb: heap.usedSize / 1e6,
      scriptPerFrameMs: ((scriptAfter - scriptBefore) * 1000) / frames,
      frames,
      jumpStartMs: jumped.movedAt - jumped.tapAt,
      jumpWallMs: jumped.landedAt - jumped.tapAt,
    };
  } finally {
    await context.close();
  }
}

async function runsOf(ctx: BenchContext, title: string, selecting = false): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await openOnce(ctx.browser, ctx.baseUrl, title, selecting));
  }
  return runs;
}

/**
 * The two classes and the bare page, run by run (large, small, bare, large…), so that the
 * host's drift touches each pair alike.
 */
async function interleaved(ctx: BenchContext) {
  const large: Run[] = [];
  const small: Run[] = [];
  const bare: number[] = [];
  await loadCold(ctx.browser, `${ctx.bareUrl}/`);
  for (let i = 0; i < RUNS; i++) {
    large.push(await openOnce(ctx.browser, ctx.baseUrl, LARGE_CLASS));
    small.push(await openOnce(ctx.browser, ctx.baseUrl, SMALL_CLASS));
    bare.push((await loadCold(ctx.browser, `${ctx.bareUrl}/`)).buttonClickable);
  }
  return { large, small, bare };
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

export async function runClassOpenBench(ctx: BenchContext): Promise<void> {
  const { large, small, bare } = await interleaved(ctx);
  const selecting = await runsOf(ctx, LARGE_CLASS, true);
  const of = (runs: Run[], key: keyof Run) => runs.map((run) => round(run[key], 2));

  const figure = (
    name: string,
    key: keyof Run,
    unit: Figure['unit'],
    goal?: number,
    note?: string,
  ): Figure => ({
    name,
    value: median(of(large, key)),
    reference: median(of(small, key)),
    runs: of(large, key),
    referenceRuns: of(small, key),
    unit,
    ...(goal === undefined ? {} : { goal, goalOn: 'value' as const }),
    ...(note === undefined ? {} : { note }),
  });

  const smallPaint = pairedFigure(
    `tap on ${SMALL_CLASS} → student list painted`,
    small.map((run, i) => ({ value: run.paintMs, reference: bare[i] })),
    {
      unit: 'ms',
      goal: PAINT_RATIO_GOAL,
      goalOn: 'ratio',
      note: 'reference: the bare page clickable',
    },
  );
  const largePaint = pairedFigure(
    `tap on ${LARGE_CLASS} → student list painted, against the small class`,
    large.map((run, i) => ({ value: run.paintMs, reference: small[i].paintMs })),
    { unit: 'ms', goal: LARGE_RATIO_GOAL, goalOn: 'ratio' },
  );
  const longestFrame = (runs: Run[], name: string): Figure => ({
    name,
    value: median(of(runs, 'longestFrameMs')),
    runs: of(runs, 'longestFrameMs'),
    unit: 'ms',
    goal: LONGEST_FRAME_GOAL_MS,
    goalOn: 'value',
  });
  const jumpWall = figure(
    'jump to Z: tap → landed (with the 220 ms animation)',
    'jumpWallMs',
    'ms',
  );
  const jumpBeyond: Figure = {
    ...jumpWall,
    name: 'jump to Z: time beyond the animation',
    value: round(jumpWall.value - JUMP_ANIMATION_MS, 1),
    reference: round((jumpWall.reference ?? 0) - JUMP_ANIMATION_MS, 1),
    runs: jumpWall.runs?.map((v) => round(v - JUMP_ANIMATION_MS, 1)),
    referenceRuns: jumpWall.referenceRuns?.map((v) => round(v - JUMP_ANIMATION_MS, 1)),
    goal: JUMP_GOAL_MS,
    goalOn: 'value',
  };

  ctx.report({
    bench: 'class-open',
    title: `Opening a class: ${LARGE_CLASS} (2,000 students) against ${SMALL_CLASS}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, median of ${RUNS}`,
    figures: [
      smallPaint,
      largePaint,
      longestFrame(small, `longest frame, tap → painted (${SMALL_CLASS})`),
      longestFrame(large, `longest frame, tap → painted (${LARGE_CLASS})`),
      figure('DOM elements (whole document)', 'elements', 'nodes', NODES_GOAL),
      figure('DOM elements (students tab)', 'tabElements', 'nodes'),
      figure('DOM nodes (Chromium count, text and shadow too)', 'nodes', 'nodes'),
      figure('JS heap (after a collection)', 'heapMb', 'MB'),
      figure(
        'scrolling the whole list: script per frame',
        'scriptPerFrameMs',
        'ms',
        SCRIPT_PER_FRAME_GOAL_MS,
      ),
      figure('scrolling the whole list: frames', 'frames', 'count'),
      {
        name: 'choosing mode: scrolling the whole list: script per frame (reference: not choosing)',
        value: median(of(selecting, 'scriptPerFrameMs')),
        reference: median(of(large, 'scriptPerFrameMs')),
        runs: of(selecting, 'scriptPerFrameMs'),
        referenceRuns: of(large, 'scriptPerFrameMs'),
        unit: 'ms',
        goal: SCRIPT_PER_FRAME_GOAL_MS,
        goalOn: 'value',
      },
      figure('jump to Z: tap → first frame moved', 'jumpStartMs', 'ms'),
      jumpWall,
      jumpBeyond,
    ],
    notes: [
      `Runs interleave: ${LARGE_CLASS}, ${SMALL_CLASS}, the bare React page (cold, its button clickable), and again; each ratio is the mean of the middle half of the per-pair ratios.`,
      "Longest frame: the longest gap between two animation frames from the tap to the painted list (the tap's own task included).",
      `Scrolling moves the list ${SCROLL_STEP} px per frame from top to bottom; script time is Chromium's ScriptDuration over that pass ÷ frames.`,
      `The jump animates for ${JUMP_ANIMATION_MS} ms by design (ease-out cubic); its goal of ${JUMP_GOAL_MS} ms is held against the time beyond that animation.`,
      'DOM counts are taken once the three tabs have loaded; the goal is on the whole document (light DOM elements).',
      "The tap comes as soon as the tiles show, as a teacher who knows the class taps it: the app fetches the class screen's code first, once home has painted, and the other screens' code one at a time at quiet moments, so that at most a chunk already on its way at the tap lands in the opening (the screens bench times taps at rest).",
    ],
  });
}
