import { fireEvent } from '@testing-library/react';

/**
 * Pulls to refresh inside `container`, as a finger would: Ionic's refresher fires its
 * `ionRefresh` event. Returns whether the screen has ended the pull (its spinner gone).
 */
export function pullToRefresh(container: ParentNode): () => boolean {
  const refresher = container.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-to-refresh here');
  let completed = false;
  fireEvent(
    refresher,
    new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
  );
  return () => completed;
}
