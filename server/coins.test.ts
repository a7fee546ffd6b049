/*
 * Drives the coin endpoints of one running server over its API: balances, transaction history,
 * immediate deductions, and larger ones that wait for an approver. The server and its two sign-in
 * tokens are shared by the whole file, so bookings and requests made by one test are still there
 * for the next. Tests that book something therefore read balances, totals and the pending count
 * first and compare differences, and they work on different students. The approval list tests run
 * last and take their totals from the server, because earlier tests have added requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COIN_DIMENSIONS } from './school.ts';
import { startTestServer, type TestServer } from './test-helpers.ts';

/**
 * Assigned in beforeAll, so these three hold nothing while the describe bodies and the it.each
 * tables are evaluated; use them only inside tests and helpers.
 */
let server: TestServer;
let head: string; // 1001, approver of every department
let subject: string; // 1002, no audit right
beforeAll(async () => {
  server = await startTestServer();
  // Signing in needs the running server, so it waits for the start; the two sign-ins do not depend
  // on each other.
  [head, subject] = await Promise.all([server.signIn('1001'), server.signIn('1002')]);
});
afterAll(() => server.app.close());

/**
 * One row of a class that answers with snake_case keys. The index signature lets tests read the
 * dimension fields, such as balance_zhuoyue, by name.
 */
interface Balance {
  balance: number;
  frozen_balance: number;
  [key: string]: number;
}

/**
 * Reads the whole class list as the head teacher and picks one row. It matches on studentid, so it
 * suits class 101 but not a class with camelCase keys, and a student outside the class gives
 * undefined despite the declared type.
 */
async function balanceOf(classId: number, studentId: number): Promise<Balance> {
  const list = (await server.get(`/api/Classes/coinBank?classid=${classId}`, head)).dat.list;
  return list.find((b: { studentid: number }) => b.studentid === studentId);
}

/**
 * Reads one window of a student's history, newest first. total counts the whole history and not
 * the window, so a limit of 1 is enough when only the total or the latest entry matters.
 */
async function transactions(classId: number, studentId: number, limit = 100, offset = 0) {
  const answer = await server.get(
    `/api/Classes/studentCoinTransactions?classid=${classId}&studentid=${studentId}&limit=${limit}&offset=${offset}`,
    head,
  );
  return answer.dat as {
    list: { id: number; amount: number; reason: string; create_time: number }[];
    total: number;
  };
}

/**
 * Files as the head teacher unless another token is given; the answer comes back unchecked, so
 * refusals can be compared too.
 */
const deduct = (body: Record<string, unknown>, token = head) =>
  server.post('/api/TeacherDesk/deduct', body, token);

/**
 * Builds a body that is valid for up to 5 points. extra is spread last and so overrides any
 * default, which lets a test case change just the field it is about; departId is absent until a
 * case adds it.
 */
function deduction(points: number, studentIds: number[], extra: Record<string, unknown> = {}) {
  return {
    classId: 101,
    currencyId: 2,
    points,
    reason: '作业未按时完成',
    customReason: '',
    studentIds,
    ...extra,
  };
}

/**
 * Counted as the head teacher, who approves for every department, so a new request shows up here
 * whichever department it names.
 */
const pending = async () =>
  (await server.get('/api/TeacherDesk/deductionAuditContext', head)).data.pendingCount as number;

describe('balances', () => {
  it('gives each student five dimensions that add up to the total', async () => {
    const list = (await server.get('/api/Classes/coinBank?classid=101', head)).dat.list;
    expect(list).toHaveLength(42);
    for (const b of list) {
      const sum = COIN_DIMENSIONS.reduce((s, d) => s + b[d.snakeKey], 0);
      expect(b.balance).toBe(sum);
      // Held points reduce what is available, but not below zero: a balance of 5 with 7 frozen
      // gives 0, not -2.
      expect(b.available_balance).toBe(Math.max(0, b.balance - b.frozen_balance));
    }
  });

  it('writes the camelCase keys for the class that uses them', async () => {
    // Read with the subject teacher's token because class 103 is among that account's classes and
    // not among the head teacher's.
    const [first] = (await server.get('/api/Classes/coinBank?classid=103', subject)).dat.list;
    for (const d of COIN_DIMENSIONS) expect(first).toHaveProperty(d.camelKey);
    expect(first).toHaveProperty('studentId');
    expect(first).toHaveProperty('frozenBalance');
  });
});

