/**
 * The rules of the deduction audit screen that are not drawing: the status tabs, the readers of a
 * request record, which records offer the approve and reject buttons, the rows of the detail
 * sheet.
 */
import type { ApprovalStatus } from '../../client/api-client';
import { pickInt, pickNonBlankText, type JsonMap } from '../../client/json';

export const STATUS_TABS: ReadonlyArray<{ label: string; status: ApprovalStatus }> = [
  { label: '待审批', status: 'PENDING' },
  { label: '已通过', status: 'APPROVED' },
  { label: '已拒绝', status: 'REJECTED' },
];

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
  return pickNonBlankText(record, ['status']) === 'PENDING' && canAudit(record) === 1;
}

/** May an action run on this record at all (the dialog's first check). */
export function mayAct(record: JsonMap): boolean {
  return canAudit(record) === 1 && requestId(record) > 0;
}

/** The texts of a request card. */
export function cardTexts(record: JsonMap) {
  return {
    student: pickNonBlankText(record, ['studentName', 'student_name']),
    points: '-' + pickNonBlankText(record, ['deductionPoints', 'deduction_points']),
    where:
      pickNonBlankText(record, ['currencyDisplay', 'currency_display']) +
      ' · ' +
      pickNonBlankText(record, ['departmentDisplay', 'department_display']),
    reason: pickNonBlankText(record, ['reason']),
    who:
      pickNonBlankText(record, ['applicantDisplay', 'applicant_display']) +
      ' · ' +
      pickNonBlankText(record, ['createTimeText', 'create_time_text']),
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
    const value = (prefix ?? '') + pickNonBlankText(detail, keys);
    return { label, value: value === '' ? '-' : value };
  });
}
