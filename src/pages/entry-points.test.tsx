import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routes, type RouteName } from '../paths';
import { mockSchoolServer } from '../testing/msw';
import { renderApp, renderScreen, TEST_PHP_BASE } from '../testing/render-app';
import { ClassManagerPage } from './class/class-manager-page';

const server = mockSchoolServer();

/** The school: one class, one student, one book, the audit card off. */
function school() {
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () =>
      HttpResponse.json({ code: 1, dat: { list: [{ classid: 7, title: '四年级（2）班' }] } }),
    ),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 0 } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
      HttpResponse.json({
        code: 1,
        dat: { isadmin: 1, students: [{ studentid: 31, name: '王芳', letter: 'W' }] },
      }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
      HttpResponse.json({ code: 1, dat: { list: [{ bookid: 5, name: '古诗 70 首' }] } }),
    ),
  );
}

const wasBuilt = new Map<RouteName, boolean>();
/** As when the screen's helper lands it: the route says the screen exists. */
function build(name: RouteName) {
  wasBuilt.set(name, routes[name].built);
  routes[name].built = true;
}
afterEach(() => {
  for (const [name, built] of wasBuilt) routes[name].built = built;
  wasBuilt.clear();
  vi.restoreAllMocks();
});

/** The addresses the app pushed. */
function pushes() {
  const spy = vi.spyOn(window.history, 'pushState');
  return () => spy.mock.calls.map((c) => String(c[2]));
}

type Entry = [name: string, route: RouteName, open: () => Promise<HTMLElement>, link: string];

async function home() {
  school();
  await renderApp({ path: '/' });
}
async function profile() {
  school();
  await renderApp({ path: '/' });
  await userEvent.click(await screen.findByRole('tab', { name: '我的' }));
  return screen.getByRole('tabpanel', { name: '我的' });
}
async function classScreen(tab?: string) {
  school();
  await renderScreen(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 56 }}>
      <ClassManagerPage />
    </VirtuosoMockContext.Provider>,
    { route: '/class/:classId', path: '/class/7?title=x&admin=1' },
  );
  if (tab) await userEvent.click(await screen.findByRole('tab', { name: tab }));
}

const entries: Entry[] = [
  [
    'the scan button',
    'scan',
    async () => {
      await home();
      return screen.findByRole('button', { name: '扫码登录电脑端' });
    },
    '/scan',
  ],
  [
    'the 兴趣小组 card',
    'interestGroups',
    async () => {
      await home();
      return screen.findByRole('button', { name: /兴趣小组/ });
    },
    '/interest-groups',
  ],
  ...(
    [
      ['个人信息', 'profilePersonal', '/profile/personal'],
      ['修改密码', 'profileChangePassword', '/profile/password'],
      ['版本更新', 'profileVersion', '/profile/version'],
    ] as const
  ).map(([title, route, link]): Entry => [
    `the ${title} tile`,
    route,
    async () => within(await profile()).getByRole('button', { name: new RegExp(title) }),
    link,
  ]),
  [
    'a student row',
    'studentDetail',
    async () => {
      await classScreen();
      const [row] = (await screen.findAllByRole('button', { name: /王芳/ })).filter(
        (b) => !b.getAttribute('aria-label')?.startsWith('更多操作'),
      );
      return row;
    },
    '/class/7/student/31?manage=1&name=%E7%8E%8B%E8%8A%B3',
  ],
  [
    'a book card',
    'reciteProgress',
    async () => {
      await classScreen('过书记录');
      return screen.findByRole('button', { name: /古诗 70 首/ });
    },
    `/class/7/book/5?name=${encodeURIComponent('古诗 70 首').replace(/%20/g, '+')}`,
  ],
];

describe('entry points of screens', () => {
  it.each(entries)(
    '%s is disabled exactly while its screen is to come',
    async (_n, route, open) => {
      const entry = await open();
      // A disabled button: dimmed, and neither tapped nor reached by the keyboard.
      if (routes[route].built) expect(entry).toBeEnabled();
      else expect(entry).toBeDisabled();
    },
  );

  it.each(entries)(
    '%s opens its screen with its arguments once the screen exists',
    async (_name, route, open, link) => {
      build(route);
      const pushed = pushes();
      const entry = await open();
      expect(entry).toBeEnabled();
      await userEvent.click(entry);
      await waitFor(() => expect(pushed()).toContain(link));
    },
  );
});
