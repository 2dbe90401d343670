/*
 * Checks the logic behind the appointments screen without drawing it: the text helpers, the tab
 * state and the start sequence. The tab tests run a real `AppointmentsBloc` over a fake server
 * API, so a token goes from the stream through the state and the bloc to the mocked request, and
 * the lists come back through the tab streams. Fake timers hold the clock still and let pending
 * loads finish on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentsBloc, type AppointmentsServerApi } from '../../blocs/appointments_bloc';
import { RequestState } from '../../enums/request_state';
import { Appointment } from '../../models/appointment';
import { DateTime } from '../../models/date_time';
import { ValueSubject } from '../../streams';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { appointmentsTexts } from './appointments_texts';
import { AppointmentsPageState, notesText, PERSONAL_TAB, startAppointment, TEAM_TAB, timeLeftText, type TabContent } from './appointments_page_state';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December and this is 26 December 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 26, 10, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('time left on the first card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock frozen, the `Date.now()` calls in a case agree. Otherwise a millisecond
    // passing could turn exactly one hour into 59 minutes.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The largest unit that fits is shown, rounded down: 47 hours is 1 day, not 2, and 30 seconds is
  // 0 minutes. Zero still counts as ahead; below zero the text is a dash.
  it.each([
    [25 * H, '1 day', '1 ημέρα', '1 Tag'],
    [47 * H, '1 day', '1 ημέρα', '1 Tag'],
    [3 * D + 5 * H, '3 days', '3 ημέρες', '3 Tage'],
    [23 * H + 59 * M, '23 hours', '23 ώρες', '23 Zeiten'],
    [H, '1 hour', '1 ώρα', '1 Zeit'],
    [2 * H, '2 hours', '2 ώρες', '2 Zeiten'],
    [59 * M + 59 * S, '59 minutes', '59 λεπτά', '59 Minuten'],
    [M, '1 minute', '1 λεπτό', '1 Minute'],
    [30 * S, '0 minutes', '0 λεπτά', '0 Minuten'],
    [0, '0 minutes', '0 λεπτά', '0 Minuten'],
    [-30 * S, '-', '-', '-'],
    [-5 * H, '-', '-', '-'],
    [-2 * D, '-', '-', '-'],
  ])('%s ms ahead: en %s, el %s, de %s', (ahead, en, el, de) => {
    const at = Date.now() + ahead;
    expect([
      timeLeftText(at, Date.now(), appointmentsTexts.en),
      timeLeftText(at, Date.now(), appointmentsTexts.el),
      timeLeftText(at, Date.now(), appointmentsTexts.de),
    ]).toEqual([en, el, de]);
  });
});

describe('details', () => {
  // Outer spaces and the line break are cut, while the space between words stays.
  it.each([
    ['', '-'],
    ['   ', ''],
    ['  2 βαλίτσες \n', '2 βαλίτσες'],
  ])('notes %j show %j', (notes, shown) => {
    expect(notesText(notes)).toBe(shown);
  });
});

/**
 * The id doubles as the hours after `NOW`, so id 3 falls at 13:00 UTC.
 */
const appointment = (id: number) => new Appointment(id, DateTime.fromEpochMillis(NOW + id * H), 'Ερμού 15', '-', '');

/**
 * One response feeds both tabs: "free4all" becomes the Team list and "personal" the Personal list.
 */
function setup() {
  const api: AppointmentsServerApi = {
    fetchAppointments: vi.fn(async () =>
      apiResult({
        data: new Map([
          ['free4all', [appointment(3)]],
          ['personal', [appointment(1), appointment(2)]],
        ]),
        statusCode: 200,
      }),
    ),
    startAppointment: vi.fn(async () => apiResult({ data: true, statusCode: 200 })),
    postponeAppointment: vi.fn(),
  };
  const bloc = new AppointmentsBloc(api);
  const tokenStream = new ValueSubject<string>();
  // Set before the state is started, so the first load already has a token to send.
  tokenStream.next('Basic one');
  const state = new AppointmentsPageState({ tokenStream, appointmentsBloc: bloc });
  // Index 0 collects what Team showed and index 1 what Personal showed; `at(-1)` later picks the
  // latest.
  const seen: TabContent[][] = [[], []];
  state.tabs.forEach((tab, i) => tab.subscribe((c) => seen[i]!.push(c)));
  return { api, bloc, tokenStream, state, seen };
}

