import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { LoadState } from './plain/use-load';
import { ErrorState, LoadingState } from './screen-states';
import './tab-frame.css';

/**
 * A tab of a screen through its load: the spinner filling the tab while the first load runs, the
 * failure's text in its place when the load failed (no pull-to-refresh: the failure stays until
 * the screen is opened again), and once loaded the tab's own content, drawn by `children` with
 * the data. `errorTone` is the tab's: red, or plain where the failure reads as a notice.
 */
export function TabFrame<T>({
  load,
  errorTone,
  children,
}: {
  load: Pick<LoadState<T>, 'loading' | 'error' | 'data'>;
  errorTone?: 'error' | 'plain';
  children: (data: T) => ReactNode;
}) {
  const { loading, error, data } = load;
  if (loading || error !== null || data === undefined) {
    return (
      <IonContent>
        <div className="tab-frame-fill">
          {loading ? <LoadingState /> : <ErrorState text={error ?? ''} tone={errorTone} />}
        </div>
      </IonContent>
    );
  }
  return children(data);
}
