/*
 * Checks the link built for a route and the true or false that a launch answers, with in-memory
 * launchers in place of the platform. Each row of the first table goes through the link builder
 * alone and then through the launch, so the launcher must receive exactly the built text.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/lat_lng';
import { MemoryUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { launchMaps, mapsLaunchUrl } from './launch_maps';

describe('launchMaps', () => {
  // The last row pins the number texts: negative zero keeps its sign, -180 gains a decimal point
  // and 1e-7 stays in exponent form.
  it.each([
    ['android', 37.9, 23.0, 38.0, 23.7, 'geo:37.9,23.0?q=38.0,23.7'],
    ['ios', 37.9, 23.0, 38.0, 23.7, 'maps:37.9,23.0?q=38.0,23.7'],
    ['web', 37.9, 23.0, 38.0, 23.7, 'maps:37.9,23.0?q=38.0,23.7'],
    ['android', -0, 0.1 + 0.2, 1e-7, -180, 'geo:-0.0,0.30000000000000004?q=1e-7,-180.0'],
  ] as const)('on %s from (%d, %d) to (%d, %d) opens %s', async (platform, lat1, lng1, lat2, lng2, url) => {
    expect(mapsLaunchUrl(new LatLng(lat1, lng1), new LatLng(lat2, lng2), platform)).toBe(url);
    const launcher = new MemoryUrlLauncher();
    await expect(launchMaps(new LatLng(lat1, lng1), new LatLng(lat2, lng2), { platform, launcher })).resolves.toBe(true);
    expect(launcher.launched).toEqual([url]);
  });

  // The second launcher rejects, so its false can only come from the catch in launchMaps, which
  // needs the await inside its try.
  it.each<[string, UrlLauncher]>([
    ['refuses', Object.assign(new MemoryUrlLauncher(), { launchable: () => false })],
    ['fails', { canLaunch: async () => true, launch: () => Promise.reject(new Error('no activity')) }],
  ])('answers false when the platform %s', async (_, launcher) => {
    await expect(launchMaps(new LatLng(1, 2), new LatLng(3, 4), { platform: 'android', launcher })).resolves.toBe(false);
  });
});
