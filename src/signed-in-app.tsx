import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ClassManagerPage } from './pages/class-manager-page';
import { CoinDeductionAuditPage } from './pages/coin-deduction-audit-page';
import { DeductionPage } from './pages/deduction-page';
import { MainTabs } from './pages/main-tabs';

/** Everything after sign-in: the tabs and the screens pushed over them. Loaded on demand. */
export default function SignedInApp() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<MainTabs />} />
        <Route path="/class/:classId" element={<ClassManagerPage />} />
        <Route path="/class/:classId/deduct" element={<DeductionPage />} />
        <Route path="/deduction-audit" element={<CoinDeductionAuditPage />} />
        <Route path="*" element={<Navigate to="/" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
