/*
 * Checks value records through real classes of the app and small ones declared in the tests, from
 * building to equality, text form and JSON. Most cases start from `reply`, which gives a filled
 * status response, and change one field through its builder, so that a difference in the outcome
 * comes from that field. The JSON cases go through a class's serializer, which tries the quick
 * read first and falls back to the full read; the expected texts hold whichever of the two
 * produced the record. The last group declares classes with a read of their own and checks when a
 * wrong one is refused.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../enums/status';
import { DateTime } from './date_time';
import { FcmEndCall } from './fcm_event/fcm_end_call';
import { ArgumentError, NestedFieldError, NullFieldError } from './record_errors';
import { dateTime, int, ListBuilder, listOf, recordOf, serializerFor, text, valueRecord } from './record_schema';
import { StatusChangeResponse, StatusChangeResponseBuilder } from './responses/status_change_response';
import { TaxiZonesResponse } from './responses/taxi_zones_response';
import { TransferZone } from './transfer_zone';
import { TaxiZone, TaxiZoneBuilder } from './taxi_zone';
import { ZoneRestore } from './zone_restore';
import { serializers } from '../serializers';

/**
 * Must stay a UTC value: a date whose `isUtc` is false is refused on writing, and tests that need
 * such a date derive it with `toLocal()`.
 */
const SINCE = DateTime.utc(2024, 5, 1, 8, 30);

/**
 * The three fields are set before `update` runs, so a test can override one of them or empty it
 * again, as the null-field test does with `since`.
 */
function reply(update: (b: StatusChangeResponseBuilder) => void = () => {}): StatusChangeResponse {
  return new StatusChangeResponse((b) => {
    b.errorCode = 0;
    b.status = Status.active;
    b.since = SINCE;
    update(b);
  });
}

