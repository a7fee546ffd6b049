/**
 * The class coin table: the demo class of 2,000 students ("压力测试班") beside a class of about
 * forty ("四年级（2）班"), teacher 1001, at 4× CPU slowdown on a phone viewport, in fresh runs
 * that take the two classes by turns. The table loads with the class screen; figures: the tap on the coin tab to
 * the painted table, the DOM of the tab and the JS heap, the script time per frame while the
 * whole table scrolls by, and a sort by "健康" from the tap to the painted sorted table.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  median,
  pairedFigure,
  PHONE,
  type BenchContext,
  type Figure,
  scrollToEnd,
} from './context';

// Pairs of runs (large, small); BENCH_RUNS=1 gives a quick look.
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LARGE_CLASS = '压力测试班';
const SMALL_CLASS = '四年级（2）班';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
const SCROLL_STEP = 120;
const SCRIPT_PER_FRAME_GOAL_MS = 16;
const COIN_TAB = '[role="tabpanel"][aria-label="积分银行"]';

interface Run {
  showMs: number;
  sortMs: number;
  /** The median of the run's keystrokes in the search, each to the painted table. */
  keystrokeMs: number;
  tabElements: number;
  elements: number;
  heapMb: number;
  scriptPerFrameMs: number;
  frames: number;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN;
}

