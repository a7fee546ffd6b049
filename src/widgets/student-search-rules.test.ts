/*
 * Runs the search rules as plain functions, drawing nothing, mostly with the spellings that
 * `loadPinyin` gives. That dictionary is shared by the tests and arrives in a hook, so whatever is
 * spelt with it has to be built inside a test. The checks go from one name and one typed text,
 * through filtering a list and narrowing an earlier result, to splitting a text at its match and
 * spelling a list in slices. Where the dictionary is late or unusable, a test passes null or a
 * stub in its place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPinyin } from './pinyin';
import {
  matchStudent,
  normalizeQuery,
  searchEntry,
  searchFound,
  searchRows,
  spellRows,
  splitAtMatch,
  type SearchEntry,
  type ToPinyin,
} from './student-search-rules';

let toPinyin: ToPinyin;
// Bodies of `describe` run while tests are collected, before this hook: `toPinyin` is still
// undefined there, so the tables hold plain strings only.
beforeAll(async () => {
  toPinyin = await loadPinyin();
});

/** What `typed` finds in a student: the part of the name or number it marks, or null. */
function found(name: string, typed: string, studentNo = ''): string | null {
  // `matchStudent` expects a normalized text. A number's range counts from the trimmed number: for
  // " 2024106001 " it is 0 to 10, which would cut " 202410600" out of the untrimmed one.
  const match = matchStudent(searchEntry(name, studentNo, toPinyin), normalizeQuery(typed));
  if (!match) return null;
  const text = match.field === 'name' ? name : studentNo.trim();
  return `${match.field}:${text.slice(match.start, match.end)}`;
}

