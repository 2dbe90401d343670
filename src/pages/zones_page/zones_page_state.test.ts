/*
 * Checks the zones screen's state without a view: fakes stand in for the bloc, the map, the
 * lifecycle and the call sheet, and the assertions read the state's subjects and the calls the
 * fakes recorded. Most cases build a state with setup(), call start() so that it takes its first
 * zone list and fetches, then push driver lists or taps by hand. Handing in a map through
 * afterFirstRender() releases whatever waited for one, such as markers, info windows and camera
 * moves. Time is faked throughout, so polling, list stillness and durations are checked to the
 * millisecond.
 */
import { BehaviorSubject, NEVER, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZonesBloc } from '../../blocs/zones_bloc';
import { MapMode } from '../../enums/map_mode';
import { Status } from '../../enums/status';
import type { Linphone } from '../../linphone_plugin/linphone';
import { logger } from '../../logger';
import { DateTime } from '../../models/date_time';
import { OnlineDriver } from '../../models/online_driver';
import type { FleetSummaryResponse } from '../../models/responses/fleet_summary_response';
import { StandSummary } from '../../models/stand_summary';
import { TaxiZone } from '../../models/taxi_zone';
import { User } from '../../models/user';
import { Sip } from '../../models/sip';
import { ZoneSummary } from '../../models/zone_summary';
import { apiResult, flushMicrotasks } from '../../testing/fake_server_api_for_blocs';
import {
  canMakeCall,
  formatDuration,
  listHeightShare,
  standLabel,
  standName,
  summarySections,
  zoneRequest,
  ZonesPageState,
  type ZonesMapController,
  type ZonesPageDeps,
} from './zones_page_state';
import type { ZonesPageArgs } from '../main_page/main_page_args';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';

/**
 * The authorization that user() carries; the fetch expectations compare against it to show that
 * the state passes the latest user's value on.
 */
const AUTH = 'Basic zz';

/**
 * The short name defaults to z plus the id, so a case that needs a zone without a short name has
 * to build its TaxiZone directly.
 */
function zone(id: number, shortName?: string): TaxiZone {
  return new TaxiZone((b) => {
    b.id = id;
    b.shortName = shortName ?? `z${id}`;
  });
}

/**
 * An active driver with a position unless told otherwise, so by default it gets a marker and can
 * be centred.
 */
function driver(id: number, fields: { lat?: number; lng?: number; sip?: string; standId?: number; status?: Status } = {}): OnlineDriver {
  return new OnlineDriver((b) => {
    b.id = id;
    b.name = `driver ${id}`;
    b.status = fields.status ?? Status.active;
    b.isWildcard = false;
    // The in test tells an omitted latitude from one given as undefined: driver(8, { lat:
    // undefined }) has no position, while driver(8) gets 37.9. With ?? both would get the default.
    b.lat = 'lat' in fields ? fields.lat : 37.9;
    b.lng = 'lng' in fields ? fields.lng : 23.7;
    b.sip = fields.sip;
    b.standId = fields.standId;
  });
}

/**
 * Only the authorization and the SIP phone are filled in, since that is what the state reads of a
 * user; the cast covers the rest. Without an argument the user has no Sip at all.
 */
function user(sipPhone?: string): User {
  return { authorization: AUTH, sip: sipPhone === undefined ? undefined : new Sip(undefined, undefined, undefined, sipPhone) } as unknown as User;
}

/**
 * The fetches resolve at once but emit no list: a test pushes drivers itself. To the state, a
 * resolved fetch is the first answer, which sets the map's start going even when no list came.
 */
function fakeBloc() {
  const drivers = new Subject<OnlineDriver[]>();
  const summaries = new Subject<ZoneSummary[]>();
  return {
    drivers,
    summaries,
    startFetching: vi.fn(async () => {}),
    fleetSummary: vi.fn(async () => {}),
    stopFetching: vi.fn(),
    dispose: vi.fn(),
  };
}

/**
 * Records the map's calls in order as short strings, so that one comparison checks what was
 * called, with which values and in which sequence.
 */