/** In the page: after the next click, the time from the tap to the paint in which `ready` holds. */
function watchTap(args: { tab: string; ready: 'rows' | 'sorted' }) {
  const w = window as unknown as { __tap: Promise<number> };
  w.__tap = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const tapAt = event.timeStamp;
        const done = () => {
          const tab = document.querySelector(args.tab);
          if (!tab) return false;
          if (args.ready === 'rows') return tab.querySelector('tr.coin-row') !== null;
          return tab.querySelector('th[aria-sort="descending"]') !== null;
        };
        const frame = () => {
          if (done()) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - tapAt);
            channel.port2.postMessage(null);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/** Typed one key at a time into the table's search, each timed: initials, syllables, a number. */
const KEYS = ['z', 'h', 'a', 'Backspace', 'Backspace', 'y'];

/**
 * In the page: after the next keydown, the time from it to the end of the first painted frame
 * in which the table's names or the search's count differ from what they were.
 */
function watchKey(tab: string) {
  const w = window as unknown as { __key: Promise<number> };
  const state = () => {
    const root = document.querySelector(tab);
    const names = [...(root?.querySelectorAll('.coin-name-text') ?? [])].map((n) => n.innerHTML);
    return `${root?.querySelector('[role="status"]')?.textContent ?? ''}|${names.join(',')}`;
  };
  const before = state();
  w.__key = new Promise((resolve) => {
    document.addEventListener(
      'keydown',
      (event) => {
        const at = event.timeStamp;
        const frame = () => {
          if (state() !== before) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - at);
            channel.port2.postMessage(null);
          } else if (performance.now() - at > 3000) {
            // A key that changed nothing shown (not expected): left out, not waited for.
            resolve(Number.NaN);
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

const tapResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);

async function runOnce(browser: Browser, baseUrl: string, title: string): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    const tile = page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: new RegExp(title) });
    await tile.click();
    // The coin table loads with the class screen; wait until all three tabs have loaded.
    await page.getByRole('tab', { name: '积分银行' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.evaluate(watchTap, { tab: COIN_TAB, ready: 'rows' as const });
    await page.getByRole('tab', { name: '积分银行' }).click();
    const showMs = await tapResult(page);
    await page.waitForTimeout(800);

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = await page.evaluate((tab) => {
      return {
        elements: document.getElementsByTagName('*').length,
        tabElements: document.querySelector(tab)?.getElementsByTagName('*').length ?? 0,
      };
    }, COIN_TAB);

    const scriptBefore = await metric(cdp, 'ScriptDuration');
    const frames = await page.evaluate(scrollToEnd, {
      selector: `${COIN_TAB} .coin-scroller`,
      step: SCROLL_STEP,
    });
    const scriptAfter = await metric(cdp, 'ScriptDuration');

    await page.evaluate((tab) => {
      const scroller = document.querySelector<HTMLElement>(`${tab} .coin-scroller`);
      if (scroller) scroller.scrollTop = 0;
    }, COIN_TAB);
    await page.waitForTimeout(800);
    await page.evaluate(watchTap, { tab: COIN_TAB, ready: 'sorted' as const });
    await page.locator(COIN_TAB).getByRole('button', { name: '健康' }).click();
    const sortMs = await tapResult(page);

    // The search over the sorted table, once its dictionary is there (fetched at the focus).
    const field = page.locator(COIN_TAB).getByRole('searchbox');
    await field.focus();
    await page.waitForTimeout(1500);
    const keys: number[] = [];
    for (const key of KEYS) {
      await page.evaluate(watchKey, COIN_TAB);
      await page.keyboard.press(key);
      keys.push(await page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key));
      await page.waitForTimeout(400);
    }

    return {
      showMs,
      sortMs,
      keystrokeMs: median(keys.filter((k) => !Number.isNaN(k))),
      tabElements: dom.tabElements,
      elements: dom.elements,
      heapMb: heap.usedSize / 1e6,
      scriptPerFrameMs: ((scriptAfter - scriptBefore) * 1000) / frames,
      frames,
    };
  } finally {
    await context.close();
  }
}

const round = (value: number, places = 2) => Math.round(value * 10 ** places) / 10 ** places;

export async function runCoinTableBench(ctx: BenchContext): Promise<void> {
  // The two classes run by run (large, small, large, small…), so that the host's drift over the
  // minutes of the bench touches both sides of each pair alike; run one class after the other, a
  // tap came out 1.16× the small class in one run and 0.86× in the next.
  const large: Run[] = [];
  const small: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    large.push(await runOnce(ctx.browser, ctx.baseUrl, LARGE_CLASS));
    small.push(await runOnce(ctx.browser, ctx.baseUrl, SMALL_CLASS));
  }
  const of = (runs: Run[], key: keyof Run) => runs.map((run) => round(run[key]));
  const figure = (name: string, key: keyof Run, unit: Figure['unit'], goal?: number): Figure => ({
    name,
    value: median(of(large, key)),
    reference: median(of(small, key)),
    runs: of(large, key),
    referenceRuns: of(small, key),
    unit,
    ...(goal === undefined ? {} : { goal, goalOn: 'value' as const }),
  });
  /** A time of the large class against the small class's of the same round, pair by pair. */
  const timed = (name: string, key: keyof Run, goal?: number): Figure => ({
    ...pairedFigure(
      name,
      large.map((run, i) => ({ value: run[key], reference: small[i][key] })),
      { unit: 'ms' },
    ),
    ...(goal === undefined ? {} : { goal, goalOn: 'value' as const }),
  });

  ctx.report({
    bench: 'coin-table',
    title: `Coin table: ${LARGE_CLASS} (2,000 students) against ${SMALL_CLASS}, ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, ${RUNS} pairs`,
    figures: [
      timed('tap on the tab → table painted', 'showMs'),
      timed('tap on “健康” → sorted table painted', 'sortMs'),
      timed('keystroke in the search → table painted (median of a run)', 'keystrokeMs'),
      figure('DOM elements (coin tab)', 'tabElements', 'nodes'),
      figure('DOM elements (whole document)', 'elements', 'nodes'),
      figure('JS heap (after a collection)', 'heapMb', 'MB'),
      timed(
        'scrolling the whole table: script per frame',
        'scriptPerFrameMs',
        SCRIPT_PER_FRAME_GOAL_MS,
      ),
      figure('scrolling the whole table: frames', 'frames', 'count'),
    ],
    notes: [
      'The classes run by turns (large, small, large…); a time is judged pair by pair: the mean of the middle half of the ratios of the pairs, printed with their spread.',
      'The table loads with the class screen; the tab figure is the tap on "积分银行" to the first painted frame with rows.',
      `Keystrokes (${KEYS.join(' ')}) in the search over the sorted table are each timed from keydown to the end of the first painted frame that shows the new result.`,
      `Scrolling moves the table ${SCROLL_STEP} px per frame from top to bottom; script time is Chromium's ScriptDuration over that pass ÷ frames.`,
    ],
  });
}
