/**
 * Walking the app: sign in, open every pushed screen from home the way a teacher does and go
 * back, ten rounds. The JS heap (after a forced collection) after the tenth round against the
 * first tells whether screens leave something behind; the home screen's DOM after the rounds
 * against before them tells whether closed screens are really gone. The screens walked are
 * the list in e2e/screen-walk.ts, which the browser flows use too.
 *
 * After each round a heap snapshot splits the heap into V8's compiled code and the objects:
 * the code keeps growing for many rounds of the same walk (more functions become hot enough
 * to optimise), so the heap's growth alone does not tell a leak from the compiler's warm-up;
 * the objects, the live nodes and the listeners do.
 */
import type { CDPSession, Page } from '@playwright/test';
import { closeVisit, homeTiles, openVisit, screenWalk } from '../e2e/screen-walk';
import type { BenchContext, Figure } from './context';
import { takeHeapSnapshot } from './heap-snapshot';

const ROUNDS = 10;
/** On the heap less V8's compiled code, which grows as the optimising compilers warm up. */
const OBJECTS_RATIO_GOAL = 1.1;
const ACCOUNT = '1001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
/** Ionic removes a closed page a moment after its transition; the walk waits it out. */
const SETTLE_MS = 1000;

interface Sample {
  heapMb: number;
  elements: number;
  nodes: number;
  listeners: number;
}

interface RoundSample extends Sample {
  codeMb: number;
  objectsMb: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(SETTLE_MS);
  // Twice: what the first collection frees can hold more that only the second one finds.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  return {
    heapMb: heap.usedSize / 1e6,
    elements: await page.evaluate(() => document.body.getElementsByTagName('*').length),
    nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN,
    listeners: counters.jsEventListeners,
  };
}

/** A sample, then the heap's code and objects from a snapshot taken after it. */
async function sampleRound(page: Page, cdp: CDPSession): Promise<RoundSample> {
  const taken = await sample(page, cdp);
  const snapshot = await takeHeapSnapshot(cdp);
  return { ...taken, codeMb: snapshot.codeBytes / 1e6, objectsMb: snapshot.objectBytes / 1e6 };
}

async function walkOnce(page: Page): Promise<void> {
  for (const visit of screenWalk) {
    await openVisit(page, visit);
    await closeVisit(page, visit);
  }
}

const list = (rounds: RoundSample[], figure: (r: RoundSample) => string) =>
  rounds.map(figure).join(', ');

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

export async function runWalkBench(ctx: BenchContext): Promise<void> {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${ctx.baseUrl}/`);
    await page.getByLabel('账号').fill(ACCOUNT);
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await homeTiles(page).first().waitFor();
    const home = await sample(page, cdp);

    const walkTimes: number[] = [];
    const rounds: RoundSample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = Date.now();
      await walkOnce(page);
      walkTimes.push(Date.now() - started);
      rounds.push(await sampleRound(page, cdp));
    }
    const first = rounds[0];
    const last = rounds[rounds.length - 1];

    const figures: Figure[] = [
      { name: 'JS heap on home after sign-in', value: round(home.heapMb, 2), unit: 'MB' },
      { name: 'JS heap after the first walk', value: round(first.heapMb, 2), unit: 'MB' },
      {
        name: `JS heap after ${ROUNDS} walks`,
        value: round(last.heapMb, 2),
        unit: 'MB',
        reference: round(first.heapMb, 2),
        note: 'reference: after the first walk; counts the compiled code too (no goal)',
      },
      {
        name: `JS heap less compiled code after ${ROUNDS} walks`,
        value: round(last.objectsMb, 2),
        unit: 'MB',
        reference: round(first.objectsMb, 2),
        goal: OBJECTS_RATIO_GOAL,
        goalOn: 'ratio',
        note: 'heap snapshot: objects, closures, strings, arrays, shapes; what a leak grows',
      },
      {
        name: `V8 compiled code after ${ROUNDS} walks`,
        value: round(last.codeMb, 2),
        unit: 'MB',
        reference: round(first.codeMb, 2),
        note: 'heap snapshot: bytecode, optimised machine code, feedback',
      },
      {
        name: `DOM elements in the body on home after ${ROUNDS} walks`,
        value: last.elements,
        unit: 'nodes',
        reference: home.elements,
        goal: 1,
        goalOn: 'ratio',
        note: 'reference: home before the walks',
      },
      {
        name: `DOM nodes (Chromium count) after ${ROUNDS} walks`,
        value: last.nodes,
        unit: 'nodes',
        reference: home.nodes,
        note: 'reference: home before the walks (before the screens and their styles loaded)',
      },
      {
        name: `JS event listeners after ${ROUNDS} walks`,
        value: last.listeners,
        unit: 'count',
        reference: first.listeners,
        note: 'reference: after the first walk',
      },
      { name: 'screens in the walk', value: screenWalk.length, unit: 'count' },
      {
        name: 'one walk, wall time',
        value: round(walkTimes.reduce((a, b) => a + b, 0) / walkTimes.length),
        unit: 'ms',
        runs: walkTimes,
      },
    ];
    ctx.report({
      bench: 'walk',
      title: `Every screen and back, ${ROUNDS} rounds, 390×844 phone (heap after a forced collection)`,
      figures,
      notes: [
        `Heap after each walk (MB): ${list(rounds, (r) => r.heapMb.toFixed(2))}.`,
        `  of it compiled code (MB): ${list(rounds, (r) => r.codeMb.toFixed(2))}.`,
        `  objects, less code (MB): ${list(rounds, (r) => r.objectsMb.toFixed(2))}.`,
        `DOM nodes after each walk (Chromium count): ${list(rounds, (r) => String(r.nodes))}; home before: ${home.nodes}.`,
        `JS event listeners after each walk: ${list(rounds, (r) => String(r.listeners))}; home before: ${home.listeners}.`,
        `Screens: ${screenWalk.map((v) => v.screen).join(', ')} (each opened from home, back by browser back).`,
        'DOM: elements of the body on the home screen (not the head, where each chunk loaded ahead adds its link); the goal is no more than before the walks (a page left by back is removed, whether or not its route has parameters).',
      ],
    });
  } finally {
    await context.close();
  }
}
