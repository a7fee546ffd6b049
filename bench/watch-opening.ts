import type { Page } from '@playwright/test';

export interface Opening {
  tapAt: number;
  paintedAt: number;
  longestFrameMs: number;
}

/**
 * In the page: from the next tap, notes every animation frame until one shows the mark (visible,
 * in the viewport, its page not hidden), and resolves with the tap's time, the time right after
 * that frame has been painted, and the longest gap between two frames (the tap's own task first).
 * The tap is the one that opens the screen: the last before the mark shows. A way there of more
 * than one tap (a menu and its item, a tab and a row on it) is timed from its last tap.
 */
export function watchOpening(mark: string) {
  const w = window as unknown as { __opening: Promise<Opening> };
  w.__opening = new Promise((resolve) => {
    let tapAt = 0;
    let last = 0;
    let longest = 0;
    let watching = false;
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>(mark)].some((element) => {
        if (element.closest('.ion-page-hidden, .ion-page-invisible')) return false;
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < window.innerHeight &&
          box.right > 0 &&
          box.left < window.innerWidth &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      });
    const frame = (at: number) => {
      longest = Math.max(longest, at - last);
      last = at;
      if (shown()) {
        document.removeEventListener('click', onTap, { capture: true });
        // This frame paints after the callback: the time is taken in the task after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const paintedAt = performance.now();
          resolve({ tapAt, paintedAt, longestFrameMs: Math.max(longest, paintedAt - last) });
        };
        channel.port2.postMessage(null);
      } else {
        requestAnimationFrame(frame);
      }
    };
    const onTap = (event: Event) => {
      // A later tap on the way (the menu's item after the menu): the time starts again there.
      tapAt = event.timeStamp;
      last = tapAt;
      longest = 0;
      if (watching) return;
      watching = true;
      requestAnimationFrame(frame);
    };
    document.addEventListener('click', onTap, { capture: true });
  });
}

/** The opening watched by `watchOpening`, once its content has been painted. */
export function openingPainted(page: Page): Promise<Opening> {
  return page.evaluate(() => (window as unknown as { __opening: Promise<Opening> }).__opening);
}
