/*
 * Walks through the account screens in a real browser: changing the password, the version screen
 * and the personal record. The tests sign in as different teachers, and the one that changes a
 * password has a teacher to itself. `openProfileTile` starts from the tabs of a signed-in app;
 * `changePassword` builds on it and ends back on the profile tab, where `signOut` finds its
 * button. The server's data outlives a test, so the password test has to undo its change.
 */
import type { Page } from '@playwright/test';
import { checkA11y, DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { topPage } from './screen-walk';

/** The teacher whose password these flows change; no other flow signs in with it. */
const PASSWORD_TEACHER = '1008';
const NEW_PASSWORD = 'lumora-2026';

/**
 * Needs the tab bar in view. The search for the tile is kept to the profile tab's panel, and the
 * wait for the title in the banner means callers go on only once the screen has opened.
 */
async function openProfileTile(page: Page, tile: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: tile }).click();
  await expect(topPage(page).getByRole('banner').getByText(tile, { exact: true })).toBeVisible();
}

async function changePassword(page: Page, from: string, to: string) {
  await openProfileTile(page, '修改密码');
  await page.getByLabel('原密码').fill(from);
  // `exact` is needed because the label of the confirmation field contains this one; a loose match
  // would find both fields and Playwright would refuse to choose.
  await page.getByLabel('新密码', { exact: true }).fill(to);
  await page.getByLabel('确认新密码').fill(to);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByRole('status').getByText('密码修改成功')).toBeVisible();
  // Back on the profile tab, still signed in.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/**
 * Starts on the profile tab, where `changePassword` ends, and waits for the sign-in button so that
 * the next step finds the form.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

test.describe('account screens', () => {
  test('a changed password signs in, the old one no more', async ({ page }) => {
    await signIn(page, PASSWORD_TEACHER);
    await openProfileTile(page, '修改密码');
    await checkA11y(page);
    // A mismatch is caught on the phone, and nothing changes.
    await page.getByLabel('原密码').fill(DEMO_PASSWORD);
    await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('确认新密码').fill(NEW_PASSWORD + 'x');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByRole('status').getByText('两次新密码不一致')).toBeVisible();
    // A wrong old password is the server's refusal, shown as it says.
    await page.getByLabel('原密码').fill('not-the-password');
    // The new password is still in its field from the first attempt, so this makes the two match
    // and lets the request go to the server, where the old password is refused.
    await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByRole('status').getByText('原密码错误')).toBeVisible();
    // Leaves the form, since `changePassword` opens it again from the tabs.
    await page.goBack();

    // Starts before the first step that can change the password, so that a failure in any later
    // one still reaches the `finally`.
    try {
      await changePassword(page, DEMO_PASSWORD, NEW_PASSWORD);
      await signOut(page);
      await page.getByLabel('账号').fill(PASSWORD_TEACHER);
      await page.getByLabel('密码').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登 录' }).click();
      await expect(page.getByRole('alert')).toContainText('账号或密码错误');
      // Goes on from the sign-in form that has just refused the old password.
      await signIn(page, PASSWORD_TEACHER, NEW_PASSWORD);
    } finally {
      // The stand-in is shared by the run: the demo password is put back.
      if (await page.getByRole('tab', { name: '我的' }).isVisible()) {
        // The arguments are swapped: the new password is now the current one.
        await changePassword(page, NEW_PASSWORD, DEMO_PASSWORD);
      }
    }
    // Signing in again without naming a password, as at the start of the test, shows that the
    // change back has taken effect.
    await signOut(page);
    await signIn(page, PASSWORD_TEACHER);
  });

  test('the version screen shows the newer build and hands its package to the browser', async ({
    page,
  }) => {
    await signIn(page, '1002');
    await openProfileTile(page, '版本更新');
    const current = page.getByRole('region', { name: '当前版本' });
    await expect(current).toContainText('1.0（build 1）');
    await expect(current).toContainText('cn.lumora.teacher');
    await expect(page.getByRole('region', { name: '服务端最新' })).toContainText(
      '1.2.0（build 120）',
    );
    await expect(page.getByRole('region', { name: '更新说明' })).toContainText(
      '1. 新增电脑端扫码登录',
    );
    await checkA11y(page);
    const origin = new URL(page.url()).origin;
    // Both waits are set up before the click and awaited after it, or a quick request or popup
    // could be missed. The request is awaited on the context because it belongs to the new tab,
    // not to `page`.
    const fetched = page
      .context()
      .waitForEvent('request', { predicate: (r) => r.url().includes('/downloads/') });
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '下载安装包' }).click();
    // A tab of its own fetches the package: the app's page stays where it is.
    await popup;
    const request = await fetched;
    expect(request.url()).toBe(`${origin}/downloads/lumora-teacher-1.2.0.apk`);
    // Fetches the same address directly to read the status and content type, which the popup's
    // request alone does not show.
    const served = await page.request.get(request.url());
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toContain('application/vnd.android.package-archive');
    await expect(page.getByRole('button', { name: '下载安装包' })).toBeVisible();
  });

  test("the personal screen shows the teacher's own record", async ({ page }) => {
    await signIn(page, '1001');
    await openProfileTile(page, '个人信息');
    const top = topPage(page);
    await expect(top.getByRole('heading', { name: '林晓岚', level: 1 })).toBeVisible();
    const values = top.locator('.personal-line');
    // An array makes `toHaveText` check the number and order of the lines as well as their text.
    // Label and value run together because they are read as one line's text.
    await expect(values).toHaveText([
      '用户ID1001',
      '用户名linxiaolan',
      '手机号13800131001',
      '学校Lumora实验小学',
      '年级四年级',
      '班级号2',
    ]);
    // The picture from the server's media, loaded.
    const picture = top.getByRole('img', { name: '头像' });
    await expect(picture).toBeVisible();
    // A visible element may still hold a picture that failed to load; its `naturalWidth` would
    // then be 0.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await checkA11y(page);
  });
});
