/*
 * Fires many changes at one test server at the same time and checks that the books still add up.
 * Both tests read the coin bank first, send their calls without awaiting each one, then read the
 * bank again and compare the differences with totals worked out locally. The server is shared, so
 * changes made by the first test are still there when the second takes its own starting figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let head: string;
let subject: string;
beforeAll(async () => {
  server = await startTestServer();
  [head, subject] = await Promise.all([server.signIn('1001'), server.signIn('1002')]);
});
afterAll(() => server.app.close());

/**
 * The order matters: entry d is compared with byDim[d], which collects deductions of currencyId d
 * + 1.
 */
const DIMS = [
  'balance_jiankang',
  'balance_zhuoyue',
  'balance_zhenzhi',
  'balance_xinda',
  'balance_yayi',
];

/**
 * Asks the server again on each call, so a map taken earlier stays a snapshot to compare with.
 */
async function bank(): Promise<Map<number, Record<string, number>>> {
  const list = (await server.get('/api/Classes/coinBank?classid=101', head)).dat.list;
  return new Map(list.map((b: Record<string, number>) => [b.studentid, b]));
}

describe('under load', () => {
  it('keeps balances, transactions, requests and marks whole across 200 parallel calls', async () => {
    const students: number[] = [...(await bank()).keys()].slice(0, 12);
    const before = await bank();
    const txBefore = new Map<number, number>();
    for (const id of students) {
      // Only the total is used here, so a page of one row is enough.
      const d = await server.get(
        `/api/Classes/studentCoinTransactions?classid=101&studentid=${id}&limit=1&offset=0`,
        head,
      );
      txBefore.set(id, d.dat.total);
    }
    const pendingBefore = (await server.get('/api/TeacherDesk/deductionAuditContext', head)).data
      .pendingCount;
    const date = '2025-03-10';
    const members: number[] = (
      await server.get(`/api/Extraclass/attendanceMatrix?groupid=301&date=${date}`, head)
    ).dat.list.map((r: { studentid: number }) => r.studentid);

    // 120 deductions booked at once, 30 that become requests, 50 attendance saves.
    const expected = new Map<
      number,
      { points: number; byDim: number[]; count: number; held: number }
    >();
    for (const id of students)
      expected.set(id, { points: 0, byDim: [0, 0, 0, 0, 0], count: 0, held: 0 });
    const calls: Promise<{ code: number }>[] = [];
    // Every fifth deduction is big: 6 to 8 points with a departId, expected to be held rather than
    // booked. For i = 5 that is student 5, currency 1, 8 points held; for i = 7 it is student 7,
    // currency 3, 4 points booked under byDim[2]. Big ones always fall on currency 1, so byDim[0]
    // stays 0.
    for (let i = 0; i < 150; i++) {
      const id = students[i % students.length]!;
      const currency = (i % 5) + 1;
      const big = i % 5 === 0;
      const points = big ? 6 + (i % 3) : (i % 4) + 1;
      const e = expected.get(id)!;
      if (big) e.held += points;
      else {
        e.points += points;
        e.byDim[currency - 1]! += points;
        e.count += 1;
      }
      const body = {
        classId: 101,
        currencyId: currency,
        points,
        reason: `并发扣分 ${i}`,
        customReason: '',
        studentIds: [id],
        ...(big ? { departId: 1 } : {}),
      };
      calls.push(server.post('/api/TeacherDesk/deduct', body, i % 2 === 0 ? head : subject));
    }
    const marks = new Map<string, number>();
    // Each save carries one student, so saves for the same lesson run side by side and a lost one
    // would show. A student and lesson pair comes round again only after 3 × members.length steps;
    // status also repeats every 3, so the repeat writes the same value and arrival order cannot
    // change the result.
    for (let i = 0; i < 50; i++) {
      const studentid = members[i % members.length]!;
      const lessonno = (Math.floor(i / members.length) % 3) + 1;
      const status = i % 3;
      marks.set(`${studentid}|${lessonno}`, status);
      calls.push(
        server.post(
          '/api/Extraclass/saveAttendance',
          { groupid: 301, date, lessonno, items: [{ studentid, status }] },
          head,
        ),
      );
    }
    const answers = await Promise.all(calls);
    // Comparing the failed answers with an empty list makes a failure print them.
    expect(answers.filter((a) => a.code !== 1)).toEqual([]);
    expect(answers).toHaveLength(200);

    const after = await bank();
    for (const id of students) {
      const e = expected.get(id)!;
      const b0 = before.get(id)!;
      const b1 = after.get(id)!;
      // Held points must leave the balance alone; they appear only in frozen_balance until the
      // request is decided.
      expect(b1.balance).toBe(b0.balance - e.points);
      DIMS.forEach((key, d) => expect(b1[key]).toBe(b0[key]! - e.byDim[d]!));
      expect(b1.frozen_balance).toBe(b0.frozen_balance + e.held);
      const tx = await server.get(
        `/api/Classes/studentCoinTransactions?classid=101&studentid=${id}&limit=100&offset=0`,
        head,
      );
      expect(tx.dat.total).toBe(txBefore.get(id)! + e.count);
      const fresh = tx.dat.list.filter((t: { reason: string }) => t.reason.startsWith('并发扣分'));
      expect(fresh).toHaveLength(e.count);
      // Deductions are listed with negative amounts, so subtracting them gives a positive sum.
      expect(fresh.reduce((s: number, t: { amount: number }) => s - t.amount, 0)).toBe(e.points);
      expect(new Set(tx.dat.list.map((t: { id: number }) => t.id)).size).toBe(tx.dat.list.length);
    }
    const pendingAfter = (await server.get('/api/TeacherDesk/deductionAuditContext', head)).data
      .pendingCount;
    // 30 is the number of multiples of 5 from 0 to 149.
    expect(pendingAfter).toBe(pendingBefore + 30);

    const rows = (
      await server.get(`/api/Extraclass/attendanceMatrix?groupid=301&date=${date}`, head)
    ).dat.list;
    const stored = new Map<string, number>();
    for (const r of rows) {
      for (const lesson of [1, 2, 3]) {
        if (`lesson${lesson}` in r) stored.set(`${r.studentid}|${lesson}`, r[`lesson${lesson}`]);
      }
    }
    // Equality in both directions: a mark on this date that the loop did not save would fail too.
    expect(stored).toEqual(marks);
  });

  it('decides each request exactly once when approvals and rejections race', async () => {
    const list = (
      await server.get('/api/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=20', head)
    ).data.list;
    const requests: { id: number; studentid: number; deductionPoints: number }[] = list
      .filter((a: { classid: number }) => a.classid === 101)
      .slice(0, 10);
    // The races need ten open requests of class 101 among the first twenty listed; the test above
    // files 30 for that class.
    expect(requests).toHaveLength(10);
    const before = await bank();
    // Each request is approved three times at once and rejected once: one decision wins.
    const calls = requests.flatMap(({ id }) =>
      ['Approve', 'Approve', 'Reject', 'Approve'].map((action) =>
        server.post(
          `/api/TeacherDesk/deductionApproval${action}`,
          { id, approvalRemark: '' },
          head,
        ),
      ),
    );
    const answers = await Promise.all(calls);
    // Of 40 answers exactly ten may succeed, one for each request.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(requests.length);

    // Summed by student, since one student may own several of the ten requests.
    const booked = new Map<number, number>();
    const released = new Map<number, number>();
    for (const r of requests) {
      const item = (await server.get(`/api/TeacherDesk/deductionApprovalDetail?id=${r.id}`, head))
        .data.item;
      expect(['APPROVED', 'REJECTED']).toContain(item.status);
      if (item.status === 'APPROVED')
        booked.set(r.studentid, (booked.get(r.studentid) ?? 0) + r.deductionPoints);
      // Runs for both outcomes: approving or rejecting 8 points lowers frozen_balance by 8, but
      // only approval also lowers the balance by 8.
      released.set(r.studentid, (released.get(r.studentid) ?? 0) + r.deductionPoints);
    }
    const after = await bank();
    for (const [id, points] of released) {
      expect(after.get(id)!.balance).toBe(before.get(id)!.balance - (booked.get(id) ?? 0));
      expect(after.get(id)!.frozen_balance).toBe(before.get(id)!.frozen_balance - points);
    }
  });
});
