import { RideScreenPhase } from '../enums/ride_screen_phase';
import { Status } from '../enums/status';
import { FormatException } from '../exceptions';
import { DateTime } from '../models/date_time';
import { CustomerCancelled } from '../models/fcm_event/customer_cancelled';
import { DangerForLostCalls } from '../models/fcm_event/danger_for_lost_calls';
import { FcmAppointmentReminder } from '../models/fcm_event/fcm_appointment_reminder';
import { FcmEndCall } from '../models/fcm_event/fcm_end_call';
import type { FcmEvent } from '../models/fcm_event/fcm_event';
import { FcmInfoCall } from '../models/fcm_event/fcm_info_call';
import { FcmNewAppointment } from '../models/fcm_event/fcm_new_appointment';
import { FcmNewCallRecording } from '../models/fcm_event/fcm_new_call_recording';
import { FcmOrderChange } from '../models/fcm_event/fcm_order_change';
import { FcmPanic } from '../models/fcm_event/fcm_panic';
import { FcmPenalty } from '../models/fcm_event/fcm_penalty';
import { FcmTripRequestFinished } from '../models/fcm_event/fcm_trip_request_finished';
import { FcmWildcardChange } from '../models/fcm_event/fcm_wildcard_change';
import { Kill } from '../models/fcm_event/kill';
import { ReceivedMessage } from '../models/fcm_event/received_message';
import { Trip } from '../models/fcm_event/trip';
import { TripRequest } from '../models/fcm_event/trip_request';
import {
  intValue,
  isJsonObject,
  optionalReal,
  optionalText,
  requiredDateTime,
  requiredInt,
  requiredListOf,
  requiredObject,
  requiredReal,
  requiredText,
  type JsonObject,
} from '../models/json_read';

/**
 * The push data message format: a map of text members, of which "type"
 * (the event's number, as text) and "data" (the payload, a JSON object as
 * text) matter, and for the panic message the top-level "driver".
 *
 * Numbers in the payload are read by value: a coordinate written 38 is the
 * real 38, an id written 12.0 the integer 12.
 */

/** A push message's data map as the push service hands it over. */
export type PushData = Readonly<Record<string, unknown>>;

/** The highest event type number; types above it, and below 0, give no event. */
export const MAX_FCM_TYPE = 26;

const LENIENT_INT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * An integer written as text, read leniently: white space around it, an
 * optional sign, "0x" for hexadecimal. Undefined when the text is none, or
 * beyond the exact range of numbers.
 */
export function parseLenientInt(text: string): number | undefined {
  const m = LENIENT_INT.exec(text);
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  const n = m[1] === '-' ? -magnitude : magnitude;
  return n === 0 ? 0 : n;
}

/** A JSON object written as text; anything else is a FormatException naming `what`. */
function decodeObjectText(value: unknown, what: string): JsonObject {
  if (typeof value !== 'string') throw new FormatException(`"${what}": expected JSON text`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw new FormatException(`"${what}": not JSON text`);
  }
  if (!isJsonObject(decoded)) throw new FormatException(`"${what}": not a JSON object`);
  return decoded;
}

