const two = (n: number) => String(n).padStart(2, '0');

/**
 * The offline bar's text for an answer kept at `savedAt`: its time of day when that is today,
 * its date and time otherwise (local time).
 */
export function offlineBarText(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  if (sameDay) return `离线 · 数据更新于 ${time}`;
  return `离线 · 数据更新于 ${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}
