/**
 * The security event log: failed sign-ins and lock-outs, refusals for want of a right, and
 * tokens that end. One line per event: the time, the event's name and its fields as key=value.
 * Tokens and passwords are never handed to it; values that a caller chose (an account name, a
 * path) are quoted with everything outside printable ASCII escaped, so that no value can break
 * a line or fake another entry.
 */

export type SecurityEvent = 'sign-in-failed' | 'sign-in-refused' | 'right-refused' | 'tokens-ended';

export type SecurityFields = Readonly<Record<string, string | number>>;

/** Where the lines go: a function given each line without its line break. */
export type SecurityLogSink = (line: string) => void;

export type SecurityLog = (event: SecurityEvent, fields: SecurityFields) => void;

function quoted(value: string): string {
  const escaped = value.replace(/[^\x20-\x7e]|["\\]/g, (c) => {
    if (c === '"' || c === '\\') return `\\${c}`;
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `"${escaped.length > 200 ? `${escaped.slice(0, 200)}...` : escaped}"`;
}

export function securityLine(time: number, event: SecurityEvent, fields: SecurityFields): string {
  const parts = Object.entries(fields).map(([key, value]) =>
    typeof value === 'number' ? `${key}=${value}` : `${key}=${quoted(value)}`,
  );
  return [new Date(time).toISOString(), 'security', event, ...parts].join(' ');
}

export function securityLog(sink: SecurityLogSink | undefined, now: () => number): SecurityLog {
  if (!sink) return () => {};
  return (event, fields) => {
    try {
      sink(securityLine(now(), event, fields));
    } catch {
      // A log that cannot be written must not change an answer.
    }
  };
}
