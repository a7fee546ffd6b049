/**
 * The rules of the recite progress screen that are not drawing: reading a student's progress
 * record, the percentage and the bar of a row, and the screen's title.
 */
import { pickInt, pickText, type JsonMap } from '../../client/json';
import { firstCharacter } from '../../names';
import { normalizeStudentLetter } from '../../widgets/student-letter-index';

/** One student's progress in the book, read once when the list arrives. */
export interface ProgressRow {
  /** 0 or less when the record has no usable id: the row then opens nothing. */
  studentId: number;
  /** Trimmed; "" without a name. */
  name: string;
  /** The server's path or URL, not yet resolved; "" without a photo. */
  photo: string;
  recited: number;
  contents: number;
  letter: string;
}

export function readProgressRow(record: JsonMap): ProgressRow {
  return {
    studentId: pickInt(record, ['studentid', 'studentId', 'student_id']),
    name: pickText(record, ['name']).trim(),
    photo: pickText(record, ['photo']),
    recited: pickInt(record, ['recitedCount', 'recited_count']),
    contents: pickInt(record, ['contentCount', 'content_count']),
    letter: normalizeStudentLetter(record),
  };
}

/**
 * The row's percentage: recited of contents, rounded to a whole number with halves away from
 * zero; 0 when the book has no texts. Not limited: 12 of 10 is 120.
 */
export function progressPercent(recited: number, contents: number): number {
  if (contents < 1) return 0;
  // One division of exact integers: a true half (1 of 8 is 12.5) stays exactly a half.
  const exact = (recited * 100) / contents;
  const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
  return rounded === 0 ? 0 : rounded;
}

/** How full the row's bar is, from 0 to 1; 0 when the book has no texts. */
export function progressBarValue(recited: number, contents: number): number {
  if (contents < 1) return 0;
  return Math.min(1, Math.max(0, recited / contents));
}

/** "已背 7 / 20". */
export function recitedText(recited: number, contents: number): string {
  return `已背 ${recited} / ${contents}`;
}

/** The book's name as the recite tab gave it, or "过书进度" without one. */
export function progressTitle(bookName: string): string {
  return bookName === '' ? '过书进度' : bookName;
}

/** The avatar's letter without a photo: the name's first whole character, or "?". */
export function nameInitial(name: string): string {
  return firstCharacter(name) || '?';
}
