/*
 * Drives the login screen's state with a real `LoginBloc` over a fake server API, and checks what
 * it does to its surroundings. The rig replaces the screen context with one that writes a line to
 * a shared log for each effect, so comparing the log checks the order of effects as well as their
 * presence. Each test builds its own rig, so no text, answer or log entry carries over to another
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { ClientSocketException, FormatException } from '../../exceptions';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany, type Translations } from '../../localizations/translations';
import type { Profile } from '../../models/profile/profile';
import { FakeSignInApi } from '../../testing/login_bloc_fakes';
import { LoginBloc, LoginPageArgs } from './login_bloc';
import { LoginPageState, type LoginScreenContext } from './login_page_state';

/**
 * Builds a state with its log, fake API and bloc. Tests script the API and type into the bloc's
 * controllers before calling `startSignIn`. With `args` left out, the state's constructor leaves
 * the fields untouched.
 */
function rig(translations: Translations = new TranslationsEnglish(), args?: unknown) {
  const log: string[] = [];
  const api = new FakeSignInApi();
  const bloc = new LoginBloc({ platform: () => 'web' });
  bloc.serverApi = api;
  bloc.prefs = { saveUser: async () => true };
  const userBloc = {
    // Setters turn the state's plain assignments into log lines, which puts them in sequence with
    // the method calls.
    set user(u: unknown) {
      log.push(`user ${(u as { username: string }).username}`);
    },
    set coordinatesSettings(c: unknown) {
      log.push(`coordinates ${(c as { minAccuracy: number }).minAccuracy}`);
    },
    async startLinphone() {
      log.push('linphone');
    },
  };
  const context: LoginScreenContext = {
    translations: () => translations,
    showProgress: () => {
      log.push('progress');
      // Closing is logged separately from opening, so a test can tell a spinner closed by hand
      // from one removed by the route reset.
      return { close: () => log.push('progress closed') };
    },
    hideSnackBar: () => log.push('hide snack bar'),
    showSnackBar: (text, ms) => log.push(`snack bar ${JSON.stringify(text)} ${ms}`),
    userBloc: () => userBloc as unknown as ReturnType<LoginScreenContext['userBloc']>,
    prefs: {
      setAutoStartPtt: async (on: boolean) => {
        log.push(`auto ptt ${on}`);
        return true;
      },
    },
    resetToMain: () => log.push('reset to main'),
    showLastKill: (kill, misc) => log.push(`last kill ${kill.type} ${misc?.killSettings.aliveMinutes}`),
  };
  const state = new LoginPageState(context, bloc, args);
  return { state, log, api, bloc };
}

