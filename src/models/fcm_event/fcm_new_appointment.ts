import type { DateTime } from '../date_time';
import { FcmEvent } from './fcm_event';

/** A new appointment was created. */
export class FcmNewAppointment extends FcmEvent {
  constructor(
    /** The appointment's time, in local time. */
    readonly time: DateTime,
    /** "free4all" for one open to all drivers; any other text for a personal one. */
    readonly type: string,
  ) {
    super();
    Object.freeze(this);
  }
}
