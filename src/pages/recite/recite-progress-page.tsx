import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { paths, routes, type ReciteProgressArgs } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import {
  animateScrollTo,
  buildStudentLetterSections,
  layoutLetterList,
  StudentLetterHeading,
  StudentLetterIndexBar,
  type LetterListItem,
} from '../../widgets/student-letter-index';
import { useLoad } from '../../widgets/plain/use-load';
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

/** Fixed heights (the CSS holds the same), so that any heading's offset is known unrendered. */
const HEADING_HEIGHT = 28;
const ROW_HEIGHT = 56;

/**
 * One book's progress in a class: every student under the index letters with the jump bar, how
 * many of the book's texts each has recited, as a percentage and a bar. A student's row opens
 * that student's log in the book.
 */
export function ReciteProgressPage() {
  const args = useScreenArgs(routes.reciteProgress);
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => (await api.reciteBookProgress(args)).map(readProgressRow),
    { lastData: `recite-progress:${args.classId}:${args.bookId}` },
  );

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
const listComponents = { Footer: ListEnd };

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
  const router = useIonRouter();
  const scroller = useRef<HTMLElement | null>(null);

  const sections = useMemo(() => buildStudentLetterSections(rows, (r) => r.letter), [rows]);
  const layout = useMemo(() => layoutLetterList(sections, HEADING_HEIGHT, ROW_HEIGHT), [sections]);
  const letters = useMemo(() => sections.map((s) => s.letter), [sections]);

  const scrollToLetter = useCallback(
    (letter: string) => {
      const heading = layout.headings.get(letter);
      if (heading && scroller.current) void animateScrollTo(scroller.current, heading.offset);
    },
    [layout],
  );

  const { classId, bookId, bookName } = args;
  // One push per tap: a quick second tap while the log screen slides in adds nothing.
  const openOnce = useOpenOnce();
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

  const itemContent = (_index: number, item: LetterListItem<ProgressRow>) =>
    item.kind === 'heading' ? (
      <StudentLetterHeading letter={item.letter} />
    ) : (
      <ProgressTile
        row={item.record}
        photoUrl={item.record.photo === '' ? '' : session.resolveMedia(item.record.photo)}
        onOpen={openLogs}
      />
    );

  return (
    <IonContent scrollY={false} className="progress-content">
      <PullToRefresh onRefresh={reload} />
      <div className="progress-body">
        <Virtuoso
          className="ion-content-scroll-host progress-scroller"
          data={layout.items}
          heightEstimates={layout.heights}
          increaseViewportBy={0}
          computeItemKey={(index, item) =>
            item.kind === 'heading' ? `letter-${item.letter}` : `row-${index}`
          }
          itemContent={itemContent}
          components={listComponents}
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
        />
        <StudentLetterIndexBar letters={letters} onLetter={scrollToLetter} />
      </div>
    </IonContent>
  );
}

/** One student's row; it opens the student's log only when the record names a student. */
const ProgressTile = memo(function ProgressTile({
  row,
  photoUrl,
  onOpen,
}: {
  row: ProgressRow;
  photoUrl: string;
  onOpen: (row: ProgressRow) => void;
}) {
  const percent = progressPercent(row.recited, row.contents);
  const bar = progressBarValue(row.recited, row.contents);
  const content = (
    <>
      <ProgressAvatar name={row.name} photoUrl={photoUrl} />
      <span className="progress-row-text">
        <span className="progress-row-line">
          <span className="progress-row-name">{row.name === '' ? '—' : row.name}</span>
          <span className="progress-row-percent">{percent}%</span>
        </span>
        <span className="progress-row-count">{recitedText(row.recited, row.contents)}</span>
        <span className="progress-bar" aria-hidden="true">
          <span className="progress-bar-fill" style={{ width: `${bar * 100}%` }} />
        </span>
      </span>
    </>
  );
  if (row.studentId <= 0) return <div className="progress-row">{content}</div>;
  return (
    <button type="button" className="progress-row progress-row-open" onClick={() => onOpen(row)}>
      {content}
      <IonIcon icon={chevronForward} className="progress-row-chevron" aria-hidden="true" />
    </button>
  );
});

function ProgressAvatar({ name, photoUrl }: { name: string; photoUrl: string }) {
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
