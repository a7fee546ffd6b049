/**
 * The small toolkit every API route is written with: answer envelopes, the refusal that
 * turns into a `code` 0 answer, and strict readers for query strings and JSON bodies.
 */

export type Answer = Record<string, unknown>;

/** A refusal of the request: the route answers `{"code":0,"msg":message}` with HTTP 200. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}

/** A refusal for want of a right (a class, student, group or request out of reach). */
export class Denial extends Refusal {
  constructor(message: string) {
    super(message);
    this.name = 'Denial';
  }
}

export function deny(message: string): never {
  throw new Denial(message);
}

/** Success in the older style: the payload under "dat". */
export function okDat(dat: unknown, msg = '成功'): Answer {
  return { code: 1, msg, dat };
}

/** Success in the newer style: the payload under "data". */
export function okData(data: unknown, msg = '成功'): Answer {
  return { code: 1, msg, data };
}

/** Success with the list at the top level. */
export function okList(list: unknown[], msg = '成功'): Answer {
  return { code: 1, msg, list };
}

export function okPlain(msg = '成功'): Answer {
  return { code: 1, msg };
}

export function failure(msg: string): Answer {
  return { code: 0, msg };
}

const DECIMAL = /^[+]?\d{1,15}$/;

type Source = Record<string, unknown>;

function isPlainObject(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(source: Source, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

export interface IntRange {
  min?: number;
  max?: number;
}

export interface TextRules {
  max: number;
  /** Trimmed text must not be empty. */
  required?: boolean;
}

/**
 * Reads the inputs of one request. Query values are decimal texts; body values must carry
 * their JSON type (a number for an id, a string for a text). Every reader refuses with a
 * message that names the field.
 */
export class Input {
  private constructor(
    private readonly source: Source,
    private readonly fromQuery: boolean,
  ) {}

  static query(query: unknown): Input {
    return new Input(isPlainObject(query) ? query : {}, true);
  }

  static body(body: unknown): Input {
    if (body === undefined || body === null || body === '') refuse('请求内容为空');
    if (!isPlainObject(body)) refuse('请求内容必须是 JSON 对象');
    return new Input(body, false);
  }

  has(key: string): boolean {
    const value = own(this.source, key);
    return value !== undefined && value !== null;
  }

  /** A positive integer id. */
  id(key: string): number {
    return this.int(key, { min: 1 });
  }

  int(key: string, range: IntRange = {}): number {
    const value = own(this.source, key);
    if (value === undefined || value === null) refuse(`缺少参数 ${key}`);
    let n: number;
    if (this.fromQuery) {
      if (typeof value !== 'string' || !DECIMAL.test(value.trim())) {
        refuse(`参数 ${key} 必须是整数`);
      }
      n = Number(value.trim());
    } else {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        refuse(`参数 ${key} 必须是整数`);
      }
      n = value;
    }
    if (range.min !== undefined && n < range.min) refuse(`参数 ${key} 不能小于 ${range.min}`);
    if (range.max !== undefined && n > range.max) refuse(`参数 ${key} 不能大于 ${range.max}`);
    return n;
  }

  optionalInt(key: string, fallback: number, range: IntRange = {}): number {
    return this.has(key) ? this.int(key, range) : fallback;
  }

  text(key: string, rules: TextRules): string {
    const value = own(this.source, key);
    if (value === undefined || value === null) refuse(`缺少参数 ${key}`);
    if (typeof value !== 'string') refuse(`参数 ${key} 必须是文本`);
    if (rules.required && value.trim() === '') refuse(`参数 ${key} 不能为空`);
    if (value.length > rules.max) refuse(`参数 ${key} 过长（最多 ${rules.max} 个字符）`);
    return value;
  }

  optionalText(key: string, rules: TextRules): string {
    return this.has(key) ? this.text(key, rules) : '';
  }

  /** An array under the key; its elements are left to the caller. */
  list(key: string, maxLength: number, emptyMessage = `参数 ${key} 不能为空`): unknown[] {
    const value = own(this.source, key);
    if (value === undefined || value === null) refuse(`缺少参数 ${key}`);
    if (!Array.isArray(value)) refuse(`参数 ${key} 必须是数组`);
    if (value.length === 0) refuse(emptyMessage);
    if (value.length > maxLength) refuse(`参数 ${key} 最多 ${maxLength} 项`);
    return value;
  }

  idList(key: string, maxLength: number, emptyMessage?: string): number[] {
    return this.list(key, maxLength, emptyMessage).map((item) => {
      if (typeof item !== 'number' || !Number.isSafeInteger(item) || item < 1) {
        refuse(`参数 ${key} 只能包含正整数`);
      }
      return item;
    });
  }

  /** An object element of a list, read with the body rules. */
  static element(value: unknown, listKey: string): Input {
    if (!isPlainObject(value)) refuse(`参数 ${listKey} 的每一项都必须是对象`);
    return new Input(value, false);
  }
}
