/** Interest groups and their attendance. */
import type { Route, ServerContext } from '../context.ts';
import { Input, okDat, okList, okPlain, refuse } from '../http-kit.ts';
import { type AttendanceItem, type AttendanceStatus, LESSONS } from '../school.ts';
import { isDateText } from '../time.ts';

/**
 * Shared by the matrix query and the attendance body, so both accept the same dates. This matters
 * because the date text becomes part of the attendance key, and another spelling of a day would
 * miss its marks.
 */
function readDate(input: Input, key: string): string {
  const date = input.text(key, { max: 10, required: true });
  if (!isDateText(date)) refuse(`参数 ${key} 必须是 yyyy-MM-dd 格式的日期`);
  return date;
}

export function extraclassRoutes(ctx: ServerContext): Route[] {
  const { school } = ctx;
  return [
    {
      method: 'GET',
      path: '/Extraclass/teacherGroups',
      access: 'teacher',
      handle: ({ account }) =>
        okDat({
          list: school.ledGroups(account.userid).map((g) => ({
            groupid: g.id,
            title: g.title,
            icon: g.icon,
            place: g.place,
            member_count: g.memberIds.length,
          })),
        }),
    },
    {
      method: 'GET',
      path: '/Extraclass/homeroomGroups',
      access: 'teacher',
      // member_count here is the number of pupils from that class: a group of 12 with 3 from the
      // class shows 3. The teacherGroups route counts the whole group.
      handle: ({ account }) =>
        okList(
          school.homeroomGroups(account.userid).map(({ cls, group, members }) => ({
            classid: cls.id,
            classtitle: cls.title,
            groupid: group.id,
            grouptitle: group.title,
            icon: group.icon,
            leader: group.leaderName,
            member_count: members,
          })),
        ),
    },
    {
      method: 'GET',
      path: '/Extraclass/attendanceMatrix',
      access: 'teacher',
      handle: ({ account, query }) => {
        const groupId = query.id('groupid');
        const date = readDate(query, 'date');
        // Without classid the value is null, which asks for all members and is open to the group's
        // leader alone.
        const classId = query.has('classid') ? query.id('classid') : null;
        const members = school.matrixMembers(account.userid, groupId, classId);
        const list = members.map((s) => {
          const row: Record<string, unknown> = {
            studentid: s.id,
            name: s.name,
            student_no: s.studentNo,
            classid: s.classId,
            classtitle: school.data.classes.get(s.classId)?.title ?? '',
          };
          for (const lesson of LESSONS) {
            // A lesson without a mark gets no key. The comparison is with null because 0 is a real
            // status: marks 0 for lesson 1 and 2 for lesson 3 give lesson1 and lesson3, and no
            // lesson2.
            const mark = school.mark(groupId, date, lesson, s.id);
            if (mark !== null) row[`lesson${lesson}`] = mark;
          }
          return row;
        });
        return okDat({ list, date });
      },
    },
    {
      method: 'POST',
      path: '/Extraclass/saveAttendance',
      access: 'teacher',
      handle: ({ account, body }) => {
        const input = body();
        const groupId = input.id('groupid');
        const date = readDate(input, 'date');
        // LESSONS runs from 1 without gaps, so its length serves as the highest lesson number.
        const lesson = input.int('lessonno', { min: 1, max: LESSONS.length });
        // The whole list is parsed before anything is saved, so one malformed item refuses the
        // request and leaves earlier marks as they were. The range check on status justifies its
        // cast.
        const items: AttendanceItem[] = input.list('items', 500).map((raw) => {
          const item = Input.element(raw, 'items');
          return {
            studentId: item.id('studentid'),
            status: item.int('status', { min: 0, max: 2 }) as AttendanceStatus,
          };
        });
        school.saveAttendance(account.userid, groupId, date, lesson, items);
        return okPlain('保存成功');
      },
    },
  ];
}
