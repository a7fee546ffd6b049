/*
 * Proves that opening a screen's address sends its first requests before the screen's own code has
 * loaded, and that the screen then uses those answers. Each page module is mocked with a factory
 * that waits at a gate and then yields the real module. A case renders the app at a path, compares
 * the noted calls with the expected ones while the gate is shut, opens it, waits for the screen's
 * content and compares again.
 */
import { screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mockSchoolServer } from '../testing/msw';
import { renderApp, TEST_PHP_BASE } from '../testing/render-app';

// Each screen's code, held back until its test lets it come: what is asked for before it has
// come was asked by the route (also on a reload of the page), not by the screen.
const gates = vi.hoisted(() => {
  const gate = () => {
    // The empty function is only a placeholder: a promise runs its executor at once, so release is
    // already the real resolve when gate returns.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    return { arrived, release };
  };
  return {
    deduction: gate(),
    history: gate(),
    student: gate(),
    progress: gate(),
    logs: gate(),
    book: gate(),
  };
});
// The import of the page stays pending until the gate opens. original() then loads the real
// module, so the screen under test is not a stub.
vi.mock('./coins/deduction-page', async (original) => {
  await gates.deduction.arrived;
  return original();
});
vi.mock('./coins/student-coin-all-records-page', async (original) => {
  await gates.history.arrived;
  return original();
});
vi.mock('./student/student-detail-page', async (original) => {
  await gates.student.arrived;
  return original();
});
vi.mock('./recite/recite-progress-page', async (original) => {
  await gates.progress.arrived;
  return original();
});
vi.mock('./recite/recite-student-logs-page', async (original) => {
  await gates.logs.arrived;
  return original();
});
vi.mock('./recite/student-recite-book-detail-page', async (original) => {
  await gates.book.arrived;
  return original();
});

beforeAll(() => {
  // happy-dom has no document.dir, which Ionic's icons read.
  Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
});

const server = mockSchoolServer();

/** A school that answers every read with an empty list, and notes each call of the screen. */
function emptySchool() {
  // This array is returned before any request is made and fills as they arrive, so the test must
  // read it anew at each check.
  const calls: string[] = [];
  server.use(
    http.get(`${TEST_PHP_BASE}/:area/:call`, ({ request, params }) => {
      // An entry is the call's name and its query without the area, such as "coinBank?classid=7".
      calls.push(`${String(params.call)}${new URL(request.url).search}`);
      // The empty list is sent under both dat and data, so one handler serves calls that read
      // either key.
      return HttpResponse.json({ code: 1, msg: '成功', dat: { list: [] }, data: { list: [] } });
    }),
  );
  return calls;
}

describe('a pushed screen’s first requests', () => {
  // The expected calls are listed in sorted order, because the test sorts what it noted; requests
  // sent side by side may arrive in any order. A new row must keep to that.
  it.each<[string, keyof typeof gates, string, string[], () => Promise<unknown>]>([
    [
      'the deduction screen',
      'deduction',
      '/class/7/deduct?students=15',
      ['currencyTypes', 'deductionDepartments', 'deductionReasons?currencyId=0'],
      () => screen.findByRole('tablist', { name: '币种' }),
    ],
    [
      'a student’s coin history',
      'history',
      '/class/7/student/15/coins?name=A',
      ['studentCoinTransactions?classid=7&studentid=15&limit=40&offset=0'],
      () => screen.findByText('暂无流水记录'),
    ],
    [
      'the student screen',
      'student',
      '/class/7/student/15',
      [
        'coinBank?classid=7',
        'reciteBooks?classid=7',
        'studentCoinTransactions?classid=7&studentid=15&limit=50&offset=0',
        'studentDetail?classid=7&studentid=15',
      ],
      () => screen.findByRole('tablist', { name: '学生信息' }),
    ],
    [
      'a book’s progress',
      'progress',
      '/class/7/book/3?name=B',
      ['reciteBookProgress?classid=7&bookid=3'],
      () => screen.findByText('暂无过关记录'),
    ],
    [
      'a student’s log in a book',
      'logs',
      '/class/7/book/3/student/15?name=B&student=C',
      ['reciteBookStudentLogs?classid=7&bookid=3&studentid=15'],
      () => screen.findByText('暂无记录'),
    ],
    [
      'a book of the student screen',
      'book',
      '/class/7/student/15/book/3?name=B',
      ['reciteBookStudentLogs?classid=7&bookid=3&studentid=15'],
      () => screen.findByText('暂无过书记录'),
    ],
  ])(
    'of %s are asked while its code is still coming, and not again',
    async (_, gate, path, asked, shown) => {
      const calls = emptySchool();
      await renderApp({ path });
      // The gate is still shut here, so the screen cannot have sent any of these calls.
      await waitFor(() => expect([...calls].sort()).toEqual(asked));
      // A released gate stays open for the rest of the run, which is why each row has a gate of
      // its own.
      gates[gate].release();
      await shown();
      // The screen took the answers under way rather than asking for them again.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A repeated request would add a second entry to the list and fail this comparison.
      expect([...calls].sort()).toEqual(asked);
    },
  );
});
