/*
 * Covers the driver's status and what hangs on it: changing it, the clock that counts from its
 * start, zones and queue place, the wildcard flag, restoring a kept zone, and the bloc's start and
 * teardown. The tests queue server replies, call the bloc under a fake clock and compare requests,
 * subjects and the driver object. A status change is applied when the reply carries the status
 * asked for, and a flag keeps a second change from starting meanwhile. Zone restoring and ride
 * calls are built on the same request, so their tests check the order of statuses sent.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../enums/status';
import { ClientException, ClientSocketException, FormatException, HttpException, PlatformException, SocketException } from '../exceptions';
import { ClaimableZone } from '../models/claimable_zone';
import { DateTime } from '../models/date_time';
import { DriverQueueInfo } from '../models/driver_queue_info';
import { FriendListResponse } from '../models/responses/friend_list_response';
import { IDLE_SAVE_DEADLINE_MS } from '../classes/prefs';
import { focusResuming } from '../platform/audio';
import { dataReply, exceptionReply, failedReply, REPLY_SINCE, statusReply, zone, zonesReply } from '../testing/fake_server_api';
import { FakeFcmSource } from '../testing/fake_fcm_source';
import { AUTH, DRIVER_SINCE, flush, mainBlocHarness, NOW } from '../testing/main_bloc_harness';
import { OFFLINE_NETWORK_SOUND, ZoneRestoreState, type ZoneRestoreItem } from './main_bloc';

// Set before each harness is built, so that its clock ticks and retry waits are driven by the test
// and NOW is the present.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The second argument of each request is the status, after the credentials; the list keeps the
 * order of sending.
 */
const sentStatuses = (api: { callsOf(op: 'changeStatus'): (readonly unknown[])[] }) => api.callsOf('changeStatus').map((args) => args[1]);

/**
 * Finishes when the stream does, so the length of the result also proves that no further item
 * came.
 */
async function collect<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

describe('changeStatus: the target', () => {
  // The same steps as nextStatus: active and transit both lead to boarded, and boarded leads back
  // to active.
  it.each([
    [Status.inactive, Status.active],
    [Status.active, Status.boarded],
    [Status.transit, Status.boarded],
    [Status.boarded, Status.active],
  ])('the button of a driver %s sends %s', async (current, target) => {
    const { bloc, api } = await mainBlocHarness({ status: current });
    api.reply('changeStatus', statusReply({ status: target }));
    const result = await bloc.changeStatus();
    expect(sentStatuses(api)).toEqual([target]);
    expect(api.callsOf('changeStatus')[0]![0]).toBe(AUTH);
    expect(result?.data?.status).toBe(target);
    // The flag has to be down again once the result is there, or the button would stay blocked.
    expect(bloc.isChangingStatusSubject.value).toBe(false);
  });

  it('sends nothing for an offline driver, or with no driver held, and ends with the flag down', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.offline });
    const flags: boolean[] = [];
    bloc.isChangingStatusStream.subscribe((f) => flags.push(f));
    await expect(bloc.changeStatus()).resolves.toBeUndefined();
    bloc.clear();
    await expect(bloc.changeStatus()).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
    // The leading false is the value given on subscribing. Each of the two calls then raises and
    // lowers the flag, even though there was nothing to send.
    expect(flags).toEqual([false, true, false, true, false]);
  });

  it("returns its result while the driver's record is still being saved; a save that then fails is reported", async () => {
    const { bloc, api, prefs, reported } = await mainBlocHarness({ status: Status.inactive });
    let failSave!: (e: unknown) => void;
    // The promise stays open until the test rejects it through the captured function, which
    // separates the end of the change from the end of the save.
    const save = vi.spyOn(prefs, 'saveUserWhenIdle').mockReturnValue(new Promise<boolean>((_, reject) => (failSave = reject)));
    api.reply('changeStatus', statusReply({ status: Status.active }));
    const result = await bloc.changeStatus();
    expect(result?.data?.status).toBe(Status.active);
    expect(bloc.isChangingStatusSubject.value).toBe(false);
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ status: Status.active }));
    // While the save is pending the caller already has its result. A later rejection has nobody
    // awaiting it, so it must reach the error report instead of being lost.
    expect(reported).toEqual([]);
    const failure = new Error('the settings could not be written');
    failSave(failure);
    await flush();
    expect(reported).toEqual([failure]);
  });

  it("writes the driver's record once the page is idle, once for changes in quick succession", async () => {
    const { bloc, api, settings, savedUser } = await mainBlocHarness({ status: Status.inactive });
    const writes = vi.spyOn(settings, 'set');
    api.reply('changeStatus', statusReply({ status: Status.active }), statusReply({ status: Status.inactive }));
    await bloc.changeStatus();
    await bloc.changeStatus();
    // The write is put off, so nothing reaches the settings right after the changes; by the idle
    // deadline at the latest it has happened.
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(IDLE_SAVE_DEADLINE_MS);
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['user']);
    expect(savedUser()).toEqual({ username: 'nikos', isLogged: true });
  });

  // A boarded driver's button would send active, so transit here shows that a given status
  // replaces the derived one.
  it('sends a given status whatever the driver holds', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.boarded });
    api.reply('changeStatus', statusReply({ status: Status.transit }));
    await bloc.changeStatus({ status: Status.transit });
    expect(sentStatuses(api)).toEqual([Status.transit]);
  });

  it('returns none at once to a second press while a change runs, and sends nothing for it', async () => {
    const { bloc, api } = await mainBlocHarness();
    // Leaves the first request unanswered, which keeps the flag up while the second press is made.
    const pending = api.hold('changeStatus');
    const first = bloc.changeStatus();
    await flush();
    expect(bloc.isChangingStatusSubject.value).toBe(true);
    // The second caller gets undefined without waiting for the first change, whose own result is
    // not disturbed.
    await expect(bloc.changeStatus()).resolves.toBeUndefined();
    pending.complete(statusReply({ status: Status.active }));
    expect((await first)?.data?.status).toBe(Status.active);
    expect(api.callsOf('changeStatus')).toHaveLength(1);
    expect(bloc.isChangingStatusSubject.value).toBe(false);
  });
});

