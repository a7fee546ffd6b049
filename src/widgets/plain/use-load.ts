import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { isNetworkFailure } from '../../client/network-failure';
import { errorText } from './error-text';
import { keptLoad, useNetworkReturn, type KeptLoad } from './kept-load';

export interface LoadState<T> {
  loading: boolean;
  error: string | null;
  /** The data of the last load that came back for the current key. */
  data: T | undefined;
  /** Runs the load again for the current key (pull-to-refresh); resolves when it has settled. */
  reload: () => Promise<void>;
  /**
   * When the data shown is the last kept answer (the network is down): when it came. Null when
   * the data is this load's own.
   */
  offlineSince: number | null;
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
  /**
   * The name under which each answer is kept on the device for the signed-in teacher (with the
   * key's parts in it), or a function of the key giving it; see `useLoad`.
   */
  lastData?: string | KeptLoad<T> | ((key: K) => string | KeptLoad<T>);
}

interface Settled<T, K> {
  key: K | undefined;
  loading: boolean;
  error: string | null;
  data: T | undefined;
  offlineSince: number | null;
}

/**
 * The common load pattern: loading at first, the error text, the data. The load runs on mount
 * and whenever the key changes, and is handed the key it runs for. A newer load supersedes an
 * older one still under way, and nothing changes after the screen has gone. On failure the
 * previous data of the same key stays (a failed pull-to-refresh keeps what was shown).
 *
 * With `lastData`, each answer is kept on the device for the signed-in teacher; a load that
 * fails for want of network shows the kept answer of its key instead of the failure, with
 * `offlineSince`, and runs again by itself when the network is back. A refusal of the server is
 * shown as it is, never covered by a kept answer.
 */
export function useLoad<T, K = undefined>(
  load: (api: TeacherApi, key: K) => Promise<T>,
  options: LoadOptions<T, K> = {},
): LoadState<T> {
  const session = useSessionRef();
  const key = options.key as K;
  const [state, setState] = useState<Settled<T, K>>(() =>
    options.loaded === undefined
      ? { key, loading: true, error: null, data: undefined, offlineSince: null }
      : { key, loading: false, error: null, data: options.loaded, offlineSince: null },
  );
  const keptRef = useRef(options.lastData);
  keptRef.current = options.lastData;
  const lastFailed = useRef(false);
  const loadedAtMount = useRef(options.loaded !== undefined);
  const loadedAhead = useRef(options.loaded);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keyRef = useRef(key);
  keyRef.current = key;
  const generation = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    const forKey = keyRef.current;
    // Already shown as loading (the first load on mount): nothing to draw again.
    setState((s) =>
      Object.is(s.key, forKey)
        ? s.loading && s.error === null
          ? s
          : { ...s, loading: true, error: null }
        : { key: forKey, loading: true, error: null, data: undefined, offlineSince: null },
    );
    const current = () => mounted.current && mine === generation.current;
    const named = keptRef.current;
    const keeper = keptLoad(session, typeof named === 'function' ? named(forKey) : named);
    try {
      const data = await loadRef.current(new TeacherApi(session), forKey);
      keeper?.keep(data);
      if (!current()) return;
      lastFailed.current = false;
      setState({ key: forKey, loading: false, error: null, data, offlineSince: null });
    } catch (e) {
      if (!current()) return;
      const last = keeper?.instead(e) ?? null;
      lastFailed.current = isNetworkFailure(e);
      setState((s) =>
        last === null
          ? { ...s, loading: false, error: errorText(e), offlineSince: null }
          : {
              key: forKey,
              loading: false,
              error: null,
              data: last.data,
              offlineSince: last.savedAt,
            },
      );
    }
  }, [session]);

  // Old data on screen, or a failure for want of network: loaded again once the network is back.
  const unreached = useRef(false);
  unreached.current = state.offlineSince !== null || (state.error !== null && lastFailed.current);
  useNetworkReturn(() => unreached.current, reload);

  useEffect(() => {
    mounted.current = true;
    if (loadedAtMount.current) {
      loadedAtMount.current = false;
      // The answer of a load run ahead of the screen is kept like any other.
      const named = keptRef.current;
      const loaded = loadedAhead.current;
      if (loaded !== undefined)
        keptLoad(session, typeof named === 'function' ? named(key) : named)?.keep(loaded);
    } else void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload, key, session]);

  // Drawn with a new key before its load has started: nothing of the old key shows.
  if (!Object.is(state.key, key))
    return { loading: true, error: null, data: undefined, reload, offlineSince: null };
  const { loading, error, data, offlineSince } = state;
  return { loading, error, data, reload, offlineSince };
}
