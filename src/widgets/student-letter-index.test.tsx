/*
 * Covers the letter index from a record to a finished jump: the letter a record gets, the sorted
 * sections, the flat layout with its heading offsets, the scroll animation and the bar of buttons.
 * The first parts are pure functions checked with tables of cases. The animation runs on a fixed
 * start time and a hand-driven frame queue, so each position follows from the time a test passes
 * in. The scroller is a bare div with defined sizes, since nothing here is laid out.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber, type JsonMap } from '../client/json';
import {
  animateScrollTo,
  buildStudentLetterSections,
  easeOutCubic,
  jumpTarget,
  layoutLetterList,
  normalizeStudentLetter,
  StudentLetterIndexBar,
} from './student-letter-index';

describe('normalizeStudentLetter', () => {
  // Each case gives its reason, the record and the expected letter. The order of the rule matters:
  // a "letter" outside A to Z, be it a digit, "#" or an accented character, does not settle the
  // result but passes the choice to the name. Only when the name also fails to start with an ASCII
  // letter does the record fall under "#".
  it.each<[string, JsonMap, string]>([
    ['a lower-case letter between spaces', { letter: ' z ', name: '张三' }, 'Z'],
    ['two letters: the first', { letter: 'zh', name: '张三' }, 'Z'],
    ['an upper-case letter', { letter: 'M' }, 'M'],
    ['the digit 1: the name decides', { letter: '1', name: 'amy' }, 'A'],
    ['the number 5: the name decides', { letter: 5, name: 'Ben' }, 'B'],
    [
      'a number written 1.0: the name decides',
      { letter: new JsonNumber(1, '1.0'), name: 'x' },
      'X',
    ],
    ['no letter, a name after a space', { name: ' bob' }, 'B'],
    ['a null letter, a Latin name', { letter: null, name: 'carl' }, 'C'],
    ['an empty letter, a Chinese name', { letter: '', name: '王小明' }, '#'],
    ['no letter, a Chinese name', { name: '李雷' }, '#'],
    ['no letter, an empty name', { name: '' }, '#'],
    ['no letter, a blank name', { name: '   ' }, '#'],
    ['neither field', {}, '#'],
    ['a null name', { name: null }, '#'],
    ['an accented letter and an accented name', { letter: 'é', name: 'Émile' }, '#'],
    ['a blank letter, a name starting with a digit', { letter: ' ', name: '3号' }, '#'],
    ['"#" as letter, a Latin name', { letter: '#', name: 'dora' }, 'D'],
    ['a letter that is a list', { letter: ['a'], name: '张' }, '#'],
  ])('%s', (_case, record, letter) => {
    expect(normalizeStudentLetter(record)).toBe(letter);
  });
});

describe('buildStudentLetterSections', () => {
  it('sorts the letters with "#" last and keeps each section in input order', () => {
    // "M" and "m" are normalised before grouping, so m1 and m2 share a section although another
    // letter stands between them.
    const records = [
      { letter: 'M', name: 'm1' },
      { letter: '#', name: '其他' },
      { letter: 'A', name: 'a1' },
      { letter: 'm', name: 'm2' },
    ];
    const sections = buildStudentLetterSections(records);
    expect(sections.map((s) => [s.letter, s.records.map((r) => r.name)])).toEqual([
      ['A', ['a1']],
      ['M', ['m1', 'm2']],
      ['#', ['其他']],
    ]);
    // Identity, not equality: a section holds the caller's own record objects.
    expect(sections[1].records[0]).toBe(records[0]);
  });

  // "#" sorts before "A" by character code, so a plain sort would put it first; the last case
  // would show that.
  it.each<[string, JsonMap[], string[]]>([
    ['no records', [], []],
    ['only "#"', [{ name: '张' }, { name: '' }], ['#']],
    [
      'all letters in reverse, with "#" first',
      [{ name: '李' }, ...'ZYXCBA'.split('').map((letter) => ({ letter }))],
      ['A', 'B', 'C', 'X', 'Y', 'Z', '#'],
    ],
  ])('%s', (_case, records, letters) => {
    expect(buildStudentLetterSections(records).map((s) => s.letter)).toEqual(letters);
  });

  it('groups rows of any type by the rule it is given', () => {
    // These rows have neither "letter" nor "name", so the default rule would put them all under
    // "#"; the sections below depend on the rule passed in.
    const rows = [
      { id: 1, initial: 'Q' },
      { id: 2, initial: '#' },
      { id: 3, initial: 'B' },
      { id: 4, initial: 'Q' },
    ];
    const sections = buildStudentLetterSections(rows, (row) => row.initial);
    expect(sections.map((s) => [s.letter, s.records.map((r) => r.id)])).toEqual([
      ['B', [3]],
      ['Q', [1, 4]],
      ['#', [2]],
    ]);
  });
});

describe('layoutLetterList', () => {
  it('puts a heading before each section and knows every heading offset', () => {
    const sections = buildStudentLetterSections(
      [{ letter: 'B' }, { letter: 'A' }, { letter: 'B' }, { name: '王' }],
      normalizeStudentLetter,
    );
    // With headings of 28 and rows of 56, A takes 28 + 56 = 84, where B starts; B with two rows
    // takes 28 + 112 = 140, so "#" starts at 224. The index counts headings and rows together,
    // which makes B item 2 and "#" item 5.
    const layout = layoutLetterList(sections, 28, 56);
    expect(layout.items.map((i) => (i.kind === 'heading' ? i.letter : '·'))).toEqual([
      'A',
      '·',
      'B',
      '·',
      '·',
      '#',
      '·',
    ]);
    expect(layout.heights).toEqual([28, 56, 28, 56, 56, 28, 56]);
    expect(Object.fromEntries(layout.headings)).toEqual({
      A: { index: 0, offset: 0 },
      B: { index: 2, offset: 84 },
      '#': { index: 5, offset: 224 },
    });
  });
});

describe('the jump', () => {
  // Halfway, 1 - 0.5³ gives 0.875. Times outside 0 to 1 are clamped, so a frame before the start
  // or after the end cannot overshoot.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('ease-out cubic at %f is %f', (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 10);
  });

  // A content height of 2000 in a view of 800 can scroll to 1200 at most, and no lower than 0.
  it.each([
    ['within reach', 500, 500],
    ['beyond the end: the end', 5000, 1200],
    ['above the top: the top', -10, 0],
  ])('a target %s', (_case, offset, target) => {
    expect(jumpTarget(offset, 2000, 800)).toBe(target);
  });

  describe('animateScrollTo', () => {
    // A hand-driven frame clock: each frame runs when the test says, at the time it says.
    let frames = new Map<number, FrameRequestCallback>();
    let nextId = 1;
    const start = 1000;
    beforeEach(() => {
      // The clock stands still, so each jump in a test counts from 1000, even one begun after
      // earlier frames have run. Progress comes only from the time given to runFrame.
      vi.spyOn(performance, 'now').mockReturnValue(start);
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
        frames.set(nextId, f);
        return nextId++;
      });
      // Cancelling really removes the callback, so a stopped jump cannot move on and frames.size
      // tells how many jumps are still running.
      vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    });
    afterEach(() => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
      frames = new Map();
    });

    // A detached div has no size, and jumpTarget would then clamp each target to 0. The defined
    // scrollTop stores whatever is written without clamping, so the tests see the exact values the
    // animation sets.
    function scroller(scrollHeight: number, clientHeight: number): HTMLElement {
      const el = document.createElement('div');
      let top = 0;
      Object.defineProperties(el, {
        scrollHeight: { value: scrollHeight },
        clientHeight: { value: clientHeight },
        scrollTop: { get: () => top, set: (v: number) => (top = v) },
      });
      return el;
    }

    function runFrame(at: number) {
      const due = [...frames.values()];
      // The queue is swapped before the callbacks run, because a step asks for its next frame
      // while running; that request must wait for the next call.
      frames = new Map();
      for (const f of due) f(at);
    }

    it('moves along an ease-out cubic curve and lands exactly after 220 ms', async () => {
      const el = scroller(100_000, 700);
      el.scrollTop = 1000;
      let done = false;
      const jump = animateScrollTo(el, 81_000).then(() => (done = true));
      runFrame(start + 110);
      // 110 of 220 ms is half the time, so the place is 1000 + 80,000 × 0.875 = 71,000, within
      // half a pixel.
      expect(el.scrollTop).toBeCloseTo(1000 + 80_000 * 0.875, 0);
      runFrame(start + 200);
      // At 200 ms the curve is still about 60 px short of the target.
      expect(el.scrollTop).toBeLessThan(81_000);
      expect(done).toBe(false);
      // Past 220 ms the step writes the target itself instead of a computed value, then resolves
      // without asking for another frame.
      runFrame(start + 221);
      await jump;
      expect(el.scrollTop).toBe(81_000);
      expect(frames.size).toBe(0);
    });

    it('tells each place it moves to within that frame, the last one too', async () => {
      const el = scroller(100_000, 700);
      const told: [number, number][] = [];
      // Both values are taken at the moment of the call, so a callback made before scrollTop was
      // set would leave an unequal pair.
      const jump = animateScrollTo(el, 50_000, (top) => told.push([top, el.scrollTop]));
      runFrame(start + 60);
      runFrame(start + 150);
      runFrame(start + 230);
      await jump;
      expect(told).toHaveLength(3);
      // Told after the place is set, with the place itself.
      for (const [top, scrollTop] of told) expect(top).toBe(scrollTop);
      expect(told[0][0]).toBeGreaterThan(0);
      expect(told.at(-1)?.[0]).toBe(50_000);
    });

    it('a newer jump replaces one under way; a touch stops it where it is', async () => {
      const el = scroller(10_000, 500);
      const first = animateScrollTo(el, 9000);
      runFrame(start + 20);
      const from = el.scrollTop;
      // The first jump has reached about 2238 by now, so this one runs back up to 2000. Starting
      // it stops the first, which cancels its frame and resolves its promise; otherwise the await
      // below would hang.
      const second = animateScrollTo(el, 2000);
      await first;
      expect(frames.size).toBe(1);
      runFrame(start + 130);
      // The second jump runs from where the first had got to, toward its own target.
      expect(el.scrollTop).toBeLessThan(from);
      runFrame(start + 300);
      await second;
      expect(el.scrollTop).toBe(2000);

      const third = animateScrollTo(el, 0);
      runFrame(start + 50);
      const stoppedAt = el.scrollTop;
      // The touch arrives with the list near 923, on its way from 2000 to 0.
      el.dispatchEvent(new Event('touchstart'));
      await third;
      // This time is well past the end of the jump, so a frame left in the queue would carry the
      // list to 0.
      runFrame(start + 800);
      expect(el.scrollTop).toBe(stoppedAt);
      // Rules out a jump that had already landed on 0 before the touch.
      expect(stoppedAt).toBeGreaterThan(0);
    });
  });
});

describe('StudentLetterIndexBar', () => {
  it('shows exactly the given letters, in order, each a button that reports its letter', async () => {
    const onLetter = vi.fn();
    render(<StudentLetterIndexBar letters={['A', 'C', '#']} onLetter={onLetter} />);
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    const buttons = within(bar).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['A', 'C', '#']);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      '跳到 A',
      '跳到 C',
      '跳到 #',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '跳到 C' }));
    await userEvent.click(screen.getByRole('button', { name: '跳到 #' }));
    // Comparing the whole call list also shows that each click reports once and passes the letter
    // alone, without the click event.
    expect(onLetter.mock.calls).toEqual([['C'], ['#']]);
  });
});
