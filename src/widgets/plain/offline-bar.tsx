import { offlineBarText } from './offline-bar-rules';
import './offline-bar.css';

/**
 * Over a screen that shows its last kept answer because the network is down: since when the data
 * stands. It goes when the screen has loaded again.
 */
export function OfflineBar({ savedAt }: { savedAt: number | null }) {
  if (savedAt === null) return null;
  return (
    <div className="offline-bar" role="status">
      {offlineBarText(savedAt)}
    </div>
  );
}
