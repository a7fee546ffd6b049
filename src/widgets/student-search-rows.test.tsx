/*
 * Checks how a long list of found rows is cut down to the few that are drawn. The first tables
 * cover the arithmetic: how many rows fit a view, which rows are in sight, and the slightly wider
 * window around them. The FoundRows tests then render real rows and check that drawing follows
 * those numbers: the rows in sight come first, the wider window follows, and scrolling shifts it.
 * They also count renderRow calls, so a change that draws unchanged rows again fails here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import {
  FOUND_END_HEIGHT,
  FoundRows,
  rowsInSight,
  rowsInView,
  rowWindow,
} from './student-search-rows';
import type { SearchMatch } from './student-search-rules';

describe('rowWindow: the rows drawn for a place in the rows found', () => {
  // The numbers are the row count, the top row and the rows in view. The window starts one row
  // above the top row and ends two past a screenful: from row 100 with 12 in view it is 99 to 114,
  // end excluded. Both ends are held within the list. A place past the end is first pulled back to
  // the last screenful, so 50 of 20 rows becomes 8 and the window starts at 7.
  it.each<[string, number, number, number, { first: number; end: number }]>([
    [
      'at the top: a screenful, a row cut at the top, one below',
      2000,
      0,
      12,
      { first: 0, end: 14 },
    ],
    ['in the middle: one more either side', 2000, 100, 12, { first: 99, end: 114 }],
    ['at the end', 2000, 1988, 12, { first: 1987, end: 2000 }],
    [
      'past the end (the rows shrank under the place): the last rows',
      20,
      50,
      12,
      { first: 7, end: 20 },
    ],
    ['fewer rows than a screenful: all', 5, 0, 12, { first: 0, end: 5 }],
    ['fewer rows than a screenful, scrolled before: all', 5, 40, 12, { first: 0, end: 5 }],
    ['no row', 0, 0, 12, { first: 0, end: 0 }],
    ['a place above the top (an overscroll): from the top', 2000, -3, 12, { first: 0, end: 14 }],
  ])('%s', (_case, count, topRow, inView, expected) => {
    expect(rowWindow(count, topRow, inView)).toEqual(expected);
  });
});

describe('rowsInSight: the rows a view shows, drawn first', () => {
  // Narrower than rowWindow: it starts at the top row itself and adds a row at the bottom only
  // when the top one is cut. A place past the end is pulled back in the same way, so 20 rows with
  // 12 in view start at 8.
  it.each<[string, number, number, number, boolean, { first: number; end: number }]>([
    ['at the top, not cut: a screenful', 2000, 0, 12, false, { first: 0, end: 12 }],
    ['a row cut at the top: one more at the bottom', 2000, 0, 12, true, { first: 0, end: 13 }],
    ['in the middle', 2000, 100, 12, false, { first: 100, end: 112 }],
    ['past the end: the last rows', 20, 50, 12, false, { first: 8, end: 20 }],
    ['fewer rows than a screenful: all', 5, 0, 12, true, { first: 0, end: 5 }],
    ['a place above the top: from the top', 2000, -3, 12, false, { first: 0, end: 12 }],
    ['no row', 0, 0, 12, false, { first: 0, end: 0 }],
  ])('%s', (_case, count, topRow, inView, cut, expected) => {
    const sight = rowsInSight(count, topRow, inView, cut);
    expect(sight).toEqual(expected);
    // Never more than the whole window drawn after the paint.
    const window = rowWindow(count, topRow, inView);
    // The rows drawn first must lie inside the later window; otherwise the second drawing would
    // take away a row already shown.
    expect(sight.first).toBeGreaterThanOrEqual(window.first);
    expect(sight.end).toBeLessThanOrEqual(window.end);
  });
});

describe('rowsInView', () => {
  // Rows are 56 high, so 560 holds exactly 10, while 570 leaves a part of an eleventh, which
  // counts as a row. The result is at least one even when the view is lower than a row.
  it.each<[string, number, number]>([
    ['a view of whole rows', 560, 10],
    ['a row cut at the bottom counts', 570, 11],
    ['a view lower than a row: one', 20, 1],
  ])('%s', (_case, height, rows) => {
    const windowHeight = vi.fn(() => 844);
    expect(rowsInView(height, 56, windowHeight)).toBe(rows);
    // A measured view never asks the window (reading its height lays the page out).
    expect(windowHeight).not.toHaveBeenCalled();
  });

  it('an unmeasured view counts as the window', () => {
    // A height of 0 stands for a view not measured yet. The window's 844 then holds 15 rows and a
    // part of another, so 16.
    expect(rowsInView(0, 56, () => 844)).toBe(16);
  });
});

interface Pupil {
  id: number;
  name: string;
}
/**
 * Each id equals its index in the list, so a slice of PUPILS names exactly the rows expected at
 * those places.
 */
