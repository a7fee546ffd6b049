import { expect, test } from './fixtures';
import { E2E_PORT, startStandIn } from './servers';

/**
 * A device whose preferences point the bases at another school server: a second stand-in on
 * another loopback port, with its own password so that only it can sign the teacher in.
 */
const OTHER_PASSWORD = 'other-school-42';
let other: Awaited<ReturnType<typeof startStandIn>>;

test.beforeAll(async () => {
  other = await startStandIn(E2E_PORT + 10, { DEMO_PASSWORD: OTHER_PASSWORD });
});
test.afterAll(async () => other?.stop());

test('cfg_php_base and cfg_media_base on the device send the app to their server', async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate((origin) => {
    localStorage.setItem('lumora.cfg_php_base', `${origin}/api`);
    localStorage.setItem('lumora.cfg_media_base', origin);
  }, other.origin);
  await page.reload();

  const apiHosts = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) apiHosts.add(url.origin);
  });
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));

  await page.getByLabel('账号').fill('1001');
  await page.getByLabel('密码').fill(OTHER_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: /四年级（2）班/ })).toBeVisible();

  expect([...apiHosts]).toEqual([other.origin]);
  expect(failed).toEqual([]);
  // Pictures come from the other server's media base, and load.
  await page.getByRole('button', { name: /四年级（2）班/ }).click();
  const students = page.getByRole('tabpanel', { name: '学生' });
  await expect(students.locator('img').first()).toBeVisible();
  const images = await students.locator('img').evaluateAll((els) =>
    els.map((e) => {
      const img = e as HTMLImageElement;
      return { src: img.currentSrc, loaded: img.complete && img.naturalWidth > 0 };
    }),
  );
  expect(images.length).toBeGreaterThan(0);
  for (const { src, loaded } of images) {
    expect(src.startsWith(`${other.origin}/`), src).toBe(true);
    expect(loaded, src).toBe(true);
  }
  expect(failed).toEqual([]);
});
