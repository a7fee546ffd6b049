/**
 * TeacherApi: the app's only way to the school's server. The transport (URL building, headers,
 * decoding, the success test and the envelope helpers) is written once below; each operation is a
 * short declaration of its path, request kind, inputs, unwrapper and fallback text.
 *
 * Every failure reaches the caller as a thrown error: `ApiException` for what the server said (or
 * failed to say in JSON); network failures of reads, invalid bases and bodies that are not UTF-8
 * pass through unchanged (`isNetworkFailure` tells the network's from the others). A write is
 * never sent without network and never queued: it fails at once with `NotSubmittedError`
 * ("网络不可用，未提交"), also when the request could not reach the server. Nothing is logged,
 * and no error text carries a token or a password.
 */
import {
  isJsonMap,
  listOfMap,
  mapOf,
  parseIntText,
  parseJsonText,
  pickFlag,
  pickInt,
  pickText,
  textOf,
  toJsonText,
  type JsonMap,
} from './json';
import { ApiException } from './api-exception';
import { noteNetworkFailure, NotSubmittedError } from './network-failure';
import { deviceNetwork } from '../platform/network';

/** What the client needs of the session; read afresh at the moment of every call. */
export interface SessionSource {
  readonly phpBase: string;
  readonly token: string | null;
}

export { ApiException };

// ---------------------------------------------------------------------------------------------
// Envelope: pure rules over a decoded answer

const NON_JSON_EXCERPT = 120;

/**
 * A UTF-8 decoder that refuses malformed bytes; its error passes through to the caller. A new one
 * per body: a fatal decoder that has thrown must not be reused for the next body.
 */
