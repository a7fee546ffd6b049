/*
 * Drives the desktop sign-in over HTTP against one shared server, and the session table directly
 * where small limits are needed. A test loads the page, reads the session id and QR text out of
 * its HTML, confirms through the API and then asks the status route for the outcome. The server,
 * its table and the mutable clock outlive a single test, so sessions opened earlier stay in the
 * table and age with it. Tests that count sessions per source use addresses of their own for that
 * reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESK_LIFETIME_MS,
  DESK_PREFIX,
  DESK_SESSIONS_PER_SOURCE,
  DeskSessions,
} from './desk-sessions.ts';
import { startTestServer, type TestServer } from './test-helpers.ts';

/**
 * The server reads the time through a closure over this variable, so adding to it expires
 * sessions. Nothing sets it back between tests.
 */
let clock = Date.parse('2025-03-03T08:00:00Z');
let server: TestServer;
let teacher: string;
beforeAll(async () => {
  // The configured origin ends in a slash, while the tests expect exactly one slash before "api"
  // in the QR text.
  server = await startTestServer({ now: () => clock, publicOrigin: 'http://127.0.0.1:8787/' });
  teacher = await server.signIn('1001');
});
afterAll(() => server.app.close());

async function openDesk(host = '127.0.0.1:8787', source = '127.0.0.1') {
  const page = await server.app.inject({
    method: 'GET',
    url: '/desk',
    headers: { host },
    remoteAddress: source,
  });
  // The page escapes "<" in the payload, so the match can run to the closing tag, across the line
  // break.
  const payload = /<pre id="payload">([^<]*)<\/pre>/.exec(page.body)?.[1] ?? '';
  const sid = /data-sid="([0-9a-f]+)"/.exec(page.body)?.[1] ?? '';
  return { page, payload, sid };
}

/**
 * Sends no token: the desktop page polls before anyone has signed in on it.
 */
const status = async (sid: string) =>
  JSON.parse((await server.app.inject({ method: 'GET', url: `/desk/status?sid=${sid}` })).body);
/**
 * The id is typed unknown so that a test can also send a number.
 */
const confirm = (sid: unknown, token = teacher) =>
  server.post('/api/DesktopScanLogin/confirm', { sid }, token);

