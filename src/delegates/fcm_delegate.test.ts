/*
 * Drives the push delegate through an in-memory port and checks which events its listeners
 * receive. Messages enter by one of the port's subjects or straight through handleFcmMessage;
 * events are collected in arrays and compared once pending deliveries have been flushed. Time is
 * faked in each test, so stamped times are exact. A second suite feeds seeded random data maps to
 * a delegate and checks after each one that a good message still gets through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FcmEvent } from '../models/fcm_event/fcm_event';
import { FcmTripRequestFinished } from '../models/fcm_event/fcm_trip_request_finished';
import { Kill } from '../models/fcm_event/kill';
import { TripRequest } from '../models/fcm_event/trip_request';
import { MemoryPushPort, type PushMessage } from '../platform/push';
import { installErrorHooks } from '../sentry_setup';
import { FcmDelegate } from './fcm_delegate';

const NOW = Date.UTC(2024, 4, 1, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a messageId the id stays undefined, and the delegate does not treat such a message as a
 * repeat, so a test can send the same number twice and see both.
 */
const finished = (id: number, messageId?: string): PushMessage => ({
  id: messageId,
  data: { type: '26', data: JSON.stringify({ tripRequestId: id }) },
});

function setUp(isAndroid = true) {
  const port = new MemoryPushPort('token-1');
  const reported: unknown[] = [];
  const fcm = new FcmDelegate(port, isAndroid, { reportError: (e) => reported.push(e) });
  const events: FcmEvent[] = [];
  fcm.events.subscribe((e) => events.push(e));
  return { port, fcm, events, reported };
}

const ids = (events: FcmEvent[]) => events.map((e) => (e instanceof FcmTripRequestFinished ? e.tripRequestId : e));

