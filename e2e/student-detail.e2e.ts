import type { Page } from '@playwright/test';
import { checkA11y, expect, signIn, test } from './fixtures';
import { GPS_DEGREES, readJpeg, twoColourJpeg, withExif } from './jpeg-files';

/**
 * The student screen against the stand-in server: opened from the students tab, its three tabs,
 * the basic form as head teacher and as subject teacher, the photo upload from a file, and the
 * coin history paged by scrolling. The school is shared by every flow of the run: a flow that
 * changes a student puts it back.
 */

// Teacher 1001 is head teacher of this class, teacher 1002 teaches it without managing it.
const CLASS = '四年级（2）班';

async function openClass(page: Page, account: string) {
  await signIn(page, account);
  await page
    .getByRole('list', { name: '我的班级' })
    .getByRole('button', { name: new RegExp(CLASS) })
    .click();
  await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
}

/** Opens the n-th student of the students tab and returns the name the row shows. */
async function openStudent(page: Page, n: number, double = false): Promise<string> {
  const row = page.getByRole('tabpanel', { name: '学生' }).locator('.students-row-main').nth(n);
  const name = (await row.locator('.students-row-name').textContent()) ?? '';
  await (double ? row.dblclick() : row.click());
  await expect(page.getByRole('tablist', { name: '学生信息' })).toBeVisible();
  return name;
}

const top = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page) => top(page).locator('ion-title');
const basic = (page: Page) => page.getByRole('tabpanel', { name: '基本信息' });

function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) count++;
  });
  return () => count;
}

