import { firstLoad } from '../../widgets/plain/first-load';

// The recitation screens' first requests, started when a screen is pushed. Apart from the
// screens: the route table holds them, before the screens' code has arrived.

/** Which book of which class. */
export type BookKey = readonly [classId: number, bookId: number];

/** Which student's log in which book of which class. */
export type BookStudentKey = readonly [classId: number, bookId: number, studentId: number];

/** A book's progress in a class. */
export const bookProgressFirst = firstLoad((api, [classId, bookId]: BookKey) =>
  api.reciteBookProgress({ classId, bookId }),
);

/** A student's log in a book (the log page and the book page of the student screen). */
export const studentLogsFirst = firstLoad((api, [classId, bookId, studentId]: BookStudentKey) =>
  api.reciteBookStudentLogs({ classId, bookId, studentId }),
);
