// The ride screen's state: the phases of one assigned ride (driving to the
// pickup, waiting for the customer, driving the customer, the end), the
// backend steps that move it on, the waiting countdown, the saved ride that
// lets a restarted app open the ride where it stood, and the map of the
// phase's route with the driver's taxi. No DOM: the view hands it what it
// draws with (snack bars, the progress dialog, the panels' heights, the map).

import type { Observable, Subscription } from 'rxjs';
import { BehaviorSubject } from 'rxjs';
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
import { FIRST_RETRY_WAIT_MS, RETRY_WAIT_FACTOR } from '../../request_with_retry';
import { ValueObserver } from '../../value_observer';
import {
  boundsOf,
  isKnownPosition,
  latLng,
  noPadding,
  type LatLngBounds,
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
/** Around the framed route, pins and taxi, in both layouts. */
export const FIT_PADDING = 48;
/** The longest wait between two tries of a route that failed. */
export const ROUTE_RETRY_MAX_MS = 30_000;
/** A screen whose shortest side is longer than this gets the narrower landscape side panel. */
export const LARGE_SCREEN_SIDE = 767;

/** The landscape side panel's share of the width, chosen by the screen's shortest side. */
export function sidePanelShare(screenWidth: number, screenHeight: number): number {
  return Math.min(screenWidth, screenHeight) > LARGE_SCREEN_SIDE ? 0.35 : 0.45;
}

/**
 * The status the taxi is drawn in. A held ride means the backend has moved the
 * driver on (an assignment puts the driver in transit before its push goes
 * out): until the app hears the new status, an active or inactive one of the
 * app's copy is the phase's.
 */
export function taxiStatus(status: Status | undefined, phase: RideScreenPhase | undefined): Status | undefined {
  if (status !== Status.active && status !== Status.inactive && status !== undefined) return status;
  if (phase === RideScreenPhase.inTransit || phase === RideScreenPhase.informedCustomer) return Status.transit;
  if (phase === RideScreenPhase.boarded) return Status.boarded;
  return status;
}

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
  /** The device's fixes for the own-position dot and the taxi, when location updates run (the latest at once, when known). */
  readonly ownPositions?: () =>
    Observable<{ readonly lat: number | undefined; readonly lng: number | undefined; readonly accuracy: number | undefined }> | undefined;
  /** A value each time the connection comes back. */
  readonly connectionBack?: Observable<unknown>;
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
  #connectionSubscription: Subscription | undefined;
  /** The route the phase still needs, until one is drawn. */
  #routeWanted: 'origin' | 'dest' | undefined;
  #routeAsking = false;
  #routeRetryTimer: TimerHandle | undefined;
  #routeRetryWait = FIRST_RETRY_WAIT_MS;
  #layoutKey: string | undefined;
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
    this.appResumed.value = this.#deps.inForeground();
    if (this.userBloc) this.#userSubscription = this.userBloc.userStream.subscribe((user) => void this.onUserChanged(user));
    this.#positionsSubscription = this.#deps.ownPositions?.()?.subscribe((fix) => {
      if (!isKnownPosition(fix.lat, fix.lng)) return;
      this.#ownPosition = { position: latLng(fix.lat as number, fix.lng as number), accuracy: fix.accuracy };
      this.mapController.current?.setOwnPosition(this.#ownPosition);
      this.#placeTaxi();
      // A route that waited for a first position of the driver is asked now.
      void this.#askRoute();
    });
    this.#connectionSubscription = this.#deps.connectionBack?.subscribe(() => {
      if (this.#routeWanted === undefined) return;
      this.#routeRetryTimer?.cancel();
      this.#routeRetryTimer = undefined;
      void this.#askRoute();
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
    this.#connectionSubscription?.unsubscribe();
    this.#routeRetryTimer?.cancel();
    this.#orientationTimer?.cancel();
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
    const own = this.#ownPosition?.position;
    if (own) return { latitude: own.lat, longitude: own.lng };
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

  /** The first camera of a map view at zoom 15: the device's latest fix, else the reported position, else the pickup. */
  initialCamera(): { target: LatLng; zoom: number; bearing: number; tilt: number } {
    return { target: this.#taxiPosition() ?? latLng(this.trip.lat, this.trip.lng), zoom: FIRST_ZOOM, bearing: 0, tilt: 0 };
  }

  /** Where the taxi is: the device's latest fix, else the position last reported. */
  #taxiPosition(): LatLng | undefined {
    if (this.#ownPosition) return this.#ownPosition.position;
    const user = this.userBloc?.latestUser;
    return user && hasReportedPosition(user) ? latLng(user.lat!, user.lng!) : undefined;
  }

  /** Puts the taxi at its place in the colour of the driver's status now; an offline driver has none. */
  #placeTaxi(): void {
    const position = this.#taxiPosition();
    const status = taxiStatus(this.userBloc?.latestUser?.status, this.phase.value);
    const image = status === undefined ? undefined : taxiImages.get(status);
    const others = this.markers.filter((m) => m.id !== 'driver');
    const next = image === undefined || !position ? others : [...others, { id: 'driver', position, image, anchor: { x: 0.5, y: 1 }, zIndex: 1 }];
    const before = this.markers.find((m) => m.id === 'driver');
    const after = next.find((m) => m.id === 'driver');
    if (before?.image === after?.image && before?.position.lat === after?.position.lat && before?.position.lng === after?.position.lng) return;
    this.markers = next;
    this.#applyToMap();
  }

  /** The ride's own pins of a phase, drawn before (and kept if no) route comes. */
  #ridePins(phase: RideScreenPhase): MarkerSpec[] {
    const pin = (id: string, position: LatLng, image: string): MarkerSpec => ({ id, position, image, anchor: { x: 0.5, y: 1 } });
    const pickup = isKnownPosition(this.trip.lat, this.trip.lng) ? latLng(this.trip.lat, this.trip.lng) : undefined;
    if (phase === RideScreenPhase.boarded) {
      const { destLat, destLng } = this.trip;
      const dest = isKnownPosition(destLat, destLng) ? latLng(destLat!, destLng!) : undefined;
      return [...(pickup ? [pin('start', pickup, START_PIN)] : []), ...(dest ? [pin('end', dest, END_PIN)] : [])];
    }
    const from = this.#taxiPosition();
    return [...(from ? [pin('start', from, START_PIN)] : []), ...(pickup ? [pin('end', pickup, END_PIN)] : [])];
  }

  /** What is framed: the route (or the ride's pins) and the taxi. */
  #framedBounds(): LatLngBounds | undefined {
    const points: LatLng[] = this.route ? this.route.points.map((p) => latLng(p.latitude, p.longitude)) : [];
    // The taxi alone is followed, not framed.
    if (points.length === 0 && !this.markers.some((m) => m.id !== 'driver')) return undefined;
    for (const m of this.markers) points.push(m.position);
    return boundsOf(points);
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

  /** Each layout pass: the orientation of the space the screen has, and the map's size; a change frames the map again. */
  layout(orientation: Orientation, mapSize?: { readonly width: number; readonly height: number }): void {
    if (this.#disposed) return;
    const key = mapSize ? `${orientation} ${Math.round(mapSize.width)}x${Math.round(mapSize.height)}` : orientation;
    if (key !== this.#layoutKey) {
      this.#layoutKey = key;
      this.#orientationTimer?.cancel();
      this.#orientationTimer = this.#deps.clock.setTimeout(() => void this.onCenterToMyLocation(), ORIENTATION_DEBOUNCE_MS);
    }
    if (orientation === 'landscape' && this.mapPadding !== noPadding) {
      this.mapPadding = noPadding;
      this.#applyToMap();
    }
    this.orientation = orientation;
  }

  /** The phase listener: draws the ride's pins at once and asks the route of the new phase. */
  handleScreenPhaseChanged(): void {
    const phase = this.phase.value;
    if (phase === RideScreenPhase.inTransit || phase === RideScreenPhase.informedCustomer) {
      if (this.polylines.length > 0) return;
      this.#routeWanted = 'origin';
    } else if (phase === RideScreenPhase.boarded) {
      this.#routeGeneration++;
      this.route = undefined;
      this.polylines = [];
      if (this.trip.destAddress === undefined) {
        this.#routeWanted = undefined;
        this.markers = [];
        this.mapPadding = noPadding;
        this.#placeTaxi();
        this.#applyToMap();
        return;
      }
      this.#routeWanted = 'dest';
    } else {
      this.#routeWanted = undefined;
      return;
    }
    this.#routeRetryTimer?.cancel();
    this.#routeRetryTimer = undefined;
    this.#routeRetryWait = FIRST_RETRY_WAIT_MS;
    this.#routeAsking = false;
    this.markers = [...this.#ridePins(phase), ...this.markers.filter((m) => m.id === 'driver')];
    this.#applyToMap();
    this.#placeTaxi();
    void this.#askRoute();
  }

  /**
   * Asks the route the phase still needs: for the pickup from the driver's
   * position, which may come only with a first fix or report (asked again
   * then); a failure is tried again with growing waits, and at once when the
   * connection comes back, while the phase lasts.
   */
  async #askRoute(): Promise<void> {
    const wanted = this.#routeWanted;
    if (wanted === undefined || this.#routeAsking || this.#routeRetryTimer !== undefined || this.#disposed) return;
    const user = this.userBloc?.latestUser;
    if (!user || user.authorization === undefined) return;
    const token = user.authorization;
    this.#routeAsking = true;
    const generation = ++this.#routeGeneration;
    let route: DecodedRoute;
    try {
      if (wanted === 'origin') {
        const origin = await this.#driverPosition(user);
        if (!origin) {
          // Asked again with the first position that comes.
          if (generation === this.#routeGeneration) this.#routeAsking = false;
          return;
        }
        route = await this.args.bloc.getOriginRoute(token, this.trip.trId, origin);
      } else {
        route = await this.args.bloc.getDestRoute(token, this.trip.trId);
      }
    } catch (e) {
      logger.info('ride screen: no route yet', e);
      if (this.#disposed || generation !== this.#routeGeneration) return;
      this.#routeAsking = false;
      this.route = undefined;
      const wait = this.#routeRetryWait;
      this.#routeRetryWait = Math.min(ROUTE_RETRY_MAX_MS, Math.trunc(wait * RETRY_WAIT_FACTOR));
      this.#routeRetryTimer = this.#deps.clock.setTimeout(() => {
        this.#routeRetryTimer = undefined;
        void this.#askRoute();
      }, wait);
      return;
    }
    // A route of a phase that has passed is not drawn.
    if (this.#disposed || generation !== this.#routeGeneration) return;
    this.#routeAsking = false;
    this.#routeWanted = undefined;
    this.route = route;
    const points = route.points.map((p) => latLng(p.latitude, p.longitude));
    const first = points[0];
    const last = points[points.length - 1];
    const driver = this.markers.filter((m) => m.id === 'driver');
    this.markers =
      first && last
        ? [
            { id: 'start', position: first, image: START_PIN, anchor: { x: 0.5, y: 1 } },
            { id: 'end', position: last, image: END_PIN, anchor: { x: 0.5, y: 1 } },
            ...driver,
          ]
        : driver;
    this.polylines = [{ id: 'route', points, color: ROUTE_COLOR, width: ROUTE_WIDTH }];
    this.#applyToMap();
    await this.findMapPaddingAndAnimate();
  }

  /** Fits the map between the panels and frames the route in it. */
  async findMapPaddingAndAnimate(delay = true): Promise<void> {
    if (!this.#framedBounds()) return;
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
    const bounds = this.#framedBounds();
    if (this.#disposed || !bounds || !this.appResumed.value) return;
    await (this.mapController.current ?? controller).fitBounds(bounds, FIT_PADDING).catch(() => undefined);
  }

  /** The my-location button, and each new orientation after the debounce. */
  async onCenterToMyLocation(): Promise<void> {
    await this.mapController.future;
    if (this.#disposed) return;
    const clock = this.#deps.clock;
    if (!this.#framedBounds()) {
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
    const bounds = this.#framedBounds();
    if (this.#disposed || !bounds) return;
    await this.mapController.current?.fitBounds(bounds, FIT_PADDING).catch(() => undefined);
  }

  /**
   * Follows the driver: the taxi marker, and the camera. While a route (or
   * the ride's pins) is framed, with the taxi in the frame, the camera keeps
   * the frame; otherwise it follows the taxi.
   */
  async onUserChanged(user: User): Promise<void> {
    if (!this.appResumed.value) return;
    const seq = ++this.#userSeq;
    await this.mapController.future;
    // Users published while the map was being made: only the latest one moves the camera.
    if (this.#disposed || !this.appResumed.value || seq !== this.#userSeq) return;
    this.#placeTaxi();
    if (hasReportedPosition(user)) void this.#askRoute();
    const position = this.#taxiPosition();
    // A driver the backend has no position of yet is not put at 0, 0.
    if (!position) return;
    // The taxi drives along the framed route: the frame stays.
    if (this.markers.some((m) => m.id !== 'driver')) return;
    void this.mapController.current?.animateTo({ target: position }).catch(() => undefined);
  }
}

function hasReportedPosition(user: User): boolean {
  return typeof user.lat === 'number' && typeof user.lng === 'number';
}
