/*
 * Exercises the account calls of ServerApi: sign-in, profile and picture updates, agreement
 * preview, registration check and registration. Each test gets an api and a recording transport
 * from setup, scripts a reply where the outcome matters, awaits the call and then inspects one
 * side of the exchange. Request tests compare the recorded method, URL, headers and body exactly;
 * result tests reduce the returned value with resultFields and compare that. Registration is the
 * exception in the wiring: it takes its transport from a factory option, so its replies must be
 * scripted there and not on the shared transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignUpState } from '../blocs/sign_up_bloc/sign_up_state';
import { ClientSocketException, PlatformException } from '../exceptions';
import { logger } from '../logger';
import { DeviceInfo } from '../models/device_info';
import { signInReply } from '../testing/driver_replies';
import {
  expectedHeaders,
  RecordingTransport,
  recordingServerApis,
  resultFields,
  TEST_BASE_URL,
  TEST_JSON_TYPE,
  type Scripted,
} from '../testing/recording_transport';
import { Utils } from '../utils';
import type { ProfileUpdate, RegistrationFields, ServerApi } from './server_api';

const TOKEN = 'Basic token';
const JSON_TYPE = TEST_JSON_TYPE;
/**
 * Spread into the expected headers of calls that go through the client. Registration is compared
 * without these, which is how the tests tell the two routes apart.
 */
const { APP } = expectedHeaders(TOKEN);
const B = TEST_BASE_URL;
const setup = recordingServerApis();
// One test below replaces logger.error with a silent spy; without this restore the replacement
// would outlive that test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A failed sign-in whose body cannot be parsed as JSON; the result table expects an empty error
 * object for it, not an exception.
 */
const htmlError: Scripted = { status: 401, body: '<h1>Unauthorized</h1>', headers: { 'content-type': 'text/html' } };

describe('sign-in', () => {
  // A missing value leaves the bare parameter name, with no equals sign, and the parameter itself
  // is never dropped. Present values are form-encoded: the space in "Pixel 7" becomes a plus and
  // the comma in "iPhone14,2" becomes %2C.
  it.each([
    ['with device information', new DeviceInfo('a1b2', 'Pixel 7', '14'), 'device_id=a1b2&device_name=Pixel+7&os_version=14'],
    ['without device information: three bare names', undefined, 'device_id&device_name&os_version'],
    ['with an absent identifier (iOS)', new DeviceInfo(undefined, 'iPhone14,2', '17.4'), 'device_id&device_name=iPhone14%2C2&os_version=17.4'],
  ])('%s', async (_name, device, query) => {
    const { api, transport } = setup();
    // Only the request is examined here, so a plain refusal is enough and no user has to be built
    // from the reply.
    transport.reply({ status: 401, body: {} });
    // The password holds non-ASCII letters and a colon on purpose. The colon is also the separator
    // in the credential string, and it must go in unescaped: "2:nikos:πάσ:w".
    await api.signIn('nikos', 'πάσ:w', device);
    const sent = transport.only();
    expect([sent.method, sent.url]).toEqual(['GET', `${B}/v2/driver/pbx/user/signin?${query}`]);
    expect(sent.headers).toEqual({ authorization: Utils.toBasicAuthValue('2:nikos:πάσ:w'), 'content-type': JSON_TYPE, ...APP });
  });

  it('a 200 reply gives the user with its credentials, last disconnection and thresholds', async () => {
    const { api, transport } = setup();
    // The non-zero errorCode shows that with status 200 the user is still returned; the code in
    // the body does not turn the sign-in into a failure.
    transport.reply({ body: { ...signInReply(), errorCode: 6 } });
    const r = await api.signIn('nikos', 's3cret');
    expect(r.statusCode).toBe(200);
    const user = r.data!.user;
    expect([user.username, user.password, user.authorization, user.driverId]).toEqual(['nikos', 's3cret', Utils.toBasicAuthValue('2:nikos:s3cret'), 17]);
    expect(r.data!.lastKill?.type).toBe('alive');
    expect(r.data!.postCoordinates.minIntervalMs).toBe(4000);
  });

  it('a reply without "post_coordinates" and with "lastKill": null gives the defaults and no last disconnection', async () => {
    const { api, transport } = setup();
    // The spread makes a new top-level object, so the delete below touches only this copy. The two
    // fields cover both forms of absence: lastKill is present but null, post_coordinates is
    // missing altogether.
    const reply: Record<string, unknown> = { ...signInReply(), lastKill: null };
    delete reply.post_coordinates;
    transport.reply({ body: reply });
    const r = await api.signIn('nikos', 's3cret');
    expect(r.data!.lastKill).toBeUndefined();
    const c = r.data!.postCoordinates;
    // The stock reply carries an interval of 4000, as the previous test shows, so 7000 here can
    // only be the fallback.
    expect([c.minDistance, c.minAccuracy, c.minIntervalMs]).toEqual([15, 20, 7000]);
  });

  // Unreadable bodies are treated differently by status. On 401 or 403 anything but a JSON object
  // collapses to an empty error and the status is kept; on 200 the same problem is reported as a
  // FormatException without a status. The year "2012a" needs strict parsing: a lenient parseInt
  // would accept it as 2012.
  it.each([
    ['401 with a JSON body', { status: 401, body: { errorCode: 2 } } as Scripted, { statusCode: 401, error: { errorCode: 2 } }],
    ['401 with a body that is not JSON: an empty object', htmlError, { statusCode: 401, error: {} }],
    ['403 with a JSON list: an empty object', { status: 403, body: [1] } as Scripted, { statusCode: 403, error: {} }],
    ['a 200 that is not JSON', { body: 'oops' } as Scripted, { exception: 'FormatException' }],
    [
      'a 200 whose vehicle year is no whole number',
      { body: { ...signInReply(), vehicle: { ...(signInReply().vehicle as object), year: '2012a' } } } as Scripted,
      { exception: 'FormatException' },
    ],
    ['a failed connection', new ClientSocketException('refused') as Scripted, { exception: 'ClientSocketException' }],
  ])('%s', async (_name, reply, expected) => {
    const { api, transport } = setup();
    transport.reply(reply);
    // Failures, including a refused connection, must come back inside the result. If signIn threw
    // instead, this await would reject and the test would fail.
    expect(resultFields(await api.signIn('nikos', 's3cret'))).toEqual(expected);
  });

  // The second body lacks its closing brace, so parsing fails while personal data is already in
  // the text. That is why only the exception kind may be logged: a parser message can quote its
  // input.
  it.each([
    ['a failed connection: its text', new ClientSocketException('refused') as Scripted, 'ClientSocketException: refused'],
    ['an unreadable reply: its kind only, never the reply', { body: '{"name":"Ελένη","phone":"6912345678"' } as Scripted, 'FormatException'],
  ])('writes the exception line to the console on %s, never the password or the authorization', async (_name, reply, text) => {
    const errors = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { api, transport } = setup();
    transport.reply(reply);
    await api.signIn('nikos', 's3cret');
    // Flattens the arguments of all logged calls into one list of strings, so the check works
    // whether the banner and the text are passed in one call or in two.
    const written = errors.mock.calls.flat().map(String);
    const at = written.indexOf('==================== Sign in exception =================');
    expect(written[at + 1]).toBe(text);
    // Joins everything from the banner onwards, so a secret in a later argument fails the test
    // too, not just one in the exception line.
    expect(written.slice(at).join('\n')).not.toMatch(/s3cret|Basic |6912345678|Ελένη/);
  });
});

