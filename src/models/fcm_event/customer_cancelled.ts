import { Status } from '../../enums/status';
import { builderClass, enumOf, int, valueRecord, type Builder } from '../record_schema';
import { FcmEvent } from './fcm_event';

/** The customer cancelled the ride. */
export class CustomerCancelled extends valueRecord(
  'CustomerCancelled',
  {
    tripId: int.required(),
    /** The driver's status after the cancellation. */
    newStatus: enumOf(Status).required(),
  },
  { base: FcmEvent },
)<CustomerCancelled> {}

export type CustomerCancelledBuilder = Builder<CustomerCancelled>;
export const CustomerCancelledBuilder = builderClass(CustomerCancelled);
