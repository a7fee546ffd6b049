import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { arrowDown, arrowUp, gridOutline, walletOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { TableVirtuoso, type TableComponents } from 'react-virtuoso';
import { pickInt, pickText, type JsonMap } from '../../json';
import { useLoad } from '../../widgets/use-load';
import './class-coin-tab.css';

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
    color: '#10B981',
  },
  {
    label: '卓越',
    key: 'zhuoyue',
    snakeKey: 'balance_zhuoyue',
    camelKey: 'balanceZhuoyue',
    color: '#4F46E5',
  },
  {
    label: '真知',
    key: 'zhenzhi',
    snakeKey: 'balance_zhenzhi',
    camelKey: 'balanceZhenzhi',
    color: '#8B5CF6',
  },
  {
    label: '信达',
    key: 'xinda',
    snakeKey: 'balance_xinda',
    camelKey: 'balanceXinda',
    color: '#3B82F6',
  },
  {
    label: '雅艺',
    key: 'yayi',
    snakeKey: 'balance_yayi',
    camelKey: 'balanceYayi',
    color: '#EC4899',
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

// ---- Table ------------------------------------------------------------------------------------

interface CoinColumn {
  key: string;
  label: string;
  color: string;
  width: number;
  align: 'start' | 'center';
  emphasize: boolean;
}

const SLATE = '#475569';
const INDIGO = '#4F46E5';

const columns: readonly CoinColumn[] = [
  { key: 'name', label: '姓名', color: SLATE, width: 88, align: 'start', emphasize: false },
  { key: 'balance', label: '总分', color: INDIGO, width: 56, align: 'center', emphasize: true },
  ...coinDims.map((d) => ({
    key: d.key,
    label: d.label,
    color: d.color,
    width: 52,
    align: 'center' as const,
    emphasize: false,
  })),
];

/** Each row is one line of fixed height (names take at most two lines), so nothing is measured. */
const ROW_HEIGHT = 48;

const tableComponents: TableComponents<JsonMap> = {
  Table: ({ style, children, ...props }) => (
    <table {...props} style={style} className="coin-table" aria-label="积分银行">
      <colgroup>
        {columns.map((c) => (
          <col key={c.key} style={{ width: c.width }} />
        ))}
      </colgroup>
      {children}
    </table>
  ),
  TableRow: ({ item: _item, context: _context, ...props }) => (
    <tr
      {...props}
      className={props['data-index'] % 2 === 1 ? 'coin-row coin-row-odd' : 'coin-row'}
    />
  ),
};

function CoinHeaderRow({ sort, onSort }: { sort: CoinSort; onSort: (column: string) => void }) {
  return (
    <tr className="coin-head-row">
      {columns.map((c) => {
        const sorted = sort.column === c.key;
        return (
          <th
            key={c.key}
            scope="col"
            aria-sort={sorted ? (sort.ascending ? 'ascending' : 'descending') : undefined}
            className={c.align === 'start' ? 'coin-head coin-head-start' : 'coin-head'}
          >
            <button
              type="button"
              className={c.emphasize ? 'coin-sort coin-sort-emphasize' : 'coin-sort'}
              style={{ color: sorted ? INDIGO : c.color }}
              onClick={() => onSort(c.key)}
            >
              <span className="coin-sort-label">{c.label}</span>
              {sorted && (
                <IonIcon
                  icon={sort.ascending ? arrowUp : arrowDown}
                  className="coin-sort-arrow"
                  aria-hidden="true"
                />
              )}
            </button>
          </th>
        );
      })}
    </tr>
  );
}

function CoinDataCells({ record }: { record: JsonMap }) {
  return (
    <>
      <td className="coin-name">
        <span className="coin-name-text">{coinShownName(record)}</span>
      </td>
      <td className="coin-num coin-total">{coinTotal(record)}</td>
      {coinDims.map((d) => (
        <td key={d.key} className="coin-num" style={{ color: d.color }}>
          {coinDimValue(record, d)}
        </td>
      ))}
    </>
  );
}

// ---- Tab --------------------------------------------------------------------------------------

/** The class's coin balances in the five dimensions, as one table sorted by a tapped header. */
export function CoinTab({ classId }: { classId: number }) {
  const { loading, error, data, reload } = useLoad((api) => api.coinBank(classId));
  // Lives as long as the tab; a reload keeps it.
  const [sort, setSort] = useState<CoinSort>(unsorted);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rows = useMemo(() => data ?? [], [data]);
  const shown = useMemo(() => sortCoinRows(rows, sort), [rows, sort]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void reload().finally(() => event.detail.complete());
  };

  if (loading) {
    return (
      <IonContent scrollY={false}>
        <div className="app-center coin-fill">
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    );
  }
  if (error !== null) {
    return (
      <IonContent scrollY={false}>
        <div className="coin-fill coin-error">
          <p className="app-error-text" role="alert">
            {error}
          </p>
        </div>
      </IonContent>
    );
  }
  return (
    <IonContent scrollY={false}>
      {/* The tab's own scroller, which the refresher follows and the table's rows window on. */}
      <div ref={setScroller} className="ion-content-scroll-host coin-scroller">
        {rows.length === 0 ? (
          <div className="app-center coin-empty">
            <IonIcon icon={walletOutline} className="coin-empty-icon" aria-hidden="true" />
            <span>暂无积分数据</span>
          </div>
        ) : (
          <div className="coin-body">
            <div className="coin-caption">
              <IonIcon icon={gridOutline} aria-hidden="true" />
              <span className="coin-count">{coinCountText(rows.length)}</span>
              <span className="coin-hint">点击表头排序 · 左右滑动</span>
            </div>
            <div className="app-card coin-card">
              <div className="coin-hscroll">
                {scroller && (
                  <TableVirtuoso
                    customScrollParent={scroller}
                    data={shown}
                    fixedItemHeight={ROW_HEIGHT}
                    increaseViewportBy={ROW_HEIGHT * 6}
                    components={tableComponents}
                    fixedHeaderContent={() => (
                      <CoinHeaderRow
                        sort={sort}
                        onSort={(c) => setSort((s) => nextCoinSort(s, c))}
                      />
                    )}
                    itemContent={(_index, record) => <CoinDataCells record={record} />}
                  />
                )}
              </div>
            </div>
          </div>
        )}
      </div>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
    </IonContent>
  );
}
