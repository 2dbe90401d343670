/*
 * Drives the SIP call handling from two sides: hand-made calls whose states the test sets one by
 * one, and an in-memory softphone whose peer rings, answers and hangs up. A calls list must be
 * published before a call's states count, since the listener subscribes to a call when it finds it
 * there. Results are read from the root stack (open in-call pages) and from the overlay (listed
 * calls). The listener's own route map is a third record: it keeps a call's entry after its page
 * is left, and many expectations turn on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { RootStack } from '../../classes/root_stack';
import { RootRoutes } from '../../classes/route_table';
import type { Call, Linphone } from '../../linphone_plugin/linphone';
import { CallState } from '../../linphone_plugin/linphone_enums';
import { ValueSubject } from '../../streams';
import { flushChannels, makeTestLinphone } from '../../testing/linphone_plugin_fakes';
import { ValueObserver } from '../../value_observer';
import type { InCallPageArgs } from '../in_call_page/in_call_page_state';
import { SipCalls, type VoicePauseForCalls } from './sip_calls';

/** A call whose states the test sets by hand. */
function handCall(id: string, initiatedByMe = false): Call & { stateSubject: ValueSubject<CallState>; disposed: boolean } {
  // Keeps its latest state for later subscribers, so a test can set a state before the call is
  // listed and have the listener receive it on subscribing.
  const stateSubject = new ValueSubject<CallState>();
  const call = {
    id,
    otherParticipant: `69${id}`,
    initiatedByMe,
    stateSubject,
    // A getter, so the state read is the subject's current one and not the value at creation.
    get state() {
      return stateSubject.value;
    },
    outputSourceSubject: new ValueSubject(),
    disposed: false,
    // The actions resolve without touching the state; a test moves the call only through
    // stateSubject.
    answer: async () => undefined,
    decline: async () => undefined,
    terminate: async () => undefined,
    hold: async () => undefined,
    sendDtmfs: async () => undefined,
    setSpeaker: async () => undefined,
    // Completes the state stream as well as setting the flag, so whoever still listens sees the
    // call finish.
    dispose() {
      call.disposed = true;
      stateSubject.complete();
    },
  };
  return call as never;
}

/**
 * Starts with an empty map, so a subscriber gets a list of zero calls at once; each later map
 * reaches it synchronously, with no flush needed.
 */
function handLinphone(): Linphone & { calls: BehaviorSubject<ReadonlyMap<string, Call>> } {
  const calls = new BehaviorSubject<ReadonlyMap<string, Call>>(new Map());
  return { calls, callsStream: () => calls, microphone: { muted: true } } as never;
}

/**
 * Passing undefined for the softphone gives the state before one is running.
 */
