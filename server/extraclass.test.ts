/*
 * Checks the interest-group API over HTTP: which groups a teacher sees, who may read a group's
 * attendance, and which saves are accepted. Two teachers with different roles sign in once, and
 * all tests share that server and its data. A typical test reads the matrix to learn real pupil
 * ids, posts marks for one lesson and reads the matrix again. Saved marks persist into later
 * tests, so tests that need an unmarked lesson rely on a group and day that no earlier test has
 * marked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-helpers.ts';

let server: TestServer;
let head: string; // 1001: leads 合唱团 (301) and 书法社 (302), head teacher of 101
let subject: string; // 1002: leads 机器人社 (303) and 围棋社 (304), no homeroom class
beforeAll(async () => {
  server = await startTestServer();
  [head, subject] = await Promise.all([server.signIn('1001'), server.signIn('1002')]);
});
afterAll(() => server.app.close());

/**
 * The tests expect no marks on this day besides those they save themselves.
 */
const DATE = '2025-03-03';
/**
 * Both helpers act as the head teacher unless another token is passed.
 */
const matrix = async (query: string, token = head) =>
  server.get(`/api/Extraclass/attendanceMatrix?${query}`, token);
const save = (body: Record<string, unknown>, token = head) =>
  server.post('/api/Extraclass/saveAttendance', body, token);

describe('groups', () => {
  it('lists the groups that each teacher leads', async () => {
    // This answer nests its list under "dat", while the homeroom answer below carries it at the
    // top level.
    const titles = async (token: string) =>
      (await server.get('/api/Extraclass/teacherGroups', token)).dat.list.map(
        (g: { groupid: number; title: string }) => [g.groupid, g.title],
      );
    expect(await titles(head)).toEqual([
      [301, '合唱团'],
      [302, '书法社'],
    ]);
    expect(await titles(subject)).toEqual([
      [303, '机器人社'],
      [304, '围棋社'],
    ]);
  });

  it("lists the groups of the head teacher's pupils per class, and none for a subject teacher", async () => {
    const mine = (await server.get('/api/Extraclass/homeroomGroups', head)).list;
    // A class can occur in several rows, one for each group, so the set removes the repeats. It
    // also shows that class 199 is this teacher's, besides 101.
    expect(new Set(mine.map((r: { classid: number }) => r.classid))).toEqual(new Set([101, 199]));
    expect(mine.map((r: { groupid: number }) => r.groupid)).toContain(305); // led by another teacher
    // A group is listed for a class only if at least one of its pupils belongs to it.
    for (const r of mine) expect(r.member_count).toBeGreaterThan(0);
    expect((await server.get('/api/Extraclass/homeroomGroups', subject)).list).toEqual([]);
  });
});

