// Apart from the client, like ApiException, so that the start-up code and the screens can tell
// a missing network from a refusal without loading the client.

/** The text of a write that was not sent because the network is down. */
export const NOT_SUBMITTED_TEXT = '网络不可用，未提交';

/**
 * A write that was not sent: the device had no network, or the request could not reach the
 * server. Nothing of it is queued; the screen keeps what the teacher typed.
 */
export class NotSubmittedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(NOT_SUBMITTED_TEXT, options);
    this.name = 'NotSubmittedError';
  }

  /** The text a screen shows: the message alone. */
  override toString(): string {
    return this.message;
  }
}

// The failures of reads that never reached the server. The error itself passes through the
// client unchanged; the client only notes where it came from.
const unreached = new WeakSet<object>();

/** Notes that `error` came from the network layer (no answer of the server at all). */
export function noteNetworkFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) unreached.add(error);
}

/**
 * True when a failure means the server was not reached (no network, server gone), as opposed
 * to a refusal or an answer that the client could not read.
 */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof NotSubmittedError ||
    (typeof error === 'object' && error !== null && unreached.has(error))
  );
}
