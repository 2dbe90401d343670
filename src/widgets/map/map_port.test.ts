/*
 * Checks the pure map helpers and the preparation of style documents on plain values, without
 * drawing a map. The style tests share one small document and vary the configured tiles and
 * glyphs; the last one runs the same preparation over the app's own two documents.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, isKnownPosition, latLng, lookOfStyleText, mapLibreZoom, tileZoom } from './map_port';
import { prepareStyleDocument } from './map_styles';

describe('the map port helpers', () => {
  // Longitude 200 wraps as (200 + 180) % 360 - 180 = -160. The range leaves out its upper end, so
  // 180 itself becomes -180, while latitudes stop at 90 and -90.
  it.each([
    [37.97, 23.73, { lat: 37.97, lng: 23.73 }],
    [95, 200, { lat: 90, lng: -160 }],
    [-91, -190, { lat: -90, lng: 170 }],
    [0, 180, { lat: 0, lng: -180 }],
  ])('latLng(%d, %d) clamps and wraps as the map does', (lat, lng, want) => {
    expect(latLng(lat, lng)).toEqual(want);
  });

  // Only missing or non-finite numbers are refused; 0, 0 is an ordinary place to this check.
  it.each([
    [37.9, 23.7, true],
    [0, 0, true],
    [undefined, 23.7, false],
    [37.9, null, false],
    [Number.NaN, 23.7, false],
  ])('a camera may go to (%s, %s): %s', (lat, lng, known) => {
    expect(isKnownPosition(lat, lng)).toBe(known);
  });

  // The points lie on the north-west to south-east diagonal, so neither is a corner of the result:
  // each edge must be found on its own.
  it('gives the bounds of points, and none of no points', () => {
    expect(
      boundsOf([
        { lat: 37.9, lng: 23.8 },
        { lat: 38.0, lng: 23.7 },
      ]),
    ).toEqual({ southwest: { lat: 37.9, lng: 23.7 }, northeast: { lat: 38.0, lng: 23.8 } });
    expect(boundsOf([])).toBeUndefined();
  });

  it('converts 256-pixel tile levels to MapLibre levels and back', () => {
    expect(mapLibreZoom(16)).toBe(15);
    // 15.5 goes to 14.5 and back, so fractions survive both ways.
    expect(tileZoom(mapLibreZoom(15.5))).toBe(15.5);
  });

  // The text is not parsed: whatever is not one of the light forms counts as dark.
  it.each([
    ['[]', 'light'],
    ['', 'light'],
    ['{"version":8,"layers":[]}', 'dark'],
  ] as const)('the binding style text %j is the %s look', (text, look) => {
    expect(lookOfStyleText(text)).toBe(look);
  });
});

describe('prepareStyleDocument', () => {
  // The placeholder source holds inline data that must be gone afterwards. One fill and one symbol
  // layer give the label filter something to keep and something to drop.
  const doc = JSON.stringify({
    version: 8,
    name: 'x',
    glyphs: '/assets/map/glyphs/{fontstack}/{range}.pbf',
    sources: { openmaptiles: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
    layers: [
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water' },
      { id: 'road-name', type: 'symbol', source: 'openmaptiles', 'source-layer': 'transportation_name' },
    ],
  });

  it('puts the configured tiles in place of the placeholder and leaves out labels without glyphs', () => {
    const style = prepareStyleDocument(doc, { tilesUrl: 'http://127.0.0.1:1/map/tiles/{z}/{x}/{y}.pbf', glyphsUrl: '' });
    expect(style.sources).toEqual({ openmaptiles: { type: 'vector', tiles: ['http://127.0.0.1:1/map/tiles/{z}/{x}/{y}.pbf'], minzoom: 0, maxzoom: 14 } });
    expect((style.layers as Array<{ id: string }>).map((l) => l.id)).toEqual(['water']);
    expect(style).not.toHaveProperty('glyphs');
  });

  it('keeps the labels over the configured glyphs', () => {
    const style = prepareStyleDocument(doc, { tilesUrl: 't', glyphsUrl: 'https://tiles.example/glyphs/{fontstack}/{range}.pbf' });
    expect(style.glyphs).toBe('https://tiles.example/glyphs/{fontstack}/{range}.pbf');
    expect(style.layers).toHaveLength(2);
  });

  // Each text fails at a different check: an array instead of an object, a version other than 8,
  // no layers list, and text that JSON.parse itself rejects.
  it.each(['[]', '{"version":7,"layers":[]}', '{"version":8}', 'not json'])('refuses %j', (text) => {
    expect(() => prepareStyleDocument(text, { tilesUrl: 't', glyphsUrl: '' })).toThrow();
  });

  it('reads both shipped documents', async () => {
    const { readFile } = await import('node:fs/promises');
    for (const name of ['map_mode_light.json', 'map_mode_dark.json']) {
      // The path is resolved from this test's own location, so the working directory does not
      // matter.
      const text = await readFile(new URL(`../../../public/assets/${name}`, import.meta.url), 'utf8');
      const style = prepareStyleDocument(text, { tilesUrl: 't', glyphsUrl: '' });
      // Only the openmaptiles source is replaced by the configured tiles, so a layer reading
      // another one would miss them. Layers without a source pass.
      expect((style.layers as Array<{ source?: string }>).every((l) => l.source === undefined || l.source === 'openmaptiles')).toBe(true);
    }
  });
});
