/*
 * Drives JSON replies through the shared `serializers` registry and checks the records that come
 * back, the text written from them and the kind of failure a bad reply raises. A table of record
 * types feeds one set of checks for round trips, minimal replies, nulls and missing fields; later
 * blocks look at single member types, lists of 3000 drivers, enumerations and values whose type
 * travels with them. Two failures are kept apart throughout: a member in the wrong form raises a
 * FormatException, while a missing required member or an unknown enumeration name raises a
 * DeserializationError with the reason as its cause. Replies are altered by copying, so the
 * table's objects can be shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { RideScreenPhase } from './enums/ride_screen_phase';
import { Status } from './enums/status';
import { FormatException } from './exceptions';
import { encodeJson } from './json_text';
import { Trip } from './models/fcm_event/trip';
import { Message } from './models/message';
import { OnlineDriver, onlineDriverFields } from './models/online_driver';
import { DateTime } from './models/date_time';
import { ArgumentError, DeserializationError, NullFieldError } from './models/record_errors';
import { listOf, serializerFor, valueRecord, type Serializer } from './models/record_schema';
import { OnlineDriversResponse } from './models/responses/online_drivers_response';
import { StatusChangeResponse } from './models/responses/status_change_response';
import { TaxiZonesResponse } from './models/responses/taxi_zones_response';
import { TransferZonesResponse } from './models/responses/transfer_zones_response';
import { TaxiZone } from './models/taxi_zone';
import { TransferZone } from './models/transfer_zone';
import { ZoneRestore } from './models/zone_restore';
import { CallStatus } from './pages/calls_page/call_status';
import { serializers } from './serializers';
import { messageJson } from './testing/message_fixture';
import { tripJson } from './testing/trip_fixture';

type Json = Record<string, unknown>;

/**
 * One row of the table below. The serializer is typed only by the members the checks call on a
 * record, which lets unrelated record classes share one table. `name` must be the class name that
 * a missing-field error carries, because the checks compare the two.
 */
interface RecordCase {
  name: string;
  serializer: Serializer<{ equals(o: unknown): boolean; hashCode: number; toString(): string }>;
  /** Every member set, in the order the record writes them. */
  full: Json;
  /** The required members (field name, wire key), in declaration order. */
  required: [field: string, key: string][];
  /** What an absent required list or record reads as, when there is one. */
  minimalExtra?: Json;
}

/**
 * Builds a new object at each call, so a test may spread or replace members freely. The key order
 * matters: the round trip compares text, and these keys stand in the order the record writes them.
 * The coordinates have fractions because a whole real is written with an added decimal point.
 */
const onlineDriverJson = (): Json => ({
  'users.name': 'Giorgos',
  'drivers.id': 12,
  'drivers.status': 'transit',
  'driver.wildcard': false,
  'drivers.lat': 37.5,
  'drivers.lng': 23.25,
  'driver.stand_id': 4,
  'drivers.sip_phone': '2104',
  'driver.since': '2024-05-01T06:00:00.000Z',
});
const transferZoneJson = (): Json => ({ name_short: 'PIR', transfer_code: '41', empty: true, enabled: false });

/**
 * The rows are built once, when the module loads, and every check reads the same `full` object, so
 * a check must copy it before changing a member. The order inside `required` is itself tested: its
 * first entry is the field expected to be named when several are missing. An empty `required`
 * simply yields no missing-field tests for that record.
 */
