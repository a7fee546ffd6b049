import type { BrowserContext, Locator, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumExecutable } from './chromium';
import { expect, signIn, test } from './fixtures';
import { homeTiles, topPage, WALK_CLASS, WALK_GROUP } from './screen-walk';
import { E2E_PORT, startStandIn } from './servers';

/**
 * The app on a classroom's network, with the web build's service worker: the last data of each
 * screen when the network drops (cut by the browser, or the server gone), attendance marks kept
 * on the device until the network is back, writes that are never queued, and the installable
 * build. The flows run against a stand-in of their own (its marks change, and it is stopped at
 * the end), one after the other.
 */
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

let school: Awaited<ReturnType<typeof startStandIn>>;
test.beforeAll(async () => {
  school = await startStandIn(E2E_PORT + 10);
});
test.afterAll(async () => school?.stop());
test.use({ baseURL: `http://127.0.0.1:${E2E_PORT + 10}` });

const BAR = /^离线 · 数据更新于 \d{2}:\d{2}$/;
const bar = (page: Page): Locator => topPage(page).locator('.offline-bar');
const tabBar = (page: Page, tab: string): Locator =>
  topPage(page).getByRole('tabpanel', { name: tab }).locator('.offline-bar');
const homeBar = (page: Page): Locator =>
  page.getByRole('tabpanel', { name: '首页' }).locator('.offline-bar');

/** Waits until the service worker runs the page's origin (it is installed at the first visit). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/** The device data kept for the app (answers, outbox, owner), by key. */
const deviceData = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('lumora.offline.'))
        .map((k) => [k, localStorage.getItem(k) ?? '']),
    ),
  );

async function openClass(page: Page) {
  await homeTiles(page).filter({ hasText: WALK_CLASS }).click();
  await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
}

const studentRows = (page: Page) =>
  topPage(page).getByRole('tabpanel', { name: '学生' }).locator('.students-row-main');

async function openGroups(page: Page) {
  await page.getByRole('button', { name: /兴趣小组/ }).click();
  await expect(page.getByRole('heading', { name: '任课 · 我的小组' })).toBeVisible();
}

async function openEditor(page: Page) {
  await page
    .getByRole('region', { name: '任课 · 我的小组' })
    .getByRole('button', { name: new RegExp(WALK_GROUP) })
    .click();
  await expect(topPage(page).getByRole('list', { name: '点名' })).toBeVisible();
}

async function openView(page: Page) {
  await page
    .getByRole('region', { name: '班主任 · 本班参与情况' })
    .getByRole('button', { name: new RegExp(WALK_GROUP) })
    .first()
    .click();
  await expect(topPage(page).getByRole('list', { name: '出勤' })).toBeVisible();
}

/** Back, until the screen left has gone (a tap during the transition opens nothing). */
async function back(page: Page, shown: Locator) {
  const pages = page.locator('ion-router-outlet > .ion-page');
  const before = await pages.count();
  await page.goBack();
  await expect(shown).toBeVisible();
  if (before > 1) await expect(pages).toHaveCount(before - 1);
}

/** The class screen's three tabs, the second student's screen, the groups and their two screens. */
async function visitEverything(page: Page, offline: boolean) {
  const expectBar = async (where: Locator) => {
    if (offline) await expect(where).toHaveText(BAR);
    else await expect(where).toHaveCount(0);
  };
  await openClass(page);
  await expect(studentRows(page).first()).toBeVisible();
  await expectBar(tabBar(page, '学生'));
  await page.getByRole('tab', { name: '积分银行' }).click();
  await expect(
    topPage(page).getByRole('tabpanel', { name: '积分银行' }).getByRole('table'),
  ).toBeVisible();
  await expectBar(tabBar(page, '积分银行'));
  await page.getByRole('tab', { name: '过书记录' }).click();
  await expect(topPage(page).getByRole('list', { name: '过书记录' })).toBeVisible();
  await expectBar(tabBar(page, '过书记录'));
  await page.getByRole('tab', { name: '学生' }).click();
  await studentRows(page).nth(1).click();
  await expect(page.getByRole('tablist', { name: '学生信息' })).toBeVisible();
  await expectBar(bar(page));
  await back(page, page.getByRole('tablist', { name: '班级' }));
  await back(page, homeTiles(page).first());
  await openGroups(page);
  await expectBar(bar(page));
  await openEditor(page);
  await expectBar(bar(page));
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await openView(page);
  await expectBar(bar(page));
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await back(page, homeTiles(page).first());
}

