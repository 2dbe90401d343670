/*
 * Checks how a push data map is read into a typed event, from the type text through the payload to
 * the event's fields. Cases go through readFcmMessage, mostly with a fixed time for the stamp;
 * only the integer parser is also called directly. One table holds a readable message for each
 * type that has an event, and later suites vary such messages to see whether the reading gives an
 * event, gives undefined or throws.
 */
import { describe, expect, it } from 'vitest';
import { RideScreenPhase } from '../enums/ride_screen_phase';
import { Status } from '../enums/status';
import { FormatException } from '../exceptions';
import { DateTime } from '../models/date_time';
import { CustomerCancelled } from '../models/fcm_event/customer_cancelled';
import { DangerForLostCalls } from '../models/fcm_event/danger_for_lost_calls';
import { FcmAppointmentReminder } from '../models/fcm_event/fcm_appointment_reminder';
import { FcmEndCall } from '../models/fcm_event/fcm_end_call';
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
import { NullFieldError } from '../models/record_errors';
import { parseLenientInt, readFcmMessage, type PushData } from './fcm_message';

const RECEIVED = DateTime.local(2024, 5, 1, 12, 0, 5);
const now = () => RECEIVED;

/**
 * Leaves "data" out altogether when no payload is given. JSON.stringify drops members that are
 * undefined, which is how later cases remove a key: { ...OFFER, address: undefined } has no
 * address in the text. Members in extra stand beside "data", where the panic message has its
 * driver.
 */
function message(type: string, payload?: unknown, extra: Record<string, unknown> = {}): PushData {
  return payload === undefined ? { type, ...extra } : { type, data: JSON.stringify(payload), ...extra };
}

const read = (data: PushData) => readFcmMessage(data, now);

const OFFER = { tripId: 17, latitude: 37.98, longitude: 23.72, address: 'Ermou 10' };
const RIDE = {
  tripId: 5021,
  trId: 88,
  uId: 314,
  latitude: 37.9838,
  longitude: 23.7275,
  address: 'Ermou 10',
  name: 'Eleni P.',
  phone: '+306900000001',
  notes: 'Gate B',
};

/** A message that reads into an event for every type that has one. */
const GOOD: Record<number, PushData> = {
  2: message('2', OFFER),
  3: message('3', RIDE),
  4: message('4', { tripId: 5, driver: { status: 'boarded' } }),
  7: message('7', undefined, { driver: JSON.stringify({ name: 'Nikos', number2: '2104' }) }),
  8: message('8', { message: { from: { name: 'Dispatch' }, message: 'Hello' } }),
  9: message('9', { 'users.name': 'Alpha', 'drivers.number2': '12' }),
  10: message('10', { 'drivers.id': 9, 'users.name': 'Giorgos', 'drivers.number2': '2104' }),
  12: message('12'),
  13: message('13', { 'tripRequest.latitude': 37.9, 'tripRequest.longitude': 23.7, 'tripRequest.address': 'Stadiou 5', callerDID: '2100' }),
  14: message('14'),
  15: message('15'),
  17: message('17', { orderedDriversIds: [5, 9, 12] }),
  20: message('20', { type: 'free4all', time: '2024-06-01T09:15:00Z' }),
  21: message('21', { tripRequestId: 88, time: '2024-06-01T09:15:00+03:00', appointmentNotificationId: 5 }),
  25: message('25', { 'users.name': 'Alpha', 'drivers.number': '12' }),
  26: message('26', { tripRequestId: 9 }),
};

/**
 * Has the same keys as GOOD. A type absent here is expected to give no event, so a new reader
 * needs an entry in both tables.
 */
const KINDS: Record<number, { readonly prototype: object }> = {
  2: TripRequest,
  3: Trip,
  4: CustomerCancelled,
  7: FcmPanic,
  8: ReceivedMessage,
  9: FcmPenalty,
  10: FcmWildcardChange,
  12: Kill,
  13: FcmEndCall,
  14: FcmNewCallRecording,
  15: DangerForLostCalls,
  17: FcmOrderChange,
  20: FcmNewAppointment,
  21: FcmAppointmentReminder,
  25: FcmInfoCall,
  26: FcmTripRequestFinished,
};

