/*
 * Renders the read-only attendance page against a mocked matrix request and checks which day is
 * asked for, what is drawn and when it loads again. Each test supplies the server's answer through
 * matrix(), which also returns the list of queries received, so a test can tell a new load from a
 * mere redraw. Days are changed through the real picker dialog, with only the calendar's change
 * event sent by hand. The later tests guard the order of answers, closing without a choice, and
 * the picker's range.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { okList, refused } from '../../testing/answers';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { dayText } from './attendance-view-rules';

const server = mockSchoolServer();

// Only the range tests fake the clock; putting it back here keeps their dates out of the other
// tests even when one fails.
afterEach(() => {
  vi.useRealTimers();
});

const list = (items: unknown[]) => HttpResponse.json(okList(items));

/** The matrix, answered per request by `answer`; every request's query is kept. */
function matrix(answer: (query: URLSearchParams) => Response | Promise<Response>) {
  // The same array is handed out and filled later, so a test may take it before the page is opened
  // and read it afterwards.
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Extraclass/attendanceMatrix`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query);
      return answer(query);
    }),
  );
  return asked;
}

async function openView() {
  await renderScreen('attendanceView', { groupId: 7, classId: 5, title: '五班 · ⚽ 足球队' });
}

const dateButton = () => screen.getByRole('button', { name: /^日期/ });
const pupils = () => within(screen.getByRole('list', { name: '出勤' })).getAllByRole('listitem');

/** Opens the picker and returns its calendar. */
async function openPicker(): Promise<HTMLIonDatetimeElement> {
  await userEvent.click(dateButton());
  // The dialog is drawn some time after the click, so the calendar is polled for; the failing
  // expect is what makes waitFor try again.
  return waitFor(() => {
    const picker = document.querySelector('ion-datetime');
    expect(picker).not.toBeNull();
    return picker as HTMLIonDatetimeElement;
  });
}

/** Picks a day in the calendar as a tap on it does, and confirms it. */
async function pickDay(day: string) {
  const picker = await openPicker();
  // The change event only moves the choice inside the dialog; the page takes the day over at 确定.
  fireEvent(picker, new CustomEvent('ionChange', { detail: { value: day } }));
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  // Waiting until the dialog is gone lets a test open it again straight away, as two picks in a
  // row do.
  await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
}

describe('AttendanceViewPage', () => {
  it('asks for the group, today and the class, and shows one line per pupil', async () => {
    const asked = matrix(() =>
      list([
        { name: ' ', lesson1: 1, Lesson2: '2' },
        { name: '王小明', student_no: ' 20240105 ', lesson1: 0, lesson2: 3, lesson3: 'x' },
        { studentName: '李华', studentNo: 7, lesson1: null, Lesson1: 1, lesson3: 2 },
      ]),
    );
    await openView();
    await waitFor(() => expect(pupils()).toHaveLength(3));
    // Compares the whole query, so an extra or missing parameter fails as well. Ids arrive as
    // text.
    expect(Object.fromEntries(asked[0])).toEqual({
      groupid: '7',
      date: dayText(new Date()),
      classid: '5',
    });
    expect(dateButton()).toHaveTextContent(dayText(new Date()));
    // One text per span: the first pupil has no student number, and that span is left out instead
    // of drawn empty, so the line has two entries and not three.
    const lines = pupils().map((li) => [...li.querySelectorAll('span')].map((s) => s.textContent));
    expect(lines).toEqual([
      ['（未命名）', '第1节 出席  ·  第2节 迟到  ·  第3节 —'],
      ['王小明', '学号 20240105', '第1节 缺席  ·  第2节 —  ·  第3节 —'],
      ['李华', '学号 7', '第1节 出席  ·  第2节 —  ·  第3节 迟到'],
    ]);
    // Read only: nothing on a line can be tapped.
    expect(within(screen.getByRole('list', { name: '出勤' })).queryAllByRole('button')).toEqual([]);
  });

  it('shows the empty message for no pupils, with pull-to-refresh', async () => {
    matrix(() => list([]));
    await openView();
    expect(await screen.findByText('暂无名单')).toBeVisible();
    expect(
      screen.getByText('本班在该兴趣小组暂无在册学生，或数据尚未同步。可下拉刷新重试。'),
    ).toBeVisible();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('loads the day shown again on a pull, from an empty list too', async () => {
    let answers = 0;
    // The first load gets the empty list, every later one a pupil, so the name can appear only if
    // the pull really asked again.
    const asked = matrix(() => (++answers === 1 ? list([]) : list([{ name: '王小明' }])));
    await openView();
    await screen.findByText('暂无名单');
    await pullToRefresh(document);
    expect(await screen.findByText('王小明')).toBeVisible();
    expect(screen.queryByText('暂无名单')).toBeNull();
    expect(asked.map((q) => q.get('date'))).toEqual([dayText(new Date()), dayText(new Date())]);
  });

  it('shows a failure without pull-to-refresh; picking the same day again retries', async () => {
    let fail = true;
    const asked = matrix(() =>
      fail ? HttpResponse.json(refused('无权查看')) : list([{ name: '王小明' }]),
    );
    await openView();
    expect(await screen.findByRole('alert')).toHaveTextContent('无权查看');
    // An error takes the refresher away, which leaves the retry button and the date picker as ways
    // to load again.
    expect(document.querySelector('ion-refresher')).toBeNull();
    fail = false;
    // The day does not change here, so the page must reload on the pick itself and not on a change
    // of its day.
    await pickDay(dayText(new Date()));
    await waitFor(() => expect(pupils()).toHaveLength(1));
    expect(asked.map((q) => q.get('date'))).toEqual([dayText(new Date()), dayText(new Date())]);
  });

  it('loads a picked day; an older day’s late answer never lands under the newer one', async () => {
    const thirdHeld = deferred();
    const asked = matrix(async (query) => {
      const day = query.get('date');
      // Holds back the answer for 3 September until the test releases it, after the 4th has been
      // drawn.
      if (day === '2024-09-03') await thirdHeld.promise;
      return list([{ name: `${day} 的学生` }]);
    });
    await openView();
    await screen.findByText(`${dayText(new Date())} 的学生`);
    await pickDay('2024-09-03');
    await pickDay('2024-09-04');
    await screen.findByText('2024-09-04 的学生');
    thirdHeld.resolve();
    // Three requests are expected: today, the 3rd and the 4th. They are recorded on arrival, so
    // the held one already counts.
    await waitFor(() => expect(asked).toHaveLength(3));
    // Lets the late answer reach the page; without the pause the checks below could pass before it
    // arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('2024-09-04 的学生')).toBeVisible();
    expect(screen.queryByText('2024-09-03 的学生')).toBeNull();
    expect(dateButton()).toHaveTextContent('2024-09-04');
  });

  it('leaves everything as it was when the picker is cancelled or closed with back', async () => {
    const asked = matrix(() => list([{ name: '王小明' }]));
    await openView();
    await screen.findByText('王小明');
    const picker = await openPicker();
    // A day is chosen but not confirmed, so 取消 has something to throw away.
    fireEvent(picker, new CustomEvent('ionChange', { detail: { value: '2024-09-03' } }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());

    await openPicker();
    // Back closes only the dialog; the path checked below shows that the page itself was not left.
    window.history.back();
    await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
    expect(window.location.pathname).toBe('/interest-groups/group/7/class/5');
    expect(screen.getByText('王小明')).toBeVisible();
    expect(dateButton()).toHaveTextContent(dayText(new Date()));
    // Still the first load alone: neither way of closing asked the server again.
    expect(asked).toHaveLength(1);
  });

  // Months count from 0 in the Date constructor, so 5 is June and 8 is September.
  it.each<[string, Date, string]>([
    ['a clock before the range', new Date(2019, 5, 1, 9), '2020-01-01'],
    ['a clock after the range', new Date(2101, 0, 5, 9), '2100-01-01'],
    ['a clock within the range', new Date(2024, 8, 2, 9), '2024-09-02'],
  ])('opens the picker within its range for %s', async (_, now, opensOn) => {
    // Only Date is faked. Real timers must keep running, since waitFor and the mocked answers
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const asked = matrix(() => list([]));
    await openView();
    await screen.findByText('暂无名单');
    // The request uses the clock's day even outside the range; only the day the picker opens on is
    // moved to the nearest bound.
    expect(asked[0].get('date')).toBe(dayText(now));
    const picker = await openPicker();
    expect(picker.value).toBe(opensOn);
    expect(picker.min).toBe('2020-01-01');
    expect(picker.max).toBe('2100-01-01');
  });
});