describe('the rule that finds a student by what is typed', () => {
  // Ranges are UTF-16 offsets into the name as written, though punctuation is left out of the
  // spelling. "glm" spells 古 (2–3), 丽 (3–4) and 买 (5–6), so the range 2–6 takes in the "·" at 4. 𠀀
  // fills two units, so 好 after it starts at 2.
  it.each([
    // A part of the name
    ['张雨', '雨', 'name:雨'],
    ['张雨桐', '雨桐', 'name:雨桐'],
    ['欧阳娜娜', '阳娜', 'name:阳娜'],
    ['张雨', '李', null],
    // Whole pinyin, initials, a mix, a cut-short last syllable; case and spaces typed ignored
    ['张雨', 'zhangyu', 'name:张雨'],
    ['张雨', 'zy', 'name:张雨'],
    ['张雨', 'zhangy', 'name:张雨'],
    ['张雨', 'zyu', 'name:张雨'],
    ['张雨', 'zhan', 'name:张'],
    ['张雨', 'ZY', 'name:张雨'],
    ['张雨', ' zhang yu ', 'name:张雨'],
    ['张雨桐', 'yt', 'name:雨桐'],
    ['张雨桐', 'zt', null],
    ['张雨', 'zz', null],
    ['张雨', 'zhangyuu', null],
    ['张雨', 'hangyu', null],
    // Polyphonic surnames read as surnames, given names as words
    ['单雨', 'shanyu', 'name:单雨'],
    ['单雨', 'danyu', null],
    ['曾乐', 'zengle', 'name:曾乐'],
    ['曾乐', 'cengle', null],
    ['解放', 'xief', 'name:解放'],
    ['解放', 'jief', null],
    ['朴明', 'piaom', 'name:朴明'],
    // Latin names: a part, any case; spelt letter by letter across the space
    ['Emma Li', 'emma', 'name:Emma'],
    ['Emma Li', 'MA L', 'name:ma L'],
    ['Emma Li', 'emmali', 'name:Emma Li'],
    ['Lucas Zhang', 'zhang', 'name:Zhang'],
    ['Lucas Zhang', 'lz', null],
    // Punctuation between a name's parts is not typed
    ['阿依古丽·买买提', 'aygl', 'name:阿依古丽'],
    ['阿依古丽·买买提', 'glm', 'name:古丽·买'],
    ['（插班）王乐', 'wl', 'name:王乐'],
    ['3号转学生', '3h', 'name:3号'],
    // Characters outside the dictionary are found as themselves only
    ['𠀀好', '𠀀', 'name:𠀀'],
    ['𠀀好', 'h', 'name:好'],
    ['李𠀀明', 'lm', null],
    // A student number's beginning, not its middle
    ['张雨', '2024', 'number:2024', '2024106001'],
    ['张雨', '106001', null, '2024106001'],
    ['张雨', '2024106001', 'number:2024106001', ' 2024106001 '],
    ['张雨', 'a12', 'number:A12', 'A123'],
    ['张雨', '1', null, ''],
    // Blanks search nothing
    ['张雨', '', null],
    ['张雨', '   ', null],
    ['', 'a', null],
  ])('%s, typed %j → %s', (name, typed, expected, studentNo = '') => {
    // Cases with three items have no student number; the default '' keeps the number rule from
    // finding anything in them.
    expect(found(name, typed, studentNo)).toBe(expected);
  });

  it('finds names and numbers, not pinyin, before the dictionary has arrived', () => {
    // With null, each character is its own spelling, so "zy" meets no "z" to start from, while the
    // plain name and number comparisons need no dictionary.
    const entry = searchEntry('张雨', '2024001', null);
    expect(matchStudent(entry, '雨')).toEqual({ field: 'name', start: 1, end: 2 });
    expect(matchStudent(entry, '2024')).toEqual({ field: 'number', start: 0, end: 4 });
    expect(matchStudent(entry, 'zy')).toBeNull();
  });

  it('ignores a dictionary that does not give one spelling per character', () => {
    // One spelling for two characters cannot be tied to offsets; the whole answer is dropped and
    // the characters stand for themselves, so 张 is still found.
    const entry = searchEntry('张雨', '', () => ['zhangyu']);
    expect(matchStudent(entry, 'zy')).toBeNull();
    expect(matchStudent(entry, '张')).not.toBeNull();
  });

  it('keeps the list order of the rows found', () => {
    const rows = ['李明', '张雨', '周一', '赵云'];
    const entries = new Map(rows.map((r) => [r, searchEntry(r, '', toPinyin)]));
    // All three names begin with z and y sounds (zhang yu, zhou yi, zhao yun), so only the order
    // of `rows` decides the order expected here.
    expect(searchRows(rows, (r) => entries.get(r), 'zy').map((f) => f.row)).toEqual([
      '张雨',
      '周一',
      '赵云',
    ]);
  });
});

describe('searchFound: what a longer text finds among what a shorter one found', () => {
  const rows = ['李明', '张雨', '周一', '赵云', '张雨涵', '朱颖'];
  // Spelt once the dictionary has come (before the first test).
  let entries: Map<string, SearchEntry> | null = null;
  // Filled on the first call, which comes from inside a test; built in the `describe` body, the
  // map would be spelt without a dictionary.
  const entryOf = (r: string) => {
    entries ??= new Map(rows.map((row) => [row, searchEntry(row, '', toPinyin)]));
    return entries.get(r);
  };

  // The pair "zh", "zhy" finds nothing on either side: "zh" can only be a last syllable cut short,
  // so no letter of another syllable may follow it. "zyh" leaves 张雨涵 alone, the one name with a
  // third character.
  it.each([
    ['z', 'zy'],
    ['zh', 'zhy'],
    ['z', 'zhangyu'],
    ['zy', 'zyh'],
  ])('finds among the rows "%s" found what "%s" finds over the whole list', (shorter, longer) => {
    // Narrowing looks only at the rows in `before`, so a row that the longer text finds but the
    // shorter one missed would be lost. Comparing with a search of the whole list shows that none
    // is.
    const before = searchRows(rows, entryOf, shorter);
    expect(searchFound(before, entryOf, longer)).toEqual(searchRows(rows, entryOf, longer));
  });

  it('keeps the entry of a row found at the same place, and gives a new one where the place moved', () => {
    const before = searchRows(rows, entryOf, 'zhangy');
    const after = searchFound(before, entryOf, 'zhangyu');
    expect(after.map((f) => f.row)).toEqual(['张雨', '张雨涵']);
    // "zhangy" and "zhangyu" both mark 张雨: the entry is the same object.
    expect(after).toEqual(before.filter((f) => f.row.startsWith('张雨')));
    // `toEqual` would accept a copy; identity is what lets a drawn row be left as it is.
    expect(after[0]).toBe(before.find((f) => f.row === '张雨'));

    const zh = searchRows(rows, entryOf, 'zh');
    const zhangy = searchFound(zh, entryOf, 'zhangy');
    const zhang = zh.find((f) => f.row === '张雨')!;
    const zhangYu = zhangy.find((f) => f.row === '张雨')!;
    // Checked after `searchFound` has run, so it also shows that the earlier entry was not changed
    // in place when the range grew from 0–1 to 0–2.
    expect(zhang.match).toEqual({ field: 'name', start: 0, end: 1 });
    expect(zhangYu.match).toEqual({ field: 'name', start: 0, end: 2 });
    expect(zhangYu).not.toBe(zhang);
  });

  it('finds nothing for an empty text', () => {
    // The empty text needs its own rule, since '' occurs at offset 0 of any string and would
    // otherwise find every row.
    expect(searchFound(searchRows(rows, entryOf, 'z'), entryOf, '')).toEqual([]);
  });
});

