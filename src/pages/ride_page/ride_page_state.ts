// The ride screen's state: the phases of one assigned ride (driving to the
// pickup, waiting for the customer, driving the customer, the end), the
// backend steps that move it on, the waiting countdown, the saved ride that
// lets a restarted app open the ride where it stood, and the map of the
// phase's route with the driver's taxi. No DOM: the view hands it what it
// draws with (snack bars, the progress dialog, the panels' heights, the map).

import type { Observable, Subscription } from 'rxjs';
import { BehaviorSubject, Subject } from 'rxjs';
import type { RideStepItem } from '../../blocs/ride_bloc';
import type { MapMode } from '../../enums/map_mode';
import { RequestState } from '../../enums/request_state';
import { RideScreenPhase } from '../../enums/ride_screen_phase';
import { Status } from '../../enums/status';
import { NotificationIds } from '../../delegates/notification_delegate';
import { logger } from '../../logger';
import { DateTime } from '../../models/date_time';
import type { Trip } from '../../models/fcm_event/trip';
import { LatLng as ModelLatLng } from '../../models/lat_lng';
import type { User } from '../../models/user';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { SettingsStore } from '../../platform/settings_store';
import type { DecodedRoute } from '../../polyline_worker';
import { ValueObserver } from '../../value_observer';
import {
  isKnownPosition,
  latLng,
  noPadding,
  type LatLng,
  type OwnPosition,
  type MapController,
  type MapPadding,
  type MarkerSpec,
  type RouteLineSpec,
} from '../../widgets/map/map_port';
import type { RidePageArgs } from '../main_page/main_page_args';

/** The full wait for the customer after the arrival notice. */
export const WAIT_FOR_CUSTOMER_MS = 5 * 60 * 1000;
export const COUNTDOWN_TICK_MS = 1000;
/** The countdown ends at the first tick with less than this left. */
const COUNTDOWN_END_SLACK_MS = 4;
/** After the arrival notice's answer, before the action completes. */
const AFTER_ARRIVAL_MS = 75;
/** Before the map is fitted between the panels, and again before its camera moves. */
export const FRAMING_DELAY_MS = 600;
export const CENTER_DELAY_MS = 350;
export const ORIENTATION_DEBOUNCE_MS = 750;
export const ROUTE_COLOR = '#225EBB';
export const ROUTE_WIDTH = 4;
export const START_PIN = 'assets/images/start_pin.png';
export const END_PIN = 'assets/images/dest_pin.png';
/** The zoom of the first camera and of the move to the driver. */
export const FIRST_ZOOM = 15;
export const DRIVER_ZOOM = 16;
export const SIDE_PADDING = 16;
export const LANDSCAPE_FIT_PADDING = 48;

/** The taxi image of each status that has one; an offline driver gets no taxi. */
export const taxiImages: ReadonlyMap<Status, string> = new Map([
  [Status.active, 'assets/images/taxi_vacant.png'],
  [Status.inactive, 'assets/images/taxi_inactive.png'],
  [Status.boarded, 'assets/images/taxi_boarded.png'],
  [Status.transit, 'assets/images/taxi_transit.png'],
]);

export type Orientation = 'portrait' | 'landscape';

/** What the state reads of the user state. */
export interface RideUserState {
  readonly latestUser: User | undefined;
  readonly userStream: Observable<User>;
  readonly mapModeStream: Observable<MapMode>;
  /** The SIP client, when one runs. */
  readonly linphone: unknown;
  /** The ride held; none ends the ride. */
  trip: Trip | undefined;
}

/** The progress dialog as the state holds it. */
export interface ProgressHandle {
  close(): void;
}

/** What the screen's view does for the state. */
export interface RidePageUi {
  showProgress(): ProgressHandle;
  /** "Something went wrong! Try again soon." for 5 s. */
  somethingWentWrong(): void;
  /** "Check your internet connection." for 5 s. */
  noInternetConnection(): void;
  /** A plain text snack bar for the default time. */
  showText(text: string): void;
  /** The call-source sheet with the SIP client; without a client, the phone's dialler. */
  callCustomer(linphone: unknown, phone: string): void;
  /** Opens the message to the customer. */
  messageCustomer(userId: number): void;
  /** Opens the external map application; whether it opened. */
  launchMaps(from: ModelLatLng, to: ModelLatLng): Promise<boolean>;
  /** The current heights of the top and the bottom part, in logical pixels. */
  panelHeights(): { readonly top: number; readonly bottom: number };
  /** "Client cancelled." in the screen's language. */
  clientCancelledText(): string;
}

