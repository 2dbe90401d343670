/*
 * Drives ServerApi's driver-state calls against scripted replies and checks both sides: the
 * request that went out and the result or exception that came back. Most tests take a fresh api
 * and transport pair from setup, queue replies on the transport, call one operation, then compare
 * the recorded request or the fields picked out by resultFields. Replies must be queued before the
 * call that consumes them, and they are used up in call order. The picture tests put a second
 * transport behind the download cache, and the last test builds its own ServerApi so that it
 * controls when the JSON worker starts.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ClientSocketException, HttpException, SocketException } from '../exceptions';
import { inProcessStarter, JsonWorker, JsonWorkerKilledException } from '../json_worker';
import { systemClock } from '../platform/clock';
import { MemoryFileDownloadCache } from '../platform/file_download_cache';
import { RequestWithRetry } from '../request_with_retry';
import { profileObject } from '../testing/driver_replies';
import { expectedHeaders, RecordingTransport, recordingServerApis, resultFields, type Scripted } from '../testing/recording_transport';
import { Interceptor, HttpClient } from './http_client';
import { ServerApi } from './server_api';

const TOKEN = 'Basic MjpuaWtvczpzM2NyZXQ=';
/**
 * Both expected header sets are built from the same token the calls pass in, so a header match
 * also shows that the token was handed through.
 */
const { AUTH_JSON, AUTH_ONLY } = expectedHeaders(TOKEN);
const setup = recordingServerApis();
// The last test waits on a real 20 ms timeout; a fake clock left installed by an earlier test
// would keep that wait from ending by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests of the driver-state operations', () => {
  it.each([
    {
      name: 'profile',
      call: (api: ServerApi) => api.getProfile(TOKEN),
      method: 'GET',
      url: 'https://backend.test/v0/driver/profile',
      headers: AUTH_JSON,
      body: undefined,
    },
    {
      name: 'keep-alive (no body, authorization alone)',
      call: (api: ServerApi) => api.sendKeepAlive(TOKEN),
      method: 'POST',
      url: 'https://backend.test/v2/driver/alive',
      headers: AUTH_ONLY,
      body: undefined,
    },
    {
      name: 'push token',
      // The slash and the "ü" are there to pin the encoding: both must appear literally in the
      // JSON body, not as escapes.
      call: (api: ServerApi) => api.sendFcmToken(TOKEN, 'fcm:tok/ü'),
      method: 'POST',
      url: 'https://backend.test/v0/driver/registrationId',
      headers: AUTH_JSON,
      body: '{"registrationId":"fcm:tok/ü"}',
    },
    {
      name: 'wildcard taken',
      // The flag travels as the name of the query member, setme=1 or removeme=1, and no body is
      // sent in either case.
      call: (api: ServerApi) => api.setWildcard(TOKEN, true),
      method: 'POST',
      url: 'https://backend.test/v2/driver/region/wildcard?setme=1',
      headers: AUTH_JSON,
      body: undefined,
    },
    {
      name: 'wildcard dropped',
      call: (api: ServerApi) => api.setWildcard(TOKEN, false),
      method: 'POST',
      url: 'https://backend.test/v2/driver/region/wildcard?removeme=1',
      headers: AUTH_JSON,
      body: undefined,
    },
    {
      name: 'info call',
      call: (api: ServerApi) => api.isInfoCall(TOKEN),
      method: 'POST',
      url: 'https://backend.test/v2/driver/pbx/info-call',
      headers: AUTH_ONLY,
      body: undefined,
    },
    {
      name: 'panic alert',
      call: (api: ServerApi) => api.inPanic(TOKEN),
      method: 'GET',
      url: 'https://backend.test/v0/driver/alert',
      headers: AUTH_ONLY,
      body: undefined,
    },
  ])('$name', async ({ call, method, url, headers, body }) => {
    const { api, transport } = setup();
    // The code 9 keeps the profile row simple: a 200 with a nonzero errorCode ends as a kept
    // error, so the reply needs no profile in it. The outcome of the call is ignored here; the
    // results table below covers it.
    transport.always({ body: { errorCode: 9 } });
    await call(api);
    const sent = transport.only();
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    // toEqual compares the whole header set, so an additional header fails the row just as a
    // missing one does.
    expect(sent.headers).toEqual(headers);
    // toBe tells undefined from an empty string, so the rows without a body require that none was
    // given at all.
    expect(sent.bodyText).toBe(body);
  });
});

