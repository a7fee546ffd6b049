import { useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';

/**
 * One pushed screen per tap burst: `openOnce(open)` runs `open` only while this screen has not
 * opened another since it was last shown; a double tap would otherwise push the next screen
 * twice, and one back would land on its copy.
 *
 * The screen is shown again as soon as the app's location is back where the opening left from
 * (a push changes it at once, so the second tap of a double tap finds it elsewhere). The
 * library's "did enter" comes only after the transition back, and later still on a busy phone:
 * waiting for it alone swallowed a tap on a screen already shown. It also reopens the screen,
 * for a way back that lands elsewhere than the link it left from.
 */
export function useOpenOnce(): (open: () => void) => void {
  // The location the last opening left from; null while none holds the screen.
  const leftFrom = useRef<string | null>(null);
  useIonViewDidEnter(() => {
    leftFrom.current = null;
  });
  return useCallback((open: () => void) => {
    const here = window.location.href;
    if (leftFrom.current !== null && leftFrom.current !== here) return;
    leftFrom.current = here;
    open();
  }, []);
}
