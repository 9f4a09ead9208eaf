/*
 * Pins down how JSON values are written, read and shown as text, above all the difference between
 * an integer and a real, which plain numbers lose. Values pass through encodeJson and decodeJson,
 * at times in a round trip, while textForm gives the unquoted display text. The refusal tables
 * matter as much as the accepted values: unwritable input must throw a TypeError, malformed text a
 * SyntaxError, and an unusable position must give null.
 */
import { numberText } from '@orvik/protocol';

import { Real, decodeJson, encodeJson, isJsonObject, real, realOf, textForm, type JsonValue } from './json';

describe('reals on the wire', () => {
  it.each([0, 57, -1.5, 1e-7, 123456789012345680000, 1e21, 0.1 + 0.2])(
    'real(%p) is written and shown by the number-to-text rule and reads back as the same real',
    (value) => {
      // The expected text comes from numberText itself, so this checks that both writers follow
      // the shared rule, not what the rule produces.
      expect(encodeJson(real(value))).toBe(numberText(value));
      expect(textForm(real(value))).toBe(numberText(value));
      // toStrictEqual compares types too, so a plain 57 in place of a Real holding 57 would fail.
      expect(decodeJson(encodeJson([real(value)]))).toStrictEqual([new Real(value)]);
    },
  );

  it('keeps integers and reals apart in a body, byte for byte and in key order', () => {
    // Both EmpId and Langitude are whole numbers; only the Real wrapper makes 57 travel as "57.0"
    // while 1 stays "1".
    const body = { ApiUserName: 'orvik', Token: 't', EmpId: 1, ProcId: 0, Langitude: real(57) };
    expect(encodeJson(body)).toBe('{"ApiUserName":"orvik","Token":"t","EmpId":1,"ProcId":0,"Langitude":57.0}');
  });
});

describe('encodeJson', () => {
  // The 1e21 row guards the switch to BigInt: String(1e21) gives "1e+21", whose exponent would
  // make it read back as a real.
  it.each<[string, JsonValue, string]>([
    ['null', null, 'null'],
    ['booleans', [true, false], '[true,false]'],
    ['integers as digits', [1, 0, -42], '[1,0,-42]'],
    ['minus zero as 0', -0, '0'],
    ['a huge integer still as digits', 1e21, '1000000000000000000000'],
    ['a plain fraction by the number rule', 1.5, '1.5'],
    ['a tiny plain number by the number rule', 1e-7, '1e-7'],
    [
      'quotes, backslash and control characters',
      'a"b\\c\n\t\r\b\f\u0001\u001f',
      '"a\\"b\\\\c\\n\\t\\r\\b\\f\\u0001\\u001f"',
    ],
    ['a lone high surrogate', 'x\ud800y', '"x\\ud800y"'],
    ['a lone low surrogate', '\udc00', '"\\udc00"'],
    ['a surrogate pair kept as is', '😀', '"😀"'],
    ['U+2028 and U+2029 kept as is', '\u2028\u2029', '"\u2028\u2029"'],
    ['escaped keys', { 'a"b': 1 }, '{"a\\"b":1}'],
    ['empty containers', { a: [], b: {} }, '{"a":[],"b":{}}'],
    [
      'nested lists of objects',
      { Data: [{ NoPeople: '3', Remarks: 'NA' }, null] },
      '{"Data":[{"NoPeople":"3","Remarks":"NA"},null]}',
    ],
  ])('writes %s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it('writes texts that any JSON reader reads back unchanged', () => {
    // JSON.parse serves as an independent reader here. In the second text the surrogates stand in
    // reverse order, so they form no pair and each must be escaped by itself.
    const texts = ['x\ud800y', '\udfff\ud800', 'é€😀', '\u0000\u007f', '"\\/'];
    for (const text of texts) {
      expect(JSON.parse(encodeJson(text))).toBe(text);
    }
  });

  const cyclic: Record<string, unknown> = {};
  // A literal can't refer to itself, so the loop is closed afterwards. The encoder must notice it
  // through its set of open containers; endless recursion would end in a RangeError, not the
  // expected TypeError.
  cyclic.self = cyclic;

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a real NaN', real(NaN)],
    ['a real -Infinity', real(-Infinity)],
    ['undefined in an object', { a: undefined }],
    ['a Date', new Date(0)],
    ['a function', () => 1],
    ['a cyclic object', cyclic],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(TypeError);
  });
});

