/**
 * The rules of the home screen that are not drawing: the greeting, the readers of a class record
 * and of the audit context, and the audit card's labels.
 */
import { pick, pickFlag, pickInt, pickText, textOf, type JsonMap } from '../../client/json';

/** The name in the greeting: "nickname", else "username", else "老师". */
export function teacherName(user: JsonMap | null): string {
  const name = pick(user, ['nickname', 'username']);
  return name === undefined ? '老师' : textOf(name);
}

export function greeting(user: JsonMap | null): string {
  return `您好，${teacherName(user)} 老师`;
}

export interface HomeClass {
  id: number;
  /** Trimmed; may be empty (the tile then shows "班级 " and the id). */
  title: string;
  subject: string;
  isHeadTeacher: boolean;
}

/** A class record of the class list, as the home screen reads it. */
export function readHomeClass(record: JsonMap): HomeClass {
  return {
    id: pickInt(record, ['classid', 'classId']),
    title: pickText(record, ['title']).trim(),
    subject: pickText(record, ['subject']).trim(),
    isHeadTeacher: pickFlag(record, ['isadmin', 'isAdmin']),
  };
}

/** What a class tile shows as its title. */
export function classTileTitle(c: HomeClass): string {
  return c.title === '' ? `班级 ${c.id}` : c.title;
}

export interface AuditContext {
  mayAudit: boolean;
  pendingCount: number;
}

export const noAudit: AuditContext = { mayAudit: false, pendingCount: 0 };

/** The audit right and the number of requests waiting. */
export function readAuditContext(record: JsonMap): AuditContext {
  return {
    mayAudit: pickFlag(record, ['canAudit', 'can_audit']),
    pendingCount: pickInt(record, ['pendingCount', 'pending_count']),
  };
}

/** The audit card's subtitle and badge. */
export function auditCardLabels(pendingCount: number): { subtitle: string; badge?: number } {
  return pendingCount < 1
    ? { subtitle: '大额扣分' }
    : { subtitle: `${pendingCount} 条待审`, badge: pendingCount };
}
