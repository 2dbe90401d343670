/**
 * Route polylines: decoding of the encoded-polyline format (five decimal
 * places) into map coordinates and their bounds, run on a background worker
 * of its own per route. The worker side is `handlePolylineRequests`; the
 * worker entry (polyline_worker_entry.ts) only wires it to the worker scope.
 */
import { FormatException, WorkerEndedException, rebuildFailure, serializeFailure, type SerializedFailure } from './exceptions';
import { LatLng, LatLngBounds } from './models/lat_lng';
import { euclidMod } from './models/math';

/** A decoded route: its points in order, and the bounds that hold them (absent for a route without points). */
export interface DecodedRoute {
  points: LatLng[];
  bounds: LatLngBounds | undefined;
}

/** The westward gap in degrees from `a` to `x`, in [0, 360). */
export function zza(a: number, x: number): number {
  return euclidMod(a - x + 360, 360);
}

/** The eastward gap in degrees from `a` to `x`, in [0, 360). */
export function zzb(a: number, x: number): number {
  return euclidMod(x - a + 360, 360);
}

/**
 * The smallest bounds that hold the points, visited in order: each longitude
 * outside the span so far widens it on the side with the smaller gap (east on
 * a tie), so a route across the 180th meridian gets a span that crosses it.
 * No points, no bounds.
 */
export function getBoundsFromPoints(points: readonly LatLng[]): LatLngBounds | undefined {
  let south = Infinity;
  let north = -Infinity;
  let west: number | undefined;
  let east: number | undefined;
  for (const point of points) {
    const lat = point.latitude;
    const lng = point.longitude;
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    if (west === undefined || east === undefined) {
      west = lng;
      east = lng;
    } else if (!inSpan(west, east, lng)) {
      if (zza(west, lng) < zzb(east, lng)) west = lng;
      else east = lng;
    }
  }
  if (west === undefined || east === undefined) return undefined;
  return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
}

function inSpan(west: number, east: number, lng: number): boolean {
  return west <= east ? west <= lng && lng <= east : lng >= west || lng <= east;
}

const PRECISION = 1e5;

/**
 * The points of an encoded polyline. Fails with a format failure when the
 * text ends inside a value (a last chunk that announces another, or a
 * latitude without its longitude) or holds a character outside the format's
 * alphabet ("?" to "~").
 */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  const readValue = (): number => {
    let n = 0;
    let scale = 1;
    for (;;) {
      if (index >= encoded.length) throw new FormatException(`polyline ends inside a value at ${index}`);
      const code = encoded.charCodeAt(index);
      if (code < 63 || code > 126) throw new FormatException(`polyline holds an invalid character at ${index}`);
      index++;
      const chunk = code - 63;
      // Arithmetic rather than bit shifts, so long values do not overflow 32 bits.
      n += (chunk % 32) * scale;
      scale *= 32;
      if (chunk < 32) break;
    }
    // The lowest bit carries the sign: odd values stand for -(n + 1) / 2.
    return n % 2 === 1 ? -(n + 1) / 2 : n / 2;
  };

  while (index < encoded.length) {
    lat += readValue();
    if (index >= encoded.length) throw new FormatException('polyline ends with a latitude without its longitude');
    lng += readValue();
    // Dividing gives the double nearest to the five-place decimal (×0.00001 can be off in the last bit).
    points.push(new LatLng(lat / PRECISION, lng / PRECISION));
  }
  return points;
}

export function decodePolylineAndGetBounds(encoded: string): DecodedRoute {
  const points = decodePolyline(encoded);
  return { points, bounds: getBoundsFromPoints(points) };
}

// ---- the worker protocol ----

/** What crosses the worker boundary: plain numbers only, since structured clone drops prototypes. */
export type PolylineReply = { ok: true; points: [number, number][]; bounds: [number, number, number, number] | null } | SerializedFailure;

/** The part of a worker scope or message port that the worker side uses. */
export interface PolylinePort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** Worker side: answers each encoded text posted to the port with its decoded route or the failure. */
export function handlePolylineRequests(port: PolylinePort): void {
  port.onmessage = (event) => {
    port.postMessage(answer(event.data));
  };
}

function answer(data: unknown): PolylineReply {
  try {
    if (typeof data !== 'string') throw new FormatException('the polyline worker takes an encoded text');
    const { points, bounds } = decodePolylineAndGetBounds(data);
    return {
      ok: true,
      points: points.map((p) => [p.latitude, p.longitude]),
      bounds: bounds ? [bounds.southwest.latitude, bounds.southwest.longitude, bounds.northeast.latitude, bounds.northeast.longitude] : null,
    };
  } catch (e) {
    return serializeFailure(e);
  }
}

/** Main side: the decoded route from a worker's reply, or the failure it carried. */
export function readPolylineReply(reply: PolylineReply): DecodedRoute {
  if (!reply.ok) throw rebuildFailure(reply);
  return {
    points: reply.points.map(([la, ln]) => new LatLng(la, ln)),
    bounds: reply.bounds ? new LatLngBounds(new LatLng(reply.bounds[0], reply.bounds[1]), new LatLng(reply.bounds[2], reply.bounds[3])) : undefined,
  };
}

/** A started worker as the main side sees it. */
export interface PolylineWorkerHandle {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

export type PolylineWorkerSpawner = () => PolylineWorkerHandle;

/** Starts a browser worker running polyline_worker_entry.ts. */
export const spawnPolylineWorker: PolylineWorkerSpawner = () =>
  new Worker(new URL('./polyline_worker_entry.ts', import.meta.url), { type: 'module', name: 'polyline' }) as unknown as PolylineWorkerHandle;

/**
 * Decodes a route on a new background worker, which is ended once it has
 * answered. A decoding failure comes back as the promise's failure; a worker
 * that fails to run gives a worker-ended failure.
 */
export function decodeRoute(encoded: string, spawn: PolylineWorkerSpawner = spawnPolylineWorker): Promise<DecodedRoute> {
  return new Promise<DecodedRoute>((resolve, reject) => {
    const worker = spawn();
    worker.onmessage = (event) => {
      worker.terminate();
      try {
        resolve(readPolylineReply(event.data as PolylineReply));
      } catch (e) {
        reject(e);
      }
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new WorkerEndedException('the polyline worker failed'));
    };
    worker.postMessage(encoded);
  });
}