describe('transactions', () => {
  it('pages newest first with a true total', async () => {
    // Student 10002 has one of the long seeded histories: five opening credits plus 85 to 110
    // events, before any approved deductions. This first read returns at most 100 of them.
    const all = await transactions(101, 10002);
    expect(all.total).toBeGreaterThan(80);
    const times = all.list.map((t) => t.create_time);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass by
    // itself. Equal times keep their order because the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const pages = [];
    // With a total of 95 the offsets are 0, 40 and 80, giving windows of 40, 40 and 15.
    for (let offset = 0; offset < all.total; offset += 40) {
      const page = await transactions(101, 10002, 40, offset);
      expect(page.total).toBe(all.total);
      pages.push(...page.list);
    }
    // Joins two windows of 100, enough for totals up to 200, and expects the same ids in the same
    // order as the windows of 40. An entry lost or repeated at a window edge would show here.
    expect(pages.map((t) => t.id)).toEqual(
      (await transactions(101, 10002, 100, 0)).list
        .concat((await transactions(101, 10002, 100, 100)).list)
        .map((t) => t.id),
    );
    expect(pages).toHaveLength(all.total);
    // An offset equal to the total is valid and gives an empty list, not a refusal.
    expect((await transactions(101, 10002, 40, all.total)).list).toEqual([]);
  });

  // The window is raw query text because the transactions helper takes numbers and could not send
  // abc. A limit of 0 is refused as too small, while a negative offset gets the message for a
  // value that is not an integer.
  it.each([
    ['limit=0', 'limit=0&offset=0', '参数 limit 不能小于 1'],
    ['limit=abc', 'limit=abc&offset=0', '参数 limit 必须是整数'],
    ['offset=-1', 'limit=5&offset=-1', '参数 offset 必须是整数'],
  ])('refuses %s', async (_label, window, msg) => {
    const answer = await server.get(
      `/api/Classes/studentCoinTransactions?classid=101&studentid=10002&${window}`,
      head,
    );
    expect(answer).toEqual({ code: 0, msg });
  });
});

describe('deduction data', () => {
  it('offers the five currencies, rules of 1 to 10 points with pictures, and departments', async () => {
    const currencies = (await server.get('/api/TeacherDesk/currencyTypes', head)).data.list;
    expect(currencies.map((c: { name: string }) => c.name)).toEqual([
      '健康',
      '卓越',
      '真知',
      '信达',
      '雅艺',
    ]);

    const reasons = (await server.get('/api/TeacherDesk/deductionReasons?currencyId=0', head)).dat;
    // Rules come in two spellings within the same list: those of currency 5 are seeded as
    // snake_case. Both names must be tried.
    const points = reasons.list.map(
      (r: Record<string, number>) => r.deductionPoints ?? r.deduction_points,
    );
    expect(Math.min(...points)).toBe(1);
    expect(Math.max(...points)).toBe(10);
    expect(points).toContain(5);
    expect(points.filter((p: number) => p > 5).length).toBeGreaterThan(2);

    // A rule without a picture carries an empty address and has nothing to fetch.
    const images = reasons.list
      .map((r: Record<string, string>) => r.imageUrl ?? r.image_url)
      .filter((u: string) => u !== '');
    expect(images.some((u: string) => u.startsWith('http://'))).toBe(true);
    for (const url of images) {
      const path = url.replace(/^https?:\/\/[^/]+/, '');
      expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    }
    const departments = (await server.get('/api/TeacherDesk/deductionDepartments', head)).data.list;
    expect(departments.length).toBeGreaterThan(1);
  });
});

