import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme-ionic.css';
import type { ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { ProfileChangePasswordPage } from './pages/account/profile-change-password-page';
import { ProfilePersonalPage } from './pages/account/profile-personal-page';
import { ProfileVersionPage } from './pages/account/profile-version-page';
import { ClassManagerPage } from './pages/class/class-manager-page';
import { CoinDeductionAuditPage } from './pages/coins/coin-deduction-audit-page';
import { DeductionPage } from './pages/coins/deduction-page';
import { MainTabs } from './pages/home/main-tabs';
import { ScanPage } from './pages/home/scan-page';
import { routes, type RouteName } from './paths';

setupIonicReact({ mode: 'md' });

/**
 * The screen drawn at each route of the table. A route whose screen is still to come has no
 * entry here; its `built` flag in the table is false, so nothing links to it.
 */
export const screens: Partial<Record<RouteName, ComponentType>> = {
  home: MainTabs,
  classManager: ClassManagerPage,
  deduction: DeductionPage,
  deductionAudit: CoinDeductionAuditPage,
  scan: ScanPage,
  profilePersonal: ProfilePersonalPage,
  profileChangePassword: ProfileChangePasswordPage,
  profileVersion: ProfileVersionPage,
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
