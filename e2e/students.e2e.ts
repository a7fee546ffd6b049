import type { Locator } from '@playwright/test';
import {
  checkA11y,
  expect,
  openClassStudents,
  openSignedIn,
  signedInState,
  test,
} from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

// The demo school: teacher 1001 is head teacher of 四年级（2）班 (about forty students, no names
// under A or B) and of 压力测试班 (2,000 students).
const CLASS = '四年级（2）班';
const LARGE_CLASS = '压力测试班';

const barLetters = (tab: Locator) =>
  tab.getByRole('navigation', { name: '字母索引' }).getByRole('button').allTextContents();

/** Where the heading of a letter stands against the top of the list, if it is drawn. */
function headingOffset(tab: Locator, letter: string): Promise<number | null> {
  return tab.locator('.students-scroller').evaluate((scroller, l) => {
    const heading = [...scroller.querySelectorAll('[role="heading"]')].find(
      (h) => h.textContent === l,
    );
    if (!heading) return null;
    return Math.round(heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
  }, letter);
}

const scrollTop = (tab: Locator) =>
  tab.locator('.students-scroller').evaluate((scroller) => scroller.scrollTop);

/** The letter of the nearest heading above a student's row, in the drawn list. */
function sectionOf(tab: Locator, name: string): Promise<string | null> {
  return tab.locator('.students-scroller').evaluate((scroller, n) => {
    // The drawn items (headings and rows), in the list's order.
    const items = [...scroller.querySelectorAll('.letter-list-rows-item')];
    const at = items.findIndex(
      (item) => item.querySelector('.students-row-name')?.textContent === n,
    );
    for (let i = at; i >= 0; i--) {
      const heading = items[i].querySelector('[role="heading"]');
      if (heading) return heading.textContent;
    }
    return null;
  }, name);
}

async function jump(tab: Locator, letter: string) {
  await tab.getByRole('button', { name: `跳到 ${letter}` }).click();
}

test.describe('the students tab', () => {
  test('letter sections in order with "#" last, each letter of the bar reaching its heading', async ({
    page,
  }) => {
    const tab = await openClassStudents(page, CLASS);
    const letters = await barLetters(tab);
    expect(letters.at(-1)).toBe('#');
    const named = letters.slice(0, -1);
    expect(named).toEqual([...named].sort());
    expect(named.every((l) => /^[A-Z]$/.test(l))).toBe(true);
    await expect(tab.getByRole('heading').first()).toHaveText(letters[0]);
    await checkA11y(page);

    // A far letter: its heading comes to the top of the list.
    await jump(tab, 'W');
    await expect.poll(() => headingOffset(tab, 'W')).toBe(0);

    // The last letter: the list ends with "#", then the add button.
    await jump(tab, '#');
    await expect(tab.getByRole('button', { name: '添加学生' })).toBeInViewport();
    const lastHeading = await tab.getByRole('heading').last().textContent();
    expect(lastHeading).toBe('#');

    // The first letter returns to the top.
    await jump(tab, letters[0]);
    await expect.poll(() => scrollTop(tab)).toBe(0);
  });

  test('in a class of 2,000 a jump reaches letters the list has not drawn yet', async ({
    page,
  }) => {
    const tab = await openClassStudents(page, LARGE_CLASS);
    await expect(tab.locator('.students-row')).not.toHaveCount(0);
    expect(await tab.locator('.students-row').count()).toBeLessThan(60);
    const letters = await barLetters(tab);
    expect(letters.length).toBeGreaterThan(15);
    for (const letter of ['Y', 'M', letters[1]]) {
      expect(await headingOffset(tab, letter)).not.toBe(0);
      await jump(tab, letter);
      await expect.poll(() => headingOffset(tab, letter)).toBe(0);
    }
    await checkA11y(page);
  });

  test('in a class of 2,000 a jump that a touch stops shows the rows where it stopped', async ({
    page,
  }) => {
    const tab = await openClassStudents(page, LARGE_CLASS);
    await expect(tab.locator('.students-row')).not.toHaveCount(0);
    // A finger on the list as soon as the jump has moved it.
    await tab.locator('.students-scroller').evaluate((scroller) => {
      scroller.addEventListener(
        'scroll',
        () => scroller.dispatchEvent(new Event('touchstart', { bubbles: true })),
        { once: true },
      );
    });
    await jump(tab, 'Z');
    const covered = () =>
      tab.locator('.students-scroller').evaluate((scroller) => {
        const view = scroller.getBoundingClientRect();
        // The drawn items that reach into the view, top to bottom, leave no gap in it.
        const boxes = [...scroller.querySelectorAll('.letter-list-rows-item')]
          .map((item) => item.getBoundingClientRect())
          .filter((box) => box.bottom > view.top && box.top < view.bottom)
          .sort((x, y) => x.top - y.top);
        let reached = view.top;
        for (const box of boxes) {
          if (box.top > reached + 0.5) return false;
          reached = Math.max(reached, box.bottom);
        }
        const end = scroller.scrollHeight - scroller.clientHeight;
        return reached >= view.bottom - 0.5 || scroller.scrollTop >= end - 1;
      });
    await expect.poll(covered).toBe(true);
    // Stopped: the list stays where the touch caught it.
    const stoppedAt = await scrollTop(tab);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await scrollTop(tab)).toBe(stoppedAt);
    expect(await covered()).toBe(true);
  });

  test('a list that cannot load shows its failure in the middle of the tab', async ({ page }) => {
    await openSignedIn(page);
    await page.route('**/api/Classes/students?**', (route) => route.abort());
    await page
      .getByRole('list', { name: '我的班级' })
      .getByRole('button', { name: new RegExp(CLASS) })
      .click();
    const tab = page.getByRole('tabpanel', { name: '学生' });
    const error = tab.getByText(/fetch/i);
    await expect(error).toBeVisible();
    await expect(tab.getByRole('navigation', { name: '字母索引' })).toHaveCount(0);
    // The failure and its 重试 button under it stand together in the middle.
    const retry = tab.getByRole('button', { name: '重试' });
    const [panel, text, button] = await Promise.all([
      tab.boundingBox(),
      error.boundingBox(),
      retry.boundingBox(),
    ]);
    const middle = (box: { y: number; height: number } | null) =>
      box ? box.y + box.height / 2 : 0;
    const state = text && button && { y: text.y, height: button.y + button.height - text.y };
    expect(Math.abs(middle(state) - middle(panel))).toBeLessThan(24);
    await checkA11y(page);
  });

  test("a row's menu leads to a deduction for that one student", async ({ page }) => {
    const tab = await openClassStudents(page, CLASS);
    const firstRow = tab.locator('.students-row').first();
    const name = (await firstRow.locator('.students-row-name').textContent()) ?? '';
    await tab.getByRole('button', { name: `更多操作：${name}` }).click();
    const entry = page.getByRole('menuitem', { name: '扣分' });
    await expect(entry).toBeVisible();
    await checkA11y(page);
    await entry.click();
    await expect(page).toHaveURL(/\/class\/101\/deduct\?students=\d+$/);
  });

  test('adding "a, b，c" shows the new students under their letters', async ({ page }) => {
    const tab = await openClassStudents(page, CLASS);
    expect(await barLetters(tab)).not.toContain('A');
    await jump(tab, '#');
    await tab.getByRole('button', { name: '添加学生' }).click();
    // The app's dialog; its role sits inside Ionic's modal, its content in the modal's slot.
    const dialog = page.locator('ion-modal.students-add-dialog');
    await expect(dialog.getByRole('heading', { name: '添加学生' })).toBeVisible();
    await checkA11y(page);
    await dialog.getByRole('textbox', { name: '学生姓名' }).fill('a, b，c');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('已提交添加')).toBeVisible();

    await expect.poll(() => barLetters(tab)).toEqual(expect.arrayContaining(['A', 'B', 'C']));
    const letters = await barLetters(tab);
    expect(letters.slice(0, 3)).toEqual(['A', 'B', 'C']);
    for (const name of ['a', 'b', 'c']) {
      const letter = name.toUpperCase();
      await jump(tab, letter);
      await expect.poll(() => headingOffset(tab, letter)).toBe(0);
      await expect.poll(() => sectionOf(tab, name)).toBe(letter);
    }
    await checkA11y(page);
  });
});