function own(data: PushData, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

/** The payload: the empty object when "data" is missing or null. */
export function readPayload(data: PushData): JsonObject {
  const raw = own(data, 'data');
  return raw === undefined || raw === null ? {} : decodeObjectText(raw, 'data');
}

/**
 * The message's type number, or undefined when "type" is text that is no
 * integer. A missing "type", or one that is not text, rejects the message.
 */
export function readType(data: PushData): number | undefined {
  const raw = own(data, 'type');
  if (raw === undefined || raw === null) throw new FormatException('"type": required member missing');
  if (typeof raw !== 'string') throw new FormatException('"type": expected a text');
  return parseLenientInt(raw);
}

function dateTimeLocal(obj: JsonObject, key: string): DateTime {
  return requiredDateTime(obj, key).toLocal();
}

function statusByName(obj: JsonObject, key: string): Status {
  const name = requiredText(obj, key);
  const status = Status.values.find((s) => s.name === name);
  if (!status) throw new FormatException(`"${key}": names no status`);
  return status;
}

type EventReader = (payload: JsonObject, data: PushData, now: () => DateTime) => FcmEvent;

const readers: ReadonlyMap<number, EventReader> = new Map<number, EventReader>([
  [
    2,
    (p, _d, now) =>
      new TripRequest((b) => {
        b.tripId = requiredInt(p, 'tripId');
        b.lat = requiredReal(p, 'latitude');
        b.lng = requiredReal(p, 'longitude');
        b.address = optionalText(p, 'address');
        b.note = optionalText(p, 'notes');
        b.destAddress = optionalText(p, 'dest_address');
        b.receivedAt = now();
      }),
  ],
  [
    3,
    (p) =>
      new Trip((b) => {
        b.tripId = requiredInt(p, 'tripId');
        b.trId = requiredInt(p, 'trId');
        b.userId = requiredInt(p, 'uId');
        b.lat = requiredReal(p, 'latitude');
        b.lng = requiredReal(p, 'longitude');
        b.address = requiredText(p, 'address');
        b.customerName = requiredText(p, 'name');
        b.customerPhone = requiredText(p, 'phone');
        b.note = requiredText(p, 'notes');
        b.destAddress = optionalText(p, 'dest_address');
        b.destLat = optionalReal(p, 'dest_latitude');
        b.destLng = optionalReal(p, 'dest_longitude');
        b.phase = RideScreenPhase.inTransit;
      }),
  ],
  [
    4,
    (p) =>
      new CustomerCancelled((b) => {
        b.tripId = requiredInt(p, 'tripId');
        b.newStatus = statusByName(requiredObject(p, 'driver'), 'status');
      }),
  ],
  [
    7,
    (_p, d) => {
      // The panic message carries the alarming driver beside "data", not in it.
      const driver = decodeObjectText(own(d, 'driver'), 'driver');
      const name = requiredText(driver, 'name');
      requiredText(driver, 'number2');
      return new FcmPanic(name);
    },
  ],
  [
    8,
    (p, _d, now) => {
      const message = requiredObject(p, 'message');
      const from = requiredText(requiredObject(message, 'from'), 'name');
      const body = requiredText(message, 'message');
      return new ReceivedMessage((b) => {
        b.from = from;
        b.body = body;
        b.time = now();
      });
    },
  ],
  [9, (p) => new FcmPenalty(requiredText(p, 'users.name'), optionalText(p, 'drivers.number2'))],
  [10, (p) => new FcmWildcardChange(requiredInt(p, 'drivers.id'), requiredText(p, 'drivers.number2'), requiredText(p, 'users.name'))],
  [12, () => Kill.instance],
  [
    13,
    (p) =>
      new FcmEndCall((b) => {
        b.lat = optionalReal(p, 'tripRequest.latitude');
        b.lng = optionalReal(p, 'tripRequest.longitude');
        b.address = optionalText(p, 'tripRequest.address');
        b.caller = optionalText(p, 'callerDID');
      }),
  ],
  [14, () => FcmNewCallRecording.instance],
  [15, () => DangerForLostCalls.instance],
  [17, (p) => new FcmOrderChange(requiredListOf(p, 'orderedDriversIds', intValue))],
  [20, (p) => new FcmNewAppointment(dateTimeLocal(p, 'time'), requiredText(p, 'type'))],
  [21, (p) => new FcmAppointmentReminder(requiredInt(p, 'appointmentNotificationId'), requiredInt(p, 'tripRequestId'), dateTimeLocal(p, 'time'))],
  [25, (p) => new FcmInfoCall(optionalText(p, 'users.name'), optionalText(p, 'drivers.number'))],
  [26, (p) => new FcmTripRequestFinished(requiredInt(p, 'tripRequestId'))],
]);

/** The type numbers that give an event; the others within 0 to 26 are dropped silently. */
export const FCM_EVENT_TYPES: readonly number[] = Object.freeze([...readers.keys()]);

/**
 * The typed push event of a message's data map, or undefined when its type
 * is no integer, lies outside 0 to 26, or is a type without an event.
 *
 * A message that does not read throws: a missing or non-text "type", a
 * "data" that is not a JSON object written as text, a required key missing
 * or of another kind, an optional key of another kind, a status that names
 * no member, a date-time that is not ISO-8601, a record that fails its own
 * construction checks. The payload is read before the type, so a bad
 * payload rejects even a message of a type without an event.
 *
 * `now` gives the local time stamped on offers and messages.
 */
export function readFcmMessage(data: PushData, now: () => DateTime = () => DateTime.now()): FcmEvent | undefined {
  const payload = readPayload(data);
  const type = readType(data);
  if (type === undefined || type < 0 || type > MAX_FCM_TYPE) return undefined;
  const read = readers.get(type);
  return read ? read(payload, data, now) : undefined;
}
