import type { Browser, BrowserContextOptions } from '@playwright/test';

/**
 * The phone every browser run uses, the browser tests and the benches alike: a 390×844 screen
 * at 3× pixel density, touch, Chinese locale and the school's time zone.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions;

/** One measured figure of a bench, with the goal it is held against where it has one. */
export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'kB' | 'KiB' | '×' | 'nodes' | 'MB' | 'count' | 'score';
  /** The figure of the reference it is compared with, where there is one. */
  reference?: number;
  /** The limit that the value (or, with `goalOn` "ratio", value ÷ reference) must stay within. */
  goal?: number;
  goalOn?: 'value' | 'ratio';
  /** The goal is a floor (a score to reach), not a limit. */
  goalAtLeast?: boolean;
  /** The single runs behind a median. */
  runs?: number[];
  referenceRuns?: number[];
  /** A short note shown beside the figure (what the goal means, how it was counted). */
  note?: string;
}

export interface BenchSection {
  bench: string;
  title: string;
  figures: Figure[];
  notes?: string[];
}

/**
 * What the runner gives every bench: one Chromium, the address of the stand-in server with
 * the demo build, and a place to hand in figures (the runner prints them as a table and
 * writes them to bench/results/latest.json).
 */
export interface BenchContext {
  browser: Browser;
  baseUrl: string;
  report: (section: BenchSection) => void;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The figure ÷ its reference, where it has one. */
export function ratioOf(figure: Figure): number | undefined {
  if (figure.reference === undefined || figure.reference === 0) return undefined;
  return figure.value / figure.reference;
}

/** Whether the figure meets its goal; undefined when it has none (or no ratio to judge). */
export function goalMet(figure: Figure): boolean | undefined {
  if (figure.goal === undefined) return undefined;
  const measured = figure.goalOn === 'ratio' ? ratioOf(figure) : figure.value;
  if (measured === undefined || Number.isNaN(measured)) return undefined;
  return figure.goalAtLeast ? measured >= figure.goal : measured <= figure.goal;
}

/**
 * In the page: scrolls the element under `selector` from where it is to its end, a fixed step
 * per frame, and resolves with the number of frames.
 */
export function scrollToEnd(args: { selector: string; step: number }): Promise<number> {
  const scroller = document.querySelector<HTMLElement>(args.selector);
  if (!scroller) throw new Error(`nothing to scroll at ${args.selector}`);
  return new Promise((resolve) => {
    let frames = 0;
    const frame = () => {
      frames++;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        resolve(frames);
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + args.step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
