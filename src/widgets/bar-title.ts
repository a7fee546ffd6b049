/**
 * How an app bar's title gives way when it is too wide for the bar. A title made of parts
 * ("四年级（2）班 · 🤖 机器人社", "王小明 · 积分流水") names the screen in its last part and where it
 * stands in the ones before: those are shortened first, down to their first letters, and the
 * last part only after them. A title of one part is shortened at its end.
 */
export interface BarTitleParts {
  /** What gives way first; empty for a title of one part. */
  first: string;
  /** The last part with the separator before it: shortened only when `first` can give no more. */
  last: string;
}

const SEPARATOR = ' · ';

export function barTitleParts(title: string): BarTitleParts {
  const at = title.lastIndexOf(SEPARATOR);
  if (at <= 0 || at + SEPARATOR.length >= title.length) return { first: '', last: title };
  return { first: title.slice(0, at), last: title.slice(at) };
}
