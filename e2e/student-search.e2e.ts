import type { Locator } from '@playwright/test';
import { checkA11y, expect, openClassStudents, signedInState, test } from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher of both classes.
test.use({ storageState: signedInState('1001') });

const LARGE_CLASS = '压力测试班';
const CLASS = '四年级（2）班';

/**
 * The names of the rows shown now, with whether each is ticked (null when not choosing). The
 * whole list stays drawn, hidden, under the rows a search found: only the shown rows count.
 */
const drawnRows = (tab: Locator) =>
  tab.locator('.students-row:visible').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.students-row-name')?.textContent ?? '',
      found: row.querySelector('.students-row-name mark')?.textContent ?? '',
      checked: row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') ?? null,
    })),
  );

/** The list shown: the rows found while searching, else the whole list. */
const scroller = (tab: Locator) => tab.locator('.students-scroller:visible');

/** The names of the rows in view (more than a pixel of them inside the list's box). */
const rowsInView = (tab: Locator) =>
  scroller(tab).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('.students-row')]
      .filter((row) => {
        const r = row.getBoundingClientRect();
        return Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) > 1;
      })
      .map((row) => row.querySelector('.students-row-name')?.textContent ?? '');
  });

/** Scrolls the whole list from the top, screen by screen, until each name was seen; their ticks. */
function ticksOf(tab: Locator, names: string[]): Promise<Record<string, string | null>> {
  return scroller(tab).evaluate(async (el, wanted) => {
    const seen: Record<string, string | null> = {};
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 0;
    for (;;) {
      await frame();
      for (const row of el.querySelectorAll('.students-row')) {
        const name = row.querySelector('.students-row-name')?.textContent ?? '';
        if (wanted.includes(name) && !(name in seen))
          seen[name] = row.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') ?? null;
      }
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (wanted.every((n) => n in seen) || atEnd) return seen;
      el.scrollTop += el.clientHeight;
    }
  }, names);
}

