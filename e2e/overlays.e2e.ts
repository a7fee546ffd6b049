/*
 * Drives a signed-in teacher's browser through overlays on the audit and class screens and checks
 * how back, forward, Escape and 取消 leave the history. An opener signs in, walks to its screen and
 * hands back a locator inside the overlay, which the tests expect visible first and hidden after
 * closing. Most of these flows end by going back once more and expecting home, which shows that
 * closing left no extra step behind. Two further groups check that a quick double tap files one
 * request, by comparing the server's pending count before and after, and that the snack bar stays
 * clear of the tab bar.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';

/**
 * Overlays against the real router: back (the browser's, as Android's hardware back) closes the
 * overlay and leaves its screen; the next back closes the screen. The school is shared by every
 * flow of the run: counts are read before and compared after.
 */

const CLASS = '四年级（2）班';
const LARGE_RULE = '体育课擅自离队'; // 6 points of 健康

test.use({ storageState: signedInState('1001') });

const home = (page: Page) => page.getByRole('tab', { name: '首页' });
/**
 * The router can keep covered screens in the DOM, so the title is looked for only in a page that
 * is not hidden.
 */
const auditTitle = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) ion-title', { hasText: '积分审核' });
const classTabs = (page: Page) => page.getByRole('tablist', { name: '班级' });
const studentsTab = (page: Page) => page.getByRole('tabpanel', { name: '学生' });

/**
 * Waits for a list item as well as the title, because the callers tap the first item's card or
 * buttons next.
 */
async function openAudit(page: Page) {
  await openSignedIn(page);
  await page.getByRole('button', { name: /积分审核/ }).click();
  await expect(auditTitle(page)).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

async function openClass(page: Page) {
  await openSignedIn(page);
  // The class name goes into the pattern unescaped. That works because its brackets are full-width
  // and match literally; ASCII brackets would form a group and the button would not be found.
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: new RegExp(CLASS) })
    .click();
  await expect(classTabs(page)).toBeVisible();
  await expect(
    studentsTab(page)
      .getByRole('button', { name: /^更多操作：/ })
      .first(),
  ).toBeVisible();
}

