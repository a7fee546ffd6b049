/*
 * Shows one student's coin transactions as cards, with the class, the student and the name taken
 * from the route's arguments. The pager calls the loader with a page number, historyOffset turns
 * that into a start position, and the answer's list and total go back to the pager. Each raw
 * record is read only when its card is drawn. The number of records held travels from one render
 * to the next request through a ref.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { routes } from '../../paths';
import { PageHeader } from '../../widgets/page-header';
import { PagedListEnd } from '../../widgets/paged-list-end';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { usePagedLoad } from '../../widgets/use-paged-load';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { historyFirst } from './coins-first-loads';
import {
  amountText,
  HISTORY_AHEAD,
  HISTORY_PAGE_SIZE,
  historyOffset,
  historySubtitle,
  isCredit,
  readTransaction,
  reasonText,
} from './student-coin-all-records-rules';
import './student-coin-all-records-page.css';

/**
 * A student's whole coin history, 40 transactions a page, the next page asked for while the end
 * of the list is in view (also when the first page does not fill the screen). A failed page
 * shows its text in the last row; the next scroll tries again.
 */
export function StudentCoinAllRecordsPage() {
  const { classId, studentId, name } = useScreenArgs(routes.studentCoinAllRecords);
  // Each further page starts after what the list holds.
  const loaded = useRef(0);
  // The route may have asked for this page before the screen's code arrived; firstPage takes that
  // answer over, so the same request is not sent twice.
  const firstPage = useFirstLoad(historyFirst, [classId, studentId]);
  const paged = usePagedLoad(
    async (api, page) => {
      // With 75 records held, page 3 starts at 75, not at 80, so a short page leaves no gap. Page
      // 1 gives 0 whatever is held, which lets a reload start from the top.
      const offset = historyOffset(page, loaded.current);
      const answer =
        offset === 0
          ? await firstPage(api)
          : await api.studentCoinTransactions({
              classId,
              studentId,
              limit: HISTORY_PAGE_SIZE,
              offset,
            });
      return { items: answer.list, total: answer.total };
    },
    { pageSize: HISTORY_PAGE_SIZE },
  );
  // Written on every render, so the loader reads the current length when the pager next calls it.
  // Being a ref, it causes no render of its own.
  loaded.current = paged.items.length;

  return (
    <IonPage>
      <PageHeader title={`${name || '学生'} · 积分流水`} />
      <IonContent scrollY={false}>
        <PullToRefresh onRefresh={paged.reload} />
        <div className="ion-content-scroll-host records-scroller" tabIndex={0}>
          {paged.error !== null ? (
            <ErrorState text={paged.error} onRetry={paged.reload} />
          ) : !paged.loaded ? (
            <LoadingState />
          ) : paged.items.length === 0 ? (
            <EmptyState text="暂无流水记录" />
          ) : (
            <>
              <ul className="records-list" aria-label="积分流水">
                {paged.items.map((record, i) => {
                  const tx = readTransaction(record);
                  // Empty when the record has neither a currency nor a usable time; the subtitle's
                  // span is then left out.
                  const subtitle = historySubtitle(tx);
                  return (
                    <li
                      key={i}
                      className={`app-card records-card ${isCredit(tx) ? 'records-credit' : 'records-debit'}`}
                    >
                      <span className="records-text">
                        <span className="records-title">{reasonText(tx)}</span>
                        {subtitle !== '' && <span className="records-sub">{subtitle}</span>}
                      </span>
                      <span className="records-amount">{amountText(tx)}</span>
                    </li>
                  );
                })}
              </ul>
              <PagedListEnd paged={paged} ahead={HISTORY_AHEAD} />
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
