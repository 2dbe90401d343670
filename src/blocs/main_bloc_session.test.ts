/*
 * Drives the bloc's session side against a scripted server: location uploads, keep-alive, push
 * token upload, panic alerts, sign-out and forced disconnection. A test builds a harness, queues
 * replies under an operation's name, makes the call, moves the fake clock where waits are
 * involved, then compares the recorded requests, the driver and the saved record. Replies queued
 * together are used in order, so a second entry shows whether a call was repeated. Sign-out and
 * forced disconnection share an end state, offline and not logged in, but the first reports
 * through its own stream and the second through the action stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { Prefs } from '../classes/prefs';
import { RequestState } from '../enums/request_state';
import { Status } from '../enums/status';
import { ClientException, ClientSocketException, HttpException, SocketException } from '../exceptions';
import { DateTime } from '../models/date_time';
import { DriverQueueInfo } from '../models/driver_queue_info';
import { Kill } from '../models/fcm_event/kill';
import type { StatusChangeResponse } from '../models/responses/status_change_response';
import { systemClock } from '../platform/clock';
import { dataReply, exceptionReply, failedReply, statusReply, zone, zonesReply } from '../testing/fake_server_api';
import { AUTH, DRIVER_SINCE, flush, mainBlocHarness, NOW } from '../testing/main_bloc_harness';
import { armKeepAlive, INVALID_STATUS, type SignOutItem } from './main_bloc';

// The fake clock has to be in place before a test builds its harness, so that the status clock and
// the retry waits run on it. It starts at NOW, which makes Date.now() - NOW the milliseconds a
// test has let pass.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

// Going back to real timers discards fake ones still pending, such as a running status clock, so
// they can't fire in the next test.
afterEach(() => {
  vi.useRealTimers();
});

const FIX = { lat: 37.9838, lng: 23.7275, speed: 8.5 };
/**
 * Half a minute before NOW, against a driver start a full hour before it, so a clock text shows at
 * once which of the two starts it counts from.
 */
const NEW_SINCE = DateTime.utc(2024, 5, 1, 8, 59, 30);

/**
 * Resolves when the stream ends. A stream that waits on timers must be collected without awaiting
 * at first: the test advances the clock and then awaits, or it would hang.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

/** A harness whose action stream has a listener, as while the main route is up. */
async function withMainRoute(userFields: Parameters<typeof mainBlocHarness>[0] = {}) {
  // The subscription below has to exist before the event under test, because a forced
  // disconnection is ignored while nobody follows the action stream.
  const h = await mainBlocHarness(userFields);
  const actions: unknown[] = [];
  h.bloc.fcmActions.subscribe((a) => actions.push(a));
  return { ...h, actions };
}

