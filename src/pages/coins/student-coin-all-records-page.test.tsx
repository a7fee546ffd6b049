/*
 * Opens the coin history screen in the running app against a mocked server and checks how it pages
 * through a student's records. The history helper answers the list request and logs each offset
 * and limit, so tests can compare that log with the cards on screen. Loading more depends on the
 * distance to the end of the list, so one helper fires scroll events and another supplies the
 * sizes the test DOM lacks. That no further request follows is shown by a short wait and a second
 * look at the log.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../client/json';
import { mockSchoolServer } from '../../testing/msw';
import { pullToRefresh } from '../../testing/refresh';
import { okDat, refused, transaction } from '../../testing/answers';
import { pageTitle, renderScreen, TEST_PHP_BASE } from '../../testing/render-app';

// The whole app starts in each test, its screens loaded on demand: allow for a busy machine, and
// load the signed-in part and this screen's code once before the first test.
beforeAll(async () => {
  await Promise.all([
    import('../../start/signed-in/signed-in-app'),
    import('./student-coin-all-records-page'),
  ]);
});

const server = mockSchoolServer();

/**
 * The index counts from 0 and the id from 1, so tx(40) is "第41条". Even indexes are credits of 2,
 * odd ones debits of 1, and each record is a minute older than the one before.
 */
const tx = (i: number): JsonMap =>
  transaction({
    id: i + 1,
    amount: i % 2 === 0 ? 2 : -1,
    reason: `第${i + 1}条`,
    currency_name: '健康',
    create_time: 1_700_000_000 - i * 60,
  });

/**
 * Returning null leaves the page to the ordinary list.
 */
type Answer = (offset: number, limit: number) => Response | null;

