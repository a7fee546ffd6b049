import { useCallback } from 'react';
import { paths } from '../paths';
import { useAppRouter } from './app-router';

/**
 * Leaving a screen when its work is done: back to where the teacher came from, or, when it was
 * opened first (a reloaded page, a link), to home in its place, so that it never stays shown.
 */
export function useLeave(): () => void {
  const router = useAppRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(paths.home(), 'back', 'replace');
  }, [router]);
}
