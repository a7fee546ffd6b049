// @vitest-environment node
/**
 * The real client against the real stand-in school server, for every operation: what the server
 * saw (path, query order, headers, body key order) and what the client made of the answer.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type SeenRequest } from '../../server/app.ts';
import { ApiException, TeacherApi, type SessionSource } from './api-client';
import { isJsonMap, pickInt, pickText, type JsonMap } from './json';

/**
 * Both teachers start with this password. The last suite changes that of 1002 and leaves it
 * changed.
 */
const PASSWORD = 'lumora123';

let app: Awaited<ReturnType<typeof buildServer>>;
let origin = '';
let phpBase = '';
/**
 * Filled by the server's callback and emptied by the helpers before each call they watch. It has
 * to stay the same array, since the callback pushes into it for as long as the server runs.
 */
const seen: SeenRequest[] = [];

let head: SessionSource; // 1001: head teacher with the audit right
let subject: SessionSource; // 1002: subject teacher without it

/**
 * Takes the token from inside "dat" when that is an object, otherwise from the top level of the
 * answer, so both shapes of a sign-in answer work.
 */
function tokenOf(answer: JsonMap): string {
  const dat = answer['dat'];
  return pickText(isJsonMap(dat) ? dat : answer, ['token']);
}

beforeAll(async () => {
  app = await buildServer({ onRequestSeen: (r) => seen.push(r) });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  phpBase = `${origin}/api`;
  // Signing in needs a base address but no token; the two sessions below are made from its answers
  // and then shared by the suites.
  const anonymous = { phpBase, token: null };
  head = {
    phpBase,
    token: tokenOf(await new TeacherApi(anonymous).login({ account: '1001', password: PASSWORD })),
  };
  subject = {
    phpBase,
    token: tokenOf(await new TeacherApi(anonymous).login({ account: '1002', password: PASSWORD })),
  };
}, 120_000);

afterAll(async () => {
  // The app is still undefined when building the server failed; the optional call keeps that first
  // error from being followed by a second one here.
  await app?.close();
});

/**
 * The default is evaluated at each call, not when this line runs, so it finds the session that
 * beforeAll has set by then.
 */
const api = (session: SessionSource = head): TeacherApi => new TeacherApi(session);

/** Runs one call and gives its result with the one request the server saw. */
async function exchange<T>(call: () => Promise<T>): Promise<{ result: T; request: SeenRequest }> {
  // Forgets what earlier calls and preparations sent. Whatever a test needs beforehand, such as a
  // class id, must be fetched outside the callback, or the count below would be more than one.
  seen.length = 0;
  const result = await call();
  // Exactly one request: the client neither repeats a call nor sends a second one along with it.
  expect(seen).toHaveLength(1);
  return { result, request: seen[0]! };
}

/** Runs one call that must fail with ApiException; gives its message and the request. */
async function refusal(
  call: () => Promise<unknown>,
): Promise<{ message: string; request: SeenRequest }> {
  seen.length = 0;
  // Stays null when the call succeeds, so that an unexpected success fails at the instance check
  // instead of passing unnoticed.
  let error: unknown = null;
  try {
    await call();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ApiException);
  // The request has to have reached the server: a refusal made up by the client before sending
  // would leave the list empty.
  expect(seen).toHaveLength(1);
  return { message: (error as ApiException).message, request: seen[0]! };
}

/**
 * Decides what expectRequest demands of the method, the token header and the content type. The two
 * reads are GET requests, the other three POST.
 */
type Kind = 'authorised read' | 'public read' | 'authorised submit' | 'sign-in' | 'upload';

/**
 * Compares one seen request with the rules of its kind. The address is compared as a whole, so the
 * order of the query parameters counts. A body is compared only when one is given, except that a
 * read must have none.
 */
