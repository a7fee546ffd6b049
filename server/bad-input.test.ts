/*
 * Sends a test server malformed, oversized and misdirected requests and checks how it turns them
 * down, mostly by comparing the whole parsed answer with code 0 and one exact msg. One server and
 * one token for account 1001 are made before the first test and shared by all groups, so what one
 * test leaves behind is there for the next. Raw payloads go in through app.inject, which lets a
 * test send text that is not valid JSON, or none at all. The last groups turn to requests that
 * succeed: public reads without a token, and the record of received requests in server.seen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let token: string;
// The sign-in needs the running server, so these two steps cannot run in parallel. Tables given to
// it.each are built before this hook runs, so `token` may be read only inside hooks and test
// bodies.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('1001');
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => server.app.close());

interface Case {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /**
   * Leaving this out sends neither payload nor content type. An empty string still counts as a
   * body and goes out with a content type, as the row for an empty JSON body needs.
   */
  readonly body?: string | Buffer;
  /**
   * Content type for the body, application/json when left out. It has no effect on a case without
   * a body.
   */
  readonly type?: string;
  /**
   * The complete expected text; it is compared for equality, not searched for.
   */
  readonly msg: string;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Each row is spread into a label and a Case. The msg tells which check fired, so a row should
 * break one thing only. Close neighbours differ: classid=0 reads as an integer and fails the lower
 * bound, while -3, a 20-digit number and a key given twice are all answered as not being an
 * integer. The oversized row holds 400,000 characters of three UTF-8 bytes, about 1.2 MB against a
 * limit of 262,144 bytes.
 */
