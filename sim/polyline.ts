// The common encoded-polyline format: each coordinate rounded to 1e-5 degrees,
// written as the difference from the previous point, zig-zag signed, in 5-bit
// groups (low group first, 0x20 marks "more follows"), each plus 63 as a character.

function encodeNumber(delta: number): string {
  let value = delta < 0 ? ~(delta << 1) : delta << 1;
  let out = '';
  while (value >= 0x20) {
    out += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
    value >>>= 5;
  }
  return out + String.fromCharCode(value + 63);
}

/** Encodes points given as [latitude, longitude]. */
export function encodePolyline(points: ReadonlyArray<readonly [number, number]>): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const [lat, lng] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    out += encodeNumber(la - lastLat) + encodeNumber(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/**
 * A plausible street-like path between two points: along the latitude first,
 * then along the longitude, with intermediate points every few hundred metres
 * and a slight bend so that the line does not look ruled.
 */
export function streetPath(from: readonly [number, number], to: readonly [number, number]): Array<[number, number]> {
  const corner: [number, number] = [to[0], from[1]];
  const points: Array<[number, number]> = [];
  const legs: Array<[readonly [number, number], readonly [number, number]]> = [
    [from, corner],
    [corner, to],
  ];
  for (const [a, b] of legs) {
    const steps = Math.max(1, Math.ceil(distanceMetres(a, b) / 400));
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const bend = Math.sin(t * Math.PI) * 0.0004;
      points.push([a[0] + (b[0] - a[0]) * t + (a === corner ? bend : 0), a[1] + (b[1] - a[1]) * t + (a === from ? bend : 0)]);
    }
  }
  points.push([to[0], to[1]]);
  return points;
}
