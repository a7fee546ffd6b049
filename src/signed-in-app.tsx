import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme-ionic.css';
import { Navigate, Route } from 'react-router-dom';
import { ClassManagerPage } from './pages/class-manager-page';
import { CoinDeductionAuditPage } from './pages/coin-deduction-audit-page';
import { DeductionPage } from './pages/deduction-page';
import { MainTabs } from './pages/main-tabs';

setupIonicReact({ mode: 'md' });

/**
 * Everything after sign-in: the tabs and the screens pushed over them, on the component library.
 * Loaded on demand, so the sign-in screen does not wait for it.
 */
export default function SignedInApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<MainTabs />} />
          <Route path="/class/:classId" element={<ClassManagerPage />} />
          <Route path="/class/:classId/deduct" element={<DeductionPage />} />
          <Route path="/deduction-audit" element={<CoinDeductionAuditPage />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
