import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { ClassManagerPage } from './class-manager-page';

// What stands around the coin table, counted: a keystroke in its search must not draw it again.
const drawn = vi.hoisted(() => ({ refresher: 0, offlineBar: 0 }));
vi.mock('../../widgets/screen-states', async (original) => ({
  ...(await original<typeof import('../../widgets/screen-states')>()),
  PullToRefresh: () => {
    drawn.refresher++;
    return null;
  },
}));
vi.mock('../../widgets/plain/offline-bar', () => ({
  OfflineBar: () => {
    drawn.offlineBar++;
    return null;
  },
}));

const server = mockSchoolServer();

const balance = (name: string, value: number) => ({
  name,
  balance: value,
  balance_jiankang: value,
});

describe('the coin table while searching', () => {
  it('a keystroke draws the field and the table again, not the tab around them', async () => {
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
        HttpResponse.json({ code: 1, dat: { isadmin: 0, students: [] } }),
      ),
      http.get(`${TEST_PHP_BASE}/Classes/coinBank`, () =>
        HttpResponse.json({
          code: 1,
          dat: { list: [balance('张雨', 5), balance('王五', 9), balance('周一', 7)] },
        }),
      ),
      http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
        HttpResponse.json({ code: 1, dat: { list: [] } }),
      ),
    );
    await renderScreen(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 48 }}>
        <ClassManagerPage />
      </VirtuosoMockContext.Provider>,
      { route: '/class/:classId', path: '/class/8?title=x&admin=0' },
    );
    await userEvent.click(await screen.findByRole('tab', { name: '积分银行' }));
    const tab = screen.getByRole('tabpanel', { name: '积分银行' });
    const names = () => [...tab.querySelectorAll('.coin-name-text')].map((n) => n.textContent);
    await waitFor(() => expect(names()).toEqual(['张雨', '王五', '周一']));
    // A sort before the search: the rows found keep it.
    await userEvent.click(within(tab).getByRole('button', { name: /总分/ }));
    await waitFor(() => expect(names()).toEqual(['王五', '周一', '张雨']));
    const before = { ...drawn };

    await userEvent.type(within(tab).getByRole('searchbox'), 'zy');
    await waitFor(() => expect(names()).toEqual(['周一', '张雨']));
    expect(within(tab).getByRole('status')).toHaveTextContent('找到 2 人');
    await userEvent.type(within(tab).getByRole('searchbox'), '{Backspace}h');
    await waitFor(() => expect(names()).toEqual(['周一', '张雨']));
    expect([...tab.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['周', '张']);

    expect(drawn).toEqual(before);
  });
});
