import { act, fireEvent, screen } from '@testing-library/react';
import { createRef, type RefObject } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/render-app';
import { ListViewport } from '../testing/list-viewport';
import {
  itemAt,
  itemTops,
  itemWindow,
  LetterListRows,
  slotCount,
  type LetterListJump,
} from './letter-list-rows';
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

async function drawList(viewportHeight: number, jumper?: RefObject<LetterListJump | null>) {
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
        jumper={jumper}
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

describe("LetterListRows: the letter bar's jump", () => {
  // A hand-driven frame clock, as the browser's: each frame runs when the test says, at the time
  // it says; the scroll event of a place set in a frame comes after that frame.
  let frames = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const start = 1000;
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    frames = new Map();
  });

  // The whole height: four headings of 28 and 2,000 rows of 56; the view is 600 high.
  const HEIGHT = 4 * 28 + 2000 * 56;
  const C_HEADING = 2 * (28 + 500 * 56);

  async function drawJumpingList() {
    const jumper = createRef<LetterListJump>();
    const scroller = await drawList(600, jumper);
    Object.defineProperties(scroller, {
      scrollHeight: { value: HEIGHT + 40 },
      clientHeight: { value: 600 },
    });
    vi.spyOn(performance, 'now').mockReturnValue(start);
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
      frames.set(nextId, f);
      return nextId++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const jump = (offset: number) => {
      let ended: Promise<void> = Promise.resolve();
      act(() => {
        ended = jumper.current?.jumpTo(offset) ?? Promise.reject(new Error('no jump'));
      });
      return ended;
    };
    return { scroller, jump };
  }

  /** The callbacks of one frame at `at` ms, and the promise callbacks they lead to. */
  async function runFrame(at: number) {
    const due = [...frames.values()];
    frames = new Map();
    await act(async () => {
      for (const f of due) f(at);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }

  /** One frame, then the scroll event it caused, which the browser sends in the next frame. */
  async function frame(scroller: HTMLElement, at: number) {
    const before = scroller.scrollTop;
    await runFrame(at);
    if (scroller.scrollTop !== before) act(() => void fireEvent.scroll(scroller));
  }

  const items = () => [...document.querySelectorAll('.letter-list-rows-item')];
  /** The row under the pixel `y` of the list (of section A or B: 28 + 500 × 56 each). */
  const rowAt = (y: number) => {
    const section = y < 28 + 500 * 56 ? 0 : 1;
    const within = y - section * (28 + 500 * 56) - 28;
    return `${'AB'[section]}${Math.floor(within / 56)}`;
  };

  it('a far jump draws where it lands in its first frame that has left its rows, nothing of its way after, and lands on those very rows', async () => {
    const { scroller, jump } = await drawJumpingList();
    const before = drawnNames();
    const ended = jump(C_HEADING);
    // The tap, and a frame at the very start of the jump's clock, move and draw nothing.
    expect(drawnNames()).toEqual(before);
    await frame(scroller, start);
    expect(scroller.scrollTop).toBe(0);
    expect(drawnNames()).toEqual(before);
    // The first frame that moves the list past its view: the heading "C" and the rows under
    // it are drawn at their place, before that frame's scroll event.
    await runFrame(start + 16);
    expect(scroller.scrollTop).toBeGreaterThan(600);
    expect(screen.getByRole('heading', { name: 'C' }).parentElement?.style.top).toBe(
      `${C_HEADING}px`,
    );
    const landing = drawnNames();
    expect(landing).toContain('C9');
    expect(landing).not.toContain('A0');
    const elements = items();
    act(() => void fireEvent.scroll(scroller));
    expect(drawnNames()).toEqual(landing);

    for (const at of [start + 60, start + 120, start + 200]) {
      await frame(scroller, at);
      expect(scroller.scrollTop).toBeLessThan(C_HEADING);
      // The places passed over are not drawn: the rows stay those where the jump lands.
      expect(drawnNames()).toEqual(landing);
    }
    // The landing frame shows the rows drawn on the way, the same elements: it redraws nothing,
    // before its scroll event as after it.
    await runFrame(start + 221);
    await ended;
    expect(scroller.scrollTop).toBe(C_HEADING);
    expect(drawnNames()).toEqual(landing);
    expect(items()).toEqual(elements);
    act(() => void fireEvent.scroll(scroller));
    expect(drawnNames()).toEqual(landing);
    expect(items()).toEqual(elements);
    // Scrolling by hand afterwards draws as ever.
    act(() => {
      scroller.scrollTop = 3000;
      fireEvent.scroll(scroller);
    });
    expect(drawnNames()).toContain(rowAt(3000));
  });

  it('a near jump draws in each frame the rows that frame shows', async () => {
    const { scroller, jump } = await drawJumpingList();
    const ended = jump(1100);
    for (const at of [start + 16, start + 50, start + 110, start + 221]) {
      // Before the scroll event: drawn in the frame that moved the list.
      await runFrame(at);
      const top = scroller.scrollTop;
      expect(top).toBeGreaterThan(0);
      const names = drawnNames();
      expect(names).toContain(rowAt(top));
      expect(names).toContain(rowAt(top + 599));
    }
    await ended;
    expect(scroller.scrollTop).toBe(1100);
  });

  it("a far jump draws its first frames' rows while they still show some of the rows it started from", async () => {
    const { scroller, jump } = await drawJumpingList();
    const ended = jump(5000);
    await runFrame(start + 5);
    const early = scroller.scrollTop;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(600);
    expect(drawnNames()).toContain(rowAt(early + 599));
    await frame(scroller, start + 30);
    expect(scroller.scrollTop).toBeGreaterThan(600);
    // From here on: where it lands, and not the place of this frame.
    expect(drawnNames()).toContain(rowAt(5000));
    expect(drawnNames()).toContain(rowAt(5599));
    expect(drawnNames()).not.toContain(rowAt(scroller.scrollTop));
    await frame(scroller, start + 221);
    await ended;
    expect(scroller.scrollTop).toBe(5000);
  });

  it('a touch stops a far jump and the rows where it stopped are drawn at once', async () => {
    const { scroller, jump } = await drawJumpingList();
    const ended = jump(90_000);
    await frame(scroller, start + 40);
    const stoppedAt = scroller.scrollTop;
    expect(stoppedAt).toBeGreaterThan(1200);
    expect(drawnNames()).not.toContain(rowAt(stoppedAt));
    await act(async () => {
      scroller.dispatchEvent(new Event('touchstart'));
      await ended;
    });
    expect(drawnNames()).toContain(rowAt(stoppedAt));
    expect(drawnNames()).toContain(rowAt(stoppedAt + 599));
    expect(frames.size).toBe(0);
  });

  it('a jump that takes over from a far one draws its own way', async () => {
    const { scroller, jump } = await drawJumpingList();
    const toD = jump(90_000);
    await frame(scroller, start + 16);
    expect(drawnNames()).not.toContain(rowAt(scroller.scrollTop));
    // A far jump from there: the tap draws where the list stands, its first frame where it lands.
    const from = scroller.scrollTop;
    const toC = jump(C_HEADING);
    await toD;
    expect(drawnNames()).toContain(rowAt(from));
    await runFrame(start + 16);
    expect(drawnNames()).toContain('C9');
    // A near jump from where that one has got to (within section A), taken before that
    // frame's scroll event.
    const at = scroller.scrollTop;
    expect(at).toBeGreaterThan(from);
    expect(at).toBeLessThan(C_HEADING - 600);
    const near = jump(at + 900);
    await toC;
    // Back to the rows where the list stands, then each frame's rows.
    expect(drawnNames()).toContain(rowAt(at));
    expect(drawnNames()).not.toContain('C9');
    await frame(scroller, start + 126);
    expect(drawnNames()).toContain(rowAt(scroller.scrollTop + 599));
    await frame(scroller, start + 237);
    await near;
    expect(scroller.scrollTop).toBe(at + 900);
    expect(drawnNames()).toContain(rowAt(at + 900));
    expect(drawnNames()).toContain(rowAt(at + 1499));
  });
});
