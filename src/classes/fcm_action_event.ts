import { Deferred } from '../deferred';
import type { TripRequest } from '../models/fcm_event/trip_request';
import type { ValueObserver } from '../value_observer';

/**
 * A trip offer put before the driver, as the main state publishes it on its
 * action stream: the offer's observer, set to absent by the main state when
 * the offer ends, and the completion that the push handler signals once the
 * claim screen has closed, however it closed.
 */
export class FcmActionTripRequest {
  readonly trNotifier: ValueObserver<TripRequest | undefined>;
  readonly completer = new Deferred<void>();

  constructor(trNotifier: ValueObserver<TripRequest | undefined>) {
    this.trNotifier = trNotifier;
  }

  /** The claim screen has closed: the main state moves on to the next offer. A second call is an error. */
  handled(): void {
    this.completer.complete();
  }
}
