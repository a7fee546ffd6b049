import { DEMO_PASSWORD, expect, test } from './fixtures';

test('a signed-in chunk that fails to load shows 重新加载, which loads the app again', async ({
  page,
}) => {
  // The signed-in code as after a redeploy or offline: its chunk does not arrive.
  const chunk = /\/assets\/signed-in-app-[^/]*\.js$/;
  let refused = 0;
  await page.route(chunk, (route) => {
    refused++;
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  await page.getByLabel('账号').fill('1001');
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('页面未能正常显示');
  const reload = page.getByRole('button', { name: '重新加载' });
  await expect(reload).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  // Not a white page: the message is drawn on the page background, over the whole screen.
  const box = await alert.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(600);

  await page.unroute(chunk);
  await reload.click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: /四年级（2）班/ })).toBeVisible();
});