/** Back, then the home screen shows again: the screen closed. */
async function backClosesScreen(page: Page) {
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

/** Waits for any overlay's animation to end, so what is seen is where it settles. */
async function settled(page: Page) {
  // With no animation on the page the list is empty and this returns at once, so call it after the
  // action that starts one.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

interface OverlayKind {
  name: string;
  /**
   * Signs in and opens the screen by itself, so a test starts with it. The locator returned is
   * queried afresh at each use and serves for both the visible and the hidden check.
   */
  open: (page: Page) => Promise<Locator>;
  /** The screen the overlay belongs to is still the one shown. */
  screenShown: (page: Page) => Locator;
}

/**
 * The order matters: later tests pick entries by index (0 the detail sheet, 1 the approve dialog,
 * 2 the row menu, 3 the add-students dialog). Add new kinds at the end.
 */
const kinds: OverlayKind[] = [
  {
    name: 'the audit detail sheet',
    open: async (page) => {
      await openAudit(page);
      await page.locator('.audit-card-main').first().click();
      return page.getByRole('heading', { name: '审批详情' });
    },
    screenShown: auditTitle,
  },
  {
    name: 'the approve dialog',
    open: async (page) => {
      await openAudit(page);
      await page.getByRole('listitem').getByRole('button', { name: '通过' }).first().click();
      return page.getByRole('heading', { name: '通过扣分申请' });
    },
    screenShown: auditTitle,
  },
  {
    name: 'the students row menu',
    open: async (page) => {
      await openClass(page);
      await studentsTab(page)
        .getByRole('button', { name: /^更多操作：/ })
        .first()
        .click();
      return page.getByRole('menuitem', { name: '扣分' });
    },
    screenShown: classTabs,
  },
  {
    name: 'the add-students dialog',
    open: async (page) => {
      await openClass(page);
      await studentsTab(page).getByRole('button', { name: '添加学生' }).click();
      return page.getByRole('textbox', { name: '学生姓名' });
    },
    screenShown: classTabs,
  },
];

test.describe('overlays and back', () => {
  for (const kind of kinds) {
    test(`back closes ${kind.name} and keeps its screen; the next back closes the screen`, async ({
      page,
    }) => {
      const overlay = await kind.open(page);
      await expect(overlay).toBeVisible();
      // The accessibility check should see the overlay at rest, not half faded in.
      await settled(page);
      await checkA11y(page);
      await page.goBack();
      await expect(overlay).toBeHidden();
      await expect(kind.screenShown(page)).toBeVisible();
      // Not hidden under a leftover backdrop: the screen takes taps again.
      await expect(page.locator('ion-backdrop:visible')).toHaveCount(0);
      await backClosesScreen(page);
    });

    test(`forward after back does not open ${kind.name} again`, async ({ page }) => {
      const overlay = await kind.open(page);
      await expect(overlay).toBeVisible();
      await page.goBack();
      await expect(overlay).toBeHidden();
      await page.goForward();
      // The hidden check below would pass immediately, before a reopening overlay had time to
      // appear, so the page settles first.
      await settled(page);
      await expect(overlay).toBeHidden();
      await expect(kind.screenShown(page)).toBeVisible();
      await backClosesScreen(page);
    });
  }

  test('after the dialog’s own 取消, one back closes the screen', async ({ page }) => {
    const approve = await kinds[1].open(page);
    await expect(approve).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(approve).toBeHidden();
    // If the dialog had left its history entry behind, this single back would use it up and home
    // would not show.
    await backClosesScreen(page);
  });

  test('after Escape closes the detail sheet, one back closes the screen', async ({ page }) => {
    const sheet = await kinds[0].open(page);
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await backClosesScreen(page);
  });

  test('back with the reject dialog open sends nothing, and home keeps its count', async ({
    page,
  }) => {
    let actions = 0;
    // Listens before the screen opens, so no approve or reject call of the flow escapes the count.
    page.on('request', (r) => {
      if (/deductionApproval(Approve|Reject)$/.test(new URL(r.url()).pathname)) actions++;
    });
    await openAudit(page);
    await page.getByRole('listitem').getByRole('button', { name: '拒绝' }).first().click();
    const dialog = page.getByRole('heading', { name: '拒绝扣分申请' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await backClosesScreen(page);
    // Nothing floats over home: no dialog, no reject button to tap.
    await expect(page.locator('ion-modal.app-dialog:visible')).toHaveCount(0);
    expect(actions).toBe(0);
  });

  test('the menu’s 扣分 opens the deduction; back returns to the class with the menu closed', async ({
    page,
  }) => {
    const deduct = await kinds[2].open(page);
    await deduct.click();
    await expect(page.getByText('扣分（1 人）')).toBeVisible();
    await page.goBack();
    await expect(classTabs(page)).toBeVisible();
    await settled(page);
    await expect(page.getByRole('menuitem', { name: '扣分' })).toBeHidden();
    await backClosesScreen(page);
  });

  test('取消 discards the typed names: 添加学生 opens an empty field, focused', async ({
    page,
  }) => {
    const field = await kinds[3].open(page);
    await expect(field).toBeFocused();
    // Text is typed so that the empty field after reopening proves the draft was dropped, not
    // merely never filled.
    await field.fill('张三，李四');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(field).toBeHidden();
    await studentsTab(page).getByRole('button', { name: '添加学生' }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('');
    // Back discards them as well.
    await field.fill('王五');
    await page.goBack();
    await expect(field).toBeHidden();
    await studentsTab(page).getByRole('button', { name: '添加学生' }).click();
    await expect(field).toHaveValue('');
  });
});

/** The token the app sends, as seen on its own requests. */
function tokenSeen(page: Page): () => string {
  // Starts empty and is filled by the app's requests; one without the header leaves the last value
  // in place. A function is returned so that callers read the current token, not the one at the
  // time of the call.
  let token = '';
  page.on('request', (r) => {
    token = r.headers()['token'] || token;
  });
  return () => token;
}

/** The pending requests the server holds, asked with the teacher's token. */
async function pendingCount(page: Page, token: string): Promise<number> {
  // This request is sent by the test, not by the app's code, so the token header has to be added
  // by hand.
  const answer = await page.request.get(
    '/api/TeacherDesk/deductionApprovals?status=PENDING&page=1&limit=20',
    { headers: { token } },
  );
  const json = (await answer.json()) as { data?: { total?: unknown } };
  // The cast below checks nothing at run time. A total sent as the string "3" would make before +
  // 1 the string "31".
  expect(typeof json.data?.total).toBe('number');
  return json.data?.total as number;
}

test.describe('guarded actions', () => {
  for (const gap of [40, 150, 300]) {
    test(`two taps ${gap} ms apart on a 6-point rule with a department file one request`, async ({
      page,
    }) => {
      // Must come before openClass: its requests supply the token that the first count needs.
      const token = tokenSeen(page);
      await openClass(page);
      const before = await pendingCount(page, token());
      await studentsTab(page)
        .getByRole('button', { name: /^更多操作：/ })
        .first()
        .click();
      await page.getByRole('menuitem', { name: '扣分' }).click();
      await expect(page.getByText('扣分（1 人）')).toBeVisible();
      // The rule is worth 6 points, above the limit of 5, so it goes to approval and the
      // department is chosen before the tap.
      await page.getByLabel('审批部门').selectOption({ label: '德育处' });
      const tile = page.getByRole('button', { name: new RegExp(`^${LARGE_RULE}`) }).first();
      await tile.click();
      await page.waitForTimeout(gap);
      // Forced, so Playwright does not wait for the tile to become actionable again; that wait
      // would stretch the gap under test.
      await tile.click({ force: true });
      await expect(page.getByText('单次大于 5 分，已提交审批')).toBeVisible();
      // Leaves time for a second request to reach the server; counting straight away could miss
      // it.
      await page.waitForTimeout(800);
      // Compared with the count before because other flows add requests too: 7 pending before must
      // be 8 now, and 9 would mean both taps were filed.
      expect(await pendingCount(page, token())).toBe(before + 1);
    });
  }
});

test.describe('the snack bar', () => {
  test('stands above the class screen’s tab bar', async ({ page }) => {
    await openClass(page);
    // A refused add: a snack bar, and the school unchanged.
    await page.route('**/TeacherDesk/addStudentsByNames', (route) =>
      route.fulfill({ json: { code: 0, msg: '添加失败：姓名重复' } }),
    );
    // The reply is stubbed before the dialog is submitted, so the add never reaches the server.
    await studentsTab(page).getByRole('button', { name: '添加学生' }).click();
    await page.getByRole('textbox', { name: '学生姓名' }).fill('张三');
    await page.getByRole('button', { name: '提交' }).click();
    const snack = page.locator('.snack-bar');
    await expect(snack).toHaveText('添加失败：姓名重复');
    // Lets the snack bar finish moving, since boundingBox measures once and does not retry.
    await page.waitForTimeout(500);
    const bar = await page.locator('.kept-alive-tab-bar:visible').last().boundingBox();
    const box = await snack.boundingBox();
    expect(bar).not.toBeNull();
    expect(box).not.toBeNull();
    // y grows downwards, so the snack's lower edge must not pass the bar's top: at y 700 and 48
    // high it ends at 748, and the bar may start at 748 or below.
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
    // The tabs stay tappable while it shows.
    await page.getByRole('tab', { name: '积分银行' }).click();
    await expect(page.getByRole('tab', { name: '积分银行' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});