function fakeMap(): ZonesMapController & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Differs from the zoom of 16 used for a tap, so the log shows which rule moved the camera:
    // z16 after a tap, z14 when a new list follows the driver. The query itself is not recorded.
    getZoomLevel: async () => 14,
    // Four decimals are enough to show the latitude offset of 0.0015 and hide floating-point
    // residue: latitude 38 is logged as 38.0015.
    animateCamera: async (t, zoom) => void calls.push(`camera ${t.lat.toFixed(4)},${t.lng.toFixed(4)} z${zoom}`),
    showMarkerInfoWindow: async (id) => void calls.push(`show ${id}`),
    hideMarkerInfoWindow: async (id) => void calls.push(`hide ${id}`),
    // Only the stop is logged, not the start, so 'style stopped' appears when the state lets go of
    // this map's style.
    followMapMode: () => () => calls.push('style stopped'),
  };
}

/**
 * The zones come from of(), which emits on subscription, so by the time start() returns the first
 * zone is chosen and its fetch has been asked for.
 */
function args(overrides: Partial<ZonesPageArgs> = {}): ZonesPageArgs {
  return {
    zones: of([zone(1), zone(2), zone(-2)]),
    initialZoneId: 2,
    statusButtonInfo: NEVER,
    changeStatus: vi.fn(),
    noSavedTrip: Promise.resolve(true),
    showEndCallDialog: vi.fn(),
    showAllZones: true,
    // The state takes its bloc from its own deps.
    zonesBloc: {} as ZonesBloc,
    ...overrides,
  };
}

/**
 * The deps are spread last and replace whole entries: a case that changes userBloc must supply all
 * of its fields. The returned bloc is still the fake one even when deps brings another zonesBloc.
 * Without a drawn, the state does not wait for a frame.
 */
function setup(overrides: Partial<ZonesPageArgs> = {}, deps: Partial<ZonesPageDeps> = {}) {
  const bloc = fakeBloc();
  const lifecycle = new Subject<AppLifecycleEvent>();
  const modes = new BehaviorSubject<MapMode>(MapMode.light);
  const openCallSheet = vi.fn();
  const userBloc = { latestUser: user('1101'), linphone: {} as Linphone, mapModeStream: modes };
  const state = new ZonesPageState({ args: args(overrides), zonesBloc: bloc, userBloc, lifecycle, openCallSheet, ...deps });
  return { state, bloc, lifecycle, modes, openCallSheet, userBloc };
}

// Runs before a case builds its state, because the constructor already reads the clock for the
// empty list's arrival time and start() sets a timer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
});
// Puts back the real timers and the logger methods that single cases silence, so neither leaks
// into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('zone ids', () => {
  it.each([
    [7, { kind: 'drivers', standId: '7' }],
    [1, { kind: 'drivers', standId: '1' }],
    [-1, { kind: 'drivers', standId: '0' }],
    [-2, { kind: 'drivers', status: 'transit' }],
    [-3, { kind: 'drivers', standId: '!0' }],
    [-4, { kind: 'summary' }],
    [0, { kind: 'unknown' }],
    [-5, { kind: 'unknown' }],
  ])('zone %i asks for %o', (id, request) => {
    expect(zoneRequest(id)).toEqual(request);
  });

  it.each([
    [5, ['drivers', AUTH, '5', undefined]],
    [-1, ['drivers', AUTH, '0', undefined]],
    [-2, ['drivers', AUTH, undefined, 'transit']],
    [-3, ['drivers', AUTH, '!0', undefined]],
    [-4, ['summary', AUTH]],
  ])('zone %i reaches the bloc as %o', (id, call) => {
    // The list holds just the tested zone, so start() alone leads to the request and no tab has to
    // be chosen.
    const { state, bloc } = setup({ zones: of([zone(id)]), initialZoneId: id });
    state.start();
    // Both kinds of call go into one list, so comparing it with a single entry also proves that
    // the other fetch was not made. The undefined entries count too: startFetching is given the
    // stand id and the status by position, whichever is absent.
    const made = [...bloc.startFetching.mock.calls.map((c) => ['drivers', ...c]), ...bloc.fleetSummary.mock.calls.map((c) => ['summary', ...c])];
    expect(made).toEqual([call]);
  });

  // Zone 1 comes first so that a running fetch and a filled list exist to be cleared. The one
  // startFetching call is zone 1's; choosing the unknown zone adds a stopFetching, which keeps the
  // old zone's polls from refilling the list.
  it.each([0, -9])('zone %i fetches nothing, is logged and shows an empty list without throwing', async (id) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { state, bloc } = setup({ zones: of([zone(1), zone(id)]), initialZoneId: 1 });
    state.start();
    bloc.drivers.next([driver(1)]);
    await flushMicrotasks();
    expect(() => state.selectTab(zone(id))).not.toThrow();
    expect(bloc.startFetching).toHaveBeenCalledTimes(1);
    expect(bloc.stopFetching).toHaveBeenCalledTimes(1);
    expect(state.driverList.value.drivers).toEqual([]);
    expect(state.markers.value).toEqual([]);
    expect(error).toHaveBeenCalledWith(`Unknown zone id - ${id}`);
    // Coming back from the background asks for nothing either.
    state.onResume();
    expect(bloc.startFetching).toHaveBeenCalledTimes(1);
  });
});

