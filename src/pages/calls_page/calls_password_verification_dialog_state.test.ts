/*
 * Tests the records gate in two ways. The first group hands the dialog state a check whose
 * promises the test resolves by hand, so it can act while a check is still running. The second
 * group puts the real server API over a transport that gives one chosen bad or good reply, and
 * looks at the final error or grant. Together they cover what is sent, when a tap is ignored, and
 * which reply leads to which message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { ClientSocketException } from '../../exceptions';
import { BadTransport, badReplies, serverApiOver, type Bad } from '../../testing/bad_replies';
import type { GateError } from './calls_password_verification_dialog_state';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { CallsPasswordVerificationDialogState } from './calls_password_verification_dialog_state';

type Reply = ApiResult<boolean>;

/** A check whose answers the test gives one by one, in the order the checks were sent. */
function setup(shown = { value: true }) {
  const pending: ((r: Reply) => void)[] = [];
  const verifyPassword = vi.fn((_: string) => new Promise<Reply>((resolve) => pending.push(resolve)));
  const close = vi.fn();
  // Reads `shown` at the time of the question, so changing its value after setup changes the
  // answer.
  const state = new CallsPasswordVerificationDialogState({ verifyPassword, close, isShown: () => shown.value });
  const answer = async (i: number, reply: Reply) => {
    pending[i]!(reply);
    await vi.waitFor(() => undefined);
    // The reply passes through the await in onSubmit and its finally block before close or error
    // is touched; these extra promise turns let that chain finish before the test asserts.
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { state, verifyPassword, close, answer, shown };
}

const granted = apiResult<boolean>({ data: true, statusCode: 200 });
/**
 * Counts as a refusal on three grounds: the status is 403, the error is a string that parses as
 * JSON, and its code is a whole number other than 0.
 */
const refused = apiResult<boolean>({ statusCode: 403, error: '{"errorCode":1}' });

describe('records gate', () => {
  it.each([
    ['an empty field', ''],
    ['blanks at both ends', '  12 34  '],
  ])('sends %s exactly as typed', async (_, text) => {
    const { state, verifyPassword } = setup();
    state.setPassword(text);
    void state.onSubmit();
    // Needs no waiting, because onSubmit runs synchronously up to its await and has called the
    // check by the time it returns.
    expect(verifyPassword).toHaveBeenCalledWith(text);
  });

  it.each([
    ['a refused password', refused],
    ['an error code other than 0', apiResult<boolean>({ statusCode: 200, error: '{"errorCode":3}' })],
  ])('%s shows "Wrong password" and keeps the dialog', async (_, reply) => {
    const { state, close, answer } = setup();
    void state.onSubmit();
    await answer(0, reply);
    expect(state.error.value).toBe('wrongPassword');
    expect(close).not.toHaveBeenCalled();
  });

  it('a check that fails for lack of a connection says so instead', async () => {
    const { state, answer } = setup();
    void state.onSubmit();
    // There is no status code, only a transport exception; that pair is what separates
    // 'noConnection' from 'failed'.
    await answer(0, apiResult<boolean>({ exception: new ClientSocketException('offline') }));
    expect(state.error.value).toBe('noConnection');
  });

  it('the error stays through a later check, and a later success closes with true while it shows', async () => {
    const { state, close, answer } = setup();
    void state.onSubmit();
    await answer(0, refused);
    state.setPassword('1234');
    void state.onSubmit();
    // The second check is still unanswered here: sending it does not reset the error left by the
    // first.
    expect(state.error.value).toBe('wrongPassword');
    await answer(1, granted);
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a second tap while a check runs sends nothing; once it is answered a tap sends again', async () => {
    const { state, close, answer, verifyPassword } = setup();
    state.setPassword('0000');
    void state.onSubmit();
    // The running check keeps the text it was sent with. The new text only waits in the field,
    // which is why the third submit sends '1234'.
    state.setPassword('1234');
    void state.onSubmit();
    expect(verifyPassword.mock.calls).toEqual([['0000']]);
    await answer(0, refused);
    expect(state.error.value).toBe('wrongPassword');
    void state.onSubmit();
    expect(verifyPassword.mock.calls).toEqual([['0000'], ['1234']]);
    await answer(1, granted);
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('a check that throws counts as answered: the next tap sends again', async () => {
    // An async function that throws gives a rejected promise. onSubmit catches it, leaves the
    // result undefined, which maps to 'failed', and clears its checking flag in the finally block,
    // so a second call gets through.
    const verifyPassword = vi.fn(async () => {
      throw new Error('gone');
    });
    const state = new CallsPasswordVerificationDialogState({ verifyPassword, close: vi.fn(), isShown: () => true });
    await state.onSubmit();
    expect(state.error.value).toBe('failed');
    await state.onSubmit();
    expect(verifyPassword).toHaveBeenCalledTimes(2);
  });

  it('an answer after the dialog was dismissed changes nothing, even a grant', async () => {
    const { state, close, answer } = setup();
    void state.onSubmit();
    // isShown still says true in this test, so it is the disposed flag alone that keeps the grant
    // from closing anything.
    state.dispose();
    await answer(0, granted);
    expect(close).not.toHaveBeenCalled();
  });

  it('the eye flips the dots and keeps the text and the error', async () => {
    const { state, answer } = setup();
    state.setPassword('12');
    void state.onSubmit();
    await answer(0, refused);
    expect(state.obscurePassword.value).toBe(true);
    state.toggleObscure();
    expect([state.obscurePassword.value, state.passwordController.value, state.error.value]).toEqual([false, '12', 'wrongPassword']);
    state.toggleObscure();
    expect(state.obscurePassword.value).toBe(true);
  });
});

// The gate's outcome over the backend's real records check, for each kind of
// bad reply of the fault sweep and for the backend's own answers: only the
// backend's refusal of the password is "Wrong password".
describe('what the gate tells after each kind of reply', () => {
  // setImmediate is left out of the list and stays real; the waiting loop below needs it to let
  // real messages through while the clock is faked.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const answer = (status: number, body: string): Bad => ({ reply: { status, body: utf8(body), headers: { 'content-type': 'application/json' } } });
  // The outcome wanted for each kind in badReplies, matched by its exact name. A kind without an
  // entry here gets undefined as its expected value, which no error value equals, so its case
  // fails until an entry is added.
  const sweep: Record<string, GateError> = {
    'a body that is not JSON': 'failed',
    'a list where an object is': 'failed',
    'texts where numbers are': 'failed',
    'null members': 'failed',
    'a truncated body': 'failed',
    'invalid UTF-8': 'failed',
    'an empty body with 200': 'failed',
    'a connection dropped while the reply is read': 'noConnection',
    'a refused connection': 'noConnection',
    'a 503': 'failed',
    'a reply that never comes': 'noConnection',
  };
  // The backend's own answers show that the status counts as much as the code: errorCode 3 with
  // 200 is a refusal, yet errorCode 1 with 500 is 'failed'. The HTML 403 has an accepted status
  // but does not parse as JSON, so it is 'failed' too.
  const cases: [string, Bad, GateError | 'granted'][] = [
    ...badReplies.map(([kind, bad]): [string, Bad, GateError] => [kind, bad, sweep[kind]!]),
    ['the password refused (403)', answer(403, '{"errorCode":1,"message":"wrong password"}'), 'wrongPassword'],
    ['the password refused (200 with an error code)', answer(200, '{"errorCode":3}'), 'wrongPassword'],
    ['a 500', answer(500, '{"errorCode":1}'), 'failed'],
    ["a 403 that is not the backend's", { reply: { status: 403, body: utf8('<h1>Forbidden</h1>'), headers: { 'content-type': 'text/html' } } }, 'failed'],
    ['the authorization not accepted (401)', answer(401, '{"errorCode":-1}'), 'failed'],
    ['access granted', answer(200, '{"errorCode":0}'), 'granted'],
  ];

  it.each(cases)('%s', async (_, bad, expected) => {
    // The real client does the parsing and the timeouts here, so the cases also cover how it turns
    // a raw reply into the result that the gate judges.
    const api = serverApiOver(new BadTransport(bad));
    const close = vi.fn();
    const state = new CallsPasswordVerificationDialogState({
      verifyPassword: (p) => api.verifyForCallsAccess('Basic dG9rZW4=', p),
      close,
      isShown: () => true,
    });
    let done = false;
    void state.onSubmit().then(() => (done = true));
    // Past the client's reply timeout; the JSON worker's messages go on between the steps.
    for (let i = 0; i < 70 && !done; i++) {
      // Goes on one fake second at a time, up to 70, and stops as soon as the submit has finished,
      // so only the slow cases use many steps.
      await vi.advanceTimersByTimeAsync(1000);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // Comes before the assertions, so the client is disposed even when one of them fails.
    api.dispose();
    expect(done).toBe(true);
    if (expected === 'granted') expect(close).toHaveBeenCalledExactlyOnceWith(true);
    else expect(state.error.value).toBe(expected);
  });
});
