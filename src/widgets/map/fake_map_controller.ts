// A map for unit tests: it keeps what a screen set and records every camera
// move, in the same 256-pixel tile levels the screens use.

import {
  allGestures,
  isKnownPosition,
  latLng,
  noPadding,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapGestures,
  type MapLook,
  type MapOptions,
  type MapPadding,
  type MarkerSpec,
  type OwnPosition,
  type RouteLineSpec,
  lookOfStyleText,
} from './map_port';

/**
 * One requested camera move, kept as the caller gave it. A fit keeps its bounds and padding
 * because the resulting camera shows neither: only the target changes.
 */
export type CameraMove =
  | { readonly kind: 'jump'; readonly update: CameraUpdate }
  | { readonly kind: 'animate'; readonly update: CameraUpdate }
  | { readonly kind: 'fit'; readonly bounds: LatLngBounds; readonly padding: number };

export class FakeMapController implements MapController {
  /**
   * Entries are added before the move is carried out, so a move that fails, or that comes after
   * removal, is still listed.
   */
  readonly moves: CameraMove[] = [];
  camera: CameraPosition;
  markers: readonly MarkerSpec[] = [];
  lines: readonly RouteLineSpec[] = [];
  ownPosition: OwnPosition | undefined;
  ownPositionLayer: boolean;
  look: MapLook;
  styleTexts: string[] = [];
  padding: MapPadding;
  gestures: MapGestures;
  compass: boolean;
  readonly compassLabel: string | undefined;
  removed = false;
  /** Makes the next camera moves fail, as a map being torn down does. */
  failMoves = false;
  readonly openInfoWindows = new Set<string>();
  readonly #idleListeners = new Set<(camera: CameraPosition) => void>();
  readonly #tapListeners = new Set<(id: string) => void>();
  readonly #mapTapListeners = new Set<(position: LatLng) => void>();

  constructor(options?: Partial<MapOptions>) {
    // Without options the camera starts at 0, 0 and zoom 0, so a test that cares about the start
    // has to pass initialCamera.
    this.camera = options?.initialCamera ?? { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 };
    this.ownPositionLayer = options?.ownPositionLayer ?? false;
    this.look = options?.look ?? 'light';
    this.padding = options?.padding ?? noPadding;
    this.gestures = options?.gestures ?? allGestures;
    this.compass = options?.compass ?? true;
    this.compassLabel = options?.compassLabel;
  }

  /**
   * Carries out the moves of jumpTo, animateTo and fitBounds. The failure check comes first, so
   * failMoves rejects moves even on a removed map; otherwise a removed map keeps its camera and
   * tells no listener.
   */
  #move(update: CameraUpdate): void {
    if (this.failMoves) throw new Error('map gone');
    if (this.removed) return;
    // Puts the target in the map's range, so a longitude of 200 becomes -160. A target that is not
    // finite is dropped and the present one stays, which matters for a midpoint from fitBounds, as
    // that is not checked beforehand.
    const target = update.target && isKnownPosition(update.target.lat, update.target.lng) ? latLng(update.target.lat, update.target.lng) : undefined;
    // The ?? keeps a given 0, so a bearing of 0 turns the map north instead of leaving it. A new
    // object is made each time, so a camera read earlier does not change.
    this.camera = {
      target: target ?? this.camera.target,
      zoom: update.zoom ?? this.camera.zoom,
      bearing: update.bearing ?? this.camera.bearing,
      tilt: update.tilt ?? this.camera.tilt,
    };
    // Listeners run before the caller gets its promise back, so a test sees their effect without
    // waiting.
    for (const l of this.#idleListeners) l(this.camera);
  }

