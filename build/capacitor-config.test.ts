/*
 * Checks what the Capacitor configuration says about debugging, logging and transport under
 * different environments. Each case goes through one helper that stubs the variables, drops the
 * cached modules and imports the configuration anew, so the order of those three steps matters.
 * The stubs are undone after each test, which keeps one case's environment out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';

/** The configuration a sync reads, under the given environment. */
async function syncedWith(env: Record<string, string | undefined>): Promise<CapacitorConfig> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without the reset, a second import would return the module already evaluated, still holding
  // the values from the earlier environment.
  vi.resetModules();
  return (await import('../capacitor.config')).default;
}

afterEach(() => vi.unstubAllEnvs());

describe('capacitor.config', () => {
  // Only the exact value "1" turns debugging on: "0" and "true" both count as off, as does a
  // development NODE_ENV.
  it.each<[string, Record<string, string | undefined>]>([
    ['a plain sync', { CAP_DEBUG: undefined, CAP_RELEASE: undefined, NODE_ENV: undefined }],
    ['a development shell', { CAP_DEBUG: undefined, NODE_ENV: 'development' }],
    ['CAP_DEBUG=0', { CAP_DEBUG: '0' }],
    ['CAP_DEBUG=true', { CAP_DEBUG: 'true' }],
  ])('%s turns debugging and logging off', async (_name, env) => {
    const config = await syncedWith(env);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior).toBe('none');
  });

  it('CAP_DEBUG=1 turns both on', async () => {
    const config = await syncedWith({ CAP_DEBUG: '1' });
    expect(config.android?.webContentsDebuggingEnabled).toBe(true);
    expect(config.loggingBehavior).toBe('debug');
    expect(config.android?.loggingBehavior).toBe('debug');
  });

  it('allows HTTPS only, debug or not', async () => {
    for (const CAP_DEBUG of [undefined, '1']) {
      const config = await syncedWith({ CAP_DEBUG });
      expect(config.server?.cleartext).toBe(false);
      expect(config.server?.androidScheme).toBe('https');
      expect(config.android?.allowMixedContent).toBe(false);
    }
  });
});
