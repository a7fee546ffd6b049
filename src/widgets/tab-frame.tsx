import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { LoadState } from './plain/use-load';
import { ErrorState, LoadingState } from './screen-states';
import './tab-frame.css';

/**
 * A tab of a screen through its load: the spinner filling the tab while the first load runs, the
 * failure's text in its place when the load failed, with "重试" to run it again, and once loaded the tab's own content, drawn by `children` with
 * the data. `errorTone` is the tab's: red, or plain where the failure reads as a notice.
 */
export function TabFrame<T>({
  load,
  errorTone,
  children,
}: {
  load: Pick<LoadState<T>, 'loading' | 'error' | 'data' | 'reload'>;
  errorTone?: 'error' | 'plain';
  children: (data: T) => ReactNode;
}) {
  const { loading, error, data, reload } = load;
  if (loading || error !== null || data === undefined) {
    return (
      <IonContent>
        <div className="tab-frame-fill">
          {loading ? (
            <LoadingState />
          ) : (
            <ErrorState text={error ?? ''} tone={errorTone} onRetry={reload} />
          )}
        </div>
      </IonContent>
    );
  }
  return children(data);
}
