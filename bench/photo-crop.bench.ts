/**
 * The student photo: the app's crop of a 4000 × 3000 JPEG (decode turned upright, the exact
 * nearest-pixel 640 × 640 window, JPEG at 0.88) beside the bare canvas floor that any crop costs
 * (decode, one scaled drawImage, encode), median of 5 each, alternating, after one warm-up; the
 * longest frame while the crops run. Then the student screen itself: the tap on a student to
 * the painted tabs, and the last of its five calls answered to that paint, at 4× CPU slowdown.
 */
import react from '@vitejs/plugin-react';
import type { Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { median, pairedFigure, type BenchContext, type Figure } from './context';
import { serveStatic } from './static-server';

/** Crops, each beside a floor: a pair takes about half a second, so many are cheap. */
const RUNS = 15;
const RATIO_GOAL = 1.5;
const FRAME_GOAL_MS = 50;
const SCREEN_RUNS = 5;
const CPU_SLOWDOWN = 4;
const PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';

interface CropPage {
  __cropBench: {
    makePicture: (width: number, height: number) => Promise<number>;
    exact: () => Promise<number>;
    floor: () => Promise<number>;
    watchFrames: () => () => number;
  };
}

async function buildCropPage() {
  const root = fileURLToPath(new URL('./crop/', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-crop-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveStatic(outDir);
  return {
    url: server.url,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

async function cropFigures(ctx: BenchContext): Promise<Figure[]> {
  const cropPage = await buildCropPage();
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(cropPage.url);
    await page.waitForFunction(() => '__cropBench' in window);
    const bytes = await page.evaluate(() =>
      (window as unknown as CropPage).__cropBench.makePicture(4000, 3000),
    );
    const exactRuns: number[] = [];
    const floorRuns: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const floorMs = await page.evaluate(() =>
        (window as unknown as CropPage).__cropBench.floor(),
      );
      const { ms, longestFrame } = await page.evaluate(async () => {
        const bench = (window as unknown as CropPage).__cropBench;
        const stop = bench.watchFrames();
        const ms = await bench.exact();
        return { ms, longestFrame: stop() };
      });
      if (i === 0) continue; // warm-up
      floorRuns.push(floorMs);
      exactRuns.push(ms);
      frames.push(longestFrame);
    }
    return [
      // Each crop beside the floor measured just before it: judged pair by pair.
      pairedFigure(
        'crop of a 4000×3000 JPEG, exact rule',
        exactRuns.map((ms, i) => ({ value: ms, reference: floorRuns[i] })),
        {
          unit: 'ms',
          goal: RATIO_GOAL,
          goalOn: 'ratio',
          note: `reference: bare canvas floor; picture ${(bytes / 1024).toFixed(0)} kB`,
        },
      ),
      { name: 'bare canvas floor', value: median(floorRuns), unit: 'ms', runs: floorRuns },
      {
        name: 'longest frame during a crop',
        value: Math.max(...frames),
        unit: 'ms',
        goal: FRAME_GOAL_MS,
        runs: frames,
      },
    ];
  } finally {
    await context.close();
    await cropPage.close();
  }
}

/** In the page: the tap's time and the time after the first frame that shows the tabs. */
function watchStudentOpen() {
  const w = window as unknown as { __studentOpen: Promise<{ tapAt: number; paintedAt: number }> };
  w.__studentOpen = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const tapAt = event.timeStamp;
        const frame = () => {
          if (document.querySelector('[role="tablist"][aria-label="学生信息"]')) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ tapAt, paintedAt: performance.now() });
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

async function openStudentOnce(ctx: BenchContext) {
  const context = await ctx.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript({
      content: 'globalThis.__name ??= (target) => target;',
    });
    const page: Page = await context.newPage();
    await page.goto(ctx.baseUrl);
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: /四年级（2）班/ })
      .click();
    const row = page.getByRole('tabpanel', { name: '学生' }).locator('.students-row-main').nth(1);
    await row.waitFor();
    await page.waitForLoadState('networkidle');
    // Load the screen's code once (a teacher opens several students in a row), then measure.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let lastCallAt = 0;
    let radarAt = Number.NaN;
    page.on('response', (r) => {
      if (r.url().includes('/Classes/reciteBookProgress')) lastCallAt = Date.now();
    });
    page.on('request', (r) => {
      if (r.url().includes('/coin-radar-chart-')) radarAt = Date.now();
    });
    await page.evaluate(watchStudentOpen);
    await row.click();
    const opened = await page.evaluate(
      () =>
        (window as unknown as { __studentOpen: Promise<{ tapAt: number; paintedAt: number }> })
          .__studentOpen,
    );
    const paintedWall = Date.now();
    await page.waitForLoadState('networkidle');
    return {
      tapToPaint: opened.paintedAt - opened.tapAt,
      lastCallToPaint: paintedWall - lastCallAt,
      radarAsked: radarAt - paintedWall,
    };
  } finally {
    await context.close();
  }
}

export async function runPhotoCropBench(ctx: BenchContext): Promise<void> {
  const figures = await cropFigures(ctx);
  const runs = [];
  for (let i = 0; i < SCREEN_RUNS; i++) runs.push(await openStudentOnce(ctx));
  const tap = runs.map((r) => r.tapToPaint);
  const afterCalls = runs.map((r) => r.lastCallToPaint);
  figures.push(
    { name: 'student screen: tap to painted tabs', value: median(tap), unit: 'ms', runs: tap },
    {
      name: 'student screen: last call answered to paint',
      value: median(afterCalls),
      unit: 'ms',
      runs: afterCalls,
      note: 'wall clock, includes the page-to-test hop',
    },
  );
  ctx.report({
    bench: 'photo-crop',
    title: 'Student photo crop (Chromium) and the student screen (4× CPU)',
    figures,
    notes: [radarNote(runs.map((r) => r.radarAsked))],
  });
}

/** When the radar's chunk was asked for, against the tabs' paint; not at all if it had come before the tap. */
function radarNote(asked: number[]): string {
  const after = asked.filter((ms) => !Number.isNaN(ms));
  const before = asked.length - after.length;
  const ahead =
    before > 0
      ? `in ${before} of ${asked.length} runs it had come before the tap (the screens' code preloaded while idle)`
      : '';
  if (after.length === 0) return `the radar's chunk was not asked for after the tap: ${ahead}`;
  return `the radar's chunk is asked for ${median(after).toFixed(0)} ms after the tabs' paint reached the bench (median, wall clock): the first paint does not wait for it${ahead ? `; ${ahead}` : ''}`;
}