describe('the type table', () => {
  // The numbers 0 to 26 cover the whole range, 16 with an event and 11 without. A type that has no
  // good message gets a payload that still decodes, because a bad one would throw before the type
  // is looked up.
  it.each(Array.from({ length: 27 }, (_, type) => type))('type %i', (type) => {
    const event = read(GOOD[type] ?? message(String(type), { anything: 1 }));
    const kind = KINDS[type];
    if (kind === undefined) expect(event).toBeUndefined();
    else expect(event).toBeInstanceOf(kind);
  });

  it("reads each event's fields from its payload", () => {
    const offer = read(GOOD[2]!) as TripRequest;
    expect([offer.tripId, offer.lat, offer.lng, offer.address, offer.note, offer.receivedAt]).toEqual([17, 37.98, 23.72, 'Ermou 10', undefined, RECEIVED]);
    // The phase is set by the reader and does not come from the payload; notifiedCustomerAt is not
    // set by the reader at all.
    const ride = read(GOOD[3]!) as Trip;
    expect([ride.tripId, ride.trId, ride.userId, ride.customerName, ride.customerPhone, ride.note, ride.phase, ride.notifiedCustomerAt]).toEqual([
      5021,
      88,
      314,
      'Eleni P.',
      '+306900000001',
      'Gate B',
      RideScreenPhase.inTransit,
      undefined,
    ]);
    expect((read(GOOD[4]!) as CustomerCancelled).newStatus).toBe(Status.boarded);
    // The reader also requires number2 in the driver text, but builds the event from the name
    // alone.
    expect((read(GOOD[7]!) as FcmPanic).name).toBe('Nikos');
    const msg = read(GOOD[8]!) as ReceivedMessage;
    expect([msg.from, msg.body, msg.time]).toEqual(['Dispatch', 'Hello', RECEIVED]);
    expect(String(read(GOOD[9]!))).toBe('Alpha (12)');
    const wildcard = read(GOOD[10]!) as FcmWildcardChange;
    expect([wildcard.driversId, wildcard.usersName, wildcard.driversNumber2]).toEqual([9, 'Giorgos', '2104']);
    // The dots belong to the key names: 'tripRequest.latitude' is one flat key, not a path into an
    // object.
    const ended = read(GOOD[13]!) as FcmEndCall;
    expect([ended.lat, ended.lng, ended.address, ended.caller]).toEqual([37.9, 23.7, 'Stadiou 5', '2100']);
    expect((read(GOOD[17]!) as FcmOrderChange).orderedDriversIds).toEqual([5, 9, 12]);
    expect(String(read(GOOD[25]!))).toBe('Alpha (12)');
    expect((read(GOOD[26]!) as FcmTripRequestFinished).tripRequestId).toBe(9);
  });

  it('gives the shared instances every time', () => {
    // toBe compares identity, so a new event with equal content would fail here.
    expect(read(message('12'))).toBe(Kill.instance);
    expect(read(message(' 12 '))).toBe(Kill.instance);
    expect(read(message('14'))).toBe(FcmNewCallRecording.instance);
    expect(read(message('15', {}))).toBe(DangerForLostCalls.instance);
  });
});

