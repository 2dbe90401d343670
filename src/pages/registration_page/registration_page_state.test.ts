/*
 * Exercises the registration form's state without a screen: live checks and filters, the outcomes
 * of a submission, and the agreement preview. A real `SignUpBloc` runs over a scripted server,
 * while every screen action is replaced by a recorder. Server calls and screen actions go into one
 * shared list, so a test compares their order as well as their presence. Field errors and texts
 * are read from the state's current snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { SignUpBloc, type SignUpServerApi } from '../../blocs/sign_up_bloc/sign_up_bloc';
import { SignUpState } from '../../blocs/sign_up_bloc/sign_up_state';
import { Translations, TranslationsGreek, TranslationsGremany } from '../../localizations/translations';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import type { ValueObserver } from '../../value_observer';
import { filterInput, previewDocumentOf, RegistrationPageState, type FieldName } from './registration_page_state';

/**
 * Answers a test can put in place of the defaults. Left out, the check answers 200 without data,
 * the registration succeeds and the preview answers 500.
 */
interface Script {
  check?: () => Promise<ApiResult<SignUpState>>;
  register?: () => Promise<ApiResult<SignUpState>>;
  preview?: () => Promise<ApiResult<Uint8Array>>;
}

/**
 * Builds a fresh state for each test, so no errors, texts or events carry over. The bloc is the
 * real one, which means that its validation rules and its reading of server answers are tested
 * along with the state.
 */
function setup(script: Script = {}, translations: Translations = new Translations()) {
  const events: string[] = [];
  // Keeps the observers, not their texts, so a test can read the status after the submission has
  // finished.
  const statuses: ValueObserver<string>[] = [];
  const api: SignUpServerApi = {
    // The comma expression records the call before the scripted answer is asked for, so even an
    // answer that stays pending leaves its event in the list.
    validateRegistration: async () => (events.push('check'), (script.check ?? (async () => apiResult<SignUpState>({ statusCode: 200 })))()),
    register: async () => (events.push('register'), (script.register ?? (async () => apiResult({ data: SignUpState.succeed, statusCode: 200 })))()),
    previewAgreement: async () => (events.push('preview'), (script.preview ?? (async () => apiResult<Uint8Array>({ statusCode: 500 })))()),
  };
  const state = new RegistrationPageState({
    signUpBloc: new SignUpBloc(api),
    translations: () => translations,
    focus: (field) => events.push(`focus ${field}`),
    scrollToEnd: () => events.push('scroll to end'),
    hideSnackBar: () => events.push('hide'),
    // Adds the duration in brackets when one is given: a failure of the submission reads "(5000)",
    // while the preview's failure, which sets just a font size, shows the text alone.
    showSnackBar: (text, options) => events.push(`snack ${text}${options?.durationMs ? ` (${options.durationMs})` : ''}`),
    // Returns a handle whose `close` is recorded, which makes a closed dialog visible in the
    // events and a dropped handle visible by its absence.
    showProgress: (status) => (statuses.push(status), events.push('progress'), { close: () => events.push('progress closed') }),
    finishAtSignIn: () => events.push('at sign-in'),
    openPreview: (doc) => events.push(`preview ${doc.kind}`),
  });
  return { state, events, statuses };
}

const error = (state: RegistrationPageState, field: FieldName) => state.snapshot.value.errors[field];

/**
 * Goes through `setText`, so filters and live checks run as they do for a user. Overrides come
 * last and win: `{ phone: '' }` leaves the other ten fields valid.
 */
function fillValid(state: RegistrationPageState, overrides: Partial<Record<FieldName, string>> = {}) {
  const values: Record<FieldName, string> = {
    username: 'nikos_22',
    password: 'pass1234',
    passwordRepeat: 'pass1234',
    fullName: 'Νίκος Παπάς',
    phone: '6900000001',
    address: 'Ερμού 1',
    postalCode: '10563',
    idNumber: 'ΑΚ123456',
    afm: '123456789',
    doy: 'Α Αθηνών',
    email: 'nikos@ridova.gr',
    ...overrides,
  };
  for (const field of Object.keys(values) as FieldName[]) state.setText(field, values[field]);
}

