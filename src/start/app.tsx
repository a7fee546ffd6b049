import { useEffect, useSyncExternalStore } from 'react';
import {
  endHomePreview,
  homePreviewShown,
  libraryMayRun,
  planHomePreview,
  subscribeHomePreview,
  whenLibraryMayRun,
} from '../pages/home/home-handover';
import { onDemand } from './on-demand';
import { whenIdle } from '../widgets/plain/when-idle';
import { SIGNED_OUT_START_CLASS } from './early-start';
import { startRoutes } from './start-paths';
import { SessionProvider, useSession } from '../session/session-context';
import type { SessionState } from '../session/session-state';
import { SignedOutApp } from './signed-out-app';
import { ErrorBoundary } from '../widgets/plain/error-boundary';
import { SnackBarHost, useSnackBar } from '../widgets/plain/snack-bar';
import { isNativePlatform } from '../platform/native-bridge';
import { Spinner } from '../widgets/plain/spinner';
import { TeacherApi } from '../client/api-client';
import { startHomeLoad } from '../pages/home/home-load';

// The home's first request is sent by `prepareSignedIn` itself, in the turn that calls it: its
// code (the client and the home load) is part of the start-up code, so that it does not wait for
// an import, and whatever runs after it (React's renderer, the signed-in code, which take the
// main thread for a long moment) runs with the request under way.

const signedInCode = onDemand(() =>
  whenLibraryMayRun()
    .then(() => import('./signed-in/signed-in-app'))
    .then((m) => m.default),
);
const loadSignedInApp = signedInCode.preload;

/** The copy of the home screen drawn before the component library (see home-handover). */
const homePreviewCode = onDemand(() => import('./home-copy/home-preview').then((m) => m.default));

/** If the real home screen has not taken over from the copy by then, the copy goes anyway. */
const HANDOVER_LIMIT_MS = 3000;

function Loading() {
  return (
    <div className="app-center" style={{ minHeight: '100vh' }}>
      <Spinner label="加载中" />
    </div>
  );
}

/**
 * The signed-in app, drawn as soon as its code is there and may run; a spinner until then. On
 * the home screen, the copy of it is drawn over it until it has been shown.
 */
function SignedInApp() {
  const { Component, error } = signedInCode.useLoaded();
  const previewShown = useSyncExternalStore(subscribeHomePreview, homePreviewShown);
  const mayRun = useSyncExternalStore(subscribeHomePreview, libraryMayRun);
  const running = Component !== undefined && mayRun;
  useEffect(() => endHomePreview, []);
  useEffect(() => {
    if (!running) return;
    const timer = setTimeout(endHomePreview, HANDOVER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [running]);
  if (error !== null) throw error;
  return (
    <>
      {running ? <Component /> : !previewShown && <Loading />}
      {previewShown && <HomePreviewSlot />}
    </>
  );
}

function HomePreviewSlot() {
  const { Component, error } = homePreviewCode.useLoaded();
  useEffect(() => {
    if (error !== null) endHomePreview();
  }, [error]);
  return Component === undefined ? <Loading /> : <Component />;
}

/**
 * Starts what the signed-in screens need first as soon as the session has a token (at start-up
 * or at sign-in), not once their code has come: that code, and on the home screen its first
 * load and the home copy (README: "How the page starts"). Settles once the first screen has what
 * it draws first: on the home screen the class list (or the failure) and the copy's code.
 */
export function prepareSignedIn(session: SessionState): Promise<void> {
  let drawable: Promise<unknown> = Promise.resolve();
  if (window.location.pathname === startRoutes.home.link()) {
    planHomePreview();
    const firstContent = startHomeLoad(session, new TeacherApi(session));
    const previewCode = homePreviewCode.preload().catch(endHomePreview);
    drawable = Promise.all([firstContent, previewCode]);
  }
  void loadSignedInApp().catch(() => {});
  return drawable.then(() => {});
}

/** How long after the page has loaded the web build's service worker is registered. */
const WORKER_DELAY_MS = 5000;

/**
 * The web build's service worker, registered a while after the page has loaded and once the main
 * thread is idle: its installation fetches every file of the build, which must not compete with
 * the start. The Android app loads its files from the device and needs none.
 */
function AppWorker() {
  const showSnack = useSnackBar();
  useEffect(() => {
    if (!import.meta.env.PROD || isNativePlatform()) return;
    let stop = () => {};
    let cancelled = false;
    let cancelIdle = () => {};
    let timer = 0;
    const register = () => {
      void import('./app-worker')
        .then(({ registerAppWorker, UPDATE_READY_TEXT }) => {
          if (!cancelled) stop = registerAppWorker(() => showSnack(UPDATE_READY_TEXT));
        })
        .catch(() => {});
    };
    const later = () => {
      timer = window.setTimeout(() => (cancelIdle = whenIdle(register)), WORKER_DELAY_MS);
    };
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
    return () => {
      cancelled = true;
      window.removeEventListener('load', later);
      clearTimeout(timer);
      cancelIdle();
      stop();
    };
  }, [showSnack]);
  return null;
}

/**
 * The root: the sign-in screen while the session has no token, the main tabs once it has one.
 * Signing in and out only changes the session; this swap follows its notification.
 */
export function TeacherRoot() {
  const session = useSession();
  const signedIn = session.signedIn;

  useEffect(() => {
    // The sign-in screen's picture as the page's background is for a start signed out only.
    if (signedIn) document.documentElement.classList.remove(SIGNED_OUT_START_CLASS);
  }, [signedIn]);

  useEffect(() => {
    if (signedIn) return;
    // Signed out before the signed-in screens were drawn: no copy of the home screen is due.
    endHomePreview();
    // Load (and run) the signed-in code while the teacher types, so that it is there at the
    // tap; after the sign-in screen is drawn, so that it does not delay that. The home's copy
    // too: what the tiles wait for after the sign-in answer is then only the class list, not
    // a round trip for code as well.
    const cancelPrefetch = whenIdle(() => {
      void loadSignedInApp().catch(() => {});
      void homePreviewCode.preload().catch(() => {});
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
        <AppWorker />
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

/** The whole app for a session: what the page's root draws. */
export function TeacherApp({ session }: { session: SessionState }) {
  return (
    <SessionProvider session={session}>
      <TeacherRoot />
    </SessionProvider>
  );
}
