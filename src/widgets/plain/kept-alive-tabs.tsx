import { Icon } from './icon';
import type { ReactNode } from 'react';
import './kept-alive-tabs.css';

export interface TabDestination {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * Pages under a bottom navigation bar, all mounted at once and kept alive: switching keeps each
 * page's state, scroll position and loaded data; only the selected one shows.
 */
export function KeptAliveTabs({
  destinations,
  panels,
  index,
  onSelect,
  idBase,
  label,
}: {
  destinations: readonly TabDestination[];
  panels: readonly ReactNode[];
  index: number;
  onSelect: (index: number) => void;
  /** Unique on the page: the panels' element ids start with it. */
  idBase: string;
  /** The navigation bar's accessible name. */
  label: string;
}) {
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
            {panel}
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