describe('the tabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opening loads both lists with the token; every tab tap, the shown one too, loads again with the current token', async () => {
    const { api, state, tokenStream, seen } = setup();
    state.start();
    // Advancing by 0 ms still lets promise callbacks run, so the fetched lists reach the tabs
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((tab) => tab.at(-1))).toEqual([
      { kind: 'list', appointments: [expect.objectContaining({ id: 3 })] },
      { kind: 'list', appointments: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })] },
    ]);
    tokenStream.next('Basic two');
    state.onTabTapped(PERSONAL_TAB);
    state.onTabTapped(PERSONAL_TAB);
    // One call comes from `start` and one from each tap. Nothing is awaited after the taps, so the
    // requests have to go out synchronously.
    expect(vi.mocked(api.fetchAppointments).mock.calls.map(([t]) => t)).toEqual(['Basic one', 'Basic two', 'Basic two']);
    expect(state.selectedTab.value).toBe(PERSONAL_TAB);
  });

  it('a failed load shows the progress indicator on both tabs; without an argument nothing loads', async () => {
    const { api, state, seen } = setup();
    // Replaces just the next answer; later calls would get the normal 200 response again.
    vi.mocked(api.fetchAppointments).mockResolvedValueOnce(apiResult({ statusCode: 500 }));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((tab) => tab.at(-1))).toEqual([{ kind: 'progress' }, { kind: 'progress' }]);
    const bare = new AppointmentsPageState(undefined);
    bare.start();
    bare.onTabTapped(TEAM_TAB);
    let shown: TabContent | undefined;
    // The value is checked right after subscribing, so the tab has to hand over its current
    // content synchronously.
    bare.tabs[0].subscribe((c) => (shown = c));
    expect(shown).toEqual({ kind: 'progress' });
  });

  it('Start is offered only from Personal, and starts that appointment with the current token', async () => {
    const { api, state, tokenStream } = setup();
    expect(state.detailsArgs(appointment(3)).onStart).toBeUndefined();
    state.onTabTapped(PERSONAL_TAB);
    // The token changes after the tab's load but before the details are opened, so a token
    // remembered from that load would fail the check below.
    tokenStream.next('Basic later');
    const args = state.detailsArgs(appointment(1));
    const items: RequestState[] = [];
    // Runs until the sequence ends, so `items` also proves that nothing follows `succeed`.
    for await (const item of args.onStart!()) items.push(item);
    expect(items).toEqual([RequestState.progress, RequestState.succeed]);
    expect(api.startAppointment).toHaveBeenCalledWith('Basic later', 1);
    state.onTabTapped(TEAM_TAB);
    expect(state.detailsArgs(appointment(1)).onStart).toBeUndefined();
  });

  it('closing the screen leaves the lists for the next visit', async () => {
    const { state, bloc } = setup();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // This state has an empty token stream and is never started, so the list it shows can only
    // come from the shared bloc.
    const next = new AppointmentsPageState({ tokenStream: new ValueSubject<string>(), appointmentsBloc: bloc });
    let shown: TabContent | undefined;
    next.tabs[1].subscribe((c) => (shown = c));
    expect(shown).toMatchObject({ kind: 'list' });
  });
});

describe('starting', () => {
  // Plays the request's progress as a fixed sequence, in place of a real `onStart`.
  async function* states(...items: RequestState[]) {
    yield* items;
  }

  // The numbers are call counts. Progress is opened and closed once in each outcome, and a network
  // error is reported like any other failure.
  it.each([
    ['succeed', [RequestState.progress, RequestState.succeed], { progress: 1, closed: 1, main: 1, failure: 0 }],
    ['failed', [RequestState.progress, RequestState.failed], { progress: 1, closed: 1, main: 0, failure: 1 }],
    ['networkError', [RequestState.progress, RequestState.networkError], { progress: 1, closed: 1, main: 0, failure: 1 }],
  ])('%s', async (_, items, expected) => {
    const close = vi.fn();
    const deps = { showProgress: vi.fn(() => ({ close })), returnToMain: vi.fn(), showFailure: vi.fn() };
    await startAppointment(() => states(...items), deps);
    expect({
      progress: deps.showProgress.mock.calls.length,
      closed: close.mock.calls.length,
      main: deps.returnToMain.mock.calls.length,
      failure: deps.showFailure.mock.calls.length,
    }).toEqual(expected);
  });
});
