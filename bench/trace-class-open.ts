/**
 * `node --import tsx bench/trace-class-open.ts [class title] [runs]`: signs in unthrottled, turns
 * on 4× CPU slowdown and taps the class tile at once (as the class-open bench does), traced from
 * the sign-in; prints, per run, the tap → list painted time and the main thread's tasks from a
 * second before the tap to the paint, with the scripts each one evaluated or compiled.
 */
import { writeFile } from 'node:fs/promises';
import { PHONE } from './context';
import {
  serveBuild,
  signIn,
  eventLabel,
  logPageSteps,
  tappedMainThread,
  TIMELINE_CATEGORIES,
  type TraceEvent,
} from './trace-kit';
import { openingPainted, watchOpening } from './watch-opening';

/**
 * The title becomes a regular expression when the tile is looked up. The full-width parentheses of
 * the default match themselves, while ASCII ones would form a group.
 */
const title = process.argv[2] ?? '四年级（2）班';
const runs = Number(process.argv[3] ?? 3);
const waitMs = Number(process.env.TAP_AFTER_MS ?? 0);
const mark = '[role="tabpanel"][aria-label="学生"] .students-row';
const { url, browser, close } = await serveBuild();

try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...PHONE });
    // Functions given to `page.evaluate` travel as source text, and the loader may have put
    // `__name` calls in them. The page has no such helper, so an identity function stands in,
    // added before the page loads.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    const page = await context.newPage();
    await page.goto(url);
    // Started before the sign-in, so work done ahead of the tap is in the trace too. The profiler
    // category adds the Profile and ProfileChunk events that `sampled` reads.
    await browser.startTracing(page, {
      categories: [...TIMELINE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'],
    });
    await signIn(page);
    const tiles = page.getByRole('list', { name: '我的班级' });
    await tiles.getByRole('button').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (waitMs) await page.waitForTimeout(waitMs);
    await page.evaluate(watchOpening, mark);
    // Must run before the next block, which appends to the `__steps` array created here, and
    // before the click, or the first changes would be missed.
    await page.evaluate(logPageSteps, mark);
    await page.evaluate(() => {
      const log = (window as unknown as { __steps: string[] }).__steps;
      // `buffered` also delivers resources fetched before this point, so entries enter the log out
      // of time order; the printing loop sorts them.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceResourceTiming[])
          log.push(
            `${e.responseEnd.toFixed(1)} got ${e.name.replace(/^.*\//, '').slice(0, 40)} (asked ${e.startTime.toFixed(1)})`,
          );
      }).observe({ type: 'resource', buffered: true });
      for (const type of ['ionViewWillEnter', 'ionViewDidEnter'])
        document.addEventListener(
          type,
          () => log.push(`${performance.now().toFixed(1)} ${type}`),
          true,
        );
    });
    await tiles.getByRole('button', { name: new RegExp(title) }).click();
    // Waits for the paint before tracing stops, so that the trace covers the whole opening.
    const opening = await openingPainted(page);
    const buffer = await browser.stopTracing();
    // `writeFile` creates no folders, so /tmp/pl has to exist beforehand.
    await writeFile(`/tmp/pl/class-open-${run}.json`, buffer);
    process.stdout.write(
      `run ${run}: tap → painted ${(opening.paintedAt - opening.tapAt).toFixed(1)} ms, longest frame ${opening.longestFrameMs.toFixed(1)} ms\n`,
    );
    const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
    for (const step of steps.sort((a, b) => parseFloat(a) - parseFloat(b))) {
      // Each step starts with its page time: `1234.5 ionViewDidEnter` with the tap at 1200.0
      // prints as 34.5 ms. Steps before the tap come out negative.
      const [at, ...what] = step.split(' ');
      process.stdout.write(
        `  step ${(Number(at) - opening.tapAt).toFixed(1).padStart(7)} ms  ${what.join(' ')}\n`,
      );
    }
    if (process.env.STEPS_ONLY) {
      // `continue` skips the close at the end of the loop body, so the context is closed here.
      await context.close();
      continue;
    }
    // Only the length of the opening is handed over: page times are milliseconds on the page's
    // clock, trace times microseconds on another, so `summarise` anchors the length at the click
    // event.
    summarise(
      (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents,
      opening.paintedAt - opening.tapAt,
    );
    await context.close();
  }
} finally {
  await close();
}

