/*
 * Checks the two JSON forms of the position-report thresholds: the reply's, with names such as
 * "min_distance_m", and the stored one, with names such as "minDistance". It covers the defaults,
 * the exact stored text, the way there and back, and the replies and stored values that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { encodeJson } from '../json_text';
import { CoordinatesSettings } from './coordinates_settings';

/**
 * Lists the values in constructor order, distance first, whereas the stored form has accuracy
 * first.
 */
const fields = (s: CoordinatesSettings) => [s.minDistance, s.minAccuracy, s.minIntervalMs];

describe('CoordinatesSettings', () => {
  it('reads the reply form', () => {
    expect(fields(CoordinatesSettings.fromJson({ min_distance_m: 5, min_accuracy_m: 30, min_interval_ms: 4000 }))).toEqual([5, 30, 4000]);
  });

  it('has the defaults 15 m, 20 m and 7000 ms, stored in the fixed member order', () => {
    const d = CoordinatesSettings.defaults();
    expect(fields(d)).toEqual([15, 20, 7000]);
    // Compared as text, because comparing objects would not notice a changed member order.
    expect(encodeJson(d.toJson())).toBe('{"minAccuracy":20,"minDistance":15,"minIntervalMs":7000}');
    // JSON.stringify gets the same text by calling toJSON, which hands over to toJson.
    expect(JSON.stringify(d)).toBe('{"minAccuracy":20,"minDistance":15,"minIntervalMs":7000}');
    expect(d.toString()).toBe('CoordinatesSettings(minDistance= 15, minAccuracy= 20, minIntervalMs= 7000)');
  });

  it('gives a fresh defaults value each time, so changing one leaves the next alone', () => {
    // The members can be changed, so a single shared defaults object would carry the 1 into the
    // next call.
    CoordinatesSettings.defaults().minDistance = 1;
    expect(CoordinatesSettings.defaults().minDistance).toBe(15);
  });

  it('reads its stored form back', () => {
    // Parsing gives a plain object, as a read from storage would. The three values differ, so two
    // swapped members would show.
    const stored = JSON.parse(JSON.stringify(new CoordinatesSettings(5, 30, 4000)));
    expect(fields(CoordinatesSettings.fromStoredJson(stored))).toEqual([5, 30, 4000]);
  });

  it.each([
    ['reply without the interval', () => CoordinatesSettings.fromJson({ min_distance_m: 5, min_accuracy_m: 30 })],
    ['reply with a fraction', () => CoordinatesSettings.fromJson({ min_distance_m: 5.5, min_accuracy_m: 30, min_interval_ms: 4000 })],
    ['reply that is no object', () => CoordinatesSettings.fromJson([5, 30, 4000])],
    ['stored form without accuracy', () => CoordinatesSettings.fromStoredJson({ minDistance: 15, minIntervalMs: 7000 })],
    ['stored form with a text', () => CoordinatesSettings.fromStoredJson({ minAccuracy: '20', minDistance: 15, minIntervalMs: 7000 })],
    ['stored form under the reply names', () => CoordinatesSettings.fromStoredJson({ min_distance_m: 5, min_accuracy_m: 30, min_interval_ms: 4000 })],
  ])('fails to read a %s', (_, read) => {
    // Each row holds a function, so that the throw happens inside expect and not while the table
    // is built. The last row shows that the stored reader does not accept the reply's names.
    expect(read).toThrow(FormatException);
  });
});
