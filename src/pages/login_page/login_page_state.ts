import type { Prefs } from '../../classes/prefs';
import type { UserBloc } from '../../blocs/user_bloc';
import { RequestState } from '../../enums/request_state';
import { SocketException } from '../../exceptions';
import type { Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import type { LastKill } from '../../models/last_kill';
import type { UserLoginResponse } from '../../models/responses/user_login_response';
import type { UserMiscInformation } from '../../models/user_misc_information';
import { LoginBloc, LoginPageArgs, SignInState, type SignInItem } from './login_bloc';

/** How long a refusal's text stays on screen. */
export const SIGN_IN_MESSAGE_MS = 3000;
/** How long the connection and failure texts stay on screen. */
export const FAILURE_MESSAGE_MS = 5000;

/** The text of a refusal in the given language. */
export function signInStateText(state: SignInState, t: Translations): string {
  switch (state) {
    case SignInState.emptyPassword:
      return t.passwordIsEmpty;
    case SignInState.emptyUsername:
      return t.usernameIsEmpty;
    case SignInState.unauthorized:
      return t.wrongCredentials;
    case SignInState.inactiveAccount:
      return t.deactivatedAccount;
    case SignInState.alreadyLogged:
      return t.accountIsInUse;
    case SignInState.debt:
      return t.deactivatedAccountDueToDebt;
    case SignInState.banned:
      return t.deactivatedAccountDueToPunishment;
    default:
      return t.somethingWentWrong;
  }
}

/** What the login screen does on its context; the view supplies it. */
export interface LoginScreenContext {
  translations(): Translations;
  /** Shows the progress dialog that cannot be dismissed; yields its own close. */
  showProgress(): { close(): void };
  hideSnackBar(): void;
  showSnackBar(text: string, durationMs: number): void;
  userBloc(): Pick<UserBloc, 'user' | 'coordinatesSettings' | 'startLinphone'>;
  prefs: Pick<Prefs, 'setAutoStartPtt'>;
  /** Puts "main" on the root stack and removes every other route. */
  resetToMain(): void;
  /** The last forced disconnection's dialog above the main screen; a tap outside closes it. */
  showLastKill(lastKill: LastKill, misc: UserMiscInformation | undefined): void;
}

function isSignInReply(item: SignInItem): item is UserLoginResponse {
  return !(item instanceof RequestState) && !(item instanceof SignInState) && !(item instanceof Error);
}

/**
 * The login screen's state: its sign-in state holder, the form filled from
 * the route's arguments, and the reaction to each item of a sign-in.
 */
export class LoginPageState {
  readonly loginBloc: LoginBloc;
  #progress: { close(): void } | undefined;
  #running = false;
  #disposed = false;

  constructor(
    private readonly context: LoginScreenContext,
    loginBloc: LoginBloc,
    args: unknown,
  ) {
    this.loginBloc = loginBloc;
    if (args instanceof LoginPageArgs) {
      loginBloc.usernameController.text = args.username;
      loginBloc.passwordController.text = args.password;
    }
  }

  get translations(): Translations {
    return this.context.translations();
  }

  /** Runs one sign-in; a press while one runs is not a second sign-in. */
  async startSignIn(): Promise<void> {
    if (this.#running || this.#disposed) return;
    this.#running = true;
    try {
      for await (const item of this.loginBloc.signIn()) await this.handleSignIn(item);
    } finally {
      this.#running = false;
    }
  }

  async handleSignIn(item: SignInItem): Promise<void> {
    if (item === RequestState.progress) {
      this.#progress = this.context.showProgress();
      return;
    }
    this.context.hideSnackBar();
    if (isSignInReply(item)) {
      await this.#signedIn(item);
      return;
    }
    this.#closeProgress();
    const t = this.translations;
    if (item instanceof SignInState) {
      this.context.showSnackBar(signInStateText(item, t), SIGN_IN_MESSAGE_MS);
    } else if (item instanceof SocketException) {
      this.context.showSnackBar(t.checkYourConnection, FAILURE_MESSAGE_MS);
    } else {
      // The profile could not be had, or the sign-in failed in another way.
      this.context.showSnackBar(t.somethingWentWrong, FAILURE_MESSAGE_MS);
    }
  }

  async #signedIn(reply: UserLoginResponse): Promise<void> {
    const userBloc = this.context.userBloc();
    userBloc.user = reply.user;
    userBloc.coordinatesSettings = reply.postCoordinates;
    try {
      await userBloc.startLinphone();
    } catch (e) {
      logger.warn('the SIP softphone could not start', e instanceof Error ? e.name : 'failure');
    }
    await this.context.prefs.setAutoStartPtt(true);
    // The reset removes the progress dialog with the rest of the stack.
    this.#progress = undefined;
    this.context.resetToMain();
    if (reply.lastKill !== undefined) this.context.showLastKill(reply.lastKill, reply.user.misc);
  }

  #closeProgress(): void {
    this.#progress?.close();
    this.#progress = undefined;
  }

  dispose(): void {
    this.#disposed = true;
    this.loginBloc.dispose();
  }
}
