import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { paths } from '../paths';
import { barTitleParts } from './bar-title';
import './page-header.css';

/**
 * The app bar of a pushed screen: a back button and the centred title (a title of parts gives way
 * in its first parts before its last, `barTitleParts`); `children` go under the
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
  const { first, last } = barTitleParts(title);
  return (
    <IonHeader className="app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={paths.home()} text="" aria-label="返回" />
        </IonButtons>
        <IonTitle>
          {first === '' ? (
            title
          ) : (
            <span className="bar-title">
              <span className="bar-title-first">{first}</span>
              <span className="bar-title-last">{last}</span>
            </span>
          )}
        </IonTitle>
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
