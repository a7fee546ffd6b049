/**
 * The rules of a student's recitation log in one book, as the student screen's books tab opens
 * it: reading a log record, its time and score texts, the header's count and the title. They
 * differ from the recite progress screen's log on purpose: names are trimmed, the score is read
 * from "total_score" alone and only a positive one is shown.
 */
import { numOf, pick, pickInt, pickText, type JsonMap } from '../../client/json';
import {
  formatSeconds,
  logSeconds,
  NO_VALUE,
  type ReciteLogRow,
} from './recite-student-logs-rules';

/** A count of seconds since 1970-01-01 UTC as local "yyyy-MM-dd HH:mm"; "—" for none. */
export function fmt(seconds: number): string {
  return formatSeconds(seconds, 'yyyy-MM-dd HH:mm');
}

/** A score with one decimal when it is above 0; "—" otherwise, negative scores included. */
export function detailScoreText(score: number): string {
  return score > 0 ? score.toFixed(1) : NO_VALUE;
}

function score(record: JsonMap): number {
  // A number too large to hold reads as 0, as elsewhere: no score shown.
  return numOf(pick(record, ['total_score']), 0);
}

export function readBookLog(record: JsonMap): ReciteLogRow {
  const name = pickText(record, ['content_name', 'contentName']).trim();
  const contentId = pickText(record, ['contentid', 'contentId']);
  // A moment in milliseconds is told from one in seconds as on the other log screen; taken as
  // seconds, it would show a date tens of thousands of years ahead.
  const time = pickInt(record, ['create_time', 'createTime']);
  return {
    title: name !== '' ? name : contentId !== '' ? `内容 #${contentId}` : '内容',
    time: fmt(logSeconds(time)),
    score: detailScoreText(score(record)),
  };
}

/** "共 3 条背诵记录". */
export function logCountText(count: number): string {
  return `共 ${count} 条背诵记录`;
}

/** The book's name, or "过书记录" without one. */
export function bookDetailTitle(bookName: string): string {
  return bookName === '' ? '过书记录' : bookName;
}
