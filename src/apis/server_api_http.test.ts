/*
 * Drives the server API over a real connection to a loopback server, so the assertions see the
 * method, URL, headers and bytes as they arrived. One server and one `ServerApi` serve the first
 * suite: a test sets `answer`, makes a call, then reads the request back from `received`. Both
 * variables are reset before each test, which ties the tests to running one after another. The
 * second suite builds its own API on an unreadable address and checks how each call fails.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Status } from '../enums/status';
import { inProcessStarter, JsonWorker } from '../json_worker';
import { AppInfo } from '../platform/app_info';
import { MemoryFileDownloadCache } from '../platform/file_download_cache';
import { FakeAppInfoSource } from '../testing/fake_app_info';
import { HttpClient } from './http_client';
import { staticHeadersInterceptor } from './interceptors';
import { ServerApi } from './server_api';

/** What the loopback server received. */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const TOKEN = 'Basic MjpuaWtvczpzM2NyZXQ=';
const STATUS_REPLY = '{"errorCode":0,"status":"offline","since":"2024-05-01T09:30:00.000Z"}';
let server: Server;
let base: string;
let received: Received[] = [];
/**
 * Read when a request has fully arrived, so a test has to assign it before the call it is meant
 * for.
 */
let answer: { status: number; type: string; body: string | Buffer } = { status: 200, type: 'application/json', body: '{"errorCode":0}' };
let api: ServerApi;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply is written: once an awaited call returns, its request is already
      // in the list.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.body);
    });
  });
  // Port 0 makes the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new ServerApi(new HttpClient(), {
    baseUrl: base,
    jsonWorker: new JsonWorker(inProcessStarter),
    downloadCache: new MemoryFileDownloadCache(),
    // Yields the same three bytes for whatever path is asked, so the picture upload needs no file
    // on disk.
    readFile: async () => new Uint8Array([0xff, 0xd8, 0xff]),
  });
  api.addInterceptor(staticHeadersInterceptor(new AppInfo(new FakeAppInfoSource('ios', '4.2.0'))));
});

afterAll(async () => {
  api.dispose();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  answer = { status: 200, type: 'application/json', body: '{"errorCode":0}' };
});

/**
 * Asserts that exactly one request arrived before handing it over, so a silent repeat or an extra
 * call fails the test too.
 */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0]!;
}

/** The parts of a multipart body in order: their disposition line and content. */
function multipartParts(r: Received): Array<{ disposition: string; type: string | undefined; content: string }> {
  const boundary = /boundary=(.+)$/.exec(String(r.headers['content-type']))?.[1];
  expect(boundary).toBeDefined();
  // Latin-1 gives one character per byte, so splitting leaves UTF-8 content intact until each
  // piece is turned back into bytes: `Έφτασα` is 12 characters here and 6 after decoding. The
  // slice drops the empty text before the first delimiter and the closing `--` after the last.
  return r.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      const [head, ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const lines = (head ?? '').split('\r\n');
      return {
        disposition: Buffer.from(lines.find((l) => /^content-disposition/i.test(l)) ?? '', 'latin1').toString('utf8'),
        type: lines.find((l) => /^content-type/i.test(l))?.replace(/^content-type:\s*/i, ''),
        content: Buffer.from(rest.join('\r\n').replace(/\r\n$/, ''), 'latin1').toString('utf8'),
      };
    });
}

