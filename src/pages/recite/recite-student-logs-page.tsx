/*
 * Shows the log of one student in one book, found by the ids in the screen's arguments. useLoad
 * runs the request, each raw record goes through readStudentLog, and the resulting state picks one
 * body: loading, error with retry, empty text or list. The header stands outside that choice, so
 * the title is there in each state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { routes } from '../../paths';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { studentLogsFirst } from './recite-first-loads';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { ReciteLogList } from './recite-log-list';
import { readStudentLog, studentLogsTitle } from './recite-student-logs-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './recite-logs.css';

/**
 * One student's recitations in one book, as the book's progress screen opens it: one card per
 * logged recitation with the text, its time and its score, in the server's order.
 */
export function ReciteStudentLogsPage() {
  const args = useScreenArgs(routes.reciteStudentLogs);
  const logs = useFirstLoad(studentLogsFirst, [args.classId, args.bookId, args.studentId]);
  // The lastData key holds the same three ids as the request, so two students or two books do not
  // share a key.
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => (await logs(api)).map(readStudentLog),
    { lastData: `recite-logs:${args.classId}:${args.bookId}:${args.studentId}` },
  );

  let body;
  // The order matters: past the error branch data is defined, which data.length below relies on.
  if (loading) body = <LoadingState />;
  else if (error !== null || data === undefined)
    body = <ErrorState text={error ?? ''} tone="plain" onRetry={reload} />;
  else {
    // Pulling to refresh belongs to the loaded body alone, the empty list included; a failed load
    // offers its own retry.
    body = (
      <>
        <PullToRefresh onRefresh={reload} />
        {data.length === 0 ? (
          <EmptyState text="暂无记录" />
        ) : (
          <ReciteLogList rows={data} label="过书明细" look="progress" />
        )}
      </>
    );
  }

  return (
    <IonPage>
      <PageHeader title={studentLogsTitle(args.bookName, args.studentName)}>
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
