// The local backend's map of the Athens area, drawn by hand for development
// and tests: the Saronic coast, the main avenues and motorways, a street grid
// with blocks around the centre, two parks and the zones of the seed. Layer
// and class names follow the OpenMapTiles schema the app's styles read.

import { ATHENS_ZONE_AREAS } from './seed';

/**
 * Longitude first, as GeoJSON has it, while the point tables below are written latitude first.
 * Points must pass through ll once on their way into a feature.
 */
type Position = [number, number];
export interface MapFeature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry: { type: 'LineString'; coordinates: Position[] } | { type: 'Polygon'; coordinates: Position[][] };
}
/**
 * Keyed by layer name. The tile code builds one index for each key and encodes the layer under
 * that same name.
 */
export type MapLayers = Record<string, MapFeature[]>;

/** [lat, lng] pairs as written below to GeoJSON's [lng, lat]. */
const ll = (points: Array<[number, number]>): Position[] => points.map(([lat, lng]) => [lng, lat]);

function line(props: Record<string, string | number>, points: Array<[number, number]>): MapFeature {
  return { type: 'Feature', properties: props, geometry: { type: 'LineString', coordinates: ll(points) } };
}

function polygon(props: Record<string, string | number>, points: Array<[number, number]>): MapFeature {
  const ring = ll(points);
  // A GeoJSON ring ends on its first position. The closing one is added only when it is not there
  // yet, so the four corners of a block become five positions. The push touches only the new array
  // from ll, not the caller's points. The list must not be empty.
  if (ring[0][0] !== ring[ring.length - 1][0] || ring[0][1] !== ring[ring.length - 1][1]) ring.push(ring[0]);
  return { type: 'Feature', properties: props, geometry: { type: 'Polygon', coordinates: [ring] } };
}

/**
 * A polygon of 48 corners, 7.5 degrees apart, starting due east and turning through north. The
 * loop stops one step short of the start, and polygon closes the ring.
 */
function circle(props: Record<string, string | number>, lat: number, lng: number, radiusM: number): MapFeature {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    // A degree of latitude is taken as 111,320 m; one of longitude shrinks with the cosine of the
    // latitude. For 350 m at 37.98 degrees that gives about 0.0031 degrees of latitude and 0.0040
    // of longitude, so the shape stays round on the ground.
    points.push([lat + (radiusM / 111_320) * Math.sin(a), lng + (radiusM / (111_320 * Math.cos((lat * Math.PI) / 180))) * Math.cos(a)]);
  }
  return polygon(props, points);
}

/** The sea south-west of the city, bounded by the coast from Perama to Vouliagmeni. */
const SEA = polygon({ class: 'ocean' }, [
  [37.962, 23.5],
  [37.962, 23.565],
  [37.955, 23.61],
  [37.945, 23.618],
  [37.937, 23.62],
  [37.933, 23.63],
  [37.934, 23.645],
  [37.935, 23.657],
  [37.94, 23.668],
  [37.935, 23.68],
  [37.928, 23.692],
  [37.912, 23.708],
  [37.895, 23.716],
  [37.88, 23.725],
  [37.865, 23.745],
  [37.84, 23.765],
  [37.81, 23.78],
  [37.79, 23.79],
  [37.7, 23.79],
  [37.7, 23.5],
]);

/**
 * Roads that meet repeat the same point: three of them share [37.988, 23.763], and three others
 * [37.9841, 23.7281]. Moving such a point in one road means moving it in the others, or a gap
 * opens.
 */
