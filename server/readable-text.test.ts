/**
 * Names, reasons and comments must show something a reader can see, and nothing that garbles
 * what is shown; new passwords must not be the first guesses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let head: string;
beforeAll(async () => {
  server = await startTestServer();
  head = await server.signIn('1001');
});
afterAll(() => server.app.close());

const STUDENT = 10012;

/** Texts no one can read: [label, text, what is wrong with it]. */
const UNREADABLE: readonly [string, string, 'empty' | 'garbled'][] = [
  ['a zero-width space only', '\u200b', 'empty'],
  ['zero-width joiners and a BOM around spaces', '\u200d \ufeff\u2060', 'empty'],
  ['a Hangul filler', '\u3164', 'empty'],
  ['a NUL', '王\u0000小明', 'garbled'],
  ['a line break', '王小明\n李雷', 'garbled'],
  ['a right-to-left override', '\u202e明小王', 'garbled'],
  ['a left-to-right isolate', '王\u2066小明', 'garbled'],
  ['a lone surrogate', '王\ud800', 'garbled'],
  ['a DEL', '王小明\u007f', 'garbled'],
];

describe('student names', () => {
  it.each(UNREADABLE)('refuses %s in an added name', async (_label, text, wrong) => {
    // The first name is acceptable, so the refusal must come from the second: one bad name refuses
    // the whole list.
    const answer = await server.post(
      '/api/TeacherDesk/addStudentsByNames',
      { classId: 101, names: ['王小明', text] },
      head,
    );
    expect(answer).toEqual({
      code: 0,
      msg: wrong === 'empty' ? '姓名不能为空' : '姓名不能包含控制字符或文字方向控制字符',
    });
  });

  it.each(UNREADABLE)('refuses %s in a changed name', async (_label, text, wrong) => {
    const answer = await server.post(
      '/api/Classes/updateStudent',
      { classid: 101, studentid: STUDENT, name: text, sex: 1, job: '' },
      head,
    );
    expect(answer).toEqual({
      code: 0,
      msg: wrong === 'empty' ? '姓名不能为空' : '姓名不能包含控制字符或文字方向控制字符',
    });
  });

  it('refuses a job with a direction override, keeps names joined by a ZWJ emoji', async () => {
    const update = (name: string, job: string) =>
      server.post(
        '/api/Classes/updateStudent',
        { classid: 101, studentid: STUDENT, name, sex: 1, job },
        head,
      );
    expect(await update('王小明', '班长\u202e')).toEqual({
      code: 0,
      msg: '职务不能包含控制字符或文字方向控制字符',
    });
    // The emoji holds a zero-width joiner (U+200D), the character that counts as empty when only
    // blanks surround it. Between visible characters it must pass, so a plain ban on it would
    // break this name.
    expect((await update('Zoë 👩‍🎓', '课代表')).code).toBe(1);
  });
});

describe('reasons and comments', () => {
  const deduct = (reason: string, customReason: string) =>
    server.post(
      '/api/TeacherDesk/deduct',
      { classId: 101, currencyId: 1, points: 1, reason, customReason, studentIds: [STUDENT] },
      head,
    );

  it.each(UNREADABLE)('refuses %s as a deduction reason', async (_label, text, wrong) => {
    const msg = wrong === 'empty' ? '请填写扣分原因' : '扣分原因不能包含控制字符或文字方向控制字符';
    // The text is tried as the custom reason and then as the preset one, with the other left
    // empty, so neither field can slip past the check.
    expect(await deduct('', text)).toEqual({ code: 0, msg });
    expect(await deduct(text, '')).toEqual({ code: 0, msg });
  });

  it('takes a comment over several lines, refuses one with a direction override', async () => {
    // Files a 6-point deduction with a departId as account 1002, which opens an approval request
    // instead of booking at once, and returns that request's id.
    const file = async () =>
      (
        await server.post(
          '/api/TeacherDesk/deduct',
          {
            classId: 101,
            currencyId: 1,
            points: 6,
            reason: '',
            customReason: '打架',
            studentIds: [STUDENT],
            departId: 1,
          },
          await server.signIn('1002'),
        )
      ).data.approvalIds[0] as number;
    const id = await file();
    // The refused remark must leave the request undecided, because the approval below uses the
    // same id and has to succeed. Swapping the two calls would test a request already closed.
    expect(
      await server.post(
        '/api/TeacherDesk/deductionApprovalReject',
        { id, approvalRemark: '已核实\u202e' },
        head,
      ),
    ).toEqual({ code: 0, msg: '审批意见不能包含控制字符或文字方向控制字符' });
    // A line break is allowed in a remark, though the same character is refused in names and
    // reasons.
    expect(
      (
        await server.post(
          '/api/TeacherDesk/deductionApprovalApprove',
          { id, approvalRemark: '情况属实\n已与家长沟通' },
          head,
        )
      ).code,
    ).toBe(1);
  });
});

describe('new passwords', () => {
  // A separate account, so these attempts do not touch the token that the other tests share.
  let token = '';
  beforeAll(async () => {
    token = await server.signIn('1008');
  });
  afterAll(async () => {
    // None of them was taken: the old password still signs in.
    expect(await server.signIn('1008')).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each password is six characters long and so meets the minimum length; a shorter one would be
  // refused for its length first. Six spaces are also one repeated character, but the blank check
  // runs earlier and decides the message.
  it.each([
    ['six spaces', '      ', '新密码不能全是空格'],
    ['one character six times', 'aaaaaa', '新密码不能由同一个字符重复组成'],
    ['one Chinese character six times', '好好好好好好', '新密码不能由同一个字符重复组成'],
  ])('refuses %s', async (_label, password, msg) => {
    // The old password is right and both new entries agree, which leaves the plainness of the new
    // password as the reason for refusal.
    expect(
      await server.post(
        '/api/User/changePassword',
        { old_password: DEMO_PASSWORD, new_password: password, confirm_password: password },
        token,
      ),
    ).toEqual({ code: 0, msg });
  });
});
