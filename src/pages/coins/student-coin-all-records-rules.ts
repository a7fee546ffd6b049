/**
 * The rules of a student's coin history that are not drawing: reading one transaction, its
 * amount and time texts, and where the next page of the history starts. The student screen's
 * coin tab shows the same transactions and uses the same readers.
 */
import { format } from 'date-fns';
import { pickInt, pickText, type JsonMap } from '../../client/json';

export { HISTORY_PAGE_SIZE } from './coins-first-loads';

/** How near the end of the history (in pixels left to scroll) the next page is asked for. */
export const HISTORY_AHEAD = 280;

/** One transaction as the cards show it. */
export interface CoinTransaction {
  amount: number;
  /** Trimmed; "" without one. */
  reason: string;
  /** Trimmed; "" without one. */
  currencyName: string;
  /** Seconds since 1970-01-01 UTC; 0 when missing or not an integer. */
  time: number;
}

export function readTransaction(record: JsonMap): CoinTransaction {
  return {
    amount: pickInt(record, ['amount']),
    reason: pickText(record, ['reason']).trim(),
    currencyName: pickText(record, ['currency_name', 'currencyName']).trim(),
    time: pickInt(record, ['create_time', 'createTime']),
  };
}

/** An amount of 0 or more is a credit, a negative one a debit. */
export function isCredit(tx: CoinTransaction): boolean {
  return tx.amount >= 0;
}

/** "+" and the amount for a credit (so "+0"), the amount with its own minus sign for a debit. */
export function amountText(tx: CoinTransaction): string {
  return isCredit(tx) ? `+${tx.amount}` : String(tx.amount);
}

/** The card's title: the reason, or "（无说明）". */
export function reasonText(tx: CoinTransaction): string {
  return tx.reason === '' ? '（无说明）' : tx.reason;
}

export const NO_TIME = '—';

/**
 * A server time in local time with a date-fns pattern; "—" below 1 and for a time that lies
 * outside the dates a clock can show (one bad record must not break the whole list).
 */
function timeText(seconds: number, pattern: string): string {
  if (seconds < 1) return NO_TIME;
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) return NO_TIME;
  return format(date, pattern);
}

/** The coin tab's time: "MM-dd HH:mm". */
export function shortTime(seconds: number): string {
  return timeText(seconds, 'MM-dd HH:mm');
}

/** The history's time: "yyyy-MM-dd HH:mm". */
export function longTime(seconds: number): string {
  return timeText(seconds, 'yyyy-MM-dd HH:mm');
}

/** The coin tab's subtitle: the currency and the time, the empty ones left out; "—" stays. */
export function tabSubtitle(tx: CoinTransaction): string {
  return [tx.currencyName, shortTime(tx.time)].filter((part) => part !== '').join(' · ');
}

/** The history's subtitle: the currency and the time, leaving out the empty ones and "—". */
export function historySubtitle(tx: CoinTransaction): string {
  return [tx.currencyName, longTime(tx.time)]
    .filter((part) => part !== '' && part !== NO_TIME)
    .join(' · ');
}

/** The offset of a page: the first page at 0, every further one after what the list holds. */
export function historyOffset(page: number, loaded: number): number {
  return page <= 1 ? 0 : loaded;
}
