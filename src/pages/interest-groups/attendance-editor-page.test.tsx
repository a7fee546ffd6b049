/*
 * Runs the attendance editor against a mocked school server and checks which marks it shows, what
 * it saves and what happens when answers come late. `school` installs the matrix and save handlers
 * and records their requests; `openEditor` then opens the screen and waits for the student rows.
 * The other helpers read the chips or work the controls, mostly by accessible name. Tests of
 * timing hold an answer with a `deferred`, change the screen meanwhile, then release it. Status 1
 * is 出席, 2 is 迟到 and 0 is 缺席; a missing mark, -1 or 5 selects no chip.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { deferred } from '../../testing/deferred';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';
import { dayText } from './attendance-view-rules';

const server = mockSchoolServer();

const list = (items: JsonBodyType) => HttpResponse.json({ code: 1, dat: { list: items } });
const saved = () => HttpResponse.json({ code: 1, msg: '保存成功' });

/**
 * An answer may be a promise, which lets a test keep a request open for as long as it needs.
 */
type Answer<T> = (input: T) => Response | Promise<Response>;

/** The school server of one test: the matrix per query and the saves, each body kept. */
function school(rows: Answer<URLSearchParams>, save: Answer<JsonMap> = () => saved()) {
  const asked: URLSearchParams[] = [];
  const saves: JsonMap[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Extraclass/attendanceMatrix`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the answer is made, so a request whose answer is held back already counts.
      asked.push(query);
      return rows(query);
    }),
    http.post(`${TEST_PHP_BASE}/Extraclass/saveAttendance`, async ({ request }) => {
      const body = JSON.parse(await request.text()) as JsonMap;
      // Kept before `save` runs: a test can wait for the body to arrive while the answer is still
      // held.
      saves.push(body);
      return save(body);
    }),
  );
  return { asked, saves };
}

async function openEditor(groupId = 4) {
  await renderApp({
    path: `/interest-groups/group/${groupId}/edit?title=${encodeURIComponent('🎵 合唱团')}`,
  });
  // This list is drawn only when there is at least one row, so tests of a failed or empty load
  // call `renderApp` themselves.
  await screen.findByRole('list', { name: '点名' });
}

const student = (name: string) => screen.getByRole('group', { name });
const chip = (name: string, label: string) =>
  within(student(name)).getByRole('button', { name: label });
/**
 * Labels of the pressed chips, in chip order; an empty array means no mark. It throws while the
 * student's row is not drawn, so inside `waitFor` it also waits out a load.
 */
const selected = (name: string) =>
  within(student(name))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const lesson = (n: number) => screen.getByRole('radio', { name: `第${n}节` });

async function pickDay(day: string) {
  await userEvent.click(screen.getByRole('button', { name: /^日期/ }));
  // The calendar element is mounted only while the dialog is open, so it has to be waited for
  // after the tap.
  const picker = await waitFor(() => {
    const el = document.querySelector('ion-datetime');
    expect(el).not.toBeNull();
    return el as HTMLElement;
  });
  // The calendar is a web component, so its change event is sent by hand. The picker stores the
  // day in a ref, and "确定" passes on that day.
  fireEvent(picker, new CustomEvent('ionChange', { detail: { value: day } }));
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  // Waits for the dialog to close, but not for the new day's matrix: callers that need its marks
  // wait for them on their own.
  await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
}

async function expectSnack(text: string) {
  await waitFor(() => expect(snackTexts()).toContain(text));
}

/** Lets pending answers and renders settle, for checks that something did not happen. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('AttendanceEditorPage loading', () => {
  // The rows vary on purpose: a number under `lesson1`, a string under `Lesson1`, and a blank name
  // without a mark, which is shown as （未命名）.
  it('asks for today’s matrix of the whole group and selects each student’s lesson 1 mark', async () => {
    const { asked } = school(() =>
      list([
        { studentid: 8, name: '王小明', lesson1: 1 },
        { studentid: 9, name: '李华', Lesson1: '0' },
        { studentid: 10, name: '  ' },
      ]),
    );
    await openEditor();
    // The query carries the group and the day but no lesson: one answer holds the marks of all
    // lessons, and the page picks out the chosen one.
    expect(Object.fromEntries(asked[0])).toEqual({ groupid: '4', date: dayText(new Date()) });
    expect(lesson(1)).toHaveAttribute('aria-checked', 'true');
    expect(
      within(student('王小明'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['出席', '迟到', '缺席']);
    expect(selected('王小明')).toEqual(['出席']);
    expect(selected('李华')).toEqual(['缺席']);
    expect(selected('（未命名）')).toEqual([]);
  });

  it('selects the chosen lesson’s mark: lesson 2 "2" is 迟到, no mark in lesson 1 is none', async () => {
    const { asked } = school(() => list([{ studentid: 8, name: '王小明', lesson2: '2' }]));
    await openEditor();
    expect(selected('王小明')).toEqual([]);
    await userEvent.click(lesson(2));
    await waitFor(() => expect(selected('王小明')).toEqual(['迟到']));
    expect(lesson(2)).toHaveAttribute('aria-checked', 'true');
    // One request on opening and one for lesson 2: the lesson is part of the load's key, so
    // changing it asks again even though the query is the same.
    expect(asked).toHaveLength(2);
  });

  it('moves the lesson with the arrow keys, as a radio group does', async () => {
    const { asked } = school(() =>
      list([{ studentid: 8, name: '王小明', lesson2: 1, lesson3: 0 }]),
    );
    await openEditor();
    lesson(1).focus();
    await userEvent.keyboard('{ArrowRight}');
    await waitFor(() => expect(selected('王小明')).toEqual(['出席']));
    expect(lesson(2)).toHaveAttribute('aria-checked', 'true');
    expect(lesson(2)).toHaveFocus();
    // The choice wraps around: from lesson 2 (index 1) the first press gives index 0, the second
    // (0 - 1 + 3) % 3 = 2, which is lesson 3.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await waitFor(() => expect(selected('王小明')).toEqual(['缺席']));
    expect(lesson(3)).toHaveFocus();
    // The first load plus one for each of the three key presses.
    expect(asked).toHaveLength(4);
    // Only the chosen lesson is in the tab order.
    expect([1, 2, 3].map((n) => lesson(n).tabIndex)).toEqual([-1, -1, 0]);
  });

  it('shows a load failure in place of the list, without pull-to-refresh', async () => {
    // The answer has no message of its own, so the screen shows its general text.
    school(() => HttpResponse.json({ code: 0 }));
    await renderApp({ path: '/interest-groups/group/4/edit?title=x' });
    expect(await screen.findByRole('alert')).toHaveTextContent('请求失败');
    expect(screen.queryByRole('list', { name: '点名' })).toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('tells an empty list by "暂无名单" (not a blank like a load), with pull-to-refresh', async () => {
    school(() => list([]));
    await renderApp({ path: '/interest-groups/group/4/edit?title=x' });
    expect(await screen.findByText('暂无名单')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '点名' })).toBeNull();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('never shows an older day’s late answer under the newer day', async () => {
    // Holds back the answer for the 3rd, so that it arrives after the one for the 4th.
    const thirdHeld = deferred();
    const { asked } = school(async (query) => {
      const day = query.get('date');
      if (day === '2024-09-03') {
        await thirdHeld.promise;
        return list([{ studentid: 8, name: '三号的学生', lesson1: 1 }]);
      }
      // The 4th gives 0 (缺席) and other days 2 (迟到), so 缺席 below shows that the 4th's answer is the
      // one drawn.
      return list([{ studentid: 8, name: '王小明', lesson1: day === '2024-09-04' ? 0 : 2 }]);
    });
    await openEditor();
    await pickDay('2024-09-03');
    await pickDay('2024-09-04');
    await waitFor(() => expect(selected('王小明')).toEqual(['缺席']));
    thirdHeld.resolve();
    await waitFor(() => expect(asked).toHaveLength(3));
    // That something stays absent cannot be waited for, so the late answer gets time to do its
    // damage before the checks.
    await settle();
    expect(screen.queryByRole('group', { name: '三号的学生' })).toBeNull();
    expect(selected('王小明')).toEqual(['缺席']);
    expect(screen.getByRole('button', { name: /^日期/ })).toHaveTextContent('2024-09-04');
  });

  it('never shows an older lesson’s late answer under the newer lesson', async () => {
    // Requests are told apart by their order, since the query does not name the lesson.
    let requests = 0;
    const secondHeld = deferred();
    const { saves } = school(async () => {
      // The second request is the one for lesson 2; it answers after the one for lesson 3.
      if (++requests === 2) await secondHeld.promise;
      // The same row answers every request: read for lesson 2 it gives 迟到, for lesson 3 缺席. A late
      // sheet of lesson 2 would therefore show as a changed chip.
      return list([{ studentid: 8, name: '王小明', lesson2: 2, lesson3: 0 }]);
    });
    await openEditor();
    await userEvent.click(lesson(2));
    await userEvent.click(lesson(3));
    await waitFor(() => expect(selected('王小明')).toEqual(['缺席']));
    secondHeld.resolve();
    await settle();
    expect(selected('王小明')).toEqual(['缺席']);
    // A tap compares against lesson 3's mark: 缺席 is already set, so nothing is sent.
    await userEvent.click(chip('王小明', '缺席'));
    await settle();
    expect(saves).toEqual([]);
    expect(lesson(3)).toHaveAttribute('aria-checked', 'true');
  });
});

describe('AttendanceEditorPage saving', () => {
  it('saves the picked day, the lesson and one item for the tapped student', async () => {
    const { saves } = school(() => list([{ studentid: 8, name: '王小明' }]));
    await openEditor(4);
    await pickDay('2024-09-02');
    await userEvent.click(lesson(3));
    // The row is missing while lesson 3 loads, so this also waits until there is a chip to tap.
    await waitFor(() => expect(selected('王小明')).toEqual([]));
    await userEvent.click(chip('王小明', '出席'));
    await waitFor(() => expect(selected('王小明')).toEqual(['出席']));
    expect(saves).toEqual([
      { groupid: 4, date: '2024-09-02', lessonno: 3, items: [{ studentid: 8, status: 1 }] },
    ]);
    // `toEqual` ignores the order of keys, so the order in the sent body is checked separately.
    expect(Object.keys(saves[0])).toEqual(['groupid', 'date', 'lessonno', 'items']);
  });

  it('shows the mark only once the server took it, with the chips inactive meanwhile', async () => {
    const held = deferred();
    const { saves } = school(
      () => list([{ studentid: 8, name: '王小明', lesson1: 5 }]),
      async () => {
        await held.promise;
        return saved();
      },
    );
    await openEditor();
    // A mark outside the chips selects none; 缺席 saves status 0.
    expect(selected('王小明')).toEqual([]);
    await userEvent.click(chip('王小明', '缺席'));
    // The busy state comes from the running save, while the mark itself waits for the server: 缺席
    // is still not selected further down.
    await waitFor(() => expect(chip('王小明', '出席')).toBeDisabled());
    expect(
      within(student('王小明').parentElement as HTMLElement).getByRole('progressbar', {
        name: '正在保存',
      }),
    ).toBeInTheDocument();
    expect(selected('王小明')).toEqual([]);
    // A second chip while the save runs does nothing.
    fireEvent.click(chip('王小明', '迟到'));
    held.resolve();
    await waitFor(() => expect(selected('王小明')).toEqual(['缺席']));
    expect(chip('王小明', '迟到')).toBeEnabled();
    expect(screen.queryByRole('progressbar', { name: '正在保存' })).toBeNull();
    // Exactly one body: the tap on 迟到 during the save left no request behind, not even a delayed
    // one.
    expect(saves.map((s) => s.items)).toEqual([[{ studentid: 8, status: 0 }]]);
  });

  it('sends nothing for the chip already selected', async () => {
    const { saves } = school(() => list([{ studentid: 8, name: '王小明', lesson1: 2 }]));
    await openEditor();
    await userEvent.click(chip('王小明', '迟到'));
    await settle();
    expect(saves).toEqual([]);
    expect(chip('王小明', '迟到')).toBeEnabled();
  });

  it('keeps the old mark and shows the failure when a save is refused', async () => {
    // The save is refused without a message, so the snack falls back to 保存失败.
    school(
      () => list([{ studentid: 8, name: '王小明', lesson1: 1 }]),
      () => HttpResponse.json({ code: 0 }),
    );
    await openEditor();
    await userEvent.click(chip('王小明', '迟到'));
    await expectSnack('保存失败');
    expect(selected('王小明')).toEqual(['出席']);
    expect(chip('王小明', '迟到')).toBeEnabled();
  });

  it('saves several students at once, one request each', async () => {
    // One gate per student id, so the saves can be answered in any order. A gate is set in the
    // same run that records the body, so once both saves are counted both gates exist.
    const gates = new Map<number, ReturnType<typeof deferred<void>>>();
    const { saves } = school(
      () =>
        list([
          { studentid: 8, name: '王小明' },
          { studentid: 9, name: '李华' },
        ]),
      async (body) => {
        const id = ((body.items as JsonMap[])[0].studentid as number) ?? 0;
        const gate = deferred();
        gates.set(id, gate);
        await gate.promise;
        return saved();
      },
    );
    await openEditor();
    await userEvent.click(chip('王小明', '出席'));
    await userEvent.click(chip('李华', '迟到'));
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(chip('王小明', '出席')).toBeDisabled();
    expect(chip('李华', '出席')).toBeDisabled();
    // The later tap is answered first: 李华 gets the mark while 王小明 stays busy, as saves are tracked
    // per student.
    gates.get(9)?.resolve();
    await waitFor(() => expect(selected('李华')).toEqual(['迟到']));
    expect(selected('王小明')).toEqual([]);
    expect(chip('王小明', '出席')).toBeDisabled();
    gates.get(8)?.resolve();
    await waitFor(() => expect(selected('王小明')).toEqual(['出席']));
  });

  it('keeps a running save’s chips inactive through a reload, and the server’s marks after it', async () => {
    const held = deferred();
    let loads = 0;
    // The first load gives -1, no chip; the reload gives 2, 迟到. The tap saves 1, 出席, so each stage
    // of the test shows a different selection.
    const { asked } = school(
      () => list([{ studentid: 8, name: '王小明', lesson1: ++loads === 1 ? -1 : 2 }]),
      async () => {
        await held.promise;
        return saved();
      },
    );
    await openEditor();
    await userEvent.click(chip('王小明', '出席'));
    await waitFor(() => expect(chip('王小明', '出席')).toBeDisabled());
    await pullToRefresh(document);
    expect(asked).toHaveLength(2);
    await waitFor(() => expect(selected('王小明')).toEqual(['迟到']));
    // Busy is kept by student id apart from the loaded sheet, so fresh rows do not free the chips
    // of a save still running.
    expect(chip('王小明', '迟到')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: '正在保存' })).toBeInTheDocument();
    // A finished save is matched by day and lesson, not by the sheet it was tapped on, so it still
    // applies after a reload of the same choice.
    held.resolve();
    // The save was for the day and lesson shown, so its mark is painted over the reloaded one.
    await waitFor(() => expect(selected('王小明')).toEqual(['出席']));
    expect(chip('王小明', '迟到')).toBeEnabled();
  });

  it('draws the chips of a row without a readable student id inactive', async () => {
    // Neither an unreadable id nor a missing one gives an id of 1 or more, which the chips need to
    // be active.
    const { saves } = school(() => list([{ studentid: 'x', name: '甲' }, { name: '乙' }]));
    await openEditor();
    for (const name of ['甲', '乙']) {
      for (const label of ['出席', '迟到', '缺席']) expect(chip(name, label)).toBeDisabled();
    }
    fireEvent.click(chip('甲', '出席'));
    await settle();
    expect(saves).toEqual([]);
  });

  it('does not paint a save that lands after the lesson changed onto the other lesson', async () => {
    const held = deferred();
    const { saves } = school(
      () => list([{ studentid: 8, name: '王小明', lesson2: 2 }]),
      async () => {
        await held.promise;
        return saved();
      },
    );
    await openEditor();
    await userEvent.click(chip('王小明', '出席'));
    // The save must be on its way for lesson 1 before the lesson changes; its answer stays held.
    await waitFor(() => expect(saves).toHaveLength(1));
    await userEvent.click(lesson(2));
    await waitFor(() => expect(selected('王小明')).toEqual(['迟到']));
    held.resolve();
    // The chip becoming active again marks the end of the save. Only then does an unchanged 迟到
    // prove that the mark was not painted here.
    await waitFor(() => expect(chip('王小明', '出席')).toBeEnabled());
    expect(selected('王小明')).toEqual(['迟到']);
    // The day and lesson are taken at the tap, so the body still names lesson 1 although lesson 2
    // is on screen.
    expect(saves[0]).toMatchObject({ lessonno: 1, items: [{ studentid: 8, status: 1 }] });
  });

  it('does not paint a save that lands after the day changed onto the other day', async () => {
    const held = deferred();
    school(
      (query) =>
        list([
          { studentid: 8, name: '王小明', lesson1: query.get('date') === '2024-09-04' ? 0 : -1 },
        ]),
      async () => {
        await held.promise;
        return saved();
      },
    );
    await openEditor();
    await userEvent.click(chip('王小明', '迟到'));
    await pickDay('2024-09-04');
    await waitFor(() => expect(selected('王小明')).toEqual(['缺席']));
    held.resolve();
    await waitFor(() => expect(chip('王小明', '迟到')).toBeEnabled());
    expect(selected('王小明')).toEqual(['缺席']);
  });

  // Each case gives the title's wording, the held answer and the snack expected: a refusal shows
  // the server's message, a success the text used only once the editor is gone.
  it.each([
    ['a failure', () => HttpResponse.json({ code: 0, msg: '太迟了' }), '太迟了'],
    ['a success', () => saved(), '点名已保存'],
  ])(
    'tells %s that arrives after the screen closed on the screen shown then',
    async (_, answer, told) => {
      const held = deferred();
      // The group is in just one of the two lists, so its button is found exactly once.
      server.use(
        http.get(`${TEST_PHP_BASE}/Extraclass/teacherGroups`, () =>
          list([{ groupid: 4, title: '合唱团' }]),
        ),
        http.get(`${TEST_PHP_BASE}/Extraclass/homeroomGroups`, () => list([])),
      );
      const { saves } = school(
        () => list([{ studentid: 8, name: '王小明' }]),
        async () => {
          await held.promise;
          return answer();
        },
      );
      // Starts on the group list and opens the editor by a tap, so that going back has a screen to
      // return to.
      await renderApp({ path: '/interest-groups' });
      await userEvent.click(await screen.findByRole('button', { name: /合唱团/ }));
      await userEvent.click(await screen.findByRole('button', { name: '出席' }));
      await waitFor(() => expect(saves).toHaveLength(1));
      window.history.back();
      // The answer is released only after the editor's cards are gone; a success that lands while
      // the editor is still shown gives no snack.
      await waitFor(() => expect(document.querySelector('.attend-card')).toBeNull());
      held.resolve();
      await expectSnack(told);
      // The interest-group screen is the one shown.
      expect(screen.getByRole('button', { name: /合唱团/ })).toBeVisible();
    },
  );

  it('says nothing of a mark saved while the editor is shown: the chosen chip tells it', async () => {
    school(() => list([{ studentid: 8, name: '王小明' }]));
    await openEditor();
    await userEvent.click(chip('王小明', '迟到'));
    await waitFor(() => expect(selected('王小明')).toEqual(['迟到']));
    // Waits until the save has fully ended, so that a snack sent on success would be there to be
    // seen.
    await waitFor(() => expect(chip('王小明', '迟到')).toBeEnabled());
    expect(snackTexts()).toEqual([]);
  });
});
