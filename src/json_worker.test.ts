/*
 * Drives a `JsonWorker` through starting, decoding, encoding, fetching, crashing and being killed,
 * using ports inside the test process. `started` builds each worker and records it for clean-up,
 * and tests that need its port first wait on `ready`. Suites run over `roads` repeat the same
 * expectations with the work done on the worker and on the calling thread. Expected rejections
 * pass through `failureOf`, so a test can hold a failing request open while it acts on the worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClientException, ClientSocketException, FormatException, SocketException, WorkerEndedException } from './exceptions';
import { real } from './json_text';
import { inProcessStarter, JsonWorker, JsonWorkerKilledException, MAX_OPEN_REQUESTS, type WorkerStarter } from './json_worker';
import { postReply, runJsonWorkerEntry, type PortLike } from './json_worker_entry';
import { logger } from './logger';

/**
 * Filled by `started` and emptied after each test, so a worker is ended even when its test fails
 * halfway.
 */
const workers: JsonWorker[] = [];

/** Every request on the worker, as a large body goes. */
const WORKER_ROAD = { inlineLimitBytes: -1 };
/** Every body decoded on the calling thread, as a small one is. */
const CALLING_THREAD = { inlineLimitBytes: Number.POSITIVE_INFINITY };
/**
 * Results and failure kinds must not depend on where a body is handled, so whole suites run once
 * for each row.
 */
const roads = [
  ['on the worker', WORKER_ROAD],
  ['on the calling thread', CALLING_THREAD],
] as const;

/**
 * The default sends even tiny bodies to the worker. A test that wants the worker's own size limit
 * has to pass `{}`.
 */
function started(starter: WorkerStarter = inProcessStarter, options: { inlineLimitBytes?: number } = WORKER_ROAD): JsonWorker {
  const worker = new JsonWorker(starter, options);
  workers.push(worker);
  return worker;
}

/** A worker over the in-process port whose starts are counted, and whose failure a test reports by hand. */
function counted() {
  let count = 0;
  let onFailure: ((reason: string) => void) | undefined;
  // The wrapper runs again on a restart, so `count` grows and `onFailure` belongs to the latest
  // start.
  const worker = started((port, fail) => {
    count += 1;
    onFailure = fail;
    return inProcessStarter(port, fail);
  });
  // `starts` is a function because a plain number would be frozen at its value when the object was
  // built.
  return { worker, starts: () => count, report: (reason: string) => onFailure?.(reason) };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test's hook does not
  // kill these workers again.
  for (const w of workers.splice(0)) w.kill();
});

function quiet(): void {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
}