const cases: RecordCase[] = [
  {
    name: 'Trip',
    serializer: Trip.serializer,
    full: tripJson(),
    required: [
      ['tripId', 'tripId'],
      ['trId', 'trId'],
      ['lat', 'lat'],
      ['lng', 'lng'],
      ['address', 'address'],
      ['customerName', 'customerName'],
      ['customerPhone', 'customerPhone'],
      ['note', 'note'],
      ['userId', 'userId'],
      ['phase', 'phase'],
    ],
  },
  {
    name: 'Message',
    serializer: Message.serializer,
    full: messageJson(),
    required: [
      ['id', 'messages.id'],
      ['message', 'messages.message'],
      ['time', 'messages.created_at'],
      ['senderName', 'fromUsers.name'],
      ['recipientName', 'toUsers.name'],
      ['readFlag', 'message_recivers.read_flag'],
      ['senderId', 'fromUsers.id'],
    ],
    minimalExtra: { files: [] },
  },
  {
    name: 'StatusChangeResponse',
    serializer: StatusChangeResponse.serializer,
    full: {
      errorCode: 0,
      status: 'active',
      since: '2024-05-01T08:30:00.000Z',
      zoneRestore: { since: '2024-05-01T07:00:00.000Z', queueSize: 9, queueIndex: 4, zoneId: 3 },
      queueSize: 5,
      queueIndex: 2,
      zoneId: 7,
      wildcard: true,
    },
    required: [
      ['errorCode', 'errorCode'],
      ['status', 'status'],
      ['since', 'since'],
    ],
    minimalExtra: { zoneRestore: {} },
  },
  {
    name: 'ZoneRestore',
    serializer: ZoneRestore.serializer,
    full: { since: '2024-05-01T07:00:00.000Z', queueSize: 9, queueIndex: 4, zoneId: 3 },
    required: [],
  },
  {
    name: 'TaxiZonesResponse',
    serializer: TaxiZonesResponse.serializer,
    full: { zones: [{ id: 1, name: 'Syntagma', name_short: 'SYN' }, { id: 2 }], errorCode: 0 },
    required: [],
    minimalExtra: { zones: [] },
  },
  {
    name: 'TaxiZone',
    serializer: TaxiZone.serializer,
    full: { id: 1, name: 'Syntagma', name_short: 'SYN' },
    required: [['id', 'id']],
  },
  {
    name: 'OnlineDriversResponse',
    serializer: OnlineDriversResponse.serializer,
    full: { drivers: [onlineDriverJson()] },
    required: [],
    minimalExtra: { drivers: [] },
  },
  {
    name: 'OnlineDriver',
    serializer: OnlineDriver.serializer,
    full: onlineDriverJson(),
    required: [
      ['name', 'users.name'],
      ['id', 'drivers.id'],
      ['status', 'drivers.status'],
      ['isWildcard', 'driver.wildcard'],
    ],
  },
  {
    name: 'TransferZonesResponse',
    serializer: TransferZonesResponse.serializer,
    full: { errorCode: 0, stands: [transferZoneJson()] },
    required: [['errorCode', 'errorCode']],
    minimalExtra: { stands: [] },
  },
  {
    name: 'TransferZone',
    serializer: TransferZone.serializer,
    full: transferZoneJson(),
    required: [
      ['name', 'name_short'],
      ['transferCode', 'transfer_code'],
      ['isEmpty', 'empty'],
      ['isEnabled', 'enabled'],
    ],
  },
];

/**
 * Keeps the order of `json`, not that of `keys`: picking c and a from {a, b, c} gives {a, c}. The
 * minimal-reply check needs this, as it compares the result as text. Keys that `json` lacks are
 * passed over.
 */
function pick(json: Json, keys: string[]): Json {
  return Object.fromEntries(Object.entries(json).filter(([k]) => keys.includes(k)));
}

/**
 * Runs a read that must fail for a missing field and returns the inner error, which holds the
 * class and field names. The outer error type and its cause are both asserted before the cast, so
 * a failure of another kind shows up here and not as an undefined field name later.
 */
function nullFieldOf(read: () => unknown): NullFieldError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(DeserializationError);
    const inner = (e as DeserializationError).cause;
    expect(inner).toBeInstanceOf(NullFieldError);
    return inner as NullFieldError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as the wrong type of failure.
  throw new Error('reading did not fail');
}

