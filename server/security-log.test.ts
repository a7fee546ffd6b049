/*
 * Sends sign-ins and requests to one server shared by the whole suite, whose log sink pushes its
 * lines into `lines`. A test notes the length of that array as a mark, makes its calls and then
 * compares what was added since. Passwords and issued tokens gather in `secrets` along the way,
 * and the closing hook searches the entire log for them. The server and the clock carry over from
 * test to test, so the tests that fail sign-ins use source addresses of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_AGE_LIMIT_MS } from './auth.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './test-helpers.ts';

/**
 * The server reads this variable through a closure, so raising it ages tokens without waiting.
 * Nothing sets it back.
 */
let clock = Date.parse('2025-03-03T08:00:00Z');
let server: TestServer;
const lines: string[] = [];
/** Every secret the log must never hold. */
const secrets: string[] = [DEMO_PASSWORD];

beforeAll(async () => {
  server = await startTestServer({
    now: () => clock,
    securityLog: (line) => lines.push(line),
    sourceAttemptLimit: 3,
  });
});
afterAll(async () => {
  await server.app.close();
  for (const secret of secrets) {
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});

const signIn = async (userid: string, password: string, source = '127.0.0.1') => {
  // Recorded before the call, so a password is searched for even if its sign-in fails. The search
  // is by substring: a password that also occurs in an account name or path would fail the closing
  // hook.
  secrets.push(password);
  const answer = await server.post('/api/Login/index', { userid, password }, undefined, source);
  if (answer.code === 1) secrets.push(answer.dat.token);
  return answer;
};

const since = (mark: number) => lines.slice(mark);

describe('the security log', () => {
  it('has a line for each failed sign-in and each lock-out, without the password', async () => {
    const mark = lines.length;
    const source = '127.0.0.20';
    // Three failures use up the limit of 3 for this source, so the fourth attempt is refused
    // although its password is right.
    for (let i = 0; i < 3; i++) await signIn('1001', `wrong-pass-${i}`, source);
    expect((await signIn('1001', DEMO_PASSWORD, source)).msg).toBe('尝试过于频繁，请稍后再试');
    const logged = since(mark);
    expect(logged).toHaveLength(4);
    for (const line of logged.slice(0, 3)) {
      expect(line).toMatch(
        /^\d{4}-\d\d-\d\dT[\d:.]+Z security sign-in-failed action="sign-in" source="127\.0\.0\.20" account="1001" known=1$/,
      );
    }
    expect(logged[3]).toMatch(/ security sign-in-refused .*why="address".*account="1001"/);
  });

  it('keeps a name that a caller chose on one line, escaped', async () => {
    const mark = lines.length;
    await signIn('x\n2025-01-01 security forged\u202e"', 'guess-123456', '127.0.0.21');
    const logged = since(mark);
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('\n');
    expect(logged[0]).toContain('account="x\\u000a2025-01-01 security forged\\u202e\\""');
  });

  it('has a line for each refusal for want of a right', async () => {
    const subject = (await signIn('1002', DEMO_PASSWORD)).dat.token;
    const parent = (await signIn('9001', DEMO_PASSWORD)).dat.token;
    const mark = lines.length;
    await server.post(
      '/api/Classes/updateStudent',
      { classid: 101, studentid: 10012, name: '王一', sex: 1, job: '' },
      subject,
    );
    await server.get('/api/TeacherDesk/deductionApprovals?status=PENDING', subject);
    await server.get('/api/Classes/my', parent);
    // Input faults are not rights.
    await server.get('/api/Classes/students?classid=abc', subject);
    expect(since(mark).map((l) => l.replace(/^\S+ /, ''))).toEqual([
      'security right-refused source="127.0.0.1" account="1002" path="/api/Classes/updateStudent" msg="\\u4ec5\\u73ed\\u4e3b\\u4efb\\u53ef\\u7f16\\u8f91\\u5b66\\u751f\\u8d44\\u6599"',
      expect.stringMatching(
        /right-refused .*account="1002" path="\/api\/TeacherDesk\/deductionApprovals"/,
      ),
      expect.stringMatching(/right-refused .*account="9001" path="\/api\/Classes\/my"/),
    ]);
  });

  it('has a line when tokens end, by a password change or unused, without the token', async () => {
    const phone = (await signIn('1008', DEMO_PASSWORD)).dat.token;
    // This second token is the one the password change ends. The token that makes the change lives
    // on until the clock moves, hence count=1 on both lines.
    await signIn('1008', DEMO_PASSWORD);
    const mark = lines.length;
    // The new password never passes through signIn, so it has to be added by hand.
    secrets.push('secret-7788');
    const changed = await server.post(
      '/api/User/changePassword',
      { old_password: DEMO_PASSWORD, new_password: 'secret-7788', confirm_password: 'secret-7788' },
      phone,
    );
    expect(changed.code).toBe(1);
    clock += TOKEN_AGE_LIMIT_MS;
    await server.get('/api/User/getUsrInfo', phone);
    expect(since(mark).map((l) => l.replace(/^\S+ /, ''))).toEqual([
      'security tokens-ended account="1008" why="password-change" count=1',
      'security tokens-ended account="1008" why="idle" count=1',
    ]);
  });
});
