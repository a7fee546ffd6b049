/*
 * Checks the order in which the screens' code is preloaded against the table of screens itself, so
 * a screen added there but left out of the order fails here.
 */
import { describe, expect, it } from 'vitest';
import { preloadOrder, screens } from './signed-in-app';

describe('the order of the screens preloaded', () => {
  it('takes every pushed screen once: the class screen first and alone, the attendance screens last', () => {
    const { first, rest } = preloadOrder();
    expect(first).toEqual(['classManager']);
    const pushed = Object.keys(screens).filter((name) => name !== 'home');
    // Compared as sorted lists, not sets, so a screen named twice fails as well as a missing one.
    expect([...first, ...rest].sort()).toEqual([...pushed].sort());
    expect(rest.slice(-2).sort()).toEqual(['attendanceEditor', 'attendanceView']);
    // The screens home opens in one tap come before those further in.
    const at = (name: string) => rest.indexOf(name as (typeof rest)[number]);
    for (const fromHome of ['deductionAudit', 'interestGroups', 'scan'])
      for (const further of ['reciteProgress', 'studentCoinAllRecords', 'profileVersion'])
        expect(at(fromHome)).toBeLessThan(at(further));
  });
});
