import { IonContent } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from './screen-states';
import {
  layoutLetterList,
  StudentLetterHeading,
  StudentLetterIndexBar,
  type LetterListItem,
  type StudentLetterSection,
} from './student-letter-index';
import {
  NoMatch,
  StudentSearchField,
  useKeptPlace,
  usePaintedValue,
  useStudentSearch,
} from './student-search';
import { FoundRows } from './student-search-rows';
import { LetterListRows, type LetterListComponents, type LetterListJump } from './letter-list-rows';
import type { SearchMatch } from './student-search-rules';
import './letter-indexed-list.css';

/**
 * The whole list, drawn again only when what it shows changes: a keystroke draws the search
 * field and the rows found, not the whole list hidden under them.
 */
const WholeList = memo(LetterListRows) as typeof LetterListRows;

/** Fixed heights (the CSS holds the heading's), so that any heading's offset is known unrendered. */
export const LETTER_HEADING_HEIGHT = 28;

/** An element's height as the browser last laid it out, from a resize observer; 0 until then. */
function useMeasuredHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setHeight(entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

/**
 * A list of students under their index letters with the jump bar, the search field above it and
 * pull-to-refresh: the students tab and the recite progress page. The list draws only the rows
 * in view and they have one fixed height, so a class of thousands opens as fast as one of forty.
 *
 * While a text is searched the rows found stand alone, in the list's order, without headings and
 * without the bar; clearing the search (its button, or back) brings back the whole list where it
 * was. `below` stands under the list, outside it (the choosing bar), so it covers no row and no
 * letter.
 */
export function LetterIndexedList<T, C>({
  onRefresh,
  above,
  below,
  className,
  ...list
}: LetterIndexedListProps<T, C> & {
  onRefresh: () => Promise<void>;
  /** Above the search field (a notice such as the offline bar). */
  above?: ReactNode;
  /** Below the list (the choosing bar). */
  below?: ReactNode;
  className?: string;
}) {
  // Whether a search is shown, told once the frame that shows its start or end has been
  // painted: only those draw this frame anew, not each keystroke (the search's state lives in
  // the list below), and not in the keystroke's own frame.
  const [searching, setSearching] = useState(false);
  // The refresher follows the scroller shown, so it is drawn anew at each switch, and always
  // once the list has painted: it costs the list's first frame and each keystroke a lot of work.
  return (
    <IonContent scrollY={false} className={`letter-list ${className ?? ''}`}>
      <PullToRefresh key={searching ? 'found' : 'all'} onRefresh={onRefresh} afterFirstPaint />
      <div className="letter-list-frame">
        {above}
        <SearchableList {...list} onSearching={setSearching} />
        {below}
      </div>
    </IonContent>
  );
}

interface LetterIndexedListProps<T, C> {
  sections: readonly StudentLetterSection<T>[];
  rowHeight: number;
  renderRow: (row: T, match: SearchMatch | null) => ReactNode;
  nameOf: (row: T) => string;
  numberOf?: (row: T) => string;
  placeholder: string;
  components?: LetterListComponents<C>;
  context?: C;
  /** False while the list's tab is hidden: back then belongs to what is shown. */
  shown?: boolean;
  scrollerClassName?: string;
}

/**
 * The search field and the list under it, whole or as the rows found: the part of the screen
 * that a keystroke draws anew, and nothing around it.
 */
const SearchableList = memo(function SearchableList<T, C>({
  sections,
  rowHeight,
  renderRow,
  nameOf,
  numberOf,
  placeholder,
  components,
  context,
  shown = true,
  scrollerClassName,
  onSearching,
}: LetterIndexedListProps<T, C> & { onSearching: (searching: boolean) => void }) {
  const jumper = useRef<LetterListJump>(null);
  const rows = useMemo(() => sections.flatMap((s) => s.records), [sections]);
  const search = useStudentSearch({ rows, nameOf, numberOf, shown });
  const { found, foundRows } = search;
  // The rows found are drawn from what was found, by place: no look-up by row.
  const matchAt = useCallback((_row: T, index: number) => found?.[index]?.match ?? null, [found]);

  const layout = useMemo(
    () => layoutLetterList(sections, LETTER_HEADING_HEIGHT, rowHeight),
    [sections, rowHeight],
  );
  const letters = useMemo(() => sections.map((s) => s.letter), [sections]);

  const searching = foundRows !== null;
  // Each list's scroller on its own: the list that goes lets go of its scroller after the one
  // that comes has taken its own, and must not take that one's place.
  const [wholeScroller, setWholeScroller] = useState<HTMLElement | null>(null);
  const [foundScroller, setFoundScroller] = useState<HTMLElement | null>(null);
  useKeptPlace(searching ? foundScroller : wholeScroller, foundRows);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const bodyHeight = useMeasuredHeight(body);
  const searchingPainted = usePaintedValue(searching);
  useEffect(() => onSearching(searchingPainted), [onSearching, searchingPainted]);

  const scrollToLetter = useCallback(
    (letter: string) => {
      const heading = layout.headings.get(letter);
      if (heading) void jumper.current?.jumpTo(heading.offset);
    },
    [layout],
  );

  const itemContent = useCallback(
    (item: LetterListItem<T>) =>
      item.kind === 'heading' ? (
        <StudentLetterHeading letter={item.letter} />
      ) : (
        renderRow(item.record, null)
      ),
    [renderRow],
  );

  return (
    <>
      {rows.length > 0 && <StudentSearchField search={search} placeholder={placeholder} />}
      <div className="letter-list-body" ref={setBody}>
        {foundRows && (
          // The rows found are a list of their own, of one row height, over the whole list.
          // First in the page, so that the refresher takes their scroller while they show.
          <FoundRows
            className={`ion-content-scroll-host letter-list-scroller ${scrollerClassName ?? ''}`}
            rows={foundRows}
            rowHeight={rowHeight}
            viewHeight={bodyHeight}
            matchOf={matchAt}
            renderRow={renderRow}
            scrollerRef={setFoundScroller}
          />
        )}
        {/* The whole list stays drawn under a search, hidden (from screen readers and taps
            too): a search's first keystroke and its clear neither take it down nor build it
            again, and the clear shows it where it stood. */}
        <div
          className={searching ? 'letter-list-whole letter-list-whole-hidden' : 'letter-list-whole'}
          inert={searching}
          aria-hidden={searching ? true : undefined}
        >
          <WholeList
            className={`ion-content-scroll-host letter-list-scroller ${scrollerClassName ?? ''}`}
            items={layout.items}
            heights={layout.heights}
            viewHeight={bodyHeight}
            renderItem={itemContent}
            components={components}
            context={context}
            scrollerRef={setWholeScroller}
            jumper={jumper}
          />
        </div>
        {foundRows?.length === 0 && <NoMatch typed={search.typed} />}
        {letters.length > 0 && (
          <StudentLetterIndexBar letters={letters} onLetter={scrollToLetter} hidden={searching} />
        )}
      </div>
    </>
  );
}) as <T, C>(
  props: LetterIndexedListProps<T, C> & { onSearching: (searching: boolean) => void },
) => ReactNode;
