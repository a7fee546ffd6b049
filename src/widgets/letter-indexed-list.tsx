import { IonContent } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { PullToRefresh } from './screen-states';
import {
  animateScrollTo,
  layoutLetterList,
  StudentLetterHeading,
  StudentLetterIndexBar,
  type LetterListItem,
  type StudentLetterSection,
} from './student-letter-index';
import { NoMatch, StudentSearchField, useKeptPlace, useStudentSearch } from './student-search';
import type { SearchMatch } from './student-search-rules';
import './letter-indexed-list.css';

/** Fixed heights (the CSS holds the heading's), so that any heading's offset is known unrendered. */
export const LETTER_HEADING_HEIGHT = 28;

/** While searching, the list ends in a plain space: no footer action among the results. */
const SearchEnd = () => <div className="letter-list-search-end" />;
const searchComponents = { Footer: SearchEnd };

function itemKey<T>(index: number, item: LetterListItem<T>): string {
  return item.kind === 'heading' ? `letter-${item.letter}` : `row-${index}`;
}

/** The rows found keyed by their place in the whole list: a row kept by the next keystroke keeps its drawing. */
function useFoundKey<T>(rows: readonly T[], searching: boolean) {
  const places = useMemo(
    () => (searching ? new Map(rows.map((row, i) => [row, i])) : null),
    [rows, searching],
  );
  return useCallback(
    (index: number, item: LetterListItem<T>) =>
      item.kind === 'row' && places
        ? `found-${places.get(item.record) ?? `at-${index}`}`
        : itemKey(index, item),
    [places],
  );
}

/**
 * A list of students under their index letters with the jump bar, the search field above it and
 * pull-to-refresh: the students tab and the recite progress page. The list is virtualised and
 * its rows have one fixed height, so a class of thousands opens as fast as one of forty.
 *
 * While a text is searched the rows found stand alone, in the list's order, without headings and
 * without the bar; clearing the search (its button, or back) brings back the whole list where it
 * was. `below` stands under the list, outside it (the choosing bar), so it covers no row and no
 * letter.
 */
export function LetterIndexedList<T, C>({
  sections,
  rowHeight,
  renderRow,
  nameOf,
  numberOf,
  placeholder,
  onRefresh,
  components,
  context,
  shown = true,
  above,
  below,
  className,
  scrollerClassName,
}: {
  sections: readonly StudentLetterSection<T>[];
  rowHeight: number;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  nameOf: (row: T) => string;
  numberOf?: (row: T) => string;
  placeholder: string;
  onRefresh: () => Promise<void>;
  components?: Components<LetterListItem<T>, C>;
  context?: C;
  /** False while the list's tab is hidden: back then belongs to what is shown. */
  shown?: boolean;
  /** Above the search field (a notice such as the offline bar). */
  above?: ReactNode;
  /** Below the list (the choosing bar). */
  below?: ReactNode;
  className?: string;
  scrollerClassName?: string;
}) {
  const scroller = useRef<HTMLElement | null>(null);
  const rows = useMemo(() => sections.flatMap((s) => s.records), [sections]);
  const search = useStudentSearch({ rows, nameOf, numberOf, shown });
  const { found, matchOf } = search;

  const layout = useMemo(
    () => layoutLetterList(sections, LETTER_HEADING_HEIGHT, rowHeight),
    [sections, rowHeight],
  );
  const letters = useMemo(() => sections.map((s) => s.letter), [sections]);
  const foundItems = useMemo<LetterListItem<T>[] | null>(
    () => found?.map(({ row }) => ({ kind: 'row', letter: '', record: row })) ?? null,
    [found],
  );

  const searching = foundItems !== null;
  const foundKey = useFoundKey(rows, searching);
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  useKeptPlace(scrollerElement, foundItems);

  const scrollToLetter = useCallback(
    (letter: string) => {
      const heading = layout.headings.get(letter);
      if (heading && scroller.current) void animateScrollTo(scroller.current, heading.offset);
    },
    [layout],
  );

  const itemContent = useCallback(
    (_index: number, item: LetterListItem<T>) =>
      item.kind === 'heading' ? (
        <StudentLetterHeading letter={item.letter} />
      ) : (
        renderRow(item.record, matchOf(item.record))
      ),
    [renderRow, matchOf],
  );
  // One ref for the list's life: a new one at each render made the virtualiser take the
  // scroller anew at each keystroke, measuring it (a forced layout) and drawing itself twice.
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
    setScrollerElement(scroller.current);
  }, []);

  const items = foundItems ?? layout.items;
  return (
    <IonContent scrollY={false} className={`letter-list ${className ?? ''}`}>
      {/* Drawn anew with the list below, so that it follows the scroller shown. */}
      <PullToRefresh key={searching ? 'found' : 'all'} onRefresh={onRefresh} />
      <div className="letter-list-frame">
        {above}
        {rows.length > 0 && <StudentSearchField search={search} placeholder={placeholder} />}
        <div className="letter-list-body">
          <Virtuoso
            // The rows found are a list of their own: the whole list's measured sizes (by
            // index) would misplace them, and theirs the whole list's.
            key={searching ? 'found' : 'all'}
            className={`ion-content-scroll-host letter-list-scroller ${scrollerClassName ?? ''}`}
            data={items}
            {...(searching ? { fixedItemHeight: rowHeight } : { heightEstimates: layout.heights })}
            // No rows beyond the viewport: a far jump draws a fresh screenful on each of its
            // frames, and every extra row costs each of those frames.
            increaseViewportBy={0}
            computeItemKey={searching ? foundKey : itemKey}
            itemContent={itemContent}
            components={searching ? searchComponents : components}
            context={context}
            scrollerRef={scrollerRef}
          />
          {foundItems?.length === 0 && <NoMatch typed={search.typed} />}
          {!searching && letters.length > 0 && (
            <StudentLetterIndexBar letters={letters} onLetter={scrollToLetter} />
          )}
        </div>
        {below}
      </div>
    </IonContent>
  );
}
