import { Status } from '../enums/status';
import { LatLng } from './lat_lng';
import { bool, builderClass, dateTime, enumOf, int, real, serializerFor, text, valueRecord, type Builder } from './record_schema';

/**
 * A driver who is online. The wire keys are single member names that contain
 * a dot ("drivers." against "driver." and "users."), never paths.
 */
export class OnlineDriver extends valueRecord('OnlineDriver', {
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
})<OnlineDriver> {
  static readonly serializer = serializerFor(this);

  /** The map coordinate of the last known position, 0 for a part that is absent. */
  get latLng(): LatLng {
    return new LatLng(this.lat ?? 0, this.lng ?? 0);
  }
}

export type OnlineDriverBuilder = Builder<OnlineDriver>;
export const OnlineDriverBuilder = builderClass(OnlineDriver);
