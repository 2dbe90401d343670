/*
 * Pins the names, order, indexes and text forms of the app's enumerations, so that renaming or
 * reordering a member fails here. Five that are read by name share one table-driven suite, which
 * checks listing, reading back and refusal. The remaining tests cover what differs between
 * enumerations: priorities, prefixed text forms and lookup by position.
 */
import { describe, expect, it } from 'vitest';
import { SignUpState } from '../blocs/sign_up_bloc/sign_up_state';
import { ArgumentError } from '../models/record_errors';
import { CallOrigin } from '../pages/calls_page/call_origin';
import { CallStatus } from '../pages/calls_page/call_status';
import { memberByIndex } from './enum_values';
import { MapMode } from './map_mode';
import { PttMode } from './ptt_mode';
import { RequestState } from './request_state';
import { RideScreenPhase } from './ride_screen_phase';
import { Status } from './status';

const byName = [
  ['Status', Status, ['inactive', 'active', 'boarded', 'transit', 'offline']],
  ['RideScreenPhase', RideScreenPhase, ['inTransit', 'informedCustomer', 'boarded', 'done', 'notFound']],
  ['MapMode', MapMode, ['light', 'dark', 'automatic']],
  ['PttMode', PttMode, ['holdToTalk', 'tapToTalk']],
  ['CallStatus', CallStatus, ['finished', 'canceled', 'missed', 'lost', 'pending', 'transfered']],
] as const;

describe.each(byName)('%s', (_name, cls, names) => {
  it('holds its members in declaration order, each its own name and index', () => {
    expect(cls.values.map((m) => m.name)).toEqual(names);
    expect(cls.values.map((m) => m.index)).toEqual(names.map((_n, i) => i));
    expect(cls.values.map((m) => String(m))).toEqual(names);
  });

  it.each(names)('reads %s back as the same member', (name) => {
    // `toBe` checks identity, since members are compared as single objects and an equal copy would
    // not do.
    expect(cls.valueOf(name)).toBe(cls.values.find((m) => m.name === name));
  });

  // Each name is tried capitalised, with a leading space and with a trailing space, so 'active'
  // gives 'Active', ' active' and 'active '. The match is exact: 'transfered' is a member's name,
  // and both its capitalised form and 'transferred' are refused.
  it.each(names.flatMap((n) => [n[0]!.toUpperCase() + n.slice(1), ` ${n}`, `${n} `]).concat(['', 'Transfered', 'transferred']))(
    'refuses %j with that text as the message',
    (text) => {
      expect(() => cls.valueOf(text)).toThrow(ArgumentError);
      expect(() => cls.valueOf(text)).toThrow(new ArgumentError(text, undefined, text));
    },
  );
});

describe('members', () => {
  it('orders statuses by priority: active, transit, boarded, inactive, offline', () => {
    // Sorts a copy, because `values` is frozen and an in-place sort would throw. The priorities
    // are 4, 3, 2, 1 and -1 in the expected order.
    const ordered = [...Status.values].sort((a, b) => b.priority - a.priority);
    expect(ordered).toEqual([Status.active, Status.transit, Status.boarded, Status.inactive, Status.offline]);
  });

  it('cannot be changed', () => {
    // The cast gets past `readonly` so that the runtime freeze is tested; module code is strict,
    // so the write throws instead of being ignored.
    expect(() => ((Status.active as { priority: number }).priority = 9)).toThrow(TypeError);
    expect(() => (Status.values as Status[]).push(Status.active)).toThrow(TypeError);
  });

  it.each([
    [RequestState.networkError, 'RequestState.networkError', 3],
    [RequestState.progress, 'RequestState.progress', 0],
    [SignUpState.sending, 'SignUpState.sending', 23],
    [SignUpState.emptyUsername, 'SignUpState.emptyUsername', 0],
    [SignUpState.succeed, 'SignUpState.succeed', 21],
    [SignUpState.emptyAddress, 'SignUpState.emptyAddress', 16],
    [SignUpState.emptyDoy, 'SignUpState.emptyDoy', 20],
  ])('prints a plain member %s as %s, at index %d', (member, text, index) => {
    expect(String(member)).toBe(text);
    expect(member.index).toBe(index);
  });

  it('numbers every sign-up state by its place', () => {
    expect(SignUpState.values.map((m) => m.index)).toEqual([...Array(24).keys()]);
  });

  // Positions outside the list, here 3 and -1, fall back to pbx, whereas `memberByIndex` throws
  // for them.
  it.each([
    [0, CallOrigin.pbx],
    [1, CallOrigin.app],
    [2, CallOrigin.cc],
    [3, CallOrigin.pbx],
    [-1, CallOrigin.pbx],
  ])('picks the call origin at position %d', (position, origin) => {
    expect(CallOrigin.atPosition(position)).toBe(origin);
    expect(CallOrigin.values.map(String)).toEqual(['pbx', 'app', 'cc']);
  });

  it('finds a member by index and refuses one outside', () => {
    expect(memberByIndex(MapMode.values, 2)).toBe(MapMode.automatic);
    expect(() => memberByIndex(MapMode.values, 3)).toThrow(ArgumentError);
    // A fraction is refused by the integer check before the list is read.
    expect(() => memberByIndex(MapMode.values, 0.5)).toThrow(ArgumentError);
  });
});
