/**
 * Finding a student by typing, on the students tab of the demo class of 2,000 students
 * ("压力测试班"), teacher 1001, at 4× CPU slowdown on a phone viewport, median of 3 fresh runs.
 * Figures: the field's first focus to the dictionary's chunk fetched and run (0 when it came
 * before: it is fetched while idle after the list painted; its own fetch and run beside), and on
 * to the first painted frame that shows pinyin matches (the list's spellings computed once, the rows drawn),
 * the chunk's size on the wire, each keystroke to the painted list once the dictionary is there,
 * and the clear button to the whole list painted again.
 */
import type { Browser, Page } from '@playwright/test';
import { median, PHONE, type BenchContext, type Figure } from './context';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const LARGE_CLASS = '压力测试班';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';
const STUDENTS_TAB = '[role="tabpanel"][aria-label="学生"]';
/** Typed one key at a time, each measured: initials, whole syllables, a mix, a number. */
const KEYS = ['z', 'y', 'Backspace', 'h', 'a', 'n', 'g', 'y', 'u'];

const FIRST_LOAD_GOAL_MS = 300;
const KEYSTROKE_GOAL_MS = 50;

interface Run {
  chunkMs: number;
  chunkOwnMs: number;
  firstLoadMs: number;
  chunkKb: number;
  keystrokeMs: number[];
  clearMs: number;
}

/**
 * In the page: after the next `event` on the document, the time from it to the end of the
 * first painted frame in which the students tab's state differs from what it was (or, with
 * `marks`, shows marked rows).
 */
function watchChange(args: { tab: string; event: string; marks: boolean }) {
  const w = window as unknown as { __change: Promise<number> };
  const state = () => {
    const tab = document.querySelector(args.tab);
    const rows = [...(tab?.querySelectorAll('.students-row-name') ?? [])].map((n) => n.innerHTML);
    return `${tab?.querySelector('[role="status"]')?.textContent ?? ''}|${rows.join(',')}`;
  };
  const before = state();
  w.__change = new Promise((resolve) => {
    document.addEventListener(
      args.event,
      (event) => {
        const at = event.timeStamp;
        (window as unknown as { __focusAt?: number }).__focusAt = at;
        const done = () =>
          args.marks
            ? (document.querySelector(args.tab)?.querySelector('.students-row-name mark') ??
                null) !== null
            : state() !== before;
        const frame = () => {
          if (done()) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - at);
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

const changeResult = (page: Page) =>
  page.evaluate(() => (window as unknown as { __change: Promise<number> }).__change);

async function runOnce(browser: Browser, baseUrl: string): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    let chunkBytes = Number.NaN;
    page.on('response', async (response) => {
      if (/pinyin-dictionary-[\w-]+\.js$/.test(response.url())) {
        const sizes = await response.request().sizes();
        chunkBytes = sizes.responseBodySize;
      }
    });
    await page.goto(baseUrl);
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(PASSWORD);
    // Tapped, as on a phone: a mouse left resting over the list would make every frame of the
    // search hit-test and hover the row under it, which a phone never does.
    await page.getByRole('button', { name: '登 录' }).tap();
    await page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: new RegExp(LARGE_CLASS) })
      .tap();
    const tab = page.locator(STUDENTS_TAB);
    await tab.getByRole('navigation', { name: '字母索引' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const field = tab.getByRole('searchbox');

    // The first focus, with "zy" typed at once: until the dictionary is there nothing matches.
    await page.evaluate(watchChange, { tab: STUDENTS_TAB, event: 'focusin', marks: true });
    await field.focus();
    await page.keyboard.type('zy');
    const firstLoadMs = await changeResult(page);
    // The chunk alone: from the focus to the end of its run (the app marks it), 0 when it had
    // come before the focus (it is fetched while idle once the list has painted); and its own
    // fetch and run, from its request to its end, wherever it fell.
    const { chunkMs, chunkOwnMs } = await page.evaluate(() => {
      const focus = (window as unknown as { __focusAt?: number }).__focusAt ?? Number.NaN;
      const loaded = performance.getEntriesByName('pinyin-dictionary-loaded')[0];
      const requested = performance.getEntriesByName('pinyin-dictionary-requested')[0];
      return {
        chunkMs: loaded ? Math.max(0, loaded.startTime - focus) : Number.NaN,
        chunkOwnMs: loaded && requested ? loaded.startTime - requested.startTime : Number.NaN,
      };
    });
    await page.waitForTimeout(500);
    await field.fill('');
    await page.waitForTimeout(800);

    const keystrokeMs: number[] = [];
    for (const key of KEYS) {
      await page.evaluate(watchChange, { tab: STUDENTS_TAB, event: 'keydown', marks: false });
      await page.keyboard.press(key);
      keystrokeMs.push(await changeResult(page));
      await page.waitForTimeout(400);
    }

    await page.evaluate(watchChange, { tab: STUDENTS_TAB, event: 'click', marks: false });
    await tab.getByRole('button', { name: '清除搜索' }).tap();
    const clearMs = await changeResult(page);
    return { chunkMs, chunkOwnMs, firstLoadMs, chunkKb: chunkBytes / 1024, keystrokeMs, clearMs };
  } finally {
    await context.close();
  }
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

export async function runStudentSearchBench(ctx: BenchContext): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(ctx.browser, ctx.baseUrl));
  const keys = runs.flatMap((r) => r.keystrokeMs.map((v) => round(v)));
  const figures: Figure[] = [
    {
      name: 'first focus → dictionary chunk fetched and run',
      value: median(runs.map((r) => round(r.chunkMs))),
      runs: runs.map((r) => round(r.chunkMs)),
      unit: 'ms',
      goal: FIRST_LOAD_GOAL_MS,
      goalOn: 'value',
    },
    {
      name: 'dictionary chunk requested → fetched and run (idle, after the list painted)',
      value: median(runs.map((r) => round(r.chunkOwnMs))),
      runs: runs.map((r) => round(r.chunkOwnMs)),
      unit: 'ms',
    },
    {
      name: 'first focus → pinyin matches painted (2,000 spellings computed)',
      value: median(runs.map((r) => round(r.firstLoadMs))),
      runs: runs.map((r) => round(r.firstLoadMs)),
      unit: 'ms',
    },
    {
      name: 'dictionary chunk on the wire',
      value: median(runs.map((r) => round(r.chunkKb))),
      unit: 'KiB',
    },
    {
      name: 'keystroke → list painted (median)',
      value: median(keys),
      runs: keys,
      unit: 'ms',
      goal: KEYSTROKE_GOAL_MS,
      goalOn: 'value',
    },
    {
      name: 'keystroke → list painted (slowest)',
      value: Math.max(...keys),
      unit: 'ms',
      goal: KEYSTROKE_GOAL_MS,
      goalOn: 'value',
    },
    {
      name: 'clear → whole list painted',
      value: median(runs.map((r) => round(r.clearMs))),
      runs: runs.map((r) => round(r.clearMs)),
      unit: 'ms',
    },
  ];
  ctx.report({
    bench: 'student-search',
    title: `Finding a student: ${LARGE_CLASS} (2,000 students), ${CPU_SLOWDOWN}× CPU slowdown, 390×844 phone, median of ${RUNS}`,
    figures,
    notes: [
      'The first figure runs from the focus event to the first painted frame with a marked row, "zy" typed at once: it holds the chunk\'s fetch and run and the spellings of all 2,000 names.',
      `Keystrokes (${KEYS.join(' ')}) are each timed from keydown to the end of the first painted frame that shows the new result.`,
      'The buttons are tapped, not clicked: no mouse rests over the list, as on a phone.',
    ],
  });
}