describe('the "type" member', () => {
  it.each([
    ['12', 12],
    [' 12\n', 12],
    ['+12', 12],
    ['0x0c', 12],
    ['0X1A', 26],
    ['-0', 0],
    ['012', 12],
    ['-1', -1],
    ['12.0', undefined],
    ['1e1', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['0x', undefined],
    ['twelve', undefined],
    ['9'.repeat(400), undefined],
  ])('%j reads as %s', (text, value) => {
    // toBe tells 0 from -0, so the '-0' row needs the parser to turn negative zero into 0. A
    // leading zero does not mean octal, as '012' is 12, and 400 nines become Infinity, which is
    // outside the exact range and so undefined.
    expect(parseLenientInt(text)).toBe(value);
  });

  // Three ways lead to undefined: a number outside 0 to 26 ('0x1B' is 27), a number in range
  // without a reader ('5'), and text that gives no exact integer, such as 100,000 ones, which
  // overflow to Infinity. The empty payload decodes, so none of them throws.
  it.each([['27'], ['-1'], ['5'], ['0x1B'], ['abc'], ['12.0'], ['1'.repeat(100_000)]])('%j gives no event', (type) => {
    expect(read(message(type, {}))).toBeUndefined();
  });

  it.each([
    ['missing', {}],
    ['null', { type: null }],
    ['a number', { type: 12 }],
    ['a list', { type: ['12'] }],
  ])('a "type" that is %s rejects the message', (_what, data) => {
    // Unlike text that is no integer, which gives no event, a "type" that is not text throws; the
    // number 12 is not converted to '12'.
    expect(() => read(data)).toThrow(FormatException);
  });
});

describe('the "data" member', () => {
  // Type 13 has only optional fields, so it can be built from an empty payload and shows that null
  // and missing read alike.
  it.each([
    ['missing', { type: '13' }],
    ['null', { type: '13', data: null }],
  ])('%s reads as the empty payload', (_what, data) => {
    expect((read(data) as FcmEndCall).equals(new FcmEndCall())).toBe(true);
  });

  // Types 14, 5 and 99 take nothing from the payload, so the rejection comes from decoding "data".
  // The last two rows also fix the order: if the type were looked at first, they would return
  // undefined without an error. The text 'null' is rejected, while a "data" that is itself null
  // counts as empty.
  it.each([
    ['not text', { type: '14', data: { tripId: 1 } }],
    ['not JSON', { type: '14', data: '{tripId: 1}' }],
    ['a JSON list', { type: '14', data: '[1]' }],
    ['JSON null', { type: '14', data: 'null' }],
    ['a JSON text', { type: '14', data: '"x"' }],
    ['bad, on a type without an event', { type: '5', data: '{' }],
    ['bad, on a type out of range', { type: '99', data: '[' }],
  ])('%s rejects the message', (_what, data) => {
    expect(() => read(data)).toThrow(FormatException);
  });

  it('rejects a message whose type needs a payload when there is none', () => {
    // The missing "data" is accepted as an empty object; the error comes from the required
    // tripRequestId.
    expect(() => read(message('26'))).toThrow(FormatException);
  });
});

describe('payload keys and kinds', () => {
  it('takes whole numbers for reals and whole reals for integers, by value', () => {
    const offer = read(message('2', { ...OFFER, latitude: 38, longitude: 24 })) as TripRequest;
    expect([offer.lat, offer.lng]).toEqual([38, 24]);
    expect((read({ type: '26', data: '{"tripRequestId": 9.0}' }) as FcmTripRequestFinished).tripRequestId).toBe(9);
  });

  // The address is read as optional, so its absence passes the reader and is caught by the record,
  // hence the other error class. Key shapes depend on the type: types 9, 10 and 25 use flat dotted
  // keys, types 4 and 8 nested objects, and rows with the wrong form fail because a required key
  // is not found. Status names must match in case, and 30 February is refused, not rolled over
  // into March.
  it.each([
    ["a missing address (the record's own check)", message('2', { ...OFFER, address: undefined }), NullFieldError],
    ['a latitude written as text', message('2', { ...OFFER, latitude: '37.98' }), FormatException],
    ['a trip id with a fraction', message('2', { ...OFFER, tripId: 17.5 }), FormatException],
    ['notes that are not text', message('2', { ...OFFER, notes: 5 }), FormatException],
    ['a ride without notes', message('3', { ...RIDE, notes: undefined }), FormatException],
    ['a ride destination written as text', message('3', { ...RIDE, dest_latitude: 'north' }), FormatException],
    ['a status that names no member', message('4', { tripId: 5, driver: { status: 'Boarded' } }), FormatException],
    ['a status on a dotted key instead of nested', message('4', { tripId: 5, 'driver.status': 'boarded' }), FormatException],
    ['nested wildcard keys', message('10', { drivers: { id: 9, number2: '1' }, users: { name: 'G' } }), FormatException],
    ['a penalty without a name', message('9', { 'drivers.number2': '12' }), FormatException],
    ['a message without its sender object', message('8', { message: { message: 'Hi' } }), FormatException],
    ['a message sender under a dotted key', message('8', { 'message.from.name': 'A', message: { message: 'Hi' } }), FormatException],
    ['a queue order with a text id', message('17', { orderedDriversIds: [5, '9'] }), FormatException],
    ['a queue order that is no list', message('17', { orderedDriversIds: 5 }), FormatException],
    ['an appointment time that is not ISO-8601', message('20', { type: 'x', time: '01/06/2024 09:15' }), FormatException],
    ['an appointment time out of range', message('21', { tripRequestId: 1, time: '2024-02-30T10:00:00Z', appointmentNotificationId: 2 }), FormatException],
    ['an info call with a numeric name', message('25', { 'users.name': 7 }), FormatException],
    ['a panic without a top-level driver', message('7', { driver: { name: 'N', number2: '1' } }), FormatException],
    ['a panic driver that is not JSON', message('7', undefined, { driver: '{name' }), FormatException],
    ['a panic driver without number2', message('7', undefined, { driver: '{"name":"N"}' }), FormatException],
  ])('rejects %s', (_what, data, kind) => {
    expect(() => read(data)).toThrow(kind);
  });

  it('leaves out optional keys that are missing or null, and ignores unlisted ones', () => {
    // For an optional key, null and missing both become undefined; surge is passed over because no
    // reader asks for it.
    const offer = read(message('2', { ...OFFER, notes: null, dest_address: 'Airport', surge: 2 })) as TripRequest;
    expect([offer.note, offer.destAddress]).toEqual([undefined, 'Airport']);
    const penalty = read(message('9', { 'users.name': 'Alpha', 'drivers.number2': null })) as FcmPenalty;
    expect(penalty.driversNumber2).toBeUndefined();
  });

  // The three texts name 09:15 UTC: 12:15 less 3 hours, and 05:15 plus 4 hours. In the last,
  // .123456 seconds counts as 123 whole milliseconds. Date.UTC numbers months from zero, so 5 is
  // June.
  it.each([
    ['UTC', '2024-06-01T09:15:00Z', Date.UTC(2024, 5, 1, 9, 15)],
    ['an offset', '2024-06-01T12:15:00+03:00', Date.UTC(2024, 5, 1, 9, 15)],
    ['a negative offset with microseconds', '2024-06-01T05:15:00.123456-04:00', Date.UTC(2024, 5, 1, 9, 15, 0, 123)],
  ])('reads a time with %s as that instant in local time', (_what, text, instant) => {
    const appointment = read(message('20', { type: 'free4all', time: text })) as FcmNewAppointment;
    // Conversion to local time changes the zone flag and not the instant, so comparing epochMillis
    // holds whatever zone the machine is in.
    expect(appointment.time.isUtc).toBe(false);
    expect(appointment.time.epochMillis).toBe(instant);
    const reminder = read(message('21', { tripRequestId: 88, time: text, appointmentNotificationId: 5 })) as FcmAppointmentReminder;
    expect([reminder.time.isUtc, reminder.time.epochMillis, reminder.tripRequestId, reminder.appointmentNotificationId]).toEqual([false, instant, 88, 5]);
  });

  it('reads a time without a zone as local time', () => {
    const appointment = read(message('20', { type: 'personal', time: '2024-06-01T09:15:00' })) as FcmNewAppointment;
    // The expected time is built from the same local fields, so the check does not depend on the
    // machine's zone. Months count from one here.
    expect(appointment.time.equals(DateTime.local(2024, 6, 1, 9, 15))).toBe(true);
  });

  it('stamps offers and messages with the time of reading', () => {
    let clock = RECEIVED;
    const at = () => clock;
    const first = readFcmMessage(GOOD[2]!, at) as TripRequest;
    clock = RECEIVED.add({ seconds: 3 });
    const second = readFcmMessage(GOOD[2]!, at) as TripRequest;
    // The clock function is asked again at each reading, so the same message read twice gets two
    // stamps. The difference is in microseconds: 3 seconds are 3,000,000.
    expect(second.receivedAt.difference(first.receivedAt)).toBe(3_000_000);
    expect(first.receivedAt.isUtc).toBe(false);
  });
});
