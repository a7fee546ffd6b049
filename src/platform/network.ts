import { isNativePlatform } from './native-bridge';
import type { NetworkStatus } from './network-definitions';
import { webNetworkStatus } from './network-web';

export type { NetworkStatus } from './network-definitions';

/**
 * The device's network. On Android the network status plugin (loaded only there) reports it;
 * the WebView's own online events are followed meanwhile and kept as a second source.
 */
function deviceNetworkStatus(): NetworkStatus {
  // Outside a page (the client run by Node: contract tests, tools) the network is taken as there.
  if (typeof window === 'undefined') return { online: () => true, onChange: () => () => {} };
  const web = webNetworkStatus();
  if (!isNativePlatform()) return web;
  let native: NetworkStatus | null = null;
  const listeners = new Set<(online: boolean) => void>();
  const tell = (online: boolean) => {
    for (const listener of [...listeners]) listener(online);
  };
  web.onChange((online) => {
    if (native === null) tell(online);
  });
  void import('./network-native')
    .then(({ nativeNetworkStatus }) => {
      native = nativeNetworkStatus(web);
      native.onChange(tell);
    })
    .catch(() => {});
  return {
    online: () => (native ?? web).online(),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: NetworkStatus | null = null;

/** The one network status of the app, made when first asked for. */
export function deviceNetwork(): NetworkStatus {
  current ??= deviceNetworkStatus();
  return current;
}
