// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApiException, TeacherApi, envelopeForTests as envelope } from './api-client';
import { isJsonMap, parseJsonText, type JsonMap } from './json';
import { NotSubmittedError } from './network-failure';
import { answerAll, mockSchoolServer, type MockReply } from '../testing/msw';
import { TEST_ORIGIN, TEST_PHP_BASE } from '../testing/origin';

/**
 * One server object serves the whole file. A test hands it a reply through answerAll before it
 * calls an operation, and the array answerAll returns holds the requests that arrived.
 */
const server = mockSchoolServer();

/**
 * Both values are distinctive strings, so a check that an error text does not contain them cannot
 * fail by chance on an ordinary word.
 */
const TOKEN = 'tok-SECRET-7f3a';
const PASSWORD = 'pw-SECRET-91c2';
/**
 * This object is passed to the client by reference and changed by tests, which is how they alter
 * the base or the token between building a client and calling it.
 */
const session: { phpBase: string; token: string | null } = { phpBase: TEST_PHP_BASE, token: TOKEN };
const api = (): TeacherApi => new TeacherApi(session);

// Tests assign null, an empty token or a different base to the shared session. Without this reset
// the outcome of a test would depend on the one that ran before it.
beforeEach(() => {
  session.phpBase = TEST_PHP_BASE;
  session.token = TOKEN;
});

/** The error an operation fails with (the test fails if it succeeds). */
async function failure(p: Promise<unknown>): Promise<unknown> {
  // The await has to sit inside the try: returning the bare promise would let its rejection pass
  // the catch and reach the test as an unexpected error.
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This stands after the try block, so the catch cannot pick it up and hand it back as though it
  // were the operation's own failure.
  throw new Error('expected the call to fail');
}

/**
 * The class is asserted before the message is read, so a TypeError with a fitting text would still
 * fail the test.
 */
async function apiMessage(p: Promise<unknown>): Promise<string> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(ApiException);
  return (e as ApiException).message;
}

/**
 * Takes the body as literal text because many cases depend on how it is written: 1.0 instead of 1,
 * a cut-off object or an empty string could not come out of JSON.stringify.
 */
const raw = (text: string, status = 200): MockReply => ({ raw: text, status });
/**
 * Uses the project's parser instead of JSON.parse, which would turn 1.0 into 1 and lose a
 * difference that the code tests rely on. The cast is unchecked, so pass the text of an object.
 */
const decoded = (text: string): JsonMap => parseJsonText(text) as JsonMap;

// ---------------------------------------------------------------------------------------------
// The catalogue of operations: the request each sends and the shape each returns.

type Kind = 'authorised read' | 'public read' | 'authorised submit' | 'sign-in' | 'upload';

/**
 * One row is both the input and the expectation for the suites that loop over the catalogue. A new
 * client method gets their request, refusal, network and random-answer checks once it has a row
 * here.
 */
interface Operation {
  name: string;
  /**
   * Receives the client as an argument, so the row holds no session state and the call happens
   * inside the running test.
   */
  call: (api: TeacherApi) => Promise<unknown>;
  /**
   * Decides the expected HTTP method and headers, and whether a network failure must arrive
   * wrapped as a NotSubmittedError.
   */
  kind: Kind;
  /**
   * Appended to TEST_PHP_BASE for the comparison, so it starts with a slash and carries no query.
   */
  path: string;
  /**
   * Decoded pairs in the order they must be sent. Leaving it out means that the request must have
   * no query at all.
   */
  query?: [string, string][];
  /**
   * The exact text of the body, so key order and the absence of spaces count too. Where it is left
   * out, a GET is still checked for an empty body, while the upload is examined in its own suite.
   */
  body?: string;
  /**
   * The message expected when a refusal has no msg or a null one. An empty msg does not bring it
   * in: that one is shown as the empty string.
   */
  fallback: string;
  /** The documented shape of a successful result. */
  shape: (v: unknown) => boolean;
}

/**
 * An empty array passes, since an answer without entries is a valid result.
 */
const isMapList = (v: unknown): boolean => Array.isArray(v) && v.every(isJsonMap);
/**
 * Strictly undefined: an operation that leaked null or the server's answer would not pass.
 */
const isNothing = (v: unknown): boolean => v === undefined;
/**
 * Number.isSafeInteger(-0) is true, so negative zero needs the separate Object.is test to be
 * turned away.
 */
const isInt = (v: unknown): boolean => Number.isSafeInteger(v) && !Object.is(v, -0);
/**
 * Both key lists are sorted and joined, so order is irrelevant but a missing or an extra key
 * fails. The type predicate is what lets the shape functions below index v after this test.
 */
const hasExactly = (v: unknown, keys: string[]): v is JsonMap =>
  isJsonMap(v) && Object.keys(v).sort().join() === [...keys].sort().join();

