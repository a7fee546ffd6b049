import type { TeacherApi } from '../../api-client';
import { pickFlag, pickInt, type JsonMap } from '../../json';
import type { SessionState } from '../../session-state';

// The home screen's load, apart from the screen: it belongs to the start-up code, so that it
// can start before the screen's code has arrived.

export interface AuditContext {
  mayAudit: boolean;
  pendingCount: number;
}

export const noAudit: AuditContext = { mayAudit: false, pendingCount: 0 };

/** The audit right and the number of requests waiting. */
export function readAuditContext(record: JsonMap): AuditContext {
  return {
    mayAudit: pickFlag(record, ['canAudit', 'can_audit']),
    pendingCount: pickInt(record, ['pendingCount', 'pending_count']),
  };
}

export interface HomeData {
  classes: JsonMap[];
  audit: AuditContext;
}

export async function loadHome(api: TeacherApi): Promise<HomeData> {
  const classes = await api.myClasses();
  let audit = noAudit;
  try {
    audit = readAuditContext(await api.deductionAuditContext());
  } catch {
    // Without the audit context the card is simply not offered; no message.
  }
  return { classes, audit };
}

let started: { session: SessionState; token: string; result: Promise<HomeData> } | null = null;

/**
 * Starts the home screen's first load now, while the signed-in code is still loading: called
 * when the app starts signed in on the home screen, and at sign-in.
 */
export function startHomeLoad(session: SessionState, api: TeacherApi): void {
  if (!session.token) return;
  const result = loadHome(api);
  // Its failure is the screen's to show, when it takes the load.
  result.catch(() => {});
  started = { session, token: session.token, result };
}

/**
 * The load started for this session and its token, handed out once (to the home screen's first
 * load); null when there is none, so the screen loads itself.
 */
export function takeStartedHomeLoad(session: SessionState): Promise<HomeData> | null {
  const load = started;
  started = null;
  return load !== null && load.session === session && load.token === session.token
    ? load.result
    : null;
}
