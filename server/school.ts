/**
 * The school's data and every rule about who may read or change it. Each operation runs
 * synchronously from its first check to its last write, so concurrent requests can never
 * interleave inside one read-modify-write. Operations check all their inputs before they
 * change anything and refuse with a `Refusal` (see http-kit).
 */
import { ApprovalIndex, type Approval, type ApprovalStatus } from './approval-index.ts';
import type { PasswordHash } from './auth.ts';
import { deny, refuse } from './http-kit.ts';
import { indexLetter } from './letters.ts';
import { checkReadable, checkVisible } from './text-rules.ts';

/**
 * The single table of balance dimensions: totalOf sums over it and the coin bank takes its reply
 * keys from it. "as const" keeps the keys as literal types, from which DimKey is built.
 */
export const COIN_DIMENSIONS = [
  { label: '健康', key: 'jiankang', snakeKey: 'balance_jiankang', camelKey: 'balanceJiankang' },
  { label: '卓越', key: 'zhuoyue', snakeKey: 'balance_zhuoyue', camelKey: 'balanceZhuoyue' },
  { label: '真知', key: 'zhenzhi', snakeKey: 'balance_zhenzhi', camelKey: 'balanceZhenzhi' },
  { label: '信达', key: 'xinda', snakeKey: 'balance_xinda', camelKey: 'balanceXinda' },
  { label: '雅艺', key: 'yayi', snakeKey: 'balance_yayi', camelKey: 'balanceYayi' },
] as const;

/**
 * Derived from the table, so a new dimension makes each literal Balances object fail to compile
 * until it has the new key.
 */
export type DimKey = (typeof COIN_DIMENSIONS)[number]['key'];
export type Balances = Record<DimKey, number>;

/**
 * Returns a new object on each call. Balances are changed in place, so two students sharing one
 * object would share their points.
 */
export function zeroBalances(): Balances {
  return { jiankang: 0, zhuoyue: 0, zhenzhi: 0, xinda: 0, yayi: 0 };
}

/**
 * Amounts are signed, so a negative dimension lowers the total: 3, 0, 2, 0 and -1 give 4.
 */
export function totalOf(balances: Balances): number {
  return COIN_DIMENSIONS.reduce((sum, d) => sum + balances[d.key], 0);
}

export type Role = '教师' | '家长';

export interface Account {
  readonly userid: string;
  readonly username: string;
  readonly nickname: string;
  readonly role: Role;
  readonly tel: string;
  readonly school: string;
  readonly gradeno: string;
  readonly classno: string;
  readonly headimgurl: string;
  /** Departments whose deduction requests this account approves; empty: no audit right. */
  readonly auditDepartments: readonly number[];
  password: PasswordHash | null;
}

/**
 * The order of studentIds is the order in which students are listed. addStudents appends to it in
 * place.
 */
export interface SchoolClass {
  readonly id: number;
  readonly title: string;
  readonly grade: string;
  readonly headTeacherName: string;
  /** Balance records of this class use camelCase keys instead of snake_case. */
  readonly camelCaseKeys: boolean;
  readonly studentIds: number[];
}

/**
 * One row per teacher, class and subject at most as fine as the data has it; isAdmin is what the
 * head teacher checks read.
 */
export interface Teaching {
  readonly teacherId: string;
  readonly classId: number;
  readonly subject: string;
  readonly isAdmin: boolean;
}

export type SexCode = 0 | 1 | 2;

/**
 * amount is signed: a deduction of 3 points is stored as -3. createTime is in seconds.
 */
export interface CoinTransaction {
  readonly id: number;
  readonly amount: number;
  readonly reason: string;
  readonly currencyId: number;
  readonly createTime: number;
}

/**
 * Membership is held twice: permission checks compare classId, while class lists go by the class's
 * studentIds. Both have to agree for a student to be listed and editable.
 */
