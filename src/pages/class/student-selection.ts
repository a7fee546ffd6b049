/**
 * The rules of choosing several students on the students tab for one deduction: which students
 * may be chosen, the order their ids are sent in, and what stays chosen after the list reloads.
 */
import type { StudentRow } from './class-students-tab-rules';

/**
 * Students chosen for one deduction, held by the class screen so that the choice outlives a
 * reload of the list; null while the tab is not choosing.
 */
export interface StudentSelection {
  chosen: ReadonlySet<number>;
  change: (chosen: ReadonlySet<number>) => void;
  end: () => void;
}

/** A student can be chosen only with an id the server can act on. */
export function selectable(student: Pick<StudentRow, 'id'>): boolean {
  return student.id > 0;
}

/** The chosen students in the order the list shows them (each id once). */
export function chosenInListOrder(
  shown: readonly Pick<StudentRow, 'id' | 'name'>[],
  chosen: ReadonlySet<number>,
): Array<{ id: number; name: string }> {
  const seen = new Set<number>();
  const out: Array<{ id: number; name: string }> = [];
  for (const s of shown) {
    if (chosen.has(s.id) && !seen.has(s.id)) {
      seen.add(s.id);
      out.push({ id: s.id, name: s.name });
    }
  }
  return out;
}

/** The choice after a reload: students no longer listed drop out. Same set when nothing did. */
export function keepListed(
  chosen: ReadonlySet<number>,
  students: readonly Pick<StudentRow, 'id'>[],
): ReadonlySet<number> {
  if (chosen.size === 0) return chosen;
  const listed = new Set(students.map((s) => s.id));
  for (const id of chosen) {
    if (!listed.has(id)) return new Set([...chosen].filter((c) => listed.has(c)));
  }
  return chosen;
}
