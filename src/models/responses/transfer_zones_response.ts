import { builderClass, int, listOf, serializerFor, valueRecord, type Builder } from '../record_schema';
import { TransferZone } from '../transfer_zone';

/** The stands a call can be forwarded to. */
export class TransferZonesResponse extends valueRecord('TransferZonesResponse', {
  errorCode: int.required(),
  /** Empty when the reply has none. */
  zones: listOf(() => TransferZone).required('stands'),
})<TransferZonesResponse> {
  static readonly serializer = serializerFor(this);
}

export type TransferZonesResponseBuilder = Builder<TransferZonesResponse>;
export const TransferZonesResponseBuilder = builderClass(TransferZonesResponse);
