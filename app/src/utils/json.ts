import { numberText, parseDecimal } from '@orvik/protocol';

// The server tells integers from reals by the literal ("1" vs "1.0"), which plain JS numbers
// cannot carry. A Real marks a number that must travel, and read back, as a real.
export class Real {
  constructor(readonly value: number) {}
}

export const real = (n: number): Real => new Real(n);

/** A JSON value as the app holds it: integers past 2^53 are bigints, so their digits survive. */
export type JsonValue = null | boolean | number | bigint | string | Real | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof Real) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Integers are written as digits even past 1e21, where String() would switch to exponent form
// and the server would read a real.
function integerDigits(n: number): string {
  return Math.abs(n) < 1e21 ? String(n === 0 ? 0 : n) : BigInt(n).toString();
}

function finiteNumberText(n: number, asReal: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be written as JSON`);
  return !asReal && Number.isInteger(n) ? integerDigits(n) : numberText(n);
}

const shortEscapes: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x0c: '\\f',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
};

const hex4 = (code: number): string => `\\u${code.toString(16).padStart(4, '0')}`;

// Escaped by hand rather than with JSON.stringify: a lone surrogate must become \uXXXX, or
// UTF-8 encoding would silently turn it into U+FFFD.
function quote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const short = shortEscapes[code];
    if (short !== undefined) {
      out += short;
    } else if (code < 0x20) {
      out += hex4(code);
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += hex4(code);
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += hex4(code);
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}

export function encodeJson(value: JsonValue): string {
  const open = new Set<object>();

  const write = (v: unknown): string => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'boolean':
        return v ? 'true' : 'false';
      case 'number':
        return finiteNumberText(v, false);
      case 'bigint':
        return v.toString();
      case 'string':
        return quote(v);
    }
    if (v instanceof Real) return finiteNumberText(v.value, true);
    if (Array.isArray(v) || isJsonObject(v)) {
      if (open.has(v)) throw new TypeError('A cyclic value cannot be written as JSON');
      open.add(v);
      const text = Array.isArray(v)
        ? `[${v.map(write).join(',')}]`
        : `{${Object.entries(v)
            .map(([key, item]) => `${quote(key)}:${write(item)}`)
            .join(',')}}`;
      open.delete(v);
      return text;
    }
    // undefined, functions, Dates...: refused rather than dropped or guessed at.
    throw new TypeError(`A ${typeof v === 'object' ? 'non-plain object' : typeof v} cannot be written as JSON`);
  };

  return write(value);
}

const maxDepth = 512;

const isWhitespace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

const simpleEscapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const literals = [
  ['true', true],
  ['false', false],
  ['null', null],
] as const;

const numberLiteral = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/**
 * A strict JSON reader that keeps what the server meant: integer literals stay integers (as bigint past
 * 2^53, so an id comes back digit for digit), fractions and exponents become Reals, and a key given twice
 * takes its last value, as every JSON reader does. Keys such as "__proto__" are plain data.
 */
class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.value(0);
    this.skipWhitespace();
    if (this.at < this.text.length) this.fail('Unexpected data after the JSON value');
    return value;
  }

  private fail(reason: string): never {
    throw new SyntaxError(`${reason} at position ${this.at}`);
  }

  private skipWhitespace(): void {
    while (this.at < this.text.length && isWhitespace(this.text.charCodeAt(this.at))) this.at++;
  }

  private value(depth: number): JsonValue {
    this.skipWhitespace();
    if (this.at >= this.text.length) this.fail('Unexpected end of JSON input');
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (depth >= maxDepth) this.fail(`Nesting deeper than ${maxDepth} levels`);
      return c === '{' ? this.object(depth + 1) : this.array(depth + 1);
    }
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
    for (const [word, value] of literals) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(`Unexpected character ${JSON.stringify(c)}`);
  }

  private object(depth: number): JsonObject {
    const object: JsonObject = {};
    this.at++;
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail('Expected a key in double quotes');
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.at] !== ':') this.fail('Expected ":" after a key');
      this.at++;
      const item = this.value(depth);
      // Only "__proto__" is special to assignment; it is defined as a plain own key instead.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value: item, enumerable: true, writable: true, configurable: true });
      } else {
        object[key] = item;
      }
      this.skipWhitespace();
      const next = this.text[this.at++];
      if (next === '}') return object;
      if (next !== ',') {
        this.at--;
        this.fail('Expected "," or "}" in an object');
      }
    }
  }

  private array(depth: number): JsonValue[] {
    const list: JsonValue[] = [];
    this.at++;
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth));
      this.skipWhitespace();
      const next = this.text[this.at++];
      if (next === ']') return list;
      if (next !== ',') {
        this.at--;
        this.fail('Expected "," or "]" in a list');
      }
    }
  }

  private string(): string {
    let out = '';
    let from = ++this.at;
    for (;;) {
      if (this.at >= this.text.length) this.fail('Unterminated text');
      const code = this.text.charCodeAt(this.at);
      if (code === 0x22) {
        out += this.text.slice(from, this.at++);
        return out;
      }
      if (code < 0x20) this.fail('Control character in a text');
      if (code !== 0x5c) {
        this.at++;
        continue;
      }
      out += this.text.slice(from, this.at);
      const escape = this.text[this.at + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = escape === undefined ? undefined : simpleEscapes[escape];
        if (replacement === undefined) this.fail('Bad escape');
        out += replacement;
        this.at += 2;
      }
      from = this.at;
    }
  }

  private number(): number | bigint | Real {
    numberLiteral.lastIndex = this.at;
    const match = numberLiteral.exec(this.text);
    if (!match) return this.fail('Bad number');
    const literal = match[0];
    this.at += literal.length;
    if (match[1] !== undefined || match[2] !== undefined) return new Real(Number(literal));
    const n = Number(literal);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    return BigInt(literal);
  }
}

export function decodeJson(text: string): JsonValue {
  try {
    return new Reader(text).read();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SyntaxError(`Invalid JSON: ${reason}`);
  }
}

export function textForm(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) ? integerDigits(value) : numberText(value);
    case 'bigint':
      return value.toString();
  }
  if (value instanceof Real) return numberText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textForm(item)}`)
    .join(', ')}}`;
}

// Office positions arrive as decimal texts ("28.6139") or numbers. Anything else, exponent texts included,
// gives null, so a screen can refuse it instead of measuring a distance to NaN.
export function realOf(v: JsonValue | undefined): number | null {
  let n: number | null;
  if (typeof v === 'number') n = v;
  else if (v instanceof Real) n = v.value;
  else if (typeof v === 'string') n = parseDecimal(v);
  else return null;
  return n !== null && Number.isFinite(n) ? n : null;
}
