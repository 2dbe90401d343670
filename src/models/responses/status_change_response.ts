import { Status } from '../../enums/status';
import { bool, builderClass, dateTime, enumOf, int, recordOf, serializerFor, valueRecord, type Builder } from '../record_schema';
import { ZoneRestore } from '../zone_restore';

/** The reply to a status change or a position report. */
export class StatusChangeResponse extends valueRecord('StatusChangeResponse', {
  /** 0 is success. */
  errorCode: int.required(),
  status: enumOf(Status).required(),
  since: dateTime.required(),
  queueSize: int.optional(),
  positionInQueue: int.optional('queueIndex'),
  zoneId: int.optional(),
  /** Always present: a ZoneRestore with every field absent when the reply has none. */
  restoreDetails: recordOf(() => ZoneRestore).required('zoneRestore'),
  wildcard: bool.optional(),
})<StatusChangeResponse> {
  static readonly serializer = serializerFor(this);
}

export type StatusChangeResponseBuilder = Builder<StatusChangeResponse>;
export const StatusChangeResponseBuilder = builderClass(StatusChangeResponse);
