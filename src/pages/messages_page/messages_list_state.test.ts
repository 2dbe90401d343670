/*
 * Checks MessagesListState without a server or a screen: the tests drive it through the calls the
 * inbox page makes (scroll, refresh, row tap) and look at what it asks, publishes and stores.
 * setup() builds the state over hand-answered API calls and over recorders for the dialog, the
 * flag, the saved user and the opened messages. Nothing is answered until a test calls answer(n,
 * ...), where n counts that method's calls from 0, so a test decides which of two pending requests
 * finishes first. After an answer the microtasks have to be flushed before the outcome can be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { DateTime } from '../../models/date_time';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { UserKillSettings } from '../../models/user_kill_settings';
import { UserMiscInformation } from '../../models/user_misc_information';
import { ValueSubject } from '../../streams';
import { apiResult, flushMicrotasks, PendingCalls } from '../../testing/fake_server_api_for_blocs';
import { messageJson } from '../../testing/message_fixture';
import { MESSAGES_PAGE_SIZE, MessagesListState, type MessagesApi } from './messages_list_state';

const DRIVER_ID = 101;

/**
 * The fixture goes through the real serializer under the server's own field names. The extra
 * fields are spread last, so they win over both the fixture and the id.
 */
function message(id: number, fields: Record<string, unknown> = {}): Message {
  return Message.serializer.deserialize({ ...messageJson(), 'messages.id': id, ...fields });
}

/**
 * Consecutive ids make the order checkable: page(76, 75) holds ids 76 to 150, just what follows
 * page(1, 75).
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));

/**
 * The state is built but not started, so a test can still change the clock or replace an API
 * method before the first request.
 */
function setup(options: { noUserState?: boolean; unreadCount?: number } = {}) {
  const fetch = new PendingCalls<[string, number], ApiResult<Message[]>>();
  const mark = new PendingCalls<[string, number], ApiResult<boolean>>();
  const count = new PendingCalls<[string], ApiResult<number>>();
  const api: MessagesApi = { fetchMessages: fetch.fn, markAsRead: mark.fn, unreadMessagesCount: count.fn };
  const userSubject = new ValueSubject<User>();
  // The first argument is the unread counter that opening a message lowers. The ?? lets a test
  // pass 0, which || would turn into 3.
  const misc = new UserMiscInformation(options.unreadCount ?? 3, 0, undefined, undefined as unknown as UserKillSettings);
  const user = new User({ userId: DRIVER_ID, authorization: 'Basic token', misc });
  userSubject.next(user);
  const published: User[] = [];
  userSubject.subscribe((u) => published.push(u));
  const flags: boolean[] = [];
  const userBloc = {
    userSubject,
    // Every write is kept, repeated values too, so a test sees how often the flag was set as well
    // as its last value.
    set hasUnreadMessage(value: boolean) {
      flags.push(value);
    },
  };
  // Shown and closed are counted apart, so a dialog left open or closed twice makes the two
  // numbers differ.
  const progress = { shown: 0, closed: 0 };
  const opened: Message[] = [];
  const saved: User[] = [];
  const state = new MessagesListState({
    serverApi: api,
    userBloc: options.noUserState ? undefined : userBloc,
    prefs: { saveUser: async (u) => (saved.push(u), true) },
    clock: { now: () => Date.now() },
    showProgress: () => {
      progress.shown++;
      return { close: () => progress.closed++ };
    },
    openMessage: (m) => opened.push(m),
  });
  return { state, fetch, mark, count, user, published, flags, progress, opened, saved };
}

const ids = (state: MessagesListState) => state.messages.value.map((m) => m.id);