describe('the first zone list', () => {
  // The default list is 1, 2, -2. Id 99 is not in it, so the search finds nothing and zone 1, the
  // first, is used; -1 is a known id but is not in this list either and ends the same way. The
  // choice rests on the list and the id alone, with or without tabs.
  it.each([
    ['the initial zone', 2, true, '2'],
    ['the first zone when the initial one is missing', 99, true, '1'],
    ['the zone of the initial id without tabs', 2, false, '2'],
    ['the first zone without tabs when the id is missing', -1, false, '1'],
  ])('shows %s', (_name, initialZoneId, showAllZones, standId) => {
    const { state, bloc } = setup({ initialZoneId, showAllZones });
    state.start();
    expect(bloc.startFetching.mock.calls).toEqual([[AUTH, standId, undefined]]);
    expect(state.selectedZone.value?.id).toBe(Number(standId));
  });

  it('waits for a list, then follows no later change', () => {
    // The undefined held at first is filtered out before take(1) counts, so it does not use up the
    // one list the state accepts. The second real list, 3 and 1, then finds the subscription
    // ended.
    const zones = new BehaviorSubject<readonly TaxiZone[] | undefined>(undefined);
    const { state, bloc } = setup({ zones, initialZoneId: 1 });
    state.start();
    expect(bloc.startFetching).not.toHaveBeenCalled();
    zones.next([zone(1)]);
    zones.next([zone(3), zone(1)]);
    expect(state.zones.value?.map((z) => z.id)).toEqual([1]);
    expect(bloc.startFetching).toHaveBeenCalledTimes(1);
  });

  it('a tap on the chosen tab fetches nothing again; another tab supersedes the fetch', () => {
    const { state, bloc } = setup();
    state.start();
    // A new object with the id already shown: tabs are compared by id, not by identity, so this
    // must not restart the fetch.
    state.selectTab(zone(2));
    state.selectTab(zone(-2));
    expect(bloc.startFetching.mock.calls).toEqual([
      [AUTH, '2', undefined],
      [AUTH, undefined, 'transit'],
    ]);
  });
});

describe('the refresh of the shown zone', () => {
  // Uses the real ZonesBloc over a fake server, because the polling interval lives in the bloc and
  // the fake one has none. asked() reduces the requests to their stand id or, failing that, their
  // status.
  function withRealBloc() {
    const fetchOnlineDrivers = vi.fn(async (_auth: string, filter: { standId?: string | number; status?: string } = {}) => {
      void filter;
      return apiResult({ data: [driver(1)], statusCode: 200 });
    });
    const getFleetSummary = vi.fn(async () => apiResult<FleetSummaryResponse>({}));
    const bloc = new ZonesBloc({ fetchOnlineDrivers, getFleetSummary });
    const made = setup({}, { zonesBloc: bloc });
    const asked = () => fetchOnlineDrivers.mock.calls.map(([, filter]) => filter?.standId ?? filter?.status);
    return { ...made, asked };
  }

  it('polls every 10 s for the shown tab only, none while in the background, at once on return', async () => {
    const { state, lifecycle, asked } = withRealBloc();
    state.start();
    // Twenty seconds give three requests: one at once, then one at 10 s and one at 20 s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked()).toEqual(['2', '2', '2']);
    state.selectTab(zone(-2));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toEqual(['2', '2', '2', 'transit', 'transit']);
    lifecycle.next('paused');
    // Six polls would fit into this minute; the count stays at five because the pause stops the
    // fetching. The resume then fetches for the selected zone, transit, and not for the one the
    // screen opened on.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toHaveLength(5);
    lifecycle.next('resumed');
    await flushMicrotasks();
    expect(asked()).toEqual(['2', '2', '2', 'transit', 'transit', 'transit']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked()).toHaveLength(7);
    state.dispose();
    // Long enough for three more polls, so an unchanged count shows that disposal ended them.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toHaveLength(7);
  });
});