// Each row holds a title, the call, the scripted reply and the expected fields. Fields left out of
// the expectation must be unset: { statusCode: 200 } alone means neither data nor error. The
// operations differ in what they keep as the error: push token and profile keep the decoded
// object, wildcard keeps the raw text. The wildcard 409 row carries errorCode 0 and still ends as
// an error, so a good code in the body does not outweigh the status.
describe('results of the driver-state operations', () => {
  // The status is 200 on purpose: the failure comes from parsing the body, and it is kept in the
  // result as a FormatException instead of being thrown.
  const notJson: Scripted = { status: 200, body: '<html>gateway</html>', headers: { 'content-type': 'text/html' } };
  const refused = new ClientSocketException('connection refused');
  it.each([
    // push token: a 200 counts only when "message" is missing or null
    ['push token, 200 without message', (a: ServerApi) => a.sendFcmToken(TOKEN, 'r'), { body: { errorCode: 3 } }, { data: { errorCode: 3 }, statusCode: 200 }],
    [
      'push token, 200 with message: null',
      (a: ServerApi) => a.sendFcmToken(TOKEN, 'r'),
      { body: { message: null } },
      { data: { message: null }, statusCode: 200 },
    ],
    [
      'push token, 200 with a message',
      (a: ServerApi) => a.sendFcmToken(TOKEN, 'r'),
      { body: { errorCode: 0, message: 'invalid' } },
      { statusCode: 200, error: { errorCode: 0, message: 'invalid' } },
    ],
    ['push token, 500', (a: ServerApi) => a.sendFcmToken(TOKEN, 'r'), { status: 500, body: { errorCode: 1 } }, { statusCode: 500, error: { errorCode: 1 } }],
    ['push token, unparsable', (a: ServerApi) => a.sendFcmToken(TOKEN, 'r'), notJson, { exception: 'FormatException' }],
    // wildcard
    [
      'wildcard, 200 with the driver',
      (a: ServerApi) => a.setWildcard(TOKEN, true),
      { body: { errorCode: 0, driver: { id: 17 } } },
      { data: 17, statusCode: 200 },
    ],
    ['wildcard, 200 without a driver gives 0', (a: ServerApi) => a.setWildcard(TOKEN, true), { body: { errorCode: 0 } }, { data: 0, statusCode: 200 }],
    [
      'wildcard, driver id null gives 0',
      (a: ServerApi) => a.setWildcard(TOKEN, true),
      { body: { errorCode: 0, driver: { id: null } } },
      { data: 0, statusCode: 200 },
    ],
    [
      'wildcard, another errorCode keeps the body text',
      (a: ServerApi) => a.setWildcard(TOKEN, false),
      { body: '{"errorCode":4}', headers: { 'content-type': 'application/json' } },
      { statusCode: 200, error: '{"errorCode":4}' },
    ],
    ['wildcard, 409', (a: ServerApi) => a.setWildcard(TOKEN, false), { status: 409, body: '{"errorCode":0}' }, { statusCode: 409, error: '{"errorCode":0}' }],
    // info call: "errorCode" is the data, 0 included
    ['info call, errorCode 0', (a: ServerApi) => a.isInfoCall(TOKEN), { body: { errorCode: 0 } }, { data: 0, statusCode: 200 }],
    ['info call, errorCode 2', (a: ServerApi) => a.isInfoCall(TOKEN), { body: { errorCode: 2 } }, { data: 2, statusCode: 200 }],
    ['info call, no errorCode', (a: ServerApi) => a.isInfoCall(TOKEN), { body: {} }, { statusCode: 200 }],
    ['info call, 404 is not decoded', (a: ServerApi) => a.isInfoCall(TOKEN), { status: 404, body: 'nope' }, { statusCode: 404 }],
    ['info call, transport failure', (a: ServerApi) => a.isInfoCall(TOKEN), refused, { exception: 'ClientSocketException' }],
    // panic alert keeps what happened, so a retrying caller can repeat it
    ['panic, 200', (a: ServerApi) => a.inPanic(TOKEN), { body: 'ignored' }, { data: true, statusCode: 200 }],
    ['panic, 500', (a: ServerApi) => a.inPanic(TOKEN), { status: 500 }, { statusCode: 500 }],
    ['panic, dropped connection', (a: ServerApi) => a.inPanic(TOKEN), new SocketException('reset'), { exception: 'SocketException' }],
    // profile
    ['profile, 200 with another errorCode', (a: ServerApi) => a.getProfile(TOKEN), { body: { errorCode: 7 } }, { statusCode: 200, error: { errorCode: 7 } }],
    ['profile, 401', (a: ServerApi) => a.getProfile(TOKEN), { status: 401, body: { errorCode: 1 } }, { statusCode: 401, error: { errorCode: 1 } }],
    ['profile, unparsable', (a: ServerApi) => a.getProfile(TOKEN), notJson, { exception: 'FormatException' }],
    ['profile, a JSON list is no reply object', (a: ServerApi) => a.getProfile(TOKEN), { body: [] }, { exception: 'FormatException' }],
  ])('%s', async (_name, call, reply, expected) => {
    const { api, transport } = setup();
    transport.reply(reply as Scripted);
    expect(resultFields(await call(api))).toEqual(expected);
  });

  it('reads the profile of a 200 reply with errorCode 0, without a status', async () => {
    const { api, transport } = setup();
    transport.reply({ body: { errorCode: 0, profile: profileObject() } });
    const r = await api.getProfile(TOKEN);
    // A successful profile result carries no status, unlike the wildcard and push token successes
    // above, so callers cannot test statusCode to recognise it.
    expect(r.statusCode).toBeUndefined();
    expect(r.data?.name).toBe('Νίκος Παπαδόπουλος');
    expect(r.data?.languages.map((l) => l.code)).toEqual(['el', 'de', 'en']);
  });

  it('throws a wrong-shaped reply to the caller instead of keeping it', async () => {
    const { api, transport } = setup();
    // The order matters: the wildcard call takes the first reply, the profile call the second.
    // Swapped, the wildcard call would find no driver, yield 0 and not throw. The id '17' is a
    // string where a number is needed, and guarded keeps AppException instances alone, so a
    // TypeError passes through to the caller.
    transport.reply({ body: { errorCode: 0, driver: { id: '17' } } }, { body: { errorCode: 0, profile: 'none' } });
    await expect(api.setWildcard(TOKEN, true)).rejects.toThrow(TypeError);
    await expect(api.getProfile(TOKEN)).rejects.toThrow(TypeError);
  });

  // The flag tells whether the server answered at all, not whether it accepted the call, which is
  // why a 500 gives true as well.
  it.each([
    ['answered 500', { status: 500 } as Scripted, true],
    ['answered 200', { status: 200 } as Scripted, true],
    ['not connected', new ClientSocketException('refused') as Scripted, false],
  ])('keep-alive %s yields %s and throws nothing', async (_name, reply, expected) => {
    const { api, transport } = setup();
    transport.reply(reply);
    await expect(api.sendKeepAlive(TOKEN)).resolves.toBe(expected);
  });
});

