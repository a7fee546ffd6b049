import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { errorText } from './error-text';

export { useMountedRef } from './use-mounted-ref';

export interface LoadState<T> {
  loading: boolean;
  error: string | null;
  data: T | undefined;
  /** Runs the load again (pull-to-refresh); resolves when it has settled. */
  reload: () => Promise<void>;
}

/**
 * The common load pattern: loading at first, the error text, the data. The load runs once on
 * mount; a newer load supersedes an older one still under way, and nothing changes after the
 * screen has gone. On failure the previous data stays. With `loaded`, the data of a first load
 * that finished before the screen was drawn, the screen starts with it and does not load again
 * on mount.
 */
export function useLoad<T>(
  load: (api: TeacherApi) => Promise<T>,
  options: { loaded?: T } = {},
): LoadState<T> {
  const session = useSessionRef();
  const [state, setState] = useState<{
    loading: boolean;
    error: string | null;
    data: T | undefined;
  }>(() =>
    options.loaded === undefined
      ? { loading: true, error: null, data: undefined }
      : { loading: false, error: null, data: options.loaded },
  );
  const loadedAtMount = useRef(options.loaded !== undefined);
  const loadRef = useRef(load);
  loadRef.current = load;
  const generation = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const data = await loadRef.current(new TeacherApi(session));
      if (mounted.current && mine === generation.current) {
        setState({ loading: false, error: null, data });
      }
    } catch (e) {
      if (mounted.current && mine === generation.current) {
        setState((s) => ({ ...s, loading: false, error: errorText(e) }));
      }
    }
  }, [session]);

  useEffect(() => {
    mounted.current = true;
    if (loadedAtMount.current) loadedAtMount.current = false;
    else void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { ...state, reload };
}