  jumpTo(update: CameraUpdate): Promise<void> {
    // A target that is not finite drops the whole update, zoom included. It resolves without an
    // entry in moves, even while failMoves is set.
    if (update.target && !isKnownPosition(update.target.lat, update.target.lng)) return Promise.resolve();
    this.moves.push({ kind: 'jump', update });
    // #move throws at once, while callers expect a promise, so the error is turned into a
    // rejection.
    try {
      this.#move(update);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  /**
   * Lands at once like jumpTo, with no cameras in between; only the recorded kind tells the two
   * apart.
   */
  animateTo(update: CameraUpdate): Promise<void> {
    if (update.target && !isKnownPosition(update.target.lat, update.target.lng)) return Promise.resolve();
    this.moves.push({ kind: 'animate', update });
    try {
      this.#move(update);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  fitBounds(bounds: LatLngBounds, padding: number): Promise<void> {
    this.moves.push({ kind: 'fit', bounds, padding });
    // Checked here because the #move call below has no try around it, and its error would be
    // thrown at the caller instead of rejecting.
    if (this.failMoves) return Promise.reject(new Error('map gone'));
    // The plain midpoint: corners 10, 20 and 20, 40 give 15, 30. Zoom stays as it was, so tests of
    // a fit should look at the recorded bounds and padding.
    const target = { lat: (bounds.southwest.lat + bounds.northeast.lat) / 2, lng: (bounds.southwest.lng + bounds.northeast.lng) / 2 };
    this.#move({ target });
    return Promise.resolve();
  }

  setPadding(padding: MapPadding): void {
    this.padding = padding;
  }

  cameraPosition(): CameraPosition {
    return this.camera;
  }

  getZoomLevel(): number {
    return this.camera.zoom;
  }

  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    this.#idleListeners.add(listener);
    return () => this.#idleListeners.delete(listener);
  }

  setMarkers(markers: readonly MarkerSpec[]): void {
    this.markers = markers;
    // Closes the windows of markers that are gone; a marker that keeps its id keeps its window
    // open.
    for (const id of [...this.openInfoWindows]) if (!markers.some((m) => m.id === id)) this.openInfoWindows.delete(id);
  }

  onMarkerTap(listener: (id: string) => void): () => void {
    this.#tapListeners.add(listener);
    return () => this.#tapListeners.delete(listener);
  }

  /** A tap on a marker, as the driver's. */
  tapMarker(id: string): void {
    for (const l of this.#tapListeners) l(id);
  }

  onMapTap(listener: (position: LatLng) => void): () => void {
    this.#mapTapListeners.add(listener);
    return () => this.#mapTapListeners.delete(listener);
  }

  /** A tap on the map itself, away from the markers, as the driver's. */
  tapMap(position: LatLng = this.camera.target): void {
    for (const l of this.#mapTapListeners) l(position);
  }

  showInfoWindow(markerId: string): void {
    // Does nothing for an unknown id or a marker without an infoWindow, so setMarkers has to come
    // first.
    if (this.markers.some((m) => m.id === markerId && m.infoWindow)) this.openInfoWindows.add(markerId);
  }

  hideInfoWindow(markerId: string): void {
    this.openInfoWindows.delete(markerId);
  }

  isInfoWindowShown(markerId: string): boolean {
    return this.openInfoWindows.has(markerId);
  }

  setRouteLines(lines: readonly RouteLineSpec[]): void {
    this.lines = lines;
  }

  setOwnPosition(position: OwnPosition | undefined): void {
    this.ownPosition = position;
  }

  setOwnPositionLayer(on: boolean): void {
    this.ownPositionLayer = on;
  }

  setLook(look: MapLook): void {
    this.look = look;
  }

  setMapStyle(style: string): Promise<void> {
    this.styleTexts.push(style);
    // The look follows the latest text, while styleTexts keeps them all in order.
    this.look = lookOfStyleText(style);
    return Promise.resolve();
  }

  setGestures(gestures: MapGestures): void {
    this.gestures = gestures;
  }

  setCompass(shown: boolean): void {
    this.compass = shown;
  }

  remove(): void {
    // From here on camera moves resolve without effect, while the setters still store what they
    // get.
    this.removed = true;
  }
}