// Time stands still at noon local time on 1 May 2024 (months count from 0) unless a test moves it,
// so dates and delays come out the same on each run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0));
});
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  // The offset is the number of messages already loaded: 0, 75, then 150. The third page has 10
  // rows, fewer than a full page, and that ends the paging at 160.
  it('walks a fixture of three pages by offsets and asks nothing after the short last page', async () => {
    const { state, fetch, progress } = setup();
    state.start();
    expect(fetch.calls).toEqual([['Basic token', 0]]);
    // Many scroll notifications while a page loads make no second request.
    state.onScroll(1000, 900);
    state.onScroll(1000, 950);
    expect(fetch.calls).toHaveLength(1);
    fetch.answer(0, apiResult({ data: page(1, MESSAGES_PAGE_SIZE), statusCode: 200 }));
    await flushMicrotasks();
    // Far from the end: nothing.
    state.onScroll(5000, 100);
    expect(fetch.calls).toHaveLength(1);
    // 4801 of 5000 leaves 199 pixels below the view, near enough to ask for the next page; the
    // call before it left 4900 and asked for nothing.
    state.onScroll(5000, 4801);
    expect(fetch.calls[1]).toEqual(['Basic token', 75]);
    fetch.answer(1, apiResult({ data: page(76, MESSAGES_PAGE_SIZE), statusCode: 200 }));
    await flushMicrotasks();
    state.onScroll(10000, 9900);
    expect(fetch.calls[2]).toEqual(['Basic token', 150]);
    fetch.answer(2, apiResult({ data: page(151, 10), statusCode: 200 }));
    await flushMicrotasks();
    expect(ids(state)).toHaveLength(160);
    expect(ids(state).slice(0, 2)).toEqual([1, 2]);
    expect(state.hasMore).toBe(false);
    state.onScroll(10000, 9999);
    expect(fetch.calls).toHaveLength(3);
    expect(progress).toEqual({ shown: 3, closed: 3 });
  });

  // A page's length alone decides whether more may follow: 75 rows are a full page, 74 are already
  // the last one.
  it.each([
    ['an empty first page', [], false, []],
    ['a full page', page(1, 75), true, page(1, 75).map((m) => m.id)],
    ['a page of 74', page(1, 74), false, page(1, 74).map((m) => m.id)],
  ])('%s sets the more-pages flag to %s', async (_name, data, hasMore, shown) => {
    const { state, fetch } = setup();
    state.start();
    fetch.answer(0, apiResult({ data, statusCode: 200 }));
    await flushMicrotasks();
    expect(state.hasMore).toBe(hasMore);
    expect(ids(state)).toEqual(shown);
  });

  // A total that is an exact multiple of 75 can't be told from a longer list, so one more request
  // is needed, and its empty answer must not wipe the rows.
  it('an empty answer after a full page ends the paging and keeps the list', async () => {
    const { state, fetch } = setup();
    state.start();
    fetch.answer(0, apiResult({ data: page(1, 75), statusCode: 200 }));
    await flushMicrotasks();
    state.onScroll(100, 50);
    fetch.answer(1, apiResult({ data: [], statusCode: 200 }));
    await flushMicrotasks();
    expect([ids(state).length, state.hasMore]).toEqual([75, false]);
    state.onScroll(100, 99);
    expect(fetch.calls).toHaveLength(2);
  });

  it.each([
    ['a failed status', () => Promise.resolve(apiResult<Message[]>({ statusCode: 500 }))],
    ['a reply that could not be read', () => Promise.reject(new TypeError('no messages'))],
  ])('%s changes nothing, closes its dialog and lets the next scroll try again', async (_name, answer) => {
    const { state, progress } = setup();
    const calls: number[] = [];
    // The stub is put in before start(), which sends the first request at once. It notes the
    // offset and then gives the same failing answer to each call.
    (state as unknown as { deps: { serverApi: MessagesApi } }).deps.serverApi.fetchMessages = (_t, offset) => (calls.push(offset), answer());
    state.start();
    await flushMicrotasks();
    expect([ids(state), state.hasMore, state.isLoading]).toEqual([[], true, false]);
    expect(progress).toEqual({ shown: 1, closed: 1 });
    // With no rows there is nothing to scroll, so the distance to the end is 0 and the retry
    // starts at once. It asks for offset 0 again because nothing was loaded.
    state.onScroll(0, 0);
    expect(calls).toEqual([0, 0]);
  });

  it('a refresh replaces the list without the dialog and allows paging again; an empty refresh keeps the list', async () => {
    const { state, fetch, progress } = setup();
    state.start();
    fetch.answer(0, apiResult({ data: page(1, 20), statusCode: 200 }));
    await flushMicrotasks();
    expect(state.hasMore).toBe(false);

    // The list had ended after 20 rows; a refresh that brings a full page must set the more-pages
    // flag again, or later scrolls would stay without effect.
    const refreshed = state.refresh();
    fetch.answer(1, apiResult({ data: page(500, 75), statusCode: 200 }));
    await refreshed;
    expect(ids(state)[0]).toBe(500);
    expect([ids(state).length, state.hasMore]).toEqual([75, true]);

    const empty = state.refresh();
    fetch.answer(2, apiResult({ data: [], statusCode: 200 }));
    await empty;
    // The old 75 rows stay, yet the flag turns false. The dialog count checked next is still 1,
    // from start() alone.
    expect([ids(state).length, state.hasMore]).toEqual([75, false]);
    expect(progress.shown).toBe(1);
  });

  it('a pull while a page loads does nothing and settles at once', async () => {
    const { state, fetch } = setup();
    state.start();
    let settled = false;
    // The first page is never answered here, so the refresh can settle only by returning early. If
    // it waited for the running load, settled would stay false.
    void state.refresh().then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(fetch.calls).toHaveLength(1);
  });

  it('a refresh answered after the screen left is dropped', async () => {
    const { state, fetch } = setup();
    state.start();
    fetch.answer(0, apiResult({ data: page(1, 3), statusCode: 200 }));
    await flushMicrotasks();
    const seen: number[][] = [];
    // Subscribing delivers the current list at once, which accounts for the single expected entry;
    // a late refresh would add [9, 10] as a second one.
    state.messages.subscribe((l) => seen.push(l.map((m) => m.id)));
    void state.refresh();
    state.dispose();
    fetch.answer(1, apiResult({ data: page(9, 2), statusCode: 200 }));
    await flushMicrotasks();
    expect(seen).toEqual([[1, 2, 3]]);
  });

  // Leaving must not skip the closing step, or the dialog would stay up with no one to close it.
  // The exact count of 1 also rules out a second close.
  it('a page answered after the screen left still closes its progress dialog', async () => {
    const { state, fetch, progress } = setup();
    state.start();
    state.dispose();
    fetch.answer(0, apiResult({ data: page(1, 3), statusCode: 200 }));
    await flushMicrotasks();
    expect(progress).toEqual({ shown: 1, closed: 1 });
  });
});