describe('builders and seeds', () => {
  // A builder made by `toBuilder` holds the record as its seed, and `build` hands the seed back
  // while no field has been read or written.
  it('returns the very same record from a rebuild that touches no field, and from a second build', () => {
    const r = reply();
    expect(r.rebuild(() => {})).toBe(r);
    expect(r.toBuilder().build()).toBe(r);
    const b = r.toBuilder();
    // The setter copies the seed into slots and drops it, so the next `build` makes a new record.
    // That record becomes the new seed, which is why a second `build` returns the same instance.
    b.zoneId = 4;
    const first = b.build();
    expect(b.build()).toBe(first);
    expect(first).not.toBe(r);
  });

  // The first write copies every field of the seed into the slots, not just the one written, so 5,
  // 3 and the date survive when `zoneId` becomes 9.
  it('carries every other field over when one is changed', () => {
    const r = reply((b) => {
      b.queueSize = 5;
      b.restoreDetails.zoneId = 3;
    });
    const moved = r.rebuild((b) => {
      b.zoneId = 9;
    });
    expect([moved.queueSize, moved.restoreDetails.zoneId, moved.zoneId, moved.since]).toEqual([5, 3, 9, SINCE]);
    expect(r.zoneId).toBeUndefined();
  });

  // The slot of a nested record holds a builder seeded with it, never the frozen record itself.
  // Setting 7 therefore builds a second nested record, and the first keeps its 2.
  it('leaves the seed untouched when a nested builder is changed', () => {
    const r = reply((b) => {
      b.restoreDetails.queueSize = 2;
    });
    const changed = r.rebuild((b) => {
      b.restoreDetails.queueSize = 7;
    });
    expect([r.restoreDetails.queueSize, changed.restoreDetails.queueSize]).toEqual([2, 7]);
  });

  // `build` makes an empty slot builder for a required list or nested record that was never
  // touched. For the nested one this succeeds only because `ZoneRestore` has no required field.
  it('builds an untouched required list as empty and an untouched required record as empty', () => {
    const zones = new TaxiZonesResponse();
    expect(zones.zones).toEqual([]);
    expect(reply().restoreDetails.equals(new ZoneRestore())).toBe(true);
  });

  it('holds immutable records and lists', () => {
    const zones = new TaxiZonesResponse((b) => {
      b.zones.add(new TaxiZone((z) => (z.id = 1)));
    });
    expect(Object.isFrozen(zones)).toBe(true);
    expect(Object.isFrozen(zones.zones)).toBe(true);
    // The casts get past the readonly types, so that what fails is the freeze at run time. Modules
    // run in strict mode, where writing to a frozen object throws instead of being ignored.
    expect(() => (zones.zones as TaxiZone[]).push(new TaxiZone((z) => (z.id = 2)))).toThrow(TypeError);
    expect(() => ((zones as unknown as { errorCode: number }).errorCode = 1)).toThrow(TypeError);
    // The rebuild's list builder starts from a copy of the frozen list, so adding a zone gives two
    // elements there and leaves one in the first record.
    const more = zones.rebuild((b) => {
      b.zones.add(new TaxiZone((z) => (z.id = 2)));
    });
    expect([zones.zones.length, more.zones.length]).toEqual([1, 2]);
  });

  // The setters turn a plain array into a `ListBuilder` and a record into its builder. Their
  // declared types accept builders only, hence the casts.
  it('takes a plain array or a record where a list or nested builder belongs', () => {
    const zone = new TaxiZone((z) => (z.id = 1));
    const zones = new TaxiZonesResponse((b) => {
      (b as unknown as { zones: TaxiZone[] }).zones = [zone];
    });
    expect(zones.zones).toEqual([zone]);
    const r = reply((b) => {
      (b as unknown as { restoreDetails: ZoneRestore }).restoreDetails = new ZoneRestore((z) => (z.zoneId = 5));
    });
    expect(r.restoreDetails.zoneId).toBe(5);
  });

  it('makes a builder seeded by replace, and refuses to replace with nothing', () => {
    const a = new TaxiZone((z) => (z.id = 1));
    const b = new TaxiZoneBuilder();
    b.id = 2;
    // `replace` discards what the builder held, here the id 2, and `build` then returns the seed
    // `a` itself, not a copy.
    expect(b.replace(a).build()).toBe(a);
    expect(() => b.replace(undefined as unknown as TaxiZone)).toThrow(new ArgumentError('Must not be null', 'other'));
    expect(new TaxiZoneBuilder().update((x) => (x.id = 7)).build().id).toBe(7);
  });

  it('fails on a required field left empty, naming class and field', () => {
    expect(() => new TaxiZone()).toThrow(NullFieldError);
    expect(() => new TaxiZone()).toThrow('Tried to construct class "TaxiZone" with null field "id".');
    expect(() => reply((b) => (b.since = undefined))).toThrow('with null field "since"');
  });

  // The failure has to happen while the outer record builds. A `new TaxiZone()` inside the update
  // function would throw its `NullFieldError` directly, without the outer class and field, so a
  // list builder whose `build` fails is put in the slot; the setter keeps it as it is because it
  // is a `ListBuilder`.
  it('reports a nested builder that fails with the outer class and field', () => {
    const build = () =>
      new TaxiZonesResponse((b) => {
        b.zones.add(new TaxiZone((z) => (z.id = 1)));
      }).rebuild((b) => {
        b.zones = new (class extends ListBuilder<TaxiZone> {
          override build(): readonly TaxiZone[] {
            return [new TaxiZone()];
          }
        })();
      });
    expect(build).toThrow(NestedFieldError);
    expect(build).toThrow(
      'Tried to build class "TaxiZonesResponse" but nested builder for field "zones" threw: Tried to construct class "TaxiZone" with null field "id".',
    );
  });

  it('lets a list builder be edited in place', () => {
    const list = new ListBuilder([1, 2, 3]);
    // `set` returns the builder and gives [9, 2, 3]; `removeAt(1)` then takes out the 2. It
    // returns the removed element, so it can only end a chain.
    list.set(0, 9).removeAt(1);
    expect([...list]).toEqual([9, 3]);
    // The frozen list is kept until the next edit, so two builds in a row give the same array.
    expect(list.build()).toBe(list.build());
    expect(() => list.set(5, 1)).toThrow(RangeError);
  });
});