describe.each(cases)('$name through the registry', ({ name, serializer, full, required, minimalExtra }) => {
  const requiredKeys = required.map(([, key]) => key);

  it('reads a full reply and writes it back as the same text, member order included', () => {
    const record = serializers.deserializeWith(serializer, full);
    const written = encodeJson(serializers.serializeWith(serializer, record));
    // Compared as text because a deep comparison of objects takes no account of member order,
    // which is part of what is checked.
    expect(written).toBe(encodeJson(full));
    // The second read starts from parsed text, not from the first object, so it also covers what
    // encoding does to the values. Equal records must then agree in hash code and in text form
    // too.
    const again = serializers.deserializeWith(serializer, JSON.parse(written));
    expect(again.equals(record)).toBe(true);
    expect(again.hashCode).toBe(record.hashCode);
    expect(again.toString()).toBe(record.toString());
    expect(encodeJson(serializers.serializeWith(serializer, again))).toBe(written);
  });

  it('reads a minimal reply and writes only what it holds', () => {
    const record = serializers.deserializeWith(serializer, pick(full, requiredKeys));
    // An absent list or nested record is read as an empty one and is written out again, so it has
    // to be added to the expectation. A StatusChangeResponse given just errorCode, status and
    // since comes back with a fourth member, zoneRestore, as {}. The spread puts such a member
    // last, which fits only while the record writes it after its required ones.
    expect(encodeJson(serializers.serializeWith(serializer, record))).toBe(encodeJson({ ...pick(full, requiredKeys), ...minimalExtra }));
  });

  it('ignores extra members and reads null as absent', () => {
    // Builds a null for each optional member. Required members are left out here because a null in
    // one of them is a failure, tested separately below.
    const nulls = Object.fromEntries(
      Object.keys(full)
        .filter((k) => !requiredKeys.includes(k))
        .map((k) => [k, null]),
    );
    const minimal = serializers.deserializeWith(serializer, pick(full, requiredKeys));
    expect(serializers.deserializeWith(serializer, { ...pick(full, requiredKeys), ...nulls }).equals(minimal)).toBe(true);
    // The added keys surround the real ones and include near misses such as ' id' with a leading
    // space, so a lookup that trimmed or loosely matched names would change the record.
    const extra = serializers.deserializeWith(serializer, { unknown: 1, 'users.id': 'x', ...full, ' id': 3 });
    expect(extra.equals(serializers.deserializeWith(serializer, full))).toBe(true);
  });

  it.each(required)('fails without %s, naming it', (field, key) => {
    // The rest pattern copies everything except the one key, leaving the shared `full` object
    // whole for the next test.
    const { [key]: _dropped, ...rest } = full;
    const error = nullFieldOf(() => serializers.deserializeWith(serializer, rest));
    expect([error.className, error.fieldName]).toEqual([name, field]);
    const nulled = nullFieldOf(() => serializers.deserializeWith(serializer, { ...full, [key]: null }));
    expect(nulled.fieldName).toBe(field);
  });

  // An array is also an object to `typeof`, as is null, so both need to be told apart from a real
  // JSON object. The failure is one of form, not one of a missing field.
  it.each([null, [], 'text', 5])('refuses %j in place of the object', (json) => {
    expect(() => serializers.deserializeWith(serializer, json)).toThrow(FormatException);
  });
});

// Records with a single required member cannot take part: the second check supplies the last
// required member, which would then be the only one, and the read would succeed. A
// TransferZonesResponse holding just errorCode is such a valid reply.
describe.each(cases.filter((c) => c.required.length > 1))('$name with several required members missing', ({ serializer, full, required }) => {
  it('names the first missing field in declaration order', () => {
    const error = nullFieldOf(() => serializers.deserializeWith(serializer, {}));
    expect(error.fieldName).toBe(required[0]![0]);
    // With only the last required member present, the first one is still named, so the search runs
    // from the start of the declaration order and stops at the first gap.
    const lastOnly = nullFieldOf(() => serializers.deserializeWith(serializer, pick(full, [required.at(-1)![1]])));
    expect(lastOnly.fieldName).toBe(required[0]![0]);
  });
});