describe('changeStatus: repeating', () => {
  // A failure to connect gets one attempt although a plain socket or client failure is repeated,
  // so the order of exception checks matters if one type extends another.
  it.each([
    ['an HTTP failure', 2, exceptionReply(new HttpException('bad frame'))],
    ['a socket failure', 2, exceptionReply(new SocketException('reset'))],
    ['a client failure', 2, exceptionReply(new ClientException('closed'))],
    ['HTTP 503', 2, failedReply(503)],
    ['a failure to connect', 1, exceptionReply(new ClientSocketException('refused'))],
    ['a format failure', 1, exceptionReply(new FormatException('not JSON'))],
    ['HTTP 500', 1, failedReply(500)],
  ])('after %s: %d attempt(s)', async (_, attempts, failure) => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('changeStatus', failure, statusReply({ status: Status.active }));
    const done = bloc.changeStatus();
    // One fixed wait: enough for the second attempt of the repeating rows, which then takes the
    // queued success.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(api.callsOf('changeStatus')).toHaveLength(attempts);
  });

  it('waits a fixed 500 ms between attempts, at most 10 of them, and keeps the flag up until the last wait is over', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.replyAlways('changeStatus', failedReply(503));
    const done = bloc.changeStatus();
    await flush();
    const attemptsAt: number[] = [];
    // Samples the count before each step of 100 ms, so entry i shows the attempts made by i × 100
    // ms. Every fifth entry falls on a multiple of 500 ms.
    for (let t = 0; t <= 5000; t += 100) {
      attemptsAt.push(api.callsOf('changeStatus').length);
      await vi.advanceTimersByTimeAsync(100);
    }
    // One attempt per 500 ms: at 0, 500, …, 4500; the wait after the tenth ends at 5000.
    expect(attemptsAt.filter((_, i) => i % 5 === 0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10]);
    // At 400 ms there is still a single attempt, which shows that the repeat does not come early.
    expect(attemptsAt[4]).toBe(1);
    // After ten failures the last reply is returned as it is. The loop ends at 5100 ms, past the
    // final wait, so this await does not hang.
    expect((await done)?.statusCode).toBe(503);
    expect(api.callsOf('changeStatus')).toHaveLength(10);
    expect(bloc.isChangingStatusSubject.value).toBe(false);
  });
});

