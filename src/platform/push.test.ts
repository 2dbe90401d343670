/*
 * Drives WebPushPort against a scripted backend and hand-worked event streams, without network or
 * real waiting. setUp builds the port and subscribes to its messages and token refreshes before
 * anything runs, since plain RxJS subjects replay nothing to late subscribers. A test then awaits
 * currentToken, which registers and, given a token, opens a stream; it plays the server through
 * that stream and moves the fake clock to let a retry fall due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EventSourceLike, type PushMessage, WebPushPort } from './push';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

class FakeStream implements EventSourceLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: unknown): void {
    this.onmessage?.({ data });
  }
  /**
   * The port's error handler goes by readyState: at 2 it gives the stream up and schedules a new
   * registration, at 1 it does nothing. The state must therefore change before onerror is called.
   */
  fail(forGood: boolean): void {
    if (forGood) this.readyState = 2;
    this.onerror?.({});
  }
}

function setUp(tokens: (string | Error)[]) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(url), init });
    // Each request uses up one entry, in order, and an Error makes the fetch reject. Once the list
    // is empty, further requests fail too, so a surplus retry gets no token.
    const next = tokens.shift() ?? new Error('offline');
    if (next instanceof Error) throw next;
    return new Response(JSON.stringify({ token: next }), { status: 200 });
  });
  const streams: FakeStream[] = [];
  const port = new WebPushPort({
    baseUrl: 'http://127.0.0.1:8788/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    retryMs: 5000,
  });
  const messages: PushMessage[] = [];
  port.foregroundMessages.subscribe((m) => messages.push(m));
  const refreshed: string[] = [];
  port.tokenRefresh.subscribe((t) => refreshed.push(t));
  return { port, requests, streams, messages, refreshed };
}

describe('WebPushPort', () => {
  it('registers once with the backend, without credentials, and follows the stream of that token', async () => {
    const { port, requests, streams, messages } = setUp(['sim-1']);
    expect(await port.currentToken()).toBe('sim-1');
    expect(await port.currentToken()).toBe('sim-1');
    expect(requests.map((r) => [r.url, r.init?.method, r.init?.credentials])).toEqual([['http://127.0.0.1:8788/_control/push/register', 'POST', 'omit']]);
    expect(JSON.stringify(requests[0]!.init?.headers)).not.toMatch(/authorization/i);
    expect(streams.map((s) => s.url)).toEqual(['http://127.0.0.1:8788/_control/push/stream?token=sim-1']);
    streams[0]!.send(JSON.stringify({ type: '26', data: '{"tripRequestId":9}' }));
    expect(messages).toEqual([{ data: { type: '26', data: '{"tripRequestId":9}' } }]);
  });

  it.each([
    ['not JSON', '{type'],
    ['a list', '[1]'],
    ['null', 'null'],
    ['no text', 42],
  ])('drops an event that is %s and goes on', async (_what, data) => {
    const { port, streams, messages } = setUp(['sim-1']);
    await port.currentToken();
    // The number 42 is not text and is never parsed; the list and null do parse but are refused as
    // data maps. The good event that follows shows that the handler outlives a bad one.
    streams[0]!.send(data);
    streams[0]!.send('{"type":"12"}');
    expect(messages).toEqual([{ data: { type: '12' } }]);
  });

  it('leaves a passing drop to the browser; a stream closed for good registers again and announces the new token', async () => {
    const { port, streams, refreshed } = setUp(['sim-1', 'sim-2']);
    await port.currentToken();
    streams[0]!.fail(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(streams).toHaveLength(1);
    streams[0]!.fail(true);
    // The retry is due 5000 ms after the close: at 4999 nothing has been announced, and one more
    // millisecond fires the timer, whose registration takes sim-2.
    await vi.advanceTimersByTimeAsync(4999);
    expect(refreshed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toEqual(['sim-2']);
    expect(await port.currentToken()).toBe('sim-2');
    expect(streams.map((s) => s.url.split('token=')[1])).toEqual(['sim-1', 'sim-2']);
  });

  it('without the backend at first: no token, then the token as a refresh once it answers; nothing after dispose', async () => {
    const { port, requests, refreshed, streams } = setUp([new Error('refused'), 'sim-3']);
    expect(await port.currentToken()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshed).toEqual(['sim-3']);
    port.dispose();
    expect(streams[0]!.closed).toBe(true);
    // dispose has already let go of the stream and set the disposed flag, so this late error
    // schedules nothing. The two requests are the refused one and its retry.
    streams[0]!.fail(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(2);
  });
});
