/*
 * Checks the pure functions behind the coin history: reading a raw record, the amount and reason
 * texts, the two time formats, the subtitles built from them, and the start of a page. Most cases
 * go through readTransaction first, so the texts are tested on what the reader really yields. The
 * fixed time is built from local date parts, which keeps the expected texts the same in every time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import {
  amountText,
  historyOffset,
  historySubtitle,
  isCredit,
  longTime,
  readTransaction,
  reasonText,
  shortTime,
  tabSubtitle,
} from './student-coin-all-records-rules';

// 2024-03-05 08:07:00 in the test's local time.
const LOCAL = Math.floor(new Date(2024, 2, 5, 8, 7, 0).getTime() / 1000);

describe('readTransaction', () => {
  // The null under currency_name falls through to currencyName, numbers sent as strings become
  // numbers, and the spaces around texts go.
  it('reads each field under its keys', () => {
    expect(
      readTransaction({
        amount: '-3',
        reason: ' 说谎 ',
        currency_name: null,
        currencyName: ' 健康 ',
        createTime: String(LOCAL),
      }),
    ).toEqual({ amount: -3, reason: '说谎', currencyName: '健康', time: LOCAL });
  });

  it.each<[string, JsonMap, Partial<ReturnType<typeof readTransaction>>]>([
    ['an empty record', {}, { amount: 0, reason: '', currencyName: '', time: 0 }],
    ['a fractional amount', { amount: 2.5 }, { amount: 0 }],
    ['a time that is not an integer', { create_time: '2024-03-05' }, { time: 0 }],
    ['snake_case before camelCase', { create_time: 5, createTime: 9 }, { time: 5 }],
  ])('%s', (_, record, expected) => {
    // Compares just the fields a row names, so each row can state the one it is about.
    expect(readTransaction(record)).toMatchObject(expected);
  });
});

describe('amounts', () => {
  it.each<[number, boolean, string]>([
    [5, true, '+5'],
    [0, true, '+0'],
    [-3, false, '-3'],
  ])('%d: credit %s, shown %s', (amount, credit, text) => {
    const tx = readTransaction({ amount });
    expect(isCredit(tx)).toBe(credit);
    expect(amountText(tx)).toBe(text);
  });

  it.each<[string, string]>([
    ['', '（无说明）'],
    ['表现优秀', '表现优秀'],
  ])('reason %j shows %s', (reason, text) => {
    expect(reasonText(readTransaction({ reason }))).toBe(text);
  });
});

describe('times', () => {
  // 9_000_000_000_000_000 seconds is 9e18 milliseconds, past the 8.64e15 a JavaScript Date can
  // hold, so the date is invalid and the dash is shown.
  it.each<[number, string, string]>([
    [LOCAL, '03-05 08:07', '2024-03-05 08:07'],
    [0, '—', '—'],
    [-5, '—', '—'],
    // Beyond the dates a clock can show: one bad record shows a dash instead of failing.
    [9_000_000_000_000_000, '—', '—'],
  ])('%d: %s and %s', (seconds, short, long) => {
    expect(shortTime(seconds)).toBe(short);
    expect(longTime(seconds)).toBe(long);
  });

  // Without a time the tab keeps its dash while the history drops it, so an empty record gives "—"
  // in one and "" in the other.
  it.each<[JsonMap, string, string]>([
    [
      { currency_name: '健康', create_time: LOCAL },
      '健康 · 03-05 08:07',
      '健康 · 2024-03-05 08:07',
    ],
    [{ currency_name: '健康' }, '健康 · —', '健康'],
    [{ create_time: LOCAL }, '03-05 08:07', '2024-03-05 08:07'],
    [{}, '—', ''],
  ])('subtitles of %j', (record, tab, history) => {
    const tx = readTransaction(record);
    expect(tabSubtitle(tx)).toBe(tab);
    expect(historySubtitle(tx)).toBe(history);
  });
});

describe('historyOffset', () => {
  it.each<[number, number, number]>([
    [1, 0, 0],
    [1, 40, 0],
    [2, 40, 40],
    [3, 75, 75],
  ])('page %d with %d loaded starts at %d', (page, loaded, offset) => {
    expect(historyOffset(page, loaded)).toBe(offset);
  });
});
