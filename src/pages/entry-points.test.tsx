/*
 * Clicks each way into a screen and checks the address the app pushes for it. Every entry pairs a
 * function that renders a starting screen and returns the element to click with the link expected
 * afterwards. Home and profile entries run the whole app from "/", while class entries render just
 * the class manager under its route. All of them draw on the same small school of mocked answers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ListViewport } from '../testing/list-viewport';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { book, classRecord, okDat, okData, okList, student } from '../testing/answers';
import { answerPath, mockSchoolServer } from '../testing/msw';
import { renderApp, renderScreen } from '../testing/render-app';
import { ClassManagerPage } from './class/class-manager-page';

const server = mockSchoolServer();

/** The school: one class, one student, one book, the audit card off. */
function school() {
  answerPath(server, '/Classes/my', okList([classRecord()]));
  answerPath(server, '/TeacherDesk/deductionAuditContext', okData({ canAudit: 0 }));
  answerPath(server, '/Classes/students', okDat({ isadmin: 1, students: [student()] }));
  answerPath(server, '/Classes/coinBank', okList([]));
  answerPath(server, '/Classes/reciteBooks', okList([book()]));
}

afterEach(() => {
  vi.restoreAllMocks();
});

/** The addresses the app pushed. */
function pushes() {
  // The spy still calls the real pushState, so navigation goes on as usual. The returned function
  // reads the calls afresh each time, which lets a waiting check see pushes that come later.
  const spy = vi.spyOn(window.history, 'pushState');
  return () => spy.mock.calls.map((c) => String(c[2]));
}

/**
 * The link has to match in full, query string included.
 */
type Entry = [name: string, open: () => Promise<HTMLElement>, link: string];

async function home() {
  school();
  await renderApp({ path: '/' });
}
async function profile() {
  school();
  await renderApp({ path: '/' });
  await userEvent.click(await screen.findByRole('tab', { name: '我的' }));
  // Returning the panel lets the caller search inside it, apart from the rest of the app.
  return screen.getByRole('tabpanel', { name: '我的' });
}
async function classScreen(tab?: string) {
  school();
  // The path has to fit the route pattern, since the class id 7 in the expected links comes from
  // it.
  await renderScreen(
    <ListViewport viewportHeight={800} itemHeight={56}>
      <ClassManagerPage />
    </ListViewport>,
    { route: '/class/:classId', path: '/class/7?title=x&admin=1' },
  );
  if (tab) await userEvent.click(await screen.findByRole('tab', { name: tab }));
}

const entries: Entry[] = [
  [
    'the scan button',
    async () => {
      await home();
      return screen.findByRole('button', { name: '扫码登录电脑端' });
    },
    '/scan',
  ],
  [
    'the 兴趣小组 card',
    async () => {
      await home();
      return screen.findByRole('button', { name: /兴趣小组/ });
    },
    '/interest-groups',
  ],
  ...(
    [
      ['个人信息', '/profile/personal'],
      ['修改密码', '/profile/password'],
      ['版本更新', '/profile/version'],
    ] as const
  ).map(([title, link]): Entry => [
    `the ${title} tile`,
    async () => within(await profile()).getByRole('button', { name: new RegExp(title) }),
    link,
  ]),
  [
    'a student row',
    async () => {
      await classScreen();
      // The name 王芳 also matches the row's own menu button, whose label starts with 更多操作; that one
      // is dropped so that the row itself is clicked.
      const [row] = (await screen.findAllByRole('button', { name: /王芳/ })).filter(
        (b) => !b.getAttribute('aria-label')?.startsWith('更多操作'),
      );
      return row;
    },
    '/class/7/student/31?manage=1&name=%E7%8E%8B%E8%8A%B3',
  ],
  [
    'a book card',
    async () => {
      // The book's name holds spaces, which the link carries as "+". encodeURIComponent writes
      // them as %20, so the expected link below swaps them.
      await classScreen('过书记录');
      return screen.findByRole('button', { name: /古诗 70 首/ });
    },
    `/class/7/book/5?name=${encodeURIComponent('古诗 70 首').replace(/%20/g, '+')}`,
  ],
];

describe('entry points of screens', () => {
  it.each(entries)('%s opens its screen with its arguments', async (_name, open, link) => {
    // Spying starts before the screen is rendered, so pushes made while opening it are recorded
    // too; the check therefore looks for the link among them instead of expecting it alone.
    const pushed = pushes();
    const entry = await open();
    await userEvent.click(entry);
    await waitFor(() => expect(pushed()).toContain(link));
  });
});