/**
 * Turns a rejection into a value. The handler is attached at the call, so a promise that rejects
 * before the test awaits it is not reported as unhandled. A promise that unexpectedly succeeds
 * gives `{ resolved: v }`, which then fails the check on the failure's kind.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => ({ resolved: v }),
    (e: unknown) => e,
  );
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('JsonWorker start', () => {
  it('releases a caller that waits on ready before the port has come, and its request succeeds', async () => {
    const worker = started();
    // `sendPort` has three states: undefined until the port comes, the port itself, and null after
    // `kill`.
    expect(worker.sendPort).toBeUndefined();
    expect(await worker.ready).toBe(worker);
    expect(await worker.decode(bytes('{"ok":true}'))).toEqual({ ok: true });
  });

  it('writes its text form from whether the worker was started', async () => {
    const worker = started();
    expect(String(worker)).toBe('JsonWorker(active= true)');
    worker.kill();
    // The text tells whether a start succeeded, not whether the worker is still alive, so killing
    // it changes nothing here.
    expect(String(worker)).toBe('JsonWorker(active= true)');
  });

  it('a worker that cannot start releases ready and fails its requests', async () => {
    quiet();
    const worker = started(() => {
      throw new Error('no workers here');
    });
    // `ready` must resolve even though the starter threw, or callers waiting on it would hang. The
    // reason reaches them through the request that follows.
    await worker.ready;
    expect(String(worker)).toBe('JsonWorker(active= false)');
    const failure = await failureOf(worker.decode('{}'));
    expect(failure).toBeInstanceOf(WorkerEndedException);
    expect((failure as Error).message).toContain('no workers here');
  });

  it('a worker that dies fails the requests it held, and the next request starts a fresh one', async () => {
    quiet();
    let report!: (reason: string) => void;
    let starts = 0;
    const worker = started((port, onFailure) => {
      starts += 1;
      // Only the first start gives the silent worker; the restart needs a real one to answer the
      // request after the crash.
      if (starts > 1) return inProcessStarter(port, onFailure);
      report = onFailure;
      // Comes up, sends its port, never answers.
      const channel = new MessageChannel();
      // A `MessagePort` cannot be copied, only transferred, so it appears both as the message and
      // in the transfer list.
      port.postMessage(channel.port2, [channel.port2]);
      return { terminate: () => channel.port1.close() };
    });
    await worker.ready;
    // Not awaited here: the silent worker never answers, so this promise settles only once the
    // crash is reported.
    const open = failureOf(worker.decode('{}'));
    report('crashed');
    expect(await open).toBeInstanceOf(WorkerEndedException);
    expect(worker.pending.size).toBe(0);
    // No call restarts the worker explicitly; this request does it, which the count of 2 below
    // confirms.
    expect(await worker.encode({ after: 1 })).toBe('{"after":1}');
    expect(starts).toBe(2);
  });

  it('is not started again once killed', async () => {
    quiet();
    const { worker, starts, report } = counted();
    await worker.ready;
    report('crashed');
    // After the crash alone, the next request would start a new worker. The kill takes precedence,
    // so the count stays at 1.
    worker.kill();
    expect(await failureOf(worker.decode('{}'))).toBeInstanceOf(JsonWorkerKilledException);
    expect(starts()).toBe(1);
  });
});

describe.each(roads)('JsonWorker decode %s', (_road, road) => {
  it.each([
    ['bytes', bytes('{"name":"Ζαχαρίας","n":2012,"x":2012.0,"r":38.5,"list":[1,null]}')],
    ['text', '{"name":"Ζαχαρίας","n":2012,"x":2012.0,"r":38.5,"list":[1,null]}'],
    ['an ArrayBuffer', bytes('{"name":"Ζαχαρίας","n":2012,"x":2012.0,"r":38.5,"list":[1,null]}').buffer],
  ])('reads an object from %s', async (_name, body) => {
    const worker = await started(inProcessStarter, road).ready;
    // `2012.0` comes back as 2012 because JavaScript has a single number type; the difference
    // matters only when writing. The Greek name shows that the bytes are read as UTF-8.
    expect(await worker.decode(body)).toEqual({ name: 'Ζαχαρίας', n: 2012, x: 2012, r: 38.5, list: [1, null] });
  });

  // Some rows are valid JSON that is not an object, others cannot be read at all. Callers get an
  // object or a `FormatException`, with no third outcome.
  it.each([
    ['null', bytes('null')],
    ['a list', bytes('[]')],
    ['a bare number', bytes('42')],
    ['a text', bytes('"s"')],
    ['invalid UTF-8', new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])],
    ['a truncated body', bytes('{"a":')],
    ['an empty body', new Uint8Array()],
  ])('%s fails that request alone with a format failure', async (_name, body) => {
    quiet();
    const worker = await started(inProcessStarter, road).ready;
    // Both requests are made before either is awaited, so the good one is open beside the bad one
    // and must not be failed with it.
    const [failed, next] = await Promise.all([failureOf(worker.decode(body)), worker.decode(bytes('{"after":1}'))]);
    expect((failed as Error).constructor).toBe(FormatException);
    expect(next).toEqual({ after: 1 });
    expect(worker.pending.size).toBe(0);
  });
});

describe.each(roads)('JsonWorker failure texts %s', (_road, road) => {
  afterEach(() => {
    // A `DEV` value left stubbed would decide how later tests word their failures.
    vi.unstubAllEnvs();
  });

  // The parser quotes the start of a body it cannot read.
  const personal = '<p>6912345678</p>';
  it.each([
    ['a production build', false, false],
    ['a development build', true, true],
  ])('in %s a reply that cannot be read is quoted: %s', async (_name, dev, quoted) => {
    // Set before the worker is started, so its whole life falls under the chosen kind of build.
    vi.stubEnv('DEV', dev);
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const worker = await started(inProcessStarter, road).ready;
    const failure = (await failureOf(worker.decode(bytes(personal)))) as Error;
    expect(failure.constructor).toBe(FormatException);
    // The name of the parser's error stays in both builds; only the quoted part of the body
    // depends on `DEV`.
    expect(failure.message).toMatch(/^SyntaxError/);
    // Joins the message, the text form and every logged argument, so a quote from the body shows
    // up whichever way it got out.
    const texts = [failure.message, String(failure), ...errors.mock.calls.flat().map(String)].join('\n');
    expect(texts.includes('6912345678')).toBe(quoted);
  });

  it('outside development builds a body that is not UTF-8 keeps its kind and quotes nothing', async () => {
    vi.stubEnv('DEV', false);
    quiet();
    const worker = await started(inProcessStarter, road).ready;
    const failure = (await failureOf(worker.decode(new Uint8Array([0x7b, 0x22, 0x36, 0x39, 0xc3, 0x28, 0x22, 0x7d])))) as Error;
    expect(failure.constructor).toBe(FormatException);
    // A strict UTF-8 decoder throws a `TypeError` before any parsing. Its name is kept in front of
    // a fixed sentence that holds nothing of the body.
    expect(failure.message).toBe('TypeError: the reply could not be read as JSON');
  });

  it('outside development builds a value that cannot be written still says which', async () => {
    vi.stubEnv('DEV', false);
    quiet();
    const worker = await started(inProcessStarter, road).ready;
    const failure = (await failureOf(worker.encode({ x: real(NaN) }))) as Error;
    expect(failure.constructor).toBe(FormatException);
    // The refusal comes from the writer's own message, which names the number, so production
    // builds need not replace it.
    expect(failure.message).toContain('NaN');
  });
});

describe.each(roads)('JsonWorker encode %s', (_road, road) => {
  it('writes reals with a decimal point, integers plainly, members in insertion order, no blanks', async () => {
    const worker = await started(inProcessStarter, road).ready;
    // The members cover the writer's cases: `real(-0)` gives -0.0, `real(1e21)` gives 1e+21
    // without ".0", the plain 17 and 2 get no point, `gone` disappears and `none` stays as null.
    const text = await worker.encode({
      zero: real(0),
      lat: real(38),
      lng: real(23.7275),
      id: 17,
      status: 'active',
      nested: { z: real(-0), list: [real(1e21), 2] },
      name: 'Ελένη "Λ"',
      gone: undefined,
      none: null,
    });
    expect(text).toBe(
      '{"zero":0.0,"lat":38.0,"lng":23.7275,"id":17,"status":"active","nested":{"z":-0.0,"list":[1e+21,2]},"name":"Ελένη \\"Λ\\"","none":null}',
    );
  });

  it('writes a value through its own JSON form, which the copy to the worker would lose', async () => {
    const worker = await started(inProcessStarter, road).ready;
    // Structured clone throws on a function member, so on the worker road `toJSON` has to be
    // applied before the value is posted. The real inside `pos` must still be known as one
    // afterwards, hence 1.0.
    const stamp = { toJSON: () => '2024-05-01T10:00:00.000Z' };
    expect(await worker.encode({ at: stamp, pos: { toJSON: () => ({ lat: real(1) }) } })).toBe('{"at":"2024-05-01T10:00:00.000Z","pos":{"lat":1.0}}');
  });

  it.each([
    ['NaN', { x: NaN }],
    ['an infinite real', { x: real(Infinity) }],
    ['a Map', { x: new Map([['a', 1]]) }],
  ])('%s cannot be written: that request fails, the worker goes on', async (_name, object) => {
    quiet();
    const worker = await started(inProcessStarter, road).ready;
    expect(await failureOf(worker.encode(object))).toBeInstanceOf(FormatException);
    // Uses the same worker again, which shows that the refusal neither ended it nor left it stuck.
    expect(await worker.encode({ ok: true })).toBe('{"ok":true}');
  });
});

describe('JsonWorker road by size', () => {
  /** A body of `size` bytes holding one object. */
  const bodyOf = (size: number) => bytes(`{"a":"${'x'.repeat(size - 8)}"}`);

  // Rows without a limit of their own pin the default: 512 KiB is still decoded in place, 1 MiB no
  // longer is. The row one byte above 1 MiB shows that a given limit is inclusive only up to its
  // exact size.
  it.each([
    ['10 KiB', 10 * 1024, 'in place', undefined],
    ['256 KiB', 256 * 1024, 'in place', undefined],
    ['512 KiB', 512 * 1024, 'in place', undefined],
    ['1 MiB', 1024 * 1024, 'on the worker', undefined],
    // A limit given for the one body, either way of the worker's own.
    ['1 MiB, waited on up to 2 MiB', 1024 * 1024, 'in place', 2 * 1024 * 1024],
    ['1 MiB and a byte, waited on up to 1 MiB', 1024 * 1024 + 1, 'on the worker', 1024 * 1024],
    ['10 KiB, every body to the worker', 10 * 1024, 'on the worker', -1],
  ])('a reply of %s (%i bytes) is decoded %s', async (_label, size, road, inPlaceUpToBytes) => {
    const worker = started(inProcessStarter, {});
    await worker.ready;
    const port = worker.sendPort!;
    // The port exists only after `ready`, so the spy cannot be set earlier.
    const post = vi.spyOn(port, 'postMessage');
    const value = await worker.decode(bodyOf(size), inPlaceUpToBytes === undefined ? undefined : { inPlaceUpToBytes });
    // The frame around the text takes 8 bytes, so a body of 10,240 bytes must yield 10,232
    // letters.
    expect((value.a as string).length).toBe(size - 8);
    // A body decoded in place never touches the port, so one recorded post is enough to tell the
    // roads apart.
    expect(post.mock.calls.length > 0 ? 'on the worker' : 'in place').toBe(road);
  });
});

