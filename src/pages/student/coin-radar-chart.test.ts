/*
 * Checks uprightTurn with a table of axis angles and a sweep round the circle, both written in
 * degrees and compared in radians.
 */
import { describe, expect, it } from 'vitest';
import { uprightTurn } from './coin-radar-chart';

const degrees = (d: number) => (d * Math.PI) / 180;

describe('uprightTurn', () => {
  // The five axes stand 72° apart from the top, clockwise.
  it.each<[string, number, number]>([
    ['the top axis reads level', 0, 0],
    ['the upper right axis keeps its turn', 72, 72],
    ['the lower right axis turns back half a turn', 144, -36],
    ['the lower left axis turns back half a turn', 216, 36],
    ['the upper left axis keeps its turn', 288, 288],
    ['a quarter turn reads top to bottom', 90, 90],
    ['three quarters read bottom to top', 270, 270],
    ['a full turn and more counts from the top', 360 + 144, -36],
    ['an angle below zero', -144, 36],
  ])('%s (%f°)', (_name, axis, expected) => {
    // Ten digits leave room for floating-point error: 144° loses half a turn, giving 144 − 180 =
    // −36°.
    expect(uprightTurn(degrees(axis))).toBeCloseTo(degrees(expected), 10);
  });

  it('never leaves a title upside down', () => {
    for (let d = 0; d < 360; d += 6) {
      // Steps of six hit 90° and 270°, where rounding can put the cosine just below zero.
      const turn = uprightTurn(degrees(d));
      // Upright: the text's baseline points rightwards (its cosine is not below zero).
      expect(Math.cos(turn)).toBeGreaterThanOrEqual(-1e-9);
    }
  });
});