/**
 * Contains 0xff, which never occurs in valid UTF-8, and a zero byte. Any detour of the photo
 * through text would therefore change the bytes and be noticed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]);

/**
 * The arguments in call and the values in query or body belong together; changing one without the
 * other breaks the row. The same rows feed the fixed checks and the random-answer property.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'login',
    // The account travels under the key userid. This row fixes the request alone; which roles may
    // sign in is tested in the login suite.
    call: (a) => a.login({ account: '1001', password: PASSWORD }),
    kind: 'sign-in',
    path: '/Login/index',
    body: `{"userid":"1001","password":"${PASSWORD}"}`,
    fallback: '登录失败',
    shape: isJsonMap,
  },
  {
    name: 'myClasses',
    call: (a) => a.myClasses(),
    kind: 'authorised read',
    path: '/Classes/my',
    fallback: '获取班级失败',
    shape: isMapList,
  },
  {
    name: 'deductionAuditContext',
    call: (a) => a.deductionAuditContext(),
    kind: 'authorised read',
    path: '/TeacherDesk/deductionAuditContext',
    fallback: '获取审核权限失败',
    shape: isJsonMap,
  },
  {
    name: 'confirmDesktopScan',
    // A null apiBase makes the request go to the session's base, which the shared address check
    // needs. The sessionId is sent as sid.
    call: (a) => a.confirmDesktopScan({ sessionId: 'sid-42', apiBase: null }),
    kind: 'authorised submit',
    path: '/DesktopScanLogin/confirm',
    body: '{"sid":"sid-42"}',
    fallback: '授权失败',
    shape: isNothing,
  },
  {
    name: 'classStudents',
    call: (a) => a.classStudents(12),
    kind: 'authorised read',
    path: '/Classes/students',
    query: [['classid', '12']],
    fallback: '获取学生失败',
    shape: isJsonMap,
  },
  {
    name: 'addStudentsByNames',
    // The quoted name proves that the body is properly escaped. The doubled backslashes in the
    // expected literal stand for one backslash each in the text sent.
    call: (a) => a.addStudentsByNames(12, ['张三', 'Li "Lei"']),
    kind: 'authorised submit',
    path: '/TeacherDesk/addStudentsByNames',
    body: '{"classId":12,"names":["张三","Li \\"Lei\\""]}',
    fallback: '添加失败',
    shape: isJsonMap,
  },
  {
    name: 'studentDetail',
    call: (a) => a.studentDetail({ classId: 3, studentId: 45 }),
    kind: 'authorised read',
    path: '/Classes/studentDetail',
    query: [
      ['classid', '3'],
      ['studentid', '45'],
    ],
    fallback: '获取详情失败',
    shape: isJsonMap,
  },
  {
    name: 'updateStudent',
    // The empty job must still appear in the body, so clearing that field reaches the server
    // instead of being dropped as missing.
    call: (a) => a.updateStudent({ classId: 3, studentId: 45, name: '王五', sex: 1, job: '' }),
    kind: 'authorised submit',
    path: '/Classes/updateStudent',
    body: '{"classid":3,"studentid":45,"name":"王五","sex":1,"job":""}',
    fallback: '保存失败',
    shape: isNothing,
  },
  {
    name: 'uploadStudentPhoto',
    // No body is given because a multipart body contains a boundary that the runtime generates.
    // The form's fields are read back one by one in the uploadStudentPhoto suite.
    call: (a) => a.uploadStudentPhoto({ classId: 3, studentId: 45, jpegBytes: JPEG }),
    kind: 'upload',
    path: '/Classes/uploadStudentPhoto',
    fallback: '上传失败',
    // An empty string passes as well: a photo field of "" is a valid answer, whereas a missing or
    // null one is an error.
    shape: (v) => typeof v === 'string',
  },
  {
    name: 'reciteBooks',
    call: (a) => a.reciteBooks(3),
    kind: 'authorised read',
    path: '/Classes/reciteBooks',
    query: [['classid', '3']],
    fallback: '获取过书列表失败',
    shape: isMapList,
  },
  {
    name: 'reciteBookProgress',
    call: (a) => a.reciteBookProgress({ classId: 3, bookId: 7 }),
    kind: 'authorised read',
    path: '/Classes/reciteBookProgress',
    query: [
      ['classid', '3'],
      ['bookid', '7'],
    ],
    fallback: '获取进度失败',
    shape: isMapList,
  },
  {
    name: 'reciteBookStudentLogs',
    call: (a) => a.reciteBookStudentLogs({ classId: 3, bookId: 7, studentId: 45 }),
    kind: 'authorised read',
    path: '/Classes/reciteBookStudentLogs',
    query: [
      ['classid', '3'],
      ['bookid', '7'],
      ['studentid', '45'],
    ],
    fallback: '获取过书明细失败',
    shape: isMapList,
  },
  {
    name: 'coinBank',
    call: (a) => a.coinBank(3),
    kind: 'authorised read',
    path: '/Classes/coinBank',
    query: [['classid', '3']],
    fallback: '获取积分银行失败',
    shape: isMapList,
  },
  {
    name: 'studentCoinTransactions',
    call: (a) => a.studentCoinTransactions({ classId: 3, studentId: 45, limit: 50, offset: 100 }),
    kind: 'authorised read',
    path: '/Classes/studentCoinTransactions',
    query: [
      ['classid', '3'],
      ['studentid', '45'],
      ['limit', '50'],
      ['offset', '100'],
    ],
    fallback: '获取流水失败',
    // hasExactly comes first because the tests after it index v; with another value the && stops
    // before they run.
    shape: (v) => hasExactly(v, ['list', 'total']) && isMapList(v['list']) && isInt(v['total']),
  },
  {
    name: 'currencyTypes',
    call: (a) => a.currencyTypes(),
    kind: 'authorised read',
    path: '/TeacherDesk/currencyTypes',
    fallback: '获取币种失败',
    shape: isMapList,
  },
  {
    name: 'deductionReasons',
    // The method takes no argument, yet the request must carry currencyId=0.
    call: (a) => a.deductionReasons(),
    kind: 'authorised read',
    path: '/TeacherDesk/deductionReasons',
    query: [['currencyId', '0']],
    fallback: '获取扣分项失败',
    shape: (v) =>
      hasExactly(v, ['list', 'assetsUrl']) &&
      isMapList(v['list']) &&
      typeof v['assetsUrl'] === 'string',
  },
  {
    name: 'deductionDepartments',
    call: (a) => a.deductionDepartments(),
    kind: 'authorised read',
    path: '/TeacherDesk/deductionDepartments',
    fallback: '获取部门失败',
    shape: isMapList,
  },
  {
    name: 'deduct',
    // departId is 0 here and the expected body has no such key, since a department is sent for
    // positive numbers alone.
    call: (a) =>
      a.deduct({
        classId: 7,
        currencyId: 4,
        points: 2,
        reason: '上课讲话',
        customReason: '',
        departId: 0,
        studentIds: [15],
      }),
    kind: 'authorised submit',
    path: '/TeacherDesk/deduct',
    body: '{"classId":7,"currencyId":4,"points":2,"reason":"上课讲话","customReason":"","studentIds":[15]}',
    fallback: '扣分失败',
    // raw must be the JSON object of the answer, so a caller can still read fields that the
    // boolean does not cover.
    shape: (v) =>
      hasExactly(v, ['needApproval', 'raw']) &&
      typeof v['needApproval'] === 'boolean' &&
      isJsonMap(v['raw']),
  },
  {
    name: 'deductionApprovals',
    // The arguments are page then status, but the query puts status first. The limit of 20 is
    // added by the client, not by the caller.
    call: (a) => a.deductionApprovals(2, 'PENDING'),
    kind: 'authorised read',
    path: '/TeacherDesk/deductionApprovals',
    query: [
      ['status', 'PENDING'],
      ['page', '2'],
      ['limit', '20'],
    ],
    fallback: '获取审批列表失败',
    // The three numbers must be integers whatever the server wrote; text or fractions there have
    // to be replaced by defaults before the result is returned.
    shape: (v) =>
      hasExactly(v, ['list', 'total', 'page', 'limit']) &&
      isMapList(v['list']) &&
      [v['total'], v['page'], v['limit']].every(isInt),
  },
  {
    name: 'deductionApprovalDetail',
    call: (a) => a.deductionApprovalDetail(9),
    kind: 'authorised read',
    path: '/TeacherDesk/deductionApprovalDetail',
    query: [['id', '9']],
    fallback: '获取详情失败',
    shape: isJsonMap,
  },
  {
    name: 'deductionApprovalApprove',
    call: (a) => a.deductionApprovalApprove(9, '同意'),
    kind: 'authorised submit',
    path: '/TeacherDesk/deductionApprovalApprove',
    body: '{"id":9,"approvalRemark":"同意"}',
    fallback: '操作失败',
    shape: isNothing,
  },
  {
    name: 'deductionApprovalReject',
    // An empty remark is sent as an empty string, not left out.
    call: (a) => a.deductionApprovalReject(10, ''),
    kind: 'authorised submit',
    path: '/TeacherDesk/deductionApprovalReject',
    body: '{"id":10,"approvalRemark":""}',
    fallback: '操作失败',
    shape: isNothing,
  },
  {
    name: 'extraclassTeacherGroups',
    call: (a) => a.extraclassTeacherGroups(),
    kind: 'authorised read',
    path: '/Extraclass/teacherGroups',
    fallback: '请求失败',
    shape: isMapList,
  },
  {
    name: 'extraclassHomeroomGroups',
    call: (a) => a.extraclassHomeroomGroups(),
    kind: 'authorised read',
    path: '/Extraclass/homeroomGroups',
    fallback: '请求失败',
    shape: isMapList,
  },
  {
    name: 'extraclassAttendanceMatrix',
    // classid appears because 7 is positive. The extraclassAttendanceMatrix suite covers the
    // values for which it is omitted.
    call: (a) => a.extraclassAttendanceMatrix({ groupId: 4, date: '2025-03-01', classId: 7 }),
    kind: 'authorised read',
    path: '/Extraclass/attendanceMatrix',
    query: [
      ['groupid', '4'],
      ['date', '2025-03-01'],
      ['classid', '7'],
    ],
    fallback: '请求失败',
    shape: isMapList,
  },
  {
    name: 'saveExtraclassAttendance',
    // The camel-case arguments become the lower-case keys groupid and lessonno, while the items
    // already use the server's key names.
    call: (a) =>
      a.saveExtraclassAttendance({
        groupId: 4,
        date: '2025-03-01',
        lessonNo: 3,
        items: [{ studentid: 15, status: 2 }],
      }),
    kind: 'authorised submit',
    path: '/Extraclass/saveAttendance',
    body: '{"groupid":4,"date":"2025-03-01","lessonno":3,"items":[{"studentid":15,"status":2}]}',
    fallback: '保存失败',
    shape: isNothing,
  },
  {
    name: 'getUsrInfo',
    call: (a) => a.getUsrInfo(),
    kind: 'authorised read',
    path: '/User/getUsrInfo',
    fallback: '获取失败',
    shape: isJsonMap,
  },
  {
    name: 'changePassword',
    call: (a) =>
      a.changePassword({
        oldPassword: PASSWORD,
        newPassword: 'new-Pass 1',
        confirmPassword: 'new-Pass 1',
      }),
    kind: 'authorised submit',
    path: '/User/changePassword',
    body: `{"old_password":"${PASSWORD}","new_password":"new-Pass 1","confirm_password":"new-Pass 1"}`,
    fallback: '修改失败',
    shape: isNothing,
  },
  {
    name: 'checkAppVersion',
    // Build 0 is sent as it is. Unlike a class id of 0 in the attendance matrix, zero here is a
    // real value and not a sign for "none".
    call: (a) => a.checkAppVersion(0, 'cn.lumora.teacher'),
    kind: 'public read',
    path: '/AppVersion/check',
    query: [
      ['build', '0'],
      ['pkg', 'cn.lumora.teacher'],
    ],
    fallback: '检查失败',
    shape: isJsonMap,
  },
  {
    name: 'getAgreement',
    call: (a) => a.getAgreement('privates'),
    kind: 'public read',
    path: '/Index/getAgreement',
    query: [['field', 'privates']],
    fallback: '获取失败',
    shape: isJsonMap,
  },
];

/** The headers a request kind carries, as seen by the server (others of the runtime aside). */
function expectedHeaders(kind: Kind, token: string | null): Record<string, string | undefined> {
  const json = 'application/json; charset=utf-8';
  const accept = 'application/json';
  // The return type excludes undefined, so under strict null checks a new Kind without its own
  // case is a compile error here.
  switch (kind) {
    case 'authorised read':
      // An undefined value means that the header must be absent, while the empty string means that
      // it is present and empty. A null token therefore still sends the token header on this kind.
      return { accept, token: token ?? '', 'content-type': undefined };
    case 'authorised submit':
      return { accept, token: token ?? '', 'content-type': json };
    case 'public read':
      // No token is expected even when the session holds one, because this kind of request does
      // not identify the teacher.
      return { accept, token: undefined, 'content-type': undefined };
    case 'sign-in':
      return { accept, token: undefined, 'content-type': json };
    case 'upload':
      // A null or empty token leaves the header out altogether, in contrast to reads and submits,
      // which send it empty. The content type is not listed, because it contains the generated
      // multipart boundary.
      return { accept, token: token ? token : undefined };
  }
}

