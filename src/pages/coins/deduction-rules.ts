/**
 * The rules of the deduction screen that are not drawing: how currencies, preset rules and
 * departments are read, which rules each tab shows, which currency a custom deduction goes to,
 * and the checks that stop a deduction before it reaches the server (in the order they run).
 */
import { parseIntText, pick, pickInt, pickText, textOf, type JsonMap } from '../../client/json';

/** More points than this need an approving department. */
export const APPROVAL_LIMIT = 5;

// ---- Readers -----------------------------------------------------------------------------------

/** A currency's id: "id", else "Id"; 0 when it does not parse. */
export function currencyId(currency: JsonMap): number {
  return pickInt(currency, ['id', 'Id'], 0);
}

/** A currency's tab label: "name", else "currencyName", else "currency_name", else "币种". */
export function currencyLabel(currency: JsonMap): string {
  return pickText(currency, ['name', 'currencyName', 'currency_name'], '币种');
}

/** The currency a rule belongs to: "currencyId", else "currency_id"; 0 when it does not parse. */
export function ruleCurrency(rule: JsonMap): number {
  return pickInt(rule, ['currencyId', 'currency_id'], 0);
}

/** The points a rule deducts: "deductionPoints", else "deduction_points"; 1 when missing or bad. */
export function rulePoints(rule: JsonMap): number {
  return pickInt(rule, ['deductionPoints', 'deduction_points'], 1);
}

/** A rule's title: its name, else its behaviour, both trimmed, else "规则". */
export function ruleTitle(rule: JsonMap): string {
  const name = pickText(rule, ['ruleName', 'rule_name']).trim();
  if (name !== '') return name;
  const behaviour = pickText(rule, ['behaviorDesc', 'behavior_desc']).trim();
  return behaviour !== '' ? behaviour : '规则';
}

/** A rule's image path as the server gave it; "" means no image. */
export function ruleImage(rule: JsonMap): string {
  return pickText(rule, ['imageUrl', 'image_url']);
}

/** The address to load a rule image from: "http…" as it is, anything else on the media base. */
export function ruleImageSrc(image: string, resolveMedia: (path: string) => string): string {
  if (image === '') return '';
  return image.startsWith('http') ? image : resolveMedia(image);
}

/** The currency name a rule carries (shown on the "全部" tab); "" when missing. */
export function ruleCurrencyName(rule: JsonMap): string {
  return pickText(rule, ['currencyName', 'currency_name']);
}

/** A department's id: "id"; 0 when it does not parse. */
export function departmentId(department: JsonMap): number {
  return pickInt(department, ['id'], 0);
}

/** A department's label: its trimmed name ("部门" when missing), "部门 " + id when blank. */
export function departmentLabel(department: JsonMap): string {
  const name = pickText(department, ['name'], '部门').trim();
  return name !== '' ? name : `部门 ${departmentId(department)}`;
}

/** The department preselected after loading: the only one's id when exactly one came back. */
export function preselectedDepartment(departments: readonly JsonMap[]): number | null {
  if (departments.length !== 1) return null;
  return parseIntText(textOf(pick(departments[0], ['id']))) ?? null;
}

// ---- Tabs --------------------------------------------------------------------------------------

/** The tab labels: "全部", then one per currency in the server's order. */
export function tabLabels(currencies: readonly JsonMap[]): string[] {
  return ['全部', ...currencies.map(currencyLabel)];
}

/** The rules of tab `i`: all on tab 0, else those of currency i − 1, in the server's order. */
export function reasonsForTabIndex(
  i: number,
  currencies: readonly JsonMap[],
  rules: readonly JsonMap[],
): JsonMap[] {
  if (i <= 0) return [...rules];
  const currency = currencies[i - 1];
  if (currency === undefined) return [];
  const id = currencyId(currency);
  return rules.filter((rule) => ruleCurrency(rule) === id);
}

/** The currency of a custom deduction on tab 0: the first currency, else the first rule's, else 1. */
export function defaultCurrencyForAllTab(
  currencies: readonly JsonMap[],
  rules: readonly JsonMap[],
): number {
  const first = currencies[0];
  if (first !== undefined) return currencyId(first);
  for (const rule of rules) {
    const id = ruleCurrency(rule);
    if (id > 0) return id;
  }
  return 1;
}

