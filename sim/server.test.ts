/*
 * Starts a simulator on a free port before each test and drives it over real HTTP, so that status
 * codes, headers and raw bodies are checked as a client would receive them. Tests usually prepare
 * a situation through the `/_control` routes, then act as a driver on the `/v2/driver` and
 * `/v0/driver` routes and read the effect back. Most requests pass through `call`, which folds a
 * reply into status, text and parsed JSON; binary bodies and open streams use `fetch` directly.
 * Pushed messages take another path: a token is registered, tied to a driver, and its event stream
 * is read one message at a time. Exact queue places and totals assume the seed data, so they
 * depend on each test having a simulator of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from './server';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work inside
 * tests and hooks but not while the test tables are being built.
 */
let sim: Sim;

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so the address has to come from `sim.url`.
  sim = await startSim({ port: 0 });
});
afterEach(async () => {
  await sim.close();
});

/**
 * The text is company id, username and password joined by colons, encoded as UTF-8 before Base64.
 */
const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;
const DEMO = basic('2:demo:demo1234');
const MARIA = basic('2:maria:maria1234');
/**
 * The request log test compares the logged content type with this exact text, charset included.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends one request and reads its whole reply. It rejects when the connection or the body fails,
 * but an error status is an ordinary result that the test must check itself.
 */
