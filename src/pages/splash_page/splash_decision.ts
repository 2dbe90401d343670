import type { Prefs } from '../../classes/prefs';
import type { UserBloc } from '../../blocs/user_bloc';
import { logger } from '../../logger';
import type { User } from '../../models/user';
import { LoginPageArgs, type LoginBloc } from '../login_page/login_bloc';

/** Where the splash screen goes: "login", with the fields to fill or empty, or "main". */
export type SplashOutcome = { readonly route: 'login'; readonly args?: LoginPageArgs } | { readonly route: 'main' };

export interface SplashDeps {
  readonly prefs: Pick<Prefs, 'getUser' | 'hasNoUser'>;
  /** A sign-in state holder for the one silent sign-in, given the server API and the settings store. */
  makeLoginBloc(): Pick<LoginBloc, 'signInFromSplashScreen' | 'dispose'>;
  /** The user state, read only once a silent sign-in has succeeded. */
  userBloc(): Pick<UserBloc, 'user' | 'startLinphone'>;
  /** Told as soon as the record is seen to be signed in, before the silent sign-in starts: the main screen is likely next. */
  signedInRecordFound?(): void;
}

async function savedRecord(prefs: SplashDeps['prefs']): Promise<User | undefined> {
  try {
    return await prefs.getUser();
  } catch (e) {
    // A record that cannot be read is no record: the driver signs in again.
    logger.warn('the saved sign-in record could not be read', e instanceof Error ? e.name : 'failure');
    return undefined;
  }
}

/**
 * The decision when it needs no wait: with no record saved at all, "login"
 * with empty fields. Undefined when the record must be read.
 */
export function decideSplashAtOnce(prefs: SplashDeps['prefs']): SplashOutcome | undefined {
  try {
    return prefs.hasNoUser() ? { route: 'login' } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The splash screen's decision on the saved sign-in record. No record (or
 * one without its user name or password): "login" with empty fields. A
 * record not marked signed in: "login" with both fields filled. A signed-in
 * record: the silent sign-in; with a user it publishes the user, starts the
 * SIP softphone and goes to "main", otherwise "login" with empty fields.
 * Always settles with an outcome, so the splash never stays.
 */
export async function decideSplash(deps: SplashDeps): Promise<SplashOutcome> {
  const record = await savedRecord(deps.prefs);
  const { username, password } = record ?? {};
  if (record === undefined || username === undefined || password === undefined) return { route: 'login' };
  if (record.isLogged !== true) return { route: 'login', args: new LoginPageArgs(username, password) };
  deps.signedInRecordFound?.();

  const bloc = deps.makeLoginBloc();
  let user: User | undefined;
  try {
    user = await bloc.signInFromSplashScreen(username, password);
  } catch (e) {
    logger.warn('the silent sign-in failed', e instanceof Error ? e.name : 'failure');
    user = undefined;
  } finally {
    bloc.dispose();
  }
  if (user === undefined) return { route: 'login' };

  const userBloc = deps.userBloc();
  userBloc.user = user;
  try {
    await userBloc.startLinphone();
  } catch (e) {
    // The driver is signed in; calls are the only thing missing.
    logger.warn('the SIP softphone could not start', e instanceof Error ? e.name : 'failure');
  }
  return { route: 'main' };
}