describe('newDriverLocation: the reply', () => {
  // The HTTP status and the "errorCode" count as a pair: 3 disconnects with 400 but not with 510,
  // and 1 disconnects with 510 but not with 200.
  it.each([
    ['HTTP 400 with "errorCode" 3', true, failedReply(400, { errorCode: 3 })],
    ['HTTP 510 with "errorCode" 1', true, failedReply(510, { errorCode: 1 })],
    ['HTTP 400 with "errorCode" 6', false, failedReply(400, { errorCode: 6 })],
    ['HTTP 510 with "errorCode" 3', false, failedReply(510, { errorCode: 3 })],
    ['HTTP 200 with "errorCode" 1', false, failedReply(200, { errorCode: 1 })],
    ['HTTP 500 without a body object', false, failedReply(500)],
    ['no connection', false, exceptionReply(new ClientSocketException('refused'))],
  ])('%s: forced disconnection %s', async (_, kills, reply) => {
    const { bloc, api, user, actions, published } = await withMainRoute({ status: Status.active });
    api.reply('sendLocation', reply);
    await bloc.newDriverLocation(FIX);
    // Gives work the upload may have left running a chance to settle, so the checks see the final
    // state.
    await flush();
    expect(api.callsOf('sendLocation')).toEqual([[AUTH, FIX.lat, FIX.lng, FIX.speed]]);
    expect(actions).toEqual(kills ? [Kill.instance] : []);
    expect([user.status, user.isLogged]).toEqual(kills ? [Status.offline, false] : [Status.active, true]);
    // Holds for both outcomes: a fix whose upload failed is not copied to the driver, and the
    // driver is not published.
    expect([user.lat, published.length]).toEqual([undefined, 0]);
  });

  it('"errorCode" 0, active, place 3 of 7: the queue place, and the driver published and saved with the fix', async () => {
    const { bloc, api, user, published, savedUser } = await mainBlocHarness({ status: Status.active });
    api.reply('fetchZones', zonesReply([zone(4, 'KIF')]));
    // The zones have to be loaded before the upload, since the reply carries just the id 4 and its
    // name is looked up in the loaded list.
    await bloc.fetchZones();
    api.reply('sendLocation', statusReply({ status: Status.active, positionInQueue: 3, queueSize: 7, zoneId: 4, wildcard: true }));
    await bloc.newDriverLocation(FIX);
    await flush();
    expect(String(bloc.queuePositionSubject.value)).toBe('3 / 7');
    expect(bloc.zoneNameSubject.value).toBe('KIF');
    // The start stays the driver's own because the status did not change; position and wildcard
    // flag are taken over.
    expect([user.lat, user.lng, user.status, user.wildcard, user.since]).toEqual([FIX.lat, FIX.lng, Status.active, true, DRIVER_SINCE]);
    expect(published).toEqual([user]);
    // The stored record shows neither the status nor the fix; just the sign-in flag and the user
    // name are expected here.
    expect(savedUser()).toEqual({ isLogged: true, username: 'nikos' });
  });

  // An absent speed is still sent as a number, and a flag missing from the reply means
  // "unchanged", not false.
  it('sends an absent speed as 0 and keeps the wildcard flag when the reply has none', async () => {
    const { bloc, api, user } = await mainBlocHarness({ status: Status.active, wildcard: true });
    api.reply('sendLocation', statusReply({ status: Status.active }));
    await bloc.newDriverLocation({ lat: 1.5, lng: 2.5 });
    expect(api.callsOf('sendLocation')).toEqual([[AUTH, 1.5, 2.5, 0]]);
    expect(user.wildcard).toBe(true);
  });

  // The old start gives 01:00:00 at NOW, so 01:00:03 after three seconds; the new one lies 30 s
  // before NOW and gives 00:33. In the background a new status moves the base but leaves the
  // running clock's text alone.
  it.each([
    ['the same status with a known start', true, Status.active, 'no restart', '01:00:03'],
    ['a new status, in the foreground', true, Status.inactive, 'restart', '00:33'],
    ['a new status, in the background', false, Status.inactive, 'base only', '01:00:03'],
  ])('%s (foreground %s, reply %s): %s, clock at %s', async (_, foreground, replied, __, text) => {
    const { bloc, api, user, texts } = await mainBlocHarness({ status: Status.active });
    await vi.advanceTimersByTimeAsync(3000);
    bloc.inForeground = foreground;
    api.reply('sendLocation', statusReply({ status: replied, since: NEW_SINCE }));
    await bloc.newDriverLocation(FIX);
    expect(texts.at(-1)).toBe(text);
    // Whether the base moves depends on the status alone, not on the foreground flag, and the
    // driver's own start must agree with the bloc's.
    const movedBase = replied !== Status.active;
    expect(bloc.statusSince).toBe(movedBase ? NEW_SINCE : DRIVER_SINCE);
    expect(user.since).toBe(bloc.statusSince);
    if (!foreground) {
      // The home map restarts the clock from the new base when it resumes.
      bloc.startStatusTimer();
      // Starting emits a text at once, with no tick needed: 30 s before NOW plus the 3 s already
      // passed.
      expect(texts.at(-1)).toBe('00:33');
    }
  });

  // With no base there is nothing to keep counting from, so the rule that an unchanged status
  // keeps its start gives way. No time passes here, hence 00:30.
  it("takes the reply's start when the clock has no base, even for the same status", async () => {
    const { bloc, api, texts } = await mainBlocHarness({ status: Status.active, since: undefined });
    api.reply('sendLocation', statusReply({ status: Status.active, since: NEW_SINCE }));
    await bloc.newDriverLocation(FIX);
    expect([bloc.statusSince, texts.at(-1)]).toEqual([NEW_SINCE, '00:30']);
  });

  it('transit leaves the clock alone and empties the queue place', async () => {
    const { bloc, api, user, texts } = await mainBlocHarness({ status: Status.active });
    // A filled place beforehand, so that the emptying can be seen.
    bloc.queuePositionSubject.next(new DriverQueueInfo(2, 4));
    api.reply('sendLocation', statusReply({ status: Status.transit, since: NEW_SINCE }));
    await bloc.newDriverLocation(FIX);
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the hour: the reply's later start was ignored, and the clock kept its beat.
    expect(texts.at(-1)).toBe('01:00:01');
    expect(bloc.queuePositionSubject.value).toBe(DriverQueueInfo.empty);
    expect([user.status, user.since]).toEqual([Status.transit, DRIVER_SINCE]);
  });

  it('sends nothing during a sign-out, without a driver, or for a fix without a position', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.active });
    // The held reply keeps the sign-out in progress until the test completes it.
    const pending = api.hold('changeStatus');
    const signingOut = collect(bloc.signOut());
    await flush();
    expect(bloc.signingOut).toBe(true);
    await bloc.newDriverLocation(FIX);
    // A 500 ends the sign-out with the driver still signed in and the flag down. The last upload
    // is therefore stopped by its missing latitude and not by the sign-out.
    pending.complete(failedReply(500));
    await signingOut;
    await bloc.newDriverLocation({ lat: undefined, lng: 23.7 });
    expect(api.callsOf('sendLocation')).toEqual([]);
  });

  it('sends nothing once the driver is dropped', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.active });
    bloc.clear();
    await bloc.newDriverLocation(FIX);
    expect(api.callsOf('sendLocation')).toEqual([]);
  });
});

