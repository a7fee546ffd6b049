import { expect, openSignedIn, signedInState, signIn, test } from './fixtures';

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

  test('before any code has run, a start signed out shows the sign-in picture; signed in, it goes', async ({
    page,
  }) => {
    const backdrop = () => page.evaluate(() => getComputedStyle(document.body).backgroundImage);
    // No script of the app runs: what shows is the page and its style sheet alone.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect.poll(backdrop).toMatch(/\/assets\/login-[^/]*\.webp/);
    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await signIn(page, '1001');
    expect(await backdrop()).not.toMatch(/login/);
    // A signed-in start is not marked at all.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    expect(
      await page.evaluate(() => document.documentElement.classList.contains('signed-out-start')),
    ).toBe(false);
    expect(await backdrop()).not.toMatch(/login/);
  });

  test('the sign-in screen does not move when the component library’s sheets come while the teacher types', async ({
    page,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every style sheet but the start-up one: the library's come with the signed-in code.
    await page.route(/\/assets\/(?!index-)[^/]*\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const card = page.locator('.login-card');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    const before = await card.boundingBox();
    release();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.styleSheets].filter((sheet) =>
              /\/assets\/(?!index-)[^/]*\.css$/.test(sheet.href ?? ''),
            ).length,
        ),
      )
      .toBeGreaterThanOrEqual(2);
    expect(await card.boundingBox()).toEqual(before);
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
