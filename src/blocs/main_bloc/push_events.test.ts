/*
 * Feeds push events to the main state and checks the state changes, sounds, saved values and what
 * goes out on the action stream, recorded in `h.seen`. Handling starts before publication for most
 * events, while an offer is published ahead of its handling and a forced disconnection is
 * published later by the disconnection itself. Saving and sounds run in the background, so the
 * tests advance the fake clock, often by 0, before reading them. The last test starts one step
 * earlier, with raw messages that pass through the push delegate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FcmActionTripRequest } from '../../classes/fcm_action_event';
import { Status } from '../../enums/status';
import { CustomerCancelled } from '../../models/fcm_event/customer_cancelled';
import { DangerForLostCalls } from '../../models/fcm_event/danger_for_lost_calls';
import type { FcmEvent } from '../../models/fcm_event/fcm_event';
import { FcmNewCallRecording } from '../../models/fcm_event/fcm_new_call_recording';
import { FcmOrderChange } from '../../models/fcm_event/fcm_order_change';
import { FcmPanic } from '../../models/fcm_event/fcm_panic';
import { FcmPenalty } from '../../models/fcm_event/fcm_penalty';
import { FcmTripRequestFinished } from '../../models/fcm_event/fcm_trip_request_finished';
import { FcmWildcardChange } from '../../models/fcm_event/fcm_wildcard_change';
import { Kill } from '../../models/fcm_event/kill';
import { Trip } from '../../models/fcm_event/trip';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import { FcmDelegate } from '../../delegates/fcm_delegate';
import type { MemoryAudioPlayer } from '../../platform/audio';
import { MemoryPushPort } from '../../platform/push';
import { makeTrip } from '../../testing/trip_fixture';
import { advance, offer, pushEventsHarness, PUSH_NOW } from '../../testing/push_events_harness';
import { RELEASE_SOUND } from './offer_queue';
import { DRIVER_SELECTED_SOUND, NEW_CALL_RECORDING_SOUND, PANIC_ALARM_SOUND, queuePlace, REFEREE_WHISTLE_SOUND } from './push_events';

beforeEach(() => {
  vi.useFakeTimers({ now: PUSH_NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The push handling reads only `newStatus` from this event; the trip id plays no part in it.
 */
const cancelled = (status: Status) =>
  new CustomerCancelled((b) => {
    b.tripId = 4;
    b.newStatus = status;
  });