// The console is silenced for expected failures; the spies are put back after each test.
beforeEach(() => {
  for (const m of ['error', 'warn', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the login screen', () => {
  it.each([
    [new TranslationsEnglish(), 401, 'Wrong credentials'],
    [new TranslationsGreek(), 400, 'Ο λογαριασμός χρησιμοποιείται ήδη.'],
    [new TranslationsGremany(), 403, 'Konto wegen Bestrafung gesperrt'],
    [new TranslationsEnglish(), 510, 'Deactivated account'],
    [new TranslationsEnglish(), 500, 'Something went wrong! Try again soon.'],
  ])('shows a refusal in the screen language for 3 s and closes the spinner', async (t, status, text) => {
    const { state, log, api } = rig(t);
    // Only the 403 row sends error code -11, and it expects the punishment text; the other rows
    // send 3.
    api.refuseWith(status, { errorCode: status === 403 ? -11 : 3 });
    state.loginBloc.usernameController.text = 'demo';
    state.loginBloc.passwordController.text = 'x';
    await state.startSignIn();
    // The whole log is compared, so this also proves that a refusal publishes no user and never
    // resets the route. The spinner closes before the message appears.
    expect(log).toEqual(['progress', 'hide snack bar', 'progress closed', `snack bar ${JSON.stringify(text)} 3000`]);
  });

  it.each([
    ['an empty user name', '', 'x', 'snack bar "Username is empty" 3000'],
    ['an empty password', 'demo', ' ', 'snack bar "Password is empty." 3000'],
  ])('refuses %s without a request', async (_label, username, password, shown) => {
    const { state, log, api } = rig();
    state.loginBloc.usernameController.text = username;
    state.loginBloc.passwordController.text = password;
    await state.startSignIn();
    // Only the last entry is compared, which leaves open what the screen shows before the message.
    expect(log.at(-1)).toBe(shown);
    expect(api.signIns).toEqual([]);
  });

  it.each([
    ['no connection', (api: FakeSignInApi) => void api.failWith(new ClientSocketException('refused')), 'snack bar "Check your connection." 5000'],
    ['an unreadable reply', (api: FakeSignInApi) => void api.failWith(new FormatException('bad')), 'snack bar "Something went wrong! Try again soon." 5000'],
    [
      'a failed profile fetch',
      (api: FakeSignInApi) => {
        // Here the sign-in itself is accepted and the profile request after it fails; the expected
        // log has no `user` entry, so nothing is published from a half-finished sign-in.
        api.profileAnswer = async () => new ApiResult<Profile>({ statusCode: 500, error: {} });
      },
      'snack bar "Something went wrong! Try again soon." 5000',
    ],
  ])('after %s closes the spinner and says so', async (_label, script, shown) => {
    const { state, log, api } = rig();
    script(api);
    state.loginBloc.usernameController.text = 'demo';
    state.loginBloc.passwordController.text = 'demo1234';
    await state.startSignIn();
    // These texts stay for 5000 ms, against 3000 ms for a refusal.
    expect(log).toEqual(['progress', 'hide snack bar', 'progress closed', shown]);
  });

  it('on success publishes the driver, stores the thresholds, starts the softphone, turns push-to-talk on, resets to main, then shows the disconnection', async () => {
    const { state, log } = rig();
    state.loginBloc.usernameController.text = 'demo';
    state.loginBloc.passwordController.text = 'demo1234';
    await state.startSignIn();
    // There is no `progress closed` here, because the reset removes the spinner with the rest of
    // the stack. `last kill` must follow the reset, or its dialog would be removed too. The 30 and
    // the 5 come from the fake's default answer.
    expect(log).toEqual(['progress', 'hide snack bar', 'user demo', 'coordinates 30', 'linphone', 'auto ptt true', 'reset to main', 'last kill alive 5']);
  });

  it('shows no dialog when the reply carries no disconnection', async () => {
    const { state, log, api } = rig();
    // The default answer is held first; calling `api.signInAnswer` inside the replacement would
    // make it call itself.
    const answer = api.signInAnswer;
    api.signInAnswer = async (call) => {
      const result = await answer(call);
      result.data!.lastKill = undefined;
      return result;
    };
    state.loginBloc.usernameController.text = 'demo';
    state.loginBloc.passwordController.text = 'demo1234';
    await state.startSignIn();
    expect(log.at(-1)).toBe('reset to main');
  });

  it('fills the fields from its arguments, and only from login arguments', () => {
    // The spaces around the password must survive, since they may be part of it.
    expect(rig(undefined, new LoginPageArgs('demo', ' pw ')).bloc.passwordController.text).toBe(' pw ');
    expect(rig(undefined, new LoginPageArgs('demo', ' pw ')).bloc.usernameController.text).toBe('demo');
    // A plain object with the same two fields is not a `LoginPageArgs` instance, so the user name
    // stays empty.
    expect(rig(undefined, { username: 'x', password: 'y' }).bloc.usernameController.text).toBe('');
  });

  it('starts no second sign-in while one runs', async () => {
    const { state, api } = rig();
    state.loginBloc.usernameController.text = 'demo';
    state.loginBloc.passwordController.text = 'demo1234';
    // The first call sets the running flag before it waits for anything, so the second finds it
    // set and returns without a request.
    await Promise.all([state.startSignIn(), state.startSignIn()]);
    expect(api.signIns).toHaveLength(1);
  });
});
