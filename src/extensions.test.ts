/*
 * Checks how values of a decoded JSON object or a `Map` are read by key. Null, missing and
 * inherited entries count as absent, while falsy values survive, and `typedGet` throws when a
 * present value has another kind.
 */
import { describe, expect, it } from 'vitest';
import { MapExtension } from './extensions';

describe('MapExtension', () => {
  const customer = JSON.parse('{"customer":{"fullName":"Νίκος"},"empty":null,"n":0,"flag":false}') as Record<string, unknown>;

  it.each([
    ['a present key', 'customer', { fullName: 'Νίκος' }],
    ['a missing key', 'nothing', undefined],
    ['a null value counts as absent', 'empty', undefined],
    ['zero is a value', 'n', 0],
    ['false is a value', 'flag', false],
    ['an inherited member is not a key', 'toString', undefined],
  ])('get: %s', (_name, key, expected) => {
    expect(MapExtension.get(customer, key)).toEqual(expected);
  });

  it('typedGet reads the nested name of the customer look-up', () => {
    const inner = MapExtension.typedGet(customer, 'customer', 'object');
    // `inner` may be undefined by type, hence the guard; as a plain object it serves as the map of
    // the second look-up.
    expect(inner && MapExtension.typedGet(inner, 'fullName', 'string')).toBe('Νίκος');
    expect(MapExtension.typedGet(customer, 'missing', 'object')).toBeUndefined();
  });

  it.each([
    ['a list is not an object', { v: [1] }, 'object'],
    ['a number is not a text', { v: 1 }, 'string'],
    ['an object is not a list', { v: {} }, 'array'],
  ] as const)('typedGet of the wrong kind fails: %s', (_name, map, kind) => {
    // `kindOf` tests for arrays before `typeof`, so `[1]` is "array" although `typeof` calls it
    // "object".
    expect(() => MapExtension.typedGet(map, 'v', kind)).toThrow(TypeError);
  });

  it('reads a Map as well', () => {
    expect(MapExtension.get(new Map([['a', 1]]), 'a')).toBe(1);
  });
});
