import { isJsonMap, parseJsonText, toJsonText } from '../client/json';
import { DEVICE_DATA_PREFIX, type DeviceStorage } from './device-data';

/**
 * Attendance marks tapped while the network was down, kept on the device until the server has
 * taken them. A mark is a value (the status of one student in one lesson of one day), so sending
 * it again is safe; for one student, lesson and day only the last tap is kept, and the marks go
 * in the order of those last taps.
 */

export interface PendingMark {
  groupId: number;
  /** yyyy-MM-dd */
  date: string;
  lessonNo: number;
  studentId: number;
  status: number;
}

export const OUTBOX_KEY = DEVICE_DATA_PREFIX + 'outbox';
const OUTBOX_VERSION = 1;
const STATUSES = new Set([0, 1, 2]);
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** True when two marks are for the same student, lesson, day and group. */
export function sameSlot(a: PendingMark, b: PendingMark): boolean {
  return (
    a.groupId === b.groupId &&
    a.date === b.date &&
    a.lessonNo === b.lessonNo &&
    a.studentId === b.studentId
  );
}

/** The outbox after a tap: an earlier mark of the same slot goes, the new one comes last. */
export function withMark(marks: readonly PendingMark[], mark: PendingMark): PendingMark[] {
  return [...marks.filter((m) => !sameSlot(m, mark)), mark];
}

/** The outbox once `sent` went through: removed only if no newer tap replaced it meanwhile. */
export function withoutSent(marks: readonly PendingMark[], sent: PendingMark): PendingMark[] {
  return marks.filter((m) => !(sameSlot(m, sent) && m.status === sent.status));
}

function isCount(v: unknown, min: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min;
}

/** A stored mark as it must be, or null. */
export function readMark(v: unknown): PendingMark | null {
  if (!isJsonMap(v)) return null;
  const { groupId, date, lessonNo, studentId, status } = v;
  if (!isCount(groupId, 1) || typeof date !== 'string' || !DAY.test(date)) return null;
  if (!isCount(lessonNo, 1) || lessonNo > 3 || !isCount(studentId, 0)) return null;
  if (typeof status !== 'number' || !STATUSES.has(status)) return null;
  return { groupId, date, lessonNo, studentId, status };
}

/**
 * The marks of a stored outbox for `owner`: null when the text is not an outbox of this shape
 * and teacher (it is then dropped whole); a damaged mark inside it is left out.
 */
export function readOutbox(
  text: string,
  owner: string,
): { marks: PendingMark[]; damaged: boolean } | null {
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value) || value['v'] !== OUTBOX_VERSION || value['owner'] !== owner) return null;
  const list = value['marks'];
  if (!Array.isArray(list)) return null;
  let marks: PendingMark[] = [];
  let damaged = false;
  for (const item of list) {
    const mark = readMark(item);
    if (mark === null) damaged = true;
    else marks = withMark(marks, mark);
  }
  return { marks, damaged: damaged || marks.length !== list.length };
}

/** The pending statuses of one sheet (group, day, lesson) by student id. */
export function pendingOfSheet(
  marks: readonly PendingMark[],
  sheet: { groupId: number; date: string; lessonNo: number },
): Map<number, number> {
  const found = new Map<number, number>();
  for (const m of marks) {
    if (m.groupId === sheet.groupId && m.date === sheet.date && m.lessonNo === sheet.lessonNo)
      found.set(m.studentId, m.status);
  }
  return found;
}

/** What became of a mark that was sent. */
export type MarkOutcome =
  { kind: 'sent'; mark: PendingMark } | { kind: 'refused'; mark: PendingMark; message: string };

/**
 * The durable outbox of the signed-in teacher, in local storage. Read afresh at each use, so
 * that it stays right across a reload and whatever cleared the store meanwhile.
 */
export class AttendanceOutbox {
  readonly #storage: DeviceStorage | null;
  readonly #owner: () => string;
  readonly #listeners = new Set<() => void>();
  readonly #outcomeListeners = new Set<(outcome: MarkOutcome) => void>();

  constructor(storage: DeviceStorage | null, owner: () => string) {
    this.#storage = storage;
    this.#owner = owner;
  }

  /** The waiting marks in sending order; a damaged or foreign store is removed. */
  marks(): PendingMark[] {
    const storage = this.#storage;
    const owner = this.#owner();
    if (storage === null || owner === '') return [];
    let text: string | null;
    try {
      text = storage.getItem(OUTBOX_KEY);
    } catch {
      return [];
    }
    if (text === null) return [];
    const read = readOutbox(text, owner);
    if (read === null) {
      this.#write([]);
      return [];
    }
    if (read.damaged) this.#write(read.marks);
    return read.marks;
  }

  /** Keeps a tap; false when the device could not store it (the tap is then not taken). */
  add(mark: PendingMark): boolean {
    const ok = this.#write(withMark(this.marks(), mark));
    this.#changed();
    return ok;
  }

  /** Removes a mark that the server took or refused (unless a newer tap replaced it). */
  settle(outcome: MarkOutcome): void {
    this.#write(withoutSent(this.marks(), outcome.mark));
    this.#changed();
    for (const listener of [...this.#outcomeListeners]) listener(outcome);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Follows what becomes of each sent mark. */
  onOutcome(listener: (outcome: MarkOutcome) => void): () => void {
    this.#outcomeListeners.add(listener);
    return () => this.#outcomeListeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #write(marks: readonly PendingMark[]): boolean {
    const storage = this.#storage;
    const owner = this.#owner();
    if (storage === null || owner === '') return false;
    try {
      if (marks.length === 0) storage.removeItem(OUTBOX_KEY);
      else storage.setItem(OUTBOX_KEY, toJsonText({ v: OUTBOX_VERSION, owner, marks }));
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Sends the waiting marks one by one in order. A mark that the server took or refused is
 * settled; one that did not reach it stops the round (the rest waits for the network). A round
 * asked for while one runs follows it, so a tap made meanwhile is not left behind.
 */
export function outboxSender(
  outbox: AttendanceOutbox,
  send: (mark: PendingMark) => Promise<void>,
  judge: (error: unknown) => { reached: false } | { reached: true; message: string },
): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const round = async () => {
    // Each mark once per round: a store that cannot be written must not make it send forever.
    const tried = new Set<string>();
    for (;;) {
      const next = outbox.marks()[0];
      if (next === undefined) return;
      const id = JSON.stringify(next);
      if (tried.has(id)) return;
      tried.add(id);
      try {
        await send(next);
      } catch (e) {
        const verdict = judge(e);
        if (!verdict.reached) return;
        outbox.settle({ kind: 'refused', mark: next, message: verdict.message });
        continue;
      }
      outbox.settle({ kind: 'sent', mark: next });
    }
  };
  return () => {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await round();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}
