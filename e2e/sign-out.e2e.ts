import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/**
 * Sign-out on a phone whose plain preference store still holds an older token (an earlier
 * build's, or one whose move into the credential store could not be removed): it must stick.
 * The web build keeps the credential store and the preferences in local storage, under these
 * keys.
 */
const PROTECTED = 'lumora.secure.auth_token';
const PLAIN = 'lumora.auth_token';

const stored = (page: Page) =>
  page.evaluate(
    ([protectedKey, plainKey]) => ({
      protected: localStorage.getItem(protectedKey),
      plain: localStorage.getItem(plainKey),
    }),
    [PROTECTED, PLAIN] as const,
  );

const leavePlainToken = (page: Page, token: string) =>
  page.evaluate(([key, value]) => localStorage.setItem(key, value), [PLAIN, token] as const);

/** Starts the app anew and waits until its code has run (and taken over the sign-in markup). */
async function restart(page: Page) {
  await page.reload();
  await expect(page.locator('html')).not.toHaveAttribute('data-early-start');
  await page.waitForLoadState('networkidle');
}

async function signOut(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('button', { name: '退出登录' })
    .click();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
}

/** Signs 1001 in twice: the token of the first sign-in (still good at the server) is the older one. */
async function twoSignIns(page: Page): Promise<{ older: string; current: string }> {
  await signIn(page, '1001');
  const older = (await stored(page)).protected ?? '';
  await signOut(page);
  await signIn(page, '1001');
  const current = (await stored(page)).protected ?? '';
  expect(older).not.toBe('');
  expect(current).not.toBe(older);
  return { older, current };
}

test('with an older token left in the plain store, sign-out sticks across a start', async ({
  page,
}) => {
  const { older, current } = await twoSignIns(page);
  await leavePlainToken(page, older);

  // A start finds both: signed in with the protected token, and the plain copy is gone.
  await restart(page);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  expect(await stored(page)).toEqual({ protected: current, plain: null });

  await signOut(page);
  await restart(page);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
  expect(await stored(page)).toEqual({ protected: null, plain: null });
});

test('sign-out removes a plain token that appeared after the start', async ({ page }) => {
  const { older } = await twoSignIns(page);
  await restart(page);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // Left there while the app runs (a removal at the start that failed, say).
  await leavePlainToken(page, older);

  await signOut(page);
  expect(await stored(page)).toEqual({ protected: null, plain: null });
  await restart(page);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);
});
