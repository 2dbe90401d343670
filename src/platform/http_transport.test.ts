/*
 * Checks the transport over `fetch` against a real HTTP server on the loopback address, and the
 * timeout wrapper against in-memory transports on fake timers. The server picks its answer from
 * the URL alone: a reply cut short, a run of numbered bytes, or a JSON echo of the request.
 * Failures are caught as values, so a test can look at their kind and message like any other
 * result. The timeout tests send requests at chosen moments, advance the fake time, and compare
 * when each one ended and whether it was told to abort.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientException, ClientSocketException, SocketException } from '../exceptions';
import {
  BLOB_READ_FROM_BYTES,
  DEFAULT_REPLY_TIMEOUT_MS,
  FetchTransport,
  MultipartBody,
  replyTimeoutFor,
  TimedTransport,
  type BackgroundFetcher,
  type BackgroundRequest,
  type TransportRequest,
  type TransportResponse,
} from './http_transport';

let server: Server;
/**
 * Set only once the server listens. Tables given to `it.each` are built before that, so a URL made
 * from `base` has to be put together inside a function or a test body.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Reading the data is what lets `end` fire, also for a request without a body; without this
    // listener no reply would be sent.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const cut = /^\/cut(?:\?bytes=(\d+))?$/.exec(req.url ?? '');
      if (cut !== null) {
        // Promises more than it sends (1000 bytes unless told), then drops the connection.
        const promised = Number(cut[1] ?? 1000);
        res.writeHead(200, { 'content-length': String(promised), 'content-type': 'application/json' });
        // The opening text is 12 bytes, so a promise of 1000 gets 512. The reply falls short for a
        // promise above 24 bytes.
        res.write(`{"partial":"${'x'.repeat(Math.floor(promised / 2))}`);
        // The pause lets the headers and first bytes reach the client, so `fetch` resolves and the
        // failure falls in the reading of the body. Dropped at once, the connection could fail
        // `fetch` itself, which is another kind of failure.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      }
      const sized = /^\/bytes\?n=(\d+)$/.exec(req.url ?? '');
      if (sized !== null) {
        // That many bytes, each its place modulo 251, with their length announced.
        const bytes = Buffer.from(Array.from({ length: Number(sized[1]) }, (_, i) => i % 251));
        // The announced length is what the transport chooses its way of reading by; without it the
        // length counts as 0 and even a long reply would be read straight.
        res.writeHead(200, { 'content-length': String(bytes.length), 'content-type': 'application/octet-stream' });
        res.end(bytes);
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          contentType: req.headers['content-type'] ?? null,
          version: req.headers['driver-app-version'] ?? null,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Port 0 has the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const transport = new FetchTransport();

/**
 * Turns a rejection into a value and a success into undefined, so a call that wrongly succeeds
 * fails the check that follows. The handler is attached at once, which keeps a rejection that
 * comes while fake time advances from counting as unhandled.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('FetchTransport', () => {
  it('sends headers and bytes and reads the whole reply', async () => {
    const reply = await transport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8', 'Driver-App-Version': 'ios:1.2.3' }),
      body: new TextEncoder().encode('{"a":"Ω"}'),
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(reply.body))).toEqual({
      method: 'POST',
      contentType: 'application/json; charset=utf-8',
      version: 'ios:1.2.3',
      body: '{"a":"Ω"}',
    });
  });

  it('sends a multipart form with its own boundary, dropping a content type set by hand', async () => {
    const reply = await transport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: new MultipartBody([['subject', 'Θέμα']], [{ field: 'files', bytes: new Uint8Array([65, 66]), filename: 'doc.txt', contentType: 'text/plain' }]),
    });
    const echoed = JSON.parse(new TextDecoder().decode(reply.body)) as { contentType: string; body: string };
    // The JSON content type given above must be gone: `send` removes it from a copy of the
    // headers, and `fetch` then writes its own with the boundary the body really uses.
    expect(echoed.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('name="subject"\r\n\r\nΘέμα');
    expect(echoed.body).toContain('name="files"; filename="doc.txt"\r\nContent-Type: text/plain\r\n\r\nAB');
  });

  it.each([
    [
      'a refused connection is a client-socket failure',
      () => transport.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: new Headers() }),
      ClientSocketException,
    ],
    [
      'a connection dropped while the body is read is a plain socket failure',
      () => transport.send({ method: 'GET', url: `${base}/cut`, headers: new Headers() }),
      SocketException,
    ],
    [
      'an address that cannot be read is a client failure',
      () => transport.send({ method: 'POST', url: 'http://127.0.0.1:port/', headers: new Headers(), body: new Uint8Array([1]) }),
      ClientException,
    ],
    [
      'an address that reads but cannot be reached is a client-socket failure',
      () => transport.send({ method: 'GET', url: 'http://[::1]:1/x y', headers: new Headers() }),
      ClientSocketException,
    ],
    [
      'a long reply cut short, gathered whole before it is read, is a plain socket failure',
      () => transport.send({ method: 'GET', url: `${base}/cut?bytes=${2 * BLOB_READ_FROM_BYTES}`, headers: new Headers() }),
      SocketException,
    ],
    [
      'a request that cannot be formed is a client failure',
      () => transport.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: new Headers({ 'x-bad': 'a' }), body: new Uint8Array([1]) }),
      ClientException,
    ],
  ])('%s', async (_name, run, Kind) => {
    // The address with `port` for a port fails to parse after `fetch` has failed, so it is a
    // client failure; the one with a space parses, so it stays a connection failure. The GET with
    // a body is refused in `send` before `fetch` is called.
    const failure = await failureOf(run());
    // Compares the exact class, because `instanceof` would let a client-socket failure pass for
    // either of its two parent kinds.
    expect((failure as Error).constructor).toBe(Kind);
  });

  it('a failure to read the address names it, with the reason', async () => {
    const failure = (await failureOf(transport.send({ method: 'GET', url: 'http://127.0.0.1:port/', headers: new Headers() }))) as ClientException;
    expect(failure.uri).toBe('http://127.0.0.1:port/');
    expect(failure.message).toMatch(/invalid url/i);
  });

  // Replies from a length on are gathered whole by the browser before they are read: every byte comes, in order, on both roads.
  it.each([
    ['empty', 0],
    ['short', 1000],
    ['just under the length read whole', BLOB_READ_FROM_BYTES - 1],
    ['at that length', BLOB_READ_FROM_BYTES],
    ['of a long call history', 700 * 1024],
  ])('a reply %s comes whole and exact', async (_name, n) => {
    // The limit is 262144 bytes: 262143 is still read straight, while 262144 and 716800 go through
    // a blob.
    const reply = await transport.send({ method: 'GET', url: `${base}/bytes?n=${n}`, headers: new Headers() });
    expect(reply.body).toBeInstanceOf(Uint8Array);
    expect(reply.body.length).toBe(n);
    // Gives the place of the first wrong byte, or -1 when all match, so a failing run shows where
    // the body went wrong.
    const wrong = reply.body.findIndex((b, i) => b !== i % 251);
    expect(wrong).toBe(-1);
  });

  describe('on a web view without URL.canParse (older than Chromium 120, as on Android 7)', () => {
    // Saved before the first deletion, so that it can be put back with the same attributes.
    const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse')!;
    // A transport that called `URL.canParse` would now throw a TypeError in place of one of the
    // app's kinds.
    beforeEach(() => void Reflect.deleteProperty(URL, 'canParse'));
    afterEach(() => Object.defineProperty(URL, 'canParse', canParse));

    it.each([
      ['a refused connection is still a client-socket failure', 'http://127.0.0.1:1/', ClientSocketException],
      ['an address that cannot be read is still a client failure', 'http://127.0.0.1:port/', ClientException],
    ])('%s', async (_name, url, Kind) => {
      const failure = await failureOf(transport.send({ method: 'GET', url, headers: new Headers() }));
      expect((failure as Error).constructor).toBe(Kind);
    });
  });

  it('a client-socket failure belongs to both families', async () => {
    const failure = await failureOf(transport.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: new Headers() }));
    expect(failure).toBeInstanceOf(ClientException);
    expect(failure).toBeInstanceOf(SocketException);
  });
});

describe('FetchTransport in the background', () => {
  /** A background fetcher that answers what it takes with its own reply, or takes nothing. */
  function background(takes: boolean) {
    const taken: BackgroundRequest[] = [];
    const fetcher: BackgroundFetcher = {
      fetchInBackground: async (request) => {
        taken.push(request);
        // Status 203 and the `text` field mark this reply as the fetcher's own, since the test
        // server answers 200.
        return takes ? { status: 203, statusText: '', headers: new Headers(), body: new Uint8Array([0x7b, 0x7d]), redirected: false, text: '{}' } : undefined;
      },
    };
    return { fetcher, taken };
  }

  const echoed = async (reply: TransportResponse) => (JSON.parse(new TextDecoder().decode(reply.body)) as { method: string }).method;

  it.each([
    ['a GET that asks for it goes to the background fetcher', { method: 'GET', readInBackground: true }, true, 'background'],
    ['a GET that does not ask is sent from the page', { method: 'GET' }, true, 'page'],
    ['a request with a body is sent from the page though it asks', { method: 'POST', body: new Uint8Array([1]), readInBackground: true }, true, 'page'],
    ['a request the fetcher cannot take is sent from the page', { method: 'GET', readInBackground: true }, false, 'page'],
  ] as const)('%s', async (_case, shape, takes, road) => {
    const { fetcher, taken } = background(takes);
    const signal = new AbortController().signal;
    const headers = new Headers({ authorization: 'Basic abc' });
    // With no fetch function given, the page's road uses the global `fetch` and reaches the real
    // server.
    const reply = await new FetchTransport(undefined, { background: fetcher }).send({ ...shape, url: `${base}/echo`, headers, signal });
    if (road === 'background') {
      expect(reply).toMatchObject({ status: 203, text: '{}' });
      // One request, with these four fields: the flag that asked for the background is not passed
      // on.
      expect(taken).toEqual([{ url: `${base}/echo`, method: 'GET', headers, signal }]);
    } else {
      expect(reply.status).toBe(200);
      expect(reply.text).toBeUndefined();
      expect(await echoed(reply)).toBe(shape.method);
    }
  });
});

