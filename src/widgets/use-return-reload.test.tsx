import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { mockSchoolServer } from '../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../testing/render-app';

const server = mockSchoolServer();

// The whole app starts in each test (its signed-in part loads on demand): allow for a busy machine.

beforeAll(() => {
  // happy-dom has no document.dir, which Ionic's icons read.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

/** A home screen with the audit card; the waiting count drops from 2 to 1 after the first load. */
function school() {
  let homeLoads = 0;
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () => {
      homeLoads++;
      return HttpResponse.json({
        code: 1,
        dat: { list: [{ classid: 101, title: '四年级（2）班', isadmin: 1 }] },
      });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 1, pendingCount: homeLoads > 1 ? 1 : 2 } }),
    ),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovals`, () =>
      HttpResponse.json({ code: 1, data: { list: [], total: 0 } }),
    ),
  );
  return { homeLoads: () => homeLoads };
}

describe('the home screen after the audit screen', () => {
  it('loads again when the audit screen closes, and the count follows', async () => {
    const { homeLoads } = school();
    await renderApp({ path: '/' });
    await userEvent.click(await screen.findByRole('button', { name: /积分审核.*2 条待审/ }));
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    expect(homeLoads()).toBe(1);
    window.history.back();
    await waitFor(() => expect(homeLoads()).toBe(2));
    expect(await screen.findByRole('button', { name: /积分审核.*1 条待审/ })).toBeInTheDocument();
  });

  it('does not load again after a screen opened another way', async () => {
    // The class screen's calls; the home screen's own handlers come after and take precedence.
    server.use(
      http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json({ code: 1, dat: { list: [] } })),
    );
    const { homeLoads } = school();
    await renderApp({ path: '/' });
    await userEvent.click(await screen.findByRole('button', { name: /四年级（2）班/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/101'));
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // Then the audit screen and back: one more load in all, none for the class screen.
    await userEvent.click(await screen.findByRole('button', { name: /积分审核/ }));
    await screen.findByText('暂无记录');
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await screen.findByRole('button', { name: /积分审核.*1 条待审/ });
    expect(homeLoads()).toBe(2);
  });
});
