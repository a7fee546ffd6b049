/*
 * Exercises the choosing of several students on the class screen, from the "多选" button to the
 * deduction screen or to one of the ways it ends. Each test sets the server's answers, opens the
 * class and ticks rows; the bar's count and the rows' aria-checked are the two views of the choice
 * that are compared. Deductions booked elsewhere are imitated by calling announceDeductionBooked
 * directly, so no deduction is sent to the server.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ListViewport } from '../../testing/list-viewport';
import { beforeAll, describe, expect, it } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { announceDeductionBooked } from '../coins/deduction-outcome';
import { ClassManagerPage } from './class-manager-page';

const server = mockSchoolServer();

beforeAll(() => {
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

const student = (studentid: number, name: string, letter: string) => ({ studentid, name, letter });

/** The class's three loads; the students answers come one per request (the last repeats). */
function classServer(...students: JsonBodyType[]) {
  // Each request takes the next answer off the front until one is left, and that one then serves
  // every later request. A test that reloads passes two lists; the others pass one.
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
      HttpResponse.json({
        code: 1,
        dat: { isadmin: 0, students: students.length > 1 ? students.shift() : students[0] },
      }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
  );
}

/**
 * The list shows these by letter: 安然, then the two under B, then 王五 and 张三. The record with id 0
 * stands for a student whose id could not be read.
 */
const LIST = [
  student(21, '王五', 'W'),
  student(11, '安然', 'A'),
  student(0, '无号', 'B'),
  student(12, '白雪', 'B'),
  student(31, '张三', 'Z'),
];

async function openClass() {
  await renderScreen(
    <ListViewport viewportHeight={5000} itemHeight={56}>
      <ClassManagerPage />
    </ListViewport>,
    { route: '/class/:classId', path: '/class/7?title=x&admin=0' },
  );
  await screen.findByText('张三');
}

const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });
const bar = () => screen.getByRole('region', { name: '多选扣分' });

describe('choosing several students for one deduction', () => {
  it('turns rows into check rows, counts the choice and opens one deduction in list order', async () => {
    classServer(LIST);
    await openClass();
    await userEvent.click(screen.getByRole('button', { name: '多选' }));
    // While choosing, a row offers no menu, so a single deduction cannot be started beside the
    // joint one.
    expect(screen.queryByRole('button', { name: /^更多操作/ })).toBeNull();
    expect(within(bar()).getByRole('button', { name: '扣分' })).toBeDisabled();

    await userEvent.click(box('张三'));
    await userEvent.click(box('安然'));
    await userEvent.click(box('白雪'));
    await userEvent.click(box('白雪'));
    // Third tap on the same row: chosen, dropped, chosen again. The count of 3 below shows that a
    // row tapped repeatedly is counted once.
    await userEvent.click(box('白雪'));
    expect(box('白雪')).toHaveAttribute('aria-checked', 'true');
    expect(within(bar()).getByText('已选 3 人')).toBeInTheDocument();
    // A row without a usable id cannot be chosen: its deduction would go to nobody.
    expect(box('无号')).toBeDisabled();

    await userEvent.click(within(bar()).getByRole('button', { name: '扣分' }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/7/deduct'));
    const query = new URLSearchParams(window.location.search);
    // Tapped as 31, 11, 12 but sent as 11, 12, 31: the order comes from the list, and the names
    // below follow the same order, so that ids and names match by position.
    expect(query.get('students')).toBe('11,12,31');
    expect(JSON.parse(query.get('names') ?? '')).toEqual(['安然', '白雪', '张三']);
  });

  it('keeps the choice over a pull-to-refresh, without the students that are gone', async () => {
    // The first load has all five students, the reload lacks 张三 (31), who is one of the two
    // ticked.
    classServer(
      LIST,
      LIST.filter((s) => s.studentid !== 31),
    );
    await openClass();
    await userEvent.click(screen.getByRole('button', { name: '多选' }));
    await userEvent.click(box('张三'));
    await userEvent.click(box('王五'));
    // The refresher is set up once the list has painted.
    void pullToRefresh(screen.getByRole('tabpanel', { name: '学生' }));
    // Waits for the reloaded list; before that, the old rows would still satisfy the checks that
    // follow.
    await waitFor(() => expect(screen.queryByText('张三')).toBeNull());
    expect(
      await within(await screen.findByRole('region', { name: '多选扣分' })).findByText('已选 1 人'),
    ).toBeInTheDocument();
    expect(box('王五')).toHaveAttribute('aria-checked', 'true');
  });

  it('ends on "取消", on another tab and on a deduction booked for exactly the chosen students', async () => {
    classServer(LIST);
    await openClass();
    // Run three times, and each run needs the choosing to have ended before it: "多选" is pressed
    // first, and a tick left over would be taken off by the tap.
    const start = async () => {
      await userEvent.click(screen.getByRole('button', { name: '多选' }));
      await userEvent.click(box('王五'));
      await userEvent.click(box('安然'));
    };
    await start();
    await userEvent.click(within(bar()).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '多选' }));
    // Starting again begins at zero, so "取消" dropped the two ticks and did not merely hide them.
    expect(within(bar()).getByText('已选 0 人')).toBeInTheDocument();
    await userEvent.click(within(bar()).getByRole('button', { name: '取消' }));

    await start();
    await userEvent.click(screen.getByRole('tab', { name: '积分银行' }));
    expect(screen.queryByRole('region', { name: '多选扣分' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '学生' }));

    await start();
    // Neither of these two may end the choosing: the first covers only one of the two chosen
    // students, the second has the right students but belongs to class 8.
    announceDeductionBooked({ classId: 7, studentIds: [11] });
    announceDeductionBooked({ classId: 8, studentIds: [11, 21] });
    await waitFor(() => expect(within(bar()).getByText('已选 2 人')).toBeInTheDocument());
    // Same class and same students. They were ticked as 21, 11 and are announced as 11, 21, so the
    // order of ticking does not matter.
    announceDeductionBooked({ classId: 7, studentIds: [11, 21] });
    await waitFor(() => expect(screen.queryByRole('region', { name: '多选扣分' })).toBeNull());
  });
});