describe('checks while typing', () => {
  // The expected text also fixes which rule wins when a name breaks several.
  it.each([
    ['abc', 'The username is too short.'],
    ['abcd', undefined],
    ['ab cd', 'The username should not contain spaces.'],
    ['abçde', 'The username contains non-latin characters.'],
    ['ab-cd', 'Username should not contain symbols.'],
    // A short name with a symbol is short first; a symbol before a space.
    ['a-', 'The username is too short.'],
    ['a- bc', 'Username should not contain symbols.'],
    ['nikos_22', undefined],
    ['', 'Fill in a username.'],
  ])('user name %j: %s', (text, expected) => {
    const { state } = setup();
    state.setText('username', text);
    expect(error(state, 'username')).toBe(expected);
  });

  // The same mistake under two languages; the state asks for its translations at each check
  // instead of holding a text.
  it.each([
    [new TranslationsGreek(), 'Το όνομα χρήστη δεν πρέπει να περιέχει κενά.'],
    [new TranslationsGremany(), 'Der Benutzername darf keine Leerzeichen enthalten.'],
  ])('texts follow the language (%s)', (translations, expected) => {
    const { state } = setup({}, translations);
    state.setText('username', 'ni kos');
    expect(error(state, 'username')).toBe(expected);
  });

  // Characters are dropped one by one and nothing is collapsed: taking the 2 out of "Νίκος 2
  // Παπάς" leaves both spaces around it. The phone filter keeps ASCII letters and "_", so "ab_12"
  // passes unchanged, and the address has no filter.
  it.each([
    ['fullName', 'Νίκος 2 Παπάς-Jr.!', 'Νίκος  ΠαπάςJr'],
    ['fullName', 'Jürgen Müller', 'Jürgen Müller'],
    ['phone', '+30 690-000 0001', '306900000001'],
    ['phone', 'ab_12', 'ab_12'],
    ['address', ' +-. ', ' +-. '],
  ] as const)('%s keeps only what its filter allows: %j', (field, typed, kept) => {
    // First the filter by itself, then the same input through `setText`, which shows that the
    // filtered text is what gets stored.
    expect(filterInput(field, typed)).toBe(kept);
    const { state } = setup();
    state.setText(field, typed);
    expect(state.snapshot.value.texts[field]).toBe(kept);
  });

  // While the repetition is empty, a new password leaves it unmarked. Once it holds "abcd",
  // changing the password to "abcde" marks it although it was not edited, and going back to "abcd"
  // clears the mark.
  it('the repetition follows a changed password only when it is filled', () => {
    const { state } = setup();
    state.setText('password', 'abcd');
    expect(error(state, 'passwordRepeat')).toBeUndefined();
    state.setText('passwordRepeat', 'abcd');
    state.setText('password', 'abcde');
    expect(error(state, 'passwordRepeat')).toBe('Passwords mismatch.');
    state.setText('password', 'abcd');
    expect(error(state, 'passwordRepeat')).toBeUndefined();
  });

  // A required field counts as empty only when it is '', so the single space in `doy` gives no
  // error.
  it.each([
    ['password', 'Σωστό12', 'The password contains non-Latin characters.'],
    ['password', 'ab', 'The password is too short.'],
    ['email', 'nikos@', 'Invalid Email.'],
    ['email', '', 'Fill in your Email.'],
    ['phone', '', 'Fill in your mobile number.'],
    ['fullName', '', 'Fill in your full name.'],
    ['address', '', 'Required field'],
    ['doy', ' ', undefined],
  ] as const)('%s %j: %s', (field, text, expected) => {
    const { state } = setup();
    // Fills the field first, so the rows with '' cover emptying a field and not just an untouched
    // one.
    state.setText(field, 'x');
    state.setText(field, text);
    expect(error(state, field)).toBe(expected);
  });
});

