/*
 * Pins down, operation by operation, the exact request sent and the exact result made from a
 * reply, using a transport that records requests and plays scripted replies. The first group
 * compares method, URL, headers and body text; the second feeds good, refused and broken replies
 * and compares the fields of the result. The last group polls the online drivers repeatedly to
 * show when a reply is decoded again, and tests the byte comparison on its own. Each test calls
 * the setup function for its own client and transport, as the checks count requests and take
 * replies in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Status } from '../enums/status';
import { ClientSocketException } from '../exceptions';
import { DeserializationError } from '../models/record_errors';
import { expectedHeaders, recordingServerApis, resultFields, TEST_BASE_URL, type Scripted } from '../testing/recording_transport';
import { sameBytes, type ServerApi } from './server_api';

const TOKEN = 'Basic token';
/**
 * Two exact header sets: most operations send the JSON one, while the drop-off zones and the
 * arrival notice carry the authorization one, the latter with a form content type added. They are
 * compared whole, so an extra header fails a row.
 */
const { AUTH_JSON, AUTH_ONLY } = expectedHeaders(TOKEN);
const B = TEST_BASE_URL;
const setup = recordingServerApis();

const SINCE = '2024-05-01T09:30:00.000Z';
const statusReply = { errorCode: 0, status: 'active', since: SINCE, queueSize: 5, queueIndex: 2, zoneId: 7 };