test('with the network cut, home, class, student and attendance screens show their last data with the bar, and load again when it is back', async ({
  page,
  context,
}) => {
  await signIn(page, '1001');
  await workerReady(page);
  await visitEverything(page, false);

  await context.setOffline(true);
  await page.reload();
  await expect(homeTiles(page).filter({ hasText: WALK_CLASS })).toBeVisible();
  await expect(homeBar(page)).toHaveText(BAR);
  await visitEverything(page, true);

  // Back online, the screen shown loads again by itself, and the bar goes.
  await openGroups(page);
  await openView(page);
  await expect(bar(page)).toHaveText(BAR);
  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await expect(bar(page)).toHaveCount(0);
});

/** The saves the page sends from now on, their items in order. */
function watchSaves(page: Page): { studentid: number; status: number; lessonno: number }[] {
  const sent: { studentid: number; status: number; lessonno: number }[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/Extraclass/saveAttendance')) return;
    const body = r.postDataJSON() as {
      items: { studentid: number; status: number }[];
      lessonno: number;
    };
    for (const item of body.items) sent.push({ ...item, lessonno: body.lessonno });
  });
  return sent;
}

const cards = (page: Page) =>
  topPage(page).getByRole('list', { name: '点名' }).getByRole('listitem');
const chips = (card: Locator) => card.getByRole('group').getByRole('button');
const pressed = (card: Locator) => card.getByRole('group').locator('[aria-pressed="true"]');
const LABELS = ['出席', '迟到', '缺席'];

/** Two chips of a card that are not selected now, in the order of the labels. */
async function unselected(card: Locator): Promise<string[]> {
  const on = await pressed(card).allTextContents();
  return LABELS.filter((l) => !on.includes(l));
}

test('marks tapped offline wait on the device, survive a reload, and are sent once back, the last tap winning', async ({
  page,
  context,
}) => {
  await signIn(page, '1001');
  await workerReady(page);
  await openGroups(page);
  await openView(page);
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await openEditor(page);
  const first = cards(page).nth(0);
  const second = cards(page).nth(1);
  const firstName = (await first.locator('.attend-card-name').textContent()) ?? '';
  const secondName = (await second.locator('.attend-card-name').textContent()) ?? '';
  const [a1, a2] = await unselected(first);
  const [b1] = await unselected(second);
  const sent = watchSaves(page);

  await context.setOffline(true);
  await chips(first).getByText(a1, { exact: true }).click();
  await chips(second).getByText(b1, { exact: true }).click();
  await chips(first).getByText(a2, { exact: true }).click();
  await expect(pressed(first)).toHaveText([a2]);
  await expect(pressed(second)).toHaveText([b1]);
  await expect(first.getByText('待同步')).toBeVisible();
  await expect(second.getByText('待同步')).toBeVisible();
  await expect(topPage(page).getByText('2 条点名待同步，联网后自动提交')).toBeVisible();

  // Closed and opened again without network: nothing is lost.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(pressed(cards(page).nth(0))).toHaveText([a2]);
  await expect(pressed(cards(page).nth(1))).toHaveText([b1]);
  await expect(topPage(page).getByText('2 条点名待同步，联网后自动提交')).toBeVisible();

  // The homeroom view shows them as waiting.
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await openView(page);
  const line = (name: string) =>
    topPage(page).getByRole('listitem').filter({ hasText: name }).locator('.attend-marks');
  await expect(line(firstName)).toContainText(`第1节 ${a2}（待同步）`);
  await expect(line(secondName)).toContainText(`第1节 ${b1}（待同步）`);
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => sent.length).toBe(2);
  await expect(line(firstName)).toContainText(`第1节 ${a2}`);
  await expect(line(firstName)).not.toContainText('待同步');
  await page.waitForTimeout(1000);
  // In the order of the last taps, the last tap of each student only, once.
  const ids = sent.map((s) => s.studentid);
  expect(new Set(ids).size).toBe(2);
  expect(sent.map((s) => LABELS[[1, 2, 0].indexOf(s.status)])).toEqual([b1, a2]);
  expect(await deviceData(page)).not.toHaveProperty(['lumora.offline.outbox']);

  // The server holds them.
  await back(page, page.getByRole('heading', { name: '任课 · 我的小组' }));
  await openEditor(page);
  await expect(topPage(page).getByText(/条点名待同步/)).toHaveCount(0);
  const byName = (name: string) => cards(page).filter({ hasText: name });
  await expect(pressed(byName(firstName))).toHaveText([a2]);
  await expect(pressed(byName(secondName))).toHaveText([b1]);
  await expect(topPage(page).getByText('待同步')).toHaveCount(0);
});

