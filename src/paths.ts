import { parseIntText } from './client/json';
import { fixed, screen, startRoutes, type ScreenRoute } from './start/start-paths';

export { matchRoute, startRoutes, type ScreenRoute } from './start/start-paths';

/**
 * Where each screen lives: one table of routes, each with its pattern, the link builder that
 * screens call, and the reader that turns a matched route back into the same arguments. The
 * router is built from this table, so a link and its route cannot drift apart. Ids travel in
 * the path, other arguments in the query, so that a pushed screen survives a reload.
 */

const q = (params: Record<string, string | number | boolean | undefined>): string => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    search.set(key, typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
};

/** Reads an integer path segment; what is not one reads as 0. */
export function pathInt(value: string | undefined): number {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A list of ids written "1,2,3"; parts that are not integers are left out. */
export function parseIdList(text: string | null): number[] {
  if (text === null) return [];
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const id = parseIntText(part);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** A list of names written as a JSON array; anything else reads as no names. */
export function parseNameList(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const text = (query: URLSearchParams, key: string) => query.get(key) ?? '';
const flag = (query: URLSearchParams, key: string) => query.get(key) === '1';

export interface ClassArgs {
  classId: number;
  title: string;
  isHeadTeacher: boolean;
}
export interface StudentArgs {
  classId: number;
  studentId: number;
  mayManage: boolean;
  /** The name the list showed, for the title until the student's record has come ("" for none). */
  name: string;
}
export interface DeductionArgs {
  classId: number;
  studentIds: number[];
  /** The first few students' names, for the screen to say whom it deducts from. */
  names?: string[];
}
export interface StudentCoinsArgs {
  classId: number;
  studentId: number;
  name: string;
}
export interface ReciteProgressArgs {
  classId: number;
  bookId: number;
  bookName: string;
}
export interface ReciteStudentLogsArgs extends ReciteProgressArgs {
  studentId: number;
  studentName: string;
}
export interface StudentReciteBookArgs {
  classId: number;
  studentId: number;
  bookId: number;
  bookName: string;
  cover: string;
}
export interface AttendanceEditorArgs {
  title: string;
  groupId: number;
}
export interface AttendanceViewArgs extends AttendanceEditorArgs {
  classId: number;
}

export const routes = {
  ...startRoutes,
  classManager: screen<ClassArgs>({
    pattern: '/class/:classId',
    link: (a) => `/class/${a.classId}${q({ title: a.title, admin: a.isHeadTeacher })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      title: text(query, 'title'),
      isHeadTeacher: flag(query, 'admin'),
    }),
    built: true,
  }),
  scan: fixed('/scan', true),
  interestGroups: fixed('/interest-groups', true),
  deductionAudit: fixed('/deduction-audit', true),
  studentDetail: screen<StudentArgs>({
    pattern: '/class/:classId/student/:studentId',
    link: (a) =>
      `/class/${a.classId}/student/${a.studentId}${q({ manage: a.mayManage, name: a.name || undefined })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      studentId: pathInt(p.studentId),
      mayManage: flag(query, 'manage'),
      name: text(query, 'name'),
    }),
    built: true,
  }),
  deduction: screen<DeductionArgs>({
    pattern: '/class/:classId/deduct',
    link: (a) =>
      `/class/${a.classId}/deduct${q({
        students: a.studentIds.join(','),
        names: a.names && a.names.length > 0 ? JSON.stringify(a.names) : undefined,
      })}`,
    read: (p, query) => {
      const names = parseNameList(query.get('names'));
      return {
        classId: pathInt(p.classId),
        studentIds: parseIdList(query.get('students')),
        ...(names.length > 0 ? { names } : {}),
      };
    },
    built: true,
  }),
  studentCoinAllRecords: screen<StudentCoinsArgs>({
    pattern: '/class/:classId/student/:studentId/coins',
    link: (a) => `/class/${a.classId}/student/${a.studentId}/coins${q({ name: a.name })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      studentId: pathInt(p.studentId),
      name: text(query, 'name'),
    }),
    built: true,
  }),
  reciteProgress: screen<ReciteProgressArgs>({
    pattern: '/class/:classId/book/:bookId',
    link: (a) => `/class/${a.classId}/book/${a.bookId}${q({ name: a.bookName })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      bookId: pathInt(p.bookId),
      bookName: text(query, 'name'),
    }),
    built: true,
  }),
  reciteStudentLogs: screen<ReciteStudentLogsArgs>({
    pattern: '/class/:classId/book/:bookId/student/:studentId',
    link: (a) =>
      `/class/${a.classId}/book/${a.bookId}/student/${a.studentId}${q({ name: a.bookName, student: a.studentName })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      bookId: pathInt(p.bookId),
      bookName: text(query, 'name'),
      studentId: pathInt(p.studentId),
      studentName: text(query, 'student'),
    }),
    built: true,
  }),
  studentReciteBookDetail: screen<StudentReciteBookArgs>({
    pattern: '/class/:classId/student/:studentId/book/:bookId',
    link: (a) =>
      `/class/${a.classId}/student/${a.studentId}/book/${a.bookId}${q({ name: a.bookName, cover: a.cover })}`,
    read: (p, query) => ({
      classId: pathInt(p.classId),
      studentId: pathInt(p.studentId),
      bookId: pathInt(p.bookId),
      bookName: text(query, 'name'),
      cover: text(query, 'cover'),
    }),
    built: true,
  }),
  attendanceEditor: screen<AttendanceEditorArgs>({
    pattern: '/interest-groups/group/:groupId/edit',
    link: (a) => `/interest-groups/group/${a.groupId}/edit${q({ title: a.title })}`,
    read: (p, query) => ({ title: text(query, 'title'), groupId: pathInt(p.groupId) }),
    built: true,
  }),
  attendanceView: screen<AttendanceViewArgs>({
    pattern: '/interest-groups/group/:groupId/class/:classId',
    link: (a) => `/interest-groups/group/${a.groupId}/class/${a.classId}${q({ title: a.title })}`,
    read: (p, query) => ({
      title: text(query, 'title'),
      groupId: pathInt(p.groupId),
      classId: pathInt(p.classId),
    }),
    built: true,
  }),
  profilePersonal: fixed('/profile/personal', true),
  profileChangePassword: fixed('/profile/password', true),
  profileVersion: fixed('/profile/version', true),
};

export type RouteName = keyof typeof routes;
type ArgsOf<R> = R extends ScreenRoute<infer A> ? A : never;

/** The link builders: `paths.classManager({ classId, title, isHeadTeacher })`. */
export const paths = Object.fromEntries(
  Object.entries(routes).map(([name, route]) => [name, route.link]),
) as { [K in RouteName]: (args: ArgsOf<(typeof routes)[K]>) => string };
