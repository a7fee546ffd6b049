/*
 * Runs the student screen inside the whole app, with the school's answers, the photo picker and
 * the crop step under the test's control. A test first calls school to set the answers, queues
 * pictures on picker if it needs them, then opens the screen and works through roles and labels.
 * The handlers record the requests, and a successful save changes the record that the next load
 * returns, so tests can check both what was sent and what the reload shows. Deferred promises hold
 * an answer back where a test looks at the time in between.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { ListViewport } from '../../testing/list-viewport';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../client/api-client';
import { MemoryTextStore } from '../../platform/stores-web';
import { SessionProvider } from '../../session/session-context';
import { SessionState, sessionKeys } from '../../session/session-state';
import { TeacherRoot } from '../../start/app';
import type { JsonMap } from '../../client/json';
import { deferred } from '../../testing/deferred';
import { installFakePhotoPicker } from '../../testing/fake-photo-picker';
import { mockSchoolServer, type SeenRequest } from '../../testing/msw';
import { renderApp, TEST_ORIGIN, TEST_PHP_BASE } from '../../testing/render-app';
import { snackTexts } from '../../testing/snacks';

// The canvas pipeline needs a browser's image decoder; here it is replaced by one that knows
// two kinds of picture: a JPEG it "crops" to fixed bytes, and anything else, which it cannot read.
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
vi.mock('./avatar-crop-canvas', () => ({
  cropPhotoToJpeg: vi.fn(async (picture: Blob) => {
    // Thrown as the app's own exception type, whose message is expected on screen without a
    // prefix.
    if (picture.type !== 'image/jpeg') throw new ApiException('无法解析图片');
    return CROPPED;
  }),
}));

// The whole app starts in each test, its screens loaded on demand: allow for a busy machine, and
// load the signed-in part and this screen's code once before the first test.
beforeAll(async () => {
  await Promise.all([
    import('../../start/signed-in/signed-in-app'),
    import('./student-detail-page'),
  ]);
});

const server = mockSchoolServer();
/**
 * Tests queue pictures with answer and read back from requests what the app asked for.
 */
const picker = installFakePhotoPicker();

/**
 * The school's envelope for a success: code 1 with the payload under dat. Refusals in these tests
 * use code 0.
 */
const ok = (dat: JsonBodyType) => HttpResponse.json({ code: 1, dat });

/**
 * What a test changes about the school; a member left out falls back to a plain successful answer.
 * Functions are used where a test needs a failure or a delay, records where only the content
 * differs.
 */
interface School {
  detail?: JsonMap;
  coinBank?: () => Response;
  transactions?: () => Response | Promise<Response>;
  books?: JsonMap[];
  progress?: Record<number, JsonMap[]>;
  update?: () => Response | Promise<Response>;
  upload?: () => Response | Promise<Response>;
  /** Awaited before the n-th answer of the student's detail (from 1): holds that load. */
  detailGate?: (n: number) => Promise<void> | undefined;
}

/**
 * The sex is text here, as the detail gives it; a save sends a number instead, 1 for 男.
 */
const STUDENT: JsonMap = { studentid: 15, name: '王小明', sex: '男', job: '班长', photo: '' };
/**
 * No available amount is given, so the screen has to work it out as 120 − 20 = 100. The five
 * dimension balances all differ, so a wrong order would show.
 */
const BALANCE: JsonMap = {
  studentid: 15,
  balance: 120,
  frozen_balance: 20,
  balance_jiankang: 40,
  balance_zhuoyue: 20,
  balance_zhenzhi: 0,
  balance_xinda: -5,
  balance_yayi: 10,
};

