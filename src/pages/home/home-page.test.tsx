/*
 * Checks the home screen at two levels: its pure readers and labels through tables of records,
 * then the screen inside the whole rendered app, with HTTP answered by mock handlers. A screen
 * test first sets the answers with `homeServer`, then calls `renderApp`, since the first load
 * begins with the app and would otherwise find no handlers. It then reads the home tab's panel as
 * a user sees it, by role and name. Later `homeServer` calls change the answers for a reload
 * within the same test, and held promises freeze a load midway so that the states in between can
 * be seen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import { okDat, okData, okList, refused } from '../../testing/answers';
import { pageTitle, renderApp, TEST_PHP_BASE } from '../../testing/render-app';
import { mockSchoolServer } from '../../testing/msw';
import {
  auditCardLabels,
  classTileTitle,
  greeting,
  readAuditContext,
  readHomeClass,
} from './home-page-rules';
import { deferred } from '../../testing/deferred';
import { pullToRefresh } from '../../testing/refresh';

/**
 * Shared by the screen tests. Handlers added with `server.use` go in front of the earlier ones, so
 * the latest one matching a request answers it.
 */
const server = mockSchoolServer();

// ---- Readers ----------------------------------------------------------------------------------

describe('greeting', () => {
  // A key is passed over when it is missing or null, not when it is empty: `nickname: ''` wins
  // over `username` and leaves a gap in the greeting. With neither key the fallback 老师 meets the
  // fixed 老师 of the greeting, hence the doubled word.
  it.each<[string, JsonMap | null, string]>([
    ['nickname first', { nickname: '王芳', username: 'wang' }, '您好，王芳 老师'],
    ['username when nickname is null', { nickname: null, username: 'wang' }, '您好，wang 老师'],
    ['an empty nickname is kept', { nickname: '', username: 'wang' }, '您好， 老师'],
    ['neither key', { userid: 1001 }, '您好，老师 老师'],
    ['no user', null, '您好，老师 老师'],
    ['a number', { nickname: 7 }, '您好，7 老师'],
  ])('%s', (_name, user, text) => {
    expect(greeting(user)).toBe(text);
  });
});

describe('readHomeClass', () => {
  // The columns after the record are id, title, subject and head teacher; what a record lacks
  // reads as 0, '' or false. An id as text must be a whole number: '12' gives 12, but '12.0' gives
  // 0. The flag holds for 1 or '1' and not for true or 2. A present `isadmin: 0` settles the
  // matter, so `isAdmin: 1` beside it is not consulted.
  it.each<[string, JsonMap, number, string, string, boolean]>([
    [
      'all fields',
      { classid: 3, title: '三年级二班', subject: '语文', isadmin: 1 },
      3,
      '三年级二班',
      '语文',
      true,
    ],
    ['the id as text', { classid: '12' }, 12, '', '', false],
    ['classId when classid is null', { classid: null, classId: 8 }, 8, '', '', false],
    ['classid wins over classId', { classid: 4, classId: 8 }, 4, '', '', false],
    ['no id at all', { title: 'x' }, 0, 'x', '', false],
    ['an id that is not an integer', { classid: '12.0' }, 0, '', '', false],
    [
      'title and subject trimmed',
      { title: '  一班 ', subject: ' 数学\n' },
      0,
      '一班',
      '数学',
      false,
    ],
    ['a blank title', { title: '   ' }, 0, '', '', false],
    ['isAdmin 1', { isAdmin: 1 }, 0, '', '', true],
    ['isAdmin "1"', { isAdmin: '1' }, 0, '', '', true],
    ['isAdmin true is not 1', { isAdmin: true }, 0, '', '', false],
    ['isadmin 0 wins over isAdmin 1', { isadmin: 0, isAdmin: 1 }, 0, '', '', false],
    ['isadmin 2', { isadmin: 2 }, 0, '', '', false],
  ])('%s', (_name, record, id, title, subject, head) => {
    expect(readHomeClass(record)).toEqual({ id, title, subject, isHeadTeacher: head });
  });

  it('a tile without a title shows "班级 " and the id', () => {
    // The title ' ' is trimmed to '' by the reader before the tile chooses its text, so a blank
    // title falls back to the id just as a missing one does.
    expect(classTileTitle(readHomeClass({ classid: 5, title: ' ' }))).toBe('班级 5');
    expect(classTileTitle(readHomeClass({ classid: 5, title: '五班' }))).toBe('五班');
  });
});

