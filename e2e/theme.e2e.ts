import { expect, openSignedIn, signedInState, test } from './fixtures';

/** The value of a theme variable on the document root, as the page resolves it. */
const rootVariable = (name: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim().toLowerCase();

test.describe('the theme', () => {
  test('the sign-in screen is drawn in the theme’s colours before the component library', async ({
    page,
  }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: '登 录' });
    await expect(button).toHaveCSS('background-color', 'rgb(79, 70, 229)');
    expect(await page.evaluate(rootVariable, '--app-primary')).toBe('#4f46e5');
    expect(await page.evaluate(rootVariable, '--app-page-background')).toBe('#f1f5f9');
  });

  test('with the signed-in screens, the component library takes the theme’s colours, not its own', async ({
    browser,
  }) => {
    const context = await browser.newContext({ storageState: signedInState('1001') });
    const page = await context.newPage();
    await openSignedIn(page);
    // The library's own style sheet sets these on :root as well (primary #0054e9).
    await expect.poll(() => page.evaluate(rootVariable, '--ion-color-primary')).toBe('#4f46e5');
    expect(await page.evaluate(rootVariable, '--ion-color-danger')).toBe('#ef4444');
    expect(await page.evaluate(rootVariable, '--ion-background-color')).toBe('#f1f5f9');
    expect(await page.evaluate(rootVariable, '--app-primary')).toBe('#4f46e5');
    await context.close();
  });
});