describe('deductions', () => {
  // Five is the highest value booked without approval. Two students in one request show that the
  // full amount is taken from each and not divided.
  it('books up to 5 points at once: dimension, total and a transaction per student', async () => {
    const ids = [10020, 10021];
    const before = await Promise.all(ids.map((id) => balanceOf(101, id)));
    const totals = await Promise.all(ids.map(async (id) => (await transactions(101, id, 1)).total));
    const answer = await deduct(deduction(5, ids));
    expect(answer).toMatchObject({ code: 1, data: { needApproval: 0 } });
    for (const [i, id] of ids.entries()) {
      const after = await balanceOf(101, id);
      // The default currencyId 2 stands for 卓越, so this dimension and the total fall by 5 while 健康
      // stays put.
      expect(after.balance_zhuoyue).toBe(before[i]!.balance_zhuoyue - 5);
      expect(after.balance).toBe(before[i]!.balance - 5);
      expect(after.balance_jiankang).toBe(before[i]!.balance_jiankang);
      const tx = await transactions(101, id, 1);
      expect(tx.total).toBe(totals[i]! + 1);
      // The seeded entries lie at least an hour before the server's start, so the new booking is
      // the first one in the list.
      expect(tx.list[0]).toMatchObject({
        amount: -5,
        reason: '作业未按时完成',
        currency_name: '卓越',
      });
    }
  });

  it('books a custom reason when the rule title is empty', async () => {
    // The rule title is empty, so the custom text becomes the reason, with its surrounding spaces
    // removed.
    await deduct(deduction(2, [10022], { reason: '', customReason: '  午休大声喧哗 ' }));
    expect((await transactions(101, 10022, 1)).list[0]).toMatchObject({
      amount: -2,
      reason: '午休大声喧哗',
    });
  });

  // Each case changes the valid body in one respect, so the message names the rule that was
  // broken. Class 101 holds students 10001 to 10042, which makes 10050 a real student of another
  // class.
  it.each([
    ['6 points without a department', deduction(6, [10023]), '超过 5 分须选择审批部门'],
    [
      '6 points with an unknown department',
      deduction(6, [10023], { departId: 99 }),
      '审批部门不存在',
    ],
    ['0 points', deduction(0, [10023]), '扣分分值必须大于 0'],
    [
      'no reason at all',
      deduction(2, [10023], { reason: ' ', customReason: '' }),
      '请填写扣分原因',
    ],
    ['no students', deduction(2, []), '请选择要扣分的学生'],
    ['a student twice', deduction(2, [10023, 10023]), '学生名单中有重复的学生'],
    ['a student of another class', deduction(2, [10023, 10050]), '学生 10050 不存在或不在该班级'],
    ['an unknown currency', deduction(2, [10023], { currencyId: 42 }), '币种不存在'],
    ['points as text', deduction(2, [10023], { points: '2' }), '参数 points 必须是整数'],
    [
      'a class of another teacher',
      deduction(2, [10043], { classId: 102 }),
      '班级不存在，或您不是该班级的老师',
    ],
  ])('refuses %s and books nothing', async (_label, body, msg) => {
    // The head teacher teaches class 102 and would be accepted there, so that case has to be sent
    // by the subject teacher.
    const token = body.classId === 102 ? subject : head;
    const before = await balanceOf(101, 10023);
    // The pending count is compared as well as the balance, because a refused deduction of 6
    // points must not leave a request behind.
    const pendingBefore = await pending();
    expect(await deduct(body, token)).toEqual({ code: 0, msg });
    expect(await balanceOf(101, 10023)).toEqual(before);
    expect(await pending()).toBe(pendingBefore);
  });

  it('turns more than 5 points into a pending request; approving books it once', async () => {
    const before = await balanceOf(101, 10024);
    const txBefore = (await transactions(101, 10024, 1)).total;
    const pendingBefore = await pending();

    // Filed by the subject teacher: the head teacher may not approve her own requests.
    const answer = await deduct(
      deduction(7, [10024], { departId: 1, reason: '损坏实验器材', currencyId: 3 }),
      subject,
    );
    expect(answer).toMatchObject({ code: 1, data: { needApproval: 1 } });
    // One student was named, so the first approval id is the request followed below.
    const [id] = answer.data.approvalIds;

    // Filing holds the points without booking them: from a total of 60 with 0 frozen, a request
    // for 7 leaves 60 with 7 frozen, and approval turns that into 53 with 0 frozen.
    const held = await balanceOf(101, 10024);
    expect(held.balance).toBe(before.balance);
    expect(held.frozen_balance).toBe(before.frozen_balance + 7);
    expect(await pending()).toBe(pendingBefore + 1);

    const detail = (await server.get(`/api/TeacherDesk/deductionApprovalDetail?id=${id}`, head))
      .data.item;
    expect(detail).toMatchObject({
      status: 'PENDING',
      statusText: '待审批',
      deductionPoints: 7,
      currencyDisplay: '真知',
      departmentDisplay: '德育处',
      reason: '损坏实验器材',
      applicantDisplay: '周明远',
      canAudit: 1,
    });
    expect(detail.approvalNo).toMatch(/^KF\d{8}-\d{5}$/);
    expect(detail.createTimeText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const approve = { id, approvalRemark: ' 情况属实 ' };
    expect(
      (await server.post('/api/TeacherDesk/deductionApprovalApprove', approve, head)).code,
    ).toBe(1);
    const booked = await balanceOf(101, 10024);
    expect(booked.balance).toBe(before.balance - 7);
    // The request named currency 3, so 真知 is the dimension that must fall.
    expect(booked.balance_zhenzhi).toBe(before.balance_zhenzhi - 7);
    expect(booked.frozen_balance).toBe(before.frozen_balance);
    expect((await transactions(101, 10024, 1)).total).toBe(txBefore + 1);
    expect(await pending()).toBe(pendingBefore);

    const done = (await server.get(`/api/TeacherDesk/deductionApprovalDetail?id=${id}`, head)).data
      .item;
    expect(done).toMatchObject({ status: 'APPROVED', canAudit: 0, approvalRemark: '情况属实' });

    // A decided request is final: approving again and rejecting afterwards get the same refusal,
    // and the balance check below shows that neither booked anything.
    for (const path of ['deductionApprovalApprove', 'deductionApprovalReject']) {
      expect(await server.post(`/api/TeacherDesk/${path}`, approve, head)).toEqual({
        code: 0,
        msg: '该申请已通过，不能重复处理',
      });
    }
    expect((await balanceOf(101, 10024)).balance).toBe(before.balance - 7);
  });

  it('rejecting a request books nothing and releases the held points', async () => {
    const before = await balanceOf(101, 10025);
    // The head teacher files this one and also rejects it.
    const answer = await deduct(
      deduction(9, [10025], { departId: 2, reason: '', customReason: '破坏公物' }),
    );
    const [id] = answer.data.approvalIds;
    const reject = await server.post(
      '/api/TeacherDesk/deductionApprovalReject',
      { id, approvalRemark: '' },
      head,
    );
    expect(reject.code).toBe(1);
    // Compares the whole row, so the total, every dimension and the frozen points must be back at
    // their earlier values.
    expect(await balanceOf(101, 10025)).toEqual(before);
    const rejected = (
      await server.get('/api/TeacherDesk/deductionApprovals?status=REJECTED&page=1&limit=20', head)
    ).data.list;
    expect(rejected[0]).toMatchObject({ id, status: 'REJECTED', canAudit: 0 });
  });

  it('keeps approval to approvers', async () => {
    const context = (await server.get('/api/TeacherDesk/deductionAuditContext', subject)).data;
    // Pending requests do exist at this point; an account without the audit right is told 0.
    expect(context).toEqual({ canAudit: 0, pendingCount: 0 });
    const refusal = { code: 0, msg: '您没有扣分审核权限' };
    expect(
      await server.get(
        '/api/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=20',
        subject,
      ),
    ).toEqual(refusal);
    // Request 1 is among the seeded ones, so the refusal here is about the missing right and not
    // about an unknown id.
    expect(await server.get('/api/TeacherDesk/deductionApprovalDetail?id=1', subject)).toEqual(
      refusal,
    );
    expect(
      await server.post(
        '/api/TeacherDesk/deductionApprovalApprove',
        { id: 1, approvalRemark: '' },
        subject,
      ),
    ).toEqual(refusal);
    // A subject teacher's large deduction still goes to the approvers.
    const before = await pending();
    // Nobody decides this request, so it remains pending for the approval list tests below.
    const answer = await deduct(deduction(6, [10026], { departId: 3 }), subject);
    expect(answer.data.needApproval).toBe(1);
    expect(await pending()).toBe(before + 1);
  });

  it('refuses unknown requests', async () => {
    expect(await server.get('/api/TeacherDesk/deductionApprovalDetail?id=999999', head)).toEqual({
      code: 0,
      msg: '审批单不存在，或不在您的审核范围内',
    });
  });
});

describe('approval list', () => {
  it.each(['PENDING', 'APPROVED', 'REJECTED'])(
    'pages %s by 20 with a true total',
    async (status) => {
      const first = (
        await server.get(
          `/api/TeacherDesk/deductionApprovals?status=${status}&page=1&limit=20`,
          head,
        )
      ).data;
      expect(first.total).toBeGreaterThan(0);
      const ids: number[] = [];
      // With 27 requests there are two pages, of 20 and 7; the length check below works that out
      // for every page.
      for (let page = 1; page <= Math.ceil(first.total / 20); page++) {
        const d = (
          await server.get(
            `/api/TeacherDesk/deductionApprovals?status=${status}&page=${page}&limit=20`,
            head,
          )
        ).data;
        expect(d).toMatchObject({ total: first.total, page, limit: 20 });
        expect(d.list.length).toBe(Math.min(20, first.total - (page - 1) * 20));
        for (const item of d.list) {
          expect(item.status).toBe(status);
          expect(item.canAudit).toBe(status === 'PENDING' ? 1 : 0);
          for (const key of [
            'studentName',
            'currencyDisplay',
            'departmentDisplay',
            'reason',
            'applicantDisplay',
            'createTimeText',
          ]) {
            expect(item[key]).not.toBe('');
          }
        }
        ids.push(...d.list.map((a: { id: number }) => a.id));
      }
      // A set drops repeats, so this size matches only if the pages together show each request
      // once.
      expect(new Set(ids).size).toBe(first.total);
    },
  );

  it('starts with more than one page of pending requests', async () => {
    // The seed holds 26 pending requests, so the second page of 20 is not empty.
    const d = (
      await server.get('/api/TeacherDesk/deductionApprovals?status=PENDING&page=2&limit=20', head)
    ).data;
    expect(d.list.length).toBeGreaterThan(0);
  });

  it('refuses an unknown status', async () => {
    expect(
      await server.get('/api/TeacherDesk/deductionApprovals?status=DONE&page=1&limit=20', head),
    ).toEqual({
      code: 0,
      msg: '参数 status 必须是 PENDING、APPROVED 或 REJECTED',
    });
  });
});
