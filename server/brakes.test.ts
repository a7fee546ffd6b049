/**
 * The brakes on password guessing, driven with bounded bursts on the loopback address: the
 * source addresses are 127.0.0.x as the server sees them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONCURRENT_HASHES, HASH_QUEUE_LIMIT } from './auth.ts';
import {
  DEMO_PASSWORD,
  startTestServer,
  timed,
  TOO_OFTEN,
  type TestServer,
} from './test-helpers.ts';

/**
 * Two addresses, because failures are counted per source: one does the guessing, the other stands
 * for the teacher who must still get in.
 */
const ATTACKER = '127.0.0.66';
const TEACHER = '127.0.0.7';

let server: TestServer | undefined;
// Each test starts a server of its own, so failed attempts counted in one cannot refuse sign-ins
// in the next. Clearing the variable keeps a test that fails before starting its server from
// closing an old one again.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/**
 * The undefined argument is the token, which a sign-in does not have yet.
 */
const signInFrom = (source: string, userid: string, password: string) =>
  server!.post('/api/Login/index', { userid, password }, undefined, source);

describe('password hashing under a burst', () => {
  it('40 parallel unknown sign-ins leave a correct sign-in within a small multiple of its time', async () => {
    server = await startTestServer();
    // Unloaded: the quickest of three correct sign-ins (the first also warms the server up).
    const unloaded: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { ms, result } = await timed(() => signInFrom(TEACHER, '1001', DEMO_PASSWORD));
      expect(result.code).toBe(1);
      unloaded.push(ms);
    }
    // The minimum drops the slow warm-up run, which would make the ratio below too lenient.
    const base = Math.min(...unloaded);

    // Deliberately not awaited: the forty must still be running or queued when the teacher's
    // sign-in arrives. They are collected only after it has been timed.
    const burst = Array.from({ length: 40 }, (_, i) =>
      timed(() => signInFrom(ATTACKER, `unknown-${i}`, 'guess-123')),
    );
    const loaded = await timed(() => signInFrom(TEACHER, '1001', DEMO_PASSWORD));
    const answers = await Promise.all(burst);

    expect(loaded.result.code).toBe(1);
    const ratio = loaded.ms / base;
    process.stdout.write(
      `correct sign-in under a burst of 40: ${loaded.ms.toFixed(0)} ms, unloaded ${base.toFixed(0)} ms (${ratio.toFixed(1)}×)\n`,
    );
    // The second argument is the message shown on failure, giving both times behind the ratio.
    expect(ratio, `loaded ${loaded.ms.toFixed(0)} ms, unloaded ${base.toFixed(0)} ms`).toBeLessThan(
      6,
    );

    // As many as run and wait were checked, but for the one that made room for the teacher;
    // the rest found the queue full.
    const msgs = answers.map((a) => a.result.msg);
    // If 2 could run and 8 wait, for example, 9 guesses would be checked and the other 31 refused.
    const checked = CONCURRENT_HASHES + HASH_QUEUE_LIMIT - 1;
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(checked);
    expect(msgs.filter((m) => m === TOO_OFTEN)).toHaveLength(40 - checked);
    // Those past the limit were answered at once, without a hash: quicker than one sign-in.
    const refusedMs = answers.filter((a) => a.result.msg === TOO_OFTEN).map((a) => a.ms);
    expect(Math.max(...refusedMs)).toBeLessThan(base);
  });

  it('a source that failed too often is refused for a minute, whatever the account', async () => {
    // The server reads this variable through `now`, so the test can pass a minute without waiting.
    let clock = Date.parse('2025-03-03T08:00:00Z');
    const limit = 12;
    server = await startTestServer({ now: () => clock, sourceAttemptLimit: limit });
    // Every guess names another account, so only a count kept per source can add up to the limit.
    // All twelve are still checked; the thirteenth attempt is refused although its password is
    // correct.
    const guesses = await Promise.all(
      Array.from({ length: limit }, (_, i) => signInFrom(ATTACKER, `unknown-${i}`, 'guess-123')),
    );
    expect(new Set(guesses.map((a) => a.msg))).toEqual(new Set(['账号或密码错误']));
    expect(await signInFrom(ATTACKER, '1001', DEMO_PASSWORD)).toEqual({ code: 0, msg: TOO_OFTEN });
    expect((await signInFrom(TEACHER, '1001', DEMO_PASSWORD)).code).toBe(1);
    // 61 seconds, one more than the minute of refusal.
    clock += 61_000;
    expect((await signInFrom(ATTACKER, '1001', DEMO_PASSWORD)).code).toBe(1);
  });
});

describe('lock-out per account and source', () => {
  it('10 wrong passwords from one source do not lock the teacher out elsewhere', async () => {
    server = await startTestServer();
    // Ten failures on one account from one address. The next attempt from there is refused even
    // with the right password, while the other address signs in.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signInFrom(ATTACKER, '1001', `wrong-${i}`)),
    );
    expect(new Set(guesses.map((a) => a.msg))).toEqual(new Set(['账号或密码错误']));
    expect(await signInFrom(ATTACKER, '1001', DEMO_PASSWORD)).toEqual({ code: 0, msg: TOO_OFTEN });
    expect((await signInFrom(TEACHER, '1001', DEMO_PASSWORD)).code).toBe(1);
  });

  it('10 wrong old passwords through a stolen token do not lock the teacher out', async () => {
    server = await startTestServer();
    const stolen = (await signInFrom(TEACHER, '1002', DEMO_PASSWORD)).dat.token;
    // All ten get the plain wrong-password answer, and the account's sign-in from the teacher's
    // address stays open afterwards.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        server!.post(
          '/api/User/changePassword',
          {
            old_password: `wrong-${i}`,
            new_password: 'taken-over',
            confirm_password: 'taken-over',
          },
          stolen,
          ATTACKER,
        ),
      ),
    );
    expect(new Set(guesses.map((a) => a.msg))).toEqual(new Set(['原密码错误']));
    expect((await signInFrom(TEACHER, '1002', DEMO_PASSWORD)).code).toBe(1);
  });
});