function expectRequest(
  request: SeenRequest,
  kind: Kind,
  url: string,
  options: { token?: string | null; body?: string } = {},
): void {
  const get = kind === 'authorised read' || kind === 'public read';
  expect(request.method).toBe(get ? 'GET' : 'POST');
  expect(request.url).toBe(url);
  const h = request.headers;
  expect(h['accept']).toBe('application/json');
  // Left out, the token is that of the head teacher. Null or an empty string has to be passed
  // explicitly to say that the session had none.
  const token = options.token === undefined ? head.token : options.token;
  // Without a token the kinds differ: an authorised read or submit still sends the header, with an
  // empty value, while an upload leaves it out. Public reads and sign-in carry no token header
  // even when the session has a token.
  if (kind === 'authorised read' || kind === 'authorised submit')
    expect(h['token']).toBe(token ?? '');
  else if (kind === 'upload') expect(h['token']).toBe(token ? token : undefined);
  else expect(h['token']).toBeUndefined();
  // The boundary of a multipart body differs from one request to the next, so only the beginning
  // of that content type is fixed.
  if (get) expect(h['content-type']).toBeUndefined();
  else if (kind === 'upload') expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  else expect(h['content-type']).toBe('application/json; charset=utf-8');
  // Compares the text, not the parsed value, so a changed key order or an added field fails here.
  if (options.body !== undefined) expect(request.rawBody).toBe(options.body);
  if (get) expect(request.rawBody).toBe('');
}

/** The first class that 1001 manages, and its first student. */
async function adminClass(): Promise<{ classId: number; studentId: number }> {
  // These calls go through the client and are recorded as well, so this helper has to run before
  // exchange or refusal, never inside their callback.
  const classes = await api().myClasses();
  const managed = classes.find((c) => pickInt(c, ['isadmin', 'isAdmin']) === 1);
  expect(managed).toBeDefined();
  const classId = pickInt(managed, ['classid', 'classId']);
  const students = (await api().classStudents(classId))['students'];
  // Checked before the cast below, so that a class without students fails here and not later with
  // a useless id.
  expect(Array.isArray(students) && students.length > 0).toBe(true);
  return { classId, studentId: pickInt((students as JsonMap[])[0], ['studentid']) };
}

describe('sign-in', () => {
  it('signs in a teacher with the whole answer', async () => {
    const { result, request } = await exchange(() =>
      api({ phpBase, token: null }).login({ account: '1001', password: PASSWORD }),
    );
    // The account travels under the key "userid", and no token header goes with it.
    expectRequest(request, 'sign-in', '/api/Login/index', {
      body: `{"userid":"1001","password":"${PASSWORD}"}`,
    });
    expect(pickInt(result, ['code'])).toBe(1);
    expect(tokenOf(result)).not.toBe('');
    const info = (result['dat'] as JsonMap)['usrinfo'] as JsonMap;
    expect(pickText(info, ['role'])).toBe('教师');
    expect(pickText(info, ['userid'])).toBe('1001');
  });

  it('refuses an account that is not a teacher', async () => {
    // The password is the one that works for the teachers, and the message names the role, so the
    // refusal is not about a wrong password.
    const { message } = await refusal(() =>
      api({ phpBase, token: null }).login({ account: '9001', password: PASSWORD }),
    );
    expect(message).toBe('仅允许教师登录');
  });

  it('shows the server’s message for a wrong password, and never the password', async () => {
    const { message } = await refusal(() =>
      api({ phpBase, token: null }).login({ account: '1001', password: 'wrong-Pass-77' }),
    );
    expect(message).toBe('账号或密码错误');
    // The message is shown on screen, so the typed password must not be repeated in it.
    expect(message).not.toContain('wrong-Pass-77');
  });

  it('sends an empty token header when signed out, which the server refuses', async () => {
    // A null token becomes an empty header value; the server answers that with its request to sign
    // in first.
    const { message, request } = await refusal(() => api({ phpBase, token: null }).myClasses());
    expectRequest(request, 'authorised read', '/api/Classes/my', { token: null });
    expect(message).toBe('请先登录');
  });
});

