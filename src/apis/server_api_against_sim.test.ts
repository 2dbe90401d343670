/*
 * Drives a real ServerApi over HTTP against a simulated dispatch backend, so that requests,
 * headers and replies cross an actual connection. One simulator and one client are made before the
 * tests and shared by them, while the simulator's state is reset before each test. Tests steer the
 * simulator through its control paths: they script a failing reply, fill a zone with drivers, then
 * read the request log to see what arrived. Most begin by signing in, since the other operations
 * need the authorization value from that reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type LogEntry, type Sim } from '../../sim/server';
import { Status } from '../enums/status';
import { inProcessStarter, JsonWorker } from '../json_worker';
import { AppInfo } from '../platform/app_info';
import { FetchTransport } from '../platform/http_transport';
import { systemClock, type Clock } from '../platform/clock';
import { RequestWithRetry } from '../request_with_retry';
import { FakeAppInfoSource } from '../testing/fake_app_info';
import { HttpClient } from './http_client';
import { staticHeadersInterceptor } from './interceptors';
import { ServerApi } from './server_api';

let sim: Sim;
let api: ServerApi;

/**
 * Without a body this is a GET, with one a JSON POST, which is why the reset passes an empty
 * object. The status is checked here so that a refused control call fails at once, not later as a
 * puzzling result.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sim.url}/_control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

async function logOf(path: string): Promise<LogEntry[]> {
  return ((await control(`log?path=${encodeURIComponent(path)}`)) as { entries: LogEntry[] }).entries;
}

/**
 * Goes through the shared client, so the sign-in is itself a request to the simulator; tests read
 * the log by path to leave it out.
 */
async function signedInToken(): Promise<string> {
  const r = await api.signIn('demo', 'demo1234');
  expect(r.statusCode).toBe(200);
  return r.data!.user.authorization!;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from sim.url after the
  // start.
  sim = await startSim({ port: 0 });
  api = new ServerApi(new HttpClient(), { baseUrl: sim.url, jsonWorker: new JsonWorker(inProcessStarter) });
  api.addInterceptor(staticHeadersInterceptor(new AppInfo(new FakeAppInfoSource('android', '4.2.0'))));
});

afterAll(async () => {
  api.dispose();
  await sim.close();
});

beforeEach(async () => {
  await control('reset', {});
});

describe('the server API against the local dispatch backend', () => {
  it('signs the demo driver in, and refuses a wrong password with its status and body', async () => {
    const ok = await api.signIn('demo', 'demo1234');
    expect(ok.data?.user.username).toBe('demo');
    expect(ok.data?.user.driverId).toBeDefined();
    const refused = await api.signIn('demo', 'wrong');
    expect(refused.data).toBeUndefined();
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(typeof refused.error).toBe('object');
  });

  it('changes the status and fetches the zones', async () => {
    const token = await signedInToken();
    const changed = await api.changeStatus(token, Status.active);
    expect(changed.statusCode).toBe(200);
    expect(changed.data?.status).toBe(Status.active);
    const zones = await api.fetchZones(token);
    expect(zones.statusCode).toBe(200);
    expect(zones.data?.zones.length).toBeGreaterThan(0);
  });

  it('a scripted 503 is repeated by the retrying wrapper, which then gets the zones', async () => {
    const token = await signedInToken();
    // Scripted for one request, so the second attempt meets the ordinary reply.
    await control('script', { path: '/v2/driver/region/zones', status: 503, text: 'busy', times: 1 });
    const waits: number[] = [];
    // The delay records its length and returns at once: the 500 ms wait is checked without being
    // spent.
    const clock: Clock = { ...systemClock, delay: async (ms) => void waits.push(ms) };
    const r = await new RequestWithRetry(() => api.fetchZones(token), { clock }).future;
    expect(r.data?.zones.length).toBeGreaterThan(0);
    expect(waits).toEqual([500]);
    expect((await logOf('/v2/driver/region/zones')).map((e) => e.status)).toEqual([503, 200]);
  });

  it('a malformed body is kept as an exception', async () => {
    const token = await signedInToken();
    await control('script', { path: '/v2/driver/region/zones', malformed: true, times: 1 });
    const r = await api.fetchZones(token);
    // Although a reply arrived, its status is dropped too; the exception is all the caller gets.
    expect([r.data, r.statusCode, r.exception?.name]).toEqual([undefined, undefined, 'FormatException']);
  });

  it("the request log shows the app's headers", async () => {
    const token = await signedInToken();
    await api.changeStatus(token, Status.inactive);
    const [entry] = await logOf('/v2/driver/status');
    expect(entry?.headers['driver-app-version']).toBe('android:4.2.0');
    expect(entry?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(entry?.headers.authorization).toBeDefined();
    expect(entry?.body).toBe('{"status":"inactive"}');
  });

  it("reads a zone's drivers fetched in the background as the page reads them, sent with the same headers", async () => {
    const worker = new JsonWorker(inProcessStarter);
    const inBackground = new ServerApi(new HttpClient(new FetchTransport(undefined, { background: worker })), { baseUrl: sim.url, jsonWorker: worker });
    inBackground.addInterceptor(staticHeadersInterceptor(new AppInfo(new FakeAppInfoSource('android', '4.2.0'))));
    const taken = vi.spyOn(worker, 'fetchInBackground');
    try {
      // The worker is awaited before the fetch, because the test depends on the request being
      // handed to it.
      await worker.ready;
      const token = await signedInToken();
      await control('zone_drivers', { zone: 1, count: 300 });
      const fromPage = await api.fetchOnlineDrivers(token, { standId: 1 });
      const fromBackground = await inBackground.fetchOnlineDrivers(token, { standId: 1 });
      expect(fromPage.data!.length).toBeGreaterThanOrEqual(300);
      expect(fromBackground.statusCode).toBe(200);
      // The token and the page's list come through the shared client, which has a worker of its
      // own, so the single call counted is the background fetch.
      expect(taken).toHaveBeenCalledTimes(1);
      // The spy lets the real method run. A background fetch that resolved to undefined fails
      // here, even if the list came out right some other way.
      expect(await taken.mock.results[0]!.value).toBeDefined();
      expect(fromBackground.data!.map(String)).toEqual(fromPage.data!.map(String));
      // The two fetches were awaited in turn, so the log holds the page's request first.
      const [page, background] = await logOf('/v2/driver/drivers/online');
      expect(background?.rawQuery).toBe(page?.rawQuery);
      for (const name of ['authorization', 'driver-app-version', 'content-type']) expect(background?.headers[name]).toBe(page?.headers[name]);
    } finally {
      // The closing hook disposes the shared client alone, so this one is released here even when
      // an assertion fails.
      inBackground.dispose();
    }
  });
});
