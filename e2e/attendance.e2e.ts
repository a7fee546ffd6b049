import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';
import { topPage } from './screen-walk';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

/**
 * Interest-group attendance against the stand-in server: the leader of a group (1002, 机器人社)
 * marks pupils of the homeroom class of 1001 (四年级（2）班) in lesson 2 of a chosen day, and the
 * homeroom teacher reads the marks in the class's view of the group. The day is in the previous
 * month, where the demo school holds no marks (it seeds the last week only). Each flow runs on a
 * CPU slowed six-fold, as on a cheap phone or a loaded machine.
 */

const CLASS = '四年级（2）班';
const GROUP = '机器人社';

/**
 * The day the flows pick: the 15th of the previous month, or a later day when the flow runs again
 * in the same server (`--repeat-each`), so that each run starts from a day without marks.
 */
function chosenDay(): { year: number; month: number; day: number; text: string } {
  const day = 15 + (test.info().repeatEachIndex % 13);
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-')
    .map(Number);
  const year = m === 1 ? y - 1 : y;
  const month = m === 1 ? 12 : m - 1;
  const dd = String(day).padStart(2, '0');
  return { year, month, day, text: `${year}-${String(month).padStart(2, '0')}-${dd}` };
}

async function openGroups(page: Page) {
  await page.getByRole('button', { name: /兴趣小组/ }).click();
  await expect(page.getByRole('heading', { name: '任课 · 我的小组' })).toBeVisible();
}

/**
 * Slows the page's CPU six-fold, as on a cheap phone or a loaded machine: the date picker must take
 * the tapped day there too.
 */
async function slowCpu(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/** Picks the chosen day in the calendar (one month back from today's) and confirms it. */
async function pickDay(page: Page) {
  const { year, month, day, text } = chosenDay();
  await topPage(page).getByRole('button', { name: /^日期/ }).click();
  const picker = page.locator('ion-datetime');
  await expect(picker).toBeVisible();
  // The calendar opens on the day shown: today's month, or the chosen one when picked before.
  const header = picker.locator('.calendar-month-year-toggle');
  const wanted = `${year}年${month}月`;
  await expect(header).toContainText(/\d+年\d+月/);
  if (!((await header.textContent()) ?? '').includes(wanted)) {
    await picker.locator('ion-button[part~="previous-button"]').click();
  }
  await expect(header).toContainText(wanted);
  const dayButton = picker.locator(
    `button.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
  );
  await dayButton.click();
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(topPage(page).getByRole('button', { name: /^日期/ })).toHaveText(text);
}

/**
 * Axe on the open date picker. Ionic's calendar marks the chosen day's <button> with
 * aria-selected, which buttons do not allow (aria-allowed-attr); that one finding inside the
 * calendar is the library's and is left out, everything else must pass as on every screen.
 */
async function checkPickerA11y(page: Page) {
  await page.waitForTimeout(500); // the dialog's entrance animation
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .exclude('[aria-hidden="true"]')
    .analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            !(
              v.id === 'aria-allowed-attr' &&
              JSON.stringify(n.target) === '[["ion-datetime",".calendar-day-active"]]' &&
              n.failureSummary?.includes('aria-selected')
            ),
        )
        .map((n) => `${v.id}: ${v.help} ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    );
  expect(findings, findings.join('\n')).toEqual([]);
}

/** Counts the saves the page sends from now on. */
function countSaves(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/Extraclass/saveAttendance')) count++;
  });
  return () => count;
}

const student = (page: Page, name: string): Locator =>
  topPage(page).getByRole('group', { name, exact: true });
const chip = (page: Page, name: string, label: string) =>
  student(page, name).getByRole('button', { name: label, exact: true });

async function expectMarked(page: Page, name: string, label: string) {
  await expect(chip(page, name, label)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, name, label)).toBeEnabled();
}

async function openEditor(page: Page) {
  await page
    .getByRole('region', { name: '任课 · 我的小组' })
    .getByRole('button', { name: new RegExp(GROUP) })
    .click();
  await expect(topPage(page).getByRole('list', { name: '点名' })).toBeVisible();
}

