/**
 * The rules of a student's recitation log in one book, as the recite progress screen opens it:
 * reading a log record, its time and score texts, and the screen's title.
 */
import { format } from 'date-fns';
import { pick, pickInt, pickText, numOf, textOf, type JsonMap } from '../../client/json';

/** Shown for a time or a score that cannot be shown. */
export const NO_VALUE = '—';

/**
 * The seconds of a logged moment. The server writes some books' times in seconds and others in
 * milliseconds: a value up to 9,999,999,999 (the year 2286 in seconds) counts seconds, a larger
 * one milliseconds, of which whole seconds are kept.
 */
export function logSeconds(t: number): number {
  return t <= 9_999_999_999 ? t : Math.trunc(t / 1000);
}

/**
 * Local time of `seconds` after 1970-01-01 UTC in `pattern`, or "—" for a moment before 1 or
 * beyond the range of dates (some 273,000 years each way).
 */
export function formatSeconds(seconds: number, pattern: string): string {
  if (!(seconds >= 1)) return NO_VALUE;
  const moment = new Date(seconds * 1000);
  if (Number.isNaN(moment.getTime())) return NO_VALUE;
  return format(moment, pattern);
}

/**
 * A log's time as this screen shows it: seconds or milliseconds told apart, the year in plain
 * digits ("2025-03-07 08:05"); "—" for none.
 */
export function fmtTime(t: number): string {
  return formatSeconds(logSeconds(t), 'y-MM-dd HH:mm');
}

/** One card of a student's recitation log in one book, as either log screen reads it. */
export interface ReciteLogRow {
  title: string;
  time: string;
  score: string;
}

/** A score with one decimal, negative ones too ("-2.0"); "—" for 0. */
export function logScoreText(score: number): string {
  return score === 0 ? NO_VALUE : score.toFixed(1);
}

export function readStudentLog(record: JsonMap): ReciteLogRow {
  const name = pickText(record, ['content_name', 'contentName']);
  const time = pickInt(record, ['create_time', 'createTime']);
  // The score's text form is read as a decimal: "NaN" and "Infinity" are no number and give 0.
  const score = numOf(textOf(pick(record, ['total_score', 'totalScore'])), 0);
  return {
    title: name === '' ? '课文' : name,
    time: fmtTime(time),
    score: logScoreText(score),
  };
}

/** "学生 · 书名", the book's name alone without a student's, "过书明细" without either. */
export function studentLogsTitle(bookName: string, studentName: string): string {
  const book = bookName === '' ? '过书明细' : bookName;
  return studentName === '' ? book : `${studentName} · ${book}`;
}
