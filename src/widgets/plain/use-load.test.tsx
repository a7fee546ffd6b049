/*
 * Checks `useLoad` by what small components draw from its state, inside a real session provider
 * over in-memory stores. One group leaves the key out and counts how often the load runs; the
 * other holds each load open, so a test decides when and in which order the answers arrive. The
 * drawn components also put their newest state in a module variable, through which a test calls
 * `reload` from outside the component. A test must therefore render before it reads that variable.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState } from '../../session/session-state';
import { deferred, type Deferred } from '../../testing/deferred';
import { useLoad, type LoadState } from './use-load';

/** Draws the load's state; counts the loads it runs, each answering with its number. */
function Harness({ loaded, runs }: { loaded?: string; runs: { count: number } }) {
  const state = useLoad(
    async () => {
      // Counted before the answer is built, so the text names its run: the first load gives "load
      // 1".
      runs.count++;
      return `load ${runs.count}`;
    },
    { loaded },
  );
  latest = state;
  return (
    <output aria-label="state">
      {state.loading ? 'loading' : 'idle'} {state.data ?? 'none'}
    </output>
  );
}

/**
 * Overwritten by each render of either component and not reset between tests.
 */
let latest: LoadState<string> | undefined;

function renderHarness(loaded?: string) {
  const runs = { count: 0 };
  const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), 'https://x.test');
  render(
    <SessionProvider session={session}>
      <Harness loaded={loaded} runs={runs} />
    </SessionProvider>,
  );
  return runs;
}

const state = () => screen.getByLabelText('state').textContent;

describe('useLoad', () => {
  it('loads once on mount, loading at first', async () => {
    const runs = renderHarness();
    expect(state()).toBe('loading none');
    expect(await screen.findByText('idle load 1')).toBeInTheDocument();
    expect(runs.count).toBe(1);
  });

  it('draws twice on the way in: loading, then the data (the load starting draws nothing)', async () => {
    const drawn: string[] = [];
    function Counted() {
      const state = useLoad(async () => 'data');
      drawn.push(state.loading ? 'loading' : (state.data ?? 'none'));
      return null;
    }
    const session = new SessionState(
      new MemoryTextStore(),
      new MemoryTextStore(),
      'https://x.test',
    );
    render(
      <SessionProvider session={session}>
        <Counted />
      </SessionProvider>,
    );
    await waitFor(() => expect(drawn).toContain('data'));
    // The exact list matters. On mount `reload` finds the state already loading without an error
    // and hands back the same object, so React has nothing new to draw; a fresh object there would
    // add a second "loading".
    expect(drawn).toEqual(['loading', 'data']);
  });

  it('with data loaded ahead, starts with it and loads only when asked again', async () => {
    const runs = renderHarness('early');
    expect(state()).toBe('idle early');
    // A real pause of 20 ms, so that a load wrongly started on mount would have been counted by
    // the next line.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(runs.count).toBe(0);
    await act(async () => latest?.reload());
    expect(state()).toBe('idle load 1');
    expect(runs.count).toBe(1);
  });
});

/** Draws the load for a key; each load waits for the test and answers with its key. */
function Keyed({ day, held }: { day: string; held: Array<Deferred<string> & { day: string }> }) {
  const state = useLoad(
    async (_api, key: string) => {
      const next = Object.assign(deferred<string>(), { day: key });
      // Pushed before the wait, so `held[0]` is the first load started and `held[1]` the second,
      // whether or not they have settled.
      held.push(next);
      return `${key}: ${await next.promise}`;
    },
    { key: day },
  );
  latest = state;
  // With no error the text still ends in the space before it, which is why the expected strings
  // below do too.
  return (
    <output aria-label="state">
      {state.loading ? 'loading' : 'idle'} {state.data ?? 'none'} {state.error ?? ''}
    </output>
  );
}

function renderKeyed(day: string) {
  const held: Array<Deferred<string> & { day: string }> = [];
  // Made once and reused by `showDay`: `reload` depends on the session, so a new one would start a
  // load even for an unchanged key.
  const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), 'https://x.test');
  const view = render(
    <SessionProvider session={session}>
      <Keyed day={day} held={held} />
    </SessionProvider>,
  );
  const showDay = (next: string) =>
    view.rerender(
      <SessionProvider session={session}>
        <Keyed day={next} held={held} />
      </SessionProvider>,
    );
  return { held, showDay };
}

describe('useLoad with a key', () => {
  it('loads for each new key, and drops the answer for an older key', async () => {
    const { held, showDay } = renderKeyed('周一');
    showDay('周二');
    await waitFor(() => expect(held.map((h) => h.day)).toEqual(['周一', '周二']));
    // The newer load answers first. The older one then finds the generation moved on from 1 to 2
    // and returns before setting state.
    await act(async () => held[1].resolve('晴'));
    expect(state()).toBe('idle 周二: 晴 ');
    // The first day's late answer never shows under the second.
    await act(async () => held[0].resolve('雨'));
    expect(state()).toBe('idle 周二: 晴 ');
  });

  it('drops the old key’s data at once when the key changes', async () => {
    const { held, showDay } = renderKeyed('周一');
    await act(async () => held[0].resolve('晴'));
    expect(state()).toBe('idle 周一: 晴 ');
    showDay('周二');
    expect(state()).toBe('loading none ');
  });

  it('keeps the data of the same key when a reload fails', async () => {
    const { held } = renderKeyed('周一');
    await act(async () => held[0].resolve('晴'));
    let reloaded: Promise<void> | undefined;
    // Not awaited here: the reload can't settle until `held[1]` does, further down, so waiting for
    // it would hang. The load function runs synchronously within the call, so `held[1]` exists
    // once this block ends.
    act(() => {
      reloaded = latest?.reload();
    });
    expect(state()).toBe('loading 周一: 晴 ');
    // `reload` catches the failure and puts it in the state, so awaiting it doesn't throw.
    await act(async () => {
      held[1].reject(new Error('断网'));
      await reloaded;
    });
    expect(state()).toBe('idle 周一: 晴 Error: 断网');
  });
});