describe('push events of the main state', () => {
  it('an event while no driver is held: no state change, no sound, nothing published', async () => {
    const h = await pushEventsHarness({}, { signedIn: false });
    for (const e of [cancelled(Status.inactive), new FcmPanic('N'), makeTrip(), new FcmOrderChange([9]), Kill.instance]) h.bloc.handleFcmEvent(e);
    // Long enough for a ride player's 6 s life and the silent sound 1 s later, had either been
    // started.
    await advance(10_000);
    expect([h.seen, h.published, h.infoSounds(), h.audio.players.length]).toEqual([[], [], [], 1]);
    // The first event carried `Status.inactive`, so an unchanged status shows that it was dropped
    // before it could touch the user.
    expect(h.user.status).toBe(Status.active);
  });

  // The last two rows match no branch of the handling: they change nothing and make no sound, yet
  // still reach the publication at its end.
  it.each<[string, FcmEvent, string | undefined]>([
    ['a new call recording', FcmNewCallRecording.instance, NEW_CALL_RECORDING_SOUND],
    ['a panic alarm', new FcmPanic('Nikos'), PANIC_ALARM_SOUND],
    ['a penalty', new FcmPenalty('Alpha', '12'), REFEREE_WHISTLE_SOUND],
    ['a danger of lost calls', DangerForLostCalls.instance, undefined],
    ['the end of a trip request', new FcmTripRequestFinished(9), undefined],
  ])('%s: its info sound at full volume, and the event published', async (_what, event, sound) => {
    const h = await pushEventsHarness();
    h.bloc.handleFcmEvent(event);
    await advance(0);
    expect(h.infoSounds()).toEqual(sound ? [[sound, 1]] : []);
    expect(h.seen.map((s) => s.item)).toEqual([event]);
  });

  // The harness's driver has id 9. In [5, 9, 12] it stands at index 1, which reads as place 2 of
  // 3.
  it.each([
    ['the driver among others', [5, 9, 12], '2 / 3'],
    ['the driver first', [9], '1 / 1'],
    ['a list without the driver', [5, 12], String(DriverQueueInfo.empty)],
    ['an empty list', [], String(DriverQueueInfo.empty)],
  ])('a queue order with %s', async (_what, ids, place) => {
    const h = await pushEventsHarness();
    const event = new FcmOrderChange(ids);
    h.bloc.handleFcmEvent(event);
    // Read without advancing the clock, because the place is updated within the call itself.
    expect(String(h.bloc.queuePositionSubject.value)).toBe(place);
    expect(h.seen.map((s) => s.item)).toEqual([event]);
  });

  it('reads the place of a driver without an id as the empty one', () => {
    // `toBe` asks for the shared empty instance itself, not for an equal one.
    expect(queuePlace([1, 2], undefined)).toBe(DriverQueueInfo.empty);
  });

  // The flag is the result of comparing ids, so a change that names somebody else clears it: 12 is
  // not 9, and true becomes false. Each row starts from the opposite value, so that leaving the
  // flag alone would fail.
  it.each([
    ['naming the driver', 9, false, true],
    ['naming another driver', 12, true, false],
  ])('a wildcard change %s sets the flag; the user is published and saved', async (_what, driversId, before, after) => {
    const h = await pushEventsHarness({ wildcard: before });
    h.bloc.handleFcmEvent(new FcmWildcardChange(driversId, '2104', 'Giorgos'));
    await advance(0);
    expect(h.user.wildcard).toBe(after);
    expect(h.published).toEqual([h.user]);
    // The save is not awaited by the handling; the `advance(0)` above gives it the chance to
    // finish.
    expect(h.settings.values.has('user')).toBe(true);
  });

  it('a customer cancellation sets only the status: clock, queue and zone stay', async () => {
    const h = await pushEventsHarness({ status: Status.transit });
    const since = h.bloc.statusSince;
    // A place that differs from the empty one, so that a reset by the cancellation would be
    // noticed.
    h.bloc.queuePositionSubject.next(new DriverQueueInfo(3, 7));
    const clock = h.bloc.statusTimeSubject.value;
    h.bloc.handleFcmEvent(cancelled(Status.active));
    await advance(0);
    expect([h.user.status, h.bloc.statusSince, String(h.bloc.queuePositionSubject.value), h.bloc.zoneNameSubject.value]).toEqual([
      Status.active,
      since,
      '3 / 7',
      '-',
    ]);
    // Compared by identity with the value taken before the event, so a clock text or value set
    // anew to something else would fail.
    expect(h.bloc.statusTimeSubject.value).toBe(clock);
    expect(h.published).toEqual([h.user]);
  });

  it('two rides 3 s apart: one sound, both saved (the second over the first), the player released 6 s after the first', async () => {
    const h = await pushEventsHarness();
    const first = makeTrip((b) => (b.tripId = 1));
    const second = makeTrip((b) => (b.tripId = 2));
    h.bloc.handleFcmEvent(first);
    // Published at once: the handling starts the sound and the save but does not wait for them.
    expect(h.seen.map((s) => s.item)).toEqual([first]);
    await advance(0);
    expect(Trip.fromJson(h.rideStore.values.get('trip')!).tripId).toBe(1);
    const player = h.bloc.tripPlayer as MemoryAudioPlayer;
    expect(player.played).toEqual([DRIVER_SELECTED_SOUND]);
    // Unlike the offer sound, which is opened with a focus that does not resume after an
    // interruption.
    expect(player.opened[0]!.focus.resumeAfterInterruption).toBe(true);
    await advance(3000);
    h.bloc.handleFcmEvent(second);
    await advance(0);
    // The player that was there from the start and one for the rides: the second ride finds the
    // first one's player still alive and opens none.
    expect(h.audio.players).toHaveLength(2);
    // Both rides are saved under the same key, so the later one replaces the earlier.
    expect(Trip.fromJson(h.rideStore.values.get('trip')!).tripId).toBe(2);
    await advance(3000);
    // Now at 6,000, counted from the first ride; the second ride at 3,000 did not prolong the
    // player's life.
    expect(player.isDisposed).toBe(true);
    expect(h.bloc.tripPlayer).toBeUndefined();
    await advance(1000);
    expect(h.infoSounds()).toEqual([[RELEASE_SOUND, 0]]);
    expect(h.seen.map((s) => s.item)).toEqual([first, second]);
  });

  // `handleFcmEvent` looks only at whether a driver is held, so it still publishes. `handleTrip`
  // checks `signingOut` itself and returns before the player, the timer and the save.
  it('a ride during a sign-out is published but neither sounded nor saved', async () => {
    const h = await pushEventsHarness();
    h.bloc.signingOut = true;
    const ride = makeTrip();
    h.bloc.handleFcmEvent(ride);
    await advance(10_000);
    expect([h.bloc.tripPlayer, h.rideStore.values.size, h.audio.players.length]).toEqual([undefined, 0, 1]);
    expect(h.seen.map((s) => s.item)).toEqual([ride]);
  });

  it('a forced disconnection reaches the action stream once, after the driver was saved as signed out, with the offers dropped', async () => {
    const h = await pushEventsHarness();
    h.bloc.handleFcmEvent(offer(1));
    h.bloc.handleFcmEvent(offer(2));
    // Forgets what the two offers published, so that what follows is down to the disconnection.
    h.seen.length = 0;
    h.bloc.handleFcmEvent(Kill.instance);
    h.bloc.handleFcmEvent(Kill.instance);
    // A `Kill` returns from the handling before the common publication; it appears once the
    // disconnection has done its asynchronous work.
    expect(h.seen).toEqual([]);
    await advance(0);
    expect(h.seen.map((s) => s.item)).toEqual([Kill.instance]);
    expect([h.user.status, h.user.isLogged, h.bloc.runningTripRequests.value]).toEqual([Status.offline, false, []]);
    // The stored value is JSON text wrapped in a JSON string: the first parse yields a string, the
    // second the user's fields.
    expect(JSON.parse(JSON.parse(h.settings.values.get('user')!) as string)).toMatchObject({ isLogged: false });
  });

  it('an offer goes out as its event first, then as the offer action', async () => {
    const h = await pushEventsHarness();
    const o = offer(17);
    h.bloc.handleFcmEvent(o);
    // The order matters to listeners: the event is added before the queue is called, and the queue
    // adds the action when it presents the offer.
    expect(h.seen.map((s) => s.item)).toEqual([o, expect.any(FcmActionTripRequest)]);
  });

  it("from the push delegate to the action stream, with the offer's coordinates written as whole numbers", async () => {
    const h = await pushEventsHarness();
    const port = new MemoryPushPort('t');
    const fcm = new FcmDelegate(port, true);
    await fcm.configure();
    h.bloc.fcmEventsSubscription = fcm.events.subscribe((e) => h.bloc.handleFcmEvent(e));
    // The payload is a JSON string inside the message's data, and its coordinates have no decimal
    // part; they must still arrive as the numbers 38 and 24.
    port.foregroundMessages.next({ data: { type: '2', data: '{"tripId":17,"latitude":38,"longitude":24,"address":"Ermou 10"}' } });
    port.foregroundMessages.next({ data: { type: '17', data: '{"orderedDriversIds":[5,9]}' } });
    await advance(0);
    const actions = h.offerActions();
    expect(actions.map((a) => a.tripId)).toEqual([17]);
    expect([actions[0]!.action.trNotifier.value?.lat, actions[0]!.action.trNotifier.value?.lng]).toEqual([38, 24]);
    // Driver 9 is the second of [5, 9].
    expect(String(h.bloc.queuePositionSubject.value)).toBe('2 / 2');
  });
});
