/*
 * Runs the real app on the editor page against a mocked school server, and follows marks that are
 * tapped while the network is away. A tap goes into the outbox in local storage, is drawn at once
 * as waiting, and is posted when the window's online event fires. The mocked server holds its own
 * marks, so what is drawn after sending shows whether a save was taken. The tests cover being
 * offline from the start, losing a request on its way, and a refusal by the server.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { OUTBOX_KEY } from '../../offline/attendance-outbox';
import { mockSchoolServer } from '../../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { expectSnack } from '../../testing/snacks';
import { dayText } from './attendance-view-rules';

const server = mockSchoolServer();
const TEACHER = { userid: '1001', nickname: '王老师' };
const today = dayText(new Date());

/** The group's matrix (the server's marks, changed by each save it takes) and the saves. */
function school(refuse: (body: JsonMap) => string | null = () => null) {
  // Both students start as present (1), so a chip other than 出席 that is still selected after
  // sending can only come from a save.
  const marks = new Map<number, number>([
    [8, 1],
    [9, 1],
  ]);
  const saves: JsonMap[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Extraclass/attendanceMatrix`, () =>
      HttpResponse.json({
        code: 1,
        dat: {
          list: [
            { studentid: 8, name: '王小明', lesson1: marks.get(8) },
            { studentid: 9, name: '李华', lesson1: marks.get(9) },
          ],
        },
      }),
    ),
    http.post(`${TEST_PHP_BASE}/Extraclass/saveAttendance`, async ({ request }) => {
      const body = JSON.parse(await request.text()) as JsonMap;
      // Recorded before the refusal is decided, so saves counts refused requests too.
      saves.push(body);
      const refusal = refuse(body);
      // A refusal leaves marks untouched, so the next matrix still carries the old mark.
      if (refusal !== null) return HttpResponse.json({ code: 0, msg: refusal });
      const [item] = body['items'] as JsonMap[];
      marks.set(item['studentid'] as number, item['status'] as number);
      return HttpResponse.json({ code: 1, msg: '保存成功' });
    }),
  );
  return { saves };
}

let online = true;
afterEach(() => {
  online = true;
  vi.restoreAllMocks();
});

function goOffline() {
  // The getter reads the variable on every access, so goOnline can switch it back without a second
  // spy. Changing the value fires nothing by itself, hence the event sent by hand.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  online = false;
  window.dispatchEvent(new Event('offline'));
}
const goOnline = () =>
  act(async () => {
    online = true;
    window.dispatchEvent(new Event('online'));
  });

async function openEditor() {
  const app = await renderApp({
    path: `/interest-groups/group/4/edit?title=${encodeURIComponent('合唱团')}`,
    user: TEACHER,
  });
  // The chips exist only once the matrix has loaded, so every test waits for the list before it
  // taps or goes offline.
  await screen.findByRole('list', { name: '点名' });
  return app;
}

const card = (name: string) => screen.getByRole('group', { name }).closest('li') as HTMLElement;
const chip = (name: string, label: string) =>
  within(screen.getByRole('group', { name })).getByRole('button', { name: label });
const selected = (name: string) =>
  within(screen.getByRole('group', { name }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * A missing key reads as an empty outbox.
 */
const storedMarks = () =>
  (JSON.parse(localStorage.getItem(OUTBOX_KEY) ?? '{"marks":[]}') as { marks: JsonMap[] }).marks;

describe('attendance marks tapped without network', () => {
  it('wait, drawn as chosen with 待同步 and counted, and go once in tap order when the network is back, the last tap of a student winning', async () => {
    const { saves } = school();
    await openEditor();
    goOffline();
    await userEvent.click(chip('王小明', '缺席'));
    await userEvent.click(chip('李华', '迟到'));
    await userEvent.click(chip('王小明', '迟到'));
    expect(selected('王小明')).toEqual(['迟到']);
    expect(within(card('王小明')).getByText('待同步')).toBeInTheDocument();
    expect(within(card('李华')).getByText('待同步')).toBeInTheDocument();
    expect(screen.getByText('2 条点名待同步，联网后自动提交')).toBeInTheDocument();
    expect(saves).toHaveLength(0);
    // Three taps leave two entries: the second tap on student 8 replaces the first and moves
    // behind student 9, so the order is 9, 8.
    expect(storedMarks()).toEqual([
      { groupId: 4, date: today, lessonNo: 1, studentId: 9, status: 2 },
      { groupId: 4, date: today, lessonNo: 1, studentId: 8, status: 2 },
    ]);

    await goOnline();
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(saves.map((b) => (b['items'] as JsonMap[])[0])).toEqual([
      { studentid: 9, status: 2 },
      { studentid: 8, status: 2 },
    ]);
    await waitFor(() => expect(screen.queryByText('待同步')).toBeNull());
    expect(screen.queryByText(/条点名待同步/)).toBeNull();
    expect(selected('王小明')).toEqual(['迟到']);
    expect(selected('李华')).toEqual(['迟到']);
    // An emptied outbox removes its key instead of storing an empty list.
    expect(localStorage.getItem(OUTBOX_KEY)).toBeNull();
    // Gives a second, unwanted round of sending time to show before the count is checked again.
    await new Promise((r) => setTimeout(r, 50));
    expect(saves).toHaveLength(2);
  });

  it('a mark that the network lost on its way waits too, instead of a message', async () => {
    const { saves } = school();
    let cut = true;
    // This handler is asked before the one from school(). While cut is true it fails the request
    // as a broken connection; once cut is false it returns undefined, and msw passes the request
    // on to school(), which records it.
    server.use(
      http.post(`${TEST_PHP_BASE}/Extraclass/saveAttendance`, () =>
        cut ? HttpResponse.error() : undefined,
      ),
    );
    await openEditor();
    await userEvent.click(chip('李华', '缺席'));
    expect(await within(card('李华')).findByText('待同步')).toBeInTheDocument();
    expect(selected('李华')).toEqual(['缺席']);
    expect(document.querySelector('.snack-bar')).toBeNull();
    cut = false;
    // The browser never counted as offline in this test, so it is the online event that makes the
    // outbox try again.
    await goOnline();
    await waitFor(() => expect(saves).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('待同步')).toBeNull());
  });

  it('a mark the server refuses is drawn back to the server’s and its message is told', async () => {
    const { saves } = school((body) =>
      (body['items'] as JsonMap[])[0]['studentid'] === 8 ? '该学生已退组' : null,
    );
    await openEditor();
    goOffline();
    await userEvent.click(chip('王小明', '缺席'));
    await userEvent.click(chip('李华', '缺席'));
    await goOnline();
    await expectSnack('该学生已退组');
    // Student 8 goes back to 出席, the server's 1, while student 9's mark, sent in the same round,
    // stays as tapped.
    await waitFor(() => expect(selected('王小明')).toEqual(['出席']));
    await waitFor(() => expect(selected('李华')).toEqual(['缺席']));
    expect(screen.queryByText('待同步')).toBeNull();
    // One request per student: the refused mark is not sent again, and it does not hold up the one
    // behind it.
    expect(saves).toHaveLength(2);
  });
});
