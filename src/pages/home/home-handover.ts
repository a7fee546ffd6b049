import type { HomeClass } from './home-page-rules';

/**
 * The home screen drawn ahead of the component library, and its handover to the real one.
 *
 * The signed-in code carries the component library: evaluating it and rendering the first page
 * on it takes most of a cheap phone's start. When the app starts (or signs in) on the home
 * screen, a copy of the home screen made of plain elements is drawn from the home's first load
 * as soon as that has come, and the library is set up after it has painted. The real home screen
 * is then rendered underneath, hidden from assistive technology and taps; once its page is
 * shown, it takes over: what the teacher tapped on the copy in the meantime, and how far it was
 * scrolled, and the copy goes.
 */

/** What a tap on the home screen opens. */
export type HomeTarget =
  | { kind: 'class'; value: HomeClass }
  | { kind: 'audit' }
  | { kind: 'interestGroups' }
  | { kind: 'scan' }
  | { kind: 'tab'; index: number };

export interface Handover {
  /** The last thing tapped on the copy, for the real screen to open. */
  pending: HomeTarget | undefined;
  scrollTop: number;
}

/** How long the library waits for the copy to be drawn before it is set up anyway. */
export const LIBRARY_WAIT_MS = 500;

type Phase = 'none' | 'planned' | 'drawn';

let phase: Phase = 'none';
let pending: HomeTarget | undefined;
let scrollTop = 0;
let libraryMayStart = true;
let releaseLibrary: () => void = () => {};
let libraryGate: Promise<void> = Promise.resolve();
let waitTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

function letLibraryStart() {
  if (libraryMayStart) return;
  libraryMayStart = true;
  clearTimeout(waitTimer);
  releaseLibrary();
  notify();
}

/** Plans the copy for this start: the library waits until it has been drawn (briefly). */
export function planHomePreview(): void {
  if (phase !== 'none') return;
  phase = 'planned';
  pending = undefined;
  scrollTop = 0;
  libraryMayStart = false;
  libraryGate = new Promise((resolve) => (releaseLibrary = resolve));
  waitTimer = setTimeout(letLibraryStart, LIBRARY_WAIT_MS);
  notify();
}

/** The copy has painted its content (tiles, a failure or the empty notice): the library may start. */
export function homePreviewDrawn(): void {
  if (phase !== 'planned') return;
  phase = 'drawn';
  letLibraryStart();
}

/** The copy tapped: noted for the real screen, and the library is needed now. */
export function requestFromPreview(target: HomeTarget): void {
  if (phase === 'none') return;
  pending = target;
  letLibraryStart();
}

export function notePreviewScroll(top: number): void {
  scrollTop = top;
}

/**
 * The real home screen is shown: the copy goes. Returns what it handed over, once; null when
 * there was no copy.
 */
export function takeHandover(): Handover | null {
  if (phase === 'none') return null;
  const handover = { pending, scrollTop };
  endHomePreview();
  return handover;
}

/** No copy after all (its code could not be had, the teacher signed out): the library goes on. */
export function endHomePreview(): void {
  if (phase === 'none') return;
  phase = 'none';
  pending = undefined;
  letLibraryStart();
  notify();
}

/** Whether the copy is to be shown (planned or drawn, not yet handed over). */
export const homePreviewShown = (): boolean => phase !== 'none';

/** Whether the component library may be set up and rendered now. */
export const libraryMayRun = (): boolean => libraryMayStart;

/** Settles once the component library may be set up. */
export const whenLibraryMayRun = (): Promise<void> => libraryGate;

export function subscribeHomePreview(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
