import { useRef, type ReactNode, type TouchEvent } from 'react';
import './tab-strip.css';

/**
 * A row of tabs under an app bar (status tabs, currency tabs, the student screen's tabs). The
 * selected one is marked by an underline; `controls` names the panel the tabs switch.
 */
export function TabStrip({
  labels,
  index,
  onSelect,
  label,
  controls,
  scrollable,
}: {
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** The strip's accessible name. */
  label: string;
  /** The id of the element the tabs switch. */
  controls?: string;
  /** Many tabs: the strip scrolls sideways instead of sharing the width. */
  scrollable?: boolean;
}) {
  return (
    <div
      className={scrollable ? 'tab-strip tab-strip-scrollable' : 'tab-strip'}
      role="tablist"
      aria-label={label}
    >
      {labels.map((text, i) => (
        <button
          key={`${i}-${text}`}
          type="button"
          role="tab"
          aria-selected={i === index}
          aria-controls={controls}
          className={i === index ? 'tab-strip-tab tab-strip-tab-selected' : 'tab-strip-tab'}
          onClick={() => onSelect(i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** A sideways move at least this long, and mostly sideways, changes the tab. */
const SWIPE_MIN = 56;

function scrollsSideways(target: EventTarget | null, stop: Element | null): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== stop;
    el = el.parentElement
  ) {
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

/**
 * Touch handlers that change the tab on a sideways swipe over the pages: left to the next tab,
 * right to the previous one. A swipe that starts on something that scrolls sideways itself (a
 * wide table) is left to it.
 */
export function useTabSwipe(count: number, index: number, onSelect: (index: number) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const t = e.touches[0];
      start.current =
        e.touches.length === 1 && !scrollsSideways(e.target, e.currentTarget)
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const from = start.current;
      start.current = null;
      const t = e.changedTouches[0];
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      const next = dx < 0 ? index + 1 : index - 1;
      if (next >= 0 && next < count) onSelect(next);
    },
    onTouchCancel: () => {
      start.current = null;
    },
  };
}

/**
 * Pages under a tab strip, all mounted at once and kept alive (each keeps its state and scroll);
 * only the selected one shows, and a sideways swipe changes the tab.
 */
export function TabPages({
  pages,
  labels,
  index,
  onSelect,
  idBase,
}: {
  pages: readonly ReactNode[];
  labels: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** Unique on the page: the panels' ids are `${idBase}-${i}`. */
  idBase: string;
}) {
  const swipe = useTabSwipe(pages.length, index, onSelect);
  return (
    <div className="tab-pages" {...swipe}>
      {pages.map((page, i) => (
        <div
          key={i}
          id={`${idBase}-${i}`}
          role="tabpanel"
          aria-label={labels[i]}
          className="tab-page"
          hidden={i !== index}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
