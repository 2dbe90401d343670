/*
 * Checks the sign-up logic from single field rules up to a full registration with documents. The
 * bloc gets a fake server API, and its async generators are drained with itemsOf so that a test
 * can compare the yielded items and their order. For registrations with documents, the real worker
 * handler runs in the same process over a MessageChannel and posts to a fake transport. That
 * covers the port protocol, the zipping and the multipart form without a browser Worker or a
 * network. Counters shared with the starter show whether the worker was ended.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrationForm, type RegistrationFields } from '../../apis/server_api';
import { RequestState } from '../../enums/request_state';
import { ClientSocketException } from '../../exceptions';
import { logger } from '../../logger';
import { MultipartBody, type TransportRequest } from '../../platform/http_transport';
import { FakeHttpTransport } from '../../testing/fake_http_transport';
import { apiResult, itemsOf } from '../../testing/fake_server_api_for_blocs';
import {
  CompressionProgress,
  FieldType,
  SignUpBloc,
  ValidationResult,
  collectDocumentFiles,
  type SignUpServerApi,
  type ZipWorkerStarter,
} from './sign_up_bloc';
import { SignUpState } from './sign_up_state';
import { compress, type CompressOptions, type DocumentFile, type ZipPort } from './zip_worker';

const S = SignUpState;
const F = FieldType;

const FIELDS: RegistrationFields = {
  username: 'nikos_7',
  password: 'ab cd!',
  name: 'Νίκος Π.',
  phone: '6900000000',
  email: 'nikos@example.gr',
  address: 'Οδός 1',
  postalCode: '11111',
  idNumber: 'AB123',
  afm: '123456789',
  doy: 'Α Αθηνών',
};

/**
 * Builds fresh spies on each call, so call records do not leak between tests. The overrides are
 * spread last and replace the defaults, which stand for no conflict (a 200 without data) and a
 * successful registration.
 */
function fakeApi(overrides: Partial<SignUpServerApi> = {}): SignUpServerApi {
  return {
    validateRegistration: vi.fn(() => Promise.resolve(apiResult({ statusCode: 200 }))),
    previewAgreement: vi.fn(() => Promise.resolve(apiResult({ data: new Uint8Array([1]) }))),
    register: vi.fn(() => Promise.resolve(apiResult({ data: S.succeed, statusCode: 200 }))),
    ...overrides,
  } as SignUpServerApi;
}

/**
 * The text goes into a Blob because the files are posted through a message port, and a Blob
 * survives that copying. The last part of the path becomes the name of the zip entry.
 */
const doc = (path: string, text: string): DocumentFile => ({ path, content: new Blob([text]) });

/** Runs the worker's handler over a Node MessageChannel port, as a browser worker would. */
function inProcess(options: CompressOptions, stats = { started: 0, terminated: 0 }): ZipWorkerStarter {
  // Both sides share one event loop here, but messages still arrive asynchronously and as copies,
  // so the bloc sees the same protocol as with a Worker.
  return (mainPort) => {
    stats.started++;
    compress(mainPort as unknown as ZipPort, options);
    // Ending is merely counted; there is no thread to stop. The stats object is changed in place,
    // so the test reads the counts through its own reference.
    return { terminate: () => stats.terminated++ };
  };
}

// Puts back logger.error, which the failure tests replace with a silent spy.
afterEach(() => vi.restoreAllMocks());

