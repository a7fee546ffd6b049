/** Coin balances and transactions, deductions and their approval. */
import type { Route, ServerContext } from '../context.ts';
import { okData, okDat, okPlain, refuse } from '../http-kit.ts';
import {
  type Approval,
  APPROVAL_STATUSES,
  type ApprovalStatus,
  COIN_DIMENSIONS,
  type DeductionRule,
  type School,
  type SchoolClass,
  STATUS_TEXT,
  type Student,
  totalOf,
} from '../school.ts';
import { dateTimeText } from '../time.ts';

/**
 * The class's camelCaseKeys flag picks the spelling of the keys; the values are the same either
 * way. name and balance are spelled alike in both.
 */
function balanceRecord(cls: SchoolClass, s: Student): Record<string, unknown> {
  const balance = totalOf(s.balances);
  // Frozen points are still part of the balance, since a pending request has booked nothing yet. A
  // balance of 20 with 6 frozen leaves 14 available; 12 with 15 frozen gives 0, not -3.
  const available = Math.max(0, balance - s.frozen);
  const camel = cls.camelCaseKeys;
  const record: Record<string, unknown> = {
    [camel ? 'studentId' : 'studentid']: s.id,
    name: s.name,
    balance,
  };
  // The keys come from COIN_DIMENSIONS, so a dimension added there appears here without a change.
  for (const d of COIN_DIMENSIONS) record[camel ? d.camelKey : d.snakeKey] = s.balances[d.key];
  record[camel ? 'frozenBalance' : 'frozen_balance'] = s.frozen;
  record[camel ? 'availableBalance' : 'available_balance'] = available;
  return record;
}

function ruleRecord(school: School, rule: DeductionRule, origin: string): Record<string, unknown> {
  const currencyName = school.currency(rule.currencyId)?.name ?? '';
  // The origin is put in front just when there is an image. A rule without one keeps its empty
  // value instead of pointing at the bare origin.
  const image = rule.image && rule.absoluteImage ? origin + rule.image : rule.image;
  // The flag belongs to the rule, not to the request, so one list can hold records of both
  // spellings. A field added to one branch has to be added to the other.
  return rule.snakeCase
    ? {
        id: rule.id,
        currency_id: rule.currencyId,
        currency_name: currencyName,
        deduction_points: rule.points,
        rule_name: rule.ruleName,
        behavior_desc: rule.behaviorDesc,
        image_url: image,
      }
    : {
        id: rule.id,
        currencyId: rule.currencyId,
        currencyName,
        deductionPoints: rule.points,
        ruleName: rule.ruleName,
        behaviorDesc: rule.behaviorDesc,
        imageUrl: image,
      };
}

/**
 * The viewer affects canAudit alone. Student, class, currency and department names are looked up
 * now and fall back to empty text, while applicant and auditor names are those stored in the
 * approval. An auditTime of 0 means undecided and gives an empty text.
 */
function approvalRecord(school: School, viewer: string, a: Approval): Record<string, unknown> {
  const student = school.data.students.get(a.studentId);
  const cls = school.data.classes.get(a.classId);
  return {
    id: a.id,
    approvalNo: a.approvalNo,
    status: a.status,
    statusText: STATUS_TEXT[a.status],
    studentid: a.studentId,
    studentName: student?.name ?? '',
    classid: a.classId,
    classTitle: cls?.title ?? '',
    deductionPoints: a.points,
    currencyId: a.currencyId,
    currencyDisplay: school.currency(a.currencyId)?.name ?? '',
    departId: a.departId,
    departmentDisplay: school.department(a.departId)?.name ?? '',
    reason: a.reason,
    applicantDisplay: a.applicantName,
    createTime: a.createTime,
    createTimeText: dateTimeText(a.createTime),
    canAudit: school.mayDecide(viewer, a) ? 1 : 0,
    approvalRemark: a.remark,
    auditorDisplay: a.auditorName,
    auditTimeText: a.auditTime > 0 ? dateTimeText(a.auditTime) : '',
  };
}

