/**
 * Walking the app: sign in, open every pushed screen from home the way a teacher does and go
 * back, ten rounds. The JS heap (after a forced collection) after the tenth round against the
 * first tells whether screens leave something behind; the home screen's DOM after the rounds
 * against before them tells whether closed screens are really gone. The screens walked are
 * the list in e2e/screen-walk.ts, which the browser flows use too.
 */
import type { CDPSession, Page } from '@playwright/test';
import { closeVisit, homeTiles, openVisit, screenWalk } from '../e2e/screen-walk';
import type { BenchContext, Figure } from './context';

const ROUNDS = 10;
const HEAP_RATIO_GOAL = 1.2;
const ACCOUNT = '1001';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
/** Ionic removes a closed page a moment after its transition; the walk waits it out. */
const SETTLE_MS = 1000;

interface Sample {
  heapMb: number;
  elements: number;
  nodes: number;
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
  return {
    heapMb: heap.usedSize / 1e6,
    elements: await page.evaluate(() => document.body.getElementsByTagName('*').length),
    nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN,
  };
}

async function walkOnce(page: Page): Promise<void> {
  for (const visit of screenWalk) {
    await openVisit(page, visit);
    await closeVisit(page, visit);
  }
}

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
    const rounds: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = Date.now();
      await walkOnce(page);
      walkTimes.push(Date.now() - started);
      rounds.push(await sample(page, cdp));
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
        goal: HEAP_RATIO_GOAL,
        goalOn: 'ratio',
        note: 'reference: after the first walk',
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
        `Heap after each walk (MB): ${rounds.map((r) => r.heapMb.toFixed(2)).join(', ')}.`,
        `Screens: ${screenWalk.map((v) => v.screen).join(', ')} (each opened from home, back by browser back).`,
        'DOM: elements of the body on the home screen (not the head, where each chunk loaded ahead adds its link); the goal is no more than before the walks (a page left by back is removed, whether or not its route has parameters).',
      ],
    });
  } finally {
    await context.close();
  }
}
