/**
 * The rules of the students tab that are not drawing: reading the class's student list, the
 * texts of a student row, and splitting pasted names.
 */
import { listOfMap, pickInt, pickText, type JsonMap } from '../../client/json';
import { firstCharacter } from '../../names';
import { normalizeStudentLetter } from '../../widgets/student-letter-index';

/** One student as the row shows it, read once when the list arrives. */
export interface StudentRow {
  id: number;
  /** As the server wrote it: not trimmed. */
  name: string;
  /** The server's path or URL, not yet resolved; "" without a photo. */
  photo: string;
  studentNo: string;
  job: string;
  letter: string;
}

export interface ClassStudents {
  /** "isadmin" of the class: 1 when the teacher manages it. */
  adminFlag: number;
  /** In the server's order. */
  students: StudentRow[];
}

export function readStudentRow(record: JsonMap): StudentRow {
  return {
    id: pickInt(record, ['studentid']),
    name: pickText(record, ['name']),
    photo: pickText(record, ['photo']),
    studentNo: pickText(record, ['student_no']).trim(),
    job: pickText(record, ['job']).trim(),
    letter: normalizeStudentLetter(record),
  };
}

/** The class's "dat": its admin flag and the students that are objects, in order. */
export function readClassStudents(dat: JsonMap): ClassStudents {
  return {
    adminFlag: pickInt(dat, ['isadmin']),
    students: listOfMap(dat['students']).map(readStudentRow),
  };
}

/** The row's second line: the student number and the job, the non-empty ones joined. */
export function studentSubtitle(row: Pick<StudentRow, 'studentNo' | 'job'>): string {
  return [row.studentNo, row.job].filter((part) => part !== '').join(' · ');
}

/**
 * A common Chinese character followed by another: nothing joins an ideograph to the next one,
 * so the first is a whole character, found without segmenting the name (which is not free).
 */
const TWO_IDEOGRAPHS = /^[\u4e00-\u9fff][\u4e00-\u9fff]/;

/** What the avatar shows without a photo: the name's first whole character, or "?". */
export function avatarInitial(name: string): string {
  if (TWO_IDEOGRAPHS.test(name)) return name[0];
  return firstCharacter(name) || '?';
}

/**
 * The names in a pasted or typed text: split at every run of commas (ASCII or full-width) and
 * line breaks, each piece trimmed, the empty ones dropped. Order and duplicates are kept; a space
 * inside a name is part of it.
 */
export function splitStudentNames(text: string): string[] {
  return text
    .split(/[,，\n\r]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
