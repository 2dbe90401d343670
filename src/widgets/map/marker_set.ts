// The markers one map shows: held in their order and by id, with their
// GeoJSON features made once per change. A screen that polls hands in a
// fresh list of equal markers every few seconds; such a list changes
// nothing, so the map neither rebuilds its features nor tiles them again.
// No DOM and no map library here.

import { isKnownPosition, type MarkerSpec } from './map_port';

/** The symbol's anchor as the map's layout names it, from the image point placed on the position. */
export function anchorName(anchor: MarkerSpec['anchor']): string {
  const x = anchor?.x ?? 0.5;
  const y = anchor?.y ?? 1;
  const col = x < 0.25 ? 'left' : x > 0.75 ? 'right' : '';
  const row = y < 0.25 ? 'top' : y > 0.75 ? 'bottom' : '';
  return row && col ? `${row}-${col}` : row || col || 'center';
}

/** Whether two markers draw and open alike. */
export function sameMarker(a: MarkerSpec, b: MarkerSpec): boolean {
  return (
    a.id === b.id &&
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    a.image === b.image &&
    a.anchor?.x === b.anchor?.x &&
    a.anchor?.y === b.anchor?.y &&
    a.zIndex === b.zIndex &&
    a.infoWindow?.title === b.infoWindow?.title &&
    a.infoWindow?.snippet === b.infoWindow?.snippet
  );
}

export class MarkerSet {
  #markers: readonly MarkerSpec[] = [];
  #images: ReadonlySet<string> = new Set();
  #byId: Map<string, MarkerSpec> | undefined;
  /** The features last made, and the images that were drawable then. */
  #features: { readonly drawable: string; readonly collection: GeoJSON.FeatureCollection } | undefined;

  get markers(): readonly MarkerSpec[] {
    return this.#markers;
  }

  /** The images the markers use, each once. */
  get images(): ReadonlySet<string> {
    return this.#images;
  }

  /** Takes the new markers; false when they equal the ones held, in the same order (the set keeps them as they were). */
  replace(markers: readonly MarkerSpec[]): boolean {
    const held = this.#markers;
    if (markers.length === held.length && markers.every((m, i) => sameMarker(m, held[i]!))) return false;
    this.#markers = markers;
    this.#images = new Set(markers.map((m) => m.image));
    this.#byId = undefined;
    this.#features = undefined;
    return true;
  }

  /** The marker of that id (the first one, should two share it). */
  get(id: string): MarkerSpec | undefined {
    if (this.#byId === undefined) {
      this.#byId = new Map();
      for (const m of this.#markers) if (!this.#byId.has(m.id)) this.#byId.set(m.id, m);
    }
    return this.#byId.get(id);
  }

  /**
   * The markers at a known position whose image `drawable` accepts, as
   * point features in the markers' order; the same collection again until
   * the markers or the drawable images change.
   */
  features(drawable: (image: string) => boolean): GeoJSON.FeatureCollection {
    const shown = [...this.#images].filter(drawable).sort();
    const key = shown.join('\n');
    if (this.#features?.drawable === key) return this.#features.collection;
    const collection: GeoJSON.FeatureCollection = {
      type: 'FeatureCollection',
      features: this.#markers
        .filter((m) => isKnownPosition(m.position.lat, m.position.lng) && shown.includes(m.image))
        .map((m) => ({
          type: 'Feature',
          properties: { id: m.id, image: m.image, anchor: anchorName(m.anchor), zIndex: m.zIndex ?? 0 },
          geometry: { type: 'Point', coordinates: [m.position.lng, m.position.lat] },
        })),
    };
    this.#features = { drawable: key, collection };
    return collection;
  }
}
