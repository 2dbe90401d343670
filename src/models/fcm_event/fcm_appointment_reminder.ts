import type { DateTime } from '../date_time';
import { FcmEvent } from './fcm_event';

/** A reminder of an appointment. */
export class FcmAppointmentReminder extends FcmEvent {
  constructor(
    /** What postponing the reminder sends back. */
    readonly appointmentNotificationId: number,
    readonly tripRequestId: number,
    /** The appointment's time, in local time. */
    readonly time: DateTime,
  ) {
    super();
    Object.freeze(this);
  }
}
