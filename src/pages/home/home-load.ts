import type { TeacherApi } from '../../api-client';
import type { JsonMap } from '../../json';
import type { SessionState } from '../../session-state';
import { noAudit, readAuditContext, type AuditContext } from './home-page-rules';

// The home screen's load, apart from the screen: it belongs to the start-up code, so that it
// can start before the screen's code has arrived.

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

/** A home load started ahead of the screen: its promise, and its data once it has come. */
export interface StartedHomeLoad {
  result: Promise<HomeData>;
  data?: HomeData;
}

let started: (StartedHomeLoad & { session: SessionState; token: string }) | null = null;

/**
 * Starts the home screen's first load now, while the signed-in code is still loading: called
 * when the app starts signed in on the home screen, and at sign-in.
 */
export function startHomeLoad(session: SessionState, api: TeacherApi): void {
  if (!session.token) return;
  const result = loadHome(api);
  const load: StartedHomeLoad & { session: SessionState; token: string } = {
    session,
    token: session.token,
    result,
  };
  // Its failure is the screen's to show, when it takes the load.
  result.then((data) => (load.data = data)).catch(() => {});
  started = load;
}

/**
 * The load started for this session and its token, handed out once (to the home screen, for its
 * first load); null when there is none, so the screen loads itself.
 */
export function takeStartedHomeLoad(session: SessionState): StartedHomeLoad | null {
  const load = started;
  started = null;
  return load !== null && load.session === session && load.token === session.token ? load : null;
}
