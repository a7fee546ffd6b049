/*
 * Opens the native credential store over a mocked plugin whose items live in a map. The hoisted
 * `keystore` object is shared by the mock and the cases, which switch decryption off through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's bridge, as the Keystore-backed plugin behaves: items in a map, or a decrypt
// failure on every read once its key is lost.
const keystore = vi.hoisted(() => ({ items: new Map<string, string>(), lostKey: false }));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getKeyPrefix: async () => 'capacitor-storage_',
    setItem: async (key: string, value: string) => void keystore.items.set(key, value),
    getItem: async (key: string) => {
      if (keystore.lostKey) throw new Error('javax.crypto.AEADBadTagException');
      return keystore.items.get(key) ?? null;
    },
    removeItem: async (key: string) => void keystore.items.delete(key),
  },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));

/**
 * Imported once the mocks stand, so the module binds to them.
 */
const { openNativeCredentialStore } = await import('./stores-native');

// The map outlives a case, so leftovers would upset the key list checked below.
beforeEach(() => {
  keystore.items.clear();
  keystore.lostKey = false;
});

describe('openNativeCredentialStore', () => {
  it('opens a working store and leaves no probe behind', async () => {
    const store = await openNativeCredentialStore();
    await store.set('auth_token', 't');
    expect(await store.get('auth_token')).toBe('t');
    expect([...keystore.items.keys()]).toEqual(['auth_token']);
  });

  it('fails when the Keystore cannot decrypt', async () => {
    // Writes still succeed in this state; the failure comes from the probe's read-back, and its
    // error reaches the caller unchanged.
    keystore.lostKey = true;
    await expect(openNativeCredentialStore()).rejects.toThrow('AEADBadTagException');
  });
});