export interface Student {
  readonly id: number;
  readonly classId: number;
  name: string;
  /**
   * Derived from the name by indexLetter, so it has to be set again whenever the name changes.
   */
  letter: string;
  sex: SexCode;
  job: string;
  readonly studentNo: string;
  photo: string;
  /**
   * readonly fixes the object, not the amounts in it; postTransaction changes those in place.
   */
  readonly balances: Balances;
  /** Points held by pending deduction requests. */
  frozen: number;
  /** Oldest first. */
  readonly transactions: CoinTransaction[];
}

/**
 * dim names the balance that a transaction in this currency changes. The type lets several
 * currencies share one dimension.
 */
export interface Currency {
  readonly id: number;
  readonly name: string;
  readonly dim: DimKey;
}

export interface DeductionRule {
  readonly id: number;
  readonly currencyId: number;
  readonly points: number;
  readonly ruleName: string;
  readonly behaviorDesc: string;
  /** Media path, or "" for none. */
  readonly image: string;
  /** Hand the image out as an absolute URL rather than a path. */
  readonly absoluteImage: boolean;
  /** The record is written with snake_case keys. */
  readonly snakeCase: boolean;
}

export interface Department {
  readonly id: number;
  readonly name: string;
}

export type { Approval, ApprovalStatus };
export const APPROVAL_STATUSES: readonly ApprovalStatus[] = ['PENDING', 'APPROVED', 'REJECTED'];
export const STATUS_TEXT: Record<ApprovalStatus, string> = {
  PENDING: '待审批',
  APPROVED: '已通过',
  REJECTED: '已拒绝',
};

export interface BookContent {
  readonly id: number;
  readonly name: string;
}

export interface Book {
  readonly id: number;
  readonly name: string;
  readonly cover: string;
  readonly contents: readonly BookContent[];
  /** This book's log times are written in milliseconds. */
  readonly millis: boolean;
}

export interface ReciteLog {
  readonly id: number;
  readonly contentId: number;
  /** Seconds since 1970. */
  readonly createTime: number;
  readonly score: number;
}

/**
 * leaderId decides who may see and save attendance; leaderName is for display.
 */
export interface InterestGroup {
  readonly id: number;
  readonly title: string;
  readonly icon: string;
  readonly leaderId: string;
  readonly leaderName: string;
  readonly place: string;
  readonly memberIds: readonly number[];
}

export type AttendanceStatus = 0 | 1 | 2;
/**
 * The save route uses the length as the upper bound for a lesson number, so the numbers have to
 * run from 1 without gaps.
 */
export const LESSONS = [1, 2, 3] as const;

/**
 * School works on this object in place. Approvals are also held in its ApprovalIndex, so adding
 * one or changing its status has to reach both.
 */
export interface SchoolData {
  readonly schoolName: string;
  readonly accounts: Map<string, Account>;
  readonly classes: Map<number, SchoolClass>;
  readonly teachings: Teaching[];
  readonly students: Map<number, Student>;
  readonly currencies: Currency[];
  readonly rules: DeductionRule[];
  readonly departments: Department[];
  readonly approvals: Approval[];
  readonly books: Map<number, Book>;
  readonly classBooks: Map<number, number[]>;
  /** Logs per `${bookId}:${studentId}`, oldest first. */
  readonly logs: Map<string, ReciteLog[]>;
  readonly groups: InterestGroup[];
  /** Marks per `${groupId}|${date}|${lesson}|${studentId}`. */
  readonly attendance: Map<string, AttendanceStatus>;
  /**
   * The next unused ids. Each is read and raised in one expression, so an id is handed out once.
   */
  readonly next: { student: number; transaction: number; approval: number };
}

/**
 * Reading and writing marks both go through this key. The separators keep numbers apart: group 1
 * with lesson 12 cannot run into group 11 with lesson 2.
 */
export function attendanceKey(groupId: number, date: string, lesson: number, studentId: number) {
  return `${groupId}|${date}|${lesson}|${studentId}`;
}

export function logKey(bookId: number, studentId: number): string {
  return `${bookId}:${studentId}`;
}

/**
 * The threshold itself still books at once: 5 points are deducted directly, 6 need approval.
 */
export const DEDUCTION_APPROVAL_THRESHOLD = 5;
/**
 * Requests one teacher may have waiting for one student, and in all: enough for a class's worth
 * of large deductions, not for a flood that would freeze every balance and slow every approver.
 */
