/** Longest slice of work taken where the browser cannot tell its idle time (no requestIdleCallback). */
const SLICE_MS = 8;

/**
 * Runs `step` in slices over the browser's idle periods, after the next paint, until it returns
 * true (done); returns a cancel. `step` gets the time left in its slice and should return soon
 * after it runs out.
 */
export function inIdleSlices(step: (timeLeft: () => number) => boolean): () => void {
  let idle = 0;
  let timer = 0;
  let cancelled = false;
  const run = (timeLeft: () => number) => {
    if (!cancelled && !step(timeLeft)) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), {
        timeout: 1000,
      });
    } else {
      timer = window.setTimeout(() => {
        const end = performance.now() + SLICE_MS;
        run(() => end - performance.now());
      }, 50);
    }
  };
  // After a frame: the paint in progress comes first.
  let frame = requestAnimationFrame(() => {
    frame = 0;
    schedule();
  });
  return () => {
    cancelled = true;
    if (frame) cancelAnimationFrame(frame);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
