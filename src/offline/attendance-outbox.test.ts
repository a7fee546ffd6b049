/*
 * Checks the attendance outbox from its pure list functions up to the sending loop. The first
 * groups cover replacing, removing and reading marks as plain values; the later ones run
 * AttendanceOutbox over an in-memory storage and let outboxSender drain it through a fake send.
 * Storage is the one state that the outbox and the sender share: each step reads the marks from it
 * again, which is why taps made during a send and a store that refuses writes have cases of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../client/api-exception';
import { NotSubmittedError } from '../client/network-failure';
import {
  AttendanceOutbox,
  OUTBOX_KEY,
  outboxSender,
  pendingOfSheet,
  readOutbox,
  withMark,
  withoutSent,
  type MarkOutcome,
  type PendingMark,
} from './attendance-outbox';
import type { DeviceStorage } from './device-data';

function memoryStorage(): DeviceStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, since a plain property would stay at the size the map had on creation, 0.
    get length() {
      return map.size;
    },
  };
}

/**
 * The defaults share one group, day and lesson, so two marks with the same student id fall in one
 * slot unless `more` changes a part of it.
 */
const mark = (studentId: number, status: number, more: Partial<PendingMark> = {}): PendingMark => ({
  groupId: 4,
  date: '2026-03-09',
  lessonNo: 1,
  studentId,
  status,
  ...more,
});

describe('withMark', () => {
  it.each<[string, PendingMark[], PendingMark, PendingMark[]]>([
    ['a first tap waits', [], mark(8, 1), [mark(8, 1)]],
    ['taps of two students wait in tap order', [mark(8, 1)], mark(9, 0), [mark(8, 1), mark(9, 0)]],
    [
      'a second tap of one student replaces the first and goes last',
      [mark(8, 1), mark(9, 0)],
      mark(8, 2),
      [mark(9, 0), mark(8, 2)],
    ],
    [
      'the same student in another lesson is another mark',
      [mark(8, 1)],
      mark(8, 0, { lessonNo: 2 }),
      [mark(8, 1), mark(8, 0, { lessonNo: 2 })],
    ],
    [
      'the same student on another day is another mark',
      [mark(8, 1)],
      mark(8, 1, { date: '2026-03-10' }),
      [mark(8, 1), mark(8, 1, { date: '2026-03-10' })],
    ],
    [
      'the same student in another group is another mark',
      [mark(8, 1)],
      mark(8, 1, { groupId: 5 }),
      [mark(8, 1), mark(8, 1, { groupId: 5 })],
    ],
  ])('%s', (_name, before, tap, after) => {
    // toEqual compares order too: with 8 and 9 waiting, a new tap of 8 must give 9, 8 and not keep
    // its old place.
    expect(withMark(before, tap)).toEqual(after);
  });
});

describe('withoutSent', () => {
  it.each<[string, PendingMark[], PendingMark, PendingMark[]]>([
    ['the sent mark goes', [mark(8, 1), mark(9, 0)], mark(8, 1), [mark(9, 0)]],
    [
      'a newer tap of the same student stays',
      [mark(9, 0), mark(8, 2)],
      mark(8, 1),
      [mark(9, 0), mark(8, 2)],
    ],
  ])('%s', (_name, before, sent, after) => {
    // The status decides: when status 1 of student 8 was sent but status 2 is waiting by now, the
    // waiting mark was never sent and must stay.
    expect(withoutSent(before, sent)).toEqual(after);
  });
});

describe('readOutbox', () => {
  const text = (marks: unknown, fields: Record<string, unknown> = {}) =>
    JSON.stringify({ v: 1, owner: '1001', marks, ...fields });

  it.each([
    ['not JSON', '{"v":1,', null],
    ['another teacher', text([mark(8, 1)], { owner: '1002' }), null],
    ['another shape', text([mark(8, 1)], { v: 2 }), null],
    ['marks that are no list', text({ 0: mark(8, 1) }), null],
  ])('%s: dropped whole', (_name, stored, expected) => {
    // Null is not the same as an empty list: it makes marks() remove the whole stored entry.
    expect(readOutbox(stored, '1001')).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a status outside 0–2', { ...mark(8, 1), status: 3 }],
    ['a status as text', { ...mark(8, 1), status: '1' }],
    ['lesson 4', { ...mark(8, 1), lessonNo: 4 }],
    ['group 0', { ...mark(8, 1), groupId: 0 }],
    ['a date of another form', { ...mark(8, 1), date: '2026/03/09' }],
    ['a student id that is not whole', { ...mark(8, 1), studentId: 1.5 }],
    ['no object', 'mark'],
  ])('a mark with %s is left out, the others stay', (_name, bad) => {
    // The damaged flag is what makes marks() write the remaining marks back.
    expect(readOutbox(text([mark(7, 0), bad, mark(9, 2)]), '1001')).toEqual({
      marks: [mark(7, 0), mark(9, 2)],
      damaged: true,
    });
  });
});

