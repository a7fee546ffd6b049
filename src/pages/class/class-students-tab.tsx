import { IonContent, IonPopover, useIonRouter } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { paths, routes } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import {
  animateScrollTo,
  buildStudentLetterSections,
  layoutLetterList,
  StudentLetterHeading,
  StudentLetterIndexBar,
  type LetterListItem,
} from '../../widgets/student-letter-index';
import { useBackCloses } from '../../widgets/overlay-back';
import { ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import {
  avatarInitial,
  readClassStudents,
  studentSubtitle,
  type StudentRow,
} from './class-students-tab-rules';
import {
  addStudentsFooter,
  emptyFooter,
  useAddStudents,
  type StudentsListContext,
} from './class-students-add';
import { SelectionBar } from './class-students-select';
import { keepListed, selectable, type StudentSelection } from './student-selection';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import './class-students-tab.css';

/** Fixed heights (the CSS holds the same), so that any heading's offset is known unrendered. */
const HEADING_HEIGHT = 28;
const ROW_HEIGHT = 56;

/**
 * The first tab of the class screen: the students under their index letters with the jump bar,
 * and, for a class the teacher manages, adding students by pasted names. Brings its own scroll
 * area; the list is virtualised, so a class of thousands opens as fast as one of forty.
 */
export function StudentsTab({
  classId,
  isHeadTeacher,
  selection = null,
}: {
  classId: number;
  isHeadTeacher: boolean;
  selection?: StudentSelection | null;
}) {
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => readClassStudents(await api.classStudents(classId)),
    { lastData: `class-students:${classId}` },
  );
  const adding = useAddStudents(classId, reload);

  if (loading) {
    return (
      <IonContent>
        <div className="students-fill">
          <LoadingState />
        </div>
      </IonContent>
    );
  }
  if (error !== null || data === undefined) {
    return (
      <IonContent>
        <div className="students-fill">
          <ErrorState text={error ?? ''} onRetry={reload} />
        </div>
      </IonContent>
    );
  }
  return (
    <StudentsList
      classId={classId}
      students={data.students}
      mayManage={isHeadTeacher || data.adminFlag === 1}
      reload={reload}
      adding={adding}
      selection={selection}
      offlineSince={offlineSince}
    />
  );
}

interface MenuState {
  event: Event;
  student: StudentRow;
}

function StudentsList({
  classId,
  students,
  mayManage,
  reload,
  adding,
  selection,
  offlineSince,
}: {
  classId: number;
  students: StudentRow[];
  mayManage: boolean;
  reload: () => Promise<void>;
  adding: StudentsListContext;
  selection: StudentSelection | null;
  offlineSince: number | null;
}) {
  const session = useSessionRef();
  const router = useIonRouter();
  const scroller = useRef<HTMLElement | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);

  const sections = useMemo(() => buildStudentLetterSections(students, (s) => s.letter), [students]);
  const layout = useMemo(() => layoutLetterList(sections, HEADING_HEIGHT, ROW_HEIGHT), [sections]);
  const letters = useMemo(() => sections.map((s) => s.letter), [sections]);

  const scrollToLetter = useCallback(
    (letter: string) => {
      const heading = layout.headings.get(letter);
      if (heading && scroller.current) void animateScrollTo(scroller.current, heading.offset);
    },
    [layout],
  );

  // One student screen per tap: a second tap before this screen shows again opens nothing more
  // (a double tap pushed the student twice, and back then stayed on the student).
  const openOnce = useOpenOnce();
  const openStudent = useCallback(
    (student: StudentRow) =>
      openOnce(() =>
        router.push(
          paths.studentDetail({ classId, studentId: student.id, mayManage, name: student.name }),
          'forward',
        ),
      ),
    [router, openOnce, classId, mayManage],
  );

  const openDeduction = useCallback(
    (student: StudentRow) =>
      router.push(paths.deduction({ classId, studentIds: [student.id] }), 'forward'),
    [router, classId],
  );

  // Students that a reload no longer lists drop out of the choice.
  const chosen = selection?.chosen;
  const changeChosen = selection?.change;
  useEffect(() => {
    if (!chosen || !changeChosen) return;
    const kept = keepListed(chosen, students);
    if (kept !== chosen) changeChosen(kept);
  }, [students, chosen, changeChosen]);

  const toggle = useCallback(
    (student: StudentRow) => {
      if (!chosen || !changeChosen || !selectable(student)) return;
      const next = new Set(chosen);
      if (!next.delete(student.id)) next.add(student.id);
      changeChosen(next);
    },
    [chosen, changeChosen],
  );

  const openMenu = useCallback((event: MouseEvent, student: StudentRow) => {
    setMenu({ event: event.nativeEvent, student });
  }, []);
  const closeMenu = useCallback(() => setMenu(null), []);
  const dismissMenu = useBackCloses(menu !== null, closeMenu);

  const resolvePhoto = useCallback(
    (photo: string) => (photo === '' ? '' : session.resolveMedia(photo)),
    [session],
  );

  const itemContent = (_index: number, item: LetterListItem<StudentRow>) =>
    item.kind === 'heading' ? (
      <StudentLetterHeading letter={item.letter} />
    ) : (
      <StudentTile
        student={item.record}
        photoUrl={resolvePhoto(item.record.photo)}
        onOpen={openStudent}
        onMenu={openMenu}
        checked={chosen ? chosen.has(item.record.id) : undefined}
        onToggle={toggle}
      />
    );

  return (
    <IonContent scrollY={false} className="students-tab">
      <PullToRefresh onRefresh={reload} />
      <OfflineBar savedAt={offlineSince} />
      <div className="students-body">
        <Virtuoso
          className="ion-content-scroll-host students-scroller"
          data={layout.items}
          heightEstimates={layout.heights}
          // No rows beyond the viewport: a far jump draws a fresh screenful on each of its
          // frames, and every extra row costs each of those frames.
          increaseViewportBy={0}
          computeItemKey={(index, item) =>
            item.kind === 'heading' ? `letter-${item.letter}` : `row-${index}`
          }
          itemContent={itemContent}
          components={mayManage ? addStudentsFooter : emptyFooter}
          context={adding}
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
          }}
        />
        {letters.length > 0 && (
          <StudentLetterIndexBar letters={letters} onLetter={scrollToLetter} />
        )}
      </div>
      {selection !== null && (
        <SelectionBar classId={classId} sections={sections} selection={selection} />
      )}
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={closeMenu}
        className="students-row-popover"
        // The popover marks itself modal; a modal needs the role of a dialog.
        htmlAttributes={{ role: 'dialog', 'aria-label': '学生操作' }}
      >
        <h2 className="app-dialog-title students-menu-title">{menu?.student.name || '?'}</h2>
        <div role="menu" aria-label="学生操作" className="students-menu">
          <button
            type="button"
            role="menuitem"
            className="students-menu-item"
            onClick={() => {
              const student = menu?.student;
              // The deduction screen is pushed from the class screen's own history entry.
              dismissMenu(() => {
                if (student) openDeduction(student);
              });
            }}
          >
            扣分
          </button>
        </div>
      </IonPopover>
    </IonContent>
  );
}

