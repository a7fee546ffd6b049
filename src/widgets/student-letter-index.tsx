import { memo, useMemo, type CSSProperties } from 'react';
import { pick, textOf, type JsonMap } from '../client/json';
import './student-letter-index.css';

/**
 * The letter index shared by the student lists (the students tab, the recite progress page): the
 * rule that gives a record its index letter, the grouping into sorted letter sections, the jump
 * bar, and the geometry and animation of a jump.
 *
 * The initial of a Chinese name is never computed here: it comes from the server's "letter"; the
 * name is used only when it begins with a Latin letter.
 */

/** One group of a list: the records that share one index letter, in the order they came in. */
export interface StudentLetterSection<T = JsonMap> {
  letter: string;
  records: T[];
}

/** The index letter for everything that has no letter from A to Z. */
export const OTHER_LETTER = '#';

const ONE_LETTER = /^[A-Z]$/;
const ASCII_LETTER = /^[A-Za-z]$/;

/**
 * A record's index letter, "A" to "Z" or "#": the first character of its "letter" in upper case
 * when that is a letter from A to Z, else the first character of its trimmed "name" when that is
 * an ASCII letter, else "#".
 */
export function normalizeStudentLetter(record: JsonMap): string {
  const letter = textOf(pick(record, ['letter']))
    .trim()
    .toUpperCase()
    .slice(0, 1);
  if (ONE_LETTER.test(letter)) return letter;
  const name = textOf(pick(record, ['name'])).trim();
  if (name === '') return OTHER_LETTER;
  const first = name.slice(0, 1);
  return ASCII_LETTER.test(first) ? first.toUpperCase() : OTHER_LETTER;
}

function compareLetters(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_LETTER) return 1;
  if (b === OTHER_LETTER) return -1;
  return a < b ? -1 : 1;
}

/**
 * Groups records under their index letters: sections sorted by letter with "#" last, each with
 * its records in input order (the same objects, not copies). A list whose rows are not the
 * server's records passes the rule that gives a row its letter.
 */
export function buildStudentLetterSections(
  records: readonly JsonMap[],
): StudentLetterSection<JsonMap>[];
export function buildStudentLetterSections<T>(
  records: readonly T[],
  letterOf: (record: T) => string,
): StudentLetterSection<T>[];
export function buildStudentLetterSections<T>(
  records: readonly T[],
  letterOf?: (record: T) => string,
): StudentLetterSection<T>[] {
  const of = letterOf ?? (normalizeStudentLetter as unknown as (record: T) => string);
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const letter = of(record);
    const group = groups.get(letter);
    if (group) group.push(record);
    else groups.set(letter, [record]);
  }
  return [...groups.keys()]
    .sort(compareLetters)
    .map((letter) => ({ letter, records: groups.get(letter) ?? [] }));
}

// ---------------------------------------------------------------------------------------------
// The flat list a virtualised list draws: a heading before each section's rows

export type LetterListItem<T> =
  { kind: 'heading'; letter: string } | { kind: 'row'; letter: string; record: T };

export interface LetterListLayout<T> {
  items: LetterListItem<T>[];
  /** The height of each item, by index: exact, since headings and rows have fixed heights. */
  heights: number[];
  /** Per letter: the index of its heading among the items and its top offset in the list. */
  headings: Map<string, { index: number; offset: number }>;
}

/** Lays out the sections as one flat list of headings and rows of fixed heights. */
export function layoutLetterList<T>(
  sections: readonly StudentLetterSection<T>[],
  headingHeight: number,
  rowHeight: number,
): LetterListLayout<T> {
  const items: LetterListItem<T>[] = [];
  const heights: number[] = [];
  const headings = new Map<string, { index: number; offset: number }>();
  let offset = 0;
  for (const section of sections) {
    headings.set(section.letter, { index: items.length, offset });
    items.push({ kind: 'heading', letter: section.letter });
    heights.push(headingHeight);
    offset += headingHeight;
    for (const record of section.records) {
      items.push({ kind: 'row', letter: section.letter, record });
      heights.push(rowHeight);
      offset += rowHeight;
    }
  }
  return { items, heights, headings };
}

// ---------------------------------------------------------------------------------------------
// The jump: 220 ms, ease-out cubic, to any offset, rendered or not

export const JUMP_DURATION_MS = 220;

/** Ease-out cubic: fast at first, settling at the end. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Where a jump to `offset` ends: the offset, within what the scroller can reach. */
export function jumpTarget(offset: number, scrollHeight: number, clientHeight: number): number {
  return Math.max(0, Math.min(offset, scrollHeight - clientHeight));
}

const stopJump = new WeakMap<HTMLElement, () => void>();

/**
 * Scrolls `scroller` so that `offset` comes to its top edge, animated over 220 ms with an
 * ease-out cubic curve. A new jump replaces one under way; a touch or wheel on the list stops it,
 * as a finger stops a moving list. Resolves when the jump has ended or was stopped. `onFrame`
 * is told each place the jump moves to, in that frame's own callback (the last place too), so
 * that what is drawn there shows in that frame.
 */
export function animateScrollTo(
  scroller: HTMLElement,
  offset: number,
  onFrame?: (top: number) => void,
): Promise<void> {
  stopJump.get(scroller)?.();
  const from = scroller.scrollTop;
  const to = jumpTarget(offset, scroller.scrollHeight, scroller.clientHeight);
  return new Promise((resolve) => {
    let frame = 0;
    const start = performance.now();
    const stop = () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('touchstart', stop);
      scroller.removeEventListener('wheel', stop);
      if (stopJump.get(scroller) === stop) stopJump.delete(scroller);
      resolve();
    };
    const step = (now: number) => {
      const t = (now - start) / JUMP_DURATION_MS;
      const top = t >= 1 ? to : from + (to - from) * easeOutCubic(t);
      scroller.scrollTop = top;
      onFrame?.(top);
      if (t >= 1) stop();
      else frame = requestAnimationFrame(step);
    };
    stopJump.set(scroller, stop);
    scroller.addEventListener('touchstart', stop, { passive: true });
    scroller.addEventListener('wheel', stop, { passive: true });
    frame = requestAnimationFrame(step);
  });
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** A letter heading: a full-width grey strip; the right padding leaves room for the bar. */
export function StudentLetterHeading({ letter }: { letter: string }) {
  return (
    <div className="letter-heading" role="heading" aria-level={2}>
      {letter}
    </div>
  );
}

/**
 * The jump bar: the given letters in a column, centred in the bar's height, over the list's right
 * edge. Each letter's padded box is a button; between and around them taps reach the list.
 */
export const StudentLetterIndexBar = memo(function StudentLetterIndexBar({
  letters,
  onLetter,
  hidden = false,
}: {
  letters: readonly string[];
  onLetter: (letter: string) => void;
  /** Hidden, not taken away, while a search shows: a search's start and end then build no bar. */
  hidden?: boolean;
}) {
  const style = { '--letter-count': Math.max(1, letters.length) } as CSSProperties;
  // The letters are drawn with the list, not again when a search hides or shows the bar.
  const buttons = useMemo(
    () =>
      letters.map((letter) => (
        <button
          key={letter}
          type="button"
          className="letter-index-letter"
          aria-label={`跳到 ${letter}`}
          onClick={() => onLetter(letter)}
        >
          {letter}
        </button>
      )),
    [letters, onLetter],
  );
  return (
    <nav className="letter-index-bar" aria-label="字母索引" style={style} hidden={hidden}>
      {buttons}
    </nav>
  );
});
