/*
 * Tests the coin table on two levels: first the pure rules (reading a balance, choosing the next
 * sort, ordering the rows), then the tab itself inside the whole class screen against a mock
 * server. A tab test first sets the answer with `classServer`, then calls `openCoinTab` and reads
 * the returned panel through `tableRows` and `headerSorts`. Where the loading state matters, a
 * deferred promise holds the answer back until the test releases it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ListViewport } from '../../testing/list-viewport';
import { describe, expect, it } from 'vitest';
import { parseJsonText, type JsonMap } from '../../client/json';
import { renderScreen, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';
import {
  coinDims,
  coinInt,
  coinShownName,
  coinSortValue,
  nextCoinSort,
  sortCoinRows,
  unsorted,
  type CoinSort,
} from './class-coin-tab-rules';
import { ClassManagerPage } from './class-manager-page';
import { deferred } from '../../testing/deferred';
import { pullToRefresh } from '../../testing/refresh';

/**
 * Shared by the tab tests below. Handlers added later with `use` win over earlier ones for the
 * same address, which the refresh test relies on.
 */
const server = mockSchoolServer();

// ---- Rules ------------------------------------------------------------------------------------

describe('coinDims', () => {
  it('holds the five dimensions in their fixed order, with their keys and colours', () => {
    // The colours are written out rather than taken from the palette, so a changed theme colour
    // fails here. The order counts too, because the table's columns follow it.
    expect(coinDims.map((d) => [d.label, d.key, d.snakeKey, d.camelKey, d.color])).toEqual([
      ['健康', 'jiankang', 'balance_jiankang', 'balanceJiankang', '#10B981'],
      ['卓越', 'zhuoyue', 'balance_zhuoyue', 'balanceZhuoyue', '#4F46E5'],
      ['真知', 'zhenzhi', 'balance_zhenzhi', 'balanceZhenzhi', '#8B5CF6'],
      ['信达', 'xinda', 'balance_xinda', 'balanceXinda', '#3B82F6'],
      ['雅艺', 'yayi', 'balance_yayi', 'balanceYayi', '#EC4899'],
    ]);
  });
});

/** A record decoded as the app decodes answers, so that 1.0 keeps its written form. */
const decoded = (json: string) => parseJsonText(json) as JsonMap;

describe('coinInt', () => {
  // Only a missing or null first value passes on to the second key. An empty text counts as
  // present, so `{ a: '', b: 9 }` gives 0 and not 9.
  it.each<[string, JsonMap, number]>([
    ['a number under the first key', { a: 7 }, 7],
    ['the first key wins, also as text', { a: '7', b: 9 }, 7],
    ['the second key when the first is missing', { b: 9 }, 9],
    ['the second key when the first is null', { a: null, b: 9 }, 9],
    ['an empty text under the first key does not pass on', { a: '', b: 9 }, 0],
    ['a negative text', { a: ' -3 ' }, -3],
    ['a real number', { a: 12.5 }, 0],
    ['a real written as 1.0', decoded('{"a": 1.0}'), 0],
    ['a text with a fraction', { a: '3.0' }, 0],
    ['letters', { a: 'abc' }, 0],
    ['true', { a: true }, 0],
    ['neither key', {}, 0],
  ])('%s', (_n, record, value) => {
    expect(coinInt(record, 'a', 'b')).toBe(value);
  });
});

