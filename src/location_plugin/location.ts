import { FormatException } from '../exceptions';
import { encodeJson, real, realText } from '../json_text';
import { LocationAccuracy, locationAccuracyTable } from './location_channels';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(map: Record<string, unknown>, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function optionalDouble(map: Record<string, unknown>, key: string): number | undefined {
  const value = member(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatException(`fix: "${key}" must be a number`);
  return value;
}

/** One position fix. */
export class Location {
  constructor(
    /** Degrees. */
    readonly lat: number | undefined,
    /** Degrees. */
    readonly lng: number | undefined,
    /** Metres. */
    readonly accuracy: number | undefined,
    /** False when the service does not say. */
    readonly isMock: boolean,
    /** Metres per second. */
    readonly speed: number | undefined,
  ) {}

  /** Reads a fix map; each number may be missing or null, "isMock" missing or null counts as false. */
  static fromJson(json: unknown): Location {
    if (!isMap(json)) throw new FormatException('fix: not a map');
    const isMock = member(json, 'isMock');
    if (isMock !== undefined && typeof isMock !== 'boolean') throw new FormatException('fix: "isMock" must be yes or no');
    return new Location(
      optionalDouble(json, 'lat'),
      optionalDouble(json, 'lng'),
      optionalDouble(json, 'accuracy'),
      isMock ?? false,
      optionalDouble(json, 'speed'),
    );
  }

  /** JSON text with "lat", "lng", "accuracy", "speed" and "isMock", in that order; reals with a decimal point, absent as null. */
  toJson(): string {
    return encodeJson({
      lat: real(this.lat) ?? null,
      lng: real(this.lng) ?? null,
      accuracy: real(this.accuracy) ?? null,
      speed: real(this.speed) ?? null,
      isMock: this.isMock,
    });
  }

  toString(): string {
    const text = (x: number | undefined) => (x === undefined ? 'null' : realText(x));
    return [
      'Location {',
      `  lat: ${text(this.lat)},`,
      `  lng: ${text(this.lng)},`,
      `  accuracy: ${text(this.accuracy)},`,
      `  speed: ${text(this.speed)},`,
      `  isMock: ${this.isMock},`,
      '}',
    ].join('\n');
  }
}

/** The notification the native side shows while updates run in the background. */
export class NotificationSettings {
  constructor(
    readonly title: string | undefined,
    readonly description: string,
    readonly channelId: string,
    readonly channelName: string,
    readonly largeIcon: string,
    readonly smallIcon: string,
    readonly color: string,
  ) {}

  /** The map sent to the native side; an absent title goes as null. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      description: this.description,
      channelId: this.channelId,
      channelName: this.channelName,
      largeIcon: this.largeIcon,
      smallIcon: this.smallIcon,
      color: this.color,
    };
  }
}

/** A request for continuous location updates. */
export class LocationUpdatesSettings {
  constructor(
    /** Milliseconds between fixes (a whole number). */
    readonly interval: number,
    /** Metres. */
    readonly smallestDisplacement: number,
    readonly accuracy: LocationAccuracy,
    readonly useBackgroundLocation: boolean,
    readonly notificationSettings: NotificationSettings,
  ) {}

  /** The map sent with "#requestLocationUpdates"; the accuracy goes by index. */
  toJson(): Record<string, unknown> {
    return {
      interval: this.interval,
      smallestDisplacement: this.smallestDisplacement,
      accuracy: locationAccuracyTable.indexOf(this.accuracy),
      useBackgroundLocation: this.useBackgroundLocation,
      notificationSettings: this.notificationSettings.toJson(),
    };
  }
}

/** The background notification's description in the app's three languages. */
export const locationUpdatesDescription = {
  en: 'Location updates',
  el: 'Ενημέρωση τοποθεσίας',
  de: 'Standort aktualisieren',
} as const;

/**
 * The settings with which the driver's location reporting runs: the
 * coordinates settings' interval and smallest distance (5000 ms and 0 m
 * without them), best-for-navigation accuracy on iOS and high elsewhere, in
 * the background, under the app's notification channel.
 */
export function reportingLocationSettings(
  coordinates: { minIntervalMs: number; minDistance: number } | undefined,
  platform: string,
  description: string,
): LocationUpdatesSettings {
  return new LocationUpdatesSettings(
    coordinates?.minIntervalMs ?? 5000,
    coordinates?.minDistance ?? 0,
    platform === 'ios' ? LocationAccuracy.bestForNavigation : LocationAccuracy.high,
    true,
    new NotificationSettings(undefined, description, 'morvex', 'Morvex', 'ic_launcher', 'taxi', '#FFFFFF'),
  );
}