describe('requests', () => {
  // URLs and bodies are compared as text, so the order of members and the spelling of numbers
  // count. Coordinates keep a decimal point, 38 going out as 38.0 and -0 as -0.0, where
  // JSON.stringify would write 38 and 0. Query values are form-encoded: "+30 69~*1" becomes
  // %2B30+69~%2A1, whereas encodeURIComponent would leave "*" alone and write the blank as %20. A
  // stand of 0 is still sent, so it must not be taken for a missing filter.
  it.each([
    [
      'status change with a reason: "status" then "kill"',
      (a: ServerApi) => a.changeStatus(TOKEN, Status.offline, { reason: 'manually' }),
      'POST',
      `${B}/v2/driver/status`,
      AUTH_JSON,
      '{"status":"offline","kill":"manually"}',
    ],
    [
      'status change without a reason',
      (a: ServerApi) => a.changeStatus(TOKEN, Status.boarded),
      'POST',
      `${B}/v2/driver/status`,
      AUTH_JSON,
      '{"status":"boarded"}',
    ],
    [
      'position without speed: reals with a decimal point',
      (a: ServerApi) => a.sendLocation(TOKEN, 38, 23.7),
      'POST',
      `${B}/v2/driver/coordinates`,
      AUTH_JSON,
      '{"lat":38.0,"lng":23.7,"speed_mps":0.0}',
    ],
    [
      'position with speed',
      (a: ServerApi) => a.sendLocation(TOKEN, -0, 1e21, 12.5),
      'POST',
      `${B}/v2/driver/coordinates`,
      AUTH_JSON,
      '{"lat":-0.0,"lng":1e+21,"speed_mps":12.5}',
    ],
    ['zones', (a: ServerApi) => a.fetchZones(TOKEN), 'GET', `${B}/v2/driver/region/zones`, AUTH_JSON, undefined],
    ['drop-off zones: authorization alone', (a: ServerApi) => a.fetchClaimableZones(TOKEN), 'GET', `${B}/v2/driver/regions/red-claims`, AUTH_ONLY, undefined],
    [
      'drop-off choice without a neighbourhood sends null',
      (a: ServerApi) => a.setDropoffZone(TOKEN, 12),
      'POST',
      `${B}/v2/driver/drop-off`,
      AUTH_JSON,
      '{"region_id":12,"neighborhood":null}',
    ],
    [
      'drop-off choice with a neighbourhood',
      (a: ServerApi) => a.setDropoffZone(TOKEN, 12, { neighborhood: 'Κηφισιά' }),
      'POST',
      `${B}/v2/driver/drop-off`,
      AUTH_JSON,
      '{"region_id":12,"neighborhood":"Κηφισιά"}',
    ],
    ['fleet summary', (a: ServerApi) => a.getFleetSummary(TOKEN), 'GET', `${B}/v2/driver/drivers/synopsis`, AUTH_JSON, undefined],
    [
      'online drivers without filters: no query at all',
      (a: ServerApi) => a.fetchOnlineDrivers(TOKEN),
      'GET',
      `${B}/v2/driver/drivers/online`,
      AUTH_JSON,
      undefined,
    ],
    [
      'online drivers: status before stand_id',
      (a: ServerApi) => a.fetchOnlineDrivers(TOKEN, { standId: 4, status: 'active' }),
      'GET',
      `${B}/v2/driver/drivers/online?status=active&stand_id=4`,
      AUTH_JSON,
      undefined,
    ],
    [
      'online drivers by stand only',
      (a: ServerApi) => a.fetchOnlineDrivers(TOKEN, { standId: 0 }),
      'GET',
      `${B}/v2/driver/drivers/online?stand_id=0`,
      AUTH_JSON,
      undefined,
    ],
    [
      'online drivers of every stand',
      (a: ServerApi) => a.fetchOnlineDrivers(TOKEN, { standId: '!0' }),
      'GET',
      `${B}/v2/driver/drivers/online?stand_id=%210`,
      AUTH_JSON,
      undefined,
    ],
    ['friend list', (a: ServerApi) => a.getFriendList(TOKEN), 'GET', `${B}/v2/driver/drivers/list`, AUTH_JSON, undefined],
    ['transfer zones', (a: ServerApi) => a.getTransferZones(TOKEN), 'GET', `${B}/v2/driver/pbx/zone-transfer`, AUTH_JSON, undefined],
    [
      'customer name: "~" kept, "*" and "+" escaped, blank as "+"',
      (a: ServerApi) => a.getCustomerName(TOKEN, '+30 69~*1'),
      'GET',
      `${B}/v2/driver/pbx/customer?phone=%2B30+69~%2A1`,
      AUTH_JSON,
      undefined,
    ],
    [
      'customer name: an empty number is the bare name',
      (a: ServerApi) => a.getCustomerName(TOKEN, ''),
      'GET',
      `${B}/v2/driver/pbx/customer?phone`,
      AUTH_JSON,
      undefined,
    ],
    ['claim', (a: ServerApi) => a.claimRide(TOKEN, 9001), 'GET', `${B}/v0/driver/trips/9001/accept`, AUTH_JSON, undefined],
    [
      'route to the destination: "lang" without a value',
      (a: ServerApi) => a.directionsForTrip(TOKEN, 77),
      'GET',
      `${B}/v2/driver/gmaps/directions/json?dropoff=1&trId=77&lang`,
      AUTH_JSON,
      undefined,
    ],
    [
      'route to the pickup: origin with an escaped comma',
      (a: ServerApi) => a.directionsForTripRequest(TOKEN, { latitude: 38, longitude: 23.72 }, 77),
      'GET',
      `${B}/v2/driver/gmaps/directions/json?pickup=1&origin=38.0%2C23.72&trId=77`,
      AUTH_JSON,
      undefined,
    ],
    [
      'arrival notice: form body, authorization alone',
      (a: ServerApi) => a.notifyCustomerForArrival(TOKEN, { latitude: 37.98, longitude: -0 }),
      'POST',
      `${B}/v2/driver/trip/waiting`,
      { ...AUTH_ONLY, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      'lat=37.98&lng=-0.0',
    ],
  ])('%s', async (_name, call, method, url, headers, body) => {
    const { api, transport } = setup();
    // The result is not looked at here. A 404 spares the table a well-formed success body for each
    // operation.
    transport.always({ status: 404, body: { errorCode: 1 } });
    await call(api);
    const sent = transport.only();
    expect([sent.method, sent.url]).toEqual([method, url]);
    expect(sent.headers).toEqual(headers);
    // For the GET rows this expects undefined, meaning no body at all, which differs from an empty
    // text.
    expect(sent.bodyText).toBe(body);
  });

  it('a real that cannot be written ends the position report with a format failure, and nothing is sent', async () => {
    const { api, transport } = setup();
    // JSON has no form for NaN, and JSON.stringify would quietly turn it into null. The operation
    // must refuse the value and report the failure in its result, with no status because no
    // request was made.
    expect(resultFields(await api.sendLocation(TOKEN, Number.NaN, 23))).toEqual({ exception: 'FormatException' });
    expect(transport.requests).toEqual([]);
  });

  // The bad number goes into a query in one row and a form body in the other, so both ways of
  // writing a coordinate are covered, with NaN and with infinity.
  it.each([
    ['route to the pickup', (a: ServerApi) => a.directionsForTripRequest(TOKEN, { latitude: Number.NaN, longitude: 23.7 }, 5)],
    ['arrival notice', (a: ServerApi) => a.notifyCustomerForArrival(TOKEN, { latitude: 37.9, longitude: Number.POSITIVE_INFINITY })],
  ])('%s: a coordinate that cannot be written is a format failure in the result, and nothing is sent', async (_name, call) => {
    const { api, transport } = setup();
    let pending: Promise<unknown> | undefined;
    // The promise is not awaited inside the closure, so this catches a throw made before any
    // promise is returned. Such a throw would get past a caller that handles failures on the
    // promise alone.
    expect(() => {
      pending = call(api);
    }).not.toThrow();
    expect(resultFields((await pending) as Awaited<ReturnType<typeof call>>)).toEqual({ exception: 'FormatException' });
    expect(transport.requests).toEqual([]);
  });
});

describe('results', () => {
  // What becomes of this page depends on whether the operation decodes a refused body. Status
  // changes, drop-off zones and the arrival notice do, and end in a FormatException without the
  // 502. Zones do not: their 500 row has the unparsable body "x" and still yields the plain
  // status.
  const htmlError: Scripted = { status: 502, body: '<h1>Bad gateway</h1>', headers: { 'content-type': 'text/html' } };
  // Scripted in place of a reply, it stands for a connection that failed, so no status exists to
  // report.
  const refused = new ClientSocketException('connection refused');
  const zone = { id: 3, name: 'Κέντρο', name_short: 'ΚΕΝ' };
  const stand = { name_short: 'A1', transfer_code: '41', empty: false, enabled: true };
  const route = { routes: [{ overview_polyline: { points: 'abc' } }] };

  // A row gives the operation, the reply and the fields its result must have; a further field with
  // a value fails the row. The operations treat a non-zero errorCode differently, and callers rely
  // on it: a status change returns the whole body as the error, zones give the status alone, a
  // drop-off choice gives the bare number, and the fleet summary gives a text without a status.
  // For online drivers the code is ignored, so errorCode 3 without a list is a success with an
  // empty one.
  it.each([
    // status change and position report share their reading
    [
      'status 200, errorCode 3',
      (a: ServerApi) => a.changeStatus(TOKEN, Status.active),
      { body: { errorCode: 3, zoneId: 7 } },
      { statusCode: 200, error: { errorCode: 3, zoneId: 7 } },
    ],
    [
      'status 400 keeps the decoded body',
      (a: ServerApi) => a.sendLocation(TOKEN, 1, 2),
      { status: 400, body: { errorCode: 3 } },
      { statusCode: 400, error: { errorCode: 3 } },
    ],
    ['status, an HTML error page is an exception', (a: ServerApi) => a.changeStatus(TOKEN, Status.active), htmlError, { exception: 'FormatException' }],
    ['status, a failed connection', (a: ServerApi) => a.changeStatus(TOKEN, Status.active), refused, { exception: 'ClientSocketException' }],
    // zones
    ['zones, errorCode 5: status alone', (a: ServerApi) => a.fetchZones(TOKEN), { body: { errorCode: 5, zones: [zone] } }, { statusCode: 200 }],
    ['zones, 500', (a: ServerApi) => a.fetchZones(TOKEN), { status: 500, body: 'x' }, { statusCode: 500 }],
    // drop-off zones
    ['drop-off zones, errorCode 2', (a: ServerApi) => a.fetchClaimableZones(TOKEN), { body: { errorCode: 2 } }, { statusCode: 200, error: { errorCode: 2 } }],
    [
      'drop-off zones, 403 keeps the body',
      (a: ServerApi) => a.fetchClaimableZones(TOKEN),
      { status: 403, body: { errorCode: 9 } },
      { statusCode: 403, error: { errorCode: 9 } },
    ],
    ['drop-off zones, 500 not JSON', (a: ServerApi) => a.fetchClaimableZones(TOKEN), htmlError, { exception: 'FormatException' }],
    // drop-off choice
    ['drop-off choice accepted: data 0', (a: ServerApi) => a.setDropoffZone(TOKEN, 1), { body: { errorCode: 0 } }, { data: 0, statusCode: 200 }],
    [
      'drop-off choice refused: the code alone',
      (a: ServerApi) => a.setDropoffZone(TOKEN, 1),
      { body: { errorCode: 4, message: 'no' } },
      { statusCode: 200, error: 4 },
    ],
    ['drop-off choice 409', (a: ServerApi) => a.setDropoffZone(TOKEN, 1), { status: 409, body: { errorCode: 6 } }, { statusCode: 409, error: 6 }],
    // fleet summary
    ['fleet, errorCode 2: the text and no status', (a: ServerApi) => a.getFleetSummary(TOKEN), { body: { errorCode: 2 } }, { error: 'errorCode != 0 (2)' }],
    ['fleet, no errorCode', (a: ServerApi) => a.getFleetSummary(TOKEN), { body: { data: [] } }, { error: 'errorCode != 0 (null)' }],
    ['fleet, 404', (a: ServerApi) => a.getFleetSummary(TOKEN), { status: 404 }, { statusCode: 404 }],
    // online drivers: "errorCode" not looked at
    ['online drivers, 500', (a: ServerApi) => a.fetchOnlineDrivers(TOKEN), { status: 500 }, { statusCode: 500 }],
    [
      'online drivers, errorCode 3 still gives the list',
      (a: ServerApi) => a.fetchOnlineDrivers(TOKEN),
      { body: { errorCode: 3 } },
      { data: [], statusCode: 200 },
    ],
    // transfer zones
    ['transfer zones, errorCode 1', (a: ServerApi) => a.getTransferZones(TOKEN), { body: { errorCode: 1, stands: [stand] } }, { error: 'errorCode != 0 (1)' }],
    ['transfer zones, 401', (a: ServerApi) => a.getTransferZones(TOKEN), { status: 401 }, { statusCode: 401 }],
    // customer name
    [
      'customer, a name',
      (a: ServerApi) => a.getCustomerName(TOKEN, '1'),
      { body: { errorCode: 0, customer: { fullName: 'Ελένη Κ.' } } },
      { data: 'Ελένη Κ.', statusCode: 200 },
    ],
    ['customer, no customer: status alone', (a: ServerApi) => a.getCustomerName(TOKEN, '1'), { body: { errorCode: 0 } }, { statusCode: 200 }],
    ['customer, null customer: status alone', (a: ServerApi) => a.getCustomerName(TOKEN, '1'), { body: { errorCode: 0, customer: null } }, { statusCode: 200 }],
    ['customer, errorCode 8', (a: ServerApi) => a.getCustomerName(TOKEN, '1'), { body: { errorCode: 8 } }, { error: 'errorCode != 0 (8)' }],
    // claim: the status alone, whatever it is, body ignored
    ['claim 200', (a: ServerApi) => a.claimRide(TOKEN, 1), { body: 'not json' }, { statusCode: 200 }],
    ['claim 409', (a: ServerApi) => a.claimRide(TOKEN, 1), { status: 409, body: { errorCode: 0 } }, { statusCode: 409 }],
    ['claim, a failed connection', (a: ServerApi) => a.claimRide(TOKEN, 1), refused, { exception: 'ClientSocketException' }],
    // routes
    ['route 200: the document, no status', (a: ServerApi) => a.directionsForTrip(TOKEN, 1), { body: route }, { data: route }],
    ['route 200 with an errorCode is still data', (a: ServerApi) => a.directionsForTrip(TOKEN, 1), { body: { errorCode: 4 } }, { data: { errorCode: 4 } }],
    [
      'route 404: the body text',
      (a: ServerApi) => a.directionsForTripRequest(TOKEN, { latitude: 1, longitude: 2 }, 1),
      { status: 404, body: 'no such trip' },
      { statusCode: 404, error: 'no such trip' },
    ],
    ['route, unparsable 200', (a: ServerApi) => a.directionsForTrip(TOKEN, 1), { body: '{"routes":' }, { exception: 'FormatException' }],
    // arrival notice: the decoded body and the status, whatever the status
    [
      'arrival 200',
      (a: ServerApi) => a.notifyCustomerForArrival(TOKEN, { latitude: 1, longitude: 2 }),
      { body: { errorCode: 0 } },
      { data: { errorCode: 0 }, statusCode: 200 },
    ],
    [
      'arrival 400 errorCode 3',
      (a: ServerApi) => a.notifyCustomerForArrival(TOKEN, { latitude: 1, longitude: 2 }),
      { status: 400, body: { errorCode: 3 } },
      { data: { errorCode: 3 }, statusCode: 400 },
    ],
    [
      'arrival, an HTML error page is an exception',
      (a: ServerApi) => a.notifyCustomerForArrival(TOKEN, { latitude: 1, longitude: 2 }),
      htmlError,
      { exception: 'FormatException' },
    ],
  ])('%s', async (_name, call, reply, expected) => {
    const { api, transport } = setup();
    transport.reply(reply as Scripted);
    expect(resultFields(await call(api))).toEqual(expected);
  });

  it('reads a status-change reply through the registry', async () => {
    const { api, transport } = setup();
    transport.reply({ body: statusReply });
    // The "since" member in this reply is required: the same operation rejects when it is missing,
    // as a later table shows.
    const r = await api.changeStatus(TOKEN, Status.active);
    expect(r.statusCode).toBe(200);
    expect(r.data?.status).toBe(Status.active);
    // The place in the queue comes from queueIndex, here 2 of 5. The reply has no wildcard member,
    // and that must stay undefined and not turn into false, so that unknown can be told from off.
    expect([r.data?.positionInQueue, r.data?.queueSize, r.data?.zoneId, r.data?.wildcard]).toEqual([2, 5, 7, undefined]);
    // The zone 7 at the top of the reply belongs to the status itself and must not leak into the
    // restore details.
    expect(r.data?.restoreDetails.zoneId).toBeUndefined();
  });

  it('reads zones, drop-off regions, online drivers, the friend list and transfer stands', async () => {
    const { api, transport } = setup();
    // The six replies are used up in order by the six calls below, so a call that is added or
    // moved needs its reply moved with it. The last reply serves the second friend-list request.
    transport.reply(
      { body: { errorCode: 0, zones: [zone, { id: 4 }] } },
      { body: { errorCode: 0, redClaims: [{ id: 5, name: 'Βόρεια', selected: true, neighborhoods: [{ name: 'Μαρούσι', selected: false }] }] } },
      { body: { drivers: [{ 'users.name': 'Γιώργος', 'drivers.id': 8, 'drivers.status': 'transit', 'driver.wildcard': false, 'drivers.lat': 38 }] } },
      {
        body: {
          drivers: [
            { 'drivers.sip_phone': '201', 'users.name': 'Α' },
            { 'drivers.sip_phone': null, 'users.name': 'Β' },
          ],
        },
      },
      { body: { errorCode: 0, stands: [stand] } },
      { body: { errorCode: 0, drivers: null } },
    );
    const zones = await api.fetchZones(TOKEN);
    // Zone 4 came with nothing but its id; it is kept, with its short name undefined.
    expect(zones.data?.zones.map((z) => [z.id, z.shortName])).toEqual([
      [3, 'ΚΕΝ'],
      [4, undefined],
    ]);
    const claimable = await api.fetchClaimableZones(TOKEN);
    expect(claimable.data?.map((z) => [z.id, z.name, z.selected, z.neighborhoods.map((n) => n.name)])).toEqual([[5, 'Βόρεια', true, ['Μαρούσι']]]);
    const online = await api.fetchOnlineDrivers(TOKEN);
    // Keys such as "drivers.id" are flat member names that contain a dot, not paths into nested
    // objects.
    expect(online.data?.map((d) => [d.id, d.status, d.lat])).toEqual([[8, Status.transit, 38]]);
    const friends = await api.getFriendList(TOKEN);
    // The names are keyed by telephone extension, so the driver whose sip_phone is null has no key
    // and is left out: two drivers in the reply, one entry in the map.
    expect([...(friends.data?.driverNames ?? [])]).toEqual([['201', 'Α']]);
    const transfer = await api.getTransferZones(TOKEN);
    expect(transfer.data?.zones.map((z) => [z.name, z.transferCode])).toEqual([['A1', '41']]);
    const noDrivers = await api.getFriendList(TOKEN);
    // A null list reads as no drivers, not as a failure.
    expect(noDrivers.data?.driverNames.size).toBe(0);
  });

  // These bodies are valid JSON of the wrong shape. Unlike an unparsable body, which ends up as an
  // exception inside the result, they make the promise reject, so a caller must be ready for both.
  it.each([
    ['a status change without "since"', (a: ServerApi) => a.changeStatus(TOKEN, Status.active), { errorCode: 0, status: 'active' }, DeserializationError],
    ['drop-off zones without "redClaims"', (a: ServerApi) => a.fetchClaimableZones(TOKEN), { errorCode: 0 }, TypeError],
    ['a customer that is a text', (a: ServerApi) => a.getCustomerName(TOKEN, '1'), { errorCode: 0, customer: 'Ελένη' }, TypeError],
  ])('throws %s to the caller', async (_name, call, body, kind) => {
    const { api, transport } = setup();
    transport.reply({ body });
    await expect(call(api)).rejects.toBeInstanceOf(kind);
  });
});

// A poll whose bytes equal those of the last good reply reuses what was decoded then. Callers must
// not be able to notice, other than by the work saved.
describe('the online drivers polled again', () => {
  const driver = (id: number, lat: number) => ({
    'users.name': `Driver ${id}`,
    'drivers.lat': lat,
    'drivers.lng': 23.7,
    'drivers.id': id,
    'drivers.status': 'active',
    'driver.since': SINCE,
    'driver.wildcard': false,
  });
  // The body is turned into text once, here, so that playing the same reply twice gives identical
  // bytes. The replies "first" and "moved" differ only in driver 1's latitude, 37.9 against 37.95.
  const reply = (...drivers: object[]) => ({ body: JSON.stringify({ errorCode: 0, drivers }) });
  const first = reply(driver(1, 37.9), driver(2, 38.1));
  const moved = reply(driver(1, 37.95), driver(2, 38.1));

  // The number is how many decodes the whole run may take. In first, moved, first it is 3, because
  // only the latest reply is remembered and "moved" has replaced "first" by then. With a 500 in
  // between it is 1: the failed poll is not decoded and leaves the remembered reply in place.
  it.each([
    ['the same reply again is not decoded again', [first, first, first], 1],
    ['a driver who moved is read anew', [first, moved], 2],
    ['a reply equal to an earlier one, not the last, is read anew', [first, moved, first], 3],
    ['a failed poll between two equal replies changes nothing', [first, { status: 500 }, first], 1],
  ])('%s', async (_name, replies, decodes) => {
    const { api, transport } = setup();
    transport.reply(...replies);
    // The spy counts calls and still runs the real decoder, so the lists compared below are
    // genuine.
    const decode = vi.spyOn(api.jsonWorker, 'decode');
    const results = [];
    for (const scripted of replies) {
      const result = await api.fetchOnlineDrivers(TOKEN, { standId: 1 });
      // The scripted 500 has no body, so the expected list is undefined, and so must be the data
      // of that poll.
      const body = 'body' in scripted ? (JSON.parse(scripted.body) as { drivers: { 'drivers.lat': number }[] }) : undefined;
      // Checked after each poll, not just at the end: a list reused wrongly would show 37.9 where
      // the moved driver should be at 37.95.
      expect(result.data?.map((d) => d.lat)).toEqual(body?.drivers.map((d) => d['drivers.lat']));
      results.push(result);
    }
    expect(decode).toHaveBeenCalledTimes(decodes);
    // Each poll hands out a list of its own, so that a caller's sort leaves the others' alone.
    expect(new Set(results.map((r) => r.data)).size).toBe(results.length);
  });

  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Nine bytes make two whole groups of four and one left over, so a comparison by fours has to
  // finish the tail separately; the last-byte case differs in that ninth byte alone.
  const nine = bytes(1, 2, 3, 4, 5, 6, 7, 8, 9);
  // Ten bytes against nine agree on all nine they share, so the lengths must be compared as well.
  // Taking subarray(1) gives a view that starts one byte into its buffer, where a Uint32Array
  // cannot be laid, since its offset must be a multiple of 4; such input has to be compared
  // another way and not throw. The byte before the view is no part of the reply: 1 against 0 there
  // must not matter. Two empty replies are equal.
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    ['equal bytes', nine, bytes(1, 2, 3, 4, 5, 6, 7, 8, 9), true],
    ['one more byte', nine, bytes(1, 2, 3, 4, 5, 6, 7, 8, 9, 0), false],
    ['a change in the first four', nine, bytes(1, 2, 0, 4, 5, 6, 7, 8, 9), false],
    ['a change in the last byte, past the whole fours', nine, bytes(1, 2, 3, 4, 5, 6, 7, 8, 0), false],
    ['equal bytes at different offsets in their buffers', nine.subarray(1), bytes(0, 2, 3, 4, 5, 6, 7, 8, 9).subarray(1), true],
    ['unequal bytes out of line with whole fours', bytes(0, 1, 2, 3, 4, 5).subarray(1), bytes(1, 2, 3, 4, 6), false],
    ['nothing and nothing', bytes(), bytes(), true],
  ])('compares replies: %s', (_name, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
  });
});
