/*
 * Pins down the pure rules behind the students tab: splitting typed names, reading the server's
 * records leniently, and making a row's texts. Nothing is drawn or mocked; the tables pass a value
 * in and compare what comes out. Most rows are odd input, because the readers are expected to give
 * an empty or zero value where a field is missing or malformed instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJsonText, type JsonMap } from '../../client/json';
import {
  avatarInitial,
  readClassStudents,
  readStudentRow,
  splitStudentNames,
  studentSubtitle,
} from './class-students-tab-rules';

describe('splitStudentNames', () => {
  it.each<[string, string, string[]]>([
    ['ASCII and full-width commas', 'a, b，c', ['a', 'b', 'c']],
    ['commas, line breaks and blanks', 'a, b，c\n\nd\r\n e ,', ['a', 'b', 'c', 'd', 'e']],
    ['only separators and spaces', ' ,，\n\r , ', []],
    ['an empty text', '', []],
    ['duplicates are kept, in order', '王芳,李雷,王芳', ['王芳', '李雷', '王芳']],
    ['a space inside a name is no separator', 'Emma Li, 张 三', ['Emma Li', '张 三']],
    ['full-width spaces around a name are trimmed', '\u3000王芳\u3000，李雷', ['王芳', '李雷']],
    ['a semicolon is no separator', 'a;b', ['a;b']],
  ])('%s', (_case, text, names) => {
    expect(splitStudentNames(text)).toEqual(names);
  });
});

describe('readStudentRow', () => {
  // A row states only the fields it is about, hence Partial here and toMatchObject below.
  // JsonNumber carries a number along with its written form, which lets 7.0 be told from 7: only
  // the latter counts as an integer id.
  it.each<[string, JsonMap, Partial<ReturnType<typeof readStudentRow>>]>([
    [
      'a full record',
      {
        studentid: 12,
        name: '张三',
        photo: '/p/1.jpg',
        student_no: ' 2022001 ',
        job: ' 班长 ',
        letter: 'z',
      },
      { id: 12, name: '张三', photo: '/p/1.jpg', studentNo: '2022001', job: '班长', letter: 'Z' },
    ],
    ['an id as text', { studentid: ' 42 ' }, { id: 42 }],
    ['an id that is no integer', { studentid: '12a' }, { id: 0 }],
    ['an id written 7.0', { studentid: new JsonNumber(7, '7.0') }, { id: 0 }],
    [
      'no id, no name, no letter',
      {},
      { id: 0, name: '', photo: '', studentNo: '', job: '', letter: '#' },
    ],
    ['a name is not trimmed', { name: ' amy ' }, { name: ' amy ', letter: 'A' }],
    ['a numeric student number', { student_no: 2022001 }, { studentNo: '2022001' }],
    [
      'null fields read as empty',
      { name: null, photo: null, job: null },
      { name: '', photo: '', job: '' },
    ],
  ])('%s', (_case, record, expected) => {
    expect(readStudentRow(record)).toMatchObject(expected);
  });
});

describe('readClassStudents', () => {
  it('keeps the objects of "students" in order and drops everything else', () => {
    // Parsed from text, so the values have the forms that the app's own JSON reader produces. Of
    // the six entries only the two objects survive; null, the number, the string and the nested
    // list are dropped.
    const dat = parseJsonText(
      '{"isadmin":"1","students":[{"studentid":2,"name":"b"},null,3,"x",[1],{"studentid":1,"name":"a"}]}',
    ) as JsonMap;
    const read = readClassStudents(dat);
    expect(read.adminFlag).toBe(1);
    // Ids 2 then 1: the server's order stands, and nothing is sorted at this stage.
    expect(read.students.map((s) => [s.id, s.name])).toEqual([
      [2, 'b'],
      [1, 'a'],
    ]);
  });

  // The flag is read independently of the list, so a malformed "students" does not cost the
  // teacher the flag. A 2 comes through as 2 and is not turned into 1.
  it.each<[string, JsonMap, number]>([
    ['no "students" and no flag', {}, 0],
    ['"students" not a list', { students: { a: 1 }, isadmin: 1 }, 1],
    ['a flag that is no integer', { students: [], isadmin: true }, 0],
    ['a flag of 2', { students: [], isadmin: 2 }, 2],
  ])('%s', (_case, dat, flag) => {
    const read = readClassStudents(dat);
    expect(read.students).toEqual([]);
    expect(read.adminFlag).toBe(flag);
  });
});

describe('studentSubtitle', () => {
  it.each([
    ['2022001', '班长', '2022001 · 班长'],
    ['2022001', '', '2022001'],
    ['', '班长', '班长'],
    ['', '', ''],
  ])('number %j and job %j give %j', (studentNo, job, subtitle) => {
    expect(studentSubtitle({ studentNo, job })).toBe(subtitle);
  });
});

// Two common ideographs take the quick path and give name[0]. 𠮷 fills two UTF-16 units, so name[0]
// would be half a character; it lies outside the quick path's range and goes to firstCharacter.
// The single 王 goes there too, as the pattern needs two. A leading blank is kept, since names are
// not trimmed.
describe('avatarInitial', () => {
  it.each([
    ['张三', '张'],
    ['', '?'],
    ['amy', 'a'],
    ['𠮷野', '𠮷'],
    ['👩‍🎓 Li', '👩‍🎓'],
    [' 王', ' '],
    // A mark or a selector after the first ideograph belongs to it.
    ['张\u0301三', '张\u0301'],
    ['葛\u{e0100}亮', '葛\u{e0100}'],
    ['王', '王'],
  ])('%j gives %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});
