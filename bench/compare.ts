/** A run's figures as bench/run.ts writes them to bench/results/. */
export interface RunResults {
  /** The commit measured (absent in runs written before it was noted). */
  commit?: string;
  /** The build folder measured. */
  dist?: string;
  cpus?: number;
  /** The host's 1-minute load at the start and the end of each bench. */
  hostLoads?: Record<string, [number, number]>;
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

/**
 * Benches whose host load differs between the two runs by more than `LOAD_APART` (in load per
 * CPU, the mean of its start and end): a ratio against the cold bare page moves with the host's
 * load, for a cold load waits on more processes and threads than an opening of the warm app
 * (two runs of the screens bench at 0.5–0.9 and 1.2–0.8 per CPU gave ratios up to 25 % apart,
 * with the openings themselves within 10 % and the bare loads up to 24 % slower).
 */
export const LOAD_APART = 0.25;

export function loadsApart(
  first: RunResults,
  second: RunResults,
): { bench: string; first: number; second: number }[] {
  const perCpu = (run: RunResults, bench: string) => {
    const load = run.hostLoads?.[bench];
    return load && run.cpus ? (load[0] + load[1]) / 2 / run.cpus : undefined;
  };
  const apart: { bench: string; first: number; second: number }[] = [];
  for (const bench of Object.keys(first.hostLoads ?? {})) {
    const a = perCpu(first, bench);
    const b = perCpu(second, bench);
    if (a !== undefined && b !== undefined && Math.abs(a - b) > LOAD_APART) {
      apart.push({ bench, first: a, second: b });
    }
  }
  return apart;
}
