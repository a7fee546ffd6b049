/*
 * Checks the JSON field readers from the text a server writes to the value a screen would get.
 * Written numbers are decoded first, by parseJsonText or the small helper below, and the result
 * goes to a reader, so decoding and reading are tested together. The cases with forms such as 1.0
 * or 1e2 need an engine that gives a JSON.parse reviver the source text, and those that encode
 * them back also need JSON.rawJSON. Fixed tables pin the edge cases, and generated values cover
 * the general round trips.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  JsonNumber,
  flagOf,
  intOf,
  isJsonMap,
  listOfMap,
  numOf,
  parseIntText,
  parseJsonText,
  pick,
  pickNonBlankText,
  pickFlag,
  pickInt,
  pickNum,
  pickText,
  pickUsableInt,
  textOf,
  textOr,
  toJsonText,
  truncIntOf,
  type JsonMap,
} from './json';

/** The value of one JSON number as decoded from its written form. */
function decodedNumber(written: string): unknown {
  // The list wrapper is decoded along with the number, and element 0 is either a plain number or a
  // JsonNumber: "42" gives plain 42, while "1.0" gives a wrapper with value 1 and source "1.0".
  return (parseJsonText(`[${written}]`) as unknown[])[0];
}

describe('parseIntText', () => {
  // The range is checked on the BigInt before conversion. So 9223372036854775807 is accepted and
  // rounds to 2 ** 63, while 9223372036854775808 gives null although it would round to the same
  // number. The last two rows hold digits outside ASCII, which the integer pattern does not match.
  it.each<[string, number | null]>([
    ['0', 0],
    ['42', 42],
    ['  42 ', 42],
    ['\t+7\n', 7],
    ['-15', -15],
    ['-0', 0],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['+0xff', 255],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['9223372036854775807', 2 ** 63],
    ['-9223372036854775808', -(2 ** 63)],
    ['0x7fffffffffffffff', 2 ** 63],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x8000000000000000', null],
    ['99999999999999999999999', null],
    ['1.0', null],
    ['1e2', null],
    ['1.', null],
    ['true', null],
    ['', null],
    ['   ', null],
    ['0x', null],
    ['+', null],
    ['+-1', null],
    ['- 1', null],
    ['1 2', null],
    ['12abc', null],
    ['0x1G', null],
    ['１２', null],
    ['١٢', null],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, so the "-0" row would fail if the parser returned -0.
    expect(parseIntText(text)).toBe(expected);
  });

  it('keeps every integer up to 2^53 exact, in decimal and hexadecimal', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (n) => {
        expect(parseIntText(String(n))).toBe(n);
        // The sign must stand before the prefix: -31 becomes "-0x1f". Calling toString(16) on the
        // negative number would put the sign after "0x", a form the parser rejects.
        const hex = (n < 0 ? '-0x' : '0x') + Math.abs(n).toString(16);
        expect(parseIntText(hex)).toBe(n);
      }),
    );
  });

  it('gives the nearest number for 64-bit integers beyond 2^53', () => {
    // The bigint literal keeps all its digits until Number rounds it. 2^53 + 1 lies midway between
    // two doubles and becomes 9007199254740992.
    expect(parseIntText('9007199254740993')).toBe(Number(9007199254740993n));
    expect(parseIntText('-1234567890123456789')).toBe(Number(-1234567890123456789n));
  });

  it('never returns -0', () => {
    // The two texts take different paths: "-0" goes through the short decimal branch, which must
    // not negate zero, and "-0x0" through BigInt, which has no negative zero.
    expect(Object.is(parseIntText('-0'), 0)).toBe(true);
    expect(Object.is(parseIntText('-0x0'), 0)).toBe(true);
  });
});

