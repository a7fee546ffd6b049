import { useCallback, useEffect, useRef, useState } from 'react';
import { TeacherApi } from '../../client/api-client';
import { useSessionRef } from '../../session/session-context';
import { errorText } from './error-text';
import { isNetworkFailure } from '../../client/network-failure';
import { keptLoad, useNetworkReturn, type KeptLoad } from './kept-load';

export { useMountedRef } from './use-mounted-ref';

export interface LoadState<T> {
  loading: boolean;
  error: string | null;
  data: T | undefined;
  /** Runs the load again (pull-to-refresh); resolves when it has settled. */
  reload: () => Promise<void>;
  /**
   * When the data shown is the last kept answer (the network is down): when it came. Null when
   * the data is this load's own.
   */
  offlineSince: number | null;
}

/**
 * The common load pattern: loading at first, the error text, the data. The load runs once on
 * mount; a newer load supersedes an older one still under way, and nothing changes after the
 * screen has gone. On failure the previous data stays. With `loaded`, the data of a first load
 * that finished before the screen was drawn, the screen starts with it and does not load again
 * on mount.
 *
 * With `lastData`, the name of the load (its arguments included), each answer is kept on the
 * device for the signed-in teacher; a load that fails for want of network shows the kept answer
 * instead of the failure, with `offlineSince`, and runs again by itself when the network is back.
 * A refusal of the server is shown as it is, never covered by a kept answer.
 */
export function useLoad<T>(
  load: (api: TeacherApi) => Promise<T>,
  options: {
    loaded?: T;
    /** A function when the name depends on what the next load asks for (a day, a lesson). */
    lastData?: string | KeptLoad<T> | (() => string | KeptLoad<T>);
  } = {},
): LoadState<T> {
  const session = useSessionRef();
  const [state, setState] = useState<{
    loading: boolean;
    error: string | null;
    data: T | undefined;
    offlineSince: number | null;
  }>(() =>
    options.loaded === undefined
      ? { loading: true, error: null, data: undefined, offlineSince: null }
      : { loading: false, error: null, data: options.loaded, offlineSince: null },
  );
  const keptRef = useRef(options.lastData);
  keptRef.current = options.lastData;
  const loadedAtMount = useRef(options.loaded !== undefined);
  const loadRef = useRef(load);
  loadRef.current = load;
  const generation = useRef(0);
  const mounted = useRef(true);
  const lastFailed = useRef(false);

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    const named = keptRef.current;
    const keeper = keptLoad(session, typeof named === 'function' ? named() : named);
    try {
      const data = await loadRef.current(new TeacherApi(session));
      keeper?.keep(data);
      if (mounted.current && mine === generation.current) {
        lastFailed.current = false;
        setState({ loading: false, error: null, data, offlineSince: null });
      }
    } catch (e) {
      if (mounted.current && mine === generation.current) {
        const last = keeper?.instead(e) ?? null;
        lastFailed.current = isNetworkFailure(e);
        setState((s) =>
          last === null
            ? { ...s, loading: false, error: errorText(e), offlineSince: null }
            : { loading: false, error: null, data: last.data, offlineSince: last.savedAt },
        );
      }
    }
  }, [session]);

  // Old data on screen, or a failure for want of network: loaded again once the network is back.
  const unreached = useRef(false);
  unreached.current = state.offlineSince !== null || (state.error !== null && lastFailed.current);
  useNetworkReturn(() => unreached.current, reload);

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