describe('unread rows and dates', () => {
  // Unread means read flag 0 and a sender other than the driver. Without a user state there is no
  // driver id to compare with, so even the driver's own message counts as unread.
  it.each([
    ['read flag 0 from the call centre', { 'message_recivers.read_flag': 0, 'fromUsers.id': 2 }, false, true],
    ['read flag 0 sent by the driver', { 'message_recivers.read_flag': 0, 'fromUsers.id': DRIVER_ID }, false, false],
    ['read flag 1', { 'message_recivers.read_flag': 1, 'fromUsers.id': 2 }, false, false],
    ['read flag 0 sent by the driver, no user state', { 'message_recivers.read_flag': 0, 'fromUsers.id': DRIVER_ID }, true, true],
  ])('%s: unread %s', (_name, fields, noUserState, unread) => {
    const { state } = setup({ noUserState });
    expect(state.isUnread(message(1, fields))).toBe(unread);
  });

  it('a message of the opening day shows its time, any other its date in English, and the day is not refreshed', () => {
    // The clock is set before setup() because the state keeps its opening day; 45 minutes past
    // midnight puts both sides of a day change within the last hour.
    vi.setSystemTime(new Date(2024, 4, 2, 0, 45));
    const { state } = setup();
    // Times are stored in UTC while the day is compared in local time. In a zone two hours ahead,
    // 00:30 on 2 May is stored as 22:30 on 1 May and must still count as 2 May.
    const at = (d: Date) => message(1, { 'messages.created_at': DateTime.fromDate(d).toUtc().toIso8601String() });
    // 00:30 local on the opening day: the time alone, whatever its UTC date.
    expect(state.rowDate(at(new Date(2024, 4, 2, 0, 30)))).toBe('00:30');
    // Only 46 minutes old, but from the previous calendar day, so it gets its date: the rule is
    // the day, not an age under 24 hours.
    expect(state.rowDate(at(new Date(2024, 4, 1, 23, 59)))).toBe('01 May 2024');
    vi.setSystemTime(new Date(2024, 4, 3, 1, 0));
    expect(state.rowDate(at(new Date(2024, 4, 3, 0, 30)))).toBe('03 May 2024');
  });
});

