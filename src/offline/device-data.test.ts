/*
 * Checks how server answers and other device data are kept for one signed-in teacher, and when
 * they are dropped. A storage built on a Map stands in for local storage, so a test can plant raw
 * entries, run one function and then look at what is left. The tests of kept answers pass a fixed
 * time as `now`, which makes the age limits exact to the millisecond. The later groups check how
 * the owner is derived from a session and how a change of owner clears everything under the app's
 * offline prefix.
 */
import { describe, expect, it } from 'vitest';
import { toJsonText } from '../client/json';
import {
  clearDeviceData,
  keepAnswer,
  keepDeviceDataTo,
  keptAnswer,
  LAST_DATA_MAX_AGE_MS,
  ownerOf,
  type DeviceStorage,
} from './device-data';

/** A storage in memory with the calls of local storage. */
function memoryStorage(entries: Record<string, string> = {}): DeviceStorage & {
  entries: Map<string, string>;
} {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    // A Map gives undefined for a missing key, while the code under test compares with null as
    // local storage would return it.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    // The index follows the current insertion order, so a removal shifts the later keys down. That
    // is why `clearDeviceData` collects the names first and removes them afterwards.
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, so that the length follows every write and removal; a plain property would stay at
    // the starting count.
    get length() {
      return map.size;
    },
  };
}

const NOW = Date.UTC(2026, 2, 9, 6, 0);
/**
 * Written out in full and not built from the exported prefix, so a changed storage name makes
 * these tests fail.
 */
const NAME = 'lumora.offline.last.home';
/**
 * A valid entry unless told otherwise: `fields` is spread last, so a case overrides one default
 * and breaks just one rule.
 */
const entry = (fields: Record<string, unknown>) =>
  toJsonText({
    v: 1,
    owner: '1001',
    key: 'home',
    savedAt: NOW - 60_000,
    data: { a: 1 },
    ...fields,
  });

describe('kept answers', () => {
  it('come back for their teacher and key, with their time; numbers keep their written form', () => {
    const storage = memoryStorage();
    keepAnswer(storage, '1001', 'home', { list: [{ score: JSON.parse('1') }] }, NOW - 5000);
    // The stored text is edited to hold 1.0, which a plain JSON.parse would hand back as 1. The
    // expected text below therefore proves that reading keeps the number as written.
    storage.setItem(NAME, storage.getItem(NAME)!.replace('"score":1', '"score":1.0'));
    const kept = keptAnswer(storage, '1001', 'home', NOW);
    expect(kept?.savedAt).toBe(NOW - 5000);
    expect(toJsonText(kept?.data)).toBe('{"list":[{"score":1.0}]}');
  });

  it.each([
    ['not JSON', '{"v":1,"owner":"1001"'],
    ['not an object', '[1,2]'],
    ['another shape', entry({ v: 2 })],
    ['another teacher', entry({ owner: '1002' })],
    ['another key (moved by hand)', entry({ key: 'class:7' })],
    ['a time in the future', entry({ savedAt: NOW + 60_000 })],
    ['a time that is no number', entry({ savedAt: '12:00' })],
    ['too old', entry({ savedAt: NOW - LAST_DATA_MAX_AGE_MS - 1 })],
    ['no data', entry({ data: null })],
  ])('an entry that is %s is not shown and is removed', (_name, text) => {
    const storage = memoryStorage({ [NAME]: text });
    expect(keptAnswer(storage, '1001', 'home', NOW)).toBeNull();
    // Returning null is not enough: the reading itself must also have deleted the entry.
    expect(storage.entries.has(NAME)).toBe(false);
  });

  it('an entry just within the age limit is shown', () => {
    // The age equals the limit exactly and the comparison is `<=`, so the entry stays; one
    // millisecond more is the "too old" case above.
    const storage = memoryStorage({ [NAME]: entry({ savedAt: NOW - LAST_DATA_MAX_AGE_MS }) });
    expect(keptAnswer(storage, '1001', 'home', NOW)?.data).toEqual({ a: 1 });
  });

  it('nobody signed in (no owner) keeps and reads nothing', () => {
    // The planted owner equals the empty owner asked for, so only the early return for an empty
    // owner keeps this entry from being shown. It must stay as it is, neither overwritten nor
    // removed.
    const storage = memoryStorage({ [NAME]: entry({ owner: '' }) });
    keepAnswer(storage, '', 'home', { a: 2 }, NOW);
    expect(keptAnswer(storage, '', 'home', NOW)).toBeNull();
    expect(storage.getItem(NAME)).toBe(entry({ owner: '' }));
  });

  it('a store that refuses to write leaves the screen working', () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => keepAnswer(storage, '1001', 'home', { a: 1 }, NOW)).not.toThrow();
    expect(keptAnswer(storage, '1001', 'home', NOW)).toBeNull();
  });
});

describe('ownerOf', () => {
  it.each([
    ['the user id', 'tok', { userid: '1001', username: 'x' }, '1001'],
    ['a numeric user id as its text', 'tok', { userid: 1001 }, '1001'],
    ['the user name when there is no id', 'tok', { username: 'wang' }, 'wang'],
    ['nobody without a token', null, { userid: '1001' }, ''],
    ['nobody without a user record', 'tok', null, ''],
  ])('%s', (_name, token, user, owner) => {
    expect(ownerOf({ token, user })).toBe(owner);
  });
});

describe('keepDeviceDataTo', () => {
  const session = { 'lumora.auth_user_json': '{"userid":"1001"}', 'lumora.secure.auth_token': 't' };
  const offline = {
    'lumora.offline.owner': '1001',
    [NAME]: entry({}),
    'lumora.offline.outbox': '{"v":1,"owner":"1001","marks":[]}',
  };

  it.each([
    ['the same teacher keeps everything', '1001', true],
    ['another teacher finds nothing of the first', '1002', false],
    ['signed out, nothing is left', '', false],
  ])('%s', (_name, owner, kept) => {
    const storage = memoryStorage({ ...session, ...offline });
    keepDeviceDataTo(storage, owner);
    expect(storage.entries.has(NAME)).toBe(kept);
    expect(storage.entries.has('lumora.offline.outbox')).toBe(kept);
    // For 1002 the old mark is cleared and the new one written; for an empty owner nothing is
    // written after the clearing.
    expect(storage.getItem('lumora.offline.owner')).toBe(owner === '' ? null : owner);
    // The session's own keys are the session's business.
    expect(storage.getItem('lumora.auth_user_json')).toBe(session['lumora.auth_user_json']);
  });

  it('data without an owner mark (left by a run that stopped midway) goes at the next check', () => {
    // The entry names 1001 itself, but the missing owner mark reads as null, which differs from
    // 1001, so everything is cleared.
    const storage = memoryStorage({ [NAME]: entry({}) });
    keepDeviceDataTo(storage, '1001');
    expect(storage.entries.has(NAME)).toBe(false);
    expect(storage.getItem('lumora.offline.owner')).toBe('1001');
  });

  it('clearDeviceData removes its own keys only', () => {
    // The extra key belongs to no known entry and shows that removal goes by prefix, not by a list
    // of names.
    const storage = memoryStorage({ ...session, ...offline, 'lumora.offline.x': '1' });
    clearDeviceData(storage);
    expect([...storage.entries.keys()].sort()).toEqual(Object.keys(session).sort());
  });
});