describe('over real HTTP on loopback', () => {
  it('a status change leaves with its headers and a JSON body in member order', async () => {
    answer = { status: 200, type: 'application/json', body: STATUS_REPLY };
    const r = await api.changeStatus(TOKEN, Status.offline, { reason: 'manually' });
    expect(r.data?.status).toBe(Status.offline);
    const got = only();
    expect([got.method, got.url]).toEqual(['POST', '/v2/driver/status']);
    expect(got.headers.authorization).toBe(TOKEN);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.headers['driver-app-version']).toBe('ios:4.2.0');
    // Compared as text, because parsing would lose the member order. The reason travels under the
    // name `kill`.
    expect(got.body.toString('utf8')).toBe('{"status":"offline","kill":"manually"}');
  });

  it('a position report writes its reals with a decimal point', async () => {
    answer = { status: 200, type: 'application/json', body: STATUS_REPLY };
    await api.sendLocation(TOKEN, 38, 23);
    // `JSON.stringify` would write 38 as `38`; the expected text needs `38.0`, and a speed that
    // was not given goes out as `0.0`.
    expect(only().body.toString('utf8')).toBe('{"lat":38.0,"lng":23.0,"speed_mps":0.0}');
  });

  it('a query keeps its encoding on the wire', async () => {
    await api.getCustomerName(TOKEN, '+30 69~*1');
    // Neither standard encoder gives this mix: `encodeURIComponent` writes a space as `%20` and
    // leaves `*`, while `URLSearchParams` escapes `~` and leaves `*`.
    expect(only().url).toBe('/v2/driver/pbx/customer?phone=%2B30+69~%2A1');
  });

  it('the arrival notice is a form body without a JSON content type', async () => {
    await api.notifyCustomerForArrival(TOKEN, { latitude: 37.98, longitude: 23.72 });
    const got = only();
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(got.body.toString('utf8')).toBe('lat=37.98&lng=23.72');
  });

  it('a message is a multipart form with its fields in order', async () => {
    await api.sendMessage(TOKEN, 'uId', 9001, 'Έφτασα');
    const got = only();
    expect(got.headers.authorization).toBe(TOKEN);
    expect(got.headers['driver-app-version']).toBe('ios:4.2.0');
    expect(multipartParts(got).map((p) => [p.disposition, p.content])).toEqual([
      ['Content-Disposition: form-data; name="to[][uId]"', '9001'],
      ['Content-Disposition: form-data; name="message"', 'Έφτασα'],
    ]);
  });

  it('the picture upload is one file part "photo" with its name and octet-stream type', async () => {
    await api.updateProfilePicture(TOKEN, '/tmp/pics/me.jpg');
    const [part, ...others] = multipartParts(only());
    expect(others).toEqual([]);
    // Only the last segment of the path becomes the file name.
    expect(part?.disposition).toBe('Content-Disposition: form-data; name="photo"; filename="me.jpg"');
    expect(part?.type).toBe('application/octet-stream');
  });

  it('the registration carries neither the authorization nor the app version', async () => {
    await api.register({
      username: 'nikos',
      password: 'pw',
      name: 'Νίκος',
      phone: '69',
      email: 'e@x.test',
      address: 'a',
      postalCode: '1',
      idNumber: 'i',
      afm: 'f',
      doy: 'd',
    });
    const got = only();
    expect(got.headers.authorization).toBeUndefined();
    // The version interceptor is installed on this same API, so its header would show here if the
    // registration went through it.
    expect(got.headers['driver-app-version']).toBeUndefined();
    expect(multipartParts(got).map((p) => /name="([^"]+)"/.exec(p.disposition)?.[1])).toEqual([
      'companyId',
      'username',
      'password',
      'name',
      'phone',
      'email',
      'billing[activity]',
      'billing[address]',
      'billing[postal_code]',
      'billing[id_number]',
      'billing[afm]',
      'billing[doy]',
    ]);
  });

  it('the profile picture is fetched with the authorization and without the app version', async () => {
    answer = { status: 200, type: 'image/png', body: Buffer.from([0x89, 0x50]) };
    const file = await api.getProfilePicture(TOKEN, 17);
    const got = only();
    expect([got.method, got.url, got.headers.authorization, got.headers['driver-app-version']]).toEqual([
      'GET',
      '/v0/driver/profile/photo/17',
      TOKEN,
      undefined,
    ]);
    expect(await file.readBytes()).toEqual(new Uint8Array([0x89, 0x50]));
  });

  it('an unparsable reply is kept as an exception and a 404 body as text', async () => {
    answer = { status: 200, type: 'application/json', body: '{"zones": [' };
    expect((await api.fetchZones(TOKEN)).exception?.name).toBe('FormatException');
    // The server looks at `answer` for each request, so one test can script two different replies
    // in turn.
    answer = { status: 404, type: 'text/plain; charset=utf-8', body: 'δεν βρέθηκε' };
    expect((await api.directionsForTrip(TOKEN, 1)).error).toBe('δεν βρέθηκε');
  });
});

describe('a base address that cannot be read', () => {
  // `port` is no number, so parsing the address throws a `TypeError`. The constructor must not be
  // what throws: this line runs while the tests are being collected, before any of them starts.
  const broken = new ServerApi(new HttpClient(), { baseUrl: 'http://127.0.0.1:port', jsonWorker: new JsonWorker(inProcessStarter) });
  afterAll(() => broken.dispose());

  // Every operation, the first and any later one, fails with the address's own error thrown, kept in no result.
  it.each([
    ['a status change', () => broken.changeStatus(TOKEN, Status.active)],
    ['a second status change', () => broken.changeStatus(TOKEN, Status.inactive)],
    ['the zones', () => broken.fetchZones(TOKEN)],
    ['a query', () => broken.getCustomerName(TOKEN, '+30 69')],
    ['the keep-alive, which yields false for any failure', async () => ((await broken.sendKeepAlive(TOKEN)) ? 'sent' : 'not sent')],
  ])('%s', async (name, call) => {
    // Calling inside the promise executor turns a synchronous throw into a rejection, and the two
    // handlers then make value and error alike the outcome. A result object that merely carried
    // the error would therefore fail the `TypeError` check.
    const outcome = await new Promise<unknown>((resolve) => resolve(call())).then(
      (value) => value,
      (e: unknown) => e,
    );
    if (name.startsWith('the keep-alive')) expect(outcome).toBe('not sent');
    else expect(outcome).toBeInstanceOf(TypeError);
  });
});
