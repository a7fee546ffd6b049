/**
 * The rules of the interest-group screen that are not drawing: how the two kinds of group record
 * are read, the titles handed to the attendance screens, the grouping of homeroom records by
 * class, and the loading of both lists together.
 */
import type { TeacherApi } from '../../client/api-client';
import { pickText, pickUsableInt, type JsonMap } from '../../client/json';

const GROUP_ID = ['groupid', 'groupId', 'group_id'] as const;
const CLASS_ID = ['classid', 'classId', 'class_id'] as const;

/**
 * An integer field of an attendance record: the first alias whose value is a JSON number (cut
 * toward zero) or a text that, trimmed, is an integer literal; 0 when none is. A present but
 * unusable alias ("classid": "") passes on to the next one.
 */
export function parseIntField(record: JsonMap, keys: readonly string[]): number {
  return pickUsableInt(record, keys, 0);
}

// ---- Groups the teacher leads ------------------------------------------------------------------

export function teacherGroupId(group: JsonMap): number {
  return parseIntField(group, GROUP_ID);
}

export function teacherGroupTitle(group: JsonMap): string {
  return pickText(group, ['title']);
}

export function groupIcon(group: JsonMap): string {
  return pickText(group, ['icon']);
}

/** The editor's title: icon, a space and the group title, trimmed ("合唱" without an icon). */
export function editorTitle(group: JsonMap): string {
  return `${groupIcon(group)} ${teacherGroupTitle(group)}`.trim();
}

// ---- Groups of the homeroom class's pupils -----------------------------------------------------

export function homeroomClassId(record: JsonMap): number {
  return parseIntField(record, CLASS_ID);
}

/** The class caption: "classtitle", else "classTitle", else "班级". */
export function homeroomClassCaption(record: JsonMap): string {
  return pickText(record, ['classtitle', 'classTitle'], '班级');
}

export function homeroomGroupId(record: JsonMap): number {
  return parseIntField(record, GROUP_ID);
}

export function homeroomGroupTitle(record: JsonMap): string {
  return pickText(record, ['grouptitle', 'groupTitle']);
}

/** The view's title: class caption, " · ", icon, a space and the group title, trimmed. */
export function viewTitle(record: JsonMap): string {
  return `${homeroomClassCaption(record)} · ${groupIcon(record)} ${homeroomGroupTitle(record)}`.trim();
}

/** A homeroom record opens the view only with both ids usable. */
export function mayOpenView(record: JsonMap): boolean {
  return homeroomGroupId(record) >= 1 && homeroomClassId(record) >= 1;
}

/**
 * The homeroom records by class: classes in the order of their first record, records within a
 * class in server order; records without a usable class id all fall into class 0.
 */
export function groupHomeroom(records: readonly JsonMap[]): Map<number, JsonMap[]> {
  const byClass = new Map<number, JsonMap[]>();
  for (const record of records) {
    const id = homeroomClassId(record);
    const list = byClass.get(id);
    if (list) list.push(record);
    else byClass.set(id, [record]);
  }
  return byClass;
}

// ---- Loading -----------------------------------------------------------------------------------

export interface GroupLists {
  teacherGroups: JsonMap[];
  homeroomGroups: JsonMap[];
}

/**
 * Both lists, asked for together. Both answers are awaited, so neither failure goes unwatched;
 * when one fails the load fails with the teacher groups' failure first, else the homeroom one's.
 */
export async function loadGroupLists(api: TeacherApi): Promise<GroupLists> {
  const [teacher, homeroom] = await Promise.allSettled([
    api.extraclassTeacherGroups(),
    api.extraclassHomeroomGroups(),
  ]);
  if (teacher.status === 'rejected') throw teacher.reason;
  if (homeroom.status === 'rejected') throw homeroom.reason;
  return { teacherGroups: teacher.value, homeroomGroups: homeroom.value };
}