describe('the reply timeout', () => {
  const KB = 1024;
  const file = (bytes: number) => ({ field: 'f', bytes: new Uint8Array(bytes) });
  it.each([
    ['no body', undefined, 60_000],
    ['an empty body', new Uint8Array(0), 60_000],
    ['a 16 KiB body', new Uint8Array(16 * KB), 61_000],
    ['a 1 MiB picture in a form', new MultipartBody({ name: 'x' }, [file(1024 * KB)]), 60_000 + 64_001],
    ['three 2 MiB document photos', new MultipartBody({}, [file(2048 * KB), file(2048 * KB), file(2048 * KB)]), 60_000 + 384_000],
    ['a Blob part counts its size', new MultipartBody({}, [{ field: 'f', bytes: new Blob([new Uint8Array(32 * KB)]) }]), 62_000],
  ])('%s', (_name, body, limit) => {
    // 16 KiB at 16 KiB/s adds 1000 ms. The form with the picture counts 1048576 + 5 bytes, for
    // `name` and `x`, which is 64000.3 ms, rounded up to 64001. The three photos have no text
    // fields and come to exactly 384000; a file's field name is not counted.
    expect(replyTimeoutFor(DEFAULT_REPLY_TIMEOUT_MS, body)).toBe(limit);
  });

  /** A transport whose replies never come; it records whether it was told to give up. */
  function silent() {
    const aborted: boolean[] = [];
    const inner = {
      send: (request: TransportRequest) =>
        new Promise<never>(() => {
          // `push` returns the new length, so `i` is this request's own place, and its abort flips
          // that entry alone.
          const i = aborted.push(false) - 1;
          request.signal?.addEventListener('abort', () => (aborted[i] = true));
        }),
    };
    return { inner, aborted };
  }

  /** A transport whose replies come after the given waits (`never`: not at all), in the order the requests are sent. */
  function answering(waits: Array<number | 'never'>) {
    const aborted: boolean[] = [];
    const inner = {
      send: (request: TransportRequest) =>
        new Promise<TransportResponse>((resolve) => {
          const i = aborted.push(false) - 1;
          request.signal?.addEventListener('abort', () => (aborted[i] = true));
          // The place in sending order picks the wait; a request beyond the list is never
          // answered.
          const wait = waits[i] ?? 'never';
          // An abort does not clear this timer, so an answer due at 60001 still comes, after the
          // race was settled at 60000, and changes nothing.
          if (wait !== 'never')
            setTimeout(() => resolve({ status: 200, statusText: 'OK', headers: new Headers(), body: new Uint8Array(), redirected: false }), wait);
        }),
    };
    return { inner, aborted };
  }

  // Requests sent at the given moments (ms), answered after the given waits; what each one gave and when.
  it.each([
    {
      name: 'one that hangs after one answered is given its own full time',
      sends: [0, 30_000],
      waits: [10, 'never'] as Array<number | 'never'>,
      outcomes: ['answered at 10', 'failed at 90000'],
    },
    {
      name: 'two that hang, sent apart, each fail when their own time is up',
      sends: [0, 20_000],
      waits: ['never', 'never'] as Array<number | 'never'>,
      outcomes: ['failed at 60000', 'failed at 80000'],
    },
    {
      name: 'an answer that comes just in time is kept, one just late is not',
      sends: [0, 0],
      waits: [59_999, 60_001] as Array<number | 'never'>,
      outcomes: ['answered at 59999', 'failed at 60000'],
    },
    {
      name: 'a slow one answered late in its time, after an earlier one failed',
      sends: [0, 1000],
      waits: ['never', 59_000] as Array<number | 'never'>,
      outcomes: ['failed at 60000', 'answered at 60000'],
    },
  ])('$name', async ({ sends, waits, outcomes }) => {
    vi.useFakeTimers();
    try {
      const start = Date.now();
      const { inner, aborted } = answering(waits);
      // In the first case the timer is set for 60000 and stays there when the second request, due
      // at 90000, is sent. Firing at 60000 it finds nothing late, as the first reply was struck
      // off at 10 ms, and is set again for 90000.
      const timed = new TimedTransport(inner);
      const seen: string[] = [];
      for (const [i, at] of sends.entries()) {
        // Advances only by what is left until the next moment, so `sends` must be in ascending
        // order.
        await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
        // Not awaited, since later requests must go out while this one waits. Results are stored
        // by index, whatever order they end in.
        void timed.send({ method: 'GET', url: 'x', headers: new Headers() }).then(
          () => void (seen[i] = `answered at ${Date.now() - start}`),
          (e: unknown) => void (seen[i] = `${e instanceof SocketException ? 'failed' : String(e)} at ${Date.now() - start}`),
        );
      }
      await vi.advanceTimersByTimeAsync(200_000);
      // In the last case the timer gives up the first request at 60000 and moves on to 61000, the
      // second one's limit; that answer comes at 1000 + 59000 = 60000 and is kept.
      expect(seen).toEqual(outcomes);
      // Only the requests given up were told to stop; nothing is still set to stop a finished one.
      expect(aborted).toEqual(outcomes.map((o) => o.startsWith('failed')));
      // The wrapper has one timer for all its requests, and that one may outlast the last reply.
      expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
      // Fires whatever timer is left, to show that it aborts no request already answered.
      await vi.runAllTimersAsync();
      expect(aborted).toEqual(outcomes.map((o) => o.startsWith('failed')));
    } finally {
      // Restored even when a check fails, or the tests after this one would run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // The phone's clock is set while requests wait (by hand, or by the network's time): each still fails when
  // its own 60 s have passed, counted as they pass, not by the clock's reading.
  it.each([
    { name: 'set back an hour', sends: [0], jump: { at: 10_000, by: -3_600_000 }, failed: [60_000] },
    { name: 'set back an hour between two', sends: [0, 20_000], jump: { at: 10_000, by: -3_600_000 }, failed: [60_000, 80_000] },
    { name: 'set on an hour between two', sends: [0, 10_000], jump: { at: 20_000, by: 3_600_000 }, failed: [60_000, 70_000] },
    { name: 'set on an hour before the second', sends: [0, 30_000], jump: { at: 20_000, by: 3_600_000 }, failed: [60_000, 90_000] },
  ])('a clock $name: each request fails at its own limit', async ({ sends, jump, failed }) => {
    vi.useFakeTimers();
    try {
      // Measured by `performance.now()`, which goes on evenly when the system time is set;
      // `Date.now()` would jump along with the clock under test.
      const start = performance.now();
      const elapsed = () => performance.now() - start;
      const { inner } = silent();
      const timed = new TimedTransport(inner);
      const seen: number[] = [];
      // Merges the sends and the clock change into one timeline in order of time; -1 marks the
      // clock change.
      const moments = [...sends.map((at, i) => ({ at, send: i })), { at: jump.at, send: -1 }].sort((a, b) => a.at - b.at);
      for (const { at, send } of moments) {
        await vi.advanceTimersByTimeAsync(at - elapsed());
        // Moves only the date and fires no timers. Counted by the date, a limit would come an hour
        // late after a step back, and an hour early after a step forward.
        if (send === -1) vi.setSystemTime(Date.now() + jump.by);
        else void failureOf(timed.send({ method: 'GET', url: 'x', headers: new Headers() })).then(() => void (seen[send] = elapsed()));
      }
      await vi.advanceTimersByTimeAsync(200_000);
      expect(seen).toEqual(failed);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an upload goes on past 60 s while its size allows, and ends when its own limit passes', async () => {
    vi.useFakeTimers();
    try {
      const { inner, aborted } = silent();
      const timed = new TimedTransport(inner);
      // Its limit is 60000 + 64000 = 124000 ms. The timer is first set for that, then brought
      // forward to 60000 by the plain request, and set again for 124000 once that one has failed.
      const upload = failureOf(timed.send({ method: 'POST', url: 'x', headers: new Headers(), body: new MultipartBody({}, [file(1024 * KB)]) }));
      const plain = failureOf(timed.send({ method: 'GET', url: 'x', headers: new Headers() }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await plain).toBeInstanceOf(SocketException);
      // In sending order: the upload is still going, the plain request was aborted.
      expect(aborted).toEqual([false, true]);
      // Reaches 124001 ms in all, just past the upload's limit.
      await vi.advanceTimersByTimeAsync(64_001);
      expect(await upload).toBeInstanceOf(SocketException);
      expect(aborted).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});