describe('coinSortValue and coinShownName', () => {
  // Mixes both key spellings on purpose: 卓越 exists only in camel case, 真知 in both (the snake-case
  // "7" must beat 9), 信达 holds letters, and 雅艺 is absent.
  const record: JsonMap = {
    name: '  王芳 ',
    balance: '40',
    balance_jiankang: 5,
    balanceZhuoyue: 6,
    balance_zhenzhi: '7',
    balanceZhenzhi: 9,
    balance_xinda: 'x',
  };
  // "name" is not a dimension's key, so as a number column it reads 0, just like an unknown
  // column.
  it.each<[string, number]>([
    ['balance', 40],
    ['jiankang', 5],
    ['zhuoyue', 6],
    ['zhenzhi', 7],
    ['xinda', 0],
    ['yayi', 0],
    ['name', 0],
    ['something else', 0],
  ])('column %s reads %i', (column, value) => {
    expect(coinSortValue(record, column)).toBe(value);
  });

  it.each<[JsonMap, string]>([
    [{ name: '  王芳 ' }, '王芳'],
    [{ name: '   ' }, '—'],
    [{ name: null }, '—'],
    [{}, '—'],
    [{ name: 12 }, '12'],
  ])('name of %j shows as %s', (record, shown) => {
    expect(coinShownName(record)).toBe(shown);
  });
});

describe('nextCoinSort', () => {
  // The direction of the column left behind never carries over: going from 姓名 descending to 雅艺
  // gives descending because that is the start for numbers, and going from 雅艺 to 姓名 gives
  // ascending.
  it.each<[string, CoinSort, string, CoinSort]>([
    ['a first tap on a name sorts A to Z', unsorted, 'name', { column: 'name', ascending: true }],
    [
      'a first tap on the total sorts largest first',
      unsorted,
      'balance',
      { column: 'balance', ascending: false },
    ],
    [
      'a first tap on a dimension sorts largest first',
      unsorted,
      'jiankang',
      { column: 'jiankang', ascending: false },
    ],
    [
      'a second tap flips',
      { column: 'jiankang', ascending: false },
      'jiankang',
      { column: 'jiankang', ascending: true },
    ],
    [
      'a third tap flips back',
      { column: 'jiankang', ascending: true },
      'jiankang',
      { column: 'jiankang', ascending: false },
    ],
    [
      'another column starts afresh',
      { column: 'name', ascending: false },
      'yayi',
      { column: 'yayi', ascending: false },
    ],
    [
      'names after a number column start A to Z',
      { column: 'yayi', ascending: true },
      'name',
      { column: 'name', ascending: true },
    ],
  ])('%s', (_n, current, column, next) => {
    expect(nextCoinSort(current, column)).toEqual(next);
  });
});

describe('sortCoinRows', () => {
  // Read as integers, the totals are 10, 30, 20, 0 and -5, and the 健康 balances 3, 1, 2, 0 and 5.
  // No two are equal within a column, so each expected order is the only possible one.
  const rows: JsonMap[] = [
    { name: '王五', balance: 10, balance_jiankang: 3 },
    { name: '李四', balance: '30', balanceJiankang: 1 },
    { name: 'Zoe', balance: 20, balance_jiankang: '2' },
    { balance: 'abc', balance_jiankang: 12.5 },
    { name: '  阿明', balance: -5, balance_jiankang: 5 },
  ];
  // Uses the raw name, leading blanks included, because the sort does not trim either. "∅" merely
  // marks the row without a name, whose sort key is the empty text.
  const names = (list: readonly JsonMap[]) =>
    list.map((r) => (r.name as string | undefined) ?? '∅');

  it.each<[string, CoinSort, string[]]>([
    ['no column keeps the server order', unsorted, ['王五', '李四', 'Zoe', '∅', '  阿明']],
    [
      'the total, largest first',
      { column: 'balance', ascending: false },
      ['李四', 'Zoe', '王五', '∅', '  阿明'],
    ],
    [
      'the total, smallest first',
      { column: 'balance', ascending: true },
      ['  阿明', '∅', '王五', 'Zoe', '李四'],
    ],
    [
      '健康, largest first',
      { column: 'jiankang', ascending: false },
      ['  阿明', '王五', 'Zoe', '李四', '∅'],
    ],
    [
      '健康, smallest first',
      { column: 'jiankang', ascending: true },
      ['∅', '李四', 'Zoe', '王五', '  阿明'],
    ],
    // Code units: "" < " " < "Z" < 李 (U+674E) < 王 (U+738B); no pinyin, no trimming.
    [
      'names A to Z by code unit',
      { column: 'name', ascending: true },
      ['∅', '  阿明', 'Zoe', '李四', '王五'],
    ],
    ['names Z to A', { column: 'name', ascending: false }, ['王五', '李四', 'Zoe', '  阿明', '∅']],
  ])('%s', (_n, sort, expected) => {
    expect(names(sortCoinRows(rows, sort))).toEqual(expected);
  });

  // `Array.prototype.sort` works in place, so sorting the argument itself would lose the server's
  // order, which the unsorted state has to return to. It would also disturb the `rows` shared by
  // these tests.
  it('sorts a copy and leaves the loaded rows in the server order', () => {
    const before = [...rows];
    sortCoinRows(rows, { column: 'balance', ascending: true });
    expect(rows).toEqual(before);
  });

  it('compares names by code unit also beyond the first character', () => {
    // Capitals come before small letters: "B" (66) precedes "a" (97). A prefix precedes the longer
    // name, so "a" comes before "aB", and "aB" before "ab" because "B" is less than "b".
    const list: JsonMap[] = [{ name: 'ab' }, { name: 'a' }, { name: 'B' }, { name: 'aB' }];
    expect(names(sortCoinRows(list, { column: 'name', ascending: true }))).toEqual([
      'B',
      'a',
      'aB',
      'ab',
    ]);
  });
});