describe('JsonWorker ids', () => {
  it('takes ids modulo 5000: after 4999 comes 0, and both are answered', async () => {
    const worker = await started().ready;
    // Starts just below the wrap: the counts 4999, 5000 and 5001 give the ids 4999, 0 and 1. The
    // counter itself is not reduced and ends at 5002.
    worker.nextId = 4999;
    const sent: number[] = [];
    // Bound before the method is replaced; otherwise the forwarding call below would reach the
    // replacement and recurse.
    const post = worker.sendPort!.postMessage.bind(worker.sendPort);
    worker.sendPort!.postMessage = (message: unknown) => {
      // The id is the second element of a posted request.
      sent.push((message as [number, number])[1]);
      post(message);
    };
    const answers = await Promise.all([worker.decode('{"a":1}'), worker.decode('{"b":2}'), worker.decode('{"c":3}')]);
    expect(sent).toEqual([4999, 0, 1]);
    expect(answers).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }]);
    expect(worker.nextId).toBe(5002);
  });

  it('keeps counting past 5000 requests in a row', async () => {
    const worker = await started().ready;
    // Each request is awaited, so ids that come round again are already free. The 5001 requests
    // here and the one below make the final count 5002.
    for (let i = 0; i < 5001; i++) await worker.decode(`{"i":${i}}`);
    expect(await worker.decode('{"last":true}')).toEqual({ last: true });
    expect(worker.nextId).toBe(5002);
  });
});

