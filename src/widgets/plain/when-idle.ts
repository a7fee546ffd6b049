/** Runs `task` once the page has painted and the main thread is idle; returns a cancel. */
export function whenIdle(task: () => void): () => void {
  let idle = 0;
  let timer = 0;
  // Two frames: the first paint is done before the task takes the main thread.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        idle = requestIdleCallback(task, { timeout: 300 });
      else timer = window.setTimeout(task, 200);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * Runs `task` once the frame being drawn has been painted (a task after the next animation
 * frame); returns a cancel.
 */
export function afterPaint(task: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The idle time a quiet moment gives at its start: more than any frame leaves between two. */
export const QUIET_IDLE_MS = 30;

/**
 * Runs `task` at a quiet moment: once the page has painted, at the start of an idle period longer
 * than a frame's, which the browser gives only when it has no frame to draw (no animation, no
 * screen opening, no list drawing in slices). No timeout forces it into a busy moment; a page that
 * never rests that long gets it in any idle period after `patienceMs`. Returns a cancel.
 */
export function whenQuiet(task: () => void, patienceMs = 5000): () => void {
  let idle = 0;
  let timer = 0;
  const since = performance.now();
  const ask = () => {
    idle = requestIdleCallback((deadline) => {
      idle = 0;
      if (deadline.timeRemaining() >= QUIET_IDLE_MS || performance.now() - since >= patienceMs)
        task();
      else ask();
    });
  };
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (typeof requestIdleCallback === 'function') ask();
      else timer = window.setTimeout(task, 500);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}