describe('reading members by type', () => {
  // `toBe` compares with Object.is, which tells -0 from 0, so the second row passes only if the
  // negative zero is turned into a plain zero while reading.
  it.each([
    [{ id: 38.0 }, 38],
    [{ id: -0 }, 0],
  ])('reads the whole number in %j as an integer', (json, id) => {
    expect(serializers.deserializeWith(TaxiZone.serializer, json).id).toBe(id);
  });

  // 2 ** 53 is 9007199254740992, one above the largest integer a number holds without ambiguity,
  // so it is refused although it has no fraction. The last row lacks the required id as well, yet
  // the name is reported: members that are present are checked before missing ones are looked for.
  it.each([
    [{ id: 38.5 }, /"id": expected an integer/],
    [{ id: '38' }, /"id": expected an integer, got a text/],
    [{ id: 2 ** 53 }, /safe range/],
    [{ id: 1, name: 7 }, /"name": expected a text/],
    [{ id: 1, name_short: { text: 'A' } }, /"name_short": expected a text, got an object/],
    // Two bad members, in another order than the record's fields: the first in the reply is named.
    [{ name_short: 5, id: 'x' }, /"name_short": expected a text/],
    [{ name: 7, id: 1.5 }, /"name": expected a text/],
    // A bad member before a missing one.
    [{ name: 7 }, /"name": expected a text/],
  ])('refuses %j as a format failure naming the member', (json, message) => {
    expect(() => serializers.deserializeWith(TaxiZone.serializer, json)).toThrow(FormatException);
    expect(() => serializers.deserializeWith(TaxiZone.serializer, json)).toThrow(message);
  });

  // JSON has no literal for these three special values, so they travel as the texts NaN, INF and
  // -INF. Object.is, used by `toBe`, lets NaN match itself. The written form is parsed before
  // comparing, so the 38.0 written for a whole real counts as 38.
  it.each([
    [38, 38],
    [38.5, 38.5],
    ['NaN', NaN],
    ['INF', Infinity],
    ['-INF', -Infinity],
  ])('reads %j for a real as %d and writes it back the same', (lat, value) => {
    const driver = serializers.deserializeWith(OnlineDriver.serializer, { ...onlineDriverJson(), 'drivers.lat': lat });
    expect(driver.lat).toBe(value);
    const written = JSON.parse(encodeJson(serializers.serializeWith(OnlineDriver.serializer, driver))) as Json;
    expect(written['drivers.lat']).toBe(lat);
  });

  it('writes a whole real with a decimal point', () => {
    const driver = serializers.deserializeWith(OnlineDriver.serializer, { ...onlineDriverJson(), 'drivers.lat': 38 });
    // The trailing comma in the expected text closes the number, so 38.05 would not match, and an
    // integer-style 38 would not either.
    expect(encodeJson(serializers.serializeWith(OnlineDriver.serializer, driver))).toContain('"drivers.lat":38.0,');
  });

  // The special texts are matched exactly, so other spellings of them fail, and a numeric text is
  // not converted to a number.
  it.each(['nan', 'Infinity', '38', true])('refuses %j for a real', (lat) => {
    expect(() => serializers.deserializeWith(OnlineDriver.serializer, { ...onlineDriverJson(), 'drivers.lat': lat })).toThrow(FormatException);
  });

  it('refuses a flag written as a number or text', () => {
    expect(() => serializers.deserializeWith(TransferZone.serializer, { ...transferZoneJson(), empty: 1 })).toThrow(FormatException);
    expect(() => serializers.deserializeWith(TransferZone.serializer, { ...transferZoneJson(), enabled: 'true' })).toThrow(FormatException);
  });

  it('reads a time with an offset as the UTC instant and writes it in UTC', () => {
    // 10:30 at an offset of +02:00 is 08:30 in UTC. The offset itself is not kept, so writing
    // gives the UTC form and not the text that was read.
    const reply = serializers.deserializeWith(StatusChangeResponse.serializer, {
      errorCode: 0,
      status: 'active',
      since: '2024-05-01T10:30:00+02:00',
    });
    expect(reply.since.isUtc).toBe(true);
    expect(reply.since.toIso8601String()).toBe('2024-05-01T08:30:00.000Z');
    expect((serializers.serializeWith(StatusChangeResponse.serializer, reply) as Json).since).toBe('2024-05-01T08:30:00.000Z');
  });

  it('reads a time without a zone as local time, then holds it in UTC', () => {
    const reply = serializers.deserializeWith(ZoneRestore.serializer, { since: '2024-05-01T10:30:00' });
    expect(reply.since!.isUtc).toBe(true);
    // The expected instant is built with the local-time constructor, where month 4 is May, so the
    // test holds in whatever time zone it runs.
    expect(reply.since!.epochMillis).toBe(new Date(2024, 4, 1, 10, 30).getTime());
  });

  it('keeps microseconds on a round trip', () => {
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds; `microsecond` is
    // only the second part. A JavaScript Date stops at milliseconds and would lose it.
    const restore = serializers.deserializeWith(ZoneRestore.serializer, { since: '2024-05-01T08:30:00.123456Z' });
    expect(restore.since!.microsecond).toBe(456);
    expect(serializers.serializeWith(ZoneRestore.serializer, restore)).toEqual({ since: '2024-05-01T08:30:00.123456Z' });
  });

  it('refuses a date text that does not parse with a format failure', () => {
    expect(() => serializers.deserializeWith(ZoneRestore.serializer, { since: '1 May 2024' })).toThrow(FormatException);
    expect(() => serializers.deserializeWith(ZoneRestore.serializer, { since: 1714552200 })).toThrow(FormatException);
  });

  it('refuses a status that names no member with the enumeration error', () => {
    const read = () => serializers.deserializeWith(StatusChangeResponse.serializer, { errorCode: 0, status: 'Active', since: '2024-05-01T08:30:00Z' });
    // Asserting the throw first means the try block below cannot pass by simply not failing. Names
    // are matched with their case, so 'Active' is refused where 'active' is read, and the inner
    // message is the refused text alone.
    expect(read).toThrow(DeserializationError);
    try {
      read();
    } catch (e) {
      expect((e as Error).cause).toBeInstanceOf(ArgumentError);
      expect(((e as Error).cause as Error).message).toBe('Active');
    }
  });

  it('fails a whole list when one element fails', () => {
    // No partial list is returned: the valid first zone is lost along with the second, which has
    // no id. The next line differs in kind, since an object in place of the list is a fault of
    // form.
    expect(() => serializers.deserializeWith(TaxiZonesResponse.serializer, { zones: [{ id: 1 }, { name: 'x' }] })).toThrow(DeserializationError);
    expect(() => serializers.deserializeWith(TaxiZonesResponse.serializer, { zones: { id: 1 } })).toThrow(FormatException);
  });
});

