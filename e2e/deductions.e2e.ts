/*
 * Runs the deduction and approval screens through the page as the head teacher, and checks what is
 * sent, what is told and what the coin table says afterwards. Most flows take the first student of
 * the class and compare balances with figures read earlier in the same flow, since other flows
 * change them too. The helpers rely on the screen they are called on: some need the class screen,
 * others the audit screen or home. Request counters and waiters see just what is sent after they
 * are attached, so they are set up before the tap they observe.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

/**
 * Deductions and their approval against the stand-in server. The server's school is shared by
 * every flow of the run, so each flow reads the figures it needs first and compares after.
 */

const CLASS = '四年级（2）班';
/**
 * Spelled as the app shows them: rule() looks for a button whose name starts with the text, and
 * requestCard looks for the large one inside a card.
 */
const SMALL_RULE = '未做眼保健操'; // 1 point of 健康
const LARGE_RULE = '体育课擅自离队'; // 6 points of 健康

/**
 * 健康 is part of the total, so a deduction of 健康 lowers both figures by the same points.
 */
interface Balances {
  total: number;
  health: number;
}

/** Counts the deductions the app sends from now on. */
function countDeductions(page: Page): () => number {
  // The count lives in the closure and the listener stays on the page, across reloads too. Callers
  // get a function rather than a number, so expect.poll can read it again and again.
  let count = 0;
  page.on('request', (r) => {
    // Compares the end of the path, so a query string does not matter and the approval calls,
    // whose paths go on after "deduct", are not counted.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/TeacherDesk/deduct')) count++;
  });
  return () => count;
}

async function openClass(page: Page) {
  // The brackets in the class name are full-width, so the pattern takes them literally; ASCII
  // brackets would form a group and need escaping.
  await page.getByRole('button', { name: new RegExp(CLASS) }).click();
  await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
}

/** The first student of the students tab, by name. */
async function firstStudent(page: Page): Promise<string> {
  const menu = page
    .getByRole('tabpanel', { name: '学生' })
    .getByRole('button', { name: /^更多操作：/ })
    .first();
  // The name is what remains of the button's label without its prefix. The other helpers find the
  // student by this text, so it must come out exactly as the table and the cards show it.
  const label = (await menu.getAttribute('aria-label')) ?? '';
  return label.replace('更多操作：', '');
}

/** The student's row of the class coin table, scrolled into the table's window. */
async function coinBalances(page: Page, name: string): Promise<Balances> {
  // Leaves the 积分银行 tab open, which is why openDeduction first switches back to 学生.
  await page.getByRole('tab', { name: '积分银行' }).click();
  const panel = page.getByRole('tabpanel', { name: '积分银行' });
  await expect(panel.getByRole('table', { name: '积分银行' })).toBeVisible();
  // Anchored at both ends, so a name that is contained in a longer one does not match the wrong
  // row.
  const row = panel.locator('tr', {
    has: page.locator('td', { hasText: new RegExp(`^${name}$`) }),
  });
  const scroller = panel.locator('.coin-scroller');
  // A row far down is not in the DOM until the table is scrolled near it. The search goes down in
  // steps of 240 px and stops as soon as the row exists, or after 60 steps (14,400 px).
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 240));
  }
  const cells = await row.first().locator('td').allTextContents();
  // Back to the top, because the search above scrolls downwards and would miss rows above its
  // starting point the next time.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  // Read by column position: the second cell is the total, the third is 健康. A changed column order
  // must be followed here.
  return { total: Number(cells[1]), health: Number(cells[2]) };
}

/** Opens the deduction screen from the students tab's row menu "扣分". */
async function openDeduction(page: Page, name: string) {
  await page.getByRole('tab', { name: '学生' }).click();
  await page
    .getByRole('tabpanel', { name: '学生' })
    .getByRole('button', { name: `更多操作：${name}` })
    .click();
  await page.getByRole('menuitem', { name: '扣分' }).click();
  await expect(page.getByText('扣分（1 人）')).toBeVisible();
}

const rule = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

/** The waiting count of the home screen's audit card (0 when it says "大额扣分"). */
async function homePending(page: Page): Promise<number> {
  const card = page.getByRole('button', { name: /积分审核/ });
  await expect(card).toBeVisible();
  const text = (await card.textContent()) ?? '';
  // "3 条待审" gives 3; a text without that phrase gives 0.
  const m = /(\d+) 条待审/.exec(text);
  return m ? Number(m[1]) : 0;
}

