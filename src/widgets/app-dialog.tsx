import { IonModal } from '@ionic/react';
import { useId, useRef, type ReactNode } from 'react';
import { useBackCloses } from './overlay-back';

/**
 * The app's dialog: white, rounded, a bold title over its content and a row of actions at the
 * end. Back (and a tap outside, unless `busy`) closes it through `onClose`, as its own cancel
 * does. With `focusField`, its first text field takes the focus once it has opened.
 */
export function AppDialog({
  open,
  title,
  onClose,
  busy = false,
  focusField = false,
  className,
  children,
  actions,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  busy?: boolean;
  focusField?: boolean;
  className?: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  const titleId = useId();
  const body = useRef<HTMLDivElement>(null);
  useBackCloses(open, onClose);
  return (
    <IonModal
      className={className ? `app-dialog ${className}` : 'app-dialog'}
      isOpen={open}
      backdropDismiss={!busy}
      onDidDismiss={onClose}
      onDidPresent={() => {
        if (focusField) body.current?.querySelector<HTMLElement>('textarea, input')?.focus();
      }}
      aria-labelledby={titleId}
    >
      {open && (
        <div ref={body} className="app-dialog-body" aria-busy={busy}>
          <h2 id={titleId} className="app-dialog-title">
            {title}
          </h2>
          {children}
          <div className="app-dialog-actions">{actions}</div>
        </div>
      )}
    </IonModal>
  );
}