describe('a zone of thousands of drivers', () => {
  // Drivers 0 to 2999 in the usual form; one of them is then changed.
  const zone = (at: number, change: (driver: Json) => unknown): Json => {
    // Each driver gets its own id and name, so a value read from the wrong position shows.
    // Overwriting a key in a spread keeps its place, which leaves the members in their usual
    // order.
    const drivers: unknown[] = Array.from({ length: 3000 }, (_, i) => ({ ...onlineDriverJson(), 'drivers.id': i, 'users.name': `d${i}` }));
    drivers[at] = change(drivers[at] as Json);
    return { drivers };
  };
  const read = (json: Json) => serializers.deserializeWith(OnlineDriversResponse.serializer, json).drivers;
  const failureOf = (json: Json): Error => {
    try {
      read(json);
    } catch (e) {
      return e as Error;
    }
    throw new Error('read without a failure');
  };

  // Each one bad driver, first, in the middle and last: the whole reply fails, as it fails with that driver alone.
  describe.each([0, 1500, 2999])('with the bad driver at %i', (at) => {
    // Each row gives a change to one driver, the message pattern and the failure class. In the row
    // with a bad status and a bad id, the id is removed and then added again; overwriting it would
    // leave it in its early place, ahead of the status, and it would be the one named.
    it.each<[string, (d: Json) => unknown, RegExp, typeof FormatException | typeof DeserializationError]>([
      ['an id in a text', (d) => ({ ...d, 'drivers.id': '7' }), /"drivers\.id": expected an integer, got a text/, FormatException],
      ['an id with a fraction', (d) => ({ ...d, 'drivers.id': 7.5 }), /"drivers\.id": expected an integer, got a number with a fraction/, FormatException],
      ['an id out of the safe range', (d) => ({ ...d, 'drivers.id': 2 ** 53 }), /"drivers\.id": integer out of the safe range/, FormatException],
      ['no id', (d) => ({ ...d, 'drivers.id': null }), /OnlineDriver.*id/, DeserializationError],
      ['no name', ({ 'users.name': _, ...d }) => d, /OnlineDriver.*name/, DeserializationError],
      ['a name in a number', (d) => ({ ...d, 'users.name': 5 }), /"users\.name": expected a text, got a whole number/, FormatException],
      ['a status that names no member', (d) => ({ ...d, 'drivers.status': 'Active' }), /Active/, DeserializationError],
      ['a status in a number', (d) => ({ ...d, 'drivers.status': 1 }), /"drivers\.status": expected a text/, FormatException],
      ['a start on 30 February', (d) => ({ ...d, 'driver.since': '2024-02-30T10:00:00Z' }), /"driver\.since": Invalid date format/, FormatException],
      ['a start at hour 24', (d) => ({ ...d, 'driver.since': '2024-05-01T24:00:00Z' }), /"driver\.since": Invalid date format/, FormatException],
      [
        'a start with a point and no fraction',
        (d) => ({ ...d, 'driver.since': '2024-05-01T08:00:00.Z' }),
        /"driver\.since": Invalid date format/,
        FormatException,
      ],
      ['a start in a number', (d) => ({ ...d, 'driver.since': 1714552200 }), /"driver\.since": expected a text, got a whole number/, FormatException],
      ['a wildcard flag in a text', (d) => ({ ...d, 'driver.wildcard': 'false' }), /"driver\.wildcard": expected a flag, got a text/, FormatException],
      ['a latitude of "nan"', (d) => ({ ...d, 'drivers.lat': 'nan' }), /"drivers\.lat": expected a number, got a text/, FormatException],
      // Two bad members: the first in the reply's own order is named.
      ['a bad status before a bad id', ({ 'drivers.id': _, ...d }) => ({ ...d, 'drivers.status': 2, 'drivers.id': 'x' }), /"drivers\.status"/, FormatException],
      ['a text in place of the driver', () => 'driver', new RegExp(`"drivers\\[${at}\\]": expected an object for OnlineDriver, got a text`), FormatException],
      ['a list in place of the driver', () => [], /expected an object for OnlineDriver, got a list/, FormatException],
    ])('%s fails the reply', (_name, change, message, kind) => {
      const failure = failureOf(zone(at, change));
      expect(failure).toBeInstanceOf(kind);
      expect(failure.message).toMatch(message);
      const alone = change(onlineDriverJson());
      // The comparison with a lone read applies only where the replacement is still an object. The
      // text and list rows skip it, and their patterns above do the checking.
      if (typeof alone === 'object' && !Array.isArray(alone)) {
        // Yields undefined if the lone read succeeds, and the comparison below then fails because
        // no constructor is there to match. Class and cause are compared, not the outer messages.
        const single = (() => {
          try {
            serializers.deserializeWith(OnlineDriver.serializer, alone);
          } catch (e) {
            return e as Error;
          }
        })();
        expect([single?.constructor, (single?.cause as Error | undefined)?.message]).toEqual([
          failure.constructor,
          (failure.cause as Error | undefined)?.message,
        ]);
      }
    });
  });

  // Members in a form other than the usual one are read as a driver alone reads them, wherever the driver is.
  it.each<[string, Json, (d: OnlineDriver) => unknown, unknown]>([
    ['a start with an offset', { 'driver.since': '2024-05-01T08:00:00+02:00' }, (d) => d.since!.toIso8601String(), '2024-05-01T06:00:00.000Z'],
    ['a start without a zone', { 'driver.since': '2024-05-01T08:00:00' }, (d) => d.since!.epochMillis, new Date(2024, 4, 1, 8).getTime()],
    ['a start with microseconds', { 'driver.since': '2024-05-01T08:00:00.1234567Z' }, (d) => d.since!.microsecond, 456],
    ['a latitude of "NaN"', { 'drivers.lat': 'NaN' }, (d) => d.lat, NaN],
    ['an id written with a point', { 'drivers.id': 12.0 }, (d) => d.id, 12],
    ['an id of -0', { 'drivers.id': -0 }, (d) => Object.is(d.id, 0), true],
    [
      'nulls for every optional member',
      { 'drivers.lat': null, 'drivers.lng': null, 'driver.stand_id': null, 'drivers.sip_phone': null, 'driver.since': null },
      (d) => [d.lat, d.lng, d.standId, d.sip, d.since],
      [undefined, undefined, undefined, undefined, undefined],
    ],
    [
      'members the driver does not have',
      { 'drivers.photo': 'x', constructor: 5 },
      (d) => [d.id, d.sip, Object.keys(d).includes('drivers.photo')],
      [1500, '2104', false],
    ],
  ])('%s', (_name, members, value, expected) => {
    // The changed driver sits in the middle so that its neighbours on both sides can be checked as
    // well. In the microsecond row .1234567 must give 456: the seventh digit is cut off, as
    // rounding would give 457. The row with a `constructor` member uses a name that plain objects
    // inherit, which must not disturb the read.
    const drivers = read(zone(1500, (d) => ({ ...d, ...members })));
    const alone = serializers.deserializeWith(OnlineDriver.serializer, { ...onlineDriverJson(), 'drivers.id': 1500, 'users.name': 'd1500', ...members });
    expect(value(drivers[1500]!)).toEqual(expected);
    // For the NaN latitude this also requires record equality to treat NaN as equal to itself,
    // which === does not.
    expect(drivers[1500]!.equals(alone)).toBe(true);
    expect([drivers[1499]!.id, drivers[1501]!.id, drivers[1500]!.name]).toEqual([1499, 1501, 'd1500']);
  });

  it("reads every driver into a frozen record of its class, in the reply's order, with one member per status", () => {
    const drivers = read(zone(0, (d) => d));
    expect(drivers.map((d) => d.id)).toEqual(Array.from({ length: 3000 }, (_, i) => i));
    // Status is compared by identity, so each read has to return the one shared member and not a
    // new object with the same name.
    expect(drivers.every((d) => d instanceof OnlineDriver && Object.isFrozen(d) && d.status === Status.transit)).toBe(true);
    expect(Object.isFrozen(drivers)).toBe(true);
    expect(drivers[7]!.since!.toIso8601String()).toBe('2024-05-01T06:00:00.000Z');
  });
});

