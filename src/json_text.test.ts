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
    expect(JSON.parse(text)).toEqual({ lat: 38, lng: 23.5, id: 7, none: null, list: [1, 2], s: 'Αθήνα "x"' });
  });

  it('fails on numbers JSON cannot hold instead of writing null', () => {
    expect(() => encodeJson({ a: NaN })).toThrow(FormatException);
    expect(() => encodeJson([real(Infinity)])).toThrow(FormatException);
  });
});
