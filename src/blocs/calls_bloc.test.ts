/*
 * Checks CallsBloc with mocked server operations: when a held list spares a request, and how
 * statistics from three origins are merged into days. Record replies are queued and used one per
 * request, while a single statistics reply answers every statistics call. Results are read back
 * mostly by a momentary subscription that picks up the value a stream currently holds. The tests
 * count requests as well as published values, since a skipped request and a repeated one could
 * otherwise look alike.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { ClientSocketException } from '../exceptions';
import { CallsDetailedStats } from '../models/calls_detailed_stats';
import { CallsPerDateStats } from '../models/calls_per_date_stats';
import { RecordsPerDate } from '../models/records_per_date';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { apiResult } from '../testing/fake_server_api_for_blocs';
import { CallsBloc, StatsForDate, type CallsServerApi } from './calls_bloc';

const AUTH = 'Basic abc';
type Days = ApiResult<RecordsPerDate[]>;
type Stats = ApiResult<Map<CallOrigin, CallsPerDateStats[]>>;

/**
 * The days carry no records, because the bloc's decision to reuse a list looks only at how many
 * days it has. Calling this without labels gives a successful reply with an empty list, not a
 * failure.
 */
const days = (...labels: string[]): Days => apiResult({ data: labels.map((d) => new RecordsPerDate(d, [])), statusCode: 200 });

/**
 * Without a statistics reply the mock answers HTTP 500 without data, which publishes nothing.
 * Record requests need one queued reply each; an extra one would resolve to undefined and reject
 * when its data is read.
 */
function setup(replies: Days[], stats?: Stats) {
  const fetchCallsFor = vi.fn<CallsServerApi['fetchCallsFor']>();
  for (const reply of replies) fetchCallsFor.mockResolvedValueOnce(reply);
  const fetchStatsForCalls = vi.fn<CallsServerApi['fetchStatsForCalls']>(() => Promise.resolve(stats ?? apiResult({ statusCode: 500 })));
  const bloc = new CallsBloc({ fetchCallsFor, fetchStatsForCalls });
  return { bloc, fetchCallsFor, fetchStatsForCalls };
}

/**
 * Unsubscribes at once, so it only catches a value delivered during the subscribe call itself.
 * Undefined therefore means that the stream holds nothing yet, which differs from holding an empty
 * list.
 */