describe('keep-alive', () => {
  // The period is in seconds. Undefined, zero and negative periods arm no timer and return
  // undefined, which keeps a zero period from ticking without pause.
  it.each([
    [60, [60_000, 120_000]],
    [1, [1000, 2000]],
    [undefined, []],
    [0, []],
    [-5, []],
  ])('a period of %s s ticks at %j', async (period, tickTimes) => {
    const ticks: number[] = [];
    const timer = armKeepAlive(period, () => ticks.push(Date.now() - NOW), systemClock);
    // Half a second past the second 60 s tick. The 1 s period ticks 120 times meanwhile, which is
    // why the check compares the first two.
    await vi.advanceTimersByTimeAsync(2 * 60_000 + 500);
    expect(ticks.slice(0, 2)).toEqual(tickTimes);
    expect(timer === undefined).toBe(tickTimes.length === 0);
    // A repeating timer goes on until cancelled; the optional call covers the periods that armed
    // none.
    timer?.cancel();
  });

  it('passes the answer on', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('sendKeepAlive', true, false);
    await expect(bloc.sendKeepAlive()).resolves.toBe(true);
    await expect(bloc.sendKeepAlive()).resolves.toBe(false);
    expect(api.callsOf('sendKeepAlive')).toEqual([[AUTH], [AUTH]]);
  });
});

