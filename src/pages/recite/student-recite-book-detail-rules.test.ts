/*
 * Checks the log rules of the book detail screen, and where they part from those of the other log
 * screen. Records go through readBookLog and are compared as whole rows; then the same records go
 * through both readers to pin down which results differ (scores) and which must agree (times). A
 * change to the shared time helpers can therefore fail tests here too.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import { readStudentLog } from './recite-student-logs-rules';
import {
  bookDetailTitle,
  detailScoreText,
  fmt,
  logCountText,
  readBookLog,
} from './student-recite-book-detail-rules';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Pads the year to four digits, as the "yyyy" pattern under test does.
 */
function localMinute(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const localSeconds = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('fmt', () => {
  // fmt does not guess the unit: 10,000,000,000 is multiplied by 1000 and lands in 2286. The last
  // moment a Date can hold is 8.64e12 seconds, so one second more gives the dash.
  it.each<[string, number, string]>([
    ['seconds', localSeconds(2025, 3, 7, 8, 5), '2025-03-07 08:05'],
    ['always seconds: 10000000000 is in 2286', 10_000_000_000, localMinute(10_000_000_000_000)],
    ['0', 0, '—'],
    ['a negative time', -1, '—'],
    ['beyond the date range', 8.64e12 + 1, '—'],
  ])('%s', (_n, seconds, text) => {
    expect(fmt(seconds)).toBe(text);
  });
});

describe('readBookLog', () => {
  const moment = localSeconds(2025, 3, 7, 8, 5);

  // The title is chosen in three steps: the trimmed name, then "内容 #" with the content id, then
  // "内容" alone. A name of two spaces trims to nothing, so content id 20105 gives "内容 #20105". The
  // time in milliseconds loses its 123 ms when it is cut to whole seconds, and the minute stays
  // the same.
  it.each<[string, JsonMap, ReturnType<typeof readBookLog>]>([
    [
      'a full record',
      { content_name: ' 静夜思 ', create_time: moment, total_score: 8 },
      { title: '静夜思', time: '2025-03-07 08:05', score: '8.0' },
    ],
    [
      'a moment in milliseconds shows the same minute',
      { contentName: '春晓', createTime: moment * 1000 + 123, total_score: '9.5' },
      { title: '春晓', time: '2025-03-07 08:05', score: '9.5' },
    ],
    [
      'only "total_score" is read',
      { content_name: '咏鹅', totalScore: 8 },
      { title: '咏鹅', time: '—', score: '—' },
    ],
    ['a negative score', { total_score: -2 }, { title: '内容', time: '—', score: '—' }],
    ['a score of 0', { total_score: 0 }, { title: '内容', time: '—', score: '—' }],
    ['a score as text', { total_score: ' 7 ' }, { title: '内容', time: '—', score: '7.0' }],
    ['the text NaN', { total_score: 'NaN' }, { title: '内容', time: '—', score: '—' }],
    [
      'a written number too large to hold (1e400)',
      { total_score: new JsonNumber(Infinity, '1e400') },
      { title: '内容', time: '—', score: '—' },
    ],
    [
      'a number with a fraction, as it is',
      { total_score: new JsonNumber(8, '8.0') },
      { title: '内容', time: '—', score: '8.0' },
    ],
    [
      'an empty name gives the content id',
      { content_name: '  ', contentid: 20105 },
      { title: '内容 #20105', time: '—', score: '—' },
    ],
    [
      'the camelCase content id',
      { contentid: null, contentId: '7' },
      { title: '内容 #7', time: '—', score: '—' },
    ],
    ['neither name nor id', { content_name: null }, { title: '内容', time: '—', score: '—' }],
    [
      'a time beyond the date range',
      { create_time: '9223372036854775807' },
      { title: '内容', time: '—', score: '—' },
    ],
  ])('%s', (_n, record, row) => {
    expect(readBookLog(record)).toEqual(row);
  });

  // 0.05 is stored slightly above its written value, so toFixed(1) gives "0.1"; anything not above
  // 0 gives the dash.
  it.each<[number, string]>([
    [8, '8.0'],
    [0.05, '0.1'],
    [-2, '—'],
    [0, '—'],
  ])('the score %d reads %j', (score, text) => {
    expect(detailScoreText(score)).toBe(text);
  });

  // One record goes through both readers. The progress screen also accepts totalScore and writes
  // negative scores; this one reads total_score alone and shows only what is above 0.
  it.each<[string, JsonMap, string, string]>([
    ['"total_score" 8', { total_score: 8 }, '8.0', '8.0'],
    ['only "totalScore" 8', { totalScore: 8 }, '8.0', '—'],
    ['-2', { total_score: -2 }, '-2.0', '—'],
  ])('the two log screens differ for a score of %s', (_n, record, onLogs, onDetail) => {
    expect(readStudentLog(record).score).toBe(onLogs);
    expect(readBookLog(record).score).toBe(onDetail);
  });

  it('both log screens show a moment in milliseconds at the same minute as in seconds', () => {
    // The moment is about 1.7e9 in seconds, below the limit of logSeconds, and about 1.7e12 in
    // milliseconds, above it, so the two rounds take different branches.
    for (const create_time of [moment, moment * 1000]) {
      expect(readBookLog({ create_time }).time).toBe('2025-03-07 08:05');
      expect(readStudentLog({ create_time }).time).toBe('2025-03-07 08:05');
    }
  });
});

describe('texts', () => {
  it('counts the records', () => {
    expect(logCountText(0)).toBe('共 0 条背诵记录');
    expect(logCountText(12)).toBe('共 12 条背诵记录');
  });

  // The fallback differs from the other log screen's, which is "过书明细".
  it.each<[string, string]>([
    ['论语', '论语'],
    ['', '过书记录'],
  ])('the title for the book name %j is %j', (name, title) => {
    expect(bookDetailTitle(name)).toBe(title);
  });
});
