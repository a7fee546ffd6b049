import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

/** The most rows `rowWindow` draws for a view of `inView` rows: the places of the view. */
export function rowPlaces(inView: number): number {
  return inView + 2 * OVERSCAN + 1;
}

/**
 * The rows a search found, all of one height, in a scroller of their own that draws only the rows
 * in view (and a couple either side); a spacer of the whole list's height keeps the scroll bar
 * true. Each keystroke then redraws about a screenful of plain rows and nothing else: a row
 * that stays where it was with the same match is not drawn again.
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
  matchOf: (row: T) => SearchMatch | null;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  className?: string;
  /** Gets the scrolling element (and null when it goes). */
  scrollerRef?: (element: HTMLElement | null) => void;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The row at the top of the view, not the pixel: a scroll within a row draws nothing anew.
  const [topRow, setTopRow] = useState(0);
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
    const follow = () => setTopRow(Math.floor(scroller.scrollTop / rowHeight));
    if (followed.current === scroller) follow();
    followed.current = scroller;
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller, rowHeight]);

  const inView = rowsInView(viewHeight, rowHeight, () => window.innerHeight);
  const { first, end } = rowWindow(rows.length, topRow, inView);
  // Each place in the view keeps its elements: the key of row `i` is its place in a ring of as
  // many places as a view draws, so the rows drawn at once never share one.
  const places = rowPlaces(inView);
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const row = rows[i];
    drawn.push(
      <FoundRow
        key={i % places}
        row={row}
        match={matchOf(row)}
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
 * One row found, at its place. Keyed by its place in the view, not by its student: a keystroke
 * fills the elements at each place anew (only those whose student or match changed) and moves
 * none in the page, since an element moved among its siblings has its boxes built, styled and
 * laid out again, dearer than new text in boxes that stay. A scroll by a row moves one element,
 * from the edge it leaves to the edge it comes in at.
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
      <FoundRowContent row={row} match={match} renderRow={renderRow} />
    </div>
  );
}) as <T>(props: FoundRowProps<T>) => ReactNode;

/** What a row found shows: drawn again only for another student or match, not for a move. */
const FoundRowContent = memo(function FoundRowContent<T>({
  row,
  match,
  renderRow,
}: Omit<FoundRowProps<T>, 'top' | 'height'>) {
  return renderRow(row, match);
}) as <T>(props: Omit<FoundRowProps<T>, 'top' | 'height'>) => ReactNode;

interface FoundRowProps<T> {
  row: T;
  match: SearchMatch | null;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  top: number;
  height: number;
}