async function call(path: string, init: { method?: string; auth?: string; json?: unknown; body?: RequestInit['body']; headers?: Record<string, string> } = {}) {
  const headers: Record<string, string> = { ...init.headers };
  // `auth` replaces an `authorization` entry passed in `headers`.
  if (init.auth) headers.authorization = init.auth;
  let body = init.body;
  // `json` takes precedence over `body` and sets the content type. With `body` alone the caller's
  // headers stand, which lets a test send broken JSON, a form or a wrong content type.
  if (init.json !== undefined) {
    headers['content-type'] = JSON_TYPE;
    body = JSON.stringify(init.json);
  }
  // Without a body the method defaults to GET, with one to POST. A POST that carries nothing must
  // therefore name its method, or pass `json: {}`.
  const res = await fetch(`${sim.url}${path}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  // The body can be consumed once, so it is read as text and parsed from there. This stands
  // outside the `try`, so a body cut off midway rejects the call instead of looking like a reply
  // that is not JSON.
  const text = await res.text();
  // Replies are checked member by member; a loose type keeps the tables short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let json: any;
  try {
    // HTML pages and malformed replies end with `json` undefined while `text` keeps what arrived.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

/**
 * The query names carry no values and no equals sign; the log test expects the server to see them
 * as null.
 */
const signIn = (auth: string) => call('/v2/driver/pbx/user/signin?device_id&device_name&os_version', { auth });
/**
 * `kill` is left out of the body altogether when it is not given. The tests send it as `manually`
 * when a driver goes offline.
 */
const setStatus = (auth: string, status: string, kill?: string) => call('/v2/driver/status', { auth, json: kill ? { status, kill } : { status } });
const report = (auth: string, lat: number, lng: number) => call('/v2/driver/coordinates', { auth, json: { lat, lng, speed_mps: 0.0 } });

describe('sign-in', () => {
  it('answers the demo driver with the sign-in reply the app reads', async () => {
    const { status, json } = await signIn(DEMO);
    expect(status).toBe(200);
    expect(json.driver).toMatchObject({ id: 101, status: 'inactive' });
    // `Date.parse` gives NaN for text that it cannot read as a date, so this accepts any readable
    // time.
    expect(Number.isNaN(Date.parse(json.driver.since))).toBe(false);
    expect(json.vehicle.region.name).toBe('Αθήνα');
    expect(json.voip.sip.phone).toBe('1101');
    expect(json.messages.unreadCount).toBe(3);
    expect(json.lastKill).toBeNull();
    expect(json.killSettings).toEqual({ classicMinutes: 15, aliveMinutes: 5 });
    expect(json.post_coordinates).toEqual({ min_distance_m: 10, min_accuracy_m: 50, min_interval_ms: 5000 });
    // The second driver has no coordinates settings, so the app's defaults apply.
    expect((await signIn(MARIA)).json).not.toHaveProperty('post_coordinates');
  });

  // The first five rows fail on the credentials and share 401 with -1. The last four send an
  // account's own credentials and are refused for the state of the account, each with its own
  // error code.
  it.each([
    ['a wrong password', basic('2:demo:demo12345'), 401, -1],
    ['an unknown user', basic('2:nobody:demo1234'), 401, -1],
    ['another company', basic('1:demo:demo1234'), 401, -1],
    ['a value that is not Base64', 'Basic ###', 401, -1],
    ['a bearer value', 'Bearer abc', 401, -1],
    ['an inactive account', basic('2:inactive:inactive1234'), 510, 1],
    ['a banned account', basic('2:banned:banned1234'), 403, -11],
    ['an account in debt', basic('2:indebt:indebt1234'), 403, -12],
    ['an account in use elsewhere', basic('2:inuse:inuse1234'), 400, 3],
  ])('refuses %s', async (_what, auth, status, errorCode) => {
    const reply = await signIn(auth);
    expect(reply.status).toBe(status);
    expect(reply.json.errorCode).toBe(errorCode);
  });

  it("serves a picture big enough for the drawer's 128 px circle at pixel ratio 3", async () => {
    const { json } = await signIn(DEMO);
    // Fetched directly because `call` decodes the body as text, which would damage the image
    // bytes.
    const res = await fetch(`${sim.url}${json.driver.photo}`, { headers: { authorization: DEMO } });
    // A PNG starts with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type, so
    // the width begins at byte 16 and the height at byte 20. The expected side is 128 × 3 = 384.
    const png = Buffer.from(await res.arrayBuffer());
    // The PNG header's width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([384, 384]);
  });

  it('refuses a sign-in without authorization', async () => {
    expect((await call('/v2/driver/pbx/user/signin?device_id&device_name&os_version')).status).toBe(401);
  });

  it('keeps a colon inside the password', async () => {
    // The password becomes `a:b:c`, so the credentials read `2:demo:a:b:c`. Just the first two
    // colons separate fields; splitting at each colon would leave the password as `a`.
    await call('/_control/driver', { json: { to: 'demo', password: 'a:b:c' } });
    expect((await signIn(basic('2:demo:a:b:c'))).status).toBe(200);
  });

  it('reports a forced disconnection at the next sign-in, once', async () => {
    await signIn(DEMO);
    await call('/_control/push/disconnect', { json: { to: 'demo', type: 'alive' } });
    // After the disconnection even a valid position report is refused, with the same code 3 that
    // an account in use elsewhere gets at sign-in.
    expect((await report(DEMO, 37.9755, 23.7348)).json.errorCode).toBe(3);
    // This sign-in delivers the notice and uses it up, so the order of the two sign-ins matters:
    // the next one finds null.
    expect((await signIn(DEMO)).json.lastKill).toEqual({ source: 'dispatcher', type: 'alive' });
    expect((await signIn(DEMO)).json.lastKill).toBeNull();
  });
});

describe('status and queue', () => {
  it('queues an active driver in the zone of its position and restores the place after a transit', async () => {
    await signIn(DEMO);
    await signIn(MARIA);
    const demoActive = await setStatus(DEMO, 'active');
    expect(demoActive.status).toBe(200);
    // No position has been reported in this test, so the zone comes from the one the driver starts
    // with. Place 4 of 4 means that three seeded drivers are ahead.
    expect(demoActive.json).toMatchObject({ errorCode: 0, status: 'active', zoneId: 1, queueIndex: 4, queueSize: 4 });

    // Maria drives to Syntagma and joins behind the demo driver.
    await report(MARIA, 37.9756, 23.735);
    expect((await setStatus(MARIA, 'active')).json).toMatchObject({ zoneId: 1, queueIndex: 5, queueSize: 5 });

    const transit = await setStatus(DEMO, 'transit');
    // The driver leaves the queue but its place is kept under `zoneRestore`. The size of 5 there
    // matches the queue with this driver back in it, while the next report shows the four who
    // remain.
    expect(transit.json).toMatchObject({ status: 'transit', zoneRestore: { zoneId: 1, queueIndex: 4, queueSize: 5 } });
    expect(transit.json).not.toHaveProperty('queueIndex');
    // Maria has not moved; repeating the position is a way to read her current place. She advances
    // from 5 to 4 when the demo driver leaves.
    expect((await report(MARIA, 37.9756, 23.735)).json).toMatchObject({ queueIndex: 4, queueSize: 4 });

    // Asking for the status one already has: errorCode 10 with the zone and the restore details.
    const again = await setStatus(DEMO, 'transit');
    expect(again.status).toBe(400);
    expect(again.json).toMatchObject({ errorCode: 10, zoneId: 1, zoneRestore: { zoneId: 1 } });

    // Going active again puts the driver back at place 4 instead of at the end, which moves Maria
    // from 4 to 5 again.
    expect((await setStatus(DEMO, 'active')).json).toMatchObject({ queueIndex: 4, queueSize: 5 });
    expect((await report(MARIA, 37.9756, 23.735)).json).toMatchObject({ queueIndex: 5 });
  });

  it('moves an active driver to the queue of the zone it drives into', async () => {
    await signIn(DEMO);
    await setStatus(DEMO, 'active');
    // A position report alone changes the queue; no new status request is needed.
    const moved = await report(DEMO, 37.9841, 23.7281);
    expect(moved.json).toMatchObject({ zoneId: 2, queueIndex: 3, queueSize: 3 });
    // These coordinates lie in no zone. The members are then absent from the reply, not null, so a
    // client has to test for their presence.
    const outside = await report(DEMO, 38.2, 23.2);
    expect(outside.json).not.toHaveProperty('zoneId');
    expect(outside.json).not.toHaveProperty('queueIndex');
  });

  // The changes are functions because the table is built before `beforeEach` has started a
  // simulator. Calling them here would read `sim` too early.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a status', () => setStatus(DEMO, 'active'), 'drivers.status', 'active'],
    ['a position', () => report(DEMO, 37.9757, 23.7361), 'drivers.lat', 37.9757],
    ['the wildcard', () => call('/v2/driver/region/wildcard?setme=1', { method: 'POST', auth: DEMO }), 'driver.wildcard', true],
  ])("a driver's change of %s shows in the next online list", async (_name, change, key, value) => {
    await signIn(DEMO);
    // Leaves the driver in a status other than `active`, so that the first row has a change to
    // make.
    await setStatus(DEMO, 'inactive');
    // Requests the list anew each time and picks the demo driver by id 101. The column names
    // contain dots but are single keys, hence the bracket access.
    const demoIn = async () => {
      const drivers = (await call('/v2/driver/drivers/online', { auth: DEMO })).json.drivers as Record<string, unknown>[];
      return drivers.find((d) => d['drivers.id'] === 101)!;
    };
    // Reading the list before the change does two things: it proves that the value was not there
    // already, and it would expose a server that reused its earlier answer for the second request.
    expect((await demoIn())[key]).not.toEqual(value);
    await change();
    expect((await demoIn())[key]).toEqual(value);
  });

  it('lists the drivers of one stand, of no stand, and of every stand', async () => {
    const standOf = (d: Record<string, unknown>) => d['driver.stand_id'] as number | null;
    const all = (await call('/v2/driver/drivers/online', { auth: DEMO })).json.drivers as Record<string, unknown>[];
    // `%21` is an encoded exclamation mark, so the filter reads `!0`: drivers whose stand is
    // neither null nor 0.
    const inStands = (await call('/v2/driver/drivers/online?stand_id=%210', { auth: DEMO })).json.drivers as Record<string, unknown>[];
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(inStands.length).toBeGreaterThan(0);
    expect(inStands.every((d) => standOf(d) !== null && standOf(d) !== 0)).toBe(true);
    const someStand = standOf(inStands[0]!);
    const one = (await call(`/v2/driver/drivers/online?stand_id=${someStand}`, { auth: DEMO })).json.drivers as Record<string, unknown>[];
    expect(one.every((d) => standOf(d) === someStand)).toBe(true);
    const none = (await call('/v2/driver/drivers/online?stand_id=0', { auth: DEMO })).json.drivers as Record<string, unknown>[];
    // The filters `0` and `!0` must split the full list with nobody missing or counted twice.
    // Drivers without a stand may carry null or 0.
    expect(none.length + inStands.length).toBe(all.length);
    expect((await call('/v2/driver/drivers/online?stand_id=x1', { auth: DEMO })).status).toBe(400);
  });

  // Each row gives the statuses to pass through first, the status to ask for, and the refusal
  // expected. The last row differs from a valid status by its capital letter alone, so the
  // comparison is case-sensitive.
  it.each([
    ['signing out with a customer on board', ['active', 'boarded'], 'offline', 400, 9],
    ['signing out twice', ['offline'], 'offline', 400, 10],
    ['going active after signing out', ['offline'], 'active', 400, 4],
    ['an unknown status', [], 'Active', 400, 2],
  ])('refuses %s', async (_what, before, target, status, errorCode) => {
    await signIn(DEMO);
    // The preparatory steps must succeed one after another; otherwise the final refusal could come
    // from a wrong starting status.
    for (const s of before) expect((await setStatus(DEMO, s, s === 'offline' ? 'manually' : undefined)).status).toBe(200);
    const reply = await setStatus(DEMO, target, target === 'offline' ? 'manually' : undefined);
    expect([reply.status, reply.json.errorCode]).toEqual([status, errorCode]);
  });
});

describe('scripted replies', () => {
  it('answers a scripted 503 twice and then the real reply', async () => {
    // `times` counts the requests that the script answers. Two of the three get 503, and the third
    // reaches the real endpoint.
    await call('/_control/script', { json: { path: '/v2/driver/region/zones', status: 503, body: { errorCode: 1 }, times: 2 } });
    const statuses: number[] = [];
    // Each request is awaited before the next starts, so the statuses are recorded in the order in
    // which the script was used up.
    for (let i = 0; i < 3; i++) statuses.push((await call('/v2/driver/region/zones', { auth: DEMO })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('sends a malformed body with the JSON content type', async () => {
    await call('/_control/script', { json: { path: '/v2/driver/status', malformed: true } });
    const reply = await setStatus(DEMO, 'active');
    // The reply claims success in its status and content type; the fault shows when the body is
    // parsed.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain('application/json');
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  // The two rows fail at different points. A dropped connection leaves no complete reply to read,
  // while a truncated body breaks off as its text is being read. `call` rejects in both cases.
  it.each([
    ['a truncated body', { truncate: true }],
    ['a dropped connection', { drop: true }],
  ])('fails the request with %s', async (_what, script) => {
    await call('/_control/script', { json: { path: '/v2/driver/region/zones', ...script } });
    await expect(call('/v2/driver/region/zones', { auth: DEMO })).rejects.toThrow();
    // A script without `times` serves a single request, so the second one gets the real reply.
    expect((await call('/v2/driver/region/zones', { auth: DEMO })).status).toBe(200);
  });

  it('sends raw bytes, so a reply can be invalid UTF-8', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
    await call('/_control/script', { json: { path: '/v2/driver/region/zones', bodyBase64: bytes.toString('base64') } });
    // Compared as bytes, because decoding invalid UTF-8 to text would put replacement characters
    // in the place of the original bytes.
    const res = await fetch(`${sim.url}/v2/driver/region/zones`, { headers: { authorization: DEMO } });
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  it('holds a reply scripted never to come until the reset', async () => {
    await call('/_control/script', { json: { path: '/v2/driver/region/zones', hang: true } });
    let settled = false;
    // Both outcomes set the flag. The test asks when the request ends, not how, and a rejection is
    // handled here instead of surfacing as an unhandled one.
    const pending = call('/v2/driver/region/zones', { auth: DEMO }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // A reply sent at once would have arrived within this wait, so the flag would no longer be
    // false.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).toBe(false);
    // The reset ends the held request. Without it, awaiting `pending` would last until the test
    // timed out.
    await call('/_control/reset', { json: {} });
    await pending;
    expect(settled).toBe(true);
  });

  it('scripts the push registration like any endpoint', async () => {
    // `text` sends the given text as the body, where `body` in the earlier script holds a JSON
    // value. A control route can be scripted just like a driver route.
    await call('/_control/script', { json: { path: '/_control/push/register', status: 503, text: 'busy' } });
    expect((await call('/_control/push/register', { json: {} })).status).toBe(503);
    const next = await call('/_control/push/register', { json: {} });
    expect(next.status).toBe(200);
    expect(next.json.token).toMatch(/^sim-/);
  });

  it.each(['/termsofuse', '/privacy-policy', '/privacy-policy-en'])('serves a page of its own at %s', async (path) => {
    // No authorization is sent: these pages are open to anyone.
    const page = await call(path);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('<h1>');
  });

  it('a scripted reply takes the place of a web page, for as many times as scripted', async () => {
    await call('/_control/script', { json: { path: '/privacy-policy-en', text: '<h1>Other</h1>', contentType: 'text/html', times: 2 } });
    for (let i = 0; i < 2; i++) expect((await call('/privacy-policy-en')).text).toBe('<h1>Other</h1>');
    expect((await call('/privacy-policy-en')).text).toContain('The privacy policy of Ridova');
  });

  it('delays the real reply when only a delay is scripted', async () => {
    // The path ends in a wildcard and the method narrows the match to GET. With no status or body
    // given, the script holds the request back and then lets the real endpoint answer.
    await call('/_control/script', { json: { path: '/v2/driver/*', method: 'GET', delayMs: 150 } });
    const started = Date.now();
    const reply = await call('/v2/driver/region/zones', { auth: DEMO });
    // The delay is 150 ms but the limit below is 140, which leaves 10 ms for differences between
    // the timer and the clock.
    expect(reply.json.zones.length).toBeGreaterThan(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

/**
 * Opens the event stream of a token and returns a reader for its messages. `call` cannot serve
 * here, since it waits for the end of the body and the stream stays open.
 */
async function openStream(token: string) {
  const res = await fetch(`${sim.url}/_control/push/stream?token=${token}`);
  expect(res.status).toBe(200);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Holds text that has arrived but has not been returned yet: whole events beyond the one last
  // returned, and perhaps the beginning of another.
  let buffer = '';
  return {
    // Returns the oldest unread message, waiting for more input if none is complete. Calls share
    // the buffer and the reader, so each must finish before the next begins.
    async next(): Promise<{ type: string; data?: string; driver?: string }> {
      for (;;) {
        // A blank line ends an event, so the last piece is still incomplete, or empty. For
        // example, `data: {}`, a blank line and `da` split into two pieces, and `da` must wait for
        // the next chunk.
        const blocks = buffer.split('\n\n');
        for (let i = 0; i < blocks.length - 1; i++) {
          // Blocks without a data line, such as comments that keep the connection open, hold no
          // message and are passed over.
          const data = blocks[i]!.split('\n').find((l) => l.startsWith('data: '));
          if (data) {
            // Drops the blocks up to and including this one and keeps the rest, so several events
            // that came in one chunk are returned by successive calls.
            buffer = blocks.slice(i + 1).join('\n\n');
            return JSON.parse(data.slice(6));
          }
        }
        const { value, done } = await reader.read();
        // No further input can complete an event now. Throwing ends the wait, where reading on
        // would loop without end.
        if (done) throw new Error('stream ended');
        // A chunk may end inside a multi-byte character, as with the Greek texts used here. The
        // `stream` option keeps the partial bytes in the decoder until the next chunk.
        buffer += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

/**
 * Plays the part of a phone: gets a token, ties it to the driver's account, then opens the stream.
 * The tie has to exist before a push addressed to the driver by name can find the token.
 */
async function deviceOf(auth: string) {
  // No body is sent, so the method must be given; `call` would otherwise use GET.
  const { token } = (await call('/_control/push/register', { method: 'POST' })).json;
  await call('/v0/driver/registrationId', { auth, json: { registrationId: token } });
  return openStream(token);
}

describe('push channel', () => {
  it('delivers a pushed offer to the driver, and the claim ends in the assignment', async () => {
    // Takes away the wait between an accepted claim and its assignment, so the test need not sit
    // through it.
    await call('/_control/settings', { json: { assignDelayMs: 0 } });
    await signIn(DEMO);
    await setStatus(DEMO, 'active');
    const device = await deviceOf(DEMO);
    const pushed = await call('/_control/push/offer', { json: { to: 'demo', latitude: 38, longitude: 23.72, address: 'Ερμού 1' } });
    // `deviceOf` registered one token and opened its stream, which is why both numbers are 1.
    expect(pushed.json).toMatchObject({ tokens: 1, live: 1 });

    const offer = await device.next();
    // Type codes arrive as strings. `data` is itself JSON text inside the JSON message, so it
    // needs a second parse; its raw text is checked first, because parsing would turn 38.0 into
    // 38.
    expect(offer.type).toBe('2');
    // Reals keep their decimal point on the wire.
    expect(offer.data).toContain('"latitude":38.0');
    expect(JSON.parse(offer.data!)).toMatchObject({ tripId: pushed.json.tripId, address: 'Ερμού 1' });

    // The order decides the winner: the first claim gets 200, and a second driver's claim on the
    // same trip gets 409.
    expect((await call(`/v0/driver/trips/${pushed.json.tripId}/accept`, { auth: DEMO })).status).toBe(200);
    expect((await call(`/v0/driver/trips/${pushed.json.tripId}/accept`, { auth: MARIA })).status).toBe(409);
    // Other messages may arrive before the assignment, so they are skipped until type 3 comes.
    let assigned = await device.next();
    while (assigned.type !== '3') assigned = await device.next();
    const trip = JSON.parse(assigned.data!);
    expect(trip).toMatchObject({ trId: pushed.json.tripId, latitude: 38, address: 'Ερμού 1' });
    const state = (await call('/_control/state')).json;
    // The assignment itself has moved the driver from active to transit; the test sent no such
    // status.
    expect(state.drivers.find((d: { username: string }) => d.username === 'demo').status).toBe('transit');

    // The ride: routes for that trip request, then the arrival notice once.
    const route = await call(`/v2/driver/gmaps/directions/json?dropoff=1&trId=${trip.trId}&lang`, { auth: DEMO });
    // The class runs from `?` to `~`, codes 63 to 126, which is the range of characters that an
    // encoded polyline uses.
    expect(route.json.routes[0].overview_polyline.points).toMatch(/^[?-~]+$/);
    const pickup = await call(`/v2/driver/gmaps/directions/json?pickup=1&origin=37.97%2C23.73&trId=${trip.trId}`, { auth: DEMO });
    expect(pickup.json.routes[0].legs[0].distance.text).toMatch(/ (m|km)$/);
    // The body is a ready-made string, so `call` leaves the form content type in place. The same
    // request is sent twice: the first is accepted, the repeat is refused with code 3.
    const form = { auth: DEMO, body: 'lat=37.97&lng=23.73', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } };
    expect((await call('/v2/driver/trip/waiting', form)).status).toBe(200);
    expect((await call('/v2/driver/trip/waiting', form)).json.errorCode).toBe(3);
    await device.close();
  });

  it('holds messages for a token until its stream opens and sends raw messages as given', async () => {
    const { token } = (await call('/_control/push/register', { method: 'POST' })).json;
    // Both messages are sent before any stream exists, and must come out later in this order.
    await call('/_control/push/raw', { json: { token, type: 14 } });
    await call('/_control/push/raw', { json: { token, type: '7', data: {}, driver: { name: 'Νίκος', number2: '003' } } });
    const device = await openStream(token);
    expect(await device.next()).toEqual({ type: '14' });
    // Objects arrive as JSON text and the numeric type 14 arrived as `14`, so the members of a
    // message are strings. Members that were not given stay absent.
    expect(await device.next()).toEqual({ type: '7', data: '{}', driver: '{"name":"Νίκος","number2":"003"}' });
    await device.close();
  });

  it('answers 404 for a stream of a token it never handed out', async () => {
    expect((await fetch(`${sim.url}/_control/push/stream?token=nope`)).status).toBe(404);
  });
});

describe('bad input', () => {
  // The rows run from routing through authorization to the body and the query. Most bad bodies get
  // 400, but the control route answers 415 for a content type that is not JSON, and a number sent
  // as text is refused, not converted.
  it.each([
    ['an unknown path', '/v9/nothing', { auth: DEMO }, 404],
    ['a wrong method', '/v2/driver/region/zones', { auth: DEMO, method: 'POST' }, 405],
    ['no authorization', '/v2/driver/region/zones', {}, 401],
    ['bad JSON', '/v2/driver/status', { auth: DEMO, body: '{"status":', headers: { 'content-type': JSON_TYPE } }, 400],
    ['JSON that is not an object', '/v2/driver/status', { auth: DEMO, json: ['active'] }, 400],
    ['bytes that are not UTF-8', '/v2/driver/status', { auth: DEMO, body: new Uint8Array([0x7b, 0xff, 0x7d]), headers: { 'content-type': JSON_TYPE } }, 400],
    ['a text for a coordinate', '/v2/driver/coordinates', { auth: DEMO, json: { lat: '37.9', lng: 23.7 } }, 400],
    ['a bad percent-encoding', '/v0/driver/message/list?limit=%zz&offset=0', { auth: DEMO }, 400],
    ['a paging member that is not a number', '/v0/driver/message/list?limit=75&offset=-1', { auth: DEMO }, 400],
    ['a multipart body without its boundary', '/v0/driver/message', { auth: DEMO, body: 'x', headers: { 'content-type': 'multipart/form-data' } }, 400],
    ['a postponement with the id as a number', '/v2/driver/trip-request/future/postpone', { auth: DEMO, json: { appointmentNotificationId: 9701 } }, 400],
    ['an unknown control route', '/_control/nothing', {}, 404],
    ['a control body that is not JSON', '/_control/push/offer', { body: 'to=demo', headers: { 'content-type': 'text/plain' } }, 415],
  ])('answers %s with an error status and keeps serving', async (_what, path, init, status) => {
    // The rows have different shapes, which TypeScript joins into a type that `call` does not
    // accept as it stands.
    expect((await call(path, init as Parameters<typeof call>[1])).status).toBe(status);
    // Shows that the bad request did not bring the server down.
    expect((await call('/_control/health')).status).toBe(200);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost'])('answers the preflight of %s', async (origin) => {
    const res = await fetch(`${sim.url}/v2/driver/status`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,driver-app-version' },
    });
    expect(res.status).toBe(204);
    // The reply repeats the caller's own origin, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names ignore case, so the value is lowercased first. The space after each comma is
    // part of the expected text, though the request was sent without spaces.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization, content-type, driver-app-version');
  });

  // The second origin merely begins like a loopback address, so a prefix match would let it in.
  // The third differs from an accepted origin in its scheme alone.
  it.each(['http://example.com', 'http://127.0.0.1.example.com:80', 'https://127.0.0.1:4173'])('refuses the origin %s', async (origin) => {
    // Valid credentials are sent, so the 403 must come from the origin.
    const res = await fetch(`${sim.url}/v2/driver/region/zones`, { headers: { origin, authorization: DEMO } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Passing the preflight is not enough: a browser also needs the header on the actual reply
  // before it hands that to the page.
  it('names the origin on a real reply', async () => {
    const reply = await call('/v2/driver/region/zones', { auth: DEMO, headers: { origin: 'http://127.0.0.1:4173' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });
});

describe('control interface: what a screen test sets up', () => {
  it("the driver's reporting rules, keep-alive period and claim distances reach the sign-in and the profile", async () => {
    const set = await call('/_control/driver', {
      json: { to: 'demo', coordinates: { minDistance: 25, minAccuracy: 40, minIntervalMs: 3000 }, aliveRefreshSec: 0, distanceFinal: 3500 },
    });
    expect(set.status).toBe(200);
    // The reply is searched as text, so these checks do not depend on where in it the settings are
    // placed.
    const signedIn = JSON.stringify((await signIn(DEMO)).json);
    expect(signedIn).toContain('3000');
    expect(signedIn).toMatch(/"aliveRefreshSec":0\b/);
    // Zero was accepted above and came back as a real value, while a negative period is refused.
    expect((await call('/_control/driver', { json: { to: 'demo', aliveRefreshSec: -1 } })).status).toBe(400);
  });

  it('an inbox message at a chosen time, an appointment, a call with a recording of a chosen length, statistics per origin', async () => {
    // Given here as ISO text; the test of long lists passes the time as milliseconds instead.
    const at = '2026-01-02T03:04:05.000Z';
    const message = await call('/_control/inbox', { json: { to: 'demo', from: 'Κέντρο', text: 'Καλημέρα', at, read: true } });
    expect(message.json.ids).toHaveLength(1);
    const list = await call('/v0/driver/message/list?limit=20&offset=0', { auth: DEMO });
    expect(JSON.stringify(list.json)).toContain('Καλημέρα');

    const appointment = await call('/_control/appointment', { json: { personal: true, at, pickup: 'Ερμού 1', notes: 'δύο βαλίτσες' } });
    expect(appointment.status).toBe(200);
    expect(JSON.stringify((await call('/v2/driver/trip-request/future', { auth: DEMO })).json)).toContain('Ερμού 1');

    const placed = await call('/_control/call', { json: { to: 'demo', origin: 'app', from: '6912345678', status: 'missed', seconds: 90 } });
    expect(placed.status).toBe(200);
    // The call records are locked until this password has been sent.
    await call('/v2/driver/records/access', { auth: DEMO, json: { password: '1234' } });
    // 90 × 44100 / 1152 is 3445.3, which rounds to 3445 frames; at 417 bytes each, the file is
    // 1,436,565 bytes long.
    const recording = await fetch(`${sim.url}/v2/driver/records/file/${placed.json.id}.mp3`, { headers: { authorization: DEMO } });
    // 90 s of 1152-sample frames at 44.1 kHz, 417 bytes each.
    expect((await recording.arrayBuffer()).byteLength).toBe(Math.round((90 * 44100) / 1152) * 417);

    const stats = await call('/_control/stats', { json: { to: 'demo', origin: 'cc', days: [{ date: '2026-01-02', completed: 7 }] } });
    expect(stats.status).toBe(200);
    expect(JSON.stringify((await call('/v2/driver/stats?creation-system=pbx,app,cc', { auth: DEMO })).json)).toContain('2026-01-02');
  });

  it('seeds long lists: many inbox messages and call records at once, and more drivers in a zone', async () => {
    const at = Date.parse('2020-01-02T03:04:05.000Z');
    expect((await call('/_control/inbox', { json: { to: 'demo', text: 'Παλιό', at, count: 200 } })).json.ids).toHaveLength(200);
    // 80 seeded messages and 200 new ones make 280, so offset 275 leaves five although the limit
    // is 75. The first of them is number 275 − 80 + 1 = 196 of the batch.
    const last = await call('/v0/driver/message/list?limit=75&offset=275', { auth: DEMO });
    // The seeded batch comes after the 80 of the seed, one minute apart, newest first.
    expect(last.json.total).toBe(280);
    expect(last.json.messages.map((m: Record<string, unknown>) => m['messages.message'])).toEqual([
      'Παλιό 196',
      'Παλιό 197',
      'Παλιό 198',
      'Παλιό 199',
      'Παλιό 200',
    ]);

    await call('/v2/driver/records/access', { auth: DEMO, json: { password: '1234' } });
    // The records come grouped by day, so the number of days and the number of calls are separate
    // figures. `count` adds up the calls over the days.
    const ccDays = async () => (await call('/v2/driver/inbounds?creation-system=cc', { auth: DEMO })).json.records.cc as { records: unknown[] }[];
    const count = (days: { records: unknown[] }[]) => days.reduce((n, d) => n + d.records.length, 0);
    const seeded = await ccDays();
    const placed = await call('/_control/call', { json: { to: 'demo', origin: 'cc', from: '6912345678', at, count: 300 } });
    expect(placed.json.ids).toHaveLength(300);
    const days = await ccDays();
    // Measured against the count taken before, so the number of seeded calls does not matter. 300
    // calls ten minutes apart cover 299 × 10 = 2990 minutes, nearly 50 hours, and a span of over
    // 48 hours touches at least three dates.
    expect(count(days)).toBe(count(seeded) + 300);
    // Ten minutes apart: the batch spans three days.
    expect(days.length - seeded.length).toBeGreaterThanOrEqual(3);

    const before = (await call('/v2/driver/drivers/online?stand_id=3', { auth: DEMO })).json.drivers.length as number;
    expect((await call('/_control/zone_drivers', { json: { zone: 3, count: 250 } })).status).toBe(200);
    const after = (await call('/v2/driver/drivers/online?stand_id=3', { auth: DEMO })).json.drivers as Record<string, unknown>[];
    expect(after).toHaveLength(before + 250);
    // A set drops duplicates, so equal sizes mean that the 250 added drivers share no id with each
    // other or with those already there.
    expect(new Set(after.map((d) => d['drivers.id'])).size).toBe(after.length);
    expect(after.every((d) => d['driver.stand_id'] === 3)).toBe(true);
  });

  // The counts lie on both sides of the permitted range: 0 and −1 are too small, 20001 is too
  // large. The row with zone 999 has a good count, so its refusal comes from the zone.
  it.each([
    ['/_control/inbox', { count: 0 }],
    ['/_control/call', { origin: 'app', count: 20001 }],
    ['/_control/zone_drivers', { zone: 999, count: 3 }],
    ['/_control/zone_drivers', { zone: 3, count: -1 }],
  ])('%s refuses a bad count or zone', async (path, body) => {
    expect((await call(path, { json: body })).status).toBe(400);
  });

  // Unreadable times, an origin outside the known ones and an excessive call length are refused
  // outright with 400.
  it.each([
    ['/_control/appointment', { at: 'not a time' }],
    ['/_control/call', { origin: 'fax', from: '1' }],
    ['/_control/call', { origin: 'app', seconds: 1e9 }],
    ['/_control/stats', { origin: 'cc', days: [{ date: 'yesterday' }] }],
    ['/_control/inbox', { at: 'soon' }],
  ])('%s refuses a bad request', async (path, body) => {
    expect((await call(path, { json: body })).status).toBe(400);
  });
});

describe('control interface', () => {
  it('logs the requests with their headers, query and body, and clears the log', async () => {
    // The reply is not checked, since the request must be logged whatever its outcome. The header
    // is sent with capitals and found in the log in lower case.
    await call('/v2/driver/status', { auth: DEMO, json: { status: 'offline', kill: 'manually' }, headers: { 'Driver-App-Version': 'ios:1.2.3' } });
    const { entries } = (await call('/_control/log?path=/v2/driver/status')).json;
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ method: 'POST', body: '{"status":"offline","kill":"manually"}' });
    expect(entries[0].headers).toMatchObject({ authorization: DEMO, 'driver-app-version': 'ios:1.2.3', 'content-type': JSON_TYPE });
    await signIn(DEMO);
    const signInEntry = (await call('/_control/log?path=/v2/driver/pbx/user/signin')).json.entries[0];
    // A query name without an equals sign is logged as null, and the raw query is kept beside it
    // because the parsed form loses the exact spelling.
    expect(signInEntry).toMatchObject({ rawQuery: 'device_id&device_name&os_version', query: { device_id: null, device_name: null, os_version: null } });
    await call('/_control/log', { method: 'DELETE' });
    // The list is empty although two more requests followed the sign-in, so clearing and reading
    // the log leave no entries in it.
    expect((await call('/_control/log')).json.entries).toEqual([]);
  });

  it('returns to the seed on reset', async () => {
    await signIn(DEMO);
    await setStatus(DEMO, 'active');
    // Left unused on purpose: the reset must also discard waiting scripts, or the last request of
    // this test would get 500.
    await call('/_control/script', { json: { path: '/v2/driver/region/zones', status: 500 } });
    await call('/_control/reset', { method: 'POST' });
    const demo = (await call('/_control/state')).json.drivers.find((d: { username: string }) => d.username === 'demo');
    // The seed status is `offline`, not the `inactive` that a sign-in gives, so the reset undoes
    // the sign-in as well.
    expect(demo).toMatchObject({ status: 'offline', queueIndex: null });
    expect((await call('/v2/driver/region/zones', { auth: DEMO })).status).toBe(200);
  });

  it('adds a pushed message to the inbox', async () => {
    // The device is connected before the push, so the message can be checked both on the stream
    // and in the stored inbox.
    const device = await deviceOf(DEMO);
    await call('/_control/push/message', { json: { to: 'demo', from: 'Κέντρο', text: 'Καλή βάρδια' } });
    const pushed = await device.next();
    expect(pushed.type).toBe('8');
    expect(JSON.parse(pushed.data!)).toEqual({ message: { from: { name: 'Κέντρο' }, message: 'Καλή βάρδια' } });
    // The newest message comes first, so the one just pushed is at index 0.
    const first = (await call('/v0/driver/message/list?limit=75&offset=0', { auth: DEMO })).json.messages[0];
    expect(first).toMatchObject({ 'messages.message': 'Καλή βάρδια', 'message_recivers.read_flag': 0 });
    await device.close();
  });
});

describe('records', () => {
  it('pages the messages 75 at a time and serves an attachment', async () => {
    const first = (await call('/v0/driver/message/list?limit=75&offset=0', { auth: DEMO })).json.messages;
    const second = (await call('/v0/driver/message/list?limit=75&offset=75', { auth: DEMO })).json.messages;
    expect([first.length, second.length]).toEqual([75, 5]);
    const ids = [...first, ...second].map((m: Record<string, number>) => m['messages.id']);
    // 75 + 5 distinct ids show that the pages neither overlap nor repeat a message.
    expect(new Set(ids).size).toBe(80);
    const withFiles = first.find((m: { files?: string[] }) => m.files);
    const file = await fetch(`${sim.url}${withFiles.files[1]}`, { headers: { authorization: DEMO } });
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Another driver's valid credentials get 404, as if the file did not exist, and not 403.
    expect((await fetch(`${sim.url}${withFiles.files[1]}`, { headers: { authorization: MARIA } })).status).toBe(404);
  });

  it('keeps the call records behind their password', async () => {
    const path = '/v2/driver/inbounds?creation-system=pbx';
    // Checked before the password is sent, since a successful access request opens the records for
    // the requests that follow.
    expect((await call(path, { auth: DEMO })).status).toBe(403);
    expect((await call('/v2/driver/records/access', { auth: DEMO, json: { password: '0000' } })).status).toBe(403);
    expect((await call('/v2/driver/records/access', { auth: DEMO, json: { password: '1234' } })).json.errorCode).toBe(0);
    // With no body this is a GET on the same path, which reports whether access is open.
    expect((await call('/v2/driver/records/access', { auth: DEMO })).json.access).toBe(true);
    const days = (await call(path, { auth: DEMO })).json.records.pbx;
    expect(days.length).toBeGreaterThan(0);
    const record = days[0].records[0];
    const mp3 = await fetch(`${sim.url}/v2/driver/records/file/${record.id}.mp3`, { headers: { authorization: DEMO } });
    expect([mp3.status, mp3.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    const stats = (await call('/v2/driver/stats?creation-system=pbx%2Capp%2Ccc', { auth: DEMO })).json.stats;
    // The array comparison includes order, so the groups must come back in the order in which the
    // query names them.
    expect(Object.keys(stats)).toEqual(['pbx', 'app', 'cc']);
    expect(stats.cc[0].status.inDetails).toEqual(expect.objectContaining({ missed: expect.any(Number), completed: expect.any(Number) }));
  });

  it('answers each read of a call history with the history as it stands: read twice, grown, and reset', async () => {
    // Sends the password on each read, because the reset in this test returns the records to their
    // locked state.
    const pbxIds = async () => {
      await call('/v2/driver/records/access', { auth: DEMO, json: { password: '1234' } });
      const days = (await call('/v2/driver/inbounds?creation-system=pbx', { auth: DEMO })).json.records.pbx as { records: { id: number }[] }[];
      return days.flatMap((d) => d.records.map((r) => r.id));
    };
    const seeded = await pbxIds();
    // A second read must give the same ids in the same order, so reading must not alter the
    // history.
    expect(await pbxIds()).toEqual(seeded);
    const placed = (await call('/_control/call', { json: { to: 'demo', origin: 'pbx', from: '6912345678', count: 2 } })).json.ids as number[];
    // The newest first: the two just placed lead.
    expect(await pbxIds()).toEqual([...placed, ...seeded]);
    await call('/_control/reset', { json: {} });
    const again = await pbxIds();
    // Back to the seeded length, so the two placed calls are gone and no earlier answer is being
    // reused.
    expect(again).toHaveLength(seeded.length);
    expect(again).not.toEqual(expect.arrayContaining(placed));
  });

  it('checks registration against existing accounts and leaves a new account waiting for approval', async () => {
    // Runs without authorization, as the person registering has no account yet. The reply carries
    // a list of errors for each field, empty where the value is acceptable.
    const check = (username: string, phone: string, email: string) =>
      call('/v2/driver/user/validator/new', { json: { companyId: 2, username, password: null, phone, email } });
    expect((await check('demo', '6900000000', 'new@ridova.test')).json.errors).toEqual({ username: ['alreadyExists'], phone: [], email: [] });
    // `fetch` writes the multipart content type itself, boundary included. `call` adds none for a
    // plain `body`, and setting one by hand would lose the boundary.
    const form = new FormData();
    const fields: Record<string, string> = {
      companyId: '2',
      username: 'newdriver',
      password: 'secret99',
      name: 'Νέος Οδηγός',
      phone: '6900000001',
      email: 'new@ridova.test',
      'billing[activity]': 'Οδηγός ταξί',
      'billing[address]': 'Οδός 1',
      'billing[postal_code]': '10558',
      'billing[id_number]': 'AB123',
      'billing[afm]': '123456789',
      'billing[doy]': 'Α Αθηνών',
    };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    expect((await call('/v2/driver/user/register', { body: form })).status).toBe(200);
    // The same form can be sent again because `fetch` serialises it anew for each request. The
    // username is now taken, so the repeat is refused.
    const again = await call('/v2/driver/user/register', { body: form });
    expect([again.status, again.json.errorCode, again.json.errors.username]).toEqual([400, 2, ['alreadyExists']]);
    // 510 is the answer for an inactive account, where an unknown user or a wrong password would
    // give 401. The account therefore exists with this password but cannot be used yet.
    expect((await signIn(basic('2:newdriver:secret99'))).status).toBe(510);
  });
});
