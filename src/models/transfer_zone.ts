import { bool, builderClass, serializerFor, text, valueRecord, type Builder } from './record_schema';

/** A stand to which a customer call can be forwarded. */
export class TransferZone extends valueRecord('TransferZone', {
  name: text.required('name_short'),
  /** Sent as "#" and the code in tone digits to forward the call. */
  transferCode: text.required('transfer_code'),
  isEmpty: bool.required('empty'),
  isEnabled: bool.required('enabled'),
})<TransferZone> {
  static readonly serializer = serializerFor(this);
}

export type TransferZoneBuilder = Builder<TransferZone>;
export const TransferZoneBuilder = builderClass(TransferZone);
