/*
 * Runs the deduction screen inside the whole app against a mocked school server, and checks both
 * what the teacher sees and what reaches the server. `school` has to run before the app is
 * rendered, since the screen's first requests start with it; `openDeduction` then waits until the
 * loaded screen stands. From there the tests tap and type as a teacher would, and read back the
 * request paths in `asked` and the bodies from `deductions()`. Where the order of events matters,
 * a `deferred` promise holds an answer back until the test releases it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { mockSchoolServer } from '../../testing/msw';
import { okDat, okList, student } from '../../testing/answers';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { expectSnack, snackTexts } from '../../testing/snacks';
import { deferred } from '../../testing/deferred';

/**
 * One server for all tests here. `school` and `classLoads` add handlers to it while a test runs,
 * and msw tries the latest added first, so a later call overrides an earlier one on the same path.
 */
const server = mockSchoolServer();

// The whole app starts in each test (its signed-in part loads on demand): allow for a busy machine.

beforeAll(() => {
  // happy-dom has no document.dir, which Ionic's icons read.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

/**
 * The TeacherDesk calls carry their payload under `data`. The Classes calls use `dat` instead, so
 * their answers are not built with this helper.
 */
const ok = (data: JsonBodyType) => HttpResponse.json({ code: 1, msg: '成功', data });
/**
 * A refusal travels as an ordinary HTTP 200 whose `code` is 0, unlike `HttpResponse.error()`,
 * which stands for a network that gave no answer.
 */
const refused = (msg: string) => HttpResponse.json({ code: 0, msg });

/**
 * In tab order: index 0 is "全部", so currency 1 is found on tab 1 and currency 2 on tab 2.
 */
const CURRENCIES = [
  { id: 1, name: '健康' },
  { id: 2, name: '卓越' },
];
const SMALL = { id: 11, currencyId: 1, deductionPoints: 2, ruleName: '说谎', currencyName: '健康' };
/**
 * Exactly at the limit: only more than 5 points needs a department, so this rule still goes out
 * without one.
 */
const FIVE = { id: 12, currencyId: 2, deductionPoints: 5, ruleName: '乱涂乱画' };
/**
 * The smallest whole number over the limit, so it is refused until a department is selected.
 */
const LARGE = { id: 13, currencyId: 1, deductionPoints: 6, ruleName: '打架' };

/**
 * Each field is a function called once per request, so an answer may wait on a promise or change
 * between two calls. A field left out gives the ordinary answer written in `school`.
 */
interface Desk {
  currencies?: () => Response | Promise<Response>;
  rules?: () => Response | Promise<Response>;
  departments?: () => Response | Promise<Response>;
  deduct?: () => Response | Promise<Response>;
}

/** The school server for one test; records every request path and every deduction body. */
function school(desk: Desk = {}) {
  // Filled in order of arrival and handed out as the live array, so a test that took it before
  // rendering sees later requests too.
  const asked: string[] = [];
  const deductions: string[] = [];
  const record = (request: Request) => {
    const url = new URL(request.url);
    // `/api/TeacherDesk/deductionReasons` with the query `?currencyId=0` is kept as
    // `deductionReasons?currencyId=0`, the form that `ALL_ASKED` lists.
    asked.push(url.pathname.replace('/api/TeacherDesk/', '') + url.search);
  };
  server.use(
    http.get(`${TEST_PHP_BASE}/TeacherDesk/currencyTypes`, ({ request }) => {
      // Recorded before the answer is made, so a request that a test holds back already counts as
      // asked.
      record(request);
      return desk.currencies?.() ?? ok({ list: CURRENCIES });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionReasons`, ({ request }) => {
      record(request);
      return desk.rules?.() ?? ok({ list: [SMALL, FIVE, LARGE] });
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionDepartments`, ({ request }) => {
      record(request);
      // Two departments by default, so none is preselected and a test with more than 5 points has
      // to choose one first.
      return (
        desk.departments?.() ??
        ok({
          list: [
            { id: 3, name: '德育处' },
            { id: 4, name: '教务处' },
          ],
        })
      );
    }),
    http.post(`${TEST_PHP_BASE}/TeacherDesk/deduct`, async ({ request }) => {
      record(request);
      // Kept as raw text and parsed later, which preserves the order of the keys as sent; two
      // tests check that order.
      deductions.push(await request.text());
      return desk.deduct?.() ?? ok({ needApproval: 0 });
    }),
    // The home screen, shown once the deduction screen has closed.
    http.get(`${TEST_PHP_BASE}/Classes/my`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () => ok({ canAudit: 0 })),
  );
  // A function, not a list: every call parses what has arrived so far, so tests call it again
  // after each step.
  return { asked, deductions: () => deductions.map((t) => JSON.parse(t) as JsonMap) };
}

/**
 * The tab strip is drawn only once the currencies and rules have loaded, so after this call tests
 * can use `getBy…` queries without waiting.
 */
async function openDeduction(students = '15') {
  const app = await renderApp({ path: `/class/7/deduct?students=${students}` });
  await screen.findByRole('tablist', { name: '币种' });
  return app;
}

/**
 * Undefined while no page is in the document, which is why its first use in a test may need a
 * `waitFor`.
 */
const title = () => document.querySelector('ion-title')?.textContent;
/**
 * The order in which `loadDeductionData` starts its requests. Tests that open the screen directly
 * compare it as it stands; the row menu test sorts both sides.
 */
const ALL_ASKED = ['currencyTypes', 'deductionReasons?currencyId=0', 'deductionDepartments'];
/**
 * A tile's accessible name joins its title, its points and, on "全部", its currency, so tests match
 * part of it with a pattern.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });

describe('DeductionPage loading', () => {
  it('asks for currencies, rules and departments at once, and shows them when all have come', async () => {
    const currenciesHeld = deferred();
    const { asked } = school({
      currencies: async () => {
        await currenciesHeld.promise;
        return ok({ list: CURRENCIES });
      },
    });
    await renderApp({ path: '/class/7/deduct?students=15,16' });
    await waitFor(() =>
      expect(asked).toEqual([
        'currencyTypes',
        'deductionReasons?currencyId=0',
        'deductionDepartments',
      ]),
    );
    // The rules and departments have come; without the currencies nothing is shown yet.
    await waitFor(() => expect(title()).toBe('扣分'));
    // Nothing on the page shows that the other two answers have arrived, so a fixed wait gives
    // them time. Without it the checks below could pass merely because those answers were still
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(title()).toBe('扣分');
    expect(screen.queryByRole('tablist', { name: '币种' })).toBeNull();
    currenciesHeld.resolve();
    await screen.findByRole('tablist', { name: '币种' });
    expect(asked).toHaveLength(3);
    expect(title()).toBe('扣分（2 人）');
  });

  it('names the tabs "全部" and each currency, "币种" for one without a name', async () => {
    school({ currencies: () => ok({ list: [{ id: 1, name: '健康' }, { id: 2 }] }) });
    await openDeduction();
    const tabs = within(screen.getByRole('tablist', { name: '币种' })).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', '健康', '币种']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });

  // All three requests start together and the failure of one stops none of the others, so every
  // row expects the full list.
  const ALL_THREE = ALL_ASKED;
  it.each<[string, Desk, string, string[]]>([
    [
      'the currencies fail',
      { currencies: () => refused('币种服务维护中') },
      '币种服务维护中',
      ALL_THREE,
    ],
    [
      'the rules fail without a message',
      { rules: () => HttpResponse.json({ code: 0 }) },
      '获取扣分项失败',
      ALL_THREE,
    ],
    [
      'both fail, the rules first',
      {
        // The currencies are refused 30 ms after the rules, yet their message is the one expected:
        // the load waits for both to settle and looks at the currencies first.
        currencies: async () => {
          await new Promise((resolve) => setTimeout(resolve, 30));
          return refused('币种服务维护中');
        },
        rules: () => refused('扣分项服务维护中'),
      },
      '币种服务维护中',
      ALL_THREE,
    ],
    [
      'the rules fail after the departments fail',
      {
        // The departments fail first, but that only leaves an empty list. The load goes on
        // waiting, and the rules' later refusal is what the teacher reads.
        rules: async () => {
          await new Promise((resolve) => setTimeout(resolve, 30));
          return refused('扣分项服务维护中');
        },
        departments: () => HttpResponse.error(),
      },
      '扣分项服务维护中',
      ALL_THREE,
    ],
  ])('when %s the error replaces the screen', async (_, desk, text, asked) => {
    const seen = school(desk);
    await renderApp({ path: '/class/7/deduct?students=15' });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(title()).toBe('扣分');
    expect(screen.queryByRole('tablist', { name: '币种' })).toBeNull();
    // The exact list also proves that nothing was asked again before the teacher chose to retry.
    expect(seen.asked).toEqual(asked);
  });

  it('shows each tab its rules; a rule of an unknown currency only on "全部"', async () => {
    // Currency 9 has no tab here, so the third rule can be reached only through "全部".
    school({ rules: () => ok({ list: [SMALL, FIVE, { ...LARGE, currencyId: 9 }] }) });
    await openDeduction();
    // Rule tiles are picked out by the minus sign before their points. It is the character U+2212
    // that the screen draws, not an ASCII hyphen, and a hyphen here would match none of them.
    const ruleNames = () =>
      screen
        .getAllByRole('button', { name: /−/ })
        .map((b) => b.querySelector('.deduct-rule-title')?.textContent);
    expect(ruleNames()).toEqual(['说谎', '乱涂乱画', '打架']);
    await userEvent.click(screen.getByRole('tab', { name: '健康' }));
    expect(ruleNames()).toEqual(['说谎']);
    await userEvent.click(screen.getByRole('tab', { name: '卓越' }));
    expect(ruleNames()).toEqual(['乱涂乱画']);
  });

  it('says "暂无扣分项" on a tab without rules', async () => {
    school({ rules: () => ok({ list: [] }) });
    await openDeduction();
    expect(screen.getByText('暂无扣分项')).toBeInTheDocument();
  });
});

describe('DeductionPage opened from a student’s row menu', () => {
  /** The class screen's own loads, answered at once; the class has one student. */
  function classLoads() {
    // Within one `use` call the first match wins, so the students path must stand before the
    // `:call` pattern, which would otherwise answer it with an empty list.
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
        HttpResponse.json(
          okDat({ isadmin: 0, students: [student({ studentid: 31, name: '王芳' })] }),
        ),
      ),
      http.get(`${TEST_PHP_BASE}/Classes/:call`, () => HttpResponse.json(okList([]))),
    );
  }

  async function openMenu() {
    classLoads();
    // happy-dom does no layout, so the sizes a browser would measure are handed in.
    await renderApp({
      path: '/class/7?title=x',
      listViewport: { viewportHeight: 800, itemHeight: 56 },
    });
    await userEvent.click(await screen.findByRole('button', { name: '更多操作：王芳' }));
    await screen.findByRole('menuitem', { name: '扣分' });
  }

  it('asks for its data when the menu opens, and nothing more when chosen', async () => {
    const { asked } = school();
    await openMenu();
    // Sorted because only the set of requests matters here, and sorted as copies because `sort`
    // works in place and would reorder the live record and the shared constant.
    await waitFor(() => expect([...asked].sort()).toEqual([...ALL_ASKED].sort()));
    // Lets the three answers arrive before the choice, so the screen opens on finished answers.
    // The next test covers one still under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await userEvent.click(screen.getByRole('menuitem', { name: '扣分' }));
    await screen.findByRole('tablist', { name: '币种' });
    expect(window.location.search).toBe('?students=31');
    expect(tile(/说谎/)).toBeInTheDocument();
    // The screen took the answers that had come rather than asking for them again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toHaveLength(3);
  });

  it('waits for an answer still under way when chosen, asking nothing twice', async () => {
    const rulesHeld = deferred();
    const { asked } = school({
      rules: async () => {
        await rulesHeld.promise;
        return ok({ list: [SMALL] });
      },
    });
    await openMenu();
    await waitFor(() => expect(asked).toHaveLength(3));
    await userEvent.click(screen.getByRole('menuitem', { name: '扣分' }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/7/deduct'));
    // The name tells this spinner apart from the bar called "正在提交", which the page header keeps
    // mounted for deductions.
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    rulesHeld.resolve();
    await screen.findByRole('tablist', { name: '币种' });
    expect(tile(/说谎/)).toBeInTheDocument();
    expect(asked).toHaveLength(3);
  });

  it('shows a failure that came before the choice as its own, and 重试 asks again', async () => {
    // Read at each request, so flipping it later changes only the answers to requests made after
    // that.
    let failing = true;
    const { asked } = school({
      currencies: () => (failing ? refused('币种服务维护中') : ok({ list: CURRENCIES })),
    });
    await openMenu();
    await waitFor(() => expect(asked).toHaveLength(3));
    // The refusal has to be in before the screen opens; otherwise this would test a request still
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await userEvent.click(screen.getByRole('menuitem', { name: '扣分' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('币种服务维护中');
    // Still three: opening the screen shows the failure that had already come and does not quietly
    // ask again.
    expect(asked).toHaveLength(3);
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('tablist', { name: '币种' });
    // Two in all, the one from the menu and the one from "重试".
    expect(asked.filter((a) => a === 'currencyTypes')).toHaveLength(2);
  });
});

describe('DeductionPage rule tiles', () => {
  it('draws a rule without points, title or currency as "规则" −1 and refuses it', async () => {
    const { deductions } = school({ rules: () => ok({ list: [{ id: 1 }, SMALL] }) });
    await openDeduction();
    const bare = tile(/^规则/);
    // A string matches as a substring here, so any currency text after the points would not
    // matter.
    expect(bare).toHaveTextContent('规则−1');
    await userEvent.click(bare);
    await expectSnack('规则缺少币种');
    // The next deduction is the first that reaches the server.
    await userEvent.click(tile(/说谎/));
    await expectSnack('扣分成功');
    // The tile without a currency was stopped by the check in `send`, before any request was made.
    expect(deductions()).toHaveLength(1);
    expect(deductions()[0]['reason']).toBe('说谎');
  });

  it('books a small rule at once with the documented body and closes the screen', async () => {
    const { deductions } = school();
    await openDeduction();
    await userEvent.click(tile(/说谎/));
    await expectSnack('扣分成功');
    const body = deductions()[0];
    // `toEqual` ignores the order of keys, so the order is checked separately. `departId` is
    // missing altogether, as no department was selected.
    expect(Object.keys(body)).toEqual([
      'classId',
      'currencyId',
      'points',
      'reason',
      'customReason',
      'studentIds',
    ]);
    expect(body).toEqual({
      classId: 7,
      currencyId: 1,
      points: 2,
      reason: '说谎',
      customReason: '',
      studentIds: [15],
    });
    // A booked deduction leaves the screen, whereas an approval request or a failure keeps it
    // open.
    await waitFor(() => expect(screen.queryByRole('tablist', { name: '币种' })).toBeNull());
  });

  it('loads http images as they are, others from the media base, and falls back to the gavel', async () => {
    // Four cases: a full http address, a path under the snake-case key, no picture at all, and a
    // path without a leading slash.
    school({
      rules: () =>
        ok({
          list: [
            { ...SMALL, ruleName: 'a', imageUrl: 'http://cdn.test/a.png' },
            { ...SMALL, ruleName: 'b', image_url: '/uploads/b.png' },
            { ...SMALL, ruleName: 'c' },
            { ...SMALL, ruleName: 'd', imageUrl: 'uploads/d.png' },
          ],
        }),
    });
    await openDeduction();
    // Looked up anew on every call, because a failed picture is taken out of the tile and a kept
    // element would be stale.
    const img = (name: string) => tile(new RegExp(`^${name}`)).querySelector('img');
    const gavel = (name: string) =>
      within(tile(new RegExp(`^${name}`))).queryByTestId('rule-gavel');
    // The pictures are asked for after the grid's first frame.
    await waitFor(() => expect(img('a')).toHaveAttribute('src', 'http://cdn.test/a.png'));
    // Read without waiting: all tiles share one flag for asking for pictures, so once the first
    // has its picture the others have theirs.
    expect(img('b')).toHaveAttribute('src', `${TEST_ORIGIN}/uploads/b.png`);
    expect(img('c')).toBeNull();
    expect(gavel('c')).not.toBeNull();
    expect(gavel('d')).toBeNull();
    // The failure is fired by hand. The tile remembers which source failed and draws the gavel in
    // its place.
    fireEvent.error(img('d')!);
    expect(img('d')).toBeNull();
    expect(gavel('d')).not.toBeNull();
  });

  it('asks for the rules’ pictures only after the grid’s first frame, in places kept for them', async () => {
    school({
      rules: () =>
        ok({
          list: [
            { ...SMALL, ruleName: 'a', imageUrl: 'http://cdn.test/a.png' },
            { ...SMALL, ruleName: 'c' },
          ],
        }),
    });
    await renderApp({ path: '/class/7/deduct?students=15' });
    // Found as soon as the grid is in the page, before any frame after it.
    const first = await screen.findByRole('button', { name: /^a/ });
    const place = first.querySelector('.deduct-rule-image');
    expect(place).not.toBeNull();
    expect(place!.querySelector('img')).toBeNull();
    // The place stays empty rather than showing the gavel, which would have to be swapped for the
    // picture a moment later.
    expect(within(first).queryByTestId('rule-gavel')).toBeNull();
    // A rule without a picture has its gavel at once.
    expect(within(tile(/^c/)).queryByTestId('rule-gavel')).not.toBeNull();
    await waitFor(() =>
      expect(tile(/^a/).querySelector('img')).toHaveAttribute('src', 'http://cdn.test/a.png'),
    );
  });

  it('sends a deduction once however fast the tile is tapped, and shows that it is busy', async () => {
    // While the answer is held the deduction stays under way, so the taps and the disabled state
    // can be checked without racing the server.
    const answerHeld = deferred();
    const { deductions } = school({
      deduct: async () => {
        await answerHeld.promise;
        return ok({ needApproval: 0 });
      },
    });
    await openDeduction();
    const small = tile(/说谎/);
    // `fireEvent` dispatches at once, so the second click follows the first with no pause in
    // between, long before an answer.
    fireEvent.click(small);
    fireEvent.click(small);
    await waitFor(() => expect(deductions()).toHaveLength(1));
    expect(small).toBeDisabled();
    expect(tile(/乱涂乱画/)).toBeDisabled();
    // The lock covers the whole screen and not just the tapped tile: a different rule must not go
    // out either.
    fireEvent.click(tile(/乱涂乱画/));
    answerHeld.resolve();
    await expectSnack('扣分成功');
    expect(deductions()).toHaveLength(1);
  });

  it('shows a failed deduction and changes nothing', async () => {
    const { deductions } = school({ deduct: () => refused('学生不在本班') });
    await openDeduction();
    await userEvent.click(screen.getByRole('tab', { name: '健康' }));
    // This text plays no part in the preset deduction below. It is typed to show that a refusal
    // clears neither the fields nor the tab.
    await userEvent.type(screen.getByLabelText('原因（必填）'), '上课吃零食');
    await userEvent.click(tile(/说谎/));
    await expectSnack('学生不在本班');
    expect(deductions()).toHaveLength(1);
    expect(title()).toBe('扣分（1 人）');
    expect(screen.getByRole('tab', { name: '健康' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('原因（必填）')).toHaveValue('上课吃零食');
    // Enabled again after the short cool-down that follows an answer.
    await waitFor(() => expect(tile(/说谎/)).toBeEnabled());
  });

  it('shows a network failure as not submitted', async () => {
    school({ deduct: () => HttpResponse.error() });
    await openDeduction();
    await userEvent.click(tile(/说谎/));
    // The joined text must equal this message exactly, so a second snack beside it would fail the
    // test.
    await waitFor(() => expect(snackTexts().join('')).toBe('网络不可用，未提交'));
    // Enabled again after the short cool-down that follows an answer.
    await waitFor(() => expect(tile(/说谎/)).toBeEnabled());
  });
});

describe('DeductionPage departments', () => {
  it('without departments (their load failed) shows the notice and refuses more than 5 points', async () => {
    // The load turns this refusal into an empty department list, so the screen still opens and
    // shows the notice in place of the drop-down.
    const { deductions } = school({ departments: () => refused('部门服务不可用') });
    await openDeduction();
    expect(screen.getByRole('note')).toHaveTextContent(
      '超过 5 分需提交部门审批；系统中暂无可用部门，请联系管理员维护「部门」资料。',
    );
    expect(screen.queryByLabelText('审批部门')).toBeNull();
    await userEvent.click(tile(/打架/));
    await expectSnack('超过 5 分须选择审批部门');
    // The boundary: 6 points were refused just before, while 5 pass without a department.
    await userEvent.click(tile(/乱涂乱画/));
    await expectSnack('扣分成功');
    expect(deductions()).toHaveLength(1);
    expect(deductions()[0]).not.toHaveProperty('departId');
    expect(deductions()[0]['points']).toBe(5);
  });

  it('preselects the only department and sends it with a 6-point rule', async () => {
    const { deductions } = school({
      // The lone department is preselected. The drop-down holds its id as the string "3", while
      // the request below carries the number 3.
      departments: () => ok({ list: [{ id: 3, name: ' 德育处 ' }] }),
      deduct: () => ok({ needApproval: 1 }),
    });
    await openDeduction();
    expect(screen.getByLabelText('审批部门')).toHaveValue('3');
    await userEvent.click(tile(/打架/));
    await expectSnack('单次大于 5 分，已提交审批');
    expect(deductions()[0]['departId']).toBe(3);
    // It comes last in the body although the page hands it over before `studentIds`.
    expect(Object.keys(deductions()[0]).at(-1)).toBe('departId');
    // A request for approval keeps the screen open.
    expect(title()).toBe('扣分（1 人）');
    // Enabled again after the short cool-down that follows an answer.
    await waitFor(() => expect(tile(/打架/)).toBeEnabled());
  });

  // Each gap falls in the cool-down that follows an answer which keeps the screen open. `send`
  // returns at once while that lasts, before it looks at the rule or at requests already filed.
  it.each([40, 150, 300])(
    'files one approval request for two taps %i ms apart on a 6-point rule',
    async (gap) => {
      const { deductions } = school({
        // With a single department preselected, the first tap passes the 6-point check without any
        // choice.
        departments: () => ok({ list: [{ id: 3, name: '德育处' }] }),
        deduct: () => ok({ needApproval: 1 }),
      });
      await openDeduction();
      // The first tap's answer comes back at once; the second tap follows within the burst.
      fireEvent.click(tile(/打架/));
      await new Promise((r) => setTimeout(r, gap));
      fireEvent.click(tile(/打架/));
      await expectSnack('单次大于 5 分，已提交审批');
      // A second request might arrive late, so the count is taken only after a pause; checked at
      // once, it could miss one.
      await new Promise((r) => setTimeout(r, 700));
      expect(deductions()).toHaveLength(1);
    },
  );

  it('with several departments and none chosen refuses 6 points; choosing one sends it', async () => {
    const { deductions } = school({
      departments: () =>
        ok({
          list: [
            { id: 3, name: '德育处' },
            { id: 4, name: '' },
          ],
        }),
      // The snake-case key with the string "1" must count as an approval request just like
      // `needApproval: 1`.
      deduct: () => ok({ need_approval: '1' }),
    });
    await openDeduction();
    const picker = screen.getByLabelText('审批部门');
    // The empty value is the disabled prompt option: with more than one department the teacher has
    // to choose.
    expect(picker).toHaveValue('');
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['超过 5 分时必选', '德育处', '部门 4']);
    await userEvent.click(tile(/打架/));
    await expectSnack('超过 5 分须选择审批部门');
    expect(deductions()).toHaveLength(0);
    // The department with an empty name is offered under its id, as "部门 4", and choosing it sends
    // the number 4.
    await userEvent.selectOptions(picker, '部门 4');
    await userEvent.click(tile(/打架/));
    await expectSnack('单次大于 5 分，已提交审批');
    expect(deductions()).toHaveLength(1);
    expect(deductions()[0]['departId']).toBe(4);
  });
});

describe('DeductionPage custom panel', () => {
  it('appears on currency tabs only, each tab keeping its own fields', async () => {
    school();
    await openDeduction();
    expect(screen.queryByRole('region', { name: '自定义扣分' })).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: '健康' }));
    // A currency's fields start at 1 point with an empty reason.
    expect(screen.getByLabelText('分值')).toHaveValue('1');
    await userEvent.type(screen.getByLabelText('原因（必填）'), '健康的原因');
    await userEvent.click(screen.getByRole('tab', { name: '卓越' }));
    // Fields are kept by tab index, so what was typed for "健康" neither shows here nor is lost when
    // the teacher goes back.
    expect(screen.getByLabelText('原因（必填）')).toHaveValue('');
    await userEvent.click(screen.getByRole('tab', { name: '健康' }));
    expect(screen.getByLabelText('原因（必填）')).toHaveValue('健康的原因');
  });

  // The rows also fix the order of the checks. In the fourth, 8 points lack both a reason and a
  // department, and the reason is what is asked for; only the last row, with valid points and a
  // reason, gets as far as the department.
  it.each<[string, string, string]>([
    ['0', '原因', '请输入有效分值'],
    ['-2', '原因', '请输入有效分值'],
    ['abc', '原因', '请输入有效分值'],
    ['8', '   ', '请填写自定义原因'],
    ['8', '原因', '超过 5 分须选择审批部门'],
  ])('points %s with reason "%s" are refused with %s', async (points, reason, text) => {
    const { deductions } = school();
    await openDeduction();
    await userEvent.click(screen.getByRole('tab', { name: '卓越' }));
    // The field starts at "1", so typing without clearing would turn 8 into 18.
    await userEvent.clear(screen.getByLabelText('分值'));
    await userEvent.type(screen.getByLabelText('分值'), points);
    await userEvent.type(screen.getByLabelText('原因（必填）'), reason);
    await userEvent.click(screen.getByRole('button', { name: '提交自定义扣分' }));
    await expectSnack(text);
    expect(deductions()).toHaveLength(0);
  });

  it('sends the trimmed reason as the custom reason in the currency of its tab', async () => {
    const { deductions } = school({ deduct: () => ok({ needApproval: 1 }) });
    await openDeduction('15');
    // Chosen on "全部" before changing tabs: the department belongs to the whole screen, unlike the
    // custom fields, so it still applies on "卓越".
    await userEvent.selectOptions(screen.getByLabelText('审批部门'), '德育处');
    await userEvent.click(screen.getByRole('tab', { name: '卓越' }));
    await userEvent.clear(screen.getByLabelText('分值'));
    await userEvent.type(screen.getByLabelText('分值'), '8');
    await userEvent.type(screen.getByLabelText('原因（必填）'), '  上课吃零食 ');
    await userEvent.click(screen.getByRole('button', { name: '提交自定义扣分' }));
    await expectSnack('单次大于 5 分，已提交审批');
    // Tab 2 gives currency 2, the outer spaces of the reason are gone, and the preset `reason`
    // stays empty because the text goes into `customReason`.
    expect(deductions()).toEqual([
      {
        classId: 7,
        currencyId: 2,
        points: 8,
        reason: '',
        customReason: '上课吃零食',
        studentIds: [15],
        departId: 3,
      },
    ]);
    // The screen stays with what the teacher typed.
    expect(screen.getByLabelText('分值')).toHaveValue('8');
    // Enabled again after the short cool-down that follows an answer.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '提交自定义扣分' })).toBeEnabled(),
    );
  });
});

describe('DeductionPage outcomes', () => {
  it.each<[string, () => Response, string]>([
    ['a booked deduction', () => ok({ needApproval: 0 }), '扣分成功'],
    ['an approval request', () => ok({ needApproval: 1 }), '单次大于 5 分，已提交审批'],
    ['a refusal', () => refused('学生不在本班'), '学生不在本班'],
  ])(
    'tells %s that comes after the teacher left, on the screen shown then',
    async (_n, answer, told) => {
      // Keeps the answer back until the teacher is on another screen.
      const held = deferred();
      // The student screen's calls; the deduction screen's own, added after, come first.
      server.use(
        http.get(`${TEST_PHP_BASE}/Classes/*`, () =>
          HttpResponse.json({ code: 1, dat: { list: [] } }),
        ),
      );
      const { deductions } = school({
        deduct: async () => {
          await held.promise;
          return answer();
        },
      });
      // Opened from the student screen, as a teacher does; back leads there.
      await renderApp({ path: '/class/7/student/15' });
      await userEvent.click(await screen.findByRole('button', { name: '扣分' }));
      await userEvent.click(await screen.findByRole('button', { name: /说谎/ }));
      // The request must have reached the server before going back, so that only its answer is
      // still outstanding.
      await waitFor(() => expect(deductions()).toHaveLength(1));
      window.history.back();
      // Gone once the page transition has ended: allow for a busy machine.
      await waitFor(() => expect(document.body.textContent).not.toContain('扣分（1 人）'), {
        timeout: 5000,
      });
      held.resolve();
      await expectSnack(told);
      // A booked deduction normally closes its own screen. Coming late, it must not take the
      // teacher away from the one open now.
      expect(window.location.pathname).toBe('/class/7/student/15');
    },
  );

  it('names a filed request until the teacher leaves, and asks before filing it again', async () => {
    const { deductions } = school({ deduct: () => ok({ needApproval: 1 }) });
    // Three students, which is where the "3 人" in the filed line comes from.
    await openDeduction('15,16,17');
    await userEvent.selectOptions(screen.getByLabelText('审批部门'), '德育处');
    expect(screen.queryByRole('list', { name: '已提交审批' })).toBeNull();
    await userEvent.click(tile(/打架/));
    await expectSnack('单次大于 5 分，已提交审批');
    // The list stays mounted once a request is filed, so this element is read again after each
    // later step.
    const filed = screen.getByRole('list', { name: '已提交审批' });
    expect(
      within(filed)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['已提交审批：打架 · 3 人']);
    // The same rule again: asked first; "取消" sends nothing.
    await waitFor(() => expect(tile(/打架/)).toBeEnabled());
    await userEvent.click(tile(/打架/));
    await screen.findByRole('heading', { name: '已提交过相同的申请，仍要再次提交？' });
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "取消" only drops the held deduction; the count is still that of the first request.
    expect(deductions()).toHaveLength(1);
    // Asked again, "再次提交" files it once more; the line stays one.
    await userEvent.click(tile(/打架/));
    await screen.findByRole('heading', { name: '已提交过相同的申请，仍要再次提交？' });
    await userEvent.click(screen.getByRole('button', { name: '再次提交' }));
    await waitFor(() => expect(deductions()).toHaveLength(2));
    // The repeated request has the same key, so its new line replaces the old one.
    expect(within(filed).getAllByRole('listitem')).toHaveLength(1);
    // Another rule is not the same request: sent at once, and named too.
    await waitFor(() => expect(tile(/乱涂乱画/)).toBeEnabled());
    // The server's answer decides, not the points: this one reports approval even for 5 points, so
    // the rule is added to the list after the first.
    await userEvent.click(tile(/乱涂乱画/));
    await waitFor(() => expect(deductions()).toHaveLength(3));
    await waitFor(() =>
      expect(
        within(filed)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['已提交审批：打架 · 3 人', '已提交审批：乱涂乱画 · 3 人']),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
