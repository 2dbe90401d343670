/*
 * Puts trip offers through the push handling on a fake clock and checks what comes before the
 * driver, when, and for how long. Events enter by `handleFcmEvent`; the results are read from the
 * harness's records of published actions, sounds and screen calls. An offer ends by its window
 * timer or by `handled()`, and both lead to the same `end` step of the queue, which then puts up
 * the next offer. The `handled()` path runs through a promise, so those tests call `advance(0)`
 * before they check. The last test builds a queue of its own around a `MorvexChannel`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../exceptions';
import type { MemoryAudioPlayer } from '../../platform/audio';
import { MorvexChannel, MorvexDriverWeb } from '../../platform/morvex_channel';
import { advance, offer, pushEventsHarness, PUSH_NOW } from '../../testing/push_events_harness';
import { CLAIM_TRIP_SOUND, OfferQueue, RELEASE_SOUND } from './offer_queue';

// Times in these tests are offsets from `PUSH_NOW`: an offer pushed before any `advance` is
// published at 0.
beforeEach(() => {
  vi.useFakeTimers({ now: PUSH_NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The offers the driver sees, as (published at, trip id, withdrawn at). */
function track(offerActions: () => { at: number; tripId: number | undefined; action: { trNotifier: { value: unknown; addListener(l: () => void): void } } }[]) {
  const withdrawn = new Map<number, number>();
  // `watch()` runs again and again over the same growing list, so actions already listened to are
  // remembered; otherwise each pass would add another listener to them.
  const watched = new Set<unknown>();
  return {
    watch() {
      for (const { tripId, action } of offerActions()) {
        if (watched.has(action) || tripId === undefined) continue;
        watched.add(action);
        action.trNotifier.addListener(() => {
          // The time is taken inside the listener, at the change itself, so a withdrawal between
          // two passes of `watch()` still gets its exact millisecond.
          if (action.trNotifier.value === undefined) withdrawn.set(tripId, Date.now() - PUSH_NOW);
        });
      }
    },
    withdrawn,
  };
}

