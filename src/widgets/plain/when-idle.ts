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
