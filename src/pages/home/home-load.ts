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

/**
 * The home screen's load: the class list, then the audit context. `onClasses` hands the class
 * list over as soon as it has come, so that the tiles are drawn while the audit context is asked
 * for.
 */
export async function loadHome(
  api: TeacherApi,
  onClasses?: (classes: JsonMap[]) => void,
): Promise<HomeData> {
  const classes = await api.myClasses();
  onClasses?.(classes);
  let audit = noAudit;
  try {
    audit = readAuditContext(await api.deductionAuditContext());
  } catch {
    // Without the audit context the card is simply not offered; no message.
  }
  return { classes, audit };
}

/**
 * A home load started ahead of the screen: its promise, and its data once it has come; the class
 * list once it has come (before the data), and `onClasses` for a screen that is drawn before it.
 */
export interface StartedHomeLoad {
  result: Promise<HomeData>;
  data?: HomeData;
  classes?: JsonMap[];
  onClasses?: (classes: JsonMap[]) => void;
}

let started: (StartedHomeLoad & { session: SessionState; token: string }) | null = null;

/**
 * Starts the home screen's first load now, while the signed-in code is still loading: called
 * when the app starts signed in on the home screen, and at sign-in.
 */
export function startHomeLoad(session: SessionState, api: TeacherApi): void {
  if (!session.token) return;
  const load: StartedHomeLoad & { session: SessionState; token: string } = {
    session,
    token: session.token,
    result: loadHome(api, (classes) => {
      load.classes = classes;
      load.onClasses?.(classes);
    }),
  };
  const { result } = load;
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
