/*
 * Drives `LocationWeb` through a `LocationPlugin`, so a scripted position passes the web layer's
 * interval and displacement rules and then the plugin's throttle before a test sees it. Time is
 * faked and moved by hand, and channel work is flushed where a test depends on who is listening.
 * The last block checks the distance formula by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionException } from '../exceptions';
import { flushChannels } from '../testing/linphone_plugin_fakes';
import { makeTestLocation } from '../testing/location_plugin_fakes';
import { Location, LocationUpdatesSettings, NotificationSettings } from './location';
import { LocationWeb, distanceMetres } from './location_web';
import { LocationPlugin } from './location_plugin';

const notification = new NotificationSettings(undefined, 'Location updates', 'morvex', 'Morvex', 'ic_launcher', 'taxi', '#FFFFFF');
const settings = (interval: number, displacement = 0, accuracy: 'high' | 'low' = 'high') =>
  new LocationUpdatesSettings(interval, displacement, accuracy, true, notification);

// Fake time covers `Date` as well as timers, so interval ticks and the `Date.now()` readings below
// advance together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the browser location service: permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ] as const)('the browser state %s reads as %s without asking', async (state, permission) => {
    const { plugin, geo } = makeTestLocation();
    geo.state = state;
    await expect(plugin.currentLocationPermission()).resolves.toBe(permission);
    expect(geo.state).toBe(state);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('asking while undecided goes through a position request: the user allows %s → %s', async (allows, permission) => {
    // An undecided state makes the web layer call `getCurrentPosition`: its success callback
    // answers granted, an error of code 1 denied.
    const { plugin, geo } = makeTestLocation();
    geo.state = 'prompt';
    geo.userAllows = allows;
    await expect(plugin.requestPermission()).resolves.toBe(permission);
  });

  it('reports disabled without geolocation or with the services switched off', async () => {
    // Without geolocation the web layer starts with its services off. The second half reaches the
    // same answer with geolocation present, before the browser permission is queried.
    const none = new LocationPlugin({ native: new LocationWeb({ geolocation: () => undefined, permissions: () => undefined }) });
    await expect(none.currentLocationPermission()).resolves.toBe('disabled');
    const { plugin, web } = makeTestLocation();
    web.setServicesEnabled(false);
    await expect(plugin.requestPermission()).resolves.toBe('disabled');
  });
});

describe('the browser location service: updates', () => {
  async function start(interval: number, displacement = 0) {
    const t = makeTestLocation();
    t.geo.moveTo(37.98, 23.72);
    const stream = await t.plugin.requestLocationUpdates(settings(interval, displacement));
    const fixes: Location[] = [];
    const subscription = stream.subscribe((l) => fixes.push(l));
    // Subscribing is what starts listening on the event channel, so the flush has to follow it; a
    // fix that came earlier is held and replayed to the first listener.
    await flushChannels();
    return { ...t, fixes, subscription };
  }

  it('delivers the first fix at once, then the latest position once per interval', async () => {
    const { geo, fixes } = await start(1000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98]);
    // Both moves fall inside the interval and only replace the latest position, so 37.99 is never
    // delivered and the tick at 1000 ms sends 38.0.
    geo.moveTo(37.99, 23.72);
    geo.moveTo(38.0, 23.72);
    expect(fixes).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 38.0]);
    // Standing still, the position repeats every interval.
    vi.advanceTimersByTime(2000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 38.0, 38.0, 38.0]);
    expect(fixes[0]).toEqual(new Location(37.98, 23.72, 5, false, undefined));
  });

  // In the second case the first fix at 25 ms restarts the ticks, so the move at 4990 ms is
  // delivered at 5025 ms. Ticks counted from the request would fire at 5000 ms, only 4975 ms after
  // the first fix: the plugin's throttle would drop that fix while the web layer counted it as
  // delivered, and a device then standing still would not be reported again.
  it.each([
    // first fix after the request (ms), move after the request (ms)
    [25, 2000],
    [25, 4990],
    [4000, 4500],
    [0, 100],
  ] as const)('a move in the first interval reaches the app within two intervals (first fix at +%s ms, move at +%s ms)', async (firstFixAt, moveAt) => {
    // Interval 5 s, smallest displacement 10 m, the app's own throttle in between: the second fix is taken.
    const t = makeTestLocation();
    const stream = await t.plugin.requestLocationUpdates(settings(5000, 10));
    const fixes: { lat: number | undefined; at: number }[] = [];
    const start = Date.now();
    stream.subscribe((l) => fixes.push({ lat: l.lat, at: Date.now() - start }));
    await flushChannels();
    await vi.advanceTimersByTimeAsync(firstFixAt);
    t.geo.moveTo(37.98, 23.72);
    await vi.advanceTimersByTimeAsync(moveAt - firstFixAt);
    t.geo.moveTo(37.981, 23.72); // about 111 m on
    await vi.advanceTimersByTimeAsync(10_000 - moveAt);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 37.981]);
    // Never two fixes within one interval, so the app's throttle drops none.
    expect(fixes[1]!.at - fixes[0]!.at).toBeGreaterThanOrEqual(5000);
  });

  it('a fix handed on while nobody takes it is not counted: the next tick hands it on', async () => {
    const { geo, web, fixes, subscription, plugin } = await start(1000, 50);
    subscription.unsubscribe();
    await flushChannels();
    geo.moveTo(37.981, 23.72);
    // This tick finds no listener and leaves the last delivered fix at 37.98. Had it counted
    // 37.981, the next tick would measure 0 m, less than the 50 m required, and the new subscriber
    // would get nothing.
    vi.advanceTimersByTime(1000);
    expect(web.isListened('velnor/location_events')).toBe(false);
    const again = (await plugin.requestLocationUpdates(settings(1000, 50))).subscribe((l) => fixes.push(l));
    await flushChannels();
    vi.advanceTimersByTime(1000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 37.981]);
    again.unsubscribe();
  });

  it('keeps to the smallest displacement from the last fix delivered', async () => {
    const { geo, fixes } = await start(1000, 50);
    // The skipped fix does not become the new reference point; otherwise a slow drift in 11 m
    // steps would never add up to 50 m.
    geo.moveTo(37.9801, 23.72); // about 11 m
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(1);
    geo.moveTo(37.981, 23.72); // about 111 m from the first
    vi.advanceTimersByTime(1000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 37.981]);
  });

  it('with an interval of 0 delivers each position as it comes', async () => {
    // An interval of 0 sets no timer and leaves the plugin's throttle out, so positions go
    // straight through.
    const { geo, fixes } = await start(0);
    geo.moveTo(1, 2);
    geo.moveTo(3, 4);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 1, 3]);
  });

  it('delivers nothing while the services are off, and stops watching on removal', async () => {
    const { geo, web, plugin, fixes } = await start(1000);
    web.setServicesEnabled(false);
    // The position is still remembered while the services are off. Switching them on sends no fix
    // by itself; the next tick delivers this one.
    geo.moveTo(1, 2);
    vi.advanceTimersByTime(3000);
    expect(fixes).toHaveLength(1);
    web.setServicesEnabled(true);
    vi.advanceTimersByTime(1000);
    expect(fixes.map((f) => f.lat)).toEqual([37.98, 1]);
    await plugin.removeLocationUpdates();
    expect(geo.watching).toBe(false);
    expect(web.updating).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(fixes).toHaveLength(2);
  });

  it.each([
    ['high', true],
    ['low', false],
  ] as const)('asks the browser for high accuracy for level %s: %s', async (accuracy, high) => {
    const { plugin, geo } = makeTestLocation();
    await plugin.requestLocationUpdates(settings(1000, 0, accuracy));
    expect(geo.watchOptions[0]?.enableHighAccuracy).toBe(high);
  });

  it.each(['denied', 'prompt'] as const)('refuses updates with code "1" while the browser permission is %s', async (state) => {
    // The refusal comes before any watch is started, and an undecided permission is refused rather
    // than asked for. The plugin turns code "1" into the exception.
    const { plugin, geo } = makeTestLocation();
    geo.state = state;
    await expect(plugin.requestLocationUpdates(settings(1000))).rejects.toBeInstanceOf(LocationPermissionException);
    expect(geo.watching).toBe(false);
  });

  it('a permission withdrawn while updates run reaches the stream as an error with code "1"', async () => {
    const t = makeTestLocation();
    const stream = await t.plugin.requestLocationUpdates(settings(1000));
    const errors: unknown[] = [];
    stream.subscribe({ error: (e: unknown) => errors.push(e) });
    t.geo.revoke();
    expect(errors[0]).toMatchObject({ code: '1' });
  });

  it('answers the last position seen as the last known location', async () => {
    const { plugin, geo } = await start(1000);
    // This move is still waiting for its tick, yet it is already the answer, because the last
    // position is stored before the interval is considered.
    geo.moveTo(40.1, 22.9);
    await expect(plugin.getLastKnownLocation()).resolves.toMatchObject({ lat: 40.1, lng: 22.9 });
  });
});

describe('distanceMetres', () => {
  // One degree along the equator is 6,371,008.8 × π / 180, about 111,195 m. The last pair
  // straddles the 180° meridian: its difference of -359.8° must count as 0.2°, which the squared
  // sine gives. A precision of -1 tolerates less than 5 m of error.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_195],
    [{ lat: 37.98, lng: 23.72 }, { lat: 37.98, lng: 23.72 }, 0],
    [{ lat: 0, lng: 179.9 }, { lat: 0, lng: -179.9 }, 22_239],
  ])('from %o to %o is about %s m', (a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, -1);
  });
});
