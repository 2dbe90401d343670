/*
 * Checks the encoder against fixed strings and then against a separate decoder, so a mistake
 * shared by both directions cannot hide. The path builder is checked by its end points and a
 * minimum length alone, which leaves its spacing and bend free to change.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { encodePolyline, streetPath } from './polyline';

describe('encodePolyline', () => {
  it.each([
    [
      "the format's documented example",
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    ['one point at the origin', [[0, 0]], '??'],
    ['no points', [], ''],
  ] as Array<[string, Array<[number, number]>, string]>)('encodes %s', (_what, points, text) => {
    expect(encodePolyline(points)).toBe(text);
  });

  it('round-trips through an independent decoder, negatives and rounding included', () => {
    const points: Array<[number, number]> = [
      [37.97551, 23.73482],
      [-33.86882, 151.20929],
      [37.936399, 23.944499],
      [0.000004, -0.000006],
      [89.99999, -179.99999],
    ];
    const decoded = polyline.decode(encodePolyline(points));
    decoded.forEach(([lat, lng], i) => {
      // The input 0.000004 comes back as 0 and -0.000006 as -0.00001; both are 0.000004 off,
      // inside the 0.000005 that toBeCloseTo allows at 5 digits.
      expect(lat).toBeCloseTo(points[i]![0], 5);
      expect(lng).toBeCloseTo(points[i]![1], 5);
    });
  });
});

describe('streetPath', () => {
  it('starts and ends at the given points', () => {
    const path = streetPath([37.9755, 23.7348], [37.9281, 23.6927]);
    expect(path[0]).toEqual([37.9755, 23.7348]);
    expect(path.at(-1)).toEqual([37.9281, 23.6927]);
    expect(path.length).toBeGreaterThan(5);
  });
});
