/*
 * Runs decideSplash and decideSplashAtOnce against in-memory stores and fake services, and checks
 * both the outcome and the calls made on the way. The rig puts a saved record and its password
 * into the stores, reads them through a real Prefs, and gives a real LoginBloc the fake API to
 * sign in with. Each test then compares the outcome with what the fakes recorded, such as sign-ins
 * sent, users published or softphone starts. Changes to the fake API's answers must be in place
 * before the decision runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { Prefs } from '../../classes/prefs';
import { ClientSocketException, FormatException } from '../../exceptions';
import type { Profile } from '../../models/profile/profile';
import type { UserLoginResponse } from '../../models/responses/user_login_response';
import { User } from '../../models/user';
import { MemorySecureStore } from '../../platform/secure_store';
import { MemorySettingsStore } from '../../platform/settings_store';
import { FakeSignInApi } from '../../testing/login_bloc_fakes';
import { LoginBloc, LoginPageArgs } from '../login_page/login_bloc';
import { decideSplash, decideSplashAtOnce, type SplashDeps } from './splash_decision';

/**
 * Records what decideSplash does with the user state after a silent sign-in: each assignment to
 * user lands in published, so a missing or repeated publish shows up in its length.
 */
class FakeUserBloc {
  published: User[] = [];
  linphoneStarts = 0;
  linphoneFails = false;
  set user(user: User) {
    this.published.push(user);
  }
  async startLinphone(): Promise<void> {
    this.linphoneStarts++;
    // The start is counted before the throw, so a failed attempt still counts as one.
    if (this.linphoneFails) throw new Error('no native side');
  }
}

/**
 * The password is kept apart from the record because the two live in different stores, so a test
 * can leave out either half. The script runs on the fake API before any bloc can use it.
 */
