import type { NetworkStatus } from './network-definitions';

/** The browser's view of the network: `navigator.onLine` and its online and offline events. */
export function webNetworkStatus(target: Window = window): NetworkStatus {
  return {
    online: () => target.navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      target.addEventListener('online', up);
      target.addEventListener('offline', down);
      return () => {
        target.removeEventListener('online', up);
        target.removeEventListener('offline', down);
      };
    },
  };
}
