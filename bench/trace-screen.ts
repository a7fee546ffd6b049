/**
 * `node --import tsx bench/trace-screen.ts <screen> [out.json]`: one opening of a screen of the
 * walk (e2e/screen-walk.ts) at 4× CPU slowdown, after an unmeasured one, traced from its last tap
 * to its content painted (the mark of bench/screens.bench.ts), and a summary of the renderer's
 * main thread over that time: its longest tasks, what ran in them, and the time by kind of work.
 */
import type { Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { closeVisit, homeTiles, openVisit, screenWalk } from '../e2e/screen-walk';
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
import { contentMarks } from './screens.bench';
import { openingPainted, watchOpening } from './watch-opening';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const screen = process.argv[2] ?? 'deduction';
const out = process.argv[3] ?? `/tmp/lumora-${screen}-trace.json`;
const visit = screenWalk.find((v) => v.screen === screen);
const mark = contentMarks[screen];
// Checked before the server and browser start, so an unknown screen name leaves nothing to shut
// down.
if (!visit || !mark) throw new Error(`no timed screen ${screen}`);
const { url, browser, close } = await serveBuild();

/**
 * Lets pending work run out: half a second, then an idle moment (forced after 2 s if the page
 * stays busy), then the next animation frame.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => resolve()), { timeout: 2000 }),
      ),
  );
}

try {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page);
  await homeTiles(page).first().waitFor();
  // The unmeasured opening, in the same page as the measured one, so that what the screen loads
  // the first time does not weigh on the figures.
  await openVisit(page, visit);
  await closeVisit(page, visit);
  const cdp = await context.newCDPSession(page);
  // Goes all the way but for the last step, which is taken under trace below: of three steps, two
  // run here.
  await openVisit(page, { ...visit, steps: visit.steps.slice(0, -1) });
  await settle(page);
  // Clears what the first opening left behind, so its collection is less likely to fall into the
  // measured time. The second `settle` lets the page calm down again.
  await cdp.send('HeapProfiler.collectGarbage');
  await settle(page);
  // Slowed only now, so the preparation runs at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Both watchers have to be in place before the last tap: this one supplies the tap and paint
  // times, the next the steps between them.
  await page.evaluate(watchOpening, mark);
  // What happens on the way, in the page's time: the mark in the DOM, each page's classes.
  await page.evaluate(logPageSteps, mark);
  await browser.startTracing(page, {
    categories: [...TIMELINE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'],
  });
  await visit.steps[visit.steps.length - 1].open(page);
  const opening = await openingPainted(page);
  process.stdout.write(
    `${screen}: tap → ${mark} painted ${(opening.paintedAt - opening.tapAt).toFixed(1)} ms, longest frame ${opening.longestFrameMs.toFixed(1)} ms\n`,
  );
  const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
  // Page times are turned into offsets from the tap, so a step logged before it prints as
  // negative.
  for (const step of steps) {
    const [at, ...what] = step.split(' ');
    process.stdout.write(
      `  ${(Number(at) - opening.tapAt).toFixed(1).padStart(7)} ms  ${what.join(' ')}\n`,
    );
  }
  const buffer = await browser.stopTracing();
  await writeFile(out, buffer);
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // The two clocks differ in origin, so `summarise` uses just the difference of these page times.
  summarise(events, opening.tapAt, opening.paintedAt);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
} finally {
  await close();
}

function summarise(events: TraceEvent[], tapAt: number, paintedAt: number): void {
  const ms = (us: number) => (us / 1000).toFixed(1);
  // The tap timed: the last of the way there (a menu's item after the menu).
  const { main, onMain, click } = tappedMainThread(events);
  // `tappedMainThread` throws if no renderer main thread saw a click, but returns none if the
  // click was not recorded as a complete event. The earliest main-thread event then serves as the
  // start.
  const start = click?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const end = start + (paintedAt - tapAt) * 1000;
  // The 2 ms of slack (2000 µs) lets in the task that dispatched the click, which begins slightly
  // before it.
  const within = onMain.filter((e) => e.ts >= start - 2000 && e.ts <= end);
  const tasks = within.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  // Durations are not cut at the paint: a task that starts before it counts in full, so the busy
  // time can exceed the span.
  process.stdout.write(
    `main-thread tasks from the tap to the paint: ${ms(tasks.reduce((t, e) => t + (e.dur ?? 0), 0))} ms busy of ${ms(end - start)} ms\n`,
  );
  const byName = new Map<string, number>();
  // Nested events count under their own names as well: a 10 ms FunctionCall inside a 12 ms RunTask
  // adds 10 to one row and 12 to the other, so the rows must not be summed.
  for (const e of within) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  for (const [name, dur] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    process.stdout.write(`  ${ms(dur).padStart(7)} ms  ${name}\n`);
  }
  sampledFunctions(events, main, start, end);
  process.stdout.write('tasks in order (start ms after the tap, duration ms, what):\n');
  for (const task of tasks.filter((t) => (t.dur ?? 0) > 3000)) {
    const inner = within
      .filter(
        (e) =>
          e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 2000,
      )
      .map(eventLabel)
      .slice(0, 8);
    process.stdout.write(
      `  ${ms(task.ts - start).padStart(7)}  ${ms(task.dur ?? 0).padStart(6)}  ${inner.join('; ')}\n`,
    );
  }
}

/**
 * `samples` holds node ids, and `timeDeltas` the microseconds before each sample, matched by
 * index.
 */
interface ChunkData {
  cpuProfile?: {
    nodes?: { id: number; parent?: number; callFrame: ProfileNode['callFrame'] }[];
    samples?: number[];
  };
  timeDeltas?: number[];
}

/** The trace's JS samples of the page's main thread from the tap to the paint: self time by function. */
function sampledFunctions(
  events: TraceEvent[],
  main: TraceEvent,
  start: number,
  end: number,
): void {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === main.pid);
  if (!profile) return;
  const id = (profile as unknown as { id: string }).id;
  let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  const nodes = new Map<number, ProfileNode['callFrame']>();
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  let last = at;
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && (e as unknown as { id: string }).id === id,
  )) {
    const data = chunk.args?.data as ChunkData | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node.callFrame);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      // Advanced for samples outside the range too, or the times of all later ones would slip.
      // Each sample is charged the gap since the previous one.
      at += deltas[i] ?? 0;
      const spent = at - last;
      last = at;
      if (at < start || at > end) continue;
      const frame = nodes.get(samples[i]);
      if (!frame || frame.functionName === '(idle)') continue;
      // Frames without a script file are grouped by function name in parentheses, so `(program)`
      // shows as `((program))`.
      const file = (frame.url ?? '').replace(/^.*\//, '') || `(${frame.functionName})`;
      // Line and column keep apart the anonymous functions of one file, even when they share a
      // line.
      const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + spent / 1000);
      byUrl.set(file, (byUrl.get(file) ?? 0) + spent / 1000);
    }
  }
  process.stdout.write('JS samples from the tap to the paint, by script:\n');
  for (const [key, ms] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
    process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
  }
  process.stdout.write('by function (self):\n');
  // These rows split the same sampled time as the script table, by function instead of file; only
  // the 25 largest are printed.
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
  }
}