describe('push token upload', () => {
  it('repeats after socket failures, waiting 500 ms and then 1.6 times longer each time', async () => {
    const { bloc, api } = await mainBlocHarness();
    // runAllTimersAsync goes on until no timer is left, and a ticking status clock would keep
    // setting new ones.
    bloc.stopStatusTimer();
    const attemptTimes: number[] = [];
    api.replyAlways('sendFcmToken', () => {
      attemptTimes.push(Date.now() - NOW);
      // The first five attempts fail and the sixth gets through, giving five waits to measure.
      return attemptTimes.length < 6 ? exceptionReply(new SocketException('reset')) : dataReply({});
    });
    const done = bloc.sendFcmToken('device-token-1');
    await vi.runAllTimersAsync();
    await done;
    // Waits of 500, 800, 1280, 2048 and 3276 ms.
    expect(attemptTimes).toEqual([0, 500, 1300, 2580, 4628, 7904]);
  });

  // Which failures are worth another attempt: a client failure and HTTP 500 are final here, while
  // a status change does repeat after a client failure.
  it.each([
    ['an HTTP failure', 2, exceptionReply(new HttpException('bad frame'))],
    ['HTTP 503', 2, failedReply(503)],
    ['a client failure', 1, exceptionReply(new ClientException('closed'))],
    ['HTTP 500', 1, failedReply(500)],
  ])('after %s: %d attempt(s)', async (_, attempts, failure) => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('sendFcmToken', failure, dataReply({}));
    const done = bloc.sendFcmToken('t');
    // Exactly the first wait. Rows that repeat take the queued success; the others leave it
    // unused.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(api.callsOf('sendFcmToken')).toHaveLength(attempts);
  });

  // The waits grow by 1.6 from 500 ms, so the 34th would be about 2.7 billion ms, past the
  // 2,147,483,647 ms that setTimeout can hold. A longer delay would fire almost at once instead of
  // late.
  it('gives up after 75 attempts, the long waits held within the largest timer delay', async () => {
    const { bloc, api } = await mainBlocHarness();
    bloc.stopStatusTimer();
    api.replyAlways('sendFcmToken', failedReply(503));
    const done = bloc.sendFcmToken('t');
    await vi.runAllTimersAsync();
    await done;
    expect(api.callsOf('sendFcmToken')).toHaveLength(75);
  });

  it('sends nothing while no driver is held', async () => {
    const { bloc, api } = await mainBlocHarness();
    bloc.clear();
    await bloc.sendFcmToken('t');
    expect(api.callsOf('sendFcmToken')).toEqual([]);
  });
});

describe('inPanic', () => {
  // Unlike the token upload, the wait does not grow, so an alert is not held back longer after
  // repeated failures.
  it('makes one request when it gets through, and repeats after socket failures 500 ms apart', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('inPanic', dataReply(true));
    await bloc.inPanic();
    expect(api.callsOf('inPanic')).toEqual([[AUTH]]);
    api.reply('inPanic', exceptionReply(new SocketException('reset')), exceptionReply(new SocketException('reset')), dataReply(true));
    const done = bloc.inPanic();
    // The counter already stands at 1 from the first alert. Attempts at 0 and 500 ms make it 3;
    // the third attempt is due at 1000 ms, one millisecond further on.
    await vi.advanceTimersByTimeAsync(999);
    expect(api.callsOf('inPanic')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(api.callsOf('inPanic')).toHaveLength(4);
  });
});

describe('inPanic outcome', () => {
  // The boolean tells whether the alert was taken: a refusal by the backend resolves to false
  // instead of rejecting.
  it.each([
    ['it gets through', [dataReply(true)], true],
    ['the backend answers another status', [failedReply(500, {})], false],
  ])('answers whether the backend took the alert when %s', async (_, replies, took) => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('inPanic', ...replies);
    expect(await bloc.inPanic()).toBe(took);
  });

  it('answers false after ten dropped connections, so the screen can tell the driver', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.replyAlways('inPanic', exceptionReply(new SocketException('reset')));
    const outcome = bloc.inPanic();
    // Room for a 500 ms wait after each of the ten attempts, so the result has settled when it is
    // awaited.
    await vi.advanceTimersByTimeAsync(10 * 500);
    expect(await outcome).toBe(false);
    expect(api.callsOf('inPanic')).toHaveLength(10);
  });
});