test('a deduction without network fails at once, keeps the choice, and sends nothing then or later', async ({
  page,
  context,
}) => {
  await signIn(page, '1001');
  await openClass(page);
  await topPage(page)
    .getByRole('tabpanel', { name: '学生' })
    .getByRole('button', { name: /^更多操作：/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: '扣分' }).click();
  await expect(page.getByText('扣分（1 人）')).toBeVisible();
  const deductions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/TeacherDesk\/(deduct|deduction)/i.test(r.url()))
      deductions.push(r.url());
  });
  await context.setOffline(true);
  // A rule of at most 5 points: booked at once, no department to choose.
  const tile = topPage(page)
    .locator('button.deduct-rule')
    .filter({ has: page.locator('.deduct-rule-points', { hasText: /^−[1-5]$/ }) })
    .first();
  await tile.click();
  await expect(page.locator('.snack-bar')).toHaveText('网络不可用，未提交');
  await expect(page.getByText('扣分（1 人）')).toBeVisible();
  await context.setOffline(false);
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByText('扣分（1 人）')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(deductions).toEqual([]);
});

test('another teacher signing in on the same browser sees nothing of the first', async ({
  page,
  context,
}) => {
  await signIn(page, '1001');
  await workerReady(page);
  await openClass(page);
  await expect(studentRows(page).first()).toBeVisible();
  const firstStudent = (await studentRows(page).first().textContent()) ?? '';
  const classPath = new URL(page.url()).pathname + new URL(page.url()).search;
  const kept = await deviceData(page);
  expect(Object.keys(kept).length).toBeGreaterThan(1);
  await back(page, homeTiles(page).first());
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(await deviceData(page)).toEqual({});

  // Even the first teacher's data put back (left by a run that stopped midway) goes at the
  // next teacher's sign-in.
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, kept);
  await page.getByLabel('账号').fill('1002');
  await page.getByLabel('密码').fill(process.env.DEMO_PASSWORD ?? 'lumora123');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(homeTiles(page).first()).toBeVisible();
  const now = await deviceData(page);
  expect(Object.values(now).some((v) => v.includes('"owner":"1001"'))).toBe(false);

  await context.setOffline(true);
  await page.goto(classPath);
  await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByText(firstStudent.slice(0, 3))).toHaveCount(0);
  await expect(bar(page)).toHaveCount(0);
  await context.setOffline(false);
});

test('Chromium finds the web build installable', async () => {
  // Installability is judged for a browser profile of its own (not for a private window).
  const dir = await mkdtemp(join(tmpdir(), 'lumora-install-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumExecutable(),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${school.origin}/`);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Lumora教师',
      display: 'standalone',
      start_url: '/',
    });
  } finally {
    await context?.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('a new build installed while the app runs is offered quietly, for the next start', async ({
  page,
}) => {
  await signIn(page, '1001');
  await workerReady(page);
  // A start with the worker in charge of the page.
  await page.reload();
  await expect(homeTiles(page).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const worker = fileURLToPath(new URL('../dist/sw.js', import.meta.url));
  const built = await readFile(worker, 'utf8');
  try {
    // The next build on the server: another worker script.
    await writeFile(worker, `${built}\n// the next build\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(page.locator('.snack-bar')).toHaveText('新版本已就绪，重启应用即可使用');
    // The running build stays in charge until the app starts again.
    await expect(homeTiles(page).first()).toBeVisible();
  } finally {
    await writeFile(worker, built);
  }
});

test('with the server gone, a signed-in start reaches home with the last data, and the class and student screens show theirs', async ({
  page,
  context,
}) => {
  await signIn(page, '1001');
  await workerReady(page);
  await openClass(page);
  await expect(studentRows(page).first()).toBeVisible();
  await studentRows(page).nth(1).click();
  await expect(page.getByRole('tablist', { name: '学生信息' })).toBeVisible();
  await back(page, page.getByRole('tablist', { name: '班级' }));
  await back(page, homeTiles(page).first());
  // The API is never answered from the worker's cache: with the server gone, every load fails.
  await school.stop();

  // A new start: another tab of the same browser, on the app's address.
  const again = await context.newPage();
  await page.close();
  await again.goto('/');
  await expect(homeTiles(again).filter({ hasText: WALK_CLASS })).toBeVisible();
  await expect(homeBar(again)).toHaveText(BAR);
  await openClass(again);
  await expect(studentRows(again).first()).toBeVisible();
  await expect(tabBar(again, '学生')).toHaveText(BAR);
  await studentRows(again).nth(1).click();
  await expect(again.getByRole('tablist', { name: '学生信息' })).toBeVisible();
  await expect(bar(again)).toHaveText(BAR);
});
