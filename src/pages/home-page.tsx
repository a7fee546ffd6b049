/*
 * Draws a title bar reading 首页 above an empty content area, with no state.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function HomePage() {
  return (
    <>
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle>首页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
