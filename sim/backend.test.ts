/*
 * Checks that the online list, which is put together from kept records, shows a driver's change at
 * once. Each row changes one thing that a record shows; the list is read before and after, the
 * changed member is compared, and the other drivers' records must stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { Backend } from './backend';
import type { Query } from './http';
import { PushHub } from './push';
import { seedState, type Driver, type SimState } from './seed';

function online(backend: Backend, query = ''): Record<string, unknown>[] {
  const reply = backend.online({ query: new URLSearchParams(query) as unknown as Query } as Parameters<Backend['online']>[0]);
  return (JSON.parse(reply.body.toString('utf8')) as { drivers: Record<string, unknown>[] }).drivers;
}

describe('the online list, written again only for a driver who changed', () => {
  it.each<[string, (d: Driver, state: SimState) => void, string, unknown]>([
    ['the name', (d) => (d.name = 'Νέο Όνομα'), 'users.name', 'Νέο Όνομα'],
    ['the latitude alone', (d) => (d.lat = 38.5), 'drivers.lat', 38.5],
    ['the longitude alone', (d) => (d.lng = 24.25), 'drivers.lng', 24.25],
    ['the status alone', (d) => (d.status = 'boarded'), 'drivers.status', 'boarded'],
    ['the start of the status alone', (d) => (d.since = Date.parse('2026-01-02T03:04:05Z')), 'driver.since', '2026-01-02T03:04:05.000Z'],
    ['the SIP phone', (d) => (d.sip = { server: 's', username: 'u', password: 'p', phone: '1999' }), 'drivers.sip_phone', '1999'],
    ['no SIP phone', (d) => (d.sip = undefined), 'drivers.sip_phone', null],
    ['the stand, named by its zone', (d, state) => (d.standId = state.zones[1]!.stands[0]!.id), 'driver.stand_id', 'second zone'],
    ['the wildcard', (d, state) => (state.wildcardHolder = d.id), 'driver.wildcard', true],
  ])('%s', (_name, change, key, value) => {
    const state = seedState(() => Date.parse('2026-03-10T12:00:00Z'));
    const backend = new Backend(state, new PushHub(), {} as never, () => undefined);
    // Nobody holds the wildcard at the start, so giving it to the driver changes that driver's
    // record alone and the last expectation holds in that row too.
    state.wildcardHolder = undefined;
    const driver = state.drivers.find((d) => d.status !== 'offline')!;
    // This first read makes the backend write and keep the records; without it the second read
    // would write them afresh and a stale one could not show.
    const before = online(backend);
    change(driver, state);
    const after = online(backend);
    // The table is built before any state exists, so its row names the zone by a marker that is
    // turned into the real id here.
    const expected = value === 'second zone' ? state.zones[1]!.id : value;
    expect(after.find((d) => d['drivers.id'] === driver.id)![key]).toEqual(expected);
    // Nothing else changed.
    expect(after.filter((d) => d['drivers.id'] !== driver.id)).toEqual(before.filter((d) => d['drivers.id'] !== driver.id));
  });
});
