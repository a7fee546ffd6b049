/**
 * The web build over a phone network: Lighthouse 12 with its mobile defaults (simulated slow
 * 4G, 4× CPU slowdown, a phone screen) on the sign-in screen as the stand-in serves it, in
 * Debian's Chromium. Median of a few runs; the failed text-compression audit names what went
 * uncompressed.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumExecutable } from '../e2e/chromium';
import { median, type BenchContext, type Figure } from './context';

/**
 * An odd count, so that each median is a value some run really gave and not the mean of two.
 */
const RUNS = 3;
const SCORE_GOAL = 98;
const LCP_GOAL_MS = 2000;

/**
 * One run's results: the score on a scale of 0 to 100, times in milliseconds, savings in KiB. A
 * missing score or time is NaN, while missing savings count as 0.
 */
interface Run {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  uncompressedKb: number;
  imageSavingsKb: number;
}

interface AuditResult {
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}

/**
 * Launches a new Chromium for each run and audits through its debugging port, so no run finds the
 * browser state of the one before. A failed audit throws, and as the caller does not catch it, the
 * bench then ends without reporting.
 */
async function runOnce(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumExecutable(),
    // Chromium starts sandboxed only for a user other than root (as Playwright does it).
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    // A page that could not be audited can still come back as a result with the error inside it,
    // so this is checked before any number is read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string): AuditResult => (lhr.audits[id] ?? {}) as AuditResult;
    const savings = (id: string) => (audit(id).details?.overallSavingsBytes ?? 0) / 1024;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      lcpMs: audit('largest-contentful-paint').numericValue ?? Number.NaN,
      fcpMs: audit('first-contentful-paint').numericValue ?? Number.NaN,
      tbtMs: audit('total-blocking-time').numericValue ?? Number.NaN,
      uncompressedKb: savings('uses-text-compression'),
      imageSavingsKb: savings('modern-image-formats'),
    };
  } finally {
    // In the finally block, so that a run that throws leaves no browser behind.
    chrome.kill();
  }
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * Runs go one after the other, so they do not compete for the CPU while being timed. Each figure
 * takes its median on its own, so the score and the paint times reported may come from different
 * runs. Values are rounded to one decimal before they are held against a goal: with the
 * compression goal of 0, 51 bytes (0.0498 KiB) round to 0 and meet it, while 52 bytes round to 0.1
 * and do not.
 */
export async function runLighthouseBench(ctx: BenchContext): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(`${ctx.baseUrl}/`));
  const figure = (
    name: string,
    key: keyof Run,
    unit: Figure['unit'],
    goal?: Pick<Figure, 'goal' | 'goalAtLeast'>,
  ): Figure => ({
    name,
    value: round(median(runs.map((r) => r[key]))),
    unit,
    runs: runs.map((r) => round(r[key])),
    ...(goal === undefined ? {} : { ...goal, goalOn: 'value' as const }),
  });
  ctx.report({
    bench: 'lighthouse',
    title: `Lighthouse 12, mobile (simulated slow 4G, 4× CPU), sign-in screen served by the stand-in, median of ${RUNS}`,
    figures: [
      figure('performance score', 'score', 'score', { goal: SCORE_GOAL, goalAtLeast: true }),
      figure('largest contentful paint', 'lcpMs', 'ms', { goal: LCP_GOAL_MS }),
      figure('first contentful paint', 'fcpMs', 'ms'),
      figure('total blocking time', 'tbtMs', 'ms'),
      figure('"enable text compression": savings', 'uncompressedKb', 'KiB', { goal: 0 }),
      figure('"modern image formats": savings', 'imageSavingsKb', 'KiB'),
    ],
  });
}