describe('desktop sign-in', () => {
  it.each(['evil.example', '127.0.0.1:9999', ''])(
    'names the configured origin in the QR code, whatever the Host header (%j)',
    async (host) => {
      const { payload } = await openDesk(host);
      expect(payload.split('\n')[1]).toBe('http://127.0.0.1:8787/api');
    },
  );

  it('shows a QR code of a fresh session with the API base on the second line', async () => {
    const first = await openDesk();
    const second = await openDesk();
    // Sixteen random bytes in hex make 32 characters.
    expect(first.sid).toMatch(/^[0-9a-f]{32}$/);
    expect(second.sid).not.toBe(first.sid);
    expect(first.payload).toBe(`${DESK_PREFIX}${first.sid}\nhttp://127.0.0.1:8787/api`);
    expect(first.page.body).toContain('<svg');
    // No inline script: the page's policy forbids it.
    expect(first.page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(first.page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(first.page.headers['x-frame-options']).toBe('DENY');
    const script = await server.app.inject({ method: 'GET', url: '/desk/desk.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });

  it('is confirmed once by a teacher and then shows who confirmed it', async () => {
    const { sid } = await openDesk();
    expect((await status(sid)).data).toMatchObject({ state: 'waiting', nickname: '' });
    expect(await confirm(sid)).toEqual({ code: 1, msg: '电脑端已授权登录' });
    expect((await status(sid)).data).toEqual({
      state: 'confirmed',
      userid: '1001',
      nickname: '林晓岚',
    });
    expect(await confirm(sid)).toEqual({
      code: 0,
      msg: '该二维码已使用，请在电脑端刷新后重新扫码',
    });
    // Another teacher is refused as well, and the check after this one shows that the refused
    // attempt did not overwrite the first confirmation.
    expect(await confirm(sid, await server.signIn('1002'))).toMatchObject({ code: 0 });
    expect((await status(sid)).data.userid).toBe('1001');
  });

  // The first id is well formed and fails at the table lookup. The other two messages name the
  // parameter itself; two blanks count as empty.
  it.each([
    ['an unknown session', 'f'.repeat(32), '二维码无效，请在电脑端刷新后重新扫码'],
    ['an empty session id', '  ', '参数 sid 不能为空'],
    ['a numeric session id', 12345, '参数 sid 必须是文本'],
  ])('refuses %s', async (_label, sid, msg) => {
    expect(await confirm(sid)).toEqual({ code: 0, msg });
  });

  it('refuses a session that has expired, and a parent account', async () => {
    const { sid } = await openDesk();
    // Tried while the session is still waiting, so the refusal can only come from the kind of
    // account.
    expect(await confirm(sid, await server.signIn('9001'))).toEqual({
      code: 0,
      msg: '仅教师账号可以使用此功能',
    });
    // Six minutes is past the five-minute lifetime but short of the twenty after which a session
    // is forgotten, so it is still found and reads as expired, not unknown.
    clock += 6 * 60_000;
    expect(await confirm(sid)).toEqual({ code: 0, msg: '二维码已过期，请在电脑端刷新后重新扫码' });
    expect((await status(sid)).data.state).toBe('expired');
  });
});

describe('desktop sessions under a flood', () => {
  it('600 loads from one source end only its own oldest sessions', async () => {
    // Opened from its own address, so the evictions of the other source must leave it alone.
    const teacherDesk = await openDesk(undefined, '127.0.0.8');
    let first = '';
    let last = '';
    for (let i = 0; i < 600; i++) {
      const { sid } = await openDesk(undefined, '127.0.0.66');
      if (i === 0) first = sid;
      last = sid;
    }
    expect((await status(teacherDesk.sid)).data.state).toBe('waiting');
    expect(await confirm(teacherDesk.sid)).toEqual({ code: 1, msg: '电脑端已授权登录' });
    expect((await status(last)).data.state).toBe('waiting');
    // With 20 sessions per source, the 21st load already dropped this one; a dropped session is
    // answered as invalid, not as expired.
    expect((await status(first)).msg).toBe('二维码无效，请刷新页面');
  });

  it('never drops a live session for another source: a full table refuses the newcomer', () => {
    let now = 0;
    // Two sources with three sessions each fill the table exactly, and both stand at their own
    // limit.
    const desk = new DeskSessions(() => now, { total: 6, perSource: 3 });
    const kept = ['127.0.0.1', '127.0.0.2'].flatMap((source) =>
      Array.from({ length: 3 }, () => desk.create(source)!.id),
    );
    expect(desk.create('127.0.0.3')).toBeUndefined();
    // The source's own oldest goes for its new one.
    const renewed = desk.create('127.0.0.1');
    // The source gives up its oldest before the total is checked: six sessions become five, then
    // six again.
    expect(renewed).toBeDefined();
    expect(desk.find(kept[0]!)).toBeUndefined();
    expect(kept.slice(1).every((id) => desk.find(id) !== undefined)).toBe(true);
    // Past their lifetime they make room.
    now += DESK_LIFETIME_MS + 1;
    // The age must exceed the lifetime, hence the extra millisecond. All six sessions date from
    // time 0, so pruning the full table clears them together.
    expect(desk.create('127.0.0.3')).toBeDefined();
  });

  it(`keeps ${DESK_SESSIONS_PER_SOURCE} sessions per source`, async () => {
    const sids: string[] = [];
    // The loop runs to the limit inclusive and opens one session too many: 21 for a limit of 20.
    // The first is gone and the second is now the oldest kept.
    for (let i = 0; i <= DESK_SESSIONS_PER_SOURCE; i++) {
      sids.push((await openDesk(undefined, '127.0.0.67')).sid);
    }
    expect((await status(sids[0]!)).code).toBe(0);
    expect((await status(sids[1]!)).data.state).toBe('waiting');
  });
});
