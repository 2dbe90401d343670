/*
 * Pins the exact text of encoded components, queries, form bodies and whole URLs, since a reader
 * of that text depends on each character.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeQuery, formEncodeComponent, withQuery } from './encoding';

describe('form encoding of one component', () => {
  // Escapes are made per UTF-8 byte, not per character: "Α" is the bytes CE 91 and becomes
  // "%CE%91". The line break, byte 0A, needs the padding to two digits.
  it.each([
    ['letters, digits and -._~ are kept', 'AZaz09-._~', 'AZaz09-._~'],
    ['a blank becomes +', 'a b', 'a+b'],
    ['+ itself is escaped', 'a+b', 'a%2Bb'],
    ['* is escaped', '*', '%2A'],
    ['reserved characters are escaped', "&=?/#%:@!'()", '%26%3D%3F%2F%23%25%3A%40%21%27%28%29'],
    ['Greek is escaped byte by byte in UTF-8, upper-case hex', 'Αθ', '%CE%91%CE%B8'],
    ['an emoji takes four bytes', '🚕', '%F0%9F%9A%95'],
    ['a line break', '\n', '%0A'],
  ])('%s', (_name, input, expected) => {
    expect(formEncodeComponent(input)).toBe(expected);
  });
});

describe('query and form', () => {
  it('keeps the given order and writes a member without a value as its name', () => {
    expect(
      encodeQuery([
        ['z', '1'],
        ['flag', undefined],
        ['a b', 'c&d'],
      ]),
    ).toBe('z=1&flag&a+b=c%26d');
  });

  it('form fields from an object, in insertion order', () => {
    expect(encodeForm({ tripId: '17', note: 'έρχομαι ~2′' })).toBe('tripId=17&note=%CE%AD%CF%81%CF%87%CE%BF%CE%BC%CE%B1%CE%B9+~2%E2%80%B2');
  });

  // The separator is "?" unless the base already holds one, then "&". With no members the base
  // comes back as it was, without a trailing "?".
  it.each([
    ['http://h/p', [['a', '~']], 'http://h/p?a=~'],
    ['http://h/p?x=1', [['a', 'b c']], 'http://h/p?x=1&a=b+c'],
    ['http://h/p', [], 'http://h/p'],
  ] as const)('withQuery(%s)', (base, members, expected) => {
    expect(withQuery(base, members)).toBe(expected);
    // URL parsing must not re-encode what was built.
    expect(new URL(withQuery(base, members)).href).toBe(expected);
  });
});
