/*
 * Runs the interest-group screen inside the rendered app against a mocked school server and checks
 * what a teacher sees and where a tap leads. Each test first calls school() with one answer per
 * list, so the handlers stand before the screen asks; openGroups() then renders and waits for the
 * loaded state. The arrays school() returns fill as requests arrive, which shows the order of the
 * list requests and the query an attendance screen sends for its matrix. Tests of waiting or
 * failing loads call renderScreen() themselves, because openGroups() waits for a heading that only
 * a successful load draws.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { okDat, okList, refused } from '../../testing/answers';
import { pageTitle, renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';

const server = mockSchoolServer();

// The whole app starts in each test (its signed-in part loads on demand): allow for a busy machine.

const list = (items: unknown[]) => HttpResponse.json(okList(items));
/**
 * A function rather than a ready response: each request gets its own answer, and a test can count
 * calls or hold the reply back behind a deferred promise.
 */
type Answer = () => Response | Promise<Response>;

/** The school server for one test: the two group lists and the screens they open. */
function school(teacher: Answer, homeroom: Answer) {
  // A name goes in when its request arrives, before the answer is made, so a request whose answer
  // is still held already counts.
  const asked: string[] = [];
  // Whole URLs are kept so that tests can read the query; an empty array after a refused tap shows
  // that no attendance was asked for.
  const matrix: URL[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Extraclass/teacherGroups`, () => {
      asked.push('teacherGroups');
      return teacher();
    }),
    http.get(`${TEST_PHP_BASE}/Extraclass/homeroomGroups`, () => {
      asked.push('homeroomGroups');
      return homeroom();
    }),
    http.get(`${TEST_PHP_BASE}/Extraclass/attendanceMatrix`, ({ request }) => {
      matrix.push(new URL(request.url));
      return list([]);
    }),
  );
  // The arrays themselves are handed out, not copies, so a test that destructures them early still
  // sees later requests.
  return { asked, matrix };
}

/**
 * The awaited heading is drawn for empty lists too, but only after both lists have loaded without
 * an error.
 */
async function openGroups() {
  await renderScreen('interestGroups');
  await screen.findByRole('heading', { name: '任课 · 我的小组' });
}

/** The title of the newest page (a pushed screen stands after the one it was pushed over). */
const title = pageTitle;

/**
 * Polls, since the message may appear after the click has resolved, and asks only that the text is
 * among those shown.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(snackTexts()).toContain(text));
}

/**
 * A section element has the role "region" only while it has an accessible name, here its heading
 * through aria-labelledby; breaking that id link makes this lookup throw.
 */
function section(name: string) {
  return screen.getByRole('region', { name });
}

describe('ExtraClassPage lists', () => {
  it('shows both headings with their empty cards when both lists are empty', async () => {
    school(
      () => list([]),
      () => list([]),
    );
    await openGroups();
    expect(title()).toBe('兴趣小组点名');
    expect(within(section('任课 · 我的小组')).getByText('暂无任课兴趣小组')).toBeVisible();
    expect(within(section('班主任 · 本班参与情况')).getByText('暂无数据')).toBeVisible();
  });

  // The homeroom class ids read as 5, 3, 5, 3 (from " 3 ") and 0 (none given), which makes three
  // classes out of five records. The later caption "五班（后）" must not show, as class 5 already has
  // its caption.
  it('lists led groups in server order and homeroom groups by class in first-appearance order', async () => {
    school(
      () =>
        list([
          { groupid: 301, title: '合唱团', icon: '🎵' },
          { groupid: 302, title: '书法社', icon: '✍️' },
        ]),
      () =>
        list([
          { classid: 5, classtitle: '五班', groupid: 1, grouptitle: '足球队', icon: '⚽' },
          { classid: 3, classtitle: '三班', groupid: 2, grouptitle: '围棋社' },
          { classid: 5, classtitle: '五班（后）', groupid: 3, grouptitle: '美术社' },
          { classId: ' 3 ', groupid: 4, grouptitle: '合唱团' },
          { groupid: 5, grouptitle: '无班级' },
        ]),
    );
    await openGroups();
    const led = within(section('任课 · 我的小组')).getAllByRole('button');
    // textContent joins the icon, the title and the visually hidden action word without spaces;
    // aria-hidden takes the icon out of the accessible name, not out of this text.
    expect(led.map((b) => b.textContent)).toEqual(['🎵合唱团点名', '✍️书法社点名']);

    const homeroom = section('班主任 · 本班参与情况');
    const captions = within(homeroom).getAllByRole('heading', { level: 3 });
    // A class's caption comes from its first record; records without a class id gather at 0.
    expect(captions.map((h) => h.textContent)).toEqual(['五班', '三班', '班级']);
    const cards = within(homeroom).getAllByRole('button');
    // Cards follow the classes, not the server's order: "美术社", third in the answer, moves up
    // behind "足球队" because both are in class 5.
    expect(cards.map((b) => b.textContent)).toEqual([
      '⚽足球队查看',
      '美术社查看',
      '围棋社查看',
      '合唱团查看',
      '无班级查看',
    ]);
  });

  it('loads both lists again on a pull', async () => {
    let loads = 0;
    // The counter gives "合唱团" on the first load and "书法社" afterwards, so the new title proves that
    // the second answer was drawn.
    const { asked } = school(
      () => list([{ groupid: 301, title: ++loads === 1 ? '合唱团' : '书法社' }]),
      () => list([]),
    );
    await openGroups();
    expect(screen.getByRole('button', { name: /合唱团/ })).toBeVisible();
    await pullToRefresh(document);
    expect(await screen.findByRole('button', { name: /书法社/ })).toBeVisible();
    // The new list replaces the old one; appending to it would leave this card standing.
    expect(screen.queryByRole('button', { name: /合唱团/ })).toBeNull();
    expect(asked).toEqual(['teacherGroups', 'homeroomGroups', 'teacherGroups', 'homeroomGroups']);
  });

  // The led groups' answer is held back. If the lists were asked for one after the other, the
  // homeroom request would not arrive and the wait on both names would time out.
  it('asks for both lists before either answers', async () => {
    const teacherHeld = deferred();
    const { asked } = school(
      async () => {
        await teacherHeld.promise;
        return list([]);
      },
      () => list([]),
    );
    await renderScreen('interestGroups');
    await waitFor(() => expect(asked).toEqual(['teacherGroups', 'homeroomGroups']));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    teacherHeld.resolve();
    await screen.findByText('暂无任课兴趣小组');
  });

  // One failed list is enough to hide both, even when the other came with groups. The last case is
  // an accepted answer that carries no list: it counts as a failure, not as an empty list.
  it.each<[string, Answer, Answer, string]>([
    [
      'the led groups fail and the homeroom groups succeed',
      () => HttpResponse.json(refused('小组服务维护中')),
      () => list([{ classid: 5, groupid: 1, grouptitle: '足球队' }]),
      '小组服务维护中',
    ],
    [
      'the homeroom groups fail without a message',
      () => list([{ groupid: 1, title: '合唱团' }]),
      () => HttpResponse.json(refused()),
      '请求失败',
    ],
    [
      'the led groups come without a list',
      () => HttpResponse.json(okDat()),
      () => list([]),
      '列表数据格式错误',
    ],
  ])('when %s, only the error text shows', async (_, teacher, homeroom, text) => {
    school(teacher, homeroom);
    await renderScreen('interestGroups');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('heading', { name: '任课 · 我的小组' })).toBeNull();
    expect(screen.queryByRole('button', { name: /足球队|合唱团/ })).toBeNull();
    // The pull gesture is drawn only while there is no error; a failed screen reloads through the
    // handler given to its error state.
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('waits for the later answer and shows the led groups’ failure when both fail', async () => {
    const homeroomHeld = deferred();
    const { asked } = school(
      () => HttpResponse.json(refused('甲')),
      async () => {
        await homeroomHeld.promise;
        return HttpResponse.json(refused('乙'));
      },
    );
    await renderScreen('interestGroups');
    await waitFor(() => expect(asked).toHaveLength(2));
    // The led groups have failed already; the screen still waits for the other answer.
    await new Promise((r) => setTimeout(r, 50));
    // A load that ended at the first rejection, as with Promise.all, would already show the alert
    // here.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    homeroomHeld.resolve();
    expect(await screen.findByRole('alert')).toHaveTextContent('甲');
  });
});

describe('ExtraClassPage cards', () => {
  // The id comes as the text "12" under the second alias and the icon is empty, so the joined
  // title " 合唱" has to lose its leading space.
  it('opens the editor with the icon and title, trimmed, and the group id', async () => {
    const { matrix } = school(
      () => list([{ groupId: '12', title: '合唱', icon: '' }]),
      () => list([]),
    );
    await openGroups();
    await userEvent.click(screen.getByRole('button', { name: /合唱/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/interest-groups/group/12/edit'));
    expect(new URLSearchParams(window.location.search).get('title')).toBe('合唱');
    await waitFor(() => expect(matrix).toHaveLength(1));
    expect(matrix[0].searchParams.get('groupid')).toBe('12');
    // The missing class id tells the editor's request from the view's, which sends one.
    expect(matrix[0].searchParams.has('classid')).toBe(false);
    await waitFor(() => expect(title()).toBe('合唱'));
  });

  it('opens the view with the class caption, icon and title, the group id and the class id', async () => {
    const { matrix } = school(
      () => list([]),
      () =>
        list([
          {
            classid: '5',
            classtitle: '五年级（2）班',
            groupid: 7,
            grouptitle: '足球队',
            icon: '⚽',
          },
        ]),
    );
    await openGroups();
    await userEvent.click(screen.getByRole('button', { name: /足球队/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/interest-groups/group/7/class/5'));
    await waitFor(() => expect(title()).toBe('五年级（2）班 · ⚽ 足球队'));
    await waitFor(() => expect(matrix).toHaveLength(1));
    expect(matrix[0].searchParams.get('classid')).toBe('5');
  });

  // Such a record still gets its card; the check comes with the tap. "abc", a missing id and 0 all
  // read as 0, which is not above zero.
  it.each<[string, object]>([
    ['a group id that is not a number', { groupid: 'abc', title: '合唱团' }],
    ['no group id', { title: '合唱团' }],
    ['group id 0', { groupid: 0, title: '合唱团' }],
  ])('refuses a led group with %s', async (_, group) => {
    const { matrix } = school(
      () => list([group]),
      () => list([]),
    );
    await openGroups();
    await userEvent.click(screen.getByRole('button', { name: /合唱团/ }));
    await expectSnack('小组数据异常，请下拉刷新后重试');
    expect(window.location.pathname).toBe('/interest-groups');
    // The message has been awaited by now, so the tap was handled and the empty array is no matter
    // of timing.
    expect(matrix).toHaveLength(0);
  });

  // Either id alone is not enough: the first two records are listed under class 0 but do not open,
  // and the third fails on its group id.
  it.each<[string, object]>([
    ['no class id', { groupid: 3, grouptitle: '围棋社' }],
    ['class id 0', { classid: 0, groupid: 3, grouptitle: '围棋社' }],
    ['no group id', { classid: 5, grouptitle: '围棋社' }],
  ])('refuses a homeroom record with %s', async (_, record) => {
    const { matrix } = school(
      () => list([]),
      () => list([record]),
    );
    await openGroups();
    await userEvent.click(screen.getByRole('button', { name: /围棋社/ }));
    await expectSnack('班级或小组数据异常，请下拉刷新后重试');
    expect(window.location.pathname).toBe('/interest-groups');
    expect(matrix).toHaveLength(0);
  });

  it('opens one editor for a quick double tap', async () => {
    school(
      () => list([{ groupid: 301, title: '合唱团' }]),
      () => list([]),
    );
    await openGroups();
    const card = screen.getByRole('button', { name: /合唱团/ });
    // Each push adds one history entry, so the length before the taps is the baseline: a second
    // tap that got through would make it two more, though the path would look the same.
    const before = window.history.length;
    await userEvent.dblClick(card);
    await waitFor(() => expect(window.location.pathname).toBe('/interest-groups/group/301/edit'));
    expect(window.history.length).toBe(before + 1);
  });
});
