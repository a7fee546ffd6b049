/*
 * Draws one class's coin balances as a virtualised table that can be sorted by header and searched
 * by student. CoinTab loads the rows, shows loading or failure in their place, and owns the sort;
 * SearchableCoinTable owns the search and the scroller. Rows pass through two steps there, sorting
 * and then filtering, before TableVirtuoso draws those near the viewport. The column list shapes
 * the colgroup and the header, while the data cells are written separately and have to follow the
 * same order.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, gridOutline, walletOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { TableVirtuoso, type TableComponents } from 'react-virtuoso';
import { pickText, type JsonMap } from '../../client/json';
import { palette } from '../../theme';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { classCoinsFirst } from './class-first-loads';
import {
  Found,
  NoMatch,
  StudentSearchField,
  useKeptPlace,
  useStudentSearch,
} from '../../widgets/student-search';
import type { SearchMatch } from '../../widgets/student-search-rules';
import {
  coinCountText,
  coinDimValue,
  coinDims,
  coinFigureClass,
  coinShownName,
  coinTotal,
  nextCoinSort,
  sortCoinRows,
  unsorted,
  type CoinSort,
} from './class-coin-tab-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './class-coin-tab.css';

// ---- Table ------------------------------------------------------------------------------------

interface CoinColumn {
  /**
   * Doubles as the sort column: a tapped header passes it to nextCoinSort, and the header compares
   * it with sort.column.
   */
  key: string;
  label: string;
  color: string;
  /**
   * In pixels, since React adds the unit to a bare number in a style.
   */
  width: number;
  align: 'start' | 'center';
  emphasize: boolean;
}

const SLATE = palette.slate;
const INDIGO = palette.primary;

/**
 * The order has to match the cells of CoinDataCells: name, total, then coinDims in their own
 * order. A column added or moved here alone would put figures under the wrong header. With five
 * dimensions the widths add up to 88 + 56 + 5 × 52 = 404 pixels, so a narrow screen scrolls
 * sideways.
 */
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

/**
 * Kept outside the components so that Table and TableRow stay the same component types between
 * renders; defined inline, they would be new types each time and React would remount the whole
 * table.
 */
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
  // item and context are taken out because they are not attributes of a tr; the remaining props
  // must reach the element, as the virtualiser sets them. The stripe goes by the position in the
  // list on display, so index 1, the second row, is odd whatever the sort or search.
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
        // One flag drives the aria-sort value, the label's colour and the arrow, so what is read
        // aloud and what is seen agree.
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

/**
 * Gives a fragment of cells, since TableRow already supplies the tr around them.
 */
function CoinDataCells({ record, match }: { record: JsonMap; match: SearchMatch | null }) {
  const total = coinTotal(record);
  return (
    <>
      <td className="coin-name">
        <span className="coin-name-text">
          <Found text={coinShownName(record)} match={match} />
        </span>
      </td>
      <td className={coinFigureClass(total, 'coin-num coin-total')}>{total}</td>
      {coinDims.map((d) => {
        const value = coinDimValue(record, d);
        return (
          <td key={d.key} className={coinFigureClass(value, 'coin-num')} style={{ color: d.color }}>
            {value}
          </td>
        );
      })}
    </>
  );
}

// The shown name is what the search reads, so that the found part is a part of what shows.
const nameOf = (record: JsonMap) => coinShownName(record);
const numberOf = (record: JsonMap) => pickText(record, ['student_no']);

// ---- Tab --------------------------------------------------------------------------------------

/** The class's coin balances in the five dimensions, as one table sorted by a tapped header. */
export function CoinTab({ classId, shown: tabShown = true }: { classId: number; shown?: boolean }) {
  // Shares classCoinsFirst with the class screen, which may have started this request before the
  // tab is drawn.
  const coins = useFirstLoad(classCoinsFirst, classId);
  // The class id is part of the lastData key, which keeps one class's balances apart from
  // another's.
  const { loading, error, data, reload, offlineSince } = useLoad(coins, {
    lastData: `class-coins:${classId}`,
  });
  // Lives as long as the tab; a reload keeps it.
  const [sort, setSort] = useState<CoinSort>(unsorted);
  // The updater form reads the current sort, so the callback needs no dependencies and keeps its
  // identity across renders.
  const onSort = useCallback((column: string) => setSort((s) => nextCoinSort(s, column)), []);
  // Without the memo, null data would give a new empty array at each render and rerun the sort
  // that depends on rows.
  const rows = useMemo(() => data ?? [], [data]);

  // The early returns come after the hooks, which React needs to run in the same order at each
  // render. While one of them is taken SearchableCoinTable is unmounted and its search state goes;
  // the sort survives because it is held here.
  if (loading) {
    return (
      <IonContent scrollY={false}>
        <div className="coin-fill">
          <LoadingState />
        </div>
      </IonContent>
    );
  }
  if (error !== null) {
    return (
      <IonContent scrollY={false}>
        <div className="coin-fill coin-error">
          <ErrorState text={error} onRetry={reload} />
        </div>
      </IonContent>
    );
  }
  // IonContent does not scroll itself: the div marked ion-content-scroll-host does, and that class
  // is how Ionic's refresher finds it.
  return (
    <IonContent scrollY={false}>
      <SearchableCoinTable
        rows={rows}
        sort={sort}
        onSort={onSort}
        shown={tabShown}
        above={<OfflineBar savedAt={offlineSince} />}
      />
      <PullToRefresh onRefresh={reload} />
    </IonContent>
  );
}

