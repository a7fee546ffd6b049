/*
 * Checks the recitation tab of a class, from reading a book record to the cards, their covers and
 * the way to a book's progress. The reader is tested alone with plain records; the rest opens the
 * whole class screen for class 6 and picks the tab. classServer sets the answers and openReciteTab
 * returns the panel, so the answers have to be set before the tab is opened. Empty lists, failures
 * and pull-to-refresh are covered as well.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { book, okDat, okList, refused } from '../../testing/answers';
import { renderScreen, TEST_ORIGIN } from '../../testing/render-app';
import { answerPath, mockSchoolServer, NO_CONNECTION } from '../../testing/msw';
import { readReciteBook, studentCountText } from './class-recite-tab-rules';
import { pullToRefresh } from '../../testing/refresh';

const server = mockSchoolServer();

describe('readReciteBook', () => {
  // Each case gives a name, a record and the book expected. A null bookid falls through to bookId,
  // where the text '7' reads as 7. Neither 'x' nor '2.5' is a whole number, so both end as 0. A
  // student_count of 0 is a usable value, so it wins over a studentCount of 5.
  it.each<[string, JsonMap, ReturnType<typeof readReciteBook>]>([
    [
      'all fields',
      { bookid: 3, name: '三字经', image: 'covers/3.png', student_count: 12 },
      { id: 3, name: '三字经', image: 'covers/3.png', studentCount: 12 },
    ],
    [
      'bookId and studentCount as fallbacks',
      { bookid: null, bookId: '7', studentCount: 5 },
      { id: 7, name: '', image: '', studentCount: 5 },
    ],
    [
      'nothing usable',
      { bookid: 'x', student_count: '2.5' },
      { id: 0, name: '', image: '', studentCount: 0 },
    ],
    [
      'a name is not trimmed',
      { name: ' 诗经 ' },
      { id: 0, name: ' 诗经 ', image: '', studentCount: 0 },
    ],
    [
      'student_count wins over studentCount',
      { student_count: 0, studentCount: 5 },
      { id: 0, name: '', image: '', studentCount: 0 },
    ],
  ])('%s', (_n, record, book) => {
    expect(readReciteBook(record)).toEqual(book);
  });

  it('writes the count directly before its text', () => {
    expect(studentCountText(5)).toBe('5 名学生有记录');
  });
});

/**
 * Class 6 with no students and no coins, and no progress in any book; `books` answers its books.
 * How many times they were asked for.
 */
function classServer(books: JsonBodyType | typeof NO_CONNECTION) {
  // The class screen asks for its other tabs' data too, so those paths need answers even though
  // these tests look only at the books.
  answerPath(server, '/Classes/students', okDat({ isadmin: 0, students: [] }));
  answerPath(server, '/Classes/coinBank', okList([]));
  answerPath(server, '/Classes/reciteBookProgress', okList([]));
  const asked = answerPath(server, '/Classes/reciteBooks', books);
  // Counting also checks that each request named class 6, so a call for another class fails here.
  return () => {
    for (const r of asked) expect(r.url.searchParams.get('classid')).toBe('6');
    return asked.length;
  };
}

async function openReciteTab() {
  await renderScreen('classManager', { classId: 6, title: '六班', isHeadTeacher: false });
  await userEvent.click(await screen.findByRole('tab', { name: '过书记录' }));
  // The panel element itself is returned, and tests go on querying it after leaving the screen and
  // coming back.
  return screen.getByRole('tabpanel', { name: '过书记录' });
}

const books = (...list: JsonMap[]) => okList(list);

