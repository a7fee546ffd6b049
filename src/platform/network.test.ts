/*
 * Checks the browser's and the Android view of the network. The Android one runs against a faked
 * plugin: the mock keeps the plugin's status resolver and its change listener in one shared
 * object, and the tests call these to play the device's reports. Each nativeNetworkStatus call
 * overwrites both, so a test reaches the instance it made last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from './network-definitions';

type Listener = (status: { connected: boolean; connectionType: string }) => void;
/**
 * Hoisted because vi.mock is moved to the top of the file, and its factory needs this object to
 * exist.
 */
const plugin = vi.hoisted(() => ({
  listener: null as Listener | null,
  status: null as null | ((value: { connected: boolean; connectionType: string }) => void),
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    // Stays pending until a test calls plugin.status, which leaves the state unknown and the
    // fallback in charge.
    getStatus: () => new Promise((resolve) => (plugin.status = resolve)),
    addListener: (_event: string, listener: Listener) => {
      plugin.listener = listener;
      return Promise.resolve({ remove: async () => {} });
    },
  },
}));

const { nativeNetworkStatus } = await import('./network-native');
const { webNetworkStatus } = await import('./network-web');

afterEach(() => vi.restoreAllMocks());

describe('the browser’s network status', () => {
  it('follows navigator.onLine and its events until stopped', () => {
    const status = webNetworkStatus();
    const seen: boolean[] = [];
    const stop = status.onChange((online) => seen.push(online));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(status.online()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    // The listener hears true although navigator.onLine is still faked as false: the value comes
    // from the kind of event.
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('the Android network status', () => {
  const fallback = (online: boolean): NetworkStatus => ({
    online: () => online,
    onChange: () => () => {},
  });

  it('stands on the browser’s view until the plugin reports, then on the plugin’s', async () => {
    const status = nativeNetworkStatus(fallback(false));
    expect(status.online()).toBe(false);
    plugin.status?.({ connected: true, connectionType: 'wifi' });
    // The status arrives in a promise callback, so the test lets queued microtasks run before it
    // looks.
    await Promise.resolve();
    await Promise.resolve();
    expect(status.online()).toBe(true);
  });

  it('tells each change once: a report of the same state (wifi to cellular) is no change', async () => {
    const status = nativeNetworkStatus(fallback(true));
    const seen: boolean[] = [];
    status.onChange((online) => seen.push(online));
    await Promise.resolve();
    const report = (connected: boolean, connectionType: string) =>
      plugin.listener?.({ connected, connectionType });
    // The state starts as unknown, not as the fallback's true, so this first report already counts
    // as a change. The five reports true, false, false, true, true are therefore told as true,
    // false, true.
    report(true, 'wifi');
    report(false, 'none');
    report(false, 'none');
    report(true, 'cellular');
    report(true, 'wifi');
    expect(seen).toEqual([true, false, true]);
    expect(status.online()).toBe(true);
  });
});
