// Opens the external map application with a route between two points.

import { realText } from '../json_text';
import type { LatLng } from '../models/lat_lng';
import { appInfo, type AppPlatform } from '../platform/app_info';
import { NAVIGATION_SCHEME, type UrlLauncher } from '../platform/url_launcher';

/** "geo:" on Android, "maps:" elsewhere; each number in its shortest text, always with a decimal point. */
export function mapsLaunchUrl(from: LatLng, to: LatLng, platform: AppPlatform): string {
  const scheme = platform === 'android' ? NAVIGATION_SCHEME.android : NAVIGATION_SCHEME.ios;
  return `${scheme}:${realText(from.latitude)},${realText(from.longitude)}?q=${realText(to.latitude)},${realText(to.longitude)}`;
}

/** Whether the platform opened the link; a refusal or a failure of the platform answers false. */
export async function launchMaps(from: LatLng, to: LatLng, options: { launcher: UrlLauncher; platform?: AppPlatform }): Promise<boolean> {
  try {
    return await options.launcher.launch(mapsLaunchUrl(from, to, options.platform ?? appInfo.platform));
  } catch {
    return false;
  }
}
