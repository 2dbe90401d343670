/*
 * Exercises the marker set's change detection, lookup by id and feature building, and the anchor
 * names, with no map or DOM. Most cases hand a set one list and then another, and read the outcome
 * from replace's result and from object identity: the same features object means nothing to draw
 * again, a new one means a redraw. A set carries its list, index and cached features from call to
 * call, so the tests that use one make their own.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerSpec } from './map_port';
import { anchorName, MarkerSet } from './marker_set';

const VACANT = 'assets/images/taxi_vacant.png';
const BOARDED = 'assets/images/taxi_boarded.png';

/**
 * The id must be numeric, because the latitude is derived from it: '1' gives 37.9761, while a word
 * would give NaN and drop the marker from the features. The change is spread last and shallowly,
 * so a position passed in replaces the whole position.
 */
function marker(id: string, change: Partial<MarkerSpec> = {}): MarkerSpec {
  return {
    id,
    position: { lat: 37.976 + Number(id) / 1e4, lng: 23.7365 },
    image: VACANT,
    anchor: { x: 0.5, y: 1 },
    infoWindow: { title: `Driver ${id}`, snippet: `1${id}` },
    ...change,
  };
}

/** A fleet's markers made afresh, as each poll of the zones screen makes them. */
const fleet = (count: number) => Array.from({ length: count }, (_, i) => marker(String(i + 1)));

describe('a map’s marker set', () => {
  it('takes a fresh list of equal markers as no change, and keeps its features', () => {
    const set = new MarkerSet();
    expect(set.replace(fleet(3))).toBe(true);
    const held = set.markers;
    const features = set.features(() => true);
    expect(set.replace(fleet(3))).toBe(false);
    expect(set.markers).toBe(held);
    // The two arrow functions are different objects; the cache still hits because its key is the
    // list of accepted images, not the function.
    expect(set.features(() => true)).toBe(features);
  });

  // The renamed row keeps the snippet '11' that marker 1 already has, so the title alone must be
  // noticed.
  it.each<[string, (markers: MarkerSpec[]) => MarkerSpec[]]>([
    ['a marker moved', (m) => m.map((x, i) => (i === 1 ? { ...x, position: { ...x.position, lng: 23.74 } } : x))],
    ['another icon (a new status)', (m) => m.map((x, i) => (i === 2 ? { ...x, image: BOARDED } : x))],
    ['a marker gone', (m) => m.slice(1)],
    ['a marker more', (m) => [...m, marker('9')]],
    ['the same markers in another order (drawn over each other otherwise)', (m) => [...m].reverse()],
    ['another name in the info window', (m) => m.map((x, i) => (i === 0 ? { ...x, infoWindow: { title: 'Renamed', snippet: '11' } } : x))],
    ['no info window any more', (m) => m.map((x, i) => (i === 0 ? { ...x, infoWindow: undefined } : x))],
    ['another anchor', (m) => m.map((x, i) => (i === 0 ? { ...x, anchor: { x: 0.5, y: 0.5 } } : x))],
    ['drawn higher', (m) => m.map((x, i) => (i === 0 ? { ...x, zIndex: 1 } : x))],
  ])('draws anew when %s', (_, change) => {
    const set = new MarkerSet();
    set.replace(fleet(3));
    const before = set.features(() => true);
    const next = change(fleet(3));
    expect(set.replace(next)).toBe(true);
    expect(set.markers).toBe(next);
    expect(set.features(() => true)).not.toBe(before);
    expect(set.features(() => true).features.map((f) => f.properties!.id)).toEqual(next.map((m) => m.id));
  });

  it('finds a marker by id among thousands, and forgets the ones gone', () => {
    const set = new MarkerSet();
    set.replace(fleet(5000));
    expect(set.get('4321')?.infoWindow?.title).toBe('Driver 4321');
    // The first lookup has built the id index, so this replacement must drop it or '4321' would
    // still be found.
    set.replace(fleet(10));
    expect(set.get('4321')).toBeUndefined();
    expect(set.get('10')?.infoWindow?.snippet).toBe('110');
  });

  it('leaves out the markers without a known place and those whose image is not on the map yet', () => {
    const set = new MarkerSet();
    set.replace([
      marker('1'),
      marker('2', { image: BOARDED }),
      marker('3', { position: { lat: Number.NaN, lng: 23.7 } }),
      marker('4', { anchor: { x: 0, y: 0 }, zIndex: 2 }),
    ]);
    // Marker 2 is left out by its image alone, and marker 3 by its NaN latitude alone, since it
    // does use the vacant image.
    const onlyVacant = set.features((image) => image === VACANT);
    expect(onlyVacant.features.map((f) => f.properties)).toEqual([
      { id: '1', image: VACANT, anchor: 'bottom', zIndex: 0 },
      { id: '4', image: VACANT, anchor: 'top-left', zIndex: 2 },
    ]);
    expect(onlyVacant.features[0]!.geometry).toEqual({ type: 'Point', coordinates: [23.7365, 37.9761] });
    // Once the other image is read, the same markers are drawn with it.
    expect(set.features(() => true).features.map((f) => f.properties!.id)).toEqual(['1', '2', '4']);
  });

  it.each([
    [undefined, 'bottom'],
    [{ x: 0.5, y: 1 }, 'bottom'],
    [{ x: 0.5, y: 0.5 }, 'center'],
    [{ x: 0, y: 0 }, 'top-left'],
    [{ x: 1, y: 0.5 }, 'right'],
    [{ x: 0.9, y: 0.9 }, 'bottom-right'],
  ])('names the anchor %j %s', (anchor, name) => {
    expect(anchorName(anchor)).toBe(name);
  });
});
