import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { pickInt, pickText, type JsonMap } from '../../json';
import { paths } from '../../paths';
import { useSessionRef } from '../../session-context';
import { useLoad } from '../../widgets/use-load';
import './class-recite-tab.css';

export interface ReciteBook {
  /** 0 when the record has no usable id; the book still opens. */
  id: number;
  /** As sent, not trimmed. */
  name: string;
  /** The cover's media path as sent; "" for none. */
  image: string;
  studentCount: number;
}

/** A book record of the class's recitation list. */
export function readReciteBook(record: JsonMap): ReciteBook {
  return {
    id: pickInt(record, ['bookid', 'bookId']),
    name: pickText(record, ['name']),
    image: pickText(record, ['image']),
    studentCount: pickInt(record, ['student_count', 'studentCount']),
  };
}

export function studentCountText(count: number): string {
  return `${count} 名学生有记录`;
}

/** The books that the class recites, each with the number of students who have records in it. */
export function ReciteTab({ classId }: { classId: number }) {
  const { loading, error, data, reload } = useLoad((api) => api.reciteBooks(classId));

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void reload().finally(() => event.detail.complete());
  };

  const router = useIonRouter();
  // One push per tap: a quick second tap while the progress screen slides in adds nothing.
  const opening = useRef(false);
  useIonViewDidEnter(() => {
    opening.current = false;
  });
  const openBook = (book: ReciteBook) => {
    if (opening.current) return;
    opening.current = true;
    router.push(paths.reciteProgress({ classId, bookId: book.id, bookName: book.name }), 'forward');
  };

  if (loading) {
    return (
      <IonContent scrollY={false}>
        <div className="app-center recite-fill">
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    );
  }
  if (error !== null) {
    return (
      <IonContent scrollY={false}>
        <div className="app-center recite-fill">
          <p role="alert">{error}</p>
        </div>
      </IonContent>
    );
  }
  const books = data ?? [];
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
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
