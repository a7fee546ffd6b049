/*
 * Drives the home screen and the class screen behind its tiles in a browser, as the head teacher
 * and, in the last block, as a subject teacher. The tests start from a stored sign-in and reach
 * the screens through the shared tile and class helpers. Expected counts, names and figures are
 * mostly read from the server with the page's own token, then compared with what is drawn.
 * Class-screen requests are recorded from before the tap, so a test can check later that switching
 * tabs sent nothing more.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

// The demo school: 1001 (林晓岚) is head teacher of 四年级（2）班 and 压力测试班, teaches
// 四年级（3）班, and may audit deductions; 1002 (周明远) teaches three classes without that right.
const CLASS = '四年级（2）班';

/** An authorised read of the stand-in server, with the token the app stored at sign-in. */
async function apiGet(page: Page, path: string): Promise<Record<string, unknown>> {
  // Local storage belongs to an origin, so the page must already have the app open when this runs.
  // A missing token goes out as an empty header.
  const token = await page.evaluate(() => localStorage.getItem('lumora.secure.auth_token'));
  const response = await page.request.get(`/api${path}`, { headers: { token: token ?? '' } });
  return (await response.json()) as Record<string, unknown>;
}

/** The "list" of an answer, under "dat" or "data". */
function listOf<T>(answer: Record<string, unknown>): T[] {
  // "dat" wins when both are present. An answer with neither yields an empty list instead of an
  // error, so a caller that needs rows must check the length itself.
  const holder = (answer.dat ?? answer.data) as { list?: T[] } | undefined;
  return holder?.list ?? [];
}

/**
 * Scoped to the home panel and its class list, so buttons elsewhere on the page are never taken
 * for tiles.
 */
function homeTiles(page: Page): Locator {
  return page.getByRole('tabpanel', { name: '首页' }).getByRole('list', { name: '我的班级' });
}

/**
 * The path must be followed by a query: "/api/Classes/coinBank?classid=101" gives "coinBank", and
 * any other request gives null.
 */
const tabCall = (request: Request) => {
  const m = /\/api\/Classes\/(students|coinBank|reciteBooks)\?/.exec(request.url());
  return m ? m[1] : null;
};

/** Opens a class from its home tile and records every tab load the screen sends. */
async function openClass(page: Page, title: string) {
  const loads: string[] = [];
  // The listener stays on after this function returns, and the caller holds the same array, so
  // requests sent later still show up in it.
  page.on('request', (r) => {
    const call = tabCall(r);
    if (call) loads.push(call);
  });
  // The waits are set up before the tap, because waitForResponse sees only answers that arrive
  // after it is called. They are awaited further down.
  const all = Promise.all(
    ['students', 'coinBank', 'reciteBooks'].map((c) =>
      page.waitForResponse((r) => tabCall(r.request()) === c),
    ),
  );
  // The title is used as a pattern and matches part of the tile's text. The full-width brackets in
  // the class names are ordinary characters there, while ASCII ones would form a group.
  await homeTiles(page)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await all;
  return loads;
}

/** The rendered rows of the coin table (it is virtualised) as their cell texts. */
function coinRows(panel: Locator): Promise<string[][]> {
  // Reads what is rendered at this moment without waiting, so callers first await a sign that the
  // table is ready, such as aria-sort. Rows without exactly seven cells are dropped; in the rest,
  // cell 0 is the name and cell 2 is 健康.
  return panel
    .getByRole('table', { name: '积分银行' })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows
        .map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? ''))
        .filter((cells) => cells.length === 7),
    );
}