describe('signOut', () => {
  // "errorCode" 10 counts as signed out with HTTP 400 and with HTTP 200 alike: the code decides,
  // not the HTTP status.
  it.each([
    ['an offline reply', statusReply({ status: Status.offline })],
    ['"errorCode" 10 with HTTP 400', failedReply(400, { errorCode: 10 })],
    ['"errorCode" 10 with HTTP 200', failedReply(200, { errorCode: 10 })],
  ])('%s: success, offers dropped, the driver saved offline and not signed in', async (_, reply) => {
    const { bloc, api, user, published, prefs } = await mainBlocHarness({ status: Status.active });
    // Just the length of the offer list matters here, so an empty object is enough to show that
    // the list is dropped.
    bloc.runningTripRequests.value = [{} as never];
    api.reply('changeStatus', reply);
    const items = await collect(bloc.signOut('closed_gps_app'));
    // Success is signalled by the driver object itself as the last item, after the progress item.
    expect(items).toEqual([RequestState.progress, user]);
    expect(api.callsOf('changeStatus')).toEqual([[AUTH, Status.offline, { reason: 'closed_gps_app' }]]);
    expect([user.status, user.isLogged, bloc.signingOut]).toEqual([Status.offline, false, false]);
    expect(bloc.runningTripRequests.value).toEqual([]);
    // The driver object is changed in place but not published to followers of the user stream.
    expect(published).toEqual([]);
    const saved = await prefs.getUser();
    // The user name and password outlive the sign-out; the sign-in flag alone marks the record as
    // signed out.
    expect([saved?.username, saved?.password, saved?.isLogged]).toEqual(['nikos', 'driver-secret', false]);
  });

  // The final item tells the failures apart: INVALID_STATUS for code 9, otherwise the HTTP status
  // as a number. A reply that succeeds without granting offline thus yields 200, which is not a
  // success.
  it.each<[string, SignOutItem, ApiResult<StatusChangeResponse>]>([
    ['HTTP 400 with "errorCode" 9', INVALID_STATUS, failedReply(400, { errorCode: 9 })],
    ['HTTP 400 with another code', 400, failedReply(400, { errorCode: 2 })],
    ['HTTP 500', 500, failedReply(500)],
    ['a reply that is not offline', 200, statusReply({ status: Status.active })],
  ])('%s: yields %s and the driver stays signed in', async (_, final, reply) => {
    const { bloc, api, user, savedUser } = await mainBlocHarness({ status: Status.active });
    api.reply('changeStatus', reply);
    expect(await collect(bloc.signOut())).toEqual([RequestState.progress, final]);
    // The reason sent when the caller gives none.
    expect(api.callsOf('changeStatus')[0]![2]).toEqual({ reason: 'manually' });
    expect([user.status, user.isLogged, bloc.signingOut]).toEqual([Status.active, true, false]);
    expect(savedUser()).toBeUndefined();
  });

  // A failure to connect is not repeated. The offline reply queued behind it stays for the second
  // sign-out, which could not run if the flag were still up.
  it('without a connection yields the exception after a single request; then a new sign-out can start', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.active });
    const refused = new ClientSocketException('refused');
    api.reply('changeStatus', exceptionReply(refused), statusReply({ status: Status.offline }));
    expect(await collect(bloc.signOut())).toEqual([RequestState.progress, refused]);
    expect(api.callsOf('changeStatus')).toHaveLength(1);
    const again = await collect(bloc.signOut());
    expect(again[1]).toBe(bloc.userBloc!.latestUser);
  });

  it('repeats after socket failures with growing waits', async () => {
    const { bloc, api, user } = await mainBlocHarness({ status: Status.active });
    const reset = exceptionReply(new SocketException('reset'));
    api.reply('changeStatus', reset, reset, statusReply({ status: Status.offline }));
    const items = collect(bloc.signOut());
    // The waits are 500 and 800 ms, so the third request is due at 1300 ms and just two have gone
    // out at 1299.
    await vi.advanceTimersByTimeAsync(1299);
    expect(api.callsOf('changeStatus')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await items).toEqual([RequestState.progress, user]);
  });

  it('a second sign-out while one runs gives no items, and sends nothing', async () => {
    const { bloc, api, user } = await mainBlocHarness({ status: Status.active });
    const pending = api.hold('changeStatus');
    const first = collect(bloc.signOut());
    await flush();
    expect(bloc.signingOut).toBe(true);
    // The second stream ends without even a progress item, so its follower can't mistake it for a
    // sign-out of its own.
    expect(await collect(bloc.signOut())).toEqual([]);
    pending.complete(statusReply({ status: Status.offline }));
    expect(await first).toEqual([RequestState.progress, user]);
    expect(api.callsOf('changeStatus')).toHaveLength(1);
  });

  // The stream itself does not reject: a thrown error arrives as the last item and goes to the
  // error report as well.
  it('ends with the error as its final item when the call throws, reports it and lowers the flag', async () => {
    const { bloc, api, reported } = await mainBlocHarness({ status: Status.active });
    const wrongShape = new TypeError('"status" holds a number');
    api.reply('changeStatus', () => {
      throw wrongShape;
    });
    expect(await collect(bloc.signOut())).toEqual([RequestState.progress, wrongShape]);
    expect(reported).toEqual([wrongShape]);
    expect(bloc.signingOut).toBe(false);
  });

  it('lowers the flag when the follower stops after the progress item', async () => {
    const { bloc } = await mainBlocHarness({ status: Status.active });
    const stream = bloc.signOut();
    // Takes the progress item and leaves the generator paused inside its body. A generator that
    // had not begun would simply end on return, without running its cleanup.
    await stream.next();
    await stream.return(undefined);
    // A flag left up would block later sign-outs and location uploads.
    expect(bloc.signingOut).toBe(false);
  });
});

