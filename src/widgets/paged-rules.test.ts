import { describe, expect, it } from 'vitest';
import { morePagesFollow, type PagedProgress } from './paged-rules';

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
    expect(morePagesFollow(progress, pageSize)).toBe(expected);
  });
});
