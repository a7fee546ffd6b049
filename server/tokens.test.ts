/*
 * Checks when a sign-in token stops working: through disuse, age, a password change, or too many
 * newer tokens on one account. The server reads a clock that the tests move forward by hand. That
 * clock is shared and never set back, so the tests count from tokens issued within them. The last
 * test asks a TokenStore directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_AGE_LIMIT_MS, TOKEN_IDLE_LIMIT_MS, TOKENS_PER_ACCOUNT, TokenStore } from './auth.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './test-helpers.ts';

let clock = Date.parse('2025-03-03T08:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.app.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * Asking is itself a use: a successful call restarts the token's idle time, which affects the
 * steps that follow.
 */
const works = async (token: string) => (await server.get('/api/User/getUsrInfo', token)).code === 1;

describe('token lifetime', () => {
  it('ends after 30 days without use, and each use keeps it alive', async () => {
    const idle = await server.signIn('1001');
    const busy = await server.signIn('1001');
    for (let day = 0; day < 3; day++) {
      clock += 20 * DAY;
      expect(await works(busy)).toBe(true);
    }
    expect(await works(idle)).toBe(false);
    expect(await server.get('/api/User/getUsrInfo', idle)).toEqual({
      code: 0,
      msg: '登录已失效，请重新登录',
    });
  });

  it('ends 90 days after its sign-in however often it is used', async () => {
    const token = await server.signIn('1001');
    // Uses on days 29, 58 and 87 keep the idle limit out of play, so that age alone can end the
    // token.
    for (let day = 29; day < 90; day += 29) {
      clock += 29 * DAY;
      expect(await works(token)).toBe(true);
    }
    // Moves from day 87 to one second before day 90; the second added next reaches the limit
    // exactly, which already counts as over.
    clock += TOKEN_AGE_LIMIT_MS - 87 * DAY - 1000;
    expect(await works(token)).toBe(true);
    clock += 1000;
    expect(await server.get('/api/User/getUsrInfo', token)).toEqual({
      code: 0,
      msg: '登录已失效，请重新登录',
    });
    // A new sign-in is a new token with its own 90 days.
    expect(await works(await server.signIn('1001'))).toBe(true);
  });

  it('lasts until just before the limit', async () => {
    const token = await server.signIn('1002');
    clock += TOKEN_IDLE_LIMIT_MS - 1000;
    expect(await works(token)).toBe(true);
    // The use just above restarted the idle time, so a full limit has to pass again.
    clock += TOKEN_IDLE_LIMIT_MS;
    expect(await works(token)).toBe(false);
  });
});

describe('password change', () => {
  it('ends the other tokens of the teacher, keeps the one it was made with', async () => {
    const phone = await server.signIn('1002');
    const stolen = await server.signIn('1002');
    const otherTeacher = await server.signIn('1001');
    const change = (token: string, from: string, to: string) =>
      server.post(
        '/api/User/changePassword',
        { old_password: from, new_password: to, confirm_password: to },
        token,
      );
    expect((await change(phone, DEMO_PASSWORD, 'secret-77')).code).toBe(1);

    expect(await works(phone)).toBe(true);
    expect(await works(stolen)).toBe(false);
    expect(await works(otherTeacher)).toBe(true);
    // The old token cannot change the password back.
    expect(await change(stolen, 'secret-77', DEMO_PASSWORD)).toEqual({
      code: 0,
      msg: '登录已失效，请重新登录',
    });
    expect(await server.signIn('1002', 'secret-77')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('tokens per account', () => {
  it(`keeps a sign-in through ${TOKENS_PER_ACCOUNT - 1} newer ones, and ends it at the next`, () => {
    const store = new TokenStore(() => clock);
    const first = store.issue('1001');
    const other = store.issue('1002');
    // Counting from 1 issues one token fewer than the limit; with the first one the account is
    // then exactly full.
    for (let i = 1; i < TOKENS_PER_ACCOUNT; i++) store.issue('1001');
    expect(store.owner(first)).toBe('1001');
    store.issue('1001');
    expect(store.owner(first)).toBeUndefined();
    expect(store.owner(other)).toBe('1002');
  });
});