describe("an online driver's own read", () => {
  // The general read of the same fields, for the own read to be held to.
  class GeneralDriver extends valueRecord('OnlineDriver', onlineDriverFields)<GeneralDriver> {
    /**
     * `this` is the class being defined. The class is given the record name 'OnlineDriver' and the
     * same field table as the real one, so that error texts carrying the class name can be
     * compared word for word.
     */
    static readonly serializer = serializerFor(this);
  }
  // Turns a read, or its failure, into plain arrays that JSON.stringify can compare. Negative zero
  // is replaced by a text because stringify would write it as 0, and a time becomes its
  // microseconds plus its UTC flag, so the same instant held in another kind still counts as a
  // difference.
  const outcome = (serializer: Serializer<unknown>, json: unknown): unknown => {
    try {
      const read = serializers.deserializeWith(serializer, { drivers: [json] } as never) as { drivers: readonly Record<string, unknown>[] };
      const driver = read.drivers[0]!;
      // Every field in order, with its value as a value of its kind; times by their instant and kind.
      return Object.entries(driver).map(([name, v]) => [name, v instanceof DateTime ? ['time', v.epochMicros, v.isUtc] : Object.is(v, -0) ? '-0' : v]);
    } catch (e) {
      return ['failure', (e as Error).constructor.name, (e as Error).message, ((e as Error).cause as Error | undefined)?.message];
    }
  };
  // The enclosing list has the same record name and member as the real response, so the two reads
  // differ in the driver's serializer and not in the path that leads to it.
  const GeneralResponse = class extends valueRecord('OnlineDriversResponse', { drivers: listOf(() => GeneralDriver).required() })<object> {};
  const general = serializerFor(GeneralResponse as never);

  // Each member's values: the usual ones, and the forms the general read alone reads or refuses.
  const members: Record<string, unknown[]> = {
    'users.name': ['Νίκος', '', 5, null, undefined, true],
    'drivers.lat': [37.97, -0, 0, 'NaN', 'INF', 'nan', null, undefined, true],
    'drivers.lng': [23.73, 1e308, '-INF', null, undefined, {}],
    'drivers.id': [7, 0, -0, 12.0, 7.5, 2 ** 53, -(2 ** 53) + 1, '7', null, undefined],
    'driver.stand_id': [3, -0, 0, 3.5, '3', null, undefined],
    'drivers.sip_phone': ['2104', '', 2104, null, undefined],
    'drivers.status': ['active', 'transit', 'offline', 'Active', '', 1, null, undefined],
    'driver.since': [
      '2024-05-01T08:00:00Z',
      '2024-05-01T08:00:00.123456Z',
      '2024-05-01t08:00:00z',
      '2024-05-01 08:00:00Z',
      '2024-05-01T08:00:00+02:00',
      '2024-05-01T08:00:00',
      '2024-02-30T10:00:00Z',
      '2024-05-01T24:00:00Z',
      '2024-05-01T08:00:00.Z',
      1714552200,
      null,
      undefined,
    ],
    'driver.wildcard': [false, true, 'false', 0, null, undefined],
  };
  // This order differs from the fixture's, with the latitude ahead of the id. The random mixes
  // below are built in it, so both reads also meet members in an unusual order.
  const keys = Object.keys(members);

  it('reads every driver as the general read does: the same fields and values, or the same failure', () => {
    // Pseudo-random members, the same on every run.
    let seed = 7;
    // Returns a number from 0 to n - 1 and moves the seed on. From 7 the seed becomes 7724619060 %
    // 2147483648 = 1282168116, so a first call with 3 gives 0. Large products are rounded, but in
    // the same way at each run, so the sequence repeats.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const cases: unknown[] = [];
    // Each value of each member in an otherwise usual driver, then random mixes, and a few members the driver does not have.
    for (const key of keys) for (const value of members[key]!) cases.push({ ...onlineDriverJson(), [key]: value });
    for (let i = 0; i < 4000; i++) {
      const json: Record<string, unknown> = {};
      for (const key of keys) {
        const values = members[key]!;
        // Mostly usual values, so that most mixes are read and not refused.
        const value = next(3) === 0 ? values[next(values.length)] : values[0];
        // An undefined value leaves the key out altogether here, while the single-value cases
        // above keep the key with undefined in it; both forms of absence are thus compared.
        if (value !== undefined) json[key] = value;
      }
      if (next(10) === 0) json['drivers.photo'] = 'x';
      cases.push(json);
    }
    const differ = cases.filter((json) => JSON.stringify(outcome(OnlineDriversResponse.serializer, json)) !== JSON.stringify(outcome(general, json)));
    // The differing inputs themselves are compared with an empty list, so a failure prints the
    // drivers that cause it and not just a count.
    expect(differ).toEqual([]);
    // Both kinds of outcome were met.
    const read = cases.filter((json) => (outcome(general, json) as unknown[])[0] !== 'failure');
    // Guards against an empty agreement: had nearly all of the 4069 cases been refused, or none,
    // matching outcomes would show little.
    expect([read.length > 1000, read.length < cases.length]).toEqual([true, true]);
  });
});

