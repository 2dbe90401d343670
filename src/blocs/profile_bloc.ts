/**
 * The profile editing screen's form: the editable texts, the claim radius,
 * the chosen photo, the spoken languages and the car's comforts. It checks
 * the form, sends it, and on success writes the changes into the signed-in
 * driver's record, builds the authorization value from the new password,
 * saves and publishes the driver.
 */
import type { ApiResult } from '../apis/api_result';
import { COMPANY_ID, type ServerApi } from '../apis/server_api';
import { EnumValue, enumValues } from '../enums/enum_values';
import { RequestState } from '../enums/request_state';
import type { KeysLocalizations } from '../localizations/keys_localizations';
import { logger } from '../logger';
import { Comfort } from '../models/profile/comfort';
import { Language } from '../models/profile/language';
import type { Profile } from '../models/profile/profile';
import type { User } from '../models/user';
import { Utils } from '../utils';
import { ValueObserver } from '../value_observer';

/** The outcome of a failed form check. */
export class ProfileError extends EnumValue {
  static readonly emptyPassword = new ProfileError('emptyPassword', 0);
  static readonly emptyName = new ProfileError('emptyName', 1);
  static readonly emptyEmail = new ProfileError('emptyEmail', 2);
  static readonly emptyPhone = new ProfileError('emptyPhone', 3);
  static readonly emptyVehicleModel = new ProfileError('emptyVehicleModel', 4);

  static readonly values = enumValues([
    ProfileError.emptyPassword,
    ProfileError.emptyName,
    ProfileError.emptyEmail,
    ProfileError.emptyPhone,
    ProfileError.emptyVehicleModel,
  ]);

  override toString(): string {
    return `ProfileError.${this.name}`;
  }
}

/** The model of one text input: its current text, read and written by the input and the state holder. */
export class EditableText extends ValueObserver<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  dispose(): void {
    this.listeners.length = 0;
  }
}

/** The keyboard focus of one input: the view attaches the input, the screen moves the focus. */
export class FocusHandle {
  private target: { focus(): void } | undefined;

  attach(target: { focus(): void } | undefined): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  dispose(): void {
    this.target = undefined;
  }
}

/** The server API operations the profile update uses. */
export type ProfileServerApi = Pick<ServerApi, 'updateProfile' | 'updateProfilePicture'>;

/** What the profile update needs of the user state holder. */
export interface ProfileUserHolder {
  readonly latestUser: User | undefined;
  set user(user: User);
}

/** What the profile update needs of the settings store. */
export interface ProfilePrefs {
  saveUser(user: User): Promise<boolean>;
}

/** The end of an update whose profile was saved while its new picture was not. */
export class PictureNotSaved {
  constructor(readonly profile: Profile) {}
}

export type ProfileUpdateItem = RequestState | ProfileError | Profile | PictureNotSaved;

type Chosen = { id?: number; code?: string; on?: boolean };