// ---- Tab --------------------------------------------------------------------------------------

/**
 * The class's calls: the coin bank answers `coinBank` (a value sent as JSON, or raw JSON text,
 * or a network failure); the other two tabs get empty answers.
 */
function classServer(coinBank: unknown, gate?: Promise<void>) {
  // Belongs to this one call of `classServer`; a second call starts its own count and leaves this
  // one as it was.
  let coinCalls = 0;
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
      HttpResponse.json({ code: 1, dat: { isadmin: 0, students: [] } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, () =>
      HttpResponse.json({ code: 1, dat: { list: [] } }),
    ),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, async ({ request }) => {
      // Counted before the gate, so a request still waiting for its answer is included.
      coinCalls++;
      // The 8 comes from the path opened in `openCoinTab`; change both together.
      expect(new URL(request.url).searchParams.get('classid')).toBe('8');
      if (gate) await gate;
      // Must precede the general string case, which would otherwise send the word "network" as the
      // body.
      if (coinBank === 'network') return HttpResponse.error();
      // Raw text keeps a number's written form. Passed as an object, 1.0 would be serialized as 1
      // and read as a valid integer.
      if (typeof coinBank === 'string') {
        return new HttpResponse(coinBank, { headers: { 'Content-Type': 'application/json' } });
      }
      return HttpResponse.json(coinBank as JsonBodyType);
    }),
  );
  // Returns a function because the count goes on changing after this point; a plain number would
  // stay at 0.
  return () => coinCalls;
}

const bank = (...list: JsonMap[]) => ({ code: 1, dat: { list } });

async function openCoinTab() {
  await renderScreen(
    <ListViewport viewportHeight={2000} itemHeight={48}>
      <ClassManagerPage />
    </ListViewport>,
    { route: '/class/:classId', path: '/class/8?title=%E5%85%AB%E7%8F%AD&admin=0' },
  );
  // The three tabs are created with the screen, so the coin request does not wait for this click.
  // The click brings the panel to the front.
  await userEvent.click(await screen.findByRole('tab', { name: '积分银行' }));
  // The other panels stay mounted, so tests should search within this panel and not the whole
  // screen.
  return screen.getByRole('tabpanel', { name: '积分银行' });
}

/** The table's data rows as their cell texts. */
function tableRows(panel: HTMLElement): string[][] {
  const table = within(panel).getByRole('table', { name: '积分银行' });
  // A data row has seven cells: name, total and five dimensions. `queryAllByRole` gives an empty
  // list for a row without such cells, where `getAllByRole` would throw; the filter then drops
  // that row.
  return within(table)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .queryAllByRole('cell')
        .map((c) => c.textContent ?? ''),
    )
    .filter((cells) => cells.length === 7);
}