describe('public reads', () => {
  it.each(['services', 'privates'])('getAgreement %s sends no token', async (field) => {
    // The session used here does have a token, so its absence from the request shows that the
    // client holds it back for public reads.
    const { result, request } = await exchange(() => api().getAgreement(field));
    expectRequest(request, 'public read', `/api/Index/getAgreement?field=${field}`);
    expect(pickText(result, ['title'])).not.toBe('');
    expect(pickText(result, ['content'])).toContain('<');
  });

  it('getAgreement of an unknown kind carries the server’s message', async () => {
    const { message } = await refusal(() => api().getAgreement('nothing'));
    // The exact wording is left to the server. The test only rules out an empty text and the
    // general failure text, neither of which would tell the teacher what went wrong.
    expect(message).not.toBe('获取失败');
    expect(message).not.toBe('');
  });

  it('checkAppVersion offers the newer build to an older one, and not to the newest', async () => {
    const { result, request } = await exchange(() => api().checkAppVersion(0, 'cn.lumora.teacher'));
    expectRequest(request, 'public read', '/api/AppVersion/check?build=0&pkg=cn.lumora.teacher');
    expect(result['need_update']).toBe(true);
    expect(pickText(result, ['apk_path'])).not.toBe('');
    // The newest build number is taken from the first answer and sent back as the current one.
    // Equal numbers must not offer an update, and the test holds when the server's newest build
    // changes.
    const latest = pickInt(result, ['latest_build']);
    expect(latest).toBeGreaterThan(0);
    const current = await api().checkAppVersion(latest, 'cn.lumora.teacher');
    expect(current['need_update']).toBe(false);
  });
});

describe('home and desktop sign-in', () => {
  it('myClasses lists the teacher’s classes', async () => {
    const { result, request } = await exchange(() => api().myClasses());
    expectRequest(request, 'authorised read', '/api/Classes/my');
    expect(result.length).toBeGreaterThan(0);
    for (const c of result) {
      expect(pickInt(c, ['classid', 'classId'])).toBeGreaterThan(0);
      expect(pickText(c, ['title'])).not.toBe('');
    }
  });

  // The sessions are given as functions because the table is built while tests are being
  // collected, before beforeAll has signed anyone in; the plain variables would still be
  // undefined.
  it.each([
    ['the head teacher', () => head, true],
    ['the subject teacher', () => subject, false],
  ] as const)('deductionAuditContext tells whether %s may audit', async (_who, session, may) => {
    const { result, request } = await exchange(() => api(session()).deductionAuditContext());
    expectRequest(request, 'authorised read', '/api/TeacherDesk/deductionAuditContext', {
      token: session().token,
    });
    expect(pickInt(result, ['canAudit', 'can_audit']) === 1).toBe(may);
    // With -1 as the fallback a missing count fails, while a real count of 0 passes.
    expect(pickInt(result, ['pendingCount', 'pending_count'], -1)).toBeGreaterThanOrEqual(0);
  });

  // Reads the id of a desktop session from the page that a computer would show, in place of
  // scanning its code. It uses a plain fetch, outside the client under test.
  async function deskSessionId(): Promise<string> {
    const html = await (await fetch(`${origin}/desk`)).text();
    const sid = /data-sid="([0-9a-f]+)"/.exec(html)?.[1];
    expect(sid).toBeDefined();
    return sid!;
  }

  // Asks for the state as the waiting desktop page would, so the tests see the effect of a
  // confirmation and not just its answer.
  async function deskState(sid: string): Promise<unknown> {
    const answer = (await (await fetch(`${origin}/desk/status?sid=${sid}`)).json()) as JsonMap;
    return (answer['data'] as JsonMap)['state'];
  }

  it('confirmDesktopScan confirms on the scanned base without its trailing slashes', async () => {
    const sid = await deskSessionId();
    // The base has spaces around it and three slashes after it. Both have to go, or the path would
    // not come out as the single-slashed address expected below.
    const { result, request } = await exchange(() =>
      api().confirmDesktopScan({ sessionId: sid, apiBase: ` ${phpBase}/// ` }),
    );
    expectRequest(request, 'authorised submit', '/api/DesktopScanLogin/confirm', {
      body: `{"sid":"${sid}"}`,
    });
    expect(result).toBeUndefined();
    expect(await deskState(sid)).toBe('confirmed');

    // A session can be confirmed once; the second attempt is refused with a message of the
    // server's own.
    const again = await refusal(() =>
      api().confirmDesktopScan({ sessionId: sid, apiBase: phpBase }),
    );
    expect(again.message).not.toBe('授权失败');
  });

  it('confirmDesktopScan keeps to the PHP base when the code names another origin', async () => {
    const sid = await deskSessionId();
    const port = new URL(origin).port;
    // The port is the same but the host is written differently, which makes it another origin. A
    // client that followed the scanned base would ask for a path under "/elsewhere"; the path seen
    // below shows that it did not.
    const { request } = await exchange(() =>
      api().confirmDesktopScan({ sessionId: sid, apiBase: `http://localhost:${port}/elsewhere` }),
    );
    expect(request.url).toBe('/api/DesktopScanLogin/confirm');
    expect(await deskState(sid)).toBe('confirmed');
  });
});

