import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network-definitions';

/**
 * The Android app's view of the network, from the network status plugin. Until its first report
 * the browser's view stands in, so a start with no network is known as such at once.
 */
export function nativeNetworkStatus(fallback: NetworkStatus): NetworkStatus {
  let connected: boolean | null = null;
  const listeners = new Set<(online: boolean) => void>();
  const report = (now: boolean) => {
    const changed = connected !== now;
    connected = now;
    if (changed) for (const listener of [...listeners]) listener(now);
  };
  void Network.getStatus()
    .then((status) => {
      if (connected === null) report(status.connected);
    })
    .catch(() => {});
  void Network.addListener('networkStatusChange', (status) => report(status.connected)).catch(
    () => {},
  );
  return {
    online: () => connected ?? fallback.online(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