describe('text form of decoded values', () => {
  // A number stays plain when its source equals String(value), as "1" does. 9007199254740993 would
  // print as 9007199254740992, so it is wrapped to keep its last digit.
  it.each<[string, string]>([
    ['1', '1'],
    ['1.0', '1.0'],
    ['1.50', '1.50'],
    ['0.5', '0.5'],
    ['1e2', '1e2'],
    ['1E+2', '1E+2'],
    ['-0', '-0'],
    ['-12', '-12'],
    ['12345678901234567890', '12345678901234567890'],
    ['9007199254740993', '9007199254740993'],
    ['true', 'true'],
    ['false', 'false'],
    ['"x y"', 'x y'],
    ['""', ''],
    ['null', ''],
    ['[1,"a"]', '[1,"a"]'],
    ['{"k":2.0}', '{"k":2.0}'],
  ])('%s reads as %j', (written, text) => {
    expect(textOf(decodedNumber(written))).toBe(text);
  });

  // The first row has no fraction, exponent, minus zero or run of 16 digits (its longest has 15),
  // so it decodes without the reviver. In each other row a single such number sends the whole text
  // through the reviver, and its plain neighbours must still come back unchanged.
  it.each<[string, string]>([
    ['integers only', '{"a":[1,22,-3],"b":{"c":123456789012345}}'],
    ['one 1.0 deep inside', '{"a":[1,2,{"x":[3,{"y":1.0}]}],"b":-4}'],
    ['a minus zero after plain numbers', '{"a":[10,-10,0,-0]}'],
    ['a long integer among short ones', '{"a":[1,2,90071992547409931]}'],
    ['an exponent', '{"a":[7,2E3]}'],
  ])('a whole answer keeps every written form: %s', (_name, text) => {
    expect(toJsonText(parseJsonText(text))).toBe(text);
  });

  it('tells 1 from 1.0 for integer reading', () => {
    expect(intOf(decodedNumber('1'), -1)).toBe(1);
    // The source "1.0" is what gets parsed, not the value 1, so the default -1 comes back.
    expect(intOf(decodedNumber('1.0'), -1)).toBe(-1);
    expect(intOf(decodedNumber('-0'), -1)).toBe(0);
  });

  it('keeps the value of a number with a written form for arithmetic and comparison', () => {
    const n = decodedNumber('2.50');
    // String(2.5) is "2.5", which differs from the source "2.50", hence a wrapper. Number() then
    // reaches the value through valueOf.
    expect(n).toBeInstanceOf(JsonNumber);
    expect(Number(n)).toBe(2.5);
    expect(numOf(n)).toBe(2.5);
    // The wrapper is an object to typeof, so isJsonMap has to exclude it explicitly; otherwise
    // listOfMap would copy it as a record.
    expect(isJsonMap(n)).toBe(false);
  });

  it('textOr uses the fallback only for absent and null', () => {
    expect(textOr(undefined, '—')).toBe('—');
    expect(textOr(null, '—')).toBe('—');
    expect(textOr('', '—')).toBe('');
    expect(textOr(0, '—')).toBe('0');
    expect(textOr(false, '—')).toBe('false');
  });
});

describe('toJsonText', () => {
  it.each([
    '{"a":1.0,"b":[1E2,-0,0.10,12345678901234567890],"c":{"d":1e-7,"e":"1.0"}}',
    '{"code":1,"dat":{"usrinfo":{"userid":1001,"nickname":"王老师","role":"教师","score":98.50}}}',
    '[0,-1,1.5e300,-0.0,9007199254740993]',
    '{"__proto__":{"x":1},"k":"\\"q\\""}',
  ])('writes %s back exactly', (text) => {
    // The quoted "1.0" in the first row matches the slow-path pattern too, but the reviver wraps
    // only values of type number, so the string stays a string.
    expect(toJsonText(parseJsonText(text))).toBe(text);
  });

  it('round-trips every JSON value written in its plain form', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        // Texts are compared rather than values, because JSON.stringify writes -0 as 0 and the
        // decoded value need not be identical to v.
        expect(toJsonText(parseJsonText(text))).toBe(text);
      }),
    );
  });

  it('keeps a key named __proto__ as a field, not as a prototype', () => {
    const m = parseJsonText('{"__proto__":{"polluted":1}}') as JsonMap;
    expect(Object.keys(m)).toEqual(['__proto__']);
    // listOfMap copies with object spread, which defines own properties. A copy made by assigning
    // key by key would run the __proto__ setter and change the prototype instead.
    const copy = listOfMap([m])[0]!;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // The descriptor proves an own field; plain access to __proto__ would return the same object
    // if it had become the prototype.
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: 1 });
    expect(copy['polluted']).toBeUndefined();
  });
});

