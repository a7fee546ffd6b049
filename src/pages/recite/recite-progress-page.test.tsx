/*
 * Runs the class progress screen against a mocked server, from the request through the sections,
 * avatars and search to the log screen that a row opens. Each test sets its answers, opens the
 * page with `openProgress` and reads the rows through the small helpers below. Those helpers query
 * the document afresh on each call, so they can be used again after a refresh, a search or a
 * navigation.
 */
import { shownElements } from '../../testing/shown';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ListViewport } from '../../testing/list-viewport';
import { describe, expect, it } from 'vitest';
import { routes } from '../../paths';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { renderScreen, TEST_ORIGIN, TEST_PHP_BASE, whenTappable } from '../../testing/render-app';
import { ReciteProgressPage } from './recite-progress-page';

const server = mockSchoolServer();

const PROGRESS_URL = `${TEST_PHP_BASE}/Classes/reciteBookProgress`;

/** The server's answers, one per request (the last one repeats); records each query. */
function progressAnswers(...answers: (JsonBodyType | 'network')[]) {
  // The promise is already resolved, so these answers go out without waiting.
  return heldProgressAnswers(Promise.resolve(), ...answers);
}

/**
 * Each request waits on `hold` before it is answered, which lets a test look at the screen while
 * it is still loading.
 */
function heldProgressAnswers(hold: Promise<void>, ...answers: (JsonBodyType | 'network')[]) {
  const asked: string[] = [];
  server.use(
    http.get(PROGRESS_URL, async ({ request }) => {
      // Recorded before the wait, so a held request already counts as asked.
      asked.push(new URL(request.url).search);
      await hold;
      // Answers are taken from the front until one is left, and that one is never removed. With
      // two answers, the first request gets the first, and the second and later ones get the
      // second.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      // 'network' makes the request itself fail, as a lost connection does, instead of returning a
      // status or a body.
      return answer === 'network' ? HttpResponse.error() : HttpResponse.json(answer ?? null);
    }),
  );
  return asked;
}

/**
 * Called with no arguments it gives a successful answer with an empty list, which is not the same
 * as a refusal.
 */
const progress = (...list: unknown[]) => ({ code: 1, dat: { list } });

/** The screen at its route; the list draws every row (happy-dom has no layout). */
async function openProgress(path = '/class/6/book/3?name=%E4%B8%89%E5%AD%97%E7%BB%8F') {
  // 56 is the page's own row height, and 5000 / 56 leaves room for about 89 rows, far more than a
  // test here sends. With a small viewport the virtual list would leave rows out and the counts
  // would fail.
  return renderScreen(
    <ListViewport viewportHeight={5000} itemHeight={56}>
      <ReciteProgressPage />
    </ListViewport>,
    { path, route: routes.reciteProgress.pattern },
  );
}

const title = () => document.querySelector('ion-title')?.textContent;
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
const rows = () => shownElements(document, '.progress-row');
/**
 * Matches on the joined text of the row, so a name is still found when a search has split it with
 * a highlight. A name that is missing gives `undefined`, and the next use of it fails the test.
 */
const rowOf = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
/**
 * The inline width as written, not a measured one, because nothing is laid out here.
 */
const barWidth = (row: HTMLElement) =>
  row.querySelector<HTMLElement>('.progress-bar-fill')?.style.width;

