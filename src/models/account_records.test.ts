/*
 * Checks how three records are read from backend replies: a pre-booked trip, a day's call counts
 * and a driver's debt. Each group first reads good replies, with the fallbacks for what may be
 * absent, then feeds replies that must fail with a FormatException. The local-time rows depend on
 * the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { Appointment } from './appointment';
import { CallsPerDateStats } from './calls_per_date_stats';
import { Debt } from './debt';

/**
 * The local hours below are written for two zones, Athens and UTC; a run with TZ set to a zone of
 * another offset would fail the time rows.
 */
const inAthens = process.env.TZ === 'Europe/Athens';

describe('Appointment.fromJson', () => {
  it('fills "-" for missing or null addresses', () => {
    // The pickup address is absent and the drop-off is null, and both turn into "-". The empty
    // notes stay empty: an empty text counts as present.
    const a = Appointment.fromJson({ id: 9, time: '2024-07-01T10:00:00Z', dropoff_address: null, notes: '' });
    expect([a.id, a.pickupAddress, a.dropoffAddress, a.notes]).toEqual([9, '-', '-', '']);
  });

  it.each([
    // summer: Athens is UTC+3
    ['2024-07-01T10:00:00Z', 1719828000000, inAthens ? 13 : 10, 1],
    // winter: UTC+2, and the local day moves on
    ['2024-01-15T23:30:00.250000Z', 1705361400250, inAthens ? 1 : 23, inAthens ? 16 : 15],
    // an offset is taken off before turning local
    ['2024-01-15T12:00:00+05:00', 1705302000000, inAthens ? 9 : 7, 15],
  ])('reads %s as the same instant in local time', (time, epochMillis, hour, day) => {
    // Traced for the last row: 12:00 at +05:00 is 07:00 UTC, which is 09:00 in Athens in winter.
    const a = Appointment.fromJson({ id: 1, time, notes: 'x' });
    expect(a.time.isUtc).toBe(false);
    // The instant is the same in whichever zone the test runs; only the hour and the day below
    // depend on it.
    expect(a.time.epochMillis).toBe(epochMillis);
    expect([a.time.hour, a.time.day]).toEqual([hour, day]);
  });

  it.each([
    ['no notes', { id: 1, time: '2024-07-01T10:00:00Z' }],
    ['no time', { id: 1, notes: 'x' }],
    ['a time that is no date', { id: 1, time: 'tomorrow', notes: 'x' }],
    ['a text id', { id: '1', time: '2024-07-01T10:00:00Z', notes: 'x' }],
    ['a numeric address', { id: 1, time: '2024-07-01T10:00:00Z', pickup_address: 5, notes: 'x' }],
  ])('fails with %s', (_, json) => {
    // Nothing is converted on the way in: the id '1' is not read as 1, nor the address 5 as "5".
    expect(() => Appointment.fromJson(json)).toThrow(FormatException);
  });
});

describe('CallsPerDateStats.fromJson', () => {
  it('reads the day and its four counts', () => {
    // A count of 0 is a real value and must not be taken for a missing one.
    const s = CallsPerDateStats.fromJson({ date: '2024-07-01', status: { inDetails: { missed: 0, unserved: 0, canceled: 0, completed: 0 } } });
    expect(s.date).toBe('2024-07-01');
    expect([s.inDetails.missed, s.inDetails.unserved, s.inDetails.canceled, s.inDetails.completed]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['no "inDetails"', { date: 'd', status: {} }],
    ['no "status"', { date: 'd', inDetails: { missed: 0, unserved: 0, canceled: 0, completed: 0 } }],
    ['a missing count', { date: 'd', status: { inDetails: { missed: 0, unserved: 0, canceled: 0 } } }],
    ['a count with a fraction', { date: 'd', status: { inDetails: { missed: 0.5, unserved: 0, canceled: 0, completed: 0 } } }],
  ])('fails with %s', (_, json) => {
    // "inDetails" is looked for inside "status" alone, so the row that has it beside the date
    // fails. A count of 0.5 fails too, as counts are whole numbers.
    expect(() => CallsPerDateStats.fromJson(json)).toThrow(FormatException);
  });
});

describe('Debt.fromJson', () => {
  // The columns after the reply are the amount, the month and the deactivation date. Without a
  // debt the amount is 0, and without a date the text is empty.
  it.each<[string, unknown, number, unknown, string]>([
    ['no debt', { debt: null }, 0, undefined, ''],
    ['an empty reply', {}, 0, undefined, ''],
    ['a numeric amount', { debt: { debt: -3, to_month: '2024-08' } }, -3, '2024-08', ''],
    ['a fractional amount', { debt: { debt: 12.5 } }, 12.5, undefined, ''],
    ['an amount as text', { debt: { debt: '12.50', to_month: 7 }, driver: { auto_deactivate_at: '2024-09-01' } }, 12.5, 7, '2024-09-01'],
    ['a driver without a date', { driver: {} }, 0, undefined, ''],
    ['a null date', { driver: { auto_deactivate_at: null } }, 0, undefined, ''],
  ])('reads %s', (_, json, amount, toMonth, autoDeactivateAt) => {
    const d = Debt.fromJson(json);
    // The amount may come as a number or as text, so '12.50' gives 12.5. The month is handed on as
    // it came: 7 stays a number and '2024-08' a text.
    expect([d.amount, d.toMonth, d.autoDeactivateAt]).toEqual([amount, toMonth, autoDeactivateAt]);
  });

  it.each([
    ['a debt object without an amount', { debt: {} }],
    ['a null amount', { debt: { debt: null } }],
    ['an amount text that is no number', { debt: { debt: '12,50' } }],
    ['an amount text with a trailing letter', { debt: { debt: '12.5e' } }],
    ['an amount that is a flag', { debt: { debt: true } }],
    ['a debt that is no object', { debt: 12 }],
    ['a numeric deactivation date', { driver: { auto_deactivate_at: 20240901 } }],
  ])('fails with %s as a format failure', (_, json) => {
    // An absent debt means 0, but one that is there must carry a readable amount. The whole text
    // has to be a number: '12.5e' fails, though parseFloat would stop at the letter and give 12.5.
    expect(() => Debt.fromJson(json)).toThrow(FormatException);
  });
});
