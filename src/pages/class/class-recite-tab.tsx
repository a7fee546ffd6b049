/*
 * Loads one class's recite books, draws a card for each and opens the progress screen of the one
 * tapped. The records come in through useFirstLoad and useLoad, and TabFrame hands them to the
 * drawing function, where readReciteBook turns each raw record into a ReciteBook just before its
 * card is drawn. A card knows nothing of routes: it gives its book back through onOpen, and the
 * tab does the push.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { paths } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import { EmptyState, PullToRefresh } from '../../widgets/screen-states';
import { TabFrame } from '../../widgets/tab-frame';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { classReciteFirst } from './class-first-loads';
import { readReciteBook, studentCountText, type ReciteBook } from './class-recite-tab-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './class-recite-tab.css';
import { useAppRouter } from '../../widgets/app-router';

/** The books that the class recites, each with the number of students who have records in it. */
export function ReciteTab({ classId }: { classId: number }) {
  const router = useAppRouter();
  // Goes into useLoad and is not the list itself; the drawing function below has a parameter of
  // the same name, which shadows this one and holds the loaded records.
  const books = useFirstLoad(classReciteFirst, classId);
  // The class id is part of the key, so two classes do not share an entry: class 7 uses
  // "class-recite:7".
  const load = useLoad(books, {
    lastData: `class-recite:${classId}`,
  });

  // One push per tap: a quick second tap while the progress screen slides in adds nothing.
  const openOnce = useOpenOnce();
  const openBook = (book: ReciteBook) =>
    openOnce(() =>
      router.push(
        paths.reciteProgress({ classId, bookId: book.id, bookName: book.name }),
        'forward',
      ),
    );

  // PullToRefresh and OfflineBar stand outside the choice between list and empty text, so a class
  // without books can still be reloaded.
  return (
    <TabFrame load={load} errorTone="plain">
      {(books) => (
        <IonContent>
          <PullToRefresh onRefresh={load.reload} />
          <OfflineBar savedAt={load.offlineSince} />
          {books.length === 0 ? (
            <EmptyState icon={bookOutline} text="暂无过书书目" />
          ) : (
            <ul className="recite-books" aria-label="过书记录">
              {books.map((record, i) => (
                <li key={i}>
                  <BookCard book={readReciteBook(record)} onOpen={openBook} />
                </li>
              ))}
            </ul>
          )}
        </IonContent>
      )}
    </TabFrame>
  );
}

function BookCard({ book, onOpen }: { book: ReciteBook; onOpen: (book: ReciteBook) => void }) {
  const session = useSessionRef();
  // Set by the image's onError; the broken-cover icon then takes the image's place.
  const [coverFailed, setCoverFailed] = useState(false);
  // An empty path is never resolved. The choice below tests the resolved value, so a path that
  // resolves to "" gets the plain icon too.
  const cover = book.image === '' ? '' : session.resolveMedia(book.image);
  return (
    <button type="button" className="app-tile recite-book" onClick={() => onOpen(book)}>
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