function setUp(linphone: Linphone | undefined, voice?: VoicePauseForCalls) {
  const rootStack = new RootStack();
  // The main route lies under the in-call pages, so a stack length of 2 means main and one call
  // page.
  rootStack.push(RootRoutes.main);
  const hasCalls = new ValueObserver(false);
  const sipCalls = new SipCalls(
    {
      linphone: () => linphone,
      rootStack,
      names: new ValueObserver<ReadonlyMap<string, string>>(new Map()),
      serverApi: { getCustomerName: vi.fn(), getTransferZones: vi.fn() } as never,
      token: () => 'Basic token',
      voice,
    },
    hasCalls,
  );
  // Without the overlay a call sent to it would be dropped silently, because the listener adds to
  // it only when it exists.
  sipCalls.insertOverlay();
  const overlay = sipCalls.overlay.value!;
  // Counts pages really on the stack. This can differ from inCallRoutes: after the back key the
  // page is gone here while its route entry remains, and a reopened call can appear twice.
  const pages = () => rootStack.entries.filter((e) => e.name === RootRoutes.inCall).map((e) => (e.arguments as InCallPageArgs).call.id);
  const listed = () => overlay.calls.value.map((c) => c.id);
  return { rootStack, hasCalls, sipCalls, overlay, pages, listed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the call-state listener', () => {
  // An incoming call opens its page only if no call has a route entry, otherwise it is listed.
  // Outgoing progress and connected open a page either way. streamsRunning opens nothing here,
  // because these calls were not placed by the driver.
  it.each([
    // state, another call has a page, pages after, listed after
    [CallState.incomingReceived, false, ['b'], []],
    [CallState.incomingReceived, true, ['a'], ['b']],
    [CallState.outgoingProgress, false, ['b'], []],
    [CallState.outgoingProgress, true, ['a', 'b'], []],
    [CallState.connected, true, ['a', 'b'], []],
    [CallState.streamsRunning, true, ['a'], []],
    [CallState.idle, false, [], []],
  ])('%s (another page: %s) opens pages %j and lists %j', (state, otherPage, pagesAfter, listedAfter) => {
    const linphone = handLinphone();
    const { sipCalls, pages, listed } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    const b = handCall('b');
    if (otherPage) {
      // Gives the first call its page, so the second state is judged with one route entry present.
      linphone.calls.next(new Map([['a', a]]));
      a.stateSubject.next(CallState.incomingReceived);
    }
    // The new list must still hold the first call: a followed call missing from a list is treated
    // as ended and would lose its route entry.
    linphone.calls.next(
      new Map<string, Call>(
        otherPage
          ? [
              ['a', a],
              ['b', b],
            ]
          : [['b', b]],
      ),
    );
    b.stateSubject.next(state);
    expect(pages()).toEqual(pagesAfter);
    expect(listed()).toEqual(listedAfter);
  });

  it.each([
    // the first state the listener sees, another call has a page
    [CallState.outgoingInit, false],
    [CallState.outgoingProgress, false],
    [CallState.outgoingRinging, false],
    [CallState.outgoingRinging, true],
    [CallState.outgoingEarlyMedia, false],
    [CallState.connected, false],
    [CallState.streamsRunning, false],
    [CallState.streamsRunning, true],
    [CallState.paused, false],
  ])('an outgoing call first seen at %s (another page: %s) gets its page once, whatever comes after', (first, otherPage) => {
    // A softphone may report a placed call's first states before anyone listens: the listener starts wherever the call is.
    const linphone = handLinphone();
    const { sipCalls, pages, listed } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    // Marked as placed by the driver; for streamsRunning and paused that mark, together with being
    // the first state seen, is what opens the page.
    const b = handCall('b', true);
    if (otherPage) {
      linphone.calls.next(new Map([['a', a]]));
      a.stateSubject.next(CallState.incomingReceived);
    }
    // Set before the call is listed, so subscribing replays it as the first state seen.
    b.stateSubject.next(first);
    linphone.calls.next(new Map<string, Call>([...(otherPage ? ([['a', a]] as const) : []), ['b', b]]));
    const before = otherPage ? ['a'] : [];
    expect(pages()).toEqual([...before, 'b']);
    // Ringing and connected ask for a page again and are stopped by the existing route entry; the
    // other states open one only when seen first.
    for (const later of [
      CallState.outgoingRinging,
      CallState.connected,
      CallState.streamsRunning,
      CallState.paused,
      CallState.resuming,
      CallState.streamsRunning,
    ]) {
      b.stateSubject.next(later);
    }
    expect(pages()).toEqual([...before, 'b']);
    expect(listed()).toEqual([]);
  });

  it.each([CallState.outgoingRinging, CallState.outgoingEarlyMedia, CallState.outgoingInit])(
    'an outgoing call left for the overlay does not come back on %s',
    async (later) => {
      const linphone = handLinphone();
      const { sipCalls, pages, listed, rootStack } = setUp(linphone);
      sipCalls.setCallsSubscription();
      const b = handCall('b', true);
      linphone.calls.next(new Map([['b', b]]));
      b.stateSubject.next(CallState.outgoingInit);
      expect(pages()).toEqual(['b']);
      // The back key takes the page off the stack and lists the call, but its route entry stays.
      // That entry makes the later outgoing state return early, before it could reopen the page or
      // remove the row.
      await expect(rootStack.handleBackKey()).resolves.toBe(true);
      expect(listed()).toEqual(['b']);
      b.stateSubject.next(later);
      expect(listed()).toEqual(['b']);
      expect(pages()).toEqual([]);
    },
  );

  it.each([CallState.end, CallState.error])('%s forgets the call, lists it no more and disposes it', async (last) => {
    const linphone = handLinphone();
    const { sipCalls, listed, rootStack } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    const b = handCall('b');
    linphone.calls.next(
      new Map([
        ['a', a],
        ['b', b],
      ]),
    );
    a.stateSubject.next(CallState.incomingReceived);
    // The first call already holds a route entry, so this one is listed. Ending both covers a call
    // with a page and a call with a row.
    b.stateSubject.next(CallState.incomingReceived);
    expect(listed()).toEqual(['b']);
    b.stateSubject.next(last);
    a.stateSubject.next(last);
    // Disposal is queued as a microtask so other listeners get the final state first; awaiting a
    // resolved promise lets the queued disposals run before the check.
    await Promise.resolve();
    expect(listed()).toEqual([]);
    expect(sipCalls.inCallRoutes.size).toBe(0);
    expect(sipCalls.callStateSubscriptions.size).toBe(0);
    expect([a.disposed, b.disposed]).toEqual([true, true]);
    // The page closes itself on the state (not this listener's work).
    expect(rootStack.length).toBe(2);
  });

  it('a call that leaves the calls list without an end state is over too: its row and page entry go, and it is disposed', async () => {
    const linphone = handLinphone();
    const { sipCalls, listed, hasCalls } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    const b = handCall('b');
    linphone.calls.next(
      new Map([
        ['a', a],
        ['b', b],
      ]),
    );
    a.stateSubject.next(CallState.connected);
    b.stateSubject.next(CallState.incomingReceived);
    expect(listed()).toEqual(['b']);
    // An empty list with no end state sent: the listener compares its followed calls with the list
    // and ends both.
    linphone.calls.next(new Map());
    await Promise.resolve();
    expect(listed()).toEqual([]);
    expect(sipCalls.inCallRoutes.size).toBe(0);
    expect(sipCalls.callStateSubscriptions.size).toBe(0);
    // The disposal completes the state stream, on which the call's page closes.
    expect([a.disposed, b.disposed]).toEqual([true, true]);
    expect(hasCalls.value).toBe(false);
  });

  it('follows a call only once, and only calls seen in a calls list', () => {
    const linphone = handLinphone();
    const { sipCalls, pages } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    // Nobody listens yet, since the call has been in no list, so this state opens nothing until
    // the list below replays it.
    a.stateSubject.next(CallState.incomingReceived);
    expect(pages()).toEqual([]);
    linphone.calls.next(new Map([['a', a]]));
    // A second subscription would replay incomingReceived, and with a route entry present it would
    // list the call as well; the check by id prevents that.
    linphone.calls.next(new Map([['a', a]]));
    expect(pages()).toEqual(['a']);
    expect(sipCalls.callStateSubscriptions.size).toBe(1);
  });
});

