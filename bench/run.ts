/**
 * `npm run bench`: serves the demo build with the stand-in server, runs every bench in
 * Debian's Chromium, prints their figures as tables beside their goals and writes them to
 * bench/results/latest.json. Ratios measured in pairs (app, reference, app, reference…) are the
 * mean of the middle half of the per-pair ratios, printed with their spread. A missed goal is reported, not failed; a bench that breaks
 * makes the run exit non-zero after the others have run.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumExecutable } from '../e2e/chromium';
import { buildServer } from '../server/app.ts';
import { precompressBuild } from '../server/web-host.ts';
import { buildBarePage } from './bare-page';
import {
  goalMet,
  ratioOf,
  ratioSpread,
  type BenchContext,
  type BenchSection,
  type Figure,
} from './context';
import { runStartupBench } from './startup.bench';
import { runLighthouseBench } from './lighthouse.bench';
import { runWalkBench } from './walk.bench';
import { runScreensBench } from './screens.bench';
import { hostLoad, pinToCpus } from './host';

const repo = fileURLToPath(new URL('..', import.meta.url));
// BENCH_DIST serves another build (an older one kept for a before/after comparison).
const distDir = process.env.BENCH_DIST
  ? resolve(process.env.BENCH_DIST)
  : fileURLToPath(new URL('../dist', import.meta.url));
// `bench/run.ts [name …]` runs only the named benches. The coin-table bench runs in a process of
// its own (see package.json): after another long bench in the same process its browser pages
// were closed under it.
const only = process.argv.slice(2);
const resultsFile = fileURLToPath(
  new URL(`./results/latest${only.length ? '-' + only.join('-') : ''}.json`, import.meta.url),
);
const classOpenModule = fileURLToPath(new URL('./class-open.bench.ts', import.meta.url));
const coinTableModule = fileURLToPath(new URL('./coin-table.bench.ts', import.meta.url));
const photoCropModule = fileURLToPath(new URL('./photo-crop.bench.ts', import.meta.url));
const studentSearchModule = fileURLToPath(new URL('./student-search.bench.ts', import.meta.url));

const round1 = (value: number) => Math.round(value * 10) / 10;

function formatNumber(value: number, unit: Figure['unit']): string {
  if (Number.isNaN(value)) return 'n/a';
  const digits = unit === 'count' || unit === 'nodes' || unit === 'score' ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
}

function goalText(figure: Figure): string {
  if (figure.goal === undefined) return '';
  const met = goalMet(figure);
  const bound = figure.goalAtLeast ? '≥' : '≤';
  const limit =
    figure.goalOn === 'ratio'
      ? `${bound} ${figure.goal.toFixed(1)}× ref`
      : `${bound} ${formatNumber(figure.goal, figure.unit)}`;
  return `${limit}  ${met === undefined ? 'n/a' : met ? 'ok' : 'MISSED'}`;
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column]))));
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? pad(cell, widths[column]) : padStart(cell, widths[column]),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Display width: CJK and full-width characters take two columns. */
function width(text: string): number {
  let columns = 0;
  for (const char of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        char,
      )
        ? 2
        : 1;
  return columns;
}
const pad = (text: string, columns: number) => text + ' '.repeat(columns - width(text));
const padStart = (text: string, columns: number) => ' '.repeat(columns - width(text)) + text;

function printSection(section: BenchSection): void {
  const rows = [['figure', 'value', 'reference', 'ratio', 'spread', 'goal']];
  for (const figure of section.figures) {
    const ratio = ratioOf(figure);
    const spread = ratioSpread(figure);
    rows.push([
      figure.name,
      formatNumber(figure.value, figure.unit),
      figure.reference === undefined ? '' : formatNumber(figure.reference, figure.unit),
      ratio === undefined || Number.isNaN(ratio) ? '' : `${ratio.toFixed(2)}×`,
      spread === undefined || Number.isNaN(spread) ? '' : `±${(spread * 100).toFixed(0)} %`,
      goalText(figure),
    ]);
  }
  process.stdout.write(`\n== ${section.bench}: ${section.title}\n${table(rows)}\n`);
  for (const note of section.notes ?? []) process.stdout.write(`${note}\n`);
}

/** The commit measured, with "+changes" when the worktree differs from it; "" outside git. */
function measuredCommit(): string {
  try {
    const run = (...args: string[]) =>
      execFileSync('git', args, { cwd: repo, encoding: 'utf8', stdio: 'pipe' }).trim();
    const head = run('rev-parse', '--short', 'HEAD');
    return run('status', '--porcelain', '--untracked-files=no') === '' ? head : `${head}+changes`;
  } catch {
    return '';
  }
}

interface Failure {
  bench: string;
  error: string;
}

