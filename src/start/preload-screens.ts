import type { OnDemand } from './on-demand';
import { whenIdle, whenQuiet } from '../widgets/plain/when-idle';

/** When the preloader starts each load: the first screens', then the others'. */
export interface PreloadMoments {
  /** Once home has painted, at its first idle moment. */
  first: (task: () => void) => () => void;
  /** At a quiet moment of the main thread, one load each. */
  next: (task: () => void) => () => void;
}

const browserMoments: PreloadMoments = { first: whenIdle, next: whenQuiet };

/**
 * Loads the pushed screens' code before their taps, so that a screen opens without waiting for
 * it. `first` (the screens a teacher opens at once, the class screen) are loaded once home has
 * painted and the main thread is idle, together and alone; then `rest`, one by one, each started
 * at a quiet moment once the one before it has come, so that no chunk's loading and evaluation
 * lands on a screen's opening. A failed load is skipped (its screen loads it at its opening). Returns a cancel: the
 * signed-in app has gone.
 */
export function preloadScreens(
  first: readonly OnDemand[],
  rest: readonly OnDemand[],
  moments: PreloadMoments = browserMoments,
): () => void {
  let stopped = false;
  let cancel = () => {};
  const next = (index: number) => {
    if (stopped || index >= rest.length) return;
    cancel = moments.next(() => {
      void rest[index]
        .preload()
        .catch(() => {})
        .finally(() => next(index + 1));
    });
  };
  cancel = moments.first(() => {
    void Promise.allSettled(first.map((code) => code.preload())).finally(() => next(0));
  });
  return () => {
    stopped = true;
    cancel();
  };
}
