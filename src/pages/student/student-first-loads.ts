import type { CoinTransactionsPage } from '../../client/api-client';
import { pickInt, type JsonMap } from '../../client/json';
import { firstLoad } from '../../widgets/plain/first-load';

// The student screen's requests, started when the screen is pushed. Apart from the screen: the
// route table holds them, before the screen's code has arrived. Each is keyed by the class and
// the student (or the class alone), as the route's arguments give them.

/** Which student of which class. */
export type StudentKey = readonly [classId: number, studentId: number];

/** The student's record. */
export const studentDetailFirst = firstLoad((api, [classId, studentId]: StudentKey) =>
  api.studentDetail({ classId, studentId }),
);

/** The class's coin balances. */
export const studentCoinsFirst = firstLoad((api, classId: number) => api.coinBank(classId));

/** The student's latest transactions. */
export const studentTransactionsFirst = firstLoad(
  (api, [classId, studentId]: StudentKey): Promise<CoinTransactionsPage> =>
    api.studentCoinTransactions({ classId, studentId, limit: 50, offset: 0 }),
);

/** A book's id: "bookid", else "bookId"; 0 when it does not parse. */
export function bookId(book: JsonMap): number {
  return pickInt(book, ['bookid', 'bookId']);
}

/** One book of the class with its progress, as the server gave them. */
export interface ShelfBook {
  book: JsonMap;
  id: number;
  progress: PromiseSettledResult<JsonMap[]>;
}

/**
 * The class's books, then the progress of each book of an id ≥ 1, all at once: each book's
 * progress settled, not failed, so that the screen tells the failures in the books' order.
 */
export const studentBooksFirst = firstLoad(async (api, classId: number): Promise<ShelfBook[]> => {
  const numbered = (await api.reciteBooks(classId))
    .map((book) => ({ book, id: bookId(book) }))
    .filter(({ id }) => id >= 1);
  const progress = await Promise.allSettled(
    numbered.map(({ id }) => api.reciteBookProgress({ classId, bookId: id })),
  );
  return numbered.map((b, i) => ({ ...b, progress: progress[i] }));
});