describe('FcmDelegate', () => {
  it('delivers each event after the handler has returned, to every listener, in order', async () => {
    const { fcm, events } = setUp();
    const second: FcmEvent[] = [];
    fcm.events.subscribe((e) => second.push(e));
    await fcm.configure();
    void fcm.handleFcmMessage(finished(1));
    void fcm.handleFcmMessage({ data: { type: '12' } });
    // handleFcmMessage has no await inside, so both calls have already done their work here; the
    // list is still empty because observeOn(asapScheduler) puts delivery off. Advancing by 0 ms
    // leaves the time as it is but lets the waiting callbacks run.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(events)).toEqual([1, Kill.instance]);
    expect(ids(second)).toEqual([1, Kill.instance]);
  });

  it('gives a late listener only what comes after it subscribed', async () => {
    const { fcm } = setUp();
    await fcm.handleFcmMessage(finished(1));
    await vi.advanceTimersByTimeAsync(0);
    const late: FcmEvent[] = [];
    fcm.events.subscribe((e) => late.push(e));
    await fcm.handleFcmMessage(finished(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(late)).toEqual([2]);
  });

  it.each([
    ['Android', true, [1, 2, 3]],
    ['iOS', false, [1, 2]],
  ])('on %s follows the roads it has', async (_platform, isAndroid, expected) => {
    const { port, fcm, events } = setUp(isAndroid);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    await fcm.configure();
    // The messages below carry no id, so duplicate handling could not hide a double subscription:
    // if this second call subscribed again, 1 and 2 would each appear twice.
    await fcm.configure();
    port.foregroundMessages.next(finished(1));
    port.openingMessages.next(finished(2));
    port.backgroundMessages.next(finished(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(events)).toEqual(expected);
    expect(info).toHaveBeenCalledWith('=-=-=-=-=-=-=-=onMessageOpenedApp=-=-=-=-=-=-=-= ');
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('handles a message that comes by two roads once, by its id; messages without an id each time', async () => {
    const { port, fcm, events } = setUp();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await fcm.configure();
    port.backgroundMessages.next(finished(1, 'm-1'));
    // The road does not matter, only the id: m-1 is remembered from the background road, so its
    // second arrival returns before the payload is read.
    port.openingMessages.next(finished(1, 'm-1'));
    port.foregroundMessages.next(finished(2, 'm-2'));
    port.foregroundMessages.next(finished(3));
    port.foregroundMessages.next(finished(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(events)).toEqual([1, 2, 3, 3]);
  });

  it('stamps an offer with the time it was read', async () => {
    const { fcm, events } = setUp();
    // The fake clock moves on after the delegate is built, so a stamp of NOW + 2500 shows that the
    // time is taken at reading and not at construction.
    vi.advanceTimersByTime(2500);
    await fcm.handleFcmMessage({ data: { type: '2', data: '{"tripId":1,"latitude":38,"longitude":23.7,"address":"A"}' } });
    await vi.advanceTimersByTimeAsync(0);
    const offer = events[0] as TripRequest;
    expect(offer.receivedAt.epochMillis).toBe(NOW + 2500);
    expect(offer.lat).toBe(38);
  });

  it('reports a rejected message, publishes nothing for it, and handles the next', async () => {
    const { fcm, events, reported } = setUp();
    await expect(fcm.handleFcmMessage({ data: { type: '26' } })).resolves.toBeUndefined();
    // Type 26 without a payload fails on its required tripRequestId and is reported; type 99 is
    // out of range and just gives no event. Hence one report for two messages that publish
    // nothing.
    await fcm.handleFcmMessage({ data: { type: '99' } });
    await fcm.handleFcmMessage(finished(4));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(events)).toEqual([4]);
    expect(reported).toHaveLength(1);
  });

  it("without a reporter of its own, hands a rejected message to the app's catch-all handler and nothing else", async () => {
    const caught: unknown[] = [];
    const toolkit: unknown[] = [];
    installErrorHooks({
      catchAll: async (e) => void caught.push(e),
      toolkitError: async (e) => void toolkit.push(e),
    });
    const port = new MemoryPushPort();
    // No options are passed, so the default reporter is used, which leads to the catchAll hook
    // installed above.
    const fcm = new FcmDelegate(port, true);
    const events: FcmEvent[] = [];
    fcm.events.subscribe((e) => events.push(e));
    await fcm.configure();
    port.foregroundMessages.next({ data: { type: '26', data: '{"tripRequestId":"seven"}' } });
    port.foregroundMessages.next({ data: { type: '5' } });
    port.foregroundMessages.next(finished(8));
    await vi.advanceTimersByTimeAsync(0);
    expect(caught.map((e) => (e as Error).name)).toEqual(['FormatException']);
    expect(toolkit).toEqual([]);
    expect(ids(events)).toEqual([8]);
  });

  it('after dispose publishes nothing and follows no road; the token comes from the service', async () => {
    const { port, fcm, events } = setUp();
    await fcm.configure();
    expect(await fcm.currentToken()).toBe('token-1');
    const tokens: string[] = [];
    fcm.onTokenRefresh.subscribe((t) => tokens.push(t));
    port.refreshToken('token-2');
    await fcm.requestPermission();
    expect([tokens, port.permissionRequests]).toEqual([['token-2'], 1]);
    fcm.dispose();
    port.foregroundMessages.next(finished(1));
    port.backgroundMessages.next(finished(2));
    // Calling the handler directly bypasses the dropped subscriptions; what holds this message
    // back is the completed event stream.
    await fcm.handleFcmMessage(finished(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(fcm.portSubscription).toBeUndefined();
  });
});

/** A small seeded generator (mulberry32), so that a failing case can be replayed. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and wraps on overflow; dividing by 4294967296,
  // which is 2 to the 32nd, gives a result from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('fuzzing the intake', () => {
  // The draws of this suite come from one sequence, so adding, removing or reordering a draw
  // shifts the cases that follow.
  const random = seeded(20240501);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const int = (n: number) => Math.floor(random() * n);

  const keys = [
    'tripId',
    'latitude',
    'longitude',
    'address',
    'driver',
    'message',
    'orderedDriversIds',
    'time',
    'type',
    'users.name',
    'drivers.id',
    'drivers.number2',
    'tripRequestId',
    'appointmentNotificationId',
    'trId',
    'uId',
    'name',
    'phone',
    'notes',
    '__proto__',
    'constructor',
  ];

  function value(depth: number): unknown {
    // Lists and objects are cases 7 and 8, out of reach once depth exceeds 2. That bounds the
    // recursion: value(0) nests at most three containers, and value(3) gives no container at all.
    switch (int(depth > 2 ? 7 : 9)) {
      case 0:
        return null;
      case 1:
        return pick([0, -1, 1.5, 38, 2 ** 53, -0, 1e308, 17]);
      case 2:
        return pick(['', 'boarded', 'x'.repeat(int(5000)), '2024-06-01T09:15:00Z', 'not a date', '12', '\u0000\ud800']);
      case 3:
        return random() < 0.5;
      case 4:
        return pick(['{', '[]', '{"a":1}', 'null']);
      case 5:
        return 17;
      case 6:
        return 'Ermou 10';
      case 7:
        return Array.from({ length: int(4) }, () => value(depth + 1));
      default:
        // fromEntries defines '__proto__' as an ordinary own member, so it survives JSON.stringify
        // and can reach the reader as a payload key. A key drawn twice keeps its last value.
        return Object.fromEntries(Array.from({ length: int(5) }, () => [pick(keys), value(depth + 1)]));
    }
  }

  // Builds a data map that may be broken in several members at once. Some results do read, such as
  // type '12' without data, so a caller cannot count on a rejection.
  function malformed(): Record<string, unknown> {
    const data: Record<string, unknown> = {};
    switch (int(4)) {
      case 0:
        break;
      case 1:
        data.type = value(3);
        break;
      case 2:
        data.type = pick(['', ' ', '0x', '--2', '2 2', '1'.repeat(int(50_000) + 1), String(int(40) - 5)]);
        break;
      default:
        data.type = String(int(27));
    }
    switch (int(5)) {
      case 0:
        break;
      case 1:
        data.data = value(3);
        break;
      case 2:
        data.data = pick(['{', '"x"', '[1,2]', 'nul', '{"a":'.repeat(int(2000))]);
        break;
      default:
        data.data = JSON.stringify(value(0));
    }
    if (random() < 0.3) data.driver = random() < 0.5 ? JSON.stringify(value(0)) : value(2);
    return data;
  }

  it('never throws out of the delegate, and the next good message is handled', async () => {
    const { fcm, events } = setUp();
    await fcm.configure();
    for (let round = 0; round < 400; round++) {
      const data = malformed();
      await expect(fcm.handleFcmMessage({ data, id: random() < 0.1 ? String(int(1e9)) : undefined })).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(0);
      // Some random messages do give an event. It is delivered by the flush above and cleared
      // here, in the same array the listener pushes to, so the final check sees the good message
      // alone.
      events.length = 0;
      await fcm.handleFcmMessage(finished(round));
      await vi.advanceTimersByTimeAsync(0);
      expect(ids(events)).toEqual([round]);
    }
  });
});