/**
 * Maps each header's text to its `aria-sort`, null where the attribute is absent. The keys keep
 * the order of insertion, so they also show the order of the columns.
 */
function headerSorts(panel: HTMLElement): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const h of within(panel).getAllByRole('columnheader')) {
    out[h.textContent ?? ''] = h.getAttribute('aria-sort');
  }
  return out;
}

describe('CoinTab', () => {
  it('shows a spinner while loading, then the rows in the server order with no arrow', async () => {
    const gate = deferred();
    classServer(
      bank(
        {
          name: '王芳',
          balance: 40,
          balance_jiankang: 1,
          balance_zhuoyue: 2,
          balance_zhenzhi: 3,
          balance_xinda: 4,
          balance_yayi: 5,
        },
        {
          name: 'Amy',
          balance: 50,
          balanceJiankang: 6,
          balanceZhuoyue: 7,
          balanceZhenzhi: 8,
          balanceXinda: 9,
          balanceYayi: 10,
        },
      ),
      gate.promise,
    );
    const panel = await openCoinTab();
    // The answer is still held by the gate, so the spinner can be observed reliably.
    expect(within(panel).getByLabelText('加载中')).toBeInTheDocument();
    gate.resolve();
    expect(await within(panel).findByText('共 2 人')).toBeInTheDocument();
    expect(within(panel).getByText('点击表头排序 · 左右滑动')).toBeInTheDocument();
    // The first pupil uses snake-case keys, the second camel case. 王芳's dimensions add up to 15
    // while the total shows 40, so the total is the server's figure and not a sum.
    expect(tableRows(panel)).toEqual([
      ['王芳', '40', '1', '2', '3', '4', '5'],
      ['Amy', '50', '6', '7', '8', '9', '10'],
    ]);
    const sorts = headerSorts(panel);
    expect(Object.keys(sorts)).toEqual(['姓名', '总分', '健康', '卓越', '真知', '信达', '雅艺']);
    expect(Object.values(sorts).every((s) => s === null)).toBe(true);
  });

  it('shows what the server sends as its rules say: texts, reals, letters, a missing name', async () => {
    // Sent as text so that 1.0 arrives as written. 12.5, "abc" and 1.0 show as 0, "7" wins over
    // the camel-case 9, "  15 " becomes 15 and "0x10" becomes 16.
    classServer(
      '{"code":1,"dat":{"list":[' +
        '{"name":"  李雷 ","balance":12.5,"balance_zhenzhi":"7","balanceZhenzhi":9},' +
        '{"balance":"abc","balanceZhenzhi":9,"balance_jiankang":1.0},' +
        '{"name":"","balance":"  15 ","balance_yayi":"0x10"}' +
        ']}}',
    );
    const panel = await openCoinTab();
    await within(panel).findByText('共 3 人');
    expect(tableRows(panel)).toEqual([
      ['李雷', '0', '0', '0', '7', '0', '0'],
      ['—', '0', '0', '0', '9', '0', '0'],
      ['—', '15', '0', '0', '0', '0', '16'],
    ]);
  });

  it('sorts by a dimension largest first, then smallest first, then by name in code-unit order', async () => {
    classServer(
      bank(
        { name: '王五', balance: 1, balance_jiankang: 2 },
        { name: '李四', balance: 2, balanceJiankang: 9 },
        { name: 'Zed', balance: 3, balance_jiankang: '5' },
      ),
    );
    const panel = await openCoinTab();
    await within(panel).findByText('共 3 人');
    const names = () => tableRows(panel).map((r) => r[0]);

    // The 健康 balances are 2, 9 and 5, so largest first gives 李四, Zed, 王五. The 9 is under the
    // camel-case key and the 5 is text, yet both sort as numbers.
    await userEvent.click(within(panel).getByRole('button', { name: '健康' }));
    expect(names()).toEqual(['李四', 'Zed', '王五']);
    expect(headerSorts(panel)['健康']).toBe('descending');

    await userEvent.click(within(panel).getByRole('button', { name: '健康' }));
    expect(names()).toEqual(['王五', 'Zed', '李四']);
    expect(headerSorts(panel)['健康']).toBe('ascending');

    await userEvent.click(within(panel).getByRole('button', { name: '姓名' }));
    // "Z" (U+005A) has a smaller code unit than 李 (U+674E) and 王 (U+738B), so the Latin name
    // leads.
    expect(names()).toEqual(['Zed', '李四', '王五']);
    expect(headerSorts(panel)).toMatchObject({ 姓名: 'ascending', 健康: null });

    await userEvent.click(within(panel).getByRole('button', { name: '总分' }));
    // Totals 3, 2 and 1 give the same order as the names did, so the header's direction is what
    // tells the two sorts apart.
    expect(names()).toEqual(['Zed', '李四', '王五']);
    expect(headerSorts(panel)['总分']).toBe('descending');
  });

  it('keeps the sort through a pull-to-refresh, showing only the spinner meanwhile', async () => {
    const calls = classServer(bank({ name: 'A', balance: 1 }, { name: 'B', balance: 2 }));
    const panel = await openCoinTab();
    await within(panel).findByText('共 2 人');
    await userEvent.click(within(panel).getByRole('button', { name: '总分' }));

    const gate = deferred();
    // Replaces the answer for the next request and holds it back. The new rows arrive as 5, 1, 9,
    // an order that differs from the sorted one.
    classServer(
      bank({ name: 'C', balance: 5 }, { name: 'A', balance: 1 }, { name: 'D', balance: 9 }),
      gate.promise,
    );
    // Not awaited, because the spinner has to be seen before the gate opens.
    void pullToRefresh(panel);
    expect(await within(panel).findByLabelText('加载中')).toBeInTheDocument();
    expect(within(panel).queryByRole('table')).not.toBeInTheDocument();
    gate.resolve();
    await within(panel).findByText('共 3 人');
    // Largest first without another tap on the header: 9, 5, 1.
    expect(tableRows(panel).map((r) => r[0])).toEqual(['D', 'C', 'A']);
    expect(headerSorts(panel)['总分']).toBe('descending');
    // This counter belongs to the first handler, so it shows that opening the screen asked once;
    // the refresh went to the second handler.
    expect(calls()).toBe(1);
  });

  it('shows one student as a one-row table', async () => {
    classServer(bank({ name: '独苗', balance: 3 }));
    const panel = await openCoinTab();
    expect(await within(panel).findByText('共 1 人')).toBeInTheDocument();
    expect(tableRows(panel)).toHaveLength(1);
  });

  // A success without any `dat` counts as an empty class and not as a failure.
  it.each<[string, unknown]>([
    ['an empty list', bank()],
    ['no list at all', { code: 1 }],
  ])('shows "暂无积分数据" for %s, and can still be pulled', async (_n, answer) => {
    classServer(answer);
    const panel = await openCoinTab();
    expect(await within(panel).findByText('暂无积分数据')).toBeInTheDocument();
    expect(within(panel).queryByRole('table')).not.toBeInTheDocument();
    expect(panel.querySelector('ion-refresher')).not.toBeNull();
  });

  // The first text is the server's own `msg`, the second the default when there is none. Without a
  // connection the message only has to mention "fetch", in any case.
  it.each<[string, unknown, string | RegExp]>([
    ['a refusal with msg', { code: 0, msg: '无权查看' }, '无权查看'],
    ['a refusal without msg', { code: 0 }, '获取积分银行失败'],
    ['no connection', 'network', /fetch/i],
  ])('shows the failure for %s in red, without pull-to-refresh', async (_n, answer, text) => {
    classServer(answer);
    const panel = await openCoinTab();
    const alert = await within(panel).findByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert).toHaveClass('app-error-text');
    // Unlike the empty state above, the failure state holds no refresher.
    expect(panel.querySelector('ion-refresher')).toBeNull();
    await waitFor(() => expect(within(panel).queryByRole('table')).not.toBeInTheDocument());
  });
});
