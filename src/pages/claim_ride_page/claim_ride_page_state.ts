// The trip-claim screen's state: the countdown of the offer's window, the
// route to the pickup on the map, the claim, and the closing of the screen,
// at most once, whatever ends it (claim answer, Reject, the offer withdrawn,
// a finished push for this offer). The window itself is the main state's:
// the count never closes the screen.

import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { MaybeRoute } from '../../blocs/claim_ride_bloc';
import { MapMode } from '../../enums/map_mode';
import { RequestState } from '../../enums/request_state';
import type { FcmEvent } from '../../models/fcm_event/fcm_event';
import { FcmTripRequestFinished } from '../../models/fcm_event/fcm_trip_request_finished';
import type { TripRequest } from '../../models/fcm_event/trip_request';
import type { User } from '../../models/user';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import type { Clock, TimerHandle } from '../../platform/clock';
import { lookForMode } from '../../widgets/map/map_start';
import type { ValueObserver } from '../../value_observer';
import {
  isKnownPosition,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapLook,
  type MarkerSpec,
  type RouteLineSpec,
} from '../../widgets/map/map_port';

/** The offer's window. */
export const CLAIM_WINDOW_SECONDS = 20;
/** Horizontal fling speed (logical pixels per second) beyond which the landscape panel opens or closes. */
export const FLING_VELOCITY = 1500;
export const ROUTE_COLOUR = '#225EBB';
export const START_PIN = 'assets/images/start_pin.png';
export const DEST_PIN = 'assets/images/dest_pin.png';

/** What the screen needs of ClaimRideBloc. */
export interface ClaimBloc {
  readonly distanceDuration: ValueObserver<string>;
  readonly route: ValueObserver<MaybeRoute>;
  claimRide(): AsyncIterable<RequestState | number | Error>;
}

/** How a claim ended, as the driver is told it: a taken claim closes silently. */
export type ClaimOutcome = 'taken' | 'refused' | 'noConnection';

export function claimOutcome(final: number | Error): ClaimOutcome {
  if (final instanceof Error) return 'noConnection';
  return final === 200 ? 'taken' : 'refused';
}

/** Whole seconds left of the window: 20 less the whole seconds since the offer came, not below 0. */
export function remainingSeconds(receivedAtMs: number, nowMs: number): number {
  const elapsed = Math.trunc((nowMs - receivedAtMs) / 1000);
  return Math.max(0, CLAIM_WINDOW_SECONDS - Math.max(0, elapsed));
}

/** What a horizontal fling on the landscape panel does. */
export function flingAction(velocityX: number): 'expand' | 'collapse' | 'none' {
  if (velocityX > FLING_VELOCITY) return 'expand';
  if (velocityX < -FLING_VELOCITY) return 'collapse';
  return 'none';
}

/**
 * The map's first camera at zoom 15: the driver's last reported position,
 * else the offer's pickup (never 0, 0 while either is known); the whole
 * world only without both.
 */
export function initialCamera(user: Pick<User, 'lat' | 'lng'> | undefined, pickup?: { readonly lat: number; readonly lng: number }): CameraPosition {
  if (user && isKnownPosition(user.lat, user.lng)) return { target: { lat: user.lat!, lng: user.lng! }, zoom: 15, bearing: 0, tilt: 0 };
  if (pickup && isKnownPosition(pickup.lat, pickup.lng)) return { target: { lat: pickup.lat, lng: pickup.lng }, zoom: 15, bearing: 0, tilt: 0 };
  return { target: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, tilt: 0 };
}

export interface ClaimRideDeps {
  readonly offer: ValueObserver<TripRequest | undefined> | undefined;
  readonly user: User | undefined;
  readonly makeBloc: (user: User, tripId: number) => ClaimBloc;
  readonly fcmEvents: Observable<FcmEvent>;
  readonly lifecycle: Observable<AppLifecycleEvent>;
  /** Whether the app is in the foreground now. */
  readonly inForeground: boolean;
  readonly removeOfferNotification: () => void;
  readonly mapMode: () => MapMode;
  readonly clock: Clock;
  /** Whether the screen's route is still on its stack. */
  readonly isOnStack: () => boolean;
  /** Removes the screen's own route (from under anything that lies over it). */
  readonly closeRoute: () => void;
  /** Tells the driver of a claim that did not take, as the screen closes. */
  readonly tellFailure: (outcome: Exclude<ClaimOutcome, 'taken'>) => void;
  /** Whether the screen is at least 300 logical pixels high (the route's fit then keeps 64 free). */
  readonly tallEnough: () => boolean;
  /** Runs after the next frame. */
  readonly afterFrame: (run: () => void) => void;
}

export class ClaimRidePageState {
  readonly claimEnabled = new BehaviorSubject(true);
  readonly claimRemainingSec = new BehaviorSubject(0);
  readonly mapVisible: BehaviorSubject<boolean>;
  readonly distanceDuration = new BehaviorSubject('-');
  /** The landscape panel: expanded (whole width, ten lines) or not. */
  readonly expanded = new BehaviorSubject(false);
  /** The map's look, read once from the map mode when the screen starts. */
  readonly look: MapLook;
  readonly camera: CameraPosition;
  #popped = false;
  #started = false;
  #disposed = false;
  #timer: TimerHandle | undefined;
  #bloc: ClaimBloc | undefined;
  #fcmSubscription: Subscription | undefined;
  #lifecycleSubscription: Subscription | undefined;
  #lines: readonly RouteLineSpec[] = [];
  #markers: readonly MarkerSpec[] = [];
  #routeBounds: { southwest: LatLng; northeast: LatLng } | undefined;
  #controller: MapController | undefined;
  readonly #onOfferChanged = () => this.#handleOfferChanged();
  readonly #onDistance = () => this.distanceDuration.next(this.#bloc?.distanceDuration.value ?? '-');
  readonly #onRoute = () => this.#drawRoute(this.#bloc?.route.value ?? {});

