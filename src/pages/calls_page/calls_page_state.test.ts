/*
 * Checks when CallsPageState asks the server for records or statistics, through an API object made
 * of two recording mocks. A setup helper builds the state with these mocks; the tests then drive
 * it with start, tab changes and pulls, let pending promises run, and read back the order of the
 * requested origins and the page jumps. Fake timers are on throughout, so a load settles when a
 * test advances the clock by zero or awaits the pull itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import type { CallsServerApi } from '../../blocs/calls_bloc';
import { CallsDetailedStats } from '../../models/calls_detailed_stats';
import { CallsPerDateStats } from '../../models/calls_per_date_stats';
import { RecordsPerDate } from '../../models/records_per_date';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { CallOrigin } from './call_origin';
import { CallsPageState, STATS_TAB } from './calls_page_state';

const AUTH = 'Basic ZGVtbw==';
const day = (label: string) => new RecordsPerDate(label, []);

/**
 * Lists are keyed by origin name: an array becomes the data of a 200 reply, 'fail' becomes a 500
 * without data, and a name left out gets one day, enough for its list to count as loaded.
 */
function setup(options: { lists?: Partial<Record<string, RecordsPerDate[] | 'fail'>>; auth?: string | undefined } = {}) {
  const lists = options.lists ?? {};
  const fetchCallsFor = vi.fn<CallsServerApi['fetchCallsFor']>(async (_auth, origin) => {
    // Only a missing entry falls back to the default day; an empty array is kept, which is how a
    // test gets a successful reply without days.
    const list = lists[origin.name] ?? [day(`${origin.name} day`)];
    return list === 'fail' ? apiResult<RecordsPerDate[]>({ statusCode: 500 }) : apiResult({ data: list, statusCode: 200 });
  });
  const stats = new Map(CallOrigin.values.map((o) => [o, [new CallsPerDateStats('2026-12-26', new CallsDetailedStats(1, 2, 3, 4))]]));
  const fetchStatsForCalls = vi.fn<CallsServerApi['fetchStatsForCalls']>(async () => apiResult({ data: stats, statusCode: 200 }));
  // The `in` check tells a given `auth: undefined` (no driver) from an option left out, which gets
  // AUTH. With `??` both would end up as AUTH.
  const state = new CallsPageState({ serverApi: { fetchCallsFor, fetchStatsForCalls }, auth: () => ('auth' in options ? options.auth : AUTH) });
  const jumps: number[] = [];
  // A Subject replays nothing to late subscribers, so this has to come before the first tab
  // change.
  state.jumpToPage.subscribe((i) => jumps.push(i));
  const origins = () => fetchCallsFor.mock.calls.map(([, o]) => o.name);
  return { state, fetchCallsFor, fetchStatsForCalls, jumps, origins };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('call records tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the opening shows the first tab and loads only the telephone records', async () => {
    const { state, origins, fetchStatsForCalls } = setup();
    state.start();
    await settle();
    expect(state.currentTab.value).toBe(0);
    expect(origins()).toEqual(['pbx']);
    expect(fetchStatsForCalls).not.toHaveBeenCalled();
  });

  it('the tab already shown, tapped or reported by the pages, loads nothing', async () => {
    const { state, origins, jumps } = setup();
    state.start();
    await settle();
    state.onTabChanged(0);
    state.onTabChanged(0, true);
    await settle();
    expect(origins()).toEqual(['pbx']);
    expect(jumps).toEqual([]);
  });

  it('a list that came back with days loads once; one that came back empty loads again; a pull always reloads', async () => {
    const { state, origins } = setup({ lists: { app: [day('Monday')], cc: [] } });
    state.start();
    // pbx was already asked for by start. Tab 1 asks for app and gets Monday, so its second
    // showing asks nothing; tab 2 asks for cc, gets no days, and asks again on its second showing.
    for (const tab of [1, 0, 1, 2, 0, 2]) {
      state.onTabChanged(tab, true);
      await settle();
    }
    expect(origins()).toEqual(['pbx', 'app', 'cc', 'cc']);
    // Page 1 is the app origin, so both calls below force the same list to reload although it has
    // days and tab 2 is the one shown.
    await state.refreshPage(1);
    await state.refreshCallCategory(CallOrigin.app);
    expect(origins().slice(4)).toEqual(['app', 'app']);
  });

  it('a list whose first load failed loads again when its tab shows again', async () => {
    const { state, origins } = setup({ lists: { app: 'fail' } });
    state.start();
    state.onTabChanged(1, true);
    await settle();
    expect(state.callsBloc.records.get(CallOrigin.app)!.hasValue).toBe(false);
    state.onTabChanged(0, true);
    state.onTabChanged(1, true);
    await settle();
    expect(origins()).toEqual(['pbx', 'app', 'app']);
  });

  it('the statistics load every time their tab becomes current and on a pull, and nothing else loads with them', async () => {
    const { state, origins, fetchStatsForCalls, jumps } = setup();
    state.start();
    await settle();
    state.onTabChanged(STATS_TAB);
    state.onTabChanged(1);
    state.onTabChanged(STATS_TAB, true);
    await state.refreshPage(STATS_TAB);
    // The tab becomes current twice (0 to 3, then 1 to 3) and is pulled once, which makes three
    // loads.
    expect(fetchStatsForCalls).toHaveBeenCalledTimes(3);
    expect(fetchStatsForCalls).toHaveBeenCalledWith(AUTH);
    expect(origins()).toEqual(['pbx', 'app']);
    // Taps move the pages at once; a swipe has moved them already.
    expect(jumps).toEqual([STATS_TAB, 1]);
    // The current index is 3 here, which belongs to no origin, so the lookup gives pbx.
    expect(state.getCallOriginByPosition()).toBe(CallOrigin.pbx);
  });

  it('a pull ends only when its load has ended, failed or not', async () => {
    // Assigned inside the promise below, so it can be called only once refreshPage has reached the
    // fetch.
    let answer!: (r: ApiResult<RecordsPerDate[]>) => void;
    const { state, fetchCallsFor } = setup();
    fetchCallsFor.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let ended = false;
    void state.refreshPage(2).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    answer(apiResult({ statusCode: 500 }));
    await settle();
    expect(ended).toBe(true);
  });

  it('without a signed-in driver nothing loads; disposing ends the lists', async () => {
    const { state, fetchCallsFor } = setup({ auth: undefined });
    state.start();
    state.onTabChanged(1);
    await state.refreshPage(2);
    expect(fetchCallsFor).not.toHaveBeenCalled();
    let ended = false;
    // No load has run for this list, so the completion seen here comes from dispose alone.
    state.callsBloc.get(CallOrigin.pbx).subscribe({ complete: () => (ended = true) });
    state.dispose();
    expect(ended).toBe(true);
  });
});
