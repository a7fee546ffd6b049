/*
 * Drives the API through a test server to pin down sign-in, the token check, password changes and
 * the limit on failed sign-ins. The first three groups share one server and its accounts, so the
 * password test has to restore the demo password at its end. The brake tests start servers of
 * their own, because the failures they pile up would lock accounts the other tests sign in with.
 * Refusals are read from `code` and `msg` in the body, where 0 means refused and 1 accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Paths that must refuse a caller who is not signed in, written without the `/api` prefix that
 * `call` adds. Both token tests run over this table, so a new route is covered once it is listed
 * here.
 */
const AUTHORISED: readonly [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/Classes/my'],
  ['GET', '/TeacherDesk/deductionAuditContext'],
  ['POST', '/DesktopScanLogin/confirm'],
  ['GET', '/Classes/students?classid=101'],
  ['POST', '/TeacherDesk/addStudentsByNames'],
  ['GET', '/Classes/studentDetail?classid=101&studentid=10001'],
  ['POST', '/Classes/updateStudent'],
  ['POST', '/Classes/uploadStudentPhoto'],
  ['GET', '/Classes/reciteBooks?classid=101'],
  ['GET', '/Classes/reciteBookProgress?classid=101&bookid=201'],
  ['GET', '/Classes/reciteBookStudentLogs?classid=101&bookid=201&studentid=10001'],
  ['GET', '/Classes/coinBank?classid=101'],
  ['GET', '/Classes/studentCoinTransactions?classid=101&studentid=10001&limit=5&offset=0'],
  ['GET', '/TeacherDesk/currencyTypes'],
  ['GET', '/TeacherDesk/deductionReasons?currencyId=0'],
  ['GET', '/TeacherDesk/deductionDepartments'],
  ['POST', '/TeacherDesk/deduct'],
  ['GET', '/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=20'],
  ['GET', '/TeacherDesk/deductionApprovalDetail?id=1'],
  ['POST', '/TeacherDesk/deductionApprovalApprove'],
  ['POST', '/TeacherDesk/deductionApprovalReject'],
  ['GET', '/Extraclass/teacherGroups'],
  ['GET', '/Extraclass/homeroomGroups'],
  ['GET', '/Extraclass/attendanceMatrix?groupid=301&date=2025-03-01'],
  ['POST', '/Extraclass/saveAttendance'],
  ['GET', '/User/getUsrInfo'],
  ['POST', '/User/changePassword'],
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.app.close());

/**
 * Sends the headers exactly as given and returns the raw response, so status and headers can be
 * checked too. A POST carries an empty object: the sign-in refusal must come before any complaint
 * about missing fields.
 */
function call(method: 'GET' | 'POST', path: string, headers: Record<string, string>) {
  return server.app.inject({
    method,
    url: `/api${path}`,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: method === 'POST' ? '{}' : undefined,
  });
}

