/**
 * `node --import tsx bench/compare-results.ts <first.json> <second.json>`: two runs' figures
 * (bench/results/*.json) side by side, ratio by ratio, with how far the second strays from the
 * first; a ratio that differs by more than 10 % is marked. Two runs of one commit should agree.
 */
import { readFileSync } from 'node:fs';
import { compareRuns, LOAD_APART, loadsApart, type RunResults } from './compare';

const [first, second] = process.argv.slice(2);
if (!first || !second) {
  process.stderr.write('usage: bench/compare-results.ts <first.json> <second.json>\n');
  process.exit(2);
}
const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as RunResults;
const [firstRun, secondRun] = [read(first), read(second)];
if (firstRun.commit !== secondRun.commit || firstRun.dist !== secondRun.dist) {
  const of = (run: RunResults) =>
    `${run.commit ?? 'unknown commit'} (${run.dist ?? 'unknown build'})`;
  process.stdout.write(`not the same commit and build: ${of(firstRun)} and ${of(secondRun)}\n`);
}
const rows = compareRuns(firstRun, secondRun);
for (const row of rows) {
  const cell = (ratio: number | undefined, spread: number | undefined) =>
    ratio === undefined
      ? '—'
      : `${ratio.toFixed(2)}×${spread === undefined ? '' : ` ±${(spread * 100).toFixed(0)}%`}`;
  process.stdout.write(
    `${row.bench.padEnd(10)} ${row.name.padEnd(60)} ${cell(row.first, row.firstSpread).padStart(12)} ${cell(row.second, row.secondSpread).padStart(12)} ${row.difference === undefined ? '' : `${(row.difference * 100).toFixed(0).padStart(4)} %`}${row.agrees === false ? '  DIFFERS' : ''}\n`,
  );
}
const differing = rows.filter((row) => row.agrees === false).length;
process.stdout.write(
  `\n${differing === 0 ? 'every ratio within 10 %' : `${differing} ratio(s) differ by more than 10 %`}\n`,
);
for (const apart of loadsApart(firstRun, secondRun)) {
  process.stdout.write(
    `${apart.bench}: host load ${apart.first.toFixed(2)} and ${apart.second.toFixed(2)} per CPU (apart by more than ${LOAD_APART}): its ratios against the cold bare page move with the load; compare runs at like loads\n`,
  );
}
