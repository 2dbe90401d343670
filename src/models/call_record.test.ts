/*
 * Checks the reading of one call of the call history and of a day that groups such calls. All
 * cases start from one valid call and change a single member, so a failure points at that member.
 * The day's cases build on the same call to show that order is kept and that failures pass
 * upwards.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions';
import { CallStatus } from '../pages/calls_page/call_status';
import { CallRecord } from './call_record';
import { RecordsPerDate } from './records_per_date';

/**
 * Chooses the expected local hour: 3 in Athens, otherwise 0, which fits a run in UTC.
 */
const inAthens = process.env.TZ === 'Europe/Athens';

/**
 * A valid reply call. The extra members are spread last, so they replace the ones above; passing
 * undefined stands for a member the reply lacks.
 */
const call = (extra: Record<string, unknown> = {}) => ({
  id: 301,
  from: '69******12',
  to: null,
  time: '2024-10-27T00:30:00Z',
  status: 'missed',
  name: 'Μαρία',
  callback: '6900000012',
  ...extra,
});

describe('CallRecord.fromJson', () => {
  it('reads the call, its time turned local', () => {
    const c = CallRecord.fromJson(call());
    expect([c.id, c.from, c.status, c.name, c.callback]).toEqual([301, '69******12', CallStatus.missed, 'Μαρία', '6900000012']);
    expect(c.time.isUtc).toBe(false);
    // Date.UTC counts months from 0, so 9 is October.
    expect(c.time.epochMillis).toBe(Date.UTC(2024, 9, 27, 0, 30));
    // The night Athens leaves summer time: 00:30 UTC is 03:30 local, still UTC+3.
    expect([c.time.day, c.time.hour, c.time.minute]).toEqual(inAthens ? [27, 3, 30] : [27, 0, 30]);
  });

  it.each([
    [{ callback: null }, ''],
    [{ callback: undefined }, ''],
    [{ callback: '2100' }, '2100'],
  ])('reads %j as the call-back %j', (extra, callback) => {
    // A call-back that is null or absent becomes the empty text, never undefined.
    expect(CallRecord.fromJson(call(extra)).callback).toBe(callback);
  });

  it('leaves a null name absent and reads every status name', () => {
    expect(CallRecord.fromJson(call({ name: null })).name).toBeUndefined();
    // Going through the list of statuses covers a status added later without a change here. The
    // check is by identity, so reading must give the shared member and not a copy.
    for (const s of CallStatus.values) expect(CallRecord.fromJson(call({ status: s.name })).status).toBe(s);
  });

  it.each([
    ['a status that names no member', { status: 'transferred' }],
    ['a status in capitals', { status: 'MISSED' }],
    ['no status', { status: null }],
    ['no "from"', { from: undefined }],
    ['a numeric "from"', { from: 6900000012 }],
    ['a time that is no date', { time: '27/10/2024 00:30' }],
    ['a text id', { id: '301' }],
    ['a numeric call-back', { callback: 2100 }],
  ])('fails with %s', (_, extra) => {
    // Status names are matched exactly, so 'MISSED' is not found although 'missed' is. The number
    // in "from" must already be text; 6900000012 is not turned into one.
    expect(() => CallRecord.fromJson(call(extra))).toThrow(FormatException);
  });
});

describe('RecordsPerDate.fromJson', () => {
  it('keeps the calls of the day in order', () => {
    // The ids run 2 then 1, so sorting by id would show.
    const day = RecordsPerDate.fromJson({ date: 'Σήμερα', records: [call({ id: 2 }), call({ id: 1 })] });
    expect(day.date).toBe('Σήμερα');
    expect(day.records.map((r) => r.id)).toEqual([2, 1]);
  });

  it.each([
    ['no records', { date: 'd' }],
    ['a record that is no object', { date: 'd', records: [5] }],
    ['no date', { records: [] }],
    ['a failing record', { date: 'd', records: [call(), call({ status: 'x' })] }],
  ])('fails with %s', (_, json) => {
    // One bad call fails the whole day: in the last row the first call is valid, yet no shortened
    // list comes back.
    expect(() => RecordsPerDate.fromJson(json)).toThrow(FormatException);
  });
});
