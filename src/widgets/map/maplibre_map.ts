// The map element's drawing over MapLibre GL. This module is loaded only
// when a map screen opens (map_view.tsx imports it dynamically).
//
// The route lines, the markers and the own-position dot are GeoJSON sources
// with layers of their own on top of the base style; a change of look swaps
// the base style and adds them again with their current data, so nothing the
// screen set is lost. Marker images are the app's assets, drawn at 3x, loaded
// the first time a layer asks for them.

import { LngLatBounds, Map as MapLibre, NavigationControl, Popup, setWorkerUrl, type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { TEST_BUILD_MODE } from '../../env_config';
import { logger } from '../../logger';
import {
  allGestures,
  isKnownPosition,
  latLng,
  lookOfStyleText,
  mapLibreZoom,
  tileZoom,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapGestures,
  type MapLook,
  type MapOptions,
  type MapPadding,
  type MarkerSpec,
  type OwnPosition,
  type RouteLineSpec,
} from './map_port';
import { anchorName, MarkerSet } from './marker_set';
import { configuredMapData, loadStyleText, prepareStyleDocument, type MapDataSettings } from './map_styles';
import type { MapHandle } from './map_view';

setWorkerUrl(workerUrl);

const ROUTE_SOURCE = 'ridova-route';
const MARKER_SOURCE = 'ridova-markers';
const OWN_SOURCE = 'ridova-own-position';
/** The marker layer's id, for tests that read the drawn markers. */
export const MARKER_LAYER = 'ridova-markers';
export const ROUTE_LAYER = 'ridova-route';
export const OWN_POSITION_LAYER = 'ridova-own-position';
const ANIMATION_MS = 600;
/** Marker images are drawn at three times their logical size. */
const IMAGE_PIXEL_RATIO = 3;

type FeatureCollection = GeoJSON.FeatureCollection;

/** The marker images read so far, by asset path, for every map of the page. */
const readImages = new Map<string, ImageBitmap>();
const imageReads = new Map<string, Promise<ImageBitmap>>();

/** Reads an asset image once; a failed read is tried again next time. */
function readImage(id: string): Promise<ImageBitmap> {
  let read = imageReads.get(id);
  if (!read) {
    read = (async () => {
      const response = await fetch(`${import.meta.env.BASE_URL ?? '/'}${id}`);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const image = await createImageBitmap(await response.blob());
      readImages.set(id, image);
      return image;
    })();
    imageReads.set(id, read);
    read.catch(() => imageReads.delete(id));
  }
  return read;
}

/** The live maps of a test build, for end-to-end tests to read (and count). */
const liveMaps: Set<MapLibre> | undefined = (() => {
  if (import.meta.env.MODE !== TEST_BUILD_MODE) return undefined;
  const holder = globalThis as { ridovaMaps?: Set<MapLibre> };
  holder.ridovaMaps ??= new Set();
  return holder.ridovaMaps;
})();

function emptyCollection(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

/** The base style with the screen's lines, markers and own position over it. */
function composeStyle(base: Record<string, unknown>, route: FeatureCollection, markers: FeatureCollection, own: FeatureCollection): StyleSpecification {
  const style = base as unknown as StyleSpecification;
  return {
    ...style,
    sources: {
      ...style.sources,
      [ROUTE_SOURCE]: { type: 'geojson', data: route },
      [MARKER_SOURCE]: { type: 'geojson', data: markers },
      [OWN_SOURCE]: { type: 'geojson', data: own },
    },
    layers: [
      ...style.layers,
      {
        id: ROUTE_LAYER,
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      },
      {
        id: `${OWN_POSITION_LAYER}-accuracy`,
        type: 'circle',
        source: OWN_SOURCE,
        filter: ['has', 'accuracyPx0'],
        paint: {
          // metres to pixels: one pixel at MapLibre zoom 0 covers about 78 km at the equator
          'circle-radius': ['interpolate', ['exponential', 2], ['zoom'], 0, ['get', 'accuracyPx0'], 24, ['*', ['get', 'accuracyPx0'], 2 ** 24]],
          'circle-color': '#1a73e8',
          'circle-opacity': 0.12,
        },
      },
      {
        id: OWN_POSITION_LAYER,
        type: 'circle',
        source: OWN_SOURCE,
        paint: { 'circle-radius': 8, 'circle-color': '#1a73e8', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2.5 },
      },
      {
        id: MARKER_LAYER,
        type: 'symbol',
        source: MARKER_SOURCE,
        layout: {
          'icon-image': ['get', 'image'],
          'icon-anchor': ['get', 'anchor'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'zIndex'],
        },
      },
    ],
  } as StyleSpecification;
}

class MapLibreMap implements MapHandle {
  readonly #map: MapLibre;
  readonly #data: MapDataSettings;
  #look: MapLook;
  #lookGeneration = 0;
  #removed = false;
  readonly #markers = new MarkerSet();
  #lines: readonly RouteLineSpec[] = [];
  #own: OwnPosition | undefined;
  #ownLayer: boolean;
  #compass: NavigationControl | undefined;
  readonly #popups = new Map<string, Popup>();
  readonly #tapListeners = new Set<(id: string) => void>();
  readonly #mapTapListeners = new Set<(position: LatLng) => void>();
  #markerGeneration = 0;

  constructor(map: MapLibre, options: MapOptions, look: MapLook, data: MapDataSettings) {
    this.#map = map;
    this.#data = data;
    this.#look = look;
    this.#ownLayer = options.ownPositionLayer;
    map.setMissingStyleImageResolver((id) => this.#loadImage(id));
    map.on('click', (e) => {
      const hit = map.getLayer(MARKER_LAYER) ? map.queryRenderedFeatures(e.point, { layers: [MARKER_LAYER] }) : [];
      const id = hit[0]?.properties?.id;
      if (typeof id !== 'string') {
        for (const l of this.#mapTapListeners) l({ lat: e.lngLat.lat, lng: e.lngLat.lng });
        return;
      }
      if (this.#markers.get(id)?.infoWindow) this.showInfoWindow(id);
      for (const l of this.#tapListeners) l(id);
    });
    this.setCompass(options.compass);
    this.setGestures(options.gestures);
    if (options.padding) this.setPadding(options.padding);
    liveMaps?.add(map);
  }

  compose(base: Record<string, unknown>): StyleSpecification {
    return composeStyle(base, this.#routeData(), this.#markerData(), this.#ownData());
  }

  #routeData(): FeatureCollection {
    return {
      type: 'FeatureCollection',
      features: this.#lines
        .filter((l) => l.points.length >= 2)
        .map((l) => ({
          type: 'Feature',
          properties: { id: l.id, color: l.color, width: l.width },
          geometry: { type: 'LineString', coordinates: l.points.map((p) => [p.lng, p.lat]) },
        })),
    };
  }

  /** The markers whose images are on the map (all of them once their reading has ended, whatever its outcome). */
  #markerData(settled = false): FeatureCollection {
    return this.#markers.features((image) => settled || readImages.has(image));
  }

  #ownData(): FeatureCollection {
    const own = this.#own;
    if (!this.#ownLayer || !own || !isKnownPosition(own.position.lat, own.position.lng)) return emptyCollection();
    const properties: Record<string, number> = {};
    if (own.accuracy !== undefined && own.accuracy > 0) {
      properties.accuracyPx0 = own.accuracy / (78271.517 * Math.cos((own.position.lat * Math.PI) / 180)) / 2;
    }
    return {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties, geometry: { type: 'Point', coordinates: [own.position.lng, own.position.lat] } }],
    };
  }

  #setData(source: string, data: FeatureCollection): void {
    if (this.#removed) return;
    const s = this.#map.getSource<GeoJSONSource>(source);
    // During a style swap the source is not there yet: the new style brings the data.
    s?.setData(data);
  }

  /** Adds the images already read that the current style lacks; true when every one of the ids is there. */
  #addReadImages(ids: Iterable<string> = readImages.keys()): boolean {
    if (this.#removed) return false;
    let all = true;
    for (const id of ids) {
      if (this.#map.hasImage(id)) continue;
      const image = readImages.get(id);
      if (image) this.#map.addImage(id, image, { pixelRatio: IMAGE_PIXEL_RATIO });
      else all = false;
    }
    return all;
  }

  /** The style asks for an image no marker was set with (after a change of look): read it and add it. */
  async #loadImage(id: string): Promise<void> {
    try {
      await readImage(id);
      this.#addReadImages([id]);
    } catch (e) {
      logger.warn(`map image ${id} not loaded`, e);
    }
  }

  #cameraOptions(update: CameraUpdate) {
    const target = update.target ? latLng(update.target.lat, update.target.lng) : undefined;
    return {
      ...(target ? { center: [target.lng, target.lat] as [number, number] } : {}),
      ...(update.zoom !== undefined ? { zoom: mapLibreZoom(update.zoom) } : {}),
      ...(update.bearing !== undefined ? { bearing: update.bearing } : {}),
      ...(update.tilt !== undefined ? { pitch: update.tilt } : {}),
    };
  }

  #afterMove(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.#map.isMoving()) resolve();
      else this.#map.once('moveend', () => resolve());
    });
  }

  jumpTo(update: CameraUpdate): Promise<void> {
    if (this.#removed || (update.target && !isKnownPosition(update.target.lat, update.target.lng))) return Promise.resolve();
    this.#map.jumpTo(this.#cameraOptions(update));
    return Promise.resolve();
  }

  animateTo(update: CameraUpdate): Promise<void> {
    if (this.#removed || (update.target && !isKnownPosition(update.target.lat, update.target.lng))) return Promise.resolve();
    this.#map.easeTo({ ...this.#cameraOptions(update), duration: ANIMATION_MS });
    return this.#afterMove();
  }

  fitBounds(bounds: LatLngBounds, padding: number): Promise<void> {
    const { southwest: sw, northeast: ne } = bounds;
    if (this.#removed || !isKnownPosition(sw.lat, sw.lng) || !isKnownPosition(ne.lat, ne.lng)) return Promise.resolve();
    // The map's own padding (the panels over it) and the fit's margin may leave no room at all
    // when the panels grow (large text sizes): fit without the margin then, and not at all without room.
    const room = this.#roomWithin();
    const margin = Math.min(room.width, room.height) > 2 * padding ? padding : 0;
    if (room.width <= 0 || room.height <= 0) return Promise.resolve();
    this.#map.fitBounds(new LngLatBounds([sw.lng, sw.lat], [ne.lng, ne.lat]), { padding: margin, duration: ANIMATION_MS, maxZoom: mapLibreZoom(18) });
    return this.#afterMove();
  }

  /** The canvas's size less the map's own padding. */
  #roomWithin(): { width: number; height: number } {
    const container = this.#map.getContainer();
    const inset = this.#map.getPadding();
    return {
      width: container.clientWidth - (inset.left ?? 0) - (inset.right ?? 0),
      height: container.clientHeight - (inset.top ?? 0) - (inset.bottom ?? 0),
    };
  }

  setPadding(padding: MapPadding): void {
    if (!this.#removed) this.#map.setPadding({ ...padding });
  }

  cameraPosition(): CameraPosition {
    const c = this.#map.getCenter();
    return { target: { lat: c.lat, lng: c.lng }, zoom: tileZoom(this.#map.getZoom()), bearing: this.#map.getBearing(), tilt: this.#map.getPitch() };
  }

  getZoomLevel(): number {
    return tileZoom(this.#map.getZoom());
  }

  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    const handler = () => listener(this.cameraPosition());
    this.#map.on('moveend', handler);
    return () => this.#map.off('moveend', handler);
  }

  setMarkers(markers: readonly MarkerSpec[]): void {
    // Equal markers again (a screen's poll that found nothing new) with their images on the map: nothing to draw or tile again.
    if (!this.#markers.replace(markers) && this.#addReadImages(this.#markers.images)) return;
    const generation = ++this.#markerGeneration;
    for (const [id, popup] of this.#popups) {
      const marker = this.#markers.get(id);
      if (!marker || !marker.infoWindow) this.hideInfoWindow(id);
      else popup.setLngLat([marker.position.lng, marker.position.lat]);
    }
    // A marker is drawn only once its image is on the map: the map never asks for an image it lacks.
    const images = this.#markers.images;
    if (this.#addReadImages(images)) {
      this.#setData(MARKER_SOURCE, this.#markerData());
      return;
    }
    void Promise.allSettled([...images].map((id) => readImage(id))).then((results) => {
      for (const r of results) if (r.status === 'rejected') logger.warn('map image not loaded', r.reason);
      if (this.#removed || generation !== this.#markerGeneration) return;
      this.#addReadImages(images);
      this.#setData(MARKER_SOURCE, this.#markerData(true));
    });
  }

  onMarkerTap(listener: (id: string) => void): () => void {
    this.#tapListeners.add(listener);
    return () => this.#tapListeners.delete(listener);
  }

  onMapTap(listener: (position: LatLng) => void): () => void {
    this.#mapTapListeners.add(listener);
    return () => this.#mapTapListeners.delete(listener);
  }

  showInfoWindow(markerId: string): void {
    const marker = this.#markers.get(markerId);
    if (this.#removed || !marker?.infoWindow || !isKnownPosition(marker.position.lat, marker.position.lng)) return;
    this.hideInfoWindow(markerId);
    const content = document.createElement('div');
    content.className = 'map-info-window';
    const title = document.createElement('strong');
    title.textContent = marker.infoWindow.title;
    content.append(title);
    if (marker.infoWindow.snippet) {
      const snippet = document.createElement('div');
      snippet.textContent = marker.infoWindow.snippet;
      content.append(snippet);
    }
    const offsetY = anchorName(marker.anchor).startsWith('bottom') ? -40 : -12;
    const popup = new Popup({ closeButton: false, closeOnClick: false, offset: [0, offsetY], anchor: 'bottom' })
      .setLngLat([marker.position.lng, marker.position.lat])
      .setDOMContent(content)
      .addTo(this.#map);
    this.#popups.set(markerId, popup);
  }

  hideInfoWindow(markerId: string): void {
    this.#popups.get(markerId)?.remove();
    this.#popups.delete(markerId);
  }

  isInfoWindowShown(markerId: string): boolean {
    return this.#popups.has(markerId);
  }

  setRouteLines(lines: readonly RouteLineSpec[]): void {
    this.#lines = lines;
    this.#setData(ROUTE_SOURCE, this.#routeData());
  }

  setOwnPosition(position: OwnPosition | undefined): void {
    this.#own = position;
    this.#setData(OWN_SOURCE, this.#ownData());
  }

  setOwnPositionLayer(on: boolean): void {
    this.#ownLayer = on;
    this.#setData(OWN_SOURCE, this.#ownData());
  }

  setLook(look: MapLook): void {
    if (look === this.#look) return;
    this.#look = look;
    const generation = ++this.#lookGeneration;
    loadStyleText(look).then(
      (text) => {
        if (this.#removed || generation !== this.#lookGeneration) return;
        this.#swapStyle(prepareStyleDocument(text, this.#data));
      },
      (e: unknown) => logger.warn('map look not applied', e),
    );
  }

  setMapStyle(style: string): Promise<void> {
    const look = lookOfStyleText(style);
    if (look === this.#look || this.#removed) return Promise.resolve();
    this.#look = look;
    const generation = ++this.#lookGeneration;
    const text = look === 'light' ? loadStyleText('light') : Promise.resolve(style);
    return text.then((t) => {
      if (this.#removed || generation !== this.#lookGeneration) return;
      this.#swapStyle(prepareStyleDocument(t, this.#data));
    });
  }

  /** A new base style; the images read so far go onto it before it draws the markers. */
  #swapStyle(base: Record<string, unknown>): void {
    this.#map.setStyle(this.compose(base));
    this.#addReadImages();
    this.#map.once('style.load', () => this.#addReadImages());
  }

  setGestures(gestures: MapGestures): void {
    if (this.#removed) return;
    const m = this.#map;
    const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
    toggle(m.dragPan, gestures.scroll);
    toggle(m.keyboard, gestures.scroll);
    toggle(m.scrollZoom, gestures.zoom);
    toggle(m.doubleClickZoom, gestures.zoom);
    toggle(m.boxZoom, gestures.zoom);
    toggle(m.touchZoomRotate, gestures.zoom || gestures.rotate);
    if (gestures.rotate) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    toggle(m.dragRotate, gestures.rotate || gestures.tilt);
    toggle(m.touchPitch, gestures.tilt);
  }

  setCompass(shown: boolean): void {
    if (this.#removed) return;
    if (shown && !this.#compass) {
      this.#compass = new NavigationControl({ showZoom: false, showCompass: true, visualizePitch: true });
      this.#map.addControl(this.#compass, 'top-left');
    } else if (!shown && this.#compass) {
      this.#map.removeControl(this.#compass);
      this.#compass = undefined;
    }
  }

  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    for (const popup of this.#popups.values()) popup.remove();
    this.#popups.clear();
    this.#tapListeners.clear();
    this.#mapTapListeners.clear();
    liveMaps?.delete(this.#map);
    // Torn down in the step that removed it. Left for a later task, the map would live on to draw another
    // frame: taken out of the page, its element changes size and the library redraws it at once, and its
    // teardown then waits for that frame's drawing (and any shaders it compiles) to finish. The zones screen,
    // which replaces the home map, has asked for its drivers at the tap, before this step.
    try {
      this.#map.remove();
    } catch (e) {
      logger.warn('map teardown failed', e);
    }
  }
}

/** Makes a MapLibre map in the element; resolves once its first style has loaded. */
export async function createMapLibreMap(
  container: HTMLElement,
  options: MapOptions,
  signal?: AbortSignal,
  data: MapDataSettings = configuredMapData,
): Promise<MapHandle> {
  const look = options.look ?? 'light';
  const base = prepareStyleDocument(await loadStyleText(look), data);
  if (signal?.aborted) throw new DOMException('map abandoned', 'AbortError');
  const camera = options.initialCamera;
  const target = isKnownPosition(camera.target.lat, camera.target.lng) ? latLng(camera.target.lat, camera.target.lng) : { lat: 0, lng: 0 };
  const map = new MapLibre({
    container,
    style: composeStyle(base, emptyCollection(), emptyCollection(), emptyCollection()),
    center: [target.lng, target.lat],
    zoom: Math.max(0, mapLibreZoom(camera.zoom)),
    bearing: camera.bearing,
    pitch: camera.tilt,
    attributionControl: false,
    ...(options.compassLabel === undefined ? {} : { locale: { 'NavigationControl.ResetBearing': options.compassLabel } }),
    pitchWithRotate: options.gestures.tilt ?? allGestures.tilt,
  });
  map.on('error', (e) => logger.warn('map', e.error));
  const handle = new MapLibreMap(map, options, look, data);
  // A map given up before its first style loaded is removed at once.
  await new Promise<void>((resolve, reject) => {
    const abandon = () => {
      handle.remove();
      reject(new DOMException('map abandoned', 'AbortError'));
    };
    if (signal?.aborted) return abandon();
    signal?.addEventListener('abort', abandon, { once: true });
    map.once('load', () => {
      signal?.removeEventListener('abort', abandon);
      resolve();
    });
  });
  return handle;
}