export const MAX_PENDING_PER_STUDENT = 20;
export const MAX_PENDING_PER_TEACHER = 300;
const MAX_POINTS = 100;
const MAX_NAMES = 200;
const MAX_NAME_LENGTH = 30;
const NAME = { label: '姓名' };

export interface DeductionRequest {
  readonly classId: number;
  readonly currencyId: number;
  readonly points: number;
  readonly reason: string;
  readonly customReason: string;
  readonly studentIds: readonly number[];
  readonly departId: number | null;
}

/**
 * booked is the discriminant: testing it tells TypeScript whether transactions or approvals are
 * present.
 */
export type DeductionOutcome =
  | { readonly booked: true; readonly transactions: CoinTransaction[] }
  | { readonly booked: false; readonly approvals: Approval[] };

export interface AttendanceItem {
  readonly studentId: number;
  readonly status: AttendanceStatus;
}

/**
 * One message covers a missing class and a class of someone else, so the reply does not tell which
 * it was.
 */
const CLASS_DENIED = '班级不存在，或您不是该班级的老师';
const STUDENT_DENIED = '学生不存在或不在该班级';
const GROUP_DENIED = '兴趣小组不存在，或您不是该小组的指导老师';

/**
 * getMonth counts from 0, hence the + 1, and the day is that of the server's time zone. Id 42 ends
 * in 00042; an id of more than five digits is written in full, so numbers stay distinct.
 */
function approvalNo(id: number, seconds: number): string {
  const d = new Date(seconds * 1000);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `KF${day}-${String(id).padStart(5, '0')}`;
}

/**
 * Methods take the caller's userid and look up rights at each call, so a change in teachings or
 * departments counts at once. Those that refuse do so by throwing, and a returned value means that
 * the checks passed.
 */
export class School {
  private readonly index: ApprovalIndex;

  /**
   * The clock is passed in and must give seconds, since it is multiplied by 1000 wherever a Date
   * is made.
   */
  constructor(
    readonly data: SchoolData,
    private readonly nowSeconds: () => number,
  ) {
    // Built once from the approvals already in the data. From then on deduct and decide have to
    // report each change to it.
    this.index = new ApprovalIndex(data.approvals);
  }

  // ---- accounts -------------------------------------------------------------------------

  account(userid: string): Account | undefined {
    return this.data.accounts.get(userid);
  }

  canAudit(account: Account): boolean {
    return account.auditDepartments.length > 0;
  }

  // ---- classes and students -------------------------------------------------------------

  teachingsOf(userid: string): Teaching[] {
    return this.data.teachings.filter((t) => t.teacherId === userid);
  }

  /** The teacher's relation to a class; refuses for a class the teacher does not teach. */
  teaching(userid: string, classId: number): { cls: SchoolClass; teaching: Teaching } {
    const cls = this.data.classes.get(classId);
    // Takes the first matching row. For a teacher with several subjects in the class, subject and
    // isAdmin are those of that row.
    const teaching = this.data.teachings.find(
      (t) => t.teacherId === userid && t.classId === classId,
    );
    if (!cls || !teaching) deny(CLASS_DENIED);
    return { cls, teaching };
  }

  /**
   * Looks at all of the teacher's rows for the class, so one admin row is enough whatever its
   * position.
   */
  isHeadTeacher(userid: string, classId: number): boolean {
    return this.data.teachings.some(
      (t) => t.teacherId === userid && t.classId === classId && t.isAdmin,
    );
  }

  /**
   * Keeps the order of studentIds and skips ids for which there is no student.
   */
  studentsOf(cls: SchoolClass): Student[] {
    return cls.studentIds.flatMap((id) => {
      const s = this.data.students.get(id);
      return s ? [s] : [];
    });
  }

