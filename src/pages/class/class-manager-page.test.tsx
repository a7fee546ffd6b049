/*
 * Runs the class screen against a mocked school server to check its title, the timing of its
 * requests and its kept-alive tabs. Answers are held back with deferred promises, so a test can
 * look at the screen before the students list has come and again after. The recorded calls show
 * both the order and that no tab loads twice. Panels are looked up by label whether shown or
 * hidden, because much of what is checked happens in a tab that is not on display.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '../../paths';
import { book, okDat, okList, refused, student } from '../../testing/answers';
import { renderApp, renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';
import { deferred } from '../../testing/deferred';

const server = mockSchoolServer();

/**
 * The three tab loads of a class, each counted; a gate holds the answers until opened (those of
 * `gated` only, when given).
 */
function classServer(gate?: Promise<void>, gated?: readonly string[]) {
  // Returned live, so a test sees requests made after classServer has returned.
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    students: okDat({
      isadmin: 0,
      students: [student({ studentid: 1, name: '李雷', letter: 'L' })],
    }),
    coinBank: okList([{ studentid: 1, name: '李雷', balance: 9 }]),
    reciteBooks: okList([book({ bookid: 3, name: '三字经', student_count: 2 })]),
  };
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/:call`, async ({ params }) => {
      const call = String(params.call);
      // Recorded before the wait below, so a request whose answer is still held already counts as
      // asked.
      calls.push(call);
      // Without a gate the answers come at once; with a gate and no gated list, each call waits.
      // With gated as ['students'], coinBank and reciteBooks go straight through.
      if (gate && (gated === undefined || gated.includes(call))) await gate;
      return HttpResponse.json(answers[call] ?? refused('unexpected'));
    }),
  );
  return calls;
}

/** A tab's panel, shown or not (a hidden panel has no accessible name to query by). */
function tabPanel(name: string): HTMLElement {
  const panel = screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((p) => p.getAttribute('aria-label') === name);
  // Fails with the panel's name, which says more than a later query on undefined would.
  if (!panel) throw new Error(`no panel ${name}`);
  return panel;
}

/**
 * Room for about 16 rows (800 / 48), while the lists in these tests hold one at most.
 */
const listViewport = { viewportHeight: 800, itemHeight: 48 };

/** The class screen at its link, its virtualised lists given a viewport. */
function openClass(
  args: RouteArgs<'classManager'> = { classId: 5, title: 'x', isHeadTeacher: false },
) {
  return renderScreen('classManager', args, { listViewport });
}

describe('ClassManagerPage', () => {
  // An empty title and a link without one both end in the general heading.
  it.each([
    ['/class/5?title=%E4%BA%94%E7%8F%AD&admin=1', '五班'],
    ['/class/5?title=&admin=0', '班级'],
    ['/class/5', '班级'],
  ])('at %s shows the title %s in its bar', async (path, title) => {
    classServer();
    await renderApp({ path, listViewport });
    await screen.findByRole('tablist', { name: '班级' });
    expect(screen.getByRole('banner')).toHaveTextContent(title);
  });

  it('asks for the students first, and for the coin table and the books once the list is drawn', async () => {
    const gate = deferred();
    // Only the students are held. The other two would be answered at once, so their absence from
    // calls means they were not asked for.
    const calls = classServer(gate.promise, ['students']);
    await openClass();
    await waitFor(() => expect(calls).toEqual(['students']));
    expect(screen.getByRole('tab', { name: '学生' })).toHaveAttribute('aria-selected', 'true');
    gate.resolve();
    expect(await within(tabPanel('学生')).findByText('李雷')).toBeInTheDocument();
    // The last two requests have no fixed order between them, hence the sorted copy.
    await waitFor(() => expect([...calls].sort()).toEqual(['coinBank', 'reciteBooks', 'students']));
    expect(await within(tabPanel('积分银行')).findByText('共 1 人')).toBeInTheDocument();
    expect(calls).toHaveLength(3);
  });

  it('asks for the coin table and the books at once when their tab is chosen before the list is drawn', async () => {
    const gate = deferred();
    const calls = classServer(gate.promise, ['students']);
    await openClass();
    await waitFor(() => expect(calls).toEqual(['students']));
    // selectTab calls askOthers for a tab other than the first, and that starts both requests
    // together. This is why reciteBooks is expected below although its tab has not been chosen.
    await userEvent.click(screen.getByRole('tab', { name: '积分银行' }));
    expect(await within(tabPanel('积分银行')).findByText('共 1 人')).toBeInTheDocument();
    expect([...calls].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
    // The students tab now settles and calls askOthers a second time. The requests kept in its ref
    // are not replaced, so the total stays at three.
    gate.resolve();
    await userEvent.click(screen.getByRole('tab', { name: '学生' }));
    expect(await within(tabPanel('学生')).findByText('李雷')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    expect(await within(tabPanel('过书记录')).findByText('三字经')).toBeInTheDocument();
    expect(calls).toHaveLength(3);
  });

  it('switches tabs at once, showing one at a time, and never loads a tab again', async () => {
    const calls = classServer();
    await openClass();
    await screen.findByRole('tablist', { name: '班级' });
    // Waiting for content in each panel first means the loop below switches between tabs that are
    // already drawn.
    await within(tabPanel('学生')).findByText('李雷');
    await within(tabPanel('积分银行')).findByText('共 1 人');
    await within(tabPanel('过书记录')).findByText('2 名学生有记录');

    // Ends on a tab visited before, so going back to one is covered too.
    for (const name of ['积分银行', '过书记录', '学生', '积分银行']) {
      await userEvent.click(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      // Queried without the hidden option, which leaves out inaccessible panels; exactly one label
      // must remain.
      const visible = screen.getAllByRole('tabpanel');
      expect(visible.map((p) => p.getAttribute('aria-label'))).toEqual([name]);
    }
    // The students panel is hidden by now, yet still holds its row: switching hides a panel and
    // does not empty it.
    expect(within(tabPanel('学生')).getByText('李雷')).toBeInTheDocument();
    expect([...calls].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
  });

  it('draws the other tabs only after the students list, their answers taken as they came', async () => {
    const students = deferred();
    const calls: string[] = [];
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/:call`, async ({ params }) => {
        const call = String(params.call);
        calls.push(call);
        // Holds the students answer alone, after the call has been recorded.
        if (call === 'students') await students.promise;
        return HttpResponse.json(
          call === 'students'
            ? okDat({ isadmin: 0, students: [student({ studentid: 1, name: '李雷' })] })
            : call === 'coinBank'
              ? okList([{ studentid: 1, name: '李雷', balance: 9 }])
              : okList([book({ bookid: 3, name: '三字经', student_count: 2 })]),
        );
      }),
    );
    await openClass();
    await waitFor(() => expect(calls).toEqual(['students']));
    // The coin table and the books are not asked for yet; their tabs wait for the students list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Checked again after the pause, because the waitFor above passes as soon as the first call is
    // seen and would miss one that follows shortly after.
    expect(calls).toEqual(['students']);
    expect(within(tabPanel('积分银行')).queryByText('共 1 人')).not.toBeInTheDocument();
    expect(within(tabPanel('过书记录')).queryByText('三字经')).not.toBeInTheDocument();

    students.resolve();
    expect(await within(tabPanel('学生')).findByText('李雷')).toBeInTheDocument();
    expect(await within(tabPanel('积分银行')).findByText('共 1 人')).toBeInTheDocument();
    expect(await within(tabPanel('过书记录')).findByText('三字经')).toBeInTheDocument();
    expect([...calls].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
  });

  it('draws a tab chosen before the students list has come, with its answer', async () => {
    const students = deferred();
    const calls = classServer();
    // Added after classServer, so msw tries this handler first. It records into the same array,
    // which keeps the final count complete.
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/students`, async () => {
        calls.push('students');
        await students.promise;
        return HttpResponse.json(okDat({ isadmin: 0, students: [] }));
      }),
    );
    await openClass();
    await userEvent.click(await screen.findByRole('tab', { name: '过书记录' }));
    expect(await within(tabPanel('过书记录')).findByText('三字经')).toBeInTheDocument();
    students.resolve();
    // This tab was never chosen here, so its content is found in a hidden panel, with a students
    // list that came back empty.
    await within(tabPanel('积分银行')).findByText('共 1 人');
    expect([...calls].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
  });
});
