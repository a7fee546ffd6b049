import { pinyin } from 'pinyin-pro';

const HAN = /\p{Script=Han}/u;
const LATIN = /^[A-Za-z]$/;

/**
 * The index letter under which a student is listed: the initial of the pinyin of the
 * name's first character (read as a surname, so 曾 gives Z and 单 gives S), the first
 * letter of a Latin name, and "#" for everything else.
 */
export function indexLetter(name: string): string {
  const text = name.trim();
  const first = [...text][0];
  if (first === undefined) return '#';
  if (LATIN.test(first)) return first.toUpperCase();
  if (HAN.test(first)) {
    const initials = pinyin(text, {
      pattern: 'first',
      toneType: 'none',
      surname: 'head',
      type: 'array',
    });
    const letter = (initials[0] ?? '').charAt(0).toUpperCase();
    if (/^[A-Z]$/.test(letter)) return letter;
  }
  return '#';
}