async function goBack(page: Page) {
  // Ionic keeps earlier screens in the DOM, marked ion-page-hidden, so the button is taken from
  // the last screen that is not hidden. This is the app's own back button; page.goBack() is the
  // browser's, which the flows use to close dialogs.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
}

/** Sends the 6-point rule for a student with a department chosen: a request for approval. */
async function requestLargeDeduction(page: Page, name: string) {
  await openDeduction(page, name);
  // Chosen before the rule is tapped: without a department the app refuses a rule over 5 points
  // and sends nothing.
  await page.getByLabel('审批部门').selectOption({ label: '德育处' });
  await rule(page, LARGE_RULE).click();
  await expect(page.getByText('单次大于 5 分，已提交审批')).toBeVisible();
  // Unlike a booked deduction, a filed request leaves the screen open, so callers go on from here
  // and must leave it themselves.
  await expect(page.getByText('扣分（1 人）')).toBeVisible();
}

/** The newest pending card of a student for the large rule, on the audit screen. */
function requestCard(page: Page, name: string): Locator {
  // Both filters are needed, as a student may have other requests and the rule other students. The
  // locator is resolved anew at each use: after a change of tab the same call finds the card in
  // the new list.
  return page
    .getByRole('listitem')
    .filter({ hasText: name })
    .filter({ hasText: LARGE_RULE })
    .first();
}

/** Opens a request's detail sheet, reads its "单号" and "状态" rows, and closes it again. */
async function detailOf(page: Page, card: Locator): Promise<{ no: string; status: string }> {
  await card.locator('.audit-card-main').click();
  const sheet = page.locator('.audit-sheet-body');
  await expect(sheet.getByRole('heading', { name: '审批详情' })).toBeVisible();
  const row = (label: string) =>
    sheet
      .locator('.audit-detail-row', { has: page.locator('dt', { hasText: label }) })
      .locator('dd');
  const detail = {
    no: (await row('单号').textContent()) ?? '',
    status: (await row('状态').textContent()) ?? '',
  };
  // Waits until the sheet is gone, so that the caller's next click lands on the screen beneath it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  return detail;
}

