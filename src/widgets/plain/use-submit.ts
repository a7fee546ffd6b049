import { useCallback, useEffect, useRef, useState } from 'react';

/** How long an action stays blocked after it settled, while its screen stays open. */
export const SUBMIT_COOL_DOWN_MS = 600;

/**
 * Guards an action that talks to the server against double taps: while it runs, and for a short
 * cool-down after it settled, further calls do nothing; `busy` is true meanwhile so its trigger
 * can be disabled. Nothing is set after the screen has gone. The action handles its own failure
 * (a snack bar); what it throws reaches the caller of `run`.
 */
export function useSubmit<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  { coolDownMs = SUBMIT_COOL_DOWN_MS }: { coolDownMs?: number } = {},
): [run: (...args: A) => Promise<void>, busy: boolean] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const actionRef = useRef(action);
  actionRef.current = action;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const release = () => {
        if (!mounted.current) return;
        timer.current = setTimeout(() => {
          running.current = false;
          if (mounted.current) setBusy(false);
        }, coolDownMs);
      };
      try {
        await actionRef.current(...args);
      } finally {
        release();
      }
    },
    [coolDownMs],
  );

  return [run, busy];
}