const VerticalDots = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </svg>
);

/** One student: plain elements styled like a dense list item (cheap to mount while scrolling). */
const StudentTile = memo(function StudentTile({
  student,
  photoUrl,
  onOpen,
  onMenu,
  checked,
  onToggle,
}: {
  student: StudentRow;
  photoUrl: string;
  onOpen: (student: StudentRow) => void;
  onMenu: (event: MouseEvent, student: StudentRow) => void;
  /** Whether the row is chosen; undefined while the tab is not choosing. */
  checked: boolean | undefined;
  onToggle: (student: StudentRow) => void;
}) {
  const subtitle = studentSubtitle(student);
  if (checked !== undefined) {
    const disabled = !selectable(student);
    return (
      <div className="students-row">
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          disabled={disabled}
          className="students-row-main students-row-check"
          onClick={() => onToggle(student)}
        >
          <span
            className={checked ? 'students-check students-check-on' : 'students-check'}
            aria-hidden="true"
          />
          <StudentAvatar name={student.name} photoUrl={photoUrl} />
          <span className="students-row-text">
            <span className="students-row-name">{student.name}</span>
            {subtitle !== '' && <span className="students-row-sub">{subtitle}</span>}
          </span>
        </button>
      </div>
    );
  }
  return (
    <div className="students-row">
      <button
        type="button"
        className="students-row-main app-entry"
        // The student screen still to come: the row is dimmed and no button to tap or focus.
        disabled={!routes.studentDetail.built}
        onClick={() => onOpen(student)}
      >
        <StudentAvatar name={student.name} photoUrl={photoUrl} />
        <span className="students-row-text">
          <span className="students-row-name">{student.name}</span>
          {subtitle !== '' && <span className="students-row-sub">{subtitle}</span>}
        </span>
      </button>
      <button
        type="button"
        className="students-row-menu"
        aria-label={`更多操作：${student.name || '?'}`}
        aria-haspopup="menu"
        onClick={(event) => onMenu(event, student)}
      >
        <VerticalDots />
      </button>
    </div>
  );
});

function StudentAvatar({ name, photoUrl }: { name: string; photoUrl: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <span className="students-avatar" aria-hidden={showPhoto ? true : undefined}>
      {showPhoto ? (
        <img
          src={photoUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : (
        avatarInitial(name)
      )}
    </span>
  );
}
