/*
 * Checks that the 重试 button under a failed load sends the request again and that the screen then
 * shows the data. Each test registers handlers that refuse the first request, renders the app at a
 * route, waits for the alert, presses the button and looks for content that only the second answer
 * holds. The request count ends at two: the refused load and one retry.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { mockSchoolServer } from '../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../testing/render-app';

const server = mockSchoolServer();

/** Answers `path` with a refusal first, then with `list`; counts the requests. */
function failOnce(path: string, list: unknown[]) {
  let asked = 0;
  server.use(
    http.get(`${TEST_PHP_BASE}${path}`, () => {
      // Counted before the choice below, so the first request sees 1 and is refused, while the
      // second and later ones get the list.
      asked++;
      return asked === 1
        ? HttpResponse.json({ code: 0, msg: '服务繁忙' })
        : HttpResponse.json({ code: 1, dat: { list } });
    }),
  );
  // A function, not the number, so a test reads the count as it stands after the retry.
  return () => asked;
}

describe('重试 under a load failure', () => {
  it('on the interest-group screen runs the same load again and shows its data', async () => {
    const teacher = failOnce('/Extraclass/teacherGroups', [{ id: 4, title: '合唱团' }]);
    // The second list is refused once too and then comes back empty, so 合唱团 can come only from the
    // other path.
    failOnce('/Extraclass/homeroomGroups', []);
    await renderApp({ path: '/interest-groups', user: { userid: '1001' } });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('服务繁忙');
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '任课 · 我的小组' })).toBeInTheDocument();
    expect(screen.getByText(/合唱团/)).toBeInTheDocument();
    expect(teacher()).toBe(2);
  });

  it('on home runs the class list again', async () => {
    const classes = failOnce('/Classes/my', [{ classid: 7, title: '三年级（1）班' }]);
    // This path succeeds at once, which leaves the class list as the one load the test makes fail.
    server.use(
      http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () =>
        HttpResponse.json({ code: 1, data: { canAudit: 0 } }),
      ),
    );
    await renderApp({ path: '/', user: { userid: '1001' } });
    // Later queries stay inside this panel, so an alert or button elsewhere in the app cannot
    // satisfy them.
    const panel = await screen.findByRole('tabpanel', { name: '首页' });
    expect(await within(panel).findByRole('alert')).toHaveTextContent('服务繁忙');
    await userEvent.click(within(panel).getByRole('button', { name: '重试' }));
    expect(await within(panel).findByText('三年级（1）班')).toBeInTheDocument();
    expect(within(panel).queryByRole('alert')).toBeNull();
    expect(classes()).toBe(2);
  });
});
