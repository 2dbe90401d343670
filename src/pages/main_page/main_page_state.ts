// The signed-in driver's working lifecycle on the main screen: the start
// (location consent, push permission, the main state, the saved ride, the
// flags, the calls layer, the voice channel, SIP calls, friends, the
// keep-alive, the first page), pause and resume, the end-of-ride listener,
// the teardown, the sign-out, and the navigation of the inner navigator and
// the drawer. Plain TypeScript: the view hands it the few things that need
// drawing (the consent dialog, the progress dialog, snack bars, the records
// password dialog); the rest reaches it through its constructor.
//
// Parts of the lifecycle that other screens' code owns (the voice channel,
// SIP calls and the calls overlay, location reporting, further push actions)
// plug in as small collaborators; each has a do-nothing default.

import { BehaviorSubject, combineLatest, Observable, skip, type Subscription } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import type { ServerApi } from '../../apis/server_api';
import type { MainBloc, SignOutReason } from '../../blocs/main_bloc';
import { INVALID_STATUS } from '../../blocs/main_bloc';
import { RideBloc, type RideServerApi } from '../../blocs/ride_bloc';
import type { UserBloc } from '../../blocs/user_bloc';
import { ZonesBloc, type ZonesServerApi } from '../../blocs/zones_bloc';
import { RootStack, type RouteEntry } from '../../classes/root_stack';
import { innerRouteNames, InnerRoutes, RootRoutes, type InnerRouteName } from '../../classes/route_table';
import { pushRoute, resetToRoute } from '../../widgets/screen_kit';
import { ConnectivityMixin } from '../../connectivity_mixin';
import { RequestState } from '../../enums/request_state';
import type { Status } from '../../enums/status';
import { logger } from '../../logger';
import type { Location } from '../../location_plugin/location';
import { LocationPermission } from '../../location_plugin/location_channels';
import type { LocationPlugin } from '../../location_plugin/location_plugin';
import type { Translations } from '../../localizations/translations';
import type { NotificationDelegate } from '../../delegates/notification_delegate';
import { FcmNewAppointment } from '../../models/fcm_event/fcm_new_appointment';
import { Kill } from '../../models/fcm_event/kill';
import { ReceivedMessage } from '../../models/fcm_event/received_message';
import { Trip } from '../../models/fcm_event/trip';
import { User } from '../../models/user';
import type { Connectivity } from '../../platform/connectivity';
import type { Clock, TimerHandle } from '../../platform/clock';
import { currentValue, ValueSubject } from '../../streams';
import { ValueObserver } from '../../value_observer';
import { LoginPageArgs } from '../login_page/login_bloc';
import type { AppStack, PageBuilder } from '../../widgets/navigator_context';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { BatteryOptimization } from './battery_optimization';
import type { AppointmentsPageArgs, ChangeStatusOperation, MainContentArgs, RidePageArgs, StatusButtonInfo, ZonesPageArgs } from './main_page_args';
import { mainPageTexts } from './main_page_texts';
import { firstZoneOf, zoneRequest } from '../zones_page/zones_page_state';
import { textsFor } from '../../localizations/screen_texts';

/** How long the drawer takes to close before a navigation goes on. */
/** The pause before the panic alert is sent again after a failed send, while the panic layer is on. */
export const PANIC_RESEND_MS = 5_000;

export const DRAWER_CLOSE_MS = 300;
/** How long the home map waits for the last known position. */
export const LAST_KNOWN_LOCATION_MS = 5000;

/** The inner page the driver chose; the ride page stands in "main_content". */
export type VisiblePath = 'main_content' | 'zones_page' | 'calls_page' | 'settings';

/** What the main state offers the main screen. */
export type MainPageMainBloc = Pick<
  MainBloc,
  | 'listenForUserChanges'
  | 'init'
  | 'getFriendList'
  | 'sendKeepAlive'
  | 'clear'
  | 'signOut'
  | 'inPanic'
  | 'changeStatus'
  | 'changeWildcard'
  | 'startStatusTimer'
  | 'stopStatusTimer'
  | 'statusTimeStream'
  | 'queuePositionStream'
  | 'zoneStream'
  | 'isChangingStatusStream'
  | 'zones'
  | 'currentZoneId'
  | 'fcmActions'
  | 'inForeground'
  | 'friendList'
  | 'playInfoSound'
  | 'claimableZonesSubject'
  | 'zoneRestore'
  | 'isRideCall'
  | 'isInfoCall'
  | 'newDriverLocation'
>;

