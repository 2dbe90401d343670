/*
 * Drives ClaimRidePageState without drawing the page, together with the plain functions for the
 * countdown, the claim's outcome, the first camera and the fling. A harness puts subjects, value
 * observers and counters in place of the app's services; a test pushes an offer, a push event, a
 * lifecycle event or a route in, then reads the state's observables and the counters. Time stands
 * still unless a test advances it, and frame callbacks wait in a queue until the test runs them.
 * Tests that need the state listening call start() first, before they push anything.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaybeRoute } from '../../blocs/claim_ride_bloc';
import { MapMode } from '../../enums/map_mode';
import { RequestState } from '../../enums/request_state';
import { DateTime } from '../../models/date_time';
import type { FcmEvent } from '../../models/fcm_event/fcm_event';
import { FcmTripRequestFinished } from '../../models/fcm_event/fcm_trip_request_finished';
import { TripRequest } from '../../models/fcm_event/trip_request';
import { User } from '../../models/user';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import { systemClock } from '../../platform/clock';
import { decodePolylineAndGetBounds } from '../../polyline_worker';
import { ValueObserver } from '../../value_observer';
import { FakeMapController } from '../../widgets/map/fake_map_controller';
import { ClaimRidePageState, claimOutcome, flingAction, initialCamera, remainingSeconds, type ClaimBloc } from './claim_ride_page_state';

/**
 * Built from local date parts, so it is noon in whatever time zone the tests run; the month counts
 * from 0, so 5 is June.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime();

/**
 * Builds an offer whose age is exact, because the fake clock is set to the same NOW: 7,600 ms ago
 * leaves 12.4 of the 20 seconds, shown as 13. A negative age would put the receipt in the future.
 */
function offer(tripId: number, receivedMsAgo: number): TripRequest {
  return new TripRequest((b) => {
    b.tripId = tripId;
    b.lat = 37.98;
    b.lng = 23.73;
    b.address = 'Ερμού 1, Αθήνα';
    b.receivedAt = DateTime.fromEpochMillis(NOW - receivedMsAgo);
  });
}

/**
 * Stands in for the claim bloc. A claim stops halfway until the test calls release, which lets a
 * test act while the answer is still pending; final is read only after that, so it can be set at
 * any moment before the release.
 */
class FakeBloc implements ClaimBloc {
  readonly distanceDuration = new ValueObserver('-');
  readonly route = new ValueObserver<MaybeRoute>({});
  final: number | Error = 200;
  release: () => void = () => undefined;
  claims = 0;
  async *claimRide() {
    this.claims += 1;
    yield RequestState.progress;
    // Until the generator reaches this line, release is still the empty function above, and
    // calling it would free nothing.
    await new Promise<void>((resolve) => (this.release = resolve));
    yield this.final;
  }
}

/**
 * Wires a state to fakes and hands back both ends. Closing the route also takes the screen off its
 * pretend stack, so isOnStack answers false from then on, as it would with a real stack.
 */
function harness(options: { offer?: TripRequest | undefined; mode?: MapMode; onStack?: () => boolean } = {}) {
  // Tests for the key and not its value: an explicit undefined means an offer already withdrawn,
  // while leaving the key out gives a fresh offer for trip 7.
  const observer = new ValueObserver<TripRequest | undefined>('offer' in options ? options.offer : offer(7, 0));
  const fcm = new Subject<FcmEvent>();
  const lifecycle = new Subject<AppLifecycleEvent>();
  const bloc = new FakeBloc();
  const frames: Array<() => void> = [];
  const calls = { closed: 0, failures: [] as string[], notificationsRemoved: 0 };
  let onStack = true;
  const state = new ClaimRidePageState({
    offer: observer,
    user: new User({ authorization: 'a', lat: 37.97, lng: 23.72 }),
    makeBloc: () => bloc,
    fcmEvents: fcm,
    lifecycle,
    inForeground: true,
    removeOfferNotification: () => (calls.notificationsRemoved += 1),
    mapMode: () => options.mode ?? MapMode.light,
    clock: systemClock,
    isOnStack: options.onStack ?? (() => onStack),
    closeRoute: () => {
      calls.closed += 1;
      onStack = false;
    },
    tellFailure: (outcome) => calls.failures.push(outcome),
    tallEnough: () => true,
    afterFrame: (run) => frames.push(run),
  });
  // The queue is emptied before its callbacks run, so one queued by a running callback waits for
  // the next call.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { state, observer, fcm, lifecycle, bloc, calls, runFrames };
}