describe('classes and students', () => {
  it('classStudents gives the class with its students', async () => {
    const { classId } = await adminClass();
    const { result, request } = await exchange(() => api().classStudents(classId));
    expectRequest(request, 'authorised read', `/api/Classes/students?classid=${classId}`);
    expect(pickInt(result, ['isadmin'])).toBe(1);
    const students = result['students'] as JsonMap[];
    for (const s of students) expect(pickInt(s, ['studentid'])).toBeGreaterThan(0);
  });

  it('addStudentsByNames adds the names, which then carry index letters', async () => {
    const { classId } = await adminClass();
    const { result, request } = await exchange(() =>
      api().addStudentsByNames(classId, ['欧阳测试', 'Zoe Test']),
    );
    expectRequest(request, 'authorised submit', '/api/TeacherDesk/addStudentsByNames', {
      body: `{"classId":${classId},"names":["欧阳测试","Zoe Test"]}`,
    });
    expect(pickInt(result, ['code'])).toBe(1);
    const students = (await api().classStudents(classId))['students'] as JsonMap[];
    // Looks the letters up by name, since the position of the new students in the list is not
    // fixed. 欧 is read "ou", which gives O; a Latin name gives its own first letter. The two
    // students stay in the class for the tests that follow.
    const letters = new Map(students.map((s) => [pickText(s, ['name']), pickText(s, ['letter'])]));
    expect(letters.get('欧阳测试')).toBe('O');
    expect(letters.get('Zoe Test')).toBe('Z');
  });

  it('studentDetail and updateStudent read and save a student', async () => {
    const { classId, studentId } = await adminClass();
    const detail = await exchange(() => api().studentDetail({ classId, studentId }));
    expectRequest(
      detail.request,
      'authorised read',
      `/api/Classes/studentDetail?classid=${classId}&studentid=${studentId}`,
    );
    expect(pickInt(detail.result, ['isadmin'])).toBe(1);
    expect(isJsonMap(detail.result['student'])).toBe(true);

    // The sex is sent as a number and read back as text: 2 comes back as 女. The new name stays, so
    // later tests go by the student's id.
    const saved = await exchange(() =>
      api().updateStudent({ classId, studentId, name: '林改名', sex: 2, job: '班长' }),
    );
    expectRequest(saved.request, 'authorised submit', '/api/Classes/updateStudent', {
      body: `{"classid":${classId},"studentid":${studentId},"name":"林改名","sex":2,"job":"班长"}`,
    });
    expect(saved.result).toBeUndefined();
    const student = (await api().studentDetail({ classId, studentId }))['student'] as JsonMap;
    expect([student['name'], student['sex'], student['job']]).toEqual(['林改名', '女', '班长']);
  });

  it('updateStudent by a teacher who does not manage the class carries the server’s message', async () => {
    const { classId, studentId } = await adminClass();
    // The class and student are real and were found through the head teacher, so what is refused
    // is the teacher, not an unknown id.
    const { message } = await refusal(() =>
      api(subject).updateStudent({ classId, studentId, name: '某某', sex: 1, job: '' }),
    );
    expect(message).not.toBe('保存失败');
  });

  it('uploadStudentPhoto sends the fields and the photo, which the server then serves', async () => {
    const { classId, studentId } = await adminClass();
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
    const { result, request } = await exchange(() =>
      api().uploadStudentPhoto({ classId, studentId, jpegBytes: jpeg }),
    );
    expectRequest(request, 'upload', '/api/Classes/uploadStudentPhoto');
    // The length is known before sending and the body does not go out in chunks, so the server can
    // tell the size from the headers.
    expect(request.headers['content-length']).toMatch(/^[1-9][0-9]*$/);
    expect(request.headers['transfer-encoding']).toBeUndefined();
    // For an upload the recorded body is a summary with one line for each part, in the order sent.
    // The ten bytes of the photo appear as "bytes=10", and the ids come before the file.
    expect(request.rawBody).toBe(
      [
        `field classid=${classId}`,
        `field studentid=${studentId}`,
        `file image filename=avatar.jpg type=application/octet-stream bytes=${jpeg.length}`,
      ].join('\n'),
    );
    expect(result).not.toBe('');
    // The answer may be a full address or a path from the root; a path needs the origin in front
    // before it can be fetched.
    const served = await fetch(result.startsWith('http') ? result : origin + result);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    const student = (await api().studentDetail({ classId, studentId }))['student'] as JsonMap;
    expect(student['photo']).toBe(result);
  });

  it('uploadStudentPhoto without a token sends no token header', async () => {
    const { classId, studentId } = await adminClass();
    const { message, request } = await refusal(() =>
      api({ phpBase, token: '' }).uploadStudentPhoto({
        classId,
        studentId,
        jpegBytes: new Uint8Array([0xff, 0xd8, 0xff]),
      }),
    );
    // The empty token has to be named here: left out, it would stand for the head teacher's token
    // and the missing header would count as a failure.
    expectRequest(request, 'upload', '/api/Classes/uploadStudentPhoto', { token: '' });
    expect(message).toBe('请先登录');
  });
});