describe('readAuditContext and auditCardLabels', () => {
  // Right and count are read independently: `pending_count: '7'` gives 7 although the right is
  // missing, and it is the screen that withholds the card then.
  it.each<[string, JsonMap, boolean, number]>([
    ['canAudit 1', { canAudit: 1, pendingCount: 3 }, true, 3],
    ['canAudit "1"', { canAudit: '1' }, true, 0],
    ['canAudit "true"', { canAudit: 'true' }, false, 0],
    ['canAudit true', { canAudit: true }, false, 0],
    ['can_audit when canAudit is null', { canAudit: null, can_audit: 1 }, true, 0],
    ['neither key', {}, false, 0],
    ['pending_count when pendingCount is missing', { pending_count: '7' }, false, 7],
    ['a pending count that is not an integer', { pendingCount: '2.5' }, false, 0],
  ])('%s', (_name, record, mayAudit, pendingCount) => {
    expect(readAuditContext(record)).toEqual({ mayAudit, pendingCount });
  });

  // Counts below 1 share the plain subtitle and carry no badge, so -2 reads like 0; from 1 on, the
  // number stands in both subtitle and badge.
  it.each<[number, string, number | undefined]>([
    [0, '大额扣分', undefined],
    [-2, '大额扣分', undefined],
    [1, '1 条待审', 1],
    [3, '3 条待审', 3],
  ])('pending %i: subtitle %s, badge %s', (count, subtitle, badge) => {
    expect(auditCardLabels(count)).toEqual(
      badge === undefined ? { subtitle } : { subtitle, badge },
    );
  });
});

// ---- Screen -----------------------------------------------------------------------------------

type Reply = unknown | 'network' | Promise<unknown>;

/**
 * Builds a handler from a plain value or a promise. Awaiting a plain value returns it at once,
 * while an unresolved promise keeps the request open until the test resolves it. The word
 * 'network' makes the request itself fail, as opposed to a refusal, which is an answer that
 * arrives.
 */
function reply(value: Reply) {
  return async () => {
    const v = await value;
    return v === 'network' ? HttpResponse.error() : HttpResponse.json(v as JsonBodyType);
  };
}

const classList = (...classes: JsonMap[]) => okList(classes);
const auditOf = (data: JsonMap) => okData(data);

/** The home screen's two calls; every answer given is used for every request. */
function homeServer(classes: Reply, audit: Reply = auditOf({ canAudit: 0 })) {
  // The calls in order of arrival, noted before the reply is awaited, so a held request is listed
  // too. Each `homeServer` call returns its own list.
  const seen: string[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/my`, () => {
      seen.push('my');
      return reply(classes)();
    }),
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionAuditContext`, () => {
      seen.push('audit');
      return reply(audit)();
    }),
  );
  return seen;
}

/**
 * Looks the panel up afresh and waits for it, so it can be used right after `renderApp`.
 */
function homePanel() {
  return screen.findByRole('tabpanel', { name: '首页' });
}

