import type { TextStore } from './definitions';

/** The key of the probe entry; never holds anything between two starts. */
export const PROBE_KEY = 'lumora_store_probe';

/**
 * Proves that a store works end to end: writes a fresh probe entry, reads it back and removes
 * it. Fails when any step fails or the value read differs (a Keystore key that cannot encrypt
 * or decrypt shows up here, not at the first sign-in).
 */
export async function probeTextStore(store: TextStore): Promise<void> {
  const value = `probe-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await store.set(PROBE_KEY, value);
  const read = await store.get(PROBE_KEY);
  await store.remove(PROBE_KEY);
  if (read !== value) throw new Error('credential store check failed');
}
