import type { Page } from '@playwright/test';
import { checkA11y, expect, openSignedIn, signedInState, test } from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

/**
 * One deduction for several students chosen on the students tab, against the stand-in server.
 * Balances are read from the class's coin-bank answer as the app receives it, before and after.
 */

const CLASS = '四年级（3）班';
const SMALL_RULE = '课间追逐打闹'; // 2 points of 健康
const LARGE_RULE = '体育课擅自离队'; // 6 points of 健康

interface Balance {
  total: number;
  held: number;
}

const num = (v: unknown) => Number(v ?? 0);

/** Opens the class and reads every student's balance from the coin-bank answer it loads. */
async function openClass(page: Page): Promise<Map<number, Balance>> {
  const answer = page.waitForResponse((r) => r.url().includes('/Classes/coinBank'));
  await page.getByRole('button', { name: new RegExp(CLASS) }).click();
  await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
  const body = (await (await answer).json()) as { dat: { list: Record<string, unknown>[] } };
  return new Map(
    body.dat.list.map((r) => [
      num(r.studentid ?? r.studentId),
      { total: num(r.balance), held: num(r.frozen_balance ?? r.frozenBalance) },
    ]),
  );
}

async function goBack(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
}

/** Chooses the rows at these positions of the list; returns their ids, read from the link. */
async function choose(page: Page, positions: number[]) {
  await page.getByRole('button', { name: '多选' }).click();
  const rows = page.getByRole('tabpanel', { name: '学生' }).getByRole('checkbox');
  for (const i of positions) await rows.nth(i).click();
  await expect(page.getByText(`已选 ${positions.length} 人`)).toBeVisible();
}

async function openChosenDeduction(page: Page, count: number): Promise<number[]> {
  await page
    .getByRole('region', { name: '多选扣分' })
    .getByRole('button', { name: '扣分' })
    .click();
  await expect(page.getByText(`扣分（${count} 人）`)).toBeVisible();
  const ids = new URL(page.url()).searchParams.get('students') ?? '';
  return ids.split(',').map(Number);
}

function countDeductions(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/TeacherDesk/deduct')) count++;
  });
  return () => count;
}

test.describe('deducting from several students at once', () => {
  test('three students across two letters lose 2 points each; the others keep theirs', async ({
    page,
  }) => {
    await openSignedIn(page);
    const before = await openClass(page);

    // One student of the first letter and two of later letters.
    await page.getByRole('button', { name: '多选' }).click();
    const picks = await page
      .getByRole('tabpanel', { name: '学生' })
      .locator('.letter-heading, .students-row')
      .evaluateAll((items) => {
        const rows: Array<{ row: number; section: number }> = [];
        let section = -1;
        for (const el of items) {
          if (el.classList.contains('letter-heading')) section++;
          else rows.push({ row: rows.length, section });
        }
        const first = rows.filter((r) => r.section === 0).slice(0, 1);
        const later = rows.filter((r) => r.section > 0).slice(0, 2);
        return [...first, ...later];
      });
    expect(new Set(picks.map((p) => p.section)).size).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: '取消' }).click();
    await choose(
      page,
      picks.map((p) => p.row),
    );
    await checkA11y(page);

    const ids = await openChosenDeduction(page, 3);
    expect(new Set(ids).size).toBe(3);
    await expect(page.locator('.deduct-targets')).toHaveText(/、.*、/);
    await checkA11y(page);

    await page
      .getByRole('button', { name: new RegExp(`^${SMALL_RULE}`) })
      .first()
      .click();
    await expect(page.getByText('扣分成功')).toBeVisible();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    // The booked deduction ends the choosing.
    await expect(page.getByText(/^已选 \d+ 人$/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '多选' })).toBeVisible();

    await goBack(page);
    const after = await openClass(page);
    for (const [id, b] of before) {
      const expected = ids.includes(id) ? b.total - 2 : b.total;
      expect({ id, total: after.get(id)?.total }).toEqual({ id, total: expected });
    }
  });

  test('a 6-point rule for two students files one request each from one tap; back leaves the choosing first', async ({
    page,
  }) => {
    await openSignedIn(page);
    const pendingCard = page.getByRole('button', { name: /积分审核/ });
    const pendingOf = async () =>
      Number(/(\d+) 条待审/.exec((await pendingCard.textContent()) ?? '')?.[1] ?? 0);
    await expect(pendingCard).toBeVisible();
    const pendingBefore = await pendingOf();
    const before = await openClass(page);
    const deductions = countDeductions(page);

    await choose(page, [3, 5]);
    const ids = await openChosenDeduction(page, 2);
    await page.getByLabel('审批部门').selectOption({ label: '德育处' });
    const large = page.getByRole('button', { name: new RegExp(`^${LARGE_RULE}`) }).first();
    await large.click();
    await expect(page.getByText('单次大于 5 分，已提交审批')).toBeVisible();
    await expect(page.getByText('扣分（2 人）')).toBeVisible();
    expect(deductions()).toBe(1);

    // Back to the class screen: still choosing the same two.
    await page.goBack();
    await expect(page.getByText('已选 2 人')).toBeVisible();
    // Back again leaves the choosing, not the screen.
    await page.goBack();
    await expect(page.getByText('已选 2 人')).toHaveCount(0);
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // And once more leaves the screen.
    await page.goBack();
    await expect(pendingCard).toBeVisible();
    // Home does not reload on return from a class: load it anew for the waiting count.
    await page.reload();
    await expect.poll(pendingOf).toBe(pendingBefore + 2);

    const after = await openClass(page);
    for (const id of ids) {
      expect({ id, held: after.get(id)?.held }).toEqual({ id, held: before.get(id)!.held + 6 });
      expect({ id, total: after.get(id)?.total }).toEqual({ id, total: before.get(id)!.total });
    }
  });

  test.describe('as the subject teacher', () => {
    test.use({ storageState: signedInState('1002') });

    test('"取消" clears the choice; a new choosing starts empty', async ({ page }) => {
      await openSignedIn(page);
      await page.locator('.home-classes button').first().click();
      await choose(page, [0, 1]);
      await page
        .getByRole('region', { name: '多选扣分' })
        .getByRole('button', { name: '取消' })
        .click();
      await expect(page.getByRole('checkbox')).toHaveCount(0);
      await page.getByRole('button', { name: '多选' }).click();
      await expect(page.getByText('已选 0 人')).toBeVisible();
      await expect(
        page.getByRole('region', { name: '多选扣分' }).getByRole('button', { name: '扣分' }),
      ).toBeDisabled();
      // 取消 took its history entry back: one back leaves the choosing, the next the screen.
      await page.goBack();
      await expect(page.getByRole('checkbox')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    });
  });
});
