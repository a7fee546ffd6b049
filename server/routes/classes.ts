/** Classes, students, photos and book recitation. */
import type { FastifyRequest } from 'fastify';
import type { Route, ServerContext } from '../context.ts';
import { Input, okDat, okData, okList, okPlain, Refusal, refuse } from '../http-kit.ts';
import type { Book, School, SchoolClass, SexCode, Student } from '../school.ts';

/**
 * The Record type demands a text for each SexCode, so the lookup in studentRecord cannot miss.
 */
const SEX_TEXT: Record<SexCode, string> = { 0: '保密', 1: '男', 2: '女' };
/**
 * The first three bytes of a JPEG stream. storePhoto compares these alone and does not decode the
 * rest of the image.
 */
const JPEG_MAGIC = [0xff, 0xd8, 0xff];
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * The student list, the detail reply and the reply to adding students share this record, so a key
 * changed here changes in all three. Balances and frozen points are left out.
 */
export function studentRecord(s: Student): Record<string, unknown> {
  return {
    studentid: s.id,
    name: s.name,
    letter: s.letter,
    photo: s.photo,
    student_no: s.studentNo,
    job: s.job,
    sex: SEX_TEXT[s.sex],
  };
}

/**
 * Counts distinct contents, not logs: logs for contents 7, 7 and 9 give 2. A student without logs
 * gives 0.
 */
function recitedCount(school: School, book: Book, studentId: number): number {
  return new Set(school.logsOf(book.id, studentId).map((l) => l.contentId)).size;
}

/**
 * student_count is the number of the class's students with at least one log for the book, however
 * many logs each has. The cover goes out under two keys with the same value.
 */
function bookRecord(school: School, cls: SchoolClass, book: Book): Record<string, unknown> {
  const withRecords = cls.studentIds.filter((id) => school.logsOf(book.id, id).length > 0);
  return {
    bookid: book.id,
    name: book.name,
    image: book.cover,
    imageUrl: book.cover,
    content_count: book.contents.length,
    student_count: withRecords.length,
  };
}

/**
 * A null image means that no file part named "image" came. An empty file gives a buffer of length
 * 0 instead, and storePhoto answers the two cases with different messages.
 */
interface UploadParts {
  readonly fields: Map<string, string>;
  readonly image: Buffer | null;
  /**
   * One line per part in the order of arrival. A file is described by its names, type and size, so
   * its bytes do not end up in the noted body.
   */
  readonly summary: string;
}

/** The multipart content type with a boundary; anything else cannot be read as a form. */
const MULTIPART_WITH_BOUNDARY =
  /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"[^"]+"|[^\s;"]+)/i;

/** Room for the photo about to be read: refuses when there is none, else the bytes allowed. */
type RoomCheck = (fields: Map<string, string>) => number;

const STORE_FULL = '照片存储空间已满，请联系管理员';
const TOO_LARGE = '图片不能超过 10 MB';

/**
 * Reads a file part into one buffer of a fixed size: the room that `roomFor` leaves, no more
 * than the request's declared length. A file that outgrows it is refused as it streams in.
 */
async function readBounded(
  file: AsyncIterable<Buffer>,
  room: number,
  declared: number | undefined,
): Promise<Buffer> {
  // With 3 MB of room the bound is 3 MB; with 50 MB of room it is the 10 MB photo limit.
  const bound = Math.min(room, MAX_PHOTO_BYTES);
  // The declared length covers the whole body, so it is at least the file's size and can shrink
  // the buffer. allocUnsafe does not clear the memory, which is why just the filled part may leave
  // this function.
  const buffer = Buffer.allocUnsafe(Math.min(bound, declared ?? bound));
  let length = 0;
  for await (const chunk of file) {
    // Tested before the copy, because Buffer.copy silently cuts off what does not fit and the
    // photo would be stored truncated.
    if (length + chunk.length > buffer.length) {
      refuse(
        length + chunk.length > MAX_PHOTO_BYTES || bound === MAX_PHOTO_BYTES
          ? TOO_LARGE
          : STORE_FULL,
      );
    }
    chunk.copy(buffer, length);
    length += chunk.length;
  }
  // A view that ends at the last byte written, which keeps the uninitialised tail out of the
  // result.
  return buffer.subarray(0, length);
}

