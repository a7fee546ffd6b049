/** A run's figures as bench/run.ts writes them to bench/results/. */
export interface RunResults {
  /** The commit measured (absent in runs written before it was noted). */
  commit?: string;
  /** The build folder measured. */
  dist?: string;
  sections: {
    bench: string;
    figures: { name: string; ratio?: number | null; ratioSpread?: number | null }[];
  }[];
}

export interface ComparedRatio {
  bench: string;
  name: string;
  first?: number;
  second?: number;
  firstSpread?: number;
  secondSpread?: number;
  /** How far the second run's ratio lies from the first's, as a share of the first's. */
  difference?: number;
  /** Within the agreement asked of two runs of one commit; undefined when one run lacks it. */
  agrees?: boolean;
}

/** Two runs agree on a ratio when they differ by at most this share of the first. */
export const AGREEMENT = 0.1;

const finite = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Every figure with a ratio in either run, in the first run's order, then the second's others. */
export function compareRuns(first: RunResults, second: RunResults): ComparedRatio[] {
  const key = (bench: string, name: string) => `${bench}\u0000${name}`;
  const rows = new Map<string, ComparedRatio>();
  const take = (run: RunResults, side: 'first' | 'second') => {
    for (const section of run.sections) {
      for (const figure of section.figures) {
        const ratio = finite(figure.ratio);
        if (ratio === undefined) continue;
        const id = key(section.bench, figure.name);
        const row = rows.get(id) ?? { bench: section.bench, name: figure.name };
        row[side] = ratio;
        row[side === 'first' ? 'firstSpread' : 'secondSpread'] = finite(figure.ratioSpread);
        rows.set(id, row);
      }
    }
  };
  take(first, 'first');
  take(second, 'second');
  for (const row of rows.values()) {
    if (row.first === undefined || row.second === undefined || row.first === 0) continue;
    row.difference = (row.second - row.first) / row.first;
    row.agrees = Math.abs(row.difference) <= AGREEMENT + 1e-9;
  }
  return [...rows.values()];
}
