import { useEffect, useRef } from 'react';

/**
 * Overlays (dialogs, menus, popovers, sheets) close on back before their screen does. While one
 * is open it owns one extra history entry with the screen's own address; back (the browser's, or
 * Android's hardware back, which goes through history) pops that entry, and the pop is taken
 * here, before the router sees it: the overlay closes and the screen stays. An overlay that
 * closes otherwise (its own button) takes its entry back first, quietly.
 *
 * The router listens to `popstate` on window too; this listener runs in the capture phase, which
 * fires before the router's, and stops the event when it belongs to an overlay.
 */

interface OpenOverlay {
  id: number;
  close: () => void;
}

const OVERLAY_KEY = '__overlay';
const stack: OpenOverlay[] = [];
let nextId = 1;
/** Pops that this module asked for itself; each is swallowed, then `then` runs. */
const ownPops: Array<() => void> = [];
let installed = false;

function entryOverlay(state: unknown): number | null {
  if (typeof state === 'object' && state !== null && OVERLAY_KEY in state) {
    const id = (state as Record<string, unknown>)[OVERLAY_KEY];
    return typeof id === 'number' ? id : null;
  }
  return null;
}

function install() {
  if (installed) return;
  installed = true;
  window.addEventListener(
    'popstate',
    (event) => {
      const own = ownPops.shift();
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      const top = stack[stack.length - 1];
      const landed = entryOverlay(event.state);
      if (top && landed !== top.id) {
        // Back from the overlay's entry: close the overlay, keep the screen.
        event.stopImmediatePropagation();
        stack.pop();
        top.close();
        return;
      }
      if (landed !== null && !stack.some((o) => o.id === landed)) {
        // Forward into an overlay that is gone, or back onto one left behind: step past it.
        event.stopImmediatePropagation();
        window.history.go(top ? 1 : -1);
      }
    },
    { capture: true },
  );
}

/**
 * Runs `step` once the history moves this module asked for have landed. A back is asynchronous:
 * an overlay opened (or closed) while the previous one's entry is still being taken back would
 * otherwise push its entry before that back lands, and the back would then pop the new entry.
 */
function afterOwnPops(step: () => void) {
  const last = ownPops.length - 1;
  if (last < 0) {
    step();
    return;
  }
  const before = ownPops[last];
  ownPops[last] = () => {
    before();
    step();
  };
}

/** Takes back an overlay's history entry (when it is the newest), then runs `then`. */
function release(overlay: OpenOverlay, then?: () => void) {
  const i = stack.indexOf(overlay);
  if (i < 0) {
    afterOwnPops(() => then?.());
    return;
  }
  stack.splice(i, 1);
  afterOwnPops(() => {
    if (entryOverlay(window.history.state) === overlay.id) {
      ownPops.push(() => then?.());
      window.history.back();
    } else {
      then?.();
    }
  });
}

/**
 * While `open`, back closes the overlay (calls `onClose`) instead of leaving the screen. Returns
 * `dismiss(then?)`: for the overlay's own closing (a button, a choice), it closes the overlay
 * (calls `onClose`), takes its history entry back and then runs `then`, so an action that goes to another screen (the row
 * menu's "扣分") pushes it from the screen's own entry. The overlay also lets go of its entry
 * when its screen goes away.
 */
export function useBackCloses(open: boolean, onClose: () => void) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const current = useRef<OpenOverlay | null>(null);

  useEffect(() => {
    if (!open) return;
    install();
    const overlay: OpenOverlay = { id: nextId++, close: () => closeRef.current() };
    current.current = overlay;
    stack.push(overlay);
    afterOwnPops(() => {
      // Closed again before an earlier back landed: it never needs an entry.
      if (!stack.includes(overlay)) return;
      window.history.pushState(
        { ...(window.history.state as object), [OVERLAY_KEY]: overlay.id },
        '',
      );
    });
    return () => {
      // Closed by its state (or its screen went away) without a dismiss: take the entry back.
      if (current.current === overlay) current.current = null;
      release(overlay);
    };
  }, [open]);

  const dismissRef = useRef((then?: () => void) => {
    const overlay = current.current;
    current.current = null;
    if (overlay) release(overlay, then);
    else then?.();
    if (overlay) closeRef.current();
  });
  return dismissRef.current;
}