/**
 * The search field and the table under it: the part of the tab that a keystroke draws anew (the
 * search's state lives here), and nothing around it.
 */
const SearchableCoinTable = memo(function SearchableCoinTable({
  rows,
  sort,
  onSort,
  shown: tabShown,
  above,
}: {
  rows: readonly JsonMap[];
  sort: CoinSort;
  onSort: (column: string) => void;
  shown: boolean;
  /** At the top of the scroller (the offline notice). */
  above: ReactNode;
}) {
  // State rather than a ref: setting it on mount causes the second render, in which TableVirtuoso
  // can be given a real scroll parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const sorted = useMemo(() => sortCoinRows(rows, sort), [rows, sort]);
  // The search reads the rows in the server's order (their spellings then outlive a new sort);
  // the rows found keep the table's order.
  const search = useStudentSearch({ rows, nameOf, numberOf, shown: tabShown });
  const { found, matchOf } = search;
  // A null found means no filter, so the whole sorted list shows. Otherwise rows without a match
  // drop out in place: sorted as C, A, B with matches for A and B, the table shows A, B.
  const shown = useMemo(
    () => (found === null ? sorted : sorted.filter((row) => matchOf(row) !== null)),
    [found, sorted, matchOf],
  );
  useKeptPlace(scroller, found);
  const header = useCallback(() => <CoinHeaderRow sort={sort} onSort={onSort} />, [sort, onSort]);
  // Depends on matchOf so that rows already on screen are drawn again when the match changes.
  const itemContent = useCallback(
    (_index: number, record: JsonMap) => <CoinDataCells record={record} match={matchOf(record)} />,
    [matchOf],
  );

  // The search field depends on rows, not on shown, so it stays when nothing matches and the typed
  // text can still be changed. In that case the card is hidden rather than removed, which keeps
  // the table mounted.
  return (
    <>
      {/* The tab's own scroller, which the refresher follows and the table's rows window on. */}
      {rows.length > 0 && <StudentSearchField search={search} placeholder="搜索姓名或拼音" />}
      <div
        ref={setScroller}
        className={
          rows.length > 0
            ? 'ion-content-scroll-host coin-scroller coin-scroller-searchable'
            : 'ion-content-scroll-host coin-scroller'
        }
      >
        {above}
        {rows.length === 0 ? (
          <div className="coin-empty">
            <EmptyState icon={walletOutline} text="暂无积分数据" />
          </div>
        ) : (
          <div className="coin-body">
            <CoinCaption count={rows.length} />
            {shown.length === 0 && <NoMatch typed={search.typed} />}
            <div className="app-card coin-card" hidden={shown.length === 0}>
              <div className="coin-hscroll">
                {scroller && (
                  <TableVirtuoso
                    customScrollParent={scroller}
                    data={shown}
                    fixedItemHeight={ROW_HEIGHT}
                    increaseViewportBy={ROW_HEIGHT * 6}
                    components={tableComponents}
                    fixedHeaderContent={header}
                    itemContent={itemContent}
                  />
                )}
              </div>
            </div>
          </div>
        )}
      </div>
    </>
  );
});

/** The line over the table: how many students, and how to use it. Drawn again only with the list. */
const CoinCaption = memo(function CoinCaption({ count }: { count: number }) {
  // The count is that of the loaded rows, so a search that narrows the table leaves it unchanged.
  return (
    <div className="coin-caption">
      <IonIcon icon={gridOutline} aria-hidden="true" />
      <span className="coin-count">{coinCountText(count)}</span>
      <span className="coin-hint">点击表头排序 · 左右滑动</span>
    </div>
  );
});