/**
 * The comforts are deliberately out of numeric order, so sorting them on the way out would show up
 * in the expected body.
 */
const profile: ProfileUpdate = {
  name: 'Νίκος',
  email: 'n@example.test',
  password: 'new',
  phone: '6900',
  comforts: [7, 5],
  model: 'Octavia',
  year: '2019',
  distance: 5000,
  wifiPass: 'guest',
  languages: [1],
};

const registration: RegistrationFields = {
  username: 'nikos',
  password: 'p w',
  name: 'Νίκος Π.',
  phone: '6900',
  email: 'n@example.test',
  address: 'Οδός 1',
  postalCode: '10431',
  idNumber: 'AB123',
  afm: '123456789',
  doy: 'Α Αθηνών',
};

describe('profile and registration requests', () => {
  it.each([
    [
      'profile update: four objects in order',
      (a: ServerApi) => a.updateProfile(TOKEN, profile),
      `${B}/v0/driver/profile`,
      { authorization: TOKEN, 'content-type': JSON_TYPE, ...APP },
      '{"user":{"name":"Νίκος","email":"n@example.test","password":"new","phone":"6900"},"vehicle":{"comforts":[7,5],"model":"Octavia","year":"2019"},"distance":{"driver":5000},"driver":{"wifi_pass":"guest","languages":[1]}}',
    ],
    [
      'agreement preview: no authorization, "city" empty',
      (a: ServerApi) => a.previewAgreement({ address: 'Οδός 1', afm: '1', doy: 'Δ', idNumber: 'AB', postalCode: '104' }),
      `${B}/v2/driver/user/agreement`,
      { 'content-type': JSON_TYPE, ...APP },
      '{"activity":"Οδηγός ταξί","address":"Οδός 1","id_number":"AB","afm":"1","doy":"Δ","city":"","postal_code":"104"}',
    ],
    [
      'registration check: password null, company 2',
      (a: ServerApi) => a.validateRegistration({ email: 'e', phone: 'p', username: 'u' }),
      `${B}/v2/driver/user/validator/new`,
      { 'content-type': JSON_TYPE, ...APP },
      '{"companyId":2,"username":"u","password":null,"phone":"p","email":"e"}',
    ],
  ])('%s', async (_name, call, url, headers, body) => {
    const { api, transport } = setup();
    // The reply is irrelevant to these request checks, but each call must still settle without
    // throwing on a 500.
    transport.always({ status: 500 });
    await call(api);
    const sent = transport.only();
    expect([sent.method, sent.url]).toEqual(['POST', url]);
    expect(sent.headers).toEqual(headers);
    // Compared as raw text, not as parsed JSON, so key order, explicit nulls and value types all
    // count. For example, the year stays the string "2019" while the distance is the number 5000.
    expect(sent.bodyText).toBe(body);
  });

  it('picture upload: one "photo" file part named by the path, through the client', async () => {
    const readFile = vi.fn(async () => new Uint8Array([0xff, 0xd8]));
    const { api, transport } = setup({ readFile });
    await api.updateProfilePicture(TOKEN, '/data/user/0/app/cache/IMG 1.jpg');
    expect(readFile).toHaveBeenCalledWith('/data/user/0/app/cache/IMG 1.jpg');
    const sent = transport.only();
    // No JSON content type is expected here, unlike the other profile request to the same URL,
    // because the body is multipart.
    expect([sent.method, sent.url, sent.headers]).toEqual(['POST', `${B}/v0/driver/profile`, { authorization: TOKEN, ...APP }]);
    // The filename is the last segment of the path with its space kept, and the part type stays
    // generic despite the .jpg ending.
    expect(sent.multipart).toEqual([
      { kind: 'file', name: 'photo', filename: 'IMG 1.jpg', contentType: 'application/octet-stream', bytes: new Uint8Array([0xff, 0xd8]) },
    ]);
  });

  it('picture upload: a file that cannot be opened is thrown and nothing goes out', async () => {
    const missing = new PlatformException('OS-PLUG-FILE-0008', 'File does not exist');
    const { api, transport } = setup({ readFile: async () => Promise.reject(missing) });
    // Unlike a refused connection at sign-in, a file error is not wrapped in a result: the caller
    // receives the very same exception object. The empty request list below shows that reading
    // comes before sending.
    await expect(api.updateProfilePicture(TOKEN, '/nope.jpg')).rejects.toBe(missing);
    expect(transport.requests).toEqual([]);
  });

  it('registration goes out on a fresh transport, without interceptors or authorization, fields in order', async () => {
    const fresh: RecordingTransport[] = [];
    const { api, transport } = setup({
      registrationTransport: () => {
        const t = new RecordingTransport();
        fresh.push(t);
        return t;
      },
    });
    // Called twice to prove that the factory runs once per registration; a cached transport would
    // leave only one entry in the list.
    await api.register(registration);
    await api.register(registration);
    expect(transport.requests).toEqual([]);
    expect(fresh).toHaveLength(2);
    const sent = fresh[0]!.only();
    expect([sent.method, sent.url, sent.headers]).toEqual(['POST', `${B}/v2/driver/user/register`, { connection: 'keep-alive' }]);
    // Fields become name and value pairs, other parts a bare name, so an unexpected file part
    // would break the match. The activity value is not among the registration inputs; the api
    // supplies it.
    expect(sent.multipart?.map((p) => (p.kind === 'field' ? [p.name, p.value] : p.name))).toEqual([
      ['companyId', '2'],
      ['username', 'nikos'],
      ['password', 'p w'],
      ['name', 'Νίκος Π.'],
      ['phone', '6900'],
      ['email', 'n@example.test'],
      ['billing[activity]', 'Οδηγός ταξί'],
      ['billing[address]', 'Οδός 1'],
      ['billing[postal_code]', '10431'],
      ['billing[id_number]', 'AB123'],
      ['billing[afm]', '123456789'],
      ['billing[doy]', 'Α Αθηνών'],
    ]);
  });
});