describe('field rules', () => {
  // One bloc can serve all the rows because the validators keep no state, and their patterns have
  // no g flag that would carry a position from one test() to the next.
  const bloc = new SignUpBloc(fakeApi());

  // The rows also fix the order of the rules: length, then symbol, then space, then alphabet.
  // "ab-c d" breaks both the symbol and the space rule and reports the symbol. The underscore is
  // left out of the symbol pattern, so "ab_cd" passes.
  it.each([
    ['', S.emptyUsername],
    ['abc', S.usernameTooShort],
    ['ab.cd', S.usernameHasSymbol],
    ['ab-c d', S.usernameHasSymbol],
    ['ab cd', S.usernameHasSpace],
    ['ab_cd', undefined],
    ['Abc9', undefined],
    ['νίκο', S.usernameHasNoLatinChar],
    ['nikoς', S.usernameHasNoLatinChar],
    // Lengths count characters, not UTF-16 units: an emoji is one.
    ['ab😀', S.usernameTooShort],
    ['abc😀', S.usernameHasNoLatinChar],
  ])('user name %j → %s', (name, expected) => {
    expect(bloc.validateUsername(name)).toBe(expected);
  });

  // Spaces and ASCII punctuation are allowed here, unlike in the user name, so four spaces pass.
  // "abc" plus a tab is long enough at four characters but fails the alphabet, which starts at the
  // space.
  it.each([
    ['', S.emptyPassword],
    ['abc', S.passwordTooShort],
    ['ab cd!', undefined],
    ['    ', undefined],
    ['~{}[]', undefined],
    ['abcδ', S.passwordHasNoLatinChar],
    ['abc\t', S.passwordHasNoLatinChar],
    ['ab😀', S.passwordTooShort],
    ['abc😀', S.passwordHasNoLatinChar],
  ])('password %j → %s', (password, expected) => {
    expect(bloc.validatePassword(password)).toBe(expected);
  });

  // The comparison is exact: a trailing space or a different case is a mismatch.
  it.each([
    ['abcd', 'abcd', undefined],
    ['abcd', 'abcd ', S.passwordsMismatch],
    ['abcd', 'ABCD', S.passwordsMismatch],
  ])('repetition %j / %j → %s', (a, b, expected) => {
    expect(bloc.validatePasswordRepeat(a, b)).toBe(expected);
  });

  // The domain needs at least one dot, so "a@b" fails, and each of its labels must start and end
  // with a letter or digit, which rules out "-b".
  it.each([
    ['', S.emptyEmail],
    ['a@b.gr', undefined],
    ['A.B+c@Sub.Example.COM', undefined],
    ['a@b', S.invalidEmail],
    ['a@@b.gr', S.invalidEmail],
    ['a b@c.gr', S.invalidEmail],
    ['a@-b.gr', S.invalidEmail],
    ['νίκος@b.gr', S.invalidEmail],
    // ASCII only: no letter that folds to an ASCII one (long s, Kelvin sign).
    ['ſam@x.com', S.invalidEmail],
    ['sam@\u212Aelvin.com', S.invalidEmail],
  ])('e-mail %j → %s', (email, expected) => {
    expect(bloc.validateEmail(email)).toBe(expected);
  });

  // A form that passes all the rules; each row below spreads its change over it, so the expected
  // failure comes from that change alone.
  const form = { ...FIELDS, passwordRepeat: FIELDS.password };
  // Rows with two faults show which check wins. An empty doy beats the e-mail "x" because validate
  // looks at the e-mail last, and "ab" against "zz" reports the short password before the
  // mismatch.
  it.each([
    ['all valid', {}, undefined],
    ['user name and e-mail wrong: the user name', { username: 'ab', email: 'x' }, new ValidationResult(S.usernameTooShort, F.username)],
    ['empty tax office and invalid e-mail: the tax office', { doy: '', email: 'x' }, new ValidationResult(S.emptyDoy, F.doy)],
    ['password before the repetition', { password: 'ab', passwordRepeat: 'zz' }, new ValidationResult(S.passwordTooShort, F.password)],
    ['repetition', { passwordRepeat: 'other' }, new ValidationResult(S.passwordsMismatch, F.passwordRepeat)],
    ['name before phone', { name: '', phone: '' }, new ValidationResult(S.emptyFullName, F.name)],
    ['phone', { phone: '' }, new ValidationResult(S.emptyPhoneNumber, F.phone)],
    ['address', { address: '' }, new ValidationResult(S.emptyAddress, F.address)],
    ['postal code', { postalCode: '' }, new ValidationResult(S.emptyPostalCode, F.postalCode)],
    ['identity card', { idNumber: '' }, new ValidationResult(S.emptyIdNumber, F.idNumber)],
    ['tax number', { afm: '' }, new ValidationResult(S.emptyAfm, F.afm)],
    ['e-mail last', { email: '' }, new ValidationResult(S.emptyEmail, F.email)],
    ['a blank name is not empty (no trimming)', { name: ' ' }, undefined],
  ])('whole form: %s', (_, change, expected) => {
    // Compared by content, since validate creates a new ValidationResult for each failure.
    expect(bloc.validate({ ...form, ...change })).toEqual(expected);
  });
});

