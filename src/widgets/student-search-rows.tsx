import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterPaint } from './plain/when-idle';
import type { SearchMatch } from './student-search-rules';
import './student-search-rows.css';

/** Rows drawn beyond each edge of the view, so that a slow scroll meets no blank row. */
const OVERSCAN = 1;
/** The space under the last row found: no footer action stands among the results. */
export const FOUND_END_HEIGHT = 24;

/**
 * How many rows a view `height` pixels high shows, at least one; an unmeasured view (0: not
 * laid out yet) counts as the window's height.
 */
export function rowsInView(height: number, rowHeight: number, windowHeight: () => number): number {
  // Read only when needed: reading the window's height makes the browser lay the page out.
  const seen = height > 0 ? height : windowHeight();
  return Math.max(1, Math.ceil(seen / rowHeight));
}

/**
 * Which rows of `count` to draw for a view whose top shows row `topRow` and that shows `inView`
 * rows: from `first` to `end` (exclusive), a few beyond each edge. A place past the end (the
 * rows found shrank under it, and the browser has not clamped the scroll yet) draws the last rows.
 */
export function rowWindow(
  count: number,
  topRow: number,
  inView: number,
): { first: number; end: number } {
  const lastFirst = Math.max(0, count - inView);
  const atTop = Math.min(lastFirst, Math.max(0, topRow));
  return {
    first: Math.max(0, atTop - OVERSCAN),
    end: Math.min(count, atTop + inView + OVERSCAN + 1),
  };
}

/**
 * Which rows of `count` a view shows whose top shows row `topRow` (`cut`: part of that row is
 * scrolled away, so one more shows at the bottom) and that shows `inView` rows: the rows drawn
 * in the frame of a new result, before the ones beyond the view's edges.
 */
export function rowsInSight(
  count: number,
  topRow: number,
  inView: number,
  cut: boolean,
): { first: number; end: number } {
  const atTop = Math.min(Math.max(0, count - inView), Math.max(0, topRow));
  return { first: atTop, end: Math.min(count, atTop + inView + (cut ? 1 : 0)) };
}

/**
 * The rows a search found, all of one height, in a scroller of their own that draws only the rows
 * in view (and a couple either side, once the frame has painted); a spacer of the whole list's
 * height keeps the scroll bar true. Each keystroke then fills about a screenful of plain rows
 * with their new texts and nothing else: a row whose place shows the same student with the
 * same match is not drawn again.
 */
export function FoundRows<T>({
  rows,
  rowHeight,
  matchOf,
  renderRow,
  viewHeight,
  className,
  scrollerRef,
}: {
  rows: readonly T[];
  rowHeight: number;
  /** The height of the list's box as last measured; 0 while unknown. */
  viewHeight: number;
  /** Where the row at `index` of `rows` was found. */
  matchOf: (row: T, index: number) => SearchMatch | null;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  className?: string;
  /** Gets the scrolling element (and null when it goes). */
  scrollerRef?: (element: HTMLElement | null) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The row at the top of the view, not the pixel: a scroll within a row draws nothing anew.
  const [topRow, setTopRow] = useState(0);
  // Whether part of that row is scrolled away (the view then shows one row more).
  const [cut, setCut] = useState(false);
  const handed = useRef(scrollerRef);
  handed.current = scrollerRef;
  const attach = useCallback((element: HTMLDivElement | null) => {
    setScroller(element);
    handed.current?.(element);
  }, []);

  // The place from scroll events (the size comes measured from above): nothing is read at a
  // keystroke, so that no keystroke makes the browser lay the page out before its time. A
  // scroller just drawn stands at its top, where `topRow` starts: its place is read only when
  // the row height changes under a scroller already followed.
  const followed = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!scroller) return;
    const follow = () => {
      const top = scroller.scrollTop;
      setTopRow(Math.floor(top / rowHeight));
      setCut(top % rowHeight !== 0);
    };
    if (followed.current === scroller) follow();
    followed.current = scroller;
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller, rowHeight]);

  // A new result draws in its own frame only the rows the view shows; the rows beyond its edges
  // come once that frame has painted (none of them shows before a scroll).
  const [paintedRows, setPaintedRows] = useState<readonly T[] | null>(null);
  useEffect(() => afterPaint(() => setPaintedRows(rows)), [rows]);
  const inView = rowsInView(viewHeight, rowHeight, () => window.innerHeight);
  const { first, end } =
    paintedRows === rows
      ? rowWindow(rows.length, topRow, inView)
      : rowsInSight(rows.length, topRow, inView, cut);
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const row = rows[i];
    drawn.push(
      <FoundRow
        key={i}
        row={row}
        match={matchOf(row, i)}
        renderRow={renderRow}
        top={i * rowHeight}
        height={rowHeight}
      />,
    );
  }
  return (
    <div ref={attach} className={`found-rows ${className ?? ''}`}>
      <div
        className="found-rows-space"
        style={{ height: rows.length * rowHeight + FOUND_END_HEIGHT }}
      >
        {drawn}
      </div>
    </div>
  );
}

/**
 * One row found, at its place in the list: keyed by that place, so that a keystroke changes what
 * a row shows and never moves, adds or takes away the row's elements (the rows found stand from
 * the top at each keystroke). Drawn again only for another student or match.
 */
const FoundRow = memo(function FoundRow<T>({
  row,
  match,
  renderRow,
  top,
  height,
}: FoundRowProps<T>) {
  return (
    <div className="found-rows-row" style={{ height, top }}>
      {renderRow(row, match)}
    </div>
  );
}) as <T>(props: FoundRowProps<T>) => ReactNode;

interface FoundRowProps<T> {
  row: T;
  match: SearchMatch | null;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  top: number;
  height: number;
}
