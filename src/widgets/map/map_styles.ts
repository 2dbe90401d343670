// The maps' two style documents (public/assets/map_mode_light.json and
// map_mode_dark.json) read the OpenMapTiles schema from a placeholder source;
// here that source becomes the configured vector tiles, and the label layers
// go when no glyphs are configured.

import { EnvConfig } from '../../env_config';
import { darkMapStyleAsset, loadAppAsset } from '../map_style_binding';
import type { MapLook } from './map_port';

export const lightMapStyleAsset = 'assets/map_mode_light.json';
/** The placeholder source of both documents. */
export const tileSourceId = 'openmaptiles';

export interface MapDataSettings {
  /** z/x/y template of the vector tiles. */
  readonly tilesUrl: string;
  /** Glyphs template; empty leaves the labels out. */
  readonly glyphsUrl: string;
}

export const configuredMapData: MapDataSettings = { tilesUrl: EnvConfig.mapTilesUrl, glyphsUrl: EnvConfig.mapGlyphsUrl };

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A style document over the configured tiles. Throws on a text that is not a style document. */
export function prepareStyleDocument(text: string, data: MapDataSettings): Json {
  const doc: unknown = JSON.parse(text);
  if (!isMap(doc) || doc.version !== 8 || !Array.isArray(doc.layers)) throw new Error('not a map style document');
  const layers = (doc.layers as unknown[]).filter(isMap);
  const labels = data.glyphsUrl !== '';
  const style: Json = {
    ...doc,
    sources: {
      ...(isMap(doc.sources) ? doc.sources : {}),
      [tileSourceId]: { type: 'vector', tiles: [data.tilesUrl], minzoom: 0, maxzoom: 14 },
    },
    layers: labels ? layers : layers.filter((l) => l.type !== 'symbol'),
  };
  if (labels) style.glyphs = data.glyphsUrl;
  else delete style.glyphs;
  return style;
}

const documents = new Map<MapLook, Promise<string>>();

/** The text of a look's document, read once. */
export function loadStyleText(look: MapLook, loadAsset: (path: string) => Promise<string> = loadAppAsset): Promise<string> {
  let text = documents.get(look);
  if (!text) {
    text = loadAsset(look === 'dark' ? darkMapStyleAsset : lightMapStyleAsset);
    documents.set(look, text);
    text.catch(() => documents.delete(look));
  }
  return text;
}
