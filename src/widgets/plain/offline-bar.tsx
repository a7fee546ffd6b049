import { offlineBarText } from './offline-bar-rules';
import './offline-bar.css';

/**
 * Over a screen that shows its last kept answer because the network is down: since when the data
 * stands. It goes when the screen has loaded again. Its slot stays in place either way, so that
 * the bar comes and goes inside it (a component library's host element above it is left alone).
 */
export function OfflineBar({ savedAt }: { savedAt: number | null }) {
  return (
    <div className="offline-bar-slot">
      {savedAt !== null && (
        <div className="offline-bar" role="status">
          {offlineBarText(savedAt)}
        </div>
      )}
    </div>
  );
}
