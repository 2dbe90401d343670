/*
 * Checks the JSON writer, first the text of single reals, then whole values. `encodeJson` hands
 * plain objects holding only texts to `JSON.stringify` and walks anything else itself, so the rows
 * cover both ways and their borders. Values that JSON cannot hold must throw a `FormatException`.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './exceptions';
import { Real, encodeJson, real, realText } from './json_text';

describe('realText', () => {
  it.each([
    [38, '38.0'],
    [38.5, '38.5'],
    [-0, '-0.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-23.000001, '-23.000001'],
  ])('writes %s as %s', (x, text) => {
    // 38 gains ".0", while 1e21 prints as "1e+21" and stays so because it already has an "e".
    // `String(-0)` is "0", so negative zero needs its own case.
    expect(realText(x)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => realText(x)).toThrow(FormatException);
  });
});

describe('encodeJson', () => {
  it('writes reals with a decimal point, integers as they are, and leaves absent members out', () => {
    const text = encodeJson({ lat: real(38), lng: new Real(23.5), id: 7, gone: undefined, none: null, list: [real(1), 2], s: 'Αθήνα "x"' });
    expect(text).toBe('{"lat":38.0,"lng":23.5,"id":7,"none":null,"list":[1.0,2],"s":"Αθήνα \\"x\\""}');
    // The decimal point exists only in the text: parsing 38.0 gives the number 38 again.
    expect(JSON.parse(text)).toEqual({ lat: 38, lng: 23.5, id: 7, none: null, list: [1, 2], s: 'Αθήνα "x"' });
  });

  // Bodies of texts alone, written as any other object is: every text escaped as JSON escapes it, members in their order.
  it.each([
    ['no members', {}, '{}'],
    ['a status', { status: 'active' }, '{"status":"active"}'],
    ['a status and a reason', { status: 'offline', kill: 'manually' }, '{"status":"offline","kill":"manually"}'],
    ['quotes, back slashes and control characters', { 'a"b': 'c\\d\n\t\u0001' }, '{"a\\"b":"c\\\\d\\n\\t\\u0001"}'],
    ['Greek, an emoji and a lone surrogate', { s: 'Αθήνα 🚕 \ud800' }, '{"s":"Αθήνα 🚕 \\ud800"}'],
    ['number-like names first, in order, as objects keep them', { b: 'x', 2: 'y', 1: 'z' }, '{"1":"z","2":"y","b":"x"}'],
    ['a member named toJSON that is a text', { toJSON: 't' }, '{"toJSON":"t"}'],
    ['a text beside an absent member', { a: 'x', b: undefined }, '{"a":"x"}'],
    ['a text beside a real', { a: 'x', b: real(2) }, '{"a":"x","b":2.0}'],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: 'x' }), '{"a":"x"}'],
    ['an object with its own writer', { a: 'x', toJSON: () => ({ b: real(1) }) }, '{"b":1.0}'],
  ])('writes %s', (_name, value, text) => {
    // A text under `toJSON` is an ordinary member; only a function there replaces the object by
    // its result.
    expect(encodeJson(value)).toBe(text);
  });

  it('refuses a Map of texts as it refuses any Map', () => {
    // A `Map` has no enumerable members, so taking it for an object would write "{}" and lose its
    // entries.
    expect(() => encodeJson(new Map([['a', 'x']]))).toThrow(FormatException);
  });

  it('fails on numbers JSON cannot hold instead of writing null', () => {
    expect(() => encodeJson({ a: NaN })).toThrow(FormatException);
    // The bare NaN is refused by `numberText`, the wrapped infinity by `realText`.
    expect(() => encodeJson([real(Infinity)])).toThrow(FormatException);
  });
});