/** The body of the next approval action that the app posts. */
function nextAction(page: Page, action: 'deductionApprovalApprove' | 'deductionApprovalReject') {
  // Call it before the click and await it after, or the request may already have passed. It
  // resolves when the request is sent, not when it is answered.
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/TeacherDesk/${action}`))
    .then((r) => r.postDataJSON() as { id: number; approvalRemark: string });
}

test.describe('deductions', () => {
  test('a small preset rule books at once and the coin table shows it after a refresh', async ({
    page,
  }) => {
    const sent = countDeductions(page);
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    const before = await coinBalances(page, name);

    await openDeduction(page, name);
    await checkA11y(page);
    await page.getByRole('tab', { name: '健康' }).click();
    await expect(page.getByRole('button', { name: '提交自定义扣分' })).toBeVisible();
    await checkA11y(page);
    await page.getByRole('tab', { name: '全部' }).click();
    await rule(page, SMALL_RULE).click();
    await expect(page.getByText('扣分成功')).toBeVisible();
    // The screen closes itself: the class screen is back.
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    expect(sent()).toBe(1);

    await page.reload();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    // With 100 in total and 20 of 健康 before, the table must now say 99 and 19.
    expect(await coinBalances(page, name)).toEqual({
      total: before.total - 1,
      health: before.health - 1,
    });
  });

  test('a 6-point rule needs a department, becomes a request, and approving it books it', async ({
    page,
  }) => {
    const sent = countDeductions(page);
    await openSignedIn(page);
    const pendingBefore = await homePending(page);
    await openClass(page);
    const name = await firstStudent(page);
    const before = await coinBalances(page, name);

    await openDeduction(page, name);
    await expect(page.getByLabel('审批部门')).toHaveValue('');
    await rule(page, LARGE_RULE).click();
    await expect(page.getByText('超过 5 分须选择审批部门')).toBeVisible();
    // Checked after the message has appeared, when the tap has been handled; checked earlier, a
    // zero would prove nothing.
    expect(sent()).toBe(0);

    await page.getByLabel('审批部门').selectOption({ label: '德育处' });
    await rule(page, LARGE_RULE).click();
    await expect(page.getByText('单次大于 5 分，已提交审批')).toBeVisible();
    await expect(page.getByText('扣分（1 人）')).toBeVisible();
    expect(sent()).toBe(1);

    // Home, refreshed: one more request waits, in the subtitle and the badge.
    await page.goto('/');
    const waiting = pendingBefore + 1;
    const card = page.getByRole('button', { name: /积分审核/ });
    await expect(card).toContainText(`${waiting} 条待审`);
    await expect(card.locator('.home-badge')).toHaveText(String(waiting));

    await card.click();
    await expect(page.getByRole('tab', { name: '待审批' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const request = requestCard(page, name);
    await expect(request).toBeVisible();
    await checkA11y(page);
    await request.getByRole('button', { name: new RegExp(name) }).click();
    await expect(page.getByRole('heading', { name: '审批详情' })).toBeVisible();
    await checkA11y(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: '审批详情' })).toBeHidden();
    // The newest request of this student: the one just made.
    const made = await detailOf(page, request);
    expect(made.status).toBe('待审批');
    // The number identifies this request later, when it has to turn up again under 已通过.
    expect(made.no).toMatch(/^KF/);

    await request.getByRole('button', { name: '通过' }).click();
    await expect(page.getByRole('heading', { name: '通过扣分申请' })).toBeVisible();
    // The spaces around the remark are deliberate: the posted body must hold it trimmed.
    await page.getByLabel('审批意见（选填）').fill('  情况属实 ');
    await checkA11y(page);
    const approval = nextAction(page, 'deductionApprovalApprove');
    // Limited to the dialog, because the card behind it has a 通过 button as well.
    await page.locator('ion-modal').getByRole('button', { name: '通过' }).click();
    expect((await approval).approvalRemark).toBe('情况属实');
    await expect(page.getByText('已通过并扣分')).toBeVisible();
    await expect(page.getByRole('heading', { name: '通过扣分申请' })).toBeHidden();

    // The request has moved: its number is now the newest of the approved ones, without buttons.
    await page.getByRole('tab', { name: '已通过' }).click();
    await expect(requestCard(page, name)).toBeVisible();
    await expect(requestCard(page, name).getByRole('button', { name: '通过' })).toHaveCount(0);
    expect(await detailOf(page, requestCard(page, name))).toEqual({
      no: made.no,
      status: '已通过',
    });

    // Closing the audit screen reloads home: the count drops.
    await goBack(page);
    await expect(card).toBeVisible();
    // Polled, because the card can be visible with the old count until home has loaded again.
    await expect.poll(() => homePending(page)).toBe(pendingBefore);

    await openClass(page);
    // The 6 points come off on approval, from both figures: 100 and 20 become 94 and 14.
    expect(await coinBalances(page, name)).toEqual({
      total: before.total - 6,
      health: before.health - 6,
    });
  });

  test('a rejected request changes no balance', async ({ page }) => {
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    const before = await coinBalances(page, name);
    await requestLargeDeduction(page, name);

    await page.goto('/');
    await page.getByRole('button', { name: /积分审核/ }).click();
    const made = await detailOf(page, requestCard(page, name));
    await requestCard(page, name).getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByRole('heading', { name: '拒绝扣分申请' })).toBeVisible();
    const rejection = nextAction(page, 'deductionApprovalReject');
    await page.locator('ion-modal').getByRole('button', { name: '拒绝' }).click();
    // A remark left blank is posted as an empty string, not left out. toMatchObject lets the
    // body's other fields be.
    expect(await rejection).toMatchObject({ approvalRemark: '' });
    await expect(page.getByText('已拒绝', { exact: true }).first()).toBeVisible();
    await page.getByRole('tab', { name: '已拒绝' }).click();
    await expect(requestCard(page, name)).toBeVisible();
    expect(await detailOf(page, requestCard(page, name))).toEqual({
      no: made.no,
      status: '已拒绝',
    });
    await checkA11y(page);

    await goBack(page);
    await openClass(page);
    expect(await coinBalances(page, name)).toEqual(before);
  });

  test('a fast double tap on a rule books one deduction', async ({ page }) => {
    const sent = countDeductions(page);
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    const before = await coinBalances(page, name);

    await openDeduction(page, name);
    await rule(page, SMALL_RULE).dblclick();
    await expect(page.getByText('扣分成功')).toBeVisible();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    // Read once the class screen is back, so a second request from the double tap would have been
    // counted by now.
    expect(sent()).toBe(1);

    await page.reload();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    expect(await coinBalances(page, name)).toEqual({
      total: before.total - 1,
      health: before.health - 1,
    });
  });
});

test.describe('deduction outcomes', () => {
  test('a deduction answered after the teacher left is told on the class screen', async ({
    page,
  }) => {
    const sent = countDeductions(page);
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    const before = await coinBalances(page, name);

    // The server takes 3 s to answer: the teacher has gone back by then.
    await page.route('**/TeacherDesk/deduct', async (route) => {
      // The request is held in the browser before it goes on to the server. The page has already
      // issued it, so the counter reaches 1 while the answer is still outstanding.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue();
    });
    await openDeduction(page, name);
    await rule(page, SMALL_RULE).click();
    await expect.poll(sent).toBe(1);
    await goBack(page);
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await expect(page.getByText('扣分（1 人）')).toBeHidden();
    await expect(page.getByRole('status').getByText('扣分成功')).toBeVisible();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    expect(sent()).toBe(1);

    await page.unroute('**/TeacherDesk/deduct');
    await page.reload();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    expect(await coinBalances(page, name)).toEqual({
      total: before.total - 1,
      health: before.health - 1,
    });
  });

  test('a filed request is named on the screen, and filing it again asks first', async ({
    page,
  }) => {
    const sent = countDeductions(page);
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    await requestLargeDeduction(page, name);
    const filed = page.getByRole('list', { name: '已提交审批' });
    // An array in toHaveText also fixes the number of items: exactly one line, with this text.
    await expect(filed.getByRole('listitem')).toHaveText([`已提交审批：${LARGE_RULE} · 1 人`]);
    await checkA11y(page);

    const question = page.getByRole('heading', { name: '已提交过相同的申请，仍要再次提交？' });
    await expect(rule(page, LARGE_RULE)).toBeEnabled();
    await rule(page, LARGE_RULE).click();
    await expect(question).toBeVisible();
    await checkA11y(page);
    // Back closes the question, not the screen, and sends nothing.
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(page.getByText('扣分（1 人）')).toBeVisible();
    expect(sent()).toBe(1);

    await rule(page, LARGE_RULE).click();
    await page.locator('ion-modal').getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    expect(sent()).toBe(1);

    await rule(page, LARGE_RULE).click();
    await page.locator('ion-modal').getByRole('button', { name: '再次提交' }).click();
    // Polled, since the request follows the click with some delay.
    await expect.poll(sent).toBe(2);
    await expect(question).toBeHidden();
    // Filing the same rule again adds no second line.
    await expect(filed.getByRole('listitem')).toHaveCount(1);

    // Left and opened again, the screen names nothing: the line lasts while it is shown.
    await goBack(page);
    await openDeduction(page, name);
    await expect(page.getByRole('list', { name: '已提交审批' })).toHaveCount(0);
  });

  test('an approval answered after the teacher left is told on home', async ({ page }) => {
    await openSignedIn(page);
    await openClass(page);
    const name = await firstStudent(page);
    await requestLargeDeduction(page, name);

    await page.goto('/');
    await page.getByRole('button', { name: /积分审核/ }).click();
    await expect(requestCard(page, name)).toBeVisible();
    // The server takes 3 s to answer: the teacher has closed the dialog and gone home by then.
    await page.route('**/TeacherDesk/deductionApprovalApprove', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue();
    });
    await requestCard(page, name).getByRole('button', { name: '通过' }).click();
    const approval = nextAction(page, 'deductionApprovalApprove');
    await page.locator('ion-modal').getByRole('button', { name: '通过' }).click();
    // Makes sure the approval is on its way before the dialog is closed; leaving earlier would
    // test a different case.
    await approval;
    // The browser's back closes the dialog; the app's back button below then leaves the audit
    // screen.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '通过扣分申请' })).toBeHidden();
    await goBack(page);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // Shows that the audit screen is gone, so the message that follows is told on home.
    await expect(page.getByRole('tab', { name: '待审批' })).toBeHidden();
    await expect(page.getByRole('status').getByText('已通过并扣分')).toBeVisible();
    await page.unroute('**/TeacherDesk/deductionApprovalApprove');
  });
});
