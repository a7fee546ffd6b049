/**
 * The rules of the attendance screens that are not drawing: how a matrix row is read (name,
 * student number, the mark of a lesson), the labels of the marks, and the day a screen shows and
 * its picker opens on.
 */
import { clamp, format, isValid, parse } from 'date-fns';
import { pickText, pickTruncInt, type JsonMap } from '../../client/json';

/** The lessons of a day. */
export const LESSONS = [1, 2, 3] as const;

/**
 * The mark of lesson `n` of a row: the value under "lesson" + n, or, when that is absent or null,
 * under "Lesson" + n; a JSON number cut toward zero, anything else read from its trimmed text as
 * an integer literal; −1 when there is none or it does not read.
 */
export function lessonVal(row: JsonMap, n: number): number {
  return pickTruncInt(row, [`lesson${n}`, `Lesson${n}`], -1);
}

/** The label of a mark: 1 "出席", 2 "迟到", 0 "缺席", anything else "—". */
export function markLabel(mark: number): string {
  switch (mark) {
    case 1:
      return '出席';
    case 2:
      return '迟到';
    case 0:
      return '缺席';
    default:
      return '—';
  }
}

/**
 * The view's line of the day's three marks: "第1节 出席  ·  第2节 迟到  ·  第3节 —". A lesson whose
 * mark was tapped on this device and waits to be sent shows that mark, "（待同步）" after it.
 */
export function marksLine(row: JsonMap, waiting: ReadonlyMap<number, number> = new Map()): string {
  return LESSONS.map((n) => {
    const pending = waiting.get(n);
    if (pending === undefined) return `第${n}节 ${markLabel(lessonVal(row, n))}`;
    return `第${n}节 ${markLabel(pending)}（待同步）`;
  }).join('  ·  ');
}

/** The waiting marks of one student in one group on one day, by lesson. */
export function waitingLessons(
  marks: readonly {
    groupId: number;
    date: string;
    lessonNo: number;
    studentId: number;
    status: number;
  }[],
  at: { groupId: number; date: string; studentId: number },
): Map<number, number> {
  const found = new Map<number, number>();
  if (at.studentId < 1) return found;
  for (const m of marks) {
    if (m.groupId === at.groupId && m.date === at.date && m.studentId === at.studentId)
      found.set(m.lessonNo, m.status);
  }
  return found;
}

/** A row's name: "name", else "studentName", trimmed; "（未命名）" when empty. */
export function rowName(row: JsonMap): string {
  const name = pickText(row, ['name', 'studentName']).trim();
  return name !== '' ? name : '（未命名）';
}

/** A row's student number: "student_no", else "studentNo", trimmed; "" when there is none. */
export function rowStudentNo(row: JsonMap): string {
  return pickText(row, ['student_no', 'studentNo']).trim();
}

// ---- Days --------------------------------------------------------------------------------------

/** The first and the last day the date picker offers. */
export const FIRST_DAY = '2020-01-01';
export const LAST_DAY = '2100-01-01';

const DAY_FORM = 'yyyy-MM-dd';

/** A local date as the server's day text, "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return format(date, DAY_FORM);
}

/** The local date of a day text (the date part of the picker's value), or null. */
export function parseDay(text: string): Date | null {
  const date = parse(text.slice(0, 10), DAY_FORM, new Date(0));
  return isValid(date) ? date : null;
}

/**
 * The day the picker opens on: the day shown, kept within the picker's range (a phone whose
 * clock was reset would otherwise open it outside its own range).
 */
export function pickerDay(shown: string): string {
  const date = parseDay(shown);
  const first = parseDay(FIRST_DAY) as Date;
  const last = parseDay(LAST_DAY) as Date;
  if (date === null) return FIRST_DAY;
  return dayText(clamp(date, { start: first, end: last }));
}
