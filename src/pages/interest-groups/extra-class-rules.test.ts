/*
 * Checks how interest-group records are read, titled and grouped, on plain objects without
 * rendering or a server. The parseIntField table settles alias order and number forms once; the id
 * readers built on it then need only a few cases for their own keys. The grouping tests read the
 * result back through homeroomGroupTitle, so they also depend on that reader.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonText, type JsonMap } from '../../client/json';
import {
  editorTitle,
  groupHomeroom,
  homeroomClassCaption,
  homeroomClassId,
  homeroomGroupTitle,
  mayOpenView,
  parseIntField,
  teacherGroupId,
  teacherGroupTitle,
  viewTitle,
} from './extra-class-rules';

/**
 * The order is part of what is tested: with 2, 3 and 4 under these keys the result must be 2.
 */
const CLASS_ID = ['classid', 'classId', 'class_id'];

describe('parseIntField', () => {
  // A JSON number may be written 5.0 and still count as 5, but the text "1.0" is no integer
  // literal and passes on to the next alias. 9223372036854775808 is 2^63, one more than a signed
  // 64-bit integer holds, so it is unusable. The fallback 0 cannot be told from a real 0.
  it.each<[string, JsonMap, number]>([
    ['an integer', { classid: 5 }, 5],
    ['5.0 as written by the server', { classid: new JsonNumber(5, '5.0') }, 5],
    ['5.0 decoded', parseJsonText('{"classid": 5.0}') as JsonMap, 5],
    ['a fraction, cut toward zero', { classid: 5.9 }, 5],
    ['a negative fraction, cut toward zero', { classid: -2.5 }, -2],
    ['" 5 " trimmed', { classid: ' 5 ' }, 5],
    ['"+7"', { classid: '+7' }, 7],
    ['"-3"', { classid: '-3' }, -3],
    ['"0x1F" as hexadecimal', { classid: '0x1F' }, 31],
    ['"1.0" passes on to the next alias', { classid: '1.0', classId: 8 }, 8],
    ['"true" passes on', { classid: 'true', classId: '9' }, 9],
    ['true passes on', { classid: true, class_id: 4 }, 4],
    ['"" passes on', { classid: '', classId: 5 }, 5],
    ['null passes on', { classid: null, classId: null, class_id: '6' }, 6],
    ['the first usable alias wins', { classid: 2, classId: 3, class_id: 4 }, 2],
    ['"1.0" with nothing after it', { classid: '1.0' }, 0],
    ['"true", "" and null', { classid: 'true', classId: '', class_id: null }, 0],
    ['beyond 64 bits', { classid: '9223372036854775808' }, 0],
    ['an object', { classid: { id: 3 } }, 0],
    ['nothing', {}, 0],
  ])('%s', (_, record, expected) => {
    expect(parseIntField(record, CLASS_ID)).toBe(expected);
  });
});

