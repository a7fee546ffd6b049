/*
 * Drives the app in a browser from sign-in through start-up to sign-out and the agreements,
 * checking the screen together with the requests, load order and storage behind it. The tests
 * share no variables: a test that needs a signed-in teacher signs one in itself, through `signIn`
 * or by filling in the form. Listeners and routes see only later traffic, so they are set before
 * the navigation or tap they are meant for. Where loading order matters, a test holds back or
 * aborts a script with `page.route` and checks the state in between before it lets the script
 * through.
 */
import { checkA11y, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

test.describe('sign-in and the main tabs', () => {
  test('a teacher signs in, stays signed in across a reload, and signs out for good', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByText('欢迎回来，请登录您的账号')).toBeVisible();
    await checkA11y(page);

    await signIn(page, '1001');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await checkA11y(page);

    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

    await page.getByRole('tab', { name: '我的' }).click();
    const profile = page.getByRole('tabpanel', { name: '我的' });
    await expect(profile.getByText(/^账号 1001$/)).toBeVisible();
    for (const tile of ['个人信息', '修改密码', '版本更新']) {
      await expect(profile.getByRole('button', { name: new RegExp(tile) })).toBeVisible();
    }
    await checkA11y(page);

    await profile.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    // The reload drops what the page held in memory, so the sign-in screen after it shows that
    // nothing left in storage signs the teacher in again.
    await page.reload();
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('lumora.secure.auth_token'))).toBeNull();
  });

  test('home asks for its class list and audit context once, at sign-in and at a signed-in start', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The replace keeps the last two segments of the path, so `/api/Classes/my` is noted as
      // `Classes/my` whatever base stands before it.
      if (path.endsWith('/Classes/my') || path.endsWith('/TeacherDesk/deductionAuditContext'))
        asked.push(path.replace(/.*\/(?=[^/]+\/[^/]+$)/, ''));
    });
    const settled = async () => {
      await expect(
        page.getByRole('list', { name: '我的班级' }).getByRole('button').first(),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: /积分审核/ })).toBeVisible();
      // Both answers are on the screen by now; the extra half second lets a late second request
      // reach `asked`, which a check made at once would miss.
      await page.waitForTimeout(500);
    };
    // As a teacher would: the sign-in screen settles (its next code loads) while the fields are filled.
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await settled();
    expect(asked).toEqual(['Classes/my', 'TeacherDesk/deductionAuditContext']);

    // Emptied in place, because the request listener keeps pushing to this same array. The second
    // comparison then covers the reload alone, and like the first it fixes the order as well as
    // the number of requests.
    asked.length = 0;
    await page.reload();
    await settled();
    expect(asked).toEqual(['Classes/my', 'TeacherDesk/deductionAuditContext']);
  });

  test('a signed-in start asks for the start-up code before the first paint and the signed-in code only after the home request; the sign-in screen asks for the signed-in code after its paint', async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    // When a file was asked for, against the page's first paint (negative: before it).
    const askedAfterPaint = (file: string) =>
      page.evaluate(async (source) => {
        const pattern = new RegExp(source);
        const entry = () =>
          performance.getEntriesByType('resource').find((e) => pattern.test(e.name));
        // The browser lists a resource once its fetch has ended, hence the polling. The delay does
        // not blur the result, as `startTime` is when the fetch began. The loop has no limit of
        // its own: a file that is never fetched ends in the test's timeout.
        while (!entry()) await new Promise((resolve) => setTimeout(resolve, 50));
        const paint = performance.getEntriesByName('first-paint')[0];
        // A fetch begun at 120 ms with the paint at 200 ms gives -80. Without a paint entry the
        // result is NaN, which fails both `toBeGreaterThan(0)` and `toBeLessThan(0)`, so a missing
        // paint cannot pass for either order.
        return paint === undefined ? Number.NaN : entry()!.startTime - paint.startTime;
      }, file);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await askedAfterPaint('signed-in-app-[^/]*\\.js$')).toBeGreaterThan(0);
    await signIn(page, '1001');

    // Performance entries belong to one document, so the reload starts a new list and the sign-in
    // screen's own loads do not count in the checks that follow.
    await page.reload();
    await expect(
      page.getByRole('list', { name: '我的班级' }).getByRole('button').first(),
    ).toBeVisible();
    expect(await askedAfterPaint('/assets/index-[^/]*\\.js$')).toBeLessThan(0);
    // The page's style sheet is asked for before the code, which the page's script asks for.
    const order = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /^\/assets\/index-[^/]*\.(css|js)$/.test(path)),
    );
    // Entries come sorted by start time, and each path is cut down to its extension. The exact
    // match also fails if either file is fetched twice.
    expect(order.map((path) => path.replace(/^.*\./, ''))).toEqual(['css', 'js']);
    // The signed-in code waits for the home's first request (and the copy of the home screen).
    await askedAfterPaint('signed-in-app-[^/]*\\.js$');
    // The call before this one serves only as a wait, and its number is dropped: once it returns,
    // the script has its entry and the `!` in `at` holds for it.
    const started = await page.evaluate(() => {
      const at = (pattern: RegExp) =>
        performance.getEntriesByType('resource').find((e) => pattern.test(e.name))!.startTime;
      return { code: at(/signed-in-app-[^/]*\.js$/), request: at(/\/Classes\/my/) };
    });
    expect(started.code).toBeGreaterThan(started.request);
    // Its style sheet is fetched once, when the code needs it.
    const sheets = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /signed-in-app-[^/]*\.css$/.test(e.name)).length,
    );
    expect(sheets).toBe(1);
    expect(refused).toEqual([]);
  });

  test('a signed-in start shows the home screen before the component library; a tile tapped then opens once it is there', async ({
    page,
  }) => {
    // Signed in before the route is set, so this first load gets its code and only the reload is
    // held up.
    await signIn(page, '1001');
    // The signed-in code held back: the home screen shown is the copy drawn without it.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route is set.
    // After it is called the promise stays resolved, and later requests for the script pass
    // without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/signed-in-app-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const tiles = page.getByRole('list', { name: '我的班级' }).getByRole('button');
    await expect(tiles.first()).toBeVisible();
    expect(await page.locator('.home-preview').count()).toBe(1);
    // Read from the copy and looked for in the banner later, so the kept tap has to open this very
    // class, not just some class.
    const title = (await tiles.first().locator('.home-class-title').textContent()) ?? '';
    await tiles.first().click();
    // Nothing opens before the code has come; the tap is kept.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await expect(page).toHaveURL(/\/class\/\d+/);
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
    await expect(page.getByRole('banner').filter({ hasText: title })).toBeVisible();
    expect(await page.locator('.home-preview').count()).toBe(0);
    // Back on the real home screen: one class list, and it answers taps.
    await page.goBack();
    // A locator is looked up anew at each use, so `tiles` now finds the buttons of the real home
    // screen, not those of the copy it matched earlier.
    await expect(tiles).not.toHaveCount(0);
    expect(await page.getByRole('list', { name: '我的班级' }).count()).toBe(1);
    await tiles.first().click();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
  });

  test('the sign-in screen takes typing and the tap before its code has come; the sign-in follows once it has', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    let signIns = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/Login/index')) signIns++;
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // `commit` returns as soon as the page's response arrives. The default waits for the load
    // event, which could hang on the held script, since `release()` comes only further down.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('账号').fill(' 1001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    // A double tap: one sign-in.
    await page.getByRole('button', { name: '登 录' }).dblclick();
    await page.waitForTimeout(300);
    expect(signIns).toBe(0);
    // The leading space must still be there: the field keeps what was typed, and the sign-in has
    // to cope with it afterwards.
    await expect(page.getByLabel('账号')).toHaveValue(' 1001');
    release();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(
      page.getByRole('list', { name: '我的班级' }).getByRole('button').first(),
    ).toBeVisible();
    expect(signIns).toBe(1);
    expect(errors).toEqual([]);
  });

  test('when the start-up code does not come, the sign-in asks for it again and goes on', async ({
    page,
  }) => {
    let refusals = 0;
    // The counter is read before it grows: the first request sees 0 and is aborted, the second
    // sees 1 and goes through. It counts both, so the final 2 means one failure and one retry. The
    // pattern allows a query string, so a retry that carries one is matched and counted too.
    await page.route(/\/assets\/index-[^/]*\.js(\?.*)?$/, (route) =>
      refusals++ === 0 ? route.abort() : route.continue(),
    );
    await page.goto('/');
    // Waits until the page itself has marked the failed start; a tap made earlier could meet a
    // first load still under way and would not exercise the retry.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-start-failed')))
      .toBe(true);
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(refusals).toBe(2);
  });

  test('the account is sent trimmed', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('账号').fill('  1002  ');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('a non-teacher account is refused', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('账号').fill('9001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('alert')).toHaveText('仅允许教师登录');
    await checkA11y(page);
  });

  test('a wrong password shows the server message and keeps the account', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('账号').fill('1002');
    await page.getByLabel('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登 录' }).click();
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // The wording is the server's own, so the test asks only that the alert is not blank.
    expect((await alert.textContent())?.trim()).not.toBe('');
    await expect(page.getByLabel('账号')).toHaveValue('1002');
  });

  test('with the server out of reach, the failure shows and nothing is lost', async ({ page }) => {
    await page.goto('/');
    // Set after the page has loaded and for this one path, so the screen itself comes up normally
    // and only the sign-in request fails.
    await page.route('**/api/Login/index', (route) => route.abort('connectionrefused'));
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('alert')).toContainText('Failed to fetch');
    await expect(page.getByLabel('账号')).toHaveValue('1001');
    await expect(page.getByRole('button', { name: '登 录' })).toBeEnabled();
  });

  test('a 502 error page shows the non-JSON message cut at 120 characters', async ({ page }) => {
    // The page is 186 characters long: 12 of opening tags, 160 of text and 14 of closing tags. The
    // cut at 120 therefore keeps the opening tags and 27 of the 40 repeats, and drops the rest.
    const html = `<html><body>${'网关错误'.repeat(40)}</body></html>`;
    await page.route('**/api/Login/index', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: html }),
    );
    await page.goto('/');
    await page.getByLabel('账号').fill('1001');
    await page.getByLabel('密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      `响应不是 JSON（HTTP 502）：${html.slice(0, 120)}...`,
    );
  });
});

