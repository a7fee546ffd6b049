/*
 * Runs a signed-in start against a mocked school server and checks how the home screen's copy
 * hands over to the real screen. The server's answers are set first; `startSignedIn` then restores
 * a session, waits for the home's first load and renders. What is asserted straight after it,
 * without waiting, concerns the copy, so a tap on the copy has to be fired there too. Once
 * `copy()` gives null, the same queries reach the real screen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { prepareSignedIn, TeacherRoot } from '../app';
import { homePreviewShown, libraryMayRun } from '../../pages/home/home-handover';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState, sessionKeys } from '../../session/session-state';
import { mockSchoolServer } from '../../testing/msw';
import { keepAnswer } from '../../offline/device-data';
import { HOME_LAST_DATA } from '../../pages/home/home-load';
import { noAudit } from '../../pages/home/home-page-rules';
import { TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';

const server = mockSchoolServer();

/** The home calls; counts the class-list requests. */
function school() {
  // An object rather than a bare number, so that a test reads the count as it stands when it
  // asserts, not as it was on return.
  const asked = { classes: 0 };
  // The first handler that matches answers: `Classes/my` has to stand before `Classes/:call`,
  // which matches it too and would give an empty list, leaving the count at 0.
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () => {
      asked.classes++;
      return HttpResponse.json({
        code: 1,
        dat: { list: [{ classid: 3, title: '三年级一班', isadmin: 1 }] },
      });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 1, pendingCount: 4 } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/:call`, () =>
      HttpResponse.json({ code: 1, dat: { list: [], students: [] } }),
    ),
  );
  return asked;
}

/** Starts the app signed in on the home screen as a stored session does. */
async function startSignedIn(
  before?: (session: SessionState) => Promise<void>,
  user?: Record<string, unknown>,
) {
  // The address outlives a test: the one that opens a class leaves `/class/3` behind, and the next
  // start would not be on the home screen.
  window.history.replaceState(null, '', '/');
  const credentials = new MemoryTextStore();
  await credentials.set(sessionKeys.token, 'stored-token');
  const prefs = new MemoryTextStore();
  if (user) await prefs.set(sessionKeys.user, JSON.stringify(user));
  const session = new SessionState(prefs, credentials, TEST_ORIGIN);
  await session.hydrate();
  // Waited for to its end, where the real start gives up after 300 ms, so the first render finds
  // the classes or the failure already there.
  await prepareSignedIn(session);
  // Runs after the load and before the render, the only gap in which a test can sign out with a
  // load prepared but no copy drawn.
  await before?.(session);
  return render(
    <SessionProvider session={session}>
      <TeacherRoot />
    </SessionProvider>,
  );
}

const copy = () => document.querySelector<HTMLElement>('.home-preview');

/** The copy's own tile, while it is there. */
const copyTile = () => {
  // Null both when the copy is gone and when it stands without the tile.
  const shown = copy();
  return shown && within(shown).queryByRole('button', { name: /三年级一班/ });
};

describe('a signed-in start on the home screen', () => {
  it('draws the copy with the tiles first, then the real screen takes over, loading once', async () => {
    const asked = school();
    await startSignedIn();
    // The first frame has the tiles (the class list came before it was drawn), on the copy.
    expect(copyTile()).toBeInTheDocument();
    expect(screen.getAllByRole('list', { name: '我的班级' })).toHaveLength(1);
    await waitFor(() => expect(copy()).toBeNull());
    const home = screen.getByRole('tabpanel', { name: '首页' });
    expect(within(home).getByRole('button', { name: /三年级一班/ })).toBeInTheDocument();
    expect(await within(home).findByRole('button', { name: /积分审核/ })).toHaveTextContent(
      '4 条待审',
    );
    // `closest` looks at the panel itself and its ancestors: an `inert` left on one of them would
    // keep taps from the real screen.
    expect(home.closest('[inert]')).toBeNull();
    // A count of 2 would mean that the real screen asked again instead of using the load begun
    // before the render.
    expect(asked.classes).toBe(1);
  });

  it('a tile tapped on the copy opens its class once the real screen is there', async () => {
    school();
    await startSignedIn();
    fireEvent.click(copyTile()!);
    await waitFor(() => expect(window.location.pathname).toBe('/class/3'));
    expect(await screen.findByRole('tablist', { name: '班级' })).toBeInTheDocument();
    expect(copy()).toBeNull();
  });

  it('the profile tab tapped on the copy is selected once the real screen is there', async () => {
    school();
    await startSignedIn();
    // The copy stays on index 0 and only passes the request on, so the selection can show on the
    // real screen alone.
    fireEvent.click(within(copy()!).getByRole('tab', { name: '我的' }));
    await waitFor(() => expect(copy()).toBeNull());
    expect(screen.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    expect(window.location.pathname).toBe('/');
  });

  it('shows the failure of the first load on the copy and on the real screen', async () => {
    // An answer with code 0 is a failure the server gave, not a missing network, so its message is
    // shown rather than a kept answer.
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/my`, () =>
        HttpResponse.json({ code: 0, msg: '班级服务维护中' }),
      ),
    );
    await startSignedIn();
    expect(within(copy()!).getByRole('alert')).toHaveTextContent('班级服务维护中');
    await waitFor(() => expect(copy()).toBeNull());
    expect(
      within(screen.getByRole('tabpanel', { name: '首页' })).getByRole('alert'),
    ).toHaveTextContent('班级服务维护中');
  });

  it('without network shows the home’s last answer with the offline bar, on the copy and on the real screen', async () => {
    server.use(http.get(`${TEST_PHP_BASE}/Classes/my`, () => HttpResponse.error()));
    // Kept under the same id as the `userid` passed to the start below; under another owner the
    // copy would find nothing and show the error.
    keepAnswer(
      localStorage,
      '1001',
      HOME_LAST_DATA,
      { classes: [{ classid: 3, title: '三年级一班' }], audit: noAudit },
      Date.now() - 60_000,
    );
    await startSignedIn(undefined, { userid: '1001' });
    expect(copyTile()).toBeInTheDocument();
    expect(within(copy()!).getByRole('status')).toHaveTextContent(/^离线 · 数据更新于 \d\d:\d\d$/);
    expect(within(copy()!).queryByRole('alert')).toBeNull();
    await waitFor(() => expect(copy()).toBeNull());
    const home = screen.getByRole('tabpanel', { name: '首页' });
    expect(within(home).getByRole('button', { name: /三年级一班/ })).toBeInTheDocument();
    expect(within(home).getByText(/^离线 · 数据更新于/)).toBeInTheDocument();
  });

  it('signed out before the first render, no copy is left waiting for the next sign-in', async () => {
    school();
    await startSignedIn((session) => session.logout());
    expect(await screen.findByRole('button', { name: '登 录' })).toBeInTheDocument();
    // A copy still marked as awaited would hold back the library, though nothing is left to draw
    // it.
    expect(homePreviewShown()).toBe(false);
    expect(libraryMayRun()).toBe(true);
  });
});
