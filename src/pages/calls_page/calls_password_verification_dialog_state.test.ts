import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import { ClientSocketException, FormatException } from '../../exceptions';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { CallsPasswordVerificationDialogState } from './calls_password_verification_dialog_state';

type Reply = ApiResult<boolean>;

/** A check whose answers the test gives one by one, in the order the checks were sent. */
function setup(shown = { value: true }) {
  const pending: ((r: Reply) => void)[] = [];
  const verifyPassword = vi.fn((_: string) => new Promise<Reply>((resolve) => pending.push(resolve)));
  const close = vi.fn();
  const state = new CallsPasswordVerificationDialogState({ verifyPassword, close, isShown: () => shown.value });
  const answer = async (i: number, reply: Reply) => {
    pending[i]!(reply);
    await vi.waitFor(() => undefined);
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { state, verifyPassword, close, answer, shown };
}

const granted = apiResult<boolean>({ data: true, statusCode: 200 });
const refused = apiResult<boolean>({ statusCode: 403, error: '{"errorCode":1}' });

describe('records gate', () => {
  it.each([
    ['an empty field', ''],
    ['blanks at both ends', '  12 34  '],
  ])('sends %s exactly as typed', async (_, text) => {
    const { state, verifyPassword } = setup();
    state.setPassword(text);
    void state.onSubmit();
    expect(verifyPassword).toHaveBeenCalledWith(text);
  });

  it.each([
    ['a refused password', refused],
    ['an error code other than 0', apiResult<boolean>({ statusCode: 200, error: '{"errorCode":3}' })],
    ['an unreadable reply', apiResult<boolean>({ exception: new FormatException('x') })],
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
    await answer(0, apiResult<boolean>({ exception: new ClientSocketException('offline') }));
    expect(state.error.value).toBe('noConnection');
  });

  it('the error stays through a later check, and a later success closes with true while it shows', async () => {
    const { state, close, answer } = setup();
    void state.onSubmit();
    await answer(0, refused);
    state.setPassword('1234');
    void state.onSubmit();
    expect(state.error.value).toBe('wrongPassword');
    await answer(1, granted);
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('two submits at once send two checks; the first grant closes, the later answer changes nothing', async () => {
    const { state, close, answer, verifyPassword, shown } = setup();
    void state.onSubmit();
    void state.onSubmit();
    expect(verifyPassword).toHaveBeenCalledTimes(2);
    await answer(0, granted);
    shown.value = false; // the dialog has left its stack
    await answer(1, refused);
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.error.value).toBe('none');
  });

  it('an answer after the dialog was dismissed changes nothing, even a grant', async () => {
    const { state, close, answer } = setup();
    void state.onSubmit();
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
