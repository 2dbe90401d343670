import { builderClass, int, listOf, serializerFor, valueRecord, type Builder } from '../record_schema';
import { TaxiZone } from '../taxi_zone';

/** The zones of the driver's region. */
export class TaxiZonesResponse extends valueRecord('TaxiZonesResponse', {
  errorCode: int.optional(),
  /** Empty when the reply has none. */
  zones: listOf(() => TaxiZone).required(),
})<TaxiZonesResponse> {
  static readonly serializer = serializerFor(this);
}

export type TaxiZonesResponseBuilder = Builder<TaxiZonesResponse>;
export const TaxiZonesResponseBuilder = builderClass(TaxiZonesResponse);
