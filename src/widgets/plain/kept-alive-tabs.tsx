import { Icon } from './icon';
import { useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from './when-idle';
import './kept-alive-tabs.css';

export interface TabDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Pages under a bottom navigation bar, kept alive once drawn: switching keeps each page's state,
 * scroll position and loaded data; only the selected one shows. All are drawn at once, unless
 * `drawHiddenAfter`: then the selected page is drawn alone, and the others once that promise has
 * settled, one per painted frame (each one also the moment it is selected), so that the first
 * frames belong to the page in view. Waiting draws nothing again: the pages drawn are not
 * re-rendered when the others come.
 */
export function KeptAliveTabs({
  destinations,
  panels,
  index,
  onSelect,
  idBase,
  label,
  drawHiddenAfter,
}: {
  destinations: readonly TabDestination[];
  panels: readonly ReactNode[];
  index: number;
  onSelect: (index: number) => void;
  /** Unique on the page: the panels' element ids start with it. */
  idBase: string;
  /** The navigation bar's accessible name. */
  label: string;
  /** What the pages not selected wait for before they are drawn (the shown page's first load). */
  drawHiddenAfter?: Promise<unknown>;
}) {
  const [held, setHeld] = useState(drawHiddenAfter !== undefined);
  useEffect(() => {
    if (drawHiddenAfter === undefined) return;
    let live = true;
    const release = () => {
      if (live) setHeld(false);
    };
    drawHiddenAfter.then(release, release);
    return () => {
      live = false;
    };
  }, [drawHiddenAfter]);
  // The pages drawn: the first `drawnUpTo` of the table, and every one selected so far.
  const [drawnUpTo, setDrawnUpTo] = useState(() => (held ? 0 : panels.length));
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!selected.has(index)) setSelected(new Set(selected).add(index));
  const drawn = (i: number) => i < drawnUpTo || selected.has(i) || i === index;
  const next = panels.findIndex((_, i) => !drawn(i));
  useEffect(() => {
    if (held || next < 0) return;
    return afterPaint(() => setDrawnUpTo(next + 1));
  }, [held, next]);

  return (
    <>
      <div className="kept-alive-tabs-body">
        {panels.map((panel, i) => (
          <div
            key={i}
            id={`${idBase}-${i}`}
            role="tabpanel"
            aria-label={destinations[i].label}
            className={i === index ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={i !== index}
          >
            {drawn(i) ? panel : null}
          </div>
        ))}
      </div>
      <nav className="kept-alive-tab-bar" role="tablist" aria-label={label}>
        {destinations.map((d, i) => (
          <button
            key={d.label}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-controls={`${idBase}-${i}`}
            className={i === index ? 'kept-alive-tab kept-alive-tab-selected' : 'kept-alive-tab'}
            onClick={() => onSelect(i)}
          >
            <span className="kept-alive-tab-indicator">
              <Icon svg={i === index ? d.selectedIcon : d.icon} size="1em" />
            </span>
            <span className="kept-alive-tab-label">{d.label}</span>
          </button>
        ))}
      </nav>
    </>
  );
}
