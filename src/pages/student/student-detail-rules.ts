/**
 * The rules of the student screen that are not drawing: its one load of five calls, the records
 * it hands to its tabs, the coin figures and radar values of the coin tab, and the percentage and
 * bar of a book card.
 */
import type { CoinTransactionsPage, TeacherApi } from '../../client/api-client';
import {
  mapOf,
  pick,
  pickInt,
  pickNum,
  pickText,
  truncIntOf,
  type JsonMap,
} from '../../client/json';
import { coinDims } from '../class/class-coin-tab-rules';
import { bookId, type ShelfBook } from './student-first-loads';

/** Sex as the server writes it → the code that saving sends: "男" 1, "女" 2, anything else 0. */
export function sexToInt(text: string): number {
  if (text === '男') return 1;
  if (text === '女') return 2;
  return 0;
}

const STUDENT_ID_KEYS = ['studentid', 'studentId', 'student_id'] as const;

/**
 * The first record of a class list (coin balances, book progress) that belongs to the student.
 * Id 0 (a student without a usable id) matches nobody: a record whose id does not read also
 * reads as 0 and is not this student's.
 */
export function recordOfStudent(list: readonly JsonMap[], studentId: number): JsonMap | null {
  if (studentId === 0) return null;
  return list.find((r) => pickInt(r, STUDENT_ID_KEYS) === studentId) ?? null;
}

/** One book's progress of the student, as the books tab shows it. */
export interface BookProg {
  bookId: number;
  /** As the server wrote it: not trimmed. */
  name: string;
  /** Trimmed, not yet resolved; "" without one. */
  cover: string;
  recitedCount: number;
  contentCount: number;
  /** The server's own fraction (1 = all recited); 0 when missing or not a finite number. */
  progress: number;
}

export { bookId };

export function readBookProg(book: JsonMap, progress: JsonMap | null): BookProg {
  return {
    bookId: bookId(book),
    name: pickText(book, ['name']),
    cover: pickText(book, ['image', 'imageUrl', 'image_url']).trim(),
    recitedCount: pickInt(progress, ['recitedCount', 'recited_count']),
    contentCount: pickInt(progress, ['contentCount', 'content_count']),
    progress: pickNum(progress, ['progress']),
  };
}

/** Everything the student screen shows, from one load. */
export interface StudentDetailData {
  detail: JsonMap;
  balance: JsonMap | null;
  transactions: JsonMap[];
  books: BookProg[];
}

/** The value of a settled call, or its failure thrown. */
function valueOf<T>(settled: PromiseSettledResult<T>): T {
  if (settled.status === 'rejected') throw settled.reason;
  return settled.value;
}

/** The student screen's requests, each as `useFirstLoad` hands it (the answer under way first). */
export interface StudentAsks {
  detail: (api: TeacherApi) => Promise<JsonMap>;
  coins: (api: TeacherApi) => Promise<JsonMap[]>;
  transactions: (api: TeacherApi) => Promise<CoinTransactionsPage>;
  books: (api: TeacherApi) => Promise<ShelfBook[]>;
}

/**
 * The five calls, all asked at once: detail, coin balances, the latest transactions (whose
 * failure only leaves none), the class's books, and each book's progress as soon as the books
 * have come. Any other failure fails the load; of several, the first in that order is told,
 * whichever came first.
 */
export async function loadStudentDetail(
  api: TeacherApi,
  asks: StudentAsks,
  studentId: number,
): Promise<StudentDetailData> {
  const detail = asks.detail(api);
  const coins = asks.coins(api);
  const transactions = asks.transactions(api).then(
    (page) => page.list,
    (): JsonMap[] => [],
  );
  const [detailCame, coinsCame, booksCame] = await Promise.allSettled([
    detail,
    coins,
    asks.books(api),
  ]);
  return {
    detail: valueOf(detailCame),
    balance: recordOfStudent(valueOf(coinsCame), studentId),
    transactions: await transactions,
    books: valueOf(booksCame).map(({ book, progress }) =>
      readBookProg(book, recordOfStudent(valueOf(progress), studentId)),
    ),
  };
}

/** The detail's "student" object (a copy), or an empty record. */
export function studentRecordOf(detail: JsonMap): JsonMap {
  return mapOf(detail['student']) ?? {};
}

/** The teacher may edit when the students tab let him manage the class or the detail says so. */
export function canEditStudent(mayManage: boolean, detail: JsonMap): boolean {
  return mayManage || pickInt(detail, ['isadmin']) === 1;
}

const trimmedName = (student: JsonMap) => pickText(student, ['name']).trim();

/** The app bar's title: the trimmed name, or "学生详情". */
export function studentTitle(student: JsonMap): string {
  return trimmedName(student) || '学生详情';
}

/** The name the coin tab passes on to the history: the trimmed name, or "学生". */
export function coinStudentName(student: JsonMap): string {
  return trimmedName(student) || '学生';
}

// ---- Coin tab ---------------------------------------------------------------------------------

/**
 * The coin tab's integer: 0 without a record; the value under `key`, else under `second` when
 * that is absent or null; a JSON number cut toward zero (12.5 gives 12), anything else parsed
 * from its text form, 0 when that fails.
 */
export function coinInt(record: JsonMap | null, key: string, second?: string): number {
  if (!record) return 0;
  return truncIntOf(pick(record, second === undefined ? [key] : [key, second]));
}

/** The largest available balance worked out from total and frozen. */
const AVAILABLE_MAX = 2 ** 30;

export interface CoinFigures {
  total: number;
  frozen: number;
  available: number;
  /** In `coinDims` order. */
  dims: number[];
}

export function coinFigures(record: JsonMap | null): CoinFigures {
  const total = coinInt(record, 'balance');
  const frozen = coinInt(record, 'frozen_balance', 'frozenBalance');
  let available = coinInt(record, 'available_balance', 'availableBalance');
  if (available === 0 && total >= 1) {
    available = Math.min(Math.max(total - frozen, 0), AVAILABLE_MAX);
  }
  const dims = coinDims.map((d) => coinInt(record, d.snakeKey, d.camelKey));
  return { total, frozen, available, dims };
}

/** Each dimension against the largest (at least 1), as 0…100. */
export function radarValues(dims: readonly number[]): number[] {
  const top = Math.max(1, ...dims);
  return dims.map((v) => Math.min(Math.max((v / top) * 100, 0), 100));
}

/** The coin tab shows the latest ten of the transactions it was given. */
export function latestTransactions(list: readonly JsonMap[]): JsonMap[] {
  return list.slice(0, 10);
}

// ---- Books tab --------------------------------------------------------------------------------

/**
 * The percentage of a book: the server's progress × 100, limited to 0…100, rounded with halves
 * up. The product is taken to 12 significant digits first, so 0.145 gives 15 as written and not
 * the 14 of its binary neighbour 14.499….
 */
export function bookPercent(progress: number): number {
  const percent = Number((progress * 100).toPrecision(12));
  return Math.round(Math.min(Math.max(percent, 0), 100));
}

/** How full a book's bar is: recited of all texts, 0…1; empty without texts. */
export function bookBar(recitedCount: number, contentCount: number): number {
  if (contentCount < 1) return 0;
  return Math.min(Math.max(recitedCount / contentCount, 0), 1);
}
