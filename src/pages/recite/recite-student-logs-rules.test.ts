/*
 * Checks how a raw log record becomes the three texts of a card, and how the title is put
 * together. Times are built from local calendar parts and compared with local text, so the
 * expectations hold in whatever time zone the tests run. The unit limit, the range of dates and
 * the score's text form are tested on their own as well as through readStudentLog.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import {
  fmtTime,
  logScoreText,
  logSeconds,
  readStudentLog,
  studentLogsTitle,
} from './recite-student-logs-rules';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local minute of a moment, written out by hand (not through the formatter under test). */
function localMinute(ms: number): string {
  // The local getters match the formatter, which also writes local time; getMonth counts from 0,
  // hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Seconds since 1970 of a local moment. */
const localSeconds = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

describe('fmtTime', () => {
  // The 42 seconds must vanish from the text: the pattern ends at the minute and does not round up
  // to 08:06.
  const moment = localSeconds(2025, 3, 7, 8, 5, 42);

  // The unit is chosen by size alone: 9,999,999,999 is the last value taken as seconds, and one
  // more is read as milliseconds, which falls in 1970. 8.64e15 ms is the last moment a Date can
  // hold, so 9.2e18 makes an invalid date and gives the dash.
  it.each<[string, number, string]>([
    ['seconds', moment, '2025-03-07 08:05'],
    ['the same moment in milliseconds', moment * 1000 + 999, '2025-03-07 08:05'],
    ['an afternoon on the 24-hour clock', localSeconds(2024, 12, 31, 23, 59), '2024-12-31 23:59'],
    ['9999999999 counts seconds (2286)', 9_999_999_999, localMinute(9_999_999_999 * 1000)],
    ['10000000000 counts milliseconds (1970)', 10_000_000_000, localMinute(10_000_000_000)],
    ['the first second', 1, localMinute(1000)],
    ['0', 0, '—'],
    ['a negative time', -5, '—'],
    ['milliseconds at the end of the date range', 8.64e15, localMinute(8.64e15)],
    ['a time beyond the date range', 9.2e18, '—'],
  ])('%s', (_n, t, text) => {
    expect(fmtTime(t)).toBe(text);
  });

  it('writes years past 9999 in plain digits', () => {
    // In seconds this moment is about 3.3e11, already above the limit and so read as milliseconds;
    // it is therefore passed in milliseconds.
    expect(fmtTime(localSeconds(12345, 1, 2, 3, 4) * 1000)).toBe('12345-01-02 03:04');
  });

  it('keeps whole seconds of milliseconds, cutting off the rest', () => {
    // 10,000,000,999 / 1000 is 10,000,000.999, and the fraction is cut off, not rounded up.
    expect(logSeconds(10_000_000_999)).toBe(10_000_000);
    expect(logSeconds(9_999_999_999)).toBe(9_999_999_999);
  });
});

describe('readStudentLog', () => {
  // Null moves on to the next alias, as with total_score null and totalScore 3, but an empty text
  // does not: content_name "" wins over contentName and then gives "课文". Names keep their outer
  // spaces here, while a score's text may have them around the number.
  it.each<[string, JsonMap, ReturnType<typeof readStudentLog>]>([
    [
      'a full record',
      { content_name: '静夜思', create_time: localSeconds(2025, 3, 7, 8, 5), total_score: 8 },
      { title: '静夜思', time: '2025-03-07 08:05', score: '8.0' },
    ],
    [
      'the camelCase aliases, the time in milliseconds as text',
      {
        contentName: '春晓',
        createTime: String(localSeconds(2025, 3, 7, 8, 5) * 1000),
        totalScore: 8,
      },
      { title: '春晓', time: '2025-03-07 08:05', score: '8.0' },
    ],
    ['a negative score', { total_score: -2 }, { title: '课文', time: '—', score: '-2.0' }],
    ['a score of 0', { total_score: 0 }, { title: '课文', time: '—', score: '—' }],
    ['no score', {}, { title: '课文', time: '—', score: '—' }],
    [
      'scores as texts',
      { content_name: ' 咏鹅 ', total_score: ' 92.25 ' },
      { title: ' 咏鹅 ', time: '—', score: '92.3' },
    ],
    ['a score that is no number', { total_score: 'abc' }, { title: '课文', time: '—', score: '—' }],
    ['the text NaN', { total_score: 'NaN' }, { title: '课文', time: '—', score: '—' }],
    ['the text Infinity', { totalScore: 'Infinity' }, { title: '课文', time: '—', score: '—' }],
    [
      'a score written with a fraction',
      { total_score: new JsonNumber(8, '8.0') },
      { title: '课文', time: '—', score: '8.0' },
    ],
    [
      'a time that is no integer',
      { create_time: '17e8', total_score: null, totalScore: 3 },
      { title: '课文', time: '—', score: '3.0' },
    ],
    [
      'a time beyond 64 bits',
      { create_time: '99999999999999999999' },
      { title: '课文', time: '—', score: '—' },
    ],
    [
      'an empty name falls back, one of spaces does not',
      { content_name: '', contentName: '不读' },
      { title: '课文', time: '—', score: '—' },
    ],
  ])('%s', (_n, record, row) => {
    expect(readStudentLog(record)).toEqual(row);
  });

  // The dash stands for exactly 0. A score of 0.04 is not 0, so it is written, and one decimal
  // makes it "0.0".
  it.each<[number, string]>([
    [8, '8.0'],
    [-2, '-2.0'],
    [0, '—'],
    [99.95, '100.0'],
    [0.04, '0.0'],
  ])('the score %d reads %j', (score, text) => {
    expect(logScoreText(score)).toBe(text);
  });
});

describe('studentLogsTitle', () => {
  it.each<[string, string, string]>([
    ['三字经', '王小明', '王小明 · 三字经'],
    ['三字经', '', '三字经'],
    ['', '王小明', '王小明 · 过书明细'],
    ['', '', '过书明细'],
  ])('book %j and student %j give %j', (book, student, title) => {
    expect(studentLogsTitle(book, student)).toBe(title);
  });
});
