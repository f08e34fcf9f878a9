/*
 * Tests that parsing and encoding keep `5.0` apart from `5`, that malformed text is refused, and
 * that the typed readers treat absent, null and mistyped members differently. The portable parser
 * is also called directly, because parseJson may hand the text to the native one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonDouble,
  JsonFormatError,
  JsonShapeError,
  jsonEncode,
  jsonText,
  optInt,
  optString,
  optText,
  parseJson,
  parseJsonPortable,
  requireInt,
  requireString,
} from '.';

describe('parseJson', () => {
  it.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['-0.0', '-0.0'],
    ['1e3', '1000.0'],
    ['2.50', '2.5'],
    ['0.1', '0.1'],
    ['-7', '-7'],
    ['"6.0"', '6.0'],
  ])('keeps the literal kind of %s (text form %s)', (text, form) => {
    // For `1e3` the value 1000 is integral but its literal has an exponent, so it is held as a
    // JsonDouble and reads "1000.0"; `2.50` stays a plain number and reads "2.5".
    expect(jsonText(parseJson(text))).toBe(form);
    expect(jsonText(parseJsonPortable(text))).toBe(form);
  });

  it('keeps doubles inside nested members and round-trips them through the encoder', () => {
    const text = '{"a":[1,2.0,{"m":6.0,"d":10}],"s":"x\\"y","t":true,"n":null}';
    const value = parseJson(text);
    expect(jsonEncode(value)).toBe(text);
    expect((value as { a: [number, JsonDouble] }).a[1]).toBeInstanceOf(JsonDouble);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', 'nul', '"\\x"', '{"a":1} x', '"a\nb"'])(
    'rejects %j with a format error',
    (text) => {
      // The added `1.0` keeps parseJson off its plain JSON.parse shortcut; the bare texts below
      // hold no such literal and take it.
      expect(() => parseJson(`[${text}, 1.0]`)).toThrow(JsonFormatError);
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );

  it('agrees with the native parser on any JSON document', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // The portable result may hold JsonDouble objects, for instance for `1e+21`, so it is
        // encoded and read natively before comparing plain values.
        expect(JSON.parse(jsonEncode(parseJsonPortable(text)))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('does not let a "__proto__" member change the object prototype', () => {
    const value = parseJsonPortable('{"__proto__":{"polluted":1.0}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A plain assignment to that key would have replaced the prototype of the result.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('typed readers', () => {
  const object = parseJson('{"s":"x","i":7.9,"n":-7.9,"z":null,"b":true}') as Record<string, never>;

  it('truncates integers toward zero', () => {
    expect(requireInt(object, 'i')).toBe(7);
    expect(requireInt(object, 'n')).toBe(-7);
  });

  it('gives defaults for absent and null optional members and fails on a wrong kind', () => {
    expect(optString(object, 'missing', 'def')).toBe('def');
    expect(optString(object, 'z', 'def')).toBe('def');
    expect(optInt(object, 'z', 3)).toBe(3);
    // The fallback covers only absent and null, not a value of another kind.
    expect(() => optString(object, 'b', 'def')).toThrow(JsonShapeError);
    expect(() => requireString(object, 'i')).toThrow(JsonShapeError);
  });

  it('takes the text form of any present value', () => {
    expect(optText(object, 'b', '')).toBe('true');
    expect(optText(parseJson('{"m":5.0}') as Record<string, never>, 'm', '')).toBe('5.0');
  });
});
