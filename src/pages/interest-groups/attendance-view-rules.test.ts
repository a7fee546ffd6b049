/*
 * Checks the functions that turn a raw matrix row and a day into the texts of the attendance view.
 * A mark is read from its row first, then given a label, then joined with the other two lessons
 * into one line, where marks still waiting to be sent replace the server's. The tables mix
 * spellings and value forms, because a key may be capitalised and a number may come as a text. The
 * day functions are tested for local time, dates that do not exist and the picker's bounds.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonText, type JsonMap } from '../../client/json';
import {
  dayText,
  lessonVal,
  markLabel,
  marksLine,
  waitingLessons,
  parseDay,
  pickerDay,
  rowName,
  rowStudentNo,
} from './attendance-view-rules';

describe('lessonVal', () => {
  // −1 stands for no mark, since 0 is a real one. The capitalised key is consulted only when the
  // lower-case one is null or absent. A number written 5.0 reads as 5, but the text '1.0' does not
  // read at all.
  it.each<[string, JsonMap, number]>([
    ['an integer', { lesson1: 2 }, 2],
    ['0 is a mark', { lesson1: 0 }, 0],
    ['5.0 as written by the server', { lesson1: new JsonNumber(5, '5.0') }, 5],
    ['1.0 decoded', parseJsonText('{"lesson1": 1.0}') as JsonMap, 1],
    ['a fraction, cut toward zero', { lesson1: 2.7 }, 2],
    ['" 5 " trimmed', { lesson1: ' 5 ' }, 5],
    ['"0x1F" as hexadecimal', { lesson1: '0x1F' }, 31],
    ['"1.0" as a text does not read', { lesson1: '1.0' }, -1],
    ['"true" does not read', { lesson1: 'true' }, -1],
    ['true does not read', { lesson1: true }, -1],
    ['"" does not read', { lesson1: '' }, -1],
    ['the capitalised key when the lower-case one is null', { lesson1: null, Lesson1: 1 }, 1],
    ['the capitalised key when the lower-case one is absent', { Lesson1: '2' }, 2],
    ['the lower-case key first', { lesson1: 0, Lesson1: 1 }, 0],
    // Unlike the id fields, an unreadable lower-case mark does not pass on.
    ['"" under the lower-case key hides the capitalised one', { lesson1: '', Lesson1: 1 }, -1],
    [
      '"1.0" under the lower-case key hides the capitalised one',
      { lesson1: '1.0', Lesson1: 1 },
      -1,
    ],
    ['null under both', { lesson1: null, Lesson1: null }, -1],
    ['another lesson only', { lesson2: 1, Lesson3: 1 }, -1],
    ['nothing', {}, -1],
  ])('%s', (_, row, expected) => {
    expect(lessonVal(row, 1)).toBe(expected);
  });

  it('reads each lesson under its own number', () => {
    // Mixes both spellings in one row, so the spelling is settled for each lesson and not once for
    // the row.
    const row = { lesson1: 1, Lesson2: '2', lesson3: 0 };
    expect([1, 2, 3].map((n) => lessonVal(row, n))).toEqual([1, 2, 0]);
  });
});

describe('marks', () => {
  // Codes other than 0, 1 and 2 get the dash, so 3 and 31, though readable as marks, look the same
  // as no mark.
  it.each<[number, string]>([
    [1, '出席'],
    [2, '迟到'],
    [0, '缺席'],
    [-1, '—'],
    [3, '—'],
    [31, '—'],
  ])('mark %d reads %s', (mark, label) => {
    expect(markLabel(mark)).toBe(label);
  });

  // The line names all three lessons even for an empty row.
  it.each<[JsonMap, string]>([
    [{ lesson1: 1, Lesson2: '2' }, '第1节 出席  ·  第2节 迟到  ·  第3节 —'],
    [{ lesson1: 0, lesson2: 3, lesson3: 'x' }, '第1节 缺席  ·  第2节 —  ·  第3节 —'],
    [
      { lesson1: null, Lesson1: 1, lesson3: new JsonNumber(1, '1.0') },
      '第1节 出席  ·  第2节 —  ·  第3节 出席',
    ],
    [{}, '第1节 —  ·  第2节 —  ·  第3节 —'],
  ])('the marks line of %j', (row, line) => {
    expect(marksLine(row)).toBe(line);
  });
});

describe('row fields', () => {
  // Only null passes on to studentName. A name that is there but blank ends the search, so ''
  // beside 李华 still gives the placeholder.
  it.each<[JsonMap, string]>([
    [{ name: ' 王小明 ' }, '王小明'],
    [{ name: null, studentName: '李华' }, '李华'],
    [{ name: '   ' }, '（未命名）'],
    [{ name: '', studentName: '李华' }, '（未命名）'],
    [{}, '（未命名）'],
  ])('the name of %j is %s', (row, expected) => {
    expect(rowName(row)).toBe(expected);
  });

  // Numbers become text and blanks become '', which the page takes as the sign to draw no student
  // number.
  it.each<[JsonMap, string]>([
    [{ student_no: ' 20240101 ' }, '20240101'],
    [{ student_no: null, studentNo: 42 }, '42'],
    [{ student_no: '  ' }, ''],
    [{}, ''],
  ])('the student number of %j is %j', (row, expected) => {
    expect(rowStudentNo(row)).toBe(expected);
  });
});

describe('days', () => {
  it('writes a local date as yyyy-MM-dd', () => {
    // One minute before midnight, and midnight itself below, are the times at which a conversion
    // to UTC would give a neighbouring day in zones behind or ahead of it.
    expect(dayText(new Date(2024, 8, 2, 23, 59))).toBe('2024-09-02');
    expect(dayText(new Date(2025, 2, 1, 0, 0))).toBe('2025-03-01');
  });

  it.each<[string, string | null]>([
    ['2024-09-02', '2024-09-02'],
    ['2024-09-02T08:30:00', '2024-09-02'],
    ['2024-13-01', null],
    ['2024-02-30', null],
    ['', null],
  ])('reads the day %j as %j', (text, expected) => {
    // A day that does not exist must give null: a plain Date would roll 30 February 2024 over to 1
    // March. A time after the day is accepted and dropped.
    const date = parseDay(text);
    expect(date === null ? null : dayText(date)).toBe(expected);
  });

  // Both bounds belong to the range: 2100-01-01 stays as it is, while 2100-01-02 is moved back to
  // it.
  it.each<[string, string]>([
    ['2024-09-02', '2024-09-02'],
    ['2020-01-01', '2020-01-01'],
    ['2100-01-01', '2100-01-01'],
    ['2019-12-31', '2020-01-01'],
    ['1970-01-01', '2020-01-01'],
    ['2100-01-02', '2100-01-01'],
    ['2999-06-30', '2100-01-01'],
  ])('the picker opens for the day %s on %s', (shown, expected) => {
    expect(pickerDay(shown)).toBe(expected);
  });
});

describe('waiting marks in the homeroom view', () => {
  // A waiting mark that fits the place below; more overrides one field at a time, so each case
  // misses by exactly one.
  const mark = (lessonNo: number, status: number, more: Record<string, unknown> = {}) => ({
    groupId: 4,
    date: '2026-03-09',
    lessonNo,
    studentId: 8,
    status,
    ...more,
  });
  const at = { groupId: 4, date: '2026-03-09', studentId: 8 };

  it.each([
    ['none waits: the server’s marks', [], '第1节 出席  ·  第2节 —  ·  第3节 —'],
    ['lesson 2 waits', [mark(2, 0)], '第1节 出席  ·  第2节 缺席（待同步）  ·  第3节 —'],
    ['over the server’s mark', [mark(1, 2)], '第1节 迟到（待同步）  ·  第2节 —  ·  第3节 —'],
    ['another student’s', [mark(2, 0, { studentId: 9 })], '第1节 出席  ·  第2节 —  ·  第3节 —'],
    ['another day’s', [mark(2, 0, { date: '2026-03-10' })], '第1节 出席  ·  第2节 —  ·  第3节 —'],
    ['another group’s', [mark(2, 0, { groupId: 5 })], '第1节 出席  ·  第2节 —  ·  第3节 —'],
  ])('%s', (_name, marks, line) => {
    // The row has only lesson 1 from the server. A waiting 0 for lesson 2 therefore fills a dash
    // with 缺席（待同步）, and a waiting 2 for lesson 1 replaces 出席.
    expect(marksLine({ studentid: 8, lesson1: 1 }, waitingLessons(marks, at))).toBe(line);
  });

  it('a row without a readable student id shows no waiting mark', () => {
    // The ids are equal here, 0 and 0, so comparing them is not enough. 0 is what every unreadable
    // row gets, and without the rule all such rows would show this mark.
    expect([...waitingLessons([mark(1, 0, { studentId: 0 })], { ...at, studentId: 0 })]).toEqual(
      [],
    );
  });
});
