/*
 * These browser tests compare the recitation screens with what the server itself answers. Most of
 * them read books, progress or logs through `apiList`, pick a book and often a student from that
 * data, then tap or navigate to the screen and expect the same names, counts and times there. The
 * helpers `shanghaiMinute` and `letterOf` recompute in Node what the app should draw, so a change
 * of display format has to be made here as well. The reads take their token from the page's local
 * storage, so `openSignedIn` has to run before them.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';

/**
 * Recitation against the stand-in server: a class's books, a book's progress, a student's log.
 * The demo class 四年级（2）班 (101) recites 小学必背古诗（上）(201, times in seconds), 三字经 (203)
 * and an English book without a cover (204), both with times in milliseconds.
 */
const CLASS = '四年级（2）班';
const CLASS_ID = 101;
const SECONDS_BOOK = 201;
const MILLIS_BOOK = 203;
const NO_COVER_BOOK = 204;

interface Book {
  bookid: number;
  name: string;
  image: string;
}
interface Progress {
  studentid: number;
  name: string;
  letter: string;
  recitedCount: number;
  contentCount: number;
}
interface Log {
  contentid: number;
  content_name: string;
  /**
   * Seconds or milliseconds, depending on the book; `shanghaiMinute` tells them apart by size.
   */
  create_time: number;
  total_score: number;
}

/**
 * The list of an authorised read of the stand-in server (under "dat", "data" or at the top), with
 * the token the app stored at sign-in.
 */
async function apiList<T>(page: Page, path: string): Promise<T[]> {
  // Runs in the browser, so the page must already be on the app's origin with the sign-in done.
  const token = await page.evaluate(() => localStorage.getItem('lumora.secure.auth_token'));
  // `page.request` shares the context's cookies but knows nothing of local storage, so the token
  // has to be put in the header by hand.
  const response = await page.request.get(`/api${path}`, { headers: { token: token ?? '' } });
  const answer = (await response.json()) as {
    dat?: { list?: T[] };
    data?: { list?: T[] };
    list?: T[];
  };
  // The first list present wins, even when it is empty, because `??` skips just null and
  // undefined. An answer without a list gives an empty array, not an error.
  return answer.dat?.list ?? answer.data?.list ?? answer.list ?? [];
}

const books = (page: Page) => apiList<Book>(page, `/Classes/reciteBooks?classid=${CLASS_ID}`);
const progressOf = (page: Page, bookId: number) =>
  apiList<Progress>(page, `/Classes/reciteBookProgress?classid=${CLASS_ID}&bookid=${bookId}`);
const logsOf = (page: Page, bookId: number, studentId: number) =>
  apiList<Log>(
    page,
    `/Classes/reciteBookStudentLogs?classid=${CLASS_ID}&bookid=${bookId}&studentid=${studentId}`,
  );

/** The page on top of the navigation stack. */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Looked up anew at each use, so the same call finds the new title after a push or a back.
 */
const titleOf = (page: Page) => top(page).locator('ion-title');

/** The minute of a logged moment as the browser (Asia/Shanghai) shows it. */
function shanghaiMinute(t: number): string {
  // Anything above ten digits counts as milliseconds: 1700000000 stays as it is, and 1700000000000
  // is cut to 1700000000. Both then come out as 2023-11-15 06:13.
  const seconds = t > 9_999_999_999 ? Math.trunc(t / 1000) : t;
  // The Swedish locale writes "2023-11-15 06:13:20", and the first 16 characters drop the seconds.
  // The zone is named because this runs in Node, whose own zone may differ from the browser's.
  return new Date(seconds * 1000)
    .toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
    .slice(0, 16);
}

/** The index letter the app gives a record: its letter A–Z, else a Latin name's first letter. */
function letterOf(p: Progress): string {
  // Just the first character counts, after trimming and upper-casing, so " b" gives "B". A blank
  // letter or a non-Latin one falls through to the name.
  const letter = (p.letter ?? '').trim().toUpperCase().slice(0, 1);
  if (/^[A-Z]$/.test(letter)) return letter;
  const first = (p.name ?? '').trim().slice(0, 1);
  // With no usable letter, "tom" goes under "T", while "张三" or an empty name goes under "#".
  return /^[A-Za-z]$/.test(first) ? first.toUpperCase() : '#';
}