describe('recitation', () => {
  it('reciteBooks, reciteBookProgress and reciteBookStudentLogs', async () => {
    const { classId } = await adminClass();
    const books = await exchange(() => api().reciteBooks(classId));
    expectRequest(books.request, 'authorised read', `/api/Classes/reciteBooks?classid=${classId}`);
    expect(books.result.length).toBeGreaterThan(0);
    const bookId = pickInt(books.result[0], ['bookid', 'bookId']);

    const progress = await exchange(() => api().reciteBookProgress({ classId, bookId }));
    expectRequest(
      progress.request,
      'authorised read',
      `/api/Classes/reciteBookProgress?classid=${classId}&bookid=${bookId}`,
    );
    // Takes a student with at least one recitation, because the logs asked for next must not be
    // empty. The ids are handed on from book to progress to logs.
    const reciter = progress.result.find((p) => pickInt(p, ['recitedCount', 'recited_count']) > 0);
    expect(reciter).toBeDefined();
    const studentId = pickInt(reciter, ['studentid', 'studentId', 'student_id']);

    const logs = await exchange(() => api().reciteBookStudentLogs({ classId, bookId, studentId }));
    expectRequest(
      logs.request,
      'authorised read',
      `/api/Classes/reciteBookStudentLogs?classid=${classId}&bookid=${bookId}&studentid=${studentId}`,
    );
    expect(logs.result.length).toBeGreaterThan(0);
    for (const log of logs.result) {
      expect(pickText(log, ['content_name', 'contentName'])).not.toBe('');
      expect(pickInt(log, ['create_time', 'createTime'])).toBeGreaterThan(0);
    }
  });
});