export interface RidePageDeps {
  readonly args: RidePageArgs;
  readonly userBloc: RideUserState | undefined;
  readonly notifications: { cancel(id: number): void };
  /** Where the ride's phases are saved; none saves nothing. */
  readonly rideStore: SettingsStore | undefined;
  readonly clock: Clock;
  readonly ui: RidePageUi;
  /** Whether the app is in the foreground now. */
  readonly inForeground: () => boolean;
  /** The app's pauses and resumes. */
  readonly lifecycle: Observable<'paused' | 'resumed'>;
  /** The location service's last known fix, for a driver whose position the backend has not had yet. */
  readonly lastKnownLocation: () => Promise<{ readonly lat: number | undefined; readonly lng: number | undefined } | undefined>;
  /** The device's fixes for the own-position dot, when location updates run. */
  readonly ownPositions?: () =>
    Observable<{ readonly lat: number | undefined; readonly lng: number | undefined; readonly accuracy: number | undefined }> | undefined;
  /** Binds the map's style to the map-mode stream; returns the operation that ends it. */
  readonly bindMapStyle: (controller: MapController, modes: Observable<MapMode>) => () => void;
}

/** A completion that can be read before it is completed, and replaced once it is. */
class ControllerSlot {
  #resolve: ((c: MapController) => void) | undefined;
  #promise: Promise<MapController>;
  #current: MapController | undefined;

  constructor() {
    this.#promise = new Promise((resolve) => (this.#resolve = resolve));
  }

  get future(): Promise<MapController> {
    return this.#promise;
  }

  get current(): MapController | undefined {
    return this.#current;
  }

  complete(controller: MapController): void {
    this.#current = controller;
    if (this.#resolve) {
      this.#resolve(controller);
      this.#resolve = undefined;
    } else {
      this.#promise = Promise.resolve(controller);
    }
  }
}

