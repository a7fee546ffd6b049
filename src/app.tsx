import { useEffect } from 'react';
import { onDemand } from './on-demand';
import { whenIdle } from './when-idle';
import { startRoutes } from './start-paths';
import { useSession } from './session-context';
import type { SessionState } from './session-state';
import { SignedOutApp } from './signed-out-app';
import { ErrorBoundary } from './widgets/error-boundary';
import { SnackBarHost } from './widgets/snack-bar';
import { Spinner } from './widgets/spinner';

/**
 * Settles once the home's first request has been sent, when a start on the home screen has it
 * to send: the signed-in code runs for a long moment once it has come, and the request should
 * not wait behind that.
 */
let homeRequested: Promise<void> = Promise.resolve();

const signedInCode = onDemand(() =>
  homeRequested.then(() => import('./signed-in-app')).then((m) => m.default),
);
const loadSignedInApp = signedInCode.preload;

/** The signed-in app, drawn as soon as its code is there; a spinner until then. */
function SignedInApp() {
  const { Component, error } = signedInCode.useLoaded();
  if (error !== null) throw error;
  if (Component === undefined)
    return (
      <div className="app-center" style={{ minHeight: '100vh' }}>
        <Spinner label="加载中" />
      </div>
    );
  return <Component />;
}

/**
 * What the signed-in screens need first, started as soon as the session has a token (at
 * start-up or at sign-in) rather than once their code has arrived and rendered: the code
 * itself, and the home screen's first load when the app is on the home screen. Settles once
 * that load's request has been sent (at once when there is none to send).
 */
export function prepareSignedIn(session: SessionState): Promise<void> {
  if (window.location.pathname === startRoutes.home.link()) {
    if (startHome) startHome(session);
    else
      homeRequested = loadHomeStarter().then(
        (start) => start(session),
        () => {},
      );
  }
  void loadSignedInApp().catch(() => {});
  return homeRequested;
}

/**
 * Starts the home's first load; set once its code (the client and the home load, apart from the
 * sign-in screen's code) has come. At sign-in it is there already, so the load starts in the
 * same turn as the answer, before the swap to the signed-in screens is rendered: the home screen
 * takes that load when it is first drawn, instead of starting one of its own.
 */
let startHome: ((session: SessionState) => void) | undefined;

function loadHomeStarter(): Promise<(session: SessionState) => void> {
  return Promise.all([import('./api-client'), import('./pages/home/home-load')]).then(
    ([{ TeacherApi }, { startHomeLoad }]) =>
      (startHome ??= (session) => startHomeLoad(session, new TeacherApi(session))),
  );
}

/**
 * The root: the sign-in screen while the session has no token, the main tabs once it has one.
 * Signing in and out only changes the session; this swap follows its notification.
 */
export function TeacherRoot() {
  const session = useSession();
  const signedIn = session.signedIn;

  useEffect(() => {
    if (signedIn) return;
    // Load (and run) the signed-in code while the teacher types, so that it is there at the
    // tap; after the sign-in screen is drawn, so that it does not delay that.
    const cancelPrefetch = whenIdle(() => {
      void loadSignedInApp().catch(() => {});
      void loadHomeStarter().catch(() => {});
    });
    // At sign-in, the notification comes before the swap is rendered: start right there.
    let prepared = false;
    const unsubscribe = session.subscribe(() => {
      if (prepared || !session.signedIn) return;
      prepared = true;
      prepareSignedIn(session);
    });
    return () => {
      cancelPrefetch();
      unsubscribe();
    };
  }, [signedIn, session]);

  return (
    <ErrorBoundary>
      <SnackBarHost>
        {signedIn ? (
          <ErrorBoundary>
            <SignedInApp />
          </ErrorBoundary>
        ) : (
          <SignedOutApp />
        )}
      </SnackBarHost>
    </ErrorBoundary>
  );
}
