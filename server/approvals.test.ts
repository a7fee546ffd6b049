/**
 * Approval requests under a flood: what one teacher may have waiting, the index the lists and
 * counts are read from, and the rule that no one approves her own request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApprovalIndex } from './approval-index.ts';
import {
  type Approval,
  APPROVAL_STATUSES,
  type ApprovalStatus,
  MAX_PENDING_PER_STUDENT,
  MAX_PENDING_PER_TEACHER,
} from './school.ts';
import { startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Shared by the whole file, so requests filed in one test are still waiting in the next; the cap
 * test therefore measures from a count it takes first.
 */
let server: TestServer;
let head: string; // 1001, approver of every department
let subject: string; // 1002, no audit right; teaches 101, 103 and 104
beforeAll(async () => {
  server = await startTestServer();
  [head, subject] = await Promise.all([server.signIn('1001'), server.signIn('1002')]);
});
afterAll(() => server.app.close());

/**
 * Read as the approver of every department, so seeded requests of other applicants are counted
 * too.
 */
const pendingCount = async () =>
  (await server.get('/api/TeacherDesk/deductionAuditContext', head)).data.pendingCount as number;

async function studentsOf(classId: number): Promise<number[]> {
  const d = (await server.get(`/api/Classes/students?classid=${classId}`, subject)).dat;
  return d.students.map((s: { studentid: number }) => s.studentid);
}

/**
 * Six points exceed the limit of 5 named in the server's answer, so the deduction is filed for
 * approval.
 */
const bigDeduction = (classId: number, studentIds: number[], token = subject) =>
  server.post(
    '/api/TeacherDesk/deduct',
    {
      classId,
      currencyId: 1,
      points: 6,
      reason: '',
      customReason: '扰乱课堂秩序',
      studentIds,
      departId: 1,
    },
    token,
  );

describe('pending requests per teacher', () => {
  it('caps what one teacher has waiting per student and in all, refusing the whole request', async () => {
    const before = await pendingCount();
    const classes = [101, 103, 104];
    const rosters = await Promise.all(classes.map(studentsOf));
    const waiting: { studentid: number; applicantDisplay: string }[] = (
      await server.get('/api/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=100', head)
    ).data.list;
    // Shows that the page of 100 held every waiting request; a cut-off list would falsify the
    // seeded values below.
    expect(waiting.length).toBe(before);
    const seeded = waiting.map((a) => a.studentid);
    const seededByHim = waiting.filter((a) => a.applicantDisplay === '周明远').length;
    // A student with nothing waiting, so the full MAX_PENDING_PER_STUDENT can be filed before the
    // refusal; a seeded request of this teacher's would bring it on early.
    const one = rosters[0]!.find((id) => !seeded.includes(id))!;

    // One student: the cap's worth of requests, then a clear refusal.
    for (let i = 0; i < MAX_PENDING_PER_STUDENT; i++) {
      const answer = await bigDeduction(101, [one]);
      expect(answer.msg).toBe('单次大于 5 分，已提交审批');
    }
    const crowded = await bigDeduction(101, [one]);
    expect(crowded.code).toBe(0);
    expect(crowded.msg).toContain(`已有 ${MAX_PENDING_PER_STUDENT} 条您提交的待审批申请`);
    // A request naming that student among others files none of them.
    expect((await bigDeduction(101, rosters[0]!.slice(0, 3))).code).toBe(0);
    expect(await pendingCount()).toBe(before + MAX_PENDING_PER_STUDENT);

    // Whole classes over and over (bounded): the teacher's total stops at the cap.
    let refusal: { code: number; msg: string } | undefined;
    for (let round = 0; round < MAX_PENDING_PER_STUDENT && !refusal; round++) {
      // Starts at 1 to leave out class 101, whose crowded student would get the whole roster
      // refused by the per-student cap before the total is reached.
      for (let c = 1; c < classes.length && !refusal; c++) {
        const answer = await bigDeduction(classes[c]!, rosters[c]!);
        if (answer.code !== 1) refusal = answer;
      }
    }
    // The number stays open because a class that does not fit is refused whole, which can leave
    // the teacher's count below the cap.
    expect(refusal?.msg).toMatch(
      new RegExp(`^您待审批的扣分申请已有 \\d+ 条，最多 ${MAX_PENDING_PER_TEACHER} 条`),
    );
    // Filled up one student at a time (bounded by the rosters): exactly the cap, then refused.
    const singles = classes.flatMap((classId, c) =>
      rosters[c]!.map((id) => [classId, id] as const),
    );
    // A refusal for one crowded student is worded differently, so the loop carries on past it and
    // stops at the refusal for the total.
    for (const [classId, id] of singles) {
      const answer = await bigDeduction(classId, [id]);
      if (answer.msg.startsWith('您待审批的扣分申请已有')) break;
    }
    // `before` covers every applicant, so his own seeded requests are added back: with 5 seeded, 2
    // of them his, and 20 filed since, 25 - 5 + 2 gives 22.
    expect((await pendingCount()) - before + seededByHim).toBe(MAX_PENDING_PER_TEACHER);
    expect((await bigDeduction(101, [rosters[0]![1]!])).msg).toMatch(/^您待审批的扣分申请已有/);

    // Another teacher is not held back by it, and a decision makes room again.
    expect((await bigDeduction(101, [rosters[0]![1]!], head)).code).toBe(1);
    // The list runs newest first and the approver has just filed one herself, so the second entry
    // is the subject teacher's latest.
    const newest = (
      await server.get('/api/TeacherDesk/deductionApprovals?status=PENDING&page=2&limit=1', head)
    ).data.list[0];
    expect(newest.applicantDisplay).toBe('周明远');
    const reject = { id: newest.id, approvalRemark: '' };
    expect((await server.post('/api/TeacherDesk/deductionApprovalReject', reject, head)).code).toBe(
      1,
    );
    expect((await bigDeduction(newest.classid, [newest.studentid])).code).toBe(1);
  });
});

