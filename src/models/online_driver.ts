import { Status } from '../enums/status';
import { LatLng } from './lat_lng';
import { DateTime } from './date_time';
import { bool, builderClass, dateTime, enumOf, int, real, serializerFor, text, valueRecord, type Builder } from './record_schema';

/** An online driver's fields, in their order (also read by the test that holds the driver's own read to the general one). */
export const onlineDriverFields = {
  name: text.required('users.name'),
  lat: real.optional('drivers.lat'),
  lng: real.optional('drivers.lng'),
  id: int.required('drivers.id'),
  standId: int.optional('driver.stand_id'),
  /** The driver's SIP number, when the driver can be called. */
  sip: text.optional('drivers.sip_phone'),
  status: enumOf(Status).required('drivers.status'),
  since: dateTime.optional('driver.since'),
  isWildcard: bool.required('driver.wildcard'),
};

/**
 * A driver who is online. The wire keys are single member names that contain
 * a dot ("drivers." against "driver." and "users."), never paths.
 */
export class OnlineDriver extends valueRecord('OnlineDriver', onlineDriverFields, { read: readUsualForm })<OnlineDriver> {
  static readonly serializer = serializerFor(this);

  /** The map coordinate of the last known position, 0 for a part that is absent. */
  get latLng(): LatLng {
    return new LatLng(this.lat ?? 0, this.lng ?? 0);
  }
}

export type OnlineDriverBuilder = Builder<OnlineDriver>;
export const OnlineDriverBuilder = builderClass(OnlineDriver);

const STATUS_BY_NAME: ReadonlyMap<string, Status> = new Map(Status.values.map((s) => [s.name, s]));

/**
 * A driver as the backend writes one, each member read by its own key: a
 * zone's thousands of drivers come in one reply, and this takes them a few
 * times as fast as the general read. False at the first member in another
 * form (a text for a number, an unknown status, a time in another form, a
 * required member absent); the general read then reads the driver or names
 * its failure. Absent and null read as absent, and -0 as an id reads as 0,
 * as in the general read.
 */
function readUsualForm(json: Readonly<Record<string, unknown>>, record: Record<string, unknown>): boolean {
  const name = json['users.name'];
  const lat = json['drivers.lat'] ?? undefined;
  const lng = json['drivers.lng'] ?? undefined;
  const id = json['drivers.id'];
  const standId = json['driver.stand_id'] ?? undefined;
  const sip = json['drivers.sip_phone'] ?? undefined;
  const statusName = json['drivers.status'];
  const sinceText = json['driver.since'] ?? undefined;
  const isWildcard = json['driver.wildcard'];
  if (
    typeof name !== 'string' ||
    (lat !== undefined && typeof lat !== 'number') ||
    (lng !== undefined && typeof lng !== 'number') ||
    !isWholeNumber(id) ||
    (standId !== undefined && !isWholeNumber(standId)) ||
    (sip !== undefined && typeof sip !== 'string') ||
    typeof statusName !== 'string' ||
    (sinceText !== undefined && typeof sinceText !== 'string') ||
    typeof isWildcard !== 'boolean'
  ) {
    return false;
  }
  const status = STATUS_BY_NAME.get(statusName);
  const since = sinceText === undefined ? undefined : DateTime.quickParseUtc(sinceText);
  if (status === undefined || (sinceText !== undefined && since === undefined)) return false;
  record.name = name;
  record.lat = lat;
  record.lng = lng;
  record.id = id === 0 ? 0 : id;
  record.standId = standId === 0 ? 0 : standId;
  record.sip = sip;
  record.status = status;
  record.since = since;
  record.isWildcard = isWildcard;
  return true;
}

/**
 * A number that is a safe integer, told by operators rather than by calls to
 * `Number.isSafeInteger`: a zone's drivers are read before the engine has
 * compiled their reading, where each call costs more than the test.
 */
function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && v % 1 === 0 && v <= Number.MAX_SAFE_INTEGER && v >= -Number.MAX_SAFE_INTEGER;
}
