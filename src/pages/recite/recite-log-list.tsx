import type { ReciteLogRow } from './recite-student-logs-rules';

/**
 * A student's recitations in one book, one card each (the text, its time, its score) in the
 * server's order. Both log screens draw it: `look` gives the progress screen's log its larger
 * cards, the books tab's log its tighter ones.
 */
export function ReciteLogList({
  rows,
  label,
  look,
}: {
  rows: ReciteLogRow[];
  /** The list's accessible name. */
  label: string;
  look: 'progress' | 'book';
}) {
  return (
    <ul
      className={`recite-logs recite-logs-${look}`}
      aria-label={label}
      // Focusable, so that a long log can be scrolled from a keyboard too.
      tabIndex={0}
    >
      {rows.map((row, i) => (
        <li key={i} className="app-card recite-log">
          <span className="recite-log-text">
            <span className="recite-log-title">{row.title}</span>
            <span className="recite-log-time">{row.time}</span>
          </span>
          <span className="recite-log-score">{row.score}</span>
        </li>
      ))}
    </ul>
  );
}
