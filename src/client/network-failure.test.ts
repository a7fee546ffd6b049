/*
 * Checks how a failed call is told apart: a write that never left the device, a read that could
 * not reach the server, and a server that answered badly. The mock server answers, refuses or
 * breaks the connection, and the caught error goes through isNetworkFailure. Writes must end in
 * the fixed not-submitted text in both network cases, while a read keeps its original error and is
 * recognised all the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerAll, mockSchoolServer } from '../testing/msw';
import { TEST_PHP_BASE } from '../testing/origin';
import { TeacherApi } from './api-client';
import { ApiException } from './api-exception';
import { isNetworkFailure, NOT_SUBMITTED_TEXT, NotSubmittedError } from './network-failure';

const server = mockSchoolServer();
const api = () => new TeacherApi({ phpBase: TEST_PHP_BASE, token: 'tok' });

/** Every write of the client that must not be sent twice, and the attendance save. */
const writes: Array<[string, (a: TeacherApi) => Promise<unknown>]> = [
  [
    'a deduction',
    (a) =>
      a.deduct({
        classId: 1,
        currencyId: 2,
        points: 3,
        reason: '迟到',
        customReason: '',
        studentIds: [5],
      }),
  ],
  ['an approval', (a) => a.deductionApprovalApprove(7, '')],
  ['a rejection', (a) => a.deductionApprovalReject(7, '')],
  ['adding students', (a) => a.addStudentsByNames(1, ['王小明'])],
  [
    'a student’s data',
    (a) => a.updateStudent({ classId: 1, studentId: 5, name: '王', sex: 1, job: '' }),
  ],
  [
    'a photo',
    (a) => a.uploadStudentPhoto({ classId: 1, studentId: 5, jpegBytes: new Uint8Array([1]) }),
  ],
  [
    'the password',
    (a) => a.changePassword({ oldPassword: 'a', newPassword: 'b', confirmPassword: 'b' }),
  ],
  [
    'an attendance mark',
    (a) =>
      a.saveExtraclassAttendance({
        groupId: 4,
        date: '2026-03-09',
        lessonNo: 1,
        items: [{ studentid: 8, status: 1 }],
      }),
  ],
];

// Undoes the spy on navigator.onLine; left in place, it would keep later cases offline and their
// requests would never be tried.
afterEach(() => vi.restoreAllMocks());

describe('writes without network', () => {
  it.each(writes)(
    '%s fails at once when the device is offline, sending nothing',
    async (_name, write) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      // The server is ready to accept, so an empty request list proves that the write was held
      // back and did not merely fail.
      const requests = answerAll(server, { json: { code: 1 } });
      // Turns the rejection into a value; a write that wrongly succeeded would put its result here
      // and fail the class check below.
      const failure = await write(api()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NotSubmittedError);
      // String() goes through the overridden toString, so no "NotSubmittedError: " prefix comes
      // before the text.
      expect(String(failure)).toBe(NOT_SUBMITTED_TEXT);
      expect(isNetworkFailure(failure)).toBe(true);
      expect(requests).toHaveLength(0);
    },
  );

  it.each(writes)(
    '%s that cannot reach the server says so in the same words',
    async (_name, write) => {
      // The onLine flag is not faked here, so the failure comes from the request itself.
      answerAll(server, { networkError: true });
      const failure = await write(api()).catch((e: unknown) => e);
      expect(String(failure)).toBe(NOT_SUBMITTED_TEXT);
    },
  );
});

describe('isNetworkFailure', () => {
  it('a read that cannot reach the server fails with the network’s own error, known as such', async () => {
    answerAll(server, { networkError: true });
    const failure = await api()
      .myClasses()
      .catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(NotSubmittedError);
    expect(failure).not.toBeInstanceOf(ApiException);
    // Known by the identity of the error object, which the client noted when the request failed.
    expect(isNetworkFailure(failure)).toBe(true);
  });

  it.each([
    ['a refusal of the server', { json: { code: 0, msg: '无权限' } }],
    ['an answer that is not JSON', { raw: '<html>portal</html>', contentType: 'text/html' }],
  ])('%s is not', async (_name, reply) => {
    answerAll(server, reply);
    const failure = await api()
      .myClasses()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(isNetworkFailure(failure)).toBe(false);
  });

  // The first value looks just like a fetch failure, yet neither class nor message counts, only
  // having been noted. The text and null check that values which are no objects give false rather
  // than throw.
  it.each([new TypeError('Failed to fetch'), new Error('x'), 'text', null])(
    'an error that the client did not meet is not (%s)',
    (error) => {
      expect(isNetworkFailure(error)).toBe(false);
    },
  );
});