describe('intOf and flagOf', () => {
  // A list or object is read through its JSON text, so [1] becomes "[1]" and does not parse, even
  // though its only element is 1.
  it.each<[unknown, number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['+1', 1, true],
    ['0x1', 1, true],
    ['01', 1, true],
    [true, -1, false],
    ['true', -1, false],
    [decodedNumber('1.0'), -1, false],
    [1.5, -1, false],
    [2, 2, false],
    [0, 0, false],
    [-1, -1, false],
    ['', -1, false],
    [null, -1, false],
    [undefined, -1, false],
    [{}, -1, false],
    [[1], -1, false],
  ])('%j reads as %j, flag %j', (value, int, flag) => {
    // The default -1 separates a failed read from a real 0; only the row holding -1 itself gives
    // that result by parsing.
    expect(intOf(value, -1)).toBe(int);
    expect(flagOf(value)).toBe(flag);
  });

  it('defaults to 0', () => {
    expect(intOf('x')).toBe(0);
  });
});

describe('truncIntOf', () => {
  // Only JSON numbers are cut: 12.5 gives 12, but the text "12.5" must parse as an integer and
  // falls to the default. For 1e2 the source does not parse, so the value 100 is used. 9.3e18
  // exceeds 2^63, about 9.22e18, while 9.2e18 still fits.
  it.each<[unknown, number]>([
    [12, 12],
    [12.5, 12],
    [-12.5, -12],
    [-0.5, 0],
    [decodedNumber('1.0'), 1],
    [decodedNumber('1e2'), 100],
    ['12', 12],
    ['12.5', -1],
    [' 0x10 ', 16],
    [true, -1],
    [null, -1],
    // Numbers that do not fit the 64-bit integer range read as the default.
    [decodedNumber('1e400'), -1],
    [decodedNumber('-1e400'), -1],
    [decodedNumber('1e20'), -1],
    [decodedNumber('100000000000000000000'), -1],
    [decodedNumber('9.3e18'), -1],
    [Number.POSITIVE_INFINITY, -1],
    [Number.NaN, -1],
    // The bounds themselves fit, read from their written form.
    [decodedNumber('9223372036854775807'), 2 ** 63],
    [decodedNumber('-9223372036854775808'), -(2 ** 63)],
    [decodedNumber('9.2e18'), 9.2e18],
    [decodedNumber('-1e18'), -1e18],
  ])('%j reads as %j', (value, expected) => {
    // Object.is tells 0 from -0, which matters for -0.5: Math.trunc gives -0 and the reader must
    // turn it into 0.
    expect(Object.is(truncIntOf(value, -1), expected)).toBe(true);
  });
});