describe('submission', () => {
  // "ab" has already earned a too-short error while typing. `submit` clears the errors before it
  // looks at the tick, and the early return comes before the local checks, so the errors end up
  // empty.
  it('without the tick: the reminder and the scroll, nothing checked', async () => {
    const { state, events } = setup();
    state.setText('username', 'ab');
    await state.submit();
    expect(events).toEqual(['hide', 'snack Must accept Terms Of Use to register', 'scroll to end']);
    expect(state.snapshot.value.errors).toEqual({});
  });

  // Both fields were marked while typing, but `submit` wipes the marks and the local validation
  // reports a single result, here the phone. No progress event appears, since the dialog is opened
  // after the local checks have passed.
  it('a bad field is marked, focused, and nothing is sent', async () => {
    const { state, events } = setup();
    fillValid(state, { phone: '', email: 'bad' });
    state.setAgreed(true);
    await state.submit();
    expect(state.snapshot.value.errors).toEqual({ phone: 'Fill in your mobile number.' });
    expect(events).toEqual(['focus phone']);
  });

  // The server answers 200 and the conflict is in the data. The dialog closes before the focus
  // moves, and the missing `register` event shows that a conflict ends the submission.
  it('a phone the check reports taken closes the dialog and marks the phone', async () => {
    const { state, events } = setup({ check: async () => apiResult({ data: SignUpState.phoneNumberTaken, statusCode: 200 }) });
    fillValid(state);
    state.setAgreed(true);
    await state.submit();
    expect(events).toEqual(['progress', 'check', 'progress closed', 'focus phone']);
    expect(error(state, 'phone')).toBe('The mobile number is already in use.');
  });

  // `after` lists what follows the registration call. Success has no "progress closed": the state
  // drops the handle there, because the return to sign-in takes the dialog away with the other
  // routes.
  it.each([
    ['an e-mail taken at registration', async () => apiResult({ data: SignUpState.emailTaken, statusCode: 400 }), ['progress closed', 'focus email']],
    [
      'a server failure',
      async () => apiResult<SignUpState>({ statusCode: 500 }),
      ['progress closed', 'hide', 'snack Something went wrong! Try again soon. (5000)'],
    ],
    [
      'a lost connection',
      async () => apiResult<SignUpState>({ exception: new Error('offline') }),
      ['progress closed', 'hide', 'snack Check your internet connection. (5000)'],
    ],
    ['success', async () => apiResult({ data: SignUpState.succeed, statusCode: 200 }), ['at sign-in']],
  ])('%s', async (_name, register, after) => {
    const { state, events, statuses } = setup({ register });
    fillValid(state);
    state.setAgreed(true);
    await state.submit();
    expect(events).toEqual(['progress', 'check', 'register', ...after]);
    // Without documents the status stays on the check's text.
    expect(statuses[0]!.value).toBe('Validating your information.');
  });

  // The absence of `register` is the point: a check that got no answer does not count as passed.
  it('a lost connection during the check stops before the registration', async () => {
    const { state, events } = setup({ check: async () => apiResult<SignUpState>({ exception: new Error('offline') }) });
    fillValid(state);
    state.setAgreed(true);
    await state.submit();
    expect(events).toEqual(['progress', 'check', 'progress closed', 'hide', 'snack Check your internet connection. (5000)']);
  });

  // Holds the registration's answer back so that the screen can be left while it is pending. The
  // late success then leads neither to sign-in nor to a message, but the dialog is still closed by
  // the `finally` block.
  it('a registration answered after the screen left closes its dialog and tells nothing', async () => {
    let answer: (result: ApiResult<SignUpState>) => void = () => undefined;
    const { state, events } = setup({ register: () => new Promise((resolve) => (answer = resolve)) });
    fillValid(state);
    state.setAgreed(true);
    const submitted = state.submit();
    // A timer callback runs after the pending promise steps, so the submission has reached the
    // registration call by then. Disposing earlier would end it during the check, and `answer`
    // would still be the empty placeholder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.dispose();
    answer(apiResult({ data: SignUpState.succeed, statusCode: 200 }));
    await submitted;
    expect(events).toEqual(['progress', 'check', 'register', 'progress closed']);
  });
});

describe('the agreement preview', () => {
  // Just enough bytes to be recognised: the kind is told by the signature, and nothing here
  // decodes the rest.
  const pdf = new TextEncoder().encode('%PDF-1.4\n...');
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

  // An empty array matches no signature, because its first byte reads as undefined.
  it.each([
    ['a PDF', pdf, 'pdf'],
    ['a PNG', png, 'picture'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'picture'],
    ['HTML', new TextEncoder().encode('<html>'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('%s is drawn as %s', (_name, bytes, kind) => expect(previewDocumentOf(bytes)?.kind).toBe(kind));

  // A missing document and one of unknown kind end in the same message. `[1, 2]` arrives with
  // status 200 but fits no signature, so it is refused before any page is opened.
  it.each([
    ['a PDF opens', async () => apiResult({ data: pdf, statusCode: 200 }), ['preview', 'preview pdf']],
    ['no document says so', async () => apiResult<Uint8Array>({ statusCode: 500 }), ['preview', 'hide', 'snack Something went wrong! Try again soon.']],
    [
      'an undrawable document says so',
      async () => apiResult({ data: new Uint8Array([1, 2]), statusCode: 200 }),
      ['preview', 'hide', 'snack Something went wrong! Try again soon.'],
    ],
  ])('%s', async (_name, preview, expected) => {
    const { state, events } = setup({ preview });
    await state.preview();
    expect(events).toEqual(expected);
  });
});