  /** A student of a class that the teacher teaches. */
  student(
    userid: string,
    classId: number,
    studentId: number,
  ): { cls: SchoolClass; student: Student; teaching: Teaching } {
    const { cls, teaching } = this.teaching(userid, classId);
    const student = this.data.students.get(studentId);
    // A student of another class is denied just like an unknown one, even if the teacher teaches
    // that class too.
    if (!student || student.classId !== classId) deny(STUDENT_DENIED);
    return { cls, student, teaching };
  }

  /**
   * The whole list is checked before the first student is created, so one bad name adds nobody.
   * Equal names are allowed and become separate students.
   */
  addStudents(userid: string, classId: number, rawNames: readonly string[]): Student[] {
    const { cls } = this.teaching(userid, classId);
    if (!this.isHeadTeacher(userid, classId)) deny('仅班主任可以添加学生');
    if (rawNames.length > MAX_NAMES) refuse(`一次最多添加 ${MAX_NAMES} 名学生`);
    // Trimmed first, so surrounding spaces neither count towards the length nor hide an empty
    // name.
    const names = rawNames.map((n) => n.trim());
    if (names.length === 0) refuse('请至少填写一个姓名');
    for (const name of names) checkVisible(name, NAME, '姓名不能为空');
    if (names.some((n) => n.length > MAX_NAME_LENGTH)) {
      refuse(`姓名过长（最多 ${MAX_NAME_LENGTH} 个字符）`);
    }
    const year = new Date(this.nowSeconds() * 1000).getFullYear();
    // studentIds grows inside this loop, so the student numbers run on. In class 7 with 31
    // students the first new number is the year, 007 and 032, the next ends in 033.
    return names.map((name) => {
      const id = this.data.next.student++;
      const student: Student = {
        id,
        classId,
        name,
        letter: indexLetter(name),
        sex: 0,
        job: '',
        studentNo: `${year}${String(classId).padStart(3, '0')}${String(cls.studentIds.length + 1).padStart(3, '0')}`,
        photo: '',
        balances: { jiankang: 0, zhuoyue: 0, zhenzhi: 0, xinda: 0, yayi: 0 },
        frozen: 0,
        transactions: [],
      };
      // Both writes are needed: the map serves lookups by id, the class's list serves class
      // listings and the next student number.
      this.data.students.set(id, student);
      cls.studentIds.push(id);
      return student;
    });
  }

  updateStudent(
    userid: string,
    classId: number,
    studentId: number,
    change: { name: string; sex: SexCode; job: string },
  ): Student {
    const { student } = this.student(userid, classId, studentId);
    if (!this.isHeadTeacher(userid, classId)) deny('仅班主任可编辑学生资料');
    const name = change.name.trim();
    checkVisible(name, NAME, '姓名不能为空');
    // The job may be empty, so it goes through checkReadable without the check for visible text
    // that the name gets.
    checkReadable(change.job, { label: '职务' });
    if (name.length > MAX_NAME_LENGTH) refuse(`姓名过长（最多 ${MAX_NAME_LENGTH} 个字符）`);
    // The first write; all refusals lie above, so a rejected change leaves the student untouched.
    student.name = name;
    student.letter = indexLetter(name);
    student.sex = change.sex;
    student.job = change.job.trim();
    return student;
  }

  /** Checks that the teacher may replace this student's photo. */
  checkPhotoChange(userid: string, classId: number, studentId: number): Student {
    const { student } = this.student(userid, classId, studentId);
    if (!this.isHeadTeacher(userid, classId)) deny('仅班主任可更换学生头像');
    return student;
  }

  // ---- recitation -----------------------------------------------------------------------

  booksOf(userid: string, classId: number): Book[] {
    // Called for its refusal alone; the result is not needed.
    this.teaching(userid, classId);
    return (this.data.classBooks.get(classId) ?? []).flatMap((id) => {
      const b = this.data.books.get(id);
      return b ? [b] : [];
    });
  }

  /**
   * Searches the class's own books, so a book that exists but is not assigned to the class is
   * refused too.
   */
  book(userid: string, classId: number, bookId: number): Book {
    const book = this.booksOf(userid, classId).find((b) => b.id === bookId);
    if (!book) refuse('该班级没有这本过书');
    return book;
  }

