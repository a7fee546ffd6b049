import type { ReactNode } from 'react';
import { Icon } from './icon';
import { Spinner } from './spinner';
import '../screen-states.css';

/**
 * The state widgets that need no component library, for the screens shown before it has loaded
 * (sign-in, agreements); `screen-states.tsx` re-exports them for every other screen.
 */

/**
 * A failure's text, announced. The tone is the screen's: red on most screens, plain on those
 * whose failure reads as a notice. `compact` draws it as a row (a list's end) instead of centred.
 * With `onRetry`, a "重试" button under the text runs the failed load again.
 */
export function ErrorState({
  text,
  tone = 'error',
  compact,
  icon,
  className,
  onRetry,
}: {
  text: string;
  tone?: 'error' | 'plain';
  compact?: boolean;
  /** A mark before the text (a form's failure). */
  icon?: ReactNode;
  /** The screen's own frame around it (a form's boxed failure). */
  className?: string;
  /** The load that failed: offered again under the text. */
  onRetry?: () => unknown;
}) {
  const classes = ['screen-state', 'screen-state-text'];
  if (compact) classes.push('screen-state-compact');
  if (className) classes.push(className);
  const tint = tone === 'error' ? 'app-error-text' : 'screen-state-plain';
  const alert = (
    <div className={onRetry ? tint : [...classes, tint].join(' ')} role="alert">
      {icon}
      {icon ? <span>{text}</span> : text}
    </div>
  );
  if (!onRetry) return alert;
  return (
    <div className={classes.join(' ')}>
      {alert}
      <button type="button" className="screen-state-retry" onClick={() => void onRetry()}>
        重试
      </button>
    </div>
  );
}

/** A centred light spinner with its label, for the screens before the component library. */
export function PlainLoadingState({ label = '加载中' }: { label?: string }) {
  return (
    <div className="screen-state">
      <Spinner label={label} />
    </div>
  );
}

/** An empty list: an icon over its text. */
export function EmptyState({ icon, text }: { icon?: string; text: string }) {
  return (
    <div className="screen-state screen-state-text screen-state-plain">
      {icon && <Icon svg={icon} size="1em" className="screen-state-icon" />}
      <span>{text}</span>
    </div>
  );
}