describe('changeStatus: the reply', () => {
  // Ten seconds before NOW, which the clock must read as 00:10 once the change is granted.
  const BOARDED_SINCE = DateTime.utc(2024, 5, 1, 8, 59, 50);

  it('granting boarded: empty queue, clock from the reply, drop-off regions loaded, driver published and saved', async () => {
    const { bloc, api, user, published, texts, savedUser } = await mainBlocHarness({ status: Status.active });
    // A place to lose: a boarded driver is not waiting, so the queue must be emptied.
    bloc.queuePositionSubject.next(new DriverQueueInfo(2, 5));
    const regions = [new ClaimableZone(3, 'Kifisia', [], false)];
    api.reply('changeStatus', statusReply({ status: Status.boarded, since: BOARDED_SINCE }));
    api.reply('fetchClaimableZones', dataReply(regions));
    await bloc.changeStatus();
    await flush();
    expect(bloc.queuePositionSubject.value).toBe(DriverQueueInfo.empty);
    expect(texts.at(-1)).toBe('00:10');
    // The bloc's base and, further down, the driver's own start both take the reply's value; were
    // they to differ, a restarted clock would jump.
    expect(bloc.statusSince).toBe(BOARDED_SINCE);
    expect(bloc.claimableZonesSubject.value).toBe(regions);
    expect(published).toEqual([user]);
    expect([user.status, user.since]).toEqual([Status.boarded, BOARDED_SINCE]);
    expect(savedUser()).toEqual({ isLogged: true, username: 'nikos' });
  });

  it('granting active: the queue place from the reply and the zone once the zones are known', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.inactive });
    // Loaded first, because a zone id can't be resolved without the list. The reply names the
    // second zone, so taking just the first entry would fail.
    api.reply('fetchZones', zonesReply([zone(4, 'KIF'), zone(7, 'MAR')]));
    await bloc.fetchZones();
    api.reply('changeStatus', statusReply({ status: Status.active, positionInQueue: 3, queueSize: 7, zoneId: 7 }));
    await bloc.changeStatus();
    expect(String(bloc.queuePositionSubject.value)).toBe('3 / 7');
    expect([bloc.currentZoneId, bloc.zoneNameSubject.value]).toEqual([7, 'MAR']);
  });

  // Transit is the exception among granted statuses: the reply's start is ignored for the clock
  // and the driver alike.
  it('granting transit: the clock keeps counting from the earlier start, and so does the driver', async () => {
    const { bloc, api, user, texts } = await mainBlocHarness({ status: Status.active });
    expect(texts.at(-1)).toBe('01:00:00');
    await vi.advanceTimersByTimeAsync(3000);
    api.reply('changeStatus', statusReply({ status: Status.transit, since: REPLY_SINCE }));
    await bloc.changeStatus({ status: Status.transit });
    await vi.advanceTimersByTimeAsync(1000);
    // Three seconds before the change and one after it, on top of the hour at the outset, with no
    // restart between.
    expect(texts.at(-1)).toBe('01:00:04');
    expect([user.status, user.since, bloc.statusSince]).toEqual([Status.transit, DRIVER_SINCE, DRIVER_SINCE]);
  });

  it('with another status than asked for: nothing changes but the flag', async () => {
    const { bloc, api, user, published, texts, savedUser } = await mainBlocHarness({ status: Status.inactive });
    // The button of an inactive driver asks for active. The reply also carries a start and a queue
    // place, to prove that none of it is taken over when the status differs.
    api.reply('changeStatus', statusReply({ status: Status.inactive, since: REPLY_SINCE, positionInQueue: 1, queueSize: 2 }));
    const textsBefore = texts.length;
    const result = await bloc.changeStatus();
    // The caller still gets the reply and can see for itself that the change was not granted.
    expect(result?.data?.status).toBe(Status.inactive);
    expect(bloc.queuePositionSubject.value).toBe(DriverQueueInfo.empty);
    expect([user.status, user.since, bloc.statusSince]).toEqual([Status.inactive, DRIVER_SINCE, DRIVER_SINCE]);
    expect(texts).toHaveLength(textsBefore);
    expect(published).toEqual([]);
    expect(savedUser()).toBeUndefined();
  });

  // With code 10 the error body describes the driver's present state. If that is the status asked
  // for, the change counts as made and the body's queue is used: index 3 of 7 reads "3 / 7".
  // Otherwise the queue stays empty and the driver is left alone.
  it.each([
    ['the status asked for: taken as the change', Status.active, '3 / 7', Status.active],
    ['another status: nothing changes', Status.inactive, '- / -', Status.inactive],
  ])('a change sent again finds the driver already in %s', async (_case, held, queue, after) => {
    // Its first reply was lost on the way; the backend had made the change.
    const { bloc, api, user } = await mainBlocHarness({ status: Status.inactive });
    api.reply('changeStatus', exceptionReply(new SocketException('Connection closed while receiving data')));
    api.reply('changeStatus', failedReply(400, { errorCode: 10, status: held.name, since: '2024-05-01T09:30:00.000Z', queueSize: 7, queueIndex: 3 }));
    const done = bloc.changeStatus();
    // The first wait: the lost reply is a socket failure, so the second request goes out now and
    // meets the 400.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(String(bloc.queuePositionSubject.value)).toBe(queue);
    expect(user.status).toBe(after);
  });

  it('after clear during the change: the flag still comes down and no driver is updated', async () => {
    const { bloc, api, user, published } = await mainBlocHarness({ status: Status.inactive });
    const pending = api.hold('changeStatus');
    const done = bloc.changeStatus();
    await flush();
    // The driver is dropped while the request is still out, so the reply must find nobody to apply
    // itself to.
    bloc.clear();
    pending.complete(statusReply({ status: Status.active }));
    await done;
    // Lowering the flag may not depend on a held driver, or the next driver could not change
    // status.
    expect(bloc.isChangingStatusSubject.value).toBe(false);
    expect(user.status).toBe(Status.inactive);
    expect(published).toEqual([]);
  });

  // The error passes to the caller here, unlike in signOut, where it becomes the last item of the
  // stream.
  it('lowers the flag when the call throws, and passes the error on', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('changeStatus', () => {
      throw new TypeError('"status" holds a number');
    });
    await expect(bloc.changeStatus()).rejects.toThrow(TypeError);
    expect(bloc.isChangingStatusSubject.value).toBe(false);
  });
});

