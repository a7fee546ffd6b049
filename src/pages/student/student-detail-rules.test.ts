/*
 * Runs the student screen's pure rules on small hand-made records and compares what they return,
 * without rendering or calling a server. Most cases are table rows whose first cells are the input
 * and whose last cells are the expected result. Rows that need numbers in their written form go
 * through `decoded`, so they meet the same JSON reader as a server answer; the others are plain
 * objects. The groups follow the data: finding the student's record, reading a book, then the coin
 * figures, the radar values and the book card built on such numbers.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonText, type JsonMap } from '../../client/json';
import {
  bookBar,
  bookPercent,
  canEditStudent,
  coinFigures,
  coinInt,
  coinStudentName,
  latestTransactions,
  radarValues,
  readBookProg,
  recordOfStudent,
  sexToInt,
  studentRecordOf,
  studentTitle,
} from './student-detail-rules';

/** A record decoded from the server's text, numbers in their written form. */
const decoded = (text: string) => parseJsonText(text) as JsonMap;

describe('sexToInt', () => {
  // The match is exact: the text is not trimmed, so ' 男' gives 0, and the code '1' is not accepted
  // as a sex either.
  it.each<[string, number]>([
    ['男', 1],
    ['女', 2],
    ['', 0],
    ['保密', 0],
    ['1', 0],
    [' 男', 0],
  ])('%j gives %d', (text, code) => expect(sexToInt(text)).toBe(code));
});

describe('recordOfStudent', () => {
  // The first two records have no readable id and so read as 0. The fourth has a null `studentid`,
  // which makes the lookup go on to `student_id`. The last repeats id 12 to show that the earlier
  // record wins.
  const list: JsonMap[] = [
    { name: 'no id' },
    { studentid: 'x', name: 'bad id' },
    { studentId: 12, name: 'camel' },
    { studentid: null, student_id: '13', name: 'snake' },
    { studentid: 12, name: 'second 12' },
  ];
  // Without the early return for id 0, the last row would find 'no id', since that record also
  // reads as 0.
  it.each<[number, string | null]>([
    [12, 'camel'],
    [13, 'snake'],
    [14, null],
    // Records without a usable id read as 0; a student of id 0 takes none of them.
    [0, null],
  ])('student %d takes %j', (id, name) => {
    // A missing record becomes null here, so one expected column covers both found and not found.
    expect(recordOfStudent(list, id)?.['name'] ?? null).toBe(name);
  });
});

describe('readBookProg', () => {
  // The name keeps its spaces while the cover loses them, and numbers written as text, such as
  // '12' and '0.25', come out as numbers.
  it('reads the book and the student’s progress under their aliases', () => {
    expect(
      readBookProg(
        { bookId: '4', name: ' 三字经 ', imageUrl: ' /c/4.svg ' },
        { recited_count: 3, contentCount: '12', progress: '0.25' },
      ),
    ).toEqual({
      bookId: 4,
      name: ' 三字经 ',
      cover: '/c/4.svg',
      recitedCount: 3,
      contentCount: 12,
      progress: 0.25,
    });
  });

  // Each unusable value falls back to 0 by itself: in the last row the null progress gives 0 while
  // the recited count 2 is kept. A count written as the text '3.0' is not an integer and reads as
  // 0.
  it.each<[string, JsonMap | null, number, number, number]>([
    ['no progress record', null, 0, 0, 0],
    ['counts that are not integers', { recitedCount: '3.0', contentCount: 'x' }, 0, 0, 0],
    ['a progress that is not a number', { progress: 'abc' }, 0, 0, 0],
    ['"NaN"', { progress: 'NaN' }, 0, 0, 0],
    ['"Infinity"', { progress: 'Infinity' }, 0, 0, 0],
    ['a written number too large to hold', decoded('{"progress":1e400}'), 0, 0, 0],
    ['a written number too small to hold', decoded('{"progress":-1e400}'), 0, 0, 0],
    ['a JSON number with its written form', { progress: new JsonNumber(0.5, '0.50') }, 0, 0, 0.5],
    ['null progress', { progress: null, recitedCount: 2 }, 2, 0, 0],
  ])('%s', (_, progress, recited, content, fraction) => {
    const entry = readBookProg({ bookid: 1 }, progress);
    expect([entry.recitedCount, entry.contentCount, entry.progress]).toEqual([
      recited,
      content,
      fraction,
    ]);
  });

  // An empty `image` counts as present and stops the search, so '/b.svg' is not used; only null or
  // absent values let the next alias be tried.
  it.each<[JsonMap, string]>([
    [{ image: '', imageUrl: '/b.svg' }, ''],
    [{ image: null, imageUrl: null, image_url: ' /c.svg' }, '/c.svg'],
    [{}, ''],
  ])('cover of %j is %j', (book, cover) => {
    expect(readBookProg(book, null).cover).toBe(cover);
  });
});

