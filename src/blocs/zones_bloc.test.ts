/*
 * Drives a ZonesBloc with server calls that are answered by hand and with fake timers, so a test
 * decides when a reply arrives and when the 10 s between refreshes have passed. Requests are
 * addressed by index in the order they were made: 0 is the first, 1 often its refresh. After an
 * answer, flushMicrotasks lets the awaiting code run before anything is checked. The published
 * lists are collected as names, drivers and summaries apart, because starting one of the two views
 * ends the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { Status } from '../enums/status';
import { ClientSocketException } from '../exceptions';
import { logger } from '../logger';
import { DateTime } from '../models/date_time';
import { OnlineDriver } from '../models/online_driver';
import { FleetSummaryResponse } from '../models/responses/fleet_summary_response';
import { ZoneSummary } from '../models/zone_summary';
import { apiResult, flushMicrotasks, PendingCalls } from '../testing/fake_server_api_for_blocs';
import { ZonesBloc, type ZonesServerApi } from './zones_bloc';

const AUTH = 'Basic abc';

/**
 * The id is the code of the first letter, so names such as active10 and activeNoSince share one;
 * the checks therefore compare names. Without an hour the start time stays unset, which the order
 * treats as a case of its own.
 */
function driver(name: string, status: Status, sinceHour?: number): OnlineDriver {
  return new OnlineDriver((b) => {
    b.name = name;
    b.id = name.charCodeAt(0);
    b.status = status;
    b.isWildcard = false;
    if (sinceHour !== undefined) b.since = DateTime.utc(2024, 5, 1, sinceHour);
  });
}

type Drivers = ApiResult<OnlineDriver[]>;
type Summary = ApiResult<FleetSummaryResponse>;

/**
 * Subscribes before anything is started, so the arrays hold every list from the first on. Neither
 * stream hands over a value on subscription: published stays [] until a start.
 */
function setup() {
  // The argument types are taken from the server interface, so a changed signature there shows up
  // here as a type error.
  const drivers = new PendingCalls<Parameters<ZonesServerApi['fetchOnlineDrivers']>, Drivers>();
  const summary = new PendingCalls<Parameters<ZonesServerApi['getFleetSummary']>, Summary>();
  const bloc = new ZonesBloc({ fetchOnlineDrivers: drivers.fn, getFleetSummary: summary.fn });
  const published: string[][] = [];
  const summaries: (string | undefined)[][] = [];
  bloc.drivers.subscribe((list) => published.push(list.map((d) => d.name)));
  bloc.summaries.subscribe((list) => summaries.push(list.map((z) => z.name)));
  return { bloc, drivers, summary, published, summaries };
}

/**
 * All of these are active without a start time, so they tie in the order and come out as they were
 * given.
 */
const listOf = (...names: string[]): Drivers => apiResult({ data: names.map((n) => driver(n, Status.active)), statusCode: 200 });
/**
 * The HTTP status is 200 whatever the errorCode, so a refused summary can be recognised only by
 * the code in its body.
 */
const zones = (errorCode: number, ...names: string[]): Summary =>
  apiResult({
    data: new FleetSummaryResponse(
      errorCode,
      names.map((n) => new ZoneSummary(n, [])),
    ),
    statusCode: 200,
  });

// The fake clock is in place before setup() builds the bloc, so its refresh timers run on it.
// Restoring the mocks afterwards also removes the spies on the logger.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('order', () => {
  it('heavier status first; among equals no start time first, then the longest in the status', () => {
    const list = [
      driver('active10', Status.active, 10),
      driver('activeNoSince', Status.active),
      driver('transit09', Status.transit, 9),
      driver('offline08', Status.offline, 8),
      driver('boarded11', Status.boarded, 11),
      driver('inactive07', Status.inactive, 7),
    ];
    // The two active drivers show the tie rule: the one without a start time precedes the one from
    // 10:00, although both have the same weight.
    expect(list.sort(ZonesBloc.sortCallback).map((d) => d.name)).toEqual(['activeNoSince', 'active10', 'transit09', 'boarded11', 'inactive07', 'offline08']);
  });

  // The last two rows fix distances, not just signs: active weighs 1 more than transit and 5 more
  // than offline. For equals the result must be plain 0, as toBe tells 0 from -0.
  it.each([
    ['09:00 before 10:00', driver('a', Status.active, 9), driver('b', Status.active, 10), -1],
    ['10:00 after 09:00', driver('a', Status.active, 10), driver('b', Status.active, 9), 1],
    ['same time', driver('a', Status.active, 9), driver('b', Status.active, 9), 0],
    ['neither has one', driver('a', Status.boarded), driver('b', Status.boarded), 0],
    ['active against transit: weight(b) - weight(a)', driver('a', Status.transit), driver('b', Status.active), 1],
    ['active against offline', driver('a', Status.active), driver('b', Status.offline), -5],
  ])('%s', (_, a, b, expected) => {
    expect(ZonesBloc.sortCallback(a, b)).toBe(expected);
  });
});

