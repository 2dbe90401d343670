/*
 * Pins the JSON member readers, the parsers for numbers written as text, and `euclidMod`, largely
 * through tables of inputs and expected results. The member tests cover accepted values, the
 * wording of failures, and absent or inherited keys. Each text parser is checked together with its
 * `try` form, which must give the same number or undefined where the other throws.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import {
  optionalDateTime,
  optionalInt,
  optionalText,
  parseIntText,
  parseRealText,
  requiredBool,
  requiredInt,
  requiredListOf,
  requiredObject,
  requiredReal,
  requiredText,
  textValue,
  tryParseIntText,
  tryParseRealText,
} from './json_read';
import { euclidMod } from './math';

/**
 * Starting from JSON text gives the readers exactly what `JSON.parse` yields: 2012.0 arrives as
 * 2012, and -0 arrives as negative zero.
 */
const decoded = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('integer and real members are read by value', () => {
  it.each([
    ['{"n": 2012}', 2012],
    ['{"n": 2012.0}', 2012],
    ['{"n": -0}', 0],
    ['{"n": 9007199254740991}', 9007199254740991],
  ])('%s reads as the integer %d', (json, n) => {
    // `Object.is` tells 0 from -0, so the third row passes only because the reader turns negative
    // zero into plain 0.
    expect(Object.is(requiredInt(decoded(json), 'n'), n)).toBe(true);
  });

  // The text 9007199254740993 is already rounded to 9007199254740992 by `JSON.parse`. That is
  // still a whole number but one above the largest safe integer, hence the range message rather
  // than the type message.
  it.each([
    ['{"n": 38.5}', 'fraction'],
    ['{"n": 9007199254740993}', 'safe range'],
    ['{"n": "12"}', 'a text'],
    ['{"n": true}', 'a flag'],
    ['{"n": [1]}', 'a list'],
  ])('%s is a format failure naming the field', (json, why) => {
    const read = () => requiredInt(decoded(json), 'n');
    expect(read).toThrow(FormatException);
    expect(read).toThrow(/"n"/);
    expect(read).toThrow(why);
  });

  it.each([
    ['{"x": 38}', 38],
    ['{"x": 38.25}', 38.25],
    ['{"x": -1e-7}', -1e-7],
  ])('%s reads as the real %d', (json, x) => {
    expect(requiredReal(decoded(json), 'x')).toBe(x);
  });
});

describe('absent, null and inherited members', () => {
  it.each(['{}', '{"k": null}'])('an optional member of %s is undefined', (json) => {
    expect(optionalInt(decoded(json), 'k')).toBeUndefined();
    expect(optionalDateTime(decoded(json), 'k')).toBeUndefined();
  });

  it.each(['{}', '{"k": null}'])('a required member of %s fails naming the field', (json) => {
    expect(() => requiredText(decoded(json), 'k')).toThrow(new FormatException('"k": required member missing'));
  });

  // A plain `obj[key]` would find something for each of these names. For `__proto__` it would even
  // find an object, which `requiredObject` would accept.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('never reads the inherited %s of a plain object', (key) => {
    expect(optionalText({}, key)).toBeUndefined();
    expect(() => requiredObject(decoded('{}'), key)).toThrow(FormatException);
  });

  it('reads own members that share a name with an inherited one', () => {
    expect(requiredText(decoded('{"constructor": "x"}'), 'constructor')).toBe('x');
  });

  it('an optional member of the wrong type still fails', () => {
    expect(() => optionalText(decoded('{"k": 5}'), 'k')).toThrow('"k": expected a text, got a whole number');
  });

  it('does not put the value into the message', () => {
    // The lookahead matches only a message that does not contain the digits, so this fails if the
    // number leaks into the text.
    expect(() => textValue(6912345678, 'phone')).toThrow(/^(?!.*6912345678)/);
  });

  it('names the failing element of a list', () => {
    // The list reader calls back with the element and the name `ids[2]`. Wrapping the element in
    // an object under that name lets the member reader report it.
    expect(() => requiredListOf(decoded('{"ids": [1, 2, "3"]}'), 'ids', (v, f) => requiredInt({ [f]: v }, f))).toThrow('"ids[2]"');
    expect(requiredBool(decoded('{"b": false}'), 'b')).toBe(false);
  });
});

describe('numbers in text', () => {
  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['-0', 0],
  ])('reads the whole number %j', (text, n) => {
    // `Number('-0')` is negative zero, and both parsers have to turn it into plain 0.
    expect(Object.is(parseIntText(text), n)).toBe(true);
    expect(tryParseIntText(text)).toBe(n);
  });

  // `Number` alone would accept several of these, reading '' as 0, ' 12' as 12 and '0x10' as 16,
  // so the pattern has to refuse them first. It takes ASCII digits only. The long number passes
  // the pattern and fails the safe range check.
  it.each(['12abc', ' 12', '12 ', '', '1.5', '0x10', '1e3', '9007199254740993', '١٢'])('refuses %j as a whole number', (text) => {
    expect(() => parseIntText(text, 'count')).toThrow(FormatException);
    expect(tryParseIntText(text)).toBeUndefined();
  });

  it.each([
    ['38.0', 38],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e+21', 1e21],
    ['23.7275', 23.7275],
  ])('reads the real %j', (text, x) => {
    expect(parseRealText(text)).toBe(x);
    expect(tryParseRealText(text)).toBe(x);
  });

  // '1e999' is well formed but becomes Infinity as a number, so it is stopped by the finite check
  // and not by the pattern.
  it.each(['38.0km', 'NaN', 'Infinity', '1e999', '.', '', '0x1', '1,5'])('refuses %j as a real', (text) => {
    expect(() => parseRealText(text)).toThrow(FormatException);
    expect(tryParseRealText(text)).toBeUndefined();
  });
});

describe('euclidMod', () => {
  // The remainder operator keeps the sign of the left side: -190 % 360 is -190, where 170 is
  // wanted. For -360 it gives negative zero, which `Object.is` would not accept as 0.
  it.each([
    [190, 360, 190],
    [-190, 360, 170],
    [-360, 360, 0],
    [-1, 60, 59],
    [125, 60, 5],
  ])('%d mod %d is %d', (a, n, r) => {
    expect(Object.is(euclidMod(a, n), r)).toBe(true);
  });
});
