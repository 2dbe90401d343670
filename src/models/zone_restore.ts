import { builderClass, dateTime, int, serializerFor, valueRecord, type Builder } from './record_schema';

/** The queue place that the driver may restore; every field may be absent. */
export class ZoneRestore extends valueRecord('ZoneRestore', {
  since: dateTime.optional(),
  queueSize: int.optional(),
  positionInQueue: int.optional('queueIndex'),
  zoneId: int.optional(),
})<ZoneRestore> {
  static readonly serializer = serializerFor(this);
}

export type ZoneRestoreBuilder = Builder<ZoneRestore>;
export const ZoneRestoreBuilder = builderClass(ZoneRestore);