describe('splitAtMatch', () => {
  // A range that runs past the text (end 5 in a text of 2) or holds nothing (1 to 1) gives null,
  // not a clipped or empty mark.
  it.each([
    ['张雨桐', { start: 1, end: 2 }, { before: '张', found: '雨', after: '桐' }],
    ['𠀀好', { start: 0, end: 2 }, { before: '', found: '𠀀', after: '好' }],
    ['张雨', { start: 1, end: 5 }, null],
    ['张雨', { start: 1, end: 1 }, null],
    ['张雨', null, null],
  ])('%s at %j', (text, match, expected) => {
    expect(splitAtMatch(text, match)).toEqual(expected);
  });
});

describe('the spelling of a list in slices', () => {
  const names = ['张雨', '李娜', '王芳'];
  // A new spelling for each test, because its map and its place in the list move on with each
  // step.
  const spell = () => spellRows(names, (n) => n, undefined, toPinyin);

  it("spells at least one row per slice, in the list's order, until every row is spelt", () => {
    const spelling = spell();
    // `more` is asked only after the first row of a slice, so even a constant false moves on by
    // one row and the stepping is sure to end.
    expect(spelling.step(() => false)).toBe(false);
    expect([...spelling.entries.keys()]).toEqual(['张雨']);
    expect(spelling.step(() => false)).toBe(false);
    expect([...spelling.entries.keys()]).toEqual(['张雨', '李娜']);
    expect(spelling.step(() => true)).toBe(true);
    // A step after the last row spells nothing and still answers true.
    expect(spelling.step(() => true)).toBe(true);
    expect(spelling.entries.size).toBe(3);
  });

  it('spells the rest at once when a search needs them, in the same map', () => {
    const spelling = spell();
    spelling.step(() => false);
    // One row is already spelt here; `finish` adds the other two to the map that callers may
    // already hold.
    const entries = spelling.finish();
    expect(entries).toBe(spelling.entries);
    expect(searchRows(names, (n) => entries.get(n), 'wf').map((f) => f.row)).toEqual(['王芳']);
  });

  it('without the dictionary finds names and numbers, not pinyin', () => {
    const entries = spellRows(
      names,
      (n) => n,
      () => '2024001',
      null,
    ).finish();
    const find = (typed: string) =>
      searchRows(names, (n) => entries.get(n), typed).map((f) => f.row);
    expect(find('娜')).toEqual(['李娜']);
    // Every row has the same number, so its beginning finds the whole list.
    expect(find('2024')).toEqual(names);
    expect(find('ln')).toEqual([]);
  });
});
