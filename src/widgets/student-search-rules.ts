/**
 * Finding a student by typing: the rule that tells whether a typed text finds a student, and
 * which part of the row it found. The pinyin of the names is computed once per list (the
 * dictionary comes from a chunk of its own, handed in as `toPinyin`), never per keystroke.
 *
 * A text finds a student when it is, ignoring case and the spaces around it:
 * - a part of the name ("雨", "emma");
 * - a run of the name's characters spelt in pinyin without tones and spaces, each character
 *   either whole or by its first letter, the last one possibly cut short: "zhangyu", "zy",
 *   "zhangy", "zhan" all find 张雨 (spaces typed between syllables are ignored);
 * - the beginning of the student number.
 */

/** The pinyin of a name: one entry per character (code point), the character itself where it has none. */
export type ToPinyin = (name: string) => readonly string[];

/** Where a text was found: in the name or in the student number, as a range of UTF-16 offsets. */
export interface SearchMatch {
  field: 'name' | 'number';
  start: number;
  end: number;
}

interface SpeltChar {
  /** Lower-case pinyin of a Chinese character, else the character itself in lower case. */
  spelling: string;
  start: number;
  end: number;
}

/** One row of a list as the search reads it, computed once when the list (or the dictionary) arrives. */
export interface SearchEntry {
  lowerName: string;
  chars: readonly SpeltChar[];
  lowerNumber: string;
}

/** Characters a typed pinyin never spells: spaces and punctuation between a name's parts ("·"). */
const SKIPPED = /[^\p{L}\p{N}]/u;
const LATIN_TYPED = /^[a-z0-9]+$/;

/** The name as the search spells it. A dictionary that does not give one entry per character is ignored. */
export function searchEntry(
  name: string,
  studentNo: string,
  toPinyin: ToPinyin | null,
): SearchEntry {
  const characters = [...name];
  const spelt = toPinyin ? toPinyin(name) : [];
  const usable = spelt.length === characters.length;
  const chars: SpeltChar[] = [];
  let offset = 0;
  characters.forEach((character, i) => {
    const start = offset;
    offset += character.length;
    if (SKIPPED.test(character)) return;
    const spelling = (usable ? spelt[i] : character).trim().toLowerCase();
    chars.push({
      spelling: spelling === '' ? character.toLowerCase() : spelling,
      start,
      end: offset,
    });
  });
  return { lowerName: name.toLowerCase(), chars, lowerNumber: studentNo.trim().toLowerCase() };
}

/** The typed text as the search compares it: trimmed, lower case; "" means no search. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether `typed` from `at` is a beginning of `spelling` (the last character cut short). */
function endsWithin(spelling: string, typed: string, at: number): boolean {
  const rest = typed.length - at;
  if (rest > spelling.length) return false;
  for (let k = 0; k < rest; k++)
    if (spelling.charCodeAt(k) !== typed.charCodeAt(at + k)) return false;
  return true;
}

/**
 * How many characters from `i` the pinyin `typed` (from `at`) spells, each whole or by its first
 * letter, the last possibly cut short; 0 when it does not. Plain loops and no allocation: it runs
 * for every row at every keystroke.
 */
function speltFrom(chars: readonly SpeltChar[], i: number, typed: string, at: number): number {
  if (i === chars.length) return 0;
  const spelling = chars[i].spelling;
  // The last character typed may be cut short: "zhan" for 张.
  if (endsWithin(spelling, typed, at)) return 1;
  if (typed.startsWith(spelling, at)) {
    const whole = speltFrom(chars, i + 1, typed, at + spelling.length);
    if (whole > 0) return whole + 1;
  }
  if (spelling.length > 1 && typed.charCodeAt(at) === spelling.charCodeAt(0)) {
    const initial = speltFrom(chars, i + 1, typed, at + 1);
    if (initial > 0) return initial + 1;
  }
  return 0;
}

/** A query as each row is compared with it: what depends on the query alone, worked out once. */
interface PreparedQuery {
  query: string;
  /** The query without spaces, when it can be a pinyin spelling (Latin letters and digits). */
  pinyin: string | null;
  first: number;
}

