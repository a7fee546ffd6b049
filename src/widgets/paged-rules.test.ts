/*
 * Each rule is a pure function, so a table of plain numbers with the expected answer covers it and
 * nothing is rendered. The cases sit where an answer flips: a total reached, passed or absent, a
 * page empty or short, and the last pixel before the threshold.
 */
import { describe, expect, it } from 'vitest';
import { morePagesFollow, nearScrollEnd, type PagedProgress } from './paged-rules';

describe('morePagesFollow', () => {
  it.each<[string, PagedProgress, number | undefined, boolean]>([
    ['fewer loaded than the total', { loaded: 20, lastPage: 20, total: 45 }, 20, true],
    ['the total reached', { loaded: 45, lastPage: 5, total: 45 }, 20, false],
    ['more loaded than the total', { loaded: 50, lastPage: 10, total: 45 }, 20, false],
    ['an empty page below the total', { loaded: 20, lastPage: 0, total: 100 }, 20, false],
    ['an empty first page', { loaded: 0, lastPage: 0, total: 0 }, 20, false],
    ['no total and a full page', { loaded: 40, lastPage: 20, total: 0 }, 20, true],
    ['no total and a short page', { loaded: 23, lastPage: 3, total: 0 }, 20, false],
    ['a negative total and a full page', { loaded: 20, lastPage: 20, total: -1 }, 20, true],
    ['no total and no page size', { loaded: 20, lastPage: 20, total: 0 }, undefined, false],
    ['a total and no page size', { loaded: 20, lastPage: 20, total: 30 }, undefined, true],
    ['a page larger than the size, no total', { loaded: 25, lastPage: 25, total: 0 }, 20, true],
  ])('%s', (_name, progress, pageSize, expected) => {
    // The order of the checks settles the mixed rows. An empty page gives false before its total
    // of 100 is looked at, and with a total of 30 the absent page size does not matter, since 20 <
    // 30 has already answered.
    expect(morePagesFollow(progress, pageSize)).toBe(expected);
  });
});

describe('nearScrollEnd', () => {
  // A list of 3000 px in a view of 800 px: 2200 px to scroll in all.
  it.each<[string, number, number, number, boolean]>([
    ['300 px left to scroll, 280 asked', 3000, 1900, 280, false],
    ['exactly 280 px left', 3000, 1920, 280, false],
    ['279 px left', 3000, 1921, 280, true],
    ['224 px left, 200 asked', 3000, 1976, 200, false],
    ['224 px left, 280 asked', 3000, 1976, 280, true],
    ['at the end', 3000, 2200, 280, true],
    ['a list that fits its view', 800, 0, 280, true],
    ['a list shorter than its view', 500, 0, 280, true],
    ['at the top of a long list', 3000, 0, 280, false],
  ])('%s', (_name, scrollHeight, scrollTop, ahead, expected) => {
    // With 280 asked the answer turns true above 2200 - 280 = 1920. The comparison is strict, so
    // 1920 gives false and 1921 true.
    expect(nearScrollEnd({ scrollHeight, clientHeight: 800, scrollTop }, ahead)).toBe(expected);
  });
});
