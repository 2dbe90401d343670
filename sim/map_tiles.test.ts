/*
 * Asks mapReply for tiles by path and decodes the bytes with the Mapbox reader, so cutting and
 * encoding are tested together. Places are given as latitude and longitude; tileOf turns them into
 * a tile, and layersAt reduces its layers to lists of class names. The rest checks which paths are
 * refused or passed on.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { mapReply } from './map_tiles';

/** The tile of a zoom level that holds the point (web Mercator, as the app's map cuts it). */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  // The world is n by n tiles, with columns counted from 180 degrees west and rows from the north.
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
}

function layersAt(lat: number, lng: number, z: number): Record<string, string[]> {
  const [x, y] = tileOf(lat, lng, z);
  const reply = mapReply(`/map/tiles/${z}/${x}/${y}.pbf`);
  expect(reply?.status).toBe(200);
  const tile = new VectorTile(new PbfReader(reply!.body) as never);
  return Object.fromEntries(
    Object.entries(tile.layers).map(([name, layer]) => [name, Array.from({ length: layer.length }, (_, i) => String(layer.feature(i).properties.class))]),
  );
}

describe('the backend map tiles', () => {
  it('draws streets, blocks and the zone around the centre at street level', () => {
    const layers = layersAt(37.9755, 23.7348, 14);
    expect(layers.transportation).toContain('minor');
    expect(layers.transportation).toContain('primary');
    expect(layers.building?.length).toBeGreaterThan(10);
    expect(layers.landuse).toContain('residential');
  });

  it('has the sea off Piraeus and nothing far from Athens', () => {
    expect(layersAt(37.9, 23.62, 12).water).toEqual(['ocean']);
    // London: a valid tile without features gives an empty body, not a 404.
    const [x, y] = tileOf(51.5, -0.12, 12);
    expect(mapReply(`/map/tiles/12/${x}/${y}.pbf`)?.body.length).toBe(0);
  });

  // In turn: a zoom above 14, column 4 where zoom 2 ends at 3, letters for numbers, and another
  // path under /map/.
  it.each(['/map/tiles/15/0/0.pbf', '/map/tiles/2/4/0.pbf', '/map/tiles/a/b/c.pbf', '/map/other'])('refuses %s', (path) => {
    expect(mapReply(path)?.status).toBe(404);
  });

  it('leaves other paths to the backend', () => {
    expect(mapReply('/v2/driver/status')).toBeUndefined();
  });
});
