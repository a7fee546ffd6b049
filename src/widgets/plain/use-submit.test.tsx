/*
 * Drives `useSubmit` through a button whose action stays pending until the test settles it, and
 * reads the run count and busy flag from the screen. The cool-down tests use a fake clock and step
 * to either side of its end. The last tests cover what passes through `run`, arguments in and
 * failures out, and a screen that goes while its action is still pending.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../testing/deferred';
import { SUBMIT_COOL_DOWN_MS, useSubmit } from './use-submit';

/** A button whose action waits for the test; it counts its runs and draws the busy flag. */
function Harness({ held, coolDownMs }: { held: Array<Deferred>; coolDownMs?: number }) {
  const [runs, setRuns] = useState(0);
  const [run, busy] = useSubmit(
    async () => {
      // Counted at the start, so a tap that got past the guard would show even while its action is
      // still pending.
      setRuns((n) => n + 1);
      const next = deferred();
      held.push(next);
      await next.promise;
    },
    { coolDownMs },
  );
  // The button is not disabled while busy, so each tap reaches `run` and it is the hook's own
  // guard that is tested. The empty catch takes the rejection that `run` passes on.
  return (
    <>
      <button type="button" onClick={() => void run().catch(() => {})}>
        go
      </button>
      <output aria-label="runs">{runs}</output>
      <output aria-label="busy">{busy ? 'busy' : 'idle'}</output>
    </>
  );
}

const runs = () => screen.getByLabelText('runs').textContent;
const busy = () => screen.getByLabelText('busy').textContent;
/**
 * The async `act` lets promise callbacks and the redraw finish before the next step.
 */
const tap = () => act(async () => screen.getByRole('button').click());

// Fake timers would otherwise carry over into tests that count on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('useSubmit', () => {
  it.each<[string, number]>([
    ['two taps', 2],
    ['a burst of five taps', 5],
  ])('runs the action once for %s while it runs', async (_name, taps) => {
    const held: Deferred[] = [];
    render(<Harness held={held} />);
    for (let i = 0; i < taps; i++) await tap();
    expect(runs()).toBe('1');
    expect(busy()).toBe('busy');
  });

  it.each<[string, 'resolve' | 'reject']>([
    ['succeeded', 'resolve'],
    ['failed', 'reject'],
  ])(
    'after the action %s, stays busy for the cool-down, ignoring taps, then runs again',
    async (_name, outcome) => {
      // The fake clock also moves along with real time, so the checks keep a margin around the
      // cool-down's end instead of hitting it exactly.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const held: Deferred[] = [];
      render(<Harness held={held} />);
      await tap();
      // The cool-down starts here, when the action settles, not at the tap; `release` sits in a
      // `finally`, so both outcomes start it.
      await act(async () => {
        if (outcome === 'resolve') held[0].resolve();
        else held[0].reject(new Error('网络错误'));
      });
      // Settled: a tap right after (the second tap of a slow double tap) does nothing.
      await act(async () => vi.advanceTimersByTime(SUBMIT_COOL_DOWN_MS - 50));
      expect(busy()).toBe('busy');
      await tap();
      expect(runs()).toBe('1');
      // 550 ms and then 60 ms make 610, just past the 600 ms cool-down.
      await act(async () => vi.advanceTimersByTime(60));
      expect(busy()).toBe('idle');
      await tap();
      expect(runs()).toBe('2');
    },
  );

  it('takes the cool-down it is given', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const held: Deferred[] = [];
    render(<Harness held={held} coolDownMs={2000} />);
    await tap();
    await act(async () => held[0].resolve());
    // 1500 ms is well past the default of 600, so still being busy shows that the given 2000 is
    // used; 600 more make 2100.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(busy()).toBe('busy');
    await act(async () => vi.advanceTimersByTime(600));
    expect(busy()).toBe('idle');
  });

  it('passes the arguments through and lets a failure reach the caller', async () => {
    const seen: unknown[] = [];
    let failure: unknown = null;
    function Args() {
      const [run] = useSubmit(async (id: number, text: string) => {
        seen.push([id, text]);
        throw new Error('拒绝失败');
      });
      return (
        <button type="button" onClick={() => void run(7, '备注').catch((e) => (failure = e))}>
          go
        </button>
      );
    }
    render(<Args />);
    await userEvent.click(screen.getByRole('button'));
    expect(seen).toEqual([[7, '备注']]);
    expect(failure).toEqual(new Error('拒绝失败'));
  });

  it('leaves nothing behind when its screen goes while the action runs', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const held: Deferred[] = [];
    const { unmount } = render(<Harness held={held} />);
    await tap();
    unmount();
    // Settles after the unmount: `release` sees the screen gone and returns before it sets a
    // timer. The cleanup could not have cleared that timer, having already run.
    await act(async () => held[0].resolve());
    // No cool-down timer is left to fire into the gone screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
