import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import {
  FOUND_END_HEIGHT,
  FoundRows,
  rowPlaces,
  rowsInView,
  rowWindow,
} from './student-search-rows';
import type { SearchMatch } from './student-search-rules';

describe('rowWindow: the rows drawn for a place in the rows found', () => {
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

describe('rowPlaces: the places of a view, by which the rows drawn are keyed', () => {
  it('no window of rows holds more rows than the places of its view', () => {
    for (const inView of [1, 2, 11, 16])
      for (const count of [0, 1, inView, inView + 1, inView + 3, 50, 2000])
        for (const topRow of [-2, 0, 1, 2, 7, count - inView - 1, count - 1, count + 5]) {
          const { first, end } = rowWindow(count, topRow, inView);
          expect(end - first, `${count} rows, ${inView} in view, at ${topRow}`).toBeLessThanOrEqual(
            rowPlaces(inView),
          );
        }
  });

  it('a window in the middle of many rows fills every place', () => {
    const { first, end } = rowWindow(2000, 100, 11);
    expect(end - first).toBe(rowPlaces(11));
  });
});

describe('rowsInView', () => {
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
    expect(rowsInView(0, 56, () => 844)).toBe(16);
  });
});

interface Pupil {
  id: number;
  name: string;
}
const PUPILS: Pupil[] = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `学生${i}` }));
const ROW = 56;

function Row({ pupil, match }: { pupil: Pupil; match: SearchMatch | null }) {
  return (
    <div className="pupil" data-match={match ? `${match.start}-${match.end}` : ''}>
      {pupil.name}
    </div>
  );
}

const drawn = () => [...document.querySelectorAll('.pupil')].map((row) => row.textContent);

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
    expect(drawn()).toEqual(PUPILS.slice(0, 13).map((p) => p.name));
    expect(document.querySelector('.pupil')).toHaveAttribute('data-match', '0-2');
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(
      `${2000 * ROW + FOUND_END_HEIGHT}px`,
    );

    Object.defineProperty(scroller, 'scrollTop', { value: 1000 * ROW + 10, configurable: true });
    act(() => {
      fireEvent.scroll(scroller);
    });
    expect(drawn()).toEqual(PUPILS.slice(999, 1013).map((p) => p.name));
    // Each row stands at its own place in the whole list.
    const first = screen.getByText('学生999').parentElement!;
    expect(first.style.top).toBe(`${999 * ROW}px`);
  });

  it('draws again only the rows whose student or match changed', async () => {
    const renderRow = vi.fn((pupil: Pupil, match: SearchMatch | null) => (
      <Row pupil={pupil} match={match} />
    ));
    const match: SearchMatch = { field: 'name', start: 0, end: 1 };
    const matchOf = () => match;
    let show: (rows: readonly Pupil[]) => void = () => undefined;
    function Found() {
      const [rows, setRows] = useState<readonly Pupil[]>(PUPILS.slice(0, 20));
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
    await screen.findByText('学生0');
    expect(drawn()).toHaveLength(13);
    renderRow.mockClear();
    // The first five stay where they were; the rows after them are others now.
    act(() => show([...PUPILS.slice(0, 5), ...PUPILS.slice(100, 120)]));
    expect(drawn()).toEqual([...PUPILS.slice(0, 5), ...PUPILS.slice(100, 108)].map((p) => p.name));
    expect(renderRow.mock.calls.map(([pupil]) => pupil.id)).toEqual([
      100, 101, 102, 103, 104, 105, 106, 107,
    ]);
  });

  /** The row elements in the space, in their order in the page. */
  const rowElements = () => [...document.querySelectorAll('.pupil')].map((p) => p.parentElement!);

  /** The elements added to and taken from the space of the rows from now on. */
  function watchSpace() {
    const space = document.querySelector('.pupil')!.parentElement!.parentElement!;
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(space, { childList: true });
    return () => {
      records.push(...observer.takeRecords());
      observer.disconnect();
      return {
        added: records.flatMap((r) => [...r.addedNodes]),
        removed: records.flatMap((r) => [...r.removedNodes]),
      };
    };
  }

  it('a keystroke fills the elements at each place anew and moves none of them in the page', async () => {
    const renderRow = vi.fn((pupil: Pupil, match: SearchMatch | null) => (
      <Row pupil={pupil} match={match} />
    ));
    const match: SearchMatch = { field: 'name', start: 0, end: 1 };
    const matchOf = () => match;
    let show: (rows: readonly Pupil[]) => void = () => undefined;
    function Found() {
      const [rows, setRows] = useState<readonly Pupil[]>(PUPILS.slice(0, 3));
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
    await screen.findByText('学生2');
    const before = rowElements();
    renderRow.mockClear();
    let changes = watchSpace();
    // The first row is no longer found: each place shows the row now found there, in the
    // elements it had, which stand where they stood.
    act(() => show([PUPILS[1], PUPILS[2], PUPILS[50]]));
    expect(drawn()).toEqual(['学生1', '学生2', '学生50']);
    expect(rowElements()).toEqual(before);
    expect(changes()).toEqual({ added: [], removed: [] });
    expect(rowElements().map((row) => row.style.top)).toEqual(['0px', `${ROW}px`, `${2 * ROW}px`]);
    expect(renderRow.mock.calls.map(([pupil]) => pupil.id)).toEqual([1, 2, 50]);

    // A row more: one element comes at the end; fewer rows: the last ones go, the others stay.
    changes = watchSpace();
    act(() => show([PUPILS[1], PUPILS[2], PUPILS[50], PUPILS[60]]));
    const four = rowElements();
    expect(four.slice(0, 3)).toEqual(before);
    expect(changes()).toEqual({ added: [four[3]], removed: [] });
    changes = watchSpace();
    renderRow.mockClear();
    act(() => show([PUPILS[1]]));
    expect(drawn()).toEqual(['学生1']);
    expect(rowElements()).toEqual([before[0]]);
    expect(changes()).toEqual({ added: [], removed: four.slice(1) });
    expect(renderRow).not.toHaveBeenCalled();
  });

  it('a scroll by a row moves one element, from the edge it leaves to the one it comes in at, and draws only the row that came', async () => {
    const renderRow = vi.fn((pupil: Pupil, match: SearchMatch | null) => (
      <Row pupil={pupil} match={match} />
    ));
    await renderScreen(
      <FoundRows
        rows={PUPILS}
        rowHeight={ROW}
        viewHeight={600}
        matchOf={() => null}
        renderRow={renderRow}
        className="found-test"
      />,
    );
    await screen.findByText('学生0');
    const scroller = document.querySelector<HTMLElement>('.found-test')!;
    const scrollTo = (row: number) => {
      Object.defineProperty(scroller, 'scrollTop', { value: row * ROW, configurable: true });
      act(() => {
        fireEvent.scroll(scroller);
      });
    };
    scrollTo(100);
    expect(drawn()).toEqual(PUPILS.slice(99, 113).map((p) => p.name));
    const before = rowElements();
    renderRow.mockClear();
    const changes = watchSpace();
    scrollTo(101);
    expect(drawn()).toEqual(PUPILS.slice(100, 114).map((p) => p.name));
    // The element that showed the row gone above shows the row come below, and is the only
    // one that moved; the others kept their rows.
    expect(rowElements()).toEqual([...before.slice(1), before[0]]);
    expect(changes()).toEqual({ added: [before[0]], removed: [before[0]] });
    expect(before[0].style.top).toBe(`${113 * ROW}px`);
    expect(renderRow.mock.calls.map(([pupil]) => pupil.id)).toEqual([113]);
  });
});