function latest<T>(stream: { subscribe(f: (v: T) => void): { unsubscribe(): void } }): T | undefined {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe('call records per origin', () => {
  it('a held list with days is shown again without a request; a forced reload always asks', async () => {
    const { bloc, fetchCallsFor } = setup([days('Monday', 'Tuesday'), days('Wednesday')]);
    await bloc.fetchCalls(AUTH, CallOrigin.pbx);
    // Two days are held, so this call returns before reaching the server and the second queued
    // reply stays unused until the forced reload.
    await bloc.fetchCalls(AUTH, CallOrigin.pbx);
    expect(fetchCallsFor).toHaveBeenCalledTimes(1);
    expect(fetchCallsFor).toHaveBeenCalledWith(AUTH, CallOrigin.pbx);
    await bloc.fetchCalls(AUTH, CallOrigin.pbx, true);
    expect(fetchCallsFor).toHaveBeenCalledTimes(2);
    // The reloaded list replaces the former one as a whole; Monday and Tuesday are not merged with
    // it.
    expect(latest(bloc.get(CallOrigin.pbx))?.map((d) => d.date)).toEqual(['Wednesday']);
  });

  it('a held empty list leads to a request again', async () => {
    const { bloc, fetchCallsFor } = setup([days(), days('Friday')]);
    await bloc.fetchCalls(AUTH, CallOrigin.app);
    // The empty list is published like any other, yet its length of 0 does not count as held, so
    // the next call asks again.
    expect(latest(bloc.get(CallOrigin.app))).toEqual([]);
    await bloc.fetchCalls(AUTH, CallOrigin.app);
    expect(fetchCallsFor).toHaveBeenCalledTimes(2);
    expect(latest(bloc.get(CallOrigin.app))?.map((d) => d.date)).toEqual(['Friday']);
  });

  it('each origin keeps its own list; the cache of one does not stop another', async () => {
    const { bloc, fetchCallsFor } = setup([days('pbx day'), days('cc day')]);
    await bloc.fetchCalls(AUTH, CallOrigin.pbx);
    await bloc.fetchCalls(AUTH, CallOrigin.cc);
    expect(fetchCallsFor.mock.calls.map(([, o]) => o)).toEqual([CallOrigin.pbx, CallOrigin.cc]);
    expect(latest(bloc.get(CallOrigin.cc))?.[0]?.date).toBe('cc day');
    // No fetch was made for this origin, so its subject is still without a value.
    expect(latest(bloc.get(CallOrigin.app))).toBeUndefined();
  });

  // Neither reply has data, so the bloc offers undefined to the subject, and that is dropped
  // instead of replacing the held list.
  it.each([
    ['a transport failure', apiResult<RecordsPerDate[]>({ exception: new ClientSocketException() })],
    ['HTTP 500', apiResult<RecordsPerDate[]>({ statusCode: 500, error: 'x' })],
  ])('%s keeps what was held and publishes nothing', async (_, failure) => {
    const { bloc } = setup([days('Monday'), failure]);
    const seen: string[][] = [];
    bloc.get(CallOrigin.pbx).subscribe((list) => seen.push(list.map((d) => d.date)));
    await bloc.fetchCalls(AUTH, CallOrigin.pbx);
    // The reload must be forced: with Monday held, an ordinary call would return early and the
    // failing reply would never be used.
    await bloc.fetchCalls(AUTH, CallOrigin.pbx, true);
    expect(seen).toEqual([['Monday']]);
  });

  it('an answer after dispose is dropped; the streams end', async () => {
    // Filled in when the bloc calls the mock, which happens synchronously within fetchCalls,
    // before its first wait.
    let answer!: (r: Days) => void;
    const fetchCallsFor = vi.fn(() => new Promise<Days>((resolve) => (answer = resolve)));
    const bloc = new CallsBloc({ fetchCallsFor, fetchStatsForCalls: vi.fn() });
    let ended = 0;
    for (const origin of CallOrigin.values) bloc.get(origin).subscribe({ complete: () => ended++ });
    bloc.statsForDateStream.subscribe({ complete: () => ended++ });
    const pending = bloc.fetchCalls(AUTH, CallOrigin.pbx);
    bloc.dispose();
    answer(days('late'));
    await pending;
    // Three origin streams plus the statistics stream make four completions.
    expect(ended).toBe(4);
    // Reads the subject directly, because the completed stream alone would not tell whether the
    // late list had been stored.
    expect(bloc.records.get(CallOrigin.pbx)?.hasValue).toBe(false);
  });
});

describe('statistics', () => {
  // The four fields get different numbers, for example 100, 101, 102 and 103 for 100, so fields
  // that were swapped would show up in the comparison.
  const counts = (n: number) => new CallsDetailedStats(n, n + 1, n + 2, n + 3);
  const zero = new CallsDetailedStats(0, 0, 0, 0);
  /** An origin's days: "d0", "d1"... with counts from `base` up, unless dates are given. */
  const perOrigin = (base: number, length = 3, dates?: readonly string[]) =>
    Array.from({ length }, (_, i) => new CallsPerDateStats(dates?.[i] ?? `d${i}`, counts(base + i)));
  // The map is filled in the order pbx, cc, app, while the expected counts run pbx, app, cc. The
  // order in the result must therefore come from the bloc's list of origins and not from the map.
  const reply = (pbx: CallsPerDateStats[], app: CallsPerDateStats[], cc: CallsPerDateStats[]): Stats =>
    apiResult({
      data: new Map([
        [CallOrigin.pbx, pbx],
        [CallOrigin.cc, cc],
        [CallOrigin.app, app],
      ]),
      statusCode: 200,
    });

  // Dates are gathered in order of first appearance, pbx first, and cut to three, so the five-day
  // case loses d3 and d4. In the case with differing dates, pbx supplies mon and tue, and app adds
  // wed. The cc list is wed 30, mon 31, tue 32, so mon becomes 10 from pbx, zeros for app and 31
  // from cc. Pairing by position would have put 30 there.
  it.each([
    [
      'the same three days everywhere: counts in the order pbx, app, cc',
      reply(perOrigin(100), perOrigin(200), perOrigin(300)),
      [
        new StatsForDate('d0', [counts(100), counts(200), counts(300)]),
        new StatsForDate('d1', [counts(101), counts(201), counts(301)]),
        new StatsForDate('d2', [counts(102), counts(202), counts(302)]),
      ],
    ],
    [
      'more than three days still gives three',
      reply(perOrigin(1, 5), perOrigin(2, 4), perOrigin(3, 3)),
      [
        new StatsForDate('d0', [counts(1), counts(2), counts(3)]),
        new StatsForDate('d1', [counts(2), counts(3), counts(4)]),
        new StatsForDate('d2', [counts(3), counts(4), counts(5)]),
      ],
    ],
    [
      'an origin with fewer days counts zeros on the days it lacks',
      reply(perOrigin(1, 1), perOrigin(2, 2), []),
      [new StatsForDate('d0', [counts(1), counts(2), zero]), new StatsForDate('d1', [zero, counts(3), zero])],
    ],
    [
      'lists that differ are paired by date, not by place: each count stays under its own day',
      reply(perOrigin(10, 2, ['mon', 'tue']), perOrigin(20, 2, ['tue', 'wed']), perOrigin(30, 3, ['wed', 'mon', 'tue'])),
      [
        new StatsForDate('mon', [counts(10), zero, counts(31)]),
        new StatsForDate('tue', [counts(11), counts(20), counts(32)]),
        new StatsForDate('wed', [zero, counts(21), counts(30)]),
      ],
    ],
    ['no days at all give an empty list', reply([], [], []), []],
  ])('%s', async (_, stats, expected) => {
    const { bloc } = setup([], stats);
    await bloc.fetchStats(AUTH);
    // For the row without any days this must be an empty list and not undefined: a successful
    // reply is published even when it has nothing to show.
    expect(latest(bloc.statsForDateStream)).toEqual(expected);
  });

  it('a failed fetch publishes nothing', async () => {
    const { bloc } = setup([], apiResult<Map<CallOrigin, CallsPerDateStats[]>>({ statusCode: 500, error: 'x' }));
    await bloc.fetchStats(AUTH);
    // The bloc returns before publishing when there is no data, so a reader can tell a failure
    // from a reply without days.
    expect(bloc.stats.hasValue).toBe(false);
  });
});
