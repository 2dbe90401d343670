// What the main screen does when the customer cancels the ride: the
// cancellation sound two seconds later and, when a ride is saved, the
// cancellation dialog and the end of the ride (the main screen's end-of-ride listener then removes the ride's
// notification, deletes the saved ride and shows the home page).

import type { Translations } from '../../localizations/translations';
import { languageOf } from '../../localizations/translations';
import { logger } from '../../logger';
import type { Trip } from '../../models/fcm_event/trip';
import type { Clock } from '../../platform/clock';

/** How long after the cancellation push its sound plays. */
export const CANCELLATION_SOUND_DELAY_MS = 2000;

/** The cancellation sound in the screen's language. */
export function cancellationSound(translations: Translations): string {
  const language = languageOf(translations);
  return `assets/sounds/${language}/canceled_${language}.mp3`;
}

export interface CustomerCancellationDeps {
  readonly clock: Clock;
  readonly playInfoSound: (assetPath: string) => Promise<void>;
  /** The main screen's translations now. */
  readonly translations: () => Translations;
  /** The saved ride, if any. */
  readonly getSaved: () => Promise<Trip | undefined>;
  /** The ride held now. */
  readonly heldTrip: () => Trip | undefined;
  /** Ends the ride: the held ride becomes none. */
  readonly endRide: () => void;
  /** Drops a ride that waits for the app's return. */
  readonly clearPendingTrip: () => void;
  /** Shows the cancellation dialog (not closed by a tap outside); not waited for. */
  readonly showCustomerCancelledDialog: (customerPhone: string) => void;
}

/** The customer's cancellation as the main screen handles it. */
export class CustomerCancellation {
  readonly #deps: CustomerCancellationDeps;

  constructor(deps: CustomerCancellationDeps) {
    this.#deps = deps;
  }

  async handle(): Promise<void> {
    const deps = this.#deps;
    const sound = cancellationSound(deps.translations());
    deps.clock.setTimeout(() => {
      deps.playInfoSound(sound).catch((e: unknown) => logger.warn('the cancellation sound did not play', e));
    }, CANCELLATION_SOUND_DELAY_MS);
    let saved: Trip | undefined;
    try {
      saved = await deps.getSaved();
    } catch (e) {
      // A saved ride that does not read is still a ride: the one held stands for it.
      logger.warn('the saved ride could not be read', e);
      saved = deps.heldTrip();
    }
    if (saved === undefined) return;
    deps.showCustomerCancelledDialog(saved.customerPhone);
    deps.endRide();
    deps.clearPendingTrip();
  }
}
