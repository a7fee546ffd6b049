/*
 * Drives `useAction` and `useKeyedAction` through buttons whose actions stay pending until the
 * test settles them. A tap starts a run, which puts a deferred into `held`; resolving or rejecting
 * it lets the hook go on to its messages, callbacks and cool-down. What happened is read from the
 * busy output, the snack bar and the calls recorded in `seen`. The snack bar host sits outside the
 * harness, so messages can still be read once the harness is gone.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../testing/deferred';
import { snackTexts } from '../../testing/snacks';
import { SnackBarHost } from './snack-bar';
import { ACTION_COOL_DOWN_MS, useAction, useKeyedAction, type ActionOptions } from './use-action';

interface Seen {
  runs: number;
  onSuccess: unknown[][];
  onFailure: unknown[][];
}

/** A button whose action waits for the test; it counts its runs and draws the busy flag. */
function Harness({
  held,
  seen,
  options = {},
}: {
  /**
   * One entry per run, in starting order: `held[0]` belongs to the first.
   */
  held: Array<Deferred<string>>;
  seen: Seen;
  options?: ActionOptions<[string], string>;
}) {
  const [inline, setInline] = useState('');
  const [run, busy] = useAction(
    async (arg: string) => {
      // Counted before the first await, so a run shows up at once, even if it never settles.
      seen.runs++;
      const next = deferred<string>();
      held.push(next);
      // The argument is part of the result: resolving with `ok` after `run('a')` gives `a:ok`.
      return `${arg}:${await next.promise}`;
    },
    {
      ...options,
      // Placed after the spread so that it wins over the option of the same name, records the call
      // and then passes it on.
      onSuccess: (...all) => {
        seen.onSuccess.push(all);
        // The returned promise must reach the hook, which stays busy until it settles.
        return options.onSuccess?.(...all);
      },
      // Only records. In the line below, a `showFailure` given by a test is just a switch:
      // `setInline` takes its place, so the text lands in the inline output.
      onFailure: (...all) => seen.onFailure.push(all),
      ...(options.showFailure ? { showFailure: setInline } : {}),
    },
  );
  return (
    <>
      <button type="button" onClick={() => void run('a')}>
        go
      </button>
      <output aria-label="busy">{busy ? 'busy' : 'idle'}</output>
      <output aria-label="inline">{inline}</output>
    </>
  );
}

/** The harness under the app's snack bar host, which stays when the harness goes. */
function App(props: Parameters<typeof Harness>[0] & { shown: boolean }) {
  return <SnackBarHost>{props.shown && <Harness {...props} />}</SnackBarHost>;
}

/**
 * Returns the same `held` and `seen` objects the harness fills, so a test can look at them after
 * any step.
 */
function setup(options?: ActionOptions<[string], string>) {
  const held: Array<Deferred<string>> = [];
  const seen: Seen = { runs: 0, onSuccess: [], onFailure: [] };
  const view = render(<App held={held} seen={seen} options={options} shown />);
  // Takes away the harness alone; the same host stays mounted with its messages.
  const leave = () =>
    view.rerender(<App held={held} seen={seen} options={options} shown={false} />);
  return { held, seen, leave };
}

const busy = () => screen.getByLabelText('busy').textContent;
/**
 * The async `act` lets promises and state updates settle before the next step. It needs exactly
 * one button on screen.
 */
const tap = () => act(async () => screen.getByRole('button').click());

afterEach(() => {
  // Some tests switch to fake timers; the next one must start on real ones.
  vi.useRealTimers();
});

