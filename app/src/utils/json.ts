import { parse } from 'lossless-json';

import { numberText } from './numberText';

// The server tells integers from reals by the literal ("1" vs "1.0"), which plain JS numbers
// cannot carry. A Real marks a number that must travel, and read back, as a real.
export class Real {
  constructor(readonly value: number) {}
}

export const real = (n: number): Real => new Real(n);

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Real
  | JsonValue[]
  | { [key: string]: JsonValue };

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

// Integer literals become numbers, fractions and exponents become Reals, so "101" and "101.0"
// keep their own text forms. Integers beyond 2^53 get the nearest double, as JSON.parse gives
// them: no answer of this app carries one, and a third number kind would burden every reader.
function parseNumber(literal: string): number | Real {
  const n = Number(literal);
  if (/[.eE]/.test(literal)) return new Real(n);
  return n === 0 ? 0 : n;
}

// Duplicate keys with differing values are refused (lossless-json's rule): such an answer says
// two things and neither can be trusted.
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, parseNumber) as JsonValue;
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
  }
  if (value instanceof Real) return numberText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${textForm(item)}`)
    .join(', ')}}`;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Office positions arrive as texts ("28.6139"). Anything that is not a finite decimal number
// gives null, so a screen can refuse it instead of measuring a distance to NaN.
export function realOf(v: JsonValue | undefined): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (v instanceof Real) n = v.value;
  else if (typeof v === 'string' && decimalNumber.test(v.trim())) n = Number(v.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}
