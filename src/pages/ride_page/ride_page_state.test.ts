/*
 * Runs RidePageState without a screen: harness wires it to a real RideBloc over fake server calls,
 * to subjects for drivers, fixes and lifecycle, and to a fake map that records what is drawn. Time
 * is faked, so countdowns, retries and framing are checked to the millisecond by advancing the
 * clock. A test starts the state, gives it a map, acts, looks at the state's streams and the
 * recorded calls, and disposes the state. Two harnesses over one settings store play an app
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY, Subject } from 'rxjs';
import type { ApiResult } from '../../apis/api_result';
import { RideBloc, type RideServerApi } from '../../blocs/ride_bloc';
import { RideScreenPhase } from '../../enums/ride_screen_phase';
import { Status } from '../../enums/status';
import { SocketException } from '../../exceptions';
import { logger } from '../../logger';
import { DateTime } from '../../models/date_time';
import { Trip, TRIP_KEY } from '../../models/fcm_event/trip';
import { LatLng, LatLngBounds } from '../../models/lat_lng';
import { StatusChangeResponse } from '../../models/responses/status_change_response';
import type { User } from '../../models/user';
import { systemClock } from '../../platform/clock';
import { MemorySettingsStore } from '../../platform/settings_store';
import type { DecodedRoute } from '../../polyline_worker';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { signedInUser } from '../../testing/fcm_handler_fakes';
import { makeTrip } from '../../testing/trip_fixture';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { RidePageState, formatDuration, sidePanelShare, taxiStatus, type RidePageUi, type RideUserState } from './ride_page_state';

/**
 * The month of Date.UTC counts from 0, so the 4 here is the same month as the 5 in statusReply. A
 * fixed start lets the tests compute saved times exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 9, 0, 0);
const P = RideScreenPhase;

type Json = Record<string, unknown>;
/**
 * Undefined is the answer of a status change that did not run, because another one was still under
 * way.
 */
type StatusResult = ApiResult<StatusChangeResponse> | undefined;

function statusReply(status: Status): StatusResult {
  const data = new StatusChangeResponse((b) => {
    b.errorCode = 0;
    b.status = status;
    b.since = DateTime.utc(2024, 5, 1, 9);
  });
  return apiResult({ data, statusCode: 200 });
}
/**
 * The errorCode of a refused status change goes into the error body, as in refused(400, {
 * errorCode: 10 }), while arrival puts its code into data. The two must not be swapped, since the
 * cases tell replies apart by these codes.
 */
const refused = (statusCode: number, error: unknown = {}): StatusResult => apiResult({ statusCode, error });
const noConnection = (): StatusResult => apiResult({ exception: new SocketException('no route to host') });

const arrival = (statusCode: number, data: Json = {}): ApiResult<Json> => apiResult({ statusCode, data });

/** Routes the fake backend answers by their encoded text. */
const routes: Record<string, DecodedRoute> = {
  pickup: routeOf([37.98, 23.72], [37.99, 23.73]),
  dest: routeOf([37.99, 23.73], [37.94, 23.94]),
};
/**
 * Must stay a function declaration: the routes table above calls it while the module loads, which
 * works only through hoisting. The bounds are the smallest and largest coordinates, not the end
 * points; dest runs south, so its southwest corner is 37.94, 23.73 though the route starts at
 * 37.99, 23.73.
 */
function routeOf(...points: [number, number][]): DecodedRoute {
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  return {
    points: points.map(([a, b]) => new LatLng(a, b)),
    bounds: new LatLngBounds(new LatLng(Math.min(...lats), Math.min(...lngs)), new LatLng(Math.max(...lats), Math.max(...lngs))),
  };
}
/**
 * The name travels where the encoded line would be, in the first route's overview_polyline, and
 * the harness's decodeRoute turns it back into the entry of routes.
 */
const directions = (name: string): ApiResult<Json> => apiResult({ statusCode: 200, data: { routes: [{ overview_polyline: { points: name } }] } });

/**
 * Whatever a test leaves out gets a default that succeeds: an accepted arrival, a boarded status,
 * both routes and a navigation that opens. Only lastFix is absent by default.
 */
interface HarnessOptions {
  trip?: Trip;
  user?: User;
  arrival?: () => Promise<ApiResult<Json>>;
  changeStatus?: () => Promise<StatusResult>;
  pickupRoute?: () => Promise<ApiResult<Json>>;
  destRoute?: () => Promise<ApiResult<Json>>;
  lastFix?: { lat: number; lng: number };
  store?: MemorySettingsStore;
  launches?: boolean;
}

/**
 * The default applies as a whole, not field by field: a caller that passes its own fields must
 * name all that matter, as anything left out becomes undefined on the user.
 */
function reportedUser(fields: Partial<Pick<User, 'lat' | 'lng' | 'status'>> = { lat: 37.98, lng: 23.72, status: Status.transit }): User {
  const user = signedInUser();
  user.lat = fields.lat;
  user.lng = fields.lng;
  user.status = fields.status;
  return user;
}

