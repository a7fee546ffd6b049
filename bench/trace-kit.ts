/**
 * What the trace tools (bench/trace-*.ts) share: the build served by a stand-in of its own, one
 * Chromium, and the demo teacher's sign-in.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumExecutable } from '../e2e/chromium';
import { buildServer } from '../server/app.ts';
import { precompressBuild } from '../server/web-host.ts';

/** One event of a Chromium trace, as far as the tools read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time in the slice: what a busy host, running other threads, does not lengthen. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The trace categories of the main thread's work, as the browser's performance panel takes. */
export const TIMELINE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'blink.user_timing',
];

/**
 * The demo build (or BENCH_DIST's) served at `url` as the bench serves it (a copy with its
 * compressed files written once), and a Chromium to load it in.
 */
export async function serveBuild(): Promise<{
  url: string;
  browser: Browser;
  close: () => Promise<void>;
}> {
  const dist = resolve(
    process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url)),
  );
  const copy = await mkdtemp(join(tmpdir(), 'lumora-trace-dist-'));
  await cp(dist, copy, { recursive: true });
  await precompressBuild(copy);
  const server = await buildServer({ staticDir: copy, preCompressed: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  return {
    url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      await rm(copy, { recursive: true, force: true });
    },
  };
}

/** An event's name, with what it worked on (a script's file, a function, an event's type), and its duration. */
export function eventLabel(e: TraceEvent): string {
  const data = e.args?.data ?? {};
  const detail =
    (data.url as string | undefined) ??
    (data.functionName as string | undefined) ??
    (data.type as string | undefined) ??
    (data.fileName as string | undefined) ??
    '';
  return `${e.name}${detail ? ` ${String(detail).replace(/^.*\//, '')}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
}

/**
 * The complete events of the page's renderer main thread — the one that handled a tap — and
 * that tap (the last, when a way there takes several).
 */
export function tappedMainThread(events: TraceEvent[]): {
  main: TraceEvent;
  onMain: TraceEvent[];
  click: TraceEvent | undefined;
} {
  const isClick = (e: TraceEvent) => e.name === 'EventDispatch' && e.args?.data?.type === 'click';
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .find((t) => events.some((e) => e.pid === t.pid && e.tid === t.tid && isClick(e)));
  if (!main) throw new Error('no renderer main thread with the tap in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const click = onMain
    .filter(isClick)
    .sort((a, b) => a.ts - b.ts)
    .pop();
  return { main, onMain, click };
}

/** Signs the demo teacher in on the sign-in screen shown, by a tap or a click on its button. */
export async function signIn(page: Page, by: 'tap' | 'click' = 'click'): Promise<void> {
  await page.getByLabel('账号').fill('1001');
  await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumora123');
  await page.getByRole('button', { name: '登 录' })[by]();
}

/**
 * Run in the page (`page.evaluate(logPageSteps, selector)`): starts `window.__steps`, a log of
 * what happens on the way, in the page's time: `selector` coming into the DOM, and each page's
 * classes as the router sets them.
 */
export function logPageSteps(selector: string): void {
  const log: string[] = [];
  (window as unknown as { __steps: string[] }).__steps = log;
  let marked = false;
  new MutationObserver((records) => {
    const at = performance.now().toFixed(1);
    if (!marked && document.querySelector(selector)) {
      marked = true;
      log.push(`${at} ${selector} in the page`);
    }
    for (const r of records) {
      const el = r.target as HTMLElement;
      if (r.type === 'attributes' && el.classList?.contains('ion-page'))
        log.push(`${at} page ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}
