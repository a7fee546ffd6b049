/**
 * The rules of the class coin table that are not drawing: the five coin dimensions, the readers
 * of a balance record, and the sort order of the table.
 */
import { pickInt, pickText, type JsonMap } from '../../client/json';
import { palette } from '../../theme';

// ---- The five coin dimensions -----------------------------------------------------------------

/** One coin dimension: its label, its column key, the two balance keys and its colour. */
export interface CoinDim {
  readonly label: string;
  readonly key: string;
  readonly snakeKey: string;
  readonly camelKey: string;
  readonly color: string;
}

/** The five dimensions in their fixed order: the table's columns and the radar's axes. */
export const coinDims: readonly CoinDim[] = [
  {
    label: '健康',
    key: 'jiankang',
    snakeKey: 'balance_jiankang',
    camelKey: 'balanceJiankang',
    color: palette.success,
  },
  {
    label: '卓越',
    key: 'zhuoyue',
    snakeKey: 'balance_zhuoyue',
    camelKey: 'balanceZhuoyue',
    color: palette.primary,
  },
  {
    label: '真知',
    key: 'zhenzhi',
    snakeKey: 'balance_zhenzhi',
    camelKey: 'balanceZhenzhi',
    color: palette.violet,
  },
  {
    label: '信达',
    key: 'xinda',
    snakeKey: 'balance_xinda',
    camelKey: 'balanceXinda',
    color: palette.sky,
  },
  {
    label: '雅艺',
    key: 'yayi',
    snakeKey: 'balance_yayi',
    camelKey: 'balanceYayi',
    color: palette.pink,
  },
];

// ---- Readers and sort rules -------------------------------------------------------------------

/**
 * A balance: the value under the first key, else the second; its text form as a decimal integer.
 * Whatever does not parse (absent, "", letters, 12.5, 1.0) counts as 0.
 */
export function coinInt(record: JsonMap, firstKey: string, secondKey: string): number {
  return pickInt(record, [firstKey, secondKey]);
}

/** The server's total; never the sum of the dimensions. */
export function coinTotal(record: JsonMap): number {
  return coinInt(record, 'balance', 'balance');
}

export function coinDimValue(record: JsonMap, dim: CoinDim): number {
  return coinInt(record, dim.snakeKey, dim.camelKey);
}

/** A record's integer in a number column: "balance" the total, a dimension's key its balance. */
export function coinSortValue(record: JsonMap, column: string): number {
  if (column === 'balance') return coinTotal(record);
  const dim = coinDims.find((d) => d.key === column);
  return dim ? coinDimValue(record, dim) : 0;
}

/** The name as it sorts: its text form, untrimmed, "" when missing. */
export function coinSortName(record: JsonMap): string {
  return pickText(record, ['name']);
}

/** The name as it shows: trimmed, "—" when empty. */
export function coinShownName(record: JsonMap): string {
  const name = coinSortName(record).trim();
  return name === '' ? '—' : name;
}

export interface CoinSort {
  /** "name", "balance" or a dimension's key; null keeps the server's order. */
  column: string | null;
  ascending: boolean;
}

export const unsorted: CoinSort = { column: null, ascending: true };

/** A tap on a header: the same column flips; a new one starts A→Z for names, largest first else. */
export function nextCoinSort(current: CoinSort, column: string): CoinSort {
  if (current.column === column) return { column, ascending: !current.ascending };
  return { column, ascending: column === 'name' };
}

/**
 * The rows in display order: the server's order without a sort column, else a sorted copy. Names
 * compare by UTF-16 code units (no collation, no pinyin); numbers as integers. No second key.
 */
export function sortCoinRows(rows: readonly JsonMap[], sort: CoinSort): readonly JsonMap[] {
  const column = sort.column;
  if (column === null) return rows;
  const sign = sort.ascending ? 1 : -1;
  // Keys are read once per row, not once per comparison: a class may hold thousands of pupils.
  if (column === 'name') {
    const keyed = rows.map((row) => ({ row, key: coinSortName(row) }));
    keyed.sort((a, b) => sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((k) => k.row);
  }
  const keyed = rows.map((row) => ({ row, key: coinSortValue(row, column) }));
  keyed.sort((a, b) => sign * (a.key - b.key));
  return keyed.map((k) => k.row);
}

/** The count line above the table. */
export function coinCountText(count: number): string {
  return `共 ${count} 人`;
}

/**
 * The class of a figure's cell: long figures (six characters and more, a sign included) are set
 * smaller, so that they stay on one line within the column's fixed width.
 */
export function coinFigureClass(value: number, base: string): string {
  const length = String(value).length;
  if (length >= 8) return `${base} coin-num-longest`;
  if (length >= 6) return `${base} coin-num-long`;
  return base;
}