function summarise(events: TraceEvent[], paintMs: number): void {
  const ms = (us: number) => (us / 1000).toFixed(1);
  const { main, onMain, click } = tappedMainThread(events);
  if (!click) return;
  const start = click.ts;
  const end = start + paintMs * 1000;
  // Keeps tasks over 4 ms that end no earlier than 1.5 s before the tap and start no later than
  // the paint. Trace times are microseconds, so a paint after 250 ms puts `end` 250,000 past
  // `start`.
  const tasks = onMain.filter(
    (e) =>
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts + (e.dur ?? 0) >= start - 1_500_000 &&
      e.ts <= end &&
      (e.dur ?? 0) > 4000,
  );
  for (const task of tasks) {
    // Events over 2 ms that start inside the task, the first six in trace order. They can nest in
    // one another, so their durations may overlap and do not add up to the task's.
    const inner = onMain
      .filter(
        (e) =>
          e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 2000,
      )
      .filter((e) =>
        /EvaluateScript|v8.compile|v8.run|FunctionCall|EventDispatch|TimerFire|FireIdleCallback|FireAnimationFrame|ParseHTML|Layout|UpdateLayoutTree|Paint|MajorGC|MinorGC|v8.produceCache|v8.compileModule|v8.evaluateModule|ScriptCompiled|RunMicrotasks|HandlePostMessage/.test(
          e.name,
        ),
      )
      .map(eventLabel)
      .slice(0, 6);
    process.stdout.write(
      `  ${ms(task.ts - start).padStart(8)} ${ms(task.dur ?? 0).padStart(6)}  ${inner.join('; ')}\n`,
    );
    if ((task.dur ?? 0) > 20000) sampled(events, main, task.ts, task.ts + (task.dur ?? 0));
  }
  sampled(events, main, start, end);
  // WINDOWS holds extra ranges in milliseconds from the tap: `0,50;100,200` prints two more sample
  // tables. Unset, it yields no range.
  for (const range of (process.env.WINDOWS ?? '').split(';').filter(Boolean)) {
    const [from, to] = range.split(',').map(Number);
    process.stdout.write(`  samples ${from}..${to} ms:\n`);
    sampled(events, main, start + from * 1000, start + to * 1000);
  }
}

interface ChunkData {
  cpuProfile?: {
    nodes?: {
      id: number;
      parent?: number;
      callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    }[];
    samples?: number[];
  };
  timeDeltas?: number[];
}

/**
 * Prints self time by call path between two trace times. Samples carry only the gap to the one
 * before, so every call walks the profile from its start, even for a late window.
 */
function sampled(events: TraceEvent[], main: TraceEvent, start: number, end: number): void {
  // Prefers the profile recorded under the main thread's own id, then falls back to one from the
  // same process.
  const profile =
    events.find((e) => e.name === 'Profile' && e.pid === main.pid && e.tid === main.tid) ??
    events.find((e) => e.name === 'Profile' && e.pid === main.pid);
  if (!profile) return;
  const id = (profile as unknown as { id: string }).id;
  let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  const nodes = new Map<
    number,
    { functionName: string; url: string; lineNumber: number; parent?: number }
  >();
  const self = new Map<string, number>();
  let last = at;
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && (e as unknown as { id: string }).id === id,
  )) {
    const data = chunk.args?.data as ChunkData | undefined;
    // Nodes add up over the chunks, since a sample may name a node that an earlier chunk brought.
    for (const node of data?.cpuProfile?.nodes ?? [])
      nodes.set(node.id, { ...node.callFrame, parent: node.parent });
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      // The clock moves before the range check, so skipped samples still count towards later
      // times. From 1000, gaps of 500 and 250 place samples at 1500 and 1750, and the second is
      // charged 250 µs.
      at += deltas[i] ?? 0;
      const spent = at - last;
      last = at;
      if (at < start || at > end) continue;
      const frame = nodes.get(samples[i]);
      if (!frame || frame.functionName === '(idle)') continue;
      // Self frame and two callers.
      const names: string[] = [];
      let n: typeof frame | undefined = frame;
      for (let k = 0; k < 3 && n; k++) {
        names.push(
          `${n.functionName || '(anon)'}@${(n.url ?? '').replace(/^.*\//, '')}:${n.lineNumber}`,
        );
        n = n.parent === undefined ? undefined : nodes.get(n.parent);
      }
      // The callers are part of the key, so one function reached by two paths gets two rows.
      const key = names.join(' < ');
      self.set(key, (self.get(key) ?? 0) + spent / 1000);
    }
  }
  for (const [key, t] of [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.TOP ?? 12)))
    process.stdout.write(`            ${t.toFixed(1).padStart(6)} ms ${key}\n`);
}