describe('attendance', () => {
  it('keeps each lesson of each day apart', async () => {
    const rows = (await matrix(`groupid=301&date=${DATE}`)).dat.list;
    // The ids come from the matrix, so the test does not depend on particular pupils.
    const [a, b] = rows.map((r: { studentid: number }) => r.studentid);
    // The second pupil gets status 0 on purpose: zero is a stored mark and must not be mistaken
    // for a missing one.
    expect(
      (
        await save({
          groupid: 301,
          date: DATE,
          lessonno: 2,
          items: [
            { studentid: a, status: 2 },
            { studentid: b, status: 0 },
          ],
        })
      ).code,
    ).toBe(1);
    // Marks only the first pupil in lesson 3, so the second must stay without a mark there.
    expect(
      (await save({ groupid: 301, date: DATE, lessonno: 3, items: [{ studentid: a, status: 1 }] }))
        .code,
    ).toBe(1);

    const after = (await matrix(`groupid=301&date=${DATE}`)).dat.list;
    const rowOf = (id: number) => after.find((r: { studentid: number }) => r.studentid === id);
    expect(rowOf(a)).toMatchObject({ lesson2: 2, lesson3: 1 });
    // A lesson without a mark has no key at all in the row. The first pupil now has lesson2 = 2
    // and lesson3 = 1, and no lesson1.
    expect(rowOf(a)).not.toHaveProperty('lesson1');
    expect(rowOf(b)).toMatchObject({ lesson2: 0 });
    expect(rowOf(b)).not.toHaveProperty('lesson3');
    const otherDay = (await matrix('groupid=301&date=2025-03-04')).dat.list;
    expect(otherDay.find((r: { studentid: number }) => r.studentid === a)).not.toHaveProperty(
      'lesson2',
    );

    // A second save of the same lesson replaces the mark.
    await save({ groupid: 301, date: DATE, lessonno: 2, items: [{ studentid: a, status: 1 }] });
    expect(
      (await matrix(`groupid=301&date=${DATE}`)).dat.list.find(
        (r: { studentid: number }) => r.studentid === a,
      ),
    ).toMatchObject({ lesson2: 1 });
  });

  it('shows a head teacher only his class in a group he does not lead', async () => {
    // He does not lead group 305, so access rests on the class id: with his own class he gets its
    // eight pupils in the group and nobody else.
    const rows = (await matrix(`groupid=305&date=${DATE}&classid=101`)).dat.list;
    expect(rows.length).toBe(8);
    for (const r of rows) expect(r.classid).toBe(101);
    // Without a class id only the group's leader may read the matrix, so the same teacher is
    // refused.
    expect(await matrix(`groupid=305&date=${DATE}`)).toEqual({
      code: 0,
      msg: '兴趣小组不存在，或您不是该小组的指导老师',
    });
    // Class 105 is not his either. The message differs because both ways to gain access were tried
    // and failed.
    expect(await matrix(`groupid=305&date=${DATE}&classid=105`)).toEqual({
      code: 0,
      msg: '您不是该班级的班主任，也不是该小组的指导老师',
    });
  });

  it('has marks of recent days in the demo data', async () => {
    const today = new Date();
    // Goes back 24 hours from the real time, since this server is started without a test clock.
    const yesterday = new Date(today.getTime() - 86_400_000);
    // Built from local date parts, as toISOString would give the UTC day, which can differ near
    // midnight. Months count from zero, hence the added one.
    const text = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    const rows = (await matrix(`groupid=301&date=${text}`)).dat.list;
    // Every row needs a lesson 1 mark; a missing key reads as undefined and fails the check.
    expect(
      rows.every((r: Record<string, unknown>) => [0, 1, 2].includes(r.lesson1 as number)),
    ).toBe(true);
  });

  // Each row breaks one rule and expects that rule's message. The numeric cases lie just past the
  // limit: lesson 4 of 3, status 3 of 2. The lesson 4 row also has an empty list, which shows that
  // the lesson number is reported first. February 30 has the right pattern but is no calendar day,
  // so a check of the format alone would let it through.
  it.each([
    [
      'a group of another teacher',
      { groupid: 303, date: DATE, lessonno: 1, items: [{ studentid: 10001, status: 1 }] },
      '兴趣小组不存在，或您不是该小组的指导老师',
    ],
    [
      'a pupil outside the group',
      { groupid: 301, date: DATE, lessonno: 1, items: [{ studentid: 99999, status: 1 }] },
      '学生 99999 不在该兴趣小组',
    ],
    ['lesson 4', { groupid: 301, date: DATE, lessonno: 4, items: [] }, '参数 lessonno 不能大于 3'],
    [
      'status 3',
      { groupid: 301, date: DATE, lessonno: 1, items: [{ studentid: 10001, status: 3 }] },
      '参数 status 不能大于 2',
    ],
    [
      'a day that does not exist',
      { groupid: 301, date: '2025-02-30', lessonno: 1, items: [{ studentid: 10001, status: 1 }] },
      '参数 date 必须是 yyyy-MM-dd 格式的日期',
    ],
    [
      'an item that is not an object',
      { groupid: 301, date: DATE, lessonno: 1, items: [5] },
      '参数 items 的每一项都必须是对象',
    ],
    ['no items', { groupid: 301, date: DATE, lessonno: 1, items: [] }, '参数 items 不能为空'],
  ])('refuses a save with %s', async (_label, body, msg) => {
    expect(await save(body)).toEqual({ code: 0, msg });
  });

  it('saves nothing of a batch with one bad item', async () => {
    // Group 302 on this day is used by no other test here, so its first pupil starts without a
    // lesson 1 mark.
    const rows = (await matrix('groupid=302&date=2025-03-05')).dat.list;
    const id = rows[0].studentid;
    // The valid item comes first: a save that wrote items one by one would have stored it before
    // failing on pupil 99999.
    const answer = await save({
      groupid: 302,
      date: '2025-03-05',
      lessonno: 1,
      items: [
        { studentid: id, status: 1 },
        { studentid: 99999, status: 1 },
      ],
    });
    expect(answer.code).toBe(0);
    expect((await matrix('groupid=302&date=2025-03-05')).dat.list[0]).not.toHaveProperty('lesson1');
  });
});