describe('profile picture', () => {
  it('downloads through the cache with the authorization alone, not through the client', async () => {
    const cacheTransport = new RecordingTransport().always({ body: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'image/jpeg' } });
    // The cache gets its own transport and a fixed time, so a request that went through the client
    // instead would show up in the other transport's list.
    const { api, transport } = setup({ downloadCache: new MemoryFileDownloadCache(cacheTransport, () => 1_700_000_000_000) });
    const file = await api.getProfilePicture(TOKEN, 17);
    expect(transport.requests).toEqual([]);
    const sent = cacheTransport.only();
    expect([sent.method, sent.url, sent.headers]).toEqual(['GET', 'https://backend.test/v0/driver/profile/photo/17', { authorization: TOKEN }]);
    expect(file.name).toBe('1-17.jpg');
    expect(await file.readBytes()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['a 404', { status: 404 } as Scripted, HttpException],
    ['a refused connection', new ClientSocketException('refused') as Scripted, ClientSocketException],
  ])('passes %s on as thrown', async (_name, reply, kind) => {
    const cacheTransport = new RecordingTransport().reply(reply);
    const { api } = setup({ downloadCache: new MemoryFileDownloadCache(cacheTransport) });
    // Unlike the operations above, which keep these exceptions in a result, the picture download
    // rejects, so its callers need a catch.
    await expect(api.getProfilePicture(TOKEN, 17)).rejects.toBeInstanceOf(kind);
  });

  it('answers a bad driver id with a rejected promise, not a throw', async () => {
    const { api } = setup();
    // Declared outside the closure so that the promise made inside the not.toThrow check can still
    // be awaited afterwards.
    let pending: Promise<unknown> | undefined;
    expect(() => {
      // 1.5 is not a safe integer, so decimal throws while the address is being built; that throw
      // has to surface as a rejection for callers who handle the promise alone.
      pending = api.getProfilePicture(TOKEN, 1.5);
    }).not.toThrow();
    await expect(pending).rejects.toThrow('not a whole number');
  });
});

