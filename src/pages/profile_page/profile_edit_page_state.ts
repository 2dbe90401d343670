// The profile form around the screen's own ProfileBloc: filled from the
// signed-in driver's profile, the claim-radius slider, the year picker's
// start, the picture chosen on the phone or from a file, and Done with its
// progress dialog and the one snack bar of its outcome.

import { BehaviorSubject } from 'rxjs';
import { RequestState } from '../../enums/request_state';
import {
  PictureNotSaved,
  ProfileBloc,
  ProfileError,
  type ProfilePrefs,
  type ProfileServerApi,
  type ProfileUpdateItem,
  type ProfileUserHolder,
} from '../../blocs/profile_bloc';
import type { KeysLocalizations } from '../../localizations/keys_localizations';
import type { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { logger } from '../../logger';
import { Distance } from '../../models/profile/distance';
import { Profile } from '../../models/profile/profile';
import { Vehicle } from '../../models/vehicle';
import type { Clock } from '../../platform/clock';
import { profileTexts } from './profile_texts';

/** How long the outcome of Done stays. */
export const PROFILE_SNACK_BAR_MS = 3000;
/** The first year the year picker offers. */
export const FIRST_VEHICLE_YEAR = 2000;

/** The claim-radius slider: kilometres from 1 to the profile's maximum in whole-kilometre stops. */
export interface RadiusSlider {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  /** The radius in whole kilometres, clamped into the range. */
  readonly value: number;
}

/**
 * The slider for a maximum in metres: absent without a maximum. A maximum
 * under 1 km still gives a slider of one step (1 km to 2 km is never
 * offered: it stays at 1 km), and a stored radius outside the range is
 * drawn at its nearer end.
 */
export function radiusSlider(maxDistance: number | undefined, radiusKm: number): RadiusSlider | undefined {
  if (maxDistance === undefined || !Number.isFinite(maxDistance)) return undefined;
  const max = Math.max(1, maxDistance / 1000);
  const divisions = Math.max(1, Math.floor(maxDistance / 1000));
  const value = Math.min(max, Math.max(1, radiusKm));
  return { min: 1, max, divisions, value };
}

/** The kilometres of each stop of the slider, first to last. */
export function sliderStops(slider: RadiusSlider): number[] {
  const step = (slider.max - slider.min) / slider.divisions;
  return Array.from({ length: slider.divisions + 1 }, (_, i) => slider.min + i * step);
}

/** The years of the year picker: 2000 to the current local year, ascending. */
export function pickerYears(now: number): number[] {
  const last = new Date(now).getFullYear();
  return Array.from({ length: Math.max(0, last - FIRST_VEHICLE_YEAR + 1) }, (_, i) => FIRST_VEHICLE_YEAR + i);
}

function emptyProfile(): Profile {
  return new Profile({ phone: '', name: '', email: '', wifiPass: '', languages: [], comforts: [], vehicle: new Vehicle(), distance: new Distance() });
}

/** A picture the driver chose: the path the upload reads, and what the view draws. */
export interface ChosenPicture {
  readonly path: string;
}

export interface ProfileEditDeps {
  readonly serverApi: ProfileServerApi;
  readonly userBloc: ProfileUserHolder;
  readonly prefs: ProfilePrefs;
  readonly clock: Pick<Clock, 'now'>;
  keysLocalizations(): KeysLocalizations;
  translations(): Translations;
  showProgress(): { close(): void };
  hideSnackBar(): void;
  showSnackBar(text: string, durationMs: number): void;
}

export class ProfileEditPageState {
  readonly profileBloc = new ProfileBloc();
  readonly passwordObscured = new BehaviorSubject(true);
  /** The profile at set-up, replaced by the one an accepted update returns. */
  currentProfile: Profile;
  #progress: { close(): void } | undefined;
  #disposed = false;

  constructor(private readonly deps: ProfileEditDeps) {
    // A driver always carries a profile once signed in; without one the form starts empty rather than breaking.
    const profile = deps.userBloc.latestUser?.profile ?? emptyProfile();
    this.currentProfile = profile;
    const bloc = this.profileBloc;
    bloc.serverApi = deps.serverApi;
    bloc.userBloc = deps.userBloc;
    bloc.prefs = deps.prefs;
    bloc.keysLocalizations = deps.keysLocalizations();
    bloc.fill(profile);
  }

  dispose(): void {
    this.#disposed = true;
    this.profileBloc.dispose();
    this.passwordObscured.complete();
  }

  /** The key texts of the current language, handed on at every drawing. */
  takeKeysLocalizations(keys: KeysLocalizations): void {
    this.profileBloc.keysLocalizations = keys;
  }

  togglePassword(): void {
    this.passwordObscured.next(!this.passwordObscured.value);
  }

  get slider(): RadiusSlider | undefined {
    return radiusSlider(this.currentProfile.distance.maxDistance, this.profileBloc.radialNotifier.value);
  }

  /** The driver moved the slider: the radius becomes the value's whole kilometres. */
  moveSlider(value: number): void {
    this.profileBloc.radial = Math.trunc(value);
  }

  /** The year the picker opens at: the field's year, or the current year when it holds none. */
  yearPickerStart(): number {
    const text = this.profileBloc.vehicleYearController.text.trim();
    return /^\d{1,6}$/.test(text) ? Number(text) : new Date(this.deps.clock.now()).getFullYear();
  }

  yearChosen(year: number | undefined): void {
    if (year !== undefined) this.profileBloc.vehicleYearController.text = String(year);
  }

  /** A picture chosen on the phone or from a file: uploaded with the next Done. */
  pictureChosen(picture: ChosenPicture | undefined): void {
    if (picture !== undefined) this.profileBloc.photoPathNotifier.value = picture.path;
  }

  /** Done: the update's items in turn; settles when its outcome has been shown. */
  async save(): Promise<void> {
    try {
      for await (const item of this.profileBloc.update()) this.handleProfileUpdate(item);
    } catch (e) {
      logger.warn('the profile update broke off', e instanceof Error ? e.name : 'failure');
      this.handleProfileUpdate(undefined);
    }
  }

  handleProfileUpdate(item: ProfileUpdateItem | undefined): void {
    if (item === RequestState.progress) {
      this.#progress = this.deps.showProgress();
      return;
    }
    this.#progress?.close();
    this.#progress = undefined;
    if (this.#disposed) return;
    const texts = textsFor(this.deps.translations(), profileTexts);
    let text: string;
    if (item instanceof Profile) {
      this.currentProfile = item;
      text = texts.profileUpdated;
    } else if (item instanceof PictureNotSaved) {
      this.currentProfile = item.profile;
      text = texts.pictureNotSaved;
    } else if (item instanceof ProfileError) {
      text = texts.errors[item.name as keyof typeof texts.errors];
    } else if (item === RequestState.failed || item === RequestState.networkError) {
      text = texts.updateFailed;
    } else {
      text = this.deps.translations().somethingWentWrong;
    }
    this.deps.hideSnackBar();
    this.deps.showSnackBar(text, PROFILE_SNACK_BAR_MS);
  }
}