describe('numOf', () => {
  // Number() alone would turn "" into 0 and "0x10" into 16, so the decimal pattern has to reject
  // them first. "1e400" passes the pattern and is stopped by the finite check.
  it.each<[unknown, number]>([
    [0.35, 0.35],
    [decodedNumber('1.0'), 1],
    ['0.35', 0.35],
    [' 12 ', 12],
    ['-2.5', -2.5],
    ['+3', 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['', -1],
    ['abc', -1],
    ['1,5', -1],
    ['0x10', -1],
    ['NaN', -1],
    ['Infinity', -1],
    ['1e400', -1],
    [decodedNumber('1e400'), -1],
    [decodedNumber('-1e400'), -1],
    [decodedNumber('1e308'), 1e308],
    [Number.POSITIVE_INFINITY, -1],
    [Number.NaN, -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
  ])('%j reads as %j', (value, expected) => {
    expect(numOf(value, -1)).toBe(expected);
  });
});

describe('pick and its readers', () => {
  const record: JsonMap = {
    studentid: null,
    studentId: '15',
    student_id: 99,
    empty: '',
    off: false,
    zero: 0,
    nested: { a: 1 },
  };

  // Only null and absent values pass on to the next key; "", false and 0 are picked and end the
  // search. The inherited names in the last row are not found because only own keys count.
  it.each<[string[], unknown]>([
    [['studentid', 'studentId', 'student_id'], '15'],
    [['missing', 'studentid', 'student_id'], 99],
    [['empty', 'studentId'], ''],
    [['off', 'studentId'], false],
    [['zero', 'studentId'], 0],
    [['missing', 'studentid'], undefined],
    [[], undefined],
    [['toString', 'constructor'], undefined],
  ])('%j picks %j', (keys, expected) => {
    expect(pick(record, keys)).toBe(expected);
  });

  it('reads through the picked value', () => {
    expect(pickInt(record, ['studentid', 'studentId'])).toBe(15);
    // The empty text is picked and fails to parse, so the default 7 is returned; the 99 under the
    // second key is not tried.
    expect(pickInt(record, ['empty', 'student_id'], 7)).toBe(7);
    expect(pickText(record, ['studentid', 'student_id'])).toBe('99');
    expect(pickText(record, ['missing'])).toBe('');
    expect(pickText(record, ['missing'], '学生')).toBe('学生');
    expect(pickText(record, ['nested'])).toBe('{"a":1}');
    expect(pickFlag({ isadmin: null, isAdmin: '1' }, ['isadmin', 'isAdmin'])).toBe(true);
    // Here true is picked and is not a flag, so the 1 under the second alias never counts.
    expect(pickFlag({ isadmin: true, isAdmin: 1 }, ['isadmin', 'isAdmin'])).toBe(false);
    expect(pickNum({ progress: null }, ['progress'])).toBe(0);
    expect(pick(null, ['a'])).toBeUndefined();
  });

  // Unlike pickInt, each unusable value moves the search on: "abc" and null are passed over and
  // "0x0A" gives 10. The infinite 1e400 is skipped in the same way, leaving 5.
  it.each<[JsonMap, number]>([
    [{ classid: '', classId: 5 }, 5],
    [{ classid: 'abc', classId: null, class_id: '0x0A' }, 10],
    [{ classid: 2.9, classId: 5 }, 2],
    [{ classid: ' 7 ' }, 7],
    [{ classid: true, classId: '   ' }, 0],
    [{ classid: decodedNumber('1e400'), classId: 5 }, 5],
    [{}, 0],
  ])('pickUsableInt of %j is %j', (map, expected) => {
    expect(pickUsableInt(map, ['classid', 'classId', 'class_id'])).toBe(expected);
  });
});

describe('listOfMap', () => {
  it('keeps copies of the objects in order and drops other elements', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const out = listOfMap([a, 1, 'x', null, [a], b, true, decodedNumber('1.0')]);
    expect(out).toEqual([a, b]);
    // Changing the result must leave the source object alone. The copy is shallow, so this holds
    // for top-level fields such as id.
    out[0]!['id'] = 9;
    expect(a.id).toBe(1);
  });

  it.each([null, undefined, {}, 'list', 3])('gives an empty list for %j', (v) => {
    expect(listOfMap(v)).toEqual([]);
  });
});

describe('pickNonBlankText', () => {
  // Blankness is judged after trimming, and the trimmed text is returned: " x " gives "x", while
  // two spaces give way to the next key.
  it.each<[JsonMap, string[], string]>([
    [{ a: ' x ' }, ['a'], 'x'],
    [{ a: '  ', b: 'y' }, ['a', 'b'], 'y'],
    [{ a: '', b: 'y' }, ['a', 'b'], 'y'],
    [{ a: null, b: 3 }, ['a', 'b'], '3'],
    [{ a: '' }, ['a'], ''],
    [{ b: 'y' }, ['a', 'b'], 'y'],
    [{}, ['a', 'b'], ''],
  ])('pickNonBlankText(%j, %j) is %s', (record, keys, expected) => {
    expect(pickNonBlankText(record, keys)).toBe(expected);
  });
});
