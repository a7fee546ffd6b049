import { useEffect, useState, type RefObject } from 'react';
import { afterPaint } from './when-idle';

/**
 * Whether `element` (while `drawn`) has been painted with its screen shown: its page (`.ion-page`)
 * no longer waiting, unseen, for its transition in (`.ion-page-invisible`). Once true, stays true.
 */
export function usePaintedOnScreen(
  element: RefObject<HTMLElement | null>,
  drawn: boolean,
): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const el = element.current;
    if (painted || !drawn || el === null) return;
    const page = el.closest('.ion-page');
    let cancelPaint = () => {};
    const seen = () => {
      if (page?.classList.contains('ion-page-invisible')) return false;
      watcher.disconnect();
      cancelPaint = afterPaint(() => setPainted(true));
      return true;
    };
    const watcher = new MutationObserver(seen);
    if (!seen() && page) watcher.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => {
      watcher.disconnect();
      cancelPaint();
    };
  }, [element, drawn, painted]);
  return painted;
}
