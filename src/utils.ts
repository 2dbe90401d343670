// Shared helpers of the app.
import { ListExtension } from './extensions';
import { MapMode } from './enums/map_mode';
import type { LatLng, LatLngBounds } from './models/lat_lng';
import type { MorvexChannel } from './platform/morvex_channel';
import { decodePolylineAndGetBounds, decodeRoute, getBoundsFromPoints, zza, zzb, type DecodedRoute } from './polyline_worker';

/** Standard Base64 (with padding) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const Utils = {
  /**
   * The "authorization" header value of a text: "Basic " and the Base64 of
   * its UTF-8 bytes, with no trimming or escaping.
   */
  toBasicAuthValue(text: string): string {
    return `Basic ${base64OfBytes(new TextEncoder().encode(text))}`;
  },

  // The native channel's operations take the app's channel (`AppServices.nativeChannel`).

  /**
   * Downloads a backend file with the driver's authorization: true when it was
   * stored. Only addresses on the backend's origin are downloaded (a path is
   * resolved against the base URL); the file name is reduced to a safe leaf.
   */
  downloadFile(channel: MorvexChannel, auth: string, url: string, fileName: string): Promise<boolean | undefined> {
    return channel.downloadFile(auth, url, fileName);
  },

  /** Asks for the permission to write to shared storage: true when granted. */
  requestWriteExternalStoragePermission(channel: MorvexChannel): Promise<boolean | undefined> {
    return channel.requestWriteExternalStoragePermission();
  },

  /** Opens the system's notification settings of the app; not awaited. */
  openNotificationsSettings(channel: MorvexChannel): void {
    channel.openNotificationsSettings();
  },

  /** Android only: wakes the screen and brings the app to the front; not awaited. */
  bringToForeground(channel: MorvexChannel): void {
    channel.bringToForeground();
  },

  /** Android only: undoes `bringToForeground` once no offer waits; not awaited. */
  tryCloseScreen(channel: MorvexChannel): void {
    channel.tryCloseScreen();
  },

  /** Decodes a route polyline on a background worker of its own. */
  decodeRoute(encoded: string): Promise<DecodedRoute> {
    return decodeRoute(encoded);
  },

  decodePolylineAndGetBounds(encoded: string): DecodedRoute {
    return decodePolylineAndGetBounds(encoded);
  },

  getBoundsFromPoints(points: readonly LatLng[]): LatLngBounds | undefined {
    return getBoundsFromPoints(points);
  },

  zza,
  zzb,

  /**
   * The automatic map-mode clock at a moment (now unless given): light from
   * 06:00 to 17:59 local time, dark otherwise.
   */
  mapModeForNow(now: number = Date.now()): MapMode {
    const hour = new Date(now).getHours();
    return hour >= 6 && hour <= 17 ? MapMode.light : MapMode.dark;
  },

  /**
   * Milliseconds from a moment (now unless given) to the clock's next switch:
   * today's 06:00 before six, today's 18:00 during the day, else 06:00 of the
   * next calendar day. The switch is a local wall-clock time, so across a
   * change of daylight-saving time the real wait is an hour shorter or longer.
   */
  getMapModeNextTimerDuration(now: number = Date.now()): number {
    const at = new Date(now);
    const [y, m, d, hour] = [at.getFullYear(), at.getMonth(), at.getDate(), at.getHours()];
    const next = hour < 6 ? new Date(y, m, d, 6) : hour < 18 ? new Date(y, m, d, 18) : new Date(y, m, d + 1, 6);
    return next.getTime() - now;
  },

  /** The results of `f` for each item and its position (from 0), in order, as a new list. */
  mapWithIndex<T, R>(list: readonly T[], f: (item: T, index: number) => R): R[] {
    return ListExtension.indexedMap(list, f);
  },
};
