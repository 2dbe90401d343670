import { BehaviorSubject, type Observable } from 'rxjs';
import type { Prefs } from '../classes/prefs';
import type { MapMode } from '../enums/map_mode';
import type { PttMode } from '../enums/ptt_mode';
import { LinphoneImpl } from '../linphone_plugin/linphone';
import { LinphoneNative } from '../linphone_plugin/linphone_channels';
import type { NativeChannelsPlugin } from '../platform/platform_channel';
import { logger } from '../logger';
import type { CoordinatesSettings } from '../models/coordinates_settings';
import type { Trip } from '../models/fcm_event/trip';
import type { User } from '../models/user';
import { MumbleImpl } from '../mumble_plugin/mumble';
import { MumbleNative } from '../mumble_plugin/mumble_channels';
import { appInfo, type AppPlatform } from '../platform/app_info';
import { ValueSubject } from '../streams';

/** What the user state reaches outside itself; the phone's own by default, fakes in tests. */
export interface UserBlocDeps {
  /** The running platform; push-to-talk exists on Android only. */
  platform?: () => AppPlatform;
  /** The native side of the SIP softphone. */
  linphoneNative?: NativeChannelsPlugin;
  /** The native side of the push-to-talk client. */
  mumbleNative?: NativeChannelsPlugin;
  /** The voice server's host; the build setting by default. */
  mumbleServer?: string;
}

/**
 * The signed-in driver and the state that belongs to the driver rather than
 * to one screen: the user, the map mode, the unread-message and
 * unseen-appointment flags, the ride in progress, the push-to-talk mode, the
 * position-report thresholds, and the SIP softphone and push-to-talk
 * clients, which it starts and stops. One instance for the whole run.
 *
 * The `User` it publishes is one shared, mutable instance per sign-in: the
 * main state changes it in place and publishes the same instance again, so
 * nobody may filter this stream by reference.
 */
export class UserBloc {
  readonly userSubject = new ValueSubject<User>();
  readonly mapModeSubject: BehaviorSubject<MapMode>;
  readonly hasUnreadMessageSubject = new ValueSubject<boolean>();
  readonly hasUnseenAppointmentSubject = new ValueSubject<boolean>();
  /** The ride in progress; holds an absent value when there is none. */
  readonly tripSubject = new ValueSubject<Trip | undefined>();
  readonly prefs: Prefs;
  linphone: LinphoneImpl | undefined;
  mumble: MumbleImpl | undefined;
  /** The settings screen writes it directly after storing the mode's name. */
  pttMode: PttMode;
  #coordinatesSettings: CoordinatesSettings | undefined;

  readonly #platform: () => AppPlatform;
  readonly #linphoneNative: NativeChannelsPlugin;
  readonly #mumbleNative: NativeChannelsPlugin;
  readonly #mumbleServer: string | undefined;

  constructor(prefs: Prefs, deps: UserBlocDeps = {}) {
    this.prefs = prefs;
    this.mapModeSubject = new BehaviorSubject<MapMode>(prefs.mapMode());
    this.tripSubject.next(undefined);
    this.pttMode = prefs.pttMode();
    this.#coordinatesSettings = prefs.coordinatesSettings();
    this.#platform = deps.platform ?? (() => appInfo.platform);
    this.#linphoneNative = deps.linphoneNative ?? LinphoneNative;
    this.#mumbleNative = deps.mumbleNative ?? MumbleNative;
    this.#mumbleServer = deps.mumbleServer;
  }

  // ---- the driver ----

  /** Publishes the user (the same instance again after a change in place). */
  set user(user: User) {
    this.userSubject.next(user);
  }

  /** The current user first, then every user published. */
  get userStream(): Observable<User> {
    return this.userSubject.asObservable();
  }

  /** The current user; absent until the first sign-in of the run. */
  get latestUser(): User | undefined {
    return this.userSubject.value;
  }

  // ---- driver's choices and flags ----

  get mapMode(): MapMode {
    return this.mapModeSubject.value;
  }

  /** Publishes the mode only when it differs from the current one. */
  set mapMode(mode: MapMode) {
    if (mode === this.mapModeSubject.value) return;
    this.mapModeSubject.next(mode);
  }

