import { builderClass, int, serializerFor, text, valueRecord, type Builder } from './record_schema';

/** A zone of the driver's region. */
export class TaxiZone extends valueRecord('TaxiZone', {
  /** The status-change reply's zoneId refers to it. */
  id: int.required(),
  name: text.optional(),
  /** Shown as the driver's current zone ("-" where absent). */
  shortName: text.optional('name_short'),
})<TaxiZone> {
  static readonly serializer = serializerFor(this);
}

export type TaxiZoneBuilder = Builder<TaxiZone>;
export const TaxiZoneBuilder = builderClass(TaxiZone);
