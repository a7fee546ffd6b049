import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { TeacherApi } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import { isNetworkFailure } from '../../client/network-failure';
import { pendingOfSheet, type PendingMark } from '../../offline/attendance-outbox';
import { attendanceOutbox, sendWaitingMarks } from '../../offline/attendance-sync';
import { deviceNetwork } from '../../platform/network';
import { useWaitingMarks } from '../../widgets/attendance-outbox';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import { routes } from '../../paths';
import { useSessionRef } from '../../session/session-context';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useKeyedAction } from '../../widgets/plain/use-action';
import { useLoad } from '../../widgets/plain/use-load';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { AttendanceDatePicker } from './attendance-date-picker';
import {
  keptSheet,
  markOf,
  marksFor,
  rowStudentId,
  STATUS_CHIPS,
  tapSaves,
  waitingText,
  withPending,
} from './attendance-editor-rules';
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
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api, { day, lesson }: Choice): Promise<LessonSheet> => {
      const rows = await api.extraclassAttendanceMatrix({ groupId, date: day });
      return { day, lesson, rows, marks: marksFor(rows, lesson) };
    },
    { key: choice, lastData: ({ day, lesson }) => keptSheet(groupId, day, lesson) },
  );
  const choose = (change: Partial<Choice>) => setChoice((c) => ({ ...c, ...change }));

  // Marks saved since the sheet loaded; a newer sheet starts from the server's marks again.
  const [saved, setSaved] = useState<{ sheet: LessonSheet; marks: Map<number, number> } | null>(
    null,
  );

  const sheet = !loading && error === null && data !== undefined ? data : null;
  const known = sheet === null ? null : saved?.sheet === sheet ? saved.marks : sheet.marks;
  // Marks tapped without network wait in the outbox: drawn as chosen, marked as waiting.
  const waiting = useWaitingMarks();
  const pending = pendingOfSheet(waiting, { groupId, date: choice.day, lessonNo: choice.lesson });
  const marks = known === null ? null : withPending(known, pending);

  // The outbox's marks, once sent, are the server's: painted as saved onto the sheet they were
  // for. A refused one goes from the outbox (its message is told app-wide) and shows the
  // server's mark again. Once none of the sheet's marks waits any more, the sheet loads again,
  // after the last of them reached the server: a load that crossed them shows no older marks.
  const shown = useRef({ data, reload });
  shown.current = { data, reload };
  useEffect(() => {
    const outbox = attendanceOutbox(session);
    return outbox.onOutcome((outcome) => {
      const { mark } = outcome;
      const now = shown.current.data;
      if (mark.groupId !== groupId || now === undefined) return;
      if (now.day !== mark.date || now.lesson !== mark.lessonNo) return;
      setSaved((s) => {
        const base = new Map(s?.sheet === now ? s.marks : now.marks);
        if (outcome.kind === 'sent') base.set(mark.studentId, mark.status);
        else if (now.marks.has(mark.studentId))
          base.set(mark.studentId, markOf(now.marks, mark.studentId));
        else base.delete(mark.studentId);
        return { sheet: now, marks: base };
      });
      if (
        pendingOfSheet(outbox.marks(), { groupId, date: now.day, lessonNo: now.lesson }).size === 0
      )
        void shown.current.reload();
    });
  }, [session, groupId]);

  /** Keeps a tap for later: the network is down, or marks tapped before it still wait. */
  const keep = (mark: PendingMark): 'kept' => {
    attendanceOutbox(session).add(mark);
    if (deviceNetwork().online()) void sendWaitingMarks(session);
    return 'kept';
  };

  // One save per student at a time, students side by side. No cool-down: a second tap on the
  // chip just saved finds it selected and sends nothing. A failure is told wherever the teacher
  // is; the mark is painted only onto the sheet of the day and lesson it was saved for.
  const [save, saving] = useKeyedAction(
    async (studentId: number, status: number, at: Choice): Promise<'saved' | 'kept'> => {
      const mark = { groupId, date: at.day, lessonNo: at.lesson, studentId, status };
      // Behind marks that wait, a tap waits too: the marks reach the server in tap order.
      if (!deviceNetwork().online() || attendanceOutbox(session).marks().length > 0)
        return keep(mark);
      try {
        await new TeacherApi(session).saveExtraclassAttendance({
          groupId,
          date: at.day,
          lessonNo: at.lesson,
          items: [{ studentid: studentId, status }],
        });
      } catch (e) {
        // Not sent (the network went): kept and sent once it is back. A refusal is told.
        if (isNetworkFailure(e)) return keep(mark);
        throw e;
      }
      return 'saved';
    },
    {
      // The chosen chip is the screen's own word; a teacher who has left hears it here.
      successWhenGone: (result) => (result === 'saved' ? '点名已保存' : null),
      onSuccess: (result, studentId, status, at) => {
        if (result === 'kept') return;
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
        <OfflineBar savedAt={offlineSince} />
        <div role="status">
          {waiting.length > 0 && <p className="attend-waiting">{waitingText(waiting.length)}</p>}
        </div>
      </PageHeader>
      <IonContent className="attend-content">
        {error === null && <PullToRefresh onRefresh={reload} />}
        {error !== null ? (
          <ErrorState text={error} onRetry={reload} />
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
                  {pending.has(id) && <span className="attend-pending">待同步</span>}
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
