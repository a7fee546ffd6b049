/**
 * The field-reading rules of the app. Every field of a server record is read through these
 * functions, never ad hoc in a screen:
 *
 * - a field is looked up under an ordered list of alias keys; a key whose value is absent or
 *   null passes on to the next one (`pick`);
 * - the "text form" of a value is what the server wrote: a text as it is, a number in its written
 *   form (so 1.0 stays "1.0" and is not an integer), true/false as "true"/"false" (`textOf`);
 * - an integer is read from the text form (`parseIntText`, `intOf`); a flag is set exactly when
 *   that integer is 1, so the text "1" counts and the JSON value true does not (`flagOf`).
 *
 * Decoding keeps the written form of numbers where it matters (`parseJsonText`), and encoding
 * writes it back unchanged (`toJsonText`), so a stored record round-trips exactly.
 */

/** A decoded JSON object: text keys to dynamic values. */
export type JsonMap = Record<string, unknown>;

type RawJson = (text: string) => unknown;
const rawJson: RawJson | undefined = (JSON as { rawJSON?: RawJson }).rawJSON;

/**
 * A JSON number whose written form differs from the shortest form of its value: "1.0", "1e2",
 * "-0", "0.50", or an integer beyond 2^53. `value` is the nearest number, `source` the text as
 * the server wrote it. Relational operators and arithmetic see the value (`valueOf`); the text
 * form is the source (`toString`); JSON encoding writes the source back (`toJSON`).
 */
export class JsonNumber {
  readonly value: number;
  readonly source: string;

  constructor(value: number, source: string) {
    this.value = value;
    this.source = source;
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): unknown {
    // Engines without raw JSON output get the plain value; they also decode without sources.
    return rawJson ? rawJson(this.source) : this.value;
  }
}

/** True for a JSON object (not a list, not null, not a number wrapper). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** True for a JSON number, plain or carrying its written form. */
export function isJsonNumber(v: unknown): v is number | JsonNumber {
  return typeof v === 'number' || v instanceof JsonNumber;
}

/** The plain number of a JSON number value. */
export function numberValue(v: number | JsonNumber): number {
  return typeof v === 'number' ? v : v.value;
}

interface ReviverContext {
  source?: string;
}

function keepWrittenNumber(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  if (typeof source !== 'string' || source === String(value)) return value;
  return new JsonNumber(value, source);
}

/**
 * Decodes JSON text, keeping the written form of each number whose form the plain value would
 * lose (see `JsonNumber`); other numbers stay plain. Throws `SyntaxError` on text that is not
 * JSON. On an engine without access to a number's source text, every number stays plain.
 */
export function parseJsonText(text: string): unknown {
  // A reviver makes decoding several times slower, and only numbers with a fraction, an
  // exponent, a minus zero or 16 digits and more can lose their written form. Text without any
  // of them (also inside strings, which only errs towards the slow path) decodes plainly.
  if (!MAY_LOSE_WRITTEN_FORM.test(text)) return JSON.parse(text) as unknown;
  return JSON.parse(text, keepWrittenNumber) as unknown;
}

const MAY_LOSE_WRITTEN_FORM = /\d[.eE]|-0(?![1-9])|\d{16}/;

/** Encodes a value as JSON text; numbers that came with a written form are written as such. */
export function toJsonText(v: unknown): string {
  return JSON.stringify(v) ?? '';
}

/**
 * The text form of a value: a text as it is, a number in its written form, a boolean as "true" or
 * "false", a list or object as its JSON text; "" for absent and null (callers that need another
 * text for a missing value use `textOr`).
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (v instanceof JsonNumber) return v.source;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return toJsonText(v);
}

/** The text form of a value, or `fallback` when the value is absent or null. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textOf(v);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT_FORM = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Parses the accepted integer form: white space around it ignored, an optional + or − sign, then
 * decimal digits, or hexadecimal digits after "0x"; the value must lie within the signed 64-bit
 * range. Anything else ("1.0", "true", "", "0x", "1 2") gives null.
 *
 * Integers up to 2^53 in size come back exact; larger ones (still within 64 bits) come back as
 * the nearest number, so they are accepted as integers but may lose their last digits.
 */
