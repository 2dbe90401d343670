// The home map's state: the speed from the driver's fixes, the camera that
// follows them, the own-position dot, the status clock held still while the
// app is in the background, and the map's look following the map mode.
// Everything it shows comes from the main screen's streams in MainContentArgs.

import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { MapMode } from '../../enums/map_mode';
import type { Location } from '../../location_plugin/location';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import type { Clock } from '../../platform/clock';
import { allGestures, isKnownPosition, type LatLng, type MapController, type MapLook, type MapOptions } from '../../widgets/map/map_port';
import { GMapControllerExtension } from '../../widgets/map_style_binding';
import type { MainContentArgs } from './main_page_args';

/** The home map's zoom level (256-pixel tiles). */
export const HOME_ZOOM = 16;

/** Metres per second to whole km/h, a negative speed as 0, the fraction cut off. */
export function speedKmh(metresPerSecond: number): number {
  return Math.trunc(Math.max(0, metresPerSecond) * 3.6);
}

/** A one-shot completion that a later map replaces with a new, completed one. */
class ControllerCompletion {
  #promise: Promise<MapController>;
  #resolve: (controller: MapController) => void = () => undefined;
  #completed = false;

  constructor() {
    this.#promise = new Promise((resolve) => (this.#resolve = resolve));
  }

  get future(): Promise<MapController> {
    return this.#promise;
  }

  complete(controller: MapController): void {
    if (this.#completed) this.#promise = Promise.resolve(controller);
    else this.#resolve(controller);
    this.#completed = true;
  }
}

export interface MainContentDeps {
  readonly args: MainContentArgs;
  readonly lifecycle: Observable<AppLifecycleEvent>;
  readonly mapModes: Observable<MapMode>;
  readonly clock: Clock;
  /** Reads the dark style's text (tests give their own). */
  readonly loadAsset?: (path: string) => Promise<string>;
}

export class MainContentState {
  readonly speed = new BehaviorSubject<number>(0);
  readonly #mapController = new ControllerCompletion();
  #locationSubscription: Subscription | undefined;
  #lifecycleSubscription: Subscription | undefined;
  #cancelMapStyle: (() => void) | undefined;
  #ownPositionLayer = false;
  #disposed = false;

  constructor(private readonly deps: MainContentDeps) {}

  /** The map's creation options: its first place at zoom 16, in its look, every gesture, the compass. */
  static mapOptions(place: LatLng, look: MapLook, ownPositionLayer: boolean): MapOptions {
    return {
      initialCamera: { target: place, zoom: HOME_ZOOM, bearing: 0, tilt: 0 },
      compass: true,
      gestures: allGestures,
      ownPositionLayer,
      look,
    };
  }

  start(): void {
    if (this.#locationSubscription || this.#disposed) return;
    // One subscription for the page's whole life: each fix moves the camera once.
    this.#locationSubscription = this.deps.args.location.subscribe((fix) => this.#onFix(fix));
    // The clock runs whenever the home map shows, from the status's own start (leaving the page stopped it).
    this.deps.args.startStatusTimer();
    this.#lifecycleSubscription = this.deps.lifecycle.subscribe((event) => {
      if (event === 'paused') this.deps.args.stopStatusTimer();
      else this.deps.args.startStatusTimer();
    });
  }

  /** The map view reports a created map (again after a re-creation). */
  async onMapCreated(controller: MapController): Promise<void> {
    if (this.#disposed) return;
    this.#mapController.complete(controller);
    controller.setOwnPositionLayer(this.#ownPositionLayer);
    this.#cancelMapStyle?.();
    this.#cancelMapStyle = GMapControllerExtension.setMapStyleBasedOnStream(controller, this.deps.mapModes, {
      clock: this.deps.clock,
      loadAsset: this.deps.loadAsset,
    });
    const latest = this.deps.args.location.value;
    if (latest) this.#showOwnPosition(controller, latest);
    const last = await this.deps.args.lastKnownLocation().catch(() => undefined);
    if (this.#disposed || !last || !isKnownPosition(last.lat, last.lng)) return;
    // Without a known position the camera stays where it is (never at 0, 0).
    if (!this.deps.args.location.value) this.#showOwnPosition(controller, last);
    await controller.jumpTo({ target: { lat: last.lat!, lng: last.lng! }, zoom: HOME_ZOOM }).catch(() => undefined);
  }

  /** The own-position dot, drawn exactly while the location permission is granted. */
  setOwnPositionLayer(on: boolean): void {
    this.#ownPositionLayer = on;
    void this.#mapController.future.then((c) => {
      if (!this.#disposed) c.setOwnPositionLayer(on);
    });
  }

  /** The my-location button: back to the latest fix, or the last known one. */
  async recentre(): Promise<void> {
    const latest = this.deps.args.location.value ?? (await this.deps.args.lastKnownLocation().catch(() => undefined));
    if (latest) await this.moveCameraToLocation(latest);
  }

  #onFix(fix: Location): void {
    void this.#mapController.future.then((c) => {
      if (!this.#disposed) this.#showOwnPosition(c, fix);
    });
    if (fix.speed === undefined) return;
    this.speed.next(speedKmh(fix.speed));
    void this.moveCameraToLocation(fix);
  }

  #showOwnPosition(controller: MapController, fix: Location): void {
    if (!isKnownPosition(fix.lat, fix.lng)) return;
    controller.setOwnPosition({ position: { lat: fix.lat!, lng: fix.lng! }, accuracy: fix.accuracy });
  }

  async moveCameraToLocation(fix: Location): Promise<void> {
    try {
      const controller = await this.#mapController.future;
      if (this.#disposed || !isKnownPosition(fix.lat, fix.lng)) return;
      await controller.animateTo({ target: { lat: fix.lat!, lng: fix.lng! }, zoom: HOME_ZOOM });
    } catch {
      // A failed move is dropped; the next fix tries again.
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#locationSubscription?.unsubscribe();
    this.#lifecycleSubscription?.unsubscribe();
    this.#cancelMapStyle?.();
    this.deps.args.stopStatusTimer();
    this.speed.complete();
  }
}
