import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme-ionic.css';
import type { ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { ClassManagerPage } from './pages/class/class-manager-page';
import { StudentDetailPage } from './pages/class/student-detail-page';
import { CoinDeductionAuditPage } from './pages/coins/coin-deduction-audit-page';
import { DeductionPage } from './pages/coins/deduction-page';
import { StudentCoinAllRecordsPage } from './pages/coins/student-coin-all-records-page';
import { MainTabs } from './pages/home/main-tabs';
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
  studentDetail: StudentDetailPage,
  studentCoinAllRecords: StudentCoinAllRecordsPage,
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
