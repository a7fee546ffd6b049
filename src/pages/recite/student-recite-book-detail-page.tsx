import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { book } from 'ionicons/icons';
import { useState } from 'react';
import { routes } from '../../paths';
import { onSchoolMedia } from '../../session/school-media';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { studentLogsFirst } from './recite-first-loads';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { ReciteLogList } from './recite-log-list';
import { bookDetailTitle, logCountText, readBookLog } from './student-recite-book-detail-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './recite-logs.css';

/**
 * One student's recitations in one book, as the student screen's books tab opens it: the book's
 * cover, name and number of records over one card per logged recitation. Every state can be
 * pulled to load again, a failed one too.
 */
export function StudentReciteBookDetailPage() {
  const args = useScreenArgs(routes.studentReciteBookDetail);
  const logs = useFirstLoad(studentLogsFirst, [args.classId, args.bookId, args.studentId]);
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => (await logs(api)).map(readBookLog),
    { lastData: `recite-book:${args.classId}:${args.bookId}:${args.studentId}` },
  );

  let body;
  if (loading) body = <LoadingState />;
  else if (error !== null || data === undefined)
    body = <ErrorState text={error ?? ''} onRetry={reload} />;
  else {
    body = (
      <>
        <BookHeader name={args.bookName} cover={args.cover} count={data.length} />
        {data.length === 0 ? (
          <EmptyState text="暂无过书记录" />
        ) : (
          <ReciteLogList rows={data} label="背诵记录" look="book" />
        )}
      </>
    );
  }

  return (
    <IonPage>
      <PageHeader title={bookDetailTitle(args.bookName)}>
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      <IonContent className="book-detail-content">
        <PullToRefresh onRefresh={reload} />
        {body}
      </IonContent>
    </IonPage>
  );
}

function BookHeader({ name, cover, count }: { name: string; cover: string; count: number }) {
  const session = useSessionRef();
  const path = cover.trim();
  // The cover comes with the address, which anyone can write: only the school's media is shown.
  const src = path === '' ? '' : onSchoolMedia(session.resolveMedia(path), session.mediaBase);
  const [failed, setFailed] = useState(false);
  return (
    <section className="book-detail-header" aria-label="书本">
      <span className="book-detail-cover">
        {src === '' || failed ? (
          <CoverPlaceholder />
        ) : (
          <img src={src} alt="" onError={() => setFailed(true)} />
        )}
      </span>
      <span className="book-detail-facts">
        <span className="book-detail-name">{name}</span>
        <span className="book-detail-count">{logCountText(count)}</span>
      </span>
    </section>
  );
}

/** Stands in for a missing or broken cover. */
function CoverPlaceholder() {
  return (
    <span className="book-detail-placeholder" data-testid="cover-placeholder">
      <IonIcon icon={book} aria-hidden="true" />
    </span>
  );
}
