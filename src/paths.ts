/**
 * Where each screen lives. Ids travel in the path, other arguments in the query, so that a
 * pushed screen survives a reload. Screens build links only through these functions.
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

export const paths = {
  home: () => '/',
  agreement: (kind: string) => `/agreement/${encodeURIComponent(kind)}`,
  classManager: (classId: number, title: string, isHeadTeacher: boolean) =>
    `/class/${classId}${q({ title, admin: isHeadTeacher })}`,
  scan: () => '/scan',
  extraClass: () => '/extra-class',
  deductionAudit: () => '/deduction-audit',
  studentDetail: (classId: number, studentId: number, mayManage: boolean) =>
    `/class/${classId}/student/${studentId}${q({ manage: mayManage })}`,
  deduction: (classId: number, studentIds: number[]) =>
    `/class/${classId}/deduct${q({ students: studentIds.join(',') })}`,
  studentCoinAllRecords: (classId: number, studentId: number, name: string) =>
    `/class/${classId}/student/${studentId}/coins${q({ name })}`,
  reciteProgress: (classId: number, bookId: number, bookName: string) =>
    `/class/${classId}/book/${bookId}${q({ name: bookName })}`,
  reciteStudentLogs: (
    classId: number,
    bookId: number,
    bookName: string,
    studentId: number,
    studentName: string,
  ) =>
    `/class/${classId}/book/${bookId}/student/${studentId}${q({ name: bookName, student: studentName })}`,
  studentReciteBookDetail: (
    classId: number,
    studentId: number,
    bookId: number,
    bookName: string,
    cover: string,
  ) => `/class/${classId}/student/${studentId}/book/${bookId}${q({ name: bookName, cover })}`,
  attendanceEditor: (title: string, groupId: number) =>
    `/extra-class/group/${groupId}/edit${q({ title })}`,
  attendanceView: (title: string, groupId: number, classId: number) =>
    `/extra-class/group/${groupId}/class/${classId}${q({ title })}`,
  profilePersonal: () => '/profile/personal',
  profileChangePassword: () => '/profile/password',
  profileVersion: () => '/profile/version',
};

/** Reads an integer path segment; what is not one reads as 0. */
export function pathInt(value: string | undefined): number {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}