describe('what the tabs are given', () => {
  // Either source is enough. The detail's flag must read as the integer 1, so the text '1' passes
  // but the boolean true does not.
  it.each<[boolean, JsonMap, boolean]>([
    [true, {}, true],
    [false, { isadmin: 1 }, true],
    [false, { isadmin: '1' }, true],
    [false, { isadmin: true }, false],
    [false, { isadmin: 0 }, false],
    [false, {}, false],
  ])('may manage %s with %j: can edit %s', (mayManage, detail, expected) => {
    expect(canEditStudent(mayManage, detail)).toBe(expected);
  });

  // A name of spaces only trims to '' and takes the fallback, just like a missing name. The two
  // fallbacks differ, which is why both functions are checked on each row.
  it.each<[JsonMap, string, string]>([
    [{ name: ' 王小明 ' }, '王小明', '王小明'],
    [{ name: '  ' }, '学生详情', '学生'],
    [{}, '学生详情', '学生'],
  ])('student %j: title %s, coin name %s', (student, title, coinName) => {
    expect(studentTitle(student)).toBe(title);
    expect(coinStudentName(student)).toBe(coinName);
  });

  // Whatever is not a JSON object, an array included, gives an empty record, so callers can read
  // keys from the result without a null check.
  it.each<[unknown, JsonMap]>([
    [{ name: 'a' }, { name: 'a' }],
    [[1], {}],
    ['x', {}],
    [undefined, {}],
  ])('the student record of a detail whose "student" is %j', (student, expected) => {
    expect(studentRecordOf({ student })).toEqual(expected);
  });
});

describe('coinInt', () => {
  // Numbers and texts are treated differently: the number 12.5 is cut to 12, but the text '12.5'
  // fails and gives 0. The second key is tried only when the first is null or absent, so 'x' under
  // the first key gives 0 even with 7 under the second.
  it.each<[string, JsonMap | null, string, string | undefined, number]>([
    ['no record', null, 'balance', undefined, 0],
    ['an integer', { balance: 120 }, 'balance', undefined, 120],
    ['a fractional number is cut toward zero', { balance: 12.5 }, 'balance', undefined, 12],
    ['a negative fraction too', { balance: -12.5 }, 'balance', undefined, -12],
    ['1.0 as written', { balance: new JsonNumber(1, '1.0') }, 'balance', undefined, 1],
    ['an integer text', { balance: ' 42 ' }, 'balance', undefined, 42],
    ['a fractional text fails', { balance: '12.5' }, 'balance', undefined, 0],
    ['letters fail', { balance: 'abc' }, 'balance', undefined, 0],
    ['true fails', { balance: true }, 'balance', undefined, 0],
    ['the second key when the first is null', { a: null, b: '7' }, 'a', 'b', 7],
    ['the first key when both are there', { a: 3, b: 7 }, 'a', 'b', 3],
    ['no second key given', { b: 7 }, 'a', undefined, 0],
    ['an unusable first value does not fall through', { a: 'x', b: 7 }, 'a', 'b', 0],
  ])('%s', (_, record, key, second, expected) => {
    expect(coinInt(record, key, second)).toBe(expected);
  });
});