describe('ReciteTab', () => {
  it('lists the books in the server order with their student counts and covers', async () => {
    // The second record has no id and uses the studentCount spelling; the third has no count and
    // is expected to read as 0.
    classServer(
      books(
        book({ bookid: 1, name: '三字经', image: 'covers/1.png', student_count: 12 }),
        { name: '无号书', studentCount: 5, image: '/covers/2.png' },
        { bookid: 3, name: '诗经', image: 'https://cdn.test/3.png' },
      ),
    );
    const panel = await openReciteTab();
    const list = await within(panel).findByRole('list', { name: '过书记录' });
    const cards = within(list).getAllByRole('button');
    // textContent joins the name and the count text with nothing between them. The array also
    // fixes the order, which is the server's.
    expect(cards.map((c) => c.textContent)).toEqual([
      '三字经12 名学生有记录',
      '无号书5 名学生有记录',
      '诗经0 名学生有记录',
    ]);
    // Covers without a scheme are resolved against the media base, with or without their "/".
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      `${TEST_ORIGIN}/covers/1.png`,
      `${TEST_ORIGIN}/covers/2.png`,
      'https://cdn.test/3.png',
    ]);
  });

  it('shows a book icon for a book without a cover and for a cover that fails to load', async () => {
    classServer(books({ bookid: 1, name: '无图' }, { bookid: 2, name: '坏图', image: 'gone.png' }));
    const panel = await openReciteTab();
    // getAllByRole returns elements in document order, so the first card is the book without a
    // cover and the second the one with a bad cover.
    const [plain, broken] = within(await within(panel).findByRole('list')).getAllByRole('button');
    expect(plain.querySelector('img')).toBeNull();
    expect(plain.querySelector('ion-icon')).not.toBeNull();
    // The load failure is fired by hand, so the test does not depend on an image being fetched.
    fireEvent.error(broken.querySelector('img')!);
    await waitFor(() => expect(broken.querySelector('img')).toBeNull());
    expect(broken.querySelector('ion-icon')).not.toBeNull();
  });

  it('a tap on a book opens its progress with the class, the book and its name; one without an id with 0', async () => {
    // The trailing space in the first name is deliberate: it must reach the address unchanged. The
    // second book has no id and should open under 0.
    classServer(books({ bookid: 4, name: '三字经 ' }, { name: '无号书' }));
    const panel = await openReciteTab();
    const list = await within(panel).findByRole('list', { name: '过书记录' });
    // A pattern, because the button's name holds the student count as well as the title.
    await userEvent.click(within(list).getByRole('button', { name: /三字经/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/4'));
    expect(new URLSearchParams(window.location.search).get('name')).toBe('三字经 ');

    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/class/6'));
    // Once the screen shows again (the back transition ends after the address has changed).
    await within(panel).findByRole('list', { name: '过书记录' });
    // Uses the list element found before the first tap, so the tab must have stayed mounted while
    // the progress screen was open.
    await userEvent.click(within(list).getByRole('button', { name: /无号书/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/0'));
  });

  it('a quick double tap on a book opens its progress once', async () => {
    classServer(books({ bookid: 4, name: '三字经' }));
    const panel = await openReciteTab();
    const list = await within(panel).findByRole('list', { name: '过书记录' });
    await userEvent.dblClick(within(list).getByRole('button', { name: /三字经/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/4'));
    // One step back has to reach the class. Had the double tap opened the progress twice, this
    // step would land on the book again.
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/class/6'));
  });

  it('a class without books says "暂无过书书目" and can still be pulled to refresh', async () => {
    const calls = classServer(books());
    const panel = await openReciteTab();
    expect(await within(panel).findByText('暂无过书书目')).toBeInTheDocument();
    expect(within(panel).queryByRole('list', { name: '过书记录' })).not.toBeInTheDocument();
    // The later answers take over from the earlier ones, so the refresh finds a book where the
    // first load found none.
    classServer(books({ bookid: 9, name: '新书', student_count: 1 }));
    // Not awaited: the new book appearing is what shows that the refresh has finished its work.
    void pullToRefresh(panel);
    expect(await within(panel).findByText('新书')).toBeInTheDocument();
    // The first set of answers served the opening load alone; the refresh went to the second.
    expect(calls()).toBe(1);
  });

  // A refusal shows the server's msg when there is one and the tab's own text when there is none.
  // With no connection the text comes from the failed fetch, so only a fragment of it is matched.
  it.each<[string, JsonBodyType | typeof NO_CONNECTION, string | RegExp]>([
    ['a refusal without msg', refused(), '获取过书列表失败'],
    ['a refusal with msg', refused('班级不存在'), '班级不存在'],
    ['no connection', NO_CONNECTION, /fetch/i],
  ])(
    'shows the failure for %s in place of the list, without pull-to-refresh',
    async (_n, answer, text) => {
      classServer(answer);
      const panel = await openReciteTab();
      expect(await within(panel).findByRole('alert')).toHaveTextContent(text);
      expect(within(panel).queryByRole('list')).not.toBeInTheDocument();
      // The refresher is absent from the failure view, unlike the empty list above, which can
      // still be pulled.
      expect(panel.querySelector('ion-refresher')).toBeNull();
    },
  );
});