describe('readers', () => {
  it.each<[JsonMap, number]>([
    [{ groupid: 301 }, 301],
    [{ groupId: '12' }, 12],
    [{ groupid: 'abc', group_id: 4 }, 4],
    [{ groupid: 'abc' }, 0],
    [{}, 0],
  ])('teacher group id of %j is %d', (group, expected) => {
    expect(teacherGroupId(group)).toBe(expected);
  });

  // Icon and title are joined by a space and then trimmed: " 合唱" loses the leading space, "🎵 " the
  // trailing one, and a record with neither leaves an empty title.
  it.each<[JsonMap, string]>([
    [{ groupId: '12', title: '合唱', icon: '' }, '合唱'],
    [{ title: '合唱' }, '合唱'],
    [{ title: '书法社', icon: '✍️' }, '✍️ 书法社'],
    [{ icon: '🎵' }, '🎵'],
    [{ title: 7, icon: null }, '7'],
    [{}, ''],
  ])('the editor title of %j is %j', (group, expected) => {
    expect(editorTitle(group)).toBe(expected);
  });

  // Text keeps the number as the server wrote it, "1.0", where an id reader would give 1.
  it('reads a teacher group title as its text form', () => {
    expect(teacherGroupTitle({ title: new JsonNumber(1, '1.0') })).toBe('1.0');
    expect(teacherGroupTitle({ title: null })).toBe('');
  });

  // Null passes on to the next key, but an empty text counts as present and stays, so "班级" does
  // not replace it. Ids differ: there "" passes on.
  it.each<[JsonMap, string]>([
    [{ classtitle: '四年级（2）班' }, '四年级（2）班'],
    [{ classtitle: null, classTitle: '五年级（1）班' }, '五年级（1）班'],
    [{ classtitle: '' }, ''],
    [{}, '班级'],
  ])('the class caption of %j is %j', (record, expected) => {
    expect(homeroomClassCaption(record)).toBe(expected);
  });

  // Trimming touches only the ends, so a missing icon leaves two spaces inside "一班 ·  围棋". With
  // caption and title both empty, only the dot is left.
  it.each<[JsonMap, string]>([
    [
      { classtitle: '四年级（2）班', icon: '🎵', grouptitle: '合唱团' },
      '四年级（2）班 · 🎵 合唱团',
    ],
    [{ classTitle: '一班', groupTitle: '围棋' }, '一班 ·  围棋'],
    [{ icon: '⚽' }, '班级 · ⚽'],
    [{ classtitle: '', grouptitle: '' }, '·'],
  ])('the view title of %j is %j', (record, expected) => {
    expect(viewTitle(record)).toBe(expected);
  });

  it('reads the group title under "grouptitle", then "groupTitle"', () => {
    expect(homeroomGroupTitle({ grouptitle: null, groupTitle: '足球队' })).toBe('足球队');
    expect(homeroomGroupTitle({})).toBe('');
  });

  // Both ids must be at least 1 after reading; "0x3" counts as 3, and −1 is refused although it is
  // a readable integer.
  it.each<[JsonMap, boolean]>([
    [{ classid: 5, groupid: 3 }, true],
    [{ classId: ' 5 ', group_id: '0x3' }, true],
    [{ classid: 0, groupid: 3 }, false],
    [{ classid: 5, groupid: -1 }, false],
    [{ groupid: 3 }, false],
    [{ classid: 5 }, false],
  ])('a homeroom record %j opens the view: %s', (record, expected) => {
    expect(mayOpenView(record)).toBe(expected);
  });
});

describe('groupHomeroom', () => {
  // Takes any value as class id, so unusable ones can be fed in. It sets the key even for null; a
  // record without the key has to be written out.
  const r = (classid: unknown, grouptitle: string): JsonMap => ({ classid, grouptitle });

  it('orders classes by their first record and keeps server order within a class', () => {
    const grouped = groupHomeroom([r(5, 'a'), r(3, 'b'), r(5, 'c'), r(3, 'd'), r(9, 'e')]);
    // A Map keeps insertion order, so 5 stays ahead of 3; a plain object would list such integer
    // keys as 3, 5, 9.
    expect([...grouped.keys()]).toEqual([5, 3, 9]);
    expect(grouped.get(5)?.map(homeroomGroupTitle)).toEqual(['a', 'c']);
    expect(grouped.get(3)?.map(homeroomGroupTitle)).toEqual(['b', 'd']);
  });

  it('gathers records without a usable class id under class 0, in place of their first', () => {
    // "x", null and a missing key all read as 0. Class 0 leads here only because its first record
    // does; it has no fixed place.
    const grouped = groupHomeroom([r('x', 'a'), r(5, 'b'), r(null, 'c'), { grouptitle: 'd' }]);
    expect([...grouped.keys()]).toEqual([0, 5]);
    expect(grouped.get(0)?.map(homeroomGroupTitle)).toEqual(['a', 'c', 'd']);
  });

  it('counts 5.0 and " 5 " as class 5', () => {
    // The three forms must become the same number before they serve as keys, since a Map holds "5"
    // and 5 apart.
    const grouped = groupHomeroom([
      r(new JsonNumber(5, '5.0'), 'a'),
      r(' 5 ', 'b'),
      { classId: 5, grouptitle: 'c' },
    ]);
    expect([...grouped.keys()]).toEqual([5]);
    expect(grouped.get(5)).toHaveLength(3);
    expect(homeroomClassId({ classid: '', classId: 5 })).toBe(5);
  });

  it('gives an empty map for no records', () => {
    expect(groupHomeroom([]).size).toBe(0);
  });
});