describe('coins', () => {
  it('coinBank and studentCoinTransactions', async () => {
    const { classId, studentId } = await adminClass();
    const bank = await exchange(() => api().coinBank(classId));
    expectRequest(bank.request, 'authorised read', `/api/Classes/coinBank?classid=${classId}`);
    expect(bank.result.length).toBeGreaterThan(0);

    const page = await exchange(() =>
      api().studentCoinTransactions({ classId, studentId, limit: 3, offset: 1 }),
    );
    expectRequest(
      page.request,
      'authorised read',
      `/api/Classes/studentCoinTransactions?classid=${classId}&studentid=${studentId}&limit=3&offset=1`,
    );
    expect(page.result.list.length).toBeLessThanOrEqual(3);
    // The offset skipped one entry, so the total counts at least one more than the page holds: a
    // page of 3 means a total of 4 or more.
    expect(page.result.total).toBeGreaterThanOrEqual(page.result.list.length + 1);
    // Four entries from the start, without the first, have to be the same three as the page at
    // offset 1. This shows that the offset counts entries, not pages.
    const first = await api().studentCoinTransactions({ classId, studentId, limit: 4, offset: 0 });
    expect(first.list.slice(1)).toEqual(page.result.list);
  });

  it('currencyTypes, deductionReasons and deductionDepartments', async () => {
    const currencies = await exchange(() => api().currencyTypes());
    expectRequest(currencies.request, 'authorised read', '/api/TeacherDesk/currencyTypes');
    expect(currencies.result.length).toBe(5);

    const reasons = await exchange(() => api().deductionReasons());
    expectRequest(
      reasons.request,
      'authorised read',
      '/api/TeacherDesk/deductionReasons?currencyId=0',
    );
    expect(reasons.result.assetsUrl).toBe(`${origin}/uploads/rules/`);
    // The request names currency 0, yet the rules belong to more than one currency: 0 asks for all
    // of them rather than for one.
    const ruleCurrencies = new Set(
      reasons.result.list.map((r) => pickInt(r, ['currencyId', 'currency_id'])),
    );
    expect(ruleCurrencies.size).toBeGreaterThan(1);

    const departments = await exchange(() => api().deductionDepartments());
    expectRequest(departments.request, 'authorised read', '/api/TeacherDesk/deductionDepartments');
    for (const d of departments.result) expect(pickText(d, ['name'])).not.toBe('');
  });

  it('deduct books a small deduction at once', async () => {
    const { classId, studentId } = await adminClass();
    const currencyId = pickInt((await api().currencyTypes())[0], ['id', 'Id']);
    // One entry is enough, since the total counts the whole list whatever the limit is.
    const before = await api().studentCoinTransactions({ classId, studentId, limit: 1, offset: 0 });
    const { result, request } = await exchange(() =>
      api().deduct({
        classId,
        currencyId,
        points: 2,
        reason: '上课讲话',
        customReason: '',
        departId: 0,
        studentIds: [studentId],
      }),
    );
    // A department of 0 means none and is left out of the body, so no "departId" key appears here.
    expectRequest(request, 'authorised submit', '/api/TeacherDesk/deduct', {
      body: `{"classId":${classId},"currencyId":${currencyId},"points":2,"reason":"上课讲话","customReason":"","studentIds":[${studentId}]}`,
    });
    expect(result.needApproval).toBe(false);
    expect(pickInt(result.raw, ['code'])).toBe(1);
    const after = await api().studentCoinTransactions({ classId, studentId, limit: 1, offset: 0 });
    expect(after.total).toBe(before.total + 1);
    // The newest entry comes first, so the one just booked is at the top. The 2 points sent are
    // stored as an amount of -2.
    expect(pickInt(after.list[0], ['amount'])).toBe(-2);
  });

  it('deduct turns a large deduction into a request that is then approved or rejected', async () => {
    const { classId, studentId } = await adminClass();
    const currencyId = pickInt((await api().currencyTypes())[1], ['id', 'Id']);
    const departId = pickInt((await api().deductionDepartments())[0], ['id']);

    // Filed by the subject teacher, who teaches the class too: no one approves her own request.
    const requestOne = async (): Promise<number> => {
      const { result, request } = await exchange(() =>
        api(subject).deduct({
          classId,
          currencyId,
          points: 8,
          reason: '',
          customReason: '打架',
          departId,
          studentIds: [studentId],
        }),
      );
      // With a real department the key is sent, and it comes last, after the student ids. The 8
      // points need approval here, where the 2 points of the test before were booked at once.
      expectRequest(request, 'authorised submit', '/api/TeacherDesk/deduct', {
        token: subject.token,
        body: `{"classId":${classId},"currencyId":${currencyId},"points":8,"reason":"","customReason":"打架","studentIds":[${studentId}],"departId":${departId}}`,
      });
      expect(result.needApproval).toBe(true);
      const ids = (result.raw['data'] as JsonMap)['approvalIds'] as number[];
      // One student was named, so the first approval id is the one for this request.
      return ids[0]!;
    };
    // One request for each outcome, since a request that has been decided cannot be decided again.
    const approveId = await requestOne();
    const rejectId = await requestOne();

    // The page is the first argument, but the status comes first in the query; the limit of 20 is
    // added by the client.
    const pending = await exchange(() => api().deductionApprovals(1, 'PENDING'));
    expectRequest(
      pending.request,
      'authorised read',
      '/api/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=20',
    );
    expect([pending.result.page, pending.result.limit]).toEqual([1, 20]);
    expect(pending.result.total).toBeGreaterThanOrEqual(2);
    // A page is full or holds all there is: a total of 23 gives 20 entries, a total of 5 gives 5.
    expect(pending.result.list.length).toBe(Math.min(20, pending.result.total));
    const ids = pending.result.list.map((a) => pickInt(a, ['id']));
    expect(ids).toContain(approveId);

    const detail = await exchange(() => api().deductionApprovalDetail(approveId));
    expectRequest(
      detail.request,
      'authorised read',
      `/api/TeacherDesk/deductionApprovalDetail?id=${approveId}`,
    );
    expect(pickInt(detail.result, ['deductionPoints', 'deduction_points'])).toBe(8);

    const approve = await exchange(() => api().deductionApprovalApprove(approveId, '同意'));
    expectRequest(
      approve.request,
      'authorised submit',
      '/api/TeacherDesk/deductionApprovalApprove',
      {
        body: `{"id":${approveId},"approvalRemark":"同意"}`,
      },
    );
    expect(approve.result).toBeUndefined();
    // An empty remark is still sent, as an empty string, and does not stop the rejection.
    const reject = await exchange(() => api().deductionApprovalReject(rejectId, ''));
    expectRequest(reject.request, 'authorised submit', '/api/TeacherDesk/deductionApprovalReject', {
      body: `{"id":${rejectId},"approvalRemark":""}`,
    });

    // Reads each status afresh from the server, because approving and rejecting return nothing
    // themselves.
    const status = async (id: number) =>
      pickText(await api().deductionApprovalDetail(id), ['status']);
    expect([await status(approveId), await status(rejectId)]).toEqual(['APPROVED', 'REJECTED']);
    const again = await refusal(() => api().deductionApprovalReject(approveId, ''));
    expect(again.message).not.toBe('操作失败');
  });

  it('deductionApprovalDetail of a request out of reach carries the server’s message', async () => {
    // The subject teacher has no right to audit; the refusal must give the server's reason,
    // neither blank nor the general text.
    const { message } = await refusal(() => api(subject).deductionApprovalDetail(1));
    expect(message).not.toBe('获取详情失败');
    expect(message).not.toBe('');
  });
});