export function coinRoutes(ctx: ServerContext): Route[] {
  const { school } = ctx;

  // Builds the approve and the reject route from one handler, so both read the same input and
  // differ just in path, flag and reply text. School.decide throws when it refuses, so the success
  // reply follows a completed decision.
  const decide = (approve: boolean): Route => ({
    method: 'POST',
    path: approve
      ? '/TeacherDesk/deductionApprovalApprove'
      : '/TeacherDesk/deductionApprovalReject',
    access: 'teacher',
    handle: ({ account, body }) => {
      const input = body();
      const id = input.id('id');
      const remark = input.optionalText('approvalRemark', { max: 200 });
      school.decide(account.userid, id, approve, remark);
      return okPlain(approve ? '已通过并扣分' : '已拒绝');
    },
  });

  return [
    {
      method: 'GET',
      path: '/Classes/coinBank',
      access: 'teacher',
      handle: ({ account, query }) => {
        const { cls } = school.teaching(account.userid, query.id('classid'));
        return okDat({ list: school.studentsOf(cls).map((s) => balanceRecord(cls, s)) });
      },
    },
    {
      method: 'GET',
      path: '/Classes/studentCoinTransactions',
      access: 'teacher',
      handle: ({ account, query }) => {
        const classId = query.id('classid');
        const studentId = query.id('studentid');
        const limit = query.optionalInt('limit', 20, { min: 1, max: 100 });
        const offset = query.optionalInt('offset', 0, { min: 0 });
        // Checks that the teacher teaches the class and that the student belongs to it before any
        // transaction is read.
        const { student } = school.student(account.userid, classId, studentId);
        const all = school.transactionsOf(student);
        // The slice is taken from the newest-first list. With 45 transactions, offset 40 and limit
        // 20 give the last 5, and an offset past the end gives an empty list; total stays 45.
        const list = all.slice(offset, offset + limit).map((tx) => ({
          id: tx.id,
          amount: tx.amount,
          reason: tx.reason,
          currency_id: tx.currencyId,
          currency_name: school.currency(tx.currencyId)?.name ?? '',
          create_time: tx.createTime,
        }));
        return okDat({ list, total: all.length, limit, offset });
      },
    },
    {
      method: 'GET',
      path: '/TeacherDesk/currencyTypes',
      access: 'teacher',
      handle: () =>
        okData({
          list: school.data.currencies.map((c) => ({ id: c.id, name: c.name, dimension: c.dim })),
        }),
    },
    {
      method: 'GET',
      path: '/TeacherDesk/deductionReasons',
      access: 'teacher',
      handle: ({ query, origin }) => {
        // 0, the default, stands for all currencies. A positive id that does not exist is refused
        // below, so an empty list means that the currency has no rules.
        const currencyId = query.optionalInt('currencyId', 0, { min: 0 });
        if (currencyId > 0 && !school.currency(currencyId)) refuse('币种不存在');
        const rules = school.data.rules.filter(
          (r) => currencyId === 0 || r.currencyId === currencyId,
        );
        return okDat({
          list: rules.map((r) => ruleRecord(school, r, origin)),
          assetsUrl: `${origin}/uploads/rules/`,
        });
      },
    },
    {
      method: 'GET',
      path: '/TeacherDesk/deductionDepartments',
      access: 'teacher',
      handle: () =>
        okData({ list: school.data.departments.map((d) => ({ id: d.id, name: d.name })) }),
    },
    {
      method: 'POST',
      path: '/TeacherDesk/deduct',
      access: 'teacher',
      handle: ({ account, body }) => {
        const input = body();
        // points has no range here because School.deduct enforces 1 to 100. A missing departId
        // becomes null, which deduct accepts up to the approval threshold and refuses above it.
        const outcome = school.deduct(account.userid, {
          classId: input.id('classId'),
          currencyId: input.id('currencyId'),
          points: input.int('points'),
          reason: input.text('reason', { max: 100 }),
          customReason: input.text('customReason', { max: 200 }),
          studentIds: input.idList('studentIds', 2000, '请选择要扣分的学生'),
          departId: input.has('departId') ? input.id('departId') : null,
        });
        // booked tells the two outcomes apart: 5 points are booked at once, 6 points become
        // approvals. One request yields one kind for all its students.
        if (outcome.booked) {
          return okData(
            {
              needApproval: 0,
              count: outcome.transactions.length,
              transactionIds: outcome.transactions.map((t) => t.id),
            },
            '扣分成功',
          );
        }
        // At this point no balance has changed; the points are just frozen. approvalIds and
        // approvalNos run in the same order, one entry per student.
        return okData(
          {
            needApproval: 1,
            count: outcome.approvals.length,
            approvalIds: outcome.approvals.map((a) => a.id),
            approvalNos: outcome.approvals.map((a) => a.approvalNo),
          },
          '单次大于 5 分，已提交审批',
        );
      },
    },
    {
      method: 'GET',
      path: '/TeacherDesk/deductionAuditContext',
      access: 'teacher',
      // Open to any teacher: pendingCount answers 0 for an account without audit departments
      // instead of refusing.
      handle: ({ account }) =>
        okData({
          canAudit: school.canAudit(account) ? 1 : 0,
          pendingCount: school.pendingCount(account.userid),
        }),
    },
    {
      method: 'GET',
      path: '/TeacherDesk/deductionApprovals',
      access: 'teacher',
      handle: ({ account, query }) => {
        // Trimmed and put in upper case before the comparison, so " pending " is accepted as
        // PENDING. The test below is what justifies the later casts to ApprovalStatus.
        const status = query.text('status', { max: 20, required: true }).trim().toUpperCase();
        if (!APPROVAL_STATUSES.includes(status as ApprovalStatus)) {
          refuse('参数 status 必须是 PENDING、APPROVED 或 REJECTED');
        }
        const page = query.optionalInt('page', 1, { min: 1, max: 100_000 });
        const limit = query.optionalInt('limit', 20, { min: 1, max: 100 });
        // Pages count from 1 and the index from 0: page 3 with a limit of 20 starts at offset 40.
        // total is the number of all matches, not of those on the page.
        const found = school.approvalsFor(
          account.userid,
          status as ApprovalStatus,
          (page - 1) * limit,
          limit,
        );
        const list = found.list.map((a) => approvalRecord(school, account.userid, a));
        return okData({ list, total: found.total, page, limit });
      },
    },
    {
      method: 'GET',
      path: '/TeacherDesk/deductionApprovalDetail',
      access: 'teacher',
      handle: ({ account, query }) => {
        // Refuses a caller without audit rights as well as an approver of another department, so
        // the record is built just for those who may see it.
        const approval = school.approval(account.userid, query.id('id'));
        return okData({ item: approvalRecord(school, account.userid, approval) });
      },
    },
    decide(true),
    decide(false),
  ];
}
