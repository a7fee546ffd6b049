/*
 * Checks the colours and backgrounds the browser ends up with, read from computed styles, at three
 * stages: before the app's script runs, on the sign-in screen, and on the signed-in screens. The
 * sign-in flows use the default page and hold back or abort asset requests to freeze a stage. The
 * later flows open their own context from the saved state of teacher 1001, so that state must have
 * been written before they run.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openSignedIn, signedInState, signIn, test } from './fixtures';
import { openVisit, screenWalk } from './screen-walk';

/** The value of a theme variable on the document root, as the page resolves it. */
const rootVariable = (name: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim().toLowerCase();

test.describe('the theme', () => {
  test('the sign-in screen is drawn in the theme’s colours before the component library', async ({
    page,
  }) => {
    await page.goto('/');
    const button = page.getByRole('button', { name: '登 录' });
    // A computed colour comes back as rgb(), a custom property as its text: 4f, 46, e5 in hex are
    // 79, 70, 229, so this line and the next expect one colour.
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
    // The pattern must equal the one given to route, or the abort stays in force and the app
    // needed for signing in never starts.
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
    // The executor runs at once, so release is already the real resolver when it is called below.
    // All held requests await this one promise, and a sheet requested after the release passes
    // straight through.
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
    // Without this wait the card could be measured before the held sheets had applied, and the
    // comparison would prove nothing.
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

  test('a debit is drawn in the one red of the palette on every screen that shows one', async ({
    browser,
  }) => {
    const context = await browser.newContext({ storageState: signedInState('1001') });
    const page = await context.newPage();
    const visit = (name: string) =>
      openVisit(
        page,
        screenWalk.find((v) => v.screen === name)!,
      );
    // evaluateAll does not wait for elements, so callers first expect one to be visible. Comparing
    // sets then demands a single colour: one amount in another red adds a second member and fails.
    const colours = (amounts: Locator) =>
      amounts.evaluateAll((all) => all.map((el) => getComputedStyle(el).color));
    const red = async (p: Page) =>
      p.evaluate(() => {
        // The variable itself would read back as written; a probe using it gives the rgb() form
        // that the amounts' colours have. It must be in the document to be styled, and is read
        // before removal.
        const probe = document.createElement('span');
        probe.style.color = 'var(--app-error-text)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
    // Matches a whole text with either a hyphen or a true minus sign: "-5" counts, "+5" does not.
    const debits = (list: Locator) => list.getByText(/^[-−]\d+$/);

    await openSignedIn(page);
    const errorText = await red(page);
    expect(errorText).toBe('rgb(185, 28, 28)');

    // The student screen's latest transactions and the whole history.
    await visit('studentCoinAllRecords');
    const history = debits(page.getByRole('list', { name: '积分流水' }));
    await expect(history.first()).toBeVisible();
    expect(new Set(await colours(history))).toEqual(new Set([errorText]));
    await page.goBack();
    const latest = debits(page.getByRole('list', { name: '最近积分记录' }));
    await expect(latest.first()).toBeVisible();
    expect(new Set(await colours(latest))).toEqual(new Set([errorText]));

    // The points of the approval requests.
    await openSignedIn(page);
    await visit('deductionAudit');
    const requested = debits(page.getByRole('list', { name: '扣分申请' }));
    await expect(requested.first()).toBeVisible();
    expect(new Set(await colours(requested))).toEqual(new Set([errorText]));
    await context.close();
  });
});