  /**
   * Hands out the stored array itself, so callers have to copy it before sorting or changing it.
   * Without logs the result is a new empty array.
   */
  logsOf(bookId: number, studentId: number): ReciteLog[] {
    return this.data.logs.get(logKey(bookId, studentId)) ?? [];
  }

  // ---- coins ----------------------------------------------------------------------------

  currency(id: number): Currency | undefined {
    return this.data.currencies.find((c) => c.id === id);
  }

  department(id: number): Department | undefined {
    return this.data.departments.find((d) => d.id === id);
  }

  /** Transactions of a student, newest first. */
  transactionsOf(student: Student): CoinTransaction[] {
    // Sorts a copy, since the stored list stays oldest first. Transactions booked by one request
    // share a second, and the higher id then counts as newer.
    return [...student.transactions].sort((a, b) => b.createTime - a.createTime || b.id - a.id);
  }

  /**
   * Checks the request as a whole, then takes one of two ways: up to the threshold it posts a
   * transaction per student, above it it freezes the points and files an approval per student. A
   * refusal leaves all students unchanged.
   */
  deduct(userid: string, request: DeductionRequest): DeductionOutcome {
    const { cls } = this.teaching(userid, request.classId);
    const currency = this.currency(request.currencyId);
    if (!currency) refuse('币种不存在');
    if (request.points < 1) refuse('扣分分值必须大于 0');
    if (request.points > MAX_POINTS) refuse(`单次扣分不能超过 ${MAX_POINTS} 分`);
    const rules = { label: '扣分原因' };
    // Both texts are checked although just one is stored, so unreadable text in either refuses the
    // request.
    checkReadable(request.reason, rules);
    checkReadable(request.customReason, rules);
    // The custom reason counts when the given one is blank: "  " with "late" stores "late". With
    // both blank the result is empty and the next check refuses it.
    const reason = request.reason.trim() || request.customReason.trim();
    checkVisible(reason, rules, '请填写扣分原因');
    // A repeated id would be deducted twice. For 4, 4 and 9 the set has size 2 against a length of
    // 3, so the request is refused.
    if (new Set(request.studentIds).size !== request.studentIds.length) {
      refuse('学生名单中有重复的学生');
    }
    // Resolves all students before the first booking, so one id from another class stops the
    // request while nothing has been posted.
    const students = request.studentIds.map((id) => {
      const s = this.data.students.get(id);
      if (!s || s.classId !== cls.id) refuse(`学生 ${id} 不存在或不在该班级`);
      return s;
    });
    // Read once, so all entries of one request carry the same time.
    const now = this.nowSeconds();
    if (request.points <= DEDUCTION_APPROVAL_THRESHOLD) {
      const transactions = students.map((s) =>
        this.postTransaction(s, -request.points, reason, currency, now),
      );
      return { booked: true, transactions };
    }
    // Department ids start above 0 here, so 0 is treated like a missing choice and gets the same
    // message.
    if (request.departId === null || request.departId <= 0) {
      refuse(`超过 ${DEDUCTION_APPROVAL_THRESHOLD} 分须选择审批部门`);
    }
    const department = this.department(request.departId);
    if (!department) refuse('审批部门不存在');
    const waiting = this.index.pendingOf(userid);
    // Counts the new requests as well: with 290 waiting, 10 students make 300 and pass, while 11
    // make 301 and are refused as a whole.
    if (waiting + students.length > MAX_PENDING_PER_TEACHER) {
      refuse(
        `您待审批的扣分申请已有 ${waiting} 条，最多 ${MAX_PENDING_PER_TEACHER} 条，请等审批后再提交`,
      );
    }
    // Each student gains one request, as duplicates were refused above, so 19 waiting still pass
    // and 20 do not. One such student refuses the whole list.
    const crowded = students.find(
      (s) => this.index.pendingOfFor(userid, s.id) >= MAX_PENDING_PER_STUDENT,
    );
    if (crowded) {
      refuse(
        `${crowded.name}已有 ${MAX_PENDING_PER_STUDENT} 条您提交的待审批申请，请等审批后再提交`,
      );
    }
    // The name is stored in the approval as it is now; a missing account falls back to the userid.
    const applicantName = this.account(userid)?.nickname ?? userid;
    const approvals = students.map((s) => {
      const id = this.data.next.approval++;
      const approval: Approval = {
        id,
        approvalNo: approvalNo(id, now),
        status: 'PENDING',
        studentId: s.id,
        classId: cls.id,
        currencyId: currency.id,
        departId: department.id,
        points: request.points,
        reason,
        applicantId: userid,
        applicantName,
        createTime: now,
        remark: '',
        auditorId: '',
        auditorName: '',
        auditTime: 0,
      };
      // Holds the points without touching the balance. decide takes the same approval.points off
      // again, so the amount must not change in between.
      s.frozen += request.points;
      this.data.approvals.push(approval);
      // The limits above and the approver's pages read the index, so an approval left out of it
      // would be neither counted nor listed.
      this.index.add(approval);
      return approval;
    });
    return { booked: false, approvals };
  }