export type MainPageUserBloc = Pick<
  UserBloc,
  | 'userStream'
  | 'latestUser'
  | 'tripSubject'
  | 'hasUnreadMessage'
  | 'hasUnseenAppointment'
  | 'hasUnreadMessageSubject'
  | 'hasUnseenAppointmentSubject'
  | 'hasUnreadMessagesStream'
  | 'hasUnseenAppointmentsStream'
  | 'prefs'
  | 'mumble'
  | 'linphone'
  | 'clear'
  | 'trip'
  | 'startLinphone'
  | 'startMumble'
  | 'pttMode'
  | 'coordinatesSettings'
>;

export type MainPageLocationPlugin = Pick<
  LocationPlugin,
  | 'currentLocationPermission'
  | 'requestPermission'
  | 'onLocationServicesChanged'
  | 'removeLocationUpdates'
  | 'moveActivityToBack'
  | 'openLocationSettings'
  | 'getLastKnownLocation'
  | 'requestLocationUpdates'
>;

/** The push delegate as the start uses it: its permission, then handed to the main state. */
export type MainPagePushDelegate = Parameters<MainBloc['init']>[1] & { requestPermission(): Promise<unknown> };

/** Where the assigned ride is saved. */
export interface SavedTrips {
  getSaved(): Promise<Trip | undefined>;
  delete(): Promise<boolean>;
}

/** What the screen draws for the state. */
export interface MainPageUi {
  translations(): Translations;
  /** The location consent dialog on the root stack, closed neither by the back key nor by a tap outside; true for "Agree". */
  showConsentDialog(): Promise<boolean>;
  /** The non-dismissible progress dialog; the handle closes it. */
  showProgress(): { close(): void };
  /** A snack bar; the toolkit's default time when none is given. */
  showSnackBar(text: string, durationMs?: number): void;
  /** The records password dialog; true once the password was accepted. */
  showCallsPasswordDialog(verify: (password: string) => Promise<ApiResult<boolean>>): Promise<boolean | undefined>;
  /** Opens the privacy policy page on the root stack. */
  openPrivacyPolicy(): void;
  /** Opens the subscription page with the authorization value on the root stack; completes when it closes. */
  openSubscription(authorization: string): Promise<unknown>;
}

/**
 * A part of the lifecycle that another screen's code owns. `start` runs at
 * its step of the lifecycle start, `dispose` in the teardown; both may be
 * left out.
 */
export interface LifecyclePart {
  dispose?(): void;
}

/** The push-to-talk voice channel on the main screen. */
export interface VoiceChannelPart extends LifecyclePart {
  /** Starts and connects the voice client (the settings ignored when asked); the start waits for it. */
  connect(ignorePrefs: boolean): Promise<void>;
  /** The network came back. */
  onNetworkConnect?(): void;
}

/** SIP calls, the calls overlay and their push actions. */
export interface SipCallsPart extends LifecyclePart {
  /** Follows the SIP client's calls when there is a client and nothing follows them yet. */
  setCallsSubscription(): void;
  /** The SIP button's tap. */
  changeSipState?(): Promise<void>;
  /** The answered-call dialog, without a call from the bars and status buttons. */
  showEndCallDialog?(): Promise<void>;
  /** Shows the floating calls layer above the root stack (the start's step, when it is not shown). */
  insertOverlay?(): void;
  /** Takes the floating calls layer away (the teardown's step). */
  removeOverlay?(): void;
}

/** Location reporting: the location-services listener and what it starts. */
export interface LocationReportingPart extends LifecyclePart {
  /** Each change of the device's location services. */
  onLocationServicesChanged(enabled: boolean | undefined): void;
}

/** Handles a push action the main screen does not handle itself; true when it did. */
export type PushActionPart = (item: unknown) => boolean;

/** The collaborators, each made with the state it serves. */
export interface MainPageParts {
  readonly voiceChannel?: (page: MainPageState) => VoiceChannelPart;
  readonly sipCalls?: (page: MainPageState) => SipCallsPart;
  readonly locationReporting?: (page: MainPageState) => LocationReportingPart;
  readonly pushActions?: readonly ((page: MainPageState) => PushActionPart)[];
}