const CASES: readonly [label: string, Case][] = [
  [
    'invalid JSON',
    {
      method: 'POST',
      url: '/TeacherDesk/deduct',
      body: '{"classId": 101,',
      msg: '请求内容不是有效的 JSON',
    },
  ],
  [
    'an empty JSON body',
    { method: 'POST', url: '/Classes/updateStudent', body: '', msg: '请求内容为空' },
  ],
  [
    'a JSON list',
    {
      method: 'POST',
      url: '/Classes/updateStudent',
      body: '[1,2]',
      msg: '请求内容必须是 JSON 对象',
    },
  ],
  [
    'a JSON text',
    { method: 'POST', url: '/Login/index', body: '"1001"', msg: '请求内容必须是 JSON 对象' },
  ],
  ['JSON null', { method: 'POST', url: '/User/changePassword', body: 'null', msg: '请求内容为空' }],
  [
    'a form body',
    {
      method: 'POST',
      url: '/Login/index',
      body: 'userid=1001',
      type: 'application/x-www-form-urlencoded',
      msg: '请以 JSON 格式（application/json）提交',
    },
  ],
  [
    'a body over 256 KB',
    {
      method: 'POST',
      url: '/TeacherDesk/addStudentsByNames',
      body: json({ classId: 101, names: ['张'.repeat(400_000)] }),
      msg: '请求内容过大（不能超过 256 KB）',
    },
  ],
  [
    'an id as text',
    {
      method: 'POST',
      url: '/Classes/updateStudent',
      body: json({ classid: '101', studentid: 10001, name: '王一', sex: 1, job: '' }),
      msg: '参数 classid 必须是整数',
    },
  ],
  [
    'a fractional id',
    {
      method: 'POST',
      url: '/Classes/updateStudent',
      body: json({ classid: 101.5, studentid: 10001, name: '王一', sex: 1, job: '' }),
      msg: '参数 classid 必须是整数',
    },
  ],
  [
    'a name as a number',
    {
      method: 'POST',
      url: '/Classes/updateStudent',
      body: json({ classid: 101, studentid: 10001, name: 5, sex: 1, job: '' }),
      msg: '参数 name 必须是文本',
    },
  ],
  [
    'a missing field',
    {
      method: 'POST',
      url: '/Classes/updateStudent',
      body: json({ classid: 101, name: '王一', sex: 1, job: '' }),
      msg: '缺少参数 studentid',
    },
  ],
  [
    'student ids that are not ids',
    {
      method: 'POST',
      url: '/TeacherDesk/deduct',
      body: json({
        classId: 101,
        currencyId: 1,
        points: 1,
        reason: 'x',
        customReason: '',
        studentIds: ['10001'],
      }),
      msg: '参数 studentIds 只能包含正整数',
    },
  ],
  [
    'a remark that is not text',
    {
      method: 'POST',
      url: '/TeacherDesk/deductionApprovalApprove',
      body: json({ id: 1, approvalRemark: { a: 1 } }),
      msg: '参数 approvalRemark 必须是文本',
    },
  ],
  [
    'a huge id',
    {
      method: 'GET',
      url: '/Classes/students?classid=99999999999999999999',
      msg: '参数 classid 必须是整数',
    },
  ],
  [
    'a negative id',
    { method: 'GET', url: '/Classes/students?classid=-3', msg: '参数 classid 必须是整数' },
  ],
  [
    'a zero id',
    { method: 'GET', url: '/Classes/students?classid=0', msg: '参数 classid 不能小于 1' },
  ],
  [
    'a repeated query key',
    {
      method: 'GET',
      url: '/Classes/students?classid=101&classid=102',
      msg: '参数 classid 必须是整数',
    },
  ],
  [
    'a missing query key',
    { method: 'GET', url: '/Classes/studentDetail?classid=101', msg: '缺少参数 studentid' },
  ],
  [
    'an unknown student',
    {
      method: 'GET',
      url: '/Classes/studentDetail?classid=101&studentid=424242',
      msg: '学生不存在或不在该班级',
    },
  ],
  [
    'an unknown class',
    {
      method: 'GET',
      url: '/Classes/coinBank?classid=4242',
      msg: '班级不存在，或您不是该班级的老师',
    },
  ],
  [
    'an unknown book',
    {
      method: 'GET',
      url: '/Classes/reciteBookProgress?classid=101&bookid=4242',
      msg: '该班级没有这本过书',
    },
  ],
  [
    'an unknown group',
    {
      method: 'GET',
      url: '/Extraclass/attendanceMatrix?groupid=4242&date=2025-03-01',
      msg: '兴趣小组不存在，或您不是该小组的指导老师',
    },
  ],
  [
    'a date in another form',
    {
      method: 'GET',
      url: '/Extraclass/attendanceMatrix?groupid=301&date=2025/03/01',
      msg: '参数 date 必须是 yyyy-MM-dd 格式的日期',
    },
  ],
  [
    'an unknown agreement',
    { method: 'GET', url: '/Index/getAgreement?field=__proto__', msg: '未知的协议类型' },
  ],
  [
    'a version check without build',
    { method: 'GET', url: '/AppVersion/check?pkg=x', msg: '缺少参数 build' },
  ],
  ['an unknown path', { method: 'GET', url: '/Classes/nothing', msg: '接口不存在' }],
  [
    'the wrong method',
    { method: 'GET', url: '/TeacherDesk/deduct', msg: '该接口只接受 POST 请求' },
  ],
];

describe('bad input', () => {
  // The title's %s takes the label; the Case that follows it is not printed.
  it.each(CASES)('answers %s with code 0 and a clear msg', async (_label, c) => {
    const response = await server.app.inject({
      method: c.method,
      url: `/api${c.url}`,
      headers: {
        token,
        ...(c.body === undefined ? {} : { 'content-type': c.type ?? 'application/json' }),
      },
      payload: c.body,
    });
    // A refusal travels with HTTP status 200, so clients have to look at `code` in the body to
    // notice it.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    // Comparing the whole object also proves that a refusal carries no further keys, such as
    // `dat`.
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: c.msg });
  });

  // Relies on running after the table above on the same server: code 1 then shows that the bad
  // requests neither stopped the server nor spoiled the token.
  it('keeps working after every bad request', async () => {
    expect((await server.get('/api/Classes/my', token)).code).toBe(1);
  });
});

