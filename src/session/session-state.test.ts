/*
 * Drives SessionState through start, sign-in and sign-out over memory stores, some wrapped to fail
 * on chosen operations. The cases look at the fields in memory and also at what the stores hold
 * afterwards, since the two can differ. A second session built over the same stores plays the next
 * start of the app. The origin is passed in by hand, so the default bases do not depend on a build
 * setting.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryTextStore } from '../platform/stores-web';
import { SessionState, sessionKeys } from './session-state';
import type { TextStore } from '../platform/definitions';

const ORIGIN = 'https://campus.lumora-school.cn';
const DEFAULT_PHP = `${ORIGIN}/api`;
const DEFAULT_JAVA = `${ORIGIN}/japi`;

/**
 * Fills two fresh stores, then restores a session from them. The entries must be in place before
 * hydrate, which reads the stores once. The same stores are returned, so a case can check what the
 * session wrote or left.
 */
async function hydrated(
  prefs: Record<string, string> = {},
  credentials: Record<string, string> = {},
) {
  const p = new MemoryTextStore();
  const c = new MemoryTextStore();
  for (const [k, v] of Object.entries(prefs)) await p.set(k, v);
  for (const [k, v] of Object.entries(credentials)) await c.set(k, v);
  const session = new SessionState(p, c, ORIGIN);
  await session.hydrate();
  return { session, prefs: p, credentials: c };
}

describe('hydrate: PHP base', () => {
  it.each([
    ['a host on the school domain', 'https://api.lumora-school.cn/api', DEFAULT_PHP],
    ['the school domain in capitals', 'https://X.LUMORA-SCHOOL.CN/api', DEFAULT_PHP],
    ['the retired server', 'http://47.98.120.33:8080/api', DEFAULT_PHP],
    ['a private network', 'http://192.168.1.20/api', DEFAULT_PHP],
    ['a Java base', 'https://other.example/japi', DEFAULT_PHP],
    ['/api followed by a slash', 'https://other.example/api/', DEFAULT_PHP],
    ['blank', '   ', DEFAULT_PHP],
    ['empty', '', DEFAULT_PHP],
    ['no /api at all', 'https://other.example', DEFAULT_PHP],
    [
      'upper-case /API with a trailing blank',
      'https://Other.example/API ',
      'https://Other.example/API ',
    ],
    ['a good base', 'https://other.example/v2/api', 'https://other.example/v2/api'],
  ])('%s', async (_name, stored, expected) => {
    const { session } = await hydrated({ [sessionKeys.phpBase]: stored });
    expect(session.phpBase).toBe(expected);
  });

  // Three null reads leave the values that the constructor set.
  it('keeps the default when nothing is stored', async () => {
    const { session } = await hydrated();
    expect([session.phpBase, session.javaBase, session.mediaBase]).toEqual([
      DEFAULT_PHP,
      DEFAULT_JAVA,
      ORIGIN,
    ]);
  });
});

describe('hydrate: Java and media bases', () => {
  it.each([
    ['ending with /api', 'https://other.example/api', DEFAULT_JAVA],
    ['ending with /API', 'https://other.example/API', DEFAULT_JAVA],
    ['containing :8081', 'https://other.example:8081/japi', DEFAULT_JAVA],
    ['containing :8081 anywhere', 'HTTPS://OTHER.EXAMPLE:8081', DEFAULT_JAVA],
    ['on a private network', 'http://192.168.0.2/japi', DEFAULT_JAVA],
    [
      'ending with /japi on another host',
      'https://other.example/japi',
      'https://other.example/japi',
    ],
  ])('Java base %s', async (_name, stored, expected) => {
    const { session } = await hydrated({ [sessionKeys.javaBase]: stored });
    expect(session.javaBase).toBe(expected);
  });

  // Media bases are checked for retired hosts alone, so an "/api" ending or a trailing slash
  // passes through untouched.
  it.each([
    ['on a private network', 'http://192.168.3.4:9000', ORIGIN],
    ['on the school domain', 'https://img.lumora-school.cn', ORIGIN],
    ['ending with /api (not a media rule)', 'https://cdn.example/api', 'https://cdn.example/api'],
    ['with a trailing slash', 'https://cdn.example/', 'https://cdn.example/'],
  ])('media base %s', async (_name, stored, expected) => {
    const { session } = await hydrated({ [sessionKeys.mediaBase]: stored });
    expect(session.mediaBase).toBe(expected);
  });

  // The correction lives in memory; the stored text stays and is judged again at the next start.
  it('does not write corrected bases back', async () => {
    const { prefs } = await hydrated({ [sessionKeys.phpBase]: 'http://192.168.1.1/api' });
    expect(await prefs.get(sessionKeys.phpBase)).toBe('http://192.168.1.1/api');
  });
});

