import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { paths } from '../paths';

/**
 * The app bar of a pushed screen: a back button and the centred title; `children` go under the
 * toolbar (a tab strip), `end` at the bar's end. Opened straight from a link, back leads home.
 */
export function PageHeader({
  title,
  end,
  children,
}: {
  title: string;
  /** Actions at the bar's end. */
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={paths.home()} text="" aria-label="返回" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
