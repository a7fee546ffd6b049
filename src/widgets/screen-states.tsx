import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { whenIdle } from './plain/when-idle';
import './screen-states.css';

export { EmptyState, ErrorState } from './plain/plain-states';

/**
 * The states every loading screen draws through: a centred spinner while it loads, the failure's
 * text, an empty list. Pages never draw these by hand.
 */

/** A centred spinner, named for screen readers. `compact` fits it in a row (a list's end). */
export function LoadingState({ label = '加载中', compact }: { label?: string; compact?: boolean }) {
  return (
    <div className={compact ? 'screen-state screen-state-compact' : 'screen-state'}>
      <IonSpinner name="crescent" aria-label={label} role="progressbar" />
    </div>
  );
}

/**
 * Pull-to-refresh for the IonContent it is placed in: the spinner shows until `onRefresh` has
 * settled, whatever its outcome (the screen shows the outcome itself). `afterFirstPaint` sets it
 * up only once the screen has painted and the main thread is free: the screen that the app
 * starts on shows once its components are ready, and the refresher's are not needed for that.
 */
export function PullToRefresh({
  onRefresh,
  afterFirstPaint = false,
}: {
  onRefresh: () => Promise<unknown>;
  afterFirstPaint?: boolean;
}) {
  const [ready, setReady] = useState(!afterFirstPaint);
  useEffect(() => (ready ? undefined : whenIdle(() => setReady(true))), [ready]);
  if (!ready) return null;
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        const refresher = e.detail;
        void onRefresh()
          .catch(() => {})
          .finally(() => refresher.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
