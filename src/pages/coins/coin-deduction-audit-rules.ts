/**
 * The rules of the deduction audit screen that are not drawing: the status tabs, the readers of a
 * request record, which records offer the approve and reject buttons, the rows of the detail
 * sheet, and the paging state (which page comes next, and when the list may ask for it).
 */
import type { ApprovalStatus } from '../../api-client';
import { pick, pickInt, textOf, type JsonMap } from '../../json';

export const STATUS_TABS: ReadonlyArray<{ label: string; status: ApprovalStatus }> = [
  { label: '待审批', status: 'PENDING' },
  { label: '已通过', status: 'APPROVED' },
  { label: '已拒绝', status: 'REJECTED' },
];

/** The first alias whose value has a non-empty trimmed text form; "" when none has. */
export function s(record: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const v = pick(record, [key]);
    if (v === undefined) continue;
    const t = textOf(v).trim();
    if (t !== '') return t;
  }
  return '';
}

/** The audit right of a request: "canAudit", else "can_audit", as an integer (true reads as 0). */
export function canAudit(record: JsonMap): number {
  return pickInt(record, ['canAudit', 'can_audit'], 0);
}

/** A request's id; 0 when it does not read as an integer. Only ids above 0 are acted on. */
export function requestId(record: JsonMap): number {
  return pickInt(record, ['id'], 0);
}

/** The buttons show only on a pending request that this teacher may audit, whatever the tab. */
export function offersActions(record: JsonMap): boolean {
  return s(record, ['status']) === 'PENDING' && canAudit(record) === 1;
}

/** May an action run on this record at all (the dialog's first check). */
export function mayAct(record: JsonMap): boolean {
  return canAudit(record) === 1 && requestId(record) > 0;
}

/** The texts of a request card. */
export function cardTexts(record: JsonMap) {
  return {
    student: s(record, ['studentName', 'student_name']),
    points: '-' + s(record, ['deductionPoints', 'deduction_points']),
    where:
      s(record, ['currencyDisplay', 'currency_display']) +
      ' · ' +
      s(record, ['departmentDisplay', 'department_display']),
    reason: s(record, ['reason']),
    who:
      s(record, ['applicantDisplay', 'applicant_display']) +
      ' · ' +
      s(record, ['createTimeText', 'create_time_text']),
  };
}

const DETAIL_ROWS: ReadonlyArray<{ label: string; keys: readonly string[]; prefix?: string }> = [
  { label: '单号', keys: ['approvalNo', 'approval_no'] },
  { label: '学生', keys: ['studentName', 'student_name'] },
  {
    label: '部门',
    keys: ['departmentDisplay', 'department_display', 'departmentName', 'department_name'],
  },
  { label: '币种', keys: ['currencyDisplay', 'currency_display', 'currencyName', 'currency_name'] },
  { label: '扣分', keys: ['deductionPoints', 'deduction_points'], prefix: '-' },
  { label: '原因', keys: ['reason'] },
  { label: '申请人', keys: ['applicantDisplay', 'applicant_display'] },
  { label: '状态', keys: ['statusText', 'status_text'] },
  { label: '提交时间', keys: ['createTimeText', 'create_time_text'] },
];

/** The rows of the detail sheet; an empty value shows as "-". */
export function detailRows(detail: JsonMap): Array<{ label: string; value: string }> {
  return DETAIL_ROWS.map(({ label, keys, prefix }) => {
    const value = (prefix ?? '') + s(detail, keys);
    return { label, value: value === '' ? '-' : value };
  });
}

// ---- Paging ------------------------------------------------------------------------------------

/** What the list holds of the selected tab. `page` is the last page that was loaded. */
export interface ListState {
  items: JsonMap[];
  page: number;
  total: number;
}

export const EMPTY_LIST: ListState = { items: [], page: 1, total: 0 };

/** True while the server says there are more requests than the list holds. */
export function hasMore(list: ListState): boolean {
  return list.items.length < list.total;
}

/** The page a load asks for: 1 on a reset, else the one after the last page loaded. */
export function pageToAsk(list: ListState, reset: boolean): number {
  return reset ? 1 : list.page + 1;
}

/**
 * The list after a page came back. A reset replaces the items, a further page appends them; the
 * page number moves only here, so a failed page is asked for again rather than skipped.
 */
export function withPage(
  list: ListState,
  reset: boolean,
  page: number,
  answer: { list: JsonMap[]; total: number },
): ListState {
  return {
    items: reset ? answer.list : [...list.items, ...answer.list],
    page,
    total: answer.total,
  };
}