describe('JsonWorker kill', () => {
  it('fails later requests at once with the killed failure and keeps nothing pending', async () => {
    const worker = await started().ready;
    worker.kill();
    expect(worker.sendPort).toBeNull();
    // Both must reject by themselves: with the port gone, no answer could ever settle them.
    const results = await Promise.all([failureOf(worker.encode({ a: 1 })), failureOf(worker.decode('{}'))]);
    for (const r of results) expect((r as Error).constructor).toBe(JsonWorkerKilledException);
    expect(worker.pending.size).toBe(0);
  });

  it('fails the requests still open when it is ended', async () => {
    const worker = await started().ready;
    // The kill follows in the same turn. A port delivers its messages in a later task, so the
    // answer cannot arrive first.
    const open = failureOf(worker.decode('{"late":1}'));
    worker.kill();
    expect(await open).toBeInstanceOf(JsonWorkerKilledException);
  });
});

describe('the background side hands replies over', () => {
  it('fails the one request whose value cannot be copied and answers the next', () => {
    quiet();
    const sent: unknown[] = [];
    let refuse = true;
    const port = {
      postMessage(message: unknown) {
        // A browser worker's copy of a value nested a few thousand deep overflows its stack.
        if (refuse) {
          // Cleared before the throw, so that the failure reply sent in place of the refused one
          // gets through.
          refuse = false;
          throw new RangeError('Maximum call stack size exceeded');
        }
        sent.push(message);
      },
      onmessage: null,
      close() {},
    };
    postReply(port, [3, { deep: [[[]]] }]);
    postReply(port, [4, { ok: true }]);
    // The failure keeps id 3, which is what lets the caller's side settle the right request. Its
    // value is undefined and the reason comes third.
    expect(sent).toEqual([
      [3, undefined, 'RangeError: the reply could not be handed over from the JSON worker'],
      [4, { ok: true }],
    ]);
  });
});

