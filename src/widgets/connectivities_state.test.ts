/*
 * Drives ConnectivitiesState without React, through an in-memory connectivity, a fake location
 * plugin and fake timers, and reads back its snapshots and the sound paths it asked to play. Each
 * test builds its own started state with the helper below, then sends connection or
 * location-service changes, which reach the state synchronously. A loss raises a banner and plays
 * one warning. A return only schedules a hide, so the tests move the clock to see how that hide
 * ends. The last group disposes the state and checks that later input leaves it as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_SERVICE_EVENTS_CHANNEL } from '../location_plugin/location_channels';
import type { LanguageCode } from '../localizations/translations';
import { MemoryConnectivity, type Connectivity, type ConnectivityKind } from '../platform/connectivity';
import { makeTestLocation } from '../testing/location_plugin_fakes';
import { ConnectivitiesState, offlineGpsSound, offlineNetworkSound } from './connectivities_state';

beforeEach(() => {
  // The hide delay is 1000 ms, so faked timers let a test stop exactly before or on that moment
  // without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts a state and waits until it follows changes. The returned connectivity is the helper's own
 * in-memory one even when options.connectivity replaces it, so a test that passes its own must
 * drive that one instead.
 */
async function banners(options: { kind?: ConnectivityKind; language?: LanguageCode; connectivity?: Connectivity; gpsOn?: boolean } = {}) {
  const connectivity = new MemoryConnectivity(options.kind ?? 'wifi');
  const location = makeTestLocation();
  // Set before start, because start subscribes to the location services at once and the first
  // value decides whether the banner begins red.
  location.web.servicesEnabled = options.gpsOn ?? true;
  const played: string[] = [];
  const playSound = vi.fn(async (path: string) => {
    // The path is recorded during the call itself, so a test can check it right after a change
    // without awaiting anything.
    played.push(path);
  });
  const state = new ConnectivitiesState({
    playSound,
    language: () => options.language ?? 'en',
    connectivity: options.connectivity ?? connectivity,
    locationPlugin: location.plugin,
  });
  state.start();
  // Moves no time but lets the promise from current() settle. The state subscribes to connectivity
  // changes only after that answer, so without this step a following set would go unheard.
  await vi.advanceTimersByTimeAsync(0);
  return { state, connectivity, location, played, playSound };
}

describe('ConnectivitiesState: the network banner', () => {
  it('shows nothing while the connection stays up', async () => {
    const { state, connectivity, played } = await banners();
    // Every kind except 'none' counts as connected, so moving from wifi to mobile to other never
    // touches the banner.
    connectivity.set('mobile');
    connectivity.set('other');
    expect(state.snapshot).toMatchObject({ showNetworkBanner: false, network: true });
    expect(played).toEqual([]);
  });

  it('turns red with one spoken warning on a loss, green when back, and goes 1 s later', async () => {
    const { state, connectivity, played } = await banners();
    connectivity.set('none');
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, network: false });
    // A repeated loss while the banner is already up takes neither branch of the handler, which is
    // why one sound is expected below.
    state.handleNetworkChanged('none');
    expect(played).toEqual(['assets/sounds/en/offline_network_en.mp3']);

    connectivity.set('mobile');
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, network: true });
    // Checks both sides of the limit: still green at 999 ms, gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.snapshot.showNetworkBanner).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.snapshot.showNetworkBanner).toBe(false);
  });

  it('stays red without a second warning when the connection drops again within the second', async () => {
    const { state, connectivity, played } = await banners();
    connectivity.set('none');
    connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(500);
    connectivity.set('none');
    // Now at 1100 ms. The hide set at 0 ran at 1000, found the network lost since 500 and did
    // nothing. The banner never went down in between, so the second loss played no sound.
    await vi.advanceTimersByTimeAsync(600);
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, network: false });
    expect(played).toHaveLength(1);
    // The only hide has been used up and a loss schedules none, so a red banner stays however long
    // it takes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.snapshot.showNetworkBanner).toBe(true);
  });

  it('hides on the first pending delay when the connection is back by then', async () => {
    // Back at 0, lost at 300, back at 800: the hide set at 0 finds it connected at 1000.
    const { state, connectivity } = await banners();
    connectivity.set('none');
    connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(300);
    connectivity.set('none');
    await vi.advanceTimersByTimeAsync(500);
    connectivity.set('wifi');
    // A new loss does not cancel an earlier hide. The second return therefore shows green for only
    // 200 ms, and its own hide, due at 1800, is still pending here.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.snapshot.showNetworkBanner).toBe(false);
  });

  it('plays a new warning for a new loss after the banner went away', async () => {
    const { connectivity, played } = await banners();
    connectivity.set('none');
    connectivity.set('wifi');
    // The full delay must pass: the warning is tied to the banner going from hidden to shown, so a
    // loss before the hide would stay silent.
    await vi.advanceTimersByTimeAsync(1000);
    connectivity.set('none');
    expect(played).toHaveLength(2);
  });

  it('starts red with a warning when there is no connection at first', async () => {
    // The first answer goes through the same handler as later changes, so it raises the banner and
    // plays the sound by itself.
    const { state, played } = await banners({ kind: 'none' });
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, network: false });
    expect(played).toEqual(['assets/sounds/en/offline_network_en.mp3']);
  });

  it('follows the changes also when the first question fails', async () => {
    const memory = new MemoryConnectivity('wifi');
    // Only the question fails; the change stream is the one of memory, so the set below reaches
    // the state through the subscription made after the rejection.
    const failing: Connectivity = { current: () => Promise.reject(new Error('no answer')), changes: memory.changes };
    const { state } = await banners({ connectivity: failing });
    expect(state.snapshot.network).toBeUndefined();
    memory.set('none');
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, network: false });
  });

  it('keeps going when the warning cannot be played', async () => {
    const { state, connectivity, playSound } = await banners();
    // Replaces the recording player for one call only. The rejection has to be caught inside the
    // state, since an unhandled one would make the test run fail.
    playSound.mockRejectedValueOnce(new Error('no audio'));
    connectivity.set('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.showNetworkBanner).toBe(true);
  });
});