async function openReciteTab(page: Page): Promise<Locator> {
  await openSignedIn(page);
  // The full-width brackets in the class name have no meaning in a regular expression, so the name
  // can be used as a pattern unescaped. With ASCII brackets it would no longer match itself.
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: new RegExp(CLASS) })
    .click();
  await page.getByRole('tab', { name: '过书记录' }).click();
  const tab = page.getByRole('tabpanel', { name: '过书记录' });
  // Waiting for the list here lets callers tap a book straight away.
  await expect(tab.getByRole('list', { name: '过书记录' })).toBeVisible();
  return tab;
}

/** Where a letter's heading stands against the top of the progress list, if it is drawn. */
function headingOffset(progress: Locator, letter: string): Promise<number | null> {
  // The callback runs inside the browser and cannot see this function's variables, so the letter
  // is handed over as an argument.
  return progress.locator('.progress-scroller').evaluate((scroller, l) => {
    const heading = [...scroller.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === l,
    );
    // Null means that no such heading is in the list, which must stay distinct from 0, a heading
    // exactly at the top.
    if (!heading) return null;
    // Positive is below the list's top edge and negative is scrolled past it. Rounding absorbs
    // fractions of a pixel: 164.4 against 164 gives 0.
    return Math.round(heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  }, letter);
}

test.describe('recitation', () => {
  test.use({ storageState: signedInState('1001') });

  test("from the recite tab to a book's progress, to a student's log and back", async ({
    page,
  }) => {
    const tab = await openReciteTab(page);
    const book = (await books(page)).find((b) => b.bookid === SECONDS_BOOK)!;
    const progress = await progressOf(page, SECONDS_BOOK);
    // The id goes into the log request and the row is tapped later, so records without a positive
    // id are passed over.
    const student = progress.find((p) => p.studentid > 0 && p.recitedCount > 1)!;
    const logs = await logsOf(page, SECONDS_BOOK, student.studentid);
    // `logs[0]` is read below, and a count of 0 would let an empty list of cards pass.
    expect(logs.length).toBeGreaterThan(0);

    await tab.getByRole('button', { name: new RegExp(book.name) }).click();
    const screen = page.locator('.recite-progress-page');
    await expect(titleOf(page)).toHaveText(book.name);
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    // Distinct letters in alphabetical order with "#" last: "#", B, A, B becomes A, B, "#". The
    // set has removed duplicates beforehand, so the comparison never meets two equal letters.
    const letters = [...new Set(progress.map(letterOf))].sort((a, b) =>
      a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : 1,
    );
    // Given an array, `toHaveText` checks the number and the order of the buttons as well as their
    // texts.
    await expect(bar.getByRole('button')).toHaveText(letters);
    await checkA11y(page);

    await bar.getByRole('button', { name: `跳到 ${letterOf(student)}` }).click();
    // Anchored at the start alone, because the row's name goes on after the student's with the
    // progress figures.
    const row = screen.getByRole('button', { name: new RegExp(`^${student.name.trim()}`) });
    // Whole percent: 7 of 20 gives 35, and 1 of 3 gives 33.
    const percent = Math.round((student.recitedCount * 100) / student.contentCount);
    await expect(row).toContainText(`${percent}%`);
    await expect(row).toContainText(`已背 ${student.recitedCount} / ${student.contentCount}`);
    await row.click();

    await expect(titleOf(page)).toHaveText(`${student.name.trim()} · ${book.name}`);
    const cards = top(page).getByRole('list', { name: '过书明细' }).getByRole('listitem');
    await expect(cards).toHaveCount(logs.length);
    // A plain string must match the card's whole text, so content, minute and score have to follow
    // one another in this order. The score keeps one decimal, 95 showing as "95.0". The first card
    // must also be the server's first log.
    await expect(cards.first()).toHaveText(
      `${logs[0].content_name}${shanghaiMinute(logs[0].create_time)}${logs[0].total_score.toFixed(1)}`,
    );
    await checkA11y(page);

    await page.goBack();
    await expect(titleOf(page)).toHaveText(book.name);
    // `row` is tied to the progress screen's class, not to the top page, so it still points at the
    // same row after going back.
    await expect(row).toBeVisible();
    // Back on the progress, a row opens its log again.
    await row.click();
    await expect(titleOf(page)).toHaveText(`${student.name.trim()} · ${book.name}`);
  });

  test('every letter of the progress bar brings its heading to the top of the list', async ({
    page,
  }) => {
    const tab = await openReciteTab(page);
    const book = (await books(page)).find((b) => b.bookid === SECONDS_BOOK)!;
    await tab.getByRole('button', { name: new RegExp(book.name) }).click();
    const screen = page.locator('.recite-progress-page');
    const bar = screen.getByRole('navigation', { name: '字母索引' });
    await expect(bar).toBeVisible();
    const letters = await bar.getByRole('button').allTextContents();
    expect(letters.length).toBeGreaterThan(3);
    // The furthest the list can scroll: a content height of 3000 in a window of 700 gives 2300.
    const maxTop = await screen
      .locator('.progress-scroller')
      .evaluate((s) => s.scrollHeight - s.clientHeight);
    // The first letter is tapped last. The list starts at its top, so tapping it first would pass
    // without any scrolling; A, B, "#" is therefore tapped as B, "#", A.
    for (const letter of [...letters.slice(1), letters[0]]) {
      await bar.getByRole('button', { name: `跳到 ${letter}` }).click();
      // At the top, or as far as the list goes when the last sections are shorter than the screen.
      await expect
        .poll(async () => {
          const offset = await headingOffset(screen, letter);
          const scrollTop = await screen.locator('.progress-scroller').evaluate((s) => s.scrollTop);
          // With `maxTop` 2300, a heading 120 below the top passes at a scroll position of 2299 or
          // more, the one pixel allowing for fractional positions. A heading scrolled past the top
          // or absent does not pass.
          return offset === 0 || (offset !== null && offset > 0 && scrollTop >= maxTop - 1);
        })
        .toBe(true);
    }
  });

  test('a book with times in milliseconds shows the same minutes as in seconds', async ({
    page,
  }) => {
    const tab = await openReciteTab(page);
    const book = (await books(page)).find((b) => b.bookid === MILLIS_BOOK)!;
    const student = (await progressOf(page, MILLIS_BOOK)).find(
      (p) => p.studentid > 0 && p.recitedCount > 0,
    )!;
    const logs = await logsOf(page, MILLIS_BOOK, student.studentid);
    // Makes sure the data really is in milliseconds; with seconds this test would repeat the ones
    // above.
    expect(logs[0].create_time).toBeGreaterThan(10_000_000_000);

    await tab.getByRole('button', { name: new RegExp(book.name) }).click();
    const screen = page.locator('.recite-progress-page');
    await screen
      .getByRole('navigation', { name: '字母索引' })
      .getByRole('button', { name: `跳到 ${letterOf(student)}` })
      .click();
    await screen.getByRole('button', { name: new RegExp(`^${student.name.trim()}`) }).click();
    const times = top(page)
      .getByRole('list', { name: '过书明细' })
      .getByRole('listitem')
      .locator('.recite-log-time');
    // Compared in the server's order. Milliseconds taken for seconds would show a wholly different
    // date.
    await expect(times).toHaveText(logs.map((l) => shanghaiMinute(l.create_time)));
  });

  test("from a student's books tab to the book's log, with its header and record count", async ({
    page,
  }) => {
    await openSignedIn(page);
    const book = (await books(page)).find((b) => b.bookid === SECONDS_BOOK)!;
    // The student is found by name in the list below, so a blank name will not do.
    const student = (await progressOf(page, SECONDS_BOOK)).find(
      (p) => p.studentid > 0 && p.recitedCount > 0 && p.name.trim() !== '',
    )!;
    const logs = await logsOf(page, SECONDS_BOOK, student.studentid);
    await page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: new RegExp(CLASS) })
      .click();
    const students = page.getByRole('tabpanel', { name: '学生' });
    await students.getByRole('button', { name: `跳到 ${letterOf(student)}` }).click();
    // Matches the name element from start to end, so that a student whose name merely begins the
    // same way is not tapped.
    await students
      .locator('.students-row-main', {
        has: page.locator('.students-row-name', { hasText: new RegExp(`^${student.name}$`) }),
      })
      .click();
    // Scoped to the top page because the class screen underneath stays in the DOM and has a tab of
    // the same name.
    await top(page).getByRole('tab', { name: '过书记录' }).click();
    const card = top(page)
      .getByRole('list', { name: '过书记录' })
      .getByRole('button', { name: new RegExp(book.name) });
    await expect(card).toContainText(`已背 ${student.recitedCount} / ${student.contentCount}`);
    await card.click();

    await expect(titleOf(page)).toHaveText(book.name);
    const header = top(page).getByRole('region', { name: '书本' });
    // The whole header text: name and count directly after one another, with nothing else in the
    // region.
    await expect(header).toHaveText(`${book.name}共 ${logs.length} 条背诵记录`);
    const cards = top(page).getByRole('list', { name: '背诵记录' }).getByRole('listitem');
    await expect(cards).toHaveCount(logs.length);
    await expect(cards.locator('.recite-log-time')).toHaveText(
      logs.map((l) => shanghaiMinute(l.create_time)),
    );
    await checkA11y(page);

    await page.goBack();
    await expect(card).toBeVisible();
  });

  // Reached by its link: a book in milliseconds, and one without a cover.
  test("a student's log of a book: header with cover, name and count, then the cards", async ({
    page,
  }) => {
    await openSignedIn(page);
    const book = (await books(page)).find((b) => b.bookid === MILLIS_BOOK)!;
    const student = (await progressOf(page, MILLIS_BOOK)).find(
      (p) => p.studentid > 0 && p.recitedCount > 0,
    )!;
    const logs = await logsOf(page, MILLIS_BOOK, student.studentid);
    // Encodes the Chinese name and the cover address for the link. The title expected below is
    // this name.
    const query = new URLSearchParams({ name: book.name, cover: book.image.trim() });
    await page.goto(
      `/class/${CLASS_ID}/student/${student.studentid}/book/${MILLIS_BOOK}?${query.toString()}`,
    );
    await expect(titleOf(page)).toHaveText(book.name);
    const header = top(page).getByRole('region', { name: '书本' });
    await expect(header).toContainText(book.name);
    await expect(header).toContainText(`共 ${logs.length} 条背诵记录`);
    // `naturalWidth` stays 0 until the picture has loaded, so this proves that the cover arrived
    // and not merely that an `img` exists.
    await expect
      .poll(() => header.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const cards = top(page).getByRole('list', { name: '背诵记录' }).getByRole('listitem');
    await expect(cards).toHaveCount(logs.length);
    await expect(cards.locator('.recite-log-time')).toHaveText(
      logs.map((l) => shanghaiMinute(l.create_time)),
    );
    await expect(cards.first()).toContainText(logs[0].content_name.trim());
    // A score of 0 is expected as a dash, while 88 shows as "88.0".
    await expect(cards.first()).toContainText(
      logs[0].total_score > 0 ? logs[0].total_score.toFixed(1) : '—',
    );
    await checkA11y(page);

    // A book without a cover shows the placeholder; a student without logs the count 0.
    const silent = (await progressOf(page, NO_COVER_BOOK)).find(
      (p) => p.studentid > 0 && p.recitedCount === 0,
    );
    // If everybody has recited from this book, the earlier student stands in, and the check for
    // the empty text below depends on that student's logs.
    const other = silent ?? student;
    const otherLogs = await logsOf(page, NO_COVER_BOOK, other.studentid);
    await page.goto(`/class/${CLASS_ID}/student/${other.studentid}/book/${NO_COVER_BOOK}`);
    // This link carries no name, so the title falls back to the general one.
    await expect(titleOf(page)).toHaveText('过书记录');
    const plain = top(page).getByRole('region', { name: '书本' });
    await expect(plain).toContainText(`共 ${otherLogs.length} 条背诵记录`);
    await expect(plain.getByTestId('cover-placeholder')).toBeVisible();
    if (otherLogs.length === 0) await expect(top(page).getByText('暂无过书记录')).toBeVisible();
    await checkA11y(page);
  });

  test("a book the class does not recite shows the server's refusal", async ({ page }) => {
    await openSignedIn(page);
    // Book 202 is not among the class's books. The progress link and the student link below must
    // both show the refusal, even though a name is given in the query.
    await page.goto(`/class/${CLASS_ID}/book/202?name=x`);
    await expect(top(page).getByRole('alert')).toHaveText('该班级没有这本过书');
    await checkA11y(page);
    await page.goto(`/class/${CLASS_ID}/book/202/student/1?name=x&student=y`);
    await expect(top(page).getByRole('alert')).toHaveText('该班级没有这本过书');
    await checkA11y(page);
  });
});