describe('SipCalls over the in-memory softphone', () => {
  it('a first call opens its page, a second goes to the overlay, the first left goes there too; answering from the overlay opens its page; ends clean up', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const counts: number[] = [];
    // Records the count given to the voice channel at each calls list, including the first, empty
    // one.
    const { sipCalls, pages, listed, overlay, hasCalls } = setUp(linphone, { onCallsCount: async (n) => void counts.push(n) });
    sipCalls.setCallsSubscription();
    await flushChannels();

    const first = peer.incomingCall('6971000001');
    await flushChannels();
    expect(pages()).toEqual([first]);
    expect(hasCalls.value).toBe(true);

    const second = peer.incomingCall('6971000002');
    await flushChannels();
    expect(pages()).toEqual([first]);
    expect(listed()).toEqual([second]);

    // The driver leaves the first call's page: it goes to the overlay, its page entry stays.
    const firstCall = linphone.callsStream().value.get(first)!;
    // Called directly, without the back key, so the page itself stays on the stack. That is why
    // the tap below leaves two pages for the first call.
    sipCalls.onInCallPagePop(firstCall);
    expect(listed()).toEqual([second, first]);
    expect(sipCalls.inCallRoutes.has(first)).toBe(true);

    // A tap on the first row opens its page again and takes it off the list.
    overlay.onTap(firstCall);
    expect(pages()).toEqual([first, first]);
    expect(listed()).toEqual([second]);

    // Answered from its row: connected opens its page and takes its row away.
    peer.remoteAnswers(second);
    await flushChannels();
    expect(pages()).toEqual([first, first, second]);
    expect(listed()).toEqual([]);

    peer.remoteHangsUp(first);
    peer.remoteHangsUp(second);
    await flushChannels();
    expect(sipCalls.inCallRoutes.size).toBe(0);
    expect(sipCalls.callStateSubscriptions.size).toBe(0);
    expect(hasCalls.value).toBe(false);
    // Zero at subscription, one and two as the calls arrive, then one and zero as each leaves the
    // list.
    expect(counts).toEqual([0, 1, 2, 1, 0]);
  });

  it('the back key on an in-call page closes it and lists its call; a new call then also goes to the list', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const { sipCalls, pages, listed, rootStack } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const first = peer.incomingCall('6971000001');
    await flushChannels();
    await expect(rootStack.handleBackKey()).resolves.toBe(true);
    expect(pages()).toEqual([]);
    expect(listed()).toEqual([first]);
    // No page is open now, yet the first call's route entry lives until that call ends, so the new
    // call is listed instead of getting a page.
    const second = peer.incomingCall('6971000002');
    await flushChannels();
    expect(pages()).toEqual([]);
    expect(listed()).toEqual([first, second]);
  });

  it('an outgoing call gets its page at progress; its connection opens nothing more', async () => {
    const { linphone, peer } = await makeTestLinphone();
    const { sipCalls, pages } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const call = await linphone.call('sip:6972000003@127.0.0.1');
    await flushChannels();
    expect(pages()).toEqual([call.id]);
    // Connected asks for a page again; the entry stored when the call was placed stops a second
    // one.
    peer.remoteAnswers(call.id);
    await flushChannels();
    expect(pages()).toEqual([call.id]);
  });

  it('without a softphone it follows nothing and can be asked again later', async () => {
    // A mutable holder lets the softphone appear between two attempts; setUp fixes its softphone
    // for the whole test.
    const holder: { linphone?: Linphone } = {};
    const { sipCalls } = setUp(undefined);
    const rebuilt = new SipCalls(
      { linphone: () => holder.linphone, rootStack: new RootStack(), names: new ValueObserver(new Map()), serverApi: {} as never, token: () => '' },
      new ValueObserver(false),
    );
    sipCalls.setCallsSubscription();
    expect(sipCalls.callsSubscription).toBeUndefined();
    rebuilt.setCallsSubscription();
    // The field stays undefined after a try without a softphone, and that is what lets the next
    // try subscribe.
    expect(rebuilt.callsSubscription).toBeUndefined();
    holder.linphone = (await makeTestLinphone()).linphone;
    rebuilt.setCallsSubscription();
    expect(rebuilt.callsSubscription).toBeDefined();
  });

  it('after the teardown no state opens a page and the overlay is gone', () => {
    const linphone = handLinphone();
    const { sipCalls, pages } = setUp(linphone);
    sipCalls.setCallsSubscription();
    const a = handCall('a');
    linphone.calls.next(new Map([['a', a]]));
    sipCalls.dispose();
    // Sent after the teardown, when this state would otherwise open the first page.
    a.stateSubject.next(CallState.incomingReceived);
    expect(pages()).toEqual([]);
    expect(sipCalls.overlay.value).toBeUndefined();
    // Shows that the state subscription itself is gone, not merely that its events are ignored.
    expect(a.stateSubject.observed).toBe(false);
    // A second teardown must not throw: the overlay is already undefined, the map of state
    // subscriptions is empty, and unsubscribing twice has no effect.
    sipCalls.dispose();
  });
});
