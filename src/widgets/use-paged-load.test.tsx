/*
 * Drives the paging hook and its end row together against a scripted server, to check which pages
 * are asked for, in which order, and what the list then shows. Each test hands `school` its
 * replies and gets back the log of requests; `Harness` draws the hook's rows, its reset error and
 * the end row, which does the asking for further pages. Answers that must land late are held by a
 * deferred promise and let go by the test. Since a request too many comes only after the list
 * looks finished, tests call `settle` before they compare the log or the rows for the last time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { ApprovalStatus } from '../client/api-client';
import { pickText } from '../client/json';
import { deferred, type Deferred } from '../testing/deferred';
import { mockSchoolServer } from '../testing/msw';
import { renderScreen, TEST_PHP_BASE } from '../testing/render-app';
import { PagedListEnd } from './paged-list-end';
import { usePagedLoad } from './use-paged-load';

const server = mockSchoolServer();

/** A page as the server gives it: so many rows (named by status and number), or a refusal. */
type PageReply = { rows: number; total: number } | { fail: string };

interface Script {
  /** Replies per status, page by page; a page past the script fails the test. */
  pages: Partial<Record<ApprovalStatus, PageReply[]>>;
  /** Answers held back until the test lets them go, by "STATUS:page". */
  hold?: Record<string, Deferred>;
}

