import { IonApp, IonRouterOutlet, IonSpinner } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { AgreementPage } from './pages/agreement-page';
import { LoginPage } from './pages/login-page';
import { useSession } from './session-context';
import { SnackBarHost } from './widgets/snack-bar';

const SignedInApp = lazy(() => import('./signed-in-app'));

function SignedOutApp() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<LoginPage />} />
        <Route path="/agreement/:kind" element={<AgreementPage />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

/**
 * The root: the sign-in screen while the session has no token, the main tabs once it has one.
 * Signing in and out only changes the session; this swap follows its notification.
 */
export function TeacherRoot() {
  const session = useSession();
  return (
    <IonApp>
      <SnackBarHost>
        {session.signedIn ? (
          <Suspense
            fallback={
              <div className="app-center" style={{ minHeight: '100vh' }}>
                <IonSpinner aria-label="加载中" />
              </div>
            }
          >
            <SignedInApp />
          </Suspense>
        ) : (
          <SignedOutApp />
        )}
      </SnackBarHost>
    </IonApp>
  );
}
