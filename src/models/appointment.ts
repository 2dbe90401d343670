import type { DateTime } from './date_time';
import { objectValue, optionalText, requiredDateTime, requiredInt, requiredText } from './json_read';

/** A pre-booked trip. Compares by identity. */
export class Appointment {
  constructor(
    /** Used to start the appointment at once. */
    public id: number,
    /** In the phone's local time. */
    public time: DateTime,
    /** "-" when the reply has none. */
    public pickupAddress: string,
    /** "-" when the reply has none. */
    public dropoffAddress: string,
    public notes: string,
  ) {}

  static fromJson(json: unknown, field = 'appointment'): Appointment {
    const o = objectValue(json, field);
    return new Appointment(
      requiredInt(o, 'id'),
      requiredDateTime(o, 'time').toLocal(),
      optionalText(o, 'pickup_address') ?? '-',
      optionalText(o, 'dropoff_address') ?? '-',
      requiredText(o, 'notes'),
    );
  }
}