describe('the panic alert under a retrying caller', () => {
  it('a connection dropped while the reply was read is kept as its exception, so the alert is sent again', async () => {
    const { api, transport } = setup();
    transport.reply(new SocketException('reset'), { status: 200 });
    const waits: number[] = [];
    // This delay records the requested time and resolves at once, so the retry runs without real
    // waiting. void drops the number push returns, leaving a promise of nothing.
    const clock = { ...systemClock, delay: async (ms: number) => void waits.push(ms) };
    const r = await new RequestWithRetry(() => api.inPanic(TOKEN), { maxRetries: 10, shouldUpdateNextRetry: false, clock }).future;
    expect(resultFields(r)).toEqual({ data: true, statusCode: 200 });
    expect(transport.requests.map((q) => q.path)).toEqual(['/v0/driver/alert', '/v0/driver/alert']);
    // One failure, one pause: the first attempt gets the reset, 500 ms are requested, and the
    // second attempt gets the 200, after which no further retry or wait follows although ten are
    // allowed.
    expect(waits).toEqual([500]);
  });
});

describe('the server API itself', () => {
  it('adds and removes interceptors on its client', async () => {
    const { api, transport } = setup();
    const stamp = new Interceptor({
      onRequest: async (request) => {
        request.headers.set('x-extra', '1');
        return request;
      },
    });
    expect(api.addInterceptor(stamp)).toBe(true);
    await api.inPanic(TOKEN);
    expect(api.removeInterceptor(stamp)).toBe(true);
    // A second removal reports false, so the return value tells whether the interceptor was still
    // registered.
    expect(api.removeInterceptor(stamp)).toBe(false);
    await api.inPanic(TOKEN);
    expect(transport.requests.map((r) => r.headers['x-extra'])).toEqual(['1', undefined]);
  });

  it('after dispose, JSON operations yield the worker-ended failure and others still go out', async () => {
    const { api, transport } = setup();
    // With a live worker this reply would be a success for the push token and the info call, so
    // the failures below come from dispose and not from the reply.
    transport.always({ body: { errorCode: 0 } });
    api.dispose();
    for (const r of [await api.sendFcmToken(TOKEN, 'r'), await api.getProfile(TOKEN), await api.isInfoCall(TOKEN)]) {
      expect(r.exception).toBeInstanceOf(JsonWorkerKilledException);
      expect(resultFields(r)).toEqual({ exception: 'JsonWorkerKilledException' });
    }
    // The panic alert does not decode its reply's body, so it does not depend on the worker and
    // still works after dispose.
    expect(resultFields(await api.inPanic(TOKEN))).toEqual({ data: true, statusCode: 200 });
  });

  it('an operation whose JSON goes to the worker, made before the worker is ready, waits for it and then completes', async () => {
    let release!: () => void;
    // A promise's executor runs synchronously, so release is assigned before anything can call it;
    // the "!" on its declaration relies on that.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The background side starts only once the gate opens.
    const slowStarter: typeof inProcessStarter = (port, onFailure) => {
      let stop: (() => void) | undefined;
      void gate.then(() => {
        stop = inProcessStarter(port, onFailure).terminate;
      });
      // stop is looked up when terminate is called, because it is still unset when this object is
      // returned; before the gate opens the call does nothing.
      return { terminate: () => stop?.() };
    };
    const transport = new RecordingTransport().always({ body: { errorCode: 0 } });
    // A limit of -1 lies below any body size, so even this tiny body is sent to the worker rather
    // than handled inline, which would let the request leave early.
    const api = new ServerApi(new HttpClient(transport), {
      baseUrl: 'https://backend.test',
      jsonWorker: new JsonWorker(slowStarter, { inlineLimitBytes: -1 }),
    });
    // Registered before the first assertion, so the worker is shut down even when the test fails
    // midway.
    onTestFinished(() => api.dispose());
    const pending = api.sendFcmToken(TOKEN, 'early');
    // Gives the call real time to send something too early; checked straight away, an empty
    // request list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transport.requests).toEqual([]);
    release();
    expect(resultFields(await pending)).toEqual({ data: { errorCode: 0 }, statusCode: 200 });
    expect(transport.only().bodyText).toBe('{"registrationId":"early"}');
  });
});
