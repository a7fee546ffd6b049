import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { E2E_PORT, startProxy } from './servers';

/**
 * A school server whose API answers carry Last-Modified and no Cache-Control, which lets a
 * browser keep them for weeks by heuristic: the stand-in's answers, with their headers so
 * rewritten by a proxy on the loopback address. The app is loaded through the proxy too.
 */
const direct = `http://127.0.0.1:${E2E_PORT}`;
let proxy: Awaited<ReturnType<typeof startProxy>>;

test.beforeAll(async () => {
  proxy = await startProxy(E2E_PORT + 20, direct, (path, headers) => {
    if (!path.startsWith('/api/')) return headers;
    delete headers['cache-control'];
    headers['last-modified'] = new Date(Date.now() - 365 * 24 * 3600 * 1000).toUTCString();
    return headers;
  });
});
test.afterAll(async () => proxy?.stop());

test.use({ baseURL: `http://127.0.0.1:${E2E_PORT + 20}` });

/** Posts to the stand-in directly, as another device of the school would. */
async function api(path: string, body: unknown, token?: string) {
  const response = await fetch(`${direct}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** A deduction over 5 points from another device: one more request waits for approval. */
async function requestLargeDeduction(): Promise<void> {
  const token = (await api('/Login/index', { userid: '1001', password: DEMO_PASSWORD })).dat.token;
  const departments = (await api('/TeacherDesk/deductionDepartments', undefined, token)).data.list;
  const students = (await api('/Classes/students?classid=101', undefined, token)).dat.students;
  const answer = await api(
    '/TeacherDesk/deduct',
    {
      classId: 101,
      currencyId: 1,
      points: 6,
      reason: '走廊追跑',
      customReason: '',
      studentIds: [students[0].studentid],
      departId: departments[0].id,
    },
    token,
  );
  expect(answer.data.needApproval).toBe(1);
}

test('pull-to-refresh shows the new data, also when answers carry only Last-Modified', async ({
  page,
}) => {
  await signIn(page, '1001');
  const card = page.getByRole('button', { name: /积分审核/ });
  await expect(card).toContainText(/条待审|暂无/);
  const before = Number(/(\d+) 条待审/.exec((await card.textContent()) ?? '')?.[1] ?? 0);

  await requestLargeDeduction();

  // Pull the home screen down by touch and let go.
  const content = page.locator('ion-content').first();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y + 80);
  for (let y = 80; y <= 400; y += 20) await touch('touchMove', box.y + y);
  await touch('touchEnd', box.y + 400);

  await expect(card).toContainText(`${before + 1} 条待审`);
});
