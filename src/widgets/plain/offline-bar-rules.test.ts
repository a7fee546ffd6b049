/*
 * Checks when `offlineBarText` gives the time alone and when the date too, with `now` passed in so
 * that the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { offlineBarText } from './offline-bar-rules';

/**
 * Takes months from 1, while `Date` counts from 0: 3 is March. Local time, as the function reads
 * it, so the expected texts do not hang on the machine's time zone.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('offlineBarText', () => {
  it.each([
    [
      'today: the time alone',
      at(2026, 3, 9, 8, 5),
      at(2026, 3, 9, 14, 0),
      '离线 · 数据更新于 08:05',
    ],
    [
      'just before midnight, seen just after: the date too',
      at(2026, 3, 8, 23, 59),
      at(2026, 3, 9, 0, 1),
      '离线 · 数据更新于 2026-03-08 23:59',
    ],
    [
      'the same day a year before',
      at(2025, 3, 9, 8, 5),
      at(2026, 3, 9, 9, 0),
      '离线 · 数据更新于 2025-03-09 08:05',
    ],
    [
      'the same day of another month',
      at(2026, 2, 9, 8, 5),
      at(2026, 3, 9, 9, 0),
      '离线 · 数据更新于 2026-02-09 08:05',
    ],
  ])('%s', (_name, savedAt, now, text) => {
    expect(offlineBarText(savedAt, now)).toBe(text);
  });
});
