import { errorCodeOf, type ApiResult } from '../../apis/api_result';
import type { ServerApi } from '../../apis/server_api';
import type { Prefs } from '../../classes/prefs';
import { RequestState } from '../../enums/request_state';
import { EnumValue, enumValues } from '../../enums/enum_values';
import { AppException } from '../../exceptions';
import { logger } from '../../logger';
import { DeviceInfo } from '../../models/device_info';
import type { Profile } from '../../models/profile/profile';
import type { UserLoginResponse } from '../../models/responses/user_login_response';
import type { User } from '../../models/user';
import { appInfo, type AppPlatform } from '../../platform/app_info';
import { CapacitorDeviceFacts, type DeviceFacts } from '../../platform/device_facts';
import type { CachedFile } from '../../platform/file_download_cache';
import { FocusNode, TextController } from './form_controls';
import { CapacitorProfilePictureStore, MemoryProfilePictureStore, type ProfilePictureStore } from './profile_picture_store';

/** Why a sign-in produced no driver. */
export class SignInState extends EnumValue {
  static readonly emptyPassword = new SignInState('emptyPassword', 0);
  static readonly emptyUsername = new SignInState('emptyUsername', 1);
  static readonly unauthorized = new SignInState('unauthorized', 2);
  static readonly inactiveAccount = new SignInState('inactiveAccount', 3);
  static readonly alreadyLogged = new SignInState('alreadyLogged', 4);
  static readonly somethingWentWrong = new SignInState('somethingWentWrong', 5);
  static readonly debt = new SignInState('debt', 6);
  static readonly banned = new SignInState('banned', 7);

  static readonly values = enumValues([
    SignInState.emptyPassword,
    SignInState.emptyUsername,
    SignInState.unauthorized,
    SignInState.inactiveAccount,
    SignInState.alreadyLogged,
    SignInState.somethingWentWrong,
    SignInState.debt,
    SignInState.banned,
  ]);

  /** "SignInState." and the member's name. */
  override toString(): string {
    return `SignInState.${this.name}`;
  }
}

export { LoginPageArgs } from '../../classes/login_page_args';

/**
 * An item of the sign-in stream: first the progress state, then one final
 * item — a refusal, the failed state (the profile could not be had, or the
 * sign-in failed in a way the backend's reply does not explain), the
 * transport failure of the sign-in call, or the signed-in reply.
 */
export type SignInItem = RequestState | SignInState | Error | UserLoginResponse;

/** The part of the server API that signing in uses. */
export type SignInApi = Pick<ServerApi, 'signIn' | 'getProfile' | 'getProfilePicture'>;

/** The part of the settings store that signing in uses. */
export type SignInPrefs = Pick<Prefs, 'saveUser'>;

export interface LoginBlocDeps {
  /** The backend's sign-in operations. */
  serverApi?: SignInApi;
  /** Where the signed-in driver is saved. */
  prefs?: SignInPrefs;
  platform?: () => AppPlatform;
  deviceFacts?: DeviceFacts;
  /** Where the picture's copy is kept; the app's documents directory on the phone, memory in the browser. */
  pictures?: ProfilePictureStore;
  /** Milliseconds since the epoch, for the picture copy's name. */
  now?: () => number;
}

/** The longest user name and password the form takes. */
export const CREDENTIAL_MAX_LENGTH = 25;

/** The final item for a refused sign-in, from the reply's status and its "errorCode". */
export function signInStateFor(statusCode: number, errorCode: unknown): SignInState {
  switch (statusCode) {
    case 400:
      if (errorCode === 1 || errorCode === 3) return SignInState.alreadyLogged;
      if (errorCode === -1) return SignInState.unauthorized;
      return SignInState.somethingWentWrong;
    case 401:
      return SignInState.unauthorized;
    case 403:
      if (errorCode === -12) return SignInState.debt;
      if (errorCode === -11) return SignInState.banned;
      return SignInState.somethingWentWrong;
    case 510:
      return SignInState.inactiveAccount;
    default:
      return SignInState.somethingWentWrong;
  }
}

/** The last segment of a path. */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The sign-in state holder of a login screen (and, for its one silent
 * sign-in, of the splash screen): the form's texts and focus, and the
 * sign-in that turns the backend's reply into a refusal or into the
 * signed-in driver with the profile and its picture attached.
 */
export class LoginBloc {
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly usernameFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  serverApi: SignInApi | undefined;
  prefs: SignInPrefs | undefined;
  deviceInfo: DeviceInfo | undefined;

  readonly #platform: () => AppPlatform;
  readonly #deviceFacts: DeviceFacts;
  readonly #pictures: ProfilePictureStore;
  readonly #now: () => number;
  #deviceInfoBuilt = false;

  constructor(deps: LoginBlocDeps = {}) {
    this.serverApi = deps.serverApi;
    this.prefs = deps.prefs;
    this.#platform = deps.platform ?? (() => appInfo.platform);
    this.#deviceFacts = deps.deviceFacts ?? new CapacitorDeviceFacts();
    this.#pictures = deps.pictures ?? (this.#platform() === 'web' ? new MemoryProfilePictureStore() : new CapacitorProfilePictureStore());
    this.#now = deps.now ?? (() => Date.now());
  }