function prepareQuery(query: string): PreparedQuery {
  const typed = query.includes(' ') ? query.replace(/\s+/g, '') : query;
  const pinyin = LATIN_TYPED.test(typed) ? typed : null;
  return { query, pinyin, first: pinyin === null ? -1 : pinyin.charCodeAt(0) };
}

function matchPrepared(entry: SearchEntry, q: PreparedQuery): SearchMatch | null {
  const query = q.query;
  const inName = entry.lowerName.indexOf(query);
  if (inName >= 0) return { field: 'name', start: inName, end: inName + query.length };
  const typed = q.pinyin;
  if (typed !== null) {
    const chars = entry.chars;
    for (let from = 0; from < chars.length; from++) {
      if (chars[from].spelling.charCodeAt(0) !== q.first) continue;
      const count = speltFrom(chars, from, typed, 0);
      if (count > 0) {
        return { field: 'name', start: chars[from].start, end: chars[from + count - 1].end };
      }
    }
  }
  if (entry.lowerNumber !== '' && entry.lowerNumber.startsWith(query)) {
    return { field: 'number', start: 0, end: query.length };
  }
  return null;
}

/** Where `query` (from `normalizeQuery`) finds the entry, or null. */
export function matchStudent(entry: SearchEntry, query: string): SearchMatch | null {
  if (query === '') return null;
  return matchPrepared(entry, prepareQuery(query));
}

/**
 * The rows the query finds, in the list's order, each with where it was found. What depends on
 * the query alone is worked out once, not for each of the rows.
 */
export function searchRows<T>(
  rows: readonly T[],
  entryOf: (row: T) => SearchEntry | undefined,
  query: string,
): Array<{ row: T; match: SearchMatch }> {
  const found: Array<{ row: T; match: SearchMatch }> = [];
  if (query === '') return found;
  const prepared = prepareQuery(query);
  for (const row of rows) {
    const entry = entryOf(row);
    const match = entry ? matchPrepared(entry, prepared) : null;
    if (match) found.push({ row, match });
  }
  return found;
}

/**
 * The rows of `found` (what a shorter text found) that `query` finds too, in their order. A row
 * found where it was found before keeps its entry of `found` as it was (the same object, and the
 * same match), so that its drawing, which depends on it, need not be done again.
 */
export function searchFound<T>(
  found: ReadonlyArray<{ row: T; match: SearchMatch }>,
  entryOf: (row: T) => SearchEntry | undefined,
  query: string,
): Array<{ row: T; match: SearchMatch }> {
  return searchRows(found, (f) => entryOf(f.row), query).map(({ row: was, match }) =>
    match.field === was.match.field &&
    match.start === was.match.start &&
    match.end === was.match.end
      ? was
      : { row: was.row, match },
  );
}

/** A text split around a found range, for drawing the found part marked. */
export function splitAtMatch(
  text: string,
  match: { start: number; end: number } | null | undefined,
): { before: string; found: string; after: string } | null {
  if (!match || match.end <= match.start || match.end > text.length) return null;
  return {
    before: text.slice(0, match.start),
    found: text.slice(match.start, match.end),
    after: text.slice(match.end),
  };
}

/**
 * The spellings of a list's rows, computed a slice at a time (`step`) so that a long list does
 * not hold the page, or all at once when a search needs them before the slices are done
 * (`finish`). The map is the same one throughout, filled in the list's order.
 */
export interface Spelling<T> {
  readonly entries: Map<T, SearchEntry>;
  /** Spells rows while `more()` (at least one); true once every row is spelt. */
  step: (more: () => boolean) => boolean;
  /** Spells the rest and gives every row's entry. */
  finish: () => Map<T, SearchEntry>;
}

export function spellRows<T>(
  rows: readonly T[],
  nameOf: (row: T) => string,
  numberOf: ((row: T) => string) | undefined,
  toPinyin: ToPinyin | null,
): Spelling<T> {
  const entries = new Map<T, SearchEntry>();
  let next = 0;
  const spellOne = () => {
    const row = rows[next++];
    entries.set(row, searchEntry(nameOf(row), numberOf ? numberOf(row) : '', toPinyin));
  };
  const step = (more: () => boolean) => {
    if (next < rows.length) spellOne();
    while (next < rows.length && more()) spellOne();
    return next === rows.length;
  };
  return {
    entries,
    step,
    finish: () => {
      step(() => true);
      return entries;
    },
  };
}