  get mapModeStream(): Observable<MapMode> {
    return this.mapModeSubject.asObservable();
  }

  set hasUnreadMessage(value: boolean) {
    this.hasUnreadMessageSubject.next(value);
  }

  get hasUnreadMessagesStream(): Observable<boolean> {
    return this.hasUnreadMessageSubject.asObservable();
  }

  set hasUnseenAppointment(value: boolean) {
    this.hasUnseenAppointmentSubject.next(value);
  }

  get hasUnseenAppointmentsStream(): Observable<boolean> {
    return this.hasUnseenAppointmentSubject.asObservable();
  }

  /** Publishes the ride, or its end when absent; nothing once the holder is disposed. */
  set trip(trip: Trip | undefined) {
    if (this.tripSubject.isStopped || this.tripSubject.closed) return;
    this.tripSubject.next(trip);
  }

  get coordinatesSettings(): CoordinatesSettings | undefined {
    return this.#coordinatesSettings;
  }

  /** Keeps the thresholds and stores them (not awaited). */
  set coordinatesSettings(settings: CoordinatesSettings) {
    this.#coordinatesSettings = settings;
    this.prefs.setCoordinatesSettings(settings).catch((e: unknown) => logger.warn('the position-report thresholds could not be stored', e));
  }

  // ---- the SIP softphone and the push-to-talk client ----

  /**
   * Starts the SIP softphone for the current user's account, registering
   * at once when the SIP auto-start setting is on. Nothing when a client
   * exists or the account is missing or incomplete.
   */
  async startLinphone(): Promise<void> {
    if (this.linphone) return;
    const sip = this.latestUser?.sip;
    if (!sip) return;
    const { server, username, password } = sip;
    if (server === undefined || username === undefined || password === undefined) return;
    this.linphone = await LinphoneImpl.init({ password, register: this.prefs.autoStartSip(), server, username }, this.#linphoneNative);
  }

  /**
   * Starts the push-to-talk client (Android only) with the driver's SIP
   * number as the voice user name, when auto-start is on (or `ignorePrefs`),
   * the driver has a SIP number and the microphone permission is granted.
   * Returns the client, or none. The caller calls it only when no client runs.
   */
  async startMumble(ignorePrefs = false): Promise<MumbleImpl | undefined> {
    if (this.#platform() !== 'android') return undefined;
    if (!ignorePrefs && !this.prefs.autoStartPtt()) return undefined;
    const phone = this.latestUser?.sip?.phone;
    if (phone === undefined) return undefined;
    if ((await MumbleImpl.requestMicrophonePermission(this.#mumbleNative)) !== true) return undefined;
    const mumble = await MumbleImpl.init(phone, { native: this.#mumbleNative, server: this.#mumbleServer });
    this.mumble = mumble;
    return mumble;
  }

  /**
   * Disposes the SIP client, if any, and drops it once its disposal has
   * settled. A failed disposal is passed on, but the handle is dropped all
   * the same, so that the next sign-in starts a fresh client.
   */
  async stopLinphone(): Promise<void> {
    const client = this.linphone;
    if (!client) return;
    try {
      await client.dispose();
    } finally {
      if (this.linphone === client) this.linphone = undefined;
    }
  }

  /** As `stopLinphone`, for the push-to-talk client. */
  async stopMumble(): Promise<void> {
    const client = this.mumble;
    if (!client) return;
    try {
      await client.dispose();
    } finally {
      if (this.mumble === client) this.mumble = undefined;
    }
  }

  /**
   * Stops both clients side by side; completes when both stops have
   * settled, failing with the first failure. The user, the flags and the
   * ride stay.
   */
  async clear(): Promise<void> {
    const stops: Promise<void>[] = [];
    if (this.mumble) stops.push(this.stopMumble());
    if (this.linphone) stops.push(this.stopLinphone());
    const outcomes = await Promise.allSettled(stops);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** With the app: closes the subjects, then stops the clients without waiting. */
  dispose(): void {
    this.mapModeSubject.complete();
    this.userSubject.complete();
    this.hasUnreadMessageSubject.complete();
    this.hasUnseenAppointmentSubject.complete();
    this.tripSubject.complete();
    this.clear().catch((e: unknown) => logger.warn('the voice and SIP clients could not be stopped', e));
  }
}
