/*
 * Pins how a choice of students is kept in step with the class list, and how the chosen names are
 * put into one line of text for a deduction.
 */
import { describe, expect, it } from 'vitest';
import { deductionTargetsText } from '../coins/deduction-rules';
import { chosenInListOrder, keepListed, selectable } from './student-selection';

const row = (id: number, name = `s${id}`) => ({ id, name });

describe('choosing students', () => {
  it.each<[number, boolean]>([
    [1, true],
    [0, false],
    [-3, false],
  ])('a student with id %s can be chosen: %s', (id, expected) => {
    expect(selectable({ id })).toBe(expected);
  });

  it('sends the chosen ids in the order the list shows them, each once', () => {
    // Id 7 is listed twice and the set runs 5, 7, 30, so the expected 30, 7, 5 can come only from
    // list order with repeats dropped.
    const shown = [row(30, '安'), row(7, '白'), row(12, '陈'), row(7, '白'), row(5, '丁')];
    expect(chosenInListOrder(shown, new Set([5, 7, 30]))).toEqual([
      { id: 30, name: '安' },
      { id: 7, name: '白' },
      { id: 5, name: '丁' },
    ]);
  });

  it('leaves out chosen ids the list no longer shows', () => {
    expect(chosenInListOrder([row(1)], new Set([1, 2]))).toEqual([{ id: 1, name: 's1' }]);
  });

  it('keeps the same choice when every chosen student is still listed', () => {
    const chosen = new Set([1, 3]);
    // Identity matters here: the students list's effect stores any set that is not the same
    // object, so an equal copy would set it off again after each change.
    expect(keepListed(chosen, [row(1), row(2), row(3)])).toBe(chosen);
  });

  it('drops the students a reload no longer lists', () => {
    expect([...keepListed(new Set([1, 3, 4]), [row(1), row(2), row(4)])]).toEqual([1, 4]);
  });
});

describe('deductionTargetsText', () => {
  // The count is passed apart from the names: three names with a count of 7 still end in 等 7 人.
  it.each<[string[], number, string]>([
    [['张三'], 1, '张三'],
    [['张三', '李四'], 2, '张三、李四'],
    [['张三', '李四', '王五'], 3, '张三、李四、王五'],
    [['张三', '李四', '王五'], 7, '张三、李四、王五 等 7 人'],
    [['张三', '李四', '王五', '赵六'], 4, '张三、李四、王五 等 4 人'],
    [[' 张三 ', ''], 2, '张三、?'],
    [[], 2, ''],
  ])('%j of %s', (names, count, expected) => {
    expect(deductionTargetsText(names, count)).toBe(expected);
  });
});