/** The currency of a custom deduction on tab `i`. */
export function currencyIdForTabIndex(
  i: number,
  currencies: readonly JsonMap[],
  rules: readonly JsonMap[],
): number {
  if (i <= 0) return defaultCurrencyForAllTab(currencies, rules);
  const currency = currencies[i - 1];
  return currency === undefined ? 0 : currencyId(currency);
}

// ---- Checks ------------------------------------------------------------------------------------

/** What to send, or the snack bar text that stops the deduction. */
export type DeductionCheck =
  | {
      ok: true;
      currencyId: number;
      points: number;
      reason: string;
      customReason: string;
      /** 0 for none: the request then goes without "departId". */
      departId: number;
    }
  | { ok: false; message: string };

/** The department to send for a number of points: none up to 5, else the chosen one, or refused. */
export function departIdForPoints(
  points: number,
  selectedDepartment: number | null,
): { ok: true; departId: number } | { ok: false; message: string } {
  if (points <= APPROVAL_LIMIT) return { ok: true, departId: 0 };
  if (selectedDepartment !== null && selectedDepartment > 0) {
    return { ok: true, departId: selectedDepartment };
  }
  return { ok: false, message: '超过 5 分须选择审批部门' };
}

/** The checks of a tap on a preset rule, in order: its currency, then the department. */
export function checkPreset(rule: JsonMap, selectedDepartment: number | null): DeductionCheck {
  const points = rulePoints(rule);
  const currency = ruleCurrency(rule);
  if (currency <= 0) return { ok: false, message: '规则缺少币种' };
  const reason = ruleTitle(rule);
  const depart = departIdForPoints(points, selectedDepartment);
  if (!depart.ok) return depart;
  return {
    ok: true,
    currencyId: currency,
    points,
    reason,
    customReason: '',
    departId: depart.departId,
  };
}

/** The checks of a custom deduction, in order: points, reason, currency, department. */
export function checkCustom(
  pointsText: string,
  reasonText: string,
  currency: number,
  selectedDepartment: number | null,
): DeductionCheck {
  const points = parseIntText(pointsText) ?? 0;
  const reason = reasonText.trim();
  if (points <= 0) return { ok: false, message: '请输入有效分值' };
  if (reason === '') return { ok: false, message: '请填写自定义原因' };
  if (currency <= 0) return { ok: false, message: '未找到可用币种' };
  const depart = departIdForPoints(points, selectedDepartment);
  if (!depart.ok) return depart;
  return {
    ok: true,
    currencyId: currency,
    points,
    reason: '',
    customReason: reason,
    departId: depart.departId,
  };
}

/** How many names a deduction link carries for the screen to show; the rest are counted. */
export const NAMED_TARGETS = 3;

/**
 * Whom a deduction is for, under the screen's title: the names, joined by "、", with
 * "等 N 人" after the first few when there are more students than names.
 */
export function deductionTargetsText(names: readonly string[], count: number): string {
  const shown = names.slice(0, NAMED_TARGETS).map((n) => (n.trim() === '' ? '?' : n.trim()));
  if (shown.length === 0) return '';
  const text = shown.join('、');
  return count > shown.length ? `${text} 等 ${count} 人` : text;
}

// ---- Filed approval requests -------------------------------------------------------------------

/** An approval request filed from the screen: what makes it the same, and the line naming it. */
export interface FiledRequest {
  key: string;
  line: string;
}

type CheckedDeduction = Extract<DeductionCheck, { ok: true }>;

/**
 * What makes two deductions the same request: the rule or custom reason, its currency and its
 * points (the students are the screen's own). The department is left out: the same rule filed
 * with another department is still the same deduction for the students.
 */
export function filedRequestKey(checked: CheckedDeduction): string {
  return JSON.stringify([checked.reason, checked.customReason, checked.currencyId, checked.points]);
}

/** The line that names a filed request: "已提交审批：<规则> · N 人". */
export function filedRequestLine(checked: CheckedDeduction, students: number): string {
  const name = checked.reason !== '' ? checked.reason : checked.customReason;
  return `已提交审批：${name} · ${students} 人`;
}
