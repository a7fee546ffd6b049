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
const question = (page: Page) => page.getByRole('heading', { name: '确认在电脑端登录？' });

async function openScanner(page: Page) {
  await page.getByRole('button', { name: '扫码登录电脑端' }).click();
  await expect(topPage(page).getByRole('banner')).toContainText('扫码授权电脑端');
}

/** Waits for the question and answers it. */
async function answer(page: Page, choice: '确认登录' | '取消') {
  await expect(question(page)).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
  await expect(question(page)).toBeHidden();
}

/** Counts, from now on, the times the question is put up (its title added to the page). */
async function countQuestions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { questionsAsked: number };
    w.questionsAsked = 0;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (
            node instanceof Element &&
            (node.matches('.scan-question-title') || node.querySelector('.scan-question-title'))
          )
            w.questionsAsked++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { questionsAsked: number }).questionsAsked);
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

test('"取消" sends nothing, and the declined code in view is not asked about again', async () => {
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await checkA11y(phone);
  await answer(phone, '取消');
  await expect(panel(phone)).toHaveText(HINT);
  // The camera keeps seeing the code, several times a second.
  await phone.waitForTimeout(2500);
  await expect(question(phone)).toBeHidden();
  expect(confirmations()).toBe(0);
  await expect(desk.getByRole('status')).toHaveText('等待手机扫码确认…');
  await phone.goBack();
  await expect(topPage(phone).getByRole('banner')).not.toContainText('扫码授权电脑端');
});

test('back with the question open closes it first, and sends nothing', async () => {
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await expect(question(phone)).toBeVisible();
  await phone.goBack();
  await expect(question(phone)).toBeHidden();
  await expect(topPage(phone).getByRole('banner')).toContainText('扫码授权电脑端');
  await phone.goBack();
  await expect(topPage(phone).getByRole('banner')).not.toContainText('扫码授权电脑端');
  expect(confirmations()).toBe(0);
});

test('a code in view as the screen opens is asked about once and confirmed once, under a slow answer', async () => {
  // The school's answer takes 1.5 s; the camera sees the code all the while.
  await phone.route(`**${CONFIRM_PATH}`, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  const confirmations = countConfirmations(phone);
  const asked = await countQuestions(phone);
  await openScanner(phone);
  await expect(question(phone)).toBeVisible();
  // The teacher reads the question for a moment.
  await phone.waitForTimeout(800);
  await answer(phone, '确认登录');
  await expect(panel(phone)).toContainText('正在授权…');
  await phone.waitForTimeout(1000);
  await expect(question(phone)).toBeHidden();
  await expect(phone.getByRole('status').getByText('电脑端已授权登录')).toBeVisible();
  // Back on home, and the desk page learns who confirmed it.
  await expect(topPage(phone).getByRole('banner')).not.toContainText('扫码授权电脑端');
  await expect(desk.getByRole('status')).toHaveText('已由 林晓岚（1001）确认登录');
  expect(confirmations()).toBe(1);
  expect(await asked()).toBe(1);
  await phone.unroute(`**${CONFIRM_PATH}`);
});

test('a used code held in front of the camera is confirmed once, and its refusal stays', async () => {
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await answer(phone, '确认登录');
  await expect(panel(phone)).toHaveText('该二维码已使用，请在电脑端刷新后重新扫码');
  await checkA11y(phone);
  // The camera keeps seeing the code, several times a second.
  await phone.waitForTimeout(4000);
  await expect(question(phone)).toBeHidden();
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
  await answer(phone, '确认登录');
  await expect(panel(phone)).toHaveText('二维码已过期，请在电脑端刷新后重新扫码');
  await phone.waitForTimeout(4000);
  await expect(question(phone)).toBeHidden();
  expect(confirmations()).toBe(1);
  await phone.goBack();
  await phone.unroute(`**${CONFIRM_PATH}`);
});

test('a confirmation lost in the network is sent again after a pause', async () => {
  await phone.route(`**${CONFIRM_PATH}`, (route) => route.abort('internetdisconnected'));
  const confirmations = countConfirmations(phone);
  await openScanner(phone);
  await answer(phone, '确认登录');
  await expect.poll(confirmations).toBe(1);
  await expect(panel(phone)).not.toHaveText(HINT);
  await expect(panel(phone)).not.toHaveText('正在授权…');
  // Not at the next frame: about two seconds later, asked again first.
  await phone.waitForTimeout(1200);
  await expect(question(phone)).toBeHidden();
  expect(confirmations()).toBe(1);
  await expect(question(phone)).toBeVisible({ timeout: 5000 });
  expect(confirmations()).toBe(1);
  await answer(phone, '确认登录');
  await expect.poll(confirmations, { timeout: 5000 }).toBe(2);
  await phone.goBack();
  await phone.unroute(`**${CONFIRM_PATH}`);
});