export interface MainPageDeps {
  readonly mainBloc: MainPageMainBloc;
  readonly userBloc: MainPageUserBloc;
  readonly pushDelegate: MainPagePushDelegate;
  readonly notificationDelegate: Pick<NotificationDelegate, 'removeNewTrip' | 'show' | 'cancel'>;
  readonly locationPlugin: MainPageLocationPlugin;
  readonly serverApi: Pick<ServerApi, 'hasAccessForRecords' | 'verifyForCallsAccess' | 'getCustomerName' | 'getTransferZones'> & RideServerApi & ZonesServerApi;
  readonly appointmentsBloc: AppointmentsPageArgs['appointmentsBloc'];
  readonly trips: SavedTrips;
  readonly rootStack: AppStack;
  /** Opens the external map application (an answered call's route). */
  readonly urlLauncher: UrlLauncher;
  readonly ui: MainPageUi;
  readonly clock: Clock;
  readonly connectivity?: Connectivity;
  /** The platform's battery optimisation (`batteryOptimizationFor` the running platform). */
  readonly battery: BatteryOptimization;
  readonly parts?: MainPageParts;
  /** Whether the app is in the foreground now. */
  readonly appResumed?: () => boolean;
}

const noVoice: VoiceChannelPart = { connect: async () => undefined };
const noSipCalls: SipCallsPart = { setCallsSubscription: () => undefined };
const noLocationReporting: LocationReportingPart = { onLocationServicesChanged: () => undefined };

/** The inner navigator's first page, drawn as a thin progress bar until the first navigation replaces it. */
export const INNER_PLACEHOLDER = 'inner_placeholder';

/** The route name of the location consent dialog. */
export const CONSENT_ROUTE = 'location_consent';

/** Shows the consent dialog on the stack, closed neither by the back key nor by a tap outside; true for "Agree". */
export async function pushConsentDialog(stack: AppStack, label: string, builder: PageBuilder): Promise<boolean> {
  const result = await stack.push<boolean>(CONSENT_ROUTE, { kind: 'dialog', barrierDismissible: false, backKey: 'ignore', label, builder });
  return result === true;
}

