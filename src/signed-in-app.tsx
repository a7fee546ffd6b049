import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme-ionic.css';
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { MainTabs } from './pages/home/main-tabs';
import { routes, type RouteName } from './paths';

setupIonicReact({ mode: 'md' });

/**
 * A pushed screen in a chunk of its own, loaded when its route is first shown: the start-up
 * path stays home and the tabs however many screens there are. `load` imports the screen's
 * module, `name` is its component's export.
 */
function pushed<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K & (M[K] extends ComponentType ? unknown : never),
): ComponentType {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  // Below the outlet, so that only the new page waits for its chunk: the page underneath stays
  // drawn, and the transition starts when the page mounts.
  return function PushedScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

/**
 * The screen drawn at each route of the table. A route whose screen is still to come has no
 * entry here; its `built` flag in the table is false, so nothing links to it.
 *
 * Adding a screen: one line, `name: pushed(() => import('./pages/area/x-page'), 'XPage'),`
 * (and `built: true` in paths.ts). Only the home tabs are imported directly: a screen imported
 * here statically would load with every start.
 */
export const screens: Partial<Record<RouteName, ComponentType>> = {
  home: MainTabs,
  classManager: pushed(() => import('./pages/class/class-manager-page'), 'ClassManagerPage'),
  deduction: pushed(() => import('./pages/coins/deduction-page'), 'DeductionPage'),
  deductionAudit: pushed(
    () => import('./pages/coins/coin-deduction-audit-page'),
    'CoinDeductionAuditPage',
  ),
  extraClass: pushed(() => import('./pages/extra-class/extra-class-page'), 'ExtraClassPage'),
  attendanceEditor: pushed(
    () => import('./pages/extra-class/attendance-editor-page'),
    'AttendanceEditorPage',
  ),
  attendanceView: pushed(
    () => import('./pages/extra-class/attendance-view-page'),
    'AttendanceViewPage',
  ),
  scan: pushed(() => import('./pages/home/scan-page'), 'ScanPage'),
  profilePersonal: pushed(
    () => import('./pages/account/profile-personal-page'),
    'ProfilePersonalPage',
  ),
  profileChangePassword: pushed(
    () => import('./pages/account/profile-change-password-page'),
    'ProfileChangePasswordPage',
  ),
  profileVersion: pushed(
    () => import('./pages/account/profile-version-page'),
    'ProfileVersionPage',
  ),
};

/**
 * Everything after sign-in: the tabs and the screens pushed over them, on the component library.
 * Loaded on demand, so the sign-in screen does not wait for it.
 */
export default function SignedInApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          {Object.entries(screens).map(([name, Screen]) => (
            <Route key={name} path={routes[name as RouteName].pattern} element={<Screen />} />
          ))}
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