describe('extra-class attendance', () => {
  it('lists the led and the homeroom groups', async () => {
    const led = await exchange(() => api().extraclassTeacherGroups());
    expectRequest(led.request, 'authorised read', '/api/Extraclass/teacherGroups');
    expect(led.result.length).toBeGreaterThan(0);
    for (const g of led.result)
      expect(pickInt(g, ['groupid', 'groupId', 'group_id'])).toBeGreaterThan(0);

    const homeroom = await exchange(() => api().extraclassHomeroomGroups());
    expectRequest(homeroom.request, 'authorised read', '/api/Extraclass/homeroomGroups');
    expect(homeroom.result.length).toBeGreaterThan(0);
    // A homeroom entry is known by its class id, where a led group above is known by its group id.
    for (const g of homeroom.result)
      expect(pickInt(g, ['classid', 'classId', 'class_id'])).toBeGreaterThan(0);
  });

  it('saves a mark and reads it back in the matrix, also narrowed to a class', async () => {
    const groupId = pickInt((await api().extraclassTeacherGroups())[0], ['groupid']);
    const date = '2025-03-01';
    const matrix = await exchange(() => api().extraclassAttendanceMatrix({ groupId, date }));
    expectRequest(
      matrix.request,
      'authorised read',
      `/api/Extraclass/attendanceMatrix?groupid=${groupId}&date=${date}`,
    );
    // Student and class come from a row of this group's own matrix, so the mark saved next is for
    // someone who belongs to the group.
    const row = matrix.result[0];
    const studentId = pickInt(row, ['studentid', 'studentId', 'student_id']);
    const classId = pickInt(row, ['classid']);

    const save = await exchange(() =>
      api().saveExtraclassAttendance({
        groupId,
        date,
        lessonNo: 3,
        items: [{ studentid: studentId, status: 2 }],
      }),
    );
    expectRequest(save.request, 'authorised submit', '/api/Extraclass/saveAttendance', {
      body: `{"groupid":${groupId},"date":"${date}","lessonno":3,"items":[{"studentid":${studentId},"status":2}]}`,
    });
    expect(save.result).toBeUndefined();

    // The class is optional and is added at the end of the query; the first matrix call, made
    // without it, has no "classid" at all.
    const narrowed = await exchange(() =>
      api().extraclassAttendanceMatrix({ groupId, date, classId }),
    );
    expect(narrowed.request.url).toBe(
      `/api/Extraclass/attendanceMatrix?groupid=${groupId}&date=${date}&classid=${classId}`,
    );
    const saved = narrowed.result.find((r) => pickInt(r, ['studentid']) === studentId);
    // Lesson number 3 of the saved mark comes back as the column "lesson3", holding the status 2
    // that was sent.
    expect(pickInt(saved, ['lesson3', 'Lesson3'], -1)).toBe(2);
    for (const r of narrowed.result) expect(pickInt(r, ['classid'])).toBe(classId);
  });

  it('saveExtraclassAttendance in a group the teacher does not lead carries the server’s message', async () => {
    // The group is one that the head teacher leads; the save is then tried with the subject
    // teacher's session.
    const groupId = pickInt((await api().extraclassTeacherGroups())[0], ['groupid']);
    const { message } = await refusal(() =>
      api(subject).saveExtraclassAttendance({
        groupId,
        date: '2025-03-01',
        lessonNo: 1,
        items: [{ studentid: 1, status: 1 }],
      }),
    );
    expect(message).not.toBe('保存失败');
  });
});

