/*
 * Pins down, over a scripted transport instead of a network, what the server API sends and how it
 * turns replies into results. A test takes an API and its transport from `setup`, scripts a reply
 * or a failure, makes the call, and then inspects either the recorded request or the fields of the
 * result. Failures fall into three groups that must stay apart: those kept in `exception`, those
 * kept in `error`, and replies of the wrong shape, which are thrown to the caller. The later tests
 * cover long call histories and what may reach the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClientSocketException, FormatException, SocketException } from '../exceptions';
import { logger } from '../logger';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { expectedHeaders, recordingServerApis, resultFields, TEST_BASE_URL, type Scripted } from '../testing/recording_transport';
import type { ServerApi } from './server_api';

const TOKEN = 'Basic token';
const { AUTH_JSON, AUTH_ONLY } = expectedHeaders(TOKEN);
const B = TEST_BASE_URL;
/**
 * Called inside each test, so that scripted replies and recorded requests belong to that test's
 * own pair.
 */
const setup = recordingServerApis();

describe('requests', () => {
  // Each row gives the call and then the method, URL, headers and body text it must produce. An
  // `undefined` body means that nothing is sent, which is not the same as an empty JSON object.
  it.each([
    ['appointments', (a: ServerApi) => a.fetchAppointments(TOKEN), 'GET', `${B}/v2/driver/trip-request/future`, AUTH_JSON, undefined],
    [
      'postponing sends the id as a JSON string',
      (a: ServerApi) => a.postponeAppointment(17, TOKEN),
      'POST',
      `${B}/v2/driver/trip-request/future/postpone`,
      AUTH_JSON,
      '{"appointmentNotificationId":"17"}',
    ],
    [
      'starting now: authorization alone, no body',
      (a: ServerApi) => a.startAppointment(TOKEN, 31),
      'POST',
      `${B}/v2/driver/trip-request/future/31/execute-now`,
      AUTH_ONLY,
      undefined,
    ],
    ['first page of messages', (a: ServerApi) => a.fetchMessages(TOKEN, 0), 'GET', `${B}/v0/driver/message/list?limit=75&offset=0`, AUTH_JSON, undefined],
    ['a later page of messages', (a: ServerApi) => a.fetchMessages(TOKEN, 150), 'GET', `${B}/v0/driver/message/list?limit=75&offset=150`, AUTH_JSON, undefined],
    ['unread messages', (a: ServerApi) => a.unreadMessagesCount(TOKEN), 'GET', `${B}/v0/driver/message/count/unread`, AUTH_JSON, undefined],
    ['marking read', (a: ServerApi) => a.markAsRead(TOKEN, 5), 'GET', `${B}/v0/driver/message/5/read?read=1`, AUTH_JSON, undefined],
    [
      'calls of the call centre',
      (a: ServerApi) => a.fetchCallsFor(TOKEN, CallOrigin.cc),
      'GET',
      `${B}/v2/driver/inbounds?creation-system=cc`,
      AUTH_JSON,
      undefined,
    ],
    [
      'statistics: escaped commas',
      (a: ServerApi) => a.fetchStatsForCalls(TOKEN),
      'GET',
      `${B}/v2/driver/stats?creation-system=pbx%2Capp%2Ccc`,
      AUTH_JSON,
      undefined,
    ],
    ['access to the records', (a: ServerApi) => a.hasAccessForRecords(TOKEN), 'GET', `${B}/v2/driver/records/access`, AUTH_JSON, undefined],
    [
      'unlocking the records',
      (a: ServerApi) => a.verifyForCallsAccess(TOKEN, 'pä"ss'),
      'POST',
      `${B}/v2/driver/records/access`,
      AUTH_JSON,
      '{"password":"pä\\"ss"}',
    ],
    ['a recording: authorization alone', (a: ServerApi) => a.getMp3File(TOKEN, 8812), 'GET', `${B}/v2/driver/records/file/8812.mp3`, AUTH_ONLY, undefined],
    ['payment state: authorization alone', (a: ServerApi) => a.getDebt(TOKEN), 'GET', `${B}/v2/driver/payments-info`, AUTH_ONLY, undefined],
  ])('%s', async (_name, call, method, url, headers, body) => {
    const { api, transport } = setup();
    // The outcome does not matter here, so every call gets the same refusal and its result is
    // dropped; the request has been recorded by then.
    transport.always({ status: 404, body: { errorCode: 1 } });
    await call(api);
    const sent = transport.only();
    expect([sent.method, sent.url]).toEqual([method, url]);
    // The whole header set is compared, so a JSON content type slipping into an authorization-only
    // call fails the row as surely as a lost header.
    expect(sent.headers).toEqual(headers);
    // Text comparison keeps details that parsing would hide, such as the id 17 going out as `"17"`
    // and the quote in the password being escaped.
    expect(sent.bodyText).toBe(body);
  });

  // The second row sends an empty text: the `message` field must still be present, with an empty
  // value.
  it.each([
    ['rId', 42, 'Καλημέρα & "hi"'],
    ['uId', 9001, ''],
  ])('a message to %s is a multipart form through the client, "to[][key]" first', async (key, id, text) => {
    const { api, transport } = setup();
    await api.sendMessage(TOKEN, key, id, text);
    const sent = transport.only();
    expect([sent.method, sent.url]).toEqual(['POST', `${B}/v0/driver/message`]);
    expect(sent.headers).toEqual(AUTH_ONLY);
    // The list is compared in order. The key ends up inside the brackets and the numeric id
    // becomes text, so `rId` with 42 gives the field `to[][rId]` with the value `42`.
    expect(sent.multipart).toEqual([
      { kind: 'field', name: `to[][${key}]`, value: String(id) },
      { kind: 'field', name: 'message', value: text },
    ]);
  });
});

