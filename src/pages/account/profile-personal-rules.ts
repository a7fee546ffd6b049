import { pick, textOf, type JsonMap } from '../../client/json';

/** What an empty field shows. */
export const NO_VALUE = '—';

/** The display text of a field: its text form trimmed, or "—" when that is empty or missing. */
export function displayValue(user: JsonMap, key: string): string {
  const text = textOf(pick(user, [key])).trim();
  return text === '' ? NO_VALUE : text;
}

/** The class number as the server wrote it, untrimmed; "—" only when it is missing. */
export function classNumberText(user: JsonMap): string {
  const v = pick(user, ['classno']);
  return v === undefined ? NO_VALUE : textOf(v);
}

/**
 * The letter of the avatar without a picture: the first character (a whole code point) of the
 * nickname, else of the user name, both trimmed; "师" when both are empty.
 */
export function personalInitial(user: JsonMap): string {
  let name = textOf(pick(user, ['nickname'])).trim();
  if (name === '') name = textOf(pick(user, ['username'])).trim();
  const first = name.codePointAt(0);
  return first === undefined ? '师' : String.fromCodePoint(first);
}

/** The picture's address, or null when the record names none. */
export function personalPicture(
  user: JsonMap,
  resolveMedia: (path: string) => string,
): string | null {
  const path = displayValue(user, 'headimgurl');
  return path === NO_VALUE ? null : resolveMedia(path);
}

/** A server record counts when it holds at least one field. */
export function isUsableRecord(record: JsonMap): boolean {
  return Object.keys(record).length > 0;
}

/**
 * The record the screen shows: the server's last usable record (`loaded`; null when its answer
 * held none), else the one that sign-in stored, else an empty one. After a failed load the
 * stored record stands when there is one; without one, the record shown before stays.
 */
export function shownRecord(
  stored: JsonMap | null,
  loaded: JsonMap | null | undefined,
  failed: boolean,
): JsonMap {
  if (failed && stored !== null) return { ...stored };
  return loaded ?? { ...(stored ?? {}) };
}
