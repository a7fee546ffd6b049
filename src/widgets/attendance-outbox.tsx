import { useEffect, useSyncExternalStore } from 'react';
import type { PendingMark } from '../offline/attendance-outbox';
import { attendanceOutbox, keepSendingMarks } from '../offline/attendance-sync';
import { useSessionRef } from '../session/session-context';
import { useSnackBar } from './plain/snack-bar';

/** The waiting attendance marks of the signed-in teacher, redrawn when they change. */
export function useWaitingMarks(): PendingMark[] {
  const outbox = attendanceOutbox(useSessionRef());
  // The stored text is the snapshot: equal texts, equal marks.
  const text = useSyncExternalStore(outbox.subscribe, () => JSON.stringify(outbox.marks()));
  return JSON.parse(text) as PendingMark[];
}

/**
 * Sends the waiting attendance marks while the signed-in screens are shown (now, and whenever the
 * network comes back) and tells, wherever the teacher is, of a mark the server refused.
 */
export function AttendanceOutboxSending() {
  const session = useSessionRef();
  const showSnack = useSnackBar();
  useEffect(() => {
    const stopRefusals = attendanceOutbox(session).onOutcome((outcome) => {
      if (outcome.kind === 'refused') showSnack(outcome.message);
    });
    const stopSending = keepSendingMarks(session);
    return () => {
      stopSending();
      stopRefusals();
    };
  }, [session, showSnack]);
  return null;
}
