import { IonContent, IonPage } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../client/json';
import { routes } from '../../paths';
import { PageHeader } from '../../widgets/page-header';
import { EmptyState, ErrorState, LoadingState, PullToRefresh } from '../../widgets/screen-states';
import { useLoad } from '../../widgets/plain/use-load';
import { useScreenArgs } from '../../widgets/use-screen-args';
import { AttendanceDatePicker } from './attendance-date-picker';
import { dayText, marksLine, rowName, rowStudentNo, waitingLessons } from './attendance-view-rules';
import { OfflineBar } from '../../widgets/plain/offline-bar';
import { useWaitingMarks } from '../../widgets/attendance-outbox';
import { rowStudentId } from './attendance-editor-rules';
import './attendance-page.css';

interface DaySheet {
  day: string;
  rows: JsonMap[];
}

/**
 * The attendance of a homeroom class's pupils in one interest group on one day, read only: one
 * line per pupil with the marks of the day's three lessons.
 */
export function AttendanceViewPage() {
  const { title, groupId, classId } = useScreenArgs(routes.attendanceView);
  const [day, setDay] = useState(() => dayText(new Date()));
  // The day the next load asks for; the answer names the day it belongs to.
  const wanted = useRef(day);
  const { loading, error, data, reload, offlineSince } = useLoad(
    async (api): Promise<DaySheet> => {
      const asked = wanted.current;
      const rows = await api.extraclassAttendanceMatrix({ groupId, date: asked, classId });
      return { day: asked, rows };
    },
    { lastData: () => `attendance-view:${groupId}:${classId}:${wanted.current}` },
  );

  const pick = (next: string) => {
    wanted.current = next;
    setDay(next);
    void reload();
  };

  // An answer for another day than the one on screen is never shown.
  const rows = data !== undefined && data.day === day ? data.rows : null;
  // Marks this teacher tapped in the group's editor without network, not yet sent. Once the last
  // of the day's has gone, the day loads again: the server holds them (or refused them) now.
  const waiting = useWaitingMarks();
  const waitingOfDay = waiting.filter((m) => m.groupId === groupId && m.date === day).length;
  const waitedBefore = useRef({ day, count: waitingOfDay });
  useEffect(() => {
    const before = waitedBefore.current;
    waitedBefore.current = { day, count: waitingOfDay };
    if (before.day === day && before.count > 0 && waitingOfDay === 0) void reload();
  }, [day, waitingOfDay, reload]);

  return (
    <IonPage>
      <PageHeader title={title}>
        <AttendanceDatePicker day={day} onPick={pick} />
        <OfflineBar savedAt={offlineSince} />
      </PageHeader>
      <IonContent className="attend-content">
        {error === null && <PullToRefresh onRefresh={reload} />}
        {error !== null ? (
          <ErrorState text={error} onRetry={reload} />
        ) : loading || rows === null ? (
          <LoadingState />
        ) : rows.length === 0 ? (
          <div className="attend-empty">
            <EmptyState icon={peopleOutline} text="暂无名单" />
            <p>本班在该兴趣小组暂无在册学生，或数据尚未同步。可下拉刷新重试。</p>
          </div>
        ) : (
          <ul className="attend-rows" aria-label="出勤">
            {rows.map((row, i) => {
              const number = rowStudentNo(row);
              return (
                <li key={i} className="app-tile attend-row">
                  <span className="attend-name">{rowName(row)}</span>
                  {number !== '' && <span className="attend-number">{`学号 ${number}`}</span>}
                  <span className="attend-marks">
                    {marksLine(
                      row,
                      waitingLessons(waiting, { groupId, date: day, studentId: rowStudentId(row) }),
                    )}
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
