/*
 * Renders components that call `useLoaded` with code already there, code on its way and code that
 * failed to load. `Host` notes its view at each render, so a test can check the very first one,
 * which the final screen no longer shows. Each test makes its own `onDemand`, since the loaded
 * component and the running load are kept inside it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { onDemand, type OnDemand } from './on-demand';
import { deferred } from '../testing/deferred';

const Loaded = () => <p>loaded</p>;

/** Draws what useLoaded gives, and notes each render's view of it. */
function Host({ code, seen }: { code: OnDemand; seen: string[] }) {
  const { Component, error } = code.useLoaded();
  const view = error !== null ? `failed: ${String(error)}` : Component ? 'drawn' : 'waiting';
  seen.push(view);
  return Component ? <Component /> : <p>{view}</p>;
}

describe('onDemand', () => {
  it('draws code that is already there in the first render', async () => {
    const code = onDemand(async () => Loaded);
    await code.preload();
    const seen: string[] = [];
    render(<Host code={code} seen={seen} />);
    expect(screen.getByText('loaded')).toBeInTheDocument();
    expect(seen[0]).toBe('drawn');
  });

  it('waits for code on its way and draws it when it comes, loading it once', async () => {
    const held = deferred<typeof Loaded>();
    let loads = 0;
    const code = onDemand(() => {
      loads++;
      return held.promise;
    });
    const seen: string[] = [];
    // Both hosts ask for the code in their effects; the second gets the promise the first one
    // started, so `loads` stays at 1.
    render(
      <>
        <Host code={code} seen={seen} />
        <Host code={code} seen={[]} />
      </>,
    );
    expect(seen[0]).toBe('waiting');
    held.resolve(Loaded);
    expect(await screen.findAllByText('loaded')).toHaveLength(2);
    expect(loads).toBe(1);
  });

  it('gives the failure, and the next attempt loads again', async () => {
    let loads = 0;
    const code = onDemand(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Loaded;
    });
    const { unmount } = render(<Host code={code} seen={[]} />);
    expect(await screen.findByText(/failed: TypeError: Failed to fetch/)).toBeInTheDocument();
    // A mounted host keeps its error and does not try again; only a new mount starts with a clear
    // state and calls `preload` afresh.
    unmount();
    render(<Host code={code} seen={[]} />);
    expect(await screen.findByText('loaded')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});
