/*
 * Checks how a car is read from decoded JSON, above all which forms of the year pass: a whole
 * number or its plain decimal text, with a minus sign allowed.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { Vehicle } from './vehicle';

describe('Vehicle.fromJson', () => {
  it('reads model, plate and year', () => {
    const v = Vehicle.fromJson({ model: 'Toyota Prius', licence_plate: 'ΙΚΥ-1234', year: 2012, region: { name: 'Attica' } });
    expect([v.model, v.licencePlate, v.year]).toEqual(['Toyota Prius', 'ΙΚΥ-1234', 2012]);
  });

  it('leaves every member absent for an empty object', () => {
    const v = Vehicle.fromJson({ model: null });
    expect([v.model, v.licencePlate, v.year]).toEqual([undefined, undefined, undefined]);
  });

  // A decoded 2012.0 cannot be told from 2012: both read as 2012.
  it.each([
    [2012, 2012],
    ['2012', 2012],
    [2012.0, 2012],
    ['-5', -5],
    [null, undefined],
  ])('year %j reads as %j', (year, want) => {
    expect(Vehicle.fromJson({ year }).year).toBe(want);
  });

  // JavaScript's `Number()` would turn ' 2012', '2012.0' and '0x7DC' into 2012 and '' into 0, so
  // the text has to be checked before it is converted. 1e21 has no fraction but lies far beyond
  // the integers a number holds exactly.
  it.each([[2012.5], ['2012a'], ['20.12'], ['2012.0'], [' 2012'], ['0x7DC'], [''], [true], [[2012]], [{ y: 2012 }], [1e21]])(
    'year %j is a format failure',
    (year) => {
      expect(() => Vehicle.fromJson({ year })).toThrow(FormatException);
    },
  );

  it('fails on a model of another type', () => {
    expect(() => Vehicle.fromJson({ model: 7 })).toThrow(FormatException);
  });
});
