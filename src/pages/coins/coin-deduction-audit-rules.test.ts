/*
 * Checks the pure rules of the audit screen on plain records, without drawing anything. Tables of
 * records cover the audit right, the offer of buttons and the permission to act, and single tests
 * cover ids, card texts and detail rows. Many records mix camelCase and snake_case keys, because
 * the rules accept both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../client/json';
import {
  canAudit,
  cardTexts,
  detailRows,
  mayAct,
  offersActions,
  requestId,
} from './coin-deduction-audit-rules';

describe('readers', () => {
  // A null "canAudit" gives way to "can_audit", but a 0 is a real answer and wins over the 1
  // behind it.
  it.each<[JsonMap, number]>([
    [{ canAudit: 1 }, 1],
    [{ can_audit: '1' }, 1],
    [{ canAudit: null, can_audit: 1 }, 1],
    [{ canAudit: 0, can_audit: 1 }, 0],
    [{ canAudit: true }, 0],
    [{}, 0],
  ])('audit right of %j is %d', (record, expected) => {
    expect(canAudit(record)).toBe(expected);
  });

  // Blanks around the status are ignored, yet its case matters: " PENDING " passes and "pending"
  // does not.
  it.each<[JsonMap, boolean]>([
    [{ status: 'PENDING', canAudit: 1 }, true],
    [{ status: ' PENDING ', can_audit: '1' }, true],
    [{ status: 'PENDING', canAudit: 0 }, false],
    [{ status: 'PENDING', canAudit: true }, false],
    [{ status: 'PENDING' }, false],
    [{ status: 'APPROVED', canAudit: 1 }, false],
    [{ status: 'pending', canAudit: 1 }, false],
  ])('%j offers the buttons: %s', (record, expected) => {
    expect(offersActions(record)).toBe(expected);
  });

  // These records have no status, and two still pass: mayAct looks only at the right and the id.
  it.each<[JsonMap, boolean]>([
    [{ id: 5, canAudit: 1 }, true],
    [{ id: '5', canAudit: 1 }, true],
    [{ id: 0, canAudit: 1 }, false],
    [{ id: 'x', canAudit: 1 }, false],
    [{ id: 5, canAudit: 0 }, false],
  ])('an action may run on %j: %s', (record, expected) => {
    expect(mayAct(record)).toBe(expected);
  });

  // "1.5" is neither rounded nor cut to 1; it reads as 0, which no action accepts.
  it('reads the request id, 0 when it is not an integer', () => {
    expect(requestId({ id: 12 })).toBe(12);
    expect(requestId({ id: '1.5' })).toBe(0);
    expect(requestId({})).toBe(0);
  });

  // The department is missing, so "where" ends with the separator and its blank.
  it('draws a card with its separators even when a side is empty', () => {
    expect(
      cardTexts({
        student_name: '冯睿',
        deductionPoints: 8,
        currencyDisplay: '真知',
        reason: ' 扰乱课堂 ',
        applicant_display: '周明远',
        createTimeText: '2026-12-19 16:27',
      }),
    ).toEqual({
      student: '冯睿',
      points: '-8',
      where: '真知 · ',
      reason: '扰乱课堂',
      who: '周明远 · 2026-12-19 16:27',
    });
  });

  // A blank number counts as missing, and the lone minus of the points row looks like the "-" of
  // an empty value.
  it('shows every detail row, "-" for what is missing', () => {
    const rows = detailRows({
      approval_no: ' ',
      studentName: '谭婷',
      departmentName: '德育处',
      currency_name: '健康',
      reason: '打架',
      statusText: '待审批',
    });
    expect(rows).toEqual([
      { label: '单号', value: '-' },
      { label: '学生', value: '谭婷' },
      { label: '部门', value: '德育处' },
      { label: '币种', value: '健康' },
      { label: '扣分', value: '-' },
      { label: '原因', value: '打架' },
      { label: '申请人', value: '-' },
      { label: '状态', value: '待审批' },
      { label: '提交时间', value: '-' },
    ]);
    // Index 4 is the points row: 6 becomes "-6".
    expect(detailRows({ deduction_points: 6 })[4]).toEqual({ label: '扣分', value: '-6' });
    // With both keys present, the display name comes before the plain name.
    expect(detailRows({ departmentDisplay: '教务处', departmentName: 'x' })[2].value).toBe(
      '教务处',
    );
  });
});