describe('ClaimRidePageState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must follow useFakeTimers, which replaces Date along with the timers; the offers' ages and
    // the countdown then share one clock.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Part of a second counts as a whole one: 19,999 ms leaves 1 ms and still shows 1. The result
  // stays within 0 and 20, even for an offer stamped 3 seconds ahead of the clock.
  it.each([
    [0, 20],
    [7_600, 13],
    [19_999, 1],
    [20_000, 0],
    [45_000, 0],
    [-3_000, 20],
  ])('an offer received %d ms ago starts the count at %d', (ago, count) => {
    expect(remainingSeconds(NOW - ago, NOW)).toBe(count);
  });

  it('counts down each second from what is left and stays at 0 without closing', () => {
    const { state, calls } = harness({ offer: offer(7, 7_600) });
    state.start();
    expect(state.claimRemainingSec.value).toBe(13);
    vi.advanceTimersByTime(1000);
    expect(state.claimRemainingSec.value).toBe(12);
    vi.advanceTimersByTime(60_000);
    expect(state.claimRemainingSec.value).toBe(0);
    // No timer left means the countdown stopped itself at 0 instead of ticking on until dispose.
    expect(vi.getTimerCount()).toBe(0);
    expect(calls.closed).toBe(0);
  });

  it('an offer older than the window shows 0 and starts no timer', () => {
    const { state } = harness({ offer: offer(7, 25_000) });
    state.start();
    expect(state.claimRemainingSec.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a taken claim closes silently', 200, []],
    ['a refused claim closes and tells it', 409, ['refused']],
    ['a claim without connection closes and tells it', new Error('socket'), ['noConnection']],
  ] as const)('%s', async (_, final, failures) => {
    const { state, bloc, calls } = harness();
    state.start();
    bloc.final = final;
    const claiming = state.claim();
    // Advancing by 0 ms moves no clock but lets pending promises settle, so the fake claim gets as
    // far as its wait and sets release.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.claimEnabled.value).toBe(false);
    // A second tap during the claim returns at once and never reaches the bloc, hence the single
    // claim counted below.
    await state.claim();
    expect(bloc.claims).toBe(1);
    bloc.release();
    await claiming;
    expect(calls.closed).toBe(1);
    expect(calls.failures).toEqual(failures);
  });

  it.each([
    ['Reject', (h: ReturnType<typeof harness>) => h.state.reject()],
    ['the offer withdrawn', (h: ReturnType<typeof harness>) => (h.observer.value = undefined)],
    [
      'a finished push for this offer',
      async (h: ReturnType<typeof harness>) => {
        h.fcm.next(new FcmTripRequestFinished(7));
      },
    ],
  ])('%s closes the screen once, and every later cause changes nothing', async (_, cause) => {
    const h = harness();
    h.state.start();
    await cause(h);
    h.state.reject();
    h.observer.value = undefined;
    h.fcm.next(new FcmTripRequestFinished(7));
    h.bloc.final = 409;
    expect(h.calls.closed).toBe(1);
    h.state.dispose();
    // Read after dispose, so it covers the state's whole life: one removal in total, however many
    // causes arrived.
    expect(h.calls.notificationsRemoved).toBe(1);
  });

  it('a claim answered after the screen was closed otherwise tells nothing and closes nothing', async () => {
    const h = harness();
    h.state.start();
    h.bloc.final = 409;
    const claiming = h.state.claim();
    await vi.advanceTimersByTimeAsync(0);
    // The withdrawal closes the screen while the claim is pending; the 409 that follows would
    // otherwise be told as refused.
    h.observer.value = undefined;
    h.bloc.release();
    await claiming;
    expect(h.calls).toMatchObject({ closed: 1, failures: [] });
  });

  it('ignores a finished push for another offer and other events', () => {
    const h = harness();
    h.state.start();
    h.fcm.next(new FcmTripRequestFinished(8));
    expect(h.calls.closed).toBe(0);
  });

  it('does not close a screen that has already left its stack', () => {
    const h = harness({ onStack: () => false });
    h.state.start();
    h.state.reject();
    expect(h.calls.closed).toBe(0);
  });

  it('an offer withdrawn before the first frame starts nothing and closes after it', () => {
    const h = harness({ offer: undefined });
    h.state.start();
    // With no offer there is nothing to count down, and the closing waits for the first frame:
    // still 0 here, 1 once the frames have run.
    expect(vi.getTimerCount()).toBe(0);
    expect(h.calls.closed).toBe(0);
    h.runFrames();
    expect(h.calls.closed).toBe(1);
  });

  it('draws the route with its two pins on the map and fits it after the next frame', () => {
    const h = harness();
    h.state.start();
    const map = new FakeMapController();
    h.state.onMapCreated(map);
    h.bloc.route.value = decodePolylineAndGetBounds('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(map.lines).toEqual([expect.objectContaining({ id: 'route', color: '#225EBB', width: 4 })]);
    expect(map.markers.map((m) => [m.id, m.image, m.anchor])).toEqual([
      ['start', 'assets/images/start_pin.png', { x: 0.5, y: 1 }],
      ['end', 'assets/images/dest_pin.png', { x: 0.5, y: 1 }],
    ]);
    // Lines and pins are drawn at once, but the camera move is left to the frame callback, so
    // nothing has moved yet.
    expect(map.moves).toEqual([]);
    h.runFrames();
    expect(map.moves).toEqual([expect.objectContaining({ kind: 'fit', padding: 64 })]);
    // A map made again after the app's return gets the route at once.
    const again = new FakeMapController();
    // No frames are run for this second map: the route is already known, so the line and the fit
    // are both there on return.
    h.state.onMapCreated(again);
    expect(again.lines).toHaveLength(1);
    expect(again.moves.map((m) => m.kind)).toEqual(['fit']);
  });

  it('a route without points leaves the map and camera alone', () => {
    const h = harness();
    h.state.start();
    const map = new FakeMapController();
    h.state.onMapCreated(map);
    h.bloc.route.value = { points: [], bounds: undefined };
    h.runFrames();
    expect([map.lines, map.markers, map.moves]).toEqual([[], [], []]);
  });

  it('follows the distance text', () => {
    const h = harness();
    h.state.start();
    expect(h.state.distanceDuration.value).toBe('-');
    h.bloc.distanceDuration.value = '2,3 km / 7 min';
    expect(h.state.distanceDuration.value).toBe('2,3 km / 7 min');
  });

  it('removes the map in the background and brings it back', () => {
    const h = harness();
    h.state.start();
    h.lifecycle.next('paused');
    expect(h.state.mapVisible.value).toBe(false);
    h.lifecycle.next('resumed');
    expect(h.state.mapVisible.value).toBe(true);
  });

  it.each([
    [MapMode.dark, 12, 'dark'],
    [MapMode.light, 22, 'light'],
    [MapMode.automatic, 22, 'dark'],
    [MapMode.automatic, 12, 'light'],
  ])('map mode %s at %d:00 gives the %s map', (mode, hour, look) => {
    // Set before the harness builds the state, so the look is chosen by this hour; only the
    // automatic mode depends on it.
    vi.setSystemTime(new Date(2026, 5, 1, hour, 0));
    expect(harness({ mode }).state.look).toBe(look);
  });

  // Speeds are in pixels per second. The page multiplies Ionic's pixels per millisecond by 1000,
  // so 1.6 arrives as 1600 and widens the panel, while 1.4 does nothing.
  it.each([
    [1400, 'none'],
    [1600, 'expand'],
    [-1600, 'collapse'],
    [-1400, 'none'],
  ] as const)('a fling at %d px/s: %s', (velocity, action) => {
    expect(flingAction(velocity)).toBe(action);
  });

  it('the fling opens and closes the landscape panel', () => {
    const h = harness();
    h.state.fling(1600);
    expect(h.state.expanded.value).toBe(true);
    h.state.fling(1400);
    expect(h.state.expanded.value).toBe(true);
    h.state.fling(-1600);
    expect(h.state.expanded.value).toBe(false);
  });

  // A user position missing either coordinate counts as none, so the pickup is used; without both,
  // the camera shows zoom 0 at 0, 0.
  it.each([
    [new User({ lat: 37.97, lng: 23.72 }), { lat: 37.98, lng: 23.73 }, { target: { lat: 37.97, lng: 23.72 }, zoom: 15 }],
    [new User({ lat: 37.97 }), { lat: 37.98, lng: 23.73 }, { target: { lat: 37.98, lng: 23.73 }, zoom: 15 }],
    [undefined, { lat: 37.98, lng: 23.73 }, { target: { lat: 37.98, lng: 23.73 }, zoom: 15 }],
    [undefined, undefined, { target: { lat: 0, lng: 0 }, zoom: 0 }],
  ])('the first camera of %o with the pickup %o', (user, pickup, camera) => {
    expect(initialCamera(user, pickup)).toMatchObject(camera);
  });

  it.each([
    [200, 'taken'],
    [409, 'refused'],
    [500, 'refused'],
    [new Error('x'), 'noConnection'],
  ] as const)('a claim ending with %s is %s', (final, outcome) => {
    expect(claimOutcome(final)).toBe(outcome);
  });
});
