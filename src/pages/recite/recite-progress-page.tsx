/*
 * Loads a class's progress in one book and turns each record into a row with `readProgressRow`.
 * The page picks one body from the load's state: loading, failure, empty or the list.
 * `ProgressList` groups the rows by letter and hands them to the shared indexed list, which asks
 * for one tile at a time; a tap on a tile travels back through `openLogs` to the router. The same
 * `reload` serves the retry button and both pulls.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useMemo, useState } from 'react';
import { paths, routes, type ReciteProgressArgs } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { buildStudentLetterSections } from '../../widgets/student-letter-index';
import { LetterIndexedList } from '../../widgets/letter-indexed-list';
import { Found } from '../../widgets/student-search';
import type { SearchMatch } from '../../widgets/student-search-rules';
import { useLoad } from '../../widgets/plain/use-load';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { bookProgressFirst } from './recite-first-loads';
import { useScreenArgs } from '../../widgets/use-screen-args';
import {
  nameInitial,
  progressBarValue,
  progressPercent,
  progressTitle,
  readProgressRow,
  recitedText,
  type ProgressRow,
} from './recite-progress-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './recite-progress-page.css';
import { useAppRouter } from '../../widgets/app-router';

/** The rows' fixed height (the CSS holds the same), so that any heading's offset is known unrendered. */
const ROW_HEIGHT = 56;

/**
 * One book's progress in a class: every student under the index letters with the jump bar, how
 * many of the book's texts each has recited, as a percentage and a bar. A student's row opens
 * that student's log in the book.
 */
export function ReciteProgressPage() {
  const args = useScreenArgs(routes.reciteProgress);
  // Class first, then book: both are plain numbers, so the compiler would not notice a swap.
  const progress = useFirstLoad(bookProgressFirst, [args.classId, args.bookId]);
  // The `lastData` key carries both ids, so two books, or one book in two classes, never share a
  // key.
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => (await progress(api)).map(readProgressRow),
    { lastData: `recite-progress:${args.classId}:${args.bookId}` },
  );

  // The order of the tests matters. Loading comes first, and a load that ended with no data counts
  // as a failure even without an error text, so `data.length` is read only once `data` is known to
  // exist.
  let body;
  if (loading) {
    body = (
      <IonContent>
        <LoadingState />
      </IonContent>
    );
  } else if (error !== null || data === undefined) {
    body = (
      <IonContent>
        <ErrorState text={error ?? ''} onRetry={reload} />
      </IonContent>
    );
  } else if (data.length === 0) {
    body = (
      <IonContent>
        <PullToRefresh onRefresh={reload} />
        <EmptyState icon={bookOutline} text="暂无过关记录" />
      </IonContent>
    );
  } else {
    body = <ProgressList args={args} rows={data} reload={reload} />;
  }

  return (
    <IonPage className="recite-progress-page">
      <PageHeader title={progressTitle(args.bookName)}>
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      {body}
    </IonPage>
  );
}

/** After the last section: room to scroll the last row clear of the screen's edge. */
const ListEnd = () => <div className="progress-list-end" />;
/**
 * Kept outside the component: a footer component created while rendering would be a new type each
 * time, and React would remount it.
 */
const listComponents = { Footer: ListEnd };
const nameOf = (row: ProgressRow) => row.name;

function ProgressList({
  args,
  rows,
  reload,
}: {
  args: ReciteProgressArgs;
  rows: ProgressRow[];
  reload: () => Promise<void>;
}) {
  const session = useSessionRef();
  const router = useAppRouter();
  // Rebuilt only when `rows` is another array, so a render for any other reason keeps the same
  // sections.
  const sections = useMemo(() => buildStudentLetterSections(rows, (r) => r.letter), [rows]);

  // Taken apart so that the callback below depends on the three values and not on the identity of
  // the `args` object.
  const { classId, bookId, bookName } = args;
  // One push per tap: a quick second tap while the log screen slides in adds nothing.
  const openOnce = useOpenOnce();
  // Memoized for the sake of `ProgressTile`: a new function on each render would defeat its `memo`
  // and redraw each visible row.
  const openLogs = useCallback(
    (row: ProgressRow) =>
      openOnce(() =>
        router.push(
          paths.reciteStudentLogs({
            classId,
            bookId,
            bookName,
            studentId: row.studentId,
            studentName: row.name,
          }),
          'forward',
        ),
      ),
    [router, openOnce, classId, bookId, bookName],
  );

  // The photo's address is resolved here and passed as a string, which `memo` compares by value. A
  // student without a photo keeps the empty string, which the avatar takes as "draw the initial".
  const renderRow = (row: ProgressRow, match: SearchMatch | null) => (
    <ProgressTile
      row={row}
      photoUrl={row.photo === '' ? '' : session.resolveMedia(row.photo)}
      onOpen={openLogs}
      match={match}
    />
  );

  return (
    <LetterIndexedList
      sections={sections}
      rowHeight={ROW_HEIGHT}
      renderRow={renderRow}
      nameOf={nameOf}
      placeholder="搜索姓名或拼音"
      onRefresh={reload}
      components={listComponents}
      className="progress-content"
      scrollerClassName="progress-scroller"
    />
  );
}

/** One student's row; it opens the student's log only when the record names a student. */
const ProgressTile = memo(function ProgressTile({
  row,
  photoUrl,
  onOpen,
  match,
}: {
  row: ProgressRow;
  photoUrl: string;
  onOpen: (row: ProgressRow) => void;
  /** Where a search found the student; null while not searching. */
  match: SearchMatch | null;
}) {
  // Two figures from the same counts: the percentage is for reading and can exceed 100, while the
  // bar's value must stay between 0 and 1 because it becomes a width. With 12 of 10 recited the
  // text says 120% and the bar is full.
  const percent = progressPercent(row.recited, row.contents);
  const bar = progressBarValue(row.recited, row.contents);
  const content = (
    <>
      <ProgressAvatar name={row.name} photoUrl={photoUrl} />
      <span className="progress-row-text">
        <span className="progress-row-line">
          <span className="progress-row-name">
            {row.name === '' ? '—' : <Found text={row.name} match={match} />}
          </span>
          <span className="progress-row-percent">{percent}%</span>
        </span>
        <span className="progress-row-count">{recitedText(row.recited, row.contents)}</span>
        <span className="progress-bar" aria-hidden="true">
          <span className="progress-bar-fill" style={{ width: `${bar * 100}%` }} />
        </span>
      </span>
    </>
  );
  // An id of 0 or less names no student, so the row is a plain `div`: no click, no keyboard focus
  // and no chevron.
  if (row.studentId <= 0) return <div className="progress-row">{content}</div>;
  return (
    <button type="button" className="progress-row progress-row-open" onClick={() => onOpen(row)}>
      {content}
      <IonIcon icon={chevronForward} className="progress-row-chevron" aria-hidden="true" />
    </button>
  );
});

function ProgressAvatar({ name, photoUrl }: { name: string; photoUrl: string }) {
  // Holds the address that failed, not just a flag. If a reload brings another photo, the two
  // addresses differ again and the new one is tried; the same address stays on the initial.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <span className="progress-avatar" aria-hidden="true">
      {showPhoto ? (
        <img
          src={photoUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : (
        nameInitial(name)
      )}
    </span>
  );
}