function decodeUtf8(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function parseObject(text: string): JsonMap | null {
  try {
    const v = parseJsonText(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The answer of a response: its body decoded as UTF-8 (whatever charset it declares) and parsed
 * as a JSON object. Anything else fails quoting the status and the start of the body; the status
 * is read only here, so a JSON object under any status is judged by its "code" alone.
 */
async function decodeObj(response: Response): Promise<JsonMap> {
  const text = decodeUtf8(await response.arrayBuffer());
  const answer = parseObject(text);
  if (answer !== null) return answer;
  let message = `响应不是 JSON（HTTP ${response.status}）`;
  if (text !== '') message += '：' + excerpt(maskTokens(text));
  throw new ApiException(message);
}

/**
 * The value of every "token" field, complete or cut off by the end of the body, replaced: a
 * truncated sign-in answer must not put a live token on screen.
 */
const TOKEN_FIELD = /("token"\s*:\s*)(?:"(?:[^"\\]|\\.)*(?:"|\\?$)|[^\s,}\]]+)/gi;

function maskTokens(text: string): string {
  return text.replace(TOKEN_FIELD, '$1"***"');
}

/** The start of a text for a message, cut between two whole characters. */
function excerpt(text: string): string {
  if (text.length <= NON_JSON_EXCERPT) return text;
  let end = NON_JSON_EXCERPT;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.substring(0, end) + '...';
}

/** The upload reads its answer itself and has one text for every answer that is not an object. */
async function decodeUploadAnswer(response: Response): Promise<JsonMap> {
  const answer = parseObject(decodeUtf8(await response.arrayBuffer()));
  if (answer === null) throw new ApiException('上传响应不是 JSON');
  return answer;
}

/** The outcome integer: "code" read as an integer, 0 when it is missing or not one (1.0, true). */
function code(answer: JsonMap): number {
  return parseIntText(textOf(answer['code'])) ?? 0;
}

/** The failure of a refused answer: its "msg" as text (also when empty), else the fallback. */
function refusal(answer: JsonMap, fallback: string): ApiException {
  const msg = answer['msg'];
  return new ApiException(msg === undefined || msg === null ? fallback : textOf(msg));
}

/** The desk payload: "data" when it is an object, else "dat" when it is; copied. */
function deskData(answer: JsonMap): JsonMap {
  return mapOf(answer['data']) ?? mapOf(answer['dat']) ?? {};
}

/** The "list" of the desk payload (`deskData`), its objects copied; empty when there is none. */
function listFromDesk(answer: JsonMap): JsonMap[] {
  return listOfMap(deskData(answer)['list']);
}

/** The older payload: "dat" when it is an object ("data" is not consulted); copied. */
function jsonxDat(answer: JsonMap): JsonMap {
  return mapOf(answer['dat']) ?? {};
}

/** The first "list" found under "dat", then "data", then at the top level. */
function listFromJsonx(answer: JsonMap): JsonMap[] {
  for (const holder of [answer['dat'], answer['data'], answer]) {
    if (isJsonMap(holder) && Array.isArray(holder['list'])) return listOfMap(holder['list']);
  }
  return [];
}

/** The role of a sign-in answer: "dat" → "usrinfo" → "role", else the top-level "role". */
function pickRole(answer: JsonMap): string {
  const dat = answer['dat'];
  const info = isJsonMap(dat) ? dat['usrinfo'] : undefined;
  const holder = isJsonMap(info) ? info : answer;
  return pickText(holder, ['role']);
}

/** Reads an answer: "code" 1 gives its unwrapped payload, anything else fails. */
type Reader<T> = (answer: JsonMap) => T;

/** The reader of an operation: its payload (`unwrap`) when "code" is 1, else a refusal. */
function whenAccepted<T>(fallback: string, unwrap: Reader<T>): Reader<T> {
  return (answer) => {
    if (code(answer) !== 1) throw refusal(answer, fallback);
    return unwrap(answer);
  };
}

/** The payload of an operation that returns nothing. */
const noPayload = (): void => undefined;
/** The payload of an operation that returns the whole decoded answer. */
const wholeAnswer = (answer: JsonMap): JsonMap => answer;

/** The list of the extra-class calls: "dat" → "list", then the top-level "list"; else a failure. */
const parseDatList: Reader<JsonMap[]> = whenAccepted('请求失败', (answer) => {
  const dat = answer['dat'];
  if (isJsonMap(dat) && Array.isArray(dat['list'])) return listOfMap(dat['list']);
  if (Array.isArray(answer['list'])) return listOfMap(answer['list']);
  throw new ApiException('列表数据格式错误');
});

/** Ordered query entries; values are texts (integers as their decimal text). */
type Query = ReadonlyArray<readonly [string, string]>;

/**
 * The URL of a path on a base: the base followed directly by the path, parsed. With a query, the
 * base URL's own parameters keep their order, a key given again takes the new value at its old
 * place (and is sent once), new keys follow in the order given.
 */
function php(base: string, path: string, query?: Query): URL {
  const url = new URL(base + path);
  if (query === undefined) return url;
  const merged = new Map<string, string>(url.searchParams);
  for (const [key, value] of query) merged.set(key, value);
  url.search = new URLSearchParams([...merged]).toString();
  return url;
}

/** The origin test of a desktop sign-in base: scheme and host without letter case, and port. */
function sameOrigin(a: string, b: string): boolean {
  let ua: URL;
  let ub: URL;
  try {
    ua = new URL(a);
    ub = new URL(b);
  } catch {
    return false;
  }
  return (
    ua.protocol.toLowerCase() === ub.protocol.toLowerCase() &&
    ua.hostname.toLowerCase() === ub.hostname.toLowerCase() &&
    ua.port === ub.port
  );
}

/** The pure envelope rules, exported for their table tests only; screens use TeacherApi. */
export const envelopeForTests = {
  php,
  decodeObj,
  decodeUploadAnswer,
  code,
  deskData,
  listFromDesk,
  jsonxDat,
  listFromJsonx,
  listOfMap,
  pickRole,
  parseDatList,
};

// ---------------------------------------------------------------------------------------------
// Shaped results

export interface CoinTransactionsPage {
  list: JsonMap[];
  total: number;
}

export interface DeductionReasonList {
  list: JsonMap[];
  assetsUrl: string;
}

export interface DeductionOutcome {
  /** True when the server turned the deduction into an approval request. */
  needApproval: boolean;
  /** The whole decoded answer. */
  raw: JsonMap;
}

export interface DeductionApprovalsPage {
  list: JsonMap[];
  total: number;
  page: number;
  limit: number;
}

export type ApprovalStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** One attendance mark as sent: 1 present, 2 late, 0 absent. */
export interface AttendanceItem {
  studentid: number;
  status: number;
}

// ---------------------------------------------------------------------------------------------
// Named inputs: operations with several numbers or texts take them by name, so a swapped pair
// does not compile.

export interface Credentials {
  account: string;
  password: string;
}

export interface DesktopScanConfirmation {
  sessionId: string;
  /** The API base the scanned code names, if any. */
  apiBase?: string | null;
}

export interface StudentRef {
  classId: number;
  studentId: number;
}

export interface StudentUpdate extends StudentRef {
  name: string;
  /** 1 male, 2 female, 0 not given. */
  sex: number;
  job: string;
}

export interface StudentPhotoUpload extends StudentRef {
  jpegBytes: Uint8Array;
}

export interface BookRef {
  classId: number;
  bookId: number;
}

export interface BookStudentRef extends BookRef {
  studentId: number;
}

export interface CoinTransactionsWindow extends StudentRef {
  limit: number;
  offset: number;
}

export interface Deduction {
  classId: number;
  currencyId: number;
  points: number;
  reason: string;
  customReason: string;
  /** Sent only when > 0. */
  departId?: number;
  studentIds: readonly number[];
}

export interface AttendanceMatrixQuery {
  groupId: number;
  /** yyyy-MM-dd */
  date: string;
  /** Narrows the marks to one class when > 0. */
  classId?: number | null;
}

export interface AttendanceSave {
  groupId: number;
  /** yyyy-MM-dd */
  date: string;
  lessonNo: number;
  items: readonly AttendanceItem[];
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

// ---------------------------------------------------------------------------------------------
// Transport

/** How a call goes out: its method, its headers (with or without the token) and its body. */
type RequestKind =
  'authorised read' | 'public read' | 'authorised submit' | 'sign-in' | 'multipart upload';

interface Call<T> {
  kind: RequestKind;
  path: string;
  query?: Query;
  /** The JSON body of a submit or sign-in, keys in the order the server documents. */
  body?: JsonMap;
  /** The form of a multipart upload. */
  form?: FormData;
  /** A base other than the PHP base (the desktop sign-in only); joined without a query. */
  base?: string;
  read: Reader<T>;
}

const ACCEPT = { Accept: 'application/json' } as const;
const JSON_BODY = { 'Content-Type': 'application/json; charset=utf-8' } as const;

/** An integer as the server reads it in a query or a form: its decimal text. */
const decimalText = (n: number): string => String(n);

export class TeacherApi {
  readonly #session: SessionSource;

  constructor(session: SessionSource) {
    this.#session = session;
  }

  /** The URL of a path (and query) on the session's PHP base, as `php` builds it. */
  #php(path: string, query?: Query): URL {
    return php(this.#session.phpBase, path, query);
  }

  /** The headers of an authorised call: "Accept" and the session's token (empty when none). */
  #phpAuthHeaders(): Record<string, string> {
    return { ...ACCEPT, token: this.#session.token ?? '' };
  }

  #request(kind: RequestKind, body: JsonMap | undefined, form: FormData | undefined): RequestInit {
    switch (kind) {
      case 'authorised read':
        return { method: 'GET', headers: this.#phpAuthHeaders() };
      case 'public read':
        return { method: 'GET', headers: { ...ACCEPT } };
      case 'authorised submit':
        return {
          method: 'POST',
          headers: { ...this.#phpAuthHeaders(), ...JSON_BODY },
          body: toJsonText(body ?? {}),
        };
      case 'sign-in':
        return {
          method: 'POST',
          headers: { ...ACCEPT, ...JSON_BODY },
          body: toJsonText(body ?? {}),
        };
      case 'multipart upload': {
        const token = this.#session.token;
        const headers: Record<string, string> = token ? { token, ...ACCEPT } : { ...ACCEPT };
        return { method: 'POST', headers, body: form ?? null };
      }
    }
  }

  async #call<T>(call: Call<T>): Promise<T> {
    const url =
      call.base === undefined ? this.#php(call.path, call.query) : new URL(call.base + call.path);
    // A write is never held back to be sent later: with no network it fails before sending.
    const write = call.kind === 'authorised submit' || call.kind === 'multipart upload';
    if (write && !deviceNetwork().online()) throw new NotSubmittedError();
    let response: Response;
    try {
      // Every load reaches the server: an answer with validators but no Cache-Control must not
      // be served again from the HTTP cache (a pull-to-refresh would show the old data).
      response = await fetch(url, {
        ...this.#request(call.kind, call.body, call.form),
        cache: 'no-store',
      });
    } catch (e) {
      if (write) throw new NotSubmittedError({ cause: e });
      noteNetworkFailure(e);
      throw e;
    }
    const answer =
      call.kind === 'multipart upload'
        ? await decodeUploadAnswer(response)
        : await decodeObj(response);
    return call.read(answer);
  }

  // ---- Sign-in -------------------------------------------------------------------------------

  /** Signs in; the whole answer goes to the session's applyLogin. Teachers only. */
  async login({ account, password }: Credentials): Promise<JsonMap> {
    return this.#call({
      kind: 'sign-in',
      path: '/Login/index',
      body: { userid: account, password },
      read: whenAccepted('登录失败', (answer) => {
        if (pickRole(answer).toLowerCase() !== '教师') throw new ApiException('仅允许教师登录');
        return answer;
      }),
    });
  }

  // ---- Home, audit context, desktop sign-in --------------------------------------------------

  async myClasses(): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/my',
      read: whenAccepted('获取班级失败', listFromJsonx),
    });
  }

  async deductionAuditContext(): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/deductionAuditContext',
      read: whenAccepted('获取审核权限失败', deskData),
    });
  }

  /**
   * Confirms a desktop sign-in. The scanned code may name an API base; it is used (trimmed, without
   * trailing slashes) only on the PHP base's own origin, so a code cannot send the token elsewhere.
   */
  async confirmDesktopScan({ sessionId, apiBase }: DesktopScanConfirmation): Promise<void> {
    const phpBase = this.#session.phpBase;
    const given = (apiBase ?? '').trim().replace(/\/+$/, '');
    const base = given !== '' && sameOrigin(given, phpBase) ? given : phpBase;
    return this.#call({
      kind: 'authorised submit',
      base,
      path: '/DesktopScanLogin/confirm',
      body: { sid: sessionId },
      read: whenAccepted('授权失败', noPayload),
    });
  }

  // ---- Classes and students ------------------------------------------------------------------

  async classStudents(classId: number): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/students',
      query: [['classid', decimalText(classId)]],
      read: whenAccepted('获取学生失败', jsonxDat),
    });
  }

  async addStudentsByNames(classId: number, names: readonly string[]): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised submit',
      path: '/TeacherDesk/addStudentsByNames',
      body: { classId, names: [...names] },
      read: whenAccepted('添加失败', wholeAnswer),
    });
  }

  async studentDetail({ classId, studentId }: StudentRef): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/studentDetail',
      query: [
        ['classid', decimalText(classId)],
        ['studentid', decimalText(studentId)],
      ],
      read: whenAccepted('获取详情失败', jsonxDat),
    });
  }

  /** Saves a student's basic data; `sex` is 1 male, 2 female, 0 not given. */
  async updateStudent({ classId, studentId, name, sex, job }: StudentUpdate): Promise<void> {
    return this.#call({
      kind: 'authorised submit',
      path: '/Classes/updateStudent',
      body: { classid: classId, studentid: studentId, name, sex, job },
      read: whenAccepted('保存失败', noPayload),
    });
  }

  /** Uploads a student's JPEG photo; resolves to the stored photo's path or URL as sent. */
  async uploadStudentPhoto({ classId, studentId, jpegBytes }: StudentPhotoUpload): Promise<string> {
    const form = new FormData();
    form.append('classid', decimalText(classId));
    form.append('studentid', decimalText(studentId));
    // Declared as plain bytes: the server recognises the JPEG by its content.
    form.append(
      'image',
      new Blob([jpegBytes.slice()], { type: 'application/octet-stream' }),
      'avatar.jpg',
    );
    return this.#call({
      kind: 'multipart upload',
      path: '/Classes/uploadStudentPhoto',
      form,
      read: whenAccepted('上传失败', (answer) => {
        const dat = answer['dat'];
        const photo = isJsonMap(dat) ? dat['photo'] : undefined;
        if (photo === undefined || photo === null) throw new ApiException('未返回照片地址');
        return textOf(photo);
      }),
    });
  }

  // ---- Recitation ----------------------------------------------------------------------------

  async reciteBooks(classId: number): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/reciteBooks',
      query: [['classid', decimalText(classId)]],
      read: whenAccepted('获取过书列表失败', listFromJsonx),
    });
  }

  async reciteBookProgress({ classId, bookId }: BookRef): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/reciteBookProgress',
      query: [
        ['classid', decimalText(classId)],
        ['bookid', decimalText(bookId)],
      ],
      read: whenAccepted('获取进度失败', listFromJsonx),
    });
  }

  async reciteBookStudentLogs({ classId, bookId, studentId }: BookStudentRef): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/reciteBookStudentLogs',
      query: [
        ['classid', decimalText(classId)],
        ['bookid', decimalText(bookId)],
        ['studentid', decimalText(studentId)],
      ],
      read: whenAccepted('获取过书明细失败', listFromJsonx),
    });
  }

  // ---- Coins ---------------------------------------------------------------------------------

  async coinBank(classId: number): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/coinBank',
      query: [['classid', decimalText(classId)]],
      read: whenAccepted('获取积分银行失败', listFromJsonx),
    });
  }

  /** A window of a student's coin transactions; "total" is the server's count, 0 when absent. */
  async studentCoinTransactions({
    classId,
    studentId,
    limit,
    offset,
  }: CoinTransactionsWindow): Promise<CoinTransactionsPage> {
    return this.#call({
      kind: 'authorised read',
      path: '/Classes/studentCoinTransactions',
      query: [
        ['classid', decimalText(classId)],
        ['studentid', decimalText(studentId)],
        ['limit', decimalText(limit)],
        ['offset', decimalText(offset)],
      ],
      read: whenAccepted('获取流水失败', (answer) => {
        const d = jsonxDat(answer);
        return { list: listOfMap(d['list']), total: pickInt(d, ['total'], 0) };
      }),
    });
  }

  async currencyTypes(): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/currencyTypes',
      read: whenAccepted('获取币种失败', listFromDesk),
    });
  }

  /** The preset deduction rules of every currency, with the base of their images. */
  async deductionReasons(): Promise<DeductionReasonList> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/deductionReasons',
      query: [['currencyId', '0']],
      read: whenAccepted('获取扣分项失败', (answer) => {
        const d = deskData(answer);
        return { list: listOfMap(d['list']), assetsUrl: pickText(d, ['assetsUrl', 'assets_url']) };
      }),
    });
  }

  async deductionDepartments(): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/deductionDepartments',
      read: whenAccepted('获取部门失败', listFromDesk),
    });
  }

  /**
   * Deducts `points` from each student. A department (id > 0) goes with large deductions; whether
   * the deduction is booked or becomes an approval request is the server's decision.
   */
  async deduct({
    classId,
    currencyId,
    points,
    reason,
    customReason,
    departId,
    studentIds,
  }: Deduction): Promise<DeductionOutcome> {
    const body: JsonMap = {
      classId,
      currencyId,
      points,
      reason,
      customReason,
      studentIds: [...studentIds],
    };
    if (departId !== undefined && departId > 0) body['departId'] = departId;
    return this.#call({
      kind: 'authorised submit',
      path: '/TeacherDesk/deduct',
      body,
      read: whenAccepted('扣分失败', (answer) => ({
        needApproval: pickFlag(deskData(answer), ['needApproval', 'need_approval']),
        raw: answer,
      })),
    });
  }

  /** One page (of 20) of approval requests in the given status. */
  async deductionApprovals(page: number, status: ApprovalStatus): Promise<DeductionApprovalsPage> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/deductionApprovals',
      query: [
        ['status', status],
        ['page', decimalText(page)],
        ['limit', '20'],
      ],
      read: whenAccepted('获取审批列表失败', (answer) => {
        const d = deskData(answer);
        return {
          list: listOfMap(d['list']),
          total: pickInt(d, ['total'], 0),
          page: pickInt(d, ['page'], page),
          limit: pickInt(d, ['limit'], 20),
        };
      }),
    });
  }

  async deductionApprovalDetail(id: number): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised read',
      path: '/TeacherDesk/deductionApprovalDetail',
      query: [['id', decimalText(id)]],
      read: whenAccepted('获取详情失败', (answer) => {
        const item = mapOf(deskData(answer)['item']);
        if (item === null) throw new ApiException('详情数据格式错误');
        return item;
      }),
    });
  }

  async deductionApprovalApprove(id: number, remark: string): Promise<void> {
    return this.#deductionApprovalAction('deductionApprovalApprove', id, remark);
  }

  async deductionApprovalReject(id: number, remark: string): Promise<void> {
    return this.#deductionApprovalAction('deductionApprovalReject', id, remark);
  }

  async #deductionApprovalAction(
    action: 'deductionApprovalApprove' | 'deductionApprovalReject',
    id: number,
    remark: string,
  ): Promise<void> {
    return this.#call({
      kind: 'authorised submit',
      path: '/TeacherDesk/' + action,
      body: { id, approvalRemark: remark },
      read: whenAccepted('操作失败', noPayload),
    });
  }

  // ---- Extra-class attendance ----------------------------------------------------------------

  async extraclassTeacherGroups(): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Extraclass/teacherGroups',
      read: parseDatList,
    });
  }

  async extraclassHomeroomGroups(): Promise<JsonMap[]> {
    return this.#call({
      kind: 'authorised read',
      path: '/Extraclass/homeroomGroups',
      read: parseDatList,
    });
  }

  /** The day's marks of a group's students; a class id > 0 narrows them to that class. */
  async extraclassAttendanceMatrix({
    groupId,
    date,
    classId,
  }: AttendanceMatrixQuery): Promise<JsonMap[]> {
    const query: [string, string][] = [
      ['groupid', decimalText(groupId)],
      ['date', date],
    ];
    if (classId != null && classId > 0) query.push(['classid', decimalText(classId)]);
    return this.#call({
      kind: 'authorised read',
      path: '/Extraclass/attendanceMatrix',
      query,
      read: parseDatList,
    });
  }

  async saveExtraclassAttendance({
    groupId,
    date,
    lessonNo,
    items,
  }: AttendanceSave): Promise<void> {
    return this.#call({
      kind: 'authorised submit',
      path: '/Extraclass/saveAttendance',
      body: {
        groupid: groupId,
        date,
        lessonno: lessonNo,
        items: items.map((i) => ({ studentid: i.studentid, status: i.status })),
      },
      read: whenAccepted('保存失败', noPayload),
    });
  }

  // ---- Profile -------------------------------------------------------------------------------

  /** The signed-in teacher's own record ("dat" → "usr"); empty when the server sends none. */
  async getUsrInfo(): Promise<JsonMap> {
    return this.#call({
      kind: 'authorised read',
      path: '/User/getUsrInfo',
      read: whenAccepted('获取失败', (answer) => mapOf(jsonxDat(answer)['usr']) ?? {}),
    });
  }

  /** Sends the passwords as typed; the server checks them. */
  async changePassword({
    oldPassword,
    newPassword,
    confirmPassword,
  }: PasswordChange): Promise<void> {
    return this.#call({
      kind: 'authorised submit',
      path: '/User/changePassword',
      body: {
        old_password: oldPassword,
        new_password: newPassword,
        confirm_password: confirmPassword,
      },
      read: whenAccepted('修改失败', noPayload),
    });
  }

  /** Asks whether a newer build exists; sends no token. */
  async checkAppVersion(build: number, pkg: string): Promise<JsonMap> {
    return this.#call({
      kind: 'public read',
      path: '/AppVersion/check',
      query: [
        ['build', decimalText(build)],
        ['pkg', pkg],
      ],
      read: whenAccepted('检查失败', jsonxDat),
    });
  }

  /** An agreement ("services" or "privates"); sends no token, as it is read before sign-in. */
  async getAgreement(field: string): Promise<JsonMap> {
    return this.#call({
      kind: 'public read',
      path: '/Index/getAgreement',
      query: [['field', field]],
      read: whenAccepted('获取失败', (answer) => {
        const dat = mapOf(answer['dat']);
        if (dat === null) throw new ApiException('数据格式错误');
        return dat;
      }),
    });
  }
}
