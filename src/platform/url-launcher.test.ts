/*
 * Checks which package addresses pass, that a refused one is not handed to a launcher, and how the
 * browser launcher reports its result. The address rules run on real URL objects, so their
 * normalising takes part; window.open is replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSafePackageAddress, openPackageAddress } from './url-launcher';
import { webUrlLauncher } from './url-launcher-web';

describe('isSafePackageAddress', () => {
  const base = 'https://campus.cn/api';
  // The URL parser lower-cases the host, so CAMPUS.cn matches. An origin holds scheme, host and
  // port but no user name or password, which is why "u:p@" needs its own check. The ftp row has
  // equal origins and fails on the scheme alone. For the demo, the address must match both the
  // base's origin and the plain one: port 8787 against a base on 9999 is refused.
  it.each<[string, string, string, string | null, boolean]>([
    ['HTTPS on the API origin', 'https://campus.cn/d/a.apk', base, null, true],
    ['the host in other letter case', 'https://CAMPUS.cn/d/a.apk', base, null, true],
    [
      'plain HTTP on the API origin',
      'http://campus.cn/d/a.apk',
      'http://campus.cn/api',
      null,
      false,
    ],
    ['another host', 'https://evil.cn/a.apk', base, null, false],
    ['another port', 'https://campus.cn:8443/a.apk', base, null, false],
    ['a sub-domain', 'https://cdn.campus.cn/a.apk', base, null, false],
    ['credentials in the address', 'https://u:p@campus.cn/a.apk', base, null, false],
    ['another scheme', 'ftp://campus.cn/a.apk', 'ftp://campus.cn/api', null, false],
    [
      "the demo's own HTTP origin",
      'http://127.0.0.1:8787/d/a.apk',
      'http://127.0.0.1:8787/api',
      'http://127.0.0.1:8787',
      true,
    ],
    [
      "the demo's origin, but not the API's",
      'http://127.0.0.1:8787/d/a.apk',
      'http://127.0.0.1:9999/api',
      'http://127.0.0.1:8787',
      false,
    ],
    [
      'the API origin in the clear, not the demo server',
      'http://campus.cn/a.apk',
      'http://campus.cn/api',
      'http://127.0.0.1:8787',
      false,
    ],
    ['a PHP base that is no address', 'https://campus.cn/a.apk', 'campus', null, false],
  ])('%s', (_name, url, phpBase, plainOrigin, expected) => {
    expect(isSafePackageAddress(new URL(url), phpBase, plainOrigin)).toBe(expected);
  });

  it('an unsafe address never reaches the launcher', async () => {
    const opened: string[] = [];
    // Records the address and answers true, so a false result below can come from the address
    // check alone.
    const launcher = { openExternal: async (url: string) => (opened.push(url), true) };
    expect(
      await openPackageAddress(
        launcher,
        new URL('https://evil.cn/a.apk'),
        'https://campus.cn/api',
        null,
      ),
    ).toBe(false);
    expect(
      await openPackageAddress(
        launcher,
        new URL('https://campus.cn/a.apk'),
        'https://campus.cn/api',
        null,
      ),
    ).toBe(true);
    // One entry after two calls: the refused address left no trace.
    expect(opened).toEqual(['https://campus.cn/a.apk']);
  });
});

describe('webUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a new tab that cannot reach back to the app', async () => {
    // A bare object is enough, since the launcher touches nothing but `opener`.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await webUrlLauncher.openExternal('https://campus.cn/a.apk')).toBe(true);
    // Pins the two-argument call: a third one with "noopener" would make window.open return null
    // even for a tab that opened.
    expect(open).toHaveBeenCalledWith('https://campus.cn/a.apk', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('a blocked tab counts as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webUrlLauncher.openExternal('https://campus.cn/a.apk')).toBe(false);
  });
});
