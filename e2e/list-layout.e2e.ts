import type { Locator, Page, Route } from '@playwright/test';
import { expect, openSignedIn, signedInState, test } from './fixtures';

// Not about signing in: each flow starts signed in as the head teacher.
test.use({ storageState: signedInState('1001') });

const CLASS = '四年级（2）班';
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** The stand-in's answer for the class, with students under every one of the 27 letters added. */
async function everyLetter(route: Route) {
  const response = await route.fetch();
  const body = (await response.json()) as { dat: { students: Record<string, unknown>[] } };
  LETTERS.forEach((letter, i) => {
    for (let n = 0; n < 3; n++) {
      body.dat.students.push({
        studentid: 90000 + i * 10 + n,
        name: letter === '#' ? `3号${n}` : `${letter}${letter.toLowerCase()} ${n}`,
        letter: letter === '#' ? '' : letter,
        student_no: '',
        job: '',
        photo: '',
      });
    }
  });
  await route.fulfill({ response, json: body });
}

async function openClass(page: Page) {
  await openSignedIn(page);
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: new RegExp(CLASS) })
    .click();
  const tab = page.getByRole('tabpanel', { name: '学生' });
  await expect(tab.getByRole('navigation', { name: '字母索引' })).toBeVisible();
  return tab;
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`choosing at ${viewport.width}×${viewport.height}: every one of 27 letters stays reachable and jumps`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.route('**/Classes/students?*', everyLetter);
    const tab = await openClass(page);
    await page.getByRole('button', { name: '多选' }).click();
    const bar = page.getByRole('region', { name: '多选扣分' });
    await expect(bar).toBeVisible();
    const barTop = (await bar.boundingBox())!.y;

    for (const letter of [...LETTERS].reverse()) {
      const button = tab.getByRole('button', { name: `跳到 ${letter}` });
      const box = (await button.boundingBox())!;
      // The whole letter box stands above the choosing bar, and a tap at its centre reaches it.
      expect(box.y + box.height).toBeLessThanOrEqual(barTop);
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label') ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(`跳到 ${letter}`);
    }

    // A tap on the last letters jumps, while the bar stays and the choice stays open.
    for (const letter of ['Y', 'Z', '#', 'A']) {
      await tab.getByRole('button', { name: `跳到 ${letter}` }).tap();
      await expect
        .poll(() =>
          tab.locator('.students-scroller').evaluate((scroller, l) => {
            const heading = [...scroller.querySelectorAll('[role="heading"]')].find(
              (h) => h.textContent === l,
            );
            if (!heading) return null;
            const top = heading.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
            // The last letters' headings may stop short of the top where the list ends.
            return Math.round(top) === 0 || (atEnd && top >= 0);
          }, letter),
        )
        .toBe(true);
    }
    await expect(bar).toBeVisible();
    await expect(page).toHaveURL(/\/class\//);
  });
}

test('the names under "扣分（N 人）" stand wholly below the toolbar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const tab = await openClass(page);
  await page.getByRole('button', { name: '多选' }).click();
  const boxes = tab.getByRole('checkbox');
  for (const i of [0, 1, 2]) await boxes.nth(i).click();
  await page
    .getByRole('region', { name: '多选扣分' })
    .getByRole('button', { name: '扣分' })
    .click();
  await expect(page.getByText('扣分（3 人）')).toBeVisible();

  const measure = () =>
    page.evaluate(() => {
      const names = [...document.querySelectorAll('.deduct-targets')].find(
        (el) => el.getBoundingClientRect().height > 0,
      );
      const toolbar = names?.closest('ion-header')?.querySelector('ion-toolbar');
      if (!names || !toolbar) return null;
      const text = document.createRange();
      text.selectNodeContents(names);
      const glyphs = text.getBoundingClientRect();
      const box = names.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      return {
        toolbarBottom: toolbar.getBoundingClientRect().bottom,
        namesTop: box.top,
        glyphsTop: glyphs.top,
        glyphsBottom: glyphs.bottom,
        boxBottom: box.bottom,
        // What a tap (or an eye) finds just inside the top of the names' text.
        topHit: document.elementFromPoint(cx, glyphs.top + 1)?.closest('.deduct-targets') !== null,
      };
    });
  // Once the screen has slid in, what shows just inside the top of the names is the names.
  await expect.poll(async () => (await measure())?.topHit).toBe(true);
  const geometry = await measure();
  expect(geometry).not.toBeNull();
  const g = geometry!;
  expect(g.namesTop).toBeGreaterThanOrEqual(g.toolbarBottom - 0.5);
  expect(g.glyphsTop).toBeGreaterThanOrEqual(g.toolbarBottom - 0.5);
  expect(g.glyphsBottom).toBeLessThanOrEqual(g.boxBottom + 0.5);
});

