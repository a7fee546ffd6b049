/*
 * Pins down how the deduction screen's rules read loosely shaped JSON and decide what to send.
 * Tables of inputs and expected results go straight into the rule functions, with nothing rendered
 * or requested. The reader cases settle aliases and fallbacks; the tab and check functions build
 * on those same readers, so a changed fallback, such as 0 for an unreadable currency, shows up
 * again as a refused deduction. The last group covers the key and the line made from a check that
 * passed.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonMap } from '../../client/json';
import {
  checkCustom,
  checkPreset,
  currencyId,
  currencyIdForTabIndex,
  currencyLabel,
  defaultCurrencyForAllTab,
  departIdForPoints,
  departmentId,
  departmentLabel,
  preselectedDepartment,
  reasonsForTabIndex,
  ruleCurrency,
  ruleCurrencyName,
  ruleImage,
  ruleImageSrc,
  rulePoints,
  ruleTitle,
  tabLabels,
  filedRequestKey,
  filedRequestLine,
  type DeductionCheck,
} from './deduction-rules';

describe('readers', () => {
  // A null "id" counts as absent, so the lookup moves on to "Id", while a readable "id" wins over
  // it. The JsonNumber holds the value 1 with the text "1.0" and still gives the fallback 0: a
  // number written with a fraction is not taken as an id.
  it.each<[string, JsonMap, number]>([
    ['"id"', { id: 3 }, 3],
    ['"Id" when "id" is null', { id: null, Id: '4' }, 4],
    ['"id" before "Id"', { id: 2, Id: 9 }, 2],
    ['a real number does not parse', { id: new JsonNumber(1, '1.0') }, 0],
    ['missing', {}, 0],
  ])('currency id: %s', (_, currency, expected) => {
    expect(currencyId(currency)).toBe(expected);
  });

  // The numeric name 7 becomes the text "7" instead of falling through to the default label.
  it.each<[JsonMap, string]>([
    [{ name: '健康' }, '健康'],
    [{ currencyName: '卓越' }, '卓越'],
    [{ name: null, currency_name: '真知' }, '真知'],
    [{ name: 7 }, '7'],
    [{}, '币种'],
  ])('currency label of %j is %s', (currency, expected) => {
    expect(currencyLabel(currency)).toBe(expected);
  });

  // The 0 for an unreadable currency matters further on: checkPreset refuses it, and
  // defaultCurrencyForAllTab steps over such a rule.
  it.each<[JsonMap, number]>([
    [{ currencyId: 4 }, 4],
    [{ currency_id: '2' }, 2],
    [{ currencyId: null, currency_id: 5 }, 5],
    [{ currencyId: 'x' }, 0],
    [{}, 0],
  ])('rule currency of %j is %d', (rule, expected) => {
    expect(ruleCurrency(rule)).toBe(expected);
  });

  // Unreadable points fall back to 1, not 0. checkPreset has no test of its own for points, so a
  // fallback of 0 would let a deduction of nothing through.
  it.each<[JsonMap, number]>([
    [{ deductionPoints: 6 }, 6],
    [{ deduction_points: '3' }, 3],
    [{}, 1],
    [{ deductionPoints: 'many' }, 1],
    [{ deductionPoints: new JsonNumber(2, '2.0') }, 1],
  ])('rule points of %j is %d', (rule, expected) => {
    expect(rulePoints(rule)).toBe(expected);
  });

  // Trimming comes before the test for emptiness, so a name of two spaces gives way to the
  // behaviour text, and blanks in both give "规则".
  it.each<[JsonMap, string]>([
    [{ ruleName: ' 说谎 ', behaviorDesc: '对老师说谎' }, '说谎'],
    [{ ruleName: '  ', behaviorDesc: ' 乱涂乱画 ' }, '乱涂乱画'],
    [{ rule_name: '迟到' }, '迟到'],
    [{ ruleName: '', behavior_desc: '抄作业' }, '抄作业'],
    [{ ruleName: ' ', behaviorDesc: '' }, '规则'],
    [{}, '规则'],
  ])('rule title of %j is %s', (rule, expected) => {
    expect(ruleTitle(rule)).toBe(expected);
  });

  it('reads the rule image and currency name under their aliases', () => {
    expect(ruleImage({ image_url: '/a.png' })).toBe('/a.png');
    expect(ruleImage({})).toBe('');
    expect(ruleCurrencyName({ currency_name: '雅艺' })).toBe('雅艺');
    expect(ruleCurrencyName({})).toBe('');
  });

  it.each<[string, string]>([
    ['', ''],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/uploads/a.png', 'MEDIA(/uploads/a.png)'],
    ['uploads/a.png', 'MEDIA(uploads/a.png)'],
    ['HTTP://x/a.png', 'MEDIA(HTTP://x/a.png)'],
  ])('image %s loads from %s', (image, expected) => {
    expect(ruleImageSrc(image, (p) => `MEDIA(${p})`)).toBe(expected);
  });

  // A missing name and a blank one differ: the missing name takes the bare default "部门", while the
  // blank one is told apart by its id, as in "部门 4". An unreadable id shows as 0 there.
  it.each<[JsonMap, number, string]>([
    [{ id: 3, name: ' 德育处 ' }, 3, '德育处'],
    [{ id: '4', name: '  ' }, 4, '部门 4'],
    [{ id: 5 }, 5, '部门'],
    [{ id: 'x', name: '' }, 0, '部门 0'],
  ])('department %j: id %d, label %s', (department, id, label) => {
    expect(departmentId(department)).toBe(id);
    expect(departmentLabel(department)).toBe(label);
  });

  // An unreadable id gives null here, not the 0 that departmentId returns, so nothing is
  // preselected. With two departments the choice stays with the user.
  it.each<[JsonMap[], number | null]>([
    [[], null],
    [[{ id: 7 }], 7],
    [[{ id: '8' }], 8],
    [[{ id: 'x' }], null],
    [[{ id: 1 }, { id: 2 }], null],
  ])('departments %j preselect %s', (departments, expected) => {
    expect(preselectedDepartment(departments)).toBe(expected);
  });
});

describe('tabs', () => {
  const currencies: JsonMap[] = [
    { id: 1, name: '健康' },
    { id: 2, currencyName: '卓越' },
  ];
  // Rule c names a currency that has no tab and rule e has none at all, so both appear on tab 0
  // alone. Rule d carries its currency as the text "1", which must match the numeric id 1.
  const rules: JsonMap[] = [
    { ruleName: 'a', currencyId: 1 },
    { ruleName: 'b', currency_id: 2 },
    { ruleName: 'c', currencyId: 3 },
    { ruleName: 'd', currencyId: '1' },
    { ruleName: 'e' },
  ];
  const names = (list: JsonMap[]) => list.map((r) => r['ruleName']);

  it('labels "全部" and then each currency', () => {
    expect(tabLabels(currencies)).toEqual(['全部', '健康', '卓越']);
    expect(tabLabels([])).toEqual(['全部']);
  });

  // Tab i stands for currencies[i - 1]: tab 1 is id 1 and collects a and d. Tab 3 lies past the
  // two currencies and gives an empty list, not an error.
  it.each<[number, string[]]>([
    [0, ['a', 'b', 'c', 'd', 'e']],
    [1, ['a', 'd']],
    [2, ['b']],
    [3, []],
  ])('tab %d shows %j', (tab, expected) => {
    expect(names(reasonsForTabIndex(tab, currencies, rules))).toEqual(expected);
  });

  // The first currency settles the matter even when its id reads as 0; the rule's 9 is not tried,
  // and checkCustom would then refuse the 0. Among rules, only an id above 0 counts, so 0 is
  // passed over for 6, and -2 leads to the final 1.
  it.each<[string, JsonMap[], JsonMap[], number]>([
    ['the first currency', [{ id: 4 }, { id: 2 }], [{ currencyId: 9 }], 4],
    ['the first currency even when its id is bad', [{ id: 'x' }], [{ currencyId: 9 }], 0],
    [
      'without currencies, the first rule with one',
      [],
      [{ currencyId: 0 }, { currency_id: '6' }],
      6,
    ],
    ['with neither, 1', [], [{ currencyId: -2 }], 1],
  ])('the custom currency of "全部" is %s', (_, cs, rs, expected) => {
    expect(defaultCurrencyForAllTab(cs, rs)).toBe(expected);
    // Tab 0 has to give the same answer through the general lookup as through the default itself.
    expect(currencyIdForTabIndex(0, cs, rs)).toBe(expected);
  });

  // A currency tab does not consult the rules: the currency without an id gives 0 although the
  // rules passed in name usable currencies.
  it('the custom currency of a currency tab is that currency', () => {
    expect(currencyIdForTabIndex(2, currencies, rules)).toBe(2);
    expect(currencyIdForTabIndex(1, [{ name: 'no id' }], rules)).toBe(0);
  });
});

describe('checks', () => {
  // The limit is inclusive: 5 points pass without a department, and a chosen 3 is dropped to 0.
  // From 6 on, a department is required, and 0 or -1 counts as no choice just like null.
  it.each<[number, number | null, ReturnType<typeof departIdForPoints>]>([
    [1, null, { ok: true, departId: 0 }],
    [5, 3, { ok: true, departId: 0 }],
    [6, 3, { ok: true, departId: 3 }],
    [6, null, { ok: false, message: '超过 5 分须选择审批部门' }],
    [6, 0, { ok: false, message: '超过 5 分须选择审批部门' }],
    [40, -1, { ok: false, message: '超过 5 分须选择审批部门' }],
  ])('%d points with department %s', (points, department, expected) => {
    expect(departIdForPoints(points, department)).toEqual(expected);
  });

  // The ordering case breaks two rules at once, with currency 0 and 9 points without a department,
  // so the message shows which check ran first.
  it.each<[string, JsonMap, number | null, ReturnType<typeof checkPreset>]>([
    [
      'a small rule goes without a department',
      { ruleName: '说谎', currencyId: 4, deductionPoints: 2 },
      null,
      { ok: true, currencyId: 4, points: 2, reason: '说谎', customReason: '', departId: 0 },
    ],
    [
      'a rule without points deducts 1',
      { ruleName: '迟到', currencyId: 1 },
      null,
      { ok: true, currencyId: 1, points: 1, reason: '迟到', customReason: '', departId: 0 },
    ],
    [
      'a large rule takes the chosen department',
      { behaviorDesc: ' 打架 ', currencyId: 1, deductionPoints: 6 },
      2,
      { ok: true, currencyId: 1, points: 6, reason: '打架', customReason: '', departId: 2 },
    ],
    [
      'a large rule without a department is refused',
      { ruleName: 'x', currencyId: 1, deductionPoints: 6 },
      null,
      { ok: false, message: '超过 5 分须选择审批部门' },
    ],
    [
      'the currency is checked before the department',
      { ruleName: 'x', currencyId: 0, deductionPoints: 9 },
      null,
      { ok: false, message: '规则缺少币种' },
    ],
    [
      'a rule without a currency is refused',
      { ruleName: 'x' },
      3,
      { ok: false, message: '规则缺少币种' },
    ],
  ])('preset: %s', (_, rule, department, expected) => {
    expect(checkPreset(rule, department)).toEqual(expected);
  });

  // Several rows fail more than one check on purpose, which fixes the order of points, reason,
  // currency, department. The row with "0", an empty reason, currency 0 and no department must
  // complain about the points. Text that is not a whole number, such as "abc" or "2.5", counts as
  // 0 and gets the same refusal, while the spaces in " 8 " are tolerated.
  it.each<[string, string, string, number, number | null, ReturnType<typeof checkCustom>]>([
    ['zero points', '0', '原因', 1, 1, { ok: false, message: '请输入有效分值' }],
    ['negative points', '-3', '原因', 1, 1, { ok: false, message: '请输入有效分值' }],
    ['letters', 'abc', '原因', 1, 1, { ok: false, message: '请输入有效分值' }],
    ['a real number', '2.5', '原因', 1, 1, { ok: false, message: '请输入有效分值' }],
    ['points before the reason', '0', '', 0, null, { ok: false, message: '请输入有效分值' }],
    ['an empty reason', '8', '', 1, 1, { ok: false, message: '请填写自定义原因' }],
    ['a blank reason', '8', '   ', 1, 1, { ok: false, message: '请填写自定义原因' }],
    [
      'the reason before the currency',
      '3',
      ' ',
      0,
      null,
      { ok: false, message: '请填写自定义原因' },
    ],
    ['no currency', '3', '原因', 0, null, { ok: false, message: '未找到可用币种' }],
    [
      'the currency before the department',
      '8',
      '原因',
      0,
      null,
      { ok: false, message: '未找到可用币种' },
    ],
    [
      'a large one without a department',
      '8',
      '原因',
      2,
      null,
      { ok: false, message: '超过 5 分须选择审批部门' },
    ],
    [
      'a large one with a department',
      ' 8 ',
      '  上课吃零食 ',
      2,
      3,
      { ok: true, currencyId: 2, points: 8, reason: '', customReason: '上课吃零食', departId: 3 },
    ],
    [
      'five points need no department',
      '5',
      '原因',
      2,
      null,
      { ok: true, currencyId: 2, points: 5, reason: '', customReason: '原因', departId: 0 },
    ],
  ])('custom: %s', (_, points, reason, currency, department, expected) => {
    expect(checkCustom(points, reason, currency, department)).toEqual(expected);
  });
});

describe('filed approval requests', () => {
  // Narrows the result to a check that passed, the only form the key and line functions accept.
  type Checked = Extract<DeductionCheck, { ok: true }>;
  const preset: Checked = {
    ok: true,
    currencyId: 1,
    points: 6,
    reason: '打架',
    customReason: '',
    departId: 3,
  };
  // Moves the same words from the rule's field to the custom one. The key keeps the two in
  // separate places, ["打架","",1,6] against ["","打架",1,6], so they do not collide.
  const custom: Checked = { ...preset, reason: '', customReason: '打架' };

  it.each<[string, Checked, boolean]>([
    ['the same rule with another department', { ...preset, departId: 4 }, true],
    ['the same rule in another currency', { ...preset, currencyId: 2 }, false],
    ['the same rule for other points', { ...preset, points: 8 }, false],
    ['a custom reason worded like the rule', custom, false],
  ])('%s: the same request %s', (_name, other, same) => {
    // Compares two keys with each other and not with a fixed string, so the key's format may
    // change as long as equality holds.
    expect(filedRequestKey(other) === filedRequestKey(preset)).toBe(same);
  });

  // The custom reason is used only when the rule's reason is empty, which is why the second row
  // starts from the custom deduction.
  it.each<[string, Checked, number, string]>([
    ['a preset rule', preset, 3, '已提交审批：打架 · 3 人'],
    [
      'a custom reason',
      { ...custom, customReason: '上课吃零食' },
      1,
      '已提交审批：上课吃零食 · 1 人',
    ],
  ])('names %s with its students', (_name, checked, students, line) => {
    expect(filedRequestLine(checked, students)).toBe(line);
  });
});
