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
  /**
   * Set when `runs` and `referenceRuns` were measured in pairs, one after the other: the ratio
   * is then the mean of the middle half of the per-pair ratios (the host's load drifts between
   * phases of a run, and a pair shares it), printed with their spread.
   */
  paired?: boolean;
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
  /** Where the bare React 19 page is served: the reference of the timed figures. */
  bareUrl: string;
  report: (section: BenchSection) => void;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * How far values stray: half the distance between their quartiles, as a share of their median
 * (0.05 is ±5 %); NaN for fewer than two values.
 */
export function spreadOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length < 2) return Number.NaN;
  const quantile = (q: number) => {
    const at = (sorted.length - 1) * q;
    const low = Math.floor(at);
    return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
  };
  return (quantile(0.75) - quantile(0.25)) / 2 / median(sorted);
}

/**
 * How many reference loads, nearest in time, a pair's reference is the median of. A cold load of
 * the bare page follows the host's load from one second to the next far more than a figure of
 * the warm app does (in the screens bench the bare loads of one round of openings came out 15 %
 * above or below the round before while the openings kept within 5 %), so a reference of one or
 * two loads put the host's jitter into every ratio; the median of seven follows only the drift
 * that lasts.
 */
export const REFERENCE_WINDOW = 7;

/**
 * Each of a run of reference loads (in the order they were taken) as the median of the `width`
 * loads nearest to it in time, itself among them: a load that strays on its own no longer moves
 * the pairs beside it, while a drift that lasts longer than the window still does. At the ends
 * the window stays whole, shifted inwards.
 */
export function neighbourReferences(values: readonly number[], width = REFERENCE_WINDOW): number[] {
  // A load that never got there (NaN) counts for none of its neighbours.
  const centre = (window: readonly number[]) => {
    const measured = window.filter((value) => Number.isFinite(value));
    return measured.length === 0 ? Number.NaN : median(measured);
  };
  if (values.length <= width) return values.map(() => centre(values));
  const half = Math.floor(width / 2);
  return values.map((_, i) => {
    const start = Math.min(Math.max(0, i - half), values.length - width);
    return centre(values.slice(start, start + width));
  });
}

/**
 * The centre of a set of per-pair ratios: the mean of the middle half (a quarter of the values,
 * rounded down, left off at either end), the median below five values. Several openings of the
 * app come out in two or three clusters a few frames apart; with seven or nine pairs the median
 * jumps from one cluster to the next as one pair lands on the other side, whereas the mean of
 * the middle half moves only by that pair's share, and a pair far off at either end still
 * counts for nothing.
 */
export function middleMean(values: readonly number[]): number {
  if (values.length === 0) throw new Error('centre of no values');
  if (values.length < 5) return median(values);
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 4);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** The ratio of each pair of a paired figure (app run ÷ the reference run beside it). */
export function pairRatios(figure: Figure): number[] {
  const { runs = [], referenceRuns = [] } = figure;
  return runs
    .map((value, i) => value / referenceRuns[i])
    .filter((ratio) => Number.isFinite(ratio) && ratio >= 0);
}

/**
 * The figure ÷ its reference, where it has one: for a paired figure the mean of the middle half
 * of the per-pair ratios (`middleMean`), otherwise the ratio of the two medians.
 */
export function ratioOf(figure: Figure): number | undefined {
  if (figure.paired) {
    const ratios = pairRatios(figure);
    return ratios.length === 0 ? Number.NaN : middleMean(ratios);
  }
  if (figure.reference === undefined || figure.reference === 0) return undefined;
  return figure.value / figure.reference;
}

/**
 * How far the per-pair ratios of a paired figure stray: half the distance between the quartiles,
 * as a share of their median (0.05 is ±5 %); undefined for a figure that is not paired.
 */
export function ratioSpread(figure: Figure): number | undefined {
  if (!figure.paired) return undefined;
  return spreadOf(pairRatios(figure));
}

/**
 * A figure measured in pairs with its reference (app, reference, app, reference…): the medians
 * of each side, the single runs, and the ratio judged pair by pair.
 */
export function pairedFigure(
  name: string,
  pairs: readonly { value: number; reference: number }[],
  options: Omit<Figure, 'name' | 'value' | 'reference' | 'runs' | 'referenceRuns' | 'paired'>,
): Figure {
  const round1 = (v: number) => Math.round(v * 10) / 10;
  const runs = pairs.map((p) => round1(p.value));
  const referenceRuns = pairs.map((p) => round1(p.reference));
  return {
    name,
    value: round1(median(runs)),
    reference: round1(median(referenceRuns)),
    runs,
    referenceRuns,
    paired: true,
    ...options,
  };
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