/**
 * nested(2) gives {"a":[[]]}, so the arrays sit one level below an outer object. The text is valid
 * JSON at any depth, and a refusal cannot be blamed on syntax.
 */
const nested = (depth: number) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('bodies', () => {
  // Hands back the pending response, which answerOf awaits and parses. Extra headers are spread
  // last and so override the defaults.
  const send = (url: string, payload: string | Buffer, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { token, 'content-type': 'application/json', ...headers },
      payload,
    });
  const answerOf = async (response: ReturnType<typeof send>) => JSON.parse((await response).body);

  // The limits are 16,384 bytes for three of the routes and 262,144 for the one that takes a list
  // of names.
  it.each([
    ['/Login/index', 16 * 1024, '请求内容过大（不能超过 16 KB）'],
    ['/Classes/updateStudent', 16 * 1024, '请求内容过大（不能超过 16 KB）'],
    ['/TeacherDesk/deduct', 16 * 1024, '请求内容过大（不能超过 16 KB）'],
    ['/TeacherDesk/addStudentsByNames', 256 * 1024, '请求内容过大（不能超过 256 KB）'],
  ])('%s reads at most %i bytes', async (url, limit, msg) => {
    // Contains ASCII only, so its string length equals its byte count. With n = 0 the frame is 38
    // characters long; for the 16,384 limit the padding is therefore 16,346.
    const filler = (n: number) => json({ classId: 101, names: ['x'], pad: 'p'.repeat(n) });
    const fits = filler(limit - filler(0).length);
    // Guards the arithmetic above: a multi-byte character added to the filler would make bytes and
    // length differ, and the test would no longer probe the exact limit.
    expect(Buffer.byteLength(fits)).toBe(limit);
    // Only the size message is ruled out, because the same filler goes to routes that expect other
    // fields and may refuse it for those.
    expect((await answerOf(send(url, fits))).msg).not.toMatch(/过大/);
    // One byte more than the limit is refused, which makes the limit itself inclusive.
    expect(await answerOf(send(url, filler(limit - filler(0).length + 1)))).toEqual({
      code: 0,
      msg,
    });
  });

  // The flag says whether a token is sent. Sign-in is tried without one; the other route needs it,
  // since its token check comes before the body is read. A depth of 5000 makes 10,006 bytes, below
  // both size limits, so depth alone is at fault.
  it.each([
    ['/Login/index', false],
    ['/TeacherDesk/addStudentsByNames', true],
  ])('%s refuses deep nesting before parsing it', async (url, signedIn) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...(signedIn ? { token } : {}), 'content-type': 'application/json' },
      payload: nested(5000),
    });
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '请求内容嵌套过深' });
  });

  // The brackets inside the name are never closed, so a depth count that did not skip texts would
  // keep them as open levels. The real nesting is 12: the outer object, the inner one and ten
  // arrays.
  it('keeps nesting that a real body has, and brackets inside texts', async () => {
    const body = `{"classId":101,"names":["[[[[[[[[[[[[[[[[[[[[王一"],"x":${nested(10)}}`;
    // Other refusals would pass here; the test excludes the depth message only.
    expect((await answerOf(send('/TeacherDesk/addStudentsByNames', body))).msg).not.toBe(
      '请求内容嵌套过深',
    );
  });

  // No token is sent, and the body is far too deep. Were the body examined first, the answer would
  // be the nesting message instead of the request to sign in.
  it('checks the token before reading the body', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/TeacherDesk/addStudentsByNames',
      headers: { 'content-type': 'application/json' },
      payload: nested(20_000),
    });
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '请先登录' });
    // The body was never handed to the parser.
    expect(server.seen.at(-1)?.rawBody).toBe('');
  });
});

