import { IonPopover } from '@ionic/react';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { paths } from '../../paths';
import { useOpenOnce } from '../../widgets/use-open-once';
import { useSessionRef } from '../../session/session-context';
import { buildStudentLetterSections } from '../../widgets/student-letter-index';
import { LetterIndexedList } from '../../widgets/letter-indexed-list';
import { markFound } from '../../widgets/student-search';
import type { SearchMatch } from '../../widgets/student-search-rules';
import { useBackCloses } from '../../widgets/overlay-back';
import { ErrorState, LoadingState } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { startFirstLoadsAt, useFirstLoad } from '../../widgets/plain/first-load';
import { classStudentsFirst } from './class-first-loads';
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
import { useAppRouter } from '../../widgets/app-router';

/** The rows' fixed height (the CSS holds the same), so that any heading's offset is known unrendered. */
const ROW_HEIGHT = 56;

/**
 * The first tab of the class screen: the students under their index letters with the jump bar,
 * and, for a class the teacher manages, adding students by pasted names. Brings its own scroll
 * area; the list draws only the rows in view, so a class of thousands opens as fast as one of
 * forty.
 */
export function StudentsTab({
  classId,
  isHeadTeacher,
  selection = null,
  shown = true,
  onSettled,
}: {
  classId: number;
  isHeadTeacher: boolean;
  selection?: StudentSelection | null;
  /** False while another tab of the class screen is shown. */
  shown?: boolean;
  /** Called once its first load has settled (the list, its failure or the kept list is drawn). */
  onSettled?: () => void;
}) {
  const students = useFirstLoad(classStudentsFirst, classId);
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api) => readClassStudents(await students(api)),
    { lastData: `class-students:${classId}` },
  );
  const adding = useAddStudents(classId, reload);
  // The list is drawn from the answer in a render of its own that yields to the browser every few
  // milliseconds (a deferred value renders as a transition): the spinner stays until it is ready,
  // and no frame waits for the whole list's first render.
  const listed = useDeferredValue(data);
  const drawing = !loading && error === null && data !== undefined && listed !== data;
  const settled = !loading && !drawing;
  const settledRef = useRef(onSettled);
  settledRef.current = onSettled;
  useEffect(() => {
    if (settled) settledRef.current?.();
  }, [settled]);

  if (loading || (drawing && listed === undefined)) {
    return (
      <div className="students-fill">
        <LoadingState />
      </div>
    );
  }
  if (error !== null || listed === undefined) {
    return (
      <div className="students-fill">
        <ErrorState text={error ?? ''} onRetry={reload} />
      </div>
    );
  }
  return (
    <StudentsList
      classId={classId}
      students={listed.students}
      mayManage={isHeadTeacher || listed.adminFlag === 1}
      reload={reload}
      adding={adding}
      selection={selection}
      shown={shown}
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
  shown,
  offlineSince,
}: {
  classId: number;
  students: StudentRow[];
  mayManage: boolean;
  reload: () => Promise<void>;
  adding: StudentsListContext;
  selection: StudentSelection | null;
  shown: boolean;
  offlineSince: number | null;
}) {
  const session = useSessionRef();
  const router = useAppRouter();
  const menu = useRef<RowMenuHandle>(null);

  const sections = useMemo(() => buildStudentLetterSections(students, (s) => s.letter), [students]);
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

  const deductionLink = useCallback(
    (student: StudentRow) => paths.deduction({ classId, studentIds: [student.id] }),
    [classId],
  );
  const openDeduction = useCallback(
    (student: StudentRow, dismissMenu: (then: () => void) => void) => {
      const link = deductionLink(student);
      // Asked at the menu's opening; asked again only when that answer is no longer fresh.
      startFirstLoadsAt(session, link);
      // The deduction screen is pushed from the class screen's own history entry.
      dismissMenu(() => router.push(link, 'forward'));
    },
    [router, session, deductionLink],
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

  const openMenu = useCallback(
    (event: MouseEvent, student: StudentRow) => {
      // The menu's one item is the deduction: its data (the same for every student) is asked
      // for now, and has mostly come when the teacher chooses it (the screen takes it).
      startFirstLoadsAt(session, deductionLink(student));
      menu.current?.open({ event: event.nativeEvent, student });
    },
    [session, deductionLink],
  );

  const resolvePhoto = useCallback(
    (photo: string) => (photo === '' ? '' : session.resolveMedia(photo)),
    [session],
  );

  const renderRow = (student: StudentRow, match: SearchMatch | null) => (
    <StudentTile
      student={student}
      photoUrl={resolvePhoto(student.photo)}
      onOpen={openStudent}
      onMenu={openMenu}
      checked={chosen ? chosen.has(student.id) : undefined}
      onToggle={toggle}
      match={match}
    />
  );

  return (
    <>
      <LetterIndexedList
        sections={sections}
        rowHeight={ROW_HEIGHT}
        renderRow={renderRow}
        nameOf={nameOf}
        numberOf={numberOf}
        placeholder="搜索姓名、拼音或学号"
        onRefresh={reload}
        components={mayManage ? addStudentsFooter : emptyFooter}
        context={adding}
        shown={shown}
        above={<OfflineBar savedAt={offlineSince} />}
        className="students-tab"
        scrollerClassName="students-scroller"
        below={
          selection !== null && (
            <SelectionBar classId={classId} sections={sections} selection={selection} />
          )
        }
      />
      <RowMenu ref={menu} onDeduct={openDeduction} />
    </>
  );
}

interface RowMenuHandle {
  open: (menu: MenuState) => void;
}

/**
 * A student row's menu. Its state is its own: opening and closing it draws the menu only, not
 * the list under it (the closing by a choice is in the frames before the screen it opens).
 */
const RowMenu = memo(function RowMenu({
  ref,
  onDeduct,
}: {
  ref: Ref<RowMenuHandle>;
  onDeduct: (student: StudentRow, dismiss: (then: () => void) => void) => void;
}) {
  const [menu, setMenu] = useState<MenuState | null>(null);
  useImperativeHandle(ref, () => ({ open: setMenu }), []);
  const closeMenu = useCallback(() => setMenu(null), []);
  const dismissMenu = useBackCloses(menu !== null, closeMenu);
  // The popover is set up at its first opening, not with the list's first frame.
  const [drawn, setDrawn] = useState(false);
  if (menu !== null && !drawn) setDrawn(true);
  if (!drawn) return null;
  return (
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
            if (student) onDeduct(student, dismissMenu);
            else dismissMenu();
          }}
        >
          扣分
        </button>
      </div>
    </IonPopover>
  );
});

