import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Every pushed screen, reached from home the way a teacher reaches it: the browser flows reload
 * on each one, and the walk bench opens each one and goes back. A new screen is one more entry
 * of `screenWalk` (its steps from home, the last one opening it).
 */
export interface WalkStep {
  /** Opens the next screen from the one shown now. */
  open: (page: Page) => Promise<void>;
  /** What shows once that screen is there. */
  shown: (page: Page) => Locator;
}

export interface ScreenVisit {
  /** The route's name in src/paths.ts. */
  screen: string;
  steps: WalkStep[];
}

/** A class of the head teacher 1001, with students. */
export const WALK_CLASS = '四年级（2）班';

/** The home screen with its class tiles drawn. */
export function homeTiles(page: Page): Locator {
  return page
    .getByRole('tabpanel', { name: '首页' })
    .getByRole('list', { name: '我的班级' })
    .getByRole('button');
}

/** The page on top of Ionic's stack (pages underneath stay in the DOM, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

const classScreen: WalkStep = {
  open: (page) =>
    homeTiles(page)
      .filter({ hasText: WALK_CLASS })
      .click()
      .then(() => undefined),
  shown: (page) => page.getByRole('tablist', { name: '班级' }),
};

const deductionForFirstStudent: WalkStep = {
  open: async (page) => {
    await page
      .getByRole('tabpanel', { name: '学生' })
      .getByRole('button', { name: /^更多操作：/ })
      .first()
      .click();
    await page.getByRole('menuitem', { name: '扣分' }).click();
  },
  shown: (page) => page.getByText('扣分（1 人）'),
};

const auditScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('button', { name: /积分审核/ })
      .click()
      .then(() => undefined),
  shown: (page) => topPage(page).getByRole('banner').getByText('积分审核', { exact: true }),
};

const firstBookProgress: WalkStep = {
  open: async (page) => {
    await page.getByRole('tab', { name: '过书记录' }).click();
    await page
      .getByRole('tabpanel', { name: '过书记录' })
      .getByRole('list', { name: '过书记录' })
      .getByRole('button')
      .first()
      .click();
  },
  shown: (page) => page.locator('.recite-progress-page .progress-row').first(),
};

/** The first student of the progress list who can be opened (the list starts at its top). */
const firstStudentLogs: WalkStep = {
  open: (page) =>
    page
      .locator('.recite-progress-page button.progress-row')
      .first()
      .click()
      .then(() => undefined),
  shown: (page) => topPage(page).getByRole('banner').getByText(/ · /),
};

/**
 * The second of the class's own students (the first is the deduction flows' own): one of the
 * demo school's, with a coin history, not one that a flow added by name ("a", "b"…).
 */
const studentScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('tabpanel', { name: '学生' })
      .locator('.students-row-main')
      .filter({ hasText: /[\u4e00-\u9fff]{2}/ })
      .nth(1)
      .click()
      .then(() => undefined),
  shown: (page) => page.getByRole('tablist', { name: '学生信息' }),
};

const coinHistory: WalkStep = {
  open: async (page) => {
    await page.getByRole('tab', { name: '五育积分' }).click();
    await page
      .getByRole('tabpanel', { name: '五育积分' })
      .getByRole('button', { name: '更多记录' })
      .click();
  },
  shown: (page) => page.getByRole('list', { name: '积分流水' }),
};

/** The first book of the student screen's books tab: the student's log in that book. */
const studentBookLog: WalkStep = {
  open: async (page) => {
    await topPage(page).getByRole('tab', { name: '过书记录' }).click();
    await topPage(page).getByRole('list', { name: '过书记录' }).getByRole('button').first().click();
  },
  shown: (page) => topPage(page).getByRole('region', { name: '书本' }),
};

/** The interest-group screen, from the home card. */
const groupsScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('button', { name: /兴趣小组/ })
      .click()
      .then(() => undefined),
  shown: (page) => page.getByRole('heading', { name: '任课 · 我的小组' }),
};

/** A group that 1001 leads, and the one in which pupils of 1001's class take part. */
export const WALK_GROUP = '合唱团';

const attendanceEditorScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('region', { name: '任课 · 我的小组' })
      .getByRole('button', { name: new RegExp(WALK_GROUP) })
      .click()
      .then(() => undefined),
  shown: (page) => page.getByRole('radiogroup', { name: '节次' }),
};

const attendanceViewScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('region', { name: '班主任 · 本班参与情况' })
      .getByRole('button', { name: new RegExp(WALK_GROUP) })
      .first()
      .click()
      .then(() => undefined),
  shown: (page) => topPage(page).getByRole('banner').getByText(`${WALK_CLASS} · 🎵 ${WALK_GROUP}`),
};

const scanScreen: WalkStep = {
  open: (page) =>
    page
      .getByRole('button', { name: '扫码登录电脑端' })
      .click()
      .then(() => undefined),
  shown: (page) => topPage(page).getByRole('banner').getByText('扫码授权电脑端', { exact: true }),
};

/** A tile of the profile tab, opening the screen of that title. */
function profileScreen(tile: string, title: string): WalkStep {
  return {
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click();
      await page
        .getByRole('tabpanel', { name: '我的' })
        .getByRole('button', { name: tile })
        .click();
    },
    shown: (page) => topPage(page).getByRole('banner').getByText(title, { exact: true }),
  };
}

export const screenWalk: ScreenVisit[] = [
  { screen: 'classManager', steps: [classScreen] },
  { screen: 'deduction', steps: [classScreen, deductionForFirstStudent] },
  { screen: 'deductionAudit', steps: [auditScreen] },
  { screen: 'reciteProgress', steps: [classScreen, firstBookProgress] },
  { screen: 'reciteStudentLogs', steps: [classScreen, firstBookProgress, firstStudentLogs] },
  { screen: 'studentDetail', steps: [classScreen, studentScreen] },
  { screen: 'studentCoinAllRecords', steps: [classScreen, studentScreen, coinHistory] },
  {
    screen: 'studentReciteBookDetail',
    steps: [classScreen, studentScreen, studentBookLog],
  },
  { screen: 'interestGroups', steps: [groupsScreen] },
  { screen: 'attendanceEditor', steps: [groupsScreen, attendanceEditorScreen] },
  { screen: 'attendanceView', steps: [groupsScreen, attendanceViewScreen] },
  { screen: 'scan', steps: [scanScreen] },
  { screen: 'profilePersonal', steps: [profileScreen('个人信息', '个人信息')] },
  { screen: 'profileChangePassword', steps: [profileScreen('修改密码', '修改密码')] },
  { screen: 'profileVersion', steps: [profileScreen('版本更新', '版本更新')] },
];

/** Opens the visit's screen from home, step by step, each screen shown before the next tap. */
export async function openVisit(page: Page, visit: ScreenVisit): Promise<void> {
  for (const step of visit.steps) {
    await step.open(page);
    await expect(step.shown(page)).toBeVisible();
  }
}

/**
 * Goes back through the visit's screens to home: with the screen's back button, or with the
 * browser's (the system's) back.
 */
export async function closeVisit(
  page: Page,
  visit: ScreenVisit,
  by: 'button' | 'browser' = 'browser',
): Promise<void> {
  for (let i = visit.steps.length - 1; i >= 0; i--) {
    if (by === 'browser') await page.goBack();
    else await topPage(page).locator('ion-back-button').click();
    await expect(visit.steps[i].shown(page)).toBeHidden();
    if (i > 0) await expect(visit.steps[i - 1].shown(page)).toBeVisible();
  }
  // A visit from the profile tab comes back to that tab: home is one tap further.
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(homeTiles(page).first()).toBeVisible();
}