async function rig(saved: Record<string, unknown> | undefined, password: string | undefined, script: (api: FakeSignInApi) => void = () => {}) {
  // Encoded twice: the inner call turns the record into the text that Prefs keeps under "user",
  // the outer one encodes that text as the store holds its values. With one call missing, the
  // record would not read back as an object.
  const settings = new MemorySettingsStore(saved === undefined ? {} : { user: JSON.stringify(JSON.stringify(saved)) });
  const secure = new MemorySecureStore();
  if (password !== undefined) secure.values.set('saved_sign_in_password', password);
  const prefs = new Prefs(settings, secure);
  // Must finish before the tests read prefs.prefs or run a decision on it.
  await prefs.init();
  const api = new FakeSignInApi();
  script(api);
  const userBloc = new FakeUserBloc();
  const blocs: LoginBloc[] = [];
  const deps: SplashDeps = {
    prefs,
    makeLoginBloc: () => {
      const bloc = new LoginBloc({ platform: () => 'web' });
      bloc.serverApi = api;
      bloc.prefs = prefs;
      // Kept so that a test can look at the bloc after decideSplash has disposed of it.
      blocs.push(bloc);
      return bloc;
    },
    userBloc: () => userBloc as unknown as ReturnType<SplashDeps['userBloc']>,
  };
  return { deps, api, userBloc, blocs, prefs };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the splash decision', () => {
  it.each([
    ['nothing saved', undefined, undefined],
    ['a record without its password', { username: 'demo', isLogged: true }, undefined],
    ['a record without its user name', { isLogged: true }, 'demo1234'],
  ])('opens an empty login for %s, sending nothing', async (_label, saved, password) => {
    const { deps, api } = await rig(saved, password);
    expect(await decideSplash(deps)).toEqual({ route: 'login' });
    expect(api.signIns).toEqual([]);
  });

  it.each([
    ['marked signed out', { username: 'demo', isLogged: false }],
    ['without the flag', { username: 'demo', isLogged: null }],
  ])('fills the login fields from a record %s', async (_label, saved) => {
    const { deps, api } = await rig(saved, ' demo1234');
    // The leading space of the password must survive: it is part of what the driver typed, and
    // trimming it would fill the field with a different password.
    expect(await decideSplash(deps)).toEqual({ route: 'login', args: new LoginPageArgs('demo', ' demo1234') });
    expect(api.signIns).toEqual([]);
  });

  it('signs a signed-in record in silently, publishes the user, starts the softphone and goes to main', async () => {
    const { deps, api, userBloc, blocs, prefs } = await rig({ username: 'demo', isLogged: true }, 'demo1234');
    // Taken before the decision, so the comparison below notices any rewrite of the stored record,
    // even one that only changes a field.
    const before = prefs.prefs?.getString('user');
    expect(await decideSplash(deps)).toEqual({ route: 'main' });
    expect(api.signIns.map((c) => [c.username, c.password])).toEqual([['demo', 'demo1234']]);
    expect(userBloc.published).toHaveLength(1);
    expect(userBloc.published[0]?.profile).toBeDefined();
    expect(userBloc.linphoneStarts).toBe(1);
    // The silent sign-in saves nothing, and its state holder is done with.
    expect(prefs.prefs?.getString('user')).toBe(before);
    let disposed = false;
    // A completed stream calls complete at once on a late subscriber, so the flag turns true only
    // if the bloc was disposed of. If no bloc had been made, the optional chain would skip the
    // subscription and the check would fail as well.
    blocs[0]?.usernameController.changes.subscribe({ complete: () => (disposed = true) });
    expect(disposed).toBe(true);
  });

  it.each([
    ['credentials the backend now refuses', (api: FakeSignInApi) => void api.refuseWith(401, { errorCode: -1 })],
    ['no connection', (api: FakeSignInApi) => void api.failWith(new ClientSocketException('refused'))],
    [
      'a failed profile fetch',
      (api: FakeSignInApi) => {
        // The sign-in itself succeeds here and only the profile behind it fails, which must still
        // count as no user.
        api.profileAnswer = async () => new ApiResult<Profile>({ statusCode: 500, error: {} });
      },
    ],
    [
      'a sign-in reply that does not fit its record',
      (api: FakeSignInApi) => {
        // Throws instead of returning an error result, so this row covers the path where the
        // failure arrives as an exception.
        api.signInAnswer = async (): Promise<ApiResult<UserLoginResponse>> => {
          throw new FormatException('"driver" is missing');
        };
      },
    ],
  ])('opens an empty login after %s', async (_label, script) => {
    const { deps, userBloc } = await rig({ username: 'demo', isLogged: true }, 'demo1234', script);
    // No args, although name and password are known: a failed silent sign-in opens empty fields,
    // unlike a record marked signed out, which fills them.
    expect(await decideSplash(deps)).toEqual({ route: 'login' });
    expect(userBloc.published).toEqual([]);
  });

  it.each([
    ['a signed-in record, before the silent sign-in answers', { username: 'demo', isLogged: true }, ['found', 'sign-in']],
    ['no record never', undefined, []],
    ['a record marked signed out never', { username: 'demo', isLogged: false }, []],
  ])('tells that the main screen is likely next for %s', async (_label, saved, expected) => {
    const { deps, api } = await rig(saved, 'demo1234');
    const told: string[] = [];
    // The original answer is held first, because the wrapper below replaces the property and would
    // otherwise call itself. Both events go into one list, so the expected ['found', 'sign-in']
    // proves the order as well as the calls.
    const answer = api.signInAnswer;
    api.signInAnswer = (call) => {
      told.push('sign-in');
      return answer(call);
    };
    await decideSplash({ ...deps, signedInRecordFound: () => void told.push('found') });
    expect(told).toEqual(expected);
  });

  it.each([
    // Nothing to read: the outcome is the one the full decision reaches, known without a wait.
    ['nothing saved', undefined, { route: 'login' }],
    // The rest needs the password from the secure store, or the silent sign-in.
    ['a record marked signed out', { username: 'demo', isLogged: false }, undefined],
    ['a signed-in record', { username: 'demo', isLogged: true }, undefined],
    ['a record that is not JSON', '{not json', undefined],
  ])('knows at once where the driver goes, without waiting, for %s', async (_label, saved, expected) => {
    const { deps, api, prefs } = await rig(typeof saved === 'string' ? undefined : saved, 'demo1234');
    if (typeof saved === 'string') await prefs.prefs?.setString('user', JSON.stringify(saved));
    expect(decideSplashAtOnce(deps.prefs)).toEqual(expected);
    // The full decision runs only where an early answer exists, to show that the two agree.
    // Running it for the signed-in record would send a sign-in and break the check below.
    if (expected !== undefined) expect(await decideSplash(deps)).toEqual(expected);
    expect(api.signIns).toEqual([]);
  });

  it('waits for a record still waiting to be saved: it is not known at once', async () => {
    const { deps, prefs } = await rig(undefined, undefined);
    // Deliberately not awaited: the record is still pending, so the settings store alone would
    // look empty. The early decision has to count it, or the driver would be sent to an empty
    // login. The flush at the end finishes the save within the test.
    void prefs.saveUserWhenIdle(new User({ username: 'maria', password: 'maria1234', isLogged: true }));
    expect(decideSplashAtOnce(deps.prefs)).toBeUndefined();
    await prefs.flushUser();
  });

  it('goes to main even when the softphone cannot start', async () => {
    const { deps, userBloc } = await rig({ username: 'demo', isLogged: true }, 'demo1234');
    userBloc.linphoneFails = true;
    expect(await decideSplash(deps)).toEqual({ route: 'main' });
  });

  it('opens an empty login when the saved record is not JSON', async () => {
    // Encoded once, so the store's value decodes to the bare text {not json, and reading that as a
    // record is what fails. These prefs replace the rig's own in the call below.
    const settings = new MemorySettingsStore({ user: JSON.stringify('{not json') });
    const prefs = new Prefs(settings, new MemorySecureStore());
    await prefs.init();
    const { deps } = await rig(undefined, undefined);
    expect(await decideSplash({ ...deps, prefs })).toEqual({ route: 'login' });
  });

  it('reads a record saved with the user back as a signed-in one', async () => {
    const { deps, prefs, api } = await rig(undefined, undefined);
    // Goes through the real save instead of a hand-built store. The password must come back along
    // with the record, since decideSplash answers "login" without it.
    await prefs.saveUser(new User({ username: 'maria', password: 'maria1234', isLogged: true }));
    expect(await decideSplash(deps)).toEqual({ route: 'main' });
    expect(api.signIns[0]?.username).toBe('maria');
  });
});
