import { fireEvent } from '@testing-library/react';

/**
 * Pulls to refresh inside `container`, as a finger would: Ionic's refresher fires its
 * `ionRefresh` event. Resolves when the screen ends the pull (its spinner gone).
 */
export function pullToRefresh(container: ParentNode): Promise<void> {
  const refresher = container.querySelector('ion-refresher');
  if (!refresher) throw new Error('no pull-to-refresh here');
  return new Promise((complete) => {
    fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete } }));
  });
}