async function main(): Promise<number> {
  if (!existsSync(distDir)) {
    process.stderr.write('dist/ is missing: run npm run bench (it builds the demo first).\n');
    return 1;
  }
  const sections: BenchSection[] = [];
  const failures: Failure[] = [];
  const report = (section: BenchSection) => {
    sections.push(section);
    printSection(section);
  };

  // A copy of the build, so that a rebuild of dist/ during the run changes nothing measured.
  const buildCopy = await mkdtemp(join(tmpdir(), 'lumora-bench-dist-'));
  await cp(distDir, buildCopy, { recursive: true });
  // Compressed once, as a web host deploys a release: no answer is compressed as it goes out, so
  // the app's many files and the bare page's few wait alike on a busy host.
  await precompressBuild(buildCopy);
  const server = await buildServer({ staticDir: buildCopy, preCompressed: true });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const bare = await buildBarePage();
  // With BENCH_PIN=1, the benched Chromium and this process (the servers) on CPUs of their own.
  const pinning = pinToCpus(chromiumExecutable(), buildCopy);
  process.stdout.write(
    pinning
      ? `Chromium pinned to CPUs ${pinning.browserCpus.join(',')}, the servers to ${pinning.serverCpus.join(',')}\n`
      : 'not pinned to CPUs (BENCH_PIN=1 pins where taskset is)\n',
  );
  // Each bench gets a browser of its own: what one leaves behind (or a crashed renderer) does
  // not reach the next one's figures.
  const ctx: BenchContext = { browser: null as never, baseUrl, bareUrl: bare.url, report };
  let chromiumVersion = '';
  // The host's 1-minute load at the start and the end of each bench, kept with the figures: a
  // ratio against the cold bare page moves with it (see bench/compare-results.ts).
  const loads: Record<string, [number, number]> = {};

  const benches: { name: string; run: () => Promise<void> }[] = [
    { name: 'startup', run: () => runStartupBench(ctx) },
    { name: 'walk', run: () => runWalkBench(ctx) },
    { name: 'screens', run: () => runScreensBench(ctx) },
    { name: 'lighthouse', run: () => runLighthouseBench(ctx) },
  ];
  if (existsSync(classOpenModule)) {
    benches.push({
      name: 'class-open',
      run: async () => {
        const module: { runClassOpenBench?: unknown } = await import(
          pathToFileURL(classOpenModule).href
        );
        if (typeof module.runClassOpenBench !== 'function') {
          throw new Error('bench/class-open.bench.ts exports no runClassOpenBench');
        }
        await (module.runClassOpenBench as (c: BenchContext) => Promise<void>)(ctx);
      },
    });
  }

  if (existsSync(coinTableModule)) {
    benches.push({
      name: 'coin-table',
      run: async () => {
        const module: { runCoinTableBench?: unknown } = await import(
          pathToFileURL(coinTableModule).href
        );
        if (typeof module.runCoinTableBench !== 'function') {
          throw new Error('bench/coin-table.bench.ts exports no runCoinTableBench');
        }
        await (module.runCoinTableBench as (c: BenchContext) => Promise<void>)(ctx);
      },
    });
  }

  if (existsSync(photoCropModule)) {
    benches.push({
      name: 'photo-crop',
      run: async () => {
        const module: { runPhotoCropBench?: unknown } = await import(
          pathToFileURL(photoCropModule).href
        );
        if (typeof module.runPhotoCropBench !== 'function') {
          throw new Error('bench/photo-crop.bench.ts exports no runPhotoCropBench');
        }
        await (module.runPhotoCropBench as (c: BenchContext) => Promise<void>)(ctx);
      },
    });
  }

  if (existsSync(studentSearchModule)) {
    benches.push({
      name: 'student-search',
      run: async () => {
        const module: { runStudentSearchBench?: unknown } = await import(
          pathToFileURL(studentSearchModule).href
        );
        if (typeof module.runStudentSearchBench !== 'function') {
          throw new Error('bench/student-search.bench.ts exports no runStudentSearchBench');
        }
        await (module.runStudentSearchBench as (c: BenchContext) => Promise<void>)(ctx);
      },
    });
  }

  try {
    for (const bench of benches.filter((b) => only.length === 0 || only.includes(b.name))) {
      process.stdout.write(`\nrunning ${bench.name}… host load ${hostLoad()}\n`);
      const startedAt = Date.now();
      const loadAtStart = loadavg()[0];
      const browser = await chromium.launch({
        executablePath: pinning?.executable ?? chromiumExecutable(),
      });
      ctx.browser = browser;
      chromiumVersion = browser.version();
      try {
        await bench.run();
      } catch (error) {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        failures.push({ bench: bench.name, error: text });
        process.stderr.write(`\n${bench.name} broke:\n${text}\n`);
      } finally {
        await browser.close();
        loads[bench.name] = [round1(loadAtStart), round1(loadavg()[0])];
        process.stdout.write(
          `${bench.name} took ${Math.round((Date.now() - startedAt) / 1000)} s\n`,
        );
      }
    }
  } finally {
    await bare.close();
    await server.close();
    await rm(buildCopy, { recursive: true, force: true });
  }

  await mkdir(fileURLToPath(new URL('./results/', import.meta.url)), { recursive: true });
  const results = {
    at: new Date().toISOString(),
    // The worktree's commit; with BENCH_DIST the build measured is that folder's.
    commit: measuredCommit(),
    dist: distDir,
    cpus: cpus().length,
    hostLoads: loads,
    chromium: chromiumVersion,
    pinning: pinning ? { browser: pinning.browserCpus, servers: pinning.serverCpus } : null,
    node: process.version,
    sections: sections.map((section) => ({
      ...section,
      figures: section.figures.map((figure) => ({
        ...figure,
        ratio: ratioOf(figure),
        ratioSpread: ratioSpread(figure),
        goalMet: goalMet(figure),
      })),
    })),
    failures,
  };
  await writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  const missed = sections.flatMap((s) => s.figures).filter((f) => goalMet(f) === false).length;
  const verdict = [
    missed === 0 ? 'no goal missed' : `${missed} goal(s) MISSED`,
    ...(failures.length === 0 ? [] : [`broken: ${failures.map((f) => f.bench).join(', ')}`]),
  ];
  process.stdout.write(`\n${verdict.join('; ')}; figures in ${resultsFile.replace(repo, '')}\n`);
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main();
