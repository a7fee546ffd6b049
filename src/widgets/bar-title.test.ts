import { describe, expect, it } from 'vitest';
import { barTitleParts, type BarTitleParts } from './bar-title';

describe('barTitleParts', () => {
  it.each<[string, BarTitleParts]>([
    ['四年级（2）班 · 🤖 机器人社', { first: '四年级（2）班', last: ' · 🤖 机器人社' }],
    ['王小明 · 积分流水', { first: '王小明', last: ' · 积分流水' }],
    // The screen is named by the last part: everything before it gives way first.
    ['王小明 · 三字经 · 过书记录', { first: '王小明 · 三字经', last: ' · 过书记录' }],
    ['四年级（2）班', { first: '', last: '四年级（2）班' }],
    ['', { first: '', last: '' }],
    // A separator at either end leaves nothing to tell apart: one part.
    [' · 积分流水', { first: '', last: ' · 积分流水' }],
    ['王小明 · ', { first: '', last: '王小明 · ' }],
    // A middle dot without its spaces belongs to a name.
    ['阿依·买买提 · 积分流水', { first: '阿依·买买提', last: ' · 积分流水' }],
  ])('%j', (title, parts) => {
    expect(barTitleParts(title)).toEqual(parts);
  });
});
