import { PlatformException } from '../exceptions';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { ChannelWebPlugin } from '../platform/platform_channel';
import { LOCATION_EVENTS_CHANNEL, LOCATION_PLUGIN_CHANNEL, LOCATION_SERVICE_EVENTS_CHANNEL, locationPermissionTable } from './location_channels';

/** The part of `navigator.geolocation` the web layer uses. */
export interface GeolocationLike {
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): void;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number;
  clearWatch(id: number): void;
}

/** The part of `navigator.permissions` the web layer uses. */
export interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
}

export interface LocationWebOptions {
  geolocation?: () => GeolocationLike | undefined;
  permissions?: () => PermissionsLike | undefined;
  clock?: Clock;
}

/** A fix as the channel carries it. */
export type FixMap = { lat: number; lng: number; accuracy: number | null; speed: number | null; isMock: boolean };

const PERMISSION_DENIED = 1;

const index = (p: Parameters<typeof locationPermissionTable.indexOf>[0]) => locationPermissionTable.indexOf(p);

/** Distance in metres between two fixes (haversine on a sphere of the Earth's mean radius). */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function fixFromPosition(position: GeolocationPosition): FixMap {
  const c = position.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
    speed: c.speed === null || !Number.isFinite(c.speed) ? null : c.speed,
    // The browser cannot tell a simulated position from a real one.
    isMock: false,
  };
}

interface RunningUpdates {
  interval: number;
  smallestDisplacement: number;
  watchId: number;
  timer: TimerHandle | undefined;
  latest: FixMap | undefined;
  lastDelivered: FixMap | undefined;
}

/**
 * The location service played in the browser over `navigator.geolocation`:
 * the permission from the Permissions API (asking through a position
 * request), the last known position, continuous updates that keep to the
 * requested interval and smallest displacement (a fix is delivered at once
 * when updates start, then at most one per interval counted from the fix
 * last delivered, repeating the latest position as a phone's service does,
 * and only when it lies at least the smallest displacement from the last
 * one delivered), and a location-services switch that tests can flip. It
 * records every call it was sent.
 *
 * The app drops a fix that comes less than an interval after the last one
 * it took, so the interval runs from each delivery, not from the request: a
 * tick that came early would be dropped there while counting here as
 * delivered, and a car that then stays within the smallest displacement
 * would not be reported again. A fix that reaches no listener (nobody
 * listens, the services are off) is not counted either.
 */
export class LocationWeb extends ChannelWebPlugin {
  /** The device's location services; off drops fixes and reports permission "disabled". */
  servicesEnabled: boolean;
  /** The last position seen, answered as the last known location. */
  lastFix: FixMap | undefined;
  /** Overrides of a method's answer (a function of the argument; throwing plays a native refusal). */
  readonly answers = new Map<string, (args: unknown) => unknown>();
  /** How often "#openLocationSettings" and "#moveActivityToBack" were asked for. */
  settingsOpened = 0;
  movedToBack = 0;
  private updates: RunningUpdates | undefined;
  private readonly geolocation: () => GeolocationLike | undefined;
  private readonly permissions: () => PermissionsLike | undefined;
  private readonly clock: Clock;

  constructor(options: LocationWebOptions = {}) {
    super();
    this.geolocation = options.geolocation ?? (() => globalThis.navigator?.geolocation);
    this.permissions = options.permissions ?? (() => globalThis.navigator?.permissions as PermissionsLike | undefined);
    this.clock = options.clock ?? systemClock;
    this.servicesEnabled = this.geolocation() !== undefined;
  }

  /** Whether updates run now. */
  get updating(): boolean {
    return this.updates !== undefined;
  }

  protected override async answer(channel: string, method: string, args: unknown): Promise<unknown> {
    const scripted = this.answers.get(method);
    if (scripted) return scripted(args);
    if (channel !== LOCATION_PLUGIN_CHANNEL) throw new PlatformException('channelNotFound', `no channel ${channel}`);
    switch (method) {
      case '#currentLocationPermission':
        return this.currentPermission();
      case '#requestPermission':
        return this.askPermission();
      case '#getLastKnownLocation':
        return this.lastKnown();
      case '#requestLocationUpdates':
        return this.startUpdates(args);
      case '#removeLocationUpdates':
        this.stopUpdates();
        return undefined;
      case '#openLocationSettings':
        this.settingsOpened++;
        return undefined;
      case '#moveActivityToBack':
        // A browser page cannot send itself to the background.
        this.movedToBack++;
        return false;
      default:
        throw new PlatformException('notImplemented', `${LOCATION_PLUGIN_CHANNEL} has no method ${method}`);
    }
  }

  protected override onListen(eventName: string, replay: (value: unknown) => void): void {
    if (eventName === LOCATION_SERVICE_EVENTS_CHANNEL) replay(this.servicesEnabled);
    const updates = this.updates;
    // A fix that came before anyone listened goes to the first listener.
    if (eventName === LOCATION_EVENTS_CHANNEL && updates && !updates.lastDelivered && updates.latest && this.servicesEnabled) {
      updates.lastDelivered = updates.latest;
      replay({ ...updates.latest });
      this.restartTicks(updates);
    }
  }

  // ---- scripting ----

