import { test as setup } from '@playwright/test';
import { DEMO_ACCOUNTS, signIn, signedInState } from './fixtures';

/**
 * Signs each demo teacher in once through the real sign-in screen and saves the browser's
 * signed-in state; flows that are not about signing in start from it.
 */
for (const account of DEMO_ACCOUNTS) {
  setup(`sign in ${account}`, async ({ page }) => {
    await signIn(page, account);
    await page.context().storageState({ path: signedInState(account) });
  });
}