describe('answers under /api that are always the envelope', () => {
  // These requests fail while the URL is decoded or the form is split into parts. The first two
  // have an incomplete percent escape; in the last, the announced boundary never occurs in the
  // payload. `as const` keeps the methods as literal types, which inject expects.
  it.each([
    ['a URL that does not decode', 'GET', '/api/Classes/my%', undefined, undefined],
    ['a broken UTF-8 escape', 'GET', '/api/Classes/%E0%A4%A', undefined, undefined],
    [
      'a multipart body without boundary',
      'POST',
      '/api/Classes/uploadStudentPhoto',
      'multipart/form-data',
      'abc',
    ],
    [
      'a multipart body with an empty boundary',
      'POST',
      '/api/Classes/uploadStudentPhoto',
      'multipart/form-data; boundary=',
      'abc',
    ],
    [
      'a multipart body that is not multipart',
      'POST',
      '/api/Classes/uploadStudentPhoto',
      'multipart/form-data; boundary=zzz',
      'no parts here',
    ],
  ] as const)('%s: 请求格式错误', async (_label, method, url, type, payload) => {
    const response = await server.app.inject({
      method,
      url,
      headers: { token, ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '请求格式错误' });
  });

  // The envelope belongs to /api alone. Elsewhere the same kind of broken escape gets a real 400
  // and the bare text.
  it('answers a bad URL outside /api as plain text', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/desk%' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('请求格式错误');
  });
});

describe('public reads', () => {
  it.each([
    ['services', '用户服务协议'],
    ['privates', '隐私政策'],
  ])('serves the %s agreement as HTML without a token', async (field, title) => {
    // No token argument is passed, so this also shows that the agreements can be read before
    // signing in.
    const answer = await server.get(`/api/Index/getAgreement?field=${field}`);
    expect(answer.dat.title).toBe(title);
    expect(answer.dat.content).toMatch(/^<h2>/);
  });

  // Build 15 is below the latest, 120, and gets the update; build 120 equals it and does not.
  it('offers the newer build with its package to older builds only', async () => {
    const old = (await server.get('/api/AppVersion/check?build=15&pkg=school.lumora.teacher')).dat;
    expect(old).toMatchObject({ need_update: true, latest_version: '1.2.0', latest_build: 120 });
    expect(old.changelog).not.toBe('');
    // The package is fetched by the path the answer gave, again without a token, so the path must
    // be one the server itself serves.
    const apk = await server.app.inject({ method: 'GET', url: old.apk_path });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');

    const current = (await server.get('/api/AppVersion/check?build=120&pkg=school.lumora.teacher'))
      .dat;
    expect(current.need_update).toBe(false);
    // The key is left out altogether, not sent as null or an empty text.
    expect(current).not.toHaveProperty('apk_path');
  });
});

describe('the request observer', () => {
  it('sees the URL and the body exactly as sent', async () => {
    // Written out by hand, so the comparison below would notice a body that had been parsed and
    // serialised again, or whose Chinese text was decoded wrongly.
    const body = '{"classid":101,"studentid":10001,"name":"谭婷","sex":2,"job":"班长"}';
    await server.app.inject({
      method: 'POST',
      url: '/api/Classes/updateStudent',
      headers: { token, 'content-type': 'application/json; charset=utf-8' },
      payload: body,
    });
    // The newest request is at the end of the list, so this has to be read before another request
    // is sent.
    const seen = server.seen.at(-1);
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/api/Classes/updateStudent',
      rawBody: body,
    });
    expect(seen?.headers.token).toBe(token);
    await server.get('/api/Classes/studentDetail?studentid=10001&classid=101', token);
    // studentid stands before classid here, and the recorded URL must keep that order.
    expect(server.seen.at(-1)?.url).toBe('/api/Classes/studentDetail?studentid=10001&classid=101');
  });
});