/** The school for one test: answers the student screen's calls and records them in order. */
function school(s: School = {}) {
  // The handlers call note before they answer, so a request that is still held already counts.
  // asked serves order and counting, seen the bodies and forms.
  const asked: string[] = [];
  const seen: SeenRequest[] = [];
  const note = async (request: Request) => {
    const url = new URL(request.url);
    // Drops the common prefix, so entries read like coinBank?classid=7 and can be counted by how
    // they start.
    asked.push(url.pathname.replace('/api/Classes/', '') + url.search);
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => (headers[k] = v));
    // A multipart body is kept as form data, so the image can be taken out as a blob; its text
    // stays empty. Both are read from a clone, which leaves the request's own body unread.
    const isForm = (request.headers.get('content-type') ?? '').startsWith('multipart/form-data');
    seen.push({
      method: request.method,
      url,
      headers,
      text: isForm ? '' : await request.clone().text(),
      form: isForm ? await request.clone().formData() : null,
      cache: request.cache,
    });
  };
  // Replaced by a successful save, so that the reload returns the new name and duty.
  let detail = s.detail ?? { isadmin: 1, student: STUDENT };
  server.use(
    http.get(`${TEST_PHP_BASE}/Classes/studentDetail`, async ({ request }) => {
      await note(request);
      // This request has been noted already, so the first load passes 1 and a gate that holds 2
      // stops the reload alone.
      await s.detailGate?.(asked.filter((a) => a.startsWith('studentDetail')).length);
      return ok(detail);
    }),
    http.get(`${TEST_PHP_BASE}/Classes/coinBank`, async ({ request }) => {
      await note(request);
      // Another student stands first in the list, so the balance has to be picked by id and not by
      // position.
      return s.coinBank?.() ?? ok({ list: [{ studentid: 14, balance: 1 }, BALANCE] });
    }),
    http.get(`${TEST_PHP_BASE}/Classes/studentCoinTransactions`, async ({ request }) => {
      await note(request);
      return (await s.transactions?.()) ?? ok({ list: [], total: 0 });
    }),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBooks`, async ({ request }) => {
      await note(request);
      return ok({ list: s.books ?? [] });
    }),
    http.get(`${TEST_PHP_BASE}/Classes/reciteBookProgress`, async ({ request }) => {
      await note(request);
      // A book without an entry in progress answers with an empty list, as for a class where
      // nobody has recited from it.
      const book = Number(new URL(request.url).searchParams.get('bookid'));
      return ok({ list: s.progress?.[book] ?? [] });
    }),
    http.post(`${TEST_PHP_BASE}/Classes/updateStudent`, async ({ request }) => {
      await note(request);
      const answer = (await s.update?.()) ?? HttpResponse.json({ code: 1, msg: '保存成功' });
      if (answer.ok) {
        // Relies on no other request being noted between this update and its answer: the last
        // entry of seen must be the update itself.
        const body = JSON.parse(seen[seen.length - 1].text) as JsonMap;
        // Only name and duty are carried over from the request, so tests of the chosen sex look at
        // the request body and not at the reloaded form.
        detail = { ...detail, student: { ...STUDENT, name: body['name'], job: body['job'] } };
      }
      return answer;
    }),
    http.post(`${TEST_PHP_BASE}/Classes/uploadStudentPhoto`, async ({ request }) => {
      await note(request);
      // The answer has to name a photo path, because the app treats a success without one as a
      // failure.
      return (await s.upload?.()) ?? ok({ photo: '/uploads/stu/15-new.jpg' });
    }),
  );
  return {
    asked,
    seen,
    // Counts by prefix, so upload matches uploadStudentPhoto, while studentDetail leaves
    // studentCoinTransactions out.
    count: (path: string) => asked.filter((a) => a.startsWith(path)).length,
  };
}

/**
 * Waits for the tab list, which appears once the loads have come, so a test can use the tabs
 * straight away.
 */
async function openStudent(path = '/class/7/student/15?manage=1') {
  const app = await renderApp({ path });
  await screen.findByRole('tablist', { name: '学生信息' });
  return app;
}

/** The title of the newest page of the stack. */
const title = () => [...document.querySelectorAll('ion-title')].at(-1)?.textContent ?? '';
/**
 * Queries by role pass over hidden elements, so this finds a panel only while its tab is the one
 * shown.
 */
const panel = (name: string) => screen.getByRole('tabpanel', { name });

/**
 * Snacks appear after a write has settled, so the text is polled for; other snacks may be present
 * as well.
 */
async function expectSnack(text: string) {
  await waitFor(() => expect(snackTexts()).toContain(text));
}

describe('StudentDetailPage loading', () => {
  it('asks its five calls at once, progress only for books with ids ≥ 1, and shows them when all have come', async () => {
    // Holding the transactions alone shows two things: the other calls go out without them, and
    // the screen still waits for them.
    const held = deferred();
    // Ids come under bookid or bookId, as a number or as text. The book of id 0 must cost no
    // request and get no card.
    const seen = school({
      books: [
        { bookid: 4, name: '三字经' },
        { bookid: 0, name: '无编号' },
        { bookId: '9', name: '弟子规' },
      ],
      transactions: async () => {
        await held.promise;
        return ok({ list: [], total: 0 });
      },
    });
    await renderApp({ path: '/class/7/student/15?manage=1' });
    // No call waits for another, but the progress for the books that list them.
    await waitFor(() => expect(seen.asked).toHaveLength(6));
    expect(seen.asked.slice(0, 4)).toEqual([
      'studentDetail?classid=7&studentid=15',
      'coinBank?classid=7',
      'studentCoinTransactions?classid=7&studentid=15&limit=50&offset=0',
      'reciteBooks?classid=7',
    ]);
    // Sorted first, so the test does not fix the order in which the two progress calls leave.
    expect(seen.asked.slice(4).sort()).toEqual([
      'reciteBookProgress?classid=7&bookid=4',
      'reciteBookProgress?classid=7&bookid=9',
    ]);
    // Without the transactions nothing is shown yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(title()).toBe('学生详情');
    held.resolve();
    await screen.findByRole('tablist', { name: '学生信息' });
    // Still six: the late transactions start no further call.
    expect(seen.asked).toHaveLength(6);
    expect(title()).toBe('王小明');
    const tabs = within(screen.getByRole('tablist', { name: '学生信息' })).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['基本信息', '五育积分', '过书记录']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(tabs[2]);
    // Three books were listed, but the one of id 0 is left out.
    expect(within(panel('过书记录')).getAllByRole('listitem')).toHaveLength(2);
  });

  // In the last row both calls fail and the balances' answer arrives first, yet the detail's text
  // is the one expected.
  it.each<[string, School, boolean, string]>([
    [
      'the coin balances',
      { coinBank: () => HttpResponse.json({ code: 0 }) },
      false,
      '获取积分银行失败',
    ],
    ['the detail', {}, true, '没有这个学生'],
    [
      'the detail and the coin balances, the balances first',
      { coinBank: () => HttpResponse.json({ code: 0 }) },
      true,
      '没有这个学生',
    ],
  ])('shows the failure of %s instead of the tabs', async (_what, s, detailFails, text) => {
    const seen = school(s);
    if (detailFails) {
      // Handlers added later are tried first, so this one takes over from the detail answer that
      // school set up.
      server.use(
        http.get(`${TEST_PHP_BASE}/Classes/studentDetail`, async () => {
          // Later than the other answers: the failure told does not depend on which came first.
          await new Promise((resolve) => setTimeout(resolve, 30));
          return HttpResponse.json({ code: 0, msg: text });
        }),
      );
    }
    await renderApp({ path: '/class/7/student/15?manage=1' });
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(title()).toBe('学生详情');
    expect(screen.queryByRole('tablist', { name: '学生信息' })).toBeNull();
    // The deduction button is missing too: a screen that could not load its student offers no
    // action on him.
    expect(screen.queryByRole('button', { name: '扣分' })).toBeNull();
    // Asked at once with the others, and not again.
    expect(seen.count('reciteBooks')).toBe(1);
  });

  it('shows the failure of a book’s progress instead of the tabs', async () => {
    // A book's progress is a required load: its failure replaces the screen, whereas failed
    // transactions do not.
    school({ books: [{ bookid: 4, name: '三字经' }] });
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/reciteBookProgress`, () =>
        HttpResponse.json({ code: 0, msg: '进度服务维护中' }),
      ),
    );
    await renderApp({ path: '/class/7/student/15?manage=1' });
    expect(await screen.findByRole('alert')).toHaveTextContent('进度服务维护中');
    expect(screen.queryByRole('tablist', { name: '学生信息' })).toBeNull();
  });

  it('shows the screen when the transactions fail, with none in the coin tab', async () => {
    // A failed transaction list is shown like an empty one, with the same text and no alert.
    school({ transactions: () => HttpResponse.json({ code: 0, msg: '流水服务维护中' }) });
    await openStudent();
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    expect(within(panel('五育积分')).getByText('暂无流水记录')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('titles a student without a name "学生详情" and hands "学生" to the history', async () => {
    // Two spaces rather than an empty name, so the fallback has to look at the trimmed name. The
    // screen's own title and the name handed on to the history differ.
    school({ detail: { isadmin: 1, student: { ...STUDENT, name: '  ' } } });
    server.use(
      http.get(`${TEST_PHP_BASE}/Classes/studentCoinTransactions`, () =>
        ok({ list: [], total: 0 }),
      ),
    );
    await openStudent();
    expect(title()).toBe('学生详情');
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    await userEvent.click(within(panel('五育积分')).getByRole('button', { name: '更多记录' }));
    await waitFor(() => expect(title()).toBe('学生 · 积分流水'));
    expect(window.location.pathname).toBe('/class/7/student/15/coins');
  });

  it('opens the deduction for this one student from "扣分"', async () => {
    school();
    // The deduction page has calls of its own, and their payload sits under data rather than dat.
    server.use(
      http.get(`${TEST_PHP_BASE}/TeacherDesk/*`, () =>
        HttpResponse.json({ code: 1, data: { list: [] } }),
      ),
    );
    await openStudent();
    await userEvent.click(screen.getByRole('button', { name: '扣分' }));
    await waitFor(() => expect(window.location.pathname).toBe('/class/7/deduct'));
    // The path names only the class; the student travels in the query.
    expect(new URLSearchParams(window.location.search).get('students')).toBe('15');
  });
});

describe('StudentDetailPage tabs', () => {
  /** A panel of the screen of student 15 of class 7, shown or not. */
  const hiddenPanel = (name: string) =>
    document.getElementById(
      `student-7-15-tab-${['基本信息', '五育积分', '过书记录'].indexOf(name)}`,
    );

  it('draws the shown tab first, and the others once it has been painted', async () => {
    school({ books: [{ bookid: 4, name: '三字经' }] });
    await openStudent();
    // The frame that shows the basic tab holds nothing of the others.
    expect(within(panel('基本信息')).getByLabelText('姓名')).toBeInTheDocument();
    // Looked up by element id, since a role query would not find a hidden panel. The panel itself
    // is there from the start and only its content comes later.
    expect(hiddenPanel('五育积分')).toBeEmptyDOMElement();
    expect(hiddenPanel('过书记录')).toBeEmptyDOMElement();
    // Then the others, without a tap: switching shows them drawn already.
    await waitFor(() => expect(hiddenPanel('过书记录')).not.toBeEmptyDOMElement());
    expect(hiddenPanel('五育积分')).not.toBeEmptyDOMElement();
  });

  it('draws a tab chosen before its turn at once, and keeps the tabs drawn', async () => {
    school({ books: [{ bookid: 4, name: '三字经' }] });
    await openStudent();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    // Checked without a wait: the content has to be there as soon as the tap is done.
    expect(within(panel('过书记录')).getAllByRole('listitem')).toHaveLength(1);
    await userEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    // The unsaved character marks this form: one made anew from the record would show 王小明 again.
    await userEvent.type(within(panel('基本信息')).getByLabelText('姓名'), '甲');
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    expect(within(panel('五育积分')).getByText('五育维度')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    // The basic tab was kept while hidden: what was typed is still there.
    expect(within(panel('基本信息')).getByLabelText('姓名')).toHaveValue('王小明甲');
  });
});

describe('the basic tab', () => {
  // Looked up on each use, because a reload can replace the field and leave an earlier reference
  // pointing at a detached one.
  const nameField = () => within(panel('基本信息')).getByLabelText('姓名');
  const jobField = () => within(panel('基本信息')).getByLabelText('职务');
  const chip = (label: string) =>
    within(within(panel('基本信息')).getByRole('radiogroup', { name: '性别' })).getByRole('radio', {
      name: label,
    });

  // Either source is enough, the manage flag in the path or isadmin in the record; the form is
  // read-only when both are off.
  it.each<[string, boolean, JsonMap, boolean]>([
    ['editable when the students tab let the teacher manage', true, { isadmin: 0 }, true],
    ['editable when the detail says "isadmin" 1', false, { isadmin: 1 }, true],
    ['read-only with neither', false, { isadmin: 0 }, false],
  ])('the form is %s', async (_, manage, detail, editable) => {
    school({ detail: { ...detail, student: STUDENT } });
    await openStudent(`/class/7/student/15?manage=${manage ? 1 : 0}`);
    const tab = panel('基本信息');
    if (editable) {
      expect(within(tab).getByText('点击头像拍照或上传（自动裁切 640×640）')).toBeInTheDocument();
      expect(nameField()).not.toHaveAttribute('readonly');
      expect(chip('女')).toBeEnabled();
      expect(within(tab).getByRole('button', { name: '保存修改' })).toBeInTheDocument();
    } else {
      expect(within(tab).getByText('头像仅展示')).toBeInTheDocument();
      expect(nameField()).toHaveAttribute('readonly');
      expect(jobField()).toHaveAttribute('readonly');
      for (const label of ['保密', '男', '女']) expect(chip(label)).toBeDisabled();
      expect(within(tab).queryByRole('button', { name: '保存修改' })).toBeNull();
      expect(within(tab).getByText('仅班主任可编辑学生资料与头像')).toBeInTheDocument();
      // The avatar stays tappable for a reader, under another accessible name. The tap explains
      // why nothing can be changed, and the picker is not asked.
      await userEvent.click(within(tab).getByRole('button', { name: '头像' }));
      await expectSnack('仅班主任可更换头像');
      expect(picker.requests).toHaveLength(0);
    }
  });

  // A missing sex and the number 1 both end as 保密: the number in the record is not taken for the
  // code that 男 is saved under.
  it.each<[unknown, string, number]>([
    ['女', '女', 2],
    ['男', '男', 1],
    [undefined, '保密', 0],
    [1, '保密', 0],
  ])('a student whose sex is %j shows %s and saves %d', async (sex, label, code) => {
    const seen = school({ detail: { isadmin: 1, student: { ...STUDENT, sex } } });
    await openStudent();
    expect(chip(label)).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await expectSnack('已保存');
    const update = seen.seen.find((r) => r.url.pathname.endsWith('/updateStudent'));
    // If no update was sent, the fallback object has no sex and the comparison fails with a
    // readable message instead of a parse error.
    expect((JSON.parse(update?.text ?? '{}') as JsonMap)['sex']).toBe(code);
  });

  it('saves the trimmed name, the chosen sex and the duty, says "已保存" and reloads', async () => {
    const seen = school();
    await openStudent();
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '  王晓明 ');
    await userEvent.click(chip('女'));
    // Tapped a second time on purpose: choosing the same chip again must keep it chosen, not clear
    // it.
    await userEvent.click(chip('女'));
    expect(chip('女')).toHaveAttribute('aria-checked', 'true');
    await userEvent.clear(jobField());
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await expectSnack('已保存');
    const update = seen.seen.find((r) => r.url.pathname.endsWith('/updateStudent'));
    // Comparing the exact text fixes the member names and their order, and shows that a cleared
    // duty is sent as an empty string rather than left out.
    expect(update?.text).toBe('{"classid":7,"studentid":15,"name":"王晓明","sex":2,"job":""}');
    // The whole screen loads again and draws the form from the new record.
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
    await waitFor(() => expect(title()).toBe('王晓明'));
    expect(nameField()).toHaveValue('王晓明');
  });

  it('reloads after a save that ends while another tab is shown, and stays on that tab', async () => {
    // The update is held so that the tab changes while the save is still under way.
    const held = deferred();
    const seen = school({
      update: async () => {
        await held.promise;
        return HttpResponse.json({ code: 1 });
      },
    });
    await openStudent();
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), '王晓明');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(seen.count('updateStudent')).toBe(1));
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    held.resolve();
    await expectSnack('已保存');
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
    await waitFor(() => expect(title()).toBe('王晓明'));
    // The chosen tab has to outlive the reload, although the contents of the tabs are built again.
    expect(screen.getByRole('tab', { name: '五育积分' })).toHaveAttribute('aria-selected', 'true');
    // The rebuilt form holds the saved name, so the next save cannot write the old one back.
    await userEvent.click(screen.getByRole('tab', { name: '基本信息' }));
    expect(nameField()).toHaveValue('王晓明');
  });

  it('keeps what was typed when the save fails, and does not reload', async () => {
    // A refusal without a message, so the app's own text is expected in the snack.
    const seen = school({ update: () => HttpResponse.json({ code: 0 }) });
    await openStudent();
    await userEvent.type(nameField(), '乙');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await expectSnack('保存失败');
    expect(nameField()).toHaveValue('王小明乙');
    // The one load is the first. A reload here would replace the typed text with the old record.
    expect(seen.count('studentDetail')).toBe(1);
  });

  it('saves once for a double tap', async () => {
    const seen = school();
    await openStudent();
    await userEvent.dblClick(screen.getByRole('button', { name: '保存修改' }));
    await expectSnack('已保存');
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
    // Counted after the reload has been asked for, so a save from the second tap would have had
    // time to show up.
    expect(seen.count('updateStudent')).toBe(1);
  });

  it('shows the name’s first character without a photo, "?" without a name', async () => {
    school({ detail: { isadmin: 1, student: { ...STUDENT, name: '' } } });
    await openStudent();
    const avatar = within(panel('基本信息')).getByRole('button', { name: '更换头像' });
    expect(avatar).toHaveTextContent('?');
    // The initial follows the field and not the saved record, so it changes while the name is
    // being typed.
    await userEvent.type(nameField(), '李');
    expect(avatar).toHaveTextContent('李');
  });

  it('shows the photo through the media base', async () => {
    // The spaces round the path have to be trimmed before it is joined to the media base, or the
    // address would not match.
    school({ detail: { isadmin: 1, student: { ...STUDENT, photo: ' /uploads/stu/15.jpg ' } } });
    await openStudent();
    const img = within(panel('基本信息'))
      .getByRole('button', { name: '更换头像' })
      .querySelector('img');
    expect(img).toHaveAttribute('src', `${TEST_ORIGIN}/uploads/stu/15.jpg`);
  });
});

