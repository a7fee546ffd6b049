/*
 * Checks the photo geometry as plain numbers, without a canvas or a picture. The first group
 * compares the scaled size, the window and the source index of each output pixel with values
 * worked out by the same formula or by hand. The second checks how a list of source indices is
 * split into stretches that can be copied in one step.
 */
import { describe, expect, it } from 'vitest';
import { cropPlan, indexRuns } from './avatar-crop';

/**
 * The end is exclusive: `range(320, 960)` gives the 640 numbers from 320 to 959.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('cropPlan', () => {
  // The strip row traced: 1000 × 640 ÷ 3 is cut to 213333, and half of 213333 − 640 = 212693 is
  // cut to 106346. In the 641×640 row the difference is 1, and its half is cut to 0.
  it.each<[string, number, number, number, number, number, number]>([
    // picture, scaled width × height, window left and top
    ['portrait 1000×2000', 1000, 2000, 640, 1280, 0, 320],
    ['landscape 3000×2000', 3000, 2000, 960, 640, 160, 0],
    ['square 640×640', 640, 640, 640, 640, 0, 0],
    ['square 1000×1000', 1000, 1000, 640, 640, 0, 0],
    ['4000×3000: 853.33… cut to 853, window at 106', 4000, 3000, 853, 640, 106, 0],
    ['a tall strip 3×1000', 3, 1000, 640, 213333, 0, 106346],
    ['small 320×480, scaled up', 320, 480, 640, 960, 0, 160],
    ['one pixel', 1, 1, 640, 640, 0, 0],
    ['odd difference 641×640: window at 0', 641, 640, 641, 640, 0, 0],
  ])('%s', (_, w, h, sw, sh, left, top) => {
    const plan = cropPlan(w, h);
    expect([plan.scaledWidth, plan.scaledHeight, plan.left, plan.top]).toEqual([sw, sh, left, top]);
    expect(plan.columns).toHaveLength(640);
    expect(plan.rows).toHaveLength(640);
  });

  it('keeps the scaled rows 320–959 of a 1000×2000 portrait, every column', () => {
    const plan = cropPlan(1000, 2000);
    // Scaled row Y comes from source row ⌊Y × 2000 ÷ 1280⌋.
    expect([...plan.rows]).toEqual(range(320, 960).map((y) => Math.floor((y * 2000) / 1280)));
    // 320 × 2000 ÷ 1280 is exactly 500.
    expect(plan.rows[0]).toBe(500);
    // 959 × 2000 ÷ 1280 = 1498.4375, cut to 1498.
    expect(plan.rows[639]).toBe(1498);
    expect([...plan.columns]).toEqual(range(0, 640).map((x) => Math.floor((x * 1000) / 640)));
  });

  it('keeps the scaled columns 160–799 of a 3000×2000 landscape', () => {
    const plan = cropPlan(3000, 2000);
    expect([...plan.columns]).toEqual(range(160, 800).map((x) => Math.floor((x * 3000) / 960)));
    expect(plan.columns[0]).toBe(500);
    // 799 × 3000 ÷ 960 = 2496.875; rounding would give 2497.
    expect(plan.columns[639]).toBe(2496);
    expect([...plan.rows]).toEqual(range(0, 640).map((y) => Math.floor((y * 2000) / 640)));
  });

  it('takes a 640×640 picture pixel for pixel', () => {
    const plan = cropPlan(640, 640);
    expect([...plan.columns]).toEqual(range(0, 640));
    expect([...plan.rows]).toEqual(range(0, 640));
  });

  it('cuts the scaled-back coordinate, never rounds it (and never samples pixel centres)', () => {
    // 1000 wide: scaled column 1 lies at 1.5625 in the source, so it takes column 1, not 2;
    // a centre sampler would take ⌊(1 + 0.5) × 1.5625⌋ = 2.
    const plan = cropPlan(1000, 1000);
    expect([...plan.columns.slice(0, 6)]).toEqual([0, 1, 3, 4, 6, 7]);
  });

  it('repeats source pixels of a picture smaller than the photo', () => {
    const plan = cropPlan(320, 320);
    expect([...plan.columns.slice(0, 6)]).toEqual([0, 0, 1, 1, 2, 2]);
    // 639 × 320 ÷ 640 = 319.5, cut to 319, the last column of the picture.
    expect(plan.columns[639]).toBe(319);
  });

  it('cuts a scaled size with a fraction to the whole number below', () => {
    // 2000 ÷ 1400 × 640 = 914.2857…
    expect(cropPlan(1400, 2000).scaledHeight).toBe(914);
    expect(cropPlan(2000, 1400).scaledWidth).toBe(914);
    // (914 − 640) ÷ 2 = 137, with nothing to cut.
    expect(cropPlan(2000, 1400).left).toBe(137);
  });

  it.each([
    [0, 10],
    [10, 0],
    [Number.NaN, 10],
  ])('refuses a picture of %s×%s', (w, h) => {
    // NaN is refused too, because the guard asks for sides of at least 1 and any comparison with
    // NaN is false.
    expect(() => cropPlan(w, h)).toThrow(RangeError);
  });
});

describe('indexRuns', () => {
  // A run ends where the next index is not exactly one higher. In 0, 0, 1, 1 the repeated 0 ends
  // the first run after one pixel, the second 0 and the first 1 form a run of two, and the last 1
  // stands alone.
  it.each<[number[], Array<[number, number, number]>]>([
    [[0, 1, 2, 3], [[0, 0, 4]]],
    [
      [0, 0, 1, 1],
      [
        [0, 0, 1],
        [1, 0, 2],
        [3, 1, 1],
      ],
    ],
    [
      [5, 7, 8, 9, 12],
      [
        [0, 5, 1],
        [1, 7, 3],
        [4, 12, 1],
      ],
    ],
  ])('%j copies as %j (output at, source from, length)', (indices, runs) => {
    expect(indexRuns(Int32Array.from(indices)).map((r) => [r.at, r.from, r.length])).toEqual(runs);
  });
});
