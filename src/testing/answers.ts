/**
 * The school server's answers as the tests write them: its envelopes (success with the payload
 * under "dat", under "data", a list at the top level; a refusal) and its records with sensible
 * defaults, each field overridable. A test states only what it is about:
 * `okList([student({ name: '王芳' })])`, `refused('登录已过期')`.
 */
import type { JsonMap } from '../client/json';

/** Success in the older style: the payload under "dat". */
export function okDat(dat: unknown = {}, msg?: string): JsonMap {
  return { code: 1, ...(msg === undefined ? {} : { msg }), dat };
}

/** Success in the newer style: the payload under "data". */
export function okData(data: unknown = {}, msg?: string): JsonMap {
  return { code: 1, ...(msg === undefined ? {} : { msg }), data };
}

/** Success with a list: under "dat" (the default), under "data", or at the top level. */
export function okList(list: unknown[], under: 'dat' | 'data' | 'top' = 'dat'): JsonMap {
  return under === 'top' ? { code: 1, list } : { code: 1, [under]: { list } };
}

/** Success with no payload (a save, a confirmation). */
export function okPlain(msg?: string): JsonMap {
  return { code: 1, ...(msg === undefined ? {} : { msg }) };
}

/** A refusal ("code" 0), with the server's "msg" or, without one, none: the app's fallback text. */
export function refused(msg?: string): JsonMap {
  return { code: 0, ...(msg === undefined ? {} : { msg }) };
}

type Overrides = JsonMap;

/** A class the teacher teaches ("/Classes/my"). */
export function classRecord(o: Overrides = {}): JsonMap {
  return { classid: 7, title: '四年级（2）班', subject: '语文', isadmin: 0, ...o };
}

/** A student of a class list ("/Classes/students"). */
export function student(o: Overrides = {}): JsonMap {
  return {
    studentid: 31,
    name: '王芳',
    letter: 'W',
    photo: '',
    student_no: '20210031',
    job: '',
    sex: '女',
    ...o,
  };
}

/** A book the class recites ("/Classes/reciteBooks"). */
export function book(o: Overrides = {}): JsonMap {
  return { bookid: 5, name: '古诗 70 首', image: '', content_count: 70, student_count: 0, ...o };
}

/** One student's progress in a book ("/Classes/reciteBookProgress"). */
export function bookProgress(o: Overrides = {}): JsonMap {
  return {
    studentid: 31,
    name: '王芳',
    photo: '',
    letter: 'W',
    recitedCount: 0,
    contentCount: 70,
    progress: 0,
    ...o,
  };
}

/** One logged recitation ("/Classes/reciteBookStudentLogs"); its time in seconds. */
export function reciteLog(o: Overrides = {}): JsonMap {
  return {
    id: 1,
    contentid: 20102,
    content_name: '静夜思',
    create_time: 1_741_305_900,
    total_score: 8,
    ...o,
  };
}

/** One coin transaction of a student ("/Classes/studentCoinTransactions"): a credit of 2. */
export function transaction(o: Overrides = {}): JsonMap {
  return {
    id: 1,
    amount: 2,
    reason: '作业全对',
    currency_id: 2,
    currency_name: '卓越',
    create_time: 1_741_305_900,
    ...o,
  };
}

/** A deduction approval request ("/TeacherDesk/deductionApprovals"), pending and decidable. */
export function approval(o: Overrides = {}): JsonMap {
  return {
    id: 1,
    approvalNo: 'SP20250307001',
    status: 'PENDING',
    statusText: '待审批',
    studentid: 31,
    studentName: '王芳',
    classid: 7,
    classTitle: '四年级（2）班',
    deductionPoints: 8,
    currencyDisplay: '卓越',
    departmentDisplay: '德育处',
    reason: '打架',
    applicantDisplay: '李老师',
    createTime: 1_741_305_900,
    canAudit: 1,
    ...o,
  };
}

/** An interest group that the teacher leads ("/Extraclass/teacherGroups"). */
export function group(o: Overrides = {}): JsonMap {
  return { groupid: 3, title: '合唱团', icon: '🎵', place: '音乐教室', member_count: 12, ...o };
}

/** A group in which pupils of the teacher's homeroom class take part ("/Extraclass/homeroomGroups"). */
export function homeroomGroup(o: Overrides = {}): JsonMap {
  return {
    classid: 7,
    classtitle: '四年级（2）班',
    groupid: 3,
    grouptitle: '合唱团',
    icon: '🎵',
    leader: '李老师',
    member_count: 4,
    ...o,
  };
}

/** One pupil's row of an attendance matrix ("/Extraclass/attendanceMatrix"), marks as `lessonN`. */
export function attendanceRow(o: Overrides = {}): JsonMap {
  return {
    studentid: 31,
    name: '王芳',
    student_no: '20210031',
    classid: 7,
    classtitle: '四年级（2）班',
    ...o,
  };
}

/** The signed-in teacher's record (the session's user, "/User/getUsrInfo"'s "usr"). */
export function user(o: Overrides = {}): JsonMap {
  return {
    userid: '1001',
    username: 'zhanglaoshi',
    nickname: '张老师',
    role: '教师',
    tel: '13800000000',
    school: 'Lumora 小学',
    ...o,
  };
}

/**
 * A sign-in answer ("/Login/index"): the token and the user's record under "dat" → "usrinfo",
 * a teacher unless `usrinfo` says otherwise; without a token, none at all.
 */
export function signInAnswer(token: string | null, usrinfo: Overrides = {}): JsonMap {
  return okDat({ ...(token === null ? {} : { token }), usrinfo: { role: '教师', ...usrinfo } });
}