describe('equality and hash', () => {
  it('compares every field by value and hashes equal records alike', () => {
    const a = reply((b) => b.restoreDetails.update((z) => (z.since = DateTime.utc(2024, 1, 1))));
    // 02:00 at an offset of two hours is midnight UTC, the same moment as in the other record.
    // Equal records must also hash alike, or they would be lost as keys in a hash table.
    const b = reply((b) => b.restoreDetails.update((z) => (z.since = DateTime.parse('2024-01-01T02:00:00+02:00'))));
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each case changes one field of the standard reply. An absent field equals only another absent
  // one, so `false` and 0 still differ from nothing; and a local date differs from the UTC date of
  // the same moment.
  it.each([
    ['an integer', (b: StatusChangeResponseBuilder) => (b.errorCode = 1)],
    ['an enumeration member', (b: StatusChangeResponseBuilder) => (b.status = Status.boarded)],
    ['a date by its zone flag', (b: StatusChangeResponseBuilder) => (b.since = SINCE.toLocal())],
    ['a date by a microsecond', (b: StatusChangeResponseBuilder) => (b.since = SINCE.add(1))],
    ['an optional field against nothing', (b: StatusChangeResponseBuilder) => (b.wildcard = false)],
    ['a nested record', (b: StatusChangeResponseBuilder) => (b.restoreDetails.zoneId = 0)],
  ])('tells records apart by %s', (_what, change) => {
    expect(reply().equals(reply(change))).toBe(false);
  });

  // The length is compared before the elements: without that, [1] would equal [1, 1], since each
  // element of the first list has its match. The hash is folded in list order as well.
  it('compares lists element by element in order', () => {
    const z = (id: number) => new TaxiZone((b) => (b.id = id));
    const list = (...ids: number[]) => new TaxiZonesResponse((b) => b.zones.addAll(ids.map(z)));
    expect(list(1, 2).equals(list(1, 2))).toBe(true);
    expect(list(1, 2).hashCode).toBe(list(1, 2).hashCode);
    expect(list(1, 2).equals(list(2, 1))).toBe(false);
    expect(list(1).equals(list(1, 1))).toBe(false);
  });

  // Equality compares prototypes before any field. The lookalike has the same `id` but the
  // prototype of `TransferZone`, and the last pair are both records with no field set.
  it('never equals a record of another class, whatever its fields', () => {
    const zone = new TaxiZone((b) => (b.id = 1));
    const lookalike = Object.freeze(Object.assign(Object.create(TransferZone.prototype) as object, { id: 1 }));
    expect(zone.equals(lookalike)).toBe(false);
    expect(zone.equals({ id: 1 })).toBe(false);
    expect(new ZoneRestore().equals(new FcmEndCall())).toBe(false);
  });

  // `NaN === NaN` is false in JavaScript, so the real type tests for it separately; otherwise a
  // record holding NaN would not equal one built the same way.
  it('compares NaN reals as equal', () => {
    const a = new FcmEndCall((b) => (b.lat = NaN));
    expect(a.equals(new FcmEndCall((b) => (b.lat = NaN)))).toBe(true);
  });
});

describe('text form', () => {
  it('lists only the fields that hold a value, nested records two blanks further in', () => {
    const r = reply((b) => {
      b.queueSize = 3;
      b.restoreDetails.zoneId = 7;
      // The seventh argument is milliseconds, printed as .005. `since` is set after `zoneId` here
      // but printed before it, because the text follows the declared order of the fields.
      b.restoreDetails.since = DateTime.utc(2024, 5, 1, 7, 0, 0, 5);
    });
    expect(r.toString()).toBe(
      [
        'StatusChangeResponse {',
        '  errorCode=0,',
        '  status=active,',
        '  since=2024-05-01 08:30:00.000Z,',
        '  queueSize=3,',
        '  restoreDetails=ZoneRestore {',
        '    since=2024-05-01 07:00:00.005Z,',
        '    zoneId=7,',
        '  },',
        '}',
      ].join('\n'),
    );
  });

  // A record in a list starts on the list's own line and closes at that line's indentation, so the
  // brace of each zone stands two blanks in and its `id` four.
  it('prints reals with a decimal, flags and lists as they are', () => {
    const zones = new TaxiZonesResponse((b) => {
      b.zones.addAll([new TaxiZone((z) => (z.id = 1)), new TaxiZone((z) => (z.id = 2))]);
    });
    expect(zones.toString()).toBe('TaxiZonesResponse {\n  zones=[TaxiZone {\n    id=1,\n  }, TaxiZone {\n    id=2,\n  }],\n}');
    expect(new FcmEndCall((b) => (b.lat = 37)).toString()).toBe('FcmEndCall {\n  lat=37.0,\n}');
    // `Object.assign` assigns through the builder's setters, so this is the same as setting the
    // four fields one by one.
    expect(new TransferZone((b) => Object.assign(b, { name: 'A', transferCode: '1', isEmpty: true, isEnabled: false })).toString()).toBe(
      'TransferZone {\n  name=A,\n  transferCode=1,\n  isEmpty=true,\n  isEnabled=false,\n}',
    );
  });
});

describe('writing dates', () => {
  it('refuses a local time and leaves an absent date out', () => {
    const local = reply((b) => (b.since = SINCE.toLocal()));
    // `serialize` passes the `ArgumentError` on unwrapped, unlike `deserialize`, which wraps such
    // faults in a `DeserializationError`.
    expect(() => StatusChangeResponse.serializer.serialize(local)).toThrow(ArgumentError);
    expect(() => StatusChangeResponse.serializer.serialize(local)).toThrow('Must be in utc for serialization.');
    try {
      StatusChangeResponse.serializer.serialize(local);
    } catch (e) {
      // The argument's name appears only in `toString`, not in `message`, so it is checked on the
      // caught error.
      expect(String(e)).toBe('Invalid argument(s) (dateTime): Must be in utc for serialization.');
    }
    expect(ZoneRestore.serializer.serialize(new ZoneRestore((b) => (b.zoneId = 1)))).toEqual({ zoneId: 1 });
  });
});

describe('records with nested records read from a reply', () => {
  // `Inner` cannot be built empty because `id` is required, while `Loose` can. The cases with an
  // absent nested record depend on this difference.
  class Inner extends valueRecord('Inner', { id: int.required(), label: text.optional() })<Inner> {}
  class Loose extends valueRecord('Loose', { note: text.optional() })<Loose> {}
  class Outer extends valueRecord('Outer', {
    code: int.required(),
    loose: recordOf(() => Loose).required('looseKey'),
    inner: recordOf(() => Inner).optional(),
  })<Outer> {
    /**
     * Only the outer classes need a serializer: nested records are read through their own schemas,
     * found from the class that `recordOf` names.
     */
    static readonly serializer = serializerFor(this);
  }
  class Strict extends valueRecord('Strict', { code: int.required(), must: recordOf(() => Inner).required() })<Strict> {
    static readonly serializer = serializerFor(this);
  }
  class Stamp extends valueRecord('Stamp', { at: dateTime.optional(), n: int.optional() })<Stamp> {}
  class Stamped extends valueRecord('Stamped', { code: int.required(), stamp: recordOf(() => Stamp).required() })<Stamped> {
    static readonly serializer = serializerFor(this);
  }

  /** The record's text form, or the failure's kind and text. */
  function outcome(read: () => unknown): string {
    try {
      return String(read());
    } catch (e) {
      // The kind matters as much as the text: a bad JSON value stays a `FormatException`, while a
      // missing required field comes out as a `DeserializationError`.
      return `${(e as Error).constructor.name}: ${(e as Error).message}`;
    }
  }

  // What a builder makes of the same members: an absent required nested record is an empty one, and
  // the failure named is the first of the reply's own order, before any field left empty.
  it.each([
    ['no nested members', Outer, { code: 1 }, 'Outer {\n  code=1,\n  loose=Loose {\n  },\n}'],
    [
      'both nested members',
      Outer,
      { inner: { label: 'b', id: 2 }, looseKey: { note: 'n' }, code: 1 },
      'Outer {\n  code=1,\n  loose=Loose {\n    note=n,\n  },\n  inner=Inner {\n    id=2,\n    label=b,\n  },\n}',
    ],
    ['nested members that are null', Outer, { code: 1, looseKey: null, inner: null }, 'Outer {\n  code=1,\n  loose=Loose {\n  },\n}'],
    [
      'a nested record without its required member',
      Outer,
      { code: 1, inner: { label: 'x' } },
      `DeserializationError: Deserializing to 'Outer' failed due to: Tried to construct class "Inner" with null field "id". This is forbidden; to allow it, mark the field as optional.`,
    ],
    [
      'a nested member that is no object, before a bad one later',
      Outer,
      { inner: 5, code: 'x' },
      `FormatException: Deserializing to 'Outer' failed: "inner": expected an object for Inner, got a whole number`,
    ],
    [
      'a bad member before a nested one that is no object',
      Outer,
      { code: 'x', inner: 5 },
      `FormatException: Deserializing to 'Outer' failed: "code": expected an integer, got a text`,
    ],
    [
      'a required member missing',
      Outer,
      { looseKey: {} },
      `DeserializationError: Deserializing to 'Outer' failed due to: Tried to construct class "Outer" with null field "code". This is forbidden; to allow it, mark the field as optional.`,
    ],
    [
      'a required nested record missing that cannot be empty, before a field left empty',
      Strict,
      {},
      `DeserializationError: Deserializing to 'Strict' failed due to: Tried to build class "Strict" but nested builder for field "must" threw: Tried to construct class "Inner" with null field "id". This is forbidden; to allow it, mark the field as optional.`,
    ],
    ['a required nested record given', Strict, { must: { id: 3 }, code: 4 }, 'Strict {\n  code=4,\n  must=Inner {\n    id=3,\n  },\n}'],
    // A nested member outside its usual form is the full read's, whatever came before it.
    [
      'a nested time in the usual UTC form',
      Stamped,
      { code: 1, stamp: { at: '2024-05-01T08:30:00.250Z', n: 2 } },
      'Stamped {\n  code=1,\n  stamp=Stamp {\n    at=2024-05-01 08:30:00.250Z,\n    n=2,\n  },\n}',
    ],
    [
      'a nested time with an offset',
      Stamped,
      { code: 1, stamp: { at: '2024-05-01 10:30:00+02:00' } },
      'Stamped {\n  code=1,\n  stamp=Stamp {\n    at=2024-05-01 08:30:00.000Z,\n  },\n}',
    ],
    [
      'a nested time that is no time',
      Stamped,
      { code: 1, stamp: { n: 2, at: 'soon' } },
      `FormatException: Deserializing to 'Stamped' failed: "at": Invalid date format: soon`,
    ],
    [
      'a nested whole number that is a real',
      Stamped,
      { stamp: { n: 2.5 }, code: 1 },
      `FormatException: Deserializing to 'Stamped' failed: "n": expected an integer, got a number with a fraction`,
    ],
    [
      'a nested record that is a list',
      Stamped,
      { code: 1, stamp: [] },
      `FormatException: Deserializing to 'Stamped' failed: "stamp": expected an object for Stamp, got a list`,
    ],
    [
      'a bad member after a nested record in its usual form',
      Stamped,
      { stamp: { n: 1 }, code: 'x' },
      `FormatException: Deserializing to 'Stamped' failed: "code": expected an integer, got a text`,
    ],
  ])('%s', (_name, cls, json, expected) => {
    // The quick read goes by the declared order, the full read of a nested record by the reply's.
    // For `{ inner: 5, code: 'x' }` the quick read gives up at `code`, then the full read meets
    // `inner` first and names that one.
    expect(outcome(() => cls.serializer.deserialize(json))).toBe(expected);
  });

  it('reads records that are frozen and equal to the ones their builders make', () => {
    const read = Outer.serializer.deserialize({ code: 1, inner: { id: 2 } });
    const built = new Outer((b) => {
      b.code = 1;
      // Reading `b.inner` creates the nested builder and stores it in the slot, even though the
      // field is optional; a mere read would thus make it part of the record.
      b.inner.id = 2;
    });
    expect(read.equals(built)).toBe(true);
    expect([Object.isFrozen(read), Object.isFrozen(read.loose), Object.isFrozen(read.inner)]).toEqual([true, true, true]);
  });
});

describe("a class's own read", () => {
  it('that leaves a field out, or sets them out of order, fails at the first record read, naming both', () => {
    // Each call declares a new class, and so a new schema whose own read has not been checked yet.
    // It returns a function so that the failure arises inside `expect`.
    const readWith = (read: (json: Readonly<Record<string, unknown>>, r: Record<string, unknown>) => boolean) => {
      class Pair extends valueRecord('Pair', { a: int.required(), b: text.optional() }, { read })<Pair> {
        static readonly serializer = serializerFor(this);
      }
      return () => serializers.deserializeWith(Pair.serializer, { a: 1, b: 'x' });
    };
    expect(readWith((json, r) => ((r.a = json.a), true))).toThrow('Pair: its own read set a; the fields are a, b');
    // Both fields are set here, only in the wrong order. That is refused too, since the names are
    // compared position by position.
    expect(readWith((json, r) => ((r.b = json.b), (r.a = json.a), true))).toThrow('Pair: its own read set b, a; the fields are a, b');
    expect(readWith((json, r) => ((r.a = json.a), (r.b = json.b), true))().a).toBe(1);
  });

  // The refusal comes from the declaration itself, before any record is read, so the `read` given
  // here is never called.
  it('is refused for a record that holds a list or a nested record', () => {
    expect(() => valueRecord('WithList', { zones: listOf(() => TaxiZone).required() }, { read: () => false })).toThrow(
      /own read is for records of plain values/,
    );
  });
});