describe('the records of the status-change and zone replies', () => {
  it('reads a status-change reply without a restore as one with an empty restore', () => {
    const base = { errorCode: 0, status: 'active', since: '2024-05-01T08:30:00Z', queueSize: 5, queueIndex: 2, zoneId: 7 };
    const reply = serializers.deserializeWith(StatusChangeResponse.serializer, base);
    expect([reply.positionInQueue, reply.queueSize, reply.zoneId, reply.wildcard]).toEqual([2, 5, 7, undefined]);
    // A missing restore is never undefined on the record; it equals a ZoneRestore built with no
    // members, and an explicit null reads the same way.
    expect(reply.restoreDetails.equals(new ZoneRestore())).toBe(true);
    expect(serializers.deserializeWith(StatusChangeResponse.serializer, { ...base, zoneRestore: null }).equals(reply)).toBe(true);
    expect(serializers.deserializeWith(StatusChangeResponse.serializer, { ...base, queueIndex: null }).positionInQueue).toBeUndefined();
  });

  it('reads dotted keys as single member names, never as paths', () => {
    const nested = { users: { name: 'Giorgos' }, drivers: { id: 5, status: 'active' }, driver: { wildcard: false } };
    // The dotted id is blanked while a nested drivers object offers an id of 5. Were dotted keys
    // followed as paths, the read would find that 5 and succeed.
    expect(() => serializers.deserializeWith(OnlineDriver.serializer, { ...onlineDriverJson(), 'drivers.id': undefined, ...nested })).toThrow(
      DeserializationError,
    );
  });

  // Without coordinates the driver is placed at (0, 0). Out-of-range values are handled
  // differently per axis: latitude 95 is held at 90, while longitude 190 wraps round to 190 - 360
  // = -170.
  it.each([
    [{}, 0, 0],
    [{ 'drivers.lat': 38, 'drivers.lng': 23.5 }, 38, 23.5],
    [{ 'drivers.lat': 95, 'drivers.lng': 190 }, 90, -170],
  ])('places an online driver with %j on the map at (%d, %d)', (position, lat, lng) => {
    const json = { 'users.name': 'A', 'drivers.id': 1, 'drivers.status': 'active', 'driver.wildcard': true, ...position };
    const { latLng } = serializers.deserializeWith(OnlineDriver.serializer, json);
    expect([latLng.latitude, latLng.longitude]).toEqual([lat, lng]);
  });
});