describe('the offer queue', () => {
  it('a first offer in the background: wake, sound, action; handled after 5 s it ends, releases the player, closes the screen, and plays the silent sound 1 s later', async () => {
    const h = await pushEventsHarness();
    h.bloc.inForeground = false;
    h.bloc.handleFcmEvent(offer(17));
    const [first] = h.offerActions();
    expect(first).toMatchObject({ at: 0, tripId: 17 });
    expect(h.screen.calls).toEqual(['wake']);
    const player = h.bloc.claimTripPlayer as MemoryAudioPlayer;
    // One player exists before any offer arrives, so the offer's own player is at index 1.
    expect(h.audio.players[1]).toBe(player);
    expect(player.played).toEqual([CLAIM_TRIP_SOUND]);
    expect(player.opened[0]!.focus.resumeAfterInterruption).toBe(false);

    await advance(5000);
    first!.action.handled();
    // `end` hangs on the action's completer promise, so it runs just after `handled()` returns; no
    // time needs to pass for it.
    await advance(0);
    expect(first!.action.trNotifier.value).toBeUndefined();
    expect(h.bloc.runningTripRequests.value).toEqual([]);
    expect(h.bloc.claimTripPlayer).toBeUndefined();
    expect(h.audio.players[1]!.isDisposed).toBe(true);
    expect(h.screen.calls).toEqual(['wake', 'close']);
    expect(h.infoSounds()).toEqual([]);
    await advance(1000);
    expect(h.infoSounds()).toEqual([[RELEASE_SOUND, 0]]);

    // The window's timer still fires at 20 s and finds the offer already ended.
    await advance(20_000);
    expect(h.offerActions()).toHaveLength(1);
    // A second run of `end` would find the queue empty and ask for the screen to close again,
    // giving a second 'close'; the `ended` flag prevents that.
    expect(h.screen.calls).toEqual(['wake', 'close']);
  });

  it('an offer left alone ends after 20 s, in the foreground without waking the screen', async () => {
    const h = await pushEventsHarness();
    h.bloc.handleFcmEvent(offer(17));
    const [first] = h.offerActions();
    // Both sides of the limit are checked: still on screen at 19,999 ms, gone at 20,000.
    await advance(19_999);
    expect(first!.action.trNotifier.value?.tripId).toBe(17);
    await advance(1);
    expect(first!.action.trNotifier.value).toBeUndefined();
    expect(h.bloc.runningTripRequests.value).toEqual([]);
    // The foreground flag decides only about waking. Emptying the queue asks for the close either
    // way.
    expect(h.screen.calls).toEqual(['close']);
  });

  // Remaining time is the window less the waited time, cut down to whole seconds. In the first
  // row, offer 2 arrives at 2,000 and comes up at 20,000: 18 s waited, 2 s left, gone at 22,000.
  // In the second, offer 2 arrives at 900 and has waited 19.1 s, which counts as 19, so it gets a
  // full second and ends at 21,000 rather than 20,900.
  it.each([
    [
      'three offers 2 s apart',
      [0, 2000, 4000],
      [
        [0, 1],
        [20_000, 2],
        [22_000, 3],
      ],
      [
        [1, 20_000],
        [2, 22_000],
        [3, 24_000],
      ],
    ],
    // The third has waited 20.05 s when its turn comes: published, then withdrawn at the next turn (a zero timer: 1 ms).
    [
      'an offer whose window is over when its turn comes',
      [0, 900, 950],
      [
        [0, 1],
        [20_000, 2],
        [21_000, 3],
      ],
      [
        [1, 20_000],
        [2, 21_000],
        [3, 21_001],
      ],
    ],
  ])('%s: each goes on screen when the one before ends, for what remains of its own window', async (_what, arrivals, shown, withdrawn) => {
    const h = await pushEventsHarness();
    const t = track(h.offerActions);
    h.bloc.inForeground = false;
    let now = 0;
    for (const [i, at] of arrivals.entries()) {
      await advance(at - now);
      now = at;
      h.bloc.handleFcmEvent(offer(i + 1));
    }
    expect(h.bloc.runningTripRequests.value.map((o) => o.tripId)).toEqual([1, 2, 3]);
    // The wake comes before the check for waiting offers, so an offer that is merely queued wakes
    // the screen too.
    expect(h.screen.calls).toEqual(['wake', 'wake', 'wake']);
    // The 50 ms step matters: it lands exactly on 21,000, when the third offer of the second case
    // is published, and `watch()` must attach its listener before the 1 ms timer withdraws that
    // offer. A step that jumped past this moment would miss the withdrawal.
    for (let ms = now; ms < 30_000; ms += 50) {
      t.watch();
      await advance(50);
    }
    expect(h.offerActions().map(({ at, tripId }) => [at, tripId])).toEqual(shown);
    expect([...t.withdrawn]).toEqual(withdrawn);
    expect(h.bloc.runningTripRequests.value).toEqual([]);
    // Offers 2 and 3 join a queue that is not empty, and moving on to the next offer starts no
    // sound, so one player plays once for all three.
    expect(h.audio.players.slice(1).map((p) => p.played)).toEqual([[CLAIM_TRIP_SOUND]]);
    expect(h.screen.calls).toEqual(['wake', 'wake', 'wake', 'close']);
  });

  it('an offer handled early gives way at once; its own timer later does not end the next one', async () => {
    const h = await pushEventsHarness();
    h.bloc.handleFcmEvent(offer(1));
    await advance(3000);
    h.bloc.handleFcmEvent(offer(2));
    await advance(2000);
    // This happens at 5,000. Offer 2 arrived at 3,000, has waited 2 s and gets the remaining 18 s,
    // up to 23,000.
    h.offerActions()[0]!.action.handled();
    await advance(0);
    const second = h.offerActions()[1]!;
    expect([second.at, second.tripId]).toEqual([5000, 2]);
    await advance(15_000); // the first offer's timer fires at 20 s
    expect(second.action.trNotifier.value?.tripId).toBe(2);
    await advance(2999); // the second's window runs 20 s from its arrival at 3 s
    expect(second.action.trNotifier.value?.tripId).toBe(2);
    await advance(1);
    expect(second.action.trNotifier.value).toBeUndefined();
    expect(h.offerActions()).toHaveLength(2);
  });

  it('an offer during a sign-out: no offer state and no sound, but the event is published', async () => {
    const h = await pushEventsHarness();
    h.bloc.signingOut = true;
    h.bloc.inForeground = false;
    const o = offer(17);
    h.bloc.handleFcmEvent(o);
    // The event is published before the queue sees it; the queue then returns on `signingOut`,
    // ahead of the wake, the list and the sound.
    expect(h.seen.map((s) => s.item)).toEqual([o]);
    expect([h.bloc.runningTripRequests.value, h.bloc.claimTripPlayer, h.screen.calls]).toEqual([[], undefined, []]);
  });

  it('an offer while no driver is held: nothing at all', async () => {
    const h = await pushEventsHarness({}, { signedIn: false });
    h.bloc.handleFcmEvent(offer(17));
    // Longer than a whole window, so a timer started by mistake would have fired by now.
    await advance(25_000);
    expect([h.seen, h.bloc.runningTripRequests.value, h.audio.players.length, h.screen.calls]).toEqual([[], [], 1, []]);
  });

  it("a sign-out and sign-in within the window: the old offer ends quietly and the new session's offer is put on screen once, with its sound", async () => {
    const h = await pushEventsHarness();
    h.bloc.handleFcmEvent(offer(1));
    const old = h.offerActions()[0]!;
    await advance(4000);
    // Emptying the queue raises the session number and drops the player at once, but leaves the
    // old offer's observer and timer alone.
    h.bloc.clearRunningTripRequests();
    expect(old.action.trNotifier.value?.tripId).toBe(1);
    expect(h.bloc.claimTripPlayer).toBeUndefined();
    await advance(6000);
    h.bloc.handleFcmEvent(offer(2));
    const next = h.offerActions()[1]!;
    expect([next.at, next.tripId]).toEqual([10_000, 2]);
    expect((h.bloc.claimTripPlayer as MemoryAudioPlayer).played).toEqual([CLAIM_TRIP_SOUND]);

    old.action.handled(); // the sign-out closed the old claim screen
    await advance(10_000); // the old timer fires at 20 s
    expect(old.action.trNotifier.value).toBeUndefined();
    // Without the session check, the old chain would not find trip 1 in the list, would go on to
    // show the first waiting offer, and so publish offer 2 again as a third action.
    expect(h.offerActions()).toHaveLength(2);
    expect(h.bloc.runningTripRequests.value.map((o) => o.tripId)).toEqual([2]);
    expect(next.action.trNotifier.value?.tripId).toBe(2);
    // Offer 2 arrived at 10,000 into an empty queue, so it has a full window of its own and ends
    // at 30,000.
    await advance(10_000);
    expect(next.action.trNotifier.value).toBeUndefined();
    expect(h.offerActions()).toHaveLength(2);
  });

  // Both kinds of failure end in the same handler, which swallows a `PlatformException` and
  // reports anything else. The offer is presented after the sound was tried, whatever came of it.
  it.each([
    ['a platform failure', new PlatformException('audio_open_failed', 'no file'), 0],
    ['any other failure', new TypeError('broken player'), 1],
  ])('an offer sound that fails with %s leaves the sound out; the offer is still put before the driver', async (_what, failure, reportedCount) => {
    const h = await pushEventsHarness();
    h.audio.failures.set(CLAIM_TRIP_SOUND, failure);
    h.bloc.handleFcmEvent(offer(17));
    await advance(0);
    expect(h.offerActions().map((a) => a.tripId)).toEqual([17]);
    expect(h.reported).toHaveLength(reportedCount);
  });

  // On android two arrivals give two wakes, but there is one close, since the queue becomes empty
  // once.
  it.each([
    ['android', ['#wakeScreenAndBringToForeground', '#wakeScreenAndBringToForeground', '#closeScreen']],
    ['ios', []],
    ['web', []],
  ])('on %s the native channel is asked to wake and close the screen accordingly', async (platform, methods) => {
    const h = await pushEventsHarness();
    const web = new MorvexDriverWeb();
    const channel = new MorvexChannel(web, { platform: () => platform, backendBaseUrl: 'http://127.0.0.1:8788' });
    // This queue shares the harness's host, so its actions still show up in `h.offerActions()`,
    // while its screen calls go to the channel and end up in `web.sent`.
    const queue = new OfferQueue(h.bloc, channel);
    h.bloc.inForeground = false;
    queue.handleTripRequest(offer(1));
    queue.handleTripRequest(offer(2));
    h.bloc.inForeground = true;
    const [first, second] = h.offerActions();
    first!.action.handled();
    await advance(0);
    h.offerActions()[1]!.action.handled();
    await advance(0);
    // `second` was read while offer 1 was still on screen. A waiting offer has no action until its
    // turn comes, which is why the list is read again above.
    expect(second).toBeUndefined();
    expect(web.sent.map((c) => c.method)).toEqual(methods);
  });
});
