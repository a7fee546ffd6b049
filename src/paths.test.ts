/*
 * Checks that links and routes agree by sending arguments through a full round trip: the builder
 * in `paths` makes a link, `matchRoute` takes its path apart, and the route's `read` must give
 * back the same arguments. `samples` is typed over the route names, so a new route does not
 * type-check until it has a sample here. The remaining cases cover damaged or incomplete addresses
 * and the two list parsers that the deduction route relies on.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, parseIdList, parseNameList, paths, routes, type RouteName } from './paths';

/** One set of arguments per route, with texts that need escaping where a route carries text. */
const samples: { [K in RouteName]: Parameters<(typeof paths)[K]>[0] } = {
  home: undefined,
  agreement: { kind: 'privates' },
  classManager: { classId: 12, title: '四年级（2）班 & #1?', isHeadTeacher: true },
  scan: undefined,
  interestGroups: undefined,
  deductionAudit: undefined,
  studentDetail: { classId: 12, studentId: 305, mayManage: false, name: '李 小明&' },
  deduction: { classId: 12, studentIds: [305, 306, 7], names: ['李小明', 'Anna, Lee', '王&五'] },
  studentCoinAllRecords: { classId: 12, studentId: 305, name: '李/小明' },
  reciteProgress: { classId: 12, bookId: 3, bookName: '三字经=上' },
  reciteStudentLogs: {
    classId: 12,
    bookId: 3,
    bookName: '弟子规',
    studentId: 305,
    studentName: 'Anna Lee',
  },
  studentReciteBookDetail: {
    classId: 12,
    studentId: 305,
    bookId: 3,
    bookName: '论语',
    cover: 'https://school.test/covers/3.png?v=2',
  },
  attendanceEditor: { title: '书法 (周三)', groupId: 8 },
  attendanceView: { title: '合唱', groupId: 8, classId: 12 },
  profilePersonal: undefined,
  profileChangePassword: undefined,
  profileVersion: undefined,
};

describe('the route table', () => {
  const names = Object.keys(routes) as RouteName[];

  it.each(names)('%s: its link matches its route alone and reads back its arguments', (name) => {
    const link = (paths[name] as (a: unknown) => string)(samples[name]);
    // The link has no origin, which `URL` requires; the base only supplies one and does not affect
    // the path or query.
    const url = new URL(link, 'https://app.test');
    // Every route is tried, not just the named one, because similar patterns such as
    // `/class/:classId/deduct` and `/class/:classId/book/:bookId` must not claim each other's
    // links.
    const matching = names.filter((other) => matchRoute(routes[other], url.pathname) !== null);
    expect(matching).toEqual([name]);
    const params = matchRoute(routes[name], url.pathname)!;
    const read = routes[name].read as (p: typeof params, q: URLSearchParams) => unknown;
    expect(read(params, url.searchParams)).toEqual(samples[name]);
  });

  it('patterns are all different', () => {
    const patterns = names.map((n) => routes[n].pattern);
    expect(new Set(patterns).size).toBe(patterns.length);
  });

  // `toMatchObject` lets each row name only the fields it is about. The id 'x' still matches the
  // pattern, since turning it into 0 happens later, in `read`.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['an id that is not an integer', '/class/x', '?admin=1', { classId: 0, isHeadTeacher: true }],
    ['no query at all', '/class/7', '', { classId: 7, title: '', isHeadTeacher: false }],
    ['a flag other than 1', '/class/7', '?admin=true', { isHeadTeacher: false }],
    ['an empty title', '/class/7', '?title=&admin=0', { title: '' }],
  ])('the class screen reads %s', (_n, pathname, search, expected) => {
    const params = matchRoute(routes.classManager, pathname)!;
    expect(routes.classManager.read(params, new URLSearchParams(search))).toMatchObject(expected);
  });

  // A trailing slash is accepted, but an empty segment in the middle is not. The last row ends in
  // an incomplete percent escape, which must count as no match instead of throwing.
  it.each<[string, boolean]>([
    ['/class/7/', true],
    ['/class', false],
    ['/class/7/extra', false],
    ['/class//7', false],
    ['/agreement/%E0%A4%A', false],
  ])('%s matches a route: %s', (pathname, matches) => {
    expect(names.some((n) => matchRoute(routes[n], pathname) !== null)).toBe(matches);
  });
});

describe('parseIdList', () => {
  // Unreadable parts are dropped one by one, so '1,,x,4' keeps 1 and 4.
  it.each<[string | null, number[]]>([
    ['15', [15]],
    ['1,2,3', [1, 2, 3]],
    ['1,,x,4', [1, 4]],
    ['', []],
    [null, []],
  ])('%j', (text, expected) => {
    expect(parseIdList(text)).toEqual(expected);
  });
});

describe('parseNameList', () => {
  // Non-text entries are filtered out of an array, while an object or text that is not JSON gives
  // no names at all.
  it.each<[string | null, string[]]>([
    ['["张三","李四"]', ['张三', '李四']],
    ['["张三",3,null,"王五"]', ['张三', '王五']],
    ['{"a":1}', []],
    ['张三', []],
    ['', []],
    [null, []],
  ])('%j', (text, expected) => {
    expect(parseNameList(text)).toEqual(expected);
  });

  // Undefined arguments are left out of the query, and `read` adds `names` only when it found
  // some.
  it('a deduction link without names reads back without names', () => {
    const url = new URL(paths.deduction({ classId: 3, studentIds: [9] }), 'https://app.test');
    expect(url.searchParams.has('names')).toBe(false);
    const params = matchRoute(routes.deduction, url.pathname)!;
    expect(routes.deduction.read(params, url.searchParams)).toEqual({
      classId: 3,
      studentIds: [9],
    });
  });
});
