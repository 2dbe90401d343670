import { RideScreenPhase } from '../../enums/ride_screen_phase';
import { FormatException } from '../../exceptions';
import { encodeJson } from '../../json_text';
import { logger } from '../../logger';
import type { SettingsStore } from '../../platform/settings_store';
import { builderClass, dateTime, enumOf, int, real, serializerFor, text, valueRecord, type Builder } from '../record_schema';
import { FcmEvent } from './fcm_event';

/** The settings key of the saved ride. */
export const TRIP_KEY = 'trip';

/**
 * The ride assigned to the driver: a push event, and the saved ride that
 * survives a restart. A ride from a push starts at `inTransit` without
 * `notifiedCustomerAt`.
 */
export class Trip extends valueRecord(
  'Trip',
  {
    tripId: int.required(),
    /** The trip request behind the trip; the route look-ups send it. */
    trId: int.required(),
    lat: real.required(),
    lng: real.required(),
    address: text.required(),
    customerName: text.required(),
    customerPhone: text.required(),
    note: text.required(),
    destAddress: text.optional(),
    destLat: real.optional(),
    destLng: real.optional(),
    /** When the driver told the customer of the arrival; UTC. */
    notifiedCustomerAt: dateTime.optional(),
    /** The customer's user id. */
    userId: int.required(),
    phase: enumOf(RideScreenPhase).required(),
  },
  { base: FcmEvent },
)<Trip> {
  static readonly serializer = serializerFor(this);

  /** The JSON text of the saved ride. A local `notifiedCustomerAt` cannot be written. */
  toJson(): string {
    return encodeJson(Trip.serializer.serialize(this));
  }

  /** Reads a trip from its JSON text; text that is not JSON is a FormatException. */
  static fromJson(text: string): Trip {
    return Trip.serializer.deserialize(decodeJsonText(text));
  }

  /**
   * Stores this trip as the saved ride, over any earlier one: true once the
   * store has it, false when the store refused. A trip that cannot be
   * written fails before anything is stored.
   */
  async save(store: SettingsStore): Promise<boolean> {
    const json = this.toJson();
    try {
      await store.set(TRIP_KEY, json);
      return true;
    } catch (e) {
      logger.warn('The saved ride could not be stored', String(e));
      return false;
    }
  }

  /**
   * The saved ride, or undefined when there is none. A stored text that
   * does not read fails, and stays stored.
   */
  static async getSaved(store: SettingsStore): Promise<Trip | undefined> {
    const json = await store.get(TRIP_KEY);
    return json === undefined ? undefined : Trip.fromJson(json);
  }

  /** Removes the saved ride: true once removed, false when the store refused. */
  static async delete(store: SettingsStore): Promise<boolean> {
    try {
      await store.remove(TRIP_KEY);
      return true;
    } catch (e) {
      logger.warn('The saved ride could not be removed', String(e));
      return false;
    }
  }
}

export type TripBuilder = Builder<Trip>;
export const TripBuilder = builderClass(Trip);

function decodeJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new FormatException(`not JSON text: ${e instanceof Error ? e.message : String(e)}`);
  }
}
