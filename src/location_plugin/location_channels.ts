import { registerPlugin } from '@capacitor/core';
import { IndexTable, type NativeChannelsPlugin } from '../platform/platform_channel';

/** The location service's method channel. */
export const LOCATION_PLUGIN_CHANNEL = 'velnor/location_plugin';
/** Event channel: one map per fix. */
export const LOCATION_EVENTS_CHANNEL = 'velnor/location_events';
/** Event channel: the device's location services switched on (yes) or off (no). */
export const LOCATION_SERVICE_EVENTS_CHANNEL = 'velnor/location_service_events';

/** The location permission as the platform reports it; unknown is the app's name for any other answer. */
export const LocationPermission = {
  granted: 'granted',
  denied: 'denied',
  whenInUse: 'whenInUse',
  always: 'always',
  notDetermined: 'notDetermined',
  restricted: 'restricted',
  disabled: 'disabled',
  unknown: 'unknown',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export const locationPermissionTable = new IndexTable<LocationPermission>('LocationPermission', Object.values(LocationPermission));

/** A permission answer: 0 to 6 name a permission; anything else, or no answer, is unknown. */
export function locationPermissionFromAnswer(answer: unknown): LocationPermission {
  const member = locationPermissionTable.tryFromIndex(answer);
  return member === undefined || member === LocationPermission.unknown ? LocationPermission.unknown : member;
}

/** Ten accuracy levels; the app uses high (2) and bestForNavigation (4). */
export const LocationAccuracy = {
  lowest: 'lowest',
  low: 'low',
  high: 'high',
  medium: 'medium',
  bestForNavigation: 'bestForNavigation',
  best: 'best',
  reduced: 'reduced',
  coarse: 'coarse',
  balanced: 'balanced',
  passive: 'passive',
} as const;
export type LocationAccuracy = (typeof LocationAccuracy)[keyof typeof LocationAccuracy];

export const locationAccuracyTable = new IndexTable<LocationAccuracy>('LocationAccuracy', Object.values(LocationAccuracy));

/**
 * The location service's Capacitor plugin. In the browser its web layer is
 * `location_web.ts`, over `navigator.geolocation`.
 */
export const LocationNative = registerPlugin<NativeChannelsPlugin>('VelnorLocation', {
  web: () => import('./location_web').then((m) => m.locationWeb),
});
