import { BehaviorSubject, distinctUntilChanged, firstValueFrom, map, Subject, take, type Observable, type Subscription } from 'rxjs';
import { errorCodeOf, type ApiResult } from '../apis/api_result';
import { FailedRequestInterceptor } from '../apis/interceptors';
import type { ServerApi } from '../apis/server_api';
import { optionalIntMember, optionalObjectMember } from '../apis/server_api_frame';
import type { Prefs } from '../classes/prefs';
import { RequestState } from '../enums/request_state';
import { Status } from '../enums/status';
import { ClientException, HttpException, SocketException } from '../exceptions';
import { StreamControllerExtension } from '../extensions';
import { logger, reportToCatchAll } from '../logger';
import type { ClaimableZone } from '../models/claimable_zone';
import { DataFetching } from '../models/data_fetching';
import type { DateTime } from '../models/date_time';
import { DriverQueueInfo } from '../models/driver_queue_info';
import type { FcmEvent } from '../models/fcm_event/fcm_event';
import { Kill } from '../models/fcm_event/kill';
import type { TripRequest } from '../models/fcm_event/trip_request';
import { isJsonObject } from '../models/json_read';
import { StatusChangeResponse } from '../models/responses/status_change_response';
import { serializers } from '../serializers';
import type { TaxiZone } from '../models/taxi_zone';
import type { User } from '../models/user';
import { focusResuming, webAudioPlayerFactory, type AudioPlayer, type AudioPlayerFactory } from '../platform/audio';
import { elapsedOn, systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { RequestWithRetry } from '../request_with_retry';
import { ValueSubject } from '../streams';
import { ValueObserver } from '../value_observer';
import { PushEvents } from './main_bloc/push_events';
import type { ScreenWaker } from './main_bloc/offer_queue';
import type { SettingsStore } from '../platform/settings_store';
import { formatStatusTime, nextStatus, ZoneRestoreState } from './main_bloc/status_rules';
import type { UserBloc } from './user_bloc';

export { formatStatusTime, nextStatus, ZoneRestoreState } from './main_bloc/status_rules';
export { armKeepAlive } from './main_bloc/keep_alive';

const { safeAdd } = StreamControllerExtension;

/** The operations of the backend client that the main state uses. */
export type MainBlocServerApi = Pick<
  ServerApi,
  | 'addInterceptor'
  | 'removeInterceptor'
  | 'changeStatus'
  | 'sendLocation'
  | 'sendKeepAlive'
  | 'sendFcmToken'
  | 'setWildcard'
  | 'isInfoCall'
  | 'inPanic'
  | 'fetchZones'
  | 'fetchClaimableZones'
  | 'getFriendList'
>;

/** What the main state follows of the push delegate. */
export interface FcmEventSource {
  /** Every push event, as it arrives. */
  readonly events: Observable<FcmEvent>;
  /** Each new device token of the push service. */
  readonly onTokenRefresh: Observable<string>;
  /** The push service's current device token, when it has one. */
  currentToken(): Promise<string | null | undefined>;
}

/** A position fix as the main screen hands it over (a location-service fix fits). */
export interface PositionFix {
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  /** Metres per second. */
  readonly speed?: number | undefined;
}

/** The reason a sign-out gives the backend. */
export type SignOutReason = 'manually' | 'denied_location_permission' | 'closed_gps_app';

/** The text of the sign-out outcome "the current status does not allow signing out". */
export const INVALID_STATUS = 'invalid_status';

/**
 * An item of the sign-out stream: first `RequestState.progress`, then one
 * final item: the signed-out `User`, `INVALID_STATUS`, an HTTP status code,
 * an exception, or absent.
 */
export type SignOutItem = RequestState | User | typeof INVALID_STATUS | number | Error | undefined;

/** An item of the zone-restore stream: a state, or the action that asks to give up the queue place and go active. */
export type ZoneRestoreItem = ZoneRestoreState | (() => Promise<boolean>);

/** The sound of a request that found no network. */
export const OFFLINE_NETWORK_SOUND = '/assets/offline_network.mp3';

/** Attempts and wait of the push-token upload: many, since the backend needs it to reach the driver. */
const TOKEN_UPLOAD_ATTEMPTS = 75;

function sameZoneLists(a: readonly TaxiZone[] | undefined, b: readonly TaxiZone[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((zone, i) => zone.equals(b[i]));
}

export interface MainBlocOptions {
  serverApi: MainBlocServerApi;
  userBloc: UserBloc;
  prefs: Prefs;
  clock?: Clock;
  /** Makes the audio players (the info player at once); web players by default. */
  audioPlayers?: AudioPlayerFactory;
  /** Where errors of work that nobody waits for go; the app's catch-all handler by default. */
  reportError?: (error: unknown) => void;
  /** Wakes the screen for trip offers (the app's own native channel); nothing by default. */
  screen?: ScreenWaker;
  /** Where an assigned ride is saved. */
  rideStore?: SettingsStore;
}

/**
 * The app-wide state of the signed-in driver's work: the status and its
 * changes, the status clock, the zone and queue place, the zones and
 * drop-off regions, the wildcard, the zone restore, the friend list, the
 * info sounds, the push events and trip offers on the action stream,
 * position reports, the keep-alive, the push-token upload, the panic
 * alert, the sign-out and the forced disconnection.
 *
 * One instance for the run: the main screen hands it the user stream
 * (`listenForUserChanges`), starts it (`init`) and resets it (`clear`) when
 * it goes away. `user` is the same instance as the user state's: it is
 * changed in place, then published again and saved.
 */
export class MainBloc {
  readonly serverApi: MainBlocServerApi;
  readonly userBloc: UserBloc;
  readonly infoPlayer: AudioPlayer;
  readonly prefs: Prefs;
  tokenRefreshSubscription: Subscription | undefined;
  fcmEventsSubscription: Subscription | undefined;
  userSubscription: Subscription | undefined;
  user: User | undefined;
  /** The zone of the last status or position reply, once the zone list is known. */
  currentZoneId: number | undefined;
  /** When the current status began: the base of the status clock. */
  statusSince: DateTime | undefined;
  /** True while a sign-out runs: position reports, offers and rides wait for nobody then. */
  signingOut = false;
  /** Written by the main screen: false while the app is paused. */
  inForeground = true;
  readonly queuePositionSubject = new BehaviorSubject<DriverQueueInfo>(DriverQueueInfo.empty);
  readonly zoneNameSubject = new BehaviorSubject<string>('-');
  statusTimer: TimerHandle | undefined;
  readonly statusTimeSubject = new BehaviorSubject<string>('-');
  readonly isChangingStatusSubject = new BehaviorSubject<boolean>(false);
  /** The action stream: handled push events and offers; only passes events. */
  readonly fcmActionsSubject = new Subject<unknown>();
  readonly zonesSubject = new BehaviorSubject<DataFetching<readonly TaxiZone[]>>(new DataFetching(false));
  readonly claimableZonesSubject = new ValueSubject<readonly ClaimableZone[]>();
  /** Other drivers' SIP numbers to their names. */
  readonly friendList = new ValueObserver<ReadonlyMap<string, string>>(new Map());
  readonly failedRequestInterceptor: FailedRequestInterceptor;

  readonly clock: Clock;
  readonly audioPlayers: AudioPlayerFactory;
  readonly reportError: (error: unknown) => void;
  /** The handling of push events, trip offers and ride assignments. */
  readonly pushEvents: PushEvents;
  /** Where the assigned ride is saved (the ride screen saves its phases there too). */
  readonly rideStore: SettingsStore | undefined;

  constructor(options: MainBlocOptions) {
    this.clock = options.clock ?? systemClock;
    this.audioPlayers = options.audioPlayers ?? webAudioPlayerFactory;
    this.reportError = options.reportError ?? reportToCatchAll;
    this.infoPlayer = this.audioPlayers();
    this.failedRequestInterceptor = new FailedRequestInterceptor(() => this.playInfoSound(OFFLINE_NETWORK_SOUND), this.clock);
    this.serverApi = options.serverApi;
    this.userBloc = options.userBloc;
    this.prefs = options.prefs;
    this.rideStore = options.rideStore;
    this.pushEvents = new PushEvents(this, { screen: options.screen, rideStore: options.rideStore });
  }

  /** The waiting trip offers, the first one on screen (kept by the offer queue). */
  get runningTripRequests(): ValueObserver<readonly TripRequest[]> {
    return this.pushEvents.offers.runningTripRequests;
  }

  /** Plays the offer sound while offers wait. */
  get claimTripPlayer(): AudioPlayer | undefined {
    return this.pushEvents.offers.claimTripPlayer;
  }

  /** Plays the ride-assignment sound. */
  get tripPlayer(): AudioPlayer | undefined {
    return this.pushEvents.tripPlayer;
  }

  // ---- streams for the screens ----

  get statusTimeStream(): Observable<string> {
    return this.statusTimeSubject.asObservable();
  }

  get queuePositionStream(): Observable<DriverQueueInfo> {
    return this.queuePositionSubject.asObservable();
  }

  get zoneStream(): Observable<string> {
    return this.zoneNameSubject.asObservable();
  }

  get isChangingStatusStream(): Observable<boolean> {
    return this.isChangingStatusSubject.asObservable();
  }

  /** The zone list, absent while loading or after a failure; an equal list in a row passes once. */
  get zones(): Observable<readonly TaxiZone[] | undefined> {
    return this.zonesSubject.pipe(
      map((state) => state.data),
      distinctUntilChanged(sameZoneLists),
    );
  }

  get fcmActions(): Observable<unknown> {
    return this.fcmActionsSubject.asObservable();
  }

  // ---- start and reset ----

  /**
   * Holds the user stream's current user, restarts the status clock from
   * its status start, loads the drop-off regions of a boarded driver, and
   * (once for the run) follows the stream: every user it emits, offline
   * ones too, becomes the held user.
   */
  listenForUserChanges(userStream: Observable<User>): void {
    let current: User | undefined;
    userStream
      .pipe(take(1))
      .subscribe((u) => (current = u))
      .unsubscribe();
    if (current !== undefined) this.user = current;
    this.statusSince = current?.since;
    this.restartTimer(this.statusSince);
    if (current?.status === Status.boarded) this.background(this.fetchClaimableZones());
    this.userSubscription ??= userStream.subscribe((u) => {
      this.user = u;
    });
  }

  /**
   * Starts the signed-in driver's work: installs the failed-request
   * interceptor, holds the first user when none is held, follows the push
   * events and token refreshes (once for the run), loads the zones and
   * uploads the current push token.
   */
  async init(userStream: Observable<User>, fcm: FcmEventSource): Promise<void> {
    this.failedRequestInterceptor.enable();
    this.serverApi.addInterceptor(this.failedRequestInterceptor);
    if (!this.user) this.user = await firstValueFrom(userStream);
    this.fcmEventsSubscription ??= fcm.events.subscribe((event) => this.handleFcmEvent(event));
    this.tokenRefreshSubscription ??= fcm.onTokenRefresh.subscribe((token) => this.background(this.sendFcmToken(token)));
    this.background(this.fetchZones());
    const token = await fcm.currentToken();
    this.background(this.sendFcmToken(token ?? ''));
  }

  /**
   * The main screen has gone: zone, queue and clock back to their empty
   * texts, no drop-off regions, the interceptor removed, the clock stopped
   * and the driver dropped. Subscriptions, zones, friends, offers, the
   * changing flag and the sign-out flag stay.
   */
  clear(): void {
    safeAdd(this.zoneNameSubject, '-');
    safeAdd(this.queuePositionSubject, DriverQueueInfo.empty);
    safeAdd(this.statusTimeSubject, '-');
    safeAdd(this.claimableZonesSubject, []);
    this.failedRequestInterceptor.disable();
    this.serverApi.removeInterceptor(this.failedRequestInterceptor);
    this.statusTimer?.cancel();
    this.statusSince = undefined;
    this.statusTimer = undefined;
    this.user = undefined;
    this.currentZoneId = undefined;
  }

  /** With the app: nothing runs after it. */
  dispose(): void {
    this.tokenRefreshSubscription?.unsubscribe();
    this.fcmEventsSubscription?.unsubscribe();
    this.fcmActionsSubject.complete();
    this.userSubscription?.unsubscribe();
    this.isChangingStatusSubject.complete();
    this.queuePositionSubject.complete();
    this.zoneNameSubject.complete();
    this.statusTimeSubject.complete();
    this.statusTimer?.cancel();
    this.statusTimer = undefined;
    this.claimableZonesSubject.complete();
    this.zonesSubject.complete();
    this.infoPlayer.dispose().catch((e: unknown) => logger.warn('the info player could not be released', e));
    this.user = undefined;
  }

  // ---- the status ----

  /**
   * Changes the driver's status to the given one, or to the next one of the
   * driver's status when none is given. Returns none at once while another
   * change runs, and none without sending anything when there is no
   * target. The call is repeated after HTTP, socket and client failures
   * (exact kinds) and HTTP 503, up to 10 attempts, 500 ms apart. A reply
   * granting the target updates the queue place, the zone, the clock (not
   * for transit), the drop-off regions (after boarding) and the driver.
   */
  async changeStatus(options: { status?: Status } = {}): Promise<ApiResult<StatusChangeResponse> | undefined> {
    if (this.isChangingStatusSubject.value) return undefined;
    this.isChangingStatusSubject.next(true);
    try {
      const target = options.status ?? nextStatus(this.user?.status);
      const api = this.serverApi;
      if (target === undefined) return undefined;
      const token = this.authorization;
      const result = await new RequestWithRetry(() => api.changeStatus(token, target), {
        errorTypes: [HttpException, SocketException, ClientException],
        maxRetries: 10,
        shouldUpdateNextRetry: false,
        clock: this.clock,
      }).future;
      const reply = result.data ?? alreadyInStatus(result, target);
      if (reply !== undefined && reply.status === target) {
        safeAdd(this.queuePositionSubject, target === Status.active ? queueInfoOf(reply) : DriverQueueInfo.empty);
        this.updateZone(this.zonesSubject.value.data, reply.zoneId);
        if (target !== Status.transit) {
          this.statusSince = reply.since;
          this.restartTimer(reply.since);
        }
        if (target === Status.boarded) this.background(this.fetchClaimableZones());
        const user = this.user;
        if (user) {
          user.status = reply.status;
          user.since = this.statusSince;
          this.publishAndSave(user);
        }
      }
      return result;
    } finally {
      this.isChangingStatusSubject.next(false);
    }
  }

  // ---- the status clock ----

  /**
   * Restarts the clock from the given start (nothing without one): the
   * time elapsed since then (zero for a start in the future) at once, then
   * one second more on each 1 s tick, counted by the clock itself.
   */
  restartTimer(start: DateTime | undefined): void {
    if (start === undefined) return;
    const elapsedMs = Math.max(0, this.clock.now() - start.epochMicros / 1000);
    safeAdd(this.statusTimeSubject, formatStatusTime(elapsedMs));
    const beat = { dueAt: this.#sinceStart() + 1000, elapsedMs };
    this.#beat = beat;
    // A timer still set for the beat before is kept: when it comes, it sets itself for this one.
    // So a status change, which restarts the clock, costs no timer of its own.
    if (this.statusTimer !== undefined) return;
    let timer: TimerHandle | undefined;
    const tick = () => {
      const current = this.#beat;
      if (current === undefined) return;
      const now = this.#sinceStart();
      if (now >= current.dueAt) {
        current.elapsedMs += 1000;
        safeAdd(this.statusTimeSubject, formatStatusTime(current.elapsedMs));
        // A beat that came late is not made up for: the next one keeps its place.
        do current.dueAt += 1000;
        while (current.dueAt <= now);
      }
      timer = this.clock.setTimeout(tick, current.dueAt - now);
    };
    timer = this.clock.setTimeout(tick, 1000);
    const handle: TimerHandle = {
      cancel: () => {
        timer?.cancel();
        timer = undefined;
        if (this.statusTimer === handle) {
          this.statusTimer = undefined;
          this.#beat = undefined;
        }
      },
    };
    this.statusTimer = handle;
  }

  /** The status clock's next second: when it is due (by `#sinceStart`) and the time it then shows, less that second. */
  #beat: { dueAt: number; elapsedMs: number } | undefined;

  // Beats are placed as timers count, not by the time of day, which jumps when the phone's clock is set.
  #sinceStart(): number {
    return elapsedOn(this.clock);
  }

  /** Restarts the clock from the status start (the held driver's when none is kept). */
  startStatusTimer(): void {
    this.restartTimer(this.statusSince ?? this.user?.since);
  }

  /** Stops the clock; its last text stays. */
  stopStatusTimer(): void {
    this.statusTimer?.cancel();
    this.statusTimer = undefined;
  }

  formatStatusTime(elapsedMs: number): string {
    return formatStatusTime(elapsedMs);
  }

  // ---- zones ----

  /**
   * Takes a zone id from a reply once the zone list is known: the zone
   * name becomes that zone's short name, or "-" when the list has no such
   * zone or it has no short name. Nothing without a list or an id, or for
   * the zone already held.
   */
  updateZone(zones: readonly TaxiZone[] | undefined, zoneId: number | undefined): void {
    if (zones === undefined || zoneId === undefined || zoneId === this.currentZoneId) return;
    this.currentZoneId = zoneId;
    const zone = zones.find((z) => z.id === zoneId);
    safeAdd(this.zoneNameSubject, zone?.shortName ?? '-');
  }

  /** Loads the region's zones (retried on socket failures and HTTP 503); nothing while a load runs. */
  async fetchZones(): Promise<void> {
    if (this.zonesSubject.value.isFetching) return;
    const api = this.serverApi;
    safeAdd(this.zonesSubject, new DataFetching<readonly TaxiZone[]>(true));
    let zones: readonly TaxiZone[] | undefined;
    try {
      const token = this.authorization;
      const result = await new RequestWithRetry(() => api.fetchZones(token), { clock: this.clock }).future;
      zones = result.data?.zones;
    } finally {
      // Also after a throw: a load left "fetching" would block every later one.
      safeAdd(this.zonesSubject, new DataFetching(false, zones));
    }
  }

  /** Loads the drop-off regions; a failure keeps the last list. */
  async fetchClaimableZones(): Promise<void> {
    const api = this.serverApi;
    const token = this.authorization;
    const result = await new RequestWithRetry(() => api.fetchClaimableZones(token), { clock: this.clock }).future;
    if (result.data !== undefined) safeAdd(this.claimableZonesSubject, result.data);
  }

  /** Takes (true) or gives up (false) the region's wildcard; the driver holds it when the reply names the driver. */
  async changeWildcard(take: boolean): Promise<void> {
    const api = this.serverApi;
    const result = await api.setWildcard(this.authorization, take);
    if (result.data === undefined) return;
    const user = this.user;
    if (!user) return;
    user.wildcard = result.data === user.driverId;
    this.publishAndSave(user);
  }

  /**
   * Ends a transit and brings the driver back to active: `progress`, then
   * `succeeded` or `failed` when the driver is back in the zone whose queue
   * place the backend kept (or no zone is known), else the action that goes
   * active at the cost of that place (true when it worked).
   */
  async *zoneRestore(): AsyncGenerator<ZoneRestoreItem, void, undefined> {
    yield ZoneRestoreState.progress;
    let final: ZoneRestoreItem;
    try {
      final = await this.restoreZone();
    } catch (e) {
      this.reportError(e);
      final = ZoneRestoreState.failed;
    }
    yield final;
  }

  private async restoreZone(): Promise<ZoneRestoreItem> {
    const api = this.serverApi;
    const result = await api.changeStatus(this.authorization, Status.transit);
    let zoneId: number | undefined;
    let restoreZoneId: number | undefined;
    if (result.data !== undefined) {
      zoneId = result.data.zoneId;
      restoreZoneId = result.data.restoreDetails.zoneId;
    } else if (isJsonObject(result.error)) {
      const restore = optionalObjectMember(result.error, 'zoneRestore');
      if (restore !== undefined) {
        zoneId = optionalIntMember(result.error, 'zoneId');
        restoreZoneId = optionalIntMember(restore, 'zoneId');
      }
    }
    if (zoneId === undefined) return ZoneRestoreState.failed;
    const goActive = async () => (await this.changeStatus({ status: Status.active }))?.data?.status === Status.active;
    if (zoneId === restoreZoneId) return (await goActive()) ? ZoneRestoreState.succeeded : ZoneRestoreState.failed;
    return goActive;
  }

  // ---- calls ----

  /** Whether a call may go on as a ride call: false for a boarded driver, else whether the driver could go into transit. */
  async isRideCall(): Promise<boolean> {
    if (this.user?.status === Status.boarded) return false;
    return (await this.changeStatus({ status: Status.transit }))?.data?.status === Status.transit;
  }

  /** Whether the current call is an info call (the backend answers 0); false when it cannot tell. */
  async isInfoCall(): Promise<boolean> {
    const api = this.serverApi;
    const result = await api.isInfoCall(this.authorization);
    return result.data !== undefined && result.data === 0;
  }

  /** Loads the other drivers' names by SIP number; once loaded, never again in the run. */
  async getFriendList(): Promise<void> {
    if (this.friendList.value.size > 0) return;
    const api = this.serverApi;
    const result = await api.getFriendList(this.authorization);
    if (result.data !== undefined) this.friendList.value = result.data.driverNames;
  }

  // ---- sounds ----

  /** Plays an asset sound on the info player, replacing the one playing; failures are logged and dropped. */
  async playInfoSound(assetPath: string, options: { volume?: number } = {}): Promise<void> {
    try {
      await this.infoPlayer.open(assetPath, { volume: options.volume ?? 1.0, focus: focusResuming, autoStart: true });
    } catch (e) {
      logger.warn(`the sound ${assetPath} could not be played`, e);
    }
  }

  // ---- push events and offers ----

  /**
   * Every push event of the push delegate comes here; nothing happens
   * while no driver is held. A forced disconnection is published by its
   * own handling; every other event right after its handling (offers,
   * rides, status, queue and wildcard changes, sounds) has started.
   */
  handleFcmEvent(event: FcmEvent): void {
    this.pushEvents.handleFcmEvent(event);
  }

  /** Shows a new place in the zone's queue. */
  updateQueuePlace(place: DriverQueueInfo): void {
    safeAdd(this.queuePositionSubject, place);
  }

  /** Publishes an item on the action stream. */
  addAfterHandleFcm(item: unknown): void {
    safeAdd(this.fcmActionsSubject, item);
  }

  /** Drops every waiting offer (the one on screen is not withdrawn). */
  clearRunningTripRequests(): void {
    this.pushEvents.clearRunningTripRequests();
  }

  /** Publishes the shared user again through the user state and saves it (not awaited). */
  publishAndSaveUser(user: User): void {
    this.publishAndSave(user);
  }

  // ---- position reports ----

  /**
   * Reports an accepted fix once, without retrying, and applies the reply:
   * a forced disconnection (HTTP 400 with "errorCode" 3, HTTP 510 with
   * "errorCode" 1), or the driver's status, clock base, queue place, zone,
   * position and wildcard. Nothing is sent while a sign-out runs, without
   * a driver, or for a fix without a position.
   */
  async newDriverLocation(fix: PositionFix): Promise<void> {
    const api = this.serverApi;
    if (this.signingOut || !this.user) return;
    const { lat, lng } = fix;
    if (lat === undefined || lng === undefined) return;
    const result = await api.sendLocation(this.authorization, lat, lng, fix.speed ?? 0);
    if (result.error !== undefined) {
      const code = errorCodeOf(result.error);
      if ((result.statusCode === 400 && code === 3) || (result.statusCode === 510 && code === 1)) {
        this.background(this.handleKill(Kill.instance));
      }
      return;
    }
    const reply = result.data;
    if (reply === undefined || reply.errorCode !== 0) return;
    if (reply.status !== Status.transit && (reply.status !== this.user?.status || this.statusSince === undefined)) {
      this.statusSince = reply.since;
      // In the background only the base moves; the home map restarts the clock when it resumes.
      if (this.inForeground) this.restartTimer(reply.since);
    }
    safeAdd(this.queuePositionSubject, reply.status === Status.active ? queueInfoOf(reply) : DriverQueueInfo.empty);
    this.updateZone(this.zonesSubject.value.data, reply.zoneId);
    const user = this.user;
    if (user) {
      user.lat = lat;
      user.lng = lng;
      user.status = reply.status;
      // The backend sends the flag with every position reply; without it the driver's flag stays.
      if (reply.wildcard !== undefined) user.wildcard = reply.wildcard;
      user.since = this.statusSince;
      this.publishAndSave(user);
    }
  }

  // ---- keep-alive, push token, panic ----

  /** Tells the backend the app is alive: whether any answer came. */
  async sendKeepAlive(): Promise<boolean> {
    const api = this.serverApi;
    return api.sendKeepAlive(this.authorization);
  }

  /**
   * Uploads the push token (the empty text when the service had none) for
   * the held driver, repeated after socket and HTTP failures and HTTP 503,
   * up to 75 attempts, waiting 500 ms and then 1.6 times longer each time.
   */
  async sendFcmToken(token: string): Promise<void> {
    const api = this.serverApi;
    if (!this.user) return;
    const authorization = this.authorization;
    await new RequestWithRetry(() => api.sendFcmToken(authorization, token), {
      errorTypes: [SocketException, HttpException],
      maxRetries: TOKEN_UPLOAD_ATTEMPTS,
      clock: this.clock,
    }).future;
  }

  /**
   * Sends the panic alert, repeated after socket failures. Answers whether
   * the backend took it, so that a lost alert is never silent: a failure
   * after the last attempt is also written to the console.
   */
  async inPanic(): Promise<boolean> {
    const api = this.serverApi;
    const token = this.authorization;
    const result = await new RequestWithRetry(() => api.inPanic(token), { maxRetries: 10, shouldUpdateNextRetry: false, clock: this.clock }).future;
    if (result.data !== undefined) return true;
    logger.warn('the panic alert did not reach the backend', result.statusCode ?? result.exception?.name ?? 'no answer');
    return false;
  }

  // ---- sign-out and forced disconnection ----

  /**
   * The backend has disconnected the driver. Acted on only while a driver
   * is held and somebody follows the action stream (the main route is up):
   * offers are dropped, the driver is saved as offline and not signed in,
   * and only then the event is published. A driver already marked signed
   * out is not disconnected a second time, so the event goes out once.
   */
  async handleKill(event: Kill): Promise<void> {
    const user = this.user;
    if (!user || !this.fcmActionsSubject.observed || user.isLogged === false) return;
    this.clearRunningTripRequests();
    user.status = Status.offline;
    user.isLogged = false;
    await this.prefs.saveUser(user);
    this.addAfterHandleFcm(event);
  }

  /**
   * Signs the driver out with a reason for the backend: `progress`, then
   * the outcome (see `SignOutItem`). A reply of offline, or "errorCode" 10
   * (already signed out), counts as success: offers are dropped and the
   * driver is saved as offline and not signed in. While one runs, another
   * gives no items at all.
   */
  async *signOut(reason: SignOutReason = 'manually'): AsyncGenerator<SignOutItem, void, undefined> {
    if (this.signingOut) return;
    this.signingOut = true;
    let final: SignOutItem;
    try {
      yield RequestState.progress;
      final = await this.runSignOut(reason);
    } catch (e) {
      this.reportError(e);
      final = e instanceof Error ? e : new Error(String(e));
    } finally {
      // Lowered before the final item, so that it never waits on the consumer.
      this.signingOut = false;
    }
    yield final;
  }

  private async runSignOut(reason: string): Promise<SignOutItem> {
    const api = this.serverApi;
    const user = this.user;
    const token = this.authorization;
    const result = await new RequestWithRetry(() => api.changeStatus(token, Status.offline, { reason }), {
      errorTypes: [SocketException],
      maxRetries: 10,
      clock: this.clock,
    }).future;
    const code = errorCodeOf(result.error);
    if (result.data?.status === Status.offline || code === 10) {
      this.clearRunningTripRequests();
      if (!user) return undefined;
      user.status = Status.offline;
      user.isLogged = false;
      await this.prefs.saveUser(user);
      return user;
    }
    if (result.statusCode === 400 && code === 9) return INVALID_STATUS;
    return result.statusCode ?? result.exception;
  }

  // ---- helpers ----

  /** The held driver's authorization value; it goes only to the backend. */
  private get authorization(): string {
    return this.user?.authorization ?? '';
  }

  /** Publishes the shared user again through the user state and saves it once the page is idle (not awaited). */
  private publishAndSave(user: User): void {
    this.userBloc.user = user;
    this.background(this.prefs.saveUserWhenIdle(user));
  }

  /** Work nobody waits for: its failure goes to the error reporter. */
  private background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.reportError(e));
  }
}

function queueInfoOf(reply: StatusChangeResponse): DriverQueueInfo {
  return new DriverQueueInfo(reply.positionInQueue, reply.queueSize);
}

/**
 * A change sent again after its reply was lost finds the driver already in
 * that status: the backend answers "errorCode" 10 with the status reply's
 * members. That reply, when it reads and names the status asked for, is
 * the change's outcome; anything else is not.
 */
function alreadyInStatus(result: ApiResult<StatusChangeResponse>, target: Status): StatusChangeResponse | undefined {
  if (errorCodeOf(result.error) !== 10) return undefined;
  try {
    const reply = serializers.deserializeWith(StatusChangeResponse.serializer, result.error);
    return reply.status === target ? reply : undefined;
  } catch {
    return undefined;
  }
}
