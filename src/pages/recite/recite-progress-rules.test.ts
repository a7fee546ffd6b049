/*
 * Checks the pure rules behind a progress row without rendering anything: plain numbers go into
 * the percentage, the bar and the count line, and raw JSON records go through readProgressRow. The
 * tables run one case at a time, so a failing case is reported under its own name. One test joins
 * the two halves by passing the counts of a parsed record on to the percentage and the bar.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import {
  nameInitial,
  progressBarValue,
  progressPercent,
  progressTitle,
  readProgressRow,
  recitedText,
} from './recite-progress-rules';

describe('progressPercent and progressBarValue', () => {
  // A case gives recited, contents, the whole percentage and the bar's fraction. For 1 of 8, 100 /
  // 8 is 12.5 and becomes 13, while the bar keeps 0.125. For -1 of 8 the sign is set aside before
  // rounding, which gives -13 where a bare Math.round(-12.5) would give -12.
  it.each<[string, number, number, number, number]>([
    ['7 of 20', 7, 20, 35, 0.35],
    ['1 of 3', 1, 3, 33, 1 / 3],
    ['2 of 3', 2, 3, 67, 2 / 3],
    ['1 of 8: a half rounds up', 1, 8, 13, 0.125],
    ['3 of 8: 37.5 rounds up', 3, 8, 38, 0.375],
    ['1 of 200: 0.5 rounds up', 1, 200, 1, 0.005],
    ['none recited', 0, 12, 0, 0],
    ['all recited', 12, 12, 100, 1],
    ['12 of 10: the percentage is not limited, the bar is', 12, 10, 120, 1],
    ['no texts in the book', 5, 0, 0, 0],
    ['a negative content count', 3, -4, 0, 0],
    ['-1 of 8: a half rounds away from zero', -1, 8, -13, 0],
    ['-1 of 300: rounds to 0, not -0', -1, 300, 0, 0],
  ])('%s', (_n, recited, contents, percent, bar) => {
    // Object.is tells 0 from -0: for -1 of 300 the rounded size 0 times the sign -1 is -0, which
    // must come out as 0.
    expect(Object.is(progressPercent(recited, contents), percent)).toBe(true);
    expect(progressBarValue(recited, contents)).toBeCloseTo(bar, 12);
  });
});

describe('readProgressRow', () => {
  const row = (record: JsonMap) => readProgressRow(record);

  it.each<[string, JsonMap, Partial<ReturnType<typeof readProgressRow>>]>([
    [
      'the first keys',
      {
        studentid: 5,
        name: ' 王小明 ',
        photo: 'p/5.jpg',
        letter: 'w',
        recitedCount: 7,
        contentCount: 20,
      },
      { studentId: 5, name: '王小明', photo: 'p/5.jpg', letter: 'W', recited: 7, contents: 20 },
    ],
    [
      'the later aliases when the first are absent or null',
      { studentid: null, studentId: '6', recited_count: '3', contentCount: null, content_count: 9 },
      { studentId: 6, recited: 3, contents: 9 },
    ],
    ['student_id last', { student_id: 8 }, { studentId: 8 }],
    ['the first alias wins', { studentid: 1, studentId: 2, student_id: 3 }, { studentId: 1 }],
    [
      'nothing usable',
      { studentid: 'x', recitedCount: '1.0', contentCount: true },
      { studentId: 0, name: '', photo: '', recited: 0, contents: 0, letter: '#' },
    ],
    [
      'texts that are no finite number read as 0',
      { recitedCount: 'NaN', contentCount: 'Infinity' },
      { recited: 0, contents: 0 },
    ],
    [
      'numbers written with a fraction or beyond any count read as 0',
      { recitedCount: new JsonNumber(7, '7.0'), contentCount: new JsonNumber(Infinity, '1e400') },
      { recited: 0, contents: 0 },
    ],
    [
      'the letter falls back to a Latin name',
      { name: ' lucas Zhang', letter: '1' },
      { name: 'lucas Zhang', letter: 'L' },
    ],
  ])('%s', (_n, record, expected) => {
    // Only the fields named by the case are compared, so the case with student_id alone says
    // nothing about the name or the letter.
    expect(row(record)).toMatchObject(expected);
  });

  it('a row read from texts that are no number shows 0 % and an empty bar', () => {
    // Both counts read as 0, so both functions return early and no 0 / 0 puts NaN on the row.
    const r = row({ recitedCount: 'NaN', contentCount: 'Infinity' });
    expect(progressPercent(r.recited, r.contents)).toBe(0);
    expect(progressBarValue(r.recited, r.contents)).toBe(0);
  });
});

describe('texts', () => {
  it('writes the count line', () => {
    expect(recitedText(7, 20)).toBe('已背 7 / 20');
    expect(recitedText(4, 0)).toBe('已背 4 / 0');
  });

  // Only the exact empty string falls back; a single space stays as the title.
  it.each<[string, string]>([
    ['三字经', '三字经'],
    ['', '过书进度'],
    [' ', ' '],
  ])('the title for the book name %j is %j', (name, title) => {
    expect(progressTitle(name)).toBe(title);
  });
});

describe('nameInitial', () => {
  // "𠀋" takes two UTF-16 units, so cutting the name at its first unit would give half a character.
  it.each<[string, string]>([
    ['王小明', '王'],
    ['', '?'],
    ['𠀋小明', '𠀋'],
    ['amy', 'a'],
  ])('%j gives %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