describe('sign-in', () => {
  it('issues a fresh 32-byte token per sign-in with the teacher record', async () => {
    const answer = await server.post('/api/Login/index', {
      userid: '1001',
      password: DEMO_PASSWORD,
    });
    expect(answer).toMatchObject({ code: 1, msg: '登录成功' });
    expect(answer.dat.token).toMatch(/^[0-9a-f]{64}$/);
    // The account is sent as text but comes back as a number. Extra fields are allowed here; the
    // loop below asks for some by name without fixing their values.
    expect(answer.dat.usrinfo).toMatchObject({
      userid: 1001,
      role: '教师',
      nickname: '林晓岚',
      canAudit: 1,
    });
    for (const key of ['username', 'tel', 'school', 'gradeno', 'classno', 'headimgurl']) {
      expect(answer.dat.usrinfo).toHaveProperty(key);
    }
    const again = await server.signIn('1001');
    expect(again).not.toBe(answer.dat.token);
    // Both tokens stay valid: two devices may be signed in at once.
    for (const token of [answer.dat.token, again]) {
      expect((await server.get('/api/User/getUsrInfo', token)).code).toBe(1);
    }
  });

  it('reports the role of each demo account', async () => {
    const roles: Record<string, string> = {};
    for (const id of ['1001', '1002', '9001']) {
      const answer = await server.post('/api/Login/index', { userid: id, password: DEMO_PASSWORD });
      roles[id] = answer.dat.usrinfo.role;
    }
    expect(roles).toEqual({ '1001': '教师', '1002': '教师', '9001': '家长' });
  });

  // Wrong password and unknown account share one message, so the answer does not tell which
  // accounts exist. An account of spaces counts as empty, and a number is refused for its type
  // even with the right password.
  it.each([
    ['wrong password', { userid: '1002', password: 'lumora124' }, '账号或密码错误'],
    ['unknown account', { userid: '7777', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['empty password', { userid: '1002', password: '' }, '请输入密码'],
    ['blank account', { userid: '  ', password: DEMO_PASSWORD }, '请输入账号'],
    ['missing password', { userid: '1002' }, '请输入密码'],
    ['numeric account', { userid: 1002, password: DEMO_PASSWORD }, '参数 userid 必须是文本'],
  ])('refuses a %s', async (_label, body, msg) => {
    const answer = await server.post('/api/Login/index', body);
    expect(answer).toEqual({ code: 0, msg });
  });
});

describe('token check', () => {
  it.each(AUTHORISED)('%s %s refuses a call without a token', async (method, path) => {
    const response = await call(method, path, {});
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '请先登录' });
  });

  it.each(AUTHORISED)('%s %s refuses an unknown token', async (method, path) => {
    // 64 hex characters, the shape of a real token: TokenStore.owner drops other lengths before
    // the lookup, so a shorter string would not test the lookup itself.
    const forged = 'ab'.repeat(32);
    const response = await call(method, path, { token: forged });
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '登录已失效，请重新登录' });
  });

  it('lets a parent account read its own record but no teacher data', async () => {
    const token = await server.signIn('9001');
    expect((await server.get('/api/User/getUsrInfo', token)).dat.usr.role).toBe('家长');
    const classes = await server.get('/api/Classes/my', token);
    expect(classes).toEqual({ code: 0, msg: '仅教师账号可以使用此功能' });
  });

  it('answers API calls with the security headers', async () => {
    // Sent without a token, so the headers must be present on a refusal as well.
    const response = await server.app.inject({ method: 'GET', url: '/api/Classes/my' });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('password change', () => {
  it('checks the old password, then replaces it with the new one', async () => {
    const token = await server.signIn('1002');
    // Every call uses the token from before the change, which lets the later checks show that this
    // session survives it.
    const change = (old_password: string, new_password: string, confirm_password: string) =>
      server.post(
        '/api/User/changePassword',
        { old_password, new_password, confirm_password },
        token,
      );

    expect(await change('nope-nope', 'secret-77', 'secret-77')).toEqual({
      code: 0,
      msg: '原密码错误',
    });
    // Five characters, one below the minimum, with a matching confirmation so that length is the
    // only rule broken.
    expect(await change(DEMO_PASSWORD, 'abc12', 'abc12')).toEqual({
      code: 0,
      msg: '新密码至少 6 位',
    });
    expect(await change(DEMO_PASSWORD, 'secret-77', 'secret-78')).toEqual({
      code: 0,
      msg: '两次新密码不一致',
    });
    expect(await change('', 'secret-77', 'secret-77')).toEqual({ code: 0, msg: '请填写完整' });
    expect((await change(DEMO_PASSWORD, 'secret-77', 'secret-77')).code).toBe(1);

    const oldSignIn = await server.post('/api/Login/index', {
      userid: '1002',
      password: DEMO_PASSWORD,
    });
    expect(oldSignIn).toEqual({ code: 0, msg: '账号或密码错误' });
    expect(await server.signIn('1002', 'secret-77')).toMatch(/^[0-9a-f]{64}$/);
    // The session that changed the password stays signed in.
    expect((await server.get('/api/Classes/my', token)).code).toBe(1);
    // Puts the demo password back for whatever runs next on the shared server; without it, account
    // 1002 could no longer sign in with the default.
    expect((await change('secret-77', DEMO_PASSWORD, DEMO_PASSWORD)).code).toBe(1);
  });
});

describe('sign-in brake', () => {
  it('refuses an account after 10 failures within a minute, and only that account', async () => {
    // The server reads this variable through the closure, so the test can move time forward
    // without waiting.
    let clock = Date.parse('2025-03-03T08:00:00Z');
    const braked = await startTestServer({ now: () => clock });
    try {
      const attempt = (userid: string, password: string) =>
        braked.post('/api/Login/index', { userid, password });
      // Nine failures leave the account open.
      await Promise.all(Array.from({ length: 9 }, () => attempt('1001', 'wrong-password')));
      // Nine is still below the limit of 10. The success neither adds a failure nor clears the
      // nine, which is why one more wrong password is enough to lock the account.
      expect((await attempt('1001', DEMO_PASSWORD)).code).toBe(1);

      const tenth = await attempt('1001', 'wrong-password');
      expect(tenth.msg).toBe('账号或密码错误');
      // Now even the right password is refused, without being checked.
      expect(await attempt('1001', DEMO_PASSWORD)).toEqual({
        code: 0,
        msg: '尝试过于频繁，请稍后再试',
      });
      expect((await attempt('1002', DEMO_PASSWORD)).code).toBe(1);

      // Failures count while they are younger than 60 seconds; 61 seconds on, all ten have dropped
      // out of the window.
      clock += 61_000;
      expect((await attempt('1001', DEMO_PASSWORD)).code).toBe(1);
    } finally {
      await braked.app.close();
    }
  });

  it('counts parallel guesses against the limit', async () => {
    const braked = await startTestServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 14 }, () =>
          braked.post('/api/Login/index', { userid: '1002', password: 'wrong-password' }),
        ),
      );
      const msgs = answers.map((a) => a.msg);
      // AttemptLimiter.begin adds attempts still being checked to the recorded failures, so 10 of
      // the 14 get through and 4 are turned away, whatever order they finish in. With two hashes
      // running, at most 8 wait, below the queue limit of 16, so the refusals do not stem from a
      // full queue, which uses the same text.
      expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(10);
      expect(msgs.filter((m) => m === '尝试过于频繁，请稍后再试')).toHaveLength(4);
    } finally {
      await braked.app.close();
    }
  });
});
