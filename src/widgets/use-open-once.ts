import { useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';

/**
 * One pushed screen per tap burst: `openOnce(open)` runs `open` only while this screen has not
 * opened another since it was last shown; a double tap would otherwise push the next screen
 * twice, and one back would land on its copy.
 */
export function useOpenOnce(): (open: () => void) => void {
  const opening = useRef(false);
  useIonViewDidEnter(() => {
    opening.current = false;
  });
  return useCallback((open: () => void) => {
    if (opening.current) return;
    opening.current = true;
    open();
  }, []);
}
