/*
 * Exercises both interceptors with a fake transport and a fake platform source, so no request
 * leaves the process. Some tests push an interceptor onto an HttpClient and inspect what the
 * transport received or what the client returned; others call the hooks directly. The timer test
 * swaps in Vitest's fake timers, and the afterEach hook restores the real ones even when an
 * assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../platform/app_info';
import { FakeAppInfoSource } from '../testing/fake_app_info';
import { FakeHttpTransport } from '../testing/fake_http_transport';
import { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { FailedRequestInterceptor, PredefinedInterceptors, staticHeadersInterceptor } from './interceptors';

const url = 'http://127.0.0.1:8788/v2/driver/profile';

describe('static headers', () => {
  // Anything but "android" takes the "ios" branch, hence the web rows. The interceptor catches
  // nothing itself, so for the Error row AppInfo must resolve to an absent version, leaving a bare
  // "android:".
  it.each([
    ['android', '3.4.1', 'android:3.4.1'],
    ['ios', '3.4.1', 'ios:3.4.1'],
    ['web', '3.4.1', 'ios:3.4.1'],
    ['android', undefined, 'android:'],
    ['web', undefined, 'ios:'],
    ['android', new Error('no package info'), 'android:'],
  ] as const)('on %s with version %s sends "%s"', async (platform, version, expected) => {
    const transport = new FakeHttpTransport();
    const client = new HttpClient(transport);
    client.interceptors.push(staticHeadersInterceptor(new AppInfo(new FakeAppInfoSource(platform, version))));
    await client.get(url, { headers: { 'content-type': 'application/json; charset=utf-8' } });
    expect(transport.lastRequest!.headers.get('Driver-App-Version')).toBe(expected);
    expect(transport.lastRequest!.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('asks the platform for the version once and yields the same request', async () => {
    const source = new FakeAppInfoSource('android', '1.0.0');
    const interceptor = staticHeadersInterceptor(new AppInfo(source));
    const requests = [new HttpRequest('GET', url), new HttpRequest('POST', url)];
    // Two hooks start before either version has arrived and a third runs afterwards. The
    // interceptor calls version() on each request, so the single ask counted below depends on
    // AppInfo sharing its answer.
    const yielded = await Promise.all(requests.map((r) => interceptor.onRequest!(r)));
    await interceptor.onRequest!(new HttpRequest('GET', url));
    expect(yielded).toEqual(requests);
    // toEqual would accept a copy; identity shows that the hook sets the header on the request it
    // was given.
    expect(yielded[0]).toBe(requests[0]);
    expect(source.versionAsks).toBe(1);
  });

  it('is one shared interceptor with a request hook only', () => {
    expect(PredefinedInterceptors.staticHeaders).toBe(PredefinedInterceptors.staticHeaders);
    expect(PredefinedInterceptors.staticHeaders.onRequest).toBeTypeOf('function');
    expect(PredefinedInterceptors.staticHeaders.onResponse).toBeUndefined();
  });
});

describe('FailedRequestInterceptor', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes every reply on unchanged and never calls its callback', async () => {
    const onFailedRequest = vi.fn(async () => {});
    const interceptor = new FailedRequestInterceptor(onFailedRequest);
    const transport = new FakeHttpTransport().replyWith({ status: 503, body: 'down' });
    const client = new HttpClient(transport);
    client.interceptors.push(interceptor);
    const response = await client.get(url);
    expect([response.statusCode, response.body]).toEqual([503, 'down']);
    const reply = new HttpResponse({ statusCode: 500, bodyBytes: new Uint8Array(), request: new HttpRequest('GET', url) });
    expect(await interceptor.onResponse(reply)).toBe(reply);
    expect(interceptor.onRequest).toBeUndefined();
    expect(onFailedRequest).not.toHaveBeenCalled();
  });

  it('runs one 120 s timer between enable and disable, however often enabled', () => {
    vi.useFakeTimers();
    const interceptor = new FailedRequestInterceptor(async () => {});
    interceptor.enable();
    interceptor.enable();
    expect(vi.getTimerCount()).toBe(1);
    // Three periods of 120 s elapse. The ticks do nothing, and isEnabled stays true because only
    // disable clears the handle.
    vi.advanceTimersByTime(360_000);
    expect(interceptor.isEnabled).toBe(true);
    interceptor.disable();
    expect(vi.getTimerCount()).toBe(0);
    // Disabling twice is harmless. The next enable works only because the handle was cleared; a
    // stale one would make it return early.
    interceptor.disable();
    interceptor.enable();
    expect(vi.getTimerCount()).toBe(1);
    interceptor.disable();
  });
});
