import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState } from '../../session/session-state';
import { useLoad, type LoadState } from './use-load';

/** Draws the load's state; counts the loads it runs, each answering with its number. */
function Harness({ loaded, runs }: { loaded?: string; runs: { count: number } }) {
  const state = useLoad(
    async () => {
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

  it('with data loaded ahead, starts with it and loads only when asked again', async () => {
    const runs = renderHarness('early');
    expect(state()).toBe('idle early');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(runs.count).toBe(0);
    await act(async () => latest?.reload());
    expect(state()).toBe('idle load 1');
    expect(runs.count).toBe(1);
  });
});