describe('coinFigures', () => {
  // Available is worked out as total minus frozen only when it reads as 0 and the total is at
  // least 1. So 120 and 20 give 100, while 10 and 15 give -5, raised to 0. A non-zero available,
  // even -3, is kept. In the 2^40 row the difference is cut to 2^30, but the total itself is not
  // limited.
  it.each<[string, JsonMap, [number, number, number]]>([
    ['available worked out', { balance: 120, frozen_balance: 20 }, [120, 20, 100]],
    [
      'the server’s available',
      { balance: 120, frozen_balance: 20, available_balance: 30 },
      [120, 20, 30],
    ],
    ['no total: 0 as it came', { balance: 0, frozen_balance: 5 }, [0, 5, 0]],
    ['never negative', { balance: 10, frozen_balance: 15, available_balance: 0 }, [10, 15, 0]],
    [
      'a negative available from the server is shown',
      { balance: 10, available_balance: -3 },
      [10, 0, -3],
    ],
    ['camelCase keys', { balance: '50', frozenBalance: 5, availableBalance: null }, [50, 5, 45]],
    ['limited to 2^30', { balance: 2 ** 40, frozen_balance: 1 }, [2 ** 40, 1, 2 ** 30]],
    ['a total below 1 with an available', { balance: -5, available_balance: 2 }, [-5, 0, 2]],
    // Numbers that do not fit in 64 bits read as 0 in every figure.
    ['a total too large to hold', decoded('{"balance":1e400,"frozen_balance":20}'), [0, 20, 0]],
    ['a total beyond 64 bits', decoded('{"balance":1e19,"frozen_balance":20}'), [0, 20, 0]],
    [
      'a frozen too large to hold',
      decoded('{"balance":120,"frozen_balance":1e400}'),
      [120, 0, 120],
    ],
    [
      'a frozen too small to hold',
      decoded('{"balance":120,"frozen_balance":-1e400}'),
      [120, 0, 120],
    ],
    [
      'an available too large to hold',
      decoded('{"balance":120,"frozen_balance":20,"available_balance":1e400}'),
      [120, 20, 100],
    ],
  ])('%s', (_, record, [total, frozen, available]) => {
    const f = coinFigures(record);
    expect([f.total, f.frozen, f.available]).toEqual([total, frozen, available]);
  });

  // `balance_jiankang` wins with 40 over the camelCase 99, the null dimension reads as 0, and 10.9
  // is cut to 10. The -5 stays negative here; raising it to 0 is left to `radarValues`.
  it('reads the five dimensions in order, snake_case before camelCase', () => {
    const f = coinFigures({
      balance_jiankang: 40,
      balanceJiankang: 99,
      balanceZhuoyue: '20',
      balance_zhenzhi: null,
      balance_xinda: -5,
      balance_yayi: 10.9,
    });
    expect(f.dims).toEqual([40, 20, 0, -5, 10]);
  });

  it('reads a dimension too large to hold as 0', () => {
    const f = coinFigures(decoded('{"balance_jiankang":1e400,"balance_zhuoyue":-1e400}'));
    expect(f.dims).toEqual([0, 0, 0, 0, 0]);
  });

  it('gives zeros without a record', () => {
    expect(coinFigures(null)).toEqual({ total: 0, frozen: 0, available: 0, dims: [0, 0, 0, 0, 0] });
  });
});

describe('radarValues', () => {
  // Values are scaled by the largest dimension, taken as at least 1. In the first row that is 40,
  // so 20 gives 50 and -5 gives -12.5, raised to 0. The minimum of 1 avoids dividing by zero when
  // all are 0.
  it.each<[number[], number[]]>([
    [
      [40, 20, 0, -5, 10],
      [100, 50, 0, 0, 25],
    ],
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    [
      [-3, -1, -2, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    [
      [1, 0, 0, 0, 0],
      [100, 0, 0, 0, 0],
    ],
    [
      [3, 1, 2, 3, 0],
      [100, 100 / 3, 200 / 3, 100, 0],
    ],
  ])('%j → %j', (dims, values) => {
    const got = radarValues(dims);
    // Compared to 10 decimals because dividing before multiplying by 100 can differ from 100 / 3
    // in the last binary digits.
    got.forEach((v, i) => expect(v).toBeCloseTo(values[i], 10));
  });
});

describe('latestTransactions', () => {
  // 50 is the limit the screen's transactions request asks for; shorter lists come back whole.
  it.each([
    [50, 10],
    [10, 10],
    [3, 3],
    [0, 0],
  ])('of %d gives the first %d', (count, shown) => {
    const list = Array.from({ length: count }, (_, i) => ({ id: i }));
    expect(latestTransactions(list).map((t) => t['id'])).toEqual(
      list.slice(0, shown).map((t) => t.id),
    );
  });
});

describe('book card', () => {
  // Halves round up: 0.125 gives 12.5 and then 13. For 0.145 the binary product lies just under
  // 14.5, so it would show 14 if it were not first taken to 12 significant digits.
  it.each<[number, number]>([
    [0.25, 25],
    [1.7, 100],
    [-0.2, 0],
    [0.125, 13],
    [0.145, 15],
    [0.005, 1],
    [0.0049, 0],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
    [0, 0],
  ])('progress %d shows %d%', (progress, percent) => {
    expect(bookPercent(progress)).toBe(percent);
  });

  // A content count below 1 gives an empty bar before any division, so 5 of 0 is 0 and not
  // Infinity. 15 of 12 is 1.25, cut to 1.
  it.each<[number, number, number]>([
    [3, 12, 0.25],
    [5, 0, 0],
    [5, -1, 0],
    [15, 12, 1],
    [-2, 12, 0],
    [0, 12, 0],
  ])('bar of %d recited of %d is %d', (recited, content, fill) => {
    expect(bookBar(recited, content)).toBe(fill);
  });
});