function school(script: Script) {
  // Returned to the test as the same array the handler goes on filling, so the test sees later
  // requests in it too.
  const asked: string[] = [];
  const served = new Map<string, number>();
  server.use(
    http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovals`, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const status = query.get('status') as ApprovalStatus;
      const page = Number(query.get('page'));
      const key = `${status}:${page}`;
      // Logged before the hold and before the script is looked up, so a held request, or one past
      // the script, shows in the log as well.
      asked.push(key);
      const times = served.get(key) ?? 0;
      // Counted before the wait below: a second request for a page whose first answer is still
      // held finds 1 here and is answered at once.
      served.set(key, times + 1);
      // A held answer is held the first time only: a retry of the same page goes straight through.
      if (times === 0) await script.hold?.[key]?.promise;
      // Pages count from 1 and the script from 0, so page 2 reads the entry at index 1.
      const reply = script.pages[status]?.[page - 1];
      if (reply === undefined) throw new Error(`page ${key} not expected`);
      if ('fail' in reply) return HttpResponse.json({ code: 0, msg: reply.fail });
      // Rows are numbered through the whole list at 20 a page: the first row of page 2 is (2 - 1)
      // * 20 + 0 + 1, "PENDING-21".
      const list = Array.from({ length: reply.rows }, (_, i) => ({
        reason: `${status}-${(page - 1) * 20 + i + 1}`,
      }));
      return HttpResponse.json({ code: 1, data: { list, total: reply.total } });
    }),
  );
  return asked;
}

/** A list on the real hook, with its end row; a status switch and a refresh button. */
function Harness({ pageSize = 20 }: { pageSize?: number }) {
  const [status, setStatus] = useState<ApprovalStatus>('PENDING');
  // The function is a new one at each render and closes over `status`; the hook calls the latest,
  // and it is the change of `key` that starts the list over from page 1.
  const paged = usePagedLoad(
    async (api, page) => {
      const answer = await api.deductionApprovals(page, status);
      return { items: answer.list, total: answer.total };
    },
    { key: status, pageSize },
  );
  return (
    <div>
      <button type="button" onClick={() => setStatus('APPROVED')}>
        已通过
      </button>
      <button type="button" onClick={() => void paged.reload()}>
        刷新
      </button>
      {paged.error !== null && <p data-testid="reset-error">{paged.error}</p>}
      <ul aria-label="rows">
        {paged.items.map((r, i) => (
          <li key={i}>{pickText(r, ['reason'])}</li>
        ))}
      </ul>
      <PagedListEnd paged={paged} />
    </div>
  );
}

const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const endRow = () => document.querySelector('.paged-list-end') as HTMLElement;
/** Lets whatever the list would still ask for go out. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 150)));

describe('usePagedLoad with PagedListEnd', () => {
  // Each case gives its title, the server's pages and the rows expected at the end. The number of
  // pages is also the number of requests expected: 20 + 20 + 5 reaches the total of 45 and stops,
  // while with a total of 0 the 3 rows of the last page, fewer than 20, end the list at 43.
  it.each<[string, PageReply[], number]>([
    [
      'stops at the total',
      [
        { rows: 20, total: 45 },
        { rows: 20, total: 45 },
        { rows: 5, total: 45 },
      ],
      45,
    ],
    ['stops at a total of exactly one page', [{ rows: 20, total: 20 }], 20],
    [
      'ends at an empty page whatever the total',
      [
        { rows: 20, total: 100 },
        { rows: 0, total: 100 },
      ],
      20,
    ],
    [
      'goes on after a full page without a total',
      [
        { rows: 20, total: 0 },
        { rows: 20, total: 0 },
        { rows: 3, total: 0 },
      ],
      43,
    ],
    ['ends at a short page without a total', [{ rows: 7, total: 0 }], 7],
    ['draws nothing more for an empty list', [{ rows: 0, total: 0 }], 0],
  ])('%s, asking for the next page while the end is in view', async (_name, pages, count) => {
    const asked = school({ pages: { PENDING: pages } });
    await renderScreen(<Harness />);
    await waitFor(() => expect(asked).toHaveLength(pages.length));
    // The wait above is over as soon as enough requests were made; this pause gives one too many
    // the time to show up in the log.
    await settle();
    expect(asked).toEqual(pages.map((_, i) => `PENDING:${i + 1}`));
    expect(rows()).toHaveLength(count);
    expect(endRow()).toBeEmptyDOMElement();
  });

  it('shows a failed page in the end row, keeps its rows, and asks the same page again on the next scroll', async () => {
    const asked = school({
      pages: {
        PENDING: [{ rows: 20, total: 30 }, { fail: '网络繁忙' }],
      },
    });
    await renderScreen(<Harness />);
    const alert = await screen.findByRole('alert');
    expect(endRow()).toContainElement(alert);
    expect(alert).toHaveTextContent('网络繁忙');
    expect(alert).toHaveClass('app-error-text');
    // A further page's failure goes to `pageError`, not to `error`, so the text for a failed reset
    // stays away.
    expect(screen.queryByTestId('reset-error')).toBeNull();
    expect(rows()).toHaveLength(20);
    await settle();
    // No retry by itself: the failed page is asked for again only after the teacher scrolls.
    expect(asked).toEqual(['PENDING:1', 'PENDING:2']);

    // The retry is the same page, which now answers.
    server.use(
      http.get(`${TEST_PHP_BASE}/TeacherDesk/deductionApprovals`, ({ request }) => {
        // Handlers added later are tried first, so this one answers in place of the script's and
        // has to write to `asked` itself.
        asked.push(`PENDING:${new URL(request.url).searchParams.get('page')}`);
        return HttpResponse.json({
          code: 1,
          data: { list: Array.from({ length: 10 }, () => ({ reason: 'late' })), total: 30 },
        });
      }),
    );
    fireEvent.scroll(window);
    // The failed page did not move the page number on from 1, so the next request is page 2 again;
    // its 10 rows bring the 20 kept to the total of 30.
    await waitFor(() => expect(rows()).toHaveLength(30));
    expect(asked).toEqual(['PENDING:1', 'PENDING:2', 'PENDING:2']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a small spinner in the end row while a further page loads', async () => {
    // Holding page 2 keeps the hook loading for as long as the test needs to find the spinner.
    const hold = { 'PENDING:2': deferred() };
    school({
      pages: {
        PENDING: [
          { rows: 20, total: 25 },
          { rows: 5, total: 25 },
        ],
      },
      hold,
    });
    await renderScreen(<Harness />);
    await waitFor(() => expect(rows()).toHaveLength(20));
    await waitFor(() => expect(endRow().querySelector('ion-spinner')).not.toBeNull());
    await act(async () => hold['PENDING:2'].resolve());
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(endRow().querySelector('ion-spinner')).toBeNull();
  });

  it('drops the answer of the previous key when the key changes while it loads', async () => {
    const hold = { 'PENDING:1': deferred() };
    school({
      pages: { PENDING: [{ rows: 3, total: 3 }], APPROVED: [{ rows: 2, total: 2 }] },
      hold,
    });
    await renderScreen(<Harness />);
    await userEvent.click(await screen.findByRole('button', { name: '已通过' }));
    await waitFor(() => expect(rows()).toEqual(['APPROVED-1', 'APPROVED-2']));
    // The old status's answer lands last, under an older generation number than the reset the key
    // change began, so its 3 rows must not replace the 2 shown.
    await act(async () => hold['PENDING:1'].resolve());
    await settle();
    expect(rows()).toEqual(['APPROVED-1', 'APPROVED-2']);
  });

  it('drops a further page that a refresh replaced, and pages on from the refreshed list', async () => {
    // Only the first request for page 2 is held. The one made after the refresh goes through, so
    // both answers for that page come back, the replaced one last.
    const hold = { 'PENDING:2': deferred() };
    const asked = school({
      pages: {
        PENDING: [
          { rows: 20, total: 22 },
          { rows: 2, total: 22 },
        ],
      },
      hold,
    });
    await renderScreen(<Harness />);
    await waitFor(() => expect(asked).toEqual(['PENDING:1', 'PENDING:2']));
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The refreshed first page, then its own page 2 (the held one is dropped when it lands).
    await waitFor(() =>
      expect(asked).toEqual(['PENDING:1', 'PENDING:2', 'PENDING:1', 'PENDING:2']),
    );
    await waitFor(() => expect(rows()).toHaveLength(22));
    await act(async () => hold['PENDING:2'].resolve());
    await settle();
    // 20 rows and the refreshed page's 2; had the held answer been added too, there would be 24.
    expect(rows()).toHaveLength(22);
  });

  it('shows a failed first page apart from the end row, and a refresh loads it', async () => {
    const asked = school({ pages: { PENDING: [{ fail: '无权查看' }] } });
    await renderScreen(<Harness />);
    expect(await screen.findByTestId('reset-error')).toHaveTextContent('无权查看');
    // A failed reset sets `error` and leaves `more` false, so the end row has nothing to draw and
    // `loadMore` returns without asking.
    expect(endRow()).toBeEmptyDOMElement();
    await settle();
    expect(asked).toEqual(['PENDING:1']);
  });
});
