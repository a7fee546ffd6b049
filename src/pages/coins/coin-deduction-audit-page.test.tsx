/*
 * Drives the audit screen through the running app while a mocked school server answers its calls.
 * A test first installs its handlers with school() or withActions(), then opens the screen, acts
 * as the teacher would and checks both the screen and the recorded requests. The records are live
 * arrays, so a test can compare them at several moments. Paging depends on a faked layout that is
 * put in place before each test and removed after it, with scrollToEnd() moving the shared scroll
 * position. Tests about timing hold an answer back with deferred() and release it once the waiting
 * state has been checked.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { approval, okData, okPlain, refused } from '../../testing/answers';
import { mockSchoolServer } from '../../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { expectSnack } from '../../testing/snacks';
import { deferred } from '../../testing/deferred';

/**
 * One mock server for all tests here; handlers are added per test through school().
 */
const server = mockSchoolServer();

// The whole app starts in each test (its signed-in part loads on demand): allow for a busy machine.

beforeAll(() => {
  // happy-dom has no document.dir, which Ionic's icons read.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

/**
 * A successful answer around the given data. Tests that need a refusal build that response
 * themselves with refused().
 */
const ok = (data: JsonBodyType) => HttpResponse.json(okData(data, '成功'));

/** A pending request of 6 points that this teacher may decide, of the student "学生<id>". */
const request = (id: number, extra: JsonMap = {}): JsonMap =>
  approval({
    id,
    studentName: `学生${id}`,
    deductionPoints: 6,
    currencyDisplay: '健康',
    applicantDisplay: '周明远',
    createTimeText: '2026-12-19 16:27',
    ...extra,
  });

/**
 * The answer may be a promise, which lets a test keep a list page waiting while it looks at the
 * screen.
 */
type ListAnswer = (status: string, page: number) => Response | Promise<Response>;

/** The approval calls of the school server; records each list page and action asked for. */
function school(list: ListAnswer, more: Parameters<typeof server.use> = []) {
  // An entry reads like "PENDING 1 20": status, page and limit. It is pushed before the answer is
  // made, so refused and held requests are counted too.
  const pages: string[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovals`, ({ request: r }) => {
      const q = new URL(r.url).searchParams;
      pages.push(`${q.get('status')} ${q.get('page')} ${q.get('limit')}`);
      return list(q.get('status') ?? '', Number(q.get('page')));
    }),
    ...more,
  );
  // Hands out the array itself, not a copy: requests made later show up in the test's own
  // variable.
  return { pages };
}

// Hidden ones too: an open dialog hides the page beneath it from the accessibility tree.
const cards = () => screen.queryAllByRole('listitem', { hidden: true });
/**
 * Takes the first card whose text contains the name, so one name must not be part of another:
 * "学生1" would also match the card of 学生17.
 */
function cardOf(name: string): HTMLElement {
  const found = cards().find((c) => c.textContent?.includes(name));
  if (!found) throw new Error(`no card of ${name}`);
  return found;
}

/**
 * A phone screen 844 high on which each card stands 100 high (happy-dom lays nothing out): the
 * end of the list is near only once the list is scrolled down to it. The screen's scroller is
 * the one inside IonContent.
 */
let scrolledTo = 0;
/**
 * Tells the faked scroller from other elements, which keep their real measurements.
 */
const isScroller = (el: Element) => el.classList.contains('inner-scroll');
function layOut() {
  scrolledTo = 0;
  // Functions rather than numbers, because the card count and scroll position change during a
  // test. With 20 cards the content is 2056 high, so 1212 lie below the first 844; with 3 cards it
  // is 356 high and the end is in view at once.
  const fields = {
    scrollHeight: () => cards().length * 100 + 56,
    clientHeight: () => 844,
    scrollTop: () => scrolledTo,
  };
  for (const [name, value] of Object.entries(fields)) {
    // Climbs the prototype chain to the object that really owns the getter, since the properties
    // need not be defined on HTMLElement itself and the spy has to replace the getter where it
    // lives.
    let proto: object | null = HTMLElement.prototype;
    while (proto && !Object.getOwnPropertyDescriptor(proto, name)) {
      proto = Object.getPrototypeOf(proto) as object | null;
    }
    // The real getter must be fetched before the spy takes its place; elements other than the
    // scroller still answer through it.
    const own = Object.getOwnPropertyDescriptor(proto, name)!.get!;
    // A plain function, not an arrow, because the getter needs the element it is read on as
    // "this".
    vi.spyOn(proto as HTMLElement, name as 'scrollTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return isScroller(this) ? value() : (own.call(this) as number);
    });
  }
}
// The spies are removed after each test, so the layout has to be built anew, which also sets the
// scroll position back to 0.
beforeEach(() => {
  layOut();
});
// Puts the real getters back. Without this the next layOut() would take a spy for the real getter
// and wrap it again.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The teacher scrolls the list to its end. */
function scrollToEnd() {
  // The position moves before the event fires, because a listener reads scrollTop while handling
  // it. With 20 cards it becomes 2000, and 2000 + 844 lies past the height of 2056.
  scrolledTo = cards().length * 100;
  for (const content of document.querySelectorAll('ion-content')) {
    // The scroller sits in the shadow tree of ion-content, which a query on the document does not
    // reach.
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller) fireEvent.scroll(scroller);
  }
  // The window gets the event as well, so a listener there also learns of the new position.
  fireEvent.scroll(window);
}
/** Whether the list would ask for another page at its end: scrolled there, does it ask? */
async function mayAskMore(pages: string[]) {
  // Compares the number of requests before and after, so it works whatever pages were loaded
  // earlier.
  const before = pages.length;
  scrollToEnd();
  // A real wait of 100 ms: "false" means that no request arrived within that time, so a slower one
  // would go unnoticed.
  await new Promise((r) => setTimeout(r, 100));
  return pages.length > before;
}

/**
 * Starts the app on the audit route. The list arrives later, so tests wait for a text or role
 * before they look at cards.
 */
async function openAudit() {
  return renderApp({ path: '/deduction-audit' });
}

describe('CoinDeductionAuditPage list', () => {
  it('opens on "待审批" and asks for page 1 of PENDING with limit 20', async () => {
    const { pages } = school(() => ok({ list: [request(1)], total: 1 }));
    await openAudit();
    await screen.findByText('学生1');
    // The exact comparison also shows that no second page was asked for: one request of a total of
    // one is already listed.
    expect(pages).toEqual(['PENDING 1 20']);
    const tabs = within(screen.getByRole('tablist', { name: '审批状态' })).getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['待审批', 'true'],
      ['已通过', 'false'],
      ['已拒绝', 'false'],
    ]);
  });

  // Uses the snake_case keys, points sent as text and a name with blanks around it, so the card
  // has to read the second spelling of each key and trim the name.
  it('draws a card with its texts', async () => {
    school(() =>
      ok({
        list: [
          {
            id: 5,
            student_name: ' 冯睿 ',
            deduction_points: '8',
            currency_display: '真知',
            reason: '多次违反课堂纪律',
            applicant_display: '周明远',
            create_time_text: '2026-12-19 16:27',
          },
        ],
        total: 1,
      }),
    );
    await openAudit();
    const c = await screen.findByRole('listitem');
    expect(within(c).getByText('冯睿')).toBeInTheDocument();
    expect(within(c).getByText('-8')).toBeInTheDocument();
    // The record has no department, so the text is "真知 · " with nothing after the dot; the query
    // ignores the blank at the end.
    expect(within(c).getByText('真知 ·')).toBeInTheDocument();
    expect(within(c).getByText('多次违反课堂纪律')).toBeInTheDocument();
    expect(within(c).getByText('周明远 · 2026-12-19 16:27')).toBeInTheDocument();
  });

  // JSON leaves out undefined values, so "canAudit: undefined" makes the record arrive without
  // that key. Request 2 then relies on can_audit alone, and request 5 has no right at all.
  it('offers approve and reject only on pending requests this teacher may audit', async () => {
    school(() =>
      ok({
        list: [
          request(1, { studentName: 'canAudit 1' }),
          request(2, { studentName: 'can_audit "1"', canAudit: undefined, can_audit: '1' }),
          request(3, { studentName: 'canAudit 0', canAudit: 0 }),
          request(4, { studentName: 'canAudit true', canAudit: true }),
          request(5, { studentName: 'no right', canAudit: undefined }),
          request(6, { studentName: 'approved', status: 'APPROVED' }),
        ],
        total: 6,
      }),
    );
    await openAudit();
    await screen.findByText('approved');
    const names = [
      'canAudit 1',
      'can_audit "1"',
      'canAudit 0',
      'canAudit true',
      'no right',
      'approved',
    ];
    // The student name is the first text of a card, so startsWith identifies it. The comparison
    // proves that all six cards are drawn in the server's order, before the buttons are looked at.
    expect(cards().map((c) => names.find((n) => c.textContent?.startsWith(n)))).toEqual(names);
    // Counts as an offer only when both buttons are there; a card with just one of them would read
    // as false.
    const offers = names.map((name) => [
      name,
      within(cardOf(name)).queryByRole('button', { name: '通过' }) !== null &&
        within(cardOf(name)).queryByRole('button', { name: '拒绝' }) !== null,
    ]);
    expect(offers).toEqual([
      ['canAudit 1', true],
      ['can_audit "1"', true],
      ['canAudit 0', false],
      ['canAudit true', false],
      ['no right', false],
      ['approved', false],
    ]);
  });

  // The flag is read when a request comes in, so the first tab gets an empty list and the load
  // started by the next tab is refused.
  it('says "暂无记录" without requests, and shows a failed first load above it', async () => {
    let fail = false;
    school(() => (fail ? HttpResponse.json(refused()) : ok({ list: [], total: 0 })));
    await openAudit();
    expect(await screen.findByText('暂无记录')).toBeInTheDocument();
    fail = true;
    await userEvent.click(screen.getByRole('tab', { name: '已拒绝' }));
    // refused() is given no text here, so the alert shows the general message for a failed list
    // load.
    expect(await screen.findByRole('alert')).toHaveTextContent('获取审批列表失败');
    expect(screen.getByText('暂无记录')).toBeInTheDocument();
  });

  it('asks for the next pages as the list reaches its end, and stops at the total', async () => {
    // Pages 1 and 2 hold 20 requests and page 3 holds 5. The ids run on across pages: page 2
    // starts at (2 - 1) * 20 + 1 = 21 and page 3 ends at 45, the total.
    const { pages } = school((_, page) =>
      ok({
        list: Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => request((page - 1) * 20 + i + 1)),
        total: 45,
      }),
    );
    await openAudit();
    await screen.findByText('学生20');
    expect(cards()).toHaveLength(20);
    // Not scrolled yet: the end of the list is out of view and no page 2 is asked for.
    await new Promise((r) => setTimeout(r, 100));
    expect(pages).toEqual(['PENDING 1 20']);
    scrollToEnd();
    await screen.findByText('学生40');
    scrollToEnd();
    await screen.findByText('学生45');
    expect(cards()).toHaveLength(45);
    expect(pages).toEqual(['PENDING 1 20', 'PENDING 2 20', 'PENDING 3 20']);
    // All 45 of 45 are listed, so being at the end must not lead to a page 4.
    expect(await mayAskMore(pages)).toBe(false);
    scrollToEnd();
    expect(pages).toHaveLength(3);
  });

  it('asks for the next pages by itself while short pages leave the end of the list in view', async () => {
    // Pages of three cards, 100 high each, do not fill the screen 844 high.
    let failing = true;
    // Page 1 gives ids 1 to 3, page 2 gives 4 to 6. Only page 3 is refused, and only while the
    // flag is set.
    const { pages } = school((_, page) => {
      if (page === 3 && failing) return HttpResponse.json(refused('第 3 页失败'));
      return ok({
        list: Array.from({ length: 3 }, (_, i) => request((page - 1) * 3 + i + 1)),
        total: 12,
      });
    });
    await openAudit();
    // Pages 1 and 2 come by themselves; page 3 fails and is not asked again by itself.
    expect(await screen.findByRole('alert')).toHaveTextContent('第 3 页失败');
    // The refused page leaves the six cards of pages 1 and 2 in place. They are 656 high, so the
    // end is still in view and a repeat by itself would be possible if the failure did not stop
    // it.
    expect(cards()).toHaveLength(6);
    await screen.findByText('学生6');
    expect(pages).toEqual(['PENDING 1 20', 'PENDING 2 20', 'PENDING 3 20']);
    // The next scroll to the end asks for it again, and the last page follows by itself.
    failing = false;
    // Sets the position to 600. After page 3 the nine cards are 956 high, and 600 + 844 is beyond
    // that, so the end is in view again and page 4 follows without another scroll.
    scrollToEnd();
    await screen.findByText('学生12');
    expect(pages).toEqual([
      'PENDING 1 20',
      'PENDING 2 20',
      'PENDING 3 20',
      'PENDING 3 20',
      'PENDING 4 20',
    ]);
    // Twelve of twelve are listed, so a further scroll asks for nothing.
    expect(await mayAskMore(pages)).toBe(false);
  });

  it('shows a small spinner as the last row while the next page loads', async () => {
    // Keeps page 2 unanswered for as long as the test needs to see the spinner.
    const held = deferred();
    school(async (_, page) => {
      if (page === 2) await held.promise;
      return ok({
        list: Array.from({ length: 20 }, (_, i) => request((page - 1) * 20 + i + 1)),
        total: 40,
      });
    });
    // A function, so that each check searches the current screen instead of keeping an old result.
    const lastRowSpinner = () => screen.queryByRole('progressbar', { name: '加载中' });
    await openAudit();
    await screen.findByText('学生20');
    // The first page is complete and page 2 has not been asked for, so no spinner may show yet.
    expect(lastRowSpinner()).toBeNull();
    scrollToEnd();
    await waitFor(() => expect(lastRowSpinner()).not.toBeNull());
    held.resolve();
    await screen.findByText('学生40');
    expect(lastRowSpinner()).toBeNull();
  });

  // A full page of 20 might suggest that more follow, but without a total the list counts as
  // complete.
  it('asks no further page when "total" is missing', async () => {
    const { pages } = school(() =>
      ok({ list: Array.from({ length: 20 }, (_, i) => request(i + 1)) }),
    );
    await openAudit();
    await screen.findByText('学生20');
    expect(await mayAskMore(pages)).toBe(false);
    scrollToEnd();
    expect(pages).toEqual(['PENDING 1 20']);
  });

  // The flag makes page 2 fail once. The total of 60 leaves pages to ask for, so it is the failure
  // that stops the loading, not the end of the list.
  it('keeps the page after a failed page and asks for it again on the next scroll only', async () => {
    let failing = true;
    const { pages } = school((_, page) => {
      if (page === 2 && failing) return HttpResponse.json(refused('第 2 页失败'));
      return ok({
        list: Array.from({ length: 20 }, (_, i) => request((page - 1) * 20 + i + 1)),
        total: 60,
      });
    });
    await openAudit();
    await screen.findByText('学生20');
    scrollToEnd();
    expect(await screen.findByRole('alert')).toHaveTextContent('第 2 页失败');
    expect(cards()).toHaveLength(20);
    // Nothing is asked again by itself.
    await screen.findByText('学生20');
    expect(pages).toEqual(['PENDING 1 20', 'PENDING 2 20']);
    failing = false;
    scrollToEnd();
    await screen.findByText('学生40');
    // The retry asks for page 2 again and does not skip to page 3, so a failure does not advance
    // the page number. Page 3 is not due yet: 40 cards are 4056 high, while the view ends at 2000
    // + 844 = 2844.
    expect(pages).toEqual(['PENDING 1 20', 'PENDING 2 20', 'PENDING 2 20']);
    // A page that loads after a failure also clears the old message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops the answer of a load that a tab change replaced', async () => {
    // Holds the answer of the first tab until the second tab has drawn its list, so the two
    // answers arrive in the reverse order of their requests.
    const pendingHeld = deferred();
    school(async (status) => {
      if (status === 'PENDING') {
        await pendingHeld.promise;
        return ok({ list: [request(1, { studentName: '旧的待审' })], total: 1 });
      }
      return ok({ list: [request(2, { studentName: '已通过的', status: 'APPROVED' })], total: 1 });
    });
    await openAudit();
    await userEvent.click(await screen.findByRole('tab', { name: '已通过' }));
    await screen.findByText('已通过的');
    // Released only now: any earlier and the old answer could arrive before the new one, and the
    // test would prove nothing.
    pendingHeld.resolve();
    // The late answer of the first tab must not replace the list.
    await waitFor(() =>
      expect(screen.getByRole('list', { name: '扣分申请' })).toHaveAttribute('aria-busy', 'false'),
    );
    // A tap on the tab already selected starts no load, so what shows afterwards still comes from
    // the two earlier answers.
    await userEvent.click(screen.getByRole('tab', { name: '已通过' }));
    expect(screen.queryByText('旧的待审')).toBeNull();
    expect(screen.getByText('已通过的')).toBeInTheDocument();
  });

  it('does nothing when the selected tab is tapped again', async () => {
    const { pages } = school(() => ok({ list: [request(1)], total: 1 }));
    await openAudit();
    await screen.findByText('学生1');
    await userEvent.click(screen.getByRole('tab', { name: '待审批' }));
    // Serves as a marker: had the tap before it started a load, a second PENDING entry would stand
    // before REJECTED.
    await userEvent.click(screen.getByRole('tab', { name: '已拒绝' }));
    await waitFor(() => expect(pages).toEqual(['PENDING 1 20', 'REJECTED 1 20']));
  });
});

describe('CoinDeductionAuditPage detail', () => {
  it('shows the detail sheet, "-" for what is missing', async () => {
    // Collects the id of each detail request, to show that one tap asks once and for the right
    // record.
    const asked: string[] = [];
    school(
      () => ok({ list: [request(17)], total: 1 }),
      [
        http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovalDetail`, ({ request: r }) => {
          asked.push(new URL(r.url).searchParams.get('id') ?? '');
          return ok({
            item: {
              approval_no: '  ',
              studentName: '学生17',
              departmentName: '德育处',
              reason: '打架',
            },
          });
        }),
      ],
    );
    await openAudit();
    await userEvent.click(await screen.findByRole('button', { name: /学生17/ }));
    const sheet = await screen.findByRole('heading', { name: '审批详情' });
    // The heading's parent is the body of the sheet, which keeps the search away from the cards
    // behind it.
    const details = within(sheet.parentElement!);
    const values = details.getAllByRole('definition');
    // Pairs each label with the value at the same index, which holds because a row has exactly one
    // term and one definition.
    const rows = details
      .getAllByRole('term')
      .map((term, i) => [term.textContent, values[i].textContent]);
    // The blank "approval_no" counts as missing. The points row also ends up as "-", since only
    // its minus prefix is left when there is no number.
    expect(rows).toEqual([
      ['单号', '-'],
      ['学生', '学生17'],
      ['部门', '德育处'],
      ['币种', '-'],
      ['扣分', '-'],
      ['原因', '打架'],
      ['申请人', '-'],
      ['状态', '-'],
      ['提交时间', '-'],
    ]);
    expect(asked).toEqual(['17']);
    // The sheet closes like any other: the list stays as it was.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('heading', { name: '审批详情' })).toBeNull());
    expect(cards()).toHaveLength(1);
  });

  // The answer succeeds as a call, but its "item" is an empty list instead of an object. That has
  // to reach the teacher as a message, not as a sheet full of "-".
  it('shows a detail without "item" as a failure and opens no sheet', async () => {
    school(
      () => ok({ list: [request(17)], total: 1 }),
      [http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovalDetail`, () => ok({ item: [] }))],
    );
    await openAudit();
    await userEvent.click(await screen.findByRole('button', { name: /学生17/ }));
    await expectSnack('详情数据格式错误');
    expect(screen.queryByRole('heading', { name: '审批详情' })).toBeNull();
  });
});

describe('CoinDeductionAuditPage actions', () => {
  // Sets up two requests, 17 and 18, and one handler for every POST under TeacherDesk, so a call
  // to a wrong action is recorded too instead of going unanswered.
  function withActions(answer: () => Response | Promise<Response>) {
    const bodies: string[] = [];
    const seen = school(
      () => ok({ list: [request(17), request(18)], total: 2 }),
      [
        http.post(`${TEST_PHP_BASE}/TeacherDesk/:action`, async ({ request: r, params }) => {
          // Keeps the action name with the raw body, for example "deductionApprovalReject {...}".
          // It is noted before the answer is awaited, so an action still running already counts.
          bodies.push(`${String(params['action'])} ${await r.text()}`);
          return answer();
        }),
      ],
    );
    return { ...seen, bodies };
  }

  it('approves with the trimmed remark, says "已通过并扣分" and reloads page 1 of the tab', async () => {
    const { pages, bodies } = withActions(() => HttpResponse.json(okPlain()));
    await openAudit();
    await screen.findByText('学生17');
    await userEvent.click(within(cardOf('学生17')).getByRole('button', { name: '通过' }));
    expect(await screen.findByRole('heading', { name: '通过扣分申请' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('审批意见（选填）'), '  情况属实 ');
    // The card buttons bear the same name as the dialog's confirm button, which comes after them
    // in the document; hence the last match.
    await userEvent.click(screen.getAllByRole('button', { name: '通过' }).at(-1)!);
    await expectSnack('已通过并扣分');
    expect(bodies).toEqual(['deductionApprovalApprove {"id":17,"approvalRemark":"情况属实"}']);
    // The second entry is the reload after the approval. It asks for the same tab from page 1.
    await waitFor(() => expect(pages).toEqual(['PENDING 1 20', 'PENDING 1 20']));
  });

  // Types a draft, cancels and opens the dialog for the same request again: the draft must be
  // gone, although the record did not change.
  it('rejects with an empty remark; the remark is cleared for the next dialog', async () => {
    const { bodies } = withActions(() => HttpResponse.json(okPlain()));
    await openAudit();
    await screen.findByText('学生18');
    await userEvent.click(within(cardOf('学生18')).getByRole('button', { name: '拒绝' }));
    await userEvent.type(screen.getByLabelText('审批意见（选填）'), '草稿');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '拒绝扣分申请' })).toBeNull());
    await userEvent.click(within(cardOf('学生18')).getByRole('button', { name: '拒绝' }));
    expect(screen.getByLabelText('审批意见（选填）')).toHaveValue('');
    await userEvent.click(screen.getAllByRole('button', { name: '拒绝' }).at(-1)!);
    await expectSnack('已拒绝');
    // The single entry also proves that cancelling sent nothing.
    expect(bodies).toEqual(['deductionApprovalReject {"id":18,"approvalRemark":""}']);
  });

  it('disables the dialog and the card buttons while an action runs, and sends it once', async () => {
    // While this is held the action stays running, which gives time to check the disabled
    // controls.
    const held = deferred();
    const { bodies } = withActions(async () => {
      await held.promise;
      return HttpResponse.json(okPlain());
    });
    await openAudit();
    await screen.findByText('学生17');
    await userEvent.click(within(cardOf('学生17')).getByRole('button', { name: '通过' }));
    const confirm = screen.getAllByRole('button', { name: '通过' }).at(-1)!;
    fireEvent.click(confirm);
    // The second click comes before the first action has been answered, as a quick double tap
    // would.
    fireEvent.click(confirm);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(confirm).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(screen.getByLabelText('审批意见（选填）')).toBeDisabled();
    // Looks at the other request's card, as one running action blocks the buttons of all cards.
    // "hidden" is needed because the open dialog covers the page.
    expect(
      within(cardOf('学生18')).getByRole('button', { name: '拒绝', hidden: true }),
    ).toBeDisabled();
    held.resolve();
    await expectSnack('已通过并扣分');
    // Checked once more after the action has ended, in case the second click was only delayed.
    expect(bodies).toHaveLength(1);
  });

  it('shows a failed action and changes nothing on screen', async () => {
    const { pages } = withActions(() => HttpResponse.json(refused()));
    await openAudit();
    await screen.findByText('学生17');
    await userEvent.click(within(cardOf('学生17')).getByRole('button', { name: '通过' }));
    await userEvent.click(screen.getAllByRole('button', { name: '通过' }).at(-1)!);
    await expectSnack('操作失败');
    // No second list request: only a successful action reloads.
    expect(pages).toEqual(['PENDING 1 20']);
    expect(cards()).toHaveLength(2);
    // Enabled again after the short cool-down that follows every action.
    await waitFor(() =>
      expect(within(cardOf('学生17')).getByRole('button', { name: '通过' })).toBeEnabled(),
    );
  });
});
