/*
 * These tests check how pushed screens behave when their code arrives as separate chunks: on a
 * reload, late, not at all, or ahead of need. The list `screenWalk` supplies the screens for the
 * reload tests, and `openVisit` and `closeVisit` walk there and back. The other tests hold back,
 * refuse or record chunk requests, and they set this up before `openSignedIn`, because the app
 * starts fetching screen code once home is drawn.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, signedInState, test } from './fixtures';
import { closeVisit, homeTiles, openVisit, screenWalk, topPage, WALK_CLASS } from './screen-walk';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

/** Holds back the code of one screen (its chunk under /assets/) by `ms`. */
async function slowChunk(page: Page, chunk: string, ms: number) {
  // Matches the chunk's name plus its build hash, such as `class-manager-page-Ab3_x.js`. The
  // backslashes are doubled because the pattern is built from a string.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.describe('pushed screens, each loaded with its own code', () => {
  // Runs while the tests are being collected and makes one test per entry; the screen's name keeps
  // the titles apart.
  for (const visit of screenWalk) {
    test(`a reload on ${visit.screen} lands on it again, and back returns home`, async ({
      page,
    }) => {
      await openSignedIn(page);
      await expect(homeTiles(page).first()).toBeVisible();
      await openVisit(page, visit);
      const url = page.url();
      await page.reload();
      // The last step's marker shows that the screen itself is back; the address check after it
      // catches a redirect that happens to show the same marker.
      await expect(visit.steps[visit.steps.length - 1].shown(page)).toBeVisible();
      expect(page.url()).toBe(url);
      // The browser history outlives the reload, so going back must draw the earlier screens again
      // in the freshly started app.
      await closeVisit(page, visit);
    });
  }

  test('a screen whose code comes late slides in over home, which stays drawn meanwhile', async ({
    page,
  }) => {
    // Before the app starts: it loads the screens' code ahead once home is drawn.
    await slowChunk(page, 'class-manager-page', 1500);
    await openSignedIn(page);
    const tile = homeTiles(page).filter({ hasText: WALK_CLASS });
    await tile.click();
    // Well past the router's wait for a page: home is still the page shown, not a blank one.
    await page.waitForTimeout(800);
    await expect(tile).toBeVisible();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await expect(tile).toBeHidden();
    await expect(topPage(page).getByRole('banner')).toContainText(WALK_CLASS);
    await page.goBack();
    // Going back must remove the class screen from the DOM, not just hide it.
    await expect(page.getByRole('tablist', { name: '班级' })).toHaveCount(0);
    await expect(tile).toBeVisible();
  });

  test('a screen whose code cannot load says so, back leads home, and the next opening loads it', async ({
    page,
  }) => {
    const chunk = /\/assets\/class-manager-page-[\w-]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openSignedIn(page);
    const tile = homeTiles(page).filter({ hasText: WALK_CLASS });
    await tile.click();
    // Browsers word a failed dynamic import differently, so either word is accepted.
    await expect(topPage(page).getByRole('alert')).toContainText(/import|fetch/i);
    await topPage(page).locator('ion-back-button').click();
    await expect(tile).toBeVisible();
    // Lifted before the second tap, which then has to request the chunk again: a failed load must
    // not be remembered.
    await page.unroute(chunk);
    await tile.click();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await expect(topPage(page).getByRole('banner')).toContainText(WALK_CLASS);
  });

  test("once home is drawn, the screens' code loads ahead, so a screen opens without fetching", async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Attached before the app opens, or the earliest chunk requests would be missed.
    page.on('request', (r) => {
      const m = /\/assets\/([a-z-]+-page)-[\w-]+\.js$/.exec(r.url());
      if (m) fetched.push(m[1]);
    });
    await openSignedIn(page);
    // The class screen's code first (the table's order), the others after it.
    await expect.poll(() => fetched.includes('class-manager-page')).toBe(true);
    // Marks how much was fetched before the tap, so the slice below holds just the later requests.
    const before = fetched.length;
    await homeTiles(page).filter({ hasText: WALK_CLASS }).click();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    expect(fetched.slice(before)).not.toContain('class-manager-page');
    // One request in the whole run: the tap reused the code loaded ahead.
    expect(fetched.filter((name) => name === 'class-manager-page')).toHaveLength(1);
    await expect.poll(() => fetched.includes('attendance-view-page')).toBe(true);
  });

  test('closing a late-loaded audit screen still reloads home', async ({ page }) => {
    await slowChunk(page, 'coin-deduction-audit-page', 1000);
    await openSignedIn(page);
    await page.getByRole('button', { name: /积分审核/ }).click();
    await expect(topPage(page).getByRole('banner')).toContainText('积分审核');
    // Set up after the screen has opened, so home's first load cannot satisfy it, and before the
    // back tap, so a quick request is not missed. It is awaited after the tap.
    const reloaded = page.waitForRequest((r) =>
      r.url().includes('/TeacherDesk/deductionAuditContext'),
    );
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await reloaded;
    await expect(homeTiles(page).first()).toBeVisible();
  });
});
