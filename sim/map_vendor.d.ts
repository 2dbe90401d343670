// Types of the two tiling packages the backend's map tiles are made with.

declare module 'geojson-vt' {
  export interface TileFeature {
    type: 1 | 2 | 3;
    geometry: unknown;
    tags: Record<string, unknown>;
  }
  export interface Tile {
    features: TileFeature[];
  }
  export interface TileIndex {
    /**
     * A tile can be null, while fromGeojsonVt below takes only real tiles, so a caller has to drop
     * the null ones before building its layers.
     */
    getTile(z: number, x: number, y: number): Tile | null;
  }
  export interface Options {
    maxZoom?: number;
    indexMaxZoom?: number;
    indexMaxPoints?: number;
    tolerance?: number;
    extent?: number;
    buffer?: number;
  }
  export default function geojsonvt(data: unknown, options?: Options): TileIndex;
}

declare module 'vt-pbf' {
  import type { Tile } from 'geojson-vt';
  // Each key of `layers` becomes the name of a layer in the encoded tile.
  export function fromGeojsonVt(layers: Record<string, Tile>, options?: { version?: number; extent?: number }): Uint8Array;
}