/** A year text read as a whole number; absent when the text is not one. */
function wholeNumber(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class ProfileBloc {
  keysLocalizations: KeysLocalizations | undefined;
  serverApi: ProfileServerApi | undefined;
  userBloc: ProfileUserHolder | undefined;
  prefs: ProfilePrefs | undefined;

  readonly usernameController = new EditableText();
  readonly passwordController = new EditableText();
  readonly nameController = new EditableText();
  readonly emailController = new EditableText();
  readonly phoneController = new EditableText();
  readonly languagesController = new EditableText();
  readonly comfortsController = new EditableText();
  readonly vehicleModelController = new EditableText();
  readonly vehicleYearController = new EditableText();
  readonly licencePlateController = new EditableText();
  readonly wifiPasswordController = new EditableText();
  /** The claim radius in whole kilometres. */
  readonly radialNotifier = new ValueObserver<number>(0);
  /** The local path of the profile photo; a new path is a new photo to upload. */
  readonly photoPathNotifier = new ValueObserver<string>('');
  readonly nameFocusNode = new FocusHandle();
  readonly emailFocusNode = new FocusHandle();
  readonly phoneFocusNode = new FocusHandle();
  readonly vehicleModelFocusNode = new FocusHandle();
  readonly wifiPasswordFocusNode = new FocusHandle();

  private langsList: Language[] = [];
  private comfortsList: Comfort[] = [];

  /** The radius in metres as the profile stored it, sent unchanged while the driver has not moved the radius. */
  private filledDistance: number | undefined;
  private radiusMoved = true;

  set radial(kilometres: number) {
    this.radialNotifier.value = kilometres;
    this.radiusMoved = true;
  }

  get langs(): readonly Language[] {
    return Object.freeze([...this.langsList]);
  }

  set langs(list: readonly Language[]) {
    this.langsList = [...list];
    this.languagesController.text = this.displayText(this.langsList);
  }

  get comforts(): readonly Comfort[] {
    return Object.freeze([...this.comfortsList]);
  }

  set comforts(list: readonly Comfort[]) {
    this.comfortsList = [...list];
    this.comfortsController.text = this.displayText(this.comfortsList);
  }

  /** Sets each language's choice from its flag (in list order) and returns the list. */
  updateLangs(flags: readonly boolean[]): readonly Language[] {
    this.langsList.forEach((item, i) => (item.on = flags[i] === true));
    this.langs = this.langsList;
    return this.langs;
  }

  /** Sets each comfort's choice from its flag (in list order) and returns the list. */
  updateComforts(flags: readonly boolean[]): readonly Comfort[] {
    this.comfortsList.forEach((item, i) => (item.on = flags[i] === true));
    this.comforts = this.comfortsList;
    return this.comforts;
  }

  /** Fills the form from the driver's profile, the radius in whole kilometres (rounded down). */
  fill(profile: Profile): void {
    this.usernameController.text = profile.username ?? '';
    this.passwordController.text = profile.password ?? '';
    this.nameController.text = profile.name;
    this.emailController.text = profile.email;
    this.phoneController.text = profile.phone;
    this.vehicleModelController.text = profile.vehicle.model ?? '';
    this.vehicleYearController.text = profile.vehicle.year === undefined ? '' : String(profile.vehicle.year);
    this.licencePlateController.text = profile.vehicle.licencePlate ?? '';
    this.wifiPasswordController.text = profile.wifiPass;
    this.photoPathNotifier.value = profile.photoPath ?? '';
    // The form works on its own copies of the options, so choices made here
    // reach the driver's profile only with an accepted update.
    this.langs = profile.languages.map(copyLanguage);
    this.comforts = profile.comforts.map(copyComfort);
    this.radial = Math.floor((profile.distance.finalDistance ?? 0) / 1000);
    // Shown in whole kilometres, but an untouched 3500 m stays 3500 m.
    this.filledDistance = profile.distance.finalDistance;
    this.radiusMoved = false;
  }

  /** The display names of the chosen items' codes, joined by ", "; a code without a name is left out. */
  private displayText(items: readonly Chosen[]): string {
    return items
      .filter((item) => item.on === true && item.code !== undefined)
      .map((item) => this.keysLocalizations?.label(item.code) ?? '')
      .filter((label) => label !== '')
      .join(', ');
  }

  /** The first empty field (after trimming) in the order password, name, phone, e-mail, vehicle model. */
  validate(): ProfileError | undefined {
    const checks: Array<[EditableText, ProfileError]> = [
      [this.passwordController, ProfileError.emptyPassword],
      [this.nameController, ProfileError.emptyName],
      [this.phoneController, ProfileError.emptyPhone],
      [this.emailController, ProfileError.emptyEmail],
      [this.vehicleModelController, ProfileError.emptyVehicleModel],
    ];
    for (const [controller, error] of checks) {
      if (controller.text.trim() === '') return error;
    }
    return undefined;
  }

  /**
   * Progress, then one final item: the form's `ProfileError`, the updated
   * `Profile`, or failed. The password goes as typed; the other texts trimmed.
   * A new photo is uploaded beside the update; when that upload fails, the
   * accepted profile changes are still kept, the old photo stays and the
   * update ends with `PictureNotSaved`, so the driver is told both.
   */
  async *update(): AsyncGenerator<ProfileUpdateItem> {
    yield RequestState.progress;
    const formError = this.validate();
    if (formError !== undefined) {
      yield formError;
      return;
    }
    let final: ProfileUpdateItem;
    try {
      final = await this.send();
    } catch (e) {
      logger.error(`profile update failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      final = RequestState.failed;
    }
    yield final;
  }

  private async send(): Promise<ProfileUpdateItem> {
    const serverApi = required(this.serverApi, 'serverApi');
    const userBloc = required(this.userBloc, 'userBloc');
    const prefs = required(this.prefs, 'prefs');
    const name = this.nameController.text.trim();
    // The password goes exactly as typed: outer blanks are part of it.
    const password = this.passwordController.text;
    const email = this.emailController.text.trim();
    const phone = this.phoneController.text.trim();
    const model = this.vehicleModelController.text.trim();
    const year = this.vehicleYearController.text.trim();
    const wifiPass = this.wifiPasswordController.text.trim();
    const radius = this.radialNotifier.value;
    const user = required(userBloc.latestUser, 'the signed-in user');
    const authorization = user.authorization ?? '';
    const chosenIds = (items: readonly Chosen[]) => items.filter((i) => i.on === true && i.id !== undefined).map((i) => i.id!);
    const comforts = chosenIds(this.comfortsList);
    const languages = chosenIds(this.langsList);
    const distance = !this.radiusMoved && this.filledDistance !== undefined ? this.filledDistance : radius * 1000;

    const photoPath = this.photoPathNotifier.value;
    // A profile without a picture is filled with the empty path: that is no new photo.
    const newPhoto = photoPath !== (user.profile?.photoPath ?? '');
    const update = serverApi.updateProfile(authorization, { name, email, password, phone, comforts, model, year, distance, wifiPass, languages });
    // A new photo goes up at the same time; both are awaited together.
    const upload = newPhoto ? pictureUploaded(serverApi.updateProfilePicture(authorization, photoPath)) : Promise.resolve(true);
    const [result, pictureOk] = await Promise.all([update, upload]);
    if (result.data !== 0) return RequestState.failed;

    const current = required(userBloc.latestUser, 'the signed-in user');
    const profile = required(current.profile, 'the driver profile');
    profile.name = name;
    profile.password = password;
    profile.email = email;
    profile.phone = phone;
    profile.comforts = this.comfortsList.map(copyComfort);
    profile.languages = this.langsList.map(copyLanguage);
    if (newPhoto && pictureOk) profile.photoPath = photoPath;
    profile.vehicle.model = model;
    profile.vehicle.year = wholeNumber(year);
    profile.wifiPass = wifiPass;
    profile.distance.finalDistance = distance;
    current.authorization = Utils.toBasicAuthValue(`${COMPANY_ID}:${profile.username ?? current.username ?? ''}:${password}`);
    // The saved sign-in record takes the new password too, so the next silent sign-in works.
    current.password = password;
    await prefs.saveUser(current);
    userBloc.user = current;
    return pictureOk ? profile : new PictureNotSaved(profile);
  }

  dispose(): void {
    for (const controller of [
      this.usernameController,
      this.passwordController,
      this.nameController,
      this.emailController,
      this.phoneController,
      this.languagesController,
      this.comfortsController,
      this.vehicleModelController,
      this.vehicleYearController,
      this.licencePlateController,
      this.wifiPasswordController,
    ]) {
      controller.dispose();
    }
    this.radialNotifier.listeners.length = 0;
    this.photoPathNotifier.listeners.length = 0;
    for (const node of [this.nameFocusNode, this.emailFocusNode, this.phoneFocusNode, this.vehicleModelFocusNode, this.wifiPasswordFocusNode]) {
      node.dispose();
    }
  }
}

function copyLanguage(item: Language): Language {
  return new Language(item.id, item.code, item.on);
}

function copyComfort(item: Comfort): Comfort {
  return new Comfort(item.id, item.code, item.on);
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the profile update needs ${what}`);
  return value;
}

/** Whether the picture upload got through: a failure to read the file or to send counts as not. */
async function pictureUploaded(upload: Promise<ApiResult<boolean>>): Promise<boolean> {
  try {
    const result = await upload;
    if (result.data === true) return true;
    logger.warn(`profile picture upload failed: ${result.statusCode ?? result.exception?.name ?? 'no answer'}`);
    return false;
  } catch (e) {
    logger.warn(`profile picture upload failed: ${e instanceof Error ? e.name : 'failure'}`);
    return false;
  }
}