describe('forced disconnection', () => {
  it('while the main route is up: offers dropped, saved offline and signed out, then published once; the next start finds the fields filled', async () => {
    const { bloc, api, user, actions, published, settings, secure } = await withMainRoute({ status: Status.active });
    bloc.runningTripRequests.value = [{} as never];
    api.reply('sendLocation', failedReply(400, { errorCode: 3 }));
    // Two triggers for one disconnection, the push event and the refused upload; the action must
    // still come out once.
    bloc.handleFcmEvent(Kill.instance);
    await bloc.newDriverLocation(FIX);
    await flush();
    expect(actions).toEqual([Kill.instance]);
    expect(bloc.runningTripRequests.value).toEqual([]);
    expect([user.status, user.isLogged]).toEqual([Status.offline, false]);
    expect(published).toEqual([]);
    // A second Prefs over the same stores reads what was really written, not what the first one
    // may hold in memory.
    const nextRun = new Prefs(settings, secure);
    await nextRun.init();
    const saved = await nextRun.getUser();
    expect([saved?.isLogged, saved?.username, saved?.password]).toEqual([false, 'nikos', 'driver-secret']);
  });

  it('is published only after the driver has been saved', async () => {
    const { bloc, user, actions, prefs } = await withMainRoute();
    let savedWhenPublished: boolean | undefined;
    const save = prefs.saveUser.bind(prefs);
    prefs.saveUser = async (u) => {
      const ok = await save(u);
      // Evaluated after the real save has finished: it is false if the action came out earlier or
      // the driver was saved while still logged in, and stays undefined if nothing was saved.
      savedWhenPublished = actions.length === 0 && u.isLogged === false;
      return ok;
    };
    await bloc.handleKill(Kill.instance);
    expect(savedWhenPublished).toBe(true);
    expect(actions).toEqual([Kill.instance]);
    expect(user.isLogged).toBe(false);
  });

  // Each row removes one of the two conditions, a follower or a held driver, and keeps the other.
  it.each([
    ['nobody follows the action stream', false, true],
    ['no driver is held', true, false],
  ])('is ignored while %s', async (_, listening, holdsDriver) => {
    const { bloc, user, savedUser } = await mainBlocHarness({ status: Status.active });
    const actions: unknown[] = [];
    if (listening) bloc.fcmActions.subscribe((a) => actions.push(a));
    if (!holdsDriver) bloc.clear();
    await bloc.handleKill(Kill.instance);
    // Both ways in are tried, the direct call and the push event, and neither may change the
    // driver or save it.
    bloc.handleFcmEvent(Kill.instance);
    await flush();
    expect([user.status, user.isLogged, actions, savedUser()]).toEqual([Status.active, true, [], undefined]);
  });
});
