/*
 * Checks the arithmetic that turns paired bench runs into one ratio. The first two groups feed
 * plain arrays to the centring and smoothing functions, with expected values worked out by hand.
 * The last group builds one paired figure and reads it back through the ratio and spread
 * functions, so the per-pair division and filtering are covered as well. Nothing here is measured,
 * so the results do not depend on the host.
 */
import { describe, expect, it } from 'vitest';
import {
  middleMean,
  neighbourReferences,
  pairedFigure,
  ratioOf,
  ratioSpread,
  spreadOf,
} from './context';

describe('middleMean', () => {
  it.each([
    { values: [3, 1, 2], centre: 2, why: 'below five values: the median' },
    { values: [4, 1, 3, 2], centre: 2.5, why: 'below five values: the median' },
    { values: [1, 2, 3, 4, 100], centre: 3, why: 'one value left off at either end' },
    { values: [100, 1, 2, 3, 4, 5, 6], centre: 4, why: 'seven: one off at either end' },
    { values: [0, 10, 2, 3, 4, 5, 6, 7, 99], centre: 5, why: 'nine: two off at either end' },
  ])('$values → $centre ($why)', ({ values, centre }) => {
    expect(middleMean(values)).toBeCloseTo(centre, 9);
  });

  it('moves by one pair’s share, not from one cluster to the next, when a pair changes sides', () => {
    const fast = 200;
    const slow = 260;
    const before = [fast, fast, fast, fast, slow, slow, slow, slow, slow];
    const after = [fast, fast, fast, fast, fast, slow, slow, slow, slow];
    // The relative move of a centre when the fifth of nine pairs goes from slow to fast. The
    // middle five go from two fast and three slow (236) to three fast and two slow (224), about −5
    // %; the median would drop from 260 to 200, about −23 %.
    const shift = (centre: (v: number[]) => number) => centre(after) / centre(before) - 1;
    expect(Math.abs(shift(middleMean))).toBeLessThan(0.06);
    expect(middleMean(before)).toBeCloseTo(236, 9);
    expect(middleMean(after)).toBeCloseTo(224, 9);
  });

  it('refuses no values', () => {
    expect(() => middleMean([])).toThrow();
  });
});

describe('neighbourReferences', () => {
  it('leaves a load that strays on its own out of its neighbours’ references', () => {
    const loads = [300, 310, 290, 600, 305, 295, 300, 310, 290];
    const references = neighbourReferences(loads, 5);
    // The 600 is one load in each window of five that holds it, so it can never be the middle one.
    expect(Math.max(...references)).toBeLessThanOrEqual(310);
    // Its own: the median of 310, 290, 600, 305, 295.
    expect(references[3]).toBe(305);
  });

  it('follows a drift that lasts longer than the window', () => {
    const loads = [...Array(8).fill(100), ...Array(8).fill(200)];
    const references = neighbourReferences(loads, 5);
    expect(references.slice(0, 6)).toEqual(Array(6).fill(100));
    expect(references.slice(-6)).toEqual(Array(6).fill(200));
  });

  it('keeps the window whole at the ends, shifted inwards', () => {
    // The first two take the first five loads, the last two the last five.
    const references = neighbourReferences([1, 9, 2, 8, 3, 7, 4], 5);
    // The windows start at 0, 0, 0, 1, 2, 2, 2, so the fourth load alone has a window of its own:
    // 9, 2, 8, 3, 7, with median 7.
    expect(references).toEqual([3, 3, 3, 7, 4, 4, 4]);
  });

  // Dropping the NaN leaves two loads in a window of three, so the reference is their mean: 300
  // and 310 give 305, also for the failed load itself.
  it('lets a load that never got there (NaN) count for none of its neighbours', () => {
    // Windows: [300 NaN 310] twice, [NaN 310 290], then [310 290 305] twice.
    expect(neighbourReferences([300, Number.NaN, 310, 290, 305], 3)).toEqual([
      305, 305, 300, 305, 305,
    ]);
  });

  it('gives every load the median of all when there are no more than the window', () => {
    expect(neighbourReferences([5, 1, 3], 5)).toEqual([3, 3, 3]);
  });
});

describe('a paired figure', () => {
  const pairs = [
    { value: 200, reference: 100 },
    { value: 300, reference: 100 },
    { value: 220, reference: 100 },
    { value: 210, reference: 100 },
    { value: 800, reference: 100 },
  ];
  const figure = pairedFigure('opening', pairs, { unit: 'ms' });

  it('is judged on the middle half of its per-pair ratios', () => {
    // Ratios 2, 3, 2.2, 2.1, 8: the middle three are 2.1, 2.2, 3.
    expect(ratioOf(figure)).toBeCloseTo((2.1 + 2.2 + 3) / 3, 9);
  });

  it('prints the spread of those ratios: half the distance between their quartiles', () => {
    // Quartiles of 2, 2.1, 2.2, 3, 8 are 2.1 and 3; median 2.2.
    expect(ratioSpread(figure)).toBeCloseTo((3 - 2.1) / 2 / 2.2, 9);
    expect(spreadOf([2, 3, 2.2, 2.1, 8])).toBeCloseTo((3 - 2.1) / 2 / 2.2, 9);
  });

  it('leaves out a pair whose reference is missing', () => {
    // 100 ÷ 0 is Infinity, which is filtered out before the centre is taken, so the same five
    // ratios remain.
    const broken = pairedFigure('opening', [...pairs, { value: 100, reference: 0 }], {
      unit: 'ms',
    });
    expect(ratioOf(broken)).toBeCloseTo(ratioOf(figure) ?? Number.NaN, 9);
  });
});