describe('ReciteProgressPage', () => {
  // The rows cover the ways a record can vary: a lower-case letter, no letter at all, and counts
  // under snake-case keys as strings. A Latin name without a letter goes under its own initial,
  // "3号" under "#".
  it('asks for the class and book, then lists the students under their letters, "#" last', async () => {
    // A promise's executor runs at once, so `release` is set before the page opens; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const asked = heldProgressAnswers(
      new Promise((resolve) => (release = resolve)),
      progress(
        { studentid: 1, name: '王芳', letter: 'W', recitedCount: 7, contentCount: 20 },
        { studentid: 2, name: '3号', recitedCount: 1, contentCount: 8 },
        { studentid: 3, name: 'amy', recited_count: '1', content_count: '3' },
        { studentid: 4, name: '李雷', letter: 'l', recitedCount: 12, contentCount: 10 },
        { studentid: 5, name: '吴磊', letter: 'W', recitedCount: 4, contentCount: 0 },
      ),
    );
    await openProgress();
    expect(await screen.findByLabelText('加载中')).toBeInTheDocument();
    // The title comes from the address, so it must be there before the server has answered.
    expect(title()).toBe('三字经');
    release();
    await waitFor(() => expect(headings()).toEqual(['A', 'L', 'W', '#']));
    expect(asked).toEqual(['?classid=6&bookid=3']);
    expect(title()).toBe('三字经');
    // The percentage is rounded and may pass 100, while the bar keeps the fraction and stops at
    // full: 1 / 8 reads 13% over a 12.5% bar, and 12 / 10 reads 120% over a 100% bar. A book with
    // no texts gives 0% instead of a division by zero.
    expect(
      rows().map((r) => [
        r.querySelector('.progress-row-name')?.textContent,
        r.querySelector('.progress-row-percent')?.textContent,
        r.querySelector('.progress-row-count')?.textContent,
        barWidth(r),
      ]),
    ).toEqual([
      ['amy', '33%', '已背 1 / 3', `${(1 / 3) * 100}%`],
      ['李雷', '120%', '已背 12 / 10', '100%'],
      ['王芳', '35%', '已背 7 / 20', '35%'],
      ['吴磊', '0%', '已背 4 / 0', '0%'],
      ['3号', '13%', '已背 1 / 8', '12.5%'],
    ]);
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['A', 'L', 'W', '#']);
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  // The letters A, B (from the name Bob) and C fix the order of the rows, so the indexes 0 to 2
  // below are known.
  it('draws the photo, else the initial; an empty name as "—" with "?"', async () => {
    progressAnswers(
      progress(
        { studentid: 1, name: '', letter: 'A', recitedCount: 1, contentCount: 2 },
        { studentid: 2, name: ' Bob ', photo: 'uploads/stu/2.jpg' },
        { studentid: 3, name: '𠀋小明', letter: 'C' },
      ),
    );
    await openProgress();
    await waitFor(() => expect(rows()).toHaveLength(3));
    const avatars = rows().map((r) => r.querySelector('.progress-avatar')!);
    expect(rows()[0].querySelector('.progress-row-name')?.textContent).toBe('—');
    expect(avatars[0].textContent).toBe('?');
    expect(avatars[1].querySelector('img')?.getAttribute('src')).toBe(
      `${TEST_ORIGIN}/uploads/stu/2.jpg`,
    );
    expect(rows()[1].querySelector('.progress-row-name')?.textContent).toBe('Bob');
    // A character outside the basic plane is one initial, not half of one.
    expect(avatars[2].textContent).toBe('𠀋');
    // The avatar's outer span stays while its content changes, so the element found earlier can
    // still be read after the error.
    fireEvent.error(avatars[1].querySelector('img')!);
    await waitFor(() => expect(avatars[1].textContent).toBe('B'));
  });

  // A missing id and a negative one are treated alike. The third record has its id as a string
  // under `studentId`, and its name loses the outer spaces but keeps the inner one.
  it('opens the log of a student with an id; a row without one has no chevron and opens nothing', async () => {
    progressAnswers(
      progress(
        { name: '无号', letter: 'A', recitedCount: 1, contentCount: 2 },
        { studentid: -3, name: '负号', letter: 'B' },
        { studentId: '45', name: ' 王 芳 ', letter: 'W', recitedCount: 2, contentCount: 4 },
      ),
    );
    await openProgress();
    await waitFor(() => expect(rows()).toHaveLength(3));
    for (const name of ['无号', '负号']) {
      expect(rowOf(name).tagName).toBe('DIV');
      expect(rowOf(name).querySelector('.progress-row-chevron')).toBeNull();
      await userEvent.click(rowOf(name));
    }
    // Checked after both clicks and before the real one, so that a navigation from a dead row
    // cannot hide behind it.
    expect(window.location.pathname).toBe('/class/6/book/3');
    const open = screen.getByRole('button', { name: /王 芳/ });
    expect(open.querySelector('.progress-row-chevron')).not.toBeNull();
    await userEvent.click(open);
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/3/student/45'));
    const query = new URLSearchParams(window.location.search);
    expect([query.get('name'), query.get('student')]).toEqual(['三字经', '王 芳']);
  });

  // Had the double tap pushed two log screens, one step back would land on student 9 again and the
  // wait for the book's address would fail. The tap on bob then shows that the guard lets go after
  // the return.
  it('a quick double tap opens the log once: one back returns, and the next tap opens again', async () => {
    progressAnswers(progress({ studentid: 9, name: 'amy' }, { studentid: 8, name: 'bob' }));
    await openProgress();
    await userEvent.dblClick(await screen.findByRole('button', { name: /amy/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/3/student/9'));
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/3'));
    // `hidden: true` finds the button even while it is out of the accessibility tree, as a page
    // can be during a transition.
    await userEvent.click(
      await whenTappable(screen.getByRole('button', { name: /bob/, hidden: true })),
    );
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/3/student/8'));
  });

  // The fallback title is for display and must not leak into the address. The query has to give an
  // empty string, not null: the parameter is passed on, but empty.
  it('titles a book without a name "过书进度" and passes the name on as it was given', async () => {
    progressAnswers(progress({ studentid: 9, name: 'amy' }));
    await openProgress('/class/6/book/0');
    await screen.findByRole('button', { name: /amy/ });
    expect(title()).toBe('过书进度');
    await userEvent.click(screen.getByRole('button', { name: /amy/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/6/book/0/student/9'));
    expect(new URLSearchParams(window.location.search).get('name')).toBe('');
  });

  // The empty state has a pull of its own, apart from the list's. Two answers are queued, so the
  // heading "A" proves that the second was loaded and drawn.
  it('an empty list shows the open book and "暂无过关记录" and can be pulled to refresh', async () => {
    const asked = progressAnswers(progress(), progress({ studentid: 1, name: 'amy' }));
    await openProgress();
    expect(await screen.findByText('暂无过关记录')).toBeInTheDocument();
    expect(document.querySelector('.screen-state-icon')).not.toBeNull();
    expect(headings()).toEqual([]);
    expect(screen.queryByRole('navigation', { name: '字母索引' })).not.toBeInTheDocument();
    const pulled = pullToRefresh(document);
    await waitFor(() => expect(headings()).toEqual(['A']));
    await pulled;
    expect(asked).toHaveLength(2);
    expect(screen.queryByText('暂无过关记录')).not.toBeInTheDocument();
  });

  // The same student comes back with 2 of 4 texts in place of 1 of 4, so 25% turning into 50%
  // shows that the row is redrawn with the new counts.
  it('a pull on the list loads it again', async () => {
    const asked = progressAnswers(
      progress({ studentid: 1, name: 'amy', recitedCount: 1, contentCount: 4 }),
      progress({ studentid: 1, name: 'amy', recitedCount: 2, contentCount: 4 }),
    );
    await openProgress();
    expect(await screen.findByText('25%')).toBeInTheDocument();
    const pulled = pullToRefresh(document);
    expect(await screen.findByText('50%')).toBeInTheDocument();
    await pulled;
    expect(asked).toHaveLength(2);
  });

  // An alert takes the list's place, and a message from the server is preferred to the fixed text.
  it.each<[string, JsonBodyType | 'network', string | RegExp]>([
    ['a refusal without msg', { code: 0 }, '获取进度失败'],
    ['a refusal with msg', { code: 0, msg: '该班级未开设此书' }, '该班级未开设此书'],
    ['no connection', 'network', /fetch/i],
  ])('shows the failure for %s in red in place of the list, no pull', async (_n, answer, text) => {
    progressAnswers(answer);
    await openProgress();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveClass('app-error-text');
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('ion-refresher')).toBeNull();
  });
});

describe('finding a student in the progress', () => {
  // Three students, two with a syllable in "l": 李雷 and 吴磊. 王芳 has none and must drop out.
  it('shows the students found with their progress, without headings or bar; clearing brings all back', async () => {
    progressAnswers(
      progress(
        { studentid: 1, name: '王芳', letter: 'W', recitedCount: 7, contentCount: 20 },
        { studentid: 4, name: '李雷', letter: 'L', recitedCount: 12, contentCount: 10 },
        { studentid: 5, name: '吴磊', letter: 'W', recitedCount: 4, contentCount: 0 },
      ),
    );
    await openProgress();
    await waitFor(() => expect(headings()).toEqual(['L', 'W']));
    const field = screen.getByRole('searchbox', { name: '搜索姓名或拼音' });

    // The letter is matched against the pinyin, and the mark falls on the character whose syllable
    // it begins: 李 in the first name, 磊 in the second.
    await userEvent.type(field, 'l');
    await waitFor(() =>
      expect(rows().map((r) => r.querySelector('mark')?.textContent)).toEqual(['李', '磊']),
    );
    expect(rowOf('李雷')).toHaveTextContent('120%');
    expect(headings()).toEqual([]);
    expect(screen.queryByRole('navigation', { name: '字母索引' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    // Read without waiting: once the click has resolved, the headings, the rows and the bar must
    // all be back.
    expect(headings()).toEqual(['L', 'W']);
    expect(rows()).toHaveLength(3);
    expect(screen.getByRole('navigation', { name: '字母索引' })).toBeInTheDocument();
  });
});