const ROADS: MapFeature[] = [
  line({ class: 'motorway', name: 'Αττική Οδός' }, [
    [38.045, 23.7],
    [38.06, 23.78],
    [38.03, 23.86],
    [37.9364, 23.9445],
  ]),
  line({ class: 'motorway', name: 'Κηφισός' }, [
    [37.945, 23.67],
    [37.99, 23.7],
    [38.04, 23.73],
    [38.08, 23.76],
  ]),
  line({ class: 'trunk', name: 'Λεωφόρος Συγγρού' }, [
    [37.9685, 23.7305],
    [37.955, 23.718],
    [37.945, 23.703],
    [37.937, 23.69],
  ]),
  line({ class: 'trunk', name: 'Λεωφόρος Ποσειδώνος' }, [
    [37.942, 23.668],
    [37.937, 23.68],
    [37.93, 23.692],
    [37.914, 23.709],
    [37.882, 23.727],
    [37.867, 23.747],
    [37.842, 23.767],
  ]),
  line({ class: 'primary', name: 'Λεωφόρος Κηφισίας' }, [
    [37.988, 23.763],
    [38.0, 23.775],
    [38.02, 23.79],
    [38.05, 23.803],
    [38.0737, 23.811],
  ]),
  line({ class: 'primary', name: 'Λεωφόρος Βασιλίσσης Σοφίας' }, [
    [37.9757, 23.7355],
    [37.976, 23.744],
    [37.98, 23.756],
    [37.988, 23.763],
  ]),
  line({ class: 'primary', name: 'Πατησίων' }, [
    [37.9841, 23.7281],
    [37.993, 23.732],
    [38.005, 23.735],
  ]),
  line({ class: 'primary', name: 'Πειραιώς' }, [
    [37.9841, 23.7281],
    [37.978, 23.715],
    [37.96, 23.68],
    [37.944, 23.65],
  ]),
  line({ class: 'primary', name: 'Λεωφόρος Βουλιαγμένης' }, [
    [37.9685, 23.7325],
    [37.94, 23.745],
    [37.9, 23.752],
    [37.865, 23.754],
  ]),
  line({ class: 'primary', name: 'Λεωφόρος Μεσογείων' }, [
    [37.988, 23.763],
    [37.995, 23.8],
    [38.0, 23.85],
  ]),
  line({ class: 'secondary', name: 'Πανεπιστημίου' }, [
    [37.9765, 23.7345],
    [37.9841, 23.7281],
  ]),
  line({ class: 'secondary', name: 'Σταδίου' }, [
    [37.9755, 23.7335],
    [37.983, 23.7272],
  ]),
];

const PARKS: MapFeature[] = [
  polygon({ class: 'park', name: 'Εθνικός Κήπος' }, [
    [37.9752, 23.7362],
    [37.9752, 23.7405],
    [37.9705, 23.7405],
    [37.9705, 23.7365],
  ]),
  circle({ class: 'park', name: 'Λυκαβηττός' }, 37.9818, 23.743, 350),
];

/** A street grid around the centre, about 100 m apart, with a block between each four streets. */
function grid(): { streets: MapFeature[]; blocks: MapFeature[] } {
  const streets: MapFeature[] = [];
  const blocks: MapFeature[] = [];
  const south = 37.964;
  const north = 37.99;
  const west = 23.718;
  const east = 23.752;
  // At this latitude both steps come to about 100 m; the one in longitude is larger because its
  // degrees are shorter.
  const dLat = 0.0009;
  const dLng = 0.00115;
  // The span holds 28.9 steps, so 29 streets are drawn and the last lies near 37.9892, a little
  // short of the north edge.
  for (let lat = south; lat <= north; lat += dLat)
    streets.push(
      line({ class: 'minor' }, [
        [lat, west],
        [lat, east],
      ]),
    );
  // Likewise 29.6 steps give 30 streets.
  for (let lng = west; lng <= east; lng += dLng)
    streets.push(
      line({ class: 'minor' }, [
        [south, lng],
        [north, lng],
      ]),
    );
  // Testing the far side of the cell leaves out the strips beyond the last street in each
  // direction, so 28 rows of 29 blocks remain, 812 in all.
  for (let lat = south; lat + dLat <= north; lat += dLat) {
    for (let lng = west; lng + dLng <= east; lng += dLng) {
      // A margin of 18 percent on each side leaves a block 64 percent of its cell, about 64 m
      // across, with room for the streets between.
      const mLat = dLat * 0.18;
      const mLng = dLng * 0.18;
      blocks.push(
        polygon({ class: 'building' }, [
          [lat + mLat, lng + mLng],
          [lat + mLat, lng + dLng - mLng],
          [lat + dLat - mLat, lng + dLng - mLng],
          [lat + dLat - mLat, lng + mLng],
        ]),
      );
    }
  }
  return { streets, blocks };
}

/**
 * The grid and the zone circles are built anew on each call, but the sea, parks and roads are
 * shared constants, so a caller must not change them. The boundary layer has no features and
 * therefore does not show up in a tile.
 */
export function athensMapLayers(): MapLayers {
  const { streets, blocks } = grid();
  return {
    water: [SEA],
    park: PARKS,
    landuse: ATHENS_ZONE_AREAS.map((z) => circle({ class: 'residential', name: z.name }, z.lat, z.lng, z.radiusM)),
    transportation: [...streets, ...ROADS],
    building: blocks,
    boundary: [],
  };
}