describe('profile', () => {
  it('getUsrInfo gives the teacher’s own record', async () => {
    const { result, request } = await exchange(() => api().getUsrInfo());
    expectRequest(request, 'authorised read', '/api/User/getUsrInfo');
    expect(pickText(result, ['userid'])).toBe('1001');
    expect(pickText(result, ['nickname'])).not.toBe('');
  });

  it('changePassword replaces the password, which sign-in then takes', async () => {
    // The change is not undone, so a test added after this one cannot sign in 1002 with the shared
    // password. The subject session keeps its token and is used again below.
    const next = 'Neu-Passwort-42';
    const { result, request } = await exchange(() =>
      api(subject).changePassword({
        oldPassword: PASSWORD,
        newPassword: next,
        confirmPassword: next,
      }),
    );
    expectRequest(request, 'authorised submit', '/api/User/changePassword', {
      token: subject.token,
      body: `{"old_password":"${PASSWORD}","new_password":"${next}","confirm_password":"${next}"}`,
    });
    expect(result).toBeUndefined();
    const anonymous = api({ phpBase, token: null });
    expect(tokenOf(await anonymous.login({ account: '1002', password: next }))).not.toBe('');
    // The old password has to stop working at sign-in, and the refusal must not repeat it.
    const old = await refusal(() => anonymous.login({ account: '1002', password: PASSWORD }));
    expect(old.message).not.toContain(PASSWORD);

    // The new password and its confirmation agree, so the mismatch lies in the old one. Its text
    // must not turn up in the message either.
    const wrong = await refusal(() =>
      api(subject).changePassword({
        oldPassword: 'not-it-0',
        newPassword: 'x-123456',
        confirmPassword: 'x-123456',
      }),
    );
    expect(wrong.message).not.toBe('修改失败');
    expect(wrong.message).not.toContain('not-it-0');
  });
});