/**
 * Undefined means that the length is unknown, as with a chunked body, and not that it is zero.
 * Twelve digits stay far below the largest exact integer, so the conversion loses nothing.
 */
function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  const n = typeof header === 'string' && /^\d{1,12}$/.test(header) ? Number(header) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Reads an upload part by part. The fields come before the file, and `roomFor` is asked with
 * them before a file part is read at all, so a caller without the right, or a full store,
 * costs no file read; the file is then read into a buffer no larger than the room left.
 */
async function readUpload(request: FastifyRequest, roomFor: RoomCheck): Promise<UploadParts> {
  if (!request.isMultipart()) refuse('请以 multipart/form-data 方式上传图片');
  if (!MULTIPART_WITH_BOUNDARY.test(request.headers['content-type'] ?? '')) refuse('请求格式错误');
  const fields = new Map<string, string>();
  const summary: string[] = [];
  let image: Buffer | null = null;
  try {
    // Parts arrive in body order, and a file's stream has to be consumed before the next part can
    // be reached. That is why file parts with other names are read too.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The map holds just the fields seen so far, so a form that sends classid or studentid
        // after the file is judged here without them.
        const room = roomFor(fields);
        const bytes = await readBounded(part.file, room, declaredLength(request));
        summary.push(
          `file ${part.fieldname} filename=${part.filename} type=${part.mimetype} bytes=${bytes.length}`,
        );
        // The first file named "image" wins. Later ones and files under other names appear in the
        // summary, but their bytes are dropped.
        if (part.fieldname === 'image' && image === null) image = bytes;
      } else {
        const value = typeof part.value === 'string' ? part.value : '';
        summary.push(`field ${part.fieldname}=${value}`);
        // The first value of a repeated field wins. A second studentid after the file therefore
        // cannot point the photo at a student other than the one roomFor checked.
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    // The form reader's own faults (a broken part header, a body cut short) carry no code.
    if (error instanceof Error && !('code' in error) && !(error instanceof Refusal)) {
      refuse('请求格式错误');
    }
    // Refusals and errors that carry a code pass through unchanged and keep their own message.
    throw error;
  }
  return { fields, image, summary: summary.join('\n') };
}

/** What a form adds to its file: field parts, part headers, boundaries. */
const UPLOAD_OVERHEAD = 64 * 1024;