test.describe('the student screen', () => {
  test('opens from the students tab with its three tabs; the head teacher saves name and sex', async ({
    page,
  }) => {
    await openClass(page, '1001');
    const name = await openStudent(page, 2);
    await expect(title(page)).toHaveText(name.trim());
    const tabs = page.getByRole('tablist', { name: '学生信息' }).getByRole('tab');
    await expect(tabs).toHaveText(['基本信息', '五育积分', '过书记录']);
    await checkA11y(page);
    for (const tab of ['五育积分', '过书记录']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      await checkA11y(page);
    }
    await expect(
      page
        .getByRole('tabpanel', { name: '过书记录' })
        .getByText(/^已背 \d+ \/ \d+$/)
        .first(),
    ).toBeVisible();
    await page.getByRole('tab', { name: '基本信息' }).click();

    const nameField = basic(page).getByLabel('姓名');
    const sexOf = async () => basic(page).getByRole('radio', { checked: true }).textContent();
    const oldSex = (await sexOf()) ?? '保密';
    const newSex = oldSex === '女' ? '男' : '女';
    const edited = `${name.trim()}测`;
    await nameField.fill(`  ${edited} `);
    await basic(page).getByRole('radio', { name: newSex }).click();
    const detailLoads = countRequests(page, '/Classes/studentDetail');
    await basic(page).getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('已保存')).toBeVisible();
    await expect.poll(detailLoads).toBe(1);
    await expect(title(page)).toHaveText(edited);
    await expect(page.getByRole('tab', { name: '基本信息' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(nameField).toHaveValue(edited);
    expect(await sexOf()).toBe(newSex);

    // A swipe during a save: the reload still comes, on the tab swiped to.
    await nameField.fill(name);
    await basic(page).getByRole('radio', { name: oldSex }).click();
    await basic(page).getByRole('button', { name: '保存修改' }).click();
    await page.getByRole('tab', { name: '五育积分' }).click();
    await expect(title(page)).toHaveText(name.trim());
    await expect(page.getByRole('tab', { name: '五育积分' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('tab', { name: '基本信息' }).click();
    await expect(nameField).toHaveValue(name);

    // Back from the student screen: the class's students, with the name as it was.
    await page.goBack();
    await expect(
      page
        .getByRole('tabpanel', { name: '学生' })
        .locator('.students-row-name', { hasText: edited }),
    ).toHaveCount(0);
  });

  test('is read-only for a teacher who does not manage the class', async ({ page }) => {
    await openClass(page, '1002');
    await openStudent(page, 0);
    await expect(basic(page).getByText('头像仅展示')).toBeVisible();
    await expect(basic(page).getByText('仅班主任可编辑学生资料与头像')).toBeVisible();
    await expect(basic(page).getByLabel('姓名')).not.toBeEditable();
    await expect(basic(page).getByRole('radio', { name: '女' })).toBeDisabled();
    await expect(basic(page).getByRole('button', { name: '保存修改' })).toHaveCount(0);
    await basic(page).getByRole('button', { name: '头像' }).click();
    await expect(page.getByText('仅班主任可更换头像')).toBeVisible();
    await checkA11y(page);
  });

  test('uploads an upright 640×640 JPEG without the picture’s metadata', async ({ page }) => {
    await openClass(page, '1001');
    await openStudent(page, 3);
    // Stored sideways: 2000 × 1000 pixels, left red, right blue, shown turned a quarter clockwise
    // (orientation 6) as a 1000 × 2000 portrait, red at the top.
    const picture = withExif(await twoColourJpeg(page, 2000, 1000), 6);
    const uploads = countRequests(page, '/Classes/uploadStudentPhoto');

    await basic(page).getByRole('button', { name: '更换头像' }).click();
    await expect(page.getByRole('menuitem', { name: '拍照' })).toBeVisible();
    await checkA11y(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByText('头像已更新')).toBeVisible();
    expect(uploads()).toBe(1);

    // The reloaded record shows the stored photo; read it back as the server keeps it.
    const img = basic(page).getByRole('button', { name: '更换头像' }).locator('img');
    await expect(img).toHaveAttribute('src', /\/uploads\/stu\/\d+-[0-9a-f]+\.jpg$/);
    const src = (await img.getAttribute('src')) ?? '';
    const stored = Buffer.from(await (await page.request.get(src)).body());
    const info = readJpeg(stored);
    expect([info.width, info.height]).toEqual([640, 640]);
    expect(info.appMarkers).not.toContain(0xe1);
    expect(stored.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
    // Nor the GPS latitude's rational (31/1).
    const latitude = Buffer.alloc(8);
    latitude.writeUInt32LE(GPS_DEGREES, 0);
    latitude.writeUInt32LE(1, 4);
    expect(picture.includes(latitude)).toBe(true);
    expect(stored.includes(latitude)).toBe(false);

    // Upright: red at the top right, blue at the bottom left (sideways it would be the reverse).
    const colours = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      return { topRight: at(540, 100), bottomLeft: at(100, 540) };
    }, src);
    const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
    const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;
    expect(isRed(colours.topRight), JSON.stringify(colours)).toBe(true);
    expect(isBlue(colours.bottomLeft), JSON.stringify(colours)).toBe(true);
  });

  test('ends a file that is not a picture with "无法解析图片" and no request', async ({ page }) => {
    await openClass(page, '1001');
    await openStudent(page, 3);
    const uploads = countRequests(page, '/Classes/uploadStudentPhoto');
    await basic(page).getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '拍照' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('这不是图片'),
    });
    await expect(page.getByText('无法解析图片')).toBeVisible();
    expect(uploads()).toBe(0);
  });

  test('back closes the photo sheet and leaves the screen in place', async ({ page }) => {
    await openClass(page, '1001');
    // A double tap on the row opens the student once: one back returns to the class.
    await openStudent(page, 3, true);
    await basic(page).getByRole('button', { name: '更换头像' }).click();
    await expect(page.getByRole('menuitem', { name: '拍照' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('menuitem', { name: '拍照' })).toBeHidden();
    await expect(page.getByRole('tablist', { name: '学生信息' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tablist', { name: '班级' })).toBeVisible();
  });
});

/**
 * The name of a student of the class with more than 40 transactions, asked of the server with
 * the signed-in teacher's token.
 */
async function studentWithLongHistory(page: Page): Promise<{ name: string; letter: string }> {
  const token = await page.evaluate(() => localStorage.getItem('lumora.secure.auth_token'));
  const headers = { token: token ?? '' };
  const students = (await (
    await page.request.get('/api/Classes/students?classid=101', { headers })
  ).json()) as { dat: { students: { studentid: number; name: string; letter: string }[] } };
  for (const s of students.dat.students) {
    const answer = (await (
      await page.request.get(
        `/api/Classes/studentCoinTransactions?classid=101&studentid=${s.studentid}&limit=1&offset=0`,
        { headers },
      )
    ).json()) as { dat: { total: number } };
    if (answer.dat.total > 45) return { name: s.name, letter: s.letter };
  }
  throw new Error('no student with a long history');
}

test.describe('the coin history', () => {
  test('loads its second page when scrolled to the end', async ({ page }) => {
    await openClass(page, '1001');
    const { name, letter } = await studentWithLongHistory(page);
    await page.getByRole('button', { name: `跳到 ${letter}` }).click();
    await page
      .getByRole('tabpanel', { name: '学生' })
      .locator('.students-row-main', { has: page.locator('.students-row-name', { hasText: name }) })
      .first()
      .click();
    await page.getByRole('tab', { name: '五育积分' }).click();
    const coins = page.getByRole('tabpanel', { name: '五育积分' });
    await expect(coins.getByText('Selvane总分')).toBeVisible();
    await checkA11y(page);
    await coins.getByRole('button', { name: '更多记录' }).click();
    const list = page.getByRole('list', { name: '积分流水' });
    await expect(list.getByRole('listitem')).toHaveCount(40);
    await expect(title(page)).toHaveText(/ · 积分流水$/);
    await checkA11y(page);
    await page.locator('.records-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.getByRole('listitem').count()).toBeGreaterThan(40);
  });
});