describe('every operation', () => {
  describe.each(OPERATIONS)('$name', (op) => {
    // The empty string and null are separate cases, since a client could easily treat them
    // differently. Here both must give the same headers.
    it.each([TOKEN, '', null])('sends its request (token %j)', async (token) => {
      session.token = token;
      // The code 0 makes every row fail in the same way, so one loop can settle all of them
      // without a fitting success answer for each. What is examined afterwards is the request, not
      // the error.
      const seen = answerAll(server, raw('{"code":0}'));
      await failure(op.call(api()));

      // Exactly one request also rules out a silent retry, which would matter most for a submit
      // such as deduct.
      expect(seen).toHaveLength(1);
      const r = seen[0]!;
      const method = op.kind === 'authorised read' || op.kind === 'public read' ? 'GET' : 'POST';
      expect(r.method).toBe(method);
      // The query is left out here and compared next as decoded pairs, which checks order and
      // repeated keys without depending on percent-encoding.
      expect(r.url.origin + r.url.pathname).toBe(TEST_PHP_BASE + op.path);
      expect([...r.url.searchParams]).toEqual(op.query ?? []);
      for (const [name, value] of Object.entries(expectedHeaders(op.kind, token))) {
        expect(r.headers[name], name).toBe(value);
      }
      // The upload row has no body text and is skipped by this check.
      if (op.body !== undefined) expect(r.text).toBe(op.body);
      if (method === 'GET') expect(r.text).toBe('');
      // Past the HTTP cache, also when an answer carries only validators (Last-Modified).
      expect(r.cache).toBe('no-store');
    });

    // Only a code that reads as the integer 1 is a success, so 1.0, true and a missing code are
    // refusals like 0. The msg is shown as written: 12.50 stays "12.50" with its last zero, and an
    // empty msg stays empty instead of turning into the fallback.
    it.each<[string, string]>([
      ['{"code":0}', op.fallback],
      ['{"code":0,"msg":null}', op.fallback],
      ['{"msg":null}', op.fallback],
      ['{"code":1.0}', op.fallback],
      ['{"code":true}', op.fallback],
      ['{"code":"true","msg":"未登录"}', '未登录'],
      ['{"code":0,"msg":"班级不存在"}', '班级不存在'],
      ['{"code":0,"msg":""}', ''],
      ['{"code":0,"msg":12.50}', '12.50'],
      ['{"code":-1,"msg":404}', '404'],
    ])('refused with %s fails with %j', async (answer, message) => {
      answerAll(server, raw(answer));
      expect(await apiMessage(op.call(api()))).toBe(message);
    });

    it('judges a JSON object by its code alone, whatever the status', async () => {
      // The status is 500, yet the message is the server's own msg and not one about HTTP.
      answerAll(server, raw('{"code":0,"msg":"参数错误"}', 500));
      expect(await apiMessage(op.call(api()))).toBe('参数错误');
    });

    it('fails on an HTML error page', async () => {
      // The page is 6 + 294 = 300 characters long, well past the 120 that an error message quotes,
      // so the expected text ends in three dots. The upload has a fixed message that quotes
      // nothing.
      const page = '<html>' + 'x'.repeat(294);
      answerAll(server, { raw: page, status: 502, contentType: 'text/html' });
      const expected =
        op.kind === 'upload'
          ? '上传响应不是 JSON'
          : '响应不是 JSON（HTTP 502）：' + page.substring(0, 120) + '...';
      expect(await apiMessage(op.call(api()))).toBe(expected);
    });

    it('lets a body that is not UTF-8 fail with the decoder’s own error', async () => {
      // Two bytes that UTF-8 never uses stand between braces. A lenient decoder would replace them
      // and the failure would look like bad JSON; the strict one throws a TypeError.
      answerAll(server, { raw: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
      const e = await failure(op.call(api()));
      expect(e).toBeInstanceOf(TypeError);
      expect(e).not.toBeInstanceOf(ApiException);
    });

    // A read lets the network's failure through; a write says that it was not submitted (the
    // network's failure as its cause), so the screen tells the teacher that nothing was sent.
    it('lets a network failure through unchanged (a write: as not submitted)', async () => {
      answerAll(server, { networkError: true });
      const e = await failure(op.call(api()));
      // Sign-in is a POST but is not counted as a write, so its network failure must arrive as the
      // bare TypeError.
      const write = op.kind === 'authorised submit' || op.kind === 'upload';
      if (write) {
        expect(e).toBeInstanceOf(NotSubmittedError);
        // The original error has to survive as the cause, otherwise the reason for the failed
        // submission would be lost.
        expect((e as Error).cause).toBeInstanceOf(TypeError);
      } else expect(e).toBeInstanceOf(TypeError);
      expect(String(e)).not.toContain(TOKEN);
    });

    it('lets a base that is not a URL fail unchanged', async () => {
      // No reply is set up, because building the URL already throws and nothing goes out.
      session.phpBase = 'not a base';
      const e = await failure(op.call(api()));
      expect(e).toBeInstanceOf(TypeError);
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Property: any answer gives the documented shape or an ApiException.

/** Values that look like the server's envelope, so that success paths are reached too. */
const payload = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      list: fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()))),
      item: fc.jsonValue(),
      photo: fc.jsonValue(),
      usr: fc.jsonValue(),
      usrinfo: fc.record({ role: fc.oneof(fc.constant('教师'), fc.jsonValue()) }),
      total: fc.jsonValue(),
      page: fc.oneof(fc.integer(), fc.string()),
      limit: fc.jsonValue(),
      needApproval: fc.jsonValue(),
      need_approval: fc.jsonValue(),
      assetsUrl: fc.jsonValue(),
      assets_url: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

/**
 * With no required keys, any field can be missing, code included. The constants mix spellings that
 * read as 1, such as "1", " 1 " and "0x1", with ones that do not, so both the success and the
 * refusal paths are reached often.
 */
const envelopeText = fc
  .record(
    {
      code: fc.oneof(
        fc.constantFrom<unknown>(1, '1', 0, '0', true, null, ' 1 ', '0x1'),
        fc.jsonValue(),
      ),
      msg: fc.jsonValue(),
      dat: payload,
      data: payload,
      list: fc.jsonValue(),
      role: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v));

/**
 * JSON.stringify cannot write 1.0, so the second source puts it in by replacing text. The \b in
 * that pattern leaves a code such as 12 alone. The other sources add JSON of any form, plain
 * strings and a few fixed bodies that are not JSON objects.
 */
const answerText = fc.oneof(
  envelopeText,
  envelopeText.map((t) => t.replace(/"code":1\b/, '"code":1.0')),
  fc.json(),
  fc.string(),
  fc.constantFrom('', '<html>502</html>', '{"code":1', 'null', '[{"code":1}]'),
);

describe('any answer', () => {
  it.each(OPERATIONS)('$name returns its shape or throws ApiException', async (op) => {
    // The handler is installed once and reads this variable at each request, so every generated
    // case swaps the answer without adding another handler.
    let reply: MockReply = raw('');
    answerAll(server, () => reply);
    await fc.assert(
      fc.asyncProperty(answerText, fc.constantFrom(200, 404, 500, 502), async (text, status) => {
        reply = raw(text, status);
        let result: unknown;
        try {
          result = await op.call(api());
        } catch (e) {
          // A TypeError from reading a field of an unexpected value would fail here; this is the
          // main thing the property looks for.
          expect(e).toBeInstanceOf(ApiException);
          expect((e as ApiException).message).not.toContain(TOKEN);
          // Two rows send the password, login and changePassword; for the others this check costs
          // nothing.
          expect((e as ApiException).message).not.toContain(PASSWORD);
          // An ApiException is an allowed outcome, so the run ends here. The shape is required of
          // successful results alone.
          return;
        }
        expect(op.shape(result)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Transport rules

describe('php (URL building)', () => {
  // The path is appended to the base as text before parsing. With a base ending in "s=/api" it
  // therefore lands inside the value of s and is percent-encoded there, and a base ending in a
  // slash keeps the double slash. A query key already in the base is replaced in its place:
  // classid=9 becomes classid=12 and stays first.
  it.each<[string, string, [string, string][] | undefined, string]>([
    ['https://s.test/api', '/Classes/my', undefined, 'https://s.test/api/Classes/my'],
    ['https://s.test/api/', '/Classes/my', undefined, 'https://s.test/api//Classes/my'],
    [
      'https://s.test/api',
      '/Classes/reciteBookStudentLogs',
      [
        ['classid', '3'],
        ['bookid', '7'],
        ['studentid', '45'],
      ],
      'https://s.test/api/Classes/reciteBookStudentLogs?classid=3&bookid=7&studentid=45',
    ],
    [
      'https://s.test/index.php?v=2&s=/api',
      '/Classes/students',
      [['classid', '12']],
      'https://s.test/index.php?v=2&s=%2Fapi%2FClasses%2Fstudents&classid=12',
    ],
    [
      'https://s.test/index.php?classid=9&v=2&s=/api',
      '/Classes/students',
      [['classid', '12']],
      'https://s.test/index.php?classid=12&v=2&s=%2Fapi%2FClasses%2Fstudents',
    ],
    [
      'https://s.test/api',
      '/AppVersion/check',
      [
        ['build', '0'],
        ['pkg', 'a b&c=d/中'],
      ],
      'https://s.test/api/AppVersion/check?build=0&pkg=a+b%26c%3Dd%2F%E4%B8%AD',
    ],
  ])('%s + %s with %j', (base, path, query, href) => {
    expect(envelope.php(base, path, query).href).toBe(href);
  });

  it('sends a query key of the base once, with the operation’s value', async () => {
    // The base already holds classid=9. Were the pair simply appended, the server would receive
    // two values for one key.
    session.phpBase = TEST_ORIGIN + '/index.php?classid=9&s=/api';
    const seen = answerAll(server, raw('{"code":1,"dat":{}}'));
    await api().classStudents(12);
    expect([...seen[0]!.url.searchParams]).toEqual([
      ['classid', '12'],
      ['s', '/api/Classes/students'],
    ]);
  });

  it('reads the base and the token at the moment of each call', async () => {
    // Replies are set up for the other base, and the client is built before the session changes. A
    // client that copied the session in its constructor would not reach this address.
    const seen = answerAll(server, raw('{"code":1}'), 'https://other.test/api');
    const client = api();
    session.phpBase = 'https://other.test/api';
    session.token = 'tok-later';
    await client.myClasses();
    expect(seen[0]!.url.href).toBe('https://other.test/api/Classes/my');
    expect(seen[0]!.headers['token']).toBe('tok-later');
  });
});

describe('decodeObj', () => {
  // Builds a Response directly, so decodeObj is tested without a server and with any status or
  // declared type.
  const response = (body: string | Uint8Array, status = 200, type = 'application/json') =>
    new Response(typeof body === 'string' ? body : body.slice(), {
      status,
      headers: { 'Content-Type': type },
    });
  const page300 = '<!DOCTYPE html><title>502 Bad Gateway</title>'.padEnd(300, '.');
  // Each of these characters is one UTF-16 unit but three bytes in UTF-8. That the 120 of them
  // appear uncut shows that the limit counts string units, not the 360 bytes.
  const exactly120 = '错'.repeat(120);

  // Valid JSON that is not an object (an array, null, 1, "ok") fails like broken JSON. An empty
  // body drops the colon and the excerpt, while three spaces are quoted as they are. The dots
  // appear from the 121st character on.
  it.each<[string, number, string]>([
    [page300, 502, '响应不是 JSON（HTTP 502）：' + page300.substring(0, 120) + '...'],
    [exactly120, 200, '响应不是 JSON（HTTP 200）：' + exactly120],
    [exactly120 + 'x', 200, '响应不是 JSON（HTTP 200）：' + exactly120 + '...'],
    ['', 200, '响应不是 JSON（HTTP 200）'],
    ['[{"code":1}]', 200, '响应不是 JSON（HTTP 200）：[{"code":1}]'],
    ['null', 404, '响应不是 JSON（HTTP 404）：null'],
    ['1', 200, '响应不是 JSON（HTTP 200）：1'],
    ['"ok"', 200, '响应不是 JSON（HTTP 200）："ok"'],
    ['{"code":1', 200, '响应不是 JSON（HTTP 200）：{"code":1'],
    ['   ', 200, '响应不是 JSON（HTTP 200）：   '],
  ])('%j with status %i fails', async (body, status, message) => {
    expect(await apiMessage(envelope.decodeObj(response(body, status)))).toBe(message);
  });

  const live = 'a3f9c2e81b7d4c6f9e2a1b3c5d7e9f01a3f9c2e81b7d4c6f9e2a1b3c5d7e9f01';
  const signInAnswer = `{"code":1,"msg":"登录成功","dat":{"token":"${live}","usrinfo":{"nickname":"王老师"}}}`;

  // The value has to be masked although the body cannot be parsed. In the first row the token
  // starts at index 39, so a cut at 60 leaves 21 of its characters and no closing quote. The other
  // rows cover a different case of the key, spaces around the colon, a bare number and an escaped
  // quote, after which the value goes on.
  it.each<[string, string, string]>([
    ['cut inside the token', signInAnswer.substring(0, 60), '"token":"***"'],
    ['cut after the token', signInAnswer.substring(0, signInAnswer.length - 1), '"token":"***"'],
    ['a spaced top-level token', `<pre>{"code":1, "Token" : "${live}"}</pre>`, '"Token" : "***"'],
    ['a numeric token', `{"token":12345678901234,"code":1`, '"token":"***"'],
    ['an escaped quote inside', `{"token":"ab\\"${live}","code":1`, '"token":"***","code":1'],
  ])('masks the token of a non-JSON body (%s)', async (_name, body, shown) => {
    const message = await apiMessage(envelope.decodeObj(response(body)));
    expect(message).toContain(shown);
    // Looking for the first 8 characters also catches a token that was shown in part.
    expect(message).not.toContain(live.substring(0, 8));
    expect(message).not.toContain('12345678901234');
  });

  it('keeps the rest of the body as it was', async () => {
    // Keys that merely begin with "token" must not be masked, and the unclosed object keeps the
    // body from being parsed.
    const message = await apiMessage(envelope.decodeObj(response('{"tokens":"ab","token2":1')));
    expect(message).toBe('响应不是 JSON（HTTP 200）：{"tokens":"ab","token2":1');
  });

  // The emoji takes two string units. After 119 letters it would occupy units 120 and 121, so a
  // cut at 120 would split it and the whole pair is dropped. After 118 letters it ends exactly at
  // 120 and stays.
  it.each<[string, string, string]>([
    ['a pair across the cut', 'a'.repeat(119) + '😀' + 'b', 'a'.repeat(119) + '...'],
    ['a pair just before the cut', 'a'.repeat(118) + '😀' + 'b', 'a'.repeat(118) + '😀...'],
    ['exactly 120 units ending in a pair', 'a'.repeat(118) + '😀', 'a'.repeat(118) + '😀'],
  ])('cuts the excerpt between whole characters (%s)', async (_name, body, shown) => {
    const message = await apiMessage(envelope.decodeObj(response(body)));
    expect(message).toBe('响应不是 JSON（HTTP 200）：' + shown);
    // Matches a first half of a surrogate pair that is not followed by its second half.
    expect(message).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('gives the object of a JSON body under any status', async () => {
    expect(await envelope.decodeObj(response('{"code":0,"msg":"x"}', 500))).toEqual({
      code: 0,
      msg: 'x',
    });
  });

  it('decodes UTF-8 whatever charset the response declares', async () => {
    // The declared charset is latin1 but the bytes are UTF-8. Following the header would garble
    // the name.
    const bytes = new TextEncoder().encode('{"msg":"王老师"}');
    const answer = await envelope.decodeObj(response(bytes, 200, 'text/plain; charset=latin1'));
    expect(answer['msg']).toBe('王老师');
  });

  it('keeps the written form of numbers', async () => {
    // JSON.parse would give 1 here and the answer would pass as a success. The decoder has to keep
    // the written form for code to tell 1.0 from 1.
    const answer = await envelope.decodeObj(response('{"code":1.0}'));
    expect(envelope.code(answer)).toBe(0);
  });

  it('passes the strict decoder’s error through', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it, so the bytes are not valid
    // UTF-8.
    const e = await failure(envelope.decodeObj(response(new Uint8Array([0x22, 0xc3, 0x28, 0x22]))));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('code', () => {
  // Integers are accepted as numbers or as text, with spaces, a sign or a hex prefix. Whatever
  // else is written, such as 1.0, "1.0", 1e0, true or [1], gives 0 instead of throwing, and since
  // success is exactly 1 it counts as a refusal.
  it.each<[string, number]>([
    ['{"code":1}', 1],
    ['{"code":"1"}', 1],
    ['{"code":" 1 "}', 1],
    ['{"code":"+1"}', 1],
    ['{"code":"0x1"}', 1],
    ['{"code":0}', 0],
    ['{"code":2}', 2],
    ['{"code":"-1"}', -1],
    ['{"code":1.0}', 0],
    ['{"code":"1.0"}', 0],
    ['{"code":1e0}', 0],
    ['{"code":true}', 0],
    ['{"code":null}', 0],
    ['{"code":""}', 0],
    ['{"code":[1]}', 0],
    ['{}', 0],
  ])('%s gives %i', (answer, expected) => {
    expect(envelope.code(decoded(answer))).toBe(expected);
  });
});

describe('envelope helpers', () => {
  // data wins if it is an object; otherwise dat is tried, and if neither is one the result is an
  // empty object. An array does not count as an object here.
  it.each<[string, JsonMap]>([
    ['{"data":{"a":1},"dat":{"b":2}}', { a: 1 }],
    ['{"data":[1],"dat":{"b":2}}', { b: 2 }],
    ['{"data":null,"dat":{"b":2}}', { b: 2 }],
    ['{"data":"x","dat":[]}', {}],
    ['{}', {}],
  ])('deskData of %s', (answer, expected) => {
    expect(envelope.deskData(decoded(answer))).toEqual(expected);
  });

  // The container is chosen first and the list looked up afterwards. In the second row data is an
  // object without a list, so the result is empty even though dat has one. Entries that are not
  // objects are dropped, and a list at the top level is ignored.
  it.each<[string, JsonMap[]]>([
    ['{"data":{"list":[{"id":1},2,null,{"id":3}]}}', [{ id: 1 }, { id: 3 }]],
    ['{"data":{"x":1},"dat":{"list":[{"id":1}]}}', []],
    ['{"dat":{"list":[{"id":1}]}}', [{ id: 1 }]],
    ['{"data":{"list":{"id":1}}}', []],
    ['{"list":[{"id":1}]}', []],
  ])('listFromDesk of %s', (answer, expected) => {
    expect(envelope.listFromDesk(decoded(answer))).toEqual(expected);
  });

  // Unlike deskData, this one never falls back to data.
  it.each<[string, JsonMap]>([
    ['{"dat":{"a":1},"data":{"b":2}}', { a: 1 }],
    ['{"data":{"b":2}}', {}],
    ['{"dat":null}', {}],
    ['{"dat":[{"a":1}]}', {}],
    ['{"dat":"x"}', {}],
  ])('jsonxDat of %s', (answer, expected) => {
    expect(envelope.jsonxDat(decoded(answer))).toEqual(expected);
  });

  // Takes the first real array among dat.list, data.list and list, going on when one is missing or
  // of another type. An empty array is a real one: in the fifth row it ends the search, and the
  // entry with id 3 is not returned.
  it.each<[string, JsonMap[]]>([
    ['{"dat":{"list":[{"id":1}]},"data":{"list":[{"id":2}]},"list":[{"id":3}]}', [{ id: 1 }]],
    ['{"dat":{"x":1},"data":{"list":[{"id":2}]},"list":[{"id":3}]}', [{ id: 2 }]],
    ['{"dat":{"list":null},"data":{"list":"no"},"list":[{"id":3}]}', [{ id: 3 }]],
    ['{"dat":[{"id":1}],"list":[{"id":3},"x",7,[],{"id":4}]}', [{ id: 3 }, { id: 4 }]],
    ['{"dat":{"list":[]},"list":[{"id":3}]}', []],
    ['{"code":1}', []],
    ['{"list":{"id":3}}', []],
  ])('listFromJsonx of %s', (answer, expected) => {
    expect(envelope.listFromJsonx(decoded(answer))).toEqual(expected);
  });

  // Once dat.usrinfo is an object its role is final, even if null or missing, which gives an empty
  // string. The top-level role counts only when there is no such object. A role of 7 becomes "7".
  it.each<[string, string]>([
    ['{"dat":{"usrinfo":{"role":"教师"}},"role":"家长"}', '教师'],
    ['{"dat":{"usrinfo":{"role":null}},"role":"教师"}', ''],
    ['{"dat":{"usrinfo":{}},"role":"教师"}', ''],
    ['{"dat":{"usrinfo":"x"},"role":"教师"}', '教师'],
    ['{"dat":"x","role":"家长"}', '家长'],
    ['{"role":7}', '7'],
    ['{}', ''],
  ])('pickRole of %s', (answer, expected) => {
    expect(envelope.pickRole(decoded(answer))).toBe(expected);
  });

  // A string in the second column is the expected error message. The code is checked before the
  // list; then dat.list and list are tried, but not data. With no array found this throws, where
  // listFromJsonx would return an empty list.
  it.each<[string, JsonMap[] | string]>([
    ['{"code":1,"dat":{"list":[]}}', []],
    ['{"code":"1","list":[{"id":1},null,"x",{"id":2}]}', [{ id: 1 }, { id: 2 }]],
    ['{"code":1,"dat":{"list":null},"list":[{"id":3}]}', [{ id: 3 }]],
    ['{"code":1,"dat":{"list":[{"id":1}]},"list":[{"id":3}]}', [{ id: 1 }]],
    ['{"code":1,"data":{"list":[{"id":1}]}}', '列表数据格式错误'],
    ['{"code":1,"dat":{}}', '列表数据格式错误'],
    ['{"code":1,"list":"x"}', '列表数据格式错误'],
    ['{"code":0}', '请求失败'],
    ['{"code":0,"msg":"无权限"}', '无权限'],
    ['{"code":0,"msg":403}', '403'],
    ['{"code":1.0,"list":[]}', '请求失败'],
  ])('parseDatList of %s', (answer, expected) => {
    // Wrapped in a function because toThrow has to make the call itself; called directly, the
    // error would escape before expect saw it.
    const read = () => envelope.parseDatList(decoded(answer));
    if (typeof expected === 'string') expect(read).toThrow(new ApiException(expected));
    else expect(read()).toEqual(expected);
  });

  it('hands out copies that the caller may change', () => {
    const answer = decoded('{"dat":{"list":[{"id":1}],"a":1},"data":{"list":[{"id":2}]}}');
    // The three writes reach different depths: a key of the returned map, a key inside a list
    // entry, and the list held by the map. Copying the outer level of the list alone would let the
    // second one through.
    envelope.jsonxDat(answer)['a'] = 2;
    envelope.listFromJsonx(answer)[0]!['id'] = 9;
    envelope.deskData(answer)['list'] = [];
    // Compared with a fresh parse, because answer itself is what the writes might have changed.
    expect(answer).toEqual(decoded('{"dat":{"list":[{"id":1}],"a":1},"data":{"list":[{"id":2}]}}'));
  });
});

describe('ApiException', () => {
  it('shows its message alone', () => {
    const e = new ApiException('仅允许教师登录');
    // A plain Error would put its name and a colon in front. Text built from the exception can
    // thus be shown to the teacher as it stands.
    expect(String(e)).toBe('仅允许教师登录');
    expect(`${e}`).toBe('仅允许教师登录');
    expect(e).toBeInstanceOf(Error);
  });
});

// ---------------------------------------------------------------------------------------------
// Operation rules

describe('login', () => {
  // null in the second column means that the sign-in is accepted. The refusal code is judged
  // before the role, as the last row shows. The role must match exactly: a leading space or the
  // English word is turned down, and a role in usrinfo overrides the one at the top level.
  it.each<[string, string | null]>([
    ['{"code":1,"token":"t","dat":{"usrinfo":{"role":"教师"}}}', null],
    ['{"code":"1","role":"教师"}', null],
    ['{"code":1,"dat":{"usrinfo":{"role":"家长"}},"role":"教师"}', '仅允许教师登录'],
    ['{"code":1,"dat":{"usrinfo":{"role":"Teacher"}}}', '仅允许教师登录'],
    ['{"code":1,"dat":{"usrinfo":{"role":" 教师"}}}', '仅允许教师登录'],
    ['{"code":1,"dat":{}}', '仅允许教师登录'],
    ['{"code":0,"msg":"密码错误"}', '密码错误'],
    ['{"code":0,"role":"教师"}', '登录失败'],
  ])('answer %s', async (answer, message) => {
    answerAll(server, raw(answer));
    if (message === null)
      expect(await api().login({ account: '1001', password: PASSWORD })).toEqual(decoded(answer));
    else
      expect(await apiMessage(api().login({ account: '1001', password: PASSWORD }))).toBe(message);
  });

  it('returns a success without a token as it stands', async () => {
    // dat is a string, so the role comes from the top level, and the missing token is left for the
    // caller to notice.
    answerAll(server, raw('{"code":1,"role":"教师","dat":"x"}'));
    expect(await api().login({ account: '1001', password: PASSWORD })).toEqual({
      code: 1,
      role: '教师',
      dat: 'x',
    });
  });
});

describe('confirmDesktopScan', () => {
  // The columns are the scanned base, the session's base and the expected address. A base of the
  // session's own origin is used after trimming spaces and trailing slashes; letter case in the
  // host and an explicit port 443 make no difference. Another host, scheme or port, blank text or
  // no URL at all falls back to the session's base. In the last row the path is joined as plain
  // text behind the query, with its slashes unencoded.
  it.each<[string | null | undefined, string, string]>([
    [TEST_ORIGIN + '/api///', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    [
      '  HTTPS://SCHOOL.test/desk/api/ ',
      TEST_PHP_BASE,
      TEST_ORIGIN + '/desk/api/DesktopScanLogin/confirm',
    ],
    ['https://school.test:443/v2', TEST_PHP_BASE, TEST_ORIGIN + '/v2/DesktopScanLogin/confirm'],
    ['https://evil.test/api', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    ['http://school.test/api', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    ['https://school.test:8443/api', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    [
      'https://school.test.evil.test/api',
      TEST_PHP_BASE,
      TEST_ORIGIN + '/api/DesktopScanLogin/confirm',
    ],
    ['   ', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    ['', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    [null, TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    [undefined, TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    ['not a url', TEST_PHP_BASE, TEST_ORIGIN + '/api/DesktopScanLogin/confirm'],
    [
      TEST_ORIGIN + '/api?x=1',
      TEST_ORIGIN + '/api?k=1',
      TEST_ORIGIN + '/api?x=1/DesktopScanLogin/confirm',
    ],
  ])('with API base %j posts to the right base', async (apiBase, phpBase, href) => {
    session.phpBase = phpBase;
    const seen = answerAll(server, raw('{"code":1}'));
    await api().confirmDesktopScan({ sessionId: 'sid-1', apiBase });
    // Comparing the whole list checks the address and, at the same time, that a single request was
    // made.
    expect(seen.map((r) => r.url.href)).toEqual([href]);
    expect(seen[0]!.text).toBe('{"sid":"sid-1"}');
    expect(seen[0]!.headers['token']).toBe(TOKEN);
  });

  it('never sends the token to another origin', async () => {
    // Both origins get a working reply, so a request to either would be recorded and not fail for
    // lack of a handler. The count at home proves that the call did go out.
    const elsewhere = answerAll(server, raw('{"code":1}'), 'https://evil.test/api');
    const home = answerAll(server, raw('{"code":1}'));
    await api().confirmDesktopScan({ sessionId: 'sid-1', apiBase: 'https://evil.test/api' });
    expect(elsewhere).toHaveLength(0);
    expect(home).toHaveLength(1);
  });
});

describe('classStudents, studentDetail, getUsrInfo, checkAppVersion', () => {
  // Three operations share one table because they follow the same rule: return dat if it is an
  // object, otherwise an empty one. A missing dat is not an error, and data is not consulted.
  it.each<[string, JsonMap]>([
    ['{"code":1,"dat":{"isadmin":1,"students":[]}}', { isadmin: 1, students: [] }],
    ['{"code":1}', {}],
    ['{"code":1,"dat":null}', {}],
    ['{"code":1,"dat":[{"isadmin":1}]}', {}],
    ['{"code":1,"data":{"isadmin":1}}', {}],
  ])('classStudents of %s', async (answer, expected) => {
    answerAll(server, raw(answer));
    expect(await api().classStudents(1)).toEqual(expected);
    expect(await api().studentDetail({ classId: 1, studentId: 2 })).toEqual(expected);
    expect(await api().checkAppVersion(1, 'p')).toEqual(expected);
  });

  // The profile sits one level deeper, under dat.usr. If either level is not an object the result
  // is empty.
  it.each<[string, JsonMap]>([
    ['{"code":1,"dat":{"usr":{"nickname":"王老师"}}}', { nickname: '王老师' }],
    ['{"code":1,"dat":{"usr":null}}', {}],
    ['{"code":1,"dat":{"usr":"x"}}', {}],
    ['{"code":1,"dat":"x"}', {}],
    ['{"code":1,"data":{"usr":{"nickname":"王老师"}}}', {}],
  ])('getUsrInfo of %s', async (answer, expected) => {
    answerAll(server, raw(answer));
    expect(await api().getUsrInfo()).toEqual(expected);
  });
});

describe('getAgreement', () => {
  // Here a dat that is not an object is an error, unlike in classStudents, so an empty result
  // cannot pass for an agreement text.
  it.each<[string, JsonMap | string]>([
    [
      '{"code":1,"dat":{"title":"隐私政策","content":"<p>…</p>"}}',
      { title: '隐私政策', content: '<p>…</p>' },
    ],
    ['{"code":1,"dat":"<p>…</p>"}', '数据格式错误'],
    ['{"code":1,"dat":[]}', '数据格式错误'],
    ['{"code":1}', '数据格式错误'],
    ['{"code":0,"msg":""}', ''],
    ['{"code":0}', '获取失败'],
  ])('answer %s', async (answer, expected) => {
    answerAll(server, raw(answer));
    if (typeof expected === 'string')
      expect(await apiMessage(api().getAgreement('services'))).toBe(expected);
    else expect(await api().getAgreement('services')).toEqual(expected);
  });
});

describe('uploadStudentPhoto', () => {
  it('sends the two fields in order and the photo as plain bytes named avatar.jpg', async () => {
    const seen = answerAll(server, raw('{"code":1,"dat":{"photo":"/uploads/s45.jpg"}}'));
    expect(await api().uploadStudentPhoto({ classId: 3, studentId: 45, jpegBytes: JPEG })).toBe(
      '/uploads/s45.jpg',
    );
    const form = seen[0]!.form!;
    // Order matters in this check: the two ids come before the image.
    expect([...form.keys()]).toEqual(['classid', 'studentid', 'image']);
    expect(form.get('classid')).toBe('3');
    expect(form.get('studentid')).toBe('45');
    // The cast is needed because get is typed to return a string or null as well.
    const file = form.get('image') as File;
    expect(file.name).toBe('avatar.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  // An empty photo is returned as it is and the number 12 as text. The last row has status 500 but
  // code "1", and the code decides.
  it.each<[string, string, number]>([
    ['{"code":1,"dat":{"photo":""}}', '', 200],
    ['{"code":1,"dat":{"photo":12}}', '12', 200],
    [
      '{"code":1,"dat":{"photo":"https://cdn.test/a.jpg"},"data":{"photo":"b"}}',
      'https://cdn.test/a.jpg',
      200,
    ],
    ['{"code":"1","dat":{"photo":"p.jpg"}}', 'p.jpg', 500],
  ])('answer %s gives the photo %j', async (answer, photo, status) => {
    answerAll(server, raw(answer, status));
    expect(await api().uploadStudentPhoto({ classId: 3, studentId: 45, jpegBytes: JPEG })).toBe(
      photo,
    );
  });

  // A null or missing photo is an error, and one under data does not count. An answer that is not
  // a JSON object gives the fixed text without an excerpt.
  it.each<[string, string]>([
    ['{"code":1,"dat":{}}', '未返回照片地址'],
    ['{"code":1,"dat":{"photo":null}}', '未返回照片地址'],
    ['{"code":1,"dat":"x"}', '未返回照片地址'],
    ['{"code":1,"data":{"photo":"p.jpg"}}', '未返回照片地址'],
    ['{"code":0}', '上传失败'],
    ['{"code":0,"msg":"文件过大"}', '文件过大'],
    ['<html><body>413 Request Entity Too Large</body></html>', '上传响应不是 JSON'],
    ['', '上传响应不是 JSON'],
    ['["p.jpg"]', '上传响应不是 JSON'],
  ])('answer %j fails with %j', async (answer, message) => {
    answerAll(server, raw(answer));
    expect(
      await apiMessage(api().uploadStudentPhoto({ classId: 3, studentId: 45, jpegBytes: JPEG })),
    ).toBe(message);
  });
});

describe('studentCoinTransactions', () => {
  // A missing total is 0 and is not derived from the list, as the first row with its three entries
  // shows. "57" is read as 57, but 12.0 is not an integer in its written form and gives 0.
  it.each<[string, unknown[], number]>([
    [
      '{"code":1,"dat":{"list":[{"amount":-2},{"amount":5},{"amount":1}]}}',
      [{ amount: -2 }, { amount: 5 }, { amount: 1 }],
      0,
    ],
    ['{"code":1,"dat":{"list":[{"a":1},3,null],"total":"57"}}', [{ a: 1 }], 57],
    ['{"code":1,"dat":{"list":{"a":1},"total":12.0}}', [], 0],
    ['{"code":1,"data":{"list":[{"a":1}],"total":9}}', [], 0],
    ['{"code":1,"dat":{"total":true}}', [], 0],
  ])('answer %s', async (answer, list, total) => {
    answerAll(server, raw(answer));
    expect(
      await api().studentCoinTransactions({ classId: 1, studentId: 2, limit: 50, offset: 0 }),
    ).toEqual({ list, total });
  });
});

describe('deductionReasons', () => {
  // The first of assetsUrl and assets_url that is not null is taken. An empty string counts as
  // given, so it hides "/b/" in the fourth row, and the number 7 becomes text.
  it.each<[string, unknown[], string]>([
    [
      '{"code":1,"data":{"list":[{"ruleName":"迟到"}],"assets_url":"/static/rules/"}}',
      [{ ruleName: '迟到' }],
      '/static/rules/',
    ],
    ['{"code":1,"data":{"assetsUrl":"https://a.test/","assets_url":"/b/"}}', [], 'https://a.test/'],
    ['{"code":1,"data":{"assetsUrl":null,"assets_url":"/b/"}}', [], '/b/'],
    ['{"code":1,"data":{"assetsUrl":"","assets_url":"/b/"}}', [], ''],
    ['{"code":1,"dat":{"list":[1,{"id":2}],"assetsUrl":7}}', [{ id: 2 }], '7'],
    ['{"code":1,"data":{"list":"x"}}', [], ''],
  ])('answer %s', async (answer, list, assetsUrl) => {
    answerAll(server, raw(answer));
    expect(await api().deductionReasons()).toEqual({ list, assetsUrl });
  });
});

describe('deduct', () => {
  // Zero and negative departments leave the key out; a positive one is added as the last key of
  // the body.
  it.each<[number, string]>([
    [0, ''],
    [-3, ''],
    [3, ',"departId":3'],
  ])('with department %i', async (departId, tail) => {
    const seen = answerAll(server, raw('{"code":1}'));
    await api().deduct({
      classId: 7,
      currencyId: 4,
      points: 8,
      reason: '',
      customReason: '作业未交',
      departId,
      studentIds: [15, 16],
    });
    expect(seen[0]!.text).toBe(
      '{"classId":7,"currencyId":4,"points":8,"reason":"","customReason":"作业未交","studentIds":[15,16]' +
        tail +
        '}',
    );
  });

  // needApproval is looked at first and need_approval only if that is null or missing, so a 0 in
  // the first hides a 1 in the second. The value is then read like the envelope's code: "1" and "
  // 1" are true, whereas true, 1.0 and 2 are not. Both keys count only inside data or dat.
  it.each<[string, boolean]>([
    ['{"code":1,"data":{"need_approval":"1"}}', true],
    ['{"code":1,"data":{"needApproval":1,"need_approval":0}}', true],
    ['{"code":1,"data":{"needApproval":null,"need_approval":1}}', true],
    ['{"code":1,"dat":{"needApproval":" 1"}}', true],
    ['{"code":1,"data":{"needApproval":0,"need_approval":1}}', false],
    ['{"code":1,"data":{"needApproval":true}}', false],
    ['{"code":1,"data":{"needApproval":1.0}}', false],
    ['{"code":1,"data":{"needApproval":2}}', false],
    ['{"code":1,"data":{}}', false],
    ['{"code":1,"needApproval":1}', false],
  ])('answer %s needs approval: %j', async (answer, needApproval) => {
    answerAll(server, raw(answer));
    expect(
      await api().deduct({
        classId: 7,
        currencyId: 4,
        points: 2,
        reason: '迟到',
        customReason: '',
        departId: 0,
        studentIds: [15],
      }),
    ).toEqual({
      needApproval,
      raw: decoded(answer),
    });
  });
});

describe('deductionApprovals', () => {
  // Unusable numbers fall back to what was asked for: page 3 from the call below and the limit of
  // 20, while total falls back to 0. Numbers written as text are accepted, so "41" gives 41.
  it.each<[string, { list: unknown[]; total: number; page: number; limit: number }]>([
    ['{"code":1,"data":{"list":[{"id":1}]}}', { list: [{ id: 1 }], total: 0, page: 3, limit: 20 }],
    [
      '{"code":1,"data":{"list":[],"total":"41","page":"2","limit":"50"}}',
      { list: [], total: 41, page: 2, limit: 50 },
    ],
    [
      '{"code":1,"data":{"total":"x","page":null,"limit":20.0}}',
      { list: [], total: 0, page: 3, limit: 20 },
    ],
    [
      '{"code":1,"dat":{"list":[{"id":2},"x"],"total":1}}',
      { list: [{ id: 2 }], total: 1, page: 3, limit: 20 },
    ],
  ])('answer %s', async (answer, expected) => {
    answerAll(server, raw(answer));
    expect(await api().deductionApprovals(3, 'APPROVED')).toEqual(expected);
  });
});

describe('deductionApprovalDetail', () => {
  // The item must be an object, and an empty data object is an error, not an empty detail. data is
  // preferred to dat when both are objects.
  it.each<[string, JsonMap | string]>([
    ['{"code":1,"data":{"item":{"approvalNo":"A-1"}}}', { approvalNo: 'A-1' }],
    [
      '{"code":1,"data":{"item":{"approvalNo":"A-1"}},"dat":{"item":{"approvalNo":"B"}}}',
      { approvalNo: 'A-1' },
    ],
    ['{"code":1,"dat":{"item":{"approvalNo":"B"}}}', { approvalNo: 'B' }],
    ['{"code":1,"data":{"item":[]}}', '详情数据格式错误'],
    ['{"code":1,"data":{"item":null}}', '详情数据格式错误'],
    ['{"code":1,"data":{}}', '详情数据格式错误'],
    ['{"code":0}', '获取详情失败'],
  ])('answer %s', async (answer, expected) => {
    answerAll(server, raw(answer));
    if (typeof expected === 'string')
      expect(await apiMessage(api().deductionApprovalDetail(9))).toBe(expected);
    else expect(await api().deductionApprovalDetail(9)).toEqual(expected);
  });
});

describe('extraclassAttendanceMatrix', () => {
  // A class id that is undefined, null, zero or negative asks for the whole group, so the classid
  // key must be missing altogether, not sent empty.
  it.each<[number | null | undefined, [string, string][]]>([
    [
      undefined,
      [
        ['groupid', '4'],
        ['date', '2025-03-01'],
      ],
    ],
    [
      null,
      [
        ['groupid', '4'],
        ['date', '2025-03-01'],
      ],
    ],
    [
      0,
      [
        ['groupid', '4'],
        ['date', '2025-03-01'],
      ],
    ],
    [
      -2,
      [
        ['groupid', '4'],
        ['date', '2025-03-01'],
      ],
    ],
    [
      7,
      [
        ['groupid', '4'],
        ['date', '2025-03-01'],
        ['classid', '7'],
      ],
    ],
  ])('with class id %j asks for %j', async (classId, query) => {
    const seen = answerAll(server, raw('{"code":1,"list":[]}'));
    await api().extraclassAttendanceMatrix({ groupId: 4, date: '2025-03-01', classId });
    expect([...seen[0]!.url.searchParams]).toEqual(query);
  });
});

describe('approval actions and other completions', () => {
  it('completes on code 1 whatever else the answer holds', async () => {
    // One answer serves four operations. Its dat is an array and its data a string, so an
    // operation that tried to read an object out of them would show it here.
    answerAll(server, raw('{"code":"1","dat":[1,2],"data":"x","msg":"好"}'));
    await expect(api().deductionApprovalApprove(1, '')).resolves.toBeUndefined();
    await expect(
      api().updateStudent({ classId: 1, studentId: 2, name: 'a', sex: 0, job: '' }),
    ).resolves.toBeUndefined();
    await expect(
      api().saveExtraclassAttendance({ groupId: 1, date: '2025-03-01', lessonNo: 1, items: [] }),
    ).resolves.toBeUndefined();
    // This one returns the server's whole answer, code and msg included, and an empty list of
    // names is still sent.
    expect(await api().addStudentsByNames(1, [])).toEqual({
      code: '1',
      dat: [1, 2],
      data: 'x',
      msg: '好',
    });
  });

  it('sends attendance items with exactly their two keys', async () => {
    const seen = answerAll(server, raw('{"code":1}'));
    // The extra name and the reversed key order show that each item is rebuilt from its two keys.
    // Serialising the caller's object directly would give a different body text. The cast fixes
    // the type of the constant without the extra key.
    const item = { status: 1, studentid: 8, name: '张三' } as { studentid: number; status: number };
    await api().saveExtraclassAttendance({
      groupId: 4,
      date: '2025-03-02',
      lessonNo: 1,
      items: [item],
    });
    expect(seen[0]!.text).toBe(
      '{"groupid":4,"date":"2025-03-02","lessonno":1,"items":[{"studentid":8,"status":1}]}',
    );
  });
});