export function parseIntText(text: string): number | null {
  const m = INT_FORM.exec(text.trim());
  if (m === null) return null;
  const [, sign, hex, dec] = m;
  if (dec !== undefined && dec.length <= 15) {
    const n = Number(dec);
    return sign === '-' && n !== 0 ? -n : n;
  }
  const magnitude = hex !== undefined ? BigInt('0x' + hex) : BigInt(dec ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

/** The integer read from a value's text form, or `def` when it does not parse. */
export function intOf(v: unknown, def = 0): number {
  return parseIntText(textOf(v)) ?? def;
}

/** A server flag: set exactly when the value reads as the integer 1 ("1" yes, true no). */
export function flagOf(v: unknown): boolean {
  return intOf(v, 0) === 1;
}

const INT64_BOUND = 2 ** 63;

/**
 * A JSON number cut toward zero, or null when the result does not fit the signed 64-bit range of
 * the integer form (1e400, which decodes as infinity, and 1e20 alike). A number written as an
 * integer is read from its written form, so the 64-bit bounds themselves fit.
 */
function truncatedJsonNumber(v: number | JsonNumber): number | null {
  if (v instanceof JsonNumber) {
    const written = parseIntText(v.source);
    if (written !== null) return written;
  }
  const n = Math.trunc(numberValue(v));
  // NaN fails both comparisons, as infinity fails one.
  if (!(n >= -INT64_BOUND && n < INT64_BOUND)) return null;
  return n === 0 ? 0 : n;
}

/**
 * An integer where a fractional number is cut toward zero: a JSON number gives its value
 * truncated (12.5 gives 12, 1.0 gives 1), `def` when that does not fit in 64 bits; anything else
 * is read from its text form as `intOf` does, `def` when that fails.
 */
export function truncIntOf(v: unknown, def = 0): number {
  if (isJsonNumber(v)) return truncatedJsonNumber(v) ?? def;
  return intOf(v, def);
}

const DECIMAL_FORM = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A real number (balances, progress, scores): a JSON number as it is; anything else from its
 * text form, trimmed, in decimal notation with an optional fraction and exponent ("0.35", "-2",
 * "1e3", ".5"). Texts that are not such a number, and numbers too large to be finite, written
 * or as text ("1e400"), give `def`.
 */
export function numOf(v: unknown, def = 0): number {
  if (isJsonNumber(v)) {
    // A written number too large for a double (1e400) decodes as infinity.
    const n = numberValue(v);
    return Number.isFinite(n) ? n : def;
  }
  const t = textOf(v).trim();
  if (!DECIMAL_FORM.test(t)) return def;
  const n = Number(t);
  return Number.isFinite(n) ? n : def;
}

/** The value under the first alias key whose value is neither absent nor null. */
export function pick(map: JsonMap | null | undefined, keys: readonly string[]): unknown {
  if (!map) return undefined;
  for (const key of keys) {
    const v = Object.hasOwn(map, key) ? map[key] : undefined;
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** `textOr` of the picked value: "text form, or `def` when missing or null". */
export function pickText(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  def = '',
): string {
  return textOr(pick(map, keys), def);
}

/**
 * The trimmed text form of the first alias whose value is present and not blank: an alias holding
 * "" or spaces does not hide the next one. "" when none has text.
 */
export function pickNonBlankText(map: JsonMap | null | undefined, keys: readonly string[]): string {
  for (const key of keys) {
    const v = pick(map, [key]);
    if (v === undefined) continue;
    const t = textOf(v).trim();
    if (t !== '') return t;
  }
  return '';
}

/** `intOf` of the picked value. */
export function pickInt(map: JsonMap | null | undefined, keys: readonly string[], def = 0): number {
  return intOf(pick(map, keys), def);
}

/** `flagOf` of the picked value. */
export function pickFlag(map: JsonMap | null | undefined, keys: readonly string[]): boolean {
  return flagOf(pick(map, keys));
}

/** `numOf` of the picked value. */
export function pickNum(map: JsonMap | null | undefined, keys: readonly string[], def = 0): number {
  return numOf(pick(map, keys), def);
}

/** `truncIntOf` of the picked value. */
export function pickTruncInt(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  def = 0,
): number {
  return truncIntOf(pick(map, keys), def);
}

/**
 * The first alias whose value yields an integer: a JSON number (cut toward zero) that fits in 64
 * bits, or a text form that is not blank and parses. Unlike `pick`, a present but unusable value (an empty text, "abc")
 * passes on to the next key, so "classid": "" with "classId": 5 gives 5.
 */
export function pickUsableInt(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  def = 0,
): number {
  if (!map) return def;
  for (const key of keys) {
    const v = Object.hasOwn(map, key) ? map[key] : undefined;
    if (v === undefined || v === null) continue;
    const n = isJsonNumber(v) ? truncatedJsonNumber(v) : parseIntText(textOf(v));
    if (n !== null) return n;
  }
  return def;
}

/** A shallow copy of a JSON object, which the caller may keep and change. */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}

/** A copy of the value when it is a JSON object, otherwise null. */
export function mapOf(v: unknown): JsonMap | null {
  return isJsonMap(v) ? copyMap(v) : null;
}

/**
 * The objects of a list, each copied, in order; elements that are not objects are dropped. A
 * value that is not a list gives an empty list.
 */
export function listOfMap(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  const out: JsonMap[] = [];
  for (const element of v as unknown[]) if (isJsonMap(element)) out.push(copyMap(element));
  return out;
}
