/*
 * Runs LocationPlugin against a fake native side, where tests set answers by method name, push
 * fixes or events, and read back the calls that were sent. A request for updates sends its
 * settings and yields a stream that the plugin keeps until the updates are removed; fixes pushed
 * into the event channel reach its subscribers unless they come too soon after the last one that
 * passed. The location services switch has a separate shared stream that remembers its latest
 * value. Tests that need a plugin with a fake behind it build their own pair, so no stream carries
 * over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatException, LocationPermissionException, PlatformException } from '../exceptions';
import { flushChannels } from '../testing/linphone_plugin_fakes';
import { makeTestLocation } from '../testing/location_plugin_fakes';
import { Location, LocationUpdatesSettings, NotificationSettings, reportingLocationSettings } from './location';
import { LOCATION_EVENTS_CHANNEL, LOCATION_PLUGIN_CHANNEL, LOCATION_SERVICE_EVENTS_CHANNEL } from './location_channels';
import { LocationPlugin, MISSING_LOCATION_PERMISSION } from './location_plugin';

function settings(interval: number, smallestDisplacement = 0): LocationUpdatesSettings {
  return new LocationUpdatesSettings(
    interval,
    smallestDisplacement,
    'high',
    true,
    new NotificationSettings(undefined, 'Location updates', 'morvex', 'Morvex', 'ic_launcher', 'taxi', '#FFFFFF'),
  );
}

/**
 * Builds the raw map that travels over the channel, not a Location. The latitude doubles as the
 * fix's label, so a list of latitudes shows which fixes got through.
 */
const fix = (lat: number) => ({ lat, lng: 23.7, accuracy: 4, speed: 1.5, isMock: false });