  /**
   * The balance and the transaction list change together here, so that they stay in step. It
   * checks nothing itself; callers have done so and pass a signed amount.
   */
  private postTransaction(
    student: Student,
    amount: number,
    reason: string,
    currency: Currency,
    now: number,
  ): CoinTransaction {
    const tx: CoinTransaction = {
      id: this.data.next.transaction++,
      amount,
      reason,
      currencyId: currency.id,
      createTime: now,
    };
    student.balances[currency.dim] += amount;
    student.transactions.push(tx);
    return tx;
  }

  /**
   * Looks the account up again on each call and returns it, so callers can go on to its
   * departments.
   */
  private auditor(userid: string): Account {
    const account = this.account(userid);
    if (!account || !this.canAudit(account)) deny('您没有扣分审核权限');
    return account;
  }

  /** One page of the requests that this approver may see, newest first, and their number. */
  approvalsFor(
    userid: string,
    status: ApprovalStatus,
    offset: number,
    limit: number,
  ): { list: Approval[]; total: number } {
    // The departments of the account limit both the page and the total, so the total does not
    // count requests that the approver cannot open.
    const departs = this.auditor(userid).auditDepartments;
    return {
      list: this.index.page(status, departs, offset, limit),
      total: this.index.count(status, departs),
    };
  }

  /**
   * Answers 0 where auditor would deny, because it is also asked for teachers without audit
   * rights.
   */
  pendingCount(userid: string): number {
    const account = this.account(userid);
    if (!account || !this.canAudit(account)) return 0;
    return this.index.count('PENDING', account.auditDepartments);
  }

  /** Requests that a teacher has filed and that still wait. */
  pendingFiledBy(userid: string): number {
    return this.index.pendingOf(userid);
  }

  approval(userid: string, id: number): Approval {
    const account = this.auditor(userid);
    const approval = this.index.find(id);
    // An unknown id and a request of another department give the same answer.
    if (!approval || !account.auditDepartments.includes(approval.departId)) {
      deny('审批单不存在，或不在您的审核范围内');
    }
    return approval;
  }

  /**
   * Answers without refusing, for display. It is true for the viewer's own request as well, since
   * rejecting that stays open; approving it is denied in decide.
   */
  mayDecide(userid: string, approval: Approval): boolean {
    const account = this.account(userid);
    return (
      approval.status === 'PENDING' &&
      account !== undefined &&
      account.auditDepartments.includes(approval.departId)
    );
  }

