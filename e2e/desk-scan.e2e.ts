import type { BrowserContext, Page } from '@playwright/test';
import { browserWithQrCamera, type CameraBrowser } from './fake-camera';
import { checkA11y, expect, signIn, test } from './fixtures';
import { topPage } from './screen-walk';

/**
 * The desktop sign-in end to end: the stand-in's desk page shows a QR code, which Chromium's
 * fake camera plays to the phone's scanner. The camera's video is made from the code of one
 * desk session, so the flows here run in order on that one code.
 */
test.describe.configure({ mode: 'serial' });

const CONFIRM_PATH = '/api/DesktopScanLogin/confirm';
const HINT = '对准电脑「使用手机 APP 扫码登录」中的二维码';

let desk: Page;
let camera: CameraBrowser;
let phoneContext: BrowserContext;
let phone: Page;

/** Counts the confirmations the phone sends from now on. */
function countConfirmations(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === CONFIRM_PATH) count++;
  });
  return () => count;
}

const panel = (page: Page) => topPage(page).getByRole('status');

async function openScanner(page: Page) {
  await page.getByRole('button', { name: '扫码登录电脑端' }).click();
  await expect(topPage(page).getByRole('banner')).toContainText('扫码授权电脑端');
}

test.beforeAll(async ({ browser, baseURL }) => {
  desk = await browser.newPage({ baseURL });
  await desk.goto('/desk');
  await expect(desk.getByRole('status')).toHaveText('等待手机扫码确认…');
  const payload = (await desk.locator('#payload').textContent()) ?? '';
  expect(payload).toMatch(/^PELMARIS_DESK:[0-9a-f]{32}\n/);
  camera = await browserWithQrCamera(payload);
  phoneContext = await camera.browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  phone = await phoneContext.newPage();
  await signIn(phone, '1001');
});

test.afterAll(async () => {
  await desk?.close();
  await camera?.close();
});

test('the phone confirms the desk code that its camera sees', async () => {
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await expect(phone.getByRole('status').getByText('电脑端已授权登录')).toBeVisible();
  // Back on home, and the desk page learns who confirmed it.
  await expect(topPage(phone).getByRole('banner')).not.toContainText('扫码授权电脑端');
  await expect(desk.getByRole('status')).toHaveText('已由 林晓岚（1001）确认登录');
  expect(confirmations()).toBe(1);
});

test('a used code held in front of the camera is confirmed once, and its refusal stays', async () => {
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await expect(panel(phone)).toHaveText('该二维码已使用，请在电脑端刷新后重新扫码');
  await checkA11y(phone);
  // The camera keeps seeing the code, several times a second.
  await phone.waitForTimeout(4000);
  expect(confirmations()).toBe(1);
  await expect(panel(phone)).toHaveText('该二维码已使用，请在电脑端刷新后重新扫码');
  await phone.goBack();
});

test('an expired code held in front of the camera sends exactly one confirmation', async () => {
  // A desk session lives five minutes: the server's answer for an expired one is played here.
  await phone.route(`**${CONFIRM_PATH}`, (route) =>
    route.fulfill({
      json: { code: 0, msg: '二维码已过期，请在电脑端刷新后重新扫码' },
    }),
  );
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await expect(panel(phone)).toHaveText('二维码已过期，请在电脑端刷新后重新扫码');
  await phone.waitForTimeout(4000);
  expect(confirmations()).toBe(1);
  await phone.goBack();
  await phone.unroute(`**${CONFIRM_PATH}`);
});

test('a confirmation lost in the network is sent again after a pause', async () => {
  await phone.route(`**${CONFIRM_PATH}`, (route) => route.abort('internetdisconnected'));
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await expect.poll(confirmations).toBe(1);
  await expect(panel(phone)).not.toHaveText(HINT);
  await expect(panel(phone)).not.toHaveText('正在授权…');
  // Not at the next frame: about two seconds later.
  await phone.waitForTimeout(1200);
  expect(confirmations()).toBe(1);
  await expect.poll(confirmations, { timeout: 5000 }).toBe(2);
  await phone.goBack();
  await phone.unroute(`**${CONFIRM_PATH}`);
});