const PUPILS: Pupil[] = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `学生${i}` }));
const ROW = 56;

/**
 * The match is written into an attribute, so a test can read from the page which match the row was
 * given.
 */
function Row({ pupil, match }: { pupil: Pupil; match: SearchMatch | null }) {
  return (
    <div className="pupil" data-match={match ? `${match.start}-${match.end}` : ''}>
      {pupil.name}
    </div>
  );
}

/**
 * Reads the page anew on each call, in document order, which is what lets waitFor poll it.
 */
const drawn = () => [...document.querySelectorAll('.pupil')].map((row) => row.textContent);

/** Rows found drawn from `first`, and a way to show another result in them. */
async function renderFound(
  first: readonly Pupil[],
  matchOf: (pupil: Pupil, index: number) => SearchMatch | null,
  renderRow: (pupil: Pupil, match: SearchMatch | null) => ReactNode,
): Promise<(rows: readonly Pupil[]) => void> {
  // Found puts its state setter here when it renders, so the setter is there only once
  // renderScreen has drawn it. The returned function looks the variable up at the time of the
  // call. Calls to it belong inside act, since they set state.
  let show: (rows: readonly Pupil[]) => void = () => undefined;
  function Found() {
    const [rows, setRows] = useState<readonly Pupil[]>(first);
    show = setRows;
    return (
      <FoundRows
        rows={rows}
        rowHeight={ROW}
        viewHeight={600}
        matchOf={matchOf}
        renderRow={renderRow}
      />
    );
  }
  await renderScreen(<Found />);
  return (rows) => show(rows);
}

