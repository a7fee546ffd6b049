/*
 * Pins the two thresholds on small hand-made runs: how far two ratios may differ and still agree,
 * and how far apart host loads must be to be named.
 */
import { describe, expect, it } from 'vitest';
import { compareRuns, loadsApart, type RunResults } from './compare';

const run = (ratio: number, hostLoads?: Record<string, [number, number]>): RunResults => ({
  cpus: 10,
  ...(hostLoads ? { hostLoads } : {}),
  sections: [{ bench: 'screens', figures: [{ name: 'deduction', ratio, ratioSpread: 0.1 }] }],
});

describe('compareRuns', () => {
  // The limit itself still agrees: 1.1 − 1.0 comes out slightly above 0.1 in floating point, so
  // the first case passes only through the 1e-9 slack.
  it.each([
    { first: 1.0, second: 1.1, agrees: true },
    { first: 1.0, second: 1.11, agrees: false },
    { first: 1.0, second: 0.9, agrees: true },
    { first: 1.0, second: 0.89, agrees: false },
  ])('$first× against $second× agrees: $agrees', ({ first, second, agrees }) => {
    const [row] = compareRuns(run(first), run(second));
    expect(row.agrees).toBe(agrees);
    expect(row.difference).toBeCloseTo(second / first - 1, 9);
  });
});

describe('loadsApart', () => {
  it('names a bench whose host load per CPU differs by more than a quarter', () => {
    // With 10 CPUs, screens averages 0.7 and 1.1, which is 0.4 apart; startup averages 0.5 and
    // 0.65, only 0.15 apart, so it is left out.
    const apart = loadsApart(
      run(1, { screens: [5, 9], startup: [5, 5] }),
      run(1, { screens: [12, 10], startup: [6, 7] }),
    );
    expect(apart).toEqual([{ bench: 'screens', first: 0.7, second: 1.1 }]);
  });

  it('names none when a run did not note its loads', () => {
    expect(loadsApart(run(1), run(1, { screens: [1, 1] }))).toEqual([]);
  });
});
