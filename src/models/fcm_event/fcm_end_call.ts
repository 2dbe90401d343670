import { builderClass, real, text, valueRecord, type Builder } from '../record_schema';
import { FcmEvent } from './fcm_event';

/**
 * A telephone call to the driver through the backend's exchange ended: the
 * caller's number and, where there is one, the caller's trip request. Every
 * field is optional, so one can always be built.
 */
export class FcmEndCall extends valueRecord(
  'FcmEndCall',
  {
    caller: text.optional(),
    lat: real.optional(),
    lng: real.optional(),
    address: text.optional(),
  },
  { base: FcmEvent },
)<FcmEndCall> {}

export type FcmEndCallBuilder = Builder<FcmEndCall>;
export const FcmEndCallBuilder = builderClass(FcmEndCall);
