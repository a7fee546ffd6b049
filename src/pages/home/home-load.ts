import type { TeacherApi } from '../../client/api-client';
import type { JsonMap } from '../../client/json';
import type { SessionState } from '../../session/session-state';
import { noAudit, readAuditContext, type AuditContext } from './home-page-rules';

// The home screen's load, apart from the screen: it belongs to the start-up code, so that it
// can start before the screen's code has arrived.

/** The name under which the device keeps the home's last answer. */
export const HOME_LAST_DATA = 'home';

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
 * A home load started ahead of the screen: its promise; the class list once it has come (before
 * the rest), then its data or its failure. `watch` tells of each of these steps.
 */
export interface StartedHomeLoad {
  result: Promise<HomeData>;
  classes?: JsonMap[];
  data?: HomeData;
  /** Set when the load has failed. */
  failure?: { error: unknown };
  /** Calls `listener` when the class list, the data or the failure comes; returns the stop. */
  watch: (listener: () => void) => () => void;
}

interface Started extends StartedHomeLoad {
  session: SessionState;
  token: string;
}

let started: Started | null = null;

/**
 * Starts the home screen's first load now, while the signed-in code is still loading: called
 * when the app starts signed in on the home screen, and at sign-in. Settles once the class list
 * or the failure has come: what the screen draws first.
 */
export function startHomeLoad(session: SessionState, api: TeacherApi): Promise<void> {
  if (!session.token) return Promise.resolve();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const load: Started = {
    session,
    token: session.token,
    result: loadHome(api, (classes) => {
      load.classes = classes;
      notify();
    }),
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Its failure is the screen's to show, when it takes the load.
  load.result.then(
    (data) => {
      load.data = data;
      notify();
    },
    (error: unknown) => {
      load.failure = { error };
      notify();
    },
  );
  started = load;
  return new Promise((resolve) => {
    const stop = load.watch(() => {
      if (load.classes === undefined && load.failure === undefined) return;
      stop();
      resolve();
    });
  });
}

const forSession = (session: SessionState): StartedHomeLoad | null =>
  started !== null && started.session === session && started.token === session.token
    ? started
    : null;

/**
 * The load started for this session and its token, handed out once (to the home screen, for its
 * first load); null when there is none, so the screen loads itself.
 */
export function takeStartedHomeLoad(session: SessionState): StartedHomeLoad | null {
  const load = forSession(session);
  started = null;
  return load;
}

/** The load started for this session and its token, left for the home screen to take. */
export function peekStartedHomeLoad(session: SessionState): StartedHomeLoad | null {
  return forSession(session);
}
