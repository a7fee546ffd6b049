/**
 * Where a paired figure's noise comes from: cold loads of the bare page and of the app's sign-in
 * screen, alternated (bare, app, bare, app…), in one Chromium launched as `npm run bench` launches
 * it. Prints how far single loads stray, how far the ratio of a bare load to the next bare load
 * strays (the floor of any ratio against that reference), and how far the app ÷ bare ratio strays
 * with each kind of reference: the load just after, the mean of the two beside it, and that mean
 * with each of the two taken as the median of the bare loads nearest to it (as the benches do).
 *
 *   node --import tsx bench/noise-probe.ts [pairs]     (BENCH_PIN=1 pins as the runner does)
 */
import { chromium } from '@playwright/test';
import { mkdtemp, rm, cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumExecutable } from '../e2e/chromium';
import { buildServer } from '../server/app.ts';
import { precompressBuild } from '../server/web-host.ts';
import { buildBarePage } from './bare-page';
import { median, neighbourReferences, REFERENCE_WINDOW, spreadOf } from './context';
import { hostLoad, pinToCpus } from './host';
import { loadCold } from './startup.bench';

const pairs = Number(process.argv[2] ?? 20);
const distDir = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));

const buildCopy = await mkdtemp(join(tmpdir(), 'lumora-noise-dist-'));
await cp(distDir, buildCopy, { recursive: true });
await precompressBuild(buildCopy);
const server = await buildServer({ staticDir: buildCopy, preCompressed: true });
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
const bare = await buildBarePage();
const pinning = pinToCpus(chromiumExecutable(), buildCopy);
// NOISE_ARGS='--disable-gpu --no-pings' tries switches of Chromium's own beside Playwright's.
const extraArgs = (process.env.NOISE_ARGS ?? '').split(' ').filter((arg) => arg !== '');
const browser = await chromium.launch({
  executablePath: pinning?.executable ?? chromiumExecutable(),
  args: extraArgs,
});
process.stdout.write(
  `host load ${hostLoad()}; ${pinning ? `pinned to ${pinning.browserCpus.join(',')}` : 'not pinned'}; ${extraArgs.length === 0 ? "Playwright's switches" : `switches ${extraArgs.join(' ')}`}\n`,
);
const appUrl = `http://127.0.0.1:${port}/`;
const bareUrl = `${bare.url}/`;
const bareTimes: number[] = [];
const appTimes: number[] = [];
try {
  await loadCold(browser, bareUrl);
  await loadCold(browser, appUrl);
  bareTimes.push((await loadCold(browser, bareUrl)).buttonClickable);
  for (let i = 0; i < pairs; i++) {
    appTimes.push((await loadCold(browser, appUrl)).buttonClickable);
    bareTimes.push((await loadCold(browser, bareUrl)).buttonClickable);
  }
} finally {
  await browser.close();
  await bare.close();
  await server.close();
  await rm(buildCopy, { recursive: true, force: true });
}
const pct = (value: number) => `±${(value * 100).toFixed(1)} %`;
const line = (name: string, values: number[]) =>
  process.stdout.write(
    `${name.padEnd(34)} median ${median(values).toFixed(3)}  spread ${pct(spreadOf(values))}\n`,
  );
line('bare clickable (ms)', bareTimes);
line('app sign-in clickable (ms)', appTimes);
line(
  'bare ÷ next bare',
  bareTimes.slice(1).map((v, i) => bareTimes[i] / v),
);
line(
  'app ÷ bare after',
  appTimes.map((v, i) => v / bareTimes[i + 1]),
);
line(
  'app ÷ mean of the bare beside',
  appTimes.map((v, i) => v / ((bareTimes[i] + bareTimes[i + 1]) / 2)),
);
const near = neighbourReferences(bareTimes);
line(
  `app ÷ the same, each of ${REFERENCE_WINDOW} nearest`,
  appTimes.map((v, i) => v / ((near[i] + near[i + 1]) / 2)),
);
process.stdout.write(`host load at the end ${hostLoad()}\n`);
process.stdout.write(`bare: ${bareTimes.join(' ')}\napp: ${appTimes.join(' ')}\n`);
