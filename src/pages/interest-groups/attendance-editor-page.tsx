import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import { TeacherApi } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import { routes } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useKeyedAction } from '../../widgets/plain/use-action';
import { useLoad } from '../../widgets/plain/use-load';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { AttendanceDatePicker } from './attendance-date-picker';
import { markOf, marksFor, rowStudentId, STATUS_CHIPS, tapSaves } from './attendance-editor-rules';
import { dayText, LESSONS, rowName } from './attendance-view-rules';
import './attendance-page.css';

interface Choice {
  day: string;
  lesson: number;
}

/** The group's students on one day, with their marks in one lesson. */
interface LessonSheet extends Choice {
  rows: JsonMap[];
  marks: ReadonlyMap<number, number>;
}

/**
 * Attendance of a group the teacher leads: a day, one of its three lessons, and a card per
 * student whose chips save that student's mark at once (shown once the server took it).
 */
export function AttendanceEditorPage() {
  const { title, groupId } = useScreenArgs(routes.attendanceEditor);
  const session = useSessionRef();

  // The load's key: a new day or lesson (or the same day picked again) loads anew, and the sheet
  // shown is always the one of the day and lesson on screen.
  const [choice, setChoice] = useState<Choice>(() => ({ day: dayText(new Date()), lesson: 1 }));
  const { loading, error, data, reload } = useLoad(
    async (api, { day, lesson }: Choice): Promise<LessonSheet> => {
      const rows = await api.extraclassAttendanceMatrix({ groupId, date: day });
      return { day, lesson, rows, marks: marksFor(rows, lesson) };
    },
    { key: choice },
  );
  const choose = (change: Partial<Choice>) => setChoice((c) => ({ ...c, ...change }));

  // Marks saved since the sheet loaded; a newer sheet starts from the server's marks again.
  const [saved, setSaved] = useState<{ sheet: LessonSheet; marks: Map<number, number> } | null>(
    null,
  );

  const sheet = !loading && error === null && data !== undefined ? data : null;
  const marks = sheet === null ? null : saved?.sheet === sheet ? saved.marks : sheet.marks;

  // One save per student at a time, students side by side. No cool-down: a second tap on the
  // chip just saved finds it selected and sends nothing. A failure is told wherever the teacher
  // is; the mark is painted only onto the sheet of the day and lesson it was saved for.
  const [save, saving] = useKeyedAction(
    (studentId: number, status: number, at: Choice) =>
      new TeacherApi(session).saveExtraclassAttendance({
        groupId,
        date: at.day,
        lessonNo: at.lesson,
        items: [{ studentid: studentId, status }],
      }),
    {
      onSuccess: (_result, studentId, status, at) => {
        if (data === undefined || data.day !== at.day || data.lesson !== at.lesson) return;
        setSaved((s) => {
          const base = s?.sheet === data ? s.marks : data.marks;
          return { sheet: data, marks: new Map(base).set(studentId, status) };
        });
      },
      coolDownMs: 0,
    },
  );

  const saveOne = (studentId: number, status: number) => {
    if (marks === null || !tapSaves(marks, saving, studentId, status)) return;
    void save(studentId, status, choice);
  };

  return (
    <IonPage>
      <PageHeader title={title}>
        <div className="attend-controls">
          <AttendanceDatePicker day={choice.day} onPick={(day) => choose({ day })} />
          <LessonChoice
            lesson={choice.lesson}
            onChoose={(lesson) => {
              if (lesson !== choice.lesson) choose({ lesson });
            }}
          />
          <hr className="app-divider" />
        </div>
      </PageHeader>
      <IonContent className="attend-content">
        {error === null && <PullToRefresh onRefresh={reload} />}
        {error !== null ? (
          <ErrorState text={error} />
        ) : sheet === null || marks === null ? (
          <LoadingState />
        ) : sheet.rows.length === 0 ? (
          <EmptyState icon={peopleOutline} text="暂无名单" />
        ) : (
          <ul className="attend-cards" aria-label="点名">
            {sheet.rows.map((row, i) => {
              const id = rowStudentId(row);
              const name = rowName(row);
              const busy = saving.has(id);
              return (
                <li key={i} className="app-card attend-card">
                  <span className="attend-card-name">{name}</span>
                  {busy && (
                    <IonSpinner name="crescent" className="attend-saving" aria-label="正在保存" />
                  )}
                  <span className="attend-chips" role="group" aria-label={name}>
                    {STATUS_CHIPS.map((chip) => (
                      <StatusChip
                        key={chip.code}
                        label={chip.label}
                        selected={markOf(marks, id) === chip.code}
                        // A row without a readable id cannot be saved: id 0 would mark them all.
                        disabled={busy || id < 1}
                        onTap={() => saveOne(id, chip.code)}
                      />
                    ))}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

function StatusChip(props: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.selected ? 'attend-chip attend-chip-on' : 'attend-chip'}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The lesson of the day, one of three: a radio group, arrow keys move the choice. */
function LessonChoice({ lesson, onChoose }: { lesson: number; onChoose: (n: number) => void }) {
  const group = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const delta = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (delta === undefined) return;
    e.preventDefault();
    const at = LESSONS.findIndex((n) => n === lesson);
    const next = (at + delta + LESSONS.length) % LESSONS.length;
    onChoose(LESSONS[next]);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div
      ref={group}
      className="attend-lessons"
      role="radiogroup"
      aria-label="节次"
      onKeyDown={onKeyDown}
    >
      {LESSONS.map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={lesson === n}
          tabIndex={lesson === n ? 0 : -1}
          className={lesson === n ? 'attend-lesson attend-lesson-on' : 'attend-lesson'}
          onClick={() => onChoose(n)}
        >
          {`第${n}节`}
        </button>
      ))}
    </div>
  );
}
