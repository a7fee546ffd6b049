/*
 * Drives the search of the class screen against a mocked server, on the students tab and in the
 * coin table. Each test first registers its answers with classServer, then opens the screen with
 * openClass, and from there acts only through what a user can reach: typing, tapping and going
 * back. The helpers query the document anew at every call, so the same helper can be read before
 * and after a keystroke. Results that follow from typing are awaited, because the rows may change
 * later than the field.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { shownElements } from '../../testing/shown';
import { ListViewport } from '../../testing/list-viewport';
import { beforeAll, describe, expect, it } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { ClassManagerPage } from './class-manager-page';

const server = mockSchoolServer();

beforeAll(() => {
  // Ionic's icons read document.dir, which the test DOM lacks. With configurable set, the property
  // can be defined again later.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

const student = (studentid: number, name: string, letter: string, student_no = '') => ({
  studentid,
  name,
  letter,
  student_no,
});

/**
 * Built so that each query separates the rows: three numbers begin with 20241 and two with 20240,
 * and two names share the initials z and y. The order is deliberately not that of the letters, so
 * a test that expects E, S, W, Z shows that the screen did the sorting.
 */
const LIST = [
  student(21, '王五', 'W', '2024001'),
  student(11, '张雨', 'Z', '2024002'),
  student(12, '周一', 'Z', '2024103'),
  student(13, '单雨', 'S', '2024104'),
  { ...student(31, 'Emma Li', 'E', '2024105'), job: '班长' },
];

/**
 * Both balance fields get the same number, so a test need not care which of them a column shows.
 */
const balance = (name: string, balance: number) => ({ name, balance, balance_jiankang: balance });

/**
 * Answers the three requests of the class screen. Handlers must be in place before openClass,
 * since the screen loads as soon as it is drawn. With isadmin 0 here and admin=0 in the route, the
 * teacher does not manage the class.
 */