/** A whole number written plainly ("7", "-2"), else none. */
export function wholeNumberOf(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * What the start screen setting opens: the home map for "classic" and for
 * anything but "zone:" with a whole number; that zone's page otherwise.
 */
export function initialScreenOf(setting: string): { kind: 'home' } | { kind: 'zone'; zoneId: number } {
  if (setting !== 'classic' && setting.startsWith('zone:')) {
    const zoneId = wholeNumberOf(setting.slice('zone:'.length));
    if (zoneId !== undefined) return { kind: 'zone', zoneId };
  }
  return { kind: 'home' };
}

function isGranted(permission: LocationPermission): boolean {
  return permission === LocationPermission.granted || permission === LocationPermission.whenInUse || permission === LocationPermission.always;
}

/** An answer within the time, else none. */
async function within<T>(clock: Clock, ms: number, work: Promise<T | undefined>): Promise<T | undefined> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<undefined>((resolve) => (timer = clock.setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([work.catch(() => undefined), timeout]);
  } finally {
    timer?.cancel();
  }
}

export class MainPageState {
  /** The inner navigator: it starts with the placeholder page, which the first navigation replaces. */
  readonly innerStack: AppStack = new RootStack<PageBuilder>({
    knownRoutes: { has: (name) => name === INNER_PLACEHOLDER || innerRouteNames.includes(name as InnerRouteName) },
  });
  readonly locationSubject = new ValueSubject<Location>();
  readonly visiblePath = new ValueSubject<VisiblePath>();
  readonly locationPermission = new ValueObserver<LocationPermission>(LocationPermission.unknown);
  readonly hasCalls = new ValueObserver<boolean>(false);
  readonly isPanic = new ValueObserver<boolean>(false);
  readonly drawerOpen = new BehaviorSubject<boolean>(false);
  /** Whether the floating calls layer is shown above the root stack. */
  readonly callsOverlayShown = new BehaviorSubject<boolean>(false);
  /** Told when the voice or SIP client changed, so the bars follow the new one. */
  readonly clientsChanged = new BehaviorSubject<number>(0);

  fcmActionsSubscription: Subscription | undefined;
  locationServicesSubscription: Subscription | undefined;
  tripSubscription: Subscription | undefined;
  keepAliveTimer: TimerHandle | undefined;
  pendingTrip: Trip | undefined;
  activeInnerRoute: RouteEntry<unknown, PageBuilder> | undefined;

  readonly deps: MainPageDeps;
  readonly voiceChannel: VoiceChannelPart;
  readonly sipCalls: SipCallsPart;
  readonly locationReporting: LocationReportingPart;
  readonly #pushActions: PushActionPart[];
  readonly #connectivity: ConnectivityMixin | undefined;
  #started = false;
  /** From the start until the teardown: work that finds it false goes no further. */
  #live = false;
  #tornDown = false;
  #disposed = false;
  #appResumed = true;
  readonly #removeInnerObserver: () => void;

  constructor(deps: MainPageDeps) {
    this.deps = deps;
    const parts = deps.parts ?? {};
    this.voiceChannel = parts.voiceChannel?.(this) ?? noVoice;
    this.sipCalls = parts.sipCalls?.(this) ?? noSipCalls;
    this.locationReporting = parts.locationReporting?.(this) ?? noLocationReporting;
    this.#pushActions = (parts.pushActions ?? []).map((make) => make(this));
    this.#connectivity = deps.connectivity ? new ConnectivityMixin(this, deps.connectivity) : undefined;
    this.innerStack.push(INNER_PLACEHOLDER);
    this.#removeInnerObserver = this.innerStack.addObserver({ didReplace: (entry) => this.didReplace(entry) });
  }

  get mainBloc(): MainPageMainBloc {
    return this.deps.mainBloc;
  }

  get userBloc(): MainPageUserBloc {
    return this.deps.userBloc;
  }

  get prefs(): MainPageUserBloc['prefs'] {
    return this.deps.userBloc.prefs;
  }

  get translations(): Translations {
    return this.deps.ui.translations();
  }

  /** True from the start until the teardown. */
  get isLive(): boolean {
    return this.#live;
  }

  // ---- lifecycle ----

  /** After the first drawing: the lifecycle start, once. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#live = true;
    this.#connectivity?.init();
    this.onContextReady().catch((e: unknown) => logger.error('the main screen could not start', e));
  }

  /**
   * The lifecycle start, in its order. After every step it waits for, it
   * goes on only while the session is live: a teardown meanwhile (a forced
   * disconnect, a sign-out) ends it there.
   */
  async onContextReady(): Promise<void> {
    const { mainBloc, userBloc, locationPlugin, pushDelegate } = this.deps;
    mainBloc.listenForUserChanges(userBloc.userStream);
    this.tripSubscription = userBloc.tripSubject.pipe(skip(userBloc.tripSubject.hasValue ? 1 : 0)).subscribe((trip) => void this.onTripChanged(trip));

    const permission = await locationPlugin.currentLocationPermission();
    if (!this.#live) return;
    if (isGranted(permission)) {
      this.locationPermission.value = LocationPermission.granted;
    } else {
      const agreed = await this.deps.ui.showConsentDialog();
      if (!this.#live) return;
      if (!agreed) {
        await this.signOut('denied_location_permission');
        return;
      }
      this.closeRoutesAboveFirst();
      const answer = await locationPlugin.requestPermission();
      if (!this.#live) return;
      this.locationPermission.value = answer;
    }

    await pushDelegate.requestPermission();
    if (!this.#live) return;

    mainBloc.init(userBloc.userStream, pushDelegate).catch((e: unknown) => logger.warn('the main state could not start', e));

    let lastServices: { value: boolean | undefined } | undefined;
    this.locationServicesSubscription = locationPlugin.onLocationServicesChanged().subscribe((enabled) => {
      if (lastServices !== undefined && lastServices.value === enabled) return;
      lastServices = { value: enabled };
      this.locationReporting.onLocationServicesChanged(enabled);
    });

    this.deps.trips
      .getSaved()
      .then((trip) => {
        if (trip === undefined || !this.#live) return;
        this.goToRidePage(trip);
        // The ride page stands in for the home page, so the start's own home navigation finds it there.
        this.visiblePath.next(InnerRoutes.mainContent);
      })
      .catch((e: unknown) => logger.warn('the saved ride could not be read', e));

    const misc = userBloc.latestUser?.misc;
    userBloc.hasUnreadMessage = (misc?.unreadCount ?? 0) >= 1;
    userBloc.hasUnseenAppointment = (misc?.appointments ?? 0) >= 1;

    this.handleFcmActions();
    if (!this.callsOverlayShown.value) {
      this.callsOverlayShown.next(true);
      this.sipCalls.insertOverlay?.();
    }

    await this.connectMumble(false);
    if (!this.#live) return;
    await this.askForBatteryDisableOptimization();
    if (!this.#live) return;
    this.sipCalls.setCallsSubscription();
    await mainBloc.getFriendList().catch((e: unknown) => logger.warn('the friend list could not be loaded', e));
    if (!this.#live) return;
    this.setKeepAlive(userBloc.latestUser?.misc?.aliveRefreshSec);
    await this.goToHome();
  }

  /** Closes every route above the first of the root stack. */
  closeRoutesAboveFirst(): void {
    const stack = this.deps.rootStack;
    for (const entry of [...stack.entries].slice(1).reverse()) stack.remove(entry);
  }

  /** The voice channel's start; the screen redraws its bars after it. */
  async connectMumble(ignorePrefs: boolean): Promise<void> {
    try {
      await this.voiceChannel.connect(ignorePrefs);
    } catch (e) {
      logger.warn('the voice channel could not start', e);
    }
    this.notifyClientsChanged();
  }

  /** The voice channel started from the menu: connects with the settings ignored and stores the choice, side by side. */
  async startPushToTalk(): Promise<void> {
    await Promise.all([this.connectMumble(true), this.prefs.setAutoStartPtt(true)]);
  }

  /** The bars follow the current voice and SIP clients; call after either changed. */
  notifyClientsChanged(): void {
    if (!this.clientsChanged.closed) this.clientsChanged.next(this.clientsChanged.value + 1);
  }

  onNetworkConnect(): void {
    if (this.#live) this.voiceChannel.onNetworkConnect?.();
  }

  /** Asks the platform to stop optimising the app's battery use, without waiting for its answer. */
  async askForBatteryDisableOptimization(): Promise<void> {
    const battery = this.deps.battery;
    void battery
      .isIgnoringOptimizations()
      .then((exempt) => (exempt ? undefined : battery.requestIgnoreOptimizations()))
      .catch((e: unknown) => logger.warn('the battery optimisation could not be asked about', e));
  }

  /** Sends a keep-alive every period, the first one period after now; nothing for an absent, zero or negative period. */
  setKeepAlive(seconds: number | undefined): void {
    if (seconds === undefined || !(seconds > 0) || !this.#live) return;
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = this.deps.clock.setInterval(() => {
      this.mainBloc.sendKeepAlive().catch(() => false);
    }, seconds * 1000);
  }

  /** The app went to the background. */
  async onPause(): Promise<void> {
    this.#appResumed = false;
    this.mainBloc.inForeground = false;
    const mumble = this.userBloc.mumble;
    if (!mumble) return;
    // Each failure is ignored on its own: a talk switch that failed must not keep the microphone held in the background.
    await mumble.setTalkState('off').catch(() => undefined);
    await this.userBloc.mumble?.releaseMicrophone().catch(() => undefined);
  }

  /** The app came back to the foreground. */
  onResume(): void {
    this.#appResumed = true;
    this.mainBloc.inForeground = true;
    this.userBloc.mumble?.captureMicrophone().catch(() => undefined);
    const trip = this.pendingTrip;
    if (trip !== undefined && this.#live) {
      this.goToRidePage(trip);
      this.visiblePath.next(InnerRoutes.mainContent);
      this.pendingTrip = undefined;
    }
  }

  get appResumed(): boolean {
    return this.deps.appResumed?.() ?? this.#appResumed;
  }

  /** The inner navigator replaced its page. */
  didReplace(entry: RouteEntry<unknown, PageBuilder>): void {
    this.activeInnerRoute = entry;
  }

  /** The end-of-ride listener: no ride means the ride ended. */
  async onTripChanged(trip: Trip | undefined): Promise<void> {
    if (trip !== undefined) return;
    this.deps.notificationDelegate.removeNewTrip();
    this.pendingTrip = undefined;
    await this.deps.trips.delete().catch(() => false);
    if (this.activeInnerRoute?.name === InnerRoutes.ridePage && this.#live) await this.goToHome({ skipCheck: true });
  }

  // ---- push actions ----

  handleFcmActions(): void {
    this.fcmActionsSubscription ??= this.mainBloc.fcmActions.subscribe((item) => this.onFcmAction(item));
  }

  onFcmAction(item: unknown): void {
    if (!this.#live) return;
    if (item instanceof Trip) {
      if (this.appResumed) {
        this.goToRidePage(item);
        this.visiblePath.next(InnerRoutes.mainContent);
      } else {
        this.pendingTrip = item;
      }
    } else if (item instanceof ReceivedMessage) {
      this.userBloc.hasUnreadMessage = true;
    } else if (item instanceof FcmNewAppointment) {
      this.userBloc.hasUnseenAppointment = true;
    } else if (item instanceof Kill) {
      // The push handler takes the driver back to the sign-in screen.
      this.disposeSession();
    } else {
      for (const handle of this.#pushActions) if (handle(item)) return;
    }
  }

  // ---- panic ----

  /**
   * The power button's long press: switches the panic layer. Switched on, it
   * sends the alert, and sends it again `PANIC_RESEND_MS` after each failed
   * send while the layer stays on. Nothing is drawn over the layer (it makes
   * the phone look off), so an alert that was never taken is told only once
   * the layer is off: at once, or when a send still under way then fails.
   */
  async togglePanic(): Promise<void> {
    this.isPanic.value = !this.isPanic.value;
    const alert = this.#panicAlert;
    if (!this.isPanic.value) {
      if (alert !== undefined && !alert.sending) this.#panicEnded(alert);
      return;
    }
    const next = { taken: false, sending: false, told: false };
    this.#panicAlert = next;
    void this.#sendPanic(next);
  }

  #panicAlert: { taken: boolean; sending: boolean; told: boolean } | undefined;

  async #sendPanic(alert: { taken: boolean; sending: boolean; told: boolean }): Promise<void> {
    const current = () => this.#panicAlert === alert;
    while (current() && this.#live && this.isPanic.value && !alert.taken) {
      alert.sending = true;
      try {
        alert.taken = await this.mainBloc.inPanic();
      } catch (e) {
        logger.warn('the panic alert failed', e);
      }
      alert.sending = false;
      if (alert.taken || !current()) return;
      if (!this.isPanic.value) return this.#panicEnded(alert);
      await this.deps.clock.delay(PANIC_RESEND_MS);
    }
  }

  /** The layer is off and no send is under way: an alert never taken is told, once. */
  #panicEnded(alert: { taken: boolean; told: boolean }): void {
    if (alert.taken || alert.told) return;
    alert.told = true;
    if (this.#live) this.deps.ui.showSnackBar(textsFor(this.translations, mainPageTexts).panicNotSent);
  }

  // ---- teardown ----

  /**
   * The lifecycle teardown. Runs at a forced disconnect and again when the
   * screen goes; the second run finds everything already released.
   */
  disposeSession(): void {
    const first = !this.#tornDown;
    this.#tornDown = true;
    this.#live = false;
    this.deps.locationPlugin.removeLocationUpdates().catch(() => undefined);
    this.locationServicesSubscription?.unsubscribe();
    this.locationServicesSubscription = undefined;
    this.fcmActionsSubscription?.unsubscribe();
    this.fcmActionsSubscription = undefined;
    if (first) {
      this.locationReporting.dispose?.();
      this.sipCalls.dispose?.();
      this.userBloc.hasUnreadMessage = false;
      this.mainBloc.clear();
    }
    this.locationSubject.complete();
    this.visiblePath.complete();
    this.keepAliveTimer?.cancel();
    this.keepAliveTimer = undefined;
    if (this.callsOverlayShown.value) {
      this.callsOverlayShown.next(false);
      this.sipCalls.removeOverlay?.();
    }
    if (first) {
      this.voiceChannel.dispose?.();
      this.userBloc.clear().catch((e: unknown) => logger.warn('the voice and SIP clients could not be stopped', e));
    }
    this.tripSubscription?.unsubscribe();
    this.tripSubscription = undefined;
  }

  /** The screen went: the teardown, then the connectivity watch and the screen's own subjects. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.disposeSession();
    this.#connectivity?.dispose();
    this.#removeInnerObserver();
    this.drawerOpen.complete();
    this.callsOverlayShown.complete();
    this.clientsChanged.complete();
  }

  // ---- sign-out ----

  /** Signs the driver out and tells the outcome: back to sign-in with the fields filled, or a snack bar. */
  async signOut(reason: SignOutReason = 'manually'): Promise<void> {
    let progress: { close(): void } | undefined;
    for await (const item of this.mainBloc.signOut(reason)) {
      if (item === RequestState.progress) {
        progress = this.deps.ui.showProgress();
        continue;
      }
      progress?.close();
      progress = undefined;
      if (item instanceof User) {
        resetToRoute(this.deps.rootStack, RootRoutes.login, new LoginPageArgs(item.username ?? '', item.password ?? ''));
      } else if (item === INVALID_STATUS) {
        this.deps.ui.showSnackBar(textsFor(this.translations, mainPageTexts).signOutInvalidStatus);
      } else {
        this.deps.ui.showSnackBar(this.translations.somethingWentWrong);
      }
    }
  }

  // ---- drawer and back key ----

  openDrawer(): void {
    if (!this.drawerOpen.closed) this.drawerOpen.next(true);
  }

  /** Closes an open drawer and waits for it to be gone; returns at once when it is closed. */
  async closeDrawer(): Promise<void> {
    if (!this.drawerOpen.value) return;
    this.drawerOpen.next(false);
    await this.deps.clock.delay(DRAWER_CLOSE_MS);
  }

  /** The back key on the main screen: closes the drawer, else moves the app to the background. */
  async onBackKey(): Promise<void> {
    if (this.drawerOpen.value) {
      this.drawerOpen.next(false);
      return;
    }
    await this.deps.locationPlugin.moveActivityToBack().catch(() => undefined);
  }

  // ---- navigation ----

  get #visible(): VisiblePath | undefined {
    return this.visiblePath.hasValue ? this.visiblePath.value : undefined;
  }

  #publish(path: VisiblePath): void {
    if (!this.visiblePath.isStopped) this.visiblePath.next(path);
  }

  #replace(name: InnerRouteName, args?: unknown): void {
    if (!this.#live) return;
    this.innerStack.pushReplacement(name, { arguments: args });
  }

  async #savedTrip(): Promise<Trip | undefined> {
    try {
      return await this.deps.trips.getSaved();
    } catch (e) {
      logger.warn('the saved ride could not be read', e);
      return undefined;
    }
  }

  /** The home page: the saved ride, else the start screen of the settings. Nothing when it is shown, unless the check is skipped. */
  async goToHome(options: { skipCheck?: boolean } = {}): Promise<void> {
    if (!options.skipCheck && this.#visible === InnerRoutes.mainContent) return;
    const saved = await this.#savedTrip();
    if (!this.#live) return;
    this.#publish(InnerRoutes.mainContent);
    await this.closeDrawer();
    if (!this.#live) return;
    if (saved !== undefined) {
      this.goToRidePage(saved);
      return;
    }
    const initial = initialScreenOf(this.prefs.initialScreen());
    if (initial.kind === 'zone') {
      await this.goToZones({ initialZoneId: initial.zoneId, showAllZones: false, changeVisiblePath: false });
    } else {
      this.#replace(InnerRoutes.mainContent, this.getMainContentArgs());
    }
  }

  async goToZones(options: { initialZoneId?: number; showAllZones?: boolean; changeVisiblePath?: boolean } = {}): Promise<void> {
    if (this.#visible === InnerRoutes.zonesPage) return;
    const initialZoneId = options.initialZoneId ?? this.mainBloc.currentZoneId ?? -1;
    // The first zone's drivers are asked for at the tap: the reply comes while the drawer closes and the screen is
    // drawn. Asked before anything the screen shows changes, so the request leaves ahead of the drawing that follows.
    const zonesBloc = this.#zonesBlocAskingFor(initialZoneId);
    if (options.changeVisiblePath ?? true) this.#publish(InnerRoutes.zonesPage);
    await this.closeDrawer();
    this.#replace(InnerRoutes.zonesPage, this.zonesPageArgs(initialZoneId, options.showAllZones ?? true, zonesBloc));
  }

  /** The zones screen's state of its drivers, with the drivers of the zone it opens on asked for when the zones are known. */
  #zonesBlocAskingFor(initialZoneId: number): ZonesBloc {
    const bloc = new ZonesBloc(this.deps.serverApi);
    const zones = currentValue(this.mainBloc.zones);
    const zone = zones === undefined ? undefined : firstZoneOf(zones, initialZoneId);
    const request = zone === undefined ? undefined : zoneRequest(zone.id);
    if (request?.kind === 'drivers') bloc.askAhead(this.userBloc.latestUser?.authorization ?? '', request.standId, request.status);
    return bloc;
  }

  /** The call records, behind the records password when the backend asks for it. */
  async goToCalls(): Promise<void> {
    if (this.#visible === InnerRoutes.callsPage) return;
    const { serverApi, ui } = this.deps;
    const authorization = this.userBloc.latestUser?.authorization ?? '';
    const access = await serverApi.hasAccessForRecords(authorization);
    if (access.data !== true) {
      const unlocked = await ui.showCallsPasswordDialog((password) => serverApi.verifyForCallsAccess(authorization, password));
      if (unlocked !== true) return;
    }
    if (!this.#live) return;
    this.#publish(InnerRoutes.callsPage);
    await this.closeDrawer();
    this.#replace(InnerRoutes.callsPage);
  }

  /** The settings, built anew also when they are shown. */
  async goToSettings(): Promise<void> {
    this.#publish(InnerRoutes.settings);
    await this.closeDrawer();
    this.#replace(InnerRoutes.settings);
  }

  /**
   * The ride page with a new ride state. A ride page already showing the
   * same ride stays as it is, so a ride restored at the start and found
   * again by the first home navigation opens once.
   */
  goToRidePage(trip: Trip): void {
    const active = this.activeInnerRoute;
    if (active?.name === InnerRoutes.ridePage && this.innerStack.contains(active) && (active.arguments as RidePageArgs).trip.equals(trip)) return;
    const changeStatus = (status: Status) => this.mainBloc.changeStatus({ status });
    const args: RidePageArgs = { bloc: new RideBloc(this.deps.serverApi, changeStatus, { clock: this.deps.clock }), trip };
    this.#replace(InnerRoutes.ridePage, args);
  }

  async goToPrivacyPolicy(): Promise<void> {
    await this.closeDrawer();
    this.deps.ui.openPrivacyPolicy();
  }

  /** The location settings of the device (the location banner's action). */
  openLocationServices(): void {
    this.deps.locationPlugin.openLocationSettings().catch(() => undefined);
  }

  /** The answered-call dialog without a call. */
  showEndCallDialog = async (): Promise<void> => {
    await this.sipCalls.showEndCallDialog?.();
  };

  changeStatus: ChangeStatusOperation = (status) => this.mainBloc.changeStatus(status === undefined ? {} : { status });

  getMainContentArgs(): MainContentArgs {
    const { mainBloc, locationPlugin, clock } = this.deps;
    return {
      statusTime: mainBloc.statusTimeStream,
      queuePosition: mainBloc.queuePositionStream,
      zoneName: mainBloc.zoneStream,
      changeStatus: this.changeStatus,
      isChangingStatus: mainBloc.isChangingStatusStream,
      lastKnownLocation: () => within(clock, LAST_KNOWN_LOCATION_MS, locationPlugin.getLastKnownLocation()),
      location: this.locationSubject,
      startStatusTimer: () => mainBloc.startStatusTimer(),
      stopStatusTimer: () => mainBloc.stopStatusTimer(),
      showEndCallDialog: this.showEndCallDialog,
    };
  }

  zonesPageArgs(initialZoneId: number, showAllZones: boolean, zonesBloc: ZonesBloc): ZonesPageArgs {
    const { mainBloc, userBloc } = this.deps;
    const statusButtonInfo: Observable<StatusButtonInfo> = new Observable<StatusButtonInfo>((subscriber) =>
      combineLatest([mainBloc.zoneStream, mainBloc.queuePositionStream, userBloc.userStream, mainBloc.isChangingStatusStream]).subscribe({
        next: ([zoneName, queueInfo, user, isChangingStatus]) => subscriber.next({ zoneName, queueInfo, status: user.status, isChangingStatus }),
        error: (e: unknown) => subscriber.error(e),
        complete: () => subscriber.complete(),
      }),
    );
    return {
      zones: mainBloc.zones,
      initialZoneId,
      statusButtonInfo,
      changeStatus: this.changeStatus,
      noSavedTrip: this.#savedTrip().then((trip) => trip === undefined),
      showEndCallDialog: this.showEndCallDialog,
      showAllZones,
      zonesBloc,
    };
  }

  // ---- drawer entries that open root pages ----

  /** The messages; when they close, the unread flag follows the driver's count again. */
  async openMessages(): Promise<void> {
    await pushRoute(this.deps.rootStack, RootRoutes.messages);
    this.userBloc.hasUnreadMessage = (this.userBloc.latestUser?.misc?.unreadCount ?? 0) >= 1;
  }

  /** The appointments with a token fed from the user stream while they are open; when they close, the unseen flag goes down. */
  async openAppointments(): Promise<void> {
    const tokenStream = new ValueSubject<string>();
    const feed = this.userBloc.userStream.subscribe((user) => tokenStream.next(user.authorization ?? ''));
    const args: AppointmentsPageArgs = { tokenStream, appointmentsBloc: this.deps.appointmentsBloc };
    try {
      await pushRoute(this.deps.rootStack, RootRoutes.appointmentsPage, args);
    } finally {
      feed.unsubscribe();
      tokenStream.complete();
    }
    const unseen = this.userBloc.hasUnseenAppointmentSubject;
    if (unseen.hasValue && unseen.value === true) this.userBloc.hasUnseenAppointment = false;
  }

  async openProfile(): Promise<void> {
    await pushRoute(this.deps.rootStack, RootRoutes.profileEdit);
  }

  async openSubscription(): Promise<void> {
    await this.deps.ui.openSubscription(this.userBloc.latestUser?.authorization ?? '');
  }
}
