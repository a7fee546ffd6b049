import { useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useAppRouter } from './app-router';

/**
 * Opening a screen whose closing reloads the caller. The returned function pushes `path` and
 * marks the caller; when the caller's page is shown again (back button, system back, swipe: any
 * way the pushed screen closes), `reload` runs once. Returning from screens opened otherwise does
 * not reload. Works in any component inside a routed page, also one of the main tabs.
 */
export function useReturnReload(reload: () => void): (path: string) => void {
  const router = useAppRouter();
  const awaitingReturn = useRef(false);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;

  useIonViewDidEnter(() => {
    if (!awaitingReturn.current) return;
    awaitingReturn.current = false;
    reloadRef.current();
  });

  return useCallback(
    (path: string) => {
      awaitingReturn.current = true;
      router.push(path, 'forward');
    },
    [router],
  );
}