describe('profile and registration results', () => {
  // Success omits the status for profile and picture updates but keeps it for preview and check.
  // An errorCode of 0 must survive as data 0 and not be dropped as falsy. In the check, a field
  // counts as taken only if its list contains "alreadyExists" at any position; user name and phone
  // each win over e-mail.
  it.each([
    ['profile update 200 errorCode 4: data 4, no status', (a: ServerApi) => a.updateProfile(TOKEN, profile), { body: { errorCode: 4 } }, { data: 4 }],
    ['profile update 200 errorCode 0', (a: ServerApi) => a.updateProfile(TOKEN, profile), { body: { errorCode: 0 } }, { data: 0 }],
    ['profile update 500: body text', (a: ServerApi) => a.updateProfile(TOKEN, profile), { status: 500, body: 'fail' }, { statusCode: 500, error: 'fail' }],
    ['picture 200: true, no status', (a: ServerApi) => a.updateProfilePicture(TOKEN, 'a.jpg'), { status: 200 }, { data: true }],
    ['picture 413: false and the status', (a: ServerApi) => a.updateProfilePicture(TOKEN, 'a.jpg'), { status: 413 }, { data: false, statusCode: 413 }],
    [
      'preview 200: the bytes',
      (a: ServerApi) => a.previewAgreement({ address: '', afm: '', doy: '', idNumber: '', postalCode: '' }),
      { body: new Uint8Array([37, 80]) },
      { data: new Uint8Array([37, 80]), statusCode: 200 },
    ],
    [
      'preview 422: the status',
      (a: ServerApi) => a.previewAgreement({ address: '', afm: '', doy: '', idNumber: '', postalCode: '' }),
      { status: 422 },
      { statusCode: 422 },
    ],
    [
      'check 502: server error',
      (a: ServerApi) => a.validateRegistration({ email: '', phone: '', username: '' }),
      { status: 502 },
      { data: SignUpState.serverError, statusCode: 502 },
    ],
    [
      'check: user name and e-mail taken gives the user name',
      (a: ServerApi) => a.validateRegistration({ email: '', phone: '', username: '' }),
      { body: { errors: { email: ['alreadyExists'], username: ['tooShort', 'alreadyExists'] } } },
      { data: SignUpState.usernameTaken, statusCode: 200 },
    ],
    [
      'check: phone taken',
      (a: ServerApi) => a.validateRegistration({ email: '', phone: '', username: '' }),
      { body: { errorCode: 1, errors: { phone: ['alreadyExists'], email: ['alreadyExists'] } } },
      { data: SignUpState.phoneNumberTaken, statusCode: 200 },
    ],
    [
      'check: another complaint is no finding',
      (a: ServerApi) => a.validateRegistration({ email: '', phone: '', username: '' }),
      { body: { errors: { username: ['tooShort'] } } },
      { statusCode: 200 },
    ],
    ['check: no errors object', (a: ServerApi) => a.validateRegistration({ email: '', phone: '', username: '' }), { body: {} }, { statusCode: 200 }],
  ])('%s', async (_name, call, reply, expected) => {
    // The picture rows need a readable file; the other calls in the table ignore this option.
    const { api, transport } = setup({ readFile: async () => new Uint8Array([1]) });
    transport.reply(reply as Scripted);
    expect(resultFields(await call(api))).toEqual(expected);
  });

  // With status 400 and errorCode 2, any non-empty list marks its field as taken, whatever the
  // text, and phone or e-mail wins over user name, unlike in the check above. For phone [], email
  // ["x"], username ["x"], the empty phone list is passed over and the result is emailTaken.
  // Another errorCode yields no finding, only the status.
  it.each([
    ['200', { status: 200 }, { data: SignUpState.succeed, statusCode: 200 }],
    [
      '400 errorCode 2, phone and user name: the phone',
      { status: 400, body: { errorCode: 2, errors: { username: ['x'], phone: ['x'] } } },
      { data: SignUpState.phoneNumberTaken, statusCode: 400 },
    ],
    [
      '400 errorCode 2, e-mail and user name: the e-mail',
      { status: 400, body: { errorCode: 2, errors: { username: ['x'], email: ['x'], phone: [] } } },
      { data: SignUpState.emailTaken, statusCode: 400 },
    ],
    [
      '400 errorCode 2, user name only',
      { status: 400, body: { errorCode: 2, errors: { username: ['x'] } } },
      { data: SignUpState.usernameTaken, statusCode: 400 },
    ],
    [
      '400 errorCode 2, all empty: server error',
      { status: 400, body: { errorCode: 2, errors: { phone: [] } } },
      { data: SignUpState.serverError, statusCode: 400 },
    ],
    ['400 errorCode 5: the status alone', { status: 400, body: { errorCode: 5 } }, { statusCode: 400 }],
    ['400 not JSON: an exception', { status: 400, body: '<html>' }, { exception: 'FormatException' }],
    ['500: server error', { status: 500 }, { data: SignUpState.serverError, statusCode: 500 }],
    ['a failed connection', new ClientSocketException('refused'), { exception: 'ClientSocketException' }],
  ])('registration %s', async (_name, reply, expected) => {
    // The scripted reply sits on the transport handed out by the factory, since registration does
    // not use the shared one.
    const { api } = setup({ registrationTransport: () => new RecordingTransport().reply(reply as Scripted) });
    expect(resultFields(await api.register(registration))).toEqual(expected);
  });
});
