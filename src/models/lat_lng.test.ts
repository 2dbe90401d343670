/*
 * Pins down how a point is normalised when it is built and how a rectangle then decides what it
 * contains. The containment cases rest on the normalised longitudes, not on the numbers written in
 * the table.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, LatLngBounds } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [0, 0, 0, 0],
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [38, 190, 38, -170],
    [38, 180, 38, -180],
    [38, -180, 38, -180],
    [38, -190, 38, 170],
    [38, 540, 38, -180],
    [38, 723.5, 38, 3.5],
    [37.9838, 23.7275, 37.9838, 23.7275],
    [38, 179.9999, 38, 179.9999],
  ])('(%d, %d) lies at (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng);
    // toBe allows no rounding tolerance. For 723.5 the constructor computes (723.5 + 180) mod 360
    // = 183.5, less 180 = 3.5.
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBe(wantLng);
  });

  it('keeps an in-range longitude exactly', () => {
    expect(new LatLng(0, 23.7).longitude).toBe(23.7);
  });

  it('compares and hashes by value', () => {
    const a = new LatLng(38, 190);
    const b = new LatLng(38, -170);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new LatLng(38, -169))).toBe(false);
    // The same numbers in a plain object are not equal, since equals asks for a LatLng instance
    // first.
    expect(a.equals({ latitude: 38, longitude: -170 })).toBe(false);
  });
});

describe('LatLngBounds', () => {
  const athens = new LatLngBounds(new LatLng(37.8, 23.5), new LatLng(38.1, 23.9));
  // West 170 exceeds east -170, so a longitude need pass only one edge: 175 passes the west one,
  // 180 is stored as -180 and passes the east one, 0 passes neither.
  const pacific = new LatLngBounds(new LatLng(-10, 170), new LatLng(10, -170));

  it.each([
    [athens, 37.98, 23.72, true],
    [athens, 37.8, 23.5, true],
    [athens, 38.2, 23.72, false],
    [athens, 37.98, 24, false],
    [pacific, 0, 175, true],
    [pacific, 0, -175, true],
    [pacific, 0, 180, true],
    [pacific, 0, 0, false],
    [pacific, 11, 175, false],
  ])('%s contains (%d, %d): %s', (bounds, lat, lng, inside) => {
    expect(bounds.contains(new LatLng(lat, lng))).toBe(inside);
  });

  it('compares by value and refuses a south edge north of the north edge', () => {
    expect(athens.equals(new LatLngBounds(new LatLng(37.8, 23.5), new LatLng(38.1, 23.9)))).toBe(true);
    expect(athens.equals(pacific)).toBe(false);
    expect(() => new LatLngBounds(new LatLng(39, 0), new LatLng(38, 1))).toThrow(RangeError);
  });
});
