/** The rules of the class's recitation tab that are not drawing: the reader of a book record. */
import { pickInt, pickText, type JsonMap } from '../../client/json';

export interface ReciteBook {
  /** 0 when the record has no usable id; the book still opens. */
  id: number;
  /** As sent, not trimmed. */
  name: string;
  /** The cover's media path as sent; "" for none. */
  image: string;
  studentCount: number;
}

/** A book record of the class's recitation list. */
export function readReciteBook(record: JsonMap): ReciteBook {
  return {
    id: pickInt(record, ['bookid', 'bookId']),
    name: pickText(record, ['name']),
    image: pickText(record, ['image']),
    studentCount: pickInt(record, ['student_count', 'studentCount']),
  };
}

export function studentCountText(count: number): string {
  return `${count} 名学生有记录`;
}
