import { FcmEvent } from './fcm_event';

/** The trip request was closed; a claim screen open for that offer closes. */
export class FcmTripRequestFinished extends FcmEvent {
  constructor(readonly tripRequestId: number) {
    super();
    Object.freeze(this);
  }
}
