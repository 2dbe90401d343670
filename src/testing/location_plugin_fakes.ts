import type { GeolocationLike, PermissionsLike } from '../location_plugin/location_web';
import { LocationWeb } from '../location_plugin/location_web';
import { LocationPlugin } from '../location_plugin/location_plugin';
import type { Clock } from '../platform/clock';

/** A browser geolocation played in memory: set the permission, move the device, fail a request. */
export class FakeGeolocation implements GeolocationLike, PermissionsLike {
  /** What the Permissions API reports. */
  state: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers when the browser asks (while the state is "prompt"). */
  userAllows = true;
  /** The position the device is at; undefined while it has none. */
  position: { latitude: number; longitude: number; accuracy: number; speed?: number | null } | undefined;
  private readonly watches = new Map<number, { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }>();
  private nextWatch = 1;
  readonly watchOptions: (PositionOptions | undefined)[] = [];

  async query(): Promise<{ state: string }> {
    return { state: this.state };
  }

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null): void {
    queueMicrotask(() => {
      if (this.state === 'prompt') this.state = this.userAllows ? 'granted' : 'denied';
      if (this.state === 'denied') error?.(positionError(1));
      else if (!this.position) error?.(positionError(3));
      else success(this.geoPosition());
    });
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextWatch++;
    this.watches.set(id, { success, error, options });
    this.watchOptions.push(options);
    if (this.position) queueMicrotask(() => this.watches.get(id)?.success(this.geoPosition()));
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  /** Whether any watch is running. */
  get watching(): boolean {
    return this.watches.size > 0;
  }

  /** The device moves; every watch hears of it at once. */
  moveTo(latitude: number, longitude: number, accuracy = 5, speed: number | null = null): void {
    this.position = { latitude, longitude, accuracy, speed };
    for (const w of this.watches.values()) w.success(this.geoPosition());
  }

  /** The permission is withdrawn while watches run. */
  revoke(): void {
    this.state = 'denied';
    for (const w of this.watches.values()) w.error?.(positionError(1));
  }

  private geoPosition(): GeolocationPosition {
    const p = this.position!;
    const coords = {
      latitude: p.latitude,
      longitude: p.longitude,
      accuracy: p.accuracy,
      speed: p.speed ?? null,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
    };
    return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords }) } as GeolocationPosition;
  }
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * A location bridge over a fresh web layer and a fake browser geolocation,
 * not the process-wide instance: tests of location reporting move the
 * device (`geo.moveTo`) or push raw fixes (`web.pushFix`), flip the services
 * switch (`web.setServicesEnabled`) and read `web.sent`.
 */
export function makeTestLocation(options: { clock?: Clock; platform?: string } = {}) {
  const geo = new FakeGeolocation();
  const web = new LocationWeb({ geolocation: () => geo, permissions: () => geo, clock: options.clock });
  const plugin = new LocationPlugin({ native: web, clock: options.clock, platform: () => options.platform ?? 'android' });
  return { plugin, web, geo };
}