test.describe('finding a student by typing', () => {
  test('the 2,000 class: "zy" shows only its matches; two ticked stay ticked when the search is cleared', async ({
    page,
  }) => {
    const dictionary: string[] = [];
    page.on('request', (r) => {
      if (/pinyin-dictionary-[\w-]+\.js$/.test(r.url())) dictionary.push(r.url());
    });
    const tab = await openClassStudents(page, LARGE_CLASS);
    await page.getByRole('button', { name: '多选' }).click();
    // The list stands somewhere in the middle when the search begins.
    await tab.getByRole('button', { name: '跳到 L' }).click();
    // The jump has ended: the heading of L stands at the top of the list.
    await expect
      .poll(() =>
        scroller(tab).evaluate((el) => {
          const heading = [...el.querySelectorAll('[role="heading"]')].find(
            (h) => h.textContent === 'L',
          );
          return heading
            ? Math.round(heading.getBoundingClientRect().top - el.getBoundingClientRect().top)
            : null;
        }),
      )
      .toBe(0);
    expect(await scroller(tab).evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    const before = await scroller(tab).evaluate((el) => el.scrollTop);
    const beforeRows = await rowsInView(tab);
    // The dictionary is fetched once, while idle after the list has painted, before any focus.
    await expect.poll(() => dictionary.length).toBe(1);

    const field = tab.getByRole('searchbox', { name: '搜索姓名、拼音或学号' });
    await field.click();
    await field.pressSequentially('zy');
    await expect(tab.getByRole('navigation', { name: '字母索引' })).toHaveCount(0);
    await expect(tab.getByRole('status')).toHaveText(/^找到 \d+ 人$/);
    const found = await drawnRows(tab);
    expect(found.length).toBeGreaterThan(1);
    // Every row drawn is a match, its two found characters marked.
    for (const row of found) expect([...row.found]).toHaveLength(2);
    expect(await tab.getByRole('heading').count()).toBe(0);
    const count = Number((await tab.getByRole('status').textContent())?.match(/\d+/)?.[0]);
    expect(count).toBeLessThan(2000);
    await checkA11y(page);

    // Only the rows shown are offered to screen readers: not the whole list hidden under them.
    await expect(tab.getByRole('checkbox')).toHaveCount(found.length);

    // A row keeps its whole name as its accessible name, the mark inside it notwithstanding.
    await expect(tab.getByRole('checkbox', { name: new RegExp(found[0].name) })).toHaveCount(1);

    // Two of the matches are ticked.
    const picked = found.slice(0, 2).map((r) => r.name);
    const boxes = tab.getByRole('checkbox');
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect(page.getByText('已选 2 人')).toBeVisible();

    // Clearing brings the whole list back where it stood, the two still ticked.
    await tab.getByRole('button', { name: '清除搜索' }).click();
    await expect(field).toHaveValue('');
    await expect(tab.getByRole('navigation', { name: '字母索引' })).toBeVisible();
    await expect.poll(() => scroller(tab).evaluate((el) => el.scrollTop)).toBe(before);
    await expect.poll(() => rowsInView(tab)).toEqual(beforeRows);
    await expect(page.getByText('已选 2 人')).toBeVisible();
    const ticks = await ticksOf(tab, picked);
    expect(ticks).toEqual({ [picked[0]]: 'true', [picked[1]]: 'true' });
    expect(dictionary).toHaveLength(1);
  });

  test('the rows found scrolled down stand from the top again when the text typed changes', async ({
    page,
  }) => {
    const tab = await openClassStudents(page, LARGE_CLASS);
    const field = tab.getByRole('searchbox', { name: '搜索姓名、拼音或学号' });
    await field.click();
    await field.pressSequentially('z');
    await expect(tab.getByRole('status')).toHaveText(/^找到 \d+ 人$/);
    const first = (await drawnRows(tab))[0].name;
    await scroller(tab).evaluate((el) => {
      el.scrollTop = el.clientHeight * 3;
    });
    await expect.poll(() => rowsInView(tab).then((names) => names.includes(first))).toBe(false);

    await field.pressSequentially('h');
    await expect.poll(() => scroller(tab).evaluate((el) => el.scrollTop)).toBe(0);
    await field.press('Backspace');
    await expect.poll(() => rowsInView(tab).then((names) => names[0])).toBe(first);
  });

  test("back clears the search before it leaves the screen; the keyboard's search key closes the keyboard", async ({
    page,
  }) => {
    const tab = await openClassStudents(page, CLASS);
    const field = tab.getByRole('searchbox');
    // 16 px: the page does not zoom in on the field.
    expect(
      await field.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
    ).toBeGreaterThanOrEqual(16);
    await expect(field).toHaveAttribute('enterkeyhint', 'search');

    await field.fill('xqz');
    await expect(tab.getByText('没有找到“xqz”', { exact: true }).first()).toBeVisible();
    await field.press('Enter');
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue('xqz');

    await page.goBack();
    await expect(field).toHaveValue('');
    await expect(tab.getByRole('navigation', { name: '字母索引' })).toBeVisible();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('list', { name: '我的班级' })).toBeVisible();
  });

  test('the coin table and the recite progress find by pinyin', async ({ page }) => {
    await openClassStudents(page, CLASS);
    await page.getByRole('tab', { name: '积分银行' }).click();
    const coins = page.getByRole('tabpanel', { name: '积分银行' });
    const names = coins.locator('.coin-name-text');
    await expect(names.first()).toBeVisible();
    const all = await names.count();
    await coins.getByRole('searchbox').fill('emma');
    await expect(names).toHaveText(['Emma Li']);
    await expect(coins.locator('mark')).toHaveText(['Emma']);
    await coins.getByRole('button', { name: '清除搜索' }).click();
    await expect(names).toHaveCount(all);

    await page.getByRole('tab', { name: '过书记录' }).click();
    await page.getByRole('tabpanel', { name: '过书记录' }).getByRole('button').first().click();
    const field = page.getByRole('searchbox', { name: '搜索姓名或拼音' });
    await field.fill('lucas');
    await expect(page.locator('.progress-row-name:visible')).toHaveText(['Lucas Zhang']);
    await checkA11y(page);
  });
});
