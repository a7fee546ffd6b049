/*
 * Checks when the class screen's three first requests go out, by opening the class from its home
 * tile while the screen's module is held back. The mocked module waits on a promise the test
 * releases, and the server records each class call with its query. The order matters: the students
 * request is checked before the release, the other two after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { okData, okDat, okList, student } from '../../testing/answers';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';

// The class screen's code, held back until the test lets it come: what is asked for before it
// has come was asked by the tap, not by the screen.
const code = vi.hoisted(() => {
  // The Promise executor runs at once, so release is already the real resolve when it is returned.
  // vi.hoisted is needed because vi.mock is lifted above ordinary declarations.
  let release = () => {};
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('./class-manager-page', async (original) => {
  await code.arrived;
  return original();
});

const server = mockSchoolServer();

function schoolServer() {
  // Handed back as a live array that later requests add to. The handler for my stands before the
  // :call pattern, so msw answers it first and it is not recorded.
  const calls: string[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () =>
      HttpResponse.json(okList([{ classid: 5, title: '五班', isadmin: 0 }])),
    ),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json(okData({ canAudit: 0 })),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/:call`, ({ request, params }) => {
      calls.push(`${String(params.call)}${new URL(request.url).search}`);
      return HttpResponse.json(
        params.call === 'students'
          ? okDat({ isadmin: 0, students: [student({ studentid: 1, name: '李雷', letter: 'L' })] })
          : okList([]),
      );
    }),
  );
  return calls;
}

describe('the class screen opened from its tile', () => {
  it('asks for its students at the tap, while its code is still coming, the other tabs once the list is drawn, and nothing twice', async () => {
    const calls = schoolServer();
    await renderApp({ listViewport: { viewportHeight: 800, itemHeight: 56 } });
    const home = await screen.findByRole('tabpanel', { name: '首页' });
    await userEvent.click(await within(home).findByRole('button', { name: /五班/ }));

    await waitFor(() => expect(calls).toEqual(['students?classid=5']));
    // With no tab list on the page, the screen cannot have made the request just seen.
    expect(screen.queryByRole('tablist', { name: '班级' })).not.toBeInTheDocument();

    code.release();
    expect(await screen.findByText('李雷')).toBeInTheDocument();
    expect(await screen.findByRole('tablist', { name: '班级' })).toBeInTheDocument();
    // Sorted as a copy, since the coin and book requests may arrive in either order.
    await waitFor(() =>
      expect([...calls].sort()).toEqual([
        'coinBank?classid=5',
        'reciteBooks?classid=5',
        'students?classid=5',
      ]),
    );
    // The coin and recitation tabs, drawn after the list, took those answers rather than
    // asking again; the students tab took the tap's.
    for (const tab of ['积分银行', '过书记录'])
      await waitFor(() =>
        expect(
          document.querySelector(`[role="tabpanel"][aria-label="${tab}"]`),
        ).not.toBeEmptyDOMElement(),
      );
    // Gives a late repeat time to arrive; without the pause the count could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toHaveLength(3);
  });
});