describe('own requests', () => {
  it('cannot be approved by the teacher who filed them, but may be withdrawn', async () => {
    const [student] = await studentsOf(101);
    // Filed by someone with the audit right, so the refusal below can only concern whose request
    // it is.
    const own = await bigDeduction(101, [student!], head);
    const [id] = own.data.approvalIds;
    const approve = { id, approvalRemark: '' };
    expect(await server.post('/api/TeacherDesk/deductionApprovalApprove', approve, head)).toEqual({
      code: 0,
      msg: '不能审批自己提交的申请',
    });
    const detail = (await server.get(`/api/TeacherDesk/deductionApprovalDetail?id=${id}`, head))
      .data.item;
    expect(detail.status).toBe('PENDING');
    expect(
      (await server.post('/api/TeacherDesk/deductionApprovalReject', approve, head)).code,
    ).toBe(1);
  });
});

/** A small random school's requests, the same every run. */
function randomApprovals(count: number): Approval[] {
  // Reset on each call, so a shorter run repeats the start of a longer one. The first draw is (7 *
  // 1103515245 + 12345) mod 2^31 = 1282168116, which next(3) turns into 0.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    approvalNo: '',
    status: APPROVAL_STATUSES[next(3)]!,
    studentId: next(20),
    classId: 101,
    currencyId: 1,
    departId: 1 + next(4),
    points: 6,
    reason: '',
    applicantId: String(1000 + next(3)),
    applicantName: '',
    // Few distinct times, so that many requests share one and the id decides.
    createTime: 1_000 + next(15),
    remark: '',
    auditorId: '',
    auditorName: '',
    auditTime: 0,
  }));
}

describe('the approval index', () => {
  it('pages and counts as filtering and sorting all would, through decisions', () => {
    // The index holds these same objects, so a status changed later is seen by the plain filter as
    // well.
    const all = randomApprovals(300);
    const index = new ApprovalIndex(all);
    const expected = (status: ApprovalStatus, departs: number[]) =>
      all
        .filter((a) => a.status === status && departs.includes(a.departId))
        .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
    const check = () => {
      for (const status of APPROVAL_STATUSES) {
        // The last set repeats department 4 and names 9, which has no requests: the index must
        // count the one once and the other as empty.
        for (const departs of [[1], [2, 4], [1, 2, 3, 4], [4, 4, 9]]) {
          const want = expected(status, departs);
          expect(index.count(status, departs)).toBe(want.length);
          // With 40 matches, offset 37 yields the last 3 and offset 40 none; the clamp to 0 serves
          // results shorter than three.
          for (const [offset, limit] of [
            [0, 20],
            [7, 13],
            [want.length - 3, 20],
            [want.length, 5],
          ] as const) {
            expect(index.page(status, departs, Math.max(0, offset), limit)).toEqual(
              want.slice(Math.max(0, offset), Math.max(0, offset) + limit),
            );
          }
        }
      }
      for (const applicant of ['1000', '1001', '1002']) {
        const waiting = all.filter((a) => a.status === 'PENDING' && a.applicantId === applicant);
        expect(index.pendingOf(applicant)).toBe(waiting.length);
        expect(index.pendingOfFor(applicant, 3)).toBe(
          waiting.filter((a) => a.studentId === 3).length,
        );
      }
    };
    check();
    // Decide a third of the pending ones, file some more at a later time, and compare again.
    const pending = all.filter((a) => a.status === 'PENDING');
    for (const [i, a] of pending.entries()) {
      if (i % 3 !== 0) continue;
      // Set before the call, because `moved` files the request under its current status and takes
      // it out of the list for `from`. Positions 0 and 6 are approved, 3 and 9 rejected.
      a.status = i % 2 === 0 ? 'APPROVED' : 'REJECTED';
      index.moved(a, 'PENDING');
    }
    // The generator repeats its first 30 requests here, so ids move to 1001..1030 to stay unique,
    // and time 2000 lies past the earlier 1000 to 1014.
    for (const extra of randomApprovals(30)) {
      const a = { ...extra, id: extra.id + 1000, status: 'PENDING' as const, createTime: 2_000 };
      all.push(a);
      index.add(a);
    }
    check();
    expect(index.find(1001)?.createTime).toBe(2_000);
  });
});
