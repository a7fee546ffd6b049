import { lazy, Suspense, useEffect } from 'react';
import { useSession } from './session-context';
import { SignedOutApp } from './signed-out-app';
import { ErrorBoundary } from './widgets/error-boundary';
import { SnackBarHost } from './widgets/snack-bar';
import { Spinner } from './widgets/spinner';

const loadSignedInApp = () => import('./signed-in-app');
const SignedInApp = lazy(loadSignedInApp);

/**
 * The root: the sign-in screen while the session has no token, the main tabs once it has one.
 * Signing in and out only changes the session; this swap follows its notification.
 */
export function TeacherRoot() {
  const session = useSession();
  const signedIn = session.signedIn;

  useEffect(() => {
    if (signedIn) return;
    // Fetch the signed-in screens while the teacher types, so they are there at the tap.
    const prefetch = () => void loadSignedInApp().catch(() => {});
    if (document.readyState === 'complete') {
      const t = setTimeout(prefetch, 300);
      return () => clearTimeout(t);
    }
    window.addEventListener('load', prefetch, { once: true });
    return () => window.removeEventListener('load', prefetch);
  }, [signedIn]);

  return (
    <ErrorBoundary>
      <SnackBarHost>
        {signedIn ? (
          <ErrorBoundary>
            <Suspense
              fallback={
                <div className="app-center" style={{ minHeight: '100vh' }}>
                  <Spinner label="加载中" />
                </div>
              }
            >
              <SignedInApp />
            </Suspense>
          </ErrorBoundary>
        ) : (
          <SignedOutApp />
        )}
      </SnackBarHost>
    </ErrorBoundary>
  );
}
