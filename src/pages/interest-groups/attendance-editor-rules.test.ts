/*
 * Checks the editor's rules as plain functions, with no page drawn and no server. Raw rows go in
 * under the varied keys and forms the server may use, and come out as student ids and as a map
 * from id to mark. That map then decides whether a tap on a chip saves. The kept sheet is tested
 * through its key, encode and decode, the three parts a stored day depends on.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import {
  STATUS_CHIPS,
  keptSheet,
  markOf,
  marksFor,
  rowStudentId,
  tapSaves,
} from './attendance-editor-rules';

describe('rowStudentId', () => {
  // An alias that is null, empty or not a number passes on to the next one, so '' then ' 9 ' gives
  // 9. The text '1.0' is not read as an integer, while a JsonNumber written 7.0 is; with no alias
  // left the id is 0.
  it.each<[JsonMap, number]>([
    [{ studentid: 8 }, 8],
    [{ studentid: '', studentId: ' 9 ' }, 9],
    [{ studentid: null, studentId: 'x', student_id: new JsonNumber(7, '7.0') }, 7],
    [{ studentid: '1.0' }, 0],
    [{}, 0],
  ])('of %j is %d', (row, expected) => {
    expect(rowStudentId(row)).toBe(expected);
  });
});

describe('marksFor', () => {
  it('keeps the marks of the lesson for rows with an id and a mark', () => {
    const rows: JsonMap[] = [
      { studentid: 1, lesson2: '2' },
      { studentid: 2, lesson1: 1 },
      { studentid: 3, Lesson2: 0 },
      { studentid: 4, lesson2: 5 },
      { studentid: 0, lesson2: 1 },
      { lesson2: 1 },
      { studentid: 6, lesson2: -1 },
      { studentid: 7, lesson2: 'x' },
    ];
    // 0 is a mark and stays, and so does 5, though no chip has that code. Student 2 drops out
    // because its only mark belongs to lesson 1.
    expect([...marksFor(rows, 2)]).toEqual([
      [1, 2],
      [3, 0],
      [4, 5],
    ]);
    expect([...marksFor(rows, 1)]).toEqual([[2, 1]]);
  });

  it('lets a later row with the same id overwrite an earlier one', () => {
    const rows = [
      { studentid: 5, lesson1: 1 },
      { studentId: '5', lesson1: 0 },
    ];
    // Both rows give id 5, one from a number and one from a text under another alias, so the
    // second one's 0 replaces the 1.
    expect(markOf(marksFor(rows, 1), 5)).toBe(0);
  });

  it('reads a missing student as no mark', () => {
    expect(markOf(new Map([[1, 2]]), 9)).toBe(-1);
  });
});

describe('chips', () => {
  it('stand as 出席, 迟到, 缺席 with the codes 1, 2, 0', () => {
    expect(STATUS_CHIPS.map((c) => [c.label, c.code])).toEqual([
      ['出席', 1],
      ['迟到', 2],
      ['缺席', 0],
    ]);
  });

  // Student 9 holds 5, a code of no chip, so a tap on any chip differs from it and saves.
  const marks = new Map([
    [8, 1],
    [9, 5],
  ]);
  it.each<[string, number, number, Set<number>, boolean]>([
    ['another mark', 8, 2, new Set(), true],
    ['the mark the student has', 8, 1, new Set(), false],
    ['a mark outside the chips counts as none', 9, 0, new Set(), true],
    ['a student without a mark', 10, 1, new Set(), true],
    ['while that student is being saved', 8, 2, new Set([8]), false],
    ['while another student is being saved', 8, 2, new Set([9]), true],
    ['a row without a readable id', 0, 1, new Set(), false],
  ])('a tap saves for %s', (_, id, status, saving, expected) => {
    expect(tapSaves(marks, saving, id, status)).toBe(expected);
  });
});

describe('keptSheet', () => {
  const rows = [
    { studentid: 8, name: '王小明', lesson1: 1, lesson2: 0 },
    { studentid: 9, name: '李华', lesson2: 2 },
  ];

  it('keeps a day once: its rows serve each lesson of it, with that lesson’s marks', () => {
    const lesson1 = keptSheet(4, '2026-03-09', 1);
    const kept = lesson1.encode({ day: '2026-03-09', lesson: 1, rows, marks: marksFor(rows, 1) });
    const lesson2 = keptSheet(4, '2026-03-09', 2);
    expect(lesson2.key).toBe(lesson1.key);
    // The JSON round trip does what storage would do to the value. The marks are not in it, so
    // decode must build them from the rows for lesson 2, although the sheet was encoded for lesson
    // 1.
    const sheet = lesson2.decode(JSON.parse(JSON.stringify(kept)));
    expect(sheet?.lesson).toBe(2);
    expect([...(sheet?.marks ?? [])]).toEqual([
      [8, 0],
      [9, 2],
    ]);
  });

  // Decode answers null as soon as the day or the form is wrong; a single bad row, the 7, rejects
  // the whole list.
  it.each([
    ['another day', { day: '2026-03-10', rows }],
    ['rows that are no list', { day: '2026-03-09', rows: {} }],
    ['a row that is no record', { day: '2026-03-09', rows: [...rows, 7] }],
    ['no record at all', 'rows'],
  ])('%s is not the sheet', (_name, kept) => {
    expect(keptSheet(4, '2026-03-09', 1).decode(kept)).toBeNull();
  });

  it('another group or day is kept apart', () => {
    const keys = new Set([
      keptSheet(4, '2026-03-09', 1).key,
      keptSheet(5, '2026-03-09', 1).key,
      keptSheet(4, '2026-03-10', 1).key,
    ]);
    expect(keys.size).toBe(3);
  });
});
