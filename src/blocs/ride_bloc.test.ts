/*
 * Drives a `RideBloc` through its public steps with faked server operations and a faked status
 * change, and compares what comes out with fixed expectations. Each table row supplies one
 * `ApiResult`; the step turns it into a stream, `itemsOf` collects that stream, and the list must
 * be progress followed by one final item. The route tests await a promise instead, so failures
 * there arrive as rejections. Tests of repeated requests run on fake timers, which must be
 * installed before the step starts and then moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { RequestState } from '../enums/request_state';
import { RideScreenPhase } from '../enums/ride_screen_phase';
import { Status } from '../enums/status';
import { ClientException, ClientSocketException, FormatException, HttpException, RouteFetchException, SocketException } from '../exceptions';
import { logger } from '../logger';
import { DateTime } from '../models/date_time';
import { StatusChangeResponse } from '../models/responses/status_change_response';
import { decodePolylineAndGetBounds } from '../polyline_worker';
import { apiResult, itemsOf } from '../testing/fake_server_api_for_blocs';
import { RideBloc, type ChangeStatus, type RideServerApi } from './ride_bloc';

const AUTH = 'Basic abc';
const HERE = { latitude: 37.98, longitude: 23.72 };
const P = RideScreenPhase;
const R = RequestState;

/**
 * The status is the part that matters to the steps: boarding and cancellation compare it, while
 * the end of the ride accepts a reply naming any status.
 */
function reply(status: Status): StatusChangeResponse {
  return new StatusChangeResponse((b) => {
    b.errorCode = 0;
    b.status = status;
    b.since = DateTime.utc(2024, 5, 1, 9);
  });
}

/**
 * Includes undefined because a status change resolves to no result while another one is running.
 */
type StatusResult = ApiResult<StatusChangeResponse> | undefined;
const parsed = (status: Status): StatusResult => apiResult({ data: reply(status), statusCode: 200 });
/**
 * Leaves `data` unset, so the step has to decide from the error code in `error`.
 */
const body = (statusCode: number, error: unknown): StatusResult => apiResult({ statusCode, error });
/**
 * Leaves `statusCode` unset as well: a socket exception counts as a network error only when there
 * is no HTTP status.
 */
const thrown = (exception: Error): StatusResult => apiResult({ exception });

/**
 * The overrides are spread last, so a test replaces just the operation it is about. The default
 * direction replies hold no "routes" list and would make a route request fail with "no routes".
 */
function fakeApi(overrides: Partial<RideServerApi> = {}): RideServerApi {
  return {
    notifyCustomerForArrival: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: {}, statusCode: 200 }))),
    directionsForTripRequest: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: {} }))),
    directionsForTrip: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: {} }))),
    ...overrides,
  };
}

/**
 * Decodes in the test's own thread, in place of the `Utils.decodeRoute` default that the bloc
 * falls back to.
 */
const decodeNow = (encoded: string) => Promise.resolve(decodePolylineAndGetBounds(encoded));

