/*
 * Checks that the first character is a whole grapheme: surrogate pairs, joined emoji, combining
 * accents and flags stay unsplit.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacter } from './names';

describe('firstCharacter', () => {
  it.each([
    ['张三', '张'],
    ['', ''],
    ['amy', 'a'],
    ['𠮷野', '𠮷'],
    ['👩‍🎓 Li', '👩‍🎓'],
    ['e\u0301mile', 'e\u0301'],
    ['🇨🇳中', '🇨🇳'],
    [' 王', ' '],
  ])('%j gives %j', (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});
