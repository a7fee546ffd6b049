/*
 * Renders a tab strip and its pages over one shared index, and checks that taps and swipes move
 * it. Taps go through the strip's buttons and swipes through touch events on a panel; both end in
 * the same `onSelect`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { TabPages, TabStrip } from './tab-strip';

const LABELS = ['待审批', '已通过', '已拒绝'];

/**
 * `wide` turns the middle page into a box that may scroll sideways.
 */
function Tabs({ start = 0, wide = false }: { start?: number; wide?: boolean }) {
  const [index, setIndex] = useState(start);
  return (
    <>
      <TabStrip labels={LABELS} index={index} onSelect={setIndex} label="审批状态" />
      <TabPages
        labels={LABELS}
        index={index}
        onSelect={setIndex}
        idBase="t"
        pages={LABELS.map((l, i) =>
          i === 1 && wide ? (
            <div key={l} data-testid="wide" style={{ overflowX: 'auto' }}>
              {l}
            </div>
          ) : (
            <p key={l}>{l}</p>
          ),
        )}
      />
    </>
  );
}

const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * The hook compares only where the touch starts and ends, so no move event is needed between them.
 */
function swipe(el: Element, dx: number, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
}

describe('TabStrip with TabPages', () => {
  it('selects a tab on tap and shows its page only, keeping the others mounted', async () => {
    render(<Tabs />);
    await userEvent.click(screen.getByRole('tab', { name: '已拒绝' }));
    expect(selected()).toBe('已拒绝');
    expect(screen.getByRole('tabpanel', { name: '已拒绝' })).toBeVisible();
    // Found yet not visible, so the page is hidden rather than unmounted. The selector tells it
    // from the tab with the same text.
    expect(screen.getByText('待审批', { selector: 'p' })).not.toBeVisible();
  });

  // A swipe needs 56 px sideways and at least 1.5 times its upright distance. 40 is too short; 80
  // against 90 is long enough but below 135. At the ends the next index would be 3 or -1, which is
  // out of range.
  it.each<[string, number, number, number, string]>([
    ['a swipe to the left goes to the next tab', 0, -120, 10, '已通过'],
    ['a swipe to the right goes to the previous tab', 1, 120, -10, '待审批'],
    ['a swipe to the left on the last tab stays', 2, -120, 0, '已拒绝'],
    ['a swipe to the right on the first tab stays', 0, 120, 0, '待审批'],
    ['a short move is no swipe', 0, -40, 0, '待审批'],
    ['a mostly upright move is a scroll, no swipe', 0, -80, 90, '待审批'],
  ])('%s', (_name, start, dx, dy, expected) => {
    render(<Tabs start={start} />);
    swipe(screen.getByRole('tabpanel', { name: LABELS[start] }), dx, dy);
    expect(selected()).toBe(expected);
  });

  it('leaves a swipe that starts on something scrolling sideways to it', () => {
    render(<Tabs start={1} wide />);
    const wide = screen.getByTestId('wide');
    // The test DOM does no layout, so the widths that make the box overflow (900 in 390) are set
    // by hand.
    Object.defineProperty(wide, 'scrollWidth', { value: 900 });
    Object.defineProperty(wide, 'clientWidth', { value: 390 });
    // Long enough to reach 已拒绝 from any other start; here the touch starts inside the scrolling
    // box.
    swipe(wide, -150, 0);
    expect(selected()).toBe('已通过');
  });
});
