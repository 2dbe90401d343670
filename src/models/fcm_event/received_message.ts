import { builderClass, dateTime, text, valueRecord, type Builder } from '../record_schema';
import { FcmEvent } from './fcm_event';

/** A new message for the driver. */
export class ReceivedMessage extends valueRecord(
  'ReceivedMessage',
  {
    /** The sender's name. */
    from: text.required(),
    body: text.required(),
    /** When the app received it, in local time. */
    time: dateTime.required(),
  },
  { base: FcmEvent },
)<ReceivedMessage> {}

export type ReceivedMessageBuilder = Builder<ReceivedMessage>;
export const ReceivedMessageBuilder = builderClass(ReceivedMessage);