/**
 * Builds the state and hands back its fakes, so a test can steer the inputs and read the outcome.
 * The state is not started here: a test calls start, or state.start and mapCreated one by one when
 * the moment of the map matters.
 */
function harness(options: HarnessOptions = {}) {
  const trip = options.trip ?? makeTrip((b) => (b.destAddress = 'Airport'));
  const store = options.store ?? new MemorySettingsStore();
  const shown: string[] = [];
  const progress = { open: 0 };
  const users = new Subject<User>();
  let latestUser = options.user ?? reportedUser();
  // Keeps each ride written to trip; reading gives the latest. While nothing was written the index
  // is -1 and the ride reads undefined, the same as after the state has let it go.
  const userBloc: RideUserState & { trips: (Trip | undefined)[] } = {
    get latestUser() {
      return latestUser;
    },
    userStream: users,
    mapModeStream: EMPTY as never,
    linphone: undefined,
    trips: [],
    set trip(value: Trip | undefined) {
      this.trips.push(value);
    },
    get trip() {
      return this.trips[this.trips.length - 1];
    },
  };
  const api: RideServerApi = {
    notifyCustomerForArrival: vi.fn(options.arrival ?? (() => Promise.resolve(arrival(200)))),
    directionsForTripRequest: vi.fn(options.pickupRoute ?? (() => Promise.resolve(directions('pickup')))),
    directionsForTrip: vi.fn(options.destRoute ?? (() => Promise.resolve(directions('dest')))),
  };
  const changeStatus = vi.fn(options.changeStatus ?? (() => Promise.resolve(statusReply(Status.boarded))));
  // A real RideBloc, so the path from a button to the server call is tested together with the
  // state. decodeRoute returns the very object from routes, which lets tests compare with toBe.
  const bloc = new RideBloc(api, changeStatus, { decodeRoute: (name) => Promise.resolve(routes[name] as DecodedRoute) });
  const launchMaps = vi.fn(() => Promise.resolve(options.launches ?? true));
  const ui: RidePageUi = {
    showProgress: () => {
      // A count, not a flag: it goes below 0 if a dialog is closed twice and stays above 0 if one
      // is forgotten.
      progress.open++;
      return { close: () => void progress.open-- };
    },
    somethingWentWrong: () => shown.push('wrong'),
    noInternetConnection: () => shown.push('internet'),
    showText: (text) => shown.push(text),
    callCustomer: vi.fn(),
    messageCustomer: vi.fn(),
    launchMaps,
    panelHeights: () => ({ top: 120, bottom: 90 }),
    clientCancelledText: () => 'Client cancelled.',
  };
  const notifications = { cancel: vi.fn() };
  const lifecycle = new Subject<'paused' | 'resumed'>();
  const lastKnownLocation = vi.fn(() => Promise.resolve(options.lastFix));
  const styleBindings: { ended: boolean }[] = [];
  // Each call leaves one entry, and the function it returns marks that entry as ended, so a test
  // can see which map's binding is still alive.
  const bindMapStyle = vi.fn(() => {
    const binding = { ended: false };
    styleBindings.push(binding);
    return () => void (binding.ended = true);
  });
  const fixes = new Subject<{ lat: number | undefined; lng: number | undefined; accuracy: number | undefined }>();
  const connectionBack = new Subject<void>();
  const state = new RidePageState({
    args: { bloc, trip },
    userBloc,
    notifications,
    rideStore: store,
    clock: systemClock,
    ui,
    inForeground: () => true,
    lifecycle,
    lastKnownLocation,
    ownPositions: () => fixes,
    connectionBack,
    bindMapStyle,
  });
  const map = new FakeMapController();
  return {
    state,
    api,
    changeStatus,
    store,
    shown,
    progress,
    userBloc,
    users,
    notifications,
    lifecycle,
    launchMaps,
    lastKnownLocation,
    fixes,
    connectionBack,
    styleBindings,
    map,
    // latestUser changes before the stream emits, so a subscriber that looks at the bloc during
    // the update finds the same user.
    setUser: (user: User) => {
      latestUser = user;
      users.next(user);
    },
    savedPhase: async () => (await Trip.getSaved(store))?.phase.name,
    saved: () => Trip.getSaved(store),
    /** Starts the screen with a map at once. */
    start: async () => {
      // Advancing by 0 ms at the end lets the promises of the first route request settle, so a
      // route that answers at once is drawn when start returns.
      state.start();
      state.mapCreated(map);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/** Runs the arrival notice to its end, its 75 ms wait included. */
async function arrive(h: ReturnType<typeof harness>): Promise<void> {
  // Not awaited yet: the action waits 75 ms on the fake clock, which moves only through the next
  // line. Awaiting it here would hang.
  const run = h.state.createArrivedAtLocationAction();
  await vi.advanceTimersByTimeAsync(75);
  await run;
}

/**
 * The time of informing is counted back from NOW: 150000 ms leaves 150 of the 300 seconds. 0 means
 * informed just now, and undefined leaves the time out of the ride.
 */
const informedAgo = (ms: number | undefined) =>
  makeTrip((b) => {
    b.phase = P.informedCustomer;
    b.destAddress = 'Airport';
    if (ms !== undefined) b.notifiedCustomerAt = DateTime.fromEpochMillis(NOW - ms, true);
  });
const boardedTrip = (dest = true) =>
  makeTrip((b) => {
    b.phase = P.boarded;
    if (dest) {
      b.destAddress = 'Airport';
      b.destLat = 37.94;
      b.destLng = 23.94;
    }
  });

beforeEach(() => {
  // Fakes Date along with the timers, so each test begins exactly at NOW and reading the clock
  // agrees with the timers.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'info').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatDuration', () => {
  // Part seconds are cut off, not rounded: 299999 ms is 4 min 59 s. Time below zero reads 00:00,
  // and minutes run past 59 since there is no hour field, so 61 minutes read 61:00.
  it.each([
    [300_000, '05:00'],
    [299_999, '04:59'],
    [7_000, '00:07'],
    [0, '00:00'],
    [-5, '00:00'],
    [61 * 60_000, '61:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('the steps of a ride', () => {
  type Action = 'arrive' | 'board' | 'cancel' | 'slide';
  interface Case {
    name: string;
    trip: Trip;
    action: Action;
    options: HarnessOptions;
    phase: RideScreenPhase;
    shown: string[];
    /** Whether the ride is still held afterwards. */
    held: boolean;
    /**
     * The phase in the store, which is empty at the start. It is undefined when the step saved
     * nothing or the saved ride was removed.
     */
    saved: string | undefined;
  }
  const inTransit = makeTrip((b) => (b.destAddress = 'Airport'));
  // Informed six minutes ago, so the five minute wait is over and Cancel is on offer. NOW is a
  // constant, so the ride can be built while the tests are collected, before the fake clock
  // exists.
  const waiting = informedAgo(6 * 60_000);
  const boarded = boardedTrip();
  const status = (r: StatusResult) => ({ changeStatus: () => Promise.resolve(r) });
  // Some refusals count as success: errorCode 3 means the arrival was already told, and 10 that
  // the status is already the one asked for. errorCode 2 ends the ride, since the customer is
  // gone. Other failures keep phase and ride for another try. A lost connection shows the internet
  // message, except on cancel, which shows the general one. When a ride ends, phase keeps its last
  // value and only the held ride goes.
  const cases: Case[] = [
    { name: 'arrival accepted', trip: inTransit, action: 'arrive', options: {}, phase: P.informedCustomer, shown: [], held: true, saved: 'informedCustomer' },
    {
      name: 'arrival told before (400, errorCode 3)',
      trip: inTransit,
      action: 'arrive',
      options: { arrival: () => Promise.resolve(arrival(400, { errorCode: 3 })) },
      phase: P.informedCustomer,
      shown: [],
      held: true,
      saved: 'informedCustomer',
    },
    {
      name: 'arrival: the customer is gone (400, errorCode 2)',
      trip: inTransit,
      action: 'arrive',
      options: { arrival: () => Promise.resolve(arrival(400, { errorCode: 2 })) },
      phase: P.inTransit,
      shown: ['Client cancelled.'],
      held: false,
      saved: undefined,
    },
    {
      name: 'arrival refused (500)',
      trip: inTransit,
      action: 'arrive',
      options: { arrival: () => Promise.resolve(arrival(500)) },
      phase: P.inTransit,
      shown: ['wrong'],
      held: true,
      saved: undefined,
    },
    {
      name: 'arrival without a connection',
      trip: inTransit,
      action: 'arrive',
      options: { arrival: () => Promise.resolve(apiResult({ exception: new SocketException('down') })) },
      phase: P.inTransit,
      shown: ['internet'],
      held: true,
      saved: undefined,
    },
    {
      name: 'board accepted',
      trip: waiting,
      action: 'board',
      options: status(statusReply(Status.boarded)),
      phase: P.boarded,
      shown: [],
      held: true,
      saved: 'boarded',
    },
    {
      name: 'board: already boarded (errorCode 10)',
      trip: waiting,
      action: 'board',
      options: status(refused(400, { errorCode: 10 })),
      phase: P.boarded,
      shown: [],
      held: true,
      saved: 'boarded',
    },
    {
      name: 'board refused',
      trip: waiting,
      action: 'board',
      options: status(refused(500)),
      phase: P.informedCustomer,
      shown: ['wrong'],
      held: true,
      saved: undefined,
    },
    {
      name: 'board without a connection',
      trip: waiting,
      action: 'board',
      options: status(noConnection()),
      phase: P.informedCustomer,
      shown: ['internet'],
      held: true,
      saved: undefined,
    },
    {
      name: 'cancel accepted',
      trip: waiting,
      action: 'cancel',
      options: status(statusReply(Status.active)),
      phase: P.informedCustomer,
      shown: [],
      held: false,
      saved: undefined,
    },
    {
      name: 'cancel: already active (errorCode 10)',
      trip: waiting,
      action: 'cancel',
      options: status(refused(400, { errorCode: 10 })),
      phase: P.informedCustomer,
      shown: [],
      held: false,
      saved: undefined,
    },
    // The backend still has the ride: the screen keeps it for another try.
    {
      name: 'cancel refused',
      trip: waiting,
      action: 'cancel',
      options: status(refused(500)),
      phase: P.informedCustomer,
      shown: ['wrong'],
      held: true,
      saved: undefined,
    },
    {
      name: 'cancel without a connection',
      trip: waiting,
      action: 'cancel',
      options: status(noConnection()),
      phase: P.informedCustomer,
      shown: ['wrong'],
      held: true,
      saved: undefined,
    },
    {
      name: 'cancel while a status change runs',
      trip: waiting,
      action: 'cancel',
      options: status(undefined),
      phase: P.informedCustomer,
      shown: ['wrong'],
      held: true,
      saved: undefined,
    },
    {
      name: 'slide accepted',
      trip: boarded,
      action: 'slide',
      options: status(statusReply(Status.active)),
      phase: P.boarded,
      shown: [],
      held: false,
      saved: undefined,
    },
    {
      name: 'slide: errorCode 10',
      trip: boarded,
      action: 'slide',
      options: status(refused(400, { errorCode: 10 })),
      phase: P.boarded,
      shown: [],
      held: false,
      saved: undefined,
    },
    { name: 'slide refused', trip: boarded, action: 'slide', options: status(refused(500)), phase: P.boarded, shown: ['wrong'], held: true, saved: undefined },
    {
      name: 'slide without a connection',
      trip: boarded,
      action: 'slide',
      options: status(noConnection()),
      phase: P.boarded,
      shown: ['internet'],
      held: true,
      saved: undefined,
    },
  ];

  it.each(cases)('$name', async ({ trip, action, options, phase, shown, held, saved }) => {
    const h = harness({ ...options, trip });
    await h.start();
    // The steps are wrapped in functions so that only the one picked by action is started.
    const run = {
      arrive: () => h.state.createArrivedAtLocationAction(),
      board: () => h.state.onClickBoard(),
      cancel: () => h.state.onClickCancelTrip(),
      slide: () => h.state.onRideDoneSlide(),
    }[action]();
    // The clock moves before the await, for the same reason as in arrive; 6 seconds cover the
    // waits inside each step.
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    expect(h.state.phase.value).toBe(phase);
    expect(h.shown).toEqual(shown);
    expect(h.progress.open).toBe(0);
    expect(h.userBloc.trip !== undefined).toBe(held);
    expect(await h.savedPhase()).toBe(saved);
    if (action === 'slide') expect(h.state.sliderShown.value).toBe(held);
    h.state.dispose();
  });

  it('the arrival notice sends the token and the reported position, and withdraws the ride notification', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    await arrive(h);
    expect(h.api.notifyCustomerForArrival).toHaveBeenCalledWith(signedInUser().authorization, { latitude: 37.98, longitude: 23.72 });
    expect(h.notifications.cancel).toHaveBeenCalledWith(3);
    // The clock stands at NOW plus 75 ms by now, so finding NOW proves that the time is taken
    // before the wait, which therefore counts as part of the five minutes.
    expect((await h.saved())?.notifiedCustomerAt?.epochMillis).toBe(NOW);
    h.state.dispose();
  });

  it('arrival sends the reported position as a map coordinate', async () => {
    const h = harness({ trip: makeTrip(), user: reportedUser({ lat: 95, lng: 203.5, status: Status.transit }) });
    await h.start();
    await arrive(h);
    // Latitude 95 is clamped to 90, and longitude 203.5 wraps round to 203.5 - 360 = -156.5.
    expect(h.api.notifyCustomerForArrival).toHaveBeenCalledWith(expect.any(String), { latitude: 90, longitude: -156.5 });
    h.state.dispose();
  });

  it.each([
    ['uses the last fix when the backend has no position', { lat: 38.1, lng: 23.8 }, { latitude: 38.1, longitude: 23.8 }],
    ['tells the failure and sends nothing without any position', undefined, undefined],
  ])('arrival %s', async (_name, lastFix, sent) => {
    const h = harness({ trip: makeTrip(), user: reportedUser({ lat: undefined, lng: undefined, status: Status.transit }), lastFix });
    await h.start();
    await arrive(h);
    if (sent) {
      expect(h.api.notifyCustomerForArrival).toHaveBeenCalledWith(expect.any(String), sent);
      expect(h.state.phase.value).toBe(P.informedCustomer);
    } else {
      expect(h.api.notifyCustomerForArrival).not.toHaveBeenCalled();
      expect(h.shown).toEqual(['wrong']);
    }
    h.state.dispose();
  });

  it('a second press while the device looks up its last fix sends one arrival notice', async () => {
    const h = harness({ trip: makeTrip(), user: reportedUser({ lat: undefined, lng: undefined, status: Status.transit }), lastFix: { lat: 38.1, lng: 23.8 } });
    await h.start();
    const lookups: ((fix: { lat: number; lng: number }) => void)[] = [];
    // Replaced only after start, because the first route request looks up the last fix too. Each
    // lookup now stays open until the test answers it.
    h.lastKnownLocation.mockImplementation(() => new Promise((resolve) => lookups.push(resolve)));
    const first = h.state.createArrivedAtLocationAction();
    // Pressed while the first lookup is still open, before anything reached the server. A guard
    // set only with the request would let this press through and send two notices.
    const second = h.state.createArrivedAtLocationAction();
    for (const give of lookups) give({ lat: 38.1, lng: 23.8 });
    await vi.advanceTimersByTimeAsync(75);
    await Promise.all([first, second]);
    expect(h.api.notifyCustomerForArrival).toHaveBeenCalledTimes(1);
    expect(h.state.phase.value).toBe(P.informedCustomer);
    expect(h.state.showCancel.value).toBe(false);
    h.state.dispose();
  });

  it('a step answered after the screen has gone is not handled, and its progress dialog closes', async () => {
    // Assigned inside the promise that changeStatus returns, so it may be called only after the
    // board step has sent its request; the advance by 0 ms below gives it time for that.
    let answer!: (r: StatusResult) => void;
    const h = harness({ trip: informedAgo(0), changeStatus: () => new Promise((resolve) => (answer = resolve)) });
    await h.start();
    const run = h.state.onClickBoard();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.progress.open).toBe(1);
    // The order matters: the screen goes first, then the answer arrives. The dialog must still
    // close, but neither the phase nor the store may change for a screen that is gone.
    h.state.dispose();
    answer(statusReply(Status.boarded));
    await run;
    expect(h.progress.open).toBe(0);
    expect(h.state.phase.value).toBe(P.informedCustomer);
    expect(await h.savedPhase()).toBeUndefined();
  });
});

describe('the waiting countdown', () => {
  // What is left is five minutes less the time since informing: 300 - 150 = 150 s, shown as 02:30.
  // Past the end it stays at 00:00 instead of going negative. Exactly five minutes counts as over,
  // so Cancel shows. Without a saved time the full wait starts anew.
  it.each([
    ['informed 2 min 30 s ago', 150_000, '02:30', false],
    ['informed 6 min ago', 6 * 60_000, '00:00', true],
    ['informed exactly 5 min ago', 5 * 60_000, '00:00', true],
    ['without a time of informing', undefined, '05:00', false],
  ])('a saved ride %s opens at %s', async (_name, ago, text, cancelShown) => {
    const h = harness({ trip: informedAgo(ago) });
    await h.start();
    expect(h.state.countdownText.value).toBe(text);
    expect(h.state.showCancel.value).toBe(cancelShown);
    h.state.dispose();
  });

  it('runs 5 min from the arrival notice, ticking each second, then offers Cancel', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    expect(h.state.countdownText.value).toBe('--:--');
    await arrive(h);
    expect(h.state.countdownText.value).toBe('05:00');
    // arrive already moved the clock by 75 ms and the countdown runs from the notice, so 925 ms
    // more complete the first second. The later steps add up to 2, 299 and 300 seconds.
    await vi.advanceTimersByTimeAsync(1000 - 75);
    expect(h.state.countdownText.value).toBe('04:59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.countdownText.value).toBe('04:58');
    await vi.advanceTimersByTimeAsync(297_000);
    expect(h.state.countdownText.value).toBe('00:01');
    expect(h.state.showCancel.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.countdownText.value).toBe('00:00');
    expect(h.state.showCancel.value).toBe(true);
    expect(h.state.cancelTimer).toBeUndefined();
    h.state.dispose();
  });

  it('boarding before the end stops the countdown', async () => {
    const h = harness({ trip: informedAgo(60_000) });
    await h.start();
    await h.state.onClickBoard();
    expect(h.state.cancelTimer).toBeUndefined();
    const text = h.state.countdownText.value;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.countdownText.value).toBe(text);
    expect(await h.savedPhase()).toBe('boarded');
    h.state.dispose();
  });
});

describe('a restart mid-ride', () => {
  // What a restarted app opens from the saved ride: [after the arrival, wait, then boarding?, phase, countdown, Cancel shown]
  it.each([
    ['100 s into the wait', 100_000, false, P.informedCustomer, '03:20', false],
    ['after the wait', 301_000, false, P.informedCustomer, '00:00', true],
    ['after boarding', 10_000, true, P.boarded, '--:--', false],
  ])('%s opens in the same phase with the time left', async (_name, wait, board, phase, text, cancelShown) => {
    // Shared by both harnesses, as the phone's storage outlives the app. The other fakes are made
    // anew.
    const store = new MemorySettingsStore();
    const first = harness({ trip: makeTrip((b) => (b.destAddress = 'Airport')), store, changeStatus: () => Promise.resolve(statusReply(Status.boarded)) });
    await first.start();
    await arrive(first);
    // wait counts from the arrival notice, whose 75 ms have passed already. 100 s of 300 leave 200
    // s, which reads 03:20; 301 s leave nothing, so the reopened ride offers Cancel at once.
    await vi.advanceTimersByTimeAsync(wait - 75);
    if (board) await first.state.onClickBoard();
    first.state.dispose();

    const saved = await Trip.getSaved(store);
    expect(saved).toBeDefined();
    const second = harness({ trip: saved as Trip, store });
    await second.start();
    expect(second.state.phase.value).toBe(phase);
    expect(second.state.countdownText.value).toBe(text);
    expect(second.state.showCancel.value).toBe(cancelShown);
    expect(second.userBloc.trip).toBe(saved);
    second.state.dispose();
  });

  it('a saved boarded ride keeps the time of informing only when it was opened with one', async () => {
    const store = new MemorySettingsStore();
    const h = harness({ trip: informedAgo(30_000), store });
    await h.start();
    await h.state.onClickBoard();
    const saved = await Trip.getSaved(store);
    expect(saved?.phase).toBe(P.boarded);
    // Boarding saves the ride with the time of informing it already had, not with the time of
    // boarding.
    expect(saved?.notifiedCustomerAt?.epochMillis).toBe(NOW - 30_000);
    expect(store.values.has(TRIP_KEY)).toBe(true);
    h.state.dispose();
  });
});

describe('the route of each phase', () => {
  it('draws the pickup route with its pins and frames it between the panels', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    expect(h.api.directionsForTripRequest).toHaveBeenCalledWith(expect.any(String), { latitude: 37.98, longitude: 23.72 }, 88);
    expect(h.map.lines.map((l) => [l.id, l.color, l.width, l.points.length])).toEqual([['route', '#225EBB', 4, 2]]);
    // The pins, and the taxi at once in its status's colour.
    expect(h.map.markers.map((m) => [m.id, m.image])).toEqual([
      ['start', 'assets/images/start_pin.png'],
      ['end', 'assets/images/dest_pin.png'],
      ['driver', 'assets/images/taxi_transit.png'],
    ]);
    // Framing comes 750 + 350 = 1100 ms after the start: at 600 ms only the padding is set, at
    // 1200 ms the fit has run. In portrait the panels lie over the map, so their heights, 120 and
    // 90, become its padding.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.map.padding).toEqual({ left: 16, right: 16, top: 120, bottom: 90 });
    expect(h.map.moves.filter((m) => m.kind === 'fit')).toEqual([]);
    await vi.advanceTimersByTimeAsync(600);
    expect(h.map.moves.filter((m) => m.kind === 'fit')).toEqual([
      { kind: 'fit', bounds: { southwest: { lat: 37.98, lng: 23.72 }, northeast: { lat: 37.99, lng: 23.73 } }, padding: 48 },
    ]);
    h.state.dispose();
  });

  it('after the arrival notice the drawn pickup route is kept; after boarding the destination route replaces it', async () => {
    const h = harness({ trip: makeTrip((b) => (b.destAddress = 'Airport')) });
    await h.start();
    await arrive(h);
    expect(h.api.directionsForTripRequest).toHaveBeenCalledTimes(1);
    await h.state.onClickBoard();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.directionsForTrip).toHaveBeenCalledWith(expect.any(String), 88);
    expect(h.state.route).toBe(routes.dest);
    h.state.dispose();
  });

  it('a pickup route that failed is asked for again after the arrival notice', async () => {
    let calls = 0;
    const h = harness({
      trip: makeTrip(),
      // The first reply is a 200 with no route in it, which must count as a failure just like an
      // error code. Only 75 ms pass until the second request, less than the first retry wait of
      // 500 ms, so it comes from the arrival notice and not from the retry timer.
      pickupRoute: () => Promise.resolve(++calls === 1 ? apiResult({ statusCode: 200, data: { routes: [] } }) : directions('pickup')),
    });
    await h.start();
    expect(h.state.route).toBeUndefined();
    await arrive(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    expect(h.state.route).toBe(routes.pickup);
    h.state.dispose();
  });

  it('a boarded ride without a destination shows no route and no pins', async () => {
    const h = harness({ trip: boardedTrip(false) });
    await h.start();
    expect(h.api.directionsForTrip).not.toHaveBeenCalled();
    expect(h.map.lines).toEqual([]);
    expect(h.map.markers.map((m) => m.id)).toEqual(['driver']);
    h.state.dispose();
  });

  it('a pickup route that answers after boarding is dropped', async () => {
    let answerPickup!: (r: ApiResult<Json>) => void;
    const h = harness({ trip: informedAgo(0), pickupRoute: () => new Promise((resolve) => (answerPickup = resolve)) });
    await h.start();
    await h.state.onClickBoard();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.route).toBe(routes.dest);
    // The request of the earlier phase answers last. Drawing it would put the pickup line in place
    // of the destination's, so an answer overtaken by boarding must be dropped.
    answerPickup(directions('pickup'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.route).toBe(routes.dest);
    expect(h.map.lines[0]?.points.at(-1)).toEqual({ lat: 37.94, lng: 23.94 });
    h.state.dispose();
  });

  it('without any position of the driver no pickup route is asked for', async () => {
    const h = harness({ trip: makeTrip(), user: reportedUser({ lat: undefined, lng: undefined, status: Status.transit }) });
    await h.start();
    expect(h.lastKnownLocation).toHaveBeenCalled();
    expect(h.api.directionsForTripRequest).not.toHaveBeenCalled();
    h.state.dispose();
  });
});

describe('the map and the driver', () => {
  it('turning to landscape frames the route with a padding of 48 after the debounce, and the map has no padding', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    h.state.layout('portrait');
    await vi.advanceTimersByTimeAsync(2000);
    h.map.moves.length = 0;
    // Three turns in a row restart one wait, so a single fit follows, 1100 ms after the last. The
    // padding changes at once, and it is zero because in landscape the panels stand beside the
    // map.
    h.state.layout('landscape');
    h.state.layout('portrait');
    h.state.layout('landscape');
    expect(h.map.padding).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    await vi.advanceTimersByTimeAsync(750 + 349);
    expect(h.map.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.map.moves).toEqual([{ kind: 'fit', bounds: expect.anything(), padding: 48 }]);
    h.state.dispose();
  });

  it('without a route a new orientation takes the camera to the driver at zoom 16', async () => {
    const h = harness({ trip: boardedTrip(false) });
    await h.start();
    h.state.layout('landscape');
    await vi.advanceTimersByTimeAsync(750 + 350);
    expect(h.map.moves.at(-1)).toEqual({ kind: 'animate', update: { target: { lat: 37.98, lng: 23.72 }, zoom: 16 } });
    h.state.dispose();
  });

  it.each([
    [Status.boarded, 'assets/images/taxi_boarded.png'],
    [Status.transit, 'assets/images/taxi_transit.png'],
    [Status.offline, undefined],
  ])('the driver marker of a %s driver', async (status, image) => {
    const h = harness({ trip: boardedTrip(false) });
    await h.start();
    h.setUser(reportedUser({ lat: 37.5, lng: 23.5, status }));
    await vi.advanceTimersByTimeAsync(0);
    // Undefined for an offline driver, who gets no taxi image. The camera still follows, and its
    // update names only a target, so following does not ask for another zoom.
    expect(h.map.markers.find((m) => m.id === 'driver')?.image).toBe(image);
    expect(h.map.moves.at(-1)).toEqual({ kind: 'animate', update: { target: { lat: 37.5, lng: 23.5 } } });
    h.state.dispose();
  });

  it('drivers published before the map exists move its camera once, to the latest', async () => {
    const h = harness({ trip: boardedTrip(false) });
    // Started without the helper, since the helper would make the map at once and the two drivers
    // have to come before it.
    h.state.start();
    h.setUser(reportedUser({ lat: 37.1, lng: 23.1, status: Status.boarded }));
    h.setUser(reportedUser({ lat: 37.2, lng: 23.2, status: Status.boarded }));
    h.state.mapCreated(h.map);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.map.moves).toEqual([{ kind: 'animate', update: { target: { lat: 37.2, lng: 23.2 } } }]);
    h.state.dispose();
  });

  it('in the background position updates move nothing; back in front a new map gets what was drawn', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    h.lifecycle.next('paused');
    const moves = h.map.moves.length;
    h.setUser(reportedUser({ lat: 37.5, lng: 23.5, status: Status.transit }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.map.moves.length).toBe(moves);
    expect(h.state.appResumed.value).toBe(false);
    h.lifecycle.next('resumed');
    const again = new FakeMapController();
    h.state.mapCreated(again);
    // Drawn from what the state remembers, within mapCreated itself: no time is advanced here, so
    // no new route request could have answered.
    expect(again.lines.map((l) => l.id)).toEqual(['route']);
    expect(again.markers.map((m) => m.id)).toEqual(['start', 'end', 'driver']);
    // The new map follows the map mode; the first map's binding is over.
    expect(h.styleBindings.map((b) => b.ended)).toEqual([true, false]);
    h.state.dispose();
    expect(h.styleBindings.map((b) => b.ended)).toEqual([true, true]);
  });
});

