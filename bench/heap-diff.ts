/**
 * Diagnostic, not part of `npm run bench`: walks the app as the walk bench does, prints the heap,
 * live nodes and listeners after each round, and what grew between two chosen rounds, counted by
 * constructor from heap snapshots. Run after `npm run build:demo`:
 * `node --import tsx bench/heap-diff.ts [first round] [second round]` (default 1 and 5; round 0 is
 * home before the walks).
 * HEAP_DUMP_DIR=<dir> keeps both snapshots for DevTools' comparison view; JS_FLAGS="--jitless"
 * runs V8 without its compilers (the heap then holds no machine code to warm up).
 */
import { chromium, type CDPSession } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumExecutable } from '../e2e/chromium';
import { closeVisit, homeTiles, openVisit, screenWalk } from '../e2e/screen-walk';
import { buildServer } from '../server/app.ts';
import { PHONE } from './context';
import { takeHeapSnapshot, type HeapSnapshot } from './heap-snapshot';

const firstRound = Number(process.argv[2] ?? 1);
const secondRound = Number(process.argv[3] ?? 5);
const dumpDir = process.env.HEAP_DUMP_DIR;
const jsFlags = process.env.JS_FLAGS;
const out = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function collect(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

function printGrowth(a: HeapSnapshot, b: HeapSnapshot): void {
  out(
    `code ${mb(a.codeBytes)} → ${mb(b.codeBytes)}; objects ${mb(a.objectBytes)} → ${mb(b.objectBytes)}`,
  );
  const rows = [...new Set([...a.byName.keys(), ...b.byName.keys()])]
    .map((name) => {
      const before = a.byName.get(name) ?? { count: 0, bytes: 0 };
      const after = b.byName.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: after.count - before.count, bytes: after.bytes - before.bytes };
    })
    .filter((row) => row.count !== 0 || row.bytes !== 0);
  out('\ngrown, by size (bytes, count):');
  for (const row of [...rows].sort((x, y) => y.bytes - x.bytes).slice(0, 40))
    out(`${String(row.bytes).padStart(9)}  ${String(row.count).padStart(6)}  ${row.name}`);
  out('\ngrown, by count:');
  for (const row of [...rows].sort((x, y) => y.count - x.count).slice(0, 40))
    out(`${String(row.count).padStart(6)}  ${row.name}`);
  const detached = rows.filter((row) => row.name.startsWith('Detached') && row.count > 0);
  out(`\ndetached DOM grown: ${detached.map((r) => `${r.name} +${r.count}`).join(', ') || 'none'}`);
}

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const server = await buildServer({ staticDir: distDir });
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: jsFlags ? [`--js-flags=${jsFlags}`] : [],
});
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByLabel('账号').fill('1001');
  await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumora123');
  await page.getByRole('button', { name: '登 录' }).click();
  await homeTiles(page).first().waitFor();
  const snapshots = new Map<number, HeapSnapshot>();
  // Round 0: home after sign-in, before any walk.
  if (firstRound === 0) {
    await page.waitForTimeout(1000);
    await collect(cdp);
    const path = dumpDir ? `${dumpDir}/round-0.heapsnapshot` : undefined;
    snapshots.set(0, await takeHeapSnapshot(cdp, path));
  }
  for (let round = 1; round <= secondRound; round++) {
    for (const visit of screenWalk) {
      await openVisit(page, visit);
      await closeVisit(page, visit);
    }
    await page.waitForTimeout(1000);
    await collect(cdp);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    const body = await page.evaluate(() => document.body.getElementsByTagName('*').length);
    out(
      `round ${round}: heap ${mb(heap.usedSize)}, nodes ${counters.nodes}, listeners ${counters.jsEventListeners}, body elements ${body}`,
    );
    if (round === firstRound || round === secondRound) {
      const path = dumpDir ? `${dumpDir}/round-${round}.heapsnapshot` : undefined;
      snapshots.set(round, await takeHeapSnapshot(cdp, path));
    }
  }
  const a = snapshots.get(firstRound);
  const b = snapshots.get(secondRound);
  if (a && b) printGrowth(a, b);
} finally {
  await browser.close();
  await server.close();
}