describe('JsonWorker fetches in the background', () => {
  /** A worker whose background side fetches through `fetchFn`; what it was asked is kept. */
  function fetching(fetchFn: (url: string, init: RequestInit) => Promise<Response>) {
    const asked: { url: string; init: RequestInit }[] = [];
    const worker = started((port) => {
      // Runs the real background side on this port with a replaced fetch. The stop function it
      // returns serves as `terminate`.
      const stop = runJsonWorkerEntry(port as unknown as PortLike, (url, init) => {
        asked.push({ url, init });
        return fetchFn(url, init);
      });
      return { terminate: stop };
    });
    return { worker, asked };
  }

  const request = (url = 'https://backend.test/v2/driver/drivers/online?stand_id=1') => ({
    url,
    method: 'GET',
    headers: new Headers({ authorization: 'Basic abc', 'content-type': 'application/json; charset=utf-8' }),
  });

  it('sends the request as formed and yields the whole reply: status, headers, bytes and their strict UTF-8 text', async () => {
    const body = '{"drivers":[{"users.name":"Νίκος"}]}';
    const { worker, asked } = fetching(async () => new Response(body, { status: 201, statusText: 'Made', headers: { 'x-zone': '7' } }));
    await worker.ready;
    // The result may also be undefined, which leaves the request to the page; the `!` below relies
    // on the worker being up.
    const reply = await worker.fetchInBackground(request());
    expect(reply).toMatchObject({ status: 201, statusText: 'Made', redirected: false, text: body });
    expect(new TextDecoder().decode(reply!.body)).toBe(body);
    expect(reply!.headers.get('x-zone')).toBe('7');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe('https://backend.test/v2/driver/drivers/online?stand_id=1');
    expect(asked[0]!.init).toMatchObject({ method: 'GET', redirect: 'follow' });
    // Wrapped in `Headers` again so that the check holds whichever form the headers had after
    // crossing the port.
    expect(new Headers(asked[0]!.init.headers).get('authorization')).toBe('Basic abc');
  });

  it('keeps the bytes of a body that is not UTF-8 and gives no text for it', async () => {
    const raw = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    const { worker } = fetching(async () => new Response(raw, { status: 200 }));
    await worker.ready;
    const reply = await worker.fetchInBackground(request());
    // The bytes are compared one by one because lenient decoding would have put replacement
    // characters in place of the bad ones. The missing text tells the caller that strict decoding
    // failed.
    expect([...reply!.body]).toEqual([...raw]);
    expect(reply!.text).toBeUndefined();
  });

  it('posts the request in the step that asks, not in a later turn', async () => {
    // The screen that asks draws itself right after, in the same turn: a request posted later waits for that drawing.
    const { worker } = fetching(async () => new Response('{}'));
    await worker.ready;
    const reply = worker.fetchInBackground(request());
    // Read before any await, so the request must already be registered when the call returns.
    expect(worker.pending.size).toBe(1);
    await reply;
    expect(worker.pending.size).toBe(0);
  });

  // Builds a new response at each call, since a body can be read only once. The stream fails as it
  // is set up: the status is there, but reading the body rejects.
  const unreadable = () =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array([0x7b]));
          controller.error(new TypeError('connection reset'));
        },
      }),
    );

  it.each([
    ['a connection that fails', 'https://backend.test/x', () => Promise.reject(new TypeError('fetch failed')), ClientSocketException, 'fetch failed'],
    ['an address fetch cannot read', 'no address', () => Promise.reject(new TypeError('bad url')), ClientException, 'Invalid URL: no address'],
    ['a body cut off while it is read', 'https://backend.test/x', async () => unreadable(), SocketException, 'connection reset'],
  ] as const)('fails %s with the transport failure the page would give', async (_case, url, fetchFn, kind, message) => {
    const { worker } = fetching(fetchFn);
    await worker.ready;
    const failure = await failureOf(worker.fetchInBackground(request(url)));
    // The exact constructor matters, as `ClientSocketException` also passes `instanceof
    // SocketException`. It stands for a failure to connect or send, while the plain socket kind
    // means the reply broke off.
    expect((failure as Error).constructor).toBe(kind);
    expect((failure as Error).message).toContain(message);
    // `SocketException` has no `uri`; the other two kinds take theirs from `ClientException`.
    if (kind !== SocketException) expect((failure as ClientException).uri).toBe(url);
  });

  it('ends the fetch on the background side when its request is aborted', async () => {
    const { worker, asked } = fetching(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The fetch settles in no other way, so the test ends only if the abort reaches the
          // background side.
          init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
        }),
    );
    await worker.ready;
    const abort = new AbortController();
    const reply = failureOf(worker.fetchInBackground({ ...request(), signal: abort.signal }));
    // Waits until the fetch is running there, so that the abort ends a fetch under way and not a
    // request still in transit.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    abort.abort();
    expect(await reply).toBeInstanceOf(ClientSocketException);
    expect(asked[0]!.init.signal?.aborted).toBe(true);
    expect(worker.pending.size).toBe(0);
  });

  it.each([
    ['a later fetch', (worker: JsonWorker) => worker.fetchInBackground(request('https://backend.test/b')).then((reply) => reply?.text)],
    ['a decode held on the worker', (worker: JsonWorker) => worker.decode('{"b":1}').then((value) => JSON.stringify(value))],
  ])('ends a fetch displaced by %s under its id, and never takes its reply for the later one', async (_case, later) => {
    // More than 5000 requests open: the ids come round while the first fetch still waits on the backend.
    const held = new Map<string, (reply: Response) => void>();
    const { worker, asked } = fetching((url) => new Promise<Response>((resolve) => held.set(url, resolve)));
    await worker.ready;
    const first = failureOf(worker.fetchInBackground(request('https://backend.test/a')));
    // Moves the counter to where the ids come round, so the next request takes the id of the first
    // without thousands being opened.
    worker.nextId = MAX_OPEN_REQUESTS;
    const answer = later(worker);
    expect(await first).toBeInstanceOf(SocketException);
    await vi.waitFor(() => expect(held.has('https://backend.test/a')).toBe(true));
    // The displaced fetch gets its reply while the later request uses the same id, which is the
    // mix-up under test.
    held.get('https://backend.test/a')!(new Response('"a"'));
    // The decode row makes no second fetch, hence the optional call.
    held.get('https://backend.test/b')?.(new Response('"b"'));
    // One pattern fits both rows: the fetched text is `"b"`, and the decoded object is written as
    // `{"b":1}`.
    expect(await answer).toMatch(/"b"/);
    expect(asked[0]!.init.signal?.aborted).toBe(true);
    expect(worker.pending.size).toBe(0);
  });

  it('leaves a request to the page at once while the worker is not up, and starts none for it', async () => {
    quiet();
    const { worker, starts, report } = counted();
    // Still starting: its port has not come.
    expect(worker.sendPort).toBeUndefined();
    // Undefined is an answer, not a failure: the caller is to send the request from the page
    // without waiting for the start.
    expect(await worker.fetchInBackground(request())).toBeUndefined();
    await worker.ready;
    report('crashed');
    // Dead: the fetch goes to the page and starts no worker; the next decode does.
    expect(await worker.fetchInBackground(request())).toBeUndefined();
    // Still 1: unlike a decode, a fetch does not revive a dead worker.
    expect(starts()).toBe(1);
    expect(await worker.decode('{"again":1}')).toEqual({ again: 1 });
    expect(starts()).toBe(2);
  });

  it('loses a reply still open when the worker is ended, and says so', async () => {
    const { worker } = fetching(() => new Promise<Response>(() => {}));
    await worker.ready;
    const open = failureOf(worker.fetchInBackground(request()));
    // A decode open at this moment fails with `JsonWorkerKilledException`. A fetch fails as a
    // socket failure, the kind used for a reply that broke off.
    worker.kill();
    const lost = await open;
    expect(lost).toBeInstanceOf(SocketException);
    expect((lost as Error).message).toBe('the reply was lost: the JSON worker was ended');
  });

  it('loses a reply to a worker that dies as a socket failure, and leaves a killed worker’s requests to the page', async () => {
    quiet();
    let report!: (reason: string) => void;
    const worker = started((port, onFailure) => {
      report = onFailure;
      // Comes up, sends its port, never answers.
      const channel = new MessageChannel();
      port.postMessage(channel.port2, [channel.port2]);
      return { terminate: () => channel.port1.close() };
    });
    await worker.ready;
    // The request was already handed over when the worker died, so it rejects instead of being
    // left to the page like one made later.
    const open = failureOf(worker.fetchInBackground(request()));
    report('crashed');
    const lost = await open;
    expect(lost).toBeInstanceOf(SocketException);
    expect((lost as Error).message).toContain('crashed');
    worker.kill();
    // Here `decode` would reject with the killed failure, but a fetch has another way to go and
    // yields undefined.
    expect(await worker.fetchInBackground(request())).toBeUndefined();
  });
});