describe('AttendanceOutbox', () => {
  it('keeps its marks across a new instance (a reload) and only for their teacher', () => {
    const storage = memoryStorage();
    new AttendanceOutbox(storage, () => '1001').add(mark(8, 1));
    expect(new AttendanceOutbox(storage, () => '1001').marks()).toEqual([mark(8, 1)]);
    // Another teacher's view of the store: a foreign outbox, removed unseen.
    expect(new AttendanceOutbox(storage, () => '1002').marks()).toEqual([]);
    // Reading is enough to delete it: the owner "1002" does not match the stored "1001", so
    // marks() clears the key.
    expect(storage.map.has(OUTBOX_KEY)).toBe(false);
  });

  it('rewrites a damaged store without its damaged marks', () => {
    const storage = memoryStorage();
    storage.setItem(
      OUTBOX_KEY,
      JSON.stringify({ v: 1, owner: '1001', marks: [mark(8, 1), { studentId: 'x' }] }),
    );
    const outbox = new AttendanceOutbox(storage, () => '1001');
    expect(outbox.marks()).toEqual([mark(8, 1)]);
    // Looks at the stored text itself, because marks() would leave out the bad entry even if it
    // were never rewritten.
    expect(JSON.parse(storage.getItem(OUTBOX_KEY)!).marks).toEqual([mark(8, 1)]);
  });

  it('pendingOfSheet gives the waiting statuses of one group, day and lesson', () => {
    const marks = [
      mark(8, 1),
      mark(9, 0, { lessonNo: 2 }),
      mark(10, 2),
      mark(11, 1, { groupId: 5 }),
    ];
    // Spreading the map gives pairs of student id and status. Student 9 drops out by lesson and
    // student 11 by group.
    expect([...pendingOfSheet(marks, { groupId: 4, date: '2026-03-09', lessonNo: 1 })]).toEqual([
      [8, 1],
      [10, 2],
    ]);
  });
});

describe('outboxSender', () => {
  // Sorts errors for the sender: a write that was not submitted ends the round, while any other
  // error counts as an answer and settles the mark as refused.
  const judge = (e: unknown) =>
    e instanceof NotSubmittedError
      ? ({ reached: false } as const)
      : ({ reached: true, message: String(e) } as const);

  function setUp(answer: (m: PendingMark) => Promise<void>) {
    const outbox = new AttendanceOutbox(memoryStorage(), () => '1001');
    const sent: PendingMark[] = [];
    const outcomes: MarkOutcome[] = [];
    outbox.onOutcome((o) => outcomes.push(o));
    const send = outboxSender(
      outbox,
      (m) => {
        // Recorded before the answer, so `sent` lists attempts, including those that fail.
        sent.push(m);
        return answer(m);
      },
      judge,
    );
    return { outbox, sent, outcomes, send };
  }

  it('sends the last value of each slot, in the order of the last taps, once', async () => {
    const { outbox, sent, send } = setUp(async () => {});
    outbox.add(mark(8, 1));
    outbox.add(mark(9, 0));
    outbox.add(mark(8, 2));
    await send();
    // The second tap of student 8 replaced the first and moved behind student 9, so status 1 is
    // never sent.
    expect(sent).toEqual([mark(9, 0), mark(8, 2)]);
    expect(outbox.marks()).toEqual([]);
    // A further round finds the outbox empty and must add no attempt.
    await send();
    expect(sent).toHaveLength(2);
  });

  it('stops at a mark that did not reach the server, keeping it and the rest', async () => {
    const { outbox, sent, send } = setUp(async (m) => {
      if (m.studentId === 9) throw new NotSubmittedError();
    });
    [mark(8, 1), mark(9, 0), mark(10, 2)].forEach((m) => outbox.add(m));
    await send();
    // Student 10 is not even tried: the round ends at the first mark that does not reach the
    // server, which keeps the order for the next one.
    expect(sent).toEqual([mark(8, 1), mark(9, 0)]);
    expect(outbox.marks()).toEqual([mark(9, 0), mark(10, 2)]);
  });

  it('settles a refused mark with the server’s message and goes on with the next', async () => {
    const { outbox, outcomes, send } = setUp(async (m) => {
      if (m.studentId === 8) throw new ApiException('该学生不在本组');
    });
    [mark(8, 1), mark(9, 0)].forEach((m) => outbox.add(m));
    await send();
    // A refused mark leaves the outbox as well; otherwise it would stay at the head and block
    // student 9 behind it.
    expect(outcomes).toEqual([
      { kind: 'refused', mark: mark(8, 1), message: '该学生不在本组' },
      { kind: 'sent', mark: mark(9, 0) },
    ]);
    expect(outbox.marks()).toEqual([]);
  });

  it('a tap while a mark is on its way waits for it and is then sent too', async () => {
    // Filled in when the first mark is sent, so the test decides when that answer arrives.
    let release = () => {};
    const { outbox, sent, send } = setUp((m) =>
      m.status === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve(),
    );
    outbox.add(mark(8, 1));
    const round = send();
    await Promise.resolve();
    // Same slot, other status: it replaces the stored mark while status 1 is still on its way, so
    // settling status 1 must not remove it.
    outbox.add(mark(8, 0));
    // Starts no second loop: the call gets the running promise and asks for one more round.
    const second = send();
    release();
    await Promise.all([round, second]);
    expect(sent).toEqual([mark(8, 1), mark(8, 0)]);
    expect(outbox.marks()).toEqual([]);
  });

  it('a store that cannot be written does not send the same mark forever', async () => {
    const storage = memoryStorage();
    const outbox = new AttendanceOutbox(storage, () => '1001');
    outbox.add(mark(8, 1));
    // Replaced only after the mark is stored; from here on settling cannot remove it, and marks()
    // keeps returning it.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    storage.removeItem = () => {
      throw new DOMException('locked', 'SecurityError');
    };
    let sends = 0;
    await outboxSender(outbox, async () => void sends++, judge)();
    // The round remembers the marks it has tried, so it ends when the same one comes up again.
    expect(sends).toBe(1);
  });
});