describe('the own-position dot', () => {
  it('follows the device and is put on a map made anew', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    h.fixes.next({ lat: undefined, lng: 23.7, accuracy: 5 });
    expect(h.map.ownPosition).toBeUndefined();
    h.fixes.next({ lat: 37.97, lng: 23.73, accuracy: 12 });
    expect(h.map.ownPosition).toEqual({ position: { lat: 37.97, lng: 23.73 }, accuracy: 12 });
    const again = new FakeMapController();
    h.state.mapCreated(again);
    expect(again.ownPosition).toEqual({ position: { lat: 37.97, lng: 23.73 }, accuracy: 12 });
    h.state.dispose();
  });
});

describe('the customer and navigation buttons', () => {
  it('navigating to the destination of a ride without one does nothing', async () => {
    const h = harness({ trip: boardedTrip(false) });
    await h.start();
    await h.state.onNavigateToDropoff();
    expect(h.launchMaps).not.toHaveBeenCalled();
    expect(h.shown).toEqual([]);
    h.state.dispose();
  });

  it('a navigation that opened nothing tells the failure', async () => {
    const h = harness({ trip: makeTrip(), launches: false });
    await h.start();
    await h.state.onNavigateToPickup();
    // From the driver's reported position to the pickup of the ride. launchMaps answers false
    // here, and a navigation that does not open must not stay silent.
    expect(h.launchMaps).toHaveBeenCalledWith(new LatLng(37.98, 23.72), new LatLng(38, 23.7275));
    expect(h.shown).toEqual(['wrong']);
    h.state.dispose();
  });
});

