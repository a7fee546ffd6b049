import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ListViewport } from '../../testing/list-viewport';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { StudentsTab } from './class-students-tab';
import { expectSnack, snackTexts } from '../../testing/snacks';
import { deferred } from '../../testing/deferred';
import { pullToRefresh } from '../../testing/refresh';

// Each drawing of the list, counted (the list itself is the real one).
const listDrawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../widgets/letter-indexed-list', async (original) => {
  const real = await original<typeof import('../../widgets/letter-indexed-list')>();
  return {
    ...real,
    LetterIndexedList: (props: Parameters<typeof real.LetterIndexedList>[0]) => {
      listDrawn.count++;
      return real.LetterIndexedList(props);
    },
  };
});

const server = mockSchoolServer();

beforeAll(() => {
  // happy-dom has no document.dir, which Ionic's icons read.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

const STUDENTS_URL = `${TEST_PHP_BASE}/Classes/students`;
const ADD_URL = `${TEST_PHP_BASE}/TeacherDesk/addStudentsByNames`;

/**
 * The class list as the server answers it, one answer per request (the last one repeats);
 * records the class ids asked for. With `hold`, answers wait until it resolves.
 */
function classAnswers(...answers: JsonBodyType[]) {
  return heldClassAnswers(Promise.resolve(), ...answers);
}

function heldClassAnswers(hold: Promise<void>, ...answers: JsonBodyType[]) {
  const asked: string[] = [];
  server.use(
    http.get(STUDENTS_URL, async ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('classid') ?? '');
      await hold;
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      return HttpResponse.json(answer ?? null);
    }),
  );
  return asked;
}

const students = (list: unknown[], isadmin: unknown = 0) => ({
  code: 1,
  msg: 'ok',
  dat: { isadmin, students: list },
});

/** The tab under the real providers; the list draws every row (happy-dom has no layout). */
async function openTab(isHeadTeacher = false) {
  const app = await renderScreen(
    <ListViewport viewportHeight={5000} itemHeight={56}>
      <StudentsTab classId={7} isHeadTeacher={isHeadTeacher} />
    </ListViewport>,
    { path: '/class/7', route: '/class/:classId' },
  );
  return app;
}

const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
const rowNames = () =>
  [...document.querySelectorAll('.students-row-name')].map((n) => n.textContent ?? '');
const snacks = snackTexts;

