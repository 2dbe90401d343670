import { builderClass, dateTime, int, real, text, valueRecord, type Builder } from '../record_schema';
import { FcmEvent } from './fcm_event';

/** A trip offered to the driver, to be claimed within its window. */
export class TripRequest extends valueRecord(
  'TripRequest',
  {
    /** Offers are matched and claimed by it. */
    tripId: int.required(),
    lat: real.required(),
    lng: real.required(),
    address: text.required(),
    note: text.optional(),
    destAddress: text.optional(),
    /** When the app received the offer, in local time. */
    receivedAt: dateTime.required(),
  },
  { base: FcmEvent },
)<TripRequest> {}

export type TripRequestBuilder = Builder<TripRequest>;
export const TripRequestBuilder = builderClass(TripRequest);