describe('HomePage', () => {
  it('greets the teacher and follows the session when its user changes', async () => {
    homeServer(classList());
    const { session } = await renderApp({ user: { nickname: '王芳' } });
    expect(await screen.findByRole('heading', { name: '您好，王芳 老师' })).toBeInTheDocument();
    // Replaces the user while the screen stays mounted. The new user has no nickname, so the
    // greeting must move to `username`.
    await session.applyLogin({ code: 1, token: 't2', dat: { usrinfo: { username: 'li' } } });
    expect(await screen.findByRole('heading', { name: '您好，li 老师' })).toBeInTheDocument();
  });

  it('offers the desktop sign-in scan as a named button', async () => {
    homeServer(classList());
    await renderApp();
    const scan = await screen.findByRole('button', { name: '扫码登录电脑端' });
    expect(scan).toHaveAttribute('title', '扫码登录电脑端');
  });

  it('shows a spinner during the first load, then the tiles in the order of the answer', async () => {
    // Holding the class list keeps the load unfinished, so the spinner is there to be found
    // however fast the mock answers.
    const held = deferred<unknown>();
    homeServer(held.promise);
    await renderApp();
    expect(await within(await homePanel()).findByLabelText('加载中')).toBeInTheDocument();
    held.resolve(
      classList(
        { classid: 2, title: '二班', subject: '数学', isadmin: 1 },
        { classid: 1, title: '一班', subject: ' ' },
      ),
    );
    const list = await within(await homePanel()).findByRole('list', { name: '我的班级' });
    const tiles = within(list).getAllByRole('button');
    // A tile's text is title, subject and head-teacher badge run together. The second record's
    // subject ' ' is trimmed to '' and draws nothing, leaving 一班 alone; ids 2 and 1 stay in the
    // order sent.
    expect(tiles.map((t) => t.textContent)).toEqual(['二班数学班主任', '一班']);
    expect(within(await homePanel()).queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  it('draws the tiles while the audit context is still asked for, the audit card once it comes', async () => {
    const audit = deferred<unknown>();
    homeServer(classList({ classid: 1, title: '一班' }), audit.promise);
    await renderApp();
    const panel = await homePanel();
    expect(await within(panel).findByRole('button', { name: /一班/ })).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: /积分审核/ })).not.toBeInTheDocument();
    audit.resolve(auditOf({ canAudit: 1, pendingCount: 3 }));
    expect(await within(panel).findByRole('button', { name: /积分审核/ })).toHaveTextContent(
      '3 条待审',
    );
  });

  it('shows "暂无关联班级" when the teacher has no classes', async () => {
    homeServer(classList());
    await renderApp();
    expect(await within(await homePanel()).findByText('暂无关联班级')).toBeInTheDocument();
    expect(within(await homePanel()).queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each<[string, Reply, RegExp | string]>([
    ['a refusal with msg', refused('登录已过期'), '登录已过期'],
    ['a refusal without msg', refused(), '获取班级失败'],
    ['no connection', 'network', /fetch/i],
  ])('a first load failing on %s shows the error alone', async (_n, answer, text) => {
    // The audit answer would grant the card, so its absence below comes from `loadHome` stopping
    // at the failed class list, before its second call.
    const seen = homeServer(answer, auditOf({ canAudit: 1 }));
    await renderApp();
    expect(await within(await homePanel()).findByRole('alert')).toHaveTextContent(text);
    // The list is not known to be empty: no "暂无关联班级" beside the error, and no tiles.
    expect(within(await homePanel()).queryByText('暂无关联班级')).not.toBeInTheDocument();
    expect(
      within(await homePanel()).queryByRole('list', { name: '我的班级' }),
    ).not.toBeInTheDocument();
    // The audit context is asked only after the class list came.
    expect(seen).toEqual(['my']);
    expect(
      within(await homePanel()).queryByRole('button', { name: /积分审核/ }),
    ).not.toBeInTheDocument();
  });

  it('a reload that fails keeps the tiles and the audit card, and a later reload clears the error', async () => {
    homeServer(classList({ classid: 1, title: '一班' }), auditOf({ canAudit: 1, pendingCount: 2 }));
    await renderApp();
    const panel = await homePanel();
    await within(panel).findByRole('button', { name: /一班/ });
    expect(within(panel).getByRole('button', { name: /积分审核/ })).toHaveTextContent('2 条待审');

    // This audit answer would remove the card if it were used. That the card stays with 2 waiting
    // shows the failed reload left the earlier data whole.
    homeServer(refused('服务器忙'), auditOf({ canAudit: 0 }));
    let ended = false;
    // `ended` records that the pull settles even though its load failed; the test waits for that
    // before pulling a second time.
    void pullToRefresh(panel).then(() => (ended = true));
    expect(await within(panel).findByRole('alert')).toHaveTextContent('服务器忙');
    await waitFor(() => expect(ended).toBe(true));
    expect(within(panel).getByRole('button', { name: /一班/ })).toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: /积分审核/ })).toHaveTextContent('2 条待审');

    const held = deferred<unknown>();
    homeServer(held.promise);
    void pullToRefresh(panel);
    // While the reload runs: the error is gone, the old tiles stay, no spinner.
    await waitFor(() => expect(within(panel).queryByRole('alert')).not.toBeInTheDocument());
    expect(within(panel).getByRole('button', { name: /一班/ })).toBeInTheDocument();
    // The spinner needs both a running load and an empty list, and the old tiles keep the list
    // filled.
    expect(within(panel).queryByLabelText('加载中')).not.toBeInTheDocument();
    held.resolve(classList({ classid: 3, title: '三班' }));
    expect(await within(panel).findByRole('button', { name: /三班/ })).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: /一班/ })).not.toBeInTheDocument();
  });

  // A null subtitle means no card at all; a null badge means a card without a number.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['no audit right', { canAudit: 0, pendingCount: 3 }, null, null],
    ['canAudit "true"', { canAudit: 'true', pendingCount: 3 }, null, null],
    ['canAudit "1" with none waiting', { canAudit: '1', pendingCount: 0 }, '大额扣分', null],
    ['three waiting', { canAudit: 1, pendingCount: 3 }, '3 条待审', '3'],
    [
      'can_audit with pending_count as text',
      { can_audit: 1, pending_count: '12' },
      '12 条待审',
      '12',
    ],
  ])('the audit card with %s', async (_n, context, subtitle, badge) => {
    homeServer(classList(), auditOf(context));
    await renderApp();
    const panel = await homePanel();
    // With no classes, this text replaces the spinner once `loading` is false, so the cards can
    // then be looked up without further waiting.
    await within(panel).findByText('暂无关联班级');
    expect(within(panel).getByRole('button', { name: /兴趣小组/ })).toHaveTextContent('点名签到');
    const card = within(panel).queryByRole('button', { name: /积分审核/ });
    if (subtitle === null) {
      expect(card).not.toBeInTheDocument();
      return;
    }
    expect(card).toHaveTextContent(subtitle);
    // The badge: the card's one text that is a number alone.
    expect(within(card!).queryByText(/^\d+$/)?.textContent ?? null).toBe(badge);
  });

  it.each<[string, Reply]>([
    ['a refusal', refused('无权限')],
    ['no connection', 'network'],
    ['an answer that is not JSON', Promise.resolve('x')],
  ])('an audit context failing on %s hides the card without a message', async (_n, failure) => {
    // The card must be there first, so that its going is the work of the failed reload.
    homeServer(classList({ classid: 1, title: '一班' }), auditOf({ canAudit: 1, pendingCount: 4 }));
    await renderApp();
    const panel = await homePanel();
    expect(await within(panel).findByRole('button', { name: /积分审核/ })).toBeInTheDocument();

    homeServer(classList({ classid: 1, title: '一班' }), failure);
    void pullToRefresh(panel);
    // Unlike a failed class list, a failed audit context does not fail the load: `loadHome`
    // catches it and returns `noAudit`, which replaces the earlier right and its 4 waiting.
    await waitFor(() =>
      expect(within(panel).queryByRole('button', { name: /积分审核/ })).not.toBeInTheDocument(),
    );
    expect(within(panel).queryByRole('alert')).not.toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: /一班/ })).toBeInTheDocument();
  });

  // The last three columns are the tile's text, the link and the bar title. A blank title shows
  // that they differ: the tile falls back to 班级 12, the link carries an empty `title`, and the bar
  // reads 班级. `admin` follows the flag as read, so `isAdmin: true` gives 0.
  it.each<[string, JsonMap, string, string, string]>([
    [
      'a blank title and the id as text',
      { classid: '12', title: '  ', isAdmin: '1' },
      '班级 12',
      '/class/12?title=&admin=1',
      '班级',
    ],
    [
      'isAdmin true',
      { classid: 4, title: ' 四班 ', isAdmin: true },
      '四班',
      '/class/4?title=%E5%9B%9B%E7%8F%AD&admin=0',
      '四班',
    ],
    [
      'no id',
      { title: '无号班' },
      '无号班',
      '/class/0?title=%E6%97%A0%E5%8F%B7%E7%8F%AD&admin=0',
      '无号班',
    ],
  ])('a tile with %s opens its class screen', async (_n, record, tileTitle, url, barTitle) => {
    const classCalls: string[] = [];
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/:call`, ({ request, params }) => {
        classCalls.push(`${String(params.call)}${new URL(request.url).search}`);
        // One answer serves whichever class call comes, so it carries both `list` and `students`.
        return HttpResponse.json(okDat({ list: [], students: [] }));
      }),
    );
    // Added last, so it answers before the catch-all above.
    homeServer(classList(record));
    await renderApp();
    const tile = await within(await homePanel()).findByRole('button', {
      name: new RegExp(tileTitle),
    });
    expect(tile).toHaveTextContent(tileTitle);
    // Badge and link must agree, as both come from the same `isHeadTeacher`.
    expect(tile.textContent?.includes('班主任')).toBe(url.endsWith('admin=1'));
    await userEvent.click(tile);
    await waitFor(() => expect(window.location.pathname + window.location.search).toBe(url));
    await screen.findByRole('tablist', { name: '班级' });
    expect(pageTitle()).toBe(barTitle);
    // Takes the id out of the expected link: '/class/12?title=&admin=1' gives '12?title=&admin=1'
    // between the slashes, then '12' before the question mark.
    const classId = url.split('/')[2].split('?')[0];
    // All three tabs load (the students at the tap, the others once the list is drawn), for
    // the class the tile named.
    await waitFor(() =>
      expect([...classCalls].sort()).toEqual([
        `coinBank?classid=${classId}`,
        `reciteBooks?classid=${classId}`,
        `students?classid=${classId}`,
      ]),
    );
  });
});