beforeEach(() => {
  // Fake timers let the interval tests step to the exact millisecond at which a window closes,
  // without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationPlugin', () => {
  it('is one instance per process when made without options', () => {
    // The constructor hands back the shared instance when called without options, so toBe holds
    // for two separate new expressions. The plugin from the test helper stays apart from it.
    expect(new LocationPlugin()).toBe(new LocationPlugin());
    expect(makeTestLocation().plugin).not.toBe(new LocationPlugin());
  });

  // Only the whole numbers 0 to 6 name a permission. 7 is the position of unknown itself, and a
  // negative number, a fraction, a text digit or no answer all end up as unknown too.
  it.each([
    [0, 'granted'],
    [1, 'denied'],
    [2, 'whenInUse'],
    [3, 'always'],
    [4, 'notDetermined'],
    [5, 'restricted'],
    [6, 'disabled'],
    [7, 'unknown'],
    [-1, 'unknown'],
    [2.5, 'unknown'],
    ['0', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('a permission answer %s reads as %s, asked or not', async (answer, permission) => {
    const { plugin, web } = makeTestLocation();
    web.answers.set('#requestPermission', () => answer);
    web.answers.set('#currentLocationPermission', () => answer);
    await expect(plugin.requestPermission()).resolves.toBe(permission);
    await expect(plugin.currentLocationPermission()).resolves.toBe(permission);
  });

  it('sends the settings map with the accuracy by index and the notification with a null title', async () => {
    const { plugin, web } = makeTestLocation();
    // The platform "ios" selects bestForNavigation, which goes out as index 4, and the given 7000
    // and 15 replace the defaults of 5000 and 0. The title must arrive as an explicit null, which
    // toEqual tells apart from a missing member.
    await plugin.requestLocationUpdates(reportingLocationSettings({ minIntervalMs: 7000, minDistance: 15 }, 'ios', 'Ενημέρωση τοποθεσίας'));
    expect(web.sentOn(LOCATION_PLUGIN_CHANNEL, '#requestLocationUpdates')[0].args).toEqual({
      interval: 7000,
      smallestDisplacement: 15,
      accuracy: 4,
      useBackgroundLocation: true,
      notificationSettings: {
        title: null,
        description: 'Ενημέρωση τοποθεσίας',
        channelId: 'morvex',
        channelName: 'Morvex',
        largeIcon: 'ic_launcher',
        smallIcon: 'taxi',
        color: '#FFFFFF',
      },
    });
  });

  // Only "ios" gets the navigation accuracy; any other platform name, "web" included, gets high.
  it.each([
    ['android', undefined, 5000, 0, 'high'],
    ['ios', undefined, 5000, 0, 'bestForNavigation'],
    ['web', { minIntervalMs: 3000, minDistance: 10 }, 3000, 10, 'high'],
  ])('reporting settings on %s with %o: %s ms, %s m, %s', (platform, coords, interval, displacement, accuracy) => {
    const s = reportingLocationSettings(coords, platform, 'Location updates');
    expect([s.interval, s.smallestDisplacement, s.accuracy, s.useBackgroundLocation]).toEqual([interval, displacement, accuracy, true]);
  });

  it('a second request with other settings returns the same stream and sends nothing', async () => {
    const { plugin, web } = makeTestLocation();
    const first = await plugin.requestLocationUpdates(settings(5000));
    const second = await plugin.requestLocationUpdates(settings(100, 50));
    // The second settings never reach the native side. A caller who wants a different interval or
    // distance has to remove the running updates first.
    expect(second).toBe(first);
    expect(web.sentOn(LOCATION_PLUGIN_CHANNEL, '#requestLocationUpdates')).toHaveLength(1);
  });

  it('after removal a new request sends the settings again and makes a new stream', async () => {
    const { plugin, web } = makeTestLocation();
    const first = await plugin.requestLocationUpdates(settings(5000));
    // Removal forgets the kept stream, and that is what lets the next request send its settings
    // instead of returning early.
    await plugin.removeLocationUpdates();
    expect(plugin.locationStream).toBeUndefined();
    const second = await plugin.requestLocationUpdates(settings(1000));
    expect(second).not.toBe(first);
    expect(web.sentOn(LOCATION_PLUGIN_CHANNEL).map((c) => c.method)).toEqual(['#requestLocationUpdates', '#removeLocationUpdates', '#requestLocationUpdates']);
  });

  it('drops fixes closer than the interval to the last fix that passed', async () => {
    const { plugin, web } = makeTestLocation();
    const stream = await plugin.requestLocationUpdates(settings(5000));
    const lats: (number | undefined)[] = [];
    stream.subscribe((l) => lats.push(l.lat));
    web.pushFix(fix(1)); // t = 0: passes, opens a window
    vi.advanceTimersByTime(4999);
    web.pushFix(fix(2)); // dropped
    // A dropped fix opens no window of its own: fix 3 comes 1 ms after fix 2, yet it passes
    // because 5000 ms have gone by since fix 1.
    vi.advanceTimersByTime(1);
    web.pushFix(fix(3)); // t = 5000: passes
    vi.advanceTimersByTime(3000);
    web.pushFix(fix(4)); // t = 8000: dropped (window from 5000)
    vi.advanceTimersByTime(2000);
    web.pushFix(fix(5)); // t = 10000: passes
    expect(lats).toEqual([1, 3, 5]);
  });

  it('a device clock set back does not hold fixes back for the size of the jump', async () => {
    const { plugin, web } = makeTestLocation();
    const stream = await plugin.requestLocationUpdates(settings(5000));
    const lats: (number | undefined)[] = [];
    stream.subscribe((l) => lats.push(l.lat));
    web.pushFix(fix(1));
    // Sets the clock back one hour. If the window were measured by clock times, the next fix would
    // seem to come 3,595,000 ms before the last one and be dropped, although 5000 ms have really
    // passed.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(5000);
    web.pushFix(fix(2));
    vi.advanceTimersByTime(1000);
    web.pushFix(fix(3)); // within the window opened by the fix before
    expect(lats).toEqual([1, 2]);
  });

  it('with an interval of 0 drops nothing', async () => {
    const { plugin, web } = makeTestLocation();
    const stream = await plugin.requestLocationUpdates(settings(0));
    const lats: (number | undefined)[] = [];
    stream.subscribe((l) => lats.push(l.lat));
    // Time stands still between these pushes, so all three fixes share one instant and still pass.
    [1, 2, 3].forEach((lat) => web.pushFix(fix(lat)));
    expect(lats).toEqual([1, 2, 3]);
  });

  it('listens to the fix channel only while the stream has a subscriber', async () => {
    const { plugin, web } = makeTestLocation();
    const stream = await plugin.requestLocationUpdates(settings(0));
    // The request alone does not open the event channel; the first subscriber does.
    expect(web.isListened(LOCATION_EVENTS_CHANNEL)).toBe(false);
    const a = stream.subscribe();
    const b = stream.subscribe();
    a.unsubscribe();
    // Both subscribers share one listening, so the channel must stay open until the last of them
    // leaves.
    expect(web.isListened(LOCATION_EVENTS_CHANNEL)).toBe(true);
    b.unsubscribe();
    // The channel is closed asynchronously, so the pending channel work has to finish before the
    // check.
    await flushChannels();
    expect(web.isListened(LOCATION_EVENTS_CHANNEL)).toBe(false);
  });

  it('a missing permission fails with LocationPermissionException and caches nothing', async () => {
    const { plugin, geo } = makeTestLocation();
    geo.state = 'denied';
    // Turning the rejection into a value lets the class and the message be checked on the same
    // failure.
    const failure = await plugin.requestLocationUpdates(settings(5000)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationPermissionException);
    expect((failure as Error).message).toBe(MISSING_LOCATION_PERMISSION);
    // With no stream kept, a later request asks the native side again, for instance once the
    // permission has been granted.
    expect(plugin.locationStream).toBeUndefined();
  });

  it('other native refusals are ignored and the stream is set up all the same; other errors pass', async () => {
    const { plugin, web } = makeTestLocation();
    // A PlatformException that does not mean a missing permission is swallowed, and fixes still
    // flow, as latitude 9 shows below.
    web.answers.set('#requestLocationUpdates', () => {
      throw new PlatformException('2', 'service busy');
    });
    const stream = await plugin.requestLocationUpdates(settings(0));
    const lats: (number | undefined)[] = [];
    stream.subscribe((l) => lats.push(l.lat));
    web.pushFix(fix(9));
    expect(lats).toEqual([9]);

    // Needs a second plugin, because the first already keeps a stream and would return it without
    // sending anything. A TypeError is no native refusal, so it rejects the request and leaves no
    // stream behind.
    const other = makeTestLocation();
    other.web.answers.set('#requestLocationUpdates', () => {
      throw new TypeError('bug');
    });
    await expect(other.plugin.requestLocationUpdates(settings(0))).rejects.toBeInstanceOf(TypeError);
    expect(other.plugin.locationStream).toBeUndefined();
  });

  it('a malformed fix or a native error event reaches the fix stream as an error', async () => {
    const { plugin, web } = makeTestLocation();
    const stream = await plugin.requestLocationUpdates(settings(0));
    const errors: unknown[] = [];
    stream.subscribe({ error: (e: unknown) => errors.push(e) });
    // The text latitude makes the parsing throw; the exception must come out at the subscriber's
    // error handler.
    web.pushFix({ lat: 'north' });
    expect(errors[0]).toBeInstanceOf(FormatException);
    // An error ends the subscription, so the native error event needs a new subscriber to be seen.
    const again = await plugin.requestLocationUpdates(settings(0));
    again.subscribe({ error: (e: unknown) => errors.push(e) });
    web.emitError(LOCATION_EVENTS_CHANNEL, '1', 'revoked');
    expect(errors[1]).toMatchObject({ code: '1' });
  });

  it('reads the last known location, or nothing when none is known', async () => {
    const { plugin, web } = makeTestLocation();
    await expect(plugin.getLastKnownLocation()).resolves.toBeUndefined();
    web.answers.set('#getLastKnownLocation', () => ({ lat: 38, lng: 23.5 }));
    const last = await plugin.getLastKnownLocation();
    // The answer goes through the same reading as a fix: the missing accuracy and speed become
    // undefined, and the missing mock flag becomes false.
    expect(last).toEqual(new Location(38, 23.5, undefined, false, undefined));
  });

  // On iOS the plugin answers true without a native call; on Android it sends one, and the fake,
  // given no answer for it, leads to false.
  it.each([
    ['ios', true, 0],
    ['android', false, 1],
  ])('moveActivityToBack on %s answers %s and sends %s calls', async (platform, answer, calls) => {
    const { plugin, web } = makeTestLocation({ platform });
    await expect(plugin.moveActivityToBack()).resolves.toBe(answer);
    expect(web.sentOn(LOCATION_PLUGIN_CHANNEL, '#moveActivityToBack')).toHaveLength(calls);
  });

  it('passes a failure of "#openLocationSettings" to the caller', async () => {
    const { plugin, web } = makeTestLocation();
    await plugin.openLocationSettings();
    expect(web.settingsOpened).toBe(1);
    web.answers.set('#openLocationSettings', () => {
      throw new PlatformException('unavailable');
    });
    // Unlike a request for updates, which ignores most native refusals, this call lets the caller
    // see the failure.
    await expect(plugin.openLocationSettings()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('onLocationServicesChanged', () => {
  it('gives new listeners the latest value first and follows the switch', async () => {
    const { plugin, web } = makeTestLocation();
    const first: (boolean | undefined)[] = [];
    plugin.onLocationServicesChanged().subscribe((v) => first.push(v));
    web.setServicesEnabled(false);
    const late: (boolean | undefined)[] = [];
    plugin.onLocationServicesChanged().subscribe((v) => late.push(v));
    web.emit(LOCATION_SERVICE_EVENTS_CHANNEL, null);
    // The first listener gets true on subscribing, then the change to false. The late one starts
    // from false, the latest value, and never sees the earlier true. A null event reaches both as
    // undefined.
    expect(first).toEqual([true, false, undefined]);
    expect(late).toEqual([false, undefined]);
  });

  // Three ways for the channel to break off: a regular end, an error event, and a value that is
  // not a yes or no.
  it.each([
    ['ends', (w: ReturnType<typeof makeTestLocation>['web']) => w.emitEnd(LOCATION_SERVICE_EVENTS_CHANNEL)],
    ['fails', (w: ReturnType<typeof makeTestLocation>['web']) => w.emitError(LOCATION_SERVICE_EVENTS_CHANNEL, 'x')],
    ['sends a non-flag', (w: ReturnType<typeof makeTestLocation>['web']) => w.emit(LOCATION_SERVICE_EVENTS_CHANNEL, 3)],
  ])('when its event stream %s, listeners see the end and the next call starts afresh', async (_name, breakIt) => {
    const { plugin, web } = makeTestLocation();
    let ended = false;
    // Only a completion handler is given, so even an error event or a wrong value has to reach
    // listeners as a plain end.
    plugin.onLocationServicesChanged().subscribe({ complete: () => (ended = true) });
    breakIt(web);
    expect(ended).toBe(true);
    // The finished subject must be forgotten; otherwise later callers would subscribe to a stream
    // that has already ended and get no values.
    expect(plugin.locationServicesSubject).toBeUndefined();
    const fresh: (boolean | undefined)[] = [];
    plugin.onLocationServicesChanged().subscribe((v) => fresh.push(v));
    expect(fresh).toEqual([true]);
  });
});