describe('the status clock', () => {
  // A start in the future is held at zero and counts up from there. 86,405 s is 24 whole hours, so
  // the hour part wraps to 00 but stays shown, giving 00:00:05. From 59:58 the second tick reaches
  // 3600 s and the hour part appears.
  it.each([
    ['30 s in the future', ['00:00', '00:01', '00:02'], NOW + 30_000],
    ['24 h 0 min 5 s ago', ['00:00:05', '00:00:06', '00:00:07'], NOW - (24 * 3600 + 5) * 1000],
    ['59 min 58 s ago', ['59:58', '59:59', '01:00:00'], NOW - (59 * 60 + 58) * 1000],
    ['23 h 59 min 59 s ago', ['23:59:59', '00:00:00', '00:00:01'], NOW - (24 * 3600 - 1) * 1000],
  ])('a start %s reads %j over two ticks', async (_, expected, startMs) => {
    const { bloc, texts } = await mainBlocHarness();
    // Empties the harness's array in place, so that its subscriber goes on filling the same one.
    texts.length = 0;
    bloc.restartTimer(DateTime.fromEpochMillis(startMs, true));
    await vi.advanceTimersByTimeAsync(2000);
    // Three texts for two ticks: a restart emits its first text at once.
    expect(texts).toEqual(expected);
  });

  // Restarts part-way through a second (ms after the first start, and how long ago each start was):
  // the texts and when each came, every new second a whole second after the latest restart.
  it.each([
    { name: 'once, 0.3 s in', restarts: [[300, 5_000]], texts: ['0 00:00', '300 00:05', '1300 00:06', '2300 00:07', '3300 00:08'] },
    { name: 'once, just before a tick', restarts: [[999, 60_000]], texts: ['0 00:00', '999 01:00', '1999 01:01', '2999 01:02'] },
    { name: 'once, on a tick', restarts: [[1000, 10_000]], texts: ['0 00:00', '1000 00:01', '1000 00:10', '2000 00:11', '3000 00:12'] },
    {
      name: 'twice within a second',
      restarts: [
        [200, 2_000],
        [700, 0],
      ],
      texts: ['0 00:00', '200 00:02', '700 00:00', '1700 00:01', '2700 00:02'],
    },
    {
      name: 'after a few seconds, then again',
      restarts: [
        [2500, 0],
        [2600, 0],
      ],
      texts: ['0 00:00', '1000 00:01', '2000 00:02', '2500 00:00', '2600 00:00', '3600 00:01'],
    },
  ])('a clock restarted $name ticks on the latest beat', async ({ restarts, texts: expected }) => {
    const { bloc } = await mainBlocHarness();
    const seen: string[] = [];
    const start = Date.now();
    bloc.restartTimer(DateTime.fromEpochMillis(start, true));
    // Subscribing after the restart gives the current text straight away, hence the leading "0
    // 00:00". Each entry pairs the milliseconds since the start with the text.
    const sub = bloc.statusTimeStream.subscribe((t) => seen.push(`${Date.now() - start} ${t}`));
    for (const [at, ago] of restarts) {
      // The table's times count from the start, so the time already passed is taken off. For 200
      // and then 700 the second step is 500 ms.
      await vi.advanceTimersByTimeAsync(at! - (Date.now() - start));
      // The second number says how long ago the new start lies. With [300, 5000] the clock shows
      // 00:05 at 300 ms and ticks at 1300, not at 1000: the old beat has to go.
      bloc.restartTimer(DateTime.fromEpochMillis(Date.now() - ago!, true));
    }
    // Runs exactly to the last expected entry, so a beat left over from an earlier restart would
    // show up as an extra one on the way.
    await vi.advanceTimersByTimeAsync(Number(expected.at(-1)!.split(' ')[0]) - (Date.now() - start));
    sub.unsubscribe();
    expect(seen).toEqual(expected);
  });

  it('stops for good: no beat left set', async () => {
    const { bloc, texts } = await mainBlocHarness();
    bloc.restartTimer(DateTime.fromEpochMillis(Date.now(), true));
    await vi.advanceTimersByTimeAsync(1500);
    // Restarted in the middle of a second before stopping, so that a beat surviving from the first
    // start would be noticed.
    bloc.restartTimer(DateTime.fromEpochMillis(Date.now(), true));
    bloc.stopStatusTimer();
    const count = texts.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(texts.length).toBe(count);
    bloc.restartTimer(DateTime.fromEpochMillis(Date.now() - 3000, true));
    await vi.advanceTimersByTimeAsync(1000);
    // After a stop the clock can be used again: three seconds at the restart, four after one tick.
    expect(texts.slice(count)).toEqual(['00:03', '00:04']);
  });

  it('counts its own seconds and does not read the time again', async () => {
    const { bloc, texts } = await mainBlocHarness();
    bloc.restartTimer(DateTime.fromEpochMillis(NOW, true));
    // Moves the date on by an hour without running timers. Reading the time on each tick would
    // give 01:00:01; adding a second to the count gives 00:01.
    vi.setSystemTime(NOW + 3600_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts.at(-1)).toBe('00:01');
  });

  it('keeps running when restarted without a start; stops keeping its last text; starts again from the status start', async () => {
    const { bloc, texts } = await mainBlocHarness();
    // No start means nothing to count from, so the running clock is left as it is.
    bloc.restartTimer(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts.at(-1)).toBe('01:00:01');
    bloc.stopStatusTimer();
    await vi.advanceTimersByTimeAsync(5000);
    // The last text stays on show for the five seconds the clock stands still.
    expect(texts.at(-1)).toBe('01:00:01');
    bloc.startStatusTimer();
    // Starting works out the elapsed time afresh from the status start: one second before the stop
    // and five during it make 01:00:06, so the pause is not lost.
    expect(texts.at(-1)).toBe('01:00:06');
  });

  it('stops with clear, which resets the texts', async () => {
    const { bloc, texts } = await mainBlocHarness();
    bloc.queuePositionSubject.next(new DriverQueueInfo(1, 3));
    bloc.zoneNameSubject.next('KIF');
    bloc.clear();
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds on, no tick has written over the reset text, so the timer was stopped and not
    // just the text replaced.
    expect(texts.at(-1)).toBe('-');
    expect([bloc.zoneNameSubject.value, bloc.queuePositionSubject.value, bloc.claimableZonesSubject.value]).toEqual(['-', DriverQueueInfo.empty, []]);
    expect([bloc.user, bloc.statusSince, bloc.statusTimer, bloc.currentZoneId]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('zones', () => {
  it('a zone id while the list is loading changes nothing; the same id after the load sets both; an unknown one reads "-"', async () => {
    const { bloc, api } = await mainBlocHarness();
    // Holding the list back lets a status change arrive while the zones are still loading.
    const pending = api.hold('fetchZones');
    const loading = bloc.fetchZones();
    await flush();
    // Two replies with the same zone id, one used before the list is there and one after it.
    api.reply('changeStatus', statusReply({ status: Status.active, zoneId: 4 }), statusReply({ status: Status.boarded, zoneId: 4 }));
    await bloc.changeStatus();
    // The id is not kept either; had it been, the later reply with the same id might pass for no
    // change and leave the name unset.
    expect([bloc.currentZoneId, bloc.zoneNameSubject.value]).toEqual([undefined, '-']);
    pending.complete(zonesReply([zone(4, 'KIF'), zone(5)]));
    await loading;
    await bloc.changeStatus();
    expect([bloc.currentZoneId, bloc.zoneNameSubject.value]).toEqual([4, 'KIF']);
    bloc.updateZone(bloc.zonesSubject.value.data, 99);
    // An id the list doesn't know is still recorded, though there is no name to show for it.
    expect([bloc.currentZoneId, bloc.zoneNameSubject.value]).toEqual([99, '-']);
    bloc.updateZone(bloc.zonesSubject.value.data, 5);
    // Zone 5 is in the list but was built without a name, which reads the same as an unknown zone.
    expect(bloc.zoneNameSubject.value).toBe('-');
  });

  it('a load does not start while one runs; a failed one leaves no list; the list stream passes equal lists in a row once', async () => {
    const { bloc, api } = await mainBlocHarness();
    const lists: unknown[] = [];
    bloc.zones.subscribe((z) => lists.push(z?.map((x) => x.id)));
    const pending = api.hold('fetchZones');
    const first = bloc.fetchZones();
    // Returns while the first load is still held, without a request: the three calls counted below
    // are the held load and the two after it.
    await bloc.fetchZones();
    pending.complete(zonesReply([zone(1, 'A'), zone(2, 'B')]));
    await first;
    api.reply('fetchZones', zonesReply([zone(1, 'A'), zone(2, 'B')]), failedReply(500));
    await bloc.fetchZones();
    await bloc.fetchZones();
    expect(api.callsOf('fetchZones')).toHaveLength(3);
    expect(bloc.zonesSubject.value.isFetching).toBe(false);
    // Absent while each load runs; the absent list of a failure right after a load's passes once.
    expect(lists).toEqual([undefined, [1, 2], undefined, [1, 2], undefined]);
  });

  it('repeats a zones load after socket failures, waiting 500 ms and then 800 ms', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('fetchZones', exceptionReply(new SocketException('reset')), exceptionReply(new SocketException('reset')), zonesReply([zone(1)]));
    const done = bloc.fetchZones();
    // The second wait grows to 800 ms, which puts the third request at 1300 ms.
    await vi.advanceTimersByTimeAsync(1299);
    expect(api.callsOf('fetchZones')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(bloc.zonesSubject.value.data?.map((z) => z.id)).toEqual([1]);
  });

  // The error reaches the caller, but the loading mark must come off; it is what keeps a second
  // load from starting.
  it('a load that throws still ends as not fetching, so the next one can start', async () => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('fetchZones', () => {
      throw new TypeError('wrong shape');
    });
    await expect(bloc.fetchZones()).rejects.toThrow(TypeError);
    expect(bloc.zonesSubject.value.isFetching).toBe(false);
  });

  // Differs from the zones, where a failed load leaves no list: the same regions object is still
  // held afterwards.
  it('a failed drop-off region load keeps the last list', async () => {
    const { bloc, api } = await mainBlocHarness();
    const regions = [new ClaimableZone(1, 'Glyfada', [], true)];
    api.reply('fetchClaimableZones', dataReply(regions), failedReply(500));
    await bloc.fetchClaimableZones();
    await bloc.fetchClaimableZones();
    expect(bloc.claimableZonesSubject.value).toBe(regions);
  });

  // The test makes no call itself. Being handed a boarded driver is enough to trigger the load.
  it('loads the drop-off regions of a driver who is boarded when handed over', async () => {
    const { api } = await mainBlocHarness({ status: Status.boarded });
    expect(api.callsOf('fetchClaimableZones')).toHaveLength(1);
  });
});

describe('changeWildcard', () => {
  // The reply names the holder of the wildcard by id, and 9 is the driver. The flag follows that
  // answer and not the argument: asking for true gives false when the reply names 12 or 0.
  it.each([
    ['the driver', true, dataReply(9)],
    ['another driver', false, dataReply(12)],
    ['nobody', false, dataReply(0)],
  ])('a reply naming %s sets the flag to %s, published and saved', async (_, flag, reply) => {
    // Starts from the opposite flag, so that each row has a change to show.
    const { bloc, api, user, published } = await mainBlocHarness({ wildcard: !flag });
    api.reply('setWildcard', reply);
    await bloc.changeWildcard(true);
    expect(api.callsOf('setWildcard')).toEqual([[AUTH, true]]);
    expect(user.wildcard).toBe(flag);
    expect(published).toEqual([user]);
  });

  it('a failed call changes nothing', async () => {
    const { bloc, api, user, published } = await mainBlocHarness({ wildcard: true });
    api.reply('setWildcard', failedReply(500));
    await bloc.changeWildcard(false);
    expect(user.wildcard).toBe(true);
    expect(published).toEqual([]);
  });
});

describe('zoneRestore', () => {
  // An error body with the driver's present zone at the top and the kept place's zone nested under
  // "zoneRestore"; the two are compared.
  const restoreBody = (zoneId: number | undefined, restoreZoneId: number | undefined) =>
    failedReply(400, { errorCode: 4, zoneId, zoneRestore: { zoneId: restoreZoneId } });

  // Equal zones need no question, so active is requested straight after transit. The final item
  // then depends on that second request: refused with 400, it is failed even though the zone
  // matched.
  it.each([
    [
      'a reply back in the kept zone, active granted',
      ZoneRestoreState.succeeded,
      statusReply({ status: Status.transit, zoneId: 4, restoreZoneId: 4 }),
      statusReply({ status: Status.active }),
    ],
    [
      'a reply back in the kept zone, active refused',
      ZoneRestoreState.failed,
      statusReply({ status: Status.transit, zoneId: 4, restoreZoneId: 4 }),
      failedReply(400),
    ],
    ['an error body back in the kept zone', ZoneRestoreState.succeeded, restoreBody(6, 6), statusReply({ status: Status.active })],
  ])('%s: %s without asking', async (_, final, transitReply, activeReply) => {
    const { bloc, api } = await mainBlocHarness({ status: Status.transit });
    api.reply('changeStatus', transitReply, activeReply);
    expect(await collect(bloc.zoneRestore())).toEqual([ZoneRestoreState.progress, final]);
    expect(sentStatuses(api)).toEqual([Status.transit, Status.active]);
  });

  // Without both a present zone and a kept place there is nothing to compare, so the restore ends
  // before active is requested.
  it.each([
    ['a reply without a zone', statusReply({ status: Status.transit, restoreZoneId: 4 })],
    ['an error body without "zoneRestore"', failedReply(400, { errorCode: 4, zoneId: 4 })],
    ['an error body whose "zoneRestore" is null', failedReply(400, { errorCode: 4, zoneId: 4, zoneRestore: null })],
    ['no connection', exceptionReply(new ClientSocketException('refused'))],
  ])('%s: failed, nothing more sent', async (_, transitReply) => {
    const { bloc, api } = await mainBlocHarness({ status: Status.transit });
    api.reply('changeStatus', transitReply);
    expect(await collect(bloc.zoneRestore())).toEqual([ZoneRestoreState.progress, ZoneRestoreState.failed]);
    expect(sentStatuses(api)).toEqual([Status.transit]);
  });

  // A kept place without a zone counts as a different one: 4 against undefined leads to the
  // question, while a missing or null "zoneRestore" is a failure.
  it.each([
    ['a reply', statusReply({ status: Status.transit, zoneId: 4, restoreZoneId: 5 })],
    ['an error body', restoreBody(4, 5)],
    ['an error body whose kept place names no zone', restoreBody(4, undefined)],
  ])('%s in another zone: the confirmation action, which goes active when run', async (_, transitReply) => {
    const { bloc, api } = await mainBlocHarness({ status: Status.transit });
    api.reply('changeStatus', transitReply, statusReply({ status: Status.active }));
    const items = await collect(bloc.zoneRestore());
    expect(items[0]).toBe(ZoneRestoreState.progress);
    expect(items).toHaveLength(2);
    // The final item is a state or a function; the cast leaves the function, which the driver's
    // consent would run.
    const confirm = items[1] as Exclude<ZoneRestoreItem, ZoneRestoreState>;
    // Nothing beyond transit has been sent yet. Going active means giving up the kept zone, so it
    // waits until the action is run.
    expect(sentStatuses(api)).toEqual([Status.transit]);
    await expect(confirm()).resolves.toBe(true);
    expect(sentStatuses(api)).toEqual([Status.transit, Status.active]);
  });

  // Transit goes out although the flag is up, but the active request that follows respects the
  // flag and gets no result, which makes the restore fail.
  it('bypasses the changing flag for its transit call; a change running then makes it fail', async () => {
    const { bloc, api } = await mainBlocHarness({ status: Status.transit });
    const running = api.hold('changeStatus');
    const change = bloc.changeStatus({ status: Status.boarded });
    await flush();
    api.reply('changeStatus', statusReply({ status: Status.transit, zoneId: 4, restoreZoneId: 4 }));
    expect(await collect(bloc.zoneRestore())).toEqual([ZoneRestoreState.progress, ZoneRestoreState.failed]);
    // Lets the held change finish before the list of statuses is read; active must be missing from
    // it.
    running.complete(statusReply({ status: Status.boarded }));
    await change;
    expect(sentStatuses(api)).toEqual([Status.boarded, Status.transit]);
  });

  it('ends with failed when reading the reply throws, and reports the error', async () => {
    const { bloc, api, reported } = await mainBlocHarness({ status: Status.transit });
    // A zone id of the wrong type makes reading the body throw. The stream still closes with
    // failed, so its follower isn't left at progress.
    api.reply('changeStatus', failedReply(400, { zoneId: 'four', zoneRestore: { zoneId: 4 } }));
    expect(await collect(bloc.zoneRestore())).toEqual([ZoneRestoreState.progress, ZoneRestoreState.failed]);
    expect(reported).toHaveLength(1);
  });
});

describe('calls and friends', () => {
  // A boarded driver is answered without a request. Otherwise transit is asked for, and a reply
  // with another status means no.
  it('isRideCall: false at once for a boarded driver; otherwise whether transit was granted', async () => {
    const boarded = await mainBlocHarness({ status: Status.boarded });
    await expect(boarded.bloc.isRideCall()).resolves.toBe(false);
    expect(boarded.api.callsOf('changeStatus')).toEqual([]);

    const { bloc, api } = await mainBlocHarness({ status: Status.active });
    api.reply('changeStatus', statusReply({ status: Status.transit }), statusReply({ status: Status.active }));
    await expect(bloc.isRideCall()).resolves.toBe(true);
    await expect(bloc.isRideCall()).resolves.toBe(false);
    // The second call sends transit again although the driver is in transit by then: the present
    // status does not shorten the way.
    expect(sentStatuses(api)).toEqual([Status.transit, Status.transit]);
  });

  // Just the data value 0 means yes; another value and a failed call both mean no.
  it.each([
    ['data 0', true, dataReply(0)],
    ['data 2', false, dataReply(2)],
    ['HTTP 500', false, failedReply(500)],
  ])('isInfoCall answered %s: %s', async (_, expected, reply) => {
    const { bloc, api } = await mainBlocHarness();
    api.reply('isInfoCall', reply);
    await expect(bloc.isInfoCall()).resolves.toBe(expected);
  });

  // A failed load leaves the empty map and may be tried again. Once a list is held, the third call
  // makes no request, hence two in all.
  it('getFriendList fetches until a load succeeds, then never again', async () => {
    const { bloc, api } = await mainBlocHarness();
    const names = new Map([['2017', 'Νίκος']]);
    api.reply('getFriendList', failedReply(500), dataReply(new FriendListResponse(names)));
    await bloc.getFriendList();
    expect(bloc.friendList.value.size).toBe(0);
    await bloc.getFriendList();
    await bloc.getFriendList();
    expect(bloc.friendList.value).toBe(names);
    expect(api.callsOf('getFriendList')).toHaveLength(2);
  });
});

describe('init, interceptor and sounds', () => {
  it('installs the enabled interceptor, uploads the current token, loads the zones; clear takes the interceptor away', async () => {
    const { bloc, api } = await mainBlocHarness();
    const fcm = new FakeFcmSource();
    api.reply('sendFcmToken', dataReply({}));
    api.reply('fetchZones', zonesReply([zone(1)]));
    await bloc.init(bloc.userBloc!.userStream, fcm);
    await flush();
    // Identity matters: it is the bloc's own interceptor that is installed, and clear has to take
    // that same one out and disable it.
    expect(api.interceptors).toEqual([bloc.failedRequestInterceptor]);
    expect(bloc.failedRequestInterceptor.isEnabled).toBe(true);
    expect(api.callsOf('sendFcmToken')).toEqual([[AUTH, 'device-token-1']]);
    expect(api.callsOf('fetchZones')).toHaveLength(1);
    bloc.clear();
    expect(api.interceptors).toEqual([]);
    expect(bloc.failedRequestInterceptor.isEnabled).toBe(false);
  });

  it('sends the empty text when the push service has no token, and every refreshed token', async () => {
    const { bloc, api } = await mainBlocHarness();
    const fcm = new FakeFcmSource();
    // A missing token is still uploaded, as empty text, so the call is made either way.
    fcm.token = null;
    api.replyAlways('sendFcmToken', dataReply({}));
    await bloc.init(bloc.userBloc!.userStream, fcm);
    fcm.tokenRefreshSubject.next('device-token-2');
    await flush();
    expect(api.callsOf('sendFcmToken').map((a) => a[1])).toEqual(['', 'device-token-2']);
  });

  it('follows the push events and token refreshes once for the run, across a clear and a second init', async () => {
    const { bloc, api } = await mainBlocHarness();
    const fcm = new FakeFcmSource();
    api.replyAlways('sendFcmToken', dataReply({}));
    await bloc.init(bloc.userBloc!.userStream, fcm);
    bloc.clear();
    // clear dropped the driver, so the bloc is attached to the user stream again before the second
    // init.
    bloc.listenForUserChanges(bloc.userBloc!.userStream);
    await bloc.init(bloc.userBloc!.userStream, fcm);
    fcm.tokenRefreshSubject.next('device-token-3');
    await flush();
    // A second subscription left by the second init would upload the refreshed token twice.
    expect(api.callsOf('sendFcmToken').filter((a) => a[1] === 'device-token-3')).toHaveLength(1);
  });

  it('waits for the first user when none is held', async () => {
    const { bloc, userBloc, user } = await mainBlocHarness();
    bloc.clear();
    const fcm = new FakeFcmSource();
    // A copy with the same prototype and fields but its own identity, so the toBe checks can tell
    // the two drivers apart.
    const other = Object.assign(Object.create(Object.getPrototypeOf(user) as object) as typeof user, user);
    const started = bloc.init(userBloc.userStream, fcm);
    await flush();
    expect(bloc.user).toBe(user);
    userBloc.user = other;
    await started;
    expect(bloc.user).toBe(other);
  });

  it('a user published later becomes the held user', async () => {
    const { bloc, userBloc, user } = await mainBlocHarness();
    bloc.clear();
    expect(bloc.user).toBeUndefined();
    // Publishing is enough: clear lets go of the driver but not of the subscription to the user
    // stream.
    userBloc.user = user;
    expect(bloc.user).toBe(user);
  });

  it('plays info sounds on the info player, a failure dropped; the interceptor plays the offline sound', async () => {
    const { bloc, audio } = await mainBlocHarness();
    await bloc.playInfoSound('assets/panic_alarm.mp3');
    // Volume 0 has to arrive as 0. Treating it as absent would play the sound at the default of 1.
    await bloc.playInfoSound('/assets/new_call_recording.mp3', { volume: 0 });
    audio.failures.set('assets/broken.mp3', new PlatformException('decode', 'cannot decode'));
    // A sound that can't be played must not fail the action that asked for it, so the call
    // resolves.
    await expect(bloc.playInfoSound('assets/broken.mp3')).resolves.toBeUndefined();
    await bloc.failedRequestInterceptor.onFailedRequest();
    // One player serves the four sounds, including the interceptor's offline sound.
    expect(audio.players).toHaveLength(1);
    expect(audio.allOpened).toEqual([
      { source: 'assets/panic_alarm.mp3', volume: 1, autoStart: true, focus: focusResuming },
      { source: '/assets/new_call_recording.mp3', volume: 0, autoStart: true, focus: focusResuming },
      { source: 'assets/broken.mp3', volume: 1, autoStart: true, focus: focusResuming },
      { source: OFFLINE_NETWORK_SOUND, volume: 1, autoStart: true, focus: focusResuming },
    ]);
  });

  it('dispose closes the streams and releases the info player', async () => {
    const { bloc, audio } = await mainBlocHarness();
    bloc.dispose();
    await flush();
    // The default comes back when the stream completes without an item. A stream left open would
    // keep this await waiting.
    await expect(firstValueFrom(bloc.fcmActions, { defaultValue: 'ended' })).resolves.toBe('ended');
    // The player's release is checked after the flush above, since dispose itself is not awaited.
    expect(audio.players[0]!.isDisposed).toBe(true);
    expect(bloc.statusTimeSubject.isStopped && bloc.zonesSubject.isStopped && bloc.claimableZonesSubject.isStopped).toBe(true);
  });
});
