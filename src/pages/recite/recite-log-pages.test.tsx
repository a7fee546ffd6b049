/*
 * Runs the two screens that show one student's recitations in a book against a mocked school
 * server. Each test queues the answers first, then opens a screen through its route arguments, and
 * reads the title, the cards and the requests made. Both screens send the same query but read the
 * same logs differently, so `SAMPLE` is shared and each block states its own expected texts. The
 * last block runs one case over both screens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '../../paths';
import { okList, reciteLog, refused } from '../../testing/answers';
import { answerPath, mockSchoolServer, NO_CONNECTION, type SeenRequest } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { pageTitle, renderScreen, TEST_ORIGIN } from '../../testing/render-app';

const server = mockSchoolServer();

/** The server's answers to the log, one per request (the last one repeats); what was asked. */
const logAnswers = (...answers: (JsonBodyType | typeof NO_CONNECTION)[]) =>
  answerPath(server, '/Classes/reciteBookStudentLogs', ...answers);
/**
 * Just the query strings, so one comparison checks the parameters, their order and the number of
 * requests together.
 */
const queries = (asked: SeenRequest[]) => asked.map((r) => r.url.search);

/**
 * The logs lie under the key `data` in these answers, which is why the key is passed along.
 */
const logs = (...list: unknown[]) => okList(list, 'data');

/**
 * Built in the machine's own time zone, so the expected text "2025-03-07 08:05" holds wherever the
 * tests run. Months count from 0 in `Date`, hence `mo - 1`: March is passed as 3 and becomes 2.
 */
const localSeconds = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;
/**
 * One moment for all the sample logs. The second log sends it times 1000 plus 250, the third as a
 * string, and all three must still print the same minute.
 */
const MOMENT = localSeconds(2025, 3, 7, 8, 5);

/** The same three logs as the server may write them: in seconds and in milliseconds. */
const SAMPLE = [
  reciteLog({ content_name: ' 静夜思 ', contentid: 20102, create_time: MOMENT, total_score: 8 }),
  { contentid: 20105, create_time: MOMENT * 1000 + 250, totalScore: 9.5 },
  { content_name: '春晓', createTime: String(MOMENT), total_score: '-2' },
];

/**
 * The ids are fixed at 3, 7 and 45, and the expected query strings repeat them; the names vary
 * because they shape the title.
 */
const logsArgs = (bookName: string, studentName: string): RouteArgs<'reciteStudentLogs'> => ({
  classId: 3,
  bookId: 7,
  bookName,
  studentId: 45,
  studentName,
});

/**
 * The defaults replace `undefined` but not an empty string. So `openDetail()` gives a named book
 * with a cover, while `openDetail('', '')` really tests a book with neither.
 */
const detailArgs = (
  bookName = '论语',
  cover = 'uploads/books/7.svg',
): RouteArgs<'studentReciteBookDetail'> => ({
  classId: 3,
  studentId: 45,
  bookId: 7,
  bookName,
  cover,
});

const title = pageTitle;
/**
 * Turns each card into [title, time, score]. `span span` matches the two spans nested in the text
 * block, `li > span:last-child` the score beside it, and the results come in document order. The
 * texts are not trimmed, so spaces around a name show up in the comparison.
 */
const cards = (list: HTMLElement) =>
  within(list)
    .getAllByRole('listitem')
    .map((li) =>
      [...li.querySelectorAll('span span, li > span:last-child')].map((s) => s.textContent),
    );