describe('useAction', () => {
  it.each<[string, number]>([
    ['two taps', 2],
    ['a burst of five taps', 5],
  ])('runs the action once for %s while it runs', async (_name, taps) => {
    const { seen } = setup();
    // The button is never disabled, so it is the hook that has to turn the extra taps away.
    for (let i = 0; i < taps; i++) await tap();
    expect(seen.runs).toBe(1);
    expect(busy()).toBe('busy');
  });

  it.each<[string, 'resolve' | 'reject']>([
    ['succeeded', 'resolve'],
    ['failed', 'reject'],
  ])(
    'after the action %s, stays busy for the cool-down, ignoring taps, then runs again',
    async (_name, outcome) => {
      // The fake clock also moves on with real time, so the checks keep a margin from the end of
      // the cool-down instead of hitting it exactly.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { held, seen } = setup();
      await tap();
      await act(async () => {
        if (outcome === 'resolve') held[0].resolve('ok');
        else held[0].reject(new Error('网络错误'));
      });
      // Settled: a tap right after (the second tap of a slow double tap) does nothing.
      await act(async () => vi.advanceTimersByTime(ACTION_COOL_DOWN_MS - 50));
      // About 50 ms of the cool-down are left.
      expect(busy()).toBe('busy');
      await tap();
      expect(seen.runs).toBe(1);
      // 60 ms more than covers the remaining 50.
      await act(async () => vi.advanceTimersByTime(60));
      expect(busy()).toBe('idle');
      await tap();
      expect(seen.runs).toBe(2);
    },
  );

  it('takes the cool-down it is given', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { held } = setup({ coolDownMs: 2000 });
    await tap();
    await act(async () => held[0].resolve('ok'));
    // 1500 is short of the 2000 given; the 600 below makes 2100, past it.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(busy()).toBe('busy');
    await act(async () => vi.advanceTimersByTime(600));
    expect(busy()).toBe('idle');
  });

  it('stays busy until what the screen does after a success has settled', async () => {
    const reload = deferred();
    // With no cool-down, only the pending reload can keep the button busy.
    const { held } = setup({ onSuccess: () => reload.promise, coolDownMs: 0 });
    await tap();
    await act(async () => held[0].resolve('ok'));
    expect(busy()).toBe('busy');
    await act(async () => reload.resolve());
    expect(busy()).toBe('idle');
  });

  it.each<[string, ActionOptions<[string], string>['closes'], string, boolean]>([
    ['stays busy after a success that closes the screen', true, 'ok', true],
    ['stays busy when the result says it closes', (result) => result === 'a:done', 'done', true],
    ['frees itself when the result says it stays', (result) => result === 'a:done', 'ok', false],
  ])('%s', async (_name, closes, answer, stays) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { held, seen } = setup({ closes });
    await tap();
    // The action puts `a:` before the answer, so `done` becomes `a:done`, which the predicate
    // matches, and `ok` becomes `a:ok`, which it does not.
    await act(async () => held[0].resolve(answer));
    // Past the cool-down, so a button still busy here is held by `closes` alone.
    await act(async () => vi.advanceTimersByTime(ACTION_COOL_DOWN_MS + 10));
    expect(busy()).toBe(stays ? 'busy' : 'idle');
    await tap();
    expect(seen.runs).toBe(stays ? 1 : 2);
  });

  it('tells the success, hands the result and the arguments to the screen', async () => {
    // Result `a:ok` and argument `a` give the text 已保存 a:ok a.
    const { held, seen } = setup({ success: (result, arg) => `已保存 ${result} ${arg}` });
    await tap();
    await act(async () => held[0].resolve('ok'));
    expect(snackTexts()).toEqual(['已保存 a:ok a']);
    expect(seen.onSuccess).toEqual([['a:ok', 'a']]);
    expect(seen.onFailure).toEqual([]);
  });

  it.each<[string, boolean, string[], string]>([
    ['on the snack bar by default', false, ['Error: 保存失败'], ''],
    ['in the screen when it asks so', true, [], 'Error: 保存失败'],
  ])('shows a failure %s, and hands it to the screen', async (_name, inline, snacks, text) => {
    // The success text is set as well, to show that a failure does not bring it up.
    const { held, seen } = setup({ success: '已保存', showFailure: inline ? () => {} : undefined });
    await tap();
    const failure = new Error('保存失败');
    await act(async () => held[0].reject(failure));
    expect(snackTexts()).toEqual(snacks);
    expect(screen.getByLabelText('inline').textContent).toBe(text);
    // The very error that was thrown, followed by the action's argument.
    expect(seen.onFailure).toEqual([[failure, 'a']]);
    expect(seen.onSuccess).toEqual([]);
  });

  it.each<[string, 'resolve' | 'reject', ActionOptions<[string], string>, string]>([
    ['a success', 'resolve', { success: '扣分成功' }, '扣分成功'],
    ['a failure', 'reject', {}, 'Error: 太迟了'],
    ['a failure the screen showed inline', 'reject', { showFailure: () => {} }, 'Error: 太迟了'],
  ])(
    'tells %s that ends after the screen has gone, and leaves the screen alone',
    async (_name, outcome, options, told) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { held, seen, leave } = setup(options);
      await tap();
      // The screen goes while the action is still pending; it settles only afterwards.
      leave();
      await act(async () => {
        if (outcome === 'resolve') held[0].resolve('ok');
        else held[0].reject(new Error('太迟了'));
      });
      // In the inline case too, the failure goes to the snack bar, as the place in the screen no
      // longer exists.
      expect(snackTexts()).toEqual([told]);
      expect(seen.onSuccess).toEqual([]);
      expect(seen.onFailure).toEqual([]);
      // No cool-down timer is left to fire into the gone screen (the snack bar's own stays).
      await act(async () => vi.advanceTimersByTime(ACTION_COOL_DOWN_MS + 10));
      expect(snackTexts()).toEqual([told]);
    },
  );
});

/** One button per row; each row's action waits for the test. */
function Rows({ held }: { held: Map<number, Deferred> }) {
  const [done, setDone] = useState<number[]>([]);
  const [run, busy] = useKeyedAction(
    async (row: number) => {
      const next = deferred();
      // A second run of the same row would replace its entry, which is how the test below would
      // notice it.
      held.set(row, next);
      await next.promise;
    },
    { onSuccess: (_r, row) => setDone((d) => [...d, row]), coolDownMs: 0 },
  );
  return (
    <>
      {[1, 2].map((row) => (
        <button key={row} type="button" onClick={() => void run(row)}>
          {`row ${row}`}
        </button>
      ))}
      <output aria-label="busy">{[...busy].join(',')}</output>
      <output aria-label="done">{done.join(',')}</output>
    </>
  );
}

describe('useKeyedAction', () => {
  it('runs one action per key at a time, keys side by side', async () => {
    const held = new Map<number, Deferred>();
    render(
      <SnackBarHost>
        <Rows held={held} />
      </SnackBarHost>,
    );
    const tapRow = (row: number) =>
      act(async () => screen.getByRole('button', { name: `row ${row}` }).click());
    await tapRow(1);
    const first = held.get(1);
    // Row 1 is still pending, so this tap must be ignored, while the one on row 2 must not be.
    await tapRow(1);
    await tapRow(2);
    // The second tap on row 1 started nothing: its action is the first one still.
    expect(held.get(1)).toBe(first);
    expect(screen.getByLabelText('busy').textContent).toBe('1,2');
    // Row 2 settles first, which must free its own key and leave row 1 busy.
    await act(async () => held.get(2)?.resolve());
    expect(screen.getByLabelText('busy').textContent).toBe('1');
    expect(screen.getByLabelText('done').textContent).toBe('2');
    await act(async () => first?.resolve());
    expect(screen.getByLabelText('busy').textContent).toBe('');
    // The order of finishing, not of tapping.
    expect(screen.getByLabelText('done').textContent).toBe('2,1');
  });
});
