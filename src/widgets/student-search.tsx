import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { inIdleSlices } from './idle-slices';
import { afterPaint } from './plain/when-idle';
import { useBackCloses } from './overlay-back';
import { loadedPinyin, loadPinyin } from './pinyin';
import {
  normalizeQuery,
  searchFound,
  searchRows,
  spellRows,
  splitAtMatch,
  type SearchEntry,
  type SearchMatch,
  type ToPinyin,
} from './student-search-rules';
import './student-search.css';

export interface StudentSearch<T> {
  /** The text as typed. */
  typed: string;
  setTyped: (text: string) => void;
  /** Fetches the dictionary (once): bound to the field's focus. */
  prepare: () => void;
  /** The rows found, in the list's order, with where each was found; null while not searching. */
  found: Array<{ row: T; match: SearchMatch }> | null;
  /** The rows found alone, in the list's order; null while not searching. */
  foundRows: readonly T[] | null;
  /** Where each found row was found. */
  matchOf: (row: T) => SearchMatch | null;
  clear: () => void;
}

/**
 * The search over one list. The rows' spellings are computed once per list and dictionary (not
 * per keystroke): the dictionary is fetched while idle once the list has painted (or at the
 * field's first focus), and the rows are then spelt over idle frames. While a text is typed and
 * the list is `shown`, back clears it before it leaves the screen.
 */
export function useStudentSearch<T>({
  rows,
  nameOf,
  numberOf,
  shown = true,
}: {
  rows: readonly T[];
  nameOf: (row: T) => string;
  numberOf?: (row: T) => string;
  shown?: boolean;
}): StudentSearch<T> {
  const [typed, setTyped] = useState('');
  const [toPinyin, setToPinyin] = useState<ToPinyin | null>(loadedPinyin);
  const query = normalizeQuery(typed);
  const active = query !== '';

  const load = useCallback(() => {
    loadPinyin().then(
      (f) => setToPinyin(() => f),
      // Without the dictionary names and numbers are still found; the next focus tries again.
      () => undefined,
    );
  }, []);
  const prepare = useCallback(() => {
    if (toPinyin === null) load();
  }, [toPinyin, load]);
  // Fetched while idle once the list has painted, so that the first search finds it there.
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (toPinyin !== null || !hasRows) return;
    return inIdleSlices(() => {
      load();
      return true;
    });
  }, [toPinyin, hasRows, load]);

  // Once the dictionary is there, the rows are spelt over idle frames; a search typed before
  // they are all spelt spells the rest at once. Until the dictionary comes, names and numbers
  // are found without it.
  const spelling = useMemo(
    () => (toPinyin ? spellRows(rows, nameOf, numberOf, toPinyin) : null),
    [rows, nameOf, numberOf, toPinyin],
  );
  useEffect(() => {
    if (!spelling) return;
    return inIdleSlices((timeLeft) => spelling.step(() => timeLeft() > 1));
  }, [spelling]);
  const entries = useMemo(() => {
    if (!active) return null;
    return (spelling ?? spellRows(rows, nameOf, numberOf, null)).finish();
  }, [active, spelling, rows, nameOf, numberOf]);

  // A text typed further finds a part of what it found before (a spelling's beginning is a
  // spelling too), so each keystroke that extends the text searches only the rows found so far;
  // a keystroke that takes a letter back finds what that shorter text found, kept (the texts kept
  // are the beginnings of the one typed). A row found where it was found before keeps its match
  // as it was, so that its drawing, which depends on it, is not done again ("zha" and "zhan"
  // both mark 张). Where each row was found is looked up by row only when asked (the rows found
  // are drawn from the list of what was found, by place).
  const last = useRef<{
    entries: Map<T, SearchEntry>;
    query: string;
    result: SearchResult<T>;
    byQuery: Map<string, SearchResult<T>>;
  } | null>(null);
  const search = useMemo(() => {
    if (!active || !entries) return null;
    const before = last.current?.entries === entries ? last.current : null;
    const byQuery = new Map<string, SearchResult<T>>();
    for (const [text, result] of before?.byQuery ?? [])
      if (query.startsWith(text)) byQuery.set(text, result);
    let result = byQuery.get(query);
    if (!result) {
      const entryOf = (row: T) => entries.get(row);
      const found =
        before && query.startsWith(before.query)
          ? searchFound(before.result.found, entryOf, query)
          : searchRows(rows, entryOf, query);
      result = { found, rows: found.map((f) => f.row), matches: null };
      byQuery.set(query, result);
    }
    last.current = { entries, query, result, byQuery };
    return result;
  }, [active, entries, rows, query]);
  const found = search?.found ?? null;
  const foundRows = search?.rows ?? null;
  const matchOf = useCallback(
    (row: T) => {
      if (!search) return null;
      search.matches ??= new Map(search.found.map((f) => [f.row, f.match]));
      return search.matches.get(row) ?? null;
    },
    [search],
  );

  const clear = useCallback(() => setTyped(''), []);
  useBackCloses(useOnceFramePainted(active) && shown, clear);

  return { typed, setTyped, prepare, found, foundRows, matchOf, clear };
}

