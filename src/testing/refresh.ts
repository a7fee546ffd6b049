import { fireEvent, waitFor } from '@testing-library/react';

/**
 * Pulls to refresh inside `container`, as a finger would: Ionic's refresher fires its
 * `ionRefresh` event. Resolves when the screen ends the pull (its spinner gone). Waits for the
 * refresher first: the start screen sets it up once it has painted.
 */
export async function pullToRefresh(container: ParentNode): Promise<void> {
  const refresher = await waitFor(() => {
    const found = container.querySelector('ion-refresher');
    if (!found) throw new Error('no pull-to-refresh here');
    return found;
  });
  return new Promise((complete) => {
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
  });
}
