// The one map element's contract. Screens talk to a map only through
// `MapController`; the MapLibre drawing (maplibre_map.ts, loaded lazily) and
// the fake of unit tests (fake_map_controller.ts) implement it. Nothing here
// touches the DOM or the map library.
//
// Zoom levels are those of a map of 256-pixel tiles (zoom 16 shows a street
// block or two); the MapLibre implementation converts to its own 512-pixel
// levels, one less.

/** Degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** A full camera: where it looks, how close, turned and tilted how far. */
export interface CameraPosition {
  readonly target: LatLng;
  /** In 256-pixel tile levels. */
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from looking straight down. */
  readonly tilt: number;
}

/** A camera move: what is absent stays as the map has it. */
export interface CameraUpdate {
  readonly target?: LatLng;
  readonly zoom?: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** Logical pixels kept free at each edge (under overlaid controls). */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noPadding: MapPadding = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The map's look. The map-style binding's modes map onto these two. */
export type MapLook = 'light' | 'dark';

export interface InfoWindow {
  readonly title: string;
  readonly snippet?: string;
}

export interface MarkerSpec {
  /** Unique among the markers of one map. */
  readonly id: string;
  readonly position: LatLng;
  /** An image among the app's assets, e.g. "assets/images/start_pin.png", drawn at three times its size. */
  readonly image: string;
  /** The image point placed on the position, as fractions of its width and height; bottom centre (0.5, 1) when absent. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** Shown over the marker by `showInfoWindow` (and by a tap on the marker). */
  readonly infoWindow?: InfoWindow;
  /** Drawn above markers with a lower value. */
  readonly zIndex?: number;
}

export interface RouteLineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS colour, e.g. "#225EBB". */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

/** The driver's own position on the map. */
export interface OwnPosition {
  readonly position: LatLng;
  /** Metres; draws a faint circle of that radius when given. */
  readonly accuracy?: number;
}

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly tilt: boolean;
  readonly zoom: boolean;
}

export const allGestures: MapGestures = Object.freeze({ rotate: true, scroll: true, tilt: true, zoom: true });

/** What a map view is created with. */
export interface MapOptions {
  readonly initialCamera: CameraPosition;
  readonly compass: boolean;
  readonly gestures: MapGestures;
  /** Whether the own-position dot is drawn (the dot's place comes from `setOwnPosition`). */
  readonly ownPositionLayer: boolean;
  readonly padding?: MapPadding;
  readonly look?: MapLook;
  /** The compass's name to assistive technology, in the app's language. */
  readonly compassLabel?: string;
}

/** The operations a screen has on one created map. Camera moves on a removed map do nothing. */
export interface MapController {
  /** Moves the camera at once. A target without a finite latitude and longitude leaves the camera where it is. */
  jumpTo(update: CameraUpdate): Promise<void>;
  /** Moves the camera in an animation; resolves when it ends (or is cut short by another move). */
  animateTo(update: CameraUpdate): Promise<void>;
  /** Animates the camera so the bounds fit inside the view less the padding (logical pixels, every edge). */
  fitBounds(bounds: LatLngBounds, padding: number): Promise<void>;
  /** The part of the view kept free of the camera's centre and fits. */
  setPadding(padding: MapPadding): void;
  /** The current camera, in 256-pixel tile levels. */
  cameraPosition(): CameraPosition;
  /** The current zoom level, in 256-pixel tile levels. */
  getZoomLevel(): number;
  /** Called with the zoom level after each camera move ends; returns the cancel operation. */
  onCameraIdle(listener: (camera: CameraPosition) => void): () => void;

  /** Replaces every marker. */
  setMarkers(markers: readonly MarkerSpec[]): void;
  /** Called with the marker's id when the driver taps a marker; returns the cancel operation. */
  onMarkerTap(listener: (id: string) => void): () => void;
  /** Called with the tapped place when the driver taps the map itself (not a marker); returns the cancel operation. */
  onMapTap(listener: (position: LatLng) => void): () => void;
  showInfoWindow(markerId: string): void;
  hideInfoWindow(markerId: string): void;
  isInfoWindowShown(markerId: string): boolean;

  /** Replaces every route line. */
  setRouteLines(lines: readonly RouteLineSpec[]): void;
  /** Moves the own-position dot; none hides it. Drawn only while the map's own-position layer is on. */
  setOwnPosition(position: OwnPosition | undefined): void;
  setOwnPositionLayer(on: boolean): void;

  /** Changes the look; the camera, markers, lines and own position stay. */
  setLook(look: MapLook): void;
  /**
   * The map-style binding's entry: "[]" (or an empty text) is the light look, a
   * style document's text the dark look.
   */
  setMapStyle(style: string): Promise<void>;

  setGestures(gestures: MapGestures): void;
  setCompass(shown: boolean): void;
}

/** A latitude and longitude that a camera may go to: both finite. */
export function isKnownPosition(lat: number | undefined | null, lng: number | undefined | null): boolean {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
}

/** Clamps the latitude into -90..90 and wraps the longitude into -180..180, as the map's coordinate type does. */
export function latLng(lat: number, lng: number): LatLng {
  const clamped = Math.max(-90, Math.min(90, lat));
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: clamped, lng: wrapped };
}

/** The bounds of a list of points; none for an empty list. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return { southwest: { lat: south, lng: west }, northeast: { lat: north, lng: east } };
}

/** The look a map-style text stands for: the binding gives "[]" for the map's own (light) look. */
export function lookOfStyleText(style: string): MapLook {
  const text = style.trim();
  return text === '' || text === '[]' ? 'light' : 'dark';
}

/** 256-pixel tile levels to MapLibre's 512-pixel levels and back. */
export const mapLibreZoom = (zoom: number): number => zoom - 1;
export const tileZoom = (mapLibreLevel: number): number => mapLibreLevel + 1;