/** Minutes (two digits at least) and seconds of a duration: 05:00, 04:59, 00:07. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export class RidePageState {
  readonly args: RidePageArgs;
  readonly userBloc: RideUserState | undefined;
  cancelTimer: TimerHandle | undefined;
  readonly countdownText = new ValueObserver<string>('--:--');
  readonly showCancel = new ValueObserver<boolean>(false);
  readonly phase = new ValueObserver<RideScreenPhase | undefined>(undefined);
  /** Whether the slide-to-end control is shown (it goes while its step runs). */
  readonly sliderShown = new ValueObserver<boolean>(true);
  readonly mapController = new ControllerSlot();
  markers: readonly MarkerSpec[] = [];
  polylines: readonly RouteLineSpec[] = [];
  route: DecodedRoute | undefined;
  mapPadding: MapPadding = noPadding;
  readonly orientationSubject = new Subject<Orientation>();
  orientation: Orientation | undefined;
  cancelMapStyle: (() => void) | undefined;
  readonly appResumed = new ValueObserver<boolean>(false);
  /** Each value redraws the map view with the current markers, lines and padding. */
  readonly rebuildSubject = new BehaviorSubject<boolean>(true);

  readonly #deps: RidePageDeps;
  #userSubscription: Subscription | undefined;
  #lifecycleSubscription: Subscription | undefined;
  #positionsSubscription: Subscription | undefined;
  #ownPosition: OwnPosition | undefined;
  #orientationSubscription: Subscription | undefined;
  #orientationTimer: TimerHandle | undefined;
  #countdownEnd = 0;
  #started = false;
  #disposed = false;
  #arrivalRunning = false;
  #mapCreatedOnce = false;
  #userSeq = 0;
  /** Counts route requests; an answer to an older one is dropped. */
  #routeGeneration = 0;

  constructor(deps: RidePageDeps) {
    this.#deps = deps;
    this.args = deps.args;
    this.userBloc = deps.userBloc;
    this.phase.addListener(() => this.handleScreenPhaseChanged());
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The ride held now: the one the screen was opened with. */
  get trip(): Trip {
    return this.args.trip;
  }

  // ---- lifecycle ----

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#lifecycleSubscription = this.#deps.lifecycle.subscribe((event) => (event === 'paused' ? this.onPause() : this.onResume()));
    let last: Orientation | undefined;
    this.#orientationSubscription = this.orientationSubject.subscribe((orientation) => {
      if (orientation === last) return;
      last = orientation;
      this.#orientationTimer?.cancel();
      this.#orientationTimer = this.#deps.clock.setTimeout(() => void this.onCenterToMyLocation(), ORIENTATION_DEBOUNCE_MS);
    });
    this.appResumed.value = this.#deps.inForeground();
    if (this.userBloc) this.#userSubscription = this.userBloc.userStream.subscribe((user) => void this.onUserChanged(user));
    this.#positionsSubscription = this.#deps.ownPositions?.()?.subscribe((fix) => {
      if (!isKnownPosition(fix.lat, fix.lng)) return;
      this.#ownPosition = { position: latLng(fix.lat as number, fix.lng as number), accuracy: fix.accuracy };
      this.mapController.current?.setOwnPosition(this.#ownPosition);
    });
    this.phase.value = this.trip.phase;
    if (this.trip.phase === RideScreenPhase.informedCustomer) this.startCancelTimer();
    if (this.userBloc) this.userBloc.trip = this.trip;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.stopCancelBtnTimer();
    this.#disposed = true;
    this.cancelMapStyle?.();
    this.cancelMapStyle = undefined;
    this.#userSubscription?.unsubscribe();
    this.#positionsSubscription?.unsubscribe();
    this.#orientationTimer?.cancel();
    this.#orientationSubscription?.unsubscribe();
    this.orientationSubject.complete();
    this.rebuildSubject.complete();
    this.#lifecycleSubscription?.unsubscribe();
  }

  onPause(): void {
    this.appResumed.value = false;
  }

  onResume(): void {
    this.appResumed.value = true;
  }

  // ---- the four steps ----

  /**
   * Reads a step's items: progress opens the dialog, the final item closes
   * it and is handled, unless the screen has gone meanwhile (the dialog is
   * closed all the same, so it never outlives the screen).
   */
  async #runStep<I extends RideStepItem>(steps: AsyncGenerator<I>, handle: (item: I) => void): Promise<void> {
    let progress: ProgressHandle | undefined;
    try {
      for await (const item of steps) {
        if (item === RequestState.progress) {
          if (!this.#disposed) progress = this.#deps.ui.showProgress();
          continue;
        }
        progress?.close();
        progress = undefined;
        if (this.#disposed) return;
        handle(item);
      }
    } finally {
      progress?.close();
    }
  }

  /** The driver's position for the backend: the one last reported, else the device's last fix. */
  async #driverPosition(user: User): Promise<{ latitude: number; longitude: number } | undefined> {
    if (typeof user.lat === 'number' && typeof user.lng === 'number') return { latitude: user.lat, longitude: user.lng };
    try {
      const fix = await this.#deps.lastKnownLocation();
      if (fix && typeof fix.lat === 'number' && typeof fix.lng === 'number') return { latitude: fix.lat, longitude: fix.lng };
    } catch (e) {
      logger.warn('ride screen: no last known position', e);
    }
    return undefined;
  }

  /** The arrival notice: tells the customer the driver waits at the pickup. */
  async createArrivedAtLocationAction(): Promise<void> {
    // The device's last fix can take a while, before any progress dialog
    // covers the button: a second press meanwhile sends nothing more.
    if (this.#arrivalRunning) return;
    this.#arrivalRunning = true;
    try {
      await this.#notifyArrival();
    } finally {
      this.#arrivalRunning = false;
    }
  }

  async #notifyArrival(): Promise<void> {
    const user = this.userBloc?.latestUser;
    const position = user ? await this.#driverPosition(user) : undefined;
    if (this.#disposed) return;
    if (!user || user.authorization === undefined || !position) {
      // Without a position (or a signed-in driver) there is nothing to tell the backend.
      this.#deps.ui.somethingWentWrong();
      return;
    }
    // Sent as a map coordinate: latitude limited, longitude wrapped.
    const { latitude, longitude } = new ModelLatLng(position.latitude, position.longitude);
    await this.#runStep(this.args.bloc.notifyCustomer(user.authorization, { latitude, longitude }), (item) => {
      if (item === RideScreenPhase.informedCustomer) {
        void this.saveTrip(RideScreenPhase.informedCustomer, DateTime.now(this.#deps.clock).toUtc());
        this.phase.value = RideScreenPhase.informedCustomer;
        this.startCancelTimer();
        void this.findMapPaddingAndAnimate();
        this.#deps.notifications.cancel(NotificationIds.newTrip);
      } else if (item === RideScreenPhase.notFound) {
        this.#deps.ui.showText(this.#deps.ui.clientCancelledText());
        void this.saveTrip(RideScreenPhase.done);
      } else {
        this.#failure(item);
      }
    });
    await this.#deps.clock.delay(AFTER_ARRIVAL_MS);
  }

  /** Board: the customer is on board. */
  async onClickBoard(): Promise<void> {
    await this.#runStep(this.args.bloc.customerBoarded(), (item) => {
      if (item === RideScreenPhase.boarded) {
        void this.saveTrip(RideScreenPhase.boarded);
        this.phase.value = RideScreenPhase.boarded;
        this.stopCancelBtnTimer();
      } else {
        this.#failure(item);
      }
    });
  }

  /**
   * Cancel, once the wait is over. The ride ends only when the backend took
   * the driver back to active: on a refusal or without a connection the
   * backend still holds the ride, so the screen keeps it for another try.
   */
  async onClickCancelTrip(): Promise<void> {
    await this.#runStep(this.args.bloc.cancelTrip(), (item) => {
      if (item === RequestState.succeed) void this.saveTrip(RideScreenPhase.done);
      else this.#failure(item);
    });
  }

  /** The end of the slide: the ride is done; on a failure the slider comes back. */
  async onRideDoneSlide(): Promise<void> {
    this.sliderShown.value = false;
    await this.#runStep(this.args.bloc.rideDone(), (item) => {
      if (item === RideScreenPhase.done) {
        void this.saveTrip(RideScreenPhase.done);
        return;
      }
      this.#failure(item);
      this.sliderShown.value = true;
    });
  }

  #failure(item: RideStepItem): void {
    if (item === RequestState.networkError) this.#deps.ui.noInternetConnection();
    else this.#deps.ui.somethingWentWrong();
  }

  /**
   * Records a reached phase: done ends the ride (the held ride becomes none);
   * any other phase is saved, rebuilt from the ride the screen was opened with.
   */
  async saveTrip(phase: RideScreenPhase, notifiedCustomerAt?: DateTime): Promise<void> {
    if (phase === RideScreenPhase.done) {
      if (this.userBloc) this.userBloc.trip = undefined;
      return;
    }
    const store = this.#deps.rideStore;
    if (!store) return;
    const trip = this.trip.rebuild((b) => {
      b.phase = phase;
      if (notifiedCustomerAt !== undefined) b.notifiedCustomerAt = notifiedCustomerAt;
    });
    try {
      await trip.save(store);
    } catch (e) {
      logger.warn('ride screen: the phase could not be saved', e);
    }
  }

  // ---- the waiting countdown ----

  startCancelTimer(): void {
    this.stopCancelBtnTimer();
    const now = this.#deps.clock.now();
    const informedAt = this.trip.notifiedCustomerAt?.epochMillis ?? now;
    const remaining = WAIT_FOR_CUSTOMER_MS - (now - informedAt);
    if (remaining <= 0) {
      this.countdownText.value = '00:00';
      this.handleOnTimerDone();
      return;
    }
    this.#countdownEnd = now + remaining;
    this.countdownText.value = formatDuration(remaining);
    this.cancelTimer = this.#deps.clock.setInterval(() => this.handleOnTimerTick(), COUNTDOWN_TICK_MS);
  }

  handleOnTimerTick(): void {
    const remaining = this.#countdownEnd - this.#deps.clock.now();
    this.countdownText.value = formatDuration(remaining);
    if (remaining < COUNTDOWN_END_SLACK_MS) this.stopCancelBtnTimer();
  }

  handleOnTimerDone(): void {
    this.showCancel.value = true;
    void this.findMapPaddingAndAnimate();
  }

  /** Stops a running countdown; stopping it ends it as running out does. */
  stopCancelBtnTimer(): void {
    const timer = this.cancelTimer;
    if (timer === undefined) return;
    this.cancelTimer = undefined;
    timer.cancel();
    this.handleOnTimerDone();
  }

  // ---- customer and navigation buttons ----

  onCallCustomer(): void {
    this.#deps.ui.callCustomer(this.userBloc?.linphone, this.trip.customerPhone);
  }

  onMessageCustomer(): void {
    this.#deps.ui.messageCustomer(this.trip.userId);
  }

  async onNavigateToPickup(): Promise<void> {
    await this.#navigate(new ModelLatLng(this.trip.lat, this.trip.lng));
  }

  async onNavigateToDropoff(): Promise<void> {
    const { destLat, destLng } = this.trip;
    if (destLat === undefined || destLng === undefined) return;
    await this.#navigate(new ModelLatLng(destLat, destLng));
  }

  async #navigate(to: ModelLatLng): Promise<void> {
    const user = this.userBloc?.latestUser;
    const from = user?.mapPosition ?? new ModelLatLng(0, 0);
    const launched = await this.#deps.ui.launchMaps(from, to);
    if (!launched && !this.#disposed) this.#deps.ui.somethingWentWrong();
  }

  // ---- the map ----

  /** A map view was created: its controller replaces any earlier one. */
  mapCreated(controller: MapController): void {
    if (this.#disposed) return;
    this.mapController.complete(controller);
    this.#mapCreatedOnce = true;
    if (this.#ownPosition) controller.setOwnPosition(this.#ownPosition);
    this.#applyToMap();
    this.cancelMapStyle?.();
    this.cancelMapStyle = undefined;
    if (this.userBloc) this.cancelMapStyle = this.#deps.bindMapStyle(controller, this.userBloc.mapModeStream);
  }

  /** Whether a map view has been created at least once. */
  get mapCreatedOnce(): boolean {
    return this.#mapCreatedOnce;
  }

  /** The first camera of a map view: the driver's position at zoom 15. */
  initialCamera(): { target: LatLng; zoom: number; bearing: number; tilt: number } {
    const position = this.userBloc?.latestUser?.mapPosition ?? new ModelLatLng(0, 0);
    return { target: latLng(position.latitude, position.longitude), zoom: FIRST_ZOOM, bearing: 0, tilt: 0 };
  }

  /** Puts the current markers, lines and padding on the map and redraws it. */
  #applyToMap(): void {
    const controller = this.mapController.current;
    if (controller) {
      controller.setMarkers(this.markers);
      controller.setRouteLines(this.polylines);
      controller.setPadding(this.mapPadding);
    }
    if (!this.rebuildSubject.closed && !this.rebuildSubject.isStopped) this.rebuildSubject.next(true);
  }

  /** Each layout pass: the orientation of the space the screen has. */
  layout(orientation: Orientation): void {
    if (this.#disposed) return;
    this.orientationSubject.next(orientation);
    if (orientation === 'landscape' && this.mapPadding !== noPadding) {
      this.mapPadding = noPadding;
      this.#applyToMap();
    }
    this.orientation = orientation;
  }

  /** The phase listener: fetches and draws the route of the new phase. */
  handleScreenPhaseChanged(): void {
    const phase = this.phase.value;
    if (phase === RideScreenPhase.inTransit || phase === RideScreenPhase.informedCustomer) {
      if (this.polylines.length > 0) return;
      void this.#fetchRoute(async (token) => {
        const user = this.userBloc?.latestUser;
        const origin = user ? await this.#driverPosition(user) : undefined;
        if (!origin) throw new Error('no position of the driver for the route to the pickup');
        return this.args.bloc.getOriginRoute(token, this.trip.trId, origin);
      });
    } else if (phase === RideScreenPhase.boarded) {
      if (this.trip.destAddress === undefined) {
        this.#routeGeneration++;
        this.route = undefined;
        this.markers = [];
        this.polylines = [];
        this.mapPadding = noPadding;
        this.#applyToMap();
        return;
      }
      void this.#fetchRoute((token) => this.args.bloc.getDestRoute(token, this.trip.trId));
    }
  }

  async #fetchRoute(fetch: (token: string) => Promise<DecodedRoute>): Promise<void> {
    const user = this.userBloc?.latestUser;
    if (!user || user.authorization === undefined) return;
    const generation = ++this.#routeGeneration;
    let route: DecodedRoute;
    try {
      route = await fetch(user.authorization);
    } catch (e) {
      logger.warn('ride screen: no route', e);
      if (generation === this.#routeGeneration) this.route = undefined;
      return;
    }
    // A route of a phase that has passed is not drawn.
    if (this.#disposed || generation !== this.#routeGeneration) return;
    this.route = route;
    const points = route.points.map((p) => latLng(p.latitude, p.longitude));
    const first = points[0];
    const last = points[points.length - 1];
    this.markers =
      first && last
        ? [
            { id: 'start', position: first, image: START_PIN, anchor: { x: 0.5, y: 1 } },
            { id: 'end', position: last, image: END_PIN, anchor: { x: 0.5, y: 1 } },
          ]
        : [];
    this.polylines = [{ id: 'route', points, color: ROUTE_COLOR, width: ROUTE_WIDTH }];
    this.#applyToMap();
    await this.findMapPaddingAndAnimate();
  }

  /** Fits the map between the panels and frames the route in it. */
  async findMapPaddingAndAnimate(delay = true): Promise<void> {
    if (!this.route) return;
    const clock = this.#deps.clock;
    if (delay) await clock.delay(FRAMING_DELAY_MS);
    if (this.#disposed) return;
    const controller = await this.mapController.future;
    if (this.#disposed) return;
    const { top, bottom } = this.#deps.ui.panelHeights();
    // Beside the side panel of the landscape layout the map needs no padding.
    this.mapPadding = this.orientation === 'landscape' ? noPadding : { left: SIDE_PADDING, right: SIDE_PADDING, top, bottom };
    this.#applyToMap();
    await clock.delay(FRAMING_DELAY_MS);
    const bounds = this.route?.bounds;
    if (this.#disposed || !bounds || !this.appResumed.value) return;
    await (this.mapController.current ?? controller).fitBounds(boundsFor(bounds), 0).catch(() => undefined);
  }

  /** The my-location button, and each new orientation after the debounce. */
  async onCenterToMyLocation(): Promise<void> {
    await this.mapController.future;
    if (this.#disposed) return;
    const clock = this.#deps.clock;
    if (!this.route) {
      await clock.delay(CENTER_DELAY_MS);
      if (this.#disposed) return;
      const user = this.userBloc?.latestUser;
      if (!user || !hasReportedPosition(user)) return;
      const p = user.mapPosition;
      await this.mapController.current?.animateTo({ target: latLng(p.latitude, p.longitude), zoom: DRIVER_ZOOM }).catch(() => undefined);
      return;
    }
    if (this.orientation !== 'landscape') {
      await this.findMapPaddingAndAnimate(false);
      return;
    }
    await clock.delay(CENTER_DELAY_MS);
    const bounds = this.route?.bounds;
    if (this.#disposed || !bounds) return;
    await this.mapController.current?.fitBounds(boundsFor(bounds), LANDSCAPE_FIT_PADDING).catch(() => undefined);
  }

  /** Follows the driver: the camera and the taxi marker. */
  async onUserChanged(user: User): Promise<void> {
    if (!this.appResumed.value) return;
    const seq = ++this.#userSeq;
    await this.mapController.future;
    // Users published while the map was being made: only the latest one moves the camera.
    if (this.#disposed || !this.appResumed.value || seq !== this.#userSeq) return;
    // A driver the backend has no position of yet is not put at 0, 0.
    if (!hasReportedPosition(user)) return;
    const p = user.mapPosition;
    const position = latLng(p.latitude, p.longitude);
    void this.mapController.current?.animateTo({ target: position }).catch(() => undefined);
    const others = this.markers.filter((m) => m.id !== 'driver');
    const image = user.status === undefined ? undefined : taxiImages.get(user.status);
    this.markers = image === undefined ? others : [...others, { id: 'driver', position, image, anchor: { x: 0.5, y: 1 }, zIndex: 1 }];
    this.#applyToMap();
  }
}

function hasReportedPosition(user: User): boolean {
  return typeof user.lat === 'number' && typeof user.lng === 'number';
}

function boundsFor(bounds: NonNullable<DecodedRoute['bounds']>) {
  return {
    southwest: { lat: bounds.southwest.latitude, lng: bounds.southwest.longitude },
    northeast: { lat: bounds.northeast.latitude, lng: bounds.northeast.longitude },
  };
}
