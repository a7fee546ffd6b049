/**
 * `node --import tsx bench/trace-start.ts [out.json]`: one stored-session cold start of the demo
 * build at 4× CPU slowdown, traced, and a summary of where the renderer's main thread spent
 * the time from navigation to the home tiles painted (the longest tasks, and by kind of work).
 */
import { writeFile } from 'node:fs/promises';
import { PHONE } from './context';
import { serveBuild, signIn, TIMELINE_CATEGORIES, type TraceEvent } from './trace-kit';

/**
 * Receives the trace, or the CPU profile when PROFILE is set; either way only the second round
 * writes it.
 */
const out = process.argv[2] ?? '/tmp/lumora-start-trace.json';
const { url, browser, close } = await serveBuild();
try {
  // Signing in happens in a context of its own, without throttling or recording, and only its
  // storage is carried over. Waiting for a class button on home means the sign-in has gone through
  // before that storage is read.
  const signingIn = await browser.newContext();
  const first = await signingIn.newPage();
  await first.goto(url);
  await signIn(first);
  await first.getByRole('list', { name: '我的班级' }).getByRole('button').first().waitFor();
  const storageState = await signingIn.storageState();
  await signingIn.close();
  // Round 0 makes the same throttled load with nothing recorded, so the figures come from round 1
  // alone, in a browser process that has already loaded the build once. Each round has a new
  // context, which starts from nothing but the saved storage.
  for (let round = 0; round < 2; round++) {
    const context = await browser.newContext({ ...PHONE, storageState });
    // The tiles are watched from inside the page and reported through a binding: an evaluation
    // (or a locator) during the load would put Playwright's own script on the main thread.
    let tilesSeen: (at: number) => void = () => {};
    // A promise runs its executor at once, so the real resolver has replaced the empty function
    // before the binding below can call it.
    const tiles = new Promise<number>((resolve) => (tilesSeen = resolve));
    await context.exposeBinding('__tilesPainted', (_source, at: number) => tilesSeen(at));
    // tsx names functions through a `__name` helper; the page's copies of them need it too.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    // Runs in the page before the page's own scripts, so it can use nothing from this module's
    // scope. The tiles do not exist yet at that point, hence a check on every frame until they do.
    await context.addInitScript(() => {
      const frame = () => {
        const tile = document.querySelector(
          '[role="tabpanel"][aria-label="首页"] [aria-label="我的班级"] button',
        );
        // Being in the DOM is not enough: the tile must have a width, and Ionic must not be
        // keeping its page hidden while it prepares or leaves it.
        if (
          tile &&
          tile.getBoundingClientRect().width > 0 &&
          !tile.closest('.ion-page-invisible, .ion-page-hidden')
        ) {
          // Animation callbacks run before their own frame is painted, so the time is taken from
          // the next frame. It is in milliseconds from the page's time origin, which lets the
          // summary add it to the navigation's start.
          requestAnimationFrame((at) =>
            (window as unknown as { __tilesPainted: (at: number) => void }).__tilesPainted(at),
          );
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that the whole load is slowed, its first script included.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The sampling profiler and the trace are alternatives: with PROFILE set no trace is started,
    // so neither adds its cost to the other. The interval is in microseconds, so 100 asks for ten
    // samples a millisecond.
    if (round === 1 && process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    } else if (round === 1) {
      await browser.startTracing(page, {
        categories: [...TIMELINE_CATEGORIES],
      });
    }
    // Returns once the navigation is committed, without waiting for the load event; the end of the
    // measured stretch is the tiles' report instead.
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await tiles;
    if (round === 1 && process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(out, JSON.stringify(profile));
      profileSummary(profile, painted);
    } else if (round === 1) {
      const buffer = await browser.stopTracing();
      await writeFile(out, buffer);
      const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      summarise(events, painted);
    }
    await context.close();
  }
} finally {
  await close();
}

/**
 * Trace times are in microseconds and paintedAt is in milliseconds: tiles at 850 ms put the end
 * 850,000 after the start. Slices are chosen by their start, so a task that begins before the
 * paint counts with its full duration even if it runs past it.
 */
function summarise(events: TraceEvent[], paintedAt: number): void {
  // A trace can hold several renderer processes, each with a main thread of this name; the one
  // wanted belongs to a process that parsed HTML.
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'),
  );
  if (!main) throw new Error('no renderer main thread in the trace');
  // Phase X marks complete events, the kind that carries a duration of its own.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const nav = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid);
  const start = nav?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const end = start + paintedAt * 1000;
  const within = onMain.filter((e) => e.ts >= start && e.ts <= end);
  const ms = (us: number) => (us / 1000).toFixed(1);
  process.stdout.write(`tiles painted at ${paintedAt.toFixed(1)} ms after navigation\n`);
  const tasks = within.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  process.stdout.write(
    `main-thread tasks: ${ms(tasks.reduce((t, e) => t + (e.dur ?? 0), 0))} ms busy\n`,
  );
  // Slices nest, and each name gets its full duration, so the rows overlap and do not add up to
  // the busy time: a 50 ms task holding a 30 ms call with a 10 ms layout inside gives 90 ms over
  // three rows.
  const byName = new Map<string, number>();
  for (const e of within) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  for (const [name, dur] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    process.stdout.write(`  ${ms(dur).padStart(7)} ms  ${name}\n`);
  }
  process.stdout.write('longest tasks (start ms, duration ms, what):\n');
  for (const task of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12)) {
    // Slices at any depth inside the task that last over 2 ms, the first six in trace order rather
    // than the six longest.
    const inner = within
      .filter(
        (e) =>
          e !== task && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 2000,
      )
      .map((e) => {
        const data = e.args?.data ?? {};
        // A script's URL goes before a function's name, and is cut to what follows its last slash:
        // "/assets/index.js" prints as "index.js".
        const detail =
          (data.url as string | undefined) ?? (data.functionName as string | undefined) ?? '';
        return `${e.name}${detail ? ` ${String(detail).replace(/^.*\//, '')}` : ''} ${ms(e.dur ?? 0)}`;
      })
      .slice(0, 6);
    process.stdout.write(
      `  ${ms(task.ts - start).padStart(7)}  ${ms(task.dur ?? 0).padStart(6)}  ${inner.join('; ')}\n`,
    );
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Self time by function (and by script) over the samples up to the tiles painted. */
function profileSummary(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[]; startTime: number },
  paintedAt: number,
): void {
  // Samples name their node by id alone, so the nodes are indexed first.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = 0;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    // A delta is the time since the sample before, so a sample's own share is the delta after it.
    // With deltas of 100, 150 and 100 µs the first sample gets 0.15 ms, the second 0.1 and the
    // last 0.
    const next = (deltas[i + 1] ?? 0) / 1000;
    const node = byId.get(samples[i]);
    if (!node) continue;
    const frame = node.callFrame;
    // A frame with no URL is filed under its function's name in parentheses.
    const file = frame.url.replace(/^.*\//, '') || '(' + frame.functionName + ')';
    // Line and column keep functions of the same name apart, which minified bundles have many of;
    // both count from 0.
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + next);
    byUrl.set(file, (byUrl.get(file) ?? 0) + next);
  }
  process.stdout.write(
    `tiles painted at ${paintedAt.toFixed(1)} ms; profile ${(at / 1000).toFixed(0)} ms\n`,
  );
  for (const [key, ms] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
  }
  process.stdout.write('by function:\n');
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    process.stdout.write(`  ${ms.toFixed(1).padStart(7)} ms  ${key}\n`);
  }
}
