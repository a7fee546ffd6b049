import { isJsonMap, parseJsonText, pickText, toJsonText, type JsonMap } from '../client/json';

/**
 * What the app keeps of the server's answers on the device, apart from the session: the last
 * answer of each read screen and the attendance outbox. Everything lives in the WebView's local
 * storage under one prefix, belongs to one signed-in teacher and goes at sign-out and when
 * another teacher signs in. Every entry names its teacher and its own key; one that does not
 * decode, or names someone else, is removed when it is met and never shown.
 */

/** The storage calls used here: a `Storage` (local storage), or a map in tests. */
export type DeviceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const DEVICE_DATA_PREFIX = 'lumora.offline.';
const LAST_PREFIX = DEVICE_DATA_PREFIX + 'last.';
const OWNER_KEY = DEVICE_DATA_PREFIX + 'owner';
/** The shape of the entries; entries of another shape are removed as foreign. */
const ENTRY_VERSION = 1;
/** An answer older than this is not shown any more (and is removed). */
export const LAST_DATA_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Local storage, or none where the browser refuses it: then nothing is kept. */
export function deviceStorage(): DeviceStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The teacher that device data belongs to: the signed-in user's id, "" when none is known. */
export function ownerOf(session: { token: string | null; user: JsonMap | null }): string {
  if (!session.token) return '';
  return pickText(session.user, ['userid', 'userId', 'username']).trim();
}

export interface KeptAnswer {
  data: unknown;
  /** When it came from the server (milliseconds since 1970). */
  savedAt: number;
}

function decoded(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const value = parseJsonText(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the answer of the load named `key` for `owner`; a full store keeps nothing new. */
export function keepAnswer(
  storage: DeviceStorage | null,
  owner: string,
  key: string,
  data: unknown,
  now: number = Date.now(),
): void {
  if (storage === null || owner === '') return;
  try {
    storage.setItem(
      LAST_PREFIX + key,
      toJsonText({ v: ENTRY_VERSION, owner, key, savedAt: now, data }),
    );
  } catch {
    // Quota or a refusing store: the screen works on; only its offline copy is missing.
  }
}

/**
 * The kept answer of `key` for `owner`, or null. An entry that does not decode, has another
 * shape, names another teacher or key, lies in the future or is too old is removed.
 */
export function keptAnswer(
  storage: DeviceStorage | null,
  owner: string,
  key: string,
  now: number = Date.now(),
): KeptAnswer | null {
  if (storage === null || owner === '') return null;
  const name = LAST_PREFIX + key;
  let entry: JsonMap | null;
  try {
    entry = decoded(storage.getItem(name));
  } catch {
    return null;
  }
  if (entry === null && storage.getItem(name) === null) return null;
  const savedAt = entry?.['savedAt'];
  const valid =
    entry !== null &&
    entry['v'] === ENTRY_VERSION &&
    entry['owner'] === owner &&
    entry['key'] === key &&
    typeof savedAt === 'number' &&
    Number.isFinite(savedAt) &&
    savedAt <= now &&
    now - savedAt <= LAST_DATA_MAX_AGE_MS &&
    'data' in entry &&
    entry['data'] !== null;
  if (!valid) {
    forget(storage, name);
    return null;
  }
  return { data: entry!['data'], savedAt: savedAt as number };
}

/** Removes the kept answer of `key` (one found unusable by its screen). */
export function removeAnswer(storage: DeviceStorage | null, key: string): void {
  if (storage !== null) forget(storage, LAST_PREFIX + key);
}

function forget(storage: DeviceStorage, name: string): void {
  try {
    storage.removeItem(name);
  } catch {
    // Nothing more to do: the entry is not shown either way.
  }
}

/** Removes every entry of the device data: kept answers, the outbox, the owner. */
export function clearDeviceData(storage: DeviceStorage | null): void {
  if (storage === null) return;
  const names: string[] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(DEVICE_DATA_PREFIX)) names.push(name);
    }
  } catch {
    return;
  }
  for (const name of names) forget(storage, name);
}

/**
 * Keeps the device data to the teacher signed in: called at start and on every change of the
 * session. Signed out, everything goes; another teacher than the one the data belongs to, it
 * goes before the new teacher's first load.
 */
export function keepDeviceDataTo(storage: DeviceStorage | null, owner: string): void {
  if (storage === null) return;
  let stored: string | null;
  try {
    stored = storage.getItem(OWNER_KEY);
  } catch {
    return;
  }
  if (stored === owner && owner !== '') return;
  clearDeviceData(storage);
  if (owner === '') return;
  try {
    storage.setItem(OWNER_KEY, owner);
  } catch {
    // Without the mark the next check clears again: nothing is shown to the wrong teacher.
  }
}

/** Follows the session: see `keepDeviceDataTo`. Returns the function that stops following. */
export function guardDeviceData(
  session: {
    token: string | null;
    user: JsonMap | null;
    subscribe: (listener: () => void) => () => void;
  },
  storage: DeviceStorage | null = deviceStorage(),
): () => void {
  const check = () => keepDeviceDataTo(storage, ownerOf(session));
  check();
  return session.subscribe(check);
}