describe('enumerations and the discriminated form', () => {
  it.each([
    [serializers.serializerForWireName('Status')!, Status.boarded, 'boarded'],
    [serializers.serializerForWireName('RideScreenPhase')!, RideScreenPhase.notFound, 'notFound'],
    [serializers.serializerForWireName('CallStatus')!, CallStatus.transfered, 'transfered'],
  ])('%# writes a member as its name and reads it back', (serializer, member, name) => {
    expect(serializers.serializeWith(serializer, member)).toBe(name);
    expect(serializers.deserializeWith(serializer, name)).toBe(member);
    // Upper case turns a valid name into an unknown one, so matching must respect case for each of
    // the three enumerations.
    expect(() => serializers.deserializeWith(serializer, name.toUpperCase())).toThrow(DeserializationError);
  });

  it('carries the type under "$" where it is not fixed, for records and members', () => {
    const zone = new TaxiZone((b) => {
      b.id = 3;
    });
    // With no serializer given, the type name has to travel with the value. A record takes it in
    // beside its own members; an enumeration member is normally a bare text, so it is wrapped in
    // an object to make room for it.
    expect(serializers.serialize(zone)).toEqual({ $: 'TaxiZone', id: 3 });
    expect(serializers.serialize(Status.active)).toEqual({ $: 'Status', '': 'active' });
    expect((serializers.deserialize({ $: 'TaxiZone', id: 3 }) as TaxiZone).equals(zone)).toBe(true);
    expect(serializers.deserialize({ $: 'Status', '': 'active' })).toBe(Status.active);
    expect(() => serializers.deserialize({ $: 'Nope' })).toThrow(DeserializationError);
    // A plain object belongs to no registered class, so it is refused even though its content
    // would fit a TaxiZone.
    expect(() => serializers.serialize({ id: 3 })).toThrow(ArgumentError);
  });

  it('has list builders for the listed element types only', () => {
    expect(serializers.newListBuilder<string>('String').add('a').build()).toEqual(['a']);
    // The text argument decides which builder is made; the type parameter above serves the
    // compiler alone and cannot make an unlisted element type work.
    expect(() => serializers.newListBuilder('Appointment')).toThrow(ArgumentError);
  });
});
