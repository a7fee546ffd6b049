/*
 * Renders the app with a signed-in teacher and checks how the two main tabs behave, with the
 * school's endpoints answered by msw. Each test calls `school` first, so its handlers are in place
 * before `renderApp` starts the app. The first test switches tabs and uses the request count to
 * show that the class list is not loaded again. The second signs out and in, and expects the tab
 * selection to start over.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';

const server = mockSchoolServer();

/** A school with one class; counts how often the class list is asked for. */
function school() {
  // An object, not a bare number: the handler goes on adding to it after `school` has returned,
  // and the test reads the total at its end.
  const asked = { classes: 0 };
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () => {
      asked.classes++;
      return HttpResponse.json({
        code: 1,
        dat: { list: [{ classid: 3, title: '三年级一班', subject: '语文', isadmin: 1 }] },
      });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
      HttpResponse.json({ code: 1, data: { canAudit: 0, pendingCount: 0 } }),
    ),
    http.post(`${TEST_PHP_BASE}/Login/index`, () =>
      HttpResponse.json({
        code: 1,
        dat: { token: 'new-token', usrinfo: { role: '教师', nickname: '王芳', userid: 1001 } },
      }),
    ),
  );
  return asked;
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('MainTabs', () => {
  it('creates both pages at once and keeps them alive across switches', async () => {
    const asked = school();
    await renderApp({ user: { nickname: '王芳', userid: 1001 } });
    expect(await screen.findByRole('tab', { name: '首页' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await screen.findByText('三年级一班')).toBeInTheDocument();
    // The profile page exists before it is ever shown.
    const profile = document.getElementById(tab('我的').getAttribute('aria-controls')!)!;
    expect(profile).toHaveAttribute('aria-hidden', 'true');
    // `getByText` also finds text under aria-hidden, which `getByRole` leaves out by default, so
    // the page can be checked while it is hidden.
    expect(within(profile).getByText('账号 1001')).toBeInTheDocument();

    await userEvent.click(tab('我的'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tab('首页'));
    // No waiting here: the class must be there as soon as the tab is back, not after another load.
    expect(screen.getByText('三年级一班')).toBeInTheDocument();
    expect(asked.classes).toBe(1);
  });

  it('starts on the home tab again after signing out and in', async () => {
    school();
    const { session } = await renderApp({ user: { nickname: '王芳', userid: 1001 } });
    await userEvent.click(await screen.findByRole('tab', { name: '我的' }));
    await userEvent.click(
      within(screen.getByRole('tabpanel', { name: '我的' })).getByRole('button', {
        name: '退出登录',
      }),
    );
    await userEvent.type(await screen.findByLabelText('账号'), '1001');
    await userEvent.type(screen.getByLabelText('密码'), 'lumora123');
    await userEvent.click(screen.getByRole('button', { name: '登 录' }));
    await waitFor(() => expect(tab('首页')).toHaveAttribute('aria-selected', 'true'));
    expect(tab('我的')).toHaveAttribute('aria-selected', 'false');
    // The token of the mocked Login/index answer, which ties the new session to the form just
    // sent.
    expect(session.token).toBe('new-token');
  });
});
