// What the main screen does with two pushes about the ride: a ride assigned
// opens the ride page at once when the app is in front, or waits for the
// app's return; the customer's cancellation plays its sound two seconds
// later and, when a ride is saved, shows the cancellation dialog and ends
// the ride (the main screen's end-of-ride listener then removes the ride's
// notification, deletes the saved ride and shows the home page).

import type { Translations } from '../../localizations/translations';
import { languageOf } from '../../localizations/translations';
import { logger } from '../../logger';
import { Trip } from '../../models/fcm_event/trip';
import type { Clock } from '../../platform/clock';
import type { SettingsStore } from '../../platform/settings_store';

/** How long after the cancellation push its sound plays. */
export const CANCELLATION_SOUND_DELAY_MS = 2000;

/** The cancellation sound in the screen's language. */
export function cancellationSound(translations: Translations): string {
  const language = languageOf(translations);
  return `assets/sounds/${language}/canceled_${language}.mp3`;
}

export interface RidePushActionsDeps {
  readonly clock: Clock;
  /** Whether the app is in the foreground now. */
  readonly isResumed: () => boolean;
  /** Opens the ride page with the ride (the main screen's own operation). */
  readonly goToRidePage: (trip: Trip) => void;
  /** Publishes the name of the page that is shown ("main_content"). */
  readonly publishVisiblePath: (path: string) => void;
  readonly playInfoSound: (assetPath: string) => Promise<void>;
  /** The main screen's translations now. */
  readonly translations: () => Translations;
  readonly rideStore: SettingsStore | undefined;
  /** The ride held; set to none it ends the ride. */
  readonly userBloc: { trip: Trip | undefined; readonly tripSubject?: { readonly value: Trip | undefined } };
  /** Shows the cancellation dialog (not closed by a tap outside); not waited for. */
  readonly showCustomerCancelledDialog: (customerPhone: string) => void;
}

export class RidePushActions {
  /** A ride assigned while the app was not in the foreground; opened on its return. */
  pendingTrip: Trip | undefined;
  readonly #deps: RidePushActionsDeps;

  constructor(deps: RidePushActionsDeps) {
    this.#deps = deps;
  }

  /** A ride was assigned by push. */
  onTrip(trip: Trip): void {
    if (this.#deps.isResumed()) {
      this.#deps.goToRidePage(trip);
      this.#deps.publishVisiblePath('main_content');
    } else {
      this.pendingTrip = trip;
    }
  }

  /** The app came back: a ride that waited opens now. */
  onResume(): void {
    const trip = this.pendingTrip;
    if (trip === undefined) return;
    this.pendingTrip = undefined;
    this.#deps.goToRidePage(trip);
    this.#deps.publishVisiblePath('main_content');
  }

  /** The customer cancelled. */
  async onCustomerCancelled(): Promise<void> {
    const deps = this.#deps;
    const sound = cancellationSound(deps.translations());
    deps.clock.setTimeout(() => {
      deps.playInfoSound(sound).catch((e: unknown) => logger.warn('the cancellation sound did not play', e));
    }, CANCELLATION_SOUND_DELAY_MS);
    let saved: Trip | undefined;
    try {
      saved = deps.rideStore ? await Trip.getSaved(deps.rideStore) : undefined;
    } catch (e) {
      // A saved ride that does not read is still a ride: the one held stands for it.
      logger.warn('the saved ride could not be read', e);
      saved = deps.userBloc.tripSubject?.value;
    }
    if (saved === undefined) return;
    deps.showCustomerCancelledDialog(saved.customerPhone);
    deps.userBloc.trip = undefined;
    this.pendingTrip = undefined;
  }
}
