/*
 * Fixes the order and the exact limits of the local password check, one row of three entries and
 * the expected message at a time, where null means that they may be sent.
 */
import { describe, expect, it } from 'vitest';
import { passwordEntriesProblem } from './profile-change-password-rules';

describe('passwordEntriesProblem', () => {
  // Rows that break several rules show which one wins: with "old", "abc" and an empty
  // confirmation, the empty entry is reported before the short password. Each astral character
  // takes two UTF-16 units, so three of them reach the minimum of 6.
  it.each<[string, string, string, string, string | null]>([
    ['all three empty', '', '', '', '请填写完整'],
    ['the old one empty', '', 'abcdef', 'abcdef', '请填写完整'],
    ['the confirmation empty, new one short', 'old', 'abc', '', '请填写完整'],
    [
      'five characters, confirmation different: the length first',
      'old',
      'abcde',
      'xyz',
      '新密码至少 6 位',
    ],
    ['six characters, confirmation one off', 'old', 'abcdef', 'abcdeg', '两次新密码不一致'],
    ['six spaces confirmed alike pass', 'old', '      ', '      ', null],
    ['entries are not trimmed', 'old', 'abcdef ', 'abcdef', '两次新密码不一致'],
    ['length in UTF-16 units: three astral characters count six', 'old', '𠮷𠮷𠮷', '𠮷𠮷𠮷', null],
    ['the same as the old one is the server\u2019s to refuse', 'abcdef', 'abcdef', 'abcdef', null],
  ])('%s', (_name, oldPassword, newPassword, confirmation, expected) => {
    expect(passwordEntriesProblem(oldPassword, newPassword, confirmation)).toBe(expected);
  });
});