describe('ConnectivitiesState: the location banner', () => {
  it('turns red with one spoken warning when switched off, green when on, and goes 1 s later', async () => {
    const { state, location, played } = await banners();
    expect(state.snapshot).toMatchObject({ showGpsBanner: false, gps: true });
    location.web.setServicesEnabled(false);
    // The second switch-off finds the banner already red, so it adds no sound.
    location.web.setServicesEnabled(false);
    expect(state.snapshot).toMatchObject({ showGpsBanner: true, gps: false });
    expect(played).toEqual(['assets/sounds/en/offline_gps_en.mp3']);
    location.web.setServicesEnabled(true);
    expect(state.snapshot).toMatchObject({ showGpsBanner: true, gps: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.snapshot.showGpsBanner).toBe(false);
  });

  it('keeps the banner when switched off again within the second', async () => {
    const { state, location, played } = await banners();
    location.web.setServicesEnabled(false);
    location.web.setServicesEnabled(true);
    await vi.advanceTimersByTimeAsync(400);
    location.web.setServicesEnabled(false);
    // Passes the hide due at 1000 ms, which sees the services off again since 400 and leaves the
    // banner up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.snapshot).toMatchObject({ showGpsBanner: true, gps: false });
    expect(played).toHaveLength(1);
  });

  it('leaves its flags alone on an empty value, which shows nothing until the next', async () => {
    const { state, location } = await banners({ gpsOn: false });
    expect(state.snapshot.showGpsBanner).toBe(true);
    // An empty event clears only the shown value. The handler returns before it touches gpsEnabled
    // or the banner, so it counts neither as a loss nor as a return and schedules no hide.
    location.web.emit(LOCATION_SERVICE_EVENTS_CHANNEL, undefined);
    expect(state.gpsEnabled).toBe(false);
    expect(state.snapshot).toMatchObject({ showGpsBanner: true, gps: undefined });
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.snapshot.showGpsBanner).toBe(true);
    location.web.setServicesEnabled(false);
    expect(state.snapshot.gps).toBe(false);
  });

  it('is independent of the network banner', async () => {
    const { state, connectivity, location } = await banners();
    connectivity.set('none');
    location.web.setServicesEnabled(false);
    connectivity.set('wifi');
    // Only the network came back, so only its hide was scheduled, and that hide never looks at the
    // location flags.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.snapshot).toMatchObject({ showNetworkBanner: false, showGpsBanner: true });
  });
});

describe('ConnectivitiesState: language of the warnings', () => {
  it.each<[LanguageCode, string, string]>([
    ['en', 'assets/sounds/en/offline_network_en.mp3', 'assets/sounds/en/offline_gps_en.mp3'],
    ['de', 'assets/sounds/de/offline_network_de.mp3', 'assets/sounds/de/offline_gps_de.mp3'],
    ['el', 'assets/sounds/el/offline_network_el.mp3', 'assets/sounds/el/offline_gps_el.mp3'],
  ])('in %s plays %s and %s', async (language, network, gps) => {
    expect([offlineNetworkSound(language), offlineGpsSound(language)]).toEqual([network, gps]);
    const { connectivity, location, played } = await banners({ language });
    connectivity.set('none');
    location.web.setServicesEnabled(false);
    expect(played).toEqual([network, gps]);
  });
});

describe('ConnectivitiesState: removal', () => {
  it('changes nothing for answers, events and delays that come after it', async () => {
    const { state, connectivity, location, played } = await banners();
    connectivity.set('none');
    location.web.setServicesEnabled(false);
    connectivity.set('wifi');
    location.web.setServicesEnabled(true);
    // Both hides are pending at this point. Disposal cancels them, so the last snapshot stays as
    // it was, with both banners green, and the two sounds are those of the losses before it.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    connectivity.set('none');
    location.web.setServicesEnabled(false);
    expect(state.snapshot).toMatchObject({ showNetworkBanner: true, showGpsBanner: true, network: true, gps: true });
    expect(played).toHaveLength(2);
    expect(state.networkSubject.isStopped).toBe(true);
  });

  it('does not start following changes when removed before the first answer', async () => {
    let answer: (kind: ConnectivityKind) => void = () => undefined;
    const memory = new MemoryConnectivity('wifi');
    // start calls current(), which runs the promise executor at once, so answer already holds the
    // real resolve when the helper returns, while the question itself is still open.
    const slow: Connectivity = { current: () => new Promise((resolve) => (answer = resolve)), changes: memory.changes };
    const { state, played } = await banners({ connectivity: slow });
    state.dispose();
    // The late answer meets an unmounted state: the handler ignores it and no subscription to
    // changes is made, so the set below has nobody to reach.
    answer('none');
    await vi.advanceTimersByTimeAsync(0);
    memory.set('none');
    expect(state.networkSubscription).toBeUndefined();
    expect(played).toEqual([]);
  });
});