// The failure paths log through `logger.error`; the stub keeps expected failures out of the test
// output.
beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
// Without the return to real timers, a fake clock installed by one test would stay in force for
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The same result is fed to all three steps because each judges it differently. A parsed reply
// naming active is a failure for boarding, done for the end of the ride and a success for
// cancellation. Error code 10 is accepted by all three whatever the HTTP status, and cancellation
// reports a socket failure as plain failed.
describe('status steps', () => {
  // [case, result of the bound status change, boarding, end of ride, cancellation]
  it.each<[string, StatusResult, RideScreenPhase | RequestState, RideScreenPhase | RequestState, RequestState]>([
    ['a change already running (no result)', undefined, R.failed, R.failed, R.failed],
    ['parsed reply naming boarded', parsed(Status.boarded), P.boarded, P.done, R.failed],
    ['parsed reply naming active', parsed(Status.active), R.failed, P.done, R.succeed],
    ['HTTP 200 with errorCode 10', body(200, { errorCode: 10 }), P.boarded, P.done, R.succeed],
    ['HTTP 400 with errorCode 10', body(400, { errorCode: 10 }), P.boarded, P.done, R.succeed],
    ['HTTP 200 with errorCode 9', body(200, { errorCode: 9 }), R.failed, R.failed, R.failed],
    ['HTTP 500 with a body that is no object', body(500, [10]), R.failed, R.failed, R.failed],
    ['no connection (client-socket failure)', thrown(new ClientSocketException('refused')), R.networkError, R.networkError, R.failed],
    ['socket failure while reading', thrown(new SocketException('reset')), R.networkError, R.networkError, R.failed],
    ['a client failure is no network error', thrown(new ClientException('bad')), R.failed, R.failed, R.failed],
    ['an unparsable reply', thrown(new FormatException('x')), R.failed, R.failed, R.failed],
  ])('%s', async (_, result, boarding, end, cancel) => {
    const changeStatus = vi.fn<ChangeStatus>(() => Promise.resolve(result));
    const bloc = new RideBloc(fakeApi(), changeStatus);
    expect(await itemsOf(bloc.customerBoarded())).toEqual([R.progress, boarding]);
    expect(await itemsOf(bloc.rideDone())).toEqual([R.progress, end]);
    expect(await itemsOf(bloc.cancelTrip())).toEqual([R.progress, cancel]);
    // The outcomes alone would not reveal a wrong request, so the statuses sent are checked too:
    // ending and cancelling both ask for active.
    expect(changeStatus.mock.calls.map(([s]) => s)).toEqual([Status.boarded, Status.active, Status.active]);
  });

  // Here the promise itself rejects, unlike the rows above where the exception is carried inside a
  // result. The step must catch it, so the stream still ends normally.
  it('a status change that throws still ends the stream with failed', async () => {
    const bloc = new RideBloc(fakeApi(), () => Promise.reject(new TypeError('wrong shape')));
    expect(await itemsOf(bloc.customerBoarded())).toEqual([R.progress, R.failed]);
  });
});

describe('arrival notice', () => {
  it.each<[string, ApiResult<Record<string, unknown>>, RideScreenPhase | RequestState]>([
    ['HTTP 200', apiResult({ data: { errorCode: 0 }, statusCode: 200 }), P.informedCustomer],
    ['HTTP 400, errorCode 3', apiResult({ data: { errorCode: 3 }, statusCode: 400 }), P.informedCustomer],
    ['HTTP 400, errorCode 2', apiResult({ data: { errorCode: 2 }, statusCode: 400 }), P.notFound],
    ['HTTP 400, errorCode 1', apiResult({ data: { errorCode: 1 }, statusCode: 400 }), R.failed],
    ['HTTP 500', apiResult({ data: { errorCode: 3 }, statusCode: 500 }), R.failed],
    ['no connection', apiResult({ exception: new ClientSocketException('refused') }), R.networkError],
    ['unparsable reply', apiResult({ exception: new FormatException('x') }), R.failed],
  ])('%s: one request', async (_, result, final) => {
    // The single call matters most for the client-socket row: it ends as a network error like a
    // plain socket failure, but is not repeated, since the retry matches exact kinds.
    const notify = vi.fn(() => Promise.resolve(result));
    const bloc = new RideBloc(fakeApi({ notifyCustomerForArrival: notify }), vi.fn());
    expect(await itemsOf(bloc.notifyCustomer(AUTH, HERE))).toEqual([R.progress, final]);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith(AUTH, HERE);
  });

  it.each([
    ['plain socket failure', () => new SocketException('reset'), R.networkError],
    ['HTTP failure', () => new HttpException('x'), R.failed],
    ['client failure', () => new ClientException('x'), R.failed],
  ])('a %s is repeated 10 times, a fixed 500 ms apart', async (_, failure, final) => {
    vi.useFakeTimers();
    const notify = vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ exception: failure() })));
    const bloc = new RideBloc(fakeApi({ notifyCustomerForArrival: notify }), vi.fn());
    // Not awaited yet: the stream cannot finish until the fake clock has been moved through the
    // waits.
    const done = itemsOf(bloc.notifyCustomer(AUTH, HERE));
    // Moves no time, but lets pending promises run so that the first request goes out.
    await vi.advanceTimersByTimeAsync(0);
    expect(notify).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(notify).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(notify).toHaveBeenCalledTimes(2);
    // Two requests are out after 500 ms; eight more waits bring the count to 10 at 4500 ms.
    await vi.advanceTimersByTimeAsync(500 * 8);
    expect(notify).toHaveBeenCalledTimes(10);
    // One further wait shows that no eleventh request follows. The socket row can end in
    // `networkError` only if the last failing result is handed back, because a rejection would be
    // turned into failed.
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toEqual([R.progress, final]);
    expect(notify).toHaveBeenCalledTimes(10);
  });

  it('a repeated failure that then succeeds ends with informedCustomer', async () => {
    vi.useFakeTimers();
    const notify = vi
      .fn<RideServerApi['notifyCustomerForArrival']>()
      .mockResolvedValueOnce(apiResult({ exception: new SocketException('reset') }))
      .mockResolvedValueOnce(apiResult({ data: { errorCode: 0 }, statusCode: 200 }));
    const bloc = new RideBloc(fakeApi({ notifyCustomerForArrival: notify }), vi.fn());
    const done = itemsOf(bloc.notifyCustomer(AUTH, HERE));
    // One wait is enough: the first reply fails at 0 ms and the second, at 500 ms, succeeds.
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toEqual([R.progress, P.informedCustomer]);
  });
});