test('a leader marks lesson 2 of a chosen day; the editor and the homeroom view show the marks', async ({
  page,
  browser,
}) => {
  test.slow();
  // The homeroom teacher's view names the class's pupils in the group, and their marks before.
  await slowCpu(page);
  await openSignedIn(page);
  await openGroups(page);
  await checkA11y(page);
  await page
    .getByRole('region', { name: '班主任 · 本班参与情况' })
    .getByRole('button', { name: new RegExp(GROUP) })
    .first()
    .click();
  await expect(topPage(page).getByRole('banner')).toContainText(`${CLASS} · 🤖 ${GROUP}`);
  // Too long for the bar: the class gives way, the group's name stays whole.
  const groupPart = topPage(page).locator('ion-title .bar-title-last');
  await expect(groupPart).toHaveText(`· 🤖 ${GROUP}`);
  expect(await groupPart.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  await pickDay(page);
  const lines = topPage(page).getByRole('list', { name: '出勤' }).getByRole('listitem');
  await expect(lines.first()).toBeVisible();
  await checkA11y(page);
  const pupils = (await lines.locator('.attend-name').allTextContents()).slice(0, 3);
  expect(pupils).toHaveLength(3);
  const before = await lines.locator('.attend-marks').allTextContents();

  // The leader, on a phone of his own.
  const leaderContext = await browser.newContext({ storageState: signedInState('1002') });
  const leader = await leaderContext.newPage();
  await slowCpu(leader);
  await openSignedIn(leader);
  await openGroups(leader);
  await openEditor(leader);
  await pickDay(leader);
  await leader.getByRole('radio', { name: '第2节' }).click();
  await expect(leader.getByRole('radio', { name: '第2节' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(student(leader, pupils[0])).toBeVisible();
  await checkA11y(leader);
  const saves = countSaves(leader);
  const marks: [string, string][] = [
    [pupils[0], '出席'],
    [pupils[1], '迟到'],
    [pupils[2], '缺席'],
  ];
  // A quick double tap saves once: the student's chips wait for the answer.
  await chip(leader, pupils[0], '出席').dblclick();
  await expectMarked(leader, pupils[0], '出席');
  for (const [name, label] of marks.slice(1)) {
    await chip(leader, name, label).click();
    await expectMarked(leader, name, label);
  }
  expect(saves()).toBe(3);

  // Reopened on that day and lesson, the editor shows the server's marks.
  await leader.goBack();
  await expect(leader.getByRole('heading', { name: '任课 · 我的小组' })).toBeVisible();
  await openEditor(leader);
  await pickDay(leader);
  await leader.getByRole('radio', { name: '第2节' }).click();
  for (const [name, label] of marks) await expectMarked(leader, name, label);
  // Lesson 1 of that day stays without marks.
  await leader.getByRole('radio', { name: '第1节' }).click();
  await expect(student(leader, pupils[0]).locator('[aria-pressed="true"]')).toHaveCount(0);
  await leaderContext.close();

  // The homeroom teacher's view kept its day meanwhile; picked again, it reads the marks of lesson 2.
  await expect(topPage(page).getByRole('button', { name: /^日期/ })).toHaveText(chosenDay().text);
  await pickDay(page);
  await expect(lines.first()).toBeVisible();
  const after = await lines.locator('.attend-marks').allTextContents();
  const expected = before.map((line, i) =>
    i < 3 ? line.replace(/第2节 [^ ]+/, `第2节 ${marks[i][1]}`) : line,
  );
  expect(after).toEqual(expected);
  for (const [i, [, label]] of marks.entries()) {
    await expect(lines.nth(i)).toContainText(`第2节 ${label}`);
  }
});

test('the date picker closes on back and on 取消, and the screen stays', async ({ page }) => {
  test.slow();
  await slowCpu(page);
  await openSignedIn(page);
  await openGroups(page);
  await page
    .getByRole('region', { name: '任课 · 我的小组' })
    .getByRole('button', { name: /合唱团/ })
    .click();
  await expect(topPage(page).getByRole('list', { name: '点名' })).toBeVisible();
  const dateButton = topPage(page).getByRole('button', { name: /^日期/ });
  const today = await dateButton.textContent();
  const url = page.url();

  await dateButton.click();
  await expect(page.locator('ion-datetime')).toBeVisible();
  await checkPickerA11y(page);
  await page.goBack();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  expect(page.url()).toBe(url);
  await expect(topPage(page).getByRole('radiogroup', { name: '节次' })).toBeVisible();

  await dateButton.click();
  await page.locator('ion-datetime ion-button[part~="previous-button"]').click();
  const { year, month } = chosenDay();
  await page
    .locator(
      `ion-datetime button.calendar-day[data-day="10"][data-month="${month}"][data-year="${year}"]`,
    )
    .click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-datetime')).toHaveCount(0);
  await expect(dateButton).toHaveText(today ?? '');

  // Back after the picker closed leaves the screen for the group list.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '任课 · 我的小组' })).toBeVisible();
});