describe('FoundRows', () => {
  it('draws about a screenful of 2,000 rows found, under a space of their whole height, and follows the scroll', async () => {
    const scrollers: Array<HTMLElement | null> = [];
    await renderScreen(
      <FoundRows
        rows={PUPILS}
        rowHeight={ROW}
        viewHeight={600}
        matchOf={(p) => (p.id % 2 === 0 ? { field: 'name', start: 0, end: 2 } : null)}
        renderRow={(pupil, match) => <Row pupil={pupil} match={match} />}
        className="found-test"
        scrollerRef={(el) => scrollers.push(el)}
      />,
    );
    await screen.findByText('学生0');
    const scroller = document.querySelector<HTMLElement>('.found-test')!;
    expect(scrollers).toContain(scroller);
    // 600 px show 11 rows, 12 when the top one is cut: those and one below.
    await waitFor(() => expect(drawn()).toEqual(PUPILS.slice(0, 13).map((p) => p.name)));
    expect(document.querySelector('.pupil')).toHaveAttribute('data-match', '0-2');
    // The inner element is as tall as the whole list, 2000 × 56 = 112,000 px plus the end space,
    // so the scroll range fits rows that are not drawn.
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(
      `${2000 * ROW + FOUND_END_HEIGHT}px`,
    );

    // Ten pixels into row 1000, so that row is cut at the top. With 11 rows in view the window
    // runs from 999 to 1013, end excluded.
    Object.defineProperty(scroller, 'scrollTop', { value: 1000 * ROW + 10, configurable: true });
    // Defining the property raises no event by itself, so the scroll has to be fired for the list
    // to read the new place.
    act(() => {
      fireEvent.scroll(scroller);
    });
    await waitFor(() => expect(drawn()).toEqual(PUPILS.slice(999, 1013).map((p) => p.name)));
    // Each row stands at its own place in the whole list.
    const first = screen.getByText('学生999').parentElement!;
    expect(first.style.top).toBe(`${999 * ROW}px`);
  });

  it('draws a new result in the rows the view shows first, and the rows beyond its edge after the paint', async () => {
    const show = await renderFound(
      PUPILS.slice(0, 20),
      () => null,
      (pupil, match) => <Row pupil={pupil} match={match} />,
    );
    // Waits for the full window of the first result, so the shorter drawing checked next can come
    // only from the new one.
    await waitFor(() => expect(drawn()).toHaveLength(13));
    act(() => show(PUPILS.slice(100, 120)));
    // At the top, not cut: 600 px show 11 rows.
    expect(drawn()).toEqual(PUPILS.slice(100, 111).map((p) => p.name));
    // The two rows beyond the edge, 111 and 112, arrive in a later drawing, hence the wait.
    await waitFor(() => expect(drawn()).toEqual(PUPILS.slice(100, 113).map((p) => p.name)));
  });

  it('draws again only the rows whose student or match changed', async () => {
    const renderRow = vi.fn((pupil: Pupil, match: SearchMatch | null) => (
      <Row pupil={pupil} match={match} />
    ));
    // One match object serves all rows and both results, so a row can differ only by its pupil.
    const match: SearchMatch = { field: 'name', start: 0, end: 1 };
    const matchOf = () => match;
    const show = await renderFound(PUPILS.slice(0, 20), matchOf, renderRow);
    await waitFor(() => expect(drawn()).toHaveLength(13));
    // Forgets the calls of the first drawing, so the list checked at the end holds only what the
    // new result caused.
    renderRow.mockClear();
    // The first five stay where they were; the rows after them are others now.
    act(() => show([...PUPILS.slice(0, 5), ...PUPILS.slice(100, 120)]));
    await waitFor(() =>
      expect(drawn()).toEqual(
        [...PUPILS.slice(0, 5), ...PUPILS.slice(100, 108)].map((p) => p.name),
      ),
    );
    // The window of 13 holds the five kept pupils and eight new ones. Only the new ones are drawn,
    // once each, although the last two join after the paint; the kept ones cause no call.
    expect(renderRow.mock.calls.map(([pupil]) => pupil.id)).toEqual([
      100, 101, 102, 103, 104, 105, 106, 107,
    ]);
  });

  it('shows another result in the same row elements, at the same places: none moved, added or taken away', async () => {
    const renderRow = vi.fn((pupil: Pupil, match: SearchMatch | null) => (
      <Row pupil={pupil} match={match} />
    ));
    const match: SearchMatch = { field: 'name', start: 0, end: 1 };
    const matchOf = () => match;
    // Three rows are fewer than a screenful, so the whole result is drawn at once and the checks
    // after each change need no wait.
    const show = await renderFound(PUPILS.slice(0, 3), matchOf, renderRow);
    await screen.findByText('学生2');
    const rowBoxes = () => [...document.querySelectorAll<HTMLElement>('.found-rows-row')];
    const before = rowBoxes();
    const pupilsBefore = [...document.querySelectorAll('.pupil')];
    renderRow.mockClear();
    // The first row is no longer found: the others move up, a new one comes last.
    act(() => show([PUPILS[1], PUPILS[2], PUPILS[50]]));
    expect(drawn()).toEqual(['学生1', '学生2', '学生50']);
    expect(rowBoxes()).toEqual(before);
    // Read from the boxes collected before the change: if a box had moved along with its pupil,
    // 学生1's box would now stand at 0 instead of 56.
    expect(before.map((box) => box.style.top)).toEqual(['0px', `${ROW}px`, `${2 * ROW}px`]);
    expect([...document.querySelectorAll('.pupil')]).toEqual(pupilsBefore);
    // Each of the three places now holds another pupil, so each is drawn again exactly once, even
    // the two pupils that were already on the page.
    expect(renderRow.mock.calls.map(([pupil]) => pupil.id)).toEqual([1, 2, 50]);

    // Fewer found: the last row goes, the others stay.
    act(() => show([PUPILS[1], PUPILS[2]]));
    expect(drawn()).toEqual(['学生1', '学生2']);
    // Boxes belong to places, not pupils, so a shorter result drops the box at the end.
    expect(rowBoxes()).toEqual(before.slice(0, 2));
  });
});
