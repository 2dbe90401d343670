/*
 * Decodes encoded route texts and compares points and bounds with known numbers, first by calling
 * the decoder and the bounds function directly, then through decodeRoute with a spawner passed in.
 * The spawner from the testing helper counts workers started and ended, so both the reply and the
 * clean-up can be checked.
 */
import polyline from '@mapbox/polyline';
import { describe, expect, it } from 'vitest';
import { FormatException, WorkerEndedException } from './exceptions';
import { LatLng } from './models/lat_lng';
import { decodePolyline, decodePolylineAndGetBounds, decodeRoute, getBoundsFromPoints, type PolylineWorkerHandle } from './polyline_worker';
import { messageChannelPolylineSpawner } from './testing/polyline_channel';

const pairs = (points: LatLng[]) => points.map((p) => [p.latitude, p.longitude]);
const pts = (...xs: [number, number][]) => xs.map(([la, ln]) => new LatLng(la, ln));
const edges = (b: ReturnType<typeof getBoundsFromPoints>) =>
  b && { south: b.southwest.latitude, west: b.southwest.longitude, north: b.northeast.latitude, east: b.northeast.longitude };

describe('decodePolyline', () => {
  // Characters carry five bits each, lowest first. In "_p~iF" the chunks 0, 17, 31, 10 and 7 add
  // up to 7700000, which is even, so it halves to 3850000 and gives 38.5. "@" is 1, which is odd,
  // so it stands for -(1 + 1) / 2 = -1, a step of -0.00001.
  it.each([
    [
      'the format description example',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    ],
    ['a single point at the origin', '??', [[0, 0]]],
    [
      'one step of +0.00001 in each',
      '??AA',
      [
        [0, 0],
        [0.00001, 0.00001],
      ],
    ],
    [
      'one step of -0.00001 in each',
      '??@@',
      [
        [0, 0],
        [-0.00001, -0.00001],
      ],
    ],
    ['the south-west extremes', '~bidP~fsia@', [[-90, -180]]],
    ['empty text', '', []],
  ])('%s', (_name, encoded, expected) => {
    expect(pairs(decodePolyline(encoded))).toEqual(expected);
  });

  it('agrees with @mapbox/polyline on round trips of routes across the globe', () => {
    // A deterministic walk with long and short legs, negative and positive deltas.
    let seed = 7;
    // The product can pass 2^53 and lose low bits, but doubles round the same way on each run, so
    // the route stays repeatable.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const route: [number, number][] = [];
    for (let i = 0; i < 400; i++) {
      // Rounded to five places because the format holds no more; finer values would break the
      // comparison with the route itself below.
      route.push([Math.round((rand() * 170 - 85) * 1e5) / 1e5, Math.round((rand() * 359.9 - 180) * 1e5) / 1e5]);
    }
    const encoded = polyline.encode(route);
    expect(pairs(decodePolyline(encoded))).toEqual(polyline.decode(encoded));
    expect(pairs(decodePolyline(encoded))).toEqual(route);
  });

  it.each([
    ['a last chunk that announces another', '_p~iF~ps|U_'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
    ['a character below the alphabet', '_p~iF~ps|U 0'],
    ['a character above the alphabet', '_p~iF\u00e9ps|U'],
  ])('fails on %s', (_name, encoded) => {
    expect(() => decodePolyline(encoded)).toThrow(FormatException);
  });
});

describe('getBoundsFromPoints', () => {
  // The order of points matters. From 170, the point -170 lies 340 degrees west but 20 east, so
  // east becomes -170 and the span crosses the meridian. With the span 0 to 10, -175 is 175 away
  // on both sides and goes east, while -100 is 100 west against 250 east and goes west.
  it.each([
    ['an ordinary route', pts([38.5, -120.2], [40.7, -120.95], [43.252, -126.453]), { south: 38.5, west: -126.453, north: 43.252, east: -120.2 }],
    ['one point', pts([10, 20]), { south: 10, west: 20, north: 10, east: 20 }],
    ['170 then -170: a span of 20 across the 180th meridian', pts([0, 170], [1, -170]), { south: 0, west: 170, north: 1, east: -170 }],
    ['-170 then 170: widened westward across the meridian', pts([0, -170], [1, 170]), { south: 0, west: 170, north: 1, east: -170 }],
    ['a point inside a crossing span changes nothing', pts([0, 170], [0, -170], [5, 179], [-5, -179]), { south: -5, west: 170, north: 5, east: -170 }],
    ['a longitude exactly between both widenings widens eastward', pts([0, 0], [0, 10], [0, -175]), { south: 0, west: 0, north: 0, east: -175 }],
    ['a westward gap smaller than the eastward one widens westward', pts([0, 0], [0, 10], [0, -100]), { south: 0, west: -100, north: 0, east: 10 }],
  ])('%s', (_name, points, expected) => {
    expect(edges(getBoundsFromPoints(points))).toEqual(expected);
  });

  it('an empty text gives no points and no bounds', () => {
    expect(decodePolylineAndGetBounds('')).toEqual({ points: [], bounds: undefined });
  });
});

describe('decodeRoute on a worker', () => {
  it('brings back the points and bounds as map coordinates and ends the worker', async () => {
    const { spawn, stats } = messageChannelPolylineSpawner();
    const route = await decodeRoute('_p~iF~ps|U_ulLnnqC_mqNvxq`@', spawn);
    // Checked apart from the numbers, since pairs() would also accept plain objects that merely
    // have a latitude and a longitude.
    expect(route.points.every((p) => p instanceof LatLng)).toBe(true);
    expect(pairs(route.points)).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect(route.bounds?.equals(getBoundsFromPoints(route.points))).toBe(true);
    expect(stats).toEqual({ spawned: 1, terminated: 1 });
  });

  it('starts a worker of its own for each route', async () => {
    const { spawn, stats } = messageChannelPolylineSpawner();
    const [a, b] = await Promise.all([decodeRoute('??', spawn), decodeRoute('', spawn)]);
    expect(pairs(a.points)).toEqual([[0, 0]]);
    expect(b).toEqual({ points: [], bounds: undefined });
    expect(stats).toEqual({ spawned: 2, terminated: 2 });
  });

  it('passes a decoding failure to the caller as its own kind, with no points', async () => {
    const { spawn, stats } = messageChannelPolylineSpawner();
    // The error is thrown on the worker side, crosses as a serialized failure and is rebuilt on
    // the main side, where its class must still match.
    await expect(decodeRoute('_p~iF~ps|U_', spawn)).rejects.toBeInstanceOf(FormatException);
    expect(stats.terminated).toBe(1);
  });

  it('fails with a worker-ended failure when the worker cannot run', async () => {
    let terminated = false;
    const broken: PolylineWorkerHandle = {
      onmessage: null,
      onerror: null,
      // The error is raised in a microtask, after postMessage has returned, and reads onerror only
      // then, so it reaches the handler that decodeRoute put on this object.
      postMessage() {
        queueMicrotask(() => broken.onerror?.(new Event('error')));
      },
      terminate() {
        terminated = true;
      },
    };
    await expect(decodeRoute('??', () => broken)).rejects.toBeInstanceOf(WorkerEndedException);
    expect(terminated).toBe(true);
  });
});