describe('StudentsTab states', () => {
  it('shows a spinner, then the sections with "#" last and the bar with their letters', async () => {
    const { promise: held, resolve: release } = deferred();
    const asked = heldClassAnswers(
      held,
      students([
        { studentid: 1, name: '王芳', letter: 'w', student_no: '2022001', job: '班长' },
        { studentid: 2, name: '3号', student_no: '2022002' },
        { studentid: 3, name: 'amy', job: '课代表' },
        { studentid: 4, name: '李雷', letter: 'L' },
        { studentid: 5, name: '吴磊', letter: 'W' },
      ]),
    );
    await openTab();
    expect(await screen.findByLabelText('加载中')).toBeInTheDocument();
    expect(headings()).toEqual([]);
    release();
    await waitFor(() => expect(headings()).toEqual(['A', 'L', 'W', '#']));
    expect(asked).toEqual(['7']);
    expect(rowNames()).toEqual(['amy', '李雷', '王芳', '吴磊', '3号']);
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['A', 'L', 'W', '#']);
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  it('tells it has settled once its list is drawn, not at the answer before it', async () => {
    classAnswers(
      students([
        { studentid: 1, name: 'amy' },
        { studentid: 2, name: 'bob' },
      ]),
    );
    const rowsAtSettled: number[] = [];
    await renderScreen(
      <ListViewport viewportHeight={5000} itemHeight={56}>
        <StudentsTab
          classId={7}
          isHeadTeacher={false}
          onSettled={() => rowsAtSettled.push(document.querySelectorAll('.students-row').length)}
        />
      </ListViewport>,
      { path: '/class/7', route: '/class/:classId' },
    );
    await waitFor(() => expect(rowsAtSettled).toHaveLength(1));
    expect(rowsAtSettled).toEqual([2]);
  });

  it("sets up the menu's popover at its first opening and the refresher once the list has painted", async () => {
    classAnswers(students([{ studentid: 31, name: 'bob' }]));
    await openTab();
    const menuButton = await screen.findByRole('button', { name: '更多操作：bob' });
    expect(document.querySelector('ion-popover')).toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
    await waitFor(() => expect(document.querySelector('ion-refresher')).not.toBeNull());
    await userEvent.click(menuButton);
    expect(await screen.findByRole('menuitem', { name: '扣分' })).toBeInTheDocument();
  });

  it('draws a row per student: avatar initial or "?", subtitle only from what is there', async () => {
    classAnswers(
      students([
        { studentid: 1, name: '', letter: 'A' },
        { studentid: 2, name: 'Bob', student_no: '', job: '' },
        { studentid: 3, name: 'Cat', job: ' 组长 ' },
        { studentid: 4, name: 'Dan', student_no: '2022004', job: '班长' },
      ]),
    );
    await openTab();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    const rows = [...document.querySelectorAll('.students-row')].map((row) => ({
      avatar: row.querySelector('.students-avatar')?.textContent,
      sub: row.querySelector('.students-row-sub')?.textContent ?? null,
    }));
    expect(rows).toEqual([
      { avatar: '?', sub: null },
      { avatar: 'B', sub: null },
      { avatar: 'C', sub: '组长' },
      { avatar: 'D', sub: '2022004 · 班长' },
    ]);
    // A row is built at every keystroke of a search: its menu's dots are the button's own
    // drawing, no elements of their own; the row holds the elements it shows and no more.
    const dan = document.querySelectorAll('.students-row')[3];
    expect(screen.getByRole('button', { name: '更多操作：Dan' }).childNodes).toHaveLength(0);
    expect(dan.querySelectorAll('*')).toHaveLength(6);
  });

  it.each<[string, JsonBodyType]>([
    ['"dat" missing', { code: 1 }],
    ['"dat" a list', { code: 1, dat: [] }],
    ['"students" not a list', { code: 1, dat: { students: 'none' } }],
    ['"students" without objects', { code: 1, dat: { students: [null, 1, 'x', []] } }],
  ])('with %s: no headings, no bar, no add button', async (_case, answer) => {
    classAnswers(answer);
    await openTab();
    await waitFor(() =>
      expect(document.querySelector('.students-footer-space')).toBeInTheDocument(),
    );
    expect(headings()).toEqual([]);
    expect(screen.queryByRole('navigation', { name: '字母索引' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加学生' })).not.toBeInTheDocument();
  });

  it.each<[string, JsonBodyType, string]>([
    ['a refusal with its message', { code: 0, msg: '无权查看该班级' }, '无权查看该班级'],
    ['a refusal without a message', { code: 0 }, '获取学生失败'],
    ['an answer that is not JSON', '<html>502</html>', '响应不是 JSON'],
  ])('shows %s in red in place of the list', async (_case, answer, text) => {
    if (typeof answer === 'string') {
      server.use(http.get(STUDENTS_URL, () => new HttpResponse(answer, { status: 502 })));
    } else {
      classAnswers(answer);
    }
    await openTab(true);
    const error = await screen.findByText(new RegExp(text));
    expect(error).toHaveClass('app-error-text');
    expect(headings()).toEqual([]);
    expect(screen.queryByRole('button', { name: '添加学生' })).not.toBeInTheDocument();
  });

  it.each<[string, boolean, unknown, boolean]>([
    ['head teacher flag only', true, 0, true],
    ['server admin flag only, as text', false, '1', true],
    ['neither', false, 0, false],
    ['a server flag that is true (not 1)', false, true, false],
  ])('add button with %s', async (_case, isHeadTeacher, isadmin, shown) => {
    classAnswers(students([{ studentid: 1, name: 'amy' }], isadmin));
    await openTab(isHeadTeacher);
    await waitFor(() => expect(rowNames()).toEqual(['amy']));
    expect(screen.queryByRole('button', { name: '添加学生' }) !== null).toBe(shown);
  });
});

describe('StudentsTab row actions', () => {
  it('"扣分" opens the deduction for that one student, id 0 when the record has none', async () => {
    classAnswers(
      students([
        { studentid: 'x', name: 'amy' },
        { studentid: 31, name: 'bob' },
      ]),
    );
    await openTab();
    await userEvent.click(await screen.findByRole('button', { name: '更多操作：bob' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: '扣分' }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/7/deduct'));
    expect(new URLSearchParams(window.location.search).get('students')).toBe('31');

    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/class/7'));
    await userEvent.click(await screen.findByRole('button', { name: '更多操作：amy' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: '扣分' }));
    await waitFor(() => expect(window.location.search).toBe('?students=0'));
  });
});

describe('StudentsTab row menu', () => {
  it('opens and closes (by back) without drawing the list again', async () => {
    classAnswers(students([{ studentid: 31, name: 'bob' }]));
    await openTab();
    await waitFor(() => expect(rowNames()).toEqual(['bob']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = listDrawn.count;

    await userEvent.click(screen.getByRole('button', { name: '更多操作：bob' }));
    expect(await screen.findByRole('menuitem', { name: '扣分' })).toBeInTheDocument();
    // Back closes the menu, and the class screen stays.
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: '扣分' })).toBeNull());
    expect(window.location.pathname).toBe('/class/7');

    await userEvent.click(screen.getByRole('button', { name: '更多操作：bob' }));
    await screen.findByRole('menuitem', { name: '扣分' });
    expect(await screen.findByRole('dialog', { name: '学生操作' })).toHaveTextContent('bob');
    expect(listDrawn.count).toBe(before);
  });
});

describe('StudentsTab adding students', () => {
  function addAnswers(...answers: JsonBodyType[]) {
    const bodies: unknown[] = [];
    server.use(
      http.post(ADD_URL, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(answers.length > 1 ? answers.shift() : answers[0]);
      }),
    );
    return bodies;
  }

  const field = () => screen.findByRole('textbox', { name: '学生姓名' });

  async function openDialog() {
    const button = await screen.findByRole('button', { name: '添加学生' });
    // Disabled while an add runs and for its short cool-down.
    await waitFor(() => expect(button).toBeEnabled());
    await userEvent.click(button);
    return field();
  }

  async function answerDialog(button: '提交' | '取消') {
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  it('sends the split names, shows "已提交添加" and reloads to show them under their letters', async () => {
    const asked = classAnswers(
      students([{ studentid: 1, name: '王芳', letter: 'W' }], 1),
      students(
        [
          { studentid: 1, name: '王芳', letter: 'W' },
          { studentid: 2, name: 'a' },
          { studentid: 3, name: 'b' },
          { studentid: 4, name: 'c' },
        ],
        1,
      ),
    );
    const bodies = addAnswers({ code: 1, msg: 'ok' });
    await openTab();
    const input = await openDialog();
    expect(input).toHaveAttribute('placeholder', '多个姓名用逗号或换行分隔');
    await userEvent.type(input, 'a, b，c');
    await answerDialog('提交');
    await expectSnack('已提交添加');
    expect(bodies).toEqual([{ classId: 7, names: ['a', 'b', 'c'] }]);
    await waitFor(() => expect(headings()).toEqual(['A', 'B', 'C', 'W']));
    expect(asked).toEqual(['7', '7']);
    // A successful add leaves nothing behind for the next dialog.
    expect(await openDialog()).toHaveValue('');
  });

  it('keeps the text when adding fails; the next dialog opens with it, "取消" clears it', async () => {
    const asked = classAnswers(students([], 1));
    const bodies = addAnswers({ code: 0 }, { code: 0, msg: '姓名重复' });
    await openTab();
    await userEvent.type(await openDialog(), '张三\n李四');
    await answerDialog('提交');
    await expectSnack('添加失败');

    const again = await openDialog();
    expect(again).toHaveValue('张三\n李四');
    await answerDialog('提交');
    await expectSnack('姓名重复');
    expect(bodies).toEqual([
      { classId: 7, names: ['张三', '李四'] },
      { classId: 7, names: ['张三', '李四'] },
    ]);
    expect(asked).toEqual(['7']);

    expect(await openDialog()).toHaveValue('张三\n李四');
    await answerDialog('取消');
    expect(await openDialog()).toHaveValue('');
  });

  it('a failure of the network is shown and keeps the text too', async () => {
    classAnswers(students([], 1));
    server.use(http.post(ADD_URL, () => HttpResponse.error()));
    await openTab();
    await userEvent.type(await openDialog(), 'amy');
    await answerDialog('提交');
    await waitFor(() => expect(snacks().join('')).toBe('网络不可用，未提交'));
    expect(await openDialog()).toHaveValue('amy');
  });

  it('reloads after a successful add also when a pull-to-refresh redrew the list meanwhile', async () => {
    const asked = classAnswers(
      students([{ studentid: 1, name: '王芳', letter: 'W' }], 1),
      students([{ studentid: 1, name: '王芳', letter: 'W' }], 1),
      students(
        [
          { studentid: 1, name: '王芳', letter: 'W' },
          { studentid: 2, name: 'amy' },
        ],
        1,
      ),
    );
    const { promise: held, resolve: release } = deferred();
    server.use(
      http.post(ADD_URL, async () => {
        await held;
        return HttpResponse.json({ code: 1, msg: 'ok' });
      }),
    );
    await openTab();
    await userEvent.type(await openDialog(), 'amy');
    await answerDialog('提交');
    void pullToRefresh(document);
    await waitFor(() => expect(asked).toEqual(['7', '7']));
    await waitFor(() => expect(headings()).toEqual(['W']));
    release();
    await expectSnack('已提交添加');
    await waitFor(() => expect(headings()).toEqual(['A', 'W']));
    expect(asked).toEqual(['7', '7', '7']);
  });

  it('focuses the field when it opens; "取消" discards what was typed', async () => {
    classAnswers(students([], 1));
    const bodies = addAnswers({ code: 1 });
    await openTab();
    const input = await openDialog();
    await waitFor(() => expect(input).toHaveFocus());
    await userEvent.type(input, '张三，李四');
    await answerDialog('取消');
    expect(await openDialog()).toHaveValue('');
    expect(bodies).toEqual([]);
  });

  it('sends nothing for a text of separators only', async () => {
    classAnswers(students([], 1));
    const bodies = addAnswers({ code: 1 });
    await openTab();
    await userEvent.type(await openDialog(), ' ,，{Enter}, ');
    await answerDialog('提交');
    expect(await openDialog()).toHaveValue('');
    expect(bodies).toEqual([]);
    expect(snacks()).toEqual([]);
  });
});
