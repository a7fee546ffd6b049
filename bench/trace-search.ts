/**
 * `node --import tsx bench/trace-search.ts [key …]`: the students tab of the 2,000 class at 4×
 * CPU slowdown, the dictionary loaded, each key typed into the search field traced; prints the
 * renderer's main-thread work from each keydown to the frame after it, slice by slice, with how
 * many elements each keystroke styled and how many layout objects it laid out. `AS_BENCH=1` first
 * types "zy" and clears the field, as the student-search bench does before its keys: its first
 * key then finds the rows found gone, as the bench's does.
 */
import { PHONE } from './context';
import { serveBuild, signIn, type TraceEvent } from './trace-kit';

const keys = process.argv.slice(2).length
  ? process.argv.slice(2)
  : ['z', 'y', 'Backspace', 'h', 'a', 'n', 'g', 'y', 'u', 'CLEAR'];
const { url, browser, close } = await serveBuild();
try {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, 'tap');
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: /压力测试班/ })
    .tap();
  const tab = page.locator('[role="tabpanel"][aria-label="学生"]');
  await tab.getByRole('navigation', { name: '字母索引' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const field = tab.getByRole('searchbox');
  await field.focus();
  await page.waitForFunction(() => performance.getEntriesByName('pinyin-dictionary-loaded').length);
  if (process.env.AS_BENCH) {
    await page.keyboard.type('zy');
    await page.waitForTimeout(500);
    await field.fill('');
    await page.waitForTimeout(800);
  }
  await page.waitForTimeout(1500);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      // The stacks (TRACE_DETAIL) cost the page much time of their own: read them for where a
      // layout was forced, and the durations from a run without them.
      includedCategories: process.env.TRACE_DETAIL
        ? [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-devtools.timeline.stack',
            'toplevel',
          ]
        : ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    },
  });
  for (const key of keys) {
    if (key === 'CLEAR') await tab.getByRole('button', { name: '清除搜索' }).tap();
    else await page.keyboard.press(key);
    await page.waitForTimeout(600);
  }
  await cdp.send('Tracing.end');
  await done;

  const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const starts = events
    .filter(
      (e) =>
        e.name === 'EventDispatch' &&
        (e.args?.data?.type === 'keydown' || e.args?.data?.type === 'click') &&
        e.pid === mainTid?.pid,
    )
    .sort((a, b) => a.ts - b.ts);
  const main = events
    .filter((e) => e.pid === mainTid?.pid && e.tid === mainTid?.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const sums: Record<string, number> = {};
  for (let i = 0; i < starts.length; i++) {
    const from = starts[i].ts;
    const to = from + 250_000;
    // The work from the keydown to the end of the first frame painted after it, by kind.
    const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= from - 2000 && e.ts < to);
    const paintEnd = main.find((e) => e.name === 'Commit' && e.ts > from);
    const until = paintEnd ? paintEnd.ts + (paintEnd.dur ?? 0) : to;
    const kinds = [
      'FunctionCall',
      'UpdateLayoutTree',
      'Layout',
      'PrePaint',
      'Paint',
      'Layerize',
      'Commit',
    ];
    const inFrame = main.filter((e) => e.ts >= from - 2000 && e.ts < until);
    const busy = tasks.filter((t) => t.ts < until).reduce((a, t) => a + (t.dur ?? 0), 0);
    const cpu = tasks.filter((t) => t.ts < until).reduce((a, t) => a + (t.tdur ?? 0), 0);
    // What the keystroke's style and layout passes worked on (the frame's own included).
    const styled = inFrame
      .filter((e) => e.name === 'UpdateLayoutTree')
      .reduce(
        (a, e) => a + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0),
        0,
      );
    const laidOut = inFrame
      .filter((e) => e.name === 'Layout')
      .reduce(
        (a, e) =>
          a +
          Number(
            (e.args as { beginData?: { dirtyObjects?: number } } | undefined)?.beginData
              ?.dirtyObjects ?? 0,
          ),
        0,
      );
    const line = [
      `busy ${(busy / 1000).toFixed(1)}`,
      `cpu ${(cpu / 1000).toFixed(1)}`,
      `to-commit ${((until - from) / 1000).toFixed(1)}`,
    ];
    sums.busy = (sums.busy ?? 0) + busy;
    sums.cpu = (sums.cpu ?? 0) + cpu;
    sums['to-commit'] = (sums['to-commit'] ?? 0) + (until - from);
    for (const k of kinds) {
      // Outermost slices only: a FunctionCall inside a FunctionCall counts once.
      const own = inFrame.filter(
        (e) =>
          e.name === k &&
          !inFrame.some(
            (o) =>
              o !== e &&
              o.name === k &&
              o.ts <= e.ts &&
              o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
              (o.dur ?? 0) > (e.dur ?? 0),
          ),
      );
      const d = own.reduce((a, e) => a + (e.dur ?? 0), 0);
      sums[k] = (sums[k] ?? 0) + d;
      line.push(`${k} ${(d / 1000).toFixed(1)}`);
    }
    line.push(`elements styled ${styled}`, `layout objects dirty ${laidOut}`);
    console.log(`## ${keys[i] ?? '?'}: ${line.join(', ')}`);
    console.log(`\n== ${keys[i] ?? '?'} (${starts[i].args?.data?.type})`);
    // Top-level slices and their direct children of note, relative to the keydown.
    const top = main.filter((e) => e.ts >= from - 20_000 && e.ts < to && e.name === 'RunTask');
    for (const task of top) {
      const end = task.ts + (task.dur ?? 0);
      if ((task.dur ?? 0) < 300) continue;
      const inner = main.filter(
        (e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e !== task && (e.dur ?? 0) >= 300,
      );
      const parts = new Map<string, number>();
      for (const e of inner) {
        if (
          [
            'EventDispatch',
            'FunctionCall',
            'V8.Execute',
            'TimerFire',
            'FireAnimationFrame',
            'UpdateLayoutTree',
            'Layout',
            'PrePaint',
            'Paint',
            'Layerize',
            'Commit',
            'HitTest',
            'ParseHTML',
            'RunMicrotasks',
            'UpdateLayer',
            'IntersectionObserverController::computeIntersections',
            'ResizeObserverController::DeliverObservations',
          ].includes(e.name)
        )
          parts.set(e.name, (parts.get(e.name) ?? 0) + (e.dur ?? 0));
      }
      if (process.env.TRACE_DETAIL)
        for (const e of inner)
          if (['Layout', 'UpdateLayoutTree', 'EventDispatch', 'FunctionCall'].includes(e.name))
            console.log(
              `    +${((e.ts - from) / 1000).toFixed(1)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args).slice(0, 400)}`,
            );
      const list = [...parts].map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`).join(', ');
      console.log(
        `+${((task.ts - from) / 1000).toFixed(1)} ms  ${((task.dur ?? 0) / 1000).toFixed(1)} ms  ${list}`,
      );
    }
  }
  console.log(
    `## sum: ${Object.entries(sums)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(', ')}`,
  );
} finally {
  await close();
}
