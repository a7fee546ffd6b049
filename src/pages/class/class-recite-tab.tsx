import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { paths, routes } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import { ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { readReciteBook, studentCountText, type ReciteBook } from './class-recite-tab-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './class-recite-tab.css';

/** The books that the class recites, each with the number of students who have records in it. */
export function ReciteTab({ classId }: { classId: number }) {
  const router = useIonRouter();
  const { loading, error, data, reload, offlineSince } = useLoad(
    (api) => api.reciteBooks(classId),
    { lastData: `class-recite:${classId}` },
  );

  // One push per tap: a quick second tap while the progress screen slides in adds nothing.
  const openOnce = useOpenOnce();
  const openBook = (book: ReciteBook) =>
    openOnce(() =>
      router.push(
        paths.reciteProgress({ classId, bookId: book.id, bookName: book.name }),
        'forward',
      ),
    );

  if (loading) {
    return (
      <IonContent scrollY={false}>
        <div className="recite-fill">
          <LoadingState />
        </div>
      </IonContent>
    );
  }
  if (error !== null) {
    return (
      <IonContent scrollY={false}>
        <div className="recite-fill">
          <ErrorState text={error} tone="plain" onRetry={reload} />
        </div>
      </IonContent>
    );
  }
  const books = data ?? [];
  return (
    <IonContent>
      <PullToRefresh onRefresh={reload} />
      <OfflineBar savedAt={offlineSince} />
      <ul className="recite-books" aria-label="过书记录">
        {books.map((record, i) => (
          <li key={i}>
            <BookCard book={readReciteBook(record)} onOpen={openBook} />
          </li>
        ))}
      </ul>
    </IonContent>
  );
}

function BookCard({ book, onOpen }: { book: ReciteBook; onOpen: (book: ReciteBook) => void }) {
  const session = useSessionRef();
  const [coverFailed, setCoverFailed] = useState(false);
  const cover = book.image === '' ? '' : session.resolveMedia(book.image);
  return (
    <button
      type="button"
      className="app-tile recite-book"
      // The progress screen still to come: the card is dimmed and no button to tap or focus.
      disabled={!routes.reciteProgress.built}
      onClick={() => onOpen(book)}
    >
      <span className="recite-cover" aria-hidden="true">
        {cover === '' ? (
          <IonIcon icon={bookOutline} className="recite-cover-icon" />
        ) : coverFailed ? (
          <IonIcon icon={bookOutline} className="recite-cover-icon recite-cover-broken" />
        ) : (
          <img src={cover} alt="" loading="lazy" onError={() => setCoverFailed(true)} />
        )}
      </span>
      <span className="recite-text">
        <span className="recite-name">{book.name}</span>
        <span className="recite-count">{studentCountText(book.studentCount)}</span>
      </span>
      <IonIcon icon={chevronForward} className="recite-chevron" aria-hidden="true" />
    </button>
  );
}
