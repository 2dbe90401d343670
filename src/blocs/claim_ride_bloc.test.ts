/*
 * Tests ClaimRideBloc, which requests the route to the pickup as soon as it is constructed and
 * sends the claim only when its generator is read. Most tests build a bloc around a fake server,
 * await its directions promise and then inspect the distance text and the route. That wait is
 * needed because both values are set after construction, the text before the route. The decoder is
 * injected, so decoding runs inside the test and can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import { RequestState } from '../enums/request_state';
import { ClientSocketException } from '../exceptions';
import { logger } from '../logger';
import { LatLng } from '../models/lat_lng';
import { User } from '../models/user';
import { decodePolylineAndGetBounds } from '../polyline_worker';
import { apiResult, itemsOf, PendingCalls } from '../testing/fake_server_api_for_blocs';
import { ClaimRideBloc, type ClaimServerApi } from './claim_ride_bloc';

type Directions = ApiResult<Record<string, unknown>>;
const AUTH = 'Basic abc';
const POINTS = '_p~iF~ps|U_ulLnnqC';
/**
 * The longitude lies beyond 180 on purpose of the wrapping check: 203.72 - 360 = -156.28.
 */
const driver = () => new User({ authorization: AUTH, lat: 37.98, lng: 203.72 });

function directionsReply(route: Record<string, unknown>): Directions {
  return apiResult({ data: { routes: [route] } });
}
/**
 * Holds just the parts the bloc reads: both texts of the first leg and the encoded polyline. The
 * incomplete replies further down are made by leaving one of them out.
 */
const fullRoute = {
  legs: [{ distance: { text: '3.2 km' }, duration: { text: '9 mins' } }],
  overview_polyline: { points: POINTS },
};

/**
 * Overrides are spread last, so they replace the default mocks. Unless replaced, a claim is
 * answered with HTTP 200.
 */
function fakeApi(directions: Directions | Promise<Directions>, overrides: Partial<ClaimServerApi> = {}): ClaimServerApi {
  return {
    directionsForTripRequest: vi.fn(() => Promise.resolve(directions)),
    claimRide: vi.fn(() => Promise.resolve(apiResult<never>({ statusCode: 200 }))),
    ...overrides,
  };
}

/**
 * Decoding happens before the promise is created, so a decoder failure is thrown synchronously;
 * inside the bloc's async method it still becomes a rejection, which the constructor catches and
 * logs.
 */
const decodeNow = (encoded: string) => Promise.resolve(decodePolylineAndGetBounds(encoded));