function classServer(students: JsonBodyType, coins: JsonBodyType = []) {
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
      HttpResponse.json({ code: 1, dat: { isadmin: 0, students } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, () =>
      HttpResponse.json({ code: 1, dat: { list: coins } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
  );
}

/**
 * A viewport of 5000 at 56 per row has room for about 89 rows, so the virtual list leaves none of
 * these few out. It returns once 王五 is shown, so every list given to classServer must contain that
 * name.
 */
async function openClass() {
  await renderScreen(
    <ListViewport viewportHeight={5000} itemHeight={56}>
      <ClassManagerPage />
    </ListViewport>,
    { route: '/class/:classId', path: '/class/7?title=x&admin=0' },
  );
  await waitFor(() => expect(shownNames()).toContain('王五'));
}

/**
 * The coin tab has a search box of its own, so the queries below are confined to this panel;
 * otherwise a search by role could meet two boxes.
 */
const studentsTab = () => screen.getByRole('tabpanel', { name: '学生' });
const field = () => within(studentsTab()).getByRole('searchbox');
const shownNames = () =>
  shownElements(studentsTab(), '.students-row-name').map((n) => n.textContent);
const marked = () => [...studentsTab().querySelectorAll('mark')].map((m) => m.textContent);
/**
 * A pattern rather than a plain string, because a row's label may hold more than the name, such as
 * the student number.
 */
const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });

describe('finding a student on the students tab', () => {
  it('shows only the students found, their found part marked, without the letter bar, and tells how many', async () => {
    classServer(LIST);
    await openClass();
    expect(within(studentsTab()).getByRole('navigation', { name: '字母索引' })).toBeVisible();

    // Matches by pinyin initials: 张雨 is zhang yu and 周一 is zhou yi, both z-y, while 王五 is w-w and
    // drops out.
    await userEvent.type(field(), 'zy');
    await waitFor(() => expect(shownNames()).toEqual(['张雨', '周一']));
    expect(marked()).toEqual(['张雨', '周一']);
    expect(within(studentsTab()).queryByRole('navigation', { name: '字母索引' })).toBeNull();
    expect(within(studentsTab()).queryByRole('heading')).toBeNull();
    expect(within(studentsTab()).getByRole('status')).toHaveTextContent('找到 2 人');

    // A polyphonic surname read as a surname.
    await userEvent.clear(field());
    // 单 is read shan as a surname and dan otherwise. "shany" is that full syllable followed by the
    // initial of 雨 (yu), so one query may mix both forms.
    await userEvent.type(field(), 'shany');
    await waitFor(() => expect(shownNames()).toEqual(['单雨']));

    // A student number's beginning: the number is marked in the row's second line.
    await userEvent.clear(field());
    await userEvent.type(field(), '20241');
    // 2024103, 2024104 and 2024105 begin with 20241; 2024001 and 2024002 do not. The rows found
    // come in letter order (E, S, Z), not in the server's order.
    await waitFor(() => expect(shownNames()).toEqual(['Emma Li', '单雨', '周一']));
    expect(marked()).toEqual(['20241', '20241', '20241']);
    // The whole line stands around the part marked.
    expect(shownElements(studentsTab(), '.students-row-sub').map((n) => n.textContent)).toEqual([
      '2024105 · 班长',
      '2024104',
      '2024103',
    ]);

    await userEvent.clear(field());
    await userEvent.type(field(), 'xyz');
    // The selector picks the visible paragraph, because the status element carries the same words
    // and a search by text alone would find both.
    expect(
      await within(studentsTab()).findByText('没有找到“xyz”', { selector: 'p' }),
    ).toBeVisible();
    expect(shownNames()).toEqual([]);
    expect(within(studentsTab()).getByRole('status')).toHaveTextContent('没有找到“xyz”');

    await userEvent.click(within(studentsTab()).getByRole('button', { name: '清除搜索' }));
    expect(field()).toHaveValue('');
    expect(shownNames()).toHaveLength(LIST.length);
    expect(within(studentsTab()).getByRole('navigation', { name: '字母索引' })).toBeVisible();
    expect(
      within(studentsTab())
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['E', 'S', 'W', 'Z']);
  });

  // "zh" finds both students and "zho" only 周一, who moves up into the first row.
  it('a row found that shows another student after a keystroke shows that student’s photo, in an image of its own', async () => {
    classServer([
      student(21, '王五', 'W'),
      { ...student(11, '张雨', 'Z'), photo: 'photos/zhang.jpg' },
      { ...student(12, '周一', 'Z'), photo: 'photos/zhou.jpg' },
    ]);
    await openClass();
    const foundPhotos = () => [
      ...studentsTab().querySelectorAll<HTMLImageElement>('.found-rows img'),
    ];
    await userEvent.type(field(), 'zh');
    await waitFor(() => expect(shownNames()).toEqual(['张雨', '周一']));
    const [zhang] = foundPhotos();
    expect(zhang.src).toMatch(/photos\/zhang\.jpg$/);

    // 周一 now stands in the row that showed 张雨.
    await userEvent.type(field(), 'o');
    await waitFor(() => expect(shownNames()).toEqual(['周一']));
    const [zhou] = foundPhotos();
    expect(zhou.src).toMatch(/photos\/zhou\.jpg$/);
    // Compares the elements, not the addresses. A browser may go on showing the old picture in a
    // reused img until the new one has loaded, which would put one student's face beside another's
    // name.
    expect(zhou).not.toBe(zhang);
  });

  it('keeps the choice over searches: search, tick, search again, tick more, clear', async () => {
    classServer(LIST);
    await openClass();
    await userEvent.click(screen.getByRole('button', { name: '多选' }));

    await userEvent.type(field(), '张');
    await waitFor(() => expect(shownNames()).toEqual(['张雨']));
    // The one row found.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.clear(field());
    await userEvent.type(field(), 'emma');
    await waitFor(() => expect(shownNames()).toEqual(['Emma Li']));
    // getByRole throws when there are several matches, so this line also proves that a single
    // check row is on screen.
    await userEvent.click(screen.getByRole('checkbox'));
    // Counts 张雨 as well, though the current search hides that row: the choice is held apart from
    // the rows shown.
    expect(screen.getByText('已选 2 人')).toBeInTheDocument();

    await userEvent.click(within(studentsTab()).getByRole('button', { name: '清除搜索' }));
    expect(shownNames()).toHaveLength(LIST.length);
    expect(box('张雨')).toHaveAttribute('aria-checked', 'true');
    expect(box('Emma Li')).toHaveAttribute('aria-checked', 'true');
    expect(box('王五')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByText('已选 2 人')).toBeInTheDocument();
  });

  // Two steps back undo two states in a fixed order, the query first and the choosing second. The
  // path is checked after each, since a step too many would leave the class screen.
  it('back clears the search first, then leaves the choosing, and the screen stays', async () => {
    classServer(LIST);
    await openClass();
    await userEvent.click(screen.getByRole('button', { name: '多选' }));
    await userEvent.type(field(), 'zy');
    await waitFor(() => expect(shownNames()).toEqual(['张雨', '周一']));

    // history.back() takes effect later, not within the call, so its results have to be awaited.
    window.history.back();
    await waitFor(() => expect(field()).toHaveValue(''));
    await waitFor(() => expect(shownNames()).toHaveLength(LIST.length));
    // The bar is still there, so the first step back was spent on the search alone.
    expect(screen.getByRole('region', { name: '多选扣分' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/class/7');

    window.history.back();
    await waitFor(() => expect(screen.queryByRole('region', { name: '多选扣分' })).toBeNull());
    expect(window.location.pathname).toBe('/class/7');
  });
});

describe('finding a student in the coin table', () => {
  it('keeps the table order among the rows found and marks the found part', async () => {
    classServer(LIST, [balance('张雨', 5), balance('王五', 9), balance('周一', 7)]);
    await openClass();
    await userEvent.click(screen.getByRole('tab', { name: '积分银行' }));
    const tab = screen.getByRole('tabpanel', { name: '积分银行' });
    const names = () => [...tab.querySelectorAll('.coin-name-text')].map((n) => n.textContent);
    await waitFor(() => expect(names()).toEqual(['张雨', '王五', '周一']));

    await userEvent.click(within(tab).getByRole('button', { name: /总分/ }));
    // Sorted by total, highest first: 9, 7, 5.
    await waitFor(() => expect(names()).toEqual(['王五', '周一', '张雨']));
    await userEvent.type(within(tab).getByRole('searchbox'), 'zy');
    // The same descending order with 王五 taken out: 周一 with 7 before 张雨 with 5. The server sent 张雨
    // first, so an order that fell back to the loaded one would fail here.
    await waitFor(() => expect(names()).toEqual(['周一', '张雨']));
    expect([...tab.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['周一', '张雨']);

    // Typing adds to what is in the field, so the query becomes "zyq".
    await userEvent.type(within(tab).getByRole('searchbox'), 'q');
    expect(await within(tab).findByText('没有找到“zyq”', { selector: 'p' })).toBeVisible();
    expect(within(tab).getByRole('status')).toHaveTextContent('没有找到“zyq”');

    await userEvent.click(within(tab).getByRole('button', { name: '清除搜索' }));
    // Clearing the search brings all rows back under the chosen sorting.
    await waitFor(() => expect(names()).toEqual(['王五', '周一', '张雨']));
  });
});
