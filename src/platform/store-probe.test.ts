/*
 * Runs probeTextStore against a working memory store and against one broken at a chosen step. The
 * broken store wraps a real one and logs its calls, so a case can check both the outcome and the
 * path taken.
 */
import { describe, expect, it } from 'vitest';
import type { TextStore } from './definitions';
import { PROBE_KEY, probeTextStore } from './store-probe';
import { MemoryTextStore } from './stores-web';

/** A memory store with one operation broken the way a failing Keystore breaks it. */
function broken(fault: 'set' | 'get' | 'remove' | 'garbled'): TextStore & { calls: string[] } {
  const inner = new MemoryTextStore();
  const calls: string[] = [];
  return {
    calls,
    async set(key, value) {
      // Logged before the fault is checked, so a call that fails still shows in `calls`.
      calls.push(`set ${key}`);
      if (fault === 'set') throw new Error('encrypt failed');
      await inner.set(key, value);
    },
    async get(key) {
      calls.push(`get ${key}`);
      if (fault === 'get') throw new Error('decrypt failed');
      const value = await inner.get(key);
      return fault === 'garbled' && value !== null ? value + '?' : value;
    },
    async remove(key) {
      calls.push(`remove ${key}`);
      if (fault === 'remove') throw new Error('remove failed');
      await inner.remove(key);
    },
  };
}

describe('probeTextStore', () => {
  it('writes, reads back and removes its entry on a working store', async () => {
    const store = new MemoryTextStore();
    // A bystander entry: the probe must leave other keys alone.
    await store.set('auth_token', 'kept');
    await expect(probeTextStore(store)).resolves.toBeUndefined();
    expect(await store.get(PROBE_KEY)).toBeNull();
    expect(await store.get('auth_token')).toBe('kept');
  });

  it('touches the store in every operation', async () => {
    // A garbled read is the fault that lets all three calls happen: the values are compared after
    // the removal, while a throwing `get` would end the probe before it.
    const store = broken('garbled');
    await expect(probeTextStore(store)).rejects.toThrow();
    expect(store.calls).toEqual([`set ${PROBE_KEY}`, `get ${PROBE_KEY}`, `remove ${PROBE_KEY}`]);
  });

  it.each(['set', 'get', 'remove', 'garbled'] as const)('fails when %s fails', async (fault) => {
    await expect(probeTextStore(broken(fault))).rejects.toThrow();
  });
});