describe('opening a message', () => {
  // Message 7 comes from someone else and message 8 from the driver. The list load uses up fetch
  // call 0, so a later refresh is answered as call 1.
  async function withList(options: { unreadCount?: number } = {}) {
    const s = setup(options);
    s.state.start();
    s.fetch.answer(0, apiResult({ data: [message(7), message(8, { 'fromUsers.id': DRIVER_ID })], statusCode: 200 }));
    await flushMicrotasks();
    return s;
  }

  it('marks it read and asks the unread count with the same token; the row, counter and flag follow', async () => {
    const { state, mark, count, user, published, flags, opened, saved } = await withList();
    // The promise is not awaited, because it settles only after both answers, which the test gives
    // further down. The message opens and both requests go out before open() first yields.
    void state.open(state.messages.value[0]!);
    expect(opened.map((m) => m.id)).toEqual([7]);
    expect(mark.calls).toEqual([['Basic token', 7]]);
    expect(count.calls).toEqual([['Basic token']]);
    mark.answer(0, apiResult({ data: true, statusCode: 200 }));
    await flushMicrotasks();
    expect(state.messages.value[0]!.readFlag).toBe(1);
    expect(state.isUnread(state.messages.value[0]!)).toBe(false);
    expect(user.misc!.unreadCount).toBe(2);
    // The same user object is changed, published again and saved, so identity is compared here,
    // not just equal content.
    expect(published.at(-1)).toBe(user);
    expect(saved).toEqual([user]);
    expect(count.calls).toEqual([['Basic token']]);
    count.answer(0, apiResult({ data: 2, statusCode: 200 }));
    await flushMicrotasks();
    expect(flags).toEqual([true]);
  });

  it.each([
    ['the count answered first', { mark: 300, count: 100 }],
    ['the mark answered first', { mark: 100, count: 300 }],
  ])('marks it read and asks the unread count side by side: %s', async (_name, after) => {
    const s = setup();
    const asked: [string, number][] = [];
    // A backend that answers each request after its own delay.
    const later = <T>(ms: number, what: string, value: T) => {
      // The fake clock moves only when a test advances it, so equal times prove that neither
      // request waited for the other.
      asked.push([what, Date.now()]);
      return new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    };
    const api = (s.state as unknown as { deps: { serverApi: MessagesApi } }).deps.serverApi;
    api.markAsRead = () => later(after.mark, 'mark', apiResult({ data: true, statusCode: 200 }));
    api.unreadMessagesCount = () => later(after.count, 'count', apiResult({ data: 0, statusCode: 200 }));
    s.state.start();
    s.fetch.answer(0, apiResult({ data: [message(7)], statusCode: 200 }));
    await flushMicrotasks();
    const start = Date.now();
    let settled = false;
    void s.state.open(s.state.messages.value[0]!).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // Both go out with the tap.
    expect(asked).toEqual([
      ['mark', start],
      ['count', start],
    ]);
    // The first step runs to the shorter delay, 100 ms, where just one answer has arrived; the
    // second adds the remaining 200 ms.
    await vi.advanceTimersByTimeAsync(Math.min(after.mark, after.count));
    // Whichever answers first takes effect at once, without waiting for the other.
    expect([s.flags, s.state.messages.value[0]!.readFlag]).toEqual(after.count < after.mark ? [[false], 0] : [[], 1]);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(Math.abs(after.mark - after.count));
    // The flag follows the server's count of 0, while the counter is lowered locally from 3 to 2;
    // neither is derived from the other.
    expect([s.flags, s.state.messages.value[0]!.readFlag, s.user.misc!.unreadCount, settled]).toEqual([[false], 1, 2, true]);
  });

  // The flag is set only by a count above zero, and a reply without data is treated like zero.
  it.each([
    ['0', apiResult<number>({ data: 0, statusCode: 200 })],
    ['a negative count', apiResult<number>({ data: -1, statusCode: 200 })],
    ['no data', apiResult<number>({ statusCode: 500 })],
  ])('%s clears the flag', async (_name, answer) => {
    const { state, mark, count, flags } = await withList();
    void state.open(state.messages.value[0]!);
    mark.answer(0, apiResult({ data: true, statusCode: 200 }));
    await flushMicrotasks();
    count.answer(0, answer);
    await flushMicrotasks();
    expect(flags).toEqual([false]);
  });

  // Row, counter and saved user change only after a successful mark. The flag depends on the count
  // request alone, so 3 still turns it on.
  it('a failed mark leaves the row bold and the counter; the count still sets the flag', async () => {
    const { state, mark, count, user, flags, saved } = await withList();
    void state.open(state.messages.value[0]!);
    mark.answer(0, apiResult({ data: false, statusCode: 404 }));
    await flushMicrotasks();
    count.answer(0, apiResult({ data: 3, statusCode: 200 }));
    await flushMicrotasks();
    expect(state.messages.value[0]!.readFlag).toBe(0);
    expect([user.misc!.unreadCount, saved.length, flags]).toEqual([3, 0, [true]]);
  });

  // The successful mark would take the counter from 0 to -1 if the result were not held at zero.
  it('the counter stops at zero', async () => {
    const { state, mark, user } = await withList({ unreadCount: 0 });
    void state.open(state.messages.value[0]!);
    mark.answer(0, apiResult({ data: true, statusCode: 200 }));
    await flushMicrotasks();
    expect(user.misc!.unreadCount).toBe(0);
  });

  it("the driver's own message opens without any backend call", async () => {
    const { state, mark, count, opened } = await withList();
    // This call can be awaited because no request is sent that would need an answer.
    await state.open(state.messages.value[1]!);
    expect([opened.length, mark.calls.length, count.calls.length]).toEqual([1, 0, 0]);
  });

  // Once the state is disposed, a successful mark no longer lowers the counter, which stays 3, but
  // the count of 1 still sets the flag.
  it('after leaving the list the flag is still set, the list is not touched', async () => {
    const { state, mark, count, flags, user } = await withList();
    void state.open(state.messages.value[0]!);
    state.dispose();
    mark.answer(0, apiResult({ data: true, statusCode: 200 }));
    await flushMicrotasks();
    count.answer(0, apiResult({ data: 1, statusCode: 200 }));
    await flushMicrotasks();
    expect([user.misc!.unreadCount, flags]).toEqual([3, [true]]);
  });

  // The refresh puts message 7 in a new object and moves it from index 0 to 1, so the mark has to
  // find it by id; going by position would mark message 5.
  it('a mark answered after a refresh updates the message in the new list', async () => {
    const { state, mark, fetch } = await withList();
    void state.open(state.messages.value[0]!);
    const refreshed = state.refresh();
    fetch.answer(1, apiResult({ data: [message(5), message(7)], statusCode: 200 }));
    await refreshed;
    mark.answer(0, apiResult({ data: true, statusCode: 200 }));
    await flushMicrotasks();
    expect(state.messages.value.map((m) => [m.id, m.readFlag])).toEqual([
      [5, 0],
      [7, 1],
    ]);
  });
});
