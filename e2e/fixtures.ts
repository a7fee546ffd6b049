import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'lumora123';

/** The demo teachers: the head teacher with audit rights, and a subject teacher without. */
export const DEMO_ACCOUNTS = ['1001', '1002'] as const;
export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

/**
 * The saved signed-in state of a demo teacher, made once per run by the setup project
 * (`signed-in.setup.ts`): `test.use({ storageState: signedInState('1001') })`.
 */
export function signedInState(account: DemoAccount): string {
  return fileURLToPath(new URL(`.auth/${account}.json`, import.meta.url));
}

/** Opens the app signed in (from the saved state) and waits for the main tabs. */
export async function openSignedIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

/** Opens a class of home's list by its title; the students tab, once its letter bar shows. */
export async function openClassStudents(page: Page, title: string): Promise<Locator> {
  await openSignedIn(page);
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  const tab = page.getByRole('tabpanel', { name: '学生' });
  await expect(tab.getByRole('navigation', { name: '字母索引' })).toBeVisible();
  return tab;
}

/** Signs in through the real sign-in screen and waits for the main tabs. */
export async function signIn(page: Page, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

/** Fails on serious or critical accessibility findings of what the page shows now. */
export async function checkA11y(page: Page): Promise<void> {
  // Colours are judged as they finally stand, not half-way through a sheet's slide or a fade.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => {});
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Hidden pages of Ionic's navigation stack stay in the DOM.
    .exclude('.ion-page-hidden')
    .exclude('[aria-hidden="true"]')
    .analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} ${v.nodes[0]?.failureSummary ?? ''}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
    );
  expect(findings, findings.join('\n')).toEqual([]);
}

export const test = base;
export { expect };