  decide(userid: string, id: number, approve: boolean, remark: string): Approval {
    const approval = this.approval(userid, id);
    // Without this a second decision would release the frozen points again and could book the
    // deduction twice.
    if (approval.status !== 'PENDING') {
      refuse(`该申请${STATUS_TEXT[approval.status]}，不能重复处理`);
    }
    const student = this.data.students.get(approval.studentId);
    const currency = this.currency(approval.currencyId);
    // Needed for a rejection too, because that also releases points held on the student.
    if (!student || !currency) refuse('该申请的学生或币种已不存在');
    // Whoever files a deduction cannot also be the one who lets it through; withdrawing it
    // (rejecting one's own request) books nothing and stays open to her.
    if (approve && approval.applicantId === userid) deny('不能审批自己提交的申请');
    checkReadable(remark, { label: '审批意见', multiline: true });
    const now = this.nowSeconds();
    // The hold ends with either decision, and the maximum keeps it from going below 0. With
    // balance 30, frozen 18 and 12 points, frozen becomes 6. Approval lowers the balance to 18, so
    // 12 stay available as before; rejection leaves 30 and makes 24 available.
    student.frozen = Math.max(0, student.frozen - approval.points);
    if (approve) this.postTransaction(student, -approval.points, approval.reason, currency, now);
    approval.status = approve ? 'APPROVED' : 'REJECTED';
    // The approval already carries its new status, so the index is given the old one as an
    // argument.
    this.index.moved(approval, 'PENDING');
    approval.remark = remark.trim();
    approval.auditorId = userid;
    approval.auditorName = this.account(userid)?.nickname ?? userid;
    approval.auditTime = now;
    return approval;
  }

  // ---- interest groups ------------------------------------------------------------------

  ledGroups(userid: string): InterestGroup[] {
    return this.data.groups.filter((g) => g.leaderId === userid);
  }

  /** One entry per homeroom class of the teacher and group in which its pupils take part. */
  homeroomGroups(userid: string): { cls: SchoolClass; group: InterestGroup; members: number }[] {
    return this.teachingsOf(userid)
      .filter((t) => t.isAdmin)
      .flatMap((t) => {
        const cls = this.data.classes.get(t.classId);
        if (!cls) return [];
        return this.data.groups.flatMap((group) => {
          // Counts by each member's current class. An id without a student has no class and is not
          // counted, and a group without pupils from the class is left out below.
          const members = group.memberIds.filter(
            (id) => this.data.students.get(id)?.classId === cls.id,
          ).length;
          return members > 0 ? [{ cls, group, members }] : [];
        });
      });
  }

  private group(id: number): InterestGroup | undefined {
    return this.data.groups.find((g) => g.id === id);
  }

  /** Members of a group for the matrix: the leader sees all, a head teacher his class's. */
  matrixMembers(userid: string, groupId: number, classId: number | null): Student[] {
    const group = this.group(groupId);
    if (!group) deny(GROUP_DENIED);
    const members = group.memberIds.flatMap((id) => {
      const s = this.data.students.get(id);
      return s ? [s] : [];
    });
    if (classId !== null) {
      const leads = group.leaderId === userid;
      // With a class given, either role is enough. The leader gets the members from that class,
      // and a head teacher gets them without leading the group.
      if (!leads && !this.isHeadTeacher(userid, classId)) {
        deny('您不是该班级的班主任，也不是该小组的指导老师');
      }
      return members.filter((s) => s.classId === classId);
    }
    // Without a class the list spans all classes, so being head teacher of one of them is not
    // enough.
    if (group.leaderId !== userid) deny(GROUP_DENIED);
    return members;
  }

  /**
   * null means that no mark was saved, while 0 is a saved status; ?? keeps the two apart.
   */
  mark(groupId: number, date: string, lesson: number, studentId: number): AttendanceStatus | null {
    return this.data.attendance.get(attendanceKey(groupId, date, lesson, studentId)) ?? null;
  }

  saveAttendance(
    userid: string,
    groupId: number,
    date: string,
    lesson: number,
    items: readonly AttendanceItem[],
  ): void {
    const group = this.group(groupId);
    if (!group || group.leaderId !== userid) deny(GROUP_DENIED);
    const members = new Set(group.memberIds);
    // All items are checked before the first write, so one student from outside the group leaves
    // the marks as they were.
    const stranger = items.find((item) => !members.has(item.studentId));
    if (stranger) refuse(`学生 ${stranger.studentId} 不在该兴趣小组`);
    for (const item of items) {
      // Overwrites an earlier mark for the same lesson. Members who are not in the items keep
      // theirs, and if a student appears twice the last item counts.
      this.data.attendance.set(attendanceKey(groupId, date, lesson, item.studentId), item.status);
    }
  }
}
