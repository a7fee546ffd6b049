/*
 * Drives the whole app against school answers whose numbers are beyond what a double can hold, and
 * checks the figures on screen. Each test sets the answers with school, opens the student screen,
 * then taps the tab whose numbers it reads. The answers are written as text because JSON.stringify
 * would turn 1e400, which JavaScript already reads as Infinity, into null.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import { mockSchoolServer } from '../../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';

// Numbers too large to hold, as the school's answers write them: the student screen shows them
// as 0 in the coin figures and the books' percentages.

beforeAll(async () => {
  // Loads the screens' code before the first test, so that import time does not count against a
  // test's own waits.
  await Promise.all([
    import('../../start/signed-in/signed-in-app'),
    import('./student-detail-page'),
  ]);
});

const server = mockSchoolServer();

/** An answer written as the server writes it (numbers kept in their written form). */
const written = (dat: string) =>
  new HttpResponse(`{"code":1,"dat":${dat}}`, {
    headers: { 'Content-Type': 'application/json' },
  });

/**
 * Both arguments are raw JSON members spliced into the record of student 15, so they bring their
 * own quotes and no trailing comma.
 */
function school(balance: string, progress: string) {
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/studentDetail`, () =>
      written('{"isadmin":1,"student":{"studentid":15,"name":"王小明"}}'),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, () =>
      written(`{"list":[{"studentid":15,${balance}}]}`),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/studentCoinTransactions`, () =>
      written('{"list":[],"total":0}'),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
      written('{"list":[{"bookid":4,"name":"古诗七十首"}]}'),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBookProgress`, () =>
      written(`{"list":[{"studentid":15,"recitedCount":3,"contentCount":12,${progress}}]}`),
    ),
  );
}

async function openStudent() {
  await renderApp({ path: '/class/7/student/15?manage=1' });
  await screen.findByRole('tablist', { name: '学生信息' });
}

const figure = (label: string) =>
  within(screen.getByRole('tabpanel', { name: '五育积分' }))
    .getByText(label)
    .closest('.student-stat')
    ?.querySelector('.student-stat-value')?.textContent;

describe('numbers too large to hold on the student screen', () => {
  // The available amount is worked out when it is absent or too large: 120 − 0 = 120 in the second
  // row, 120 − 20 = 100 in the third. The first row would come to 0 − 20, and 0 is expected.
  it.each<[string, string, [string, string, string]]>([
    ['a total of 1e400', '"balance":1e400,"frozen_balance":20', ['0', '20', '0']],
    ['a frozen of 1e400', '"balance":120,"frozen_balance":1e400', ['120', '0', '120']],
    [
      'an available of 1e400',
      '"balance":120,"frozen_balance":20,"available_balance":1e400',
      ['120', '20', '100'],
    ],
  ])('%s reads as 0 in the coin figures', async (_name, balance, [total, frozen, available]) => {
    school(balance, '"progress":0.25');
    await openStudent();
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    expect([figure('Selvane总分'), figure('冻结'), figure('可用')]).toEqual([
      total,
      frozen,
      available,
    ]);
  });

  // Overflow of either sign is expected as 0%, while the last row shows that an ordinary share
  // still comes through.
  it.each<[string, string]>([
    ['"progress":1e400', '0%'],
    ['"progress":-1e400', '0%'],
    ['"progress":0.25', '25%'],
  ])('a book with %s shows %s', async (progress, percent) => {
    school('"balance":120', progress);
    await openStudent();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    const books = screen.getByRole('tabpanel', { name: '过书记录' });
    expect(within(books).getByText('古诗七十首')).toBeInTheDocument();
    expect(within(books).getByText(percent)).toBeInTheDocument();
  });
});
