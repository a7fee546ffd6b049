import { TeacherApi } from '../client/api-client';
import { isNetworkFailure } from '../client/network-failure';
import type { SessionState } from '../session/session-state';
import { deviceNetwork, type NetworkStatus } from '../platform/network';
import { AttendanceOutbox, outboxSender, type PendingMark } from './attendance-outbox';
import { deviceStorage, ownerOf, type DeviceStorage } from './device-data';

const outboxes = new WeakMap<SessionState, AttendanceOutbox>();

/** The attendance outbox of the session's signed-in teacher (one per session). */
export function attendanceOutbox(
  session: SessionState,
  storage: DeviceStorage | null = deviceStorage(),
): AttendanceOutbox {
  let outbox = outboxes.get(session);
  if (outbox === undefined) {
    outbox = new AttendanceOutbox(storage, () => ownerOf(session));
    outboxes.set(session, outbox);
  }
  return outbox;
}

/** One waiting mark as the server takes it: one item, its day and lesson. */
export function sendMark(api: TeacherApi, mark: PendingMark): Promise<void> {
  return api.saveExtraclassAttendance({
    groupId: mark.groupId,
    date: mark.date,
    lessonNo: mark.lessonNo,
    items: [{ studentid: mark.studentId, status: mark.status }],
  });
}

const senders = new WeakMap<AttendanceOutbox, () => Promise<void>>();

/**
 * Sends the session's waiting marks now (a round that runs already goes on): after a tap kept
 * while a round ran, and whenever the network comes back.
 */
export function sendWaitingMarks(session: SessionState): Promise<void> {
  const outbox = attendanceOutbox(session);
  let send = senders.get(outbox);
  if (send === undefined) {
    send = outboxSender(
      outbox,
      (mark) => sendMark(new TeacherApi(session), mark),
      (error) =>
        isNetworkFailure(error) ? { reached: false } : { reached: true, message: String(error) },
    );
    senders.set(outbox, send);
  }
  return send();
}

/**
 * Keeps the outbox moving for as long as the signed-in screens are shown: a round at once when
 * the network is there, and one each time it comes back. Returns the stop.
 */
export function keepSendingMarks(
  session: SessionState,
  network: NetworkStatus = deviceNetwork(),
): () => void {
  if (network.online()) void sendWaitingMarks(session);
  return network.onChange((online) => {
    if (online) void sendWaitingMarks(session);
  });
}
