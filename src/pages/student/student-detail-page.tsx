import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { removeCircleOutline } from 'ionicons/icons';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { paths, routes } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { PageHeader } from '../../widgets/page-header';
import { ErrorState, LoadingState } from '../../widgets/screen-states';
import { TabPages, TabStrip } from '../../widgets/plain/tab-strip';
import { useLoad } from '../../widgets/plain/use-load';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { StudentBasicTab, useStudentWrites } from './student-basic-tab';
import { StudentBooksTab } from './student-books-tab';
import { StudentCoinTab } from './student-coin-tab';
import {
  canEditStudent,
  coinStudentName,
  loadStudentDetail,
  studentRecordOf,
  studentTitle,
  type StudentAsks,
  type StudentDetailData,
} from './student-detail-rules';
import {
  studentBooksFirst,
  studentCoinsFirst,
  studentDetailFirst,
  studentTransactionsFirst,
} from './student-first-loads';
import { useFirstLoad } from '../../widgets/plain/first-load';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './student-detail-page.css';
import { useAppRouter } from '../../widgets/app-router';

const TAB_LABELS = ['基本信息', '五育积分', '过书记录'] as const;

/**
 * Opens one screen per tap burst (a second tap before this screen is shown again opens nothing
 * more). Handed to the tabs for their own links.
 */
function useOpenPath() {
  const router = useAppRouter();
  const openOnce = useOpenOnce();
  return useCallback(
    (path: string) => openOnce(() => router.push(path, 'forward')),
    [router, openOnce],
  );
}

/**
 * The tabs drawn so far: at first only the one shown; once its first frame with the data has
 * been painted, the others, one per frame and each rendered in slices that give way to the
 * teacher's input. A tab the teacher selects is drawn at once. Once drawn, a tab stays.
 */
function useDrawnTabs(count: number, shown: number, loaded: boolean) {
  const [drawn, setDrawn] = useState<readonly number[]>([shown]);
  const all = drawn.length >= count;
  useEffect(() => {
    if (!loaded || all) return;
    let timer = 0;
    // After the frame in progress has been painted: a task queued from the next frame's start.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() =>
        startTransition(() =>
          setDrawn((d) => {
            const next = Array.from({ length: count }, (_, i) => i).find((i) => !d.includes(i));
            return next === undefined ? d : [...d, next];
          }),
        ),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded, all, drawn, count]);
  const draw = useCallback((i: number) => setDrawn((d) => (d.includes(i) ? d : [...d, i])), []);
  return { isDrawn: (i: number) => drawn.includes(i), draw };
}

/**
 * One student of one class: basic information and photo, coins, books, from one load of five
 * calls. The three tabs are kept alive while the screen shows them; the basic tab's save and new
 * photo reload the whole screen (the tabs are made anew from the new data, on the same tab), as
 * long as the screen is shown, whichever tab the teacher has swiped to meanwhile. While it
 * reloads, what was shown stays. The title is the name from the list until the record has come.
 */
export function StudentDetailPage() {
  const { classId, studentId, mayManage, name } = useScreenArgs(routes.studentDetail);
  // Each load gets its number: the tabs are made anew from every load's data, so a form never
  // outlives the record it was filled from.
  const loads = useRef(0);
  const asks: StudentAsks = {
    detail: useFirstLoad(studentDetailFirst, [classId, studentId]),
    coins: useFirstLoad(studentCoinsFirst, classId),
    transactions: useFirstLoad(studentTransactionsFirst, [classId, studentId]),
    books: useFirstLoad(studentBooksFirst, classId),
  };
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => ({
      ...(await loadStudentDetail(api, asks, studentId)),
      serial: ++loads.current,
    }),
    {
      lastData: {
        key: `student:${classId}:${studentId}`,
        encode: ({ serial: _serial, ...kept }) => kept,
        decode: (kept) => ({ ...(kept as StudentDetailData), serial: ++loads.current }),
      },
    },
  );
  const [tab, setShownTab] = useState(0);
  const tabs = useDrawnTabs(TAB_LABELS.length, tab, data !== undefined);
  const setTab = (i: number) => {
    tabs.draw(i);
    setShownTab(i);
  };
  const open = useOpenPath();
  const writes = useStudentWrites(classId, studentId, reload);
  const listedTitle = name.trim() || '学生详情';

  if (error !== null || data === undefined) {
    return (
      <IonPage className="student-detail-page">
        <PageHeader title={listedTitle} />
        <IonContent>
          {loading ? <LoadingState /> : <ErrorState text={error ?? ''} onRetry={reload} />}
        </IonContent>
      </IonPage>
    );
  }

  const student = studentRecordOf(data.detail);
  const idBase = `student-${classId}-${studentId}-tab`;
  const pages: ReactNode[] = [
    <StudentBasicTab
      key="basic"
      student={student}
      canEdit={canEditStudent(mayManage, data.detail)}
      writes={writes}
    />,
    <StudentCoinTab
      key="coins"
      balance={data.balance}
      transactions={data.transactions}
      classId={classId}
      studentId={studentId}
      name={coinStudentName(student)}
      open={open}
    />,
    <StudentBooksTab
      key="books"
      books={data.books}
      classId={classId}
      studentId={studentId}
      open={open}
    />,
  ].map((page, i) => (tabs.isDrawn(i) ? page : null));

  return (
    <IonPage className="student-detail-page">
      <PageHeader
        title={studentTitle(student)}
        end={
          <button
            type="button"
            className="student-deduct"
            aria-label="扣分"
            title="扣分"
            onClick={() => open(paths.deduction({ classId, studentIds: [studentId] }))}
          >
            <IonIcon icon={removeCircleOutline} aria-hidden="true" />
          </button>
        }
      >
        <TabStrip labels={TAB_LABELS} index={tab} onSelect={setTab} label="学生信息" />
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      <IonContent scrollY={false} aria-busy={loading}>
        <TabPages
          key={data.serial}
          pages={pages}
          labels={TAB_LABELS}
          index={tab}
          onSelect={setTab}
          idBase={idBase}
        />
      </IonContent>
    </IonPage>
  );
}