describe('routes', () => {
  // "_p~iF~ps|U_ulLnnqC" is (38.5, -120.2), (40.7, -120.95)
  const routeReply = { routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } }] };

  it('decodes the first route of the pickup route and of the destination route', async () => {
    const api = fakeApi({
      directionsForTripRequest: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: routeReply }))),
      directionsForTrip: vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: routeReply }))),
    });
    const bloc = new RideBloc(api, vi.fn(), { decodeRoute: decodeNow });
    const origin = await bloc.getOriginRoute(AUTH, 77, HERE);
    expect(origin.points.map((p) => [p.latitude, p.longitude])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
    // The southwest corner takes the smaller latitude, 38.5 out of 38.5 and 40.7.
    expect(origin.bounds?.southwest.latitude).toBe(38.5);
    await bloc.getDestRoute(AUTH, 78);
    // The order differs between the layers: `getOriginRoute` takes the trip id before the
    // position, the server operation takes the position first.
    expect(api.directionsForTripRequest).toHaveBeenCalledWith(AUTH, HERE, 77);
    expect(api.directionsForTrip).toHaveBeenCalledWith(AUTH, 78);
  });

  it.each([
    ['an empty "routes" list', apiResult<Record<string, unknown>>({ data: { routes: [] } }), 'no routes'],
    ['no "routes"', apiResult<Record<string, unknown>>({ data: { status: 'OK' } }), 'no routes'],
    ['HTTP 404', apiResult<Record<string, unknown>>({ statusCode: 404, error: 'nope' }), 'network error'],
    ['no connection', apiResult<Record<string, unknown>>({ exception: new ClientSocketException() }), 'network error'],
  ])('%s fails with the route failure after a single request', async (_, result, message) => {
    const directions = vi.fn(() => Promise.resolve(result));
    const bloc = new RideBloc(fakeApi({ directionsForTrip: directions }), vi.fn(), { decodeRoute: decodeNow });
    // Turns the rejection into a value so that both its type and its message can be checked; a
    // route that resolved would fail the type check.
    const failure = await bloc.getDestRoute(AUTH, 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RouteFetchException);
    expect((failure as Error).message).toBe(message);
    expect(directions).toHaveBeenCalledTimes(1);
  });

  it('an HTTP 503 is repeated, with the growing wait', async () => {
    vi.useFakeTimers();
    const directions = vi
      .fn<RideServerApi['directionsForTrip']>()
      .mockResolvedValueOnce(apiResult({ statusCode: 503 }))
      .mockResolvedValueOnce(apiResult({ statusCode: 503 }))
      .mockResolvedValueOnce(apiResult({ data: routeReply }));
    const bloc = new RideBloc(fakeApi({ directionsForTrip: directions }), vi.fn(), { decodeRoute: decodeNow });
    const route = bloc.getDestRoute(AUTH, 1);
    // The first wait is 500 ms and the second 800 ms, so the third request leaves at 1300 ms. The
    // 799 and 1 ms steps below pin that boundary, unlike the fixed wait of the arrival notice.
    await vi.advanceTimersByTimeAsync(500);
    expect(directions).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(directions).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect((await route).points).toHaveLength(2);
  });

  it('a polyline that cannot be decoded fails with the decoder failure', async () => {
    const directions = vi.fn(() => Promise.resolve(apiResult<Record<string, unknown>>({ data: { routes: [{ overview_polyline: { points: '_p~' } }] } })));
    const bloc = new RideBloc(fakeApi({ directionsForTrip: directions }), vi.fn(), { decodeRoute: decodeNow });
    // The decoder's own exception reaches the caller unchanged; `RouteFetchException` is kept for
    // replies without data or without routes.
    await expect(bloc.getDestRoute(AUTH, 1)).rejects.toBeInstanceOf(FormatException);
  });
});
