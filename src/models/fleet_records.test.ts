/*
 * Checks the readers that turn decoded replies into fleet, friend list and claimable zone records.
 * For each reader, one test follows a valid reply into the record's fields, and a table of broken
 * replies expects a FormatException. The inputs are decoded objects rather than JSON text, so only
 * the mapping from members to fields is exercised.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { ClaimableZone } from './claimable_zone';
import { FleetSummaryResponse } from './responses/fleet_summary_response';
import { FriendListResponse } from './responses/friend_list_response';
import { StandSummary } from './stand_summary';

describe('FleetSummaryResponse.fromJson', () => {
  it('reads zones, stands and drivers in reply order with their defaults', () => {
    // The reply leaves out a different member at each level to bring out the defaults: the second
    // zone has no name, the second stand has neither name nor flag, and the third driver is an
    // empty object.
    const r = FleetSummaryResponse.fromJson({
      errorCode: 0,
      data: [
        {
          name: 'Κέντρο',
          stands: [{ name: 'Σύνταγμα', rotatedStandsNext: true, drivers: [{ name: 'Α' }, { name: 'Β', serial2Last: false }, {}] }, { drivers: [] }],
        },
        { stands: [] },
      ],
    });
    expect(r.errorCode).toBe(0);
    // A zone without a name keeps undefined, whereas an unnamed stand further down reads as the
    // empty text.
    expect(r.zones.map((z) => z.name)).toEqual(['Κέντρο', undefined]);
    const [first, second] = r.zones[0].stands;
    expect([first.name, first.rotatedStandsNext]).toEqual(['Σύνταγμα', true]);
    // A missing `serial2Last` reads as true, the opposite of a missing `rotatedStandsNext`, so a
    // driver has to carry an explicit false to differ.
    expect(first.drivers.map((d) => [String(d), d.serial2Last])).toEqual([
      ['Α', true],
      ['Β', false],
      ['', true],
    ]);
    expect([second.name, second.rotatedStandsNext, second.drivers]).toEqual(['', false, []]);
  });

  // The faults sit at different depths, and one anywhere fails the whole reply: a null driver is
  // not skipped, and text such as '0' or 'yes' is not converted to a number or flag.
  it.each([
    ['no "data"', { errorCode: 0 }],
    ['a zone without "stands"', { data: [{ name: 'Κέντρο' }] }],
    ['a stand without "drivers"', { data: [{ stands: [{ name: 'Σύνταγμα' }] }] }],
    ['a zone that is no object', { data: ['Κέντρο'] }],
    ['a driver that is null', { data: [{ stands: [{ drivers: [null] }] }] }],
    ['a text error code', { errorCode: '0', data: [] }],
    ['a text rotation flag', { data: [{ stands: [{ rotatedStandsNext: 'yes', drivers: [] }] }] }],
  ])('fails with %s', (_, json) => {
    expect(() => FleetSummaryResponse.fromJson(json)).toThrow(FormatException);
  });

  it('fails on a stand without drivers and reads {"drivers": []} as an unnamed, unmarked stand', () => {
    // The driver list is the one member a stand cannot do without; an empty list is enough.
    expect(() => StandSummary.fromJson({})).toThrow(FormatException);
    const s = StandSummary.fromJson({ drivers: [] });
    expect([s.name, s.rotatedStandsNext, s.drivers]).toEqual(['', false, []]);
  });
});

describe('FriendListResponse.fromJson', () => {
  it('maps SIP numbers to names in first-seen order, later names replacing earlier ones, skipping drivers without a number', () => {
    // The dots belong to the member names: 'drivers.sip_phone' is one flat key, not a path into a
    // nested object. A null error code is accepted.
    const r = FriendListResponse.fromJson({
      errorCode: null,
      drivers: [
        { 'drivers.sip_phone': '2017', 'users.name': 'Νίκος' },
        { 'drivers.sip_phone': null, 'users.name': 'Χωρίς αριθμό' },
        { 'users.name': 'Επίσης χωρίς' },
        { 'drivers.sip_phone': '10', 'users.name': 'Μαρία' },
        { 'drivers.sip_phone': '2017', 'users.name': 'Νίκος Π.' },
      ],
    });
    // The number 2017 keeps its first place while taking the later name 'Νίκος Π.', because
    // setting an existing Map key does not move it. A plain object would not keep this order,
    // since it lists whole-number keys in ascending order, 10 before 2017.
    expect([...r.driverNames]).toEqual([
      ['2017', 'Νίκος Π.'],
      ['10', 'Μαρία'],
    ]);
  });

  // The two members are not treated alike: a driver without a number is skipped, but one with a
  // number and no name fails the reply. A SIP number sent as a JSON number is refused, not turned
  // into text.
  it.each([
    ['no "drivers"', { errorCode: 0 }],
    ['"drivers" that is no list', { drivers: { 'drivers.sip_phone': '1' } }],
    ['a number without a name', { drivers: [{ 'drivers.sip_phone': '2017' }] }],
    ['a text error code', { errorCode: '0', drivers: [] }],
    ['a numeric SIP number', { drivers: [{ 'drivers.sip_phone': 2017, 'users.name': 'Α' }] }],
  ])('fails with %s', (_, json) => {
    expect(() => FriendListResponse.fromJson(json)).toThrow(FormatException);
  });

  it('starts empty when built without a list', () => {
    expect(new FriendListResponse().driverNames.size).toBe(0);
  });
});

describe('ClaimableZone.fromJson', () => {
  it('reads the region and its neighbourhoods in order', () => {
    const z = ClaimableZone.fromJson({
      id: 4,
      name: 'Πειραιάς',
      selected: true,
      neighborhoods: [
        { name: 'Καστέλλα', selected: false },
        { name: 'Φρεαττύδα', selected: true },
      ],
    });
    expect([z.id, z.name, z.selected]).toEqual([4, 'Πειραιάς', true]);
    expect(z.neighborhoods.map((n) => [n.name, n.selected])).toEqual([
      ['Καστέλλα', false],
      ['Φρεαττύδα', true],
    ]);
    // An empty neighbourhood list is valid, while a missing one fails in the table below.
    expect(ClaimableZone.fromJson({ id: 4, name: 'Πειραιάς', selected: false, neighborhoods: [] }).neighborhoods).toEqual([]);
  });

  // Each row breaks one member of an otherwise complete zone, so the failure can have no other
  // cause.
  it.each([
    ['no neighbourhoods', { id: 4, name: 'Π', selected: false }],
    ['no id', { name: 'Π', selected: false, neighborhoods: [] }],
    ['a text flag', { id: 4, name: 'Π', selected: 'true', neighborhoods: [] }],
    ['a neighbourhood without "selected"', { id: 4, name: 'Π', selected: false, neighborhoods: [{ name: 'Κ' }] }],
    ['a neighbourhood without a name', { id: 4, name: 'Π', selected: false, neighborhoods: [{ selected: true }] }],
  ])('fails with %s', (_, json) => {
    expect(() => ClaimableZone.fromJson(json)).toThrow(FormatException);
  });
});
