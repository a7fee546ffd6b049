/**
 * The rules of the attendance editor that are not drawing: a row's student id, the marks of the
 * chosen lesson, the chips, and when a tap on a chip sends a save.
 */
import { isJsonMap, type JsonMap } from '../../client/json';
import type { KeptLoad } from '../../widgets/plain/kept-load';
import { lessonVal } from './attendance-view-rules';
import { parseIntField } from './extra-class-rules';

/** The chips of a student, in the order they stand. */
export const STATUS_CHIPS: readonly { code: number; label: string }[] = [
  { code: 1, label: '出席' },
  { code: 2, label: '迟到' },
  { code: 0, label: '缺席' },
];

/** A row's student id; 0 when none of its aliases is usable. */
export function rowStudentId(row: JsonMap): number {
  return parseIntField(row, ['studentid', 'studentId', 'student_id']);
}

/**
 * The marks of one lesson by student id: rows with an id of at least 1 and a mark of at least 0;
 * a later row with the same id overwrites an earlier one.
 */
export function marksFor(rows: readonly JsonMap[], lesson: number): Map<number, number> {
  const marks = new Map<number, number>();
  for (const row of rows) {
    const id = rowStudentId(row);
    const mark = lessonVal(row, lesson);
    if (id >= 1 && mark >= 0) marks.set(id, mark);
  }
  return marks;
}

/** A student's current mark, −1 when there is none. */
export function markOf(marks: ReadonlyMap<number, number>, studentId: number): number {
  return marks.get(studentId) ?? -1;
}

/**
 * Whether a tap on the chip `status` sends a save: not for a row without a readable student id
 * (a save for id 0 would mark every such row alike), not while the student's save runs, and not
 * for the mark the student already has.
 */
export function tapSaves(
  marks: ReadonlyMap<number, number>,
  saving: ReadonlySet<number>,
  studentId: number,
  status: number,
): boolean {
  if (studentId < 1) return false;
  if (saving.has(studentId)) return false;
  return markOf(marks, studentId) !== status;
}

/** The marks shown: the server's, with the marks that wait in the outbox over them. */
export function withPending(
  marks: ReadonlyMap<number, number>,
  pending: ReadonlyMap<number, number>,
): ReadonlyMap<number, number> {
  if (pending.size === 0) return marks;
  const shown = new Map(marks);
  for (const [id, status] of pending) shown.set(id, status);
  return shown;
}

/** The line that tells how many marks wait to be sent. */
export function waitingText(count: number): string {
  return `${count} 条点名待同步，联网后自动提交`;
}

interface Sheet {
  day: string;
  lesson: number;
  rows: JsonMap[];
  marks: ReadonlyMap<number, number>;
}

/**
 * How the sheet of a day and lesson is kept on the device: the day's rows, which hold the marks
 * of all three lessons, so one kept day serves each of its lessons (the marks of the lesson are
 * read from them again). A kept value of another day or form is not the sheet's.
 */
export function keptSheet(groupId: number, day: string, lesson: number): KeptLoad<Sheet> {
  return {
    key: `attendance-editor:${groupId}:${day}`,
    encode: (sheet) => ({ day: sheet.day, rows: sheet.rows }),
    decode: (kept) => {
      if (!isJsonMap(kept) || kept['day'] !== day) return null;
      const rows = kept['rows'];
      if (!Array.isArray(rows) || !rows.every(isJsonMap)) return null;
      return { day, lesson, rows, marks: marksFor(rows, lesson) };
    },
  };
}
