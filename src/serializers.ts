import { RideScreenPhase } from './enums/ride_screen_phase';
import { Status } from './enums/status';
import { FormatException } from './exceptions';
import { Message } from './models/message';
import { OnlineDriver } from './models/online_driver';
import { ArgumentError, DeserializationError } from './models/record_errors';
import { ListBuilder, type ByNameEnumClass, type Serializer } from './models/record_schema';
import { OnlineDriversResponse } from './models/responses/online_drivers_response';
import { StatusChangeResponse } from './models/responses/status_change_response';
import { TaxiZonesResponse } from './models/responses/taxi_zones_response';
import { TransferZonesResponse } from './models/responses/transfer_zones_response';
import { TaxiZone } from './models/taxi_zone';
import { TransferZone } from './models/transfer_zone';
import { ZoneRestore } from './models/zone_restore';
import { Trip } from './models/fcm_event/trip';
import { CallStatus } from './pages/calls_page/call_status';

/*
 * The serializer registry: registered records and by-name enumerations to
 * JSON values and back. Records are objects (required fields first, then
 * optional fields that hold a value; no null is written), dates ISO-8601 UTC
 * text, enumeration members their names. Callers name the serializer of the
 * top-level value; where a value's type is not fixed, it carries its wire
 * name under "$" (a record beside its own keys, anything else with its value
 * under "").
 */

/** The key that names a value's type where the type is not fixed. */
export const TYPE_KEY = '$';
/** The key of a value that is not a record, beside its type. */
export const VALUE_KEY = '';

/** Writes members of a by-name enumeration as their names, and reads them back by exact name. */
export function enumSerializer<E extends { readonly name: string }>(cls: ByNameEnumClass<E> & { readonly values: readonly E[] }): Serializer<E> {
  return {
    wireName: cls.name,
    serialize: (value) => value.name,
    deserialize: (json) => {
      if (typeof json !== 'string') throw new FormatException(`Deserializing to '${cls.name}' failed: expected a text`);
      try {
        return cls.valueOf(json);
      } catch (e) {
        throw new DeserializationError(cls.name, e);
      }
    },
    handles: (value): value is E => cls.values.includes(value as E),
  };
}

export class Serializers {
  readonly #byWireName: ReadonlyMap<string, Serializer<unknown>>;
  readonly #listElements: ReadonlySet<string>;

  constructor(entries: readonly Serializer<unknown>[], listElements: readonly string[]) {
    this.#byWireName = new Map(entries.map((s) => [s.wireName, s]));
    this.#listElements = new Set(listElements);
    Object.freeze(this);
  }

  /** A value as a JSON value, by the serializer named. */
  serializeWith<T>(serializer: Serializer<T>, value: T): unknown {
    return serializer.serialize(value);
  }

  /** A decoded JSON value as a value, by the serializer named. */
  deserializeWith<T>(serializer: Serializer<T>, json: unknown): T {
    return serializer.deserialize(json);
  }

  serializerForWireName(wireName: string): Serializer<unknown> | undefined {
    return this.#byWireName.get(wireName);
  }

  /** A registered value with its type under "$". */
  serialize(value: unknown): Record<string, unknown> {
    for (const s of this.#byWireName.values()) {
      if (!s.handles(value)) continue;
      const json = s.serialize(value);
      return typeof json === 'object' && json !== null && !Array.isArray(json)
        ? { [TYPE_KEY]: s.wireName, ...(json as Record<string, unknown>) }
        : { [TYPE_KEY]: s.wireName, [VALUE_KEY]: json };
    }
    throw new ArgumentError('No serializer for this value', 'object', value);
  }

  /** A value written by `serialize`, its type read from "$". */
  deserialize(json: unknown): unknown {
    if (typeof json !== 'object' || json === null || Array.isArray(json) || !Object.hasOwn(json, TYPE_KEY)) {
      throw new FormatException(`expected an object with its type under "${TYPE_KEY}"`);
    }
    const { [TYPE_KEY]: wireName, ...rest } = json as Record<string, unknown>;
    const s = typeof wireName === 'string' ? this.#byWireName.get(wireName) : undefined;
    if (!s) throw new DeserializationError(String(wireName), new ArgumentError('No serializer for this type', 'wireName', wireName));
    return s.deserialize(Object.hasOwn(rest, VALUE_KEY) ? rest[VALUE_KEY] : rest);
  }

  /** An empty list builder for a list of the named element type. */
  newListBuilder<T>(elementName: string): ListBuilder<T> {
    if (!this.#listElements.has(elementName)) throw new ArgumentError(`No list builder for ${elementName}`, 'elementName', elementName);
    return new ListBuilder<T>();
  }
}

/** The app's one registry. */
export const serializers: Serializers = new Serializers(
  [
    Trip.serializer,
    Message.serializer,
    StatusChangeResponse.serializer,
    ZoneRestore.serializer,
    TaxiZonesResponse.serializer,
    TaxiZone.serializer,
    OnlineDriversResponse.serializer,
    OnlineDriver.serializer,
    TransferZonesResponse.serializer,
    TransferZone.serializer,
    enumSerializer(CallStatus),
    enumSerializer(RideScreenPhase),
    enumSerializer(Status),
  ] as Serializer<unknown>[],
  ['Language', 'Comfort', 'OnlineDriver', 'StandSummary', 'StandSummaryDriver', 'String', 'TaxiZone', 'TransferZone', 'ZoneSummary'],
);
