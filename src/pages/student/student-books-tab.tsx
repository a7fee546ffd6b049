/*
 * Turns the student's book progress into a list of tappable cards, or an empty state when there
 * are no books. Each card's path is built here and handed to the caller's open, so navigation
 * stays with the screen. The percentage text and the bar take separate routes through bookPercent
 * and bookBar, and neither corrects the other. The only state held here is whether a cover failed
 * to load.
 */
import { IonIcon } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { paths } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { EmptyState } from '../../widgets/screen-states';
import { bookBar, bookPercent, type BookProg } from './student-detail-rules';

/**
 * The books tab: one card per book of the class with the student's count of recited texts, the
 * server's percentage and a bar from the counts (the two are shown as they are, also when they
 * disagree). A card opens the student's log of that book.
 */
export function StudentBooksTab({
  books,
  classId,
  studentId,
  open,
}: {
  books: BookProg[];
  classId: number;
  studentId: number;
  open: (path: string) => void;
}) {
  if (books.length === 0) {
    return (
      <div className="student-tab-scroll" tabIndex={0}>
        <EmptyState text="暂无过书数据" />
      </div>
    );
  }
  // The key joins the index to the book id, so two entries with the same id still get distinct
  // keys.
  return (
    <div className="student-tab-scroll student-books" tabIndex={0}>
      <ul className="student-book-list" aria-label="过书记录">
        {books.map((book, i) => (
          <li key={`${book.bookId}-${i}`}>
            <BookCard
              book={book}
              onOpen={() =>
                open(
                  paths.studentReciteBookDetail({
                    classId,
                    studentId,
                    bookId: book.bookId,
                    bookName: book.name,
                    cover: book.cover,
                  }),
                )
              }
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

function BookCard({ book, onOpen }: { book: BookProg; onOpen: () => void }) {
  const percent = bookPercent(book.progress);
  // A share, not a percentage: it is multiplied by 100 for the width and for aria-valuenow, so 3
  // of 12 recited puts the bar at 25.
  const bar = bookBar(book.recitedCount, book.contentCount);
  const body = (
    <>
      <BookCover cover={book.cover} />
      <span className="student-book-text">
        <span className="student-book-name">{book.name}</span>
        <span className="student-book-count">{`已背 ${book.recitedCount} / ${book.contentCount}`}</span>
        <span className="student-book-percent">{`${percent}%`}</span>
        <span
          className="student-book-bar"
          role="progressbar"
          aria-label="已背进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(bar * 100)}
        >
          <span className="student-book-bar-fill" style={{ width: `${bar * 100}%` }} />
        </span>
      </span>
      <IonIcon icon={chevronForward} className="student-book-chevron" aria-hidden="true" />
    </>
  );
  return (
    <button type="button" className="app-card student-book" onClick={onOpen}>
      {body}
    </button>
  );
}

function BookCover({ cover }: { cover: string }) {
  const session = useSessionRef();
  // Set by the image's error event; from then on the placeholder replaces the image for as long as
  // this component stays mounted.
  const [failed, setFailed] = useState(false);
  // A book without a cover skips resolveMedia and goes straight to the placeholder.
  const url = cover === '' ? '' : session.resolveMedia(cover);
  return (
    <span className="student-book-cover" aria-hidden="true">
      {url !== '' && !failed ? (
        <img src={url} alt="" loading="lazy" onError={() => setFailed(true)} />
      ) : (
        <span className="student-book-placeholder">
          <IonIcon icon={bookOutline} />
        </span>
      )}
    </span>
  );
}