describe('server check', () => {
  // Just the three "taken" states become a conflict. A serverError reply therefore ends in
  // undefined, the same as no conflict, while an exception gives networkError.
  it.each([
    ['HTTP 500 (serverError)', apiResult({ data: S.serverError, statusCode: 500 }), undefined],
    ['no conflict', apiResult<SignUpState>({ statusCode: 200 }), undefined],
    ['no connection', apiResult<SignUpState>({ exception: new ClientSocketException('down') }), RequestState.networkError],
    ['user name taken', apiResult({ data: S.usernameTaken, statusCode: 200 }), new ValidationResult(S.usernameTaken, F.username)],
    ['phone taken', apiResult({ data: S.phoneNumberTaken, statusCode: 200 }), new ValidationResult(S.phoneNumberTaken, F.phone)],
    ['e-mail taken', apiResult({ data: S.emailTaken, statusCode: 200 }), new ValidationResult(S.emailTaken, F.email)],
  ])('%s', async (_, reply, final) => {
    const api = fakeApi({ validateRegistration: vi.fn(() => Promise.resolve(reply)) });
    const items = await itemsOf(new SignUpBloc(api).validateFromServer('e@x.gr', '69', 'user'));
    expect(items).toEqual([RequestState.progress, final]);
    // The method takes its three texts by position and passes them on by name, so distinct values
    // would reveal a swap.
    expect(api.validateRegistration).toHaveBeenCalledWith({ email: 'e@x.gr', phone: '69', username: 'user' });
  });
});

describe('registration without documents', () => {
  // The final item depends on data and exception, not on the status code: neither of them gives
  // serverError, an exception alone gives networkError, and a conflict is recognised even with
  // status 400.
  it.each([
    ['succeed', apiResult({ data: S.succeed, statusCode: 200 }), S.succeed],
    ['400, errorCode 5 (no data)', apiResult<SignUpState>({ statusCode: 400 }), S.serverError],
    ['other status', apiResult({ data: S.serverError, statusCode: 502 }), S.serverError],
    ['transport failure', apiResult<SignUpState>({ exception: new ClientSocketException() }), RequestState.networkError],
    ['e-mail conflict', apiResult({ data: S.emailTaken, statusCode: 400 }), new ValidationResult(S.emailTaken, F.email)],
  ])('%s: only the final item', async (_, reply, final) => {
    const register = vi.fn(() => Promise.resolve(reply));
    const starter = vi.fn();
    const bloc = new SignUpBloc(fakeApi({ register }), { startWorker: starter });
    expect(await itemsOf(bloc.signUp(FIELDS, new Map()))).toEqual([final]);
    expect(register).toHaveBeenCalledWith(FIELDS);
    expect(starter).not.toHaveBeenCalled();
  });

  // The choice of path rests on the number of collected files, not on the size of the map: one
  // kind with no sides still goes through serverApi.register.
  it('a kind with neither side gives no file and no worker', async () => {
    const starter = vi.fn();
    const bloc = new SignUpBloc(fakeApi(), { startWorker: starter });
    expect(await itemsOf(bloc.signUp(FIELDS, new Map([['taxi', {}]])))).toEqual([S.succeed]);
    expect(starter).not.toHaveBeenCalled();
  });
});

describe('document files', () => {
  it('are taken in the map order, front before back, leaving out the missing ones', () => {
    // The first kind lists its back before its front, to show that the order of the properties
    // does not matter.
    const [tf, tb, df, cb] = [doc('a/taxi-front.jpg', '1'), doc('a/taxi-back.jpg', '2'), doc('b/driving-front.jpg', '3'), doc('c/car-back.jpg', '4')];
    const files = collectDocumentFiles(
      new Map([
        ['taxiLicence', { back: tb, front: tf }],
        ['drivingLicence', { front: df }],
        ['carRegistration', { back: cb }],
      ]),
    );
    expect(files).toEqual([tf, tb, df, cb]);
  });
});