test('six-digit coin figures stay on one line in their columns', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.route('**/Classes/coinBank?*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { dat: { list: Record<string, unknown>[] } };
    const figures = [123456, -123456, 9999999, -1234567, 12345678];
    body.dat.list = body.dat.list.slice(0, 5).map((record, i) => ({
      ...record,
      balance: figures[i],
      balance_jiankang: figures[(i + 1) % 5],
      balance_zhuoyue: figures[(i + 2) % 5],
      balance_zhenzhi: figures[(i + 3) % 5],
      balance_xinda: figures[(i + 4) % 5],
      balance_yayi: 100000,
    }));
    await route.fulfill({ response, json: body });
  });
  await openClass(page);
  await page.getByRole('tab', { name: '积分银行' }).click();
  const table = page.getByRole('tabpanel', { name: '积分银行' }).getByRole('table');
  await expect(table.getByRole('cell', { name: '123456', exact: true }).first()).toBeVisible();

  const cells = await table.locator('td.coin-num').evaluateAll((tds) =>
    tds.map((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const text = range.getBoundingClientRect();
      const cell = td.getBoundingClientRect();
      return {
        figure: td.textContent,
        lines,
        inside: text.left >= cell.left - 0.5 && text.right <= cell.right + 0.5,
        size: parseFloat(getComputedStyle(td).fontSize),
      };
    }),
  );
  expect(cells.length).toBe(30);
  for (const c of cells) {
    expect(c, `${c.figure}`).toMatchObject({ lines: 1, inside: true });
    // Readable: never below 9 px.
    expect(c.size).toBeGreaterThanOrEqual(9);
  }
});

/** The stand-in's answer for the class, with a student of a very long name and one of no number. */
async function longAndBareNames(route: Route) {
  const response = await route.fetch();
  const body = (await response.json()) as { dat: { students: Record<string, unknown>[] } };
  body.dat.students.push(
    {
      studentid: 91001,
      name: `欧阳${'长'.repeat(30)}`,
      letter: 'O',
      student_no: '2022109999',
      job: '纪律委员',
      photo: '',
    },
    { studentid: 91002, name: '欧阳无号', letter: 'O', student_no: '', job: '', photo: '' },
  );
  await route.fulfill({ response, json: body });
}

/**
 * Where each shown student row's parts stand: the row, the avatar, the main button's content
 * box, and each text line's box and whether its text is cut across or below.
 */
const rowGeometry = (tab: Locator) =>
  tab.locator('.students-row:visible').evaluateAll((rows) =>
    rows.map((row) => {
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      };
      const main = row.querySelector('.students-row-main')!;
      const mainBox = rect(main);
      const lines = [...row.querySelectorAll('.students-row-name, .students-row-sub')].map(
        (line) => ({
          box: rect(line),
          cutAcross: line.scrollWidth > line.clientWidth,
          cutBelow: line.scrollHeight > line.clientHeight,
        }),
      );
      return {
        name: row.querySelector('.students-row-name')?.textContent ?? '',
        row: rect(row),
        avatar: rect(row.querySelector('.students-avatar')!),
        contentRight: mainBox.right - parseFloat(getComputedStyle(main).paddingRight),
        lines,
      };
    }),
  );

test("a student's row: the name and the second line stand whole, centred, from the avatar to the menu", async ({
  page,
}) => {
  await page.route('**/Classes/students?*', longAndBareNames);
  const tab = await openClass(page);
  const field = tab.getByRole('searchbox');
  const check = async (when: string) => {
    const rows = await rowGeometry(tab);
    expect(rows.length, when).toBeGreaterThan(0);
    for (const r of rows) {
      const what = `${when}: ${r.name}`;
      const first = r.lines[0];
      const last = r.lines[r.lines.length - 1];
      // Two lines under each other, or the name alone, in the middle of the row.
      expect(r.lines.length, what).toBeGreaterThanOrEqual(1);
      expect(
        Math.abs((first.box.top + last.box.bottom) / 2 - (r.row.top + r.row.bottom) / 2),
        what,
      ).toBeLessThanOrEqual(0.5);
      if (r.lines.length === 2) expect(r.lines[1].box.top, what).toBeCloseTo(first.box.bottom, 1);
      for (const line of r.lines) {
        // No line is cut at its bottom: each box is as high as its text's line.
        expect(line.cutBelow, what).toBe(false);
        // The line runs from 12 px after the avatar to the end of the button's content,
        // whatever its text: a long one is cut there, a short one is not squeezed.
        expect(line.box.left, what).toBeCloseTo(r.avatar.right + 12, 1);
        expect(line.box.right, what).toBeCloseTo(r.contentRight, 1);
      }
      const long = r.name.startsWith('欧阳长');
      expect(first.cutAcross, what).toBe(long);
    }
  };

  await check('the whole list');
  await field.fill('欧阳');
  await expect(tab.locator('.students-row:visible')).toHaveCount(2);
  await check('found');
  await field.fill('');
  await page.getByRole('button', { name: '多选' }).click();
  await field.fill('欧阳');
  await expect(tab.getByRole('checkbox')).toHaveCount(2);
  await check('found while choosing');
});
