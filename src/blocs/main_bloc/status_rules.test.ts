/*
 * Checks the status rules as plain input and output, without a clock or harness: which status
 * follows which, how elapsed time reads, and the order and text of the zone restore states.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../../enums/status';
import { formatStatusTime, nextStatus, ZoneRestoreState } from './status_rules';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('nextStatus', () => {
  // Without a status, or when offline, there is no next one.
  it.each([
    [Status.inactive, Status.active],
    [Status.active, Status.boarded],
    [Status.transit, Status.boarded],
    [Status.boarded, Status.active],
    [Status.offline, undefined],
    [undefined, undefined],
  ])('%s → %s', (current, next) => {
    expect(nextStatus(current)).toBe(next);
  });
});

describe('formatStatusTime', () => {
  // Milliseconds are cut off, not rounded. From one hour on an hour field appears, and it wraps at
  // a day: 25 h 3 min 4 s reads 01:03:04.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5 * s, '00:05'],
    [59 * min + 59 * s, '59:59'],
    [59 * min + 59 * s + 999, '59:59'],
    [h, '01:00:00'],
    [10 * h + 11 * min + 12 * s, '10:11:12'],
    [23 * h + 59 * min + 59 * s, '23:59:59'],
    [24 * h + 5 * s, '00:00:05'],
    [25 * h + 3 * min + 4 * s, '01:03:04'],
    [49 * h, '01:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatStatusTime(ms)).toBe(text);
  });
});

describe('ZoneRestoreState', () => {
  it('lists its members in order with their text forms', () => {
    expect(ZoneRestoreState.values.map((v) => [v.index, String(v)])).toEqual([
      [0, 'ZoneRestoreState.progress'],
      [1, 'ZoneRestoreState.failed'],
      [2, 'ZoneRestoreState.succeeded'],
    ]);
  });
});