describe('decodeJson', () => {
  // A fraction or an exponent makes a Real even when the value is whole: "1e2" becomes a Real of
  // 100, shown as "100.0". The "-0" row needs a plain 0, because toStrictEqual tells the two zeros
  // apart.
  it.each([
    ['101', 101, '101'],
    ['"101"', '101', '101'],
    ['101.0', new Real(101), '101.0'],
    ['1e2', new Real(100), '100.0'],
    ['-2.5E-3', new Real(-0.0025), '-0.0025'],
    ['-0', 0, '0'],
    ['null', null, 'null'],
  ])('%s reads as %p with text form %s', (text, value, form) => {
    const decoded = decodeJson(text);
    expect(decoded).toStrictEqual(value);
    expect(textForm(decoded)).toBe(form);
  });

  it('keeps key order, escapes and a __proto__ key as plain data', () => {
    const decoded = decodeJson('{"b":1,"a":[true,"\\u00e9\\n"],"__proto__":{"x":1}}');
    expect(isJsonObject(decoded)).toBe(true);
    const object = decoded as Record<string, JsonValue>;
    expect(Object.keys(object)).toEqual(['b', 'a', '__proto__']);
    expect(object.a).toEqual([true, 'é\n']);
    // Ordinary assignment to "__proto__" would replace the object's prototype and leave no such
    // key in the list above.
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
  });

  it('reads a key given twice as its last value, in its first place, like every JSON reader', () => {
    const decoded = decodeJson('{"respCode":"1001","empid":7,"respCode":"101"}') as Record<string, JsonValue>;
    expect(decoded).toEqual({ respCode: '101', empid: 7 });
    // Assigning to an existing property keeps its position, so respCode stays first though its
    // value came last.
    expect(Object.keys(decoded)).toEqual(['respCode', 'empid']);
  });

  it.each([
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['a negative one', '-90071992547409930001', -90071992547409930001n],
  ])('keeps the digits of an integer beyond 2^53 (%s), written back the same', (_name, text, value) => {
    // As a plain number, 9007199254740993 would round to 9007199254740992 and name a different id.
    const decoded = decodeJson(`{"empid":${text}}`) as Record<string, JsonValue>;
    expect(decoded.empid).toBe(value);
    expect(textForm(decoded.empid)).toBe(text.replace(/^-0*/, '-'));
    expect(encodeJson({ EmpId: decoded.empid })).toBe(`{"EmpId":${text}}`);
  });

  it.each([
    ['plain text', 'Service Unavailable'],
    ['an empty body', ''],
    ['a trailing comma', '{"a":1,}'],
    ['NaN', 'NaN'],
    ['two values', '1 2'],
    ['a leading dot', '.5'],
    ['a raw control character in a text', '"a\u0001"'],
    ['an unterminated text', '"abc'],
    ['a single-quoted text', "'a'"],
    ['a bad escape', '"\\x41"'],
    ['nesting past 512 levels', '['.repeat(600) + ']'.repeat(600)],
  ])('refuses %s with a JSON syntax error', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    // The prefix is added by decodeJson around the reader's own message. In the nesting row, the
    // 513th opening bracket is the one refused.
    expect(() => decodeJson(text)).toThrow(/^Invalid JSON: /);
  });
});

describe('textForm', () => {
  // Texts appear without quotes, so "101" and 101 share one form, which lets a caller compare a
  // code without knowing how it was sent.
  it.each<[string, JsonValue | undefined, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a text', 'Ravi Kumar', 'Ravi Kumar'],
    ['an empty text', '', ''],
    ['booleans', [true, false], '[true, false]'],
    ['an integer', 1005, '1005'],
    ['a huge integer', 1e21, '1000000000000000000000'],
    ['a plain fraction', 1.5, '1.5'],
    ['a whole real', real(57), '57.0'],
    ['a tiny real', real(1e-7), '1e-7'],
    ['a list', [1, 'a b', null, real(2)], '[1, a b, null, 2.0]'],
    ['empty containers', [[], {}], '[[], {}]'],
    [
      'a map with nested values',
      { respCode: '101', Data: [{ ActTypeid: 1, ActType: 'Loan' }], Lat: real(28.6139) },
      '{respCode: 101, Data: [{ActTypeid: 1, ActType: Loan}], Lat: 28.6139}',
    ],
  ])('of %s', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('realOf', () => {
  // Number() would turn the empty text into 0 and "0x10" into 16, so these rows keep such texts
  // from passing as positions.
  it.each<[JsonValue | undefined, number | null]>([
    ['28.6139', 28.6139],
    [' -77.2 ', -77.2],
    ['+5', 5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e-7', null],
    [57, 57],
    [real(89.0455), 89.0455],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['28,6139', null],
    ['0x10', null],
    ['1e400', null],
    ['Infinity', null],
    ['NaN', null],
    [real(Infinity), null],
    [null, null],
    [undefined, null],
    [true, null],
    [['1'], null],
  ])('%p → %p', (value, expected) => {
    expect(realOf(value)).toBe(expected);
  });
});

describe('isJsonObject', () => {
  // A Real is excluded by name and a Date by its prototype; encodeJson relies on the latter to
  // refuse dates instead of writing them as "{}".
  it.each<[string, unknown, boolean]>([
    ['a map', { a: 1 }, true],
    ['a map without prototype', Object.create(null), true],
    ['a list', [], false],
    ['a real', real(1), false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a Date', new Date(0), false],
  ])('%s', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