beforeEach(() => {
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('route to the pickup', () => {
  it('asks once from the wrapped position and sets the text before the route', async () => {
    const api = fakeApi(directionsReply(fullRoute));
    const seen: string[] = [];
    // The decoder refers to a bloc declared further down. This works because it runs only after
    // the server reply has been awaited, when the constructor has returned and the variable is
    // set.
    const decode = vi.fn((encoded: string) => {
      seen.push(`decoding with text ${bloc.distanceDuration.value}`);
      return decodeNow(encoded);
    });
    const bloc = new ClaimRideBloc(api, driver(), 'el-GR', 9001, { decodeRoute: decode });
    // Checked before anything is awaited, so these are the initial values, although the request
    // has already been sent.
    expect(bloc.distanceDuration.value).toBe('-');
    expect(bloc.route.value).toEqual({});
    await bloc.directions;
    expect(api.directionsForTripRequest).toHaveBeenCalledTimes(1);
    expect(api.directionsForTripRequest).toHaveBeenCalledWith(AUTH, new LatLng(37.98, 203.72), 9001);
    // The comparison above builds its expected position through the same constructor, so it would
    // pass with or without wrapping. The longitude is therefore read from the recorded call and
    // compared as a number.
    const [, position] = vi.mocked(api.directionsForTripRequest).mock.calls[0]!;
    expect(position.longitude).toBeCloseTo(-156.28, 9);
    expect(seen).toEqual(['decoding with text 3.2 km / 9 mins']);
    const route = bloc.route.value;
    // The check for the key narrows the type, as the route may still be the empty map; in that
    // case the expression is false and the length assertion fails.
    expect('points' in route && route.points).toHaveLength(2);
    expect('bounds' in route && route.bounds).toBeTruthy();
  });

  // Everything is checked before anything is set. In the row without a duration text, the distance
  // "3 km" is present, yet the text remains "-" rather than showing half a result.
  it.each<[string, Directions]>([
    ['an empty "routes" list', apiResult({ data: { routes: [] } })],
    ['no "routes"', apiResult({ data: {} })],
    ['no "legs"', directionsReply({ overview_polyline: { points: POINTS } })],
    ['no duration text', directionsReply({ ...fullRoute, legs: [{ distance: { text: '3 km' }, duration: {} }] })],
    ['no polyline', directionsReply({ legs: fullRoute.legs })],
    ['HTTP 404', apiResult({ statusCode: 404, error: 'x' })],
    ['no connection', apiResult({ exception: new ClientSocketException() })],
  ])('%s leaves "-" and the empty map', async (_, reply) => {
    const bloc = new ClaimRideBloc(fakeApi(reply), driver(), 'en', 1, { decodeRoute: decodeNow });
    await bloc.directions;
    expect(bloc.distanceDuration.value).toBe('-');
    expect(bloc.route.value).toEqual({});
  });

  it('a polyline that cannot be decoded keeps the text and the empty map', async () => {
    // The shortened polyline is still a string, so it passes the presence check and the text is
    // set; only the decoding that follows fails, leaving the route untouched.
    const reply = directionsReply({ ...fullRoute, overview_polyline: { points: '_p~' } });
    const bloc = new ClaimRideBloc(fakeApi(reply), driver(), 'en', 1, { decodeRoute: decodeNow });
    await bloc.directions;
    expect(bloc.distanceDuration.value).toBe('3.2 km / 9 mins');
    expect(bloc.route.value).toEqual({});
  });

  // Authorization, latitude and longitude are all required; the bloc returns before calling the
  // server if one is undefined, and its directions promise still resolves.
  it.each([
    ['no position', new User({ authorization: AUTH })],
    ['no longitude', new User({ authorization: AUTH, lat: 38 })],
    ['no authorization', new User({ lat: 38, lng: 23 })],
  ])('a driver with %s gets no route request', async (_, user) => {
    const api = fakeApi(directionsReply(fullRoute));
    const bloc = new ClaimRideBloc(api, user, 'en', 1, { decodeRoute: decodeNow });
    await bloc.directions;
    expect(api.directionsForTripRequest).not.toHaveBeenCalled();
  });
});

describe('claim', () => {
  // The status is passed on as it came: 400 and 409 are not turned into a failed state, so the
  // caller has to interpret the number.
  it.each<[string, ApiResult<never>, number | Error]>([
    ['HTTP 200', apiResult({ statusCode: 200 }), 200],
    ['HTTP 400', apiResult({ statusCode: 400 }), 400],
    ['HTTP 409', apiResult({ statusCode: 409 }), 409],
  ])('%s: progress, then the status', async (_, result, final) => {
    const claimRide = vi.fn(() => Promise.resolve(result));
    // The empty data ends the constructor's own route request early, leaving the claim as the only
    // thing under test.
    const bloc = new ClaimRideBloc(fakeApi(apiResult({ data: {} }), { claimRide }), driver(), 'en', 9001, { decodeRoute: decodeNow });
    expect(await itemsOf(bloc.claimRide())).toEqual([RequestState.progress, final]);
    expect(claimRide).toHaveBeenCalledWith(AUTH, 9001);
  });

  it('without any connection: progress, then the transport failure itself', async () => {
    const failure = new ClientSocketException('refused');
    const claimRide = vi.fn(() => Promise.resolve(apiResult<never>({ exception: failure })));
    const bloc = new ClaimRideBloc(fakeApi(apiResult({ data: {} }), { claimRide }), driver(), 'en', 1, { decodeRoute: decodeNow });
    const items = await itemsOf(bloc.claimRide());
    expect(items).toHaveLength(2);
    // Compares identity, so the failure must arrive as the same object and not wrapped in a new
    // error.
    expect(items[1]).toBe(failure);
  });

  it('the claim does not wait for the route, and a late route is still set', async () => {
    const pending = new PendingCalls<Parameters<ClaimServerApi['directionsForTripRequest']>, Directions>();
    const api = fakeApi(apiResult({ data: {} }), { directionsForTripRequest: pending.fn });
    // The constructor sends the route request immediately, so it is already waiting as call 0 when
    // the claim runs.
    const bloc = new ClaimRideBloc(api, driver(), 'en', 1, { decodeRoute: decodeNow });
    expect(await itemsOf(bloc.claimRide())).toEqual([RequestState.progress, 200]);
    pending.answer(0, directionsReply(fullRoute));
    // Answering only releases the request; the text is set in a later step, which this wait
    // covers.
    await bloc.directions;
    expect(bloc.distanceDuration.value).toBe('3.2 km / 9 mins');
  });
});