describe('the order of a whole list', () => {
  // Builds a UTC time from milliseconds plus microseconds: at(7, 2) is 7002 µs and at(6, 999) is
  // 6999 µs, 3 µs earlier. A comparison in whole milliseconds would treat 7001 and 7002 as equal.
  const at = (ms: number, micros = 0) => DateTime.fromEpochMicros(ms * 1000 + micros, true);
  // Every driver in a list gets its own id, so the place of each one can be followed even among
  // ties.
  const of = (id: number, status: Status, since?: DateTime) =>
    new OnlineDriver((b) => {
      b.name = `d${id}`;
      b.id = id;
      b.status = status;
      b.isWildcard = false;
      b.since = since;
    });

  // In the long list the statuses repeat every 4 entries and the times every 150, so entries 300
  // apart can tie: 1 and 301 are both inactive at 37,000 ms plus 1 µs, and 1 must stay ahead.
  // Every eleventh entry, starting with 0, has no start time.
  it.each<[string, OnlineDriver[]]>([
    ['an empty list', []],
    [
      'every status, with and without start times',
      [
        of(1, Status.inactive, at(5)),
        of(2, Status.active),
        of(3, Status.offline, at(1)),
        of(4, Status.active, at(9)),
        of(5, Status.transit, at(2)),
        of(6, Status.boarded),
      ],
    ],
    // Equals keep the order they came in.
    [
      'ties of status and time',
      [of(1, Status.active, at(7)), of(2, Status.active, at(7)), of(3, Status.active), of(4, Status.active), of(5, Status.active, at(7))],
    ],
    [
      'times a microsecond apart',
      [of(1, Status.active, at(7, 2)), of(2, Status.active, at(7, 1)), of(3, Status.active, at(6, 999)), of(4, Status.active, at(7, 1))],
    ],
    ['times before 1970', [of(1, Status.boarded, at(-86_400_000, 5)), of(2, Status.boarded, at(-86_400_000)), of(3, Status.boarded, at(0))]],
    [
      'a long shuffled list',
      Array.from({ length: 500 }, (_, i) =>
        of(i, [Status.active, Status.transit, Status.boarded, Status.inactive][(i * 7) % 4]!, i % 11 === 0 ? undefined : at(((i * 37) % 50) * 1000, i % 3)),
      ),
    ],
  ])('%s comes out as the comparison orders it', (_name, list) => {
    const ids = (drivers: readonly OnlineDriver[]) => drivers.map((d) => d.id);
    // The reference is the built-in sort on a copy. That sort is stable, so this also demands that
    // ties keep the order they came in.
    expect(ids(ZonesBloc.sorted(list))).toEqual(ids([...list].sort(ZonesBloc.sortCallback)));
  });
});

