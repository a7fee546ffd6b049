/*
 * Drives the class, student, photo and recitation endpoints as a head teacher and as a subject
 * teacher, checking both what they return and whom they refuse. One server is shared by nearly all
 * tests, and students added or edited stay that way, so the tests compare counts and records read
 * before and after instead of assuming a fresh class. Tests that need a small or full photo store
 * start a server of their own and close it. Photo tests build their forms from the same three
 * parts and then drop, reorder or hold back some of them to reach one particular check.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONCURRENT_UPLOADS } from './app.ts';
import { indexLetter } from './letters.ts';
import {
  jpegBytes,
  multipartBody,
  startTestServer,
  type TestServer,
  type UploadPart,
} from './test-helpers.ts';

let server: TestServer;
let head: string; // 1001: head teacher of 101 and 199, subject teacher in 102
let subject: string; // 1002: subject teacher in 101, 103, 104
// The two sign-ins are independent of each other and run together, but both need the server first.
beforeAll(async () => {
  server = await startTestServer();
  [head, subject] = await Promise.all([server.signIn('1001'), server.signIn('1002')]);
});
afterAll(() => server.app.close());

/**
 * Asks the server anew on each call, so two calls around an action show its effect. The default
 * token is evaluated at call time, when the hook has already set it.
 */
const studentsOf = async (classId: number, token = head) =>
  (await server.get(`/api/Classes/students?classid=${classId}`, token)).dat;

function upload(parts: readonly UploadPart[], token = head) {
  const { payload, contentType } = multipartBody(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api/Classes/uploadStudentPhoto',
    headers: { token, 'content-type': contentType },
    payload,
  });
}

/**
 * The order matters: tests cut off or pick parts by position, and the server expects both ids
 * before the file. The image is declared as a plain octet stream, so a JPEG has to be recognised
 * by something other than its declared type.
 */
function photoParts(classId: number, studentId: number, image: Buffer): UploadPart[] {
  return [
    { name: 'classid', value: String(classId) },
    { name: 'studentid', value: String(studentId) },
    { name: 'image', value: image, filename: 'avatar.jpg', type: 'application/octet-stream' },
  ];
}

describe('classes of a teacher', () => {
  it('lists each teacher his or her own classes with subject and head-teacher flag', async () => {
    const mine = await server.get('/api/Classes/my', head);
    const theirs = await server.get('/api/Classes/my', subject);
    // Cuts each entry down to id, head-teacher flag and subject. The order of the list is part of
    // the expectation.
    const brief = (list: { classid: number; isadmin: number; subject: string }[]) =>
      list.map((c) => [c.classid, c.isadmin, c.subject]);
    expect(brief(mine.dat.list)).toEqual([
      [101, 1, '语文'],
      [102, 0, '语文'],
      [199, 1, '语文'],
    ]);
    expect(brief(theirs.dat.list)).toEqual([
      [101, 0, '数学'],
      [103, 0, '数学'],
      [104, 0, '科学'],
    ]);
  });

  it('holds classes of realistic size and the class of 2,000 for measuring', async () => {
    for (const id of [101, 102]) {
      const size = (await studentsOf(id)).students.length;
      expect(size).toBeGreaterThanOrEqual(30);
      expect(size).toBeLessThanOrEqual(50);
    }
    const big = await studentsOf(199);
    expect(big.title).toBe('压力测试班');
    expect(big.students).toHaveLength(2000);
  });

  // All rows aim at class 102, which 1002 does not teach, and cover the read endpoints one by one:
  // a check left out of a single endpoint would show here.
  it.each([
    ['students', '/api/Classes/students?classid=102'],
    ['a student', '/api/Classes/studentDetail?classid=102&studentid=10043'],
    ['balances', '/api/Classes/coinBank?classid=102'],
    [
      'transactions',
      '/api/Classes/studentCoinTransactions?classid=102&studentid=10043&limit=5&offset=0',
    ],
    ['books', '/api/Classes/reciteBooks?classid=102'],
    ['progress', '/api/Classes/reciteBookProgress?classid=102&bookid=201'],
    ['logs', '/api/Classes/reciteBookStudentLogs?classid=102&bookid=201&studentid=10043'],
  ])("keeps %s of another teacher's class from 1002", async (_label, url) => {
    const answer = await server.get(url, subject);
    expect(answer.code).toBe(0);
    expect(answer.msg).toBe('班级不存在，或您不是该班级的老师');
    // A refusal must not carry the data next to its message.
    expect(answer).not.toHaveProperty('dat');
    // The class's own teacher reads the same URL.
    expect((await server.get(url, head)).code).toBe(1);
  });

  it('refuses a student asked for under a class that is not his', async () => {
    // A student who does exist, in a class that 1001 teaches too. The refusal therefore comes from
    // the mismatch of class and student, not from a lack of rights.
    const other = (await studentsOf(102)).students[0].studentid;
    const answer = await server.get(
      `/api/Classes/studentDetail?classid=101&studentid=${other}`,
      head,
    );
    expect(answer).toEqual({ code: 0, msg: '学生不存在或不在该班级' });
  });

  it('gives every student the index letter of the name', async () => {
    const { students } = await studentsOf(101);
    const byName = new Map(
      students.map((s: { name: string; letter: string }) => [s.name, s.letter]),
    );
    // Fixed letters for two names, since the loop below only compares the server with the imported
    // indexLetter and would accept an error they share.
    expect(byName.get('Emma Li')).toBe('E');
    expect(byName.get('3号转学生')).toBe('#');
    for (const s of students) expect(s.letter).toBe(indexLetter(s.name));
    // More than eight different letters rules out a list where nearly everyone falls under '#'.
    expect(new Set(students.map((s: { letter: string }) => s.letter)).size).toBeGreaterThan(8);
  });
});