test.describe('agreements', () => {
  test('both agreements open from the sign-in screen without a token', async ({ page }) => {
    const tokens: (string | undefined)[] = [];
    page.on('request', (r) => {
      // A request without the header is noted as `undefined`, so the final comparison checks two
      // things: no token was sent, and each agreement was requested exactly once.
      if (r.url().includes('/Index/getAgreement')) tokens.push(r.headers()['token']);
    });
    await page.goto('/');
    await page.getByLabel('账号').fill('1001');
    for (const [link, field] of [
      ['用户服务协议', 'services'],
      ['用户隐私协议', 'privates'],
    ]) {
      // Waiting starts before the tap and is awaited after it. Started later, it could miss a
      // quick request; awaited here, it would block the tap that causes the request.
      const asked = page.waitForRequest((r) => r.url().includes(`field=${field}`));
      await page.getByRole('link', { name: link }).click();
      await asked;
      await expect(page.locator('.agreement-body')).toBeVisible();
      // '协议' is the heading shown when the answer brings no title, as the next test sees, so here
      // the heading has to change to the agreement's own.
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('协议');
      await checkA11y(page);
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
      await expect(page.getByLabel('账号')).toHaveValue('1001');
    }
    expect(tokens).toEqual([undefined, undefined]);
  });

  test('a hostile agreement runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // With a listener in place Playwright no longer dismisses dialogs by itself, so each one is
    // dismissed here; an open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Each way of running script writes its own number to `__ran`, so a failing check shows which
    // one got through last: 1 the script, 2 the image's error handler, 3 the link, 4 the frame.
    await page.route('**/api/Index/getAgreement*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          dat: {
            content:
              '<p>正文</p><script>window.__ran = 1; alert("script")</script>' +
              '<img src="x" onerror="window.__ran = 2; alert(\'onerror\')">' +
              '<a id="evil" href="javascript:window.__ran=3;alert(\'link\')">点我</a>' +
              '<iframe srcdoc="<script>parent.__ran=4</script>"></iframe>',
          },
        }),
      }),
    );
    await page.goto('/');
    await page.getByRole('link', { name: '用户服务协议' }).click();
    // Seeing the text first proves that the content was put in the page; otherwise the checks for
    // absence could pass on an empty screen.
    await expect(page.getByText('正文')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('协议');
    await page.getByText('点我').click();
    // An image error or a frame's script would run a little later, not during the click, so the
    // checks wait for them.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await page.locator('.agreement-body script, .agreement-body iframe').count()).toBe(0);
  });
});