describe('ReciteStudentLogsPage', () => {
  const openLogs = (bookName = '三字经', studentName = '王芳') =>
    renderScreen('reciteStudentLogs', logsArgs(bookName, studentName));

  // This screen keeps the spaces around a name, calls a log without a name "课文", accepts
  // `totalScore` as well as `total_score`, and prints a negative score as it is: "-2" becomes
  // "-2.0".
  it('asks for the class, book and student and shows one card per log in the server order', async () => {
    const asked = logAnswers(logs(...SAMPLE));
    await openLogs();
    const list = await screen.findByRole('list', { name: '过书明细' });
    expect(queries(asked)).toEqual(['?classid=3&bookid=7&studentid=45']);
    expect(title()).toBe('王芳 · 三字经');
    expect(cards(list)).toEqual([
      [' 静夜思 ', '2025-03-07 08:05', '8.0'],
      ['课文', '2025-03-07 08:05', '9.5'],
      ['春晓', '2025-03-07 08:05', '-2.0'],
    ]);
  });

  // An empty student leaves the book's name alone; an empty book is replaced by "过书明细", with or
  // without a student before it. `%j` prints the names as JSON, so empty ones stay visible in the
  // test titles.
  it.each<[string, string, string]>([
    ['三字经', '', '三字经'],
    ['', '王芳', '王芳 · 过书明细'],
    ['', '', '过书明细'],
  ])('book %j and student %j are titled %j', async (book, student, text) => {
    logAnswers(logs());
    await openLogs(book, student);
    await screen.findByText('暂无记录');
    expect(title()).toBe(text);
  });

  // The first answer is empty and the second holds one log, so the list can only come from the
  // pull. The pull's promise is kept and awaited after the list is found, and two requests in all
  // mean that the pull asked exactly once.
  it('with no logs shows "暂无记录" and can be pulled to load again', async () => {
    const asked = logAnswers(logs(), logs(SAMPLE[0]));
    await openLogs();
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    const pulled = pullToRefresh(document);
    const list = await screen.findByRole('list', { name: '过书明细' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    await pulled;
    expect(asked).toHaveLength(2);
  });

  // The server's own message wins over the fixed text when there is one. For a lost connection
  // just the word "fetch" is matched, since runtimes phrase that error differently.
  it.each<[string, JsonBodyType | typeof NO_CONNECTION, string | RegExp]>([
    ['a refusal without msg', refused(), '获取过书明细失败'],
    ['a refusal with msg', refused('学生不在该班级'), '学生不在该班级'],
    ['no connection', NO_CONNECTION, /fetch/i],
  ])('shows the failure for %s plainly, without pull-to-refresh', async (_n, answer, text) => {
    logAnswers(answer);
    await openLogs();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).not.toHaveClass('app-error-text');
    expect(document.querySelector('ion-refresher')).toBeNull();
  });
});

describe('StudentReciteBookDetailPage', () => {
  const openDetail = (bookName?: string, cover?: string) =>
    renderScreen('studentReciteBookDetail', detailArgs(bookName, cover));
  // A function rather than a stored element, so each check looks the header up again after the
  // screen has redrawn.
  const header = () => screen.getByRole('region', { name: '书本' });

  // The same three logs read by this screen's rules: the name is trimmed, and a missing one
  // becomes "内容 #" with the content id. The second log has its score under `totalScore` and the
  // third has -2, so both show "—".
  it('shows the cover, the name and the record count over one card per log', async () => {
    const asked = logAnswers(logs(...SAMPLE));
    await openDetail();
    const list = await screen.findByRole('list', { name: '背诵记录' });
    expect(queries(asked)).toEqual(['?classid=3&bookid=7&studentid=45']);
    expect(title()).toBe('论语');
    expect(header()).toHaveTextContent('论语共 3 条背诵记录');
    expect(header().querySelector('img')?.getAttribute('src')).toBe(
      `${TEST_ORIGIN}/uploads/books/7.svg`,
    );
    // The milliseconds are told from the seconds; only "total_score" counts, above 0.
    expect(cards(list)).toEqual([
      ['静夜思', '2025-03-07 08:05', '8.0'],
      ['内容 #20105', '2025-03-07 08:05', '—'],
      ['春晓', '2025-03-07 08:05', '—'],
    ]);
  });

  // Both arguments are empty here: the title falls back to "过书记录" and the placeholder stands where
  // the cover would be. The header must not depend on there being logs.
  it('with no logs still shows the header with the count 0, and "暂无过书记录"', async () => {
    logAnswers(logs());
    await openDetail('', '');
    expect(await screen.findByText('暂无过书记录')).toBeInTheDocument();
    expect(title()).toBe('过书记录');
    expect(header()).toHaveTextContent('共 0 条背诵记录');
    expect(header().querySelector('img')).toBeNull();
    expect(within(header()).getByTestId('cover-placeholder')).toBeInTheDocument();
  });

  // The third column is the expected `src`, or null when no image may be drawn. An address on
  // another host is dropped, while a value starting with two slashes is appended to the school's
  // origin, so the request still goes to that origin.
  it.each<[string, string, string | null]>([
    [
      'an address on the school’s media',
      `${TEST_ORIGIN}/uploads/books/8.png`,
      `${TEST_ORIGIN}/uploads/books/8.png`,
    ],
    ['another https host', 'https://tracker.example/cover.png', null],
    [
      'a host that looks like a path',
      '//tracker.example/cover.png',
      `${TEST_ORIGIN}//tracker.example/cover.png`,
    ],
  ])('a cover from the address loads only from the school: %s', async (_name, cover, src) => {
    logAnswers(logs());
    await openDetail('论语', cover);
    await screen.findByText('暂无过书记录');
    // Without an image the optional chain gives `undefined`; `?? null` turns it into the null that
    // the table uses.
    expect(header().querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(within(header()).getByTestId('cover-placeholder')).toBeInTheDocument();
  });

  // The test fires the image's error event itself, so the outcome does not hang on a real
  // download.
  it('a cover that fails to load gives way to the placeholder', async () => {
    logAnswers(logs());
    await openDetail('论语', 'gone.png');
    await screen.findByText('暂无过书记录');
    fireEvent.error(header().querySelector('img')!);
    await waitFor(() => expect(header().querySelector('img')).toBeNull());
    expect(within(header()).getByTestId('cover-placeholder')).toBeInTheDocument();
  });

  // Unlike the other screen, this one keeps pull-to-refresh on a failure. The header is absent at
  // first because there is no count to show; the second answer must bring it back and remove the
  // alert.
  it.each<[string, JsonBodyType | typeof NO_CONNECTION, string | RegExp]>([
    ['a refusal without msg', refused(), '获取过书明细失败'],
    ['no connection', NO_CONNECTION, /fetch/i],
  ])('shows the failure for %s in red, and a pull loads again', async (_n, answer, text) => {
    const asked = logAnswers(answer, logs(SAMPLE[0]));
    await openDetail();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveClass('app-error-text');
    expect(screen.queryByRole('region', { name: '书本' })).not.toBeInTheDocument();
    const pulled = pullToRefresh(document);
    const list = await screen.findByRole('list', { name: '背诵记录' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(header()).toHaveTextContent('共 1 条背诵记录');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await pulled;
    expect(asked).toHaveLength(2);
  });
});

describe('both log screens', () => {
  // The first time is about 9.2e18, past the 8.64e15 milliseconds that a `Date` can hold, whether
  // read as seconds or milliseconds. It is sent as a string because a JavaScript number would
  // round it. The card must keep its title and score, and the next card must be untouched.
  it.each<[string, () => Promise<unknown>]>([
    ['ReciteStudentLogsPage', () => renderScreen('reciteStudentLogs', logsArgs('书', ''))],
    ['StudentReciteBookDetailPage', () => renderScreen('studentReciteBookDetail', detailArgs())],
  ])('%s shows "—" for a time beyond the date range and draws the rest', async (_n, open) => {
    logAnswers(
      logs(
        { content_name: '远', create_time: '9223372036854775807', total_score: 5 },
        { content_name: '近', create_time: MOMENT, total_score: 6 },
      ),
    );
    await open();
    // Looked up without a name, because the two screens label their lists differently.
    const list = await screen.findByRole('list');
    expect(cards(list)).toEqual([
      ['远', '—', '5.0'],
      ['近', '2025-03-07 08:05', '6.0'],
    ]);
  });
});
