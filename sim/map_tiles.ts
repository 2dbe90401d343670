// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the root typecheck reaches this file through the e2e support without the folder's declarations
/// <reference path="./map_vendor.d.ts" />
// Vector tiles of the backend's own Athens map (map_data.ts), cut and encoded
// on request: GET /map/tiles/{z}/{x}/{y}.pbf. Tiles are made up to zoom 14;
// the app's map draws deeper levels from those.

import geojsonvt, { type Tile, type TileIndex } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { Reply } from './backend';
import { athensMapLayers } from './map_data';

export const MAX_TILE_ZOOM = 14;
const TILE_PATH = /^\/map\/tiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.pbf$/;

let indexes: Map<string, TileIndex> | undefined;

function layerIndexes(): Map<string, TileIndex> {
  indexes ??= new Map(
    Object.entries(athensMapLayers()).map(([name, features]) => [
      name,
      geojsonvt({ type: 'FeatureCollection', features }, { maxZoom: MAX_TILE_ZOOM, indexMaxZoom: 6, tolerance: 2, buffer: 64 }),
    ]),
  );
  return indexes;
}

/** One tile's encoded bytes; empty when nothing of the map lies in it. */
export function tileBytes(z: number, x: number, y: number): Uint8Array {
  const layers: Record<string, Tile> = {};
  for (const [name, index] of layerIndexes()) {
    const tile = index.getTile(z, x, y);
    if (tile && tile.features.length > 0) layers[name] = tile;
  }
  return Object.keys(layers).length === 0 ? new Uint8Array(0) : fromGeojsonVt(layers, { version: 2 });
}

/** The reply to a map request, or none when the path is not one. */
export function mapReply(path: string): Reply | undefined {
  if (!path.startsWith('/map/')) return undefined;
  const m = TILE_PATH.exec(path);
  if (!m) return { status: 404, body: Buffer.from('no such map resource'), contentType: 'text/plain; charset=utf-8' };
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const size = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= size || y >= size) return { status: 404, body: Buffer.from('no such tile'), contentType: 'text/plain; charset=utf-8' };
  return {
    status: 200,
    body: Buffer.from(tileBytes(z, x, y)),
    contentType: 'application/x-protobuf',
    headers: { 'cache-control': 'public, max-age=3600' },
  };
}