describe('registration with documents on the worker', () => {
  const documents = new Map([
    ['taxiLicence', { front: doc('/data/photos/taxi-front.jpg', 'front of the taxi licence'), back: doc('/data/photos/taxi-back.jpg', 'back') }],
    ['drivingLicence', { front: doc('content://x/δίπλωμα.png', 'driving') }],
  ]);

  function withReply(reply: { status: number; body?: object | string } | Error) {
    const transport = new FakeHttpTransport().replyWith(reply);
    const stats = { started: 0, terminated: 0 };
    // The factory hands out the same transport each time, so the test can inspect the request
    // afterwards. The fake API's register plays no part on this path.
    const bloc = new SignUpBloc(fakeApi(), { startWorker: inProcess({ baseUrl: 'https://backend.test', transport: () => transport }, stats) });
    return { bloc, transport, stats };
  }

  it('yields the compression progress, then sending, then the final item; posts the archive and ends the worker', async () => {
    const { bloc, transport, stats } = withReply({ status: 200 });
    const items = await itemsOf(bloc.signUp(FIELDS, documents));
    expect(items[0]).toBeInstanceOf(CompressionProgress);
    // The states cross the port as names and are looked up again on the main side.
    expect(items.slice(1)).toEqual([S.sending, S.succeed]);
    expect(stats).toEqual({ started: 1, terminated: 1 });

    const request = transport.lastRequest as TransportRequest;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://backend.test/v2/driver/user/register');
    expect(request.headers.get('authorization')).toBeNull();
    expect(request.headers.get('driver-app-version')).toBeNull();
    const form = request.body as MultipartBody;
    // The worker builds its own form instead of calling registrationForm, so this comparison fails
    // if the fields of one change without the other.
    const expectedFields = registrationForm(FIELDS, 'tarifas').fields;
    expect(form.fields).toEqual(expectedFields);
    expect(form.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([['zip', 'files.zip', 'application/octet-stream']]);

    const entries = unzipSync(form.files[0]!.bytes as Uint8Array);
    expect(Object.keys(entries)).toEqual(['taxi-front.jpg', 'taxi-back.jpg', 'δίπλωμα.png']);
    expect(new TextDecoder().decode(entries['taxi-front.jpg'])).toBe('front of the taxi licence');
  });

  // Phone is examined before e-mail, so the phone wins when both are refused. Code 5 yields a
  // result with neither data nor exception, hence serverError, whereas "oops" fails to parse and
  // travels back as an exception, hence networkError.
  it.each([
    ['400, errorCode 2, e-mail', { status: 400, body: { errorCode: 2, errors: { email: ['alreadyExists'] } } }, new ValidationResult(S.emailTaken, F.email)],
    [
      '400, errorCode 2, phone and e-mail',
      { status: 400, body: { errorCode: 2, errors: { phone: ['x'], email: ['y'] } } },
      new ValidationResult(S.phoneNumberTaken, F.phone),
    ],
    ['400, errorCode 2, empty errors', { status: 400, body: { errorCode: 2, errors: { phone: [], email: '' } } }, S.serverError],
    ['400, errorCode 5', { status: 400, body: { errorCode: 5 } }, S.serverError],
    ['500', { status: 500 }, S.serverError],
    ['a 400 body that is not JSON', { status: 400, body: 'oops' }, RequestState.networkError],
    ['no connection', new ClientSocketException('refused'), RequestState.networkError],
  ])('%s', async (_, reply, final) => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { bloc, stats } = withReply(reply);
    const items = await itemsOf(bloc.signUp(FIELDS, documents));
    expect(items.at(-1)).toEqual(final);
    // Progress, sending and the final item: the reply is read after zipping, so a refusal does not
    // suppress the first two.
    expect(items.length).toBe(3);
    expect(stats.terminated).toBe(1);
  });

  it('a worker that fails before its result ends with serverError and is ended', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    let terminated = 0;
    // Never touches the port, so the bloc is left waiting for a message until onFailure ends its
    // inbox. The timer lets the starter return its handle first.
    const dying: ZipWorkerStarter = (_port, onFailure) => {
      setTimeout(() => onFailure('crashed'), 0);
      return { terminate: () => terminated++ };
    };
    const bloc = new SignUpBloc(fakeApi(), { startWorker: dying });
    expect(await itemsOf(bloc.signUp(FIELDS, documents))).toEqual([S.serverError]);
    expect(terminated).toBe(1);
  });

  it('files that cannot be copied to the worker end with serverError and no request', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    // A function cannot be copied by postMessage, so posting the file list throws on the main
    // side. The fields have already gone out by then, but without the list the worker never starts
    // zipping.
    const uncopyable = { path: 'x.jpg', content: { arrayBuffer: () => Promise.resolve(new ArrayBuffer(1)) } } as unknown as DocumentFile;
    const transport = new FakeHttpTransport();
    const stats = { started: 0, terminated: 0 };
    const bloc = new SignUpBloc(fakeApi(), { startWorker: inProcess({ transport: () => transport }, stats) });
    expect(await itemsOf(bloc.signUp(FIELDS, new Map([['k', { front: uncopyable }]])))).toEqual([S.serverError]);
    expect(transport.requests).toHaveLength(0);
    expect(stats.terminated).toBe(1);
  });
});