describe('online drivers', () => {
  it('publishes an empty list at once, then the ordered answer, then refreshes every 10 s with the same filter', async () => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '12', 'active');
    // Checked with no await in between: the empty list is published synchronously, which clears
    // the drivers of an earlier zone before the new ones are known.
    expect(published).toEqual([[]]);
    // The reply comes in the wrong order: both are active, and the one since 08:00 has been so
    // longer than the one since 11:00, so it must move to the front.
    drivers.answer(0, apiResult({ data: [driver('late', Status.active, 11), driver('early', Status.active, 8)], statusCode: 200 }));
    await flushMicrotasks();
    expect(published).toEqual([[], ['early', 'late']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toEqual([
      [AUTH, { standId: '12', status: 'active' }],
      [AUTH, { standId: '12', status: 'active' }],
    ]);
    drivers.answer(1, listOf('x'));
    await flushMicrotasks();
    expect(published.at(-1)).toEqual(['x']);
  });

  it.each([
    ['a zone id', '7', '7'],
    ['the view of drivers at no stand', '0', '0'],
    ['the view of drivers at any stand', '!0', '!0'],
    ['no stand filter', undefined, undefined],
  ])('%s goes to the request as %j', (_, standId, sent) => {
    const { bloc, drivers } = setup();
    void bloc.startFetching(AUTH, standId);
    // toEqual takes a key holding undefined and an absent key as the same, so the row without a
    // stand filter accepts either form.
    expect(drivers.calls[0]?.[1]).toEqual({ standId: sent, status: undefined });
  });

  it('a refresh is skipped while the previous one still waits; the next one 10 s later runs', async () => {
    const { bloc, drivers } = setup();
    void bloc.startFetching(AUTH, '3');
    drivers.answer(0, listOf('a'));
    await flushMicrotasks();
    // The refresh due at 10 s makes call 1, which stays unanswered. The one due at 20 s is
    // skipped, and after the answer the one due at 30 s makes the third call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toHaveLength(2);
    drivers.answer(1, listOf('b'));
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toHaveLength(3);
  });

  it('selecting B before A has answered: only B is published, and one timer refreshes B', async () => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '1');
    void bloc.startFetching(AUTH, '2');
    // A's reply still arrives, and before B's, but by then B is the selection. Dropping it keeps
    // the drivers of one zone from showing under another.
    drivers.answer(0, listOf('fromA'));
    drivers.answer(1, listOf('fromB'));
    await flushMicrotasks();
    // The two empty lists come from the two starts, one each.
    expect(published).toEqual([[], [], ['fromB']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls.map(([, o]) => o?.standId)).toEqual(['1', '2', '2']);
    // A single timer is left, so the superseded start armed none of its own; two would double the
    // requests.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a zone and then the summary before its answer: the drivers are dropped and no drivers timer is armed', async () => {
    const { bloc, drivers, summary, published, summaries } = setup();
    void bloc.startFetching(AUTH, '1');
    void bloc.fleetSummary(AUTH);
    // The drivers' reply comes after the switch to the summary, so it must neither be shown nor
    // start a refresh that would compete with the summary's.
    drivers.answer(0, listOf('dropped'));
    summary.answer(0, zones(0, 'North'));
    await flushMicrotasks();
    expect(published).toEqual([[]]);
    expect(summaries).toEqual([[], ['North']]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(drivers.calls).toHaveLength(1);
    // One first call and three refreshes in 30 s. The refreshes are never answered here, and the
    // summary still goes on asking.
    expect(summary.calls).toHaveLength(4);
  });

  it('a stop while the first answer is on its way: the answer is dropped and nothing refreshes', async () => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '1');
    bloc.stopFetching();
    drivers.answer(0, listOf('late'));
    await flushMicrotasks();
    // Six refresh periods, to show that the late reply did not set the refresh going again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(published).toEqual([[]]);
    expect(drivers.calls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop during a refresh drops its answer; a new start fetches again', async () => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '1');
    drivers.answer(0, listOf('first'));
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(10_000);
    // The refresh, call 1, is on its way at this point. Its reply belongs to the stopped run and
    // is dropped, so the list shown stays the first one.
    bloc.stopFetching();
    drivers.answer(1, listOf('refresh'));
    await flushMicrotasks();
    expect(published).toEqual([[], ['first']]);
    void bloc.startFetching(AUTH, '1');
    // The restart asks at once, as the third call, and publishes an empty list again before its
    // reply.
    expect(drivers.calls).toHaveLength(3);
    expect(published.at(-1)).toEqual([]);
  });

  // Both failures arrive as results of a call that resolved. A call that rejects takes another
  // path and has its own test below.
  it.each([
    ['a transport failure', apiResult<OnlineDriver[]>({ exception: new ClientSocketException() })],
    ['HTTP 500', apiResult<OnlineDriver[]>({ statusCode: 500 })],
  ])('%s on the first fetch leaves the empty list and still arms the timer', async (_, failure) => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '1');
    drivers.answer(0, failure);
    await flushMicrotasks();
    expect(published).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The second call is the retry: nothing else asks again after a failed first fetch, so without
    // the timer the screen would stay empty.
    expect(drivers.calls).toHaveLength(2);
  });

  it('a failed refresh keeps the last list', async () => {
    const { bloc, drivers, published } = setup();
    void bloc.startFetching(AUTH, '1');
    drivers.answer(0, listOf('kept'));
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(10_000);
    drivers.answer(1, apiResult({ statusCode: 502 }));
    await flushMicrotasks();
    // Only a start empties the list. A failed refresh publishes nothing, so the drivers last known
    // remain on the screen.
    expect(published).toEqual([[], ['kept']]);
  });

  it('a fetch that throws is written to the console and the refresh goes on', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { bloc, drivers } = setup();
    void bloc.startFetching(AUTH, '1');
    // Here the call itself rejects. The error has to be caught inside the bloc: nobody awaits the
    // start, so it would otherwise end as an unhandled rejection and stop the refreshes.
    drivers.fail(0, new TypeError('wrong shape'));
    await flushMicrotasks();
    expect(error).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toHaveLength(2);
  });

  it('dispose closes both streams, cancels the timer and drops answers still on their way', async () => {
    const { bloc, drivers, published } = setup();
    let completed = 0;
    // Each stream gets a second subscriber that counts its completion, so 2 means that both have
    // closed.
    bloc.drivers.subscribe({ complete: () => completed++ });
    bloc.summaries.subscribe({ complete: () => completed++ });
    void bloc.startFetching(AUTH, '1');
    drivers.answer(0, listOf('a'));
    await flushMicrotasks();
    // Brings a refresh under way, so that dispose has a reply still to come as well as a timer to
    // cancel.
    await vi.advanceTimersByTimeAsync(10_000);
    bloc.dispose();
    drivers.answer(1, listOf('late'));
    await flushMicrotasks();
    expect(published).toEqual([[], ['a']]);
    expect(completed).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the drivers asked for ahead of the screen', () => {
  it('a start for the same driver and filter takes the reply asked ahead, shown once it comes, then refreshes every 10 s', async () => {
    const { bloc, drivers, published } = setup();
    bloc.askAhead(AUTH, '12');
    drivers.answer(0, apiResult({ data: [driver('late', Status.active, 11), driver('early', Status.active, 8)], statusCode: 200 }));
    await flushMicrotasks();
    // Nothing is shown, and nothing refreshes, until the screen starts.
    await vi.advanceTimersByTimeAsync(30_000);
    // The reply is already here, yet it is held back: no list, not even the empty one, and a
    // single call after 30 s.
    expect([published, drivers.calls.length]).toEqual([[], 1]);
    void bloc.startFetching(AUTH, '12');
    await flushMicrotasks();
    // The held reply goes through the same steps as a fetched one: the empty list first, then the
    // drivers in order.
    expect(published).toEqual([[], ['early', 'late']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(drivers.calls).toEqual([
      [AUTH, { standId: '12', status: undefined }],
      [AUTH, { standId: '12', status: undefined }],
    ]);
  });

  it('a start while the reply asked ahead is still on its way waits for it and asks nothing more', async () => {
    const { bloc, drivers, published } = setup();
    bloc.askAhead(AUTH, undefined, 'transit');
    void bloc.startFetching(AUTH, undefined, 'transit');
    await flushMicrotasks();
    // The start shows its empty list but makes no request of its own; the one call is the one made
    // ahead.
    expect([published, drivers.calls.length]).toEqual([[[]], 1]);
    drivers.answer(0, listOf('a'));
    await flushMicrotasks();
    expect(published).toEqual([[], ['a']]);
  });

  // The first three rows differ from the request made ahead in the zone, the driver or the status,
  // so its reply does not fit. In the last two the start matches it, but the stop or the summary
  // in between has already discarded it.
  it.each<[string, (bloc: ZonesBloc) => void]>([
    ['a start for another zone', (bloc) => void bloc.startFetching(AUTH, '13')],
    ['a start for another driver', (bloc) => void bloc.startFetching('Basic other', '12')],
    ['a start for the same zone by status', (bloc) => void bloc.startFetching(AUTH, '12', 'active')],
    ['a stop, then a start', (bloc) => (bloc.stopFetching(), void bloc.startFetching(AUTH, '12'))],
    ['the summary, then a start', (bloc) => (void bloc.fleetSummary(AUTH), void bloc.startFetching(AUTH, '12'))],
  ])('%s asks anew, and the reply asked ahead is never shown', async (_name, act) => {
    const { bloc, drivers, published } = setup();
    bloc.askAhead(AUTH, '12');
    act(bloc);
    // Answered after the new start, when a reply wrongly kept would be published. Call 0 is the
    // one made ahead, call 1 the new one.
    drivers.answer(0, listOf('ahead'));
    await flushMicrotasks();
    expect(drivers.calls).toHaveLength(2);
    drivers.answer(1, listOf('anew'));
    await flushMicrotasks();
    expect(published.flat()).not.toContain('ahead');
    expect(published.at(-1)).toEqual(['anew']);
  });

  it('a reply asked ahead that fails is told on the console; the screen shows none and refreshes 10 s later', async () => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { bloc, drivers, published } = setup();
    bloc.askAhead(AUTH, '12');
    // The failure is given before the start, in the same synchronous run, so the start takes over
    // a request that has already failed.
    drivers.fail(0, new ClientSocketException('connection refused', 'http://backend'));
    void bloc.startFetching(AUTH, '12');
    await flushMicrotasks();
    // One empty list and one logged error: the failure is told once, and the start does not ask
    // again straight away.
    expect([published, errors.mock.calls.length]).toEqual([[[]], 1]);
    await vi.advanceTimersByTimeAsync(10_000);
    drivers.answer(1, listOf('b'));
    await flushMicrotasks();
    expect(published.at(-1)).toEqual(['b']);
  });
});

describe('fleet summary', () => {
  it('publishes an empty list at once and each good answer; refreshes overlap when answers are slow', async () => {
    const { bloc, summary, summaries } = setup();
    void bloc.fleetSummary(AUTH);
    expect(summaries).toEqual([[]]);
    summary.answer(0, zones(0, 'A'));
    await flushMicrotasks();
    // Refreshes at 10 s and 20 s both go out although the first is unanswered, unlike those of the
    // drivers, which skip a turn while a call waits.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(summary.calls).toHaveLength(3);
    // The replies are given in reverse. Each is published as it arrives, so the lists follow the
    // order of arrival and not that of the requests.
    summary.answer(2, zones(0, 'newest'));
    summary.answer(1, zones(0, 'older'));
    await flushMicrotasks();
    expect(summaries).toEqual([[], ['A'], ['newest'], ['older']]);
    expect(summary.calls[0]).toEqual([AUTH]);
  });

  // The first row is a reply that came through but carries a code other than 0, the second a
  // result with no data at all.
  it.each([
    ['an errorCode other than 0', zones(4, 'X')],
    ['a failure', apiResult<FleetSummaryResponse>({ error: 'errorCode != 0 (4)' })],
  ])('%s publishes nothing and the timer is still armed', async (_, reply) => {
    const { bloc, summary, summaries } = setup();
    void bloc.fleetSummary(AUTH);
    summary.answer(0, reply);
    await flushMicrotasks();
    expect(summaries).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(summary.calls).toHaveLength(2);
  });

  it('the summary and then a zone: the summary refresh stops', async () => {
    const { bloc, summary, drivers, summaries } = setup();
    void bloc.fleetSummary(AUTH);
    summary.answer(0, zones(0, 'A'));
    await flushMicrotasks();
    void bloc.startFetching(AUTH, '5');
    drivers.answer(0, listOf('d'));
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(10_000);
    // The 10 s bring a second drivers call and no summary call, so the zone's start ended the
    // summary's timer.
    expect(summary.calls).toHaveLength(1);
    expect(drivers.calls).toHaveLength(2);
    // Switching to a zone does not touch the summaries: no empty list follows, and the last one
    // stays.
    expect(summaries).toEqual([[], ['A']]);
  });
});
