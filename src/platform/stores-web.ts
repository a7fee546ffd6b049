import type { TextStore } from './definitions';

/** Browser storage under a prefix. The web build's credential store is not protected. */
/** Where the web build keeps its two stores in the browser's local storage: key prefixes. */
export const WEB_PREFS_PREFIX = 'lumora.';
export const WEB_CREDENTIALS_PREFIX = 'lumora.secure.';

/** The local-storage key under which the web build's credential store keeps `key`. */
export function credentialKey(key: string): string {
  return WEB_CREDENTIALS_PREFIX + key;
}

export class WebTextStore implements TextStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** Kept in memory only: used when no lasting store can be opened. */
export class MemoryTextStore implements TextStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
