/*
 * Checks how a Location is read from an untyped map and written back as text, and that the
 * enumeration tables keep their positions. Reading treats null and missing members alike but
 * refuses wrong types, while both text forms show an absent number as null.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { Location } from './location';
import { locationAccuracyTable, locationPermissionTable } from './location_channels';

describe('Location', () => {
  it.each([
    ['a full fix', { lat: 37.98, lng: 23.72, accuracy: 4.5, speed: 12.25, isMock: true }, new Location(37.98, 23.72, 4.5, true, 12.25)],
    ['no "isMock"', { lat: 38, lng: 23 }, new Location(38, 23, undefined, false, undefined)],
    ['nulls everywhere', { lat: null, lng: null, accuracy: null, speed: null, isMock: null }, new Location(undefined, undefined, undefined, false, undefined)],
    ['an empty map', {}, new Location(undefined, undefined, undefined, false, undefined)],
  ])('reads %s', (_name, json, expected) => {
    expect(Location.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['a text latitude', { lat: '38' }],
    ['a numeric mock flag', { isMock: 1 }],
    ['a list', [38, 23]],
    ['nothing', undefined],
  ])('refuses %s', (_name, json) => {
    expect(() => Location.fromJson(json)).toThrow(FormatException);
  });

  it('writes JSON text in the order lat, lng, accuracy, speed, isMock, reals with a decimal point', () => {
    // Plain JSON.stringify would write 38 and 0 here; real() keeps the decimal point and the minus
    // sign. A number already in exponent form, such as 1e21, gets no ".0".
    expect(new Location(38, -0, undefined, false, 1e21).toJson()).toBe('{"lat":38.0,"lng":-0.0,"accuracy":null,"speed":1e+21,"isMock":false}');
  });

  it('has a text form of one field a line', () => {
    expect(String(new Location(38, 23.5, undefined, true, 0))).toBe(
      'Location {\n  lat: 38.0,\n  lng: 23.5,\n  accuracy: null,\n  speed: 0.0,\n  isMock: true,\n}',
    );
  });

  it('enumerations keep their wire indexes and text forms', () => {
    // An index is the member's position in the enumeration object, and the settings map sends it
    // as the accuracy, so reordering the members would change what the native side receives.
    expect([locationAccuracyTable.indexOf('high'), locationAccuracyTable.indexOf('bestForNavigation')]).toEqual([2, 4]);
    expect(locationAccuracyTable.members).toHaveLength(10);
    expect(locationPermissionTable.text('whenInUse')).toBe('LocationPermission.whenInUse');
  });
});
