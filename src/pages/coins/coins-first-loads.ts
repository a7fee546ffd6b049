import type { CoinTransactionsPage } from '../../client/api-client';
import { firstLoad } from '../../widgets/plain/first-load';

// The coin screens' first requests, started when a screen is pushed. Apart from the screens: the
// route table holds them, before the screens' code has arrived.

/** The deduction screen's currencies (the same for every class and student). */
export const currenciesFirst = firstLoad((api, _key: null) => api.currencyTypes());

/** The deduction screen's preset rules. */
export const deductionRulesFirst = firstLoad((api, _key: null) => api.deductionReasons());

/** The deduction screen's approval departments. */
export const departmentsFirst = firstLoad((api, _key: null) => api.deductionDepartments());

/** Transactions per page of a student's coin history. */
export const HISTORY_PAGE_SIZE = 40;

/** Which student of which class. */
export type HistoryKey = readonly [classId: number, studentId: number];

/** The first page of a student's whole coin history. */
export const historyFirst = firstLoad(
  (api, [classId, studentId]: HistoryKey): Promise<CoinTransactionsPage> =>
    api.studentCoinTransactions({ classId, studentId, limit: HISTORY_PAGE_SIZE, offset: 0 }),
);