  /** The outcome of the form's own check, or none when both fields hold more than blanks. */
  validate(): SignInState | undefined {
    if (this.usernameController.text.trim() === '') return SignInState.emptyUsername;
    if (this.passwordController.text.trim() === '') return SignInState.emptyPassword;
    return undefined;
  }

  /**
   * The interactive sign-in: the progress state, then exactly one final
   * item. The signed-in record is saved before the success is yielded, so
   * the save does not depend on anyone reading past it (its write goes on
   * in the background).
   */
  async *signIn(): AsyncGenerator<SignInItem, void, undefined> {
    yield RequestState.progress;
    const refusal = this.validate();
    if (refusal !== undefined) {
      yield refusal;
      return;
    }
    const username = this.usernameController.text.trim();
    const password = this.passwordController.text;
    let final: SignInItem;
    try {
      final = await this.#signIn(username, password);
    } catch (e) {
      // A reply that does not fit its record, or any other failure passed on.
      logger.error('the sign-in failed', e instanceof AppException ? e.name : e);
      final = RequestState.failed;
    }
    if (!(final instanceof RequestState) && !(final instanceof SignInState) && !(final instanceof Error)) {
      this.#save(final.user);
    }
    yield final;
  }

  async #signIn(username: string, password: string): Promise<SignInItem> {
    const api = this.#api();
    const result = await api.signIn(username, password, await this.#deviceIdentity());
    const reply = result.data;
    if (reply === undefined) {
      if (result.statusCode === undefined) return result.exception ?? RequestState.failed;
      logger.error(`the sign-in was refused with status ${result.statusCode}`);
      logger.devDetail(String(result));
      return signInStateFor(result.statusCode, errorCodeOf(result.error));
    }
    const user = await this.#attachProfile(api, reply.user);
    if (user === undefined) return RequestState.failed;
    return reply.copyWith(user);
  }

  /**
   * The silent sign-in with saved credentials, taken as they are. Yields the
   * signed-in user with its profile, or none when the sign-in or the profile
   * fetch fails; other failures are passed on. Saves nothing.
   */
  async signInFromSplashScreen(username: string, password: string): Promise<User | undefined> {
    const api = this.#api();
    const result = await api.signIn(username, password, await this.#deviceIdentity());
    if (result.data === undefined) return undefined;
    return this.#attachProfile(api, result.data.user);
  }

  dispose(): void {
    this.usernameController.dispose();
    this.passwordController.dispose();
    this.usernameFocusNode.dispose();
    this.passwordFocusNode.dispose();
  }

  #api(): SignInApi {
    if (!this.serverApi) throw new Error('LoginBloc.serverApi was not set');
    return this.serverApi;
  }

  #save(user: User): void {
    const prefs = this.prefs;
    if (!prefs) {
      logger.warn('the signed-in record could not be saved: no settings store');
      return;
    }
    prefs.saveUser(user).catch((e: unknown) => logger.warn('the signed-in record could not be saved', e instanceof Error ? e.name : 'failure'));
  }

  async #deviceIdentity(): Promise<DeviceInfo | undefined> {
    if (!this.#deviceInfoBuilt) {
      this.deviceInfo = await DeviceInfo.fromDevice(this.#platform(), this.#deviceFacts);
      this.#deviceInfoBuilt = true;
    }
    return this.deviceInfo;
  }

  /**
   * Fetches the profile and the picture side by side and attaches the
   * profile to the user; none when the profile could not be had. A picture
   * that cannot be downloaded or kept counts as no picture.
   */
  async #attachProfile(api: SignInApi, user: User): Promise<User | undefined> {
    const authorization = user.authorization ?? '';
    const picture = user.driverId === undefined ? Promise.resolve(undefined) : this.#keepPicture(api, authorization, user.driverId);
    const [profileResult, photoPath] = await Promise.all([api.getProfile(authorization), picture]);
    const profile: Profile | undefined = (profileResult as ApiResult<Profile>).data;
    if (profile === undefined) return undefined;
    profile.username = user.username;
    profile.password = user.password;
    profile.photoPath = photoPath;
    profile.vehicle.licencePlate = user.vehicle?.licencePlate;
    user.profile = profile;
    return user;
  }

  async #keepPicture(api: SignInApi, authorization: string, driverId: number): Promise<string | undefined> {
    let file: CachedFile;
    try {
      file = await api.getProfilePicture(authorization, driverId);
    } catch (e) {
      logger.warn('the profile picture could not be downloaded', e instanceof Error ? e.name : 'failure');
      return undefined;
    }
    try {
      return await this.#pictures.keep(file, `${this.#now()}-${baseName(file.path)}`);
    } catch (e) {
      logger.warn('the profile picture could not be kept', e instanceof Error ? e.name : 'failure');
      return undefined;
    }
  }
}