const nameOf = (student: StudentRow) => student.name;
const numberOf = (student: StudentRow) => student.studentNo;

/** One student: plain elements styled like a dense list item (cheap to mount while scrolling). */
const StudentTile = memo(function StudentTile({
  student,
  photoUrl,
  onOpen,
  onMenu,
  checked,
  onToggle,
  match,
}: {
  student: StudentRow;
  photoUrl: string;
  onOpen: (student: StudentRow) => void;
  onMenu: (event: MouseEvent, student: StudentRow) => void;
  /** Whether the row is chosen; undefined while the tab is not choosing. */
  checked: boolean | undefined;
  onToggle: (student: StudentRow) => void;
  /** Where a search found the student; null while not searching. */
  match: SearchMatch | null;
}) {
  const text = (
    <span className="students-row-text">
      <span className="students-row-name">{markFound(student.name, match)}</span>
      {subtitleLine(student, match)}
    </span>
  );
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
          {text}
        </button>
      </div>
    );
  }
  return (
    <div className="students-row">
      <button type="button" className="students-row-main" onClick={() => onOpen(student)}>
        <StudentAvatar name={student.name} photoUrl={photoUrl} />
        {text}
      </button>
      <button
        type="button"
        className="students-row-menu"
        aria-label={`更多操作：${student.name || '?'}`}
        aria-haspopup="menu"
        onClick={(event) => onMenu(event, student)}
      />
    </div>
  );
});

/**
 * The student number and the job, the number's found part marked. A call, not a component: the
 * rows found are drawn again at each keystroke. Unmarked, the line is one text, so that another
 * student's line changes that text only (no separator or job to add or take away).
 */
function subtitleLine(student: StudentRow, match: SearchMatch | null): ReactNode {
  const line = studentSubtitle(student);
  if (line === '') return null;
  if (match?.field !== 'number') return <span className="students-row-sub">{line}</span>;
  // A number found is a beginning of a number that is there: the line starts with it.
  return (
    <span className="students-row-sub">
      {markFound(student.studentNo, match, 'number')}
      {line.slice(student.studentNo.length)}
    </span>
  );
}

/**
 * The avatar's letter, worked out once per name: the rows a search finds are drawn again at
 * each keystroke, and finding a name's first character is not free.
 */
const initials = new Map<string, string>();
function initialOf(name: string): string {
  let initial = initials.get(name);
  if (initial === undefined) {
    initial = avatarInitial(name);
    initials.set(name, initial);
  }
  return initial;
}

function StudentAvatar({ name, photoUrl }: { name: string; photoUrl: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <span className="students-avatar" aria-hidden={showPhoto ? true : undefined}>
      {showPhoto ? (
        // One element per photo: a row drawn again for another student (the rows found keep
        // their elements) must not show the last one's photo until the new one has loaded.
        <img
          key={photoUrl}
          src={photoUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(photoUrl)}
        />
      ) : (
        initialOf(name)
      )}
    </span>
  );
}