  constructor(private readonly deps: ClaimRideDeps) {
    this.mapVisible = new BehaviorSubject(deps.inForeground);
    this.look = lookForMode(deps.mapMode(), deps.clock.now());
    this.camera = initialCamera(deps.user, deps.offer?.value);
  }

  /** The offer while it lasts. */
  get offer(): TripRequest | undefined {
    return this.deps.offer?.value;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { offer, clock } = this.deps;
    this.#fcmSubscription = this.deps.fcmEvents.subscribe((event) => {
      if (event instanceof FcmTripRequestFinished && event.tripRequestId === this.offer?.tripId) this.popRoute();
    });
    this.#lifecycleSubscription = this.deps.lifecycle.subscribe((event) => this.mapVisible.next(event === 'resumed'));
    offer?.addListener(this.#onOfferChanged);
    const request = offer?.value;
    if (request === undefined) {
      // Withdrawn before the first frame: no count, no route; close right after it.
      this.deps.afterFrame(() => this.#handleOfferChanged());
      return;
    }
    this.claimRemainingSec.next(remainingSeconds(request.receivedAt.epochMillis, clock.now()));
    if (this.claimRemainingSec.value > 0) {
      this.#timer = clock.setInterval(() => {
        const next = this.claimRemainingSec.value - 1;
        this.claimRemainingSec.next(Math.max(0, next));
        if (next <= 0) this.#stopTimer();
      }, 1000);
    }
    if (this.deps.user) {
      const bloc = this.deps.makeBloc(this.deps.user, request.tripId);
      this.#bloc = bloc;
      bloc.distanceDuration.addListener(this.#onDistance);
      bloc.route.addListener(this.#onRoute);
      this.#onDistance();
      this.#onRoute();
    }
  }

  #stopTimer(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
  }

  #handleOfferChanged(): void {
    if (this.deps.offer?.value === undefined) this.popRoute();
  }

  /** Closes the screen, at most once and only while its route is on the stack. */
  popRoute(): void {
    if (this.#popped || !this.deps.isOnStack()) return;
    this.#popped = true;
    this.deps.closeRoute();
  }

  get popped(): boolean {
    return this.#popped;
  }

  /** A tap on the enabled Claim button. */
  async claim(): Promise<void> {
    const bloc = this.#bloc;
    if (!bloc || !this.claimEnabled.value || this.#popped) return;
    for await (const item of bloc.claimRide()) {
      if (item === RequestState.progress) {
        this.claimEnabled.next(false);
        continue;
      }
      if (item instanceof RequestState) continue;
      const outcome = claimOutcome(item);
      const closing = !this.#popped && this.deps.isOnStack();
      this.popRoute();
      if (closing && outcome !== 'taken') this.deps.tellFailure(outcome);
      return;
    }
  }

  reject(): void {
    this.popRoute();
  }

  fling(velocityX: number): void {
    const action = flingAction(velocityX);
    if (action === 'expand') this.expanded.next(true);
    else if (action === 'collapse') this.expanded.next(false);
  }

  /** The map view reports a created map; the newest map gets the route and the fit. */
  onMapCreated(controller: MapController): void {
    if (this.#disposed) return;
    this.#controller = controller;
    controller.setRouteLines(this.#lines);
    controller.setMarkers(this.#markers);
    if (this.#routeBounds) this.#fit(controller);
  }

  #drawRoute(route: MaybeRoute): void {
    const points = 'points' in route && Array.isArray(route.points) ? route.points.map((p) => ({ lat: p.latitude, lng: p.longitude })) : [];
    if (points.length === 0) return;
    this.#lines = [{ id: 'route', points, color: ROUTE_COLOUR, width: 4 }];
    this.#markers = [
      { id: 'start', position: points[0]!, image: START_PIN, anchor: { x: 0.5, y: 1 } },
      { id: 'end', position: points[points.length - 1]!, image: DEST_PIN, anchor: { x: 0.5, y: 1 } },
    ];
    const bounds = 'bounds' in route ? route.bounds : undefined;
    this.#routeBounds = bounds
      ? {
          southwest: { lat: bounds.southwest.latitude, lng: bounds.southwest.longitude },
          northeast: { lat: bounds.northeast.latitude, lng: bounds.northeast.longitude },
        }
      : undefined;
    const controller = this.#controller;
    if (!controller) return;
    controller.setRouteLines(this.#lines);
    controller.setMarkers(this.#markers);
    this.deps.afterFrame(() => {
      if (this.#disposed || this.#controller !== controller) return;
      this.#fit(controller);
    });
  }

  #fit(controller: MapController): void {
    if (!this.#routeBounds) return;
    controller.fitBounds(this.#routeBounds, this.deps.tallEnough() ? 64 : 0).catch(() => undefined);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.deps.offer?.removeListener(this.#onOfferChanged);
    this.#stopTimer();
    this.#fcmSubscription?.unsubscribe();
    this.#lifecycleSubscription?.unsubscribe();
    this.#bloc?.distanceDuration.removeListener(this.#onDistance);
    this.#bloc?.route.removeListener(this.#onRoute);
    this.#controller = undefined;
    this.deps.removeOfferNotification();
    for (const s of [this.claimEnabled, this.claimRemainingSec, this.mapVisible, this.distanceDuration, this.expanded]) s.complete();
  }
}