describe('formatDuration', () => {
  const s = 1000;
  // For 3903 s the hours are 1, the minutes 65 % 60 = 5 and the seconds 3. Hours are not wrapped
  // at 24, part seconds are cut off rather than rounded, so 999 ms add nothing, and a negative
  // span is raised to zero.
  it.each([
    [42 * s, '0:00:42'],
    [(3600 + 5 * 60 + 3) * s, '1:05:03'],
    [(25 * 3600 + 7) * s, '25:00:07'],
    [24 * 3600 * s, '24:00:00'],
    [(49 * 3600 + 59 * 60 + 59) * s + 999, '49:59:59'],
    [-5 * s, '0:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('layout rules', () => {
  // Orientation matters only for the expanded list; the collapsed one takes 0.3 either way.
  it.each([
    [false, false, 0.3],
    [false, true, 0.3],
    [true, false, 0.6],
    [true, true, 0.55],
  ])('expanded %s, landscape %s: %f of the height', (expanded, landscape, share) => {
    expect(listHeightShare(expanded, landscape)).toBe(share);
  });

  // An absent or empty number is refused before the comparison with the user's own. Without that
  // order, a user who has no phone would make an empty number look like somebody else's.
  it.each([
    ['no SIP phone', undefined, '1101', false],
    ['an empty SIP phone', '', '1101', false],
    ["the driver's own phone", '1101', '1101', false],
    ['another phone', '1105', '1101', true],
    ['a user without a phone of their own', '1105', undefined, true],
  ])('call button with %s: %s', (_name, sip, own, enabled) => {
    expect(canMakeCall(driver(5, { sip }), user(own))).toBe(enabled);
  });

  it('names a stand by its zone, "-" when the zone is unknown or has no short name', () => {
    // The second zone bypasses zone(), which would name it z2. It shows that a zone that is found
    // but has no short name reads the same as one that is not found.
    const zones = [zone(1, 'Σύνταγμα'), new TaxiZone((b) => void (b.id = 2))];
    expect([standName(zones, 1), standName(zones, 2), standName(zones, 3), standName(zones, undefined)]).toEqual(['Σύνταγμα', '-', '-', '-']);
  });
});

describe('the fleet summary', () => {
  const zs = (...names: (string | undefined)[]) => names.map((n) => new ZoneSummary(n, []));
  // An undefined header and an empty one are different results: "others" on its own has no header
  // at all, while a nameless zone keeps a header with empty text. A single zone loses its header
  // only when it is "others".
  it.each([
    ['"others" alone has no header', zs('others'), [undefined]],
    ['"others" among zones is headed Stands', zs('Κέντρο', 'others'), ['Κέντρο', 'Stands']],
    ['a zone without a name has an empty header', zs(undefined), ['']],
    ['a single named zone keeps its header', zs('Κέντρο'), ['Κέντρο']],
  ])('%s', (_name, zones, headers) => {
    expect(summarySections(zones, 'Stands').map((s) => s.header)).toEqual(headers);
  });

  it('glues the rotation mark to the stand name', () => {
    const stands = [new StandSummary('Α', true, []), new StandSummary('Β', false, [])];
    // There is no space between mark and name. U+FE0F asks for the emoji form of the triangle and
    // has to follow it directly.
    expect(stands.map((s) => standLabel(s.name, s.rotatedStandsNext))).toEqual(['\u25B6\uFE0FΑ', 'Β']);
  });
});

describe('selection', () => {
  // The order matters: afterFirstRender() on a state that was not started keeps the controller but
  // returns before it publishes markers or follows the map mode.
  async function started() {
    const made = setup();
    const map = fakeMap();
    made.state.start();
    made.state.afterFirstRender(map);
    return { ...made, map };
  }

  it('a marker tap selects, shows the window and centres the driver at zoom 16; twice keeps it selected', async () => {
    const { state, map } = await started();
    const d = driver(7, { lat: 38, lng: 23.5 });
    await state.onMarkerTap(d);
    await state.onMarkerTap(d);
    expect(state.selectedDriver.value?.id).toBe(7);
    // The second tap repeats both calls, since a marker tap does not toggle as a row tap does.
    // 38.0015 is the driver's latitude plus the camera offset.
    expect(map.calls).toEqual(['show 7', 'camera 38.0015,23.5000 z16', 'show 7', 'camera 38.0015,23.5000 z16']);
  });

  it('a row tap toggles the selection and hides the window the second time', async () => {
    const { state, map } = await started();
    const d = driver(7, { lat: 38, lng: 23.5 });
    await state.onRowTap(d);
    expect(state.selectedDriver.value?.id).toBe(7);
    // The same id at another position: the toggle goes by id, so this unselects, and the new
    // coordinates are not used for any camera move.
    await state.onRowTap(driver(7, { lat: 1, lng: 1 }));
    expect(state.selectedDriver.value).toBeUndefined();
    expect(map.calls).toEqual(['show 7', 'camera 38.0015,23.5000 z16', 'hide 7']);
  });

  it('a driver without a position gets the window but no camera move; a map tap clears only the selection', async () => {
    const { state, map } = await started();
    // The longitude keeps its default here; one missing coordinate is enough to skip the camera
    // move, while the window, which needs only the id, still opens.
    await state.onRowTap(driver(8, { lat: undefined }));
    expect(map.calls).toEqual(['show 8']);
    state.onMapTap();
    expect(state.selectedDriver.value).toBeUndefined();
    expect(map.calls).toEqual(['show 8']);
  });

  it('a new list follows the selected driver at the current zoom; a driver who left stays selected', async () => {
    const { state, bloc, map } = await started();
    await state.onMarkerTap(driver(7, { lat: 38, lng: 23.5 }));
    // Emptied in place, because the fake map goes on writing to this same array; what follows then
    // shows only the calls made by the new lists.
    map.calls.length = 0;
    bloc.drivers.next([driver(7, { lat: 38.01, lng: 23.6 }), driver(9)]);
    await flushMicrotasks();
    expect(map.calls).toEqual(['camera 38.0115,23.6000 z14']);
    expect(state.markers.value.map((m) => [m.id, m.title, m.icon])).toEqual([
      ['7', 'driver 7', 'assets/images/taxi_vacant.png'],
      ['9', 'driver 9', 'assets/images/taxi_vacant.png'],
    ]);
    // The selected driver is missing from this list, so there is no position to follow and the
    // camera stays put. The selection is left alone, so the map can follow again if the driver
    // reappears.
    bloc.drivers.next([driver(9)]);
    await flushMicrotasks();
    expect(map.calls).toHaveLength(1);
    expect(state.selectedDriver.value?.id).toBe(7);
  });

  it('keeps the selection across a change of zone', async () => {
    const { state } = await started();
    await state.onMarkerTap(driver(7));
    state.selectTab(zone(1));
    expect(state.selectedDriver.value?.id).toBe(7);
  });

  it.each<[string, (state: ZonesPageState, d: OnlineDriver) => Promise<void>]>([
    ['a row tap', (state, d) => state.onRowTap(d)],
    ['a marker tap', (state, d) => state.onMarkerTap(d)],
  ])('%s shows the driver chosen before the map moves', async (_name, tap) => {
    let draw!: () => void;
    // Keeps only the latest frame's resolver, so draw() ends the wait of the most recent caller.
    // Here that is the tap, not the first answer, whose frame stays pending.
    const drawn = vi.fn(() => new Promise<void>((resolve) => (draw = resolve)));
    const { state } = setup({}, { drawn });
    const map = fakeMap();
    state.start();
    state.afterFirstRender(map);
    // The first answer's frame, which the map's start waits for.
    await flushMicrotasks();
    // The map's start also asks for a frame, so the tap's own request has to be counted from here.
    const framesBefore = drawn.mock.calls.length;
    const tapped = tap(state, driver(7, { lat: 38, lng: 23.5 }));
    await flushMicrotasks();
    expect(state.selectedDriver.value?.id).toBe(7);
    expect(drawn).toHaveBeenCalledTimes(framesBefore + 1);
    // The driver is already selected but nothing has been asked of the map: the row gets its frame
    // before the heavier map work begins.
    expect(map.calls).toEqual([]);
    draw();
    await tapped;
    expect(map.calls).toEqual(['show 7', 'camera 38.0015,23.5000 z16']);
  });

  it.each<[string, (state: ZonesPageState) => Promise<void> | void, string[]]>([
    ['the same row tapped again', (state) => state.onRowTap(driver(7, { lat: 38, lng: 23.5 })), ['hide 7']],
    ['a tap on the map', (state) => state.onMapTap(), []],
    ['another row tapped', (state) => state.onRowTap(driver(8, { lat: 39, lng: 24 })), ['show 8', 'camera 39.0015,24.0000 z16']],
    ['the screen left', (state) => state.dispose(), []],
  ])('a row tap whose choice is undone before the chosen row is drawn moves nothing: %s', async (_name, undo, expected) => {
    const draws: (() => void)[] = [];
    // Collects the resolvers, since several waits are open at once: the map's start, the first tap
    // and perhaps the tap on another row.
    const drawn = () => new Promise<void>((resolve) => draws.push(resolve));
    const { state } = setup({}, { drawn });
    const map = fakeMap();
    state.start();
    state.afterFirstRender(map);
    const first = state.onRowTap(driver(7, { lat: 38, lng: 23.5 }));
    await flushMicrotasks();
    const second = undo(state);
    await flushMicrotasks();
    // The frames arrive only after the undoing. The first tap then compares its driver with the
    // current selection and gives up, so what remains in the log comes from the undoing alone.
    for (const draw of draws) draw();
    await Promise.all([first, second]);
    // Leaving the screen stops the map's style, which is expected and has nothing to do with the
    // tap, so it is left out of the comparison.
    expect(map.calls.filter((c) => c !== 'style stopped')).toEqual(expected);
  });

  it('camera moves wait for the map', async () => {
    const { state } = setup();
    state.start();
    const tap = state.onMarkerTap(driver(7));
    // A marker tap selects before it waits for the controller, so the choice is visible even
    // though there is no map yet; the window and the camera follow once it arrives.
    expect(state.selectedDriver.value?.id).toBe(7);
    const map = fakeMap();
    state.afterFirstRender(map);
    await tap;
    expect(map.calls).toEqual(['show 7', 'camera 37.9015,23.7000 z16']);
  });

  it('a failed camera move is dropped', async () => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const { state } = setup();
    state.start();
    const map = fakeMap();
    map.animateCamera = () => Promise.reject(new Error('no map'));
    state.afterFirstRender(map);
    // A rejected map call is caught and logged as a warning, so the tap's promise resolves and the
    // selection is not disturbed.
    await expect(state.onMarkerTap(driver(7))).resolves.toBeUndefined();
  });
});

describe('the rest of the page', () => {
  it.each([
    [MapMode.light, '2026-03-10T12:00:00', 0x6b000000],
    [MapMode.dark, '2026-03-10T12:00:00', 0x1f000000],
    [MapMode.automatic, '2026-03-10T12:00:00', 0x6b000000],
    [MapMode.automatic, '2026-03-10T22:00:00', 0x1f000000],
  ])('map mode %s at %s gives the list background %i', (mode, time, colour) => {
    // These times carry no zone suffix and are therefore read as local time, so noon and 22:00
    // mean the same on a machine in any time zone. Only the automatic mode depends on them.
    vi.setSystemTime(new Date(time));
    const { state, modes } = setup();
    state.start();
    // Sent before the map exists: the stream is a BehaviorSubject, so the subscription made in
    // afterFirstRender() receives this latest mode at once.
    modes.next(mode);
    state.afterFirstRender(fakeMap());
    expect(state.listBackgroundColor.value).toBe(colour);
  });

  it('a second map stops the style that the first one followed', () => {
    const { state } = setup();
    state.start();
    const first = fakeMap();
    state.afterFirstRender(first);
    state.afterFirstRender(fakeMap());
    expect(first.calls).toEqual(['style stopped']);
  });

  // The rows hold functions so that the promise is made inside the test. A rejected promise
  // created with the table would have no handler until start() attached one and would be reported
  // as unhandled. A failed check counts as a saved ride, hiding the button.
  it.each([
    ['no saved ride', () => Promise.resolve(true), true],
    ['a saved ride', () => Promise.resolve(false), false],
    ['a failed check', () => Promise.reject(new Error('store')), false],
  ])('the status button with %s: %s', async (_name, noSavedTrip, shown) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const { state } = setup({ noSavedTrip: noSavedTrip() });
    expect(state.noSavedTrip.value).toBeUndefined();
    state.start();
    await flushMicrotasks();
    expect(state.noSavedTrip.value).toBe(shown);
  });

  it("the call button opens the sheet with the driver's number; nothing without a SIP client", () => {
    const { state, openCallSheet, userBloc } = setup();
    state.makeCall(driver(5, { sip: '1105' }));
    expect(openCallSheet).toHaveBeenCalledWith(userBloc.linphone, '1105');
    // The other fields are copied because the override replaces userBloc as a whole; only the SIP
    // client is taken away.
    const without = setup({}, { userBloc: { ...userBloc, linphone: undefined } });
    without.state.makeCall(driver(5, { sip: '1105' }));
    expect(without.openCallSheet).not.toHaveBeenCalled();
  });

  it('each list carries the moment it arrived, so times advance with each list', async () => {
    const { state, bloc } = setup();
    state.start();
    const since = DateTime.fromEpochMillis(Date.now() - 90_000, true);
    bloc.drivers.next([new OnlineDriver((b) => Object.assign(b, { id: 1, name: 'a', status: Status.active, isWildcard: false, since }))]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The very same drivers are sent again, so only the arrival time can change the result: the
    // span grows from 90 s to 100 s, which reads 0:01:40.
    bloc.drivers.next([...state.driverList.value.drivers]);
    const { drivers, receivedAt } = state.driverList.value;
    expect(formatDuration(receivedAt - drivers[0]!.since!.epochMillis)).toBe('0:01:40');
  });

  it('disposal disposes the bloc and stops the map style; later lists do nothing', async () => {
    const { state, bloc } = setup();
    state.start();
    const map = fakeMap();
    state.afterFirstRender(map);
    state.dispose();
    expect(bloc.dispose).toHaveBeenCalled();
    expect(map.calls).toEqual(['style stopped']);
    // An update that comes after disposal returns at the first check, before it touches the
    // completed subjects.
    await expect(state.onDriversUpdate([driver(1)])).resolves.toBeUndefined();
  });
});

describe("the map's start", () => {
  /** One frame of the view: what the state waits for after an answer. */
  const FRAME_MS = 16;
  const drawn = () => new Promise<void>((resolve) => setTimeout(resolve, FRAME_MS));

  // The last column is the millisecond at which the map may start: one frame plus 300 ms of
  // stillness gives 316, and with no answer the 2000 ms wait comes first, giving 2316. The long
  // scroll has gaps of at most 250 ms, so stillness counts from its last move, 1000 + 300. A
  // scroll at 5 ms precedes the rows, so the count still begins at the frame, at 16 ms.
  it.each<[string, { answer: 'at once' | 'never'; zoneId?: number; scrollsAt?: number[] }, number]>([
    ['the first answer drawn and the list left still', { answer: 'at once' }, FRAME_MS + 300],
    ['the fleet summary drawn and left still', { answer: 'at once', zoneId: -4 }, FRAME_MS + 300],
    ['an unknown zone, with nothing to wait for', { answer: 'never', zoneId: 0 }, FRAME_MS + 300],
    // The driver scrolls from the moment the first rows show: no map work meanwhile.
    ['a list scrolled right after its first rows, once still', { answer: 'at once', scrollsAt: [20, 60, 100, 350, 600, 850, 1000] }, 1300],
    ['a scroll before the rows, which does not hold the map back', { answer: 'at once', scrollsAt: [5] }, FRAME_MS + 300],
    ['no answer, after the longest wait for one', { answer: 'never' }, 2000 + FRAME_MS + 300],
  ])('with %s', async (_name, { answer, zoneId = 1, scrollsAt = [] }, startsAt) => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { state, bloc } = setup({ zones: of([zone(zoneId)]), initialZoneId: zoneId }, { drawn });
    if (answer === 'never') {
      // A promise that never settles leaves the state's own timer as the only way to the map's
      // start.
      bloc.startFetching.mockImplementation(() => new Promise<void>(() => {}));
      bloc.fleetSummary.mockImplementation(() => new Promise<void>(() => {}));
    }
    state.start();
    let at = 0;
    const startedWhileScrolling: number[] = [];
    for (const scrollAt of scrollsAt) {
      await vi.advanceTimersByTimeAsync(scrollAt - at);
      at = scrollAt;
      if (state.mapMayStart.value) startedWhileScrolling.push(at);
      state.onListScrolled();
    }
    // Stops one millisecond short, so the two checks pin the start to an exact time rather than to
    // some moment before it.
    await vi.advanceTimersByTimeAsync(startsAt - 1 - at);
    expect(startedWhileScrolling).toEqual([]);
    expect(state.mapMayStart.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.mapMayStart.value).toBe(true);
  });

  it("a zone's markers are made once the map is, from the latest list", async () => {
    const { state, bloc } = setup();
    state.start();
    bloc.drivers.next([driver(1), driver(2)]);
    bloc.drivers.next([driver(3)]);
    await flushMicrotasks();
    expect(state.driverList.value.drivers.map((d) => d.id)).toEqual([3]);
    // The list shows its rows straight away, while the markers stay empty for want of a map. The
    // second list has replaced the first as the one waiting, so driver 1 and driver 2 never become
    // markers.
    expect(state.markers.value).toEqual([]);
    state.afterFirstRender(fakeMap());
    await flushMicrotasks();
    expect(state.markers.value.map((m) => m.id)).toEqual(['3']);
  });

  // A map that is long in coming (no place known yet, a map that could not be made): each poll's list
  // must not wait for it on its own, holding its drivers and all made into markers at once on its arrival.
  it.each<[string, number, boolean, string[][]]>([
    ['no list before the map', 0, false, []],
    ['one list before the map', 1, false, [['1', '1001']]],
    ['an hour of polls before the map', 360, false, [['360', '1360']]],
    ['polls before the map, and one right after it', 30, true, [['30', '1030'], ['5000']]],
  ])('with %s, the map gets the markers of the latest list alone', async (_name, polls, oneAfter, madeOnMap) => {
    const { state, bloc } = setup();
    state.start();
    const made: string[][] = [];
    // A BehaviorSubject hands over its present value on subscription, so the first entry is the
    // initial empty array; it is cut off before the final comparison.
    state.markers.subscribe((markers) => made.push(markers.map((m) => m.id)));
    for (let i = 1; i <= polls; i++) bloc.drivers.next([driver(i), driver(i + 1000)]);
    await flushMicrotasks();
    expect(made).toEqual([[]]);
    state.afterFirstRender(fakeMap());
    // With the map in place a list is published on its own, giving a second entry beside the one
    // that had been waiting.
    if (oneAfter) bloc.drivers.next([driver(5000)]);
    await flushMicrotasks();
    expect(made.slice(1)).toEqual(madeOnMap);
  });

  it('never starts once the page is gone', async () => {
    const { state } = setup({}, { drawn });
    state.start();
    state.dispose();
    // Well past the longest wait of 2316 ms, so neither the timer nor a pending frame can still
    // let the map start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.mapMayStart.value).toBe(false);
  });

  it('work that waits for the list runs once the list is still', async () => {
    const { state } = setup();
    state.start();
    state.onListScrolled();
    const work = vi.fn();
    state.whenListStill(work);
    await vi.advanceTimersByTimeAsync(299);
    // Moves at 0 and 299 ms: the second one restarts the count, so the work is due at 599 ms and
    // not at 300.
    state.onListScrolled();
    await vi.advanceTimersByTimeAsync(299);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
