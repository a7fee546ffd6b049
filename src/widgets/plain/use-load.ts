import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { errorText } from './error-text';

// For the scan screen's camera, which stops on its own terms; writes go through `useAction`.
export { useMountedRef } from './use-mounted-ref';

export interface LoadState<T> {
  loading: boolean;
  error: string | null;
  /** The data of the last load that came back for the current key. */
  data: T | undefined;
  /** Runs the load again for the current key (pull-to-refresh); resolves when it has settled. */
  reload: () => Promise<void>;
}

export interface LoadOptions<T, K> {
  /**
   * What the load is for (a day and lesson): a new key (compared with `Object.is`) loads again.
   * The data always belongs to the current key: on a new key the old data is dropped at once,
   * and an answer for an older key never shows.
   */
  key?: K;
  /**
   * The data of a first load that finished before the screen was drawn: the screen starts with
   * it and does not load again on mount.
   */
  loaded?: T;
}

interface Settled<T, K> {
  key: K | undefined;
  loading: boolean;
  error: string | null;
  data: T | undefined;
}

/**
 * The common load pattern: loading at first, the error text, the data. The load runs on mount
 * and whenever the key changes, and is handed the key it runs for. A newer load supersedes an
 * older one still under way, and nothing changes after the screen has gone. On failure the
 * previous data of the same key stays (a failed pull-to-refresh keeps what was shown).
 */
export function useLoad<T, K = undefined>(
  load: (api: TeacherApi, key: K) => Promise<T>,
  options: LoadOptions<T, K> = {},
): LoadState<T> {
  const session = useSessionRef();
  const key = options.key as K;
  const [state, setState] = useState<Settled<T, K>>(() =>
    options.loaded === undefined
      ? { key, loading: true, error: null, data: undefined }
      : { key, loading: false, error: null, data: options.loaded },
  );
  const loadedAtMount = useRef(options.loaded !== undefined);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keyRef = useRef(key);
  keyRef.current = key;
  const generation = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    const forKey = keyRef.current;
    setState((s) =>
      Object.is(s.key, forKey)
        ? { ...s, loading: true, error: null }
        : { key: forKey, loading: true, error: null, data: undefined },
    );
    const current = () => mounted.current && mine === generation.current;
    try {
      const data = await loadRef.current(new TeacherApi(session), forKey);
      if (current()) setState({ key: forKey, loading: false, error: null, data });
    } catch (e) {
      if (current()) setState((s) => ({ ...s, loading: false, error: errorText(e) }));
    }
  }, [session]);

  useEffect(() => {
    mounted.current = true;
    if (loadedAtMount.current) loadedAtMount.current = false;
    else void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload, key]);

  // Drawn with a new key before its load has started: nothing of the old key shows.
  if (!Object.is(state.key, key)) return { loading: true, error: null, data: undefined, reload };
  return { loading: state.loading, error: state.error, data: state.data, reload };
}
