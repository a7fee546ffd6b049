import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../client/api-client';
import { useSessionRef } from '../session/session-context';
import { errorText } from './plain/error-text';
import { morePagesFollow } from './paged-rules';

export interface Page<T> {
  items: T[];
  /** The server's count of all items; 0 when it gave none. */
  total: number;
}

export interface PagedLoad<T> {
  items: T[];
  /** A load (first or further page) is under way. */
  loading: boolean;
  /** The failure of the last reset load (first page, refresh, new key); the items stay. */
  error: string | null;
  /** The failure of the last further page: shown in the end-of-list row. */
  pageError: string | null;
  /** More pages may follow. */
  hasMore: boolean;
  /** True once a reset load has come back (so an empty list means "none"). */
  loaded: boolean;
  /** Loads page 1 again, replacing the items (pull-to-refresh); resolves when settled. */
  reload: () => Promise<void>;
  /** Asks for the next page unless one is loading or none follows. */
  loadMore: () => Promise<void>;
}

/**
 * Lists loaded page by page (pages counted from 1). The first page loads on mount and again
 * whenever `key` changes (another tab); an answer that a newer reset replaced is dropped, and
 * nothing changes after the screen has gone. The page number moves only when a page came back,
 * so a failed page is asked for again, never skipped. Draw the end of the list with
 * `PagedListEnd`, which asks for the next page while it is in view.
 */
export function usePagedLoad<T>(
  loadPage: (api: TeacherApi, page: number) => Promise<Page<T>>,
  { key, pageSize }: { key?: unknown; pageSize?: number } = {},
): PagedLoad<T> {
  const session = useSessionRef();
  const [state, setState] = useState({
    items: [] as T[],
    page: 0,
    more: false,
    loading: true,
    loaded: false,
    error: null as string | null,
    pageError: null as string | null,
  });
  const stateRef = useRef(state);
  stateRef.current = state;
  const loadRef = useRef(loadPage);
  loadRef.current = loadPage;
  const generation = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);

  const run = useCallback(
    async (reset: boolean) => {
      const mine = ++generation.current;
      busy.current = true;
      const page = reset ? 1 : stateRef.current.page + 1;
      setState((s) => ({
        ...s,
        loading: true,
        ...(reset ? { error: null } : { pageError: null }),
      }));
      const current = () => mounted.current && mine === generation.current;
      try {
        const answer = await loadRef.current(new TeacherApi(session), page);
        if (!current()) return;
        setState((s) => {
          const items = reset ? answer.items : [...s.items, ...answer.items];
          const more = morePagesFollow(
            { loaded: items.length, lastPage: answer.items.length, total: answer.total },
            pageSize,
          );
          return { ...s, items, page, more, loading: false, loaded: true, pageError: null };
        });
      } catch (e) {
        if (!current()) return;
        const text = errorText(e);
        setState((s) => ({
          ...s,
          loading: false,
          ...(reset ? { error: text, loaded: true } : { pageError: text }),
        }));
      } finally {
        if (mine === generation.current) busy.current = false;
      }
    },
    [session, pageSize],
  );

  useEffect(() => {
    mounted.current = true;
    void run(true);
    return () => {
      mounted.current = false;
    };
  }, [run, key]);

  const reload = useCallback(() => run(true), [run]);
  const loadMore = useCallback(async () => {
    if (busy.current || !stateRef.current.more) return;
    await run(false);
  }, [run]);

  return {
    items: state.items,
    loading: state.loading,
    error: state.error,
    pageError: state.pageError,
    hasMore: state.more,
    loaded: state.loaded,
    reload,
    loadMore,
  };
}