describe('the photo', () => {
  const avatar = () => within(panel('基本信息')).getByRole('button', { name: '更换头像' });
  // Opens the sheet from the avatar and taps one row. The row is awaited because the sheet is
  // drawn only after the first tap.
  const choose = async (row: '拍照' | '从相册选择') => {
    await userEvent.click(avatar());
    await userEvent.click(await screen.findByRole('menuitem', { name: row }));
  };
  // The mocked crop step looks only at the type, so three bytes are enough for a picture.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('asks the picker for one picture, uploads the 640×640 JPEG, says "头像已更新" and reloads', async () => {
    const seen = school();
    picker.answer(jpeg());
    await openStudent();
    await choose('从相册选择');
    await expectSnack('头像已更新');
    // The picker gets the large limits; cutting down to 640 × 640 is left to the crop step that
    // follows it.
    expect(picker.requests).toEqual([{ source: 'gallery', maxSide: 4096, quality: 92 }]);
    const upload = seen.seen.find((r) => r.url.pathname.endsWith('/uploadStudentPhoto'));
    expect(upload?.form?.get('classid')).toBe('7');
    expect(upload?.form?.get('studentid')).toBe('15');
    const image = upload?.form?.get('image');
    expect(image).toBeInstanceOf(Blob);
    // The bytes sent must be those the crop step returned, not the three of the picked picture.
    expect(new Uint8Array(await (image as Blob).arrayBuffer())).toEqual(CROPPED);
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
  });

  it('takes a picture with the camera', async () => {
    school();
    picker.answer(jpeg());
    await openStudent();
    await choose('拍照');
    await expectSnack('头像已更新');
    expect(picker.requests.map((r) => r.source)).toEqual(['camera']);
  });

  it('sends nothing when the teacher cancels the picker', async () => {
    const seen = school();
    // The picker reports a cancel as null, which ends the action silently: no request and no
    // snack.
    picker.answer(null);
    await openStudent();
    await choose('拍照');
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    expect(seen.count('uploadStudentPhoto')).toBe(0);
    expect(snackTexts()).toEqual([]);
  });

  it('ends a picture that is not an image with "无法解析图片" and no request', async () => {
    const seen = school();
    // The type is not a JPEG, so the mocked crop step throws before the upload call is reached.
    picker.answer(new Blob(['not a picture'], { type: 'text/plain' }));
    await openStudent();
    await choose('从相册选择');
    await expectSnack('无法解析图片');
    expect(seen.count('uploadStudentPhoto')).toBe(0);
    expect(seen.count('studentDetail')).toBe(1);
  });

  it('shows the picker’s own failure', async () => {
    school();
    // The picker rejects with a plain Error, and its text is shown with the class name in front,
    // unlike an ApiException.
    picker.answer(new Error('没有相机权限'));
    await openStudent();
    await choose('拍照');
    await expectSnack('Error: 没有相机权限');
  });

  // A message from the server wins over the app's fallback text, and a success that names no photo
  // counts as a failure too.
  it.each<[string, () => Response, string]>([
    ['refused without a message', () => HttpResponse.json({ code: 0 }), '上传失败'],
    ['refused with one', () => HttpResponse.json({ code: 0, msg: '图片过大' }), '图片过大'],
    ['not JSON', () => new HttpResponse('<html>502</html>', { status: 502 }), '上传响应不是 JSON'],
    ['without a photo', () => HttpResponse.json({ code: 1, dat: {} }), '未返回照片地址'],
  ])('an upload %s shows its text and keeps the old photo', async (_, upload, text) => {
    const seen = school({ upload });
    picker.answer(jpeg());
    await openStudent();
    await choose('从相册选择');
    await expectSnack(text);
    expect(seen.count('studentDetail')).toBe(1);
    // The avatar has to become free again after a failure: it ignores taps while busy, so a second
    // try would otherwise be impossible.
    await waitFor(() => expect(avatar()).toHaveAttribute('aria-busy', 'false'));
  });

  it('does nothing on a tap while a photo is uploading', async () => {
    const held = deferred();
    const seen = school({
      upload: async () => {
        await held.promise;
        return ok({ photo: '/p.jpg' });
      },
    });
    // Two pictures are queued, so a second picker opened by mistake would get an answer and show
    // up in the requests.
    picker.answer(jpeg(), jpeg());
    await openStudent();
    await choose('从相册选择');
    await waitFor(() => expect(seen.count('uploadStudentPhoto')).toBe(1));
    expect(avatar()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: '正在上传' })).toBeInTheDocument();
    await userEvent.click(avatar());
    expect(screen.queryByRole('menuitem', { name: '拍照' })).toBeNull();
    held.resolve();
    await expectSnack('头像已更新');
    expect(picker.requests).toHaveLength(1);
  });

  it('opens one picker for a double tap on a row of the sheet', async () => {
    const seen = school();
    picker.answer(jpeg(), jpeg());
    await openStudent();
    await userEvent.click(avatar());
    // The second tap may reach the row before the sheet has closed; the tab's chosen flag makes it
    // count for nothing.
    await userEvent.dblClick(await screen.findByRole('menuitem', { name: '拍照' }));
    await expectSnack('头像已更新');
    expect(picker.requests).toHaveLength(1);
    expect(seen.count('uploadStudentPhoto')).toBe(1);
  });

  it('lets the teacher pick again while an earlier picker never answered', async () => {
    const seen = school();
    // The first promise never settles. The chosen flag is cleared when the sheet opens again, so
    // the second choice goes through and takes the JPEG.
    picker.answer(new Promise<Blob | null>(() => {}), jpeg());
    await openStudent();
    await choose('拍照');
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    await choose('从相册选择');
    await expectSnack('头像已更新');
    expect(picker.requests.map((r) => r.source)).toEqual(['camera', 'gallery']);
    expect(seen.count('uploadStudentPhoto')).toBe(1);
  });

  it('reloads after an upload that ends while another tab is shown', async () => {
    // The upload belongs to the student screen and not to the tab, so leaving the tab neither
    // cancels it nor drops its reload.
    const held = deferred();
    const seen = school({
      upload: async () => {
        await held.promise;
        return ok({ photo: '/p.jpg' });
      },
    });
    picker.answer(jpeg());
    await openStudent();
    await choose('从相册选择');
    await waitFor(() => expect(seen.count('uploadStudentPhoto')).toBe(1));
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    held.resolve();
    await expectSnack('头像已更新');
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
    await screen.findByRole('tablist', { name: '学生信息' });
    expect(screen.getByRole('tab', { name: '过书记录' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('the coin tab', () => {
  // A path is passed only where the student's id matters; otherwise the default student 15 is
  // opened.
  async function openCoins(s: School = {}, path?: string) {
    const seen = school(s);
    await openStudent(path);
    await userEvent.click(screen.getByRole('tab', { name: '五育积分' }));
    return { seen, tab: panel('五育积分') };
  }

  it('shows the three figures, with the available worked out', async () => {
    const { tab } = await openCoins();
    // The label's direct parent is the stat card, which holds the value beside the label.
    const figure = (label: string) =>
      within(tab).getByText(label).parentElement?.querySelector('.student-stat-value')?.textContent;
    expect(figure('Selvane总分')).toBe('120');
    expect(figure('冻结')).toBe('20');
    expect(figure('可用')).toBe('100');
  });

  it('names the radar by the five balances in their order', async () => {
    const { tab } = await openCoins();
    // The zero and the negative balance are named as they are, each in its place; the name does
    // not use the scaled values the chart draws.
    expect(within(tab).getByRole('img')).toHaveAccessibleName(
      '五育维度：健康 40，卓越 20，真知 0，信达 -5，雅艺 10',
    );
  });

  it('shows at most the latest ten transactions, credits and debits', async () => {
    // Fifty rows are as many as one load asks for, so the cut to ten is the screen's own. The
    // first four each carry a case: a debit, an amount of 0, an empty reason and a time of 0.
    const list = Array.from({ length: 50 }, (_, i) => ({
      amount: i === 0 ? -3 : i === 1 ? 0 : 2,
      reason: i === 2 ? '' : `第${i + 1}条`,
      currency_name: '健康',
      create_time: i === 3 ? 0 : 1_700_000_000,
    }));
    const { tab } = await openCoins({ transactions: () => ok({ list, total: 50 }) });
    const rows = within(within(tab).getByRole('list', { name: '最近积分记录' })).getAllByRole(
      'listitem',
    );
    expect(rows).toHaveLength(10);
    expect(rows[0]).toHaveClass('student-debit');
    // The pattern is anchored because a plain string would match a part of the text, and -3 would
    // then accept -30.
    expect(rows[0].querySelector('.student-tx-amount')).toHaveTextContent(/^-3$/);
    expect(rows[1]).toHaveClass('student-credit');
    expect(rows[1].querySelector('.student-tx-amount')).toHaveTextContent(/^\+0$/);
    expect(rows[2]).toHaveTextContent('（无说明）');
    expect(rows[3].querySelector('.student-tx-sub')).toHaveTextContent(/^健康 · —$/);
  });

  it('says "暂无积分数据" for a student missing from the balances', async () => {
    const { tab } = await openCoins({ coinBank: () => ok({ list: [{ studentid: 14 }] }) });
    expect(within(tab).getByText('暂无积分数据')).toBeInTheDocument();
    expect(within(tab).queryByRole('button', { name: '更多记录' })).toBeNull();
  });

  it('gives a student of id 0 no other pupil’s balances or progress', async () => {
    const { tab } = await openCoins(
      {
        // Neither this record nor the one in progress has a studentid. Were a missing id read as
        // 0, the student of id 0 would be given these 99 coins and 5 of 10 texts.
        coinBank: () => ok({ list: [{ name: '无编号', balance: 99 }] }),
        books: [{ bookid: 4, name: '三字经' }],
        progress: { 4: [{ name: '无编号', recitedCount: 5, contentCount: 10, progress: 0.5 }] },
      },
      '/class/7/student/0?manage=1',
    );
    expect(within(tab).getByText('暂无积分数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    expect(within(panel('过书记录')).getByText('已背 0 / 0')).toBeInTheDocument();
  });
});

describe('the books tab', () => {
  async function openBooks(books: JsonMap[], progress: Record<number, JsonMap[]>) {
    school({ books, progress });
    await openStudent();
    await userEvent.click(screen.getByRole('tab', { name: '过书记录' }));
    return panel('过书记录');
  }

  it('shows counts, the server’s percentage and a bar from the counts', async () => {
    // The counts give 3 / 12 = 0.25, the same as the server's share, so the text and the bar both
    // stand at 25.
    const tab = await openBooks([{ bookid: 4, name: '三字经', image: '/uploads/books/4.svg' }], {
      4: [{ studentid: 15, recitedCount: 3, contentCount: 12, progress: 0.25 }],
    });
    expect(within(tab).getByText('三字经')).toBeInTheDocument();
    expect(within(tab).getByText('已背 3 / 12')).toBeInTheDocument();
    expect(within(tab).getByText('25%')).toBeInTheDocument();
    expect(within(tab).getByRole('progressbar', { name: '已背进度' })).toHaveAttribute(
      'aria-valuenow',
      '25',
    );
    expect(tab.querySelector('img')).toHaveAttribute('src', `${TEST_ORIGIN}/uploads/books/4.svg`);
  });

  it('shows recited 0 of 0 for a book in which the student does not appear', async () => {
    // The progress belongs to student 16, so its count of 3 must not appear for student 15.
    const tab = await openBooks([{ bookid: 4, name: '三字经' }], {
      4: [{ studentid: 16, recitedCount: 3 }],
    });
    expect(within(tab).getByText('已背 0 / 0')).toBeInTheDocument();
    expect(within(tab).getByText('0%')).toBeInTheDocument();
  });

  it('shows the placeholder when a cover fails to load', async () => {
    const tab = await openBooks([{ bookid: 4, name: '三字经', image: '/broken.png' }], {});
    const img = tab.querySelector('img');
    expect(img).not.toBeNull();
    // The event is sent by hand in place of a failed download; it makes the cover drop the image
    // and draw the placeholder.
    img?.dispatchEvent(new Event('error'));
    await waitFor(() => expect(tab.querySelector('img')).toBeNull());
    expect(tab.querySelector('.student-book-placeholder')).not.toBeNull();
  });

  it('says "暂无过书数据" when the class has no book with an id ≥ 1', async () => {
    // A book of id 0 is dropped before the tab draws its list, so this class counts as one without
    // books.
    const tab = await openBooks([{ bookid: 0, name: '无编号' }], {});
    expect(within(tab).getByText('暂无过书数据')).toBeInTheDocument();
  });
});

/** The whole app, as `renderApp` draws it, with the virtualised lists drawing every row. */
async function renderAppWithRows(path: string) {
  // The app takes its first page from the address, so the address is set before anything is
  // rendered.
  window.history.replaceState(null, '', path);
  const credentials = new MemoryTextStore();
  // The token has to be in the store before hydrate reads it, so that the app starts signed in.
  await credentials.set(sessionKeys.token, 'test-token');
  const session = new SessionState(new MemoryTextStore(), credentials, TEST_ORIGIN);
  await session.hydrate();
  render(
    <ListViewport viewportHeight={800} itemHeight={56}>
      <SessionProvider session={session}>
        <TeacherRoot />
      </SessionProvider>
    </ListViewport>,
  );
}

describe('the student screen around its writes', () => {
  const saveButton = () => within(panel('基本信息')).getByRole('button', { name: '保存修改' });

  it('shows the name from the list as its title at once, before its record has come', async () => {
    const held = deferred();
    // The detail is held back, so the title seen at first can only come from the name in the
    // query.
    school({ detailGate: () => held.promise });
    await renderApp({ path: '/class/7/student/15?manage=1&name=%E7%8E%8B%E5%B0%8F%E6%98%8E' });
    await waitFor(() => expect(title()).toBe('王小明'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.resolve();
    await screen.findByRole('tablist', { name: '学生信息' });
    expect(title()).toBe('王小明');
  });

  it('saves once for three taps, busy and still shown until its reload has come', async () => {
    const reloadHeld = deferred();
    // Only the second detail answer is held: the first load passes and the reload after the save
    // waits.
    const seen = school({ detailGate: (n) => (n === 2 ? reloadHeld.promise : undefined) });
    await openStudent();
    await userEvent.clear(within(panel('基本信息')).getByLabelText('姓名'));
    await userEvent.type(within(panel('基本信息')).getByLabelText('姓名'), '王晓明');
    await userEvent.click(saveButton());
    await expectSnack('已保存');
    await waitFor(() => expect(seen.count('studentDetail')).toBe(2));
    // Reloading: the tabs stay as they were, no spinner in their place, the button busy.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(panel('基本信息')).getByLabelText('姓名')).toHaveValue('王晓明');
    // The save itself has ended by now, so the button is busy on account of the reload. The two
    // taps that follow land on a disabled button.
    expect(saveButton()).toBeDisabled();
    await userEvent.click(saveButton());
    await userEvent.click(saveButton());
    reloadHeld.resolve();
    await waitFor(() => expect(seen.count('reciteBooks')).toBe(2));
    await waitFor(() => expect(title()).toBe('王晓明'));
    // The third tap comes right after the reload and is still expected to send nothing: unlike an
    // upload, a save does not set coolDownMs to 0.
    await userEvent.click(saveButton());
    expect(seen.count('updateStudent')).toBe(1);
    expect(snackTexts()).toEqual(['已保存']);
  });

  // Both writes go through the same steps: start, leave the screen, let the school answer, then
  // look for the snack.
  it.each<[string, 'save' | 'photo', string]>([
    ['a save', 'save', '已保存'],
    ['a photo', 'photo', '头像已更新'],
  ])(
    'tells %s that ends after the teacher left, on the screen shown then',
    async (_n, kind, told) => {
      // Released only once the student screen has gone, so the outcome arrives while the class
      // screen is shown.
      const held = deferred();
      const answer = async (body: JsonBodyType) => {
        await held.promise;
        return ok(body);
      };
      // The class screen's other calls; the student screen's own, added after, come first.
      server.use(
        http.get(`${TEST_PHP_BASE}/*`, () => HttpResponse.json({ code: 1, dat: { list: [] } })),
      );
      const seen = school({
        update: () => answer(null),
        upload: () => answer({ photo: '/p.jpg' }),
      });
      // Added last, so it answers ahead of the catch-all and gives the class one student to tap.
      server.use(
        http.get(`${TEST_PHP_BASE}/Classes/students`, () =>
          ok({ isadmin: 1, students: [{ studentid: 15, name: '王小明', letter: 'W' }] }),
        ),
      );
      // Opened from the class screen's list, as a teacher does; back leads there.
      await renderAppWithRows('/class/7?title=%E5%9B%9B%E5%B9%B4%E7%BA%A7&admin=1');
      await userEvent.click(await screen.findByText('王小明'));
      await screen.findByRole('tablist', { name: '学生信息' });
      if (kind === 'save') {
        await userEvent.click(saveButton());
      } else {
        picker.answer(new Blob([CROPPED], { type: 'image/jpeg' }));
        await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
        await userEvent.click(await screen.findByRole('menuitem', { name: '从相册选择' }));
      }
      // The request has to reach the school before the teacher goes back; otherwise the test could
      // leave before the write had begun.
      await waitFor(() => expect(seen.count(kind === 'save' ? 'updateStudent' : 'upload')).toBe(1));
      window.history.back();
      // Gone once the page transition has ended: allow for a busy machine.
      await waitFor(() => expect(document.querySelector('.student-detail-page')).toBeNull(), {
        timeout: 5000,
      });
      held.resolve();
      await expectSnack(told);
      expect(window.location.pathname).toBe('/class/7');
      // The screen that has gone does not reload.
      expect(seen.count('studentDetail')).toBe(1);
    },
  );
});