describe('a ride reopened before the driver has a position', () => {
  const unplaced = () => reportedUser({ lat: undefined, lng: undefined, status: Status.active });

  it.each([P.inTransit, P.informedCustomer])('in %s: the pins at once, the route asked with the first fix', async (phase) => {
    const h = harness({ trip: makeTrip((b) => (b.phase = phase)), user: unplaced() });
    await h.start();
    expect(h.api.directionsForTripRequest).not.toHaveBeenCalled();
    // The pickup pin straight from the ride.
    expect(h.map.markers.map((m) => [m.id, m.position])).toEqual([['end', { lat: 38, lng: 23.7275 }]]);
    // The first complete fix takes the place of the missing position and sets off the request that
    // could not be sent before.
    h.fixes.next({ lat: 37.9755, lng: 23.7348, accuracy: 8 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.directionsForTripRequest).toHaveBeenCalledWith(expect.any(String), { latitude: 37.9755, longitude: 23.7348 }, 88);
    expect(h.map.lines.map((l) => l.id)).toEqual(['route']);
    // The taxi at the fix at once, in transit's colour although the app's copy of the status still says active.
    expect(h.map.markers.find((m) => m.id === 'driver')).toMatchObject({ position: { lat: 37.9755, lng: 23.7348 }, image: 'assets/images/taxi_transit.png' });
    h.state.dispose();
  });

  it('a route that failed is asked again with growing waits, and at once when the connection is back, while the phase lasts', async () => {
    // pickupRoute calls through this variable, so assigning it later changes the next reply
    // without touching the harness.
    let answer: () => Promise<ApiResult<Json>> = () => Promise.resolve(apiResult({ statusCode: 500, error: 'down' }));
    const h = harness({ trip: makeTrip(), pickupRoute: () => answer() });
    await h.start();
    const asked = () => (h.api.directionsForTripRequest as ReturnType<typeof vi.fn>).mock.calls.length;
    expect(asked()).toBe(1);
    // Each wait is checked from both sides: nothing at 499 ms, a request at 500; then nothing for
    // 799 ms more, and the third request at 800. The waits grow, here from 500 to 800 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(3);
    answer = () => Promise.resolve(directions('pickup'));
    // Asks at once, with no time passing, although the next retry wait is still running.
    h.connectionBack.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(4);
    expect(h.state.route).toBe(routes.pickup);
    // Drawn: nothing more is asked.
    await vi.advanceTimersByTimeAsync(60_000);
    h.connectionBack.next();
    expect(asked()).toBe(4);
    h.state.dispose();
  });
});

describe('the framing', () => {
  it('frames 750 ms after the screen shows, and again after each change of the map size, with a padding of 48', async () => {
    const h = harness({ trip: makeTrip() });
    await h.start();
    await vi.advanceTimersByTimeAsync(1200);
    h.map.moves.length = 0;
    h.state.layout('landscape', { width: 464, height: 390 });
    await vi.advanceTimersByTimeAsync(750 + 350);
    expect(h.map.moves).toEqual([{ kind: 'fit', bounds: expect.anything(), padding: 48 }]);
    // The same size again frames nothing; a new size frames once it has settled.
    h.state.layout('landscape', { width: 464, height: 390 });
    h.state.layout('landscape', { width: 600, height: 390 });
    await vi.advanceTimersByTimeAsync(749);
    // Comes 1 ms before the wait for 600 by 390 ends and starts it over. That size is therefore
    // not framed, and the two fits are the one from 464 by 390 and this one.
    h.state.layout('landscape', { width: 620, height: 390 });
    await vi.advanceTimersByTimeAsync(750 + 350);
    expect(h.map.moves.filter((m) => m.kind === 'fit')).toHaveLength(2);
    h.state.dispose();
  });

  // The shorter side decides, so turning a device does not change the share: 390 by 844 and 844 by
  // 390 both give 0.45. A shorter side of 767 still gives 0.45, and 800 gives 0.35.
  it.each([
    [390, 844, 0.45],
    [844, 390, 0.45],
    [1024, 767, 0.45],
    [1280, 800, 0.35],
    [800, 1280, 0.35],
    [1366, 1024, 0.35],
  ])('a %ix%i screen gives the landscape side panel %f of the width', (width, height, share) => {
    expect(sidePanelShare(width, height)).toBe(share);
  });

  // A copy that says active or inactive lags behind a running ride, so the phase supplies the
  // status: boarded once boarded, else transit. Transit, boarded and offline are taken as they
  // are, even transit in the boarded phase.
  it.each([
    [Status.active, P.inTransit, Status.transit],
    [Status.inactive, P.informedCustomer, Status.transit],
    [Status.active, P.boarded, Status.boarded],
    [Status.transit, P.boarded, Status.transit],
    [Status.boarded, P.boarded, Status.boarded],
    [Status.offline, P.inTransit, Status.offline],
  ])('the taxi of a driver whose copy says %s in %s is drawn %s', (status, phase, drawn) => {
    expect(taxiStatus(status, phase)).toBe(drawn);
  });
});
