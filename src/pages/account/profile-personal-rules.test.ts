/*
 * Pins down the pure rules behind the personal data page, one table per function and without
 * rendering anything. The tables concentrate on the borders between missing, null, empty, blank
 * and zero values, which the functions treat differently. The last one covers the choice between
 * the stored and the loaded record.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import {
  classNumberText,
  displayValue,
  isUsableRecord,
  personalInitial,
  personalPicture,
  shownRecord,
} from './profile-personal-rules';

describe('displayValue', () => {
  it.each<[string, JsonMap, string]>([
    ['a text', { tel: '13800000000' }, '13800000000'],
    ['trimmed', { tel: '  138 \n' }, '138'],
    ['a number', { tel: 1024 }, '1024'],
    ['zero', { tel: 0 }, '0'],
    ['spaces only', { tel: '   ' }, '—'],
    ['empty', { tel: '' }, '—'],
    ['null', { tel: null }, '—'],
    ['missing', {}, '—'],
  ])('%s', (_name, user, expected) => {
    expect(displayValue(user, 'tel')).toBe(expected);
  });
});

describe('classNumberText', () => {
  // Unlike `displayValue`, this text is neither trimmed nor replaced when empty: an empty class
  // number stays empty, and only a missing or null one gives the dash.
  it.each<[string, JsonMap, string]>([
    ['0', { classno: 0 }, '0'],
    ['an empty text stays empty', { classno: '' }, ''],
    ['blanks are kept', { classno: ' 3 ' }, ' 3 '],
    ['missing', {}, '—'],
    ['null', { classno: null }, '—'],
  ])('%s', (_name, user, expected) => {
    expect(classNumberText(user)).toBe(expected);
  });
});

describe('personalInitial', () => {
  // The character outside the basic plane takes two UTF-16 units, so taking one unit would cut it
  // in half. The number 42 is turned into text first, which gives "4".
  it.each<[string, JsonMap, string]>([
    ['the nickname first', { nickname: '王芳', username: 'wang' }, '王'],
    ['spaces-only nickname: the user name', { nickname: '   ', username: 'zhang' }, 'z'],
    ['a nickname with blanks before it', { nickname: '  李' }, '李'],
    ['neither', {}, '师'],
    ['both blank', { nickname: ' ', username: '' }, '师'],
    ['a character outside the basic plane stays whole', { nickname: '𠮷野' }, '𠮷'],
    ['a number', { nickname: 42 }, '4'],
  ])('%s', (_name, user, expected) => {
    expect(personalInitial(user)).toBe(expected);
  });
});

describe('personalPicture', () => {
  // Adds the slash only where the path lacks one, so a path with leading blanks would give a
  // visibly different address if it were not trimmed first.
  const resolve = (path: string) => `https://media.test${path.startsWith('/') ? '' : '/'}${path}`;
  it.each<[string, JsonMap, string | null]>([
    ['a server path', { headimgurl: '/uploads/a.png' }, 'https://media.test/uploads/a.png'],
    [
      'trimmed before it is resolved',
      { headimgurl: ' uploads/a.png ' },
      'https://media.test/uploads/a.png',
    ],
    ['spaces only: no picture', { headimgurl: '   ' }, null],
    ['missing: no picture', {}, null],
  ])('%s', (_name, user, expected) => {
    expect(personalPicture(user, resolve)).toBe(expected);
  });
});

describe('isUsableRecord', () => {
  it.each<[JsonMap, boolean]>([
    [{}, false],
    [{ nickname: 'a' }, true],
  ])('%j', (record, expected) => {
    expect(isUsableRecord(record)).toBe(expected);
  });
});

describe('shownRecord', () => {
  const stored = { nickname: '登录' };
  const loaded = { nickname: '服务器' };
  // The columns are the stored record, the loaded one, the failure flag and the expected result.
  // For the loaded record, undefined stands for no answer yet and null for an answer without a
  // usable record.
  it.each<[string, JsonMap | null, JsonMap | null | undefined, boolean, JsonMap]>([
    ['before any answer: the stored record', stored, undefined, false, stored],
    ['an answer with a record: it', stored, loaded, false, loaded],
    ['an answer without one: the stored record', stored, null, false, stored],
    ['a failure with a stored record: that', stored, loaded, true, stored],
    ['a failure without one: the record shown before', null, loaded, true, loaded],
    ['a failure with neither: an empty record', null, undefined, true, {}],
  ])('%s', (_name, s, l, failed, shown) => {
    // Compares contents, not identity, since the function returns a copy when it falls back to the
    // stored record.
    expect(shownRecord(s, l, failed)).toEqual(shown);
  });
});
