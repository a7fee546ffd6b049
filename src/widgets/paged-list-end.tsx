import { useEffect, useRef } from 'react';
import type { PagedLoad } from './use-paged-load';
import { nearScrollEnd } from './paged-rules';
import { ErrorState, LoadingState } from './screen-states';

/** How near the end of the list (in pixels of scrolling left) the next page is asked for. */
const AHEAD = 200;

/**
 * The element that scrolls the list: the nearest ancestor that scrolls itself (the scroll host
 * that the pull-to-refresh follows counts as one, whatever its style says), or the scroller
 * inside an IonContent's shadow root (its scroll events do not reach the window).
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.classList.contains('ion-content-scroll-host')) return p;
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
    if (p.tagName === 'ION-CONTENT') {
      const inner = p.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (inner) return inner;
    }
  }
  return null;
}

/**
 * The last row of a paged list: a small spinner while a page loads and more follow, the text of
 * a failed page where the teacher is looking, nothing otherwise. While the list is scrolled to
 * within `ahead` pixels of its end (also when the first page does not fill the screen) it asks
 * for the next page. After a failed page it waits for the next scroll or touch before asking
 * again.
 */
export function PagedListEnd<T>({ paged, ahead = AHEAD }: { paged: PagedLoad<T>; ahead?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const { hasMore, loading, pageError, loadMore, items } = paged;
  const waitForScroll = useRef(false);
  if (pageError !== null) waitForScroll.current = true;

  useEffect(() => {
    const el = ref.current;
    if (!el || !hasMore) return;
    const root = scrollParent(el);
    const inView = () => nearScrollEnd(root ?? document.documentElement, ahead);
    const check = () => {
      if (!waitForScroll.current && !loading && inView()) void loadMore();
    };
    const onScroll = () => {
      waitForScroll.current = false;
      check();
    };
    check();
    const target: HTMLElement | Window = root ?? window;
    const options = { passive: true } as const;
    target.addEventListener('scroll', onScroll, options);
    target.addEventListener('wheel', onScroll, options);
    target.addEventListener('touchmove', onScroll, options);
    const observer =
      typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver(check);
    observer?.observe(el);
    return () => {
      target.removeEventListener('scroll', onScroll);
      target.removeEventListener('wheel', onScroll);
      target.removeEventListener('touchmove', onScroll);
      observer?.disconnect();
    };
  }, [hasMore, loading, loadMore, items, ahead]);

  return (
    <div ref={ref} className="paged-list-end">
      {pageError !== null ? (
        <ErrorState text={pageError} compact onRetry={loadMore} />
      ) : loading && hasMore ? (
        <LoadingState compact />
      ) : null}
    </div>
  );
}
