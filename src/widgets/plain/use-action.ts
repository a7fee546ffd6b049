import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { errorText } from './error-text';
import { useSnackBar } from './snack-bar';

/** How long an action stays blocked after it settled, while its screen stays open. */
export const ACTION_COOL_DOWN_MS = 600;

/**
 * What an action does with its outcome. The messages are told on the app's snack bar, which
 * outlives screens: the teacher reads them on whatever screen is shown when the action ends. The
 * rest is the calling screen's own business and runs only while that screen is still mounted.
 */
export interface ActionOptions<A extends unknown[], R> {
  /** Told after a success (null or "": nothing), wherever the teacher is then. */
  success?: string | ((result: R, ...args: A) => string | null);
  /**
   * Told after a success only when the screen has gone meanwhile: for a write whose success the
   * screen shows by itself (a chosen chip), so that a teacher who left still hears of it.
   */
  successWhenGone?: string | ((result: R, ...args: A) => string | null);
  /**
   * What the calling screen does after a success (a reload, closing itself); only while it is
   * still mounted. Awaited: the action stays busy until it has settled.
   */
  onSuccess?: (result: R, ...args: A) => unknown;
  /**
   * Shows a failure's text in the screen (an inline error). Without it, or once the screen has
   * gone, the text is told on the snack bar.
   */
  showFailure?: (text: string) => void;
  /** What the calling screen does after a failure, besides showing it; only while mounted. */
  onFailure?: (error: unknown, ...args: A) => void;
  /**
   * A success after which the screen closes itself: the action stays busy until the screen has
   * gone, so that a tap during its exit sends nothing.
   */
  closes?: boolean | ((result: R, ...args: A) => boolean);
  /** How long further taps stay ignored after the action settled (default 600 ms). */
  coolDownMs?: number;
}

/**
 * Per-row actions (one save per student): each key runs one action at a time, with its own
 * cool-down; different keys run side by side. `busy` holds the keys whose action runs or cools
 * down. A call while its key is busy, or after the screen has gone, does nothing. The action's
 * failure never reaches the caller of `run`: it is shown as the options say.
 */
export function useKeyedAction<K, A extends unknown[], R>(
  action: (key: K, ...args: A) => Promise<R>,
  options: ActionOptions<[K, ...A], R> = {},
): [run: (key: K, ...args: A) => Promise<void>, busy: ReadonlySet<K>] {
  const showSnack = useSnackBar();
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());
  const running = useRef(new Set<K>());
  const mounted = useRef(true);
  const actionRef = useRef(action);
  actionRef.current = action;
  // The latest render's callbacks: an outcome lands on the screen as it is when it arrives.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const showSnackRef = useRef(showSnack);
  showSnackRef.current = showSnack;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // In the commit that removes the screen, not in the passive effects after it: an outcome that
  // arrives between the two finds the screen gone.
  useLayoutEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const coolDownMs = options.coolDownMs ?? ACTION_COOL_DOWN_MS;

  const run = useCallback(
    async (key: K, ...args: A) => {
      if (!mounted.current || running.current.has(key)) return;
      running.current.add(key);
      setBusy(new Set(running.current));
      const release = () => {
        if (!mounted.current) return;
        const free = () => {
          running.current.delete(key);
          if (mounted.current) setBusy(new Set(running.current));
        };
        if (coolDownMs <= 0) {
          free();
          return;
        }
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          free();
        }, coolDownMs);
        timers.current.add(timer);
      };
      const all = [key, ...args] as [K, ...A];
      let closing = false;
      try {
        let result: R;
        try {
          result = await actionRef.current(key, ...args);
        } catch (e) {
          const { showFailure, onFailure } = optionsRef.current;
          const text = errorText(e);
          if (mounted.current && showFailure) showFailure(text);
          else showSnackRef.current(text);
          if (mounted.current) onFailure?.(e, ...all);
          return;
        }
        const { success, successWhenGone, onSuccess, closes } = optionsRef.current;
        const tell = mounted.current ? success : (success ?? successWhenGone);
        const told = typeof tell === 'function' ? tell(result, ...all) : tell;
        if (told) showSnackRef.current(told);
        closing = typeof closes === 'function' ? closes(result, ...all) : closes === true;
        if (mounted.current) await onSuccess?.(result, ...all);
      } finally {
        if (!closing) release();
      }
    },
    [coolDownMs],
  );

  return [run, busy];
}

const ONE = 'one';

/**
 * Guards a write against double taps and tells its outcome: `run` does nothing while the action
 * runs and for a short cool-down after it settled (`busy` is true meanwhile, so its trigger can
 * be disabled), nor once the screen has gone. Its success and failure are told wherever the
 * teacher is when it ends; what the screen does with them runs only while it is still mounted.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: ActionOptions<A, R> = {},
): [run: (...args: A) => Promise<void>, busy: boolean] {
  const { success, successWhenGone, onSuccess, onFailure, closes } = options;
  const [runKeyed, busy] = useKeyedAction<typeof ONE, A, R>((_key, ...args) => action(...args), {
    ...options,
    success:
      typeof success === 'function' ? (result, _key, ...args) => success(result, ...args) : success,
    successWhenGone:
      typeof successWhenGone === 'function'
        ? (result, _key, ...args) => successWhenGone(result, ...args)
        : successWhenGone,
    onSuccess: onSuccess && ((result, _key, ...args) => onSuccess(result, ...args)),
    onFailure: onFailure && ((error, _key, ...args) => onFailure(error, ...args)),
    closes:
      typeof closes === 'function' ? (result, _key, ...args) => closes(result, ...args) : closes,
  });
  const run = useCallback((...args: A) => runKeyed(ONE, ...args), [runKeyed]);
  return [run, busy.has(ONE)];
}