/**
 * `value`, as it was when the frame that followed its last change had been painted: for work
 * that a change starts and that need not hold up the frame showing it.
 */
export function usePaintedValue<V>(value: V): V {
  const [painted, setPainted] = useState(value);
  useEffect(() => afterPaint(() => setPainted(value)), [value]);
  return painted;
}

/**
 * `on`, turned on only once the frame that followed has painted (off at once): for work a
 * keystroke starts that need not hold up its frame, such as the history entry that lets back
 * clear the search (pushing one costs the first keystroke several milliseconds).
 */
function useOnceFramePainted(on: boolean): boolean {
  return usePaintedValue(on) && on;
}

interface SearchResult<T> {
  found: Array<{ row: T; match: SearchMatch }>;
  rows: readonly T[];
  /** Where each row was found, made at the first look-up. */
  matches: Map<T, SearchMatch> | null;
}

/**
 * Keeps a list's place across a search: the rows found are shown from the top, and when the
 * search ends the whole list stands again where it stood when the search began. `scroller` is
 * the list's scrolling element as drawn now (it may be a new one after the switch); `found` the
 * search's result, null while not searching.
 */
export function useKeptPlace(scroller: HTMLElement | null, found: unknown) {
  const searching = found !== null;
  const savedTop = useRef(0);
  const restoreDue = useRef(false);
  const wasSearching = useRef(false);
  // Where each scroller stands, from its scroll events: reading it at a keystroke would make the
  // browser lay out the page there and then. A scroller not seen before is a new one, at its top.
  const tops = useRef(new WeakMap<HTMLElement, number>());
  const top = useRef(0);
  useLayoutEffect(() => {
    const el = scroller;
    if (!el) return;
    top.current = tops.current.get(el) ?? 0;
    const follow = () => {
      top.current = el.scrollTop;
      tops.current.set(el, top.current);
    };
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [scroller]);
  useLayoutEffect(() => {
    if (wasSearching.current && !searching) restoreDue.current = true;
    wasSearching.current = searching;
    const el = scroller;
    if (!el?.isConnected) return;
    if (searching) {
      restoreDue.current = false;
      // Only when needed: a scroll makes the virtualiser measure the list again.
      if (top.current !== 0) {
        el.scrollTop = 0;
        top.current = 0;
        tops.current.set(el, 0);
      }
      return;
    }
    let frame = 0;
    const target = savedTop.current;
    // A list kept drawn under the search stands where it stood (its place as last followed):
    // nothing to set, nor to read. One drawn anew is set to the place; a list that grows back
    // to its whole height a frame or two later has the place out of reach until then, so it
    // is set again on the next frames.
    if (restoreDue.current && (tops.current.get(el) ?? 0) !== target) {
      restoreDue.current = false;
      let tries = 30;
      const restore = () => {
        el.scrollTop = target;
        if (Math.abs(el.scrollTop - target) > 1 && tries-- > 0) {
          frame = requestAnimationFrame(restore);
        }
      };
      restore();
    }
    restoreDue.current = false;
    // While the whole list shows, its place is noted, to be found again after a search.
    const note = () => {
      savedTop.current = el.scrollTop;
    };
    el.addEventListener('scroll', note, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', note);
    };
  }, [scroller, searching, found]);
}

// Made once, the same element at each keystroke; plain SVG, the icon set's drawings: the clear
// button comes with the first keystroke, and an icon element of the component library would
// set itself up (its shadow root, its drawing fetched and parsed) inside that keystroke.
const searchIcon = (
  <svg className="student-search-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path
      d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z"
      fill="none"
      stroke="currentColor"
      strokeMiterlimit="10"
      strokeWidth="32"
    />
    <path
      d="M338.29 338.29 448 448"
      fill="none"
      stroke="currentColor"
      strokeLinecap="round"
      strokeMiterlimit="10"
      strokeWidth="32"
    />
  </svg>
);
const clearIcon = (
  <svg
    className="student-search-clear-icon"
    viewBox="0 0 512 512"
    aria-hidden="true"
    focusable="false"
  >
    <path
      fill="currentColor"
      stroke="currentColor"
      d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z"
    />
  </svg>
);

/**
 * The search field over a list: the keyboard's search key closes the keyboard, 16 px text keeps
 * the page from zooming in, and the number found is told to screen readers.
 */
export function StudentSearchField<T>({
  search,
  placeholder,
}: {
  search: StudentSearch<T>;
  placeholder: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const { typed, setTyped, prepare, found, clear } = search;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    input.current?.blur();
  };
  return (
    <form role="search" className="student-search" onSubmit={submit} aria-label="搜索学生">
      {searchIcon}
      <input
        ref={input}
        type="search"
        className="student-search-input"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={placeholder}
        placeholder={placeholder}
        value={typed}
        onFocus={prepare}
        onChange={(event) => setTyped(event.target.value)}
      />
      {typed !== '' && (
        <button
          type="button"
          className="student-search-clear"
          aria-label="清除搜索"
          onClick={() => {
            clear();
            input.current?.focus();
          }}
        >
          {clearIcon}
        </button>
      )}
      <span className="visually-hidden" aria-live="polite" role="status">
        {found === null ? '' : searchOutcomeText(typed, found.length)}
      </span>
    </form>
  );
}

/** What a search found, as told to screen readers. */
export function searchOutcomeText(typed: string, count: number): string {
  return count === 0 ? noMatchText(typed) : `找到 ${count} 人`;
}

export function noMatchText(typed: string): string {
  return `没有找到“${typed.trim()}”`;
}

/** In place of the rows when nothing was found. */
export function NoMatch({ typed }: { typed: string }) {
  return <p className="student-search-none">{noMatchText(typed)}</p>;
}

/**
 * A text with the part a search found marked, as a component (for a row drawn now and then),
 * and as a call for a row drawn again at every keystroke (no component of its own to set up and
 * compare).
 */
export function Found({
  text,
  match,
  field = 'name',
}: {
  text: string;
  match: SearchMatch | null | undefined;
  field?: SearchMatch['field'];
}) {
  return markFound(text, match, field);
}

export function markFound(
  text: string,
  match: SearchMatch | null | undefined,
  field: SearchMatch['field'] = 'name',
): ReactNode {
  const parts = match?.field === field ? splitAtMatch(text, match) : null;
  if (!parts) return text;
  return (
    <>
      {parts.before}
      <mark className="student-search-found">{parts.found}</mark>
      {parts.after}
    </>
  );
}