test.describe('home and the class screen', () => {
  test('the head teacher sees the greeting, the classes and the audit card with its count', async ({
    page,
  }) => {
    await openSignedIn(page);
    const home = page.getByRole('tabpanel', { name: '首页' });
    await expect(home.getByRole('heading', { name: '您好，林晓岚 老师' })).toBeVisible();
    await expect(home.getByText('欢迎使用Lumora教师端')).toBeVisible();
    await expect(home.getByRole('button', { name: '扫码登录电脑端' })).toBeVisible();

    const tiles = homeTiles(page).getByRole('button');
    // An array demands exactly these tiles in this order. The anchors make the second one fail if
    // it carried the 班主任 mark.
    await expect(tiles).toHaveText([
      /^四年级（2）班\s*语文\s*班主任$/,
      /^四年级（3）班\s*语文$/,
      /^压力测试班\s*语文\s*班主任$/,
    ]);

    // The count is read from the server because other flows file requests that wait for approval.
    // With 3 waiting the card must say "3 条待审", with 0 "大额扣分".
    const context = await apiGet(page, '/TeacherDesk/deductionAuditContext');
    const data = (context.data ?? context.dat) as { pendingCount: number };
    const audit = home.getByRole('button', { name: /积分审核/ });
    await expect(audit).toBeVisible();
    await expect(audit).toContainText(
      data.pendingCount > 0 ? `${data.pendingCount} 条待审` : '大额扣分',
    );
    await expect(home.getByRole('button', { name: /兴趣小组/ })).toContainText('点名签到');
    await checkA11y(page);
  });

  test('the header collapses into a pinned bar as the page scrolls', async ({ page }) => {
    // A low window leaves the page enough height to scroll the greeting out of sight.
    await page.setViewportSize({ width: 390, height: 520 });
    await openSignedIn(page);
    const home = page.getByRole('tabpanel', { name: '首页' });
    const bar = home.getByRole('banner');
    const hero = home.getByRole('heading', { name: '您好，林晓岚 老师' });
    await expect(hero).toBeInViewport();
    // The scrolling happens inside ion-content, so its own method is used instead of scrolling the
    // window.
    await home
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 400));
    await expect(hero).not.toBeInViewport();
    // The bar stays at the top, with its scan button and the greeting faded in.
    expect((await bar.boundingBox())?.y).toBe(0);
    await expect(home.getByRole('button', { name: '扫码登录电脑端' })).toBeInViewport();
    await expect(home.locator('.home-bar-title')).toHaveCSS('opacity', '1');
  });

  test('a class opens with its three tabs loading at once, and switching never reloads', async ({
    page,
  }) => {
    await openSignedIn(page);
    const loads = await openClass(page, CLASS);
    // All three went out before any tab other than the students tab was chosen.
    expect([...loads].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
    await expect(page.getByRole('tab', { name: '学生' })).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('banner').filter({ has: page.getByText(CLASS, { exact: true }) }),
    ).toBeVisible();
    await expect(
      page.getByRole('tabpanel', { name: '学生' }).getByRole('navigation', { name: '字母索引' }),
    ).toBeVisible();
    await checkA11y(page);

    await page.getByRole('tab', { name: '积分银行' }).click();
    const coins = page.getByRole('tabpanel', { name: '积分银行' });
    await expect(coins.getByText(/^共 \d+ 人$/)).toBeVisible();
    await checkA11y(page);
    // This sort is set only to be found again after visiting another tab.
    await coins.getByRole('button', { name: '雅艺' }).click();

    await page.getByRole('tab', { name: '过书记录' }).click();
    await expect(page.getByRole('tabpanel', { name: '过书记录' }).getByRole('list')).toBeVisible();
    await checkA11y(page);

    await page.getByRole('tab', { name: '积分银行' }).click();
    // Kept alive: the sort chosen before is still there.
    await expect(coins.getByRole('columnheader', { name: '雅艺' })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    await page.getByRole('tab', { name: '学生' }).click();
    await expect(page.getByRole('tabpanel', { name: '学生' })).toBeVisible();
    // The live array again: a reload on switching would have added a fourth entry. It is sorted
    // because the order of the three requests does not matter.
    expect([...loads].sort()).toEqual(['coinBank', 'reciteBooks', 'students']);
  });

  test('the coin table sorts by a dimension both ways and by name in code-unit order', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openClass(page, CLASS);
    await page.getByRole('tab', { name: '积分银行' }).click();
    const coins = page.getByRole('tabpanel', { name: '积分银行' });
    const bank = await apiGet(page, '/Classes/coinBank?classid=101');
    const list = listOf<{ name: string }>(bank);
    await expect(coins.getByText(`共 ${list.length} 人`)).toBeVisible();
    await expect(coins.getByText('点击表头排序 · 左右滑动')).toBeVisible();
    // Right after loading: the server's order, no arrow.
    expect((await coinRows(coins)).slice(0, 5).map((r) => r[0])).toEqual(
      list.slice(0, 5).map((s) => s.name.trim() || '—'),
    );
    await expect(coins.locator('th[aria-sort]')).toHaveCount(0);

    const health = (rows: string[][]) => rows.map((r) => Number(r[2]));
    await coins.getByRole('button', { name: '健康' }).click();
    await expect(coins.getByRole('columnheader', { name: '健康' })).toHaveAttribute(
      'aria-sort',
      'descending',
    );
    const down = health(await coinRows(coins));
    // Without enough rows the order checks below would pass trivially.
    expect(down.length).toBeGreaterThan(5);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(down).toEqual([...down].sort((a, b) => b - a));

    await coins.getByRole('button', { name: '健康' }).click();
    await expect(coins.getByRole('columnheader', { name: '健康' })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    const up = health(await coinRows(coins));
    expect(up).toEqual([...up].sort((a, b) => a - b));
    // A column of equal figures would pass both order checks; this shows that the second tap
    // really turned the order round.
    expect(up[0]).toBeLessThan(down[0]);

    await coins.getByRole('button', { name: '姓名' }).click();
    await expect(coins.getByRole('columnheader', { name: '姓名' })).toHaveAttribute(
      'aria-sort',
      'ascending',
    );
    const names = (await coinRows(coins)).map((r) => r[0]);
    // Sorted by the raw names and trimmed only for comparison: a name with a leading space sorts
    // by that space but is shown without it.
    const expected = list.map((s) => s.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Latin names come before Chinese ones: code units, not pinyin.
    expect(names.slice(0, 5)).toEqual(expected.slice(0, 5).map((n) => n.trim() || '—'));
    await checkA11y(page);

    // The table scrolls sideways to the columns that do not fit.
    const scroller = coins.locator('.coin-hscroll');
    // Proves that there is something to scroll; otherwise the scroll below would change nothing.
    const widths = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(widths[0]).toBeGreaterThan(widths[1]);
    await scroller.evaluate((el) => el.scrollTo({ left: 200 }));
    await expect(coins.getByRole('button', { name: '雅艺' })).toBeInViewport();
  });

  test('the recite tab lists the class’s books with their student counts', async ({ page }) => {
    await openSignedIn(page);
    await openClass(page, CLASS);
    await page.getByRole('tab', { name: '过书记录' }).click();
    const recite = page.getByRole('tabpanel', { name: '过书记录' });
    const answer = await apiGet(page, '/Classes/reciteBooks?classid=101');
    const books = listOf<{ name: string; student_count: number }>(answer);
    // With no books, the text check below would be satisfied by an empty list.
    expect(books.length).toBeGreaterThan(0);
    await expect(recite.getByRole('list', { name: '过书记录' }).getByRole('button')).toHaveText(
      books.map((b) => `${b.name}${b.student_count} 名学生有记录`),
    );
    await checkA11y(page);
  });

  test('a double tap opens a class once: one back returns home, where tiles open again', async ({
    page,
  }) => {
    await openSignedIn(page);
    // If the two taps had opened the screen twice, the single step back below would still show a
    // class.
    await homeTiles(page)
      .getByRole('button', { name: new RegExp(CLASS) })
      .dblclick();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tablist', { name: '班级' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    // A different class is opened, so the title checked below cannot be left over from the first
    // one.
    await homeTiles(page)
      .getByRole('button', { name: /四年级（3）班/ })
      .click();
    await expect(
      page.getByRole('banner').filter({ has: page.getByText('四年级（3）班', { exact: true }) }),
    ).toBeVisible();
  });
});

test.describe('home of the subject teacher', () => {
  // Replaces the head teacher's sign-in for this block only.
  test.use({ storageState: signedInState('1002') });

  test('the subject teacher has no audit card', async ({ page }) => {
    await openSignedIn(page);
    const home = page.getByRole('tabpanel', { name: '首页' });
    await expect(home.getByRole('heading', { name: '您好，周明远 老师' })).toBeVisible();
    // Waiting for the three tiles comes first, since the zero count below would also hold on a
    // page not yet drawn.
    await expect(homeTiles(page).getByRole('button')).toHaveCount(3);
    await expect(homeTiles(page).getByText('班主任')).toHaveCount(0);
    await expect(home.getByRole('button', { name: /兴趣小组/ })).toBeVisible();
    await expect(home.getByRole('button', { name: /积分审核/ })).toHaveCount(0);
    await checkA11y(page);
  });
});
