import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import { ListViewport } from '../testing/list-viewport';
import { itemAt, itemTops, itemWindow, LetterListRows, slotCount } from './letter-list-rows';
import { layoutLetterList, type StudentLetterSection } from './student-letter-index';

// A heading of 28 and rows of 56: tops 0, 28, 84, 140, 168 (a second heading), 224; end 280.
const TOPS = itemTops([28, 56, 56, 28, 56, 56]);

describe('itemTops and itemAt', () => {
  it('adds the heights up, the end last', () => {
    expect(TOPS).toEqual([0, 28, 84, 140, 168, 224, 280]);
  });
  it.each<[string, number, number]>([
    ['the top', 0, 0],
    ['inside the first heading', 27, 0],
    ['the first row starts', 28, 1],
    ['inside the second heading', 150, 3],
    ['the last pixel', 279, 5],
    ['past the end: the last item', 900, 5],
  ])('%s', (_case, y, item) => {
    expect(itemAt(TOPS, y)).toBe(item);
  });
});

describe('itemWindow: the items drawn for a place in the list', () => {
  const rows = itemTops(Array.from({ length: 2000 }, () => 56));
  it.each<[string, readonly number[], number, number, { first: number; end: number }]>([
    ['at the top: the view and one below', rows, 0, 560, { first: 0, end: 11 }],
    ['a row cut at the bottom is drawn', rows, 0, 570, { first: 0, end: 12 }],
    ['in the middle: one more either side', rows, 5600, 560, { first: 99, end: 111 }],
    ['at the end', rows, 2000 * 56 - 560, 560, { first: 1989, end: 2000 }],
    [
      'past the end (the list shrank): the last screenful',
      rows,
      10 ** 6,
      560,
      { first: 1989, end: 2000 },
    ],
    ['an overscroll above the top: from the top', rows, -40, 560, { first: 0, end: 11 }],
    ['headings and rows of two heights', TOPS, 84, 100, { first: 1, end: 6 }],
    ['a list lower than the view: all of it', TOPS, 0, 800, { first: 0, end: 6 }],
    ['no item', itemTops([]), 0, 560, { first: 0, end: 0 }],
  ])('%s', (_case, tops, top, height, expected) => {
    expect(itemWindow(tops, top, height)).toEqual(expected);
  });
});

describe('slotCount: no window ever holds more items than slots', () => {
  it.each<[string, number[], number]>([
    ['rows only', Array.from({ length: 200 }, () => 56), 600],
    ['a heading before each row', Array.from({ length: 200 }, (_, i) => (i % 2 ? 56 : 28)), 600],
    ['headings only', Array.from({ length: 200 }, () => 28), 601],
  ])('%s', (_case, heights, view) => {
    const tops = itemTops(heights);
    const slots = slotCount(heights, view);
    for (let top = 0; top < tops[heights.length]; top += 7) {
      const { first, end } = itemWindow(tops, top, view);
      expect(end - first).toBeLessThanOrEqual(slots);
    }
  });
});

interface Pupil {
  name: string;
}
const bigClass: StudentLetterSection<Pupil>[] = ['A', 'B', 'C', 'D'].map((letter) => ({
  letter,
  records: Array.from({ length: 500 }, (_, i) => ({ name: `${letter}${i}` })),
}));

function Footer({ context }: { context?: string }) {
  return <p>{`end of ${context ?? '?'}`}</p>;
}

async function drawList(viewportHeight: number) {
  const layout = layoutLetterList(bigClass, 28, 56);
  await renderScreen(
    <ListViewport viewportHeight={viewportHeight} itemHeight={56}>
      <LetterListRows
        className="under-test"
        items={layout.items}
        heights={layout.heights}
        viewHeight={0}
        renderItem={(item) =>
          item.kind === 'heading' ? (
            <h2>{item.letter}</h2>
          ) : (
            <span className="pupil">{item.record.name}</span>
          )
        }
        components={{ Footer }}
        context="the class"
      />
    </ListViewport>,
  );
  await screen.findByText('end of the class');
  const scroller = document.querySelector<HTMLElement>('.under-test');
  if (!scroller) throw new Error('no scroller');
  return scroller;
}

const drawnNames = () => [...document.querySelectorAll('.pupil')].map((p) => p.textContent);

describe('LetterListRows', () => {
  it('draws about a screenful of a 2,000-row list over the whole height, then the footer', async () => {
    const scroller = await drawList(600);
    // 600 px: the heading, 10 rows and a cut one, and one below.
    expect(screen.getByRole('heading', { name: 'A' })).toBeInTheDocument();
    expect(drawnNames()).toEqual(Array.from({ length: 12 }, (_, i) => `A${i}`));
    const space = scroller.firstElementChild as HTMLElement;
    expect(space.style.height).toBe(`${4 * 28 + 2000 * 56}px`);
    expect(screen.getByText('end of the class')).toBeInTheDocument();
  });

  it('draws the rows where a scroll (or a jump) lands, each at its offset', async () => {
    const scroller = await drawList(600);
    // The heading "C" stands at 2 × (28 + 500 × 56) = 56,056.
    act(() => {
      scroller.scrollTop = 56056;
      fireEvent.scroll(scroller);
    });
    const heading = screen.getByRole('heading', { name: 'C' });
    expect(heading.parentElement?.style.top).toBe('56056px');
    expect(screen.queryByRole('heading', { name: 'A' })).not.toBeInTheDocument();
    const names = drawnNames();
    expect(names).toContain('B499');
    expect(names).toContain('C9');
    expect(names).not.toContain('A0');
    expect(names.length).toBeLessThanOrEqual(13);
  });

  it('keeps the rows that stay while it scrolls, every item once and in the order of the list', async () => {
    const errors = vi.spyOn(console, 'error');
    const scroller = await drawList(600);
    const a5 = screen.getByText('A5');
    act(() => {
      scroller.scrollTop = 3 * 56;
      fireEvent.scroll(scroller);
    });
    // A5 still in view: the same element, not one built anew.
    expect(screen.getByText('A5')).toBe(a5);
    for (const top of [28 + 490 * 56, 28 + 500 * 56, 90_000, 0]) {
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      const tops = [...scroller.querySelectorAll<HTMLElement>('.letter-list-rows-item')].map(
        (item) => parseFloat(item.style.top),
      );
      expect(tops).toEqual([...tops].sort((x, y) => x - y));
      expect(new Set(tops).size).toBe(tops.length);
    }
    expect(drawnNames()[0]).toBe('A0');
    expect(errors).not.toHaveBeenCalled();
  });

  it('a far jump redraws the rows in the elements already there', async () => {
    const scroller = await drawList(600);
    const before = new Set(document.querySelectorAll('.letter-list-rows-item'));
    act(() => {
      scroller.scrollTop = 90_000;
      fireEvent.scroll(scroller);
    });
    const after = [...document.querySelectorAll('.letter-list-rows-item')];
    expect(drawnNames()).not.toContain('A0');
    // Slots for a view of headings only (twice a view of rows): about half the rows find theirs.
    expect(after.filter((item) => before.has(item)).length).toBeGreaterThanOrEqual(4);
  });
});