/** The history as the server lists it; `answer` may replace a page's answer. */
function history(
  count: number,
  { total = count, answer }: { total?: number | null; answer?: Answer } = {},
) {
  // The caller gets this same array, which keeps filling as requests arrive, so it has to be read
  // after waiting.
  const asked: Array<[number, number]> = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/studentCoinTransactions`, ({ request }) => {
      const q = new URL(request.url).searchParams;
      // Holds for later pages too: each request must carry the ids that openScreen passes in.
      expect([q.get('classid'), q.get('studentid')]).toEqual(['7', '15']);
      const offset = Number(q.get('offset'));
      const limit = Number(q.get('limit'));
      // Logged before any replacement, so a refused page counts as asked; the retry test relies on
      // that for its [0, 40, 40].
      asked.push([offset, limit]);
      const replaced = answer?.(offset, limit);
      if (replaced) return replaced;
      // With 41 records and a limit of 40, offset 0 yields 40 and offset 40 yields 1. The lower
      // bound of 0 gives an empty page for an offset past the end instead of a negative length.
      const list = Array.from({ length: Math.max(0, Math.min(limit, count - offset)) }, (_, i) =>
        tx(offset + i),
      );
      // A null total leaves the field out altogether. Null survives the parameter's default, which
      // replaces only undefined.
      return HttpResponse.json(okDat(total === null ? { list } : { list, total }));
    }),
  );
  return asked;
}

const openScreen = (name = '王小明') =>
  renderScreen('studentCoinAllRecords', { classId: 7, studentId: 15, name });

/**
 * Fits only histories that have records: an empty one shows no list, and this would wait for it in
 * vain.
 */
async function openHistory() {
  await openScreen();
  return screen.findByRole('list', { name: '积分流水' });
}

/** A finger moving over the list (the end row listens to the list's scroller). */
function touchList() {
  // The list's own scroller, which the end row listens to.
  const list = screen.getByRole('list', { name: '积分流水' }).parentElement!;
  fireEvent.scroll(list);
  fireEvent.wheel(list);
  const inner = document.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
  if (inner) fireEvent.wheel(inner);
}

/**
 * Lays the history's scroller out as cards of 75 px (3000 px for a page of 40) in a view of
 * 800 px, scrolled to `top` (the test DOM has no layout of its own).
 */
function layOut(top: { value: number }) {
  // Counted anew at each read, so the height grows with the list: 40 cards give 3000 px, 80 give
  // 6000.
  const height = () => 75 * document.querySelectorAll('.records-card').length;
  const fields = { scrollHeight: height, clientHeight: () => 800, scrollTop: () => top.value };
  for (const [name, value] of Object.entries(fields)) {
    // The field's getter lives on one of the element classes' prototypes.
    let proto: object | null = HTMLElement.prototype;
    // The spy must go on the object that defines the getter, so the search climbs the prototype
    // chain until it finds it.
    while (proto && !Object.getOwnPropertyDescriptor(proto, name))
      proto = Object.getPrototypeOf(proto);
    const own = Object.getOwnPropertyDescriptor(proto, name)!.get!;
    // The prototype is shared by other elements, so those outside the scroller get the original
    // getter, called on themselves. That needs a plain function, since an arrow function would not
    // receive the element as its this.
    vi.spyOn(proto as HTMLElement, name as 'scrollTop', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.classList.contains('records-scroller') ? value() : (own.call(this) as number);
    });
  }
}

afterEach(() => {
  // Removes the getters layOut puts on shared prototypes, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
});

const cards = () =>
  within(screen.getByRole('list', { name: '积分流水' })).queryAllByRole('listitem');

describe('StudentCoinAllRecordsPage', () => {
  it('titles the screen with the name and loads 40 at a time, the 41st from offset 40', async () => {
    const asked = history(41);
    await openHistory();
    expect(pageTitle()).toBe('王小明 · 积分流水');
    // A long name gives way before "积分流水", which names the screen.
    expect(document.querySelector('ion-title .bar-title-first')).toHaveTextContent(/^王小明$/);
    expect(document.querySelector('ion-title .bar-title-last')).toHaveTextContent(/^· 积分流水$/);
    // The second page arrives before the test fires any scroll, as no layout has been set up here.
    await waitFor(() => expect(cards()).toHaveLength(41));
    expect(asked).toEqual([
      [0, 40],
      [40, 40],
    ]);
    // Nothing follows the last one.
    touchList();
    // Gives an unwanted third request time to appear; waiting for a length of 2 would succeed at
    // once and prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toHaveLength(2);
  });

  it('asks for the next page once scrolled to within 280 px of the end, not before', async () => {
    const top = { value: 0 };
    // Has to be in place before the screen opens, or the second page would load without a scroll
    // as in the test above.
    layOut(top);
    const asked = history(100);
    await openHistory();
    await waitFor(() => expect(cards()).toHaveLength(40));
    const scroller = document.querySelector('.records-scroller')!;
    const scrollTo = async (value: number) => {
      // The position is set before the event, so whatever reads it in response sees the new value.
      top.value = value;
      fireEvent.scroll(scroller);
      await new Promise((r) => setTimeout(r, 50));
    };
    // 2200 px to scroll in all: 300 px before the end is not yet near.
    await scrollTo(0);
    await scrollTo(1900);
    expect(asked.map(([o]) => o)).toEqual([0]);
    // 250 px before the end is.
    await scrollTo(1950);
    // With 80 cards the same position is 6000 - 800 - 1950 = 3250 px from the end, so no third
    // page follows.
    await waitFor(() => expect(cards()).toHaveLength(80));
    expect(asked.map(([o]) => o)).toEqual([0, 40]);
  });

  // Each row is a way for the list to end. With 55 records and no total, the second page brings
  // 15, fewer than 40, and closes it. With exactly 40, only an empty second page can tell, and it
  // also overrides a total of 100 that promises more.
  it.each<[string, number, number | null, number[]]>([
    ['without a total, a full page asks for the next; a short one ends', 55, null, [0, 40]],
    ['without a total, a list of exactly 40 ends on the empty page', 40, null, [0, 40]],
    ['a total larger than the list ends on the empty page', 40, 100, [0, 40]],
    ['a first page that is the whole history asks for nothing more', 12, 12, [0]],
  ])('%s', async (_, count, total, offsets) => {
    const asked = history(count, { total });
    await openHistory();
    await waitFor(() => expect(asked.map(([o]) => o)).toEqual(offsets));
    await waitFor(() => expect(cards()).toHaveLength(count));
    await new Promise((r) => setTimeout(r, 50));
    expect(asked.map(([o]) => o)).toEqual(offsets);
  });

  it('shows a failed next page in the last row and tries again on the next scroll', async () => {
    // Cleared inside the answer itself, so only the first request for offset 40 is refused and the
    // retry gets the real 5 records.
    let failOnce = true;
    const asked = history(45, {
      answer: (offset) => {
        if (offset !== 40 || !failOnce) return null;
        failOnce = false;
        return HttpResponse.json(refused('流水服务繁忙'));
      },
    });
    await openHistory();
    const end = await screen.findByRole('alert');
    expect(end).toHaveTextContent('流水服务繁忙');
    expect(cards()).toHaveLength(40);
    await new Promise((r) => setTimeout(r, 50));
    // The failure alone triggers no retry; the third request comes only after the list is touched.
    expect(asked).toHaveLength(2);
    touchList();
    await waitFor(() => expect(cards()).toHaveLength(45));
    expect(asked.map(([o]) => o)).toEqual([0, 40, 40]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the first page’s failure, and pull-to-refresh tries again', async () => {
    // Stays true until the test clears it, so the refusal lasts however often the screen asks.
    let fail = true;
    history(3, {
      answer: () => (fail ? HttpResponse.json(refused()) : null),
    });
    await openScreen('x');
    expect(await screen.findByRole('alert')).toHaveTextContent('获取流水失败');
    fail = false;
    await pullToRefresh(document.body);
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('writes each card: reason or "（无说明）", currency and full time, signed amount', async () => {
    // Built from local date parts, so the expected 08:07 holds in any time zone. Month 2 is March,
    // and the division turns milliseconds into the seconds the field uses.
    const created = Math.floor(new Date(2024, 2, 5, 8, 7).getTime() / 1000);
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/studentCoinTransactions`, () =>
        HttpResponse.json(
          okDat({
            total: 3,
            list: [
              transaction({
                amount: -3,
                reason: '说谎',
                currency_name: '健康',
                create_time: created,
              }),
              { amount: 0, reason: ' ', currencyName: '卓越' },
              { amount: 5, reason: '助人为乐', create_time: 0 },
            ],
          }),
        ),
      ),
    );
    await openHistory();
    // A string given to toHaveTextContent may match only part of the text, so the last card's
    // whole textContent is compared to rule out a subtitle. Its create_time of 0 counts as no
    // time, not as a date in 1970.
    const [debit, zero, credit] = cards();
    expect(debit).toHaveTextContent('说谎健康 · 2024-03-05 08:07-3');
    expect(debit).toHaveClass('records-debit');
    // Zero is treated as a credit: it gets a plus sign and the credit class.
    expect(zero).toHaveTextContent('（无说明）卓越+0');
    expect(zero).toHaveClass('records-credit');
    // Without a time or a currency the card has no subtitle at all.
    expect(credit.textContent).toBe('助人为乐+5');
  });

  it('tells an empty history by "暂无流水记录", not by a blank list', async () => {
    const asked = history(0);
    await openScreen('x');
    expect(await screen.findByText('暂无流水记录')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '积分流水' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // An empty first page also ends the paging, so one request is all there is.
    expect(asked).toEqual([[0, 40]]);
  });
});
