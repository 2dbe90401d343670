import { Capacitor } from '@capacitor/core';
import { map, Observable, share, type MonoTypeOperatorFunction, type Subscription } from 'rxjs';
import { LocationPermissionException, PlatformException } from '../exceptions';
import { logger } from '../logger';
import { systemClock, type Clock } from '../platform/clock';
import { eventChannel, MethodChannel, type NativeChannelsPlugin } from '../platform/platform_channel';
import { ValueSubject } from '../streams';
import { Location, type LocationUpdatesSettings } from './location';
import {
  LOCATION_EVENTS_CHANNEL,
  LOCATION_PLUGIN_CHANNEL,
  LOCATION_SERVICE_EVENTS_CHANNEL,
  LocationNative,
  locationPermissionFromAnswer,
  type LocationPermission,
} from './location_channels';

/** The failure text of updates refused for a missing permission. */
export const MISSING_LOCATION_PERMISSION = 'Missing location permission';

/**
 * Passes a value, then drops every value that comes less than `ms` after it;
 * the next one after that window passes and opens a new window. A clock set
 * back (the device's time corrected) ends the window, so that fixes are not
 * held back for as long as the clock jumped.
 */
export function throttleWindow<T>(ms: number, clock: Clock): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let windowStart: number | undefined;
      return source.subscribe({
        next: (value) => {
          const now = clock.now();
          if (windowStart !== undefined && now >= windowStart && now - windowStart < ms) return;
          windowStart = now;
          subscriber.next(value);
        },
        error: (e: unknown) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
    });
}

export interface LocationPluginOptions {
  native?: NativeChannelsPlugin;
  /** The running platform ("android", "ios" or "web"). */
  platform?: () => string;
  clock?: Clock;
}

/**
 * The app's side of the background location service: one instance per
 * process (`new LocationPlugin()` returns the first one made). Given
 * options, the constructor makes a separate instance over them (tests).
 */
export class LocationPlugin {
  private static shared: LocationPlugin | undefined;

  /** The stream of fixes of the running updates; absent before a request and after removal. */
  locationStream: Observable<Location> | undefined;
  /** The location-services switch; absent before its first use and after its events ended. */
  locationServicesSubject: ValueSubject<boolean | undefined> | undefined;
  readonly channel!: MethodChannel;
  readonly locationEventsChannel!: Observable<unknown>;
  readonly locationServiceEventsChannel!: Observable<unknown>;
  private readonly platform!: () => string;
  private readonly clock!: Clock;

  constructor(options?: LocationPluginOptions) {
    if (!options && LocationPlugin.shared) return LocationPlugin.shared;
    const native = options?.native ?? LocationNative;
    this.channel = new MethodChannel(LOCATION_PLUGIN_CHANNEL, native);
    this.locationEventsChannel = eventChannel(native, LOCATION_EVENTS_CHANNEL);
    this.locationServiceEventsChannel = eventChannel(native, LOCATION_SERVICE_EVENTS_CHANNEL);
    this.platform = options?.platform ?? (() => Capacitor.getPlatform());
    this.clock = options?.clock ?? systemClock;
    if (!options) LocationPlugin.shared = this;
  }

  /** Asks the user for the permission; the answer's permission, unknown for anything else. */
  async requestPermission(): Promise<LocationPermission> {
    return locationPermissionFromAnswer(await this.channel.invoke('#requestPermission'));
  }

  /** The permission now, without asking; unknown for an answer outside 0 to 6 or none. */
  async currentLocationPermission(): Promise<LocationPermission> {
    return locationPermissionFromAnswer(await this.channel.invoke('#currentLocationPermission'));
  }

  /** The last known fix, or undefined when no position is known. */
  async getLastKnownLocation(): Promise<Location | undefined> {
    const answer = await this.channel.invoke('#getLastKnownLocation');
    return answer === undefined ? undefined : Location.fromJson(answer);
  }

  /**
   * Starts continuous updates and returns the stream of fixes, throttled to
   * one per interval when the interval is 1 ms or more. While updates run, a
   * new request returns the same stream and sends nothing. A refusal with
   * code "1" fails with `LocationPermissionException`; other refusals of the
   * native side are ignored. The event channel is listened to only while
   * the stream has a subscriber.
   */
  async requestLocationUpdates(settings: LocationUpdatesSettings): Promise<Observable<Location>> {
    if (this.locationStream) return this.locationStream;
    try {
      await this.channel.invoke('#requestLocationUpdates', settings.toJson());
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      if (e.code === '1') throw new LocationPermissionException(MISSING_LOCATION_PERMISSION);
      logger.warn(`location updates: the native side refused with code ${e.code}; going on`);
    }
    let fixes = this.locationEventsChannel;
    if (settings.interval >= 1) fixes = fixes.pipe(throttleWindow(settings.interval, this.clock));
    this.locationStream = fixes.pipe(
      map((event) => Location.fromJson(event)),
      share(),
    );
    return this.locationStream;
  }

  /** Forgets the stream of fixes, then stops the updates; subscriptions on the old stream are their holders' to end. */
  async removeLocationUpdates(): Promise<void> {
    this.locationStream = undefined;
    await this.channel.invoke('#removeLocationUpdates');
  }

  /** Opens the system's location settings; a failure of the call reaches the caller. */
  async openLocationSettings(): Promise<void> {
    await this.channel.invoke('#openLocationSettings');
  }

  /** Sends the app to the background (Android); on iOS answers true without asking the native side. */
  async moveActivityToBack(): Promise<boolean | undefined> {
    if (this.platform() === 'ios') return true;
    const answer = await this.channel.invoke('#moveActivityToBack');
    return typeof answer === 'boolean' ? answer : undefined;
  }

  /**
   * The location-services switch: true on, false off, undefined for an event
   * carrying nothing; the latest first to each new listener. When its events
   * end or fail, the stream ends and the next call starts afresh.
   */
  onLocationServicesChanged(): Observable<boolean | undefined> {
    const existing = this.locationServicesSubject;
    if (existing) return existing.asObservable();
    const subject = new ValueSubject<boolean | undefined>();
    this.locationServicesSubject = subject;
    const close = () => {
      if (this.locationServicesSubject === subject) this.locationServicesSubject = undefined;
      subject.complete();
    };
    let subscription: Subscription | undefined = undefined;
    subscription = this.locationServiceEventsChannel.subscribe({
      next: (value) => {
        if (value !== undefined && typeof value !== 'boolean') {
          logger.error('location services: an event that is not yes or no');
          subscription?.unsubscribe();
          close();
          return;
        }
        if (this.locationServicesSubject === subject) subject.next(value);
      },
      error: (e: unknown) => {
        logger.warn('location services: the events failed', e);
        close();
      },
      complete: close,
    });
    if (subject.isStopped) subscription.unsubscribe();
    return subject.asObservable();
  }
}