export function classRoutes(ctx: ServerContext): Route[] {
  const { school, media } = ctx;

  /** The bytes that a new photo of the student would free: those of the one it replaces. */
  const freedBy = (student: Student): number => {
    // Counts bytes just for a photo under /uploads/stu/ that ends in .jpg. An empty path, another
    // path or an entry that media does not hold frees 0.
    const previous = student.photo;
    const replaced = previous.startsWith('/uploads/stu/') && previous.endsWith('.jpg');
    return replaced ? (media.get(previous)?.body.length ?? 0) : 0;
  };

  // Awaits nothing after readUpload, so the second permission check, the space check and the
  // writes run as one step that no other request can enter.
  const storePhoto = async (userid: string, request: FastifyRequest) => {
    // Turns the form fields into the student and refuses unless the caller is head teacher of the
    // class. It runs before a file is read and again afterwards, since rights or students may
    // change while the body streams in.
    const target = (fields: Map<string, string>) => {
      const input = Input.query(Object.fromEntries(fields));
      const classId = input.id('classid');
      const studentId = input.id('studentid');
      return school.checkPhotoChange(userid, classId, studentId);
    };
    const roomFor = (fields: Map<string, string>) => {
      const student = target(fields);
      // The replaced photo's bytes count as room. With a limit of 100, 95 stored and 8 to be
      // freed, 100 - (95 - 8) leaves 13.
      const room = ctx.photoStoreLimit - (media.photoBytes - freedBy(student));
      if (room <= 0) refuse(STORE_FULL);
      return room;
    };
    const upload = await readUpload(request, roomFor);
    ctx.noteRawBody(request, upload.summary);
    // This call also covers a form without a file part, for which roomFor has not run.
    const student = target(upload.fields);
    if (!upload.image) refuse('缺少图片文件 image');
    const image = upload.image;
    if (image.length === 0) refuse('图片内容为空');
    // In an image shorter than three bytes the missing positions read as undefined, so it fails
    // this test as well.
    if (!JPEG_MAGIC.every((byte, i) => image[i] === byte)) refuse('仅支持 JPEG 格式的图片');
    // Checked again: other uploads may have been stored while this one was read.
    const freed = freedBy(student);
    if (media.photoBytes - freed + image.length > ctx.photoStoreLimit) refuse(STORE_FULL);
    // The old path has to be kept before the next line overwrites it, because the delete needs it.
    // If putPhoto throws, the student still points at the old photo and the delete is not reached.
    const previous = student.photo;
    student.photo = media.putPhoto(student.id, image);
    if (freed > 0 || previous.startsWith('/uploads/stu/')) media.delete(previous);
    return okDat({ photo: student.photo }, '上传成功');
  };

  return [
    {
      method: 'GET',
      path: '/Classes/my',
      access: 'teacher',
      handle: ({ account }) => {
        // Gives one entry per teaching, so a teacher with two subjects in a class gets that class
        // twice. A teaching whose class is not found adds nothing.
        const list = school.teachingsOf(account.userid).flatMap((t) => {
          const cls = school.data.classes.get(t.classId);
          if (!cls) return [];
          return [
            {
              classid: cls.id,
              title: cls.title,
              subject: t.subject,
              isadmin: t.isAdmin ? 1 : 0,
              grade: cls.grade,
              student_count: cls.studentIds.length,
              head_teacher: cls.headTeacherName,
            },
          ];
        });
        return okDat({ list });
      },
    },
    {
      method: 'GET',
      path: '/Classes/students',
      access: 'teacher',
      handle: ({ account, query }) => {
        const { cls, teaching } = school.teaching(account.userid, query.id('classid'));
        return okDat({
          classid: cls.id,
          title: cls.title,
          isadmin: teaching.isAdmin ? 1 : 0,
          total: cls.studentIds.length,
          students: school.studentsOf(cls).map(studentRecord),
        });
      },
    },
    {
      method: 'POST',
      path: '/TeacherDesk/addStudentsByNames',
      // A whole class list pasted at once.
      bodyLimit: 256 * 1024,
      access: 'teacher',
      handle: ({ account, body }) => {
        const input = body();
        const classId = input.id('classId');
        // The element check narrows the values to strings. Trimming, the head teacher check and
        // the name rules follow in School.addStudents, which takes the list as a whole or refuses
        // it.
        const names = input.list('names', 200, '请至少填写一个姓名').map((n) => {
          if (typeof n !== 'string') refuse('参数 names 只能包含文本');
          return n;
        });
        const added = school.addStudents(account.userid, classId, names);
        return okData(
          { count: added.length, added: added.map(studentRecord) },
          `已添加 ${added.length} 名学生`,
        );
      },
    },
    {
      method: 'GET',
      path: '/Classes/studentDetail',
      access: 'teacher',
      handle: ({ account, query }) => {
        const { cls, student, teaching } = school.student(
          account.userid,
          query.id('classid'),
          query.id('studentid'),
        );
        return okDat({
          isadmin: teaching.isAdmin ? 1 : 0,
          classid: cls.id,
          classtitle: cls.title,
          student: { ...studentRecord(student), classid: cls.id },
        });
      },
    },
    {
      method: 'POST',
      path: '/Classes/updateStudent',
      access: 'teacher',
      handle: ({ account, body }) => {
        const input = body();
        const classId = input.id('classid');
        const studentId = input.id('studentid');
        const name = input.text('name', { max: 30 });
        // The range 0 to 2 is what justifies the cast to SexCode.
        const sex = input.int('sex', { min: 0, max: 2 }) as SexCode;
        const job = input.text('job', { max: 20 });
        school.updateStudent(account.userid, classId, studentId, { name, sex, job });
        return okPlain('保存成功');
      },
    },
    {
      method: 'POST',
      path: '/Classes/uploadStudentPhoto',
      access: 'teacher',
      handle: async ({ account, request }) => {
        // Before a byte of the body is read: a few uploads at a time, each of bounded size.
        const { uploads } = ctx;
        // No await lies between this test and the increment below, so two requests cannot both
        // take the last slot.
        if (uploads.running >= uploads.limit) refuse('上传的人数较多，请稍后再试');
        const declared = declaredLength(request);
        // Turns down a body declared above 10,485,760 + 65,536 = 10,551,296 bytes. Without a
        // declared length the request goes on, and readBounded counts the bytes as they come.
        if (declared !== undefined && declared > MAX_PHOTO_BYTES + UPLOAD_OVERHEAD) {
          refuse(TOO_LARGE);
        }
        // Raised after the refusals above, so that each increment is matched by exactly one
        // decrement in the finally block.
        uploads.running++;
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // free the slot while the upload is still being read.
          return await storePhoto(account.userid, request);
        } finally {
          uploads.running--;
        }
      },
    },
    {
      method: 'GET',
      path: '/Classes/reciteBooks',
      access: 'teacher',
      handle: ({ account, query }) => {
        const classId = query.id('classid');
        const { cls } = school.teaching(account.userid, classId);
        const list = school.booksOf(account.userid, classId).map((b) => bookRecord(school, cls, b));
        return okData({ list });
      },
    },
    {
      method: 'GET',
      path: '/Classes/reciteBookProgress',
      access: 'teacher',
      handle: ({ account, query }) => {
        const classId = query.id('classid');
        // Refuses when the teacher does not teach the class or the class does not have the book,
        // so the progress below covers a book of this class.
        const book = school.book(account.userid, classId, query.id('bookid'));
        const { cls } = school.teaching(account.userid, classId);
        const contentCount = book.contents.length;
        const list = school.studentsOf(cls).map((s) => {
          // progress is a share rounded to four decimals: 2 of 3 contents give 0.6667. A book
          // without contents gives 0 instead of a division by zero.
          const recited = recitedCount(school, book, s.id);
          return {
            studentid: s.id,
            name: s.name,
            photo: s.photo,
            letter: s.letter,
            recitedCount: recited,
            contentCount,
            progress: contentCount > 0 ? Math.round((recited / contentCount) * 10_000) / 10_000 : 0,
          };
        });
        return okDat({ list });
      },
    },
    {
      method: 'GET',
      path: '/Classes/reciteBookStudentLogs',
      access: 'teacher',
      handle: ({ account, query }) => {
        const classId = query.id('classid');
        const book = school.book(account.userid, classId, query.id('bookid'));
        const { student } = school.student(account.userid, classId, query.id('studentid'));
        // Maps content ids to names once for all logs. A log whose content is not in the book gets
        // an empty name.
        const names = new Map(book.contents.map((c) => [c.id, c.name]));
        // Copied because logsOf hands out the stored array, and sorting that would break its
        // oldest-first order. Logs of the same second are ordered by higher id. For a millis book
        // the id's last three digits fill the milliseconds: second 1000 with id 4321 becomes
        // 1000321.
        const list = [...school.logsOf(book.id, student.id)]
          .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
          .map((log) => ({
            id: log.id,
            contentid: log.contentId,
            content_name: names.get(log.contentId) ?? '',
            create_time: book.millis ? log.createTime * 1000 + (log.id % 1000) : log.createTime,
            total_score: log.score,
          }));
        return okList(list);
      },
    },
  ];
}