describe('index letters', () => {
  // 曾 and 单 have several readings; as surnames they are Zeng and Shan, hence Z and S. Leading
  // blanks are skipped and lower case is raised. Digits, a full-width bracket, an accented capital
  // and the empty name all go under '#'.
  it.each([
    ['张伟', 'Z'],
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['欧阳娜娜', 'O'],
    ['吕布', 'L'],
    ['emma li', 'E'],
    [' Bob', 'B'],
    ['5号小林', '#'],
    ['（插班）王乐', '#'],
    ['Élodie', '#'],
    ['', '#'],
  ])('%s is listed under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });
});

describe('adding students', () => {
  it('adds the names to the class, trimmed, with their letters, in order', async () => {
    // Other tests may have changed the class, so the new size is measured against this one.
    const before = (await studentsOf(101)).students.length;
    const answer = await server.post(
      '/api/TeacherDesk/addStudentsByNames',
      { classId: 101, names: ['  曾小贤 ', 'Amy Wu', '9号'] },
      head,
    );
    expect(answer.code).toBe(1);
    const after = (await studentsOf(101)).students;
    expect(after).toHaveLength(before + 3);
    // The last three entries are compared, which proves that newcomers go to the end in the order
    // sent. The blanks around the first name are gone.
    expect(
      after.slice(-3).map((s: { name: string; letter: string }) => [s.name, s.letter]),
    ).toEqual([
      ['曾小贤', 'Z'],
      ['Amy Wu', 'A'],
      ['9号', '#'],
    ]);
    // The first of the three newcomers, 曾小贤.
    const newcomer = after[after.length - 3];
    const balances = await server.get('/api/Classes/coinBank?classid=101', head);
    // A new student has to appear in the balances at once, with 0, without any transaction.
    expect(
      balances.dat.list.find((b: { studentid: number }) => b.studentid === newcomer.studentid),
    ).toMatchObject({
      balance: 0,
    });
  });

  // Two rows put a valid name before the bad one. Since nobody may be added, the list has to be
  // checked as a whole before the first student is stored.
  it.each([
    ['an empty list', { classId: 101, names: [] }, '请至少填写一个姓名'],
    ['a blank name', { classId: 101, names: ['王小明', '   '] }, '姓名不能为空'],
    ['a name that is not text', { classId: 101, names: ['王小明', 7] }, '参数 names 只能包含文本'],
    ['names that are not a list', { classId: 101, names: '王小明' }, '参数 names 必须是数组'],
    ['a class id as text', { classId: '101', names: ['王小明'] }, '参数 classId 必须是整数'],
    [
      'a class where 1001 is not head teacher',
      { classId: 102, names: ['王小明'] },
      '仅班主任可以添加学生',
    ],
    ['an unknown class', { classId: 4242, names: ['王小明'] }, '班级不存在，或您不是该班级的老师'],
  ])('refuses %s and adds nobody', async (_label, body, msg) => {
    const before = (await studentsOf(101)).students.length;
    expect(await server.post('/api/TeacherDesk/addStudentsByNames', body, head)).toEqual({
      code: 0,
      msg,
    });
    expect((await studentsOf(101)).students).toHaveLength(before);
  });
});

describe('student detail and update', () => {
  it('keeps a saved name, sex and job, with the new index letter', async () => {
    const id = (await studentsOf(101)).students[5].studentid;
    // The sex goes in as the code 2 and comes back as the text 女; the blanks around the name are
    // trimmed.
    const saved = await server.post(
      '/api/Classes/updateStudent',
      { classid: 101, studentid: id, name: ' 单思远 ', sex: 2, job: '图书管理员' },
      head,
    );
    expect(saved.code).toBe(1);
    const detail = await server.get(`/api/Classes/studentDetail?classid=101&studentid=${id}`, head);
    expect(detail.dat.isadmin).toBe(1);
    expect(detail.dat.student).toMatchObject({
      name: '单思远',
      sex: '女',
      job: '图书管理员',
      letter: 'S',
    });
    // The class list must agree with the detail, including the letter derived from the new name: 单
    // gives S.
    const listed = (await studentsOf(101)).students.find(
      (s: { studentid: number }) => s.studentid === id,
    );
    expect(listed).toMatchObject({ name: '单思远', letter: 'S' });
  });

  // The third column names the teacher instead of holding a token, because the tokens do not exist
  // yet when the table is built.
  it.each([
    [
      'a subject teacher',
      { classid: 101, studentid: 10010, name: '王一', sex: 1, job: '' },
      'subject',
      '仅班主任可编辑学生资料',
    ],
    [
      'an empty name',
      { classid: 101, studentid: 10010, name: '  ', sex: 1, job: '' },
      'head',
      '姓名不能为空',
    ],
    [
      'an unknown sex code',
      { classid: 101, studentid: 10010, name: '王一', sex: 3, job: '' },
      'head',
      '参数 sex 不能大于 2',
    ],
    [
      'a missing job',
      { classid: 101, studentid: 10010, name: '王一', sex: 1 },
      'head',
      '缺少参数 job',
    ],
  ])('refuses an update by %s', async (_label, body, who, msg) => {
    const token = who === 'head' ? head : subject;
    // Both reads use the head teacher's token, whoever attempts the update, so the records
    // compared are the same view of the student.
    const before = await server.get('/api/Classes/studentDetail?classid=101&studentid=10010', head);
    expect(await server.post('/api/Classes/updateStudent', body, token)).toEqual({ code: 0, msg });
    const after = await server.get('/api/Classes/studentDetail?classid=101&studentid=10010', head);
    // The whole record is compared, so a refused update may not have saved some of its fields
    // either.
    expect(after.dat.student).toEqual(before.dat.student);
  });

  it('tells a subject teacher that the class is not his to manage', async () => {
    const detail = await server.get(
      '/api/Classes/studentDetail?classid=101&studentid=10010',
      subject,
    );
    expect(detail.dat.isadmin).toBe(0);
    // The flag has to be 0 in the class list as well as in the student's detail.
    expect((await studentsOf(101, subject)).isadmin).toBe(0);
  });
});

describe('photo upload', () => {
  it('stores a JPEG, serves it under the returned path and shows it in the record', async () => {
    const image = jpegBytes(4096, 7);
    const response = await upload(photoParts(101, 10012, image));
    const answer = JSON.parse(response.body);
    expect(answer.code).toBe(1);
    // The file name is the student id followed by a hexadecimal part, not the name that was
    // uploaded.
    expect(answer.dat.photo).toMatch(/^\/uploads\/stu\/10012-[0-9a-f]+\.jpg$/);

    // The photo is fetched without a token.
    const served = await server.app.inject({ method: 'GET', url: answer.dat.photo });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Compared as raw bytes; reading the image as text would damage it.
    expect(served.rawPayload.equals(image)).toBe(true);

    const detail = await server.get('/api/Classes/studentDetail?classid=101&studentid=10012', head);
    expect(detail.dat.student.photo).toBe(answer.dat.photo);
    // The detail request has been recorded since, so the last entry is no longer the upload.
    const seen = server.seen.findLast((r) => r.url === '/api/Classes/uploadStudentPhoto');
    // For a form the observer keeps one line per part. A file appears with its name, type and
    // size, not its content.
    expect(seen?.rawBody.split('\n')).toEqual([
      'field classid=101',
      'field studentid=10012',
      'file image filename=avatar.jpg type=application/octet-stream bytes=4096',
    ]);
  });

  it('replaces the previous photo, which is then gone', async () => {
    const first = JSON.parse((await upload(photoParts(101, 10013, jpegBytes(100, 1)))).body).dat
      .photo;
    const second = JSON.parse((await upload(photoParts(101, 10013, jpegBytes(100, 2)))).body).dat
      .photo;
    // A replacement gets a new path, so an address already cached for the old photo cannot show it
    // in place of the new one.
    expect(second).not.toBe(first);
    expect((await server.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  // Goes out under the name avatar.jpg like every other image here, so only the content gives it
  // away.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // slice(0, 2) keeps the two ids and drops the file, while the row without a student id joins the
  // first and third parts. The large file is one byte over the limit. Student 10043 exists, but in
  // class 102.
  it.each([
    ['a PNG', photoParts(101, 10014, png), '仅支持 JPEG 格式的图片'],
    ['an empty file', photoParts(101, 10014, Buffer.alloc(0)), '图片内容为空'],
    [
      'a file over 10 MB',
      photoParts(101, 10014, jpegBytes(10 * 1024 * 1024 + 1)),
      '图片不能超过 10 MB',
    ],
    ['no file part', photoParts(101, 10014, png).slice(0, 2), '缺少图片文件 image'],
    [
      'a missing student id',
      [photoParts(101, 10014, png)[0]!, photoParts(101, 10014, jpegBytes(64))[2]!],
      '缺少参数 studentid',
    ],
    ['a student of another class', photoParts(101, 10043, jpegBytes(64)), '学生不存在或不在该班级'],
  ])('refuses %s and keeps the old photo', async (_label, parts, msg) => {
    // Taken before the attempt, so the comparison holds whether or not this student already had a
    // photo.
    const before = await server.get('/api/Classes/studentDetail?classid=101&studentid=10014', head);
    const response = await upload(parts);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg });
    const after = await server.get('/api/Classes/studentDetail?classid=101&studentid=10014', head);
    expect(after.dat.student.photo).toBe(before.dat.student.photo);
  });

  // The other side of the limit: 10,485,760 bytes pass, one more is refused in the table above.
  it('accepts exactly 10 MB', async () => {
    const answer = JSON.parse(
      (await upload(photoParts(101, 10015, jpegBytes(10 * 1024 * 1024)))).body,
    );
    expect(answer.code).toBe(1);
  });

  it('lets only the head teacher change a photo', async () => {
    const answer = JSON.parse((await upload(photoParts(101, 10014, jpegBytes(64)), subject)).body);
    expect(answer).toEqual({ code: 0, msg: '仅班主任可更换学生头像' });
  });

  // Tokens are wrapped in functions because the rows are built before the sign-ins; calling them
  // inside the test reads the value set by then.
  it.each([
    ['a teacher without the right', 101, 10014, () => subject, '仅班主任可更换学生头像'],
    ['a student of another class', 101, 10043, () => head, '学生不存在或不在该班级'],
  ])(
    'checks the right before reading the file (%s)',
    async (_label, classId, studentId, token, msg) => {
      // A file over the size limit: read first, it would fail with the size message instead.
      const parts = photoParts(classId, studentId, jpegBytes(10 * 1024 * 1024 + 1));
      const answer = JSON.parse((await upload(parts, token())).body);
      expect(answer).toEqual({ code: 0, msg });
    },
  );

  // Both ids are in the form, only later. The answer still reports classid as absent, so fields
  // count only if they arrive before the file.
  it('refuses a file sent before the fields that name the student', async () => {
    const [classid, studentid, image] = photoParts(101, 10014, jpegBytes(64));
    const answer = JSON.parse((await upload([image!, classid!, studentid!])).body);
    expect(answer).toEqual({ code: 0, msg: '缺少参数 classid' });
  });

  it('caps the photo store as a whole, replacing a photo within it', async () => {
    // A server of its own with room for 65,536 bytes, so the shared server's photos do not count
    // towards the limit.
    const capped = await startTestServer({ photoStoreLimit: 64 * 1024 });
    try {
      const token = await capped.signIn('1001');
      const send = async (studentId: number, size: number) => {
        const { payload, contentType } = multipartBody(photoParts(101, studentId, jpegBytes(size)));
        const response = await capped.app.inject({
          method: 'POST',
          url: '/api/Classes/uploadStudentPhoto',
          headers: { token, 'content-type': contentType },
          payload,
        });
        return JSON.parse(response.body);
      };
      // The store holds 20 KB after this, then 30 KB once the same student's photo is replaced,
      // which leaves 34 KB.
      expect((await send(10012, 20 * 1024)).code).toBe(1);
      // The same student again: the old photo's room is given back (30 KB in all, not 50).
      expect((await send(10012, 30 * 1024)).code).toBe(1);
      // One byte more than the room left, so it is refused and uses none of it.
      expect(await send(10013, 34 * 1024 + 1)).toEqual({
        code: 0,
        msg: '照片存储空间已满，请联系管理员',
      });
      // 30 KB and 34 KB fill the store exactly, which is allowed; after that even four bytes are
      // too many.
      expect((await send(10013, 34 * 1024)).code).toBe(1);
      expect(await send(10014, 4)).toEqual({ code: 0, msg: '照片存储空间已满，请联系管理员' });
    } finally {
      // The afterAll hook closes only the shared server, so this one must be closed here even when
      // an expectation fails.
      await capped.app.close();
    }
  });

  it('refuses an upload that is not multipart', async () => {
    const answer = await server.post('/api/Classes/uploadStudentPhoto', { classid: 101 }, head);
    expect(answer).toEqual({ code: 0, msg: '请以 multipart/form-data 方式上传图片' });
  });
});

describe('recitation', () => {
  it('gives books with covers, progress per student and logs in seconds or milliseconds', async () => {
    // The place of the list differs by endpoint: books are under `data`, progress under `dat`, and
    // logs directly at the top of the answer.
    const books = (await server.get('/api/Classes/reciteBooks?classid=101', head)).data.list;
    expect(books.map((b: { bookid: number }) => b.bookid)).toEqual([201, 203, 204]);
    expect(books.filter((b: { image: string }) => b.image !== '').length).toBeGreaterThan(0);

    const cover = await server.app.inject({ method: 'GET', url: books[0].image });
    expect(cover.statusCode).toBe(200);
    expect(cover.headers['content-type']).toBe('image/svg+xml');

    // Collects the time unit seen for each student's logs, to prove at the end that both kinds
    // occur.
    const units = new Set<string>();
    for (const book of books) {
      const progress = (
        await server.get(`/api/Classes/reciteBookProgress?classid=101&bookid=${book.bookid}`, head)
      ).dat.list;
      // Progress has an entry for every student of the class, including those who have recited
      // nothing.
      expect(progress).toHaveLength((await studentsOf(101)).students.length);
      const active = progress.filter((p: { recitedCount: number }) => p.recitedCount > 0);
      // The book's student_count covers only students with at least one recitation.
      expect(active).toHaveLength(book.student_count);
      for (const p of active.slice(0, 5)) {
        // Allows for rounding: 3 of 7 is 0.428571, and 0.4286 would still pass.
        expect(p.progress).toBeCloseTo(p.recitedCount / p.contentCount, 4);
        const logs = (
          await server.get(
            `/api/Classes/reciteBookStudentLogs?classid=101&bookid=${book.bookid}&studentid=${p.studentid}`,
            head,
          )
        ).list;
        // A content recited twice gives two logs but counts once.
        expect(new Set(logs.map((l: { contentid: number }) => l.contentid)).size).toBe(
          p.recitedCount,
        );
        const times = logs.map((l: { create_time: number }) => l.create_time);
        // Logs come newest first. The copy is needed because sort reorders its array in place, and
        // the list would then be compared with itself.
        expect([...times].sort((a, b) => b - a)).toEqual(times);
        // As seconds, 1e11 lies some three thousand years ahead; as milliseconds it falls in 1973.
        // Any recent time is thus clearly on one side.
        units.add(times[0] > 1e11 ? 'ms' : 's');
      }
    }
    expect(units).toEqual(new Set(['ms', 's']));
  });

  it('refuses a book that the class does not recite', async () => {
    // Book 202 is not among the class's books, which are 201, 203 and 204.
    const answer = await server.get('/api/Classes/reciteBookProgress?classid=101&bookid=202', head);
    expect(answer).toEqual({ code: 0, msg: '该班级没有这本过书' });
  });
});

describe('uploads held open', () => {
  /**
   * An upload whose file part has begun but does not end until `finish` is called: the form's
   * fields, the file's part header and its first bytes, then nothing.
   */
  function heldUpload(target: TestServer, token: string, studentId: number) {
    const { payload, contentType } = multipartBody(photoParts(101, studentId, jpegBytes(4096)));
    // The last 3000 bytes are held back. The file alone has 4096, so the cut falls inside it,
    // after the ids and the part header.
    const cut = payload.length - 3000;
    const body = new PassThrough();
    body.write(payload.subarray(0, cut));
    // The full length is declared although part of it is withheld, so the server goes on waiting
    // for the rest. The answer is returned as a promise, because it may come before `finish` is
    // called or only after.
    const answer = target.app
      .inject({
        method: 'POST',
        url: '/api/Classes/uploadStudentPhoto',
        headers: { token, 'content-type': contentType, 'content-length': String(payload.length) },
        payload: body,
      })
      .then((r) => JSON.parse(r.body) as { code: number; msg: string });
    return { answer, finish: () => body.end(payload.subarray(cut)) };
  }

  /** The answer, or "no answer" when none came within a second. */
  const within = <T>(answer: Promise<T>) =>
    Promise.race([answer, new Promise<string>((r) => setTimeout(() => r('no answer'), 1000))]);

  it(`reads ${CONCURRENT_UPLOADS} at once and refuses the rest before reading them`, async () => {
    const held = [10016, 10017, 10018, 10019].map((id) => heldUpload(server, head, id));
    // The four ids are fixed, so a changed limit fails here with a clear cause instead of further
    // down.
    expect(held).toHaveLength(CONCURRENT_UPLOADS);
    // Gives the four uploads time to arrive and take their places; otherwise the fifth might get
    // in ahead of one of them.
    await new Promise((r) => setTimeout(r, 100));
    const extra = heldUpload(server, head, 10020);
    // The fifth upload has not been finished yet, so an answer within the second proves that the
    // server did not wait for its file.
    expect(await within(extra.answer)).toEqual({ code: 0, msg: '上传的人数较多，请稍后再试' });
    extra.finish();
    for (const h of held) h.finish();
    // The held uploads must still succeed: being at the limit harms only the newcomer.
    for (const h of held) expect((await h.answer).code).toBe(1);
    // Their places are free again.
    expect(JSON.parse((await upload(photoParts(101, 10020, jpegBytes(64)))).body).code).toBe(1);
  });

  it('refuses an upload to a full store before its file is read', async () => {
    // With a limit of 0 the store is full from the start, and no photo has to be uploaded first.
    const full = await startTestServer({ photoStoreLimit: 0 });
    try {
      const stalled = heldUpload(full, await full.signIn('1001'), 10016);
      // The rest of the file is still held back, so a check made only after reading it would end
      // in "no answer".
      expect(await within(stalled.answer)).toEqual({
        code: 0,
        msg: '照片存储空间已满，请联系管理员',
      });
      stalled.finish();
    } finally {
      await full.app.close();
    }
  });

  // Only the opening boundary is ever written, while the header announces 200 MB. The size message
  // can therefore come from nothing but the declared length.
  it('refuses a declared length past the size limit before reading anything', async () => {
    const body = new PassThrough();
    body.write('--x\r\n');
    const answer = server.app.inject({
      method: 'POST',
      url: '/api/Classes/uploadStudentPhoto',
      headers: {
        token: head,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(200 * 1024 * 1024),
      },
      payload: body,
    });
    expect(
      await within(answer.then((r) => JSON.parse(r.body) as { code: number; msg: string })),
    ).toEqual({ code: 0, msg: '图片不能超过 10 MB' });
    // The stream was never ended, so it is destroyed to leave nothing open behind the test.
    body.destroy();
  });
});