describe('hydrate: token and user', () => {
  // With the protected store empty, its null answer sends hydrate to the plain store, where the
  // token is copied across and then removed.
  it('moves a token left in the plain store into the protected one', async () => {
    const { session, prefs, credentials } = await hydrated({ [sessionKeys.token]: 'old-token' });
    expect(session.token).toBe('old-token');
    expect(session.signedIn).toBe(true);
    expect(await credentials.get(sessionKeys.token)).toBe('old-token');
    expect(await prefs.get(sessionKeys.token)).toBeNull();
  });

  it('prefers the protected store and removes a stray plain token', async () => {
    const { session, prefs, credentials } = await hydrated(
      { [sessionKeys.token]: 'stray' },
      { [sessionKeys.token]: 'secure' },
    );
    expect(session.token).toBe('secure');
    expect(await prefs.get(sessionKeys.token)).toBeNull();
    expect(await credentials.get(sessionKeys.token)).toBe('secure');
  });

  // "{oops" fails in the parser, while "[1,2]" and the quoted text parse and are turned down for
  // not being objects. Both ways end in a null user, and the record is not deleted.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"teacher"'],
  ])(
    'a corrupt user record (%s) leaves user none, stays stored, and keeps the token',
    async (_n, text) => {
      const { session, prefs } = await hydrated(
        { [sessionKeys.user]: text },
        { [sessionKeys.token]: 't' },
      );
      expect(session.user).toBeNull();
      expect(session.token).toBe('t');
      expect(await prefs.get(sessionKeys.user)).toBe(text);
    },
  );

  it('restores the user record exactly, numbers in their written form', async () => {
    const text = '{"nickname":"王老师","userid":1001,"score":1.0}';
    const { session } = await hydrated({ [sessionKeys.user]: text });
    expect(session.user?.['nickname']).toBe('王老师');
    // An ordinary JavaScript number would print as "1", so this check fails if the parser drops
    // the written form.
    expect(String(session.user?.['score'])).toBe('1.0');
  });

  // The empty text is not null, so it is taken as the stored token; signedIn then goes by
  // truthiness and answers false.
  it('starts signed out with an empty stored token', async () => {
    const { session } = await hydrated({}, { [sessionKeys.token]: '' });
    expect(session.token).toBe('');
    expect(session.signedIn).toBe(false);
  });

  it('notifies once restored', async () => {
    // Built by hand because the listener has to be there before hydrate runs; the helper returns
    // after the notification has passed.
    const session = new SessionState(new MemoryTextStore(), new MemoryTextStore(), ORIGIN);
    const listener = vi.fn();
    session.subscribe(listener);
    await session.hydrate();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('applyLogin', () => {
  // The token is looked for at the top level first and under "dat" when that one is absent or
  // null. The user comes from "dat.usrinfo" alone. The two are judged apart, so an answer without
  // a usable user still yields its token, as 'tt' does beside a "dat" that is plain text.
  it.each([
    [
      'top-level token wins over the one under dat',
      { code: 1, token: 'top', dat: { token: 'inner', usrinfo: { nickname: 'A' } } },
      'top',
      { nickname: 'A' },
    ],
    [
      'token under dat',
      { code: 1, dat: { token: 'inner', usrinfo: { userid: 7 } } },
      'inner',
      { userid: 7 },
    ],
    ['a numeric token becomes its decimal text', { code: 1, token: 12345, dat: {} }, '12345', null],
    ['dat not an object: no user, top token kept', { code: 1, token: 'tt', dat: 'x' }, 'tt', null],
    ['usrinfo not an object', { code: 1, dat: { token: 'k', usrinfo: [1] } }, 'k', null],
    ['a null top-level token falls back to dat', { token: null, dat: { token: 'd' } }, 'd', null],
  ])('%s', async (_name, answer, token, user) => {
    const { session, prefs, credentials } = await hydrated();
    await session.applyLogin(answer);
    expect(session.token).toBe(token);
    expect(session.user).toEqual(user);
    expect(await credentials.get(sessionKeys.token)).toBe(token);
    // A null user causes no write, so this store, which began empty, still answers null.
    expect(await prefs.get(sessionKeys.user)).toBe(user === null ? null : JSON.stringify(user));
  });

  // A null token skips the credential write. The session in memory has no token, while 'earlier'
  // stays in the store.
  it('without any token stays signed out and keeps the stored token', async () => {
    const { session, credentials } = await hydrated({}, { [sessionKeys.token]: 'earlier' });
    await session.applyLogin({ code: 1, dat: { usrinfo: { nickname: 'B' } } });
    expect(session.token).toBeNull();
    expect(session.signedIn).toBe(false);
    expect(await credentials.get(sessionKeys.token)).toBe('earlier');
  });

  it('keeps the user record a copy, not the answer object', async () => {
    const { session } = await hydrated();
    const usrinfo = { nickname: 'C' };
    await session.applyLogin({ token: 't', dat: { usrinfo } });
    // Changed after sign-in: a session that held the answer's own object would now show 'changed'.
    usrinfo.nickname = 'changed';
    expect(session.user).toEqual({ nickname: 'C' });
  });

  it('fails with the store error and does not notify when a write fails', async () => {
    const failing: TextStore = {
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    // The failing store takes the credentials place, so the very first write of applyLogin
    // rejects.
    const session = new SessionState(new MemoryTextStore(), failing, ORIGIN);
    const listener = vi.fn();
    session.subscribe(listener);
    await expect(session.applyLogin({ token: 't' })).rejects.toThrow('disk full');
    expect(listener).not.toHaveBeenCalled();
    // The fields are set before the first write, so the new token is in memory although the call
    // failed and no listener heard of it.
    expect(session.token).toBe('t');
  });
});

describe('logout', () => {
  it('clears both stores, and the next start is signed out', async () => {
    const { session, prefs, credentials } = await hydrated();
    await session.applyLogin({ token: 't', dat: { usrinfo: { nickname: 'D' } } });
    // Subscribed after the sign-in, so the single call counted below belongs to logout.
    const listener = vi.fn();
    session.subscribe(listener);
    await session.logout();
    expect([session.token, session.user]).toEqual([null, null]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await credentials.get(sessionKeys.token)).toBeNull();
    expect(await prefs.get(sessionKeys.user)).toBeNull();
    // A fresh session over the same stores has nothing but their contents to go by, which shows
    // that the sign-out reached them.
    const next = new SessionState(prefs, credentials, ORIGIN);
    await next.hydrate();
    expect(next.signedIn).toBe(false);
  });

  it.each<[string, Record<string, string>, (key: string) => boolean]>([
    ['an older token left in the plain store', { [sessionKeys.token]: 'old' }, () => false],
    [
      'a plain copy that the start could not remove',
      { [sessionKeys.token]: 'old' },
      (key) => key === sessionKeys.token,
    ],
  ])('sticks with %s: the next start is signed out', async (_name, plain, failsAtStart) => {
    // The store reads this flag at the time of a removal, so setting it to false later lets
    // removals through without building another store.
    let starting = true;
    const prefs = faulty(plain, { remove: (key) => starting && failsAtStart(key) });
    const credentials = new MemoryTextStore();
    await credentials.set(sessionKeys.token, 'secure');
    const session = new SessionState(prefs, credentials, ORIGIN);
    await session.hydrate();
    expect(session.token).toBe('secure');
    starting = false;
    await session.logout();
    expect(await credentials.get(sessionKeys.token)).toBeNull();
    expect(await prefs.inner.get(sessionKeys.token)).toBeNull();
    const next = new SessionState(prefs, credentials, ORIGIN);
    await next.hydrate();
    expect(next.signedIn).toBe(false);
    expect(await credentials.get(sessionKeys.token)).toBeNull();
  });

  it('fails, without notifying, when the plain copy cannot be removed', async () => {
    const prefs = faulty(
      { [sessionKeys.token]: 'old' },
      { remove: (key) => key === sessionKeys.token },
    );
    const credentials = new MemoryTextStore();
    await credentials.set(sessionKeys.token, 'secure');
    const session = new SessionState(prefs, credentials, ORIGIN);
    await session.hydrate();
    const listener = vi.fn();
    session.subscribe(listener);
    await expect(session.logout()).rejects.toThrow('cannot remove');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('resolveMedia', () => {
  it.each([
    ['', 'https://m.example', ''],
    ['http-not-a-scheme', 'https://m.example', 'http-not-a-scheme'],
    ['https://cdn.example/a.png', 'https://m.example', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'https://m.example', 'https://m.example/HTTP://cdn.example/a.png'],
    ['/uploads/a.png', 'https://m.example', 'https://m.example/uploads/a.png'],
    ['uploads/a.png', 'https://m.example', 'https://m.example/uploads/a.png'],
    ['/a.png', 'https://m.example/', 'https://m.example//a.png'],
  ])('%s on %s', async (path, media, expected) => {
    const { session } = await hydrated({ [sessionKeys.mediaBase]: media });
    expect(session.resolveMedia(path)).toBe(expected);
  });
});

/** A store whose reads, writes or removals fail, over a memory store that holds `values`. */
function faulty(
  values: Record<string, string>,
  fails: { get?: boolean; set?: (key: string) => boolean; remove?: (key: string) => boolean },
): TextStore & { inner: MemoryTextStore } {
  const inner = new MemoryTextStore();
  // Not awaited, so that this function can stay synchronous: MemoryTextStore.set puts the value in
  // its map before it returns its promise, so the entries are there at once.
  for (const [k, v] of Object.entries(values)) void inner.set(k, v);
  // The faults are thrown inside async functions, so callers see rejected promises, as from a real
  // store. A fault comes before the inner store is touched, which leaves the earlier value in
  // place. `get` fails for the whole store, while `set` and `remove` decide by key. `inner` gives
  // a case a way to read past the faults.
  return {
    inner,
    get: async (key) => {
      if (fails.get) throw new Error('cannot decrypt');
      return inner.get(key);
    },
    set: async (key, value) => {
      if (fails.set?.(key)) throw new Error('quota exceeded');
      await inner.set(key, value);
    },
    remove: async (key) => {
      if (fails.remove?.(key)) throw new Error('cannot remove');
      await inner.remove(key);
    },
  };
}

describe('hydrate: a store that fails', () => {
  // Both values would be accepted from a working store: the base ends with "/api" on another host,
  // and the user text is an object. Neither equals a default, so a case can tell a restored value
  // from a fallback.
  const stored = {
    [sessionKeys.phpBase]: 'https://other.example/api',
    [sessionKeys.user]: '{"nickname":"王老师"}',
  };

  it('an unreadable credential store loses the token only; the next sign-in lasts the run', async () => {
    const prefs = new MemoryTextStore();
    for (const [k, v] of Object.entries(stored)) await prefs.set(k, v);
    // Reads alone fail here; writes and removals of this credential store work.
    const session = new SessionState(prefs, faulty({}, { get: true }), ORIGIN);
    const listener = vi.fn();
    session.subscribe(listener);
    await session.hydrate();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(session.token).toBeNull();
    expect(session.phpBase).toBe('https://other.example/api');
    expect(session.user).toEqual({ nickname: '王老师' });

    await session.applyLogin({ token: 'new', dat: { usrinfo: { nickname: '李老师' } } });
    expect(session.signedIn).toBe(true);
    expect(await session.credentials.get(sessionKeys.token)).toBe('new');
    // The plain store keeps working: the user record is written there as always.
    expect(await prefs.get(sessionKeys.user)).toBe('{"nickname":"李老师"}');
  });

  it('an unreadable preference store keeps the protected token, and lasts the run', async () => {
    const credentials = new MemoryTextStore();
    await credentials.set(sessionKeys.token, 'kept');
    // The values sit in the store but cannot be read, the mirror image of the case above.
    const session = new SessionState(faulty(stored, { get: true }), credentials, ORIGIN);
    await session.hydrate();
    expect([session.token, session.user, session.phpBase]).toEqual(['kept', null, DEFAULT_PHP]);
    await session.applyLogin({ token: 'next', dat: { usrinfo: { nickname: 'E' } } });
    expect(await credentials.get(sessionKeys.token)).toBe('next');
    expect(await session.prefs.get(sessionKeys.user)).toBe('{"nickname":"E"}');
  });

  it('a token that cannot be moved into the protected store is used and left in place', async () => {
    const prefs = new MemoryTextStore();
    await prefs.set(sessionKeys.token, 'legacy');
    // Reads work and answer null, so hydrate goes on to the plain token and meets the fault at the
    // write.
    const session = new SessionState(prefs, faulty({}, { set: () => true }), ORIGIN);
    await session.hydrate();
    expect(session.token).toBe('legacy');
    expect(await prefs.get(sessionKeys.token)).toBe('legacy');
  });

  it('a moved token whose plain copy cannot be removed keeps the rest', async () => {
    // The fault falls late in the move: the token has reached the protected store by the time its
    // plain copy is to be removed.
    const prefs = faulty({ ...stored, [sessionKeys.token]: 'legacy' }, { remove: () => true });
    const credentials = new MemoryTextStore();
    const session = new SessionState(prefs, credentials, ORIGIN);
    await session.hydrate();
    expect(session.token).toBe('legacy');
    expect(await credentials.get(sessionKeys.token)).toBe('legacy');
    expect(session.user).toEqual({ nickname: '王老师' });
    expect(session.prefs).toBe(prefs);
  });
});

describe('applyLogin: all or nothing', () => {
  it('a user record that cannot be written takes the written token back out', async () => {
    // Fails for the user key alone. applyLogin writes the token first, to the other store, so this
    // fault strikes after the token is stored.
    const prefs = faulty({}, { set: (key) => key === sessionKeys.user });
    const credentials = new MemoryTextStore();
    const session = new SessionState(prefs, credentials, ORIGIN);
    await session.hydrate();
    const listener = vi.fn();
    session.subscribe(listener);
    // The long name is just colour: the fake fails by key, not by length.
    const answer = { token: 't', dat: { usrinfo: { nickname: '很长'.repeat(10) } } };
    await expect(session.applyLogin(answer)).rejects.toThrow('quota exceeded');
    expect(listener).not.toHaveBeenCalled();
    expect(await credentials.get(sessionKeys.token)).toBeNull();
    const next = new SessionState(prefs, credentials, ORIGIN);
    await next.hydrate();
    expect(next.signedIn).toBe(false);
  });

  it('fails with the write error even when the token cannot be taken back', async () => {
    const prefs = faulty({}, { set: () => true });
    // Its removal error reads 'cannot remove', so the message expected below tells which of the
    // two faults reached the caller.
    const credentials = faulty({}, { remove: () => true });
    const session = new SessionState(prefs, credentials, ORIGIN);
    // The empty "usrinfo" matters: an empty object still counts as a user, so its write is tried.
    // Without it the preference store would not be written and the call would succeed.
    await expect(session.applyLogin({ token: 't', dat: { usrinfo: {} } })).rejects.toThrow(
      'quota exceeded',
    );
  });
});

describe('hydrate: the domain of another build', () => {
  // Unlike the helper at the top, this one takes the origin from the caller, since the rows
  // compare builds made for different servers. Both bases are stored, so one start shows the
  // outcome for each.
  async function hydratedOn(origin: string, phpBase: string, mediaBase: string) {
    const prefs = new MemoryTextStore();
    await prefs.set(sessionKeys.phpBase, phpBase);
    await prefs.set(sessionKeys.mediaBase, mediaBase);
    const session = new SessionState(prefs, new MemoryTextStore(), origin);
    await session.hydrate();
    return session;
  }

  it.each([
    ['its own domain', 'https://www.abc.edu.cn', 'https://api.abc.edu.cn/api', 'reset'],
    ['its own domain in capitals', 'https://www.abc.edu.cn', 'https://OLD.ABC.EDU.CN/api', 'reset'],
    ['its own host', 'https://school.example', 'https://school.example/v1/api', 'reset'],
    ['another school under edu.cn', 'https://www.abc.edu.cn', 'https://xyz.edu.cn/api', 'kept'],
    [
      'the first school’s domain',
      'https://school.example',
      'https://x.lumora-school.cn/api',
      'kept',
    ],
    ['a loopback address', 'http://127.0.0.1:8802', 'http://127.0.0.1:8812/api', 'kept'],
    ['localhost', 'http://localhost:8802', 'http://localhost:8812/api', 'kept'],
  ])('on %s', async (_name, origin, base, fate) => {
    const media = base.replace(/\/api$/, '');
    const session = await hydratedOn(origin, base, media);
    expect(session.phpBase).toBe(fate === 'reset' ? `${origin}/api` : base);
    expect(session.mediaBase).toBe(fate === 'reset' ? origin : media);
  });
});