  /** Switches the device's location services on or off and reports it. */
  setServicesEnabled(on: boolean): void {
    this.servicesEnabled = on;
    this.emit(LOCATION_SERVICE_EVENTS_CHANNEL, on);
  }

  /** Sends a fix map on the fix channel as it stands, past the interval and displacement rules. */
  pushFix(fix: unknown): void {
    this.emit(LOCATION_EVENTS_CHANNEL, fix);
  }

  // ---- inner workings ----

  private async browserPermission(): Promise<string | undefined> {
    const permissions = this.permissions();
    if (!permissions) return undefined;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  private async currentPermission(): Promise<number> {
    if (!this.geolocation() || !this.servicesEnabled) return index('disabled');
    switch (await this.browserPermission()) {
      case 'granted':
        return index('granted');
      case 'denied':
        return index('denied');
      default:
        return index('notDetermined');
    }
  }

  /** The browser asks the user when the page first wants a position. */
  private async askPermission(): Promise<number> {
    const geolocation = this.geolocation();
    if (!geolocation || !this.servicesEnabled) return index('disabled');
    const now = await this.currentPermission();
    if (now !== index('notDetermined')) return now;
    return new Promise<number>((resolve) => {
      geolocation.getCurrentPosition(
        (position) => {
          this.lastFix = fixFromPosition(position);
          resolve(index('granted'));
        },
        (error) => {
          if (error.code === PERMISSION_DENIED) resolve(index('denied'));
          // Only a granted page gets as far as a timeout or an unavailable position.
          else void this.currentPermission().then((p) => resolve(p === index('notDetermined') ? index('granted') : p));
        },
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  private async lastKnown(): Promise<FixMap | undefined> {
    if (this.lastFix) return this.lastFix;
    const geolocation = this.geolocation();
    if (!geolocation || (await this.browserPermission()) !== 'granted') return undefined;
    // A cached position only: no new fix is taken for this.
    return new Promise<FixMap | undefined>((resolve) => {
      geolocation.getCurrentPosition(
        (position) => {
          this.lastFix = fixFromPosition(position);
          resolve(this.lastFix);
        },
        () => resolve(undefined),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  private async startUpdates(args: unknown): Promise<undefined> {
    const settings = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    const geolocation = this.geolocation();
    const permission = await this.browserPermission();
    if (!geolocation || permission === 'denied' || permission === 'prompt') {
      throw new PlatformException('1', 'Missing location permission');
    }
    this.stopUpdates();
    const interval = typeof settings.interval === 'number' && settings.interval > 0 ? settings.interval : 0;
    const smallestDisplacement = typeof settings.smallestDisplacement === 'number' && settings.smallestDisplacement > 0 ? settings.smallestDisplacement : 0;
    const accuracy = typeof settings.accuracy === 'number' ? settings.accuracy : 2;
    const updates: RunningUpdates = { interval, smallestDisplacement, watchId: 0, timer: undefined, latest: undefined, lastDelivered: undefined };
    this.updates = updates;
    updates.watchId = geolocation.watchPosition(
      (position) => this.onPosition(updates, fixFromPosition(position)),
      (error) => {
        if (this.updates === updates && error.code === PERMISSION_DENIED) this.emitError(LOCATION_EVENTS_CHANNEL, '1', 'Missing location permission');
      },
      // Levels 0 and 1 are the coarse ones.
      { enableHighAccuracy: accuracy >= 2, maximumAge: 0 },
    );
    this.restartTicks(updates);
    return undefined;
  }

  private onPosition(updates: RunningUpdates, fix: FixMap): void {
    if (this.updates !== updates) return;
    this.lastFix = fix;
    updates.latest = fix;
    // The first fix goes at once; later ones keep to the interval (or go at once without one).
    if (updates.lastDelivered === undefined || updates.interval === 0) this.deliverFix(updates, fix);
  }

  private onTick(updates: RunningUpdates): void {
    if (this.updates !== updates || !updates.latest) return;
    this.deliverFix(updates, updates.latest);
  }

  private deliverFix(updates: RunningUpdates, fix: FixMap): void {
    if (!this.servicesEnabled || !this.isListened(LOCATION_EVENTS_CHANNEL)) return;
    const last = updates.lastDelivered;
    if (last && updates.smallestDisplacement > 0 && distanceMetres(last, fix) < updates.smallestDisplacement) return;
    updates.lastDelivered = fix;
    this.emit(LOCATION_EVENTS_CHANNEL, { ...fix });
    // The next interval runs from this delivery, started once the listeners have had it.
    this.restartTicks(updates);
  }

  /** Ticks once per interval from now on (none without an interval). */
  private restartTicks(updates: RunningUpdates): void {
    updates.timer?.cancel();
    updates.timer = undefined;
    if (updates.interval > 0 && this.updates === updates) updates.timer = this.clock.setInterval(() => this.onTick(updates), updates.interval);
  }

  private stopUpdates(): void {
    const updates = this.updates;
    if (!updates) return;
    this.updates = undefined;
    updates.timer?.cancel();
    this.geolocation()?.clearWatch(updates.watchId);
  }
}

/** The web layer behind the registered plugin, for the demo and browser tests to script. */
export const locationWeb = new LocationWeb();