describe('results', () => {
  // Expected to end as a `FormatException` with no status code, whereas a JSON body with status
  // 500 keeps its status. For these calls the body is thus decoded before the status is judged.
  const htmlError: Scripted = { status: 503, body: '<h1>busy</h1>', headers: { 'content-type': 'text/html' } };
  const refused = new ClientSocketException('connection refused');
  // Carries no drop-off address on purpose; the appointments test relies on that to see the
  // placeholder `-`.
  const appointment = (id: number) => ({ id, time: '2024-05-01T09:30:00Z', pickup_address: 'Σύνταγμα', notes: '' });
  const day = (date: string) => ({ date, status: { inDetails: { missed: 0, unserved: 0, canceled: 0, completed: 0 } } });

  // Expected objects list only the fields that are set: `toEqual` treats an undefined member as
  // absent, but an unexpected value fails the row. So `{ statusCode: 200 }` also says that there
  // is no data. The distinction matters for falsy data: a `total` of 0 gives `data: 0`, while a
  // reply without `total` gives no data at all. The rows also show which calls ignore `errorCode`
  // (messages, unread count) and which leave out the status (recording, payment state).
  it.each([
    ['appointments, errorCode 1', (a: ServerApi) => a.fetchAppointments(TOKEN), { body: { errorCode: 1 } }, { statusCode: 200 }],
    ['appointments, 500 JSON', (a: ServerApi) => a.fetchAppointments(TOKEN), { status: 500, body: { errorCode: 0 } }, { statusCode: 500 }],
    ['appointments, an HTML error page', (a: ServerApi) => a.fetchAppointments(TOKEN), htmlError, { exception: 'FormatException' }],
    ['postpone accepted', (a: ServerApi) => a.postponeAppointment(1, TOKEN), { body: { errorCode: 0 } }, { data: true, statusCode: 200 }],
    ['postpone refused', (a: ServerApi) => a.postponeAppointment(1, TOKEN), { body: { errorCode: 2 } }, { statusCode: 200 }],
    ['start now 403', (a: ServerApi) => a.startAppointment(TOKEN, 1), { status: 403, body: {} }, { statusCode: 403 }],
    ['start now, a dropped connection', (a: ServerApi) => a.startAppointment(TOKEN, 1), new SocketException('reset'), { exception: 'SocketException' }],
    ['messages, errorCode 4 still lists', (a: ServerApi) => a.fetchMessages(TOKEN, 0), { body: { errorCode: 4, messages: [] } }, { data: [], statusCode: 200 }],
    ['messages, 401', (a: ServerApi) => a.fetchMessages(TOKEN, 0), { status: 401, body: {} }, { statusCode: 401 }],
    ['unread: 0 is data', (a: ServerApi) => a.unreadMessagesCount(TOKEN), { body: { errorCode: 9, total: 0 } }, { data: 0, statusCode: 200 }],
    ['unread without total', (a: ServerApi) => a.unreadMessagesCount(TOKEN), { body: {} }, { statusCode: 200 }],
    ['unread 500', (a: ServerApi) => a.unreadMessagesCount(TOKEN), { status: 500, body: { total: 3 } }, { statusCode: 500 }],
    ['mark read 200', (a: ServerApi) => a.markAsRead(TOKEN, 1), { body: 'whatever' }, { data: true, statusCode: 200 }],
    ['mark read 404: false is data', (a: ServerApi) => a.markAsRead(TOKEN, 1), { status: 404 }, { data: false, statusCode: 404 }],
    ['send message 500', (a: ServerApi) => a.sendMessage(TOKEN, 'rId', 1, 'x'), { status: 500 }, { data: false, statusCode: 500 }],
    ['calls, errorCode 3', (a: ServerApi) => a.fetchCallsFor(TOKEN, CallOrigin.pbx), { body: { errorCode: 3 } }, { statusCode: 200 }],
    ['calls 404: body text', (a: ServerApi) => a.fetchCallsFor(TOKEN, CallOrigin.pbx), { status: 404, body: 'gone' }, { statusCode: 404, error: 'gone' }],
    ['stats, errorCode 1', (a: ServerApi) => a.fetchStatsForCalls(TOKEN), { body: { errorCode: 1 } }, { statusCode: 200 }],
    ['stats 500: body text', (a: ServerApi) => a.fetchStatsForCalls(TOKEN), { status: 500, body: 'oops' }, { statusCode: 500, error: 'oops' }],
    ['access: false is data', (a: ServerApi) => a.hasAccessForRecords(TOKEN), { body: { errorCode: 0, access: false } }, { data: false, statusCode: 200 }],
    ['access without the flag', (a: ServerApi) => a.hasAccessForRecords(TOKEN), { body: { errorCode: 0 } }, { statusCode: 200 }],
    [
      'access, errorCode 2: body text',
      (a: ServerApi) => a.hasAccessForRecords(TOKEN),
      { body: '{"errorCode":2}' },
      { statusCode: 200, error: '{"errorCode":2}' },
    ],
    ['access 401 HTML: decoded whatever the status', (a: ServerApi) => a.hasAccessForRecords(TOKEN), htmlError, { exception: 'FormatException' }],
    ['unlock accepted', (a: ServerApi) => a.verifyForCallsAccess(TOKEN, 'p'), { body: { errorCode: 0 } }, { data: true, statusCode: 200 }],
    [
      'unlock refused: body text',
      (a: ServerApi) => a.verifyForCallsAccess(TOKEN, 'p'),
      { status: 403, body: '{"errorCode":5}' },
      { statusCode: 403, error: '{"errorCode":5}' },
    ],
    ['unlock, a failed connection', (a: ServerApi) => a.verifyForCallsAccess(TOKEN, 'p'), refused, { exception: 'ClientSocketException' }],
    [
      'recording 200: bytes, no status',
      (a: ServerApi) => a.getMp3File(TOKEN, 1),
      { body: new Uint8Array([73, 68, 51]) },
      { data: new Uint8Array([73, 68, 51]) },
    ],
    ['recording 404: body text, no status', (a: ServerApi) => a.getMp3File(TOKEN, 1), { status: 404, body: 'no file' }, { error: 'no file' }],
    [
      'recording 404, text without a charset: read as Latin-1',
      (a: ServerApi) => a.getMp3File(TOKEN, 1),
      { status: 404, body: new Uint8Array([0x63, 0x61, 0x66, 0xe9]), headers: { 'content-type': 'text/plain' } },
      { error: 'café' },
    ],
    [
      'recording 404, JSON without a charset: read as UTF-8',
      (a: ServerApi) => a.getMp3File(TOKEN, 1),
      { status: 404, body: new TextEncoder().encode('{"m":"όχι"}'), headers: { 'content-type': 'application/json' } },
      { error: '{"m":"όχι"}' },
    ],
    [
      'recording 404, a named charset',
      (a: ServerApi) => a.getMp3File(TOKEN, 1),
      { status: 404, body: new Uint8Array([0xec, 0xe7]), headers: { 'content-type': 'text/plain; charset=windows-1253' } },
      { error: 'μη' },
    ],
    ['payment 503: the status as error, no status', (a: ServerApi) => a.getDebt(TOKEN), { status: 503, body: 'busy' }, { error: 503 }],
  ])('%s', async (_name, call, reply, expected) => {
    const { api, transport } = setup();
    transport.reply(reply as Scripted);
    expect(resultFields(await call(api))).toEqual(expected);
  });

  it('appointments: "personal" from "private", then "free4all"; a missing list is empty', async () => {
    const { api, transport } = setup();
    // Replies are used up in order, one for each fetch. The first has no `private` list and the
    // second has a null `free4all`; both cases must read as an empty list, not as a failure.
    transport.reply(
      { body: { errorCode: 0, future: { free4all: [appointment(2), appointment(3)] } } },
      { body: { errorCode: 0, future: { private: [appointment(1)], free4all: null } } },
    );
    const first = await api.fetchAppointments(TOKEN);
    // A `Map` keeps insertion order, so this fixes the order of the groups as well as their names:
    // `personal` comes first even though the reply holds only `free4all`.
    expect([...(first.data?.keys() ?? [])]).toEqual(['personal', 'free4all']);
    expect(first.data?.get('personal')).toEqual([]);
    expect(first.data?.get('free4all')?.map((a) => a.id)).toEqual([2, 3]);
    const second = await api.fetchAppointments(TOKEN);
    expect(second.data?.get('personal')?.map((a) => [a.id, a.pickupAddress, a.dropoffAddress])).toEqual([[1, 'Σύνταγμα', '-']]);
    expect(second.data?.get('free4all')).toEqual([]);
  });

  it('messages are read through the registry in reply order', async () => {
    const { api, transport } = setup();
    // The dots are part of flat member names such as `messages.id`; they do not stand for nested
    // objects.
    const message = (id: number) => ({
      'messages.id': id,
      'messages.message': `m${id}`,
      'messages.created_at': '2024-05-01T09:30:00Z',
      'fromUsers.name': 'Κέντρο',
      'toUsers.name': 'Οδηγός',
      'message_recivers.read_flag': 0,
      'fromUsers.id': 1,
      files: [],
    });
    transport.reply({ body: { messages: [message(9), message(4)] } });
    const r = await api.fetchMessages(TOKEN, 0);
    // The ids run 9, 4 so that any sorting by id would show.
    expect(r.data?.map((m) => m.id)).toEqual([9, 4]);
  });

  it('calls of one origin are read day by day from the member named by the origin', async () => {
    const { api, transport } = setup();
    const call = { id: 4, from: '69***12', to: null, time: '2024-05-01T09:30:00Z', status: 'missed', callback: null };
    // Each origin has its own list of days, and each day its own list of calls. Only the `app`
    // list may be read for this call, and a null `callback` comes out as an empty string.
    transport.reply({ body: { errorCode: 0, records: { app: [{ date: '01/05', records: [call] }], pbx: [] } } });
    const r = await api.fetchCallsFor(TOKEN, CallOrigin.app);
    expect(r.statusCode).toBe(200);
    expect(r.data?.map((d) => [d.date, d.records.map((c) => [c.id, c.from, c.callback])])).toEqual([['01/05', [[4, '69***12', '']]]]);
  });

  /** A telephone-exchange history of two days: the first 3,000 calls on the later day, the rest on the day before. */
  const twoDaysOf = (records: readonly object[]) => ({
    errorCode: 0,
    records: {
      pbx: [
        { date: '2024-05-01', records: records.slice(0, 3000) },
        { date: '2024-04-30', records: records.slice(3000) },
      ],
    },
  });

  // A history of thousands is read whole before anything is shown: one bad call anywhere in it is a failed load, as in a short one.
  it.each([
    ['a time that is no date, first', 0, { time: '2024-05-01T09:30:00.Z' }],
    ['a time out of range, in the middle', 2500, { time: '2024-02-30T09:30:00Z' }],
    ['a status that names no member, last', 4999, { status: 'constructor' }],
    ['no id, last', 4999, { id: null }],
  ])('5,000 calls with %s: no list, a format failure', async (_name, at, fault) => {
    const { api, transport } = setup();
    const call = (i: number) => ({ id: i, from: '2105550000', to: null, time: '2024-05-01T09:30:00.000Z', status: 'finished', callback: null });
    // The fault is spread over an otherwise valid call, so only the named member is wrong. Index
    // 2500 lies in the first day and 4999 is the last call of the second. The status `constructor`
    // is chosen because every plain object inherits a member of that name, which a careless lookup
    // would accept as a known status.
    const records = Array.from({ length: 5000 }, (_, i) => (i === at ? { ...call(i), ...fault } : call(i)));
    transport.reply({ body: twoDaysOf(records) });
    const r = await api.fetchCallsFor(TOKEN, CallOrigin.pbx);
    // No partial list may come back: the 4,999 good calls are given up together with the bad one.
    expect([r.data, r.exception?.name]).toEqual([undefined, 'FormatException']);
  });

  // A call that is no object is a reply of another shape: the read fails, naming the call by its place in its day.
  it.each([
    ['a list, in the middle of the second day', 3001, [], 'records[1] is not an object'],
    ['a number, first', 0, 7, 'records[0] is not an object'],
    ['null, last', 4999, null, 'records[1999] is not an object'],
  ])('5,000 calls with one that is %s: the read fails', async (_name, at, fault, message) => {
    const { api, transport } = setup();
    const call = (i: number) => ({ id: i, from: '2105550000', to: null, time: '2024-05-01T09:30:00.000Z', status: 'finished', callback: null });
    // Here the fault replaces the whole call. The place in the expected message counts within the
    // day, and the first day takes 3,000 calls: index 3001 becomes `records[1]`, and 4999 becomes
    // `records[1999]`.
    transport.reply({ body: twoDaysOf(Array.from({ length: 5000 }, (_, i) => (i === at ? fault : call(i))) as object[]) });
    // Unlike a bad value inside a call, which is kept in the result as a format failure, a wrong
    // shape rejects the promise.
    await expect(api.fetchCallsFor(TOKEN, CallOrigin.pbx)).rejects.toThrow(new TypeError(message));
  });

  it('5,000 calls read whole, in the order of their days', async () => {
    const { api, transport } = setup();
    // The minute varies with the index so that a call can be recognised by its time as well as by
    // its id.
    const call = (i: number) => ({
      id: i,
      from: '2105550000',
      to: null,
      time: `2024-05-01T09:${String(i % 60).padStart(2, '0')}:00.000Z`,
      status: 'missed',
      callback: null,
    });
    const records = Array.from({ length: 5000 }, (_, i) => call(i));
    transport.reply({ body: twoDaysOf(records) });
    const r = await api.fetchCallsFor(TOKEN, CallOrigin.pbx);
    // Size, first id and last id of each day are enough to show that nothing was lost or moved
    // across the border between calls 2999 and 3000.
    expect(r.data?.map((d) => [d.date, d.records.length, d.records[0]!.id, d.records.at(-1)!.id])).toEqual([
      ['2024-05-01', 3000, 0, 2999],
      ['2024-04-30', 2000, 3000, 4999],
    ]);
    // Position 59 of the second day is call 3059, and 3059 % 60 is 59, hence the minute in the
    // expected time.
    expect(r.data![1]!.records[59]!.time.toUtc().toIso8601String()).toBe('2024-05-01T09:59:00.000Z');
  });

  // The driver waits on the history with nothing else on the page: up to 2 MiB it is decoded in place, which answers sooner than the worker.
  it.each([
    ['5,000 calls, about 620 KB', 'in place', 5000, 0],
    ['5,000 calls with long names, about 1.86 MB', 'in place', 5000, 250],
    ['5,000 calls with longer names, about 2.2 MB', 'on the worker', 5000, 320],
  ])('a history of %s is decoded %s', async (_name, road, count, nameLength) => {
    const { api, transport } = setup();
    // The port exists only once the worker is ready; without this wait the spy on the next line
    // could be given nothing to attach to.
    await api.jsonWorker.ready;
    const post = vi.spyOn(api.jsonWorker.sendPort!, 'postMessage');
    // The name length alone moves the reply across the limit of 2,097,152 bytes. With about 620 KB
    // for the bare calls, 250 more characters on each of 5,000 calls add 1.25 MB and stay below
    // it, while 320 add 1.6 MB and go over. A length of 0 gives an empty string, which `||` turns
    // into null.
    const call = (i: number) => ({
      id: i,
      from: '2105550000',
      to: null,
      time: '2024-05-01T09:30:00.000Z',
      status: 'finished',
      name: 'n'.repeat(nameLength) || null,
      callback: null,
    });
    transport.reply({ body: twoDaysOf(Array.from({ length: count }, (_, i) => call(i))) });
    const r = await api.fetchCallsFor(TOKEN, CallOrigin.pbx);
    // Checked before the road, so that a load that failed or lost calls cannot pass merely for
    // having posted nothing.
    expect(r.data?.reduce((n, d) => n + d.records.length, 0)).toBe(count);
    // Any message posted to the worker counts as decoding there; none at all means the reply was
    // decoded in place.
    expect(post.mock.calls.length > 0 ? 'on the worker' : 'in place').toBe(road);
  });

  it('statistics come as a map in the order pbx, cc, app', async () => {
    const { api, transport } = setup();
    transport.reply({ body: { errorCode: 0, stats: { app: [day('a')], pbx: [day('p1'), day('p2')], cc: [] } } });
    const r = await api.fetchStatsForCalls(TOKEN);
    // The reply names `app` first and `cc` last, so the expected order cannot come from the reply.
    // An origin without days keeps its entry, with an empty list.
    expect([...(r.data?.entries() ?? [])].map(([origin, days]) => [origin, days.map((d) => d.date)])).toEqual([
      [CallOrigin.pbx, ['p1', 'p2']],
      [CallOrigin.cc, []],
      [CallOrigin.app, ['a']],
    ]);
    expect(r.data?.get(CallOrigin.pbx)?.[0]?.inDetails.completed).toBe(0);
  });

  // Each row ends with the amount, the month and the deactivation date to expect. A null debt is
  // an amount of 0, the text `12.50` is read as the number 12.5, and a negative amount passes
  // unchanged. An absent month stays `undefined`, whereas an absent deactivation date becomes an
  // empty string.
  it.each([
    ['{"debt": null}', { debt: null }, [0, undefined, '']],
    [
      'a debt with its month and a deactivation date',
      { debt: { debt: '12.50', to_month: '2024-06' }, driver: { auto_deactivate_at: '2024-07-01' } },
      [12.5, '2024-06', '2024-07-01'],
    ],
    ['errorCode not looked at', { errorCode: 7, debt: { debt: -3 } }, [-3, undefined, '']],
  ])('payment state: %s', async (_name, body, [amount, toMonth, deactivate]) => {
    const { api, transport } = setup();
    transport.reply({ body });
    const r = await api.getDebt(TOKEN);
    expect([r.data?.amount, r.data?.toMonth, r.data?.autoDeactivateAt]).toEqual([amount, toMonth, deactivate]);
    // The status is left unset even on success, so callers have to tell the outcome from `data`
    // and `error`.
    expect([r.statusCode, r.exception]).toEqual([undefined, undefined]);
  });

  // This call keeps its failures in another field than the others do, and a body that is not JSON
  // stays a plain `SyntaxError` instead of becoming a `FormatException`. The amount `12,50` fails
  // because a decimal comma is not accepted.
  it.each([
    ['a body that is not JSON', { body: 'not json' } as Scripted, SyntaxError],
    ['a debt without its amount', { body: { debt: {} } } as Scripted, FormatException],
    ['a debt amount text that is no number', { body: { debt: { debt: '12,50' } } } as Scripted, FormatException],
    ['a failed connection', refused as Scripted, ClientSocketException],
  ])('payment state keeps %s in error, never in exception', async (_name, reply, kind) => {
    const { api, transport } = setup();
    transport.reply(reply);
    const r = await api.getDebt(TOKEN);
    expect(r.error).toBeInstanceOf(kind);
    expect([r.data, r.statusCode, r.exception]).toEqual([undefined, undefined, undefined]);
  });

  it('payment state: a body that is not JSON never reaches the console outside development builds', async () => {
    // The replacement both silences the logger and records its arguments, which are searched
    // below.
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { api, transport } = setup();
    transport.reply({ body: '{"driver":{"phone":"6912345678"' });
    await api.getDebt(TOKEN);
    // Every argument of every call is turned into text and joined, so the number is found wherever
    // in a log entry it might stand.
    expect(errors.mock.calls.flat().map(String).join('\n')).not.toContain('6912345678');
    errors.mockRestore();
  });

  it('payment state: outside development builds the kept syntax error quotes nothing of the reply', async () => {
    // Makes the code under test see a build that is not for development. The `finally` block
    // undoes it even when an assertion fails, since later tests would otherwise run under the
    // changed setting.
    vi.stubEnv('DEV', false);
    try {
      const { api, transport } = setup();
      // The body fails to parse at its first character, and a JavaScript engine may quote the text
      // around that point in its own message. The kept error must remain a `SyntaxError` without
      // carrying such a quotation.
      transport.reply({ status: 200, body: '<p>6912345678</p>', headers: { 'content-type': 'text/html' } });
      const r = await api.getDebt(TOKEN);
      expect(r.error).toBeInstanceOf(SyntaxError);
      expect(String(r.error)).not.toContain('6912345678');
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['keep-alive', (a: ServerApi, token: string) => a.sendKeepAlive(token), false],
    ['payment state', async (a: ServerApi, token: string) => (await a.getDebt(token)).data, undefined],
  ])('%s: an authorization value the request cannot carry fails the call and never reaches the console', async (_name, call, expected) => {
    // Each log level is watched, including `devDetail`, because a value written at a level left
    // out of this list would go unnoticed.
    const spies = (['info', 'warn', 'error', 'devDetail'] as const).map((level) => vi.spyOn(logger, level).mockImplementation(() => {}));
    try {
      const { api } = setup();
      // A line break is not allowed inside a header value, so the request cannot be built. The
      // call must still resolve, with `false` for the keep-alive and without data for the payment
      // state, rather than reject.
      await expect(call(api, 'Basic c2VjcmV0\nOnBhc3M=')).resolves.toBe(expected);
      const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
      expect(written).not.toContain('c2VjcmV0');
    } finally {
      // Restored in `finally`, so that a failed assertion does not leave the logger silenced for
      // the tests that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  // In each row `errorCode` is 0, so the call goes on to read its payload and finds a member
  // absent or of the wrong type. That surfaces as a `TypeError` from the call itself, not as a
  // field of the result. Callers that look only at the result therefore do not cover this case.
  it.each([
    ['appointments without "future"', (a: ServerApi) => a.fetchAppointments(TOKEN), { errorCode: 0 }],
    ['messages without "messages"', (a: ServerApi) => a.fetchMessages(TOKEN, 0), { errorCode: 0 }],
    ["calls without the origin's list", (a: ServerApi) => a.fetchCallsFor(TOKEN, CallOrigin.cc), { errorCode: 0, records: { pbx: [] } }],
    ['statistics whose "stats" is a list', (a: ServerApi) => a.fetchStatsForCalls(TOKEN), { errorCode: 0, stats: [] }],
  ])('throws %s to the caller', async (_name, call, body) => {
    const { api, transport } = setup();
    transport.reply({ body });
    await expect(call(api)).rejects.toBeInstanceOf(TypeError);
  });
});
