/*
 * Checks a date-time that holds an instant to the microsecond along with whether it reads its
 * parts in UTC or in local time. The first group covers reading text: the general forms, the usual
 * backend form, and the quick UTC read, which is held against parse as its reference. The later
 * groups cover zones, calendar parts, arithmetic, comparison, the clock and JSON. Many local
 * expectations are worked out with the built-in Date, so they follow the zone of the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../exceptions';
import { DateTime } from './date_time';
import { ArgumentError } from './record_errors';

describe('DateTime.parse', () => {
  it.each([
    ['2024-05-01T10:30:00+02:00', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01 08:30:00z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00 Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T05:00:00-0330', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T09:30+01', '2024-05-01T08:30:00.000Z'],
    ['20240501T083000Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.123456Z', '2024-05-01T08:30:00.123456Z'],
    ['2024-05-01T08:30:00,5Z', '2024-05-01T08:30:00.500Z'],
    ['2024-05-01T08:30:00.1234569Z', '2024-05-01T08:30:00.123456Z'],
    ['2024-05-01T08:30:00.000001Z', '2024-05-01T08:30:00.000001Z'],
    ['2024-01-01T01:00:00+02:00', '2023-12-31T23:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-03-01T00:00:00Z', '0050-03-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
  ])('reads %s with a zone as the UTC instant %s', (text, iso) => {
    // An offset is taken off to reach UTC: 05:00 at -0330 is 08:30. Digits after the sixth decimal
    // are cut, not rounded, so .1234569 gives .123456. The output has three decimals, or six when
    // there are microseconds below the millisecond.
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.toIso8601String()).toBe(iso);
  });

  it.each([
    '',
    '2024-5-1',
    '2024-05-01T',
    '2024-0501',
    '2024-05-01T08:3000',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T08:60:00Z',
    '2024-05-01T08:30:60Z',
    '2024-05-01T08:30:00+24:00',
    '2024-05-01T08:30:00.Z',
    ' 2024-05-01',
    '2024-05-01T08:30:00Zjunk',
    '-000000-01-01',
    '2024-05-01T08:30:00GMT',
  ])('refuses %j with a FormatException', (text) => {
    // A day or month out of range is refused here, not carried over: 31 April does not become 1
    // May. Mixing the dashed and the compact form, as in '2024-0501', fails as well.
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    // Both ways of reading must agree on what is refused; tryParse gives undefined where parse
    // throws.
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  // The form backends write is read on a path of its own; what lies near it must read as any other text does.
  it.each([
    ['2026-12-26T23:59:59Z', true, '2026-12-26T23:59:59.000Z'],
    ['2026-12-26T23:59:59.999Z', true, '2026-12-26T23:59:59.999Z'],
    ['2026-12-26 07:05:09,25z', true, '2026-12-26T07:05:09.250Z'],
    ['2026-12-26T07:05:09.1234567890Z', true, '2026-12-26T07:05:09.123456Z'],
    ['2026-12-26T07:05:09', false, '2026-12-26T07:05:09.000'],
    ['2026-12-26T07:05:09.5', false, '2026-12-26T07:05:09.500'],
    ['2026-12-26T07:05:09 Z', true, '2026-12-26T07:05:09.000Z'],
    ['2026-12-26T07:05:09+01:30', true, '2026-12-26T05:35:09.000Z'],
    ['2026-12-26T07:05:09.5-02', true, '2026-12-26T09:05:09.500Z'],
    ['0099-12-31T23:00:00Z', true, '0099-12-31T23:00:00.000Z'],
    ['0100-01-01T00:00:00Z', true, '0100-01-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', true, '2024-02-29T12:00:00.000Z'],
  ])('reads %s (UTC %s) as %s', (text, utc, iso) => {
    // A text without a zone stays local and prints without "Z". With one it turns to UTC:
    // 07:05:09.5 at -02 is 09:05:09.5.
    const t = DateTime.parse(text);
    expect([t.isUtc, t.toIso8601String()]).toEqual([utc, iso]);
  });

  it.each([
    '2026-12-26T07:05:09.Z',
    '2026-12-26T07:05:09.',
    '2026-12-26T07:05:09ZZ',
    '2026-12-26T07:05:09Z ',
    '2026-12-26T07:05:0aZ',
    '2026-12-26X07:05:09Z',
    '2026-12-26T07-05-09Z',
    '２026-12-26T07:05:09Z',
    '2026-12-32T07:05:09Z',
    '2026-00-26T07:05:09Z',
    '2025-02-29T07:05:09Z',
    '2026-12-26T24:05:09Z',
    '2026-12-26T07:60:09Z',
    '2026-12-26T07:05:60Z',
  ])('refuses %j, close to the usual form', (text) => {
    // Each text is a small step from the usual form: a full-width first digit, a trailing space,
    // or 29 February in 2025, which is no leap year.
    expect(() => DateTime.parse(text)).toThrow(FormatException);
  });

  // A UTC time in the usual form is read in one step of its own; written with "+00:00" in place of its "Z", the
  // same time goes the general way. Both must give the same instant, to the microsecond, or fail alike.
  it.each([
    '2026-12-26T07:05:09Z',
    '2026-12-26T07:05:09.1Z',
    '2026-12-26T07:05:09.12Z',
    '2026-12-26T07:05:09.123Z',
    '2026-12-26T07:05:09.1234Z',
    '2026-12-26T07:05:09.123456Z',
    '2026-12-26T07:05:09.123456789Z',
    '2026-12-26T07:05:09,987654z',
    '2026-12-26 00:00:00.000Z',
    '2026-01-31T23:59:59.999999Z',
    '2024-02-29T12:00:00Z',
    '2000-02-29T12:00:00Z',
    '1900-02-28T12:00:00Z',
    '1000-01-01T00:00:00Z',
    '0999-12-31T23:59:59Z',
    '9999-12-31T23:59:59.999Z',
    '1969-12-31T23:59:59.999999Z',
    '2026-04-30T10:00:00Z',
    '2026-12-26T07:05:09.Z',
    '2026-04-31T10:00:00Z',
    '1900-02-29T12:00:00Z',
    '2026-12-26T07:05:9Z',
    '2026-12-26T07:05:09.12a4Z',
  ])('%s reads as its "+00:00" spelling does', (text) => {
    // Only a closing "Z" or "z" is replaced, so '07:05:09,987654z' becomes '07:05:09,987654+00:00'
    // with its decimals untouched.
    const general = text.replace(/[Zz]$/, '+00:00');
    // Turns a refusal into a plain value, so that two refusals compare as equal. The microseconds
    // are compared as a number too, beside the printed text.
    const read = (t: string) => {
      const parsed = DateTime.tryParse(t);
      return parsed === undefined ? 'refused' : [parsed.isUtc, parsed.epochMicros, parsed.toIso8601String()];
    };
    // The century rows test the leap-year rule on both ways: 29 February is read in 2000 and
    // refused in 1900.
    expect(read(text)).toEqual(read(general));
  });

  // The records' quick read takes the usual form alone; every other text, read or refused, is left to parse.
  it.each([
    ['2026-12-26T07:05:09.123456Z', true],
    ['2026-12-26 07:05:09,25z', true],
    ['1000-01-01T00:00:00Z', true],
    ['0999-12-31T23:59:59Z', false],
    ['0050-03-01T00:00:00Z', false],
    ['+012345-01-01T00:00:00Z', false],
    ['2026-12-26T07:05:09', false],
    ['2026-12-26T07:05:09 Z', false],
    ['2026-12-26T07:05:09+01:30', false],
    ['20240501T083000Z', false],
    ['2026-12-26T07:05:09.Z', false],
    ['2026-02-29T07:05:09Z', false],
    ['Z', false],
    ['', false],
  ])('reads %j quickly: %s', (text, quick) => {
    // An undefined result does not mean the text is bad: '2026-12-26T07:05:09+01:30' is valid and
    // merely left to parse, while 29 February 2026 is refused there as well.
    const read = DateTime.quickParseUtc(text);
    expect(read !== undefined).toBe(quick);
    // What is read quickly must match parse in both instant and zone, since equals looks at both.
    if (read !== undefined) expect(read.equals(DateTime.parse(text))).toBe(true);
  });

  // "/" and ":" are the neighbours of "0" and "9" in the character table, so a digit check that is
  // off by one at either end lets one of them through.
  it('leaves to parse a usual form with a character just below or above the digits in the place of any digit', () => {
    const text = '2026-12-26T07:05:09.123Z';
    // Collected rather than checked one by one, so that a failure lists every text wrongly read.
    const quicklyRead: string[] = [];
    for (let at = 0; at < text.length; at++) {
      // Separators are skipped; the 17 digits with two replacements each give 34 texts, the first
      // being '/026-12-26T07:05:09.123Z'.
      if (!/\d/.test(text[at]!)) continue;
      for (const other of ['/', ':']) {
        const changed = text.slice(0, at) + other + text.slice(at + 1);
        if (DateTime.quickParseUtc(changed) !== undefined) quicklyRead.push(changed);
      }
    }
    expect(quicklyRead).toEqual([]);
  });

  it('reads the instants of every year from 0 to 9999 in the usual form, quickly from the year 1000 on', () => {
    // The loop takes nearly a hundred thousand steps, so it gathers the wrong texts and checks
    // once at the end.
    const wrong: string[] = [];
    // From 1 January of the year 0 (2000 years of 365.2425 days before 2000), every 37 days and an hour, a minute,
    // three seconds and a millisecond, so that every day of the month and every hour comes up.
    for (let ms = Date.UTC(2000, 0, 1) - 2000 * 365.2425 * 86_400_000; ms < Date.UTC(9999, 11, 31); ms += 37 * 86_400_000 + 3_723_001) {
      // For the years 0 to 9999 toISOString writes four year digits and three decimals, which is
      // the usual form.
      const text = new Date(ms).toISOString();
      const quick = DateTime.quickParseUtc(text);
      // The comparison with '1000' binds first, so this asks whether the quick read succeeded
      // exactly when the year is 1000 or later. Comparing as text works because the years have
      // four digits: '0999' sorts before '1000'. Earlier years fall back to parse, and the
      // milliseconds must come out unchanged either way.
      if ((quick !== undefined) !== text >= '1000' || (quick ?? DateTime.parse(text)).epochMillis !== ms) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });

  it('reads a text without a zone as local wall-clock time', () => {
    const t = DateTime.parse('2024-07-15T12:34:56.789');
    expect(t.isUtc).toBe(false);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond]).toEqual([2024, 7, 15, 12, 34, 56, 789]);
    expect(t.toIso8601String()).toBe('2024-07-15T12:34:56.789');
    // The built-in Date made from it shows the same local hour, so the wall-clock time was not
    // taken for UTC.
    expect(t.toDate().getHours()).toBe(12);
  });

  it('reads a bare date as local midnight', () => {
    // The built-in Date would read such a text as midnight UTC; here it is midnight in the local
    // zone, so the day stays the 31st.
    const t = DateTime.parse('2024-03-31');
    expect([t.isUtc, t.hour, t.minute, t.day]).toEqual([false, 0, 0, 31]);
  });
});

describe('DateTime zones and parts', () => {
  it('keeps the instant when switching zones and reads parts in its own zone', () => {
    const utc = DateTime.utc(2024, 7, 15, 21, 30);
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // Same instant but another zone, so equals says no. This holds even where local time is UTC.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    // A time already in UTC gives back itself, not a copy.
    expect(utc.toUtc()).toBe(utc);
    // Date counts months from 0, so 6 is July here, while DateTime counts from 1 and takes 7.
    const d = new Date(Date.UTC(2024, 6, 15, 21, 30));
    // Weekdays run from 1 for Monday to 7 for Sunday, so the 0 that Date gives for Sunday is
    // turned into 7. At UTC+3 the 21:30 becomes 00:30 on the 16th, which moves both the day and
    // the weekday.
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getDay() === 0 ? 7 : d.getDay(),
    ]);
    expect(utc.weekday).toBe(1); // 15 July 2024 is a Monday
  });

  it('reads a local text in the machine zone across a daylight-saving change', () => {
    // Athens moves from +2 to +3 on 31 March 2024 at 03:00; in UTC nothing moves.
    const before = DateTime.parse('2024-03-31T02:00:00');
    const after = DateTime.parse('2024-03-31T05:00:00');
    // Date gives milliseconds and difference gives microseconds, hence the factor 1000. In Athens
    // 02:00 is 00:00 UTC and 05:00 is 02:00 UTC, so two hours or 7,200,000,000 lie between them;
    // in UTC it is three.
    const expected = (new Date(2024, 2, 31, 5).getTime() - new Date(2024, 2, 31, 2).getTime()) * 1000;
    expect(after.difference(before)).toBe(expected);
    expect(after.hour).toBe(5);
  });

  it.each([
    [DateTime.utc(2024, 5, 1, 8, 30), '2024-05-01 08:30:00.000Z'],
    [DateTime.utc(2024, 5, 1, 8, 30, 0, 7, 42), '2024-05-01 08:30:00.007042Z'],
    [DateTime.utc(-5, 1, 1), '-000005-01-01 00:00:00.000Z'],
    [DateTime.local(2024, 12, 24, 18, 0, 5), '2024-12-24 18:00:05.000'],
  ])('prints %s as %s', (t, text) => {
    // The printed form has a space where the ISO form has "T". The 7 milliseconds and 42
    // microseconds join to .007042, and a negative year is padded to six digits.
    expect(t.toString()).toBe(text);
  });

  it('carries over parts out of range like the calendar does', () => {
    // Building from parts is lenient where reading text is strict: month 13 rolls into the next
    // January, while the text '2024-13-01' is refused.
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000Z');
    // 1500 microseconds are one millisecond and 500 microseconds, printed as .001500.
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe('2024-01-01T00:00:00.001500Z');
    // Back over the year 100, below which years are not read as 1900 and on.
    expect(DateTime.utc(100, 0, 1).toIso8601String()).toBe('0099-12-01T00:00:00.000Z');
    expect(DateTime.utc(99, 13, 1).toIso8601String()).toBe('0100-01-01T00:00:00.000Z');
  });
});

describe('DateTime instants and arithmetic', () => {
  it.each([0, 1, 999, 1000, -1, -999, -1000, -1001, 1714552200123456, -62135596800000000 / 1000])('keeps %d epoch microseconds exact', (us) => {
    const t = DateTime.fromEpochMicros(us, true);
    expect(t.epochMicros).toBe(us);
    // Milliseconds are rounded down, also before 1970: -1001 microseconds give -2 milliseconds,
    // with 999 microseconds left over. Cutting towards zero would give -1.
    expect(t.epochMillis).toBe(Math.floor(us / 1000));
    // Writing and reading back must lose nothing, down to the single microsecond.
    expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
  });

  it('writes a time before 1970 with the right microseconds', () => {
    expect(DateTime.fromEpochMicros(-1, true).toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it.each([
    [1, '2024-05-01T08:30:00.000001Z'],
    [-1, '2024-05-01T08:29:59.999999Z'],
    [{ seconds: 90 }, '2024-05-01T08:31:30.000Z'],
    [{ days: -1, microseconds: 1500 }, '2024-04-30T08:30:00.001500Z'],
  ])('adds %j', (d, iso) => {
    const base = DateTime.utc(2024, 5, 1, 8, 30);
    const moved = base.add(d);
    // A bare number counts microseconds; an object sums its units. One day back plus 1500
    // microseconds gives 30 April, 08:30:00.001500.
    expect(moved.toIso8601String()).toBe(iso);
    expect(moved.subtract(d).equals(base)).toBe(true);
    // The difference comes back in microseconds, so for a bare number it is the very number that
    // was added.
    expect(moved.difference(base)).toBe(typeof d === 'number' ? d : moved.epochMicros - base.epochMicros);
  });

  it('orders by instant and compares by instant and zone', () => {
    const a = DateTime.utc(2024, 1, 1);
    const b = a.add(1);
    // Ordering looks at the instant alone: a time and its local twin compare as 0 although equals
    // tells them apart.
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a.toLocal())]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.equals(DateTime.utc(2024, 1, 1))).toBe(true);
    // Equal times must have equal hash codes, or a lookup by hash would miss them.
    expect(a.hashCode).toBe(DateTime.utc(2024, 1, 1).hashCode);
    // A text is never equal to a time, even the time's own ISO form, and asking does not throw.
    expect(a.equals(a.toIso8601String())).toBe(false);
  });

  it.each([
    () => DateTime.fromEpochMicros(0.5),
    () => DateTime.fromEpochMillis(1.5),
    () => DateTime.fromEpochMillis(8.64e15 + 1),
    () => DateTime.fromDate(new Date(Number.NaN)),
    () => DateTime.utc(2024, 1, 1).add(0.5),
  ])('refuses a value it cannot hold exactly (%#)', (make) => {
    // These are errors of the calling code, so they are a RangeError and not the FormatException
    // of unreadable text. 8.64e15 milliseconds is the furthest instant a built-in Date can hold;
    // one more is refused.
    expect(make).toThrow(RangeError);
  });
});

describe('DateTime.now and JSON', () => {
  afterEach(() => {
    // Runs even when a test fails, so the frozen clock does not reach the tests that follow.
    vi.useRealTimers();
  });

  it('reads the clock it is given, or the system time, as local time', () => {
    // The clock passed in needs only a now() that gives epoch milliseconds.
    expect(DateTime.now({ now: () => 1714552200000 }).equals(DateTime.fromEpochMillis(1714552200000, false))).toBe(true);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2024, 4, 1, 8, 30)));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.toUtc().toIso8601String()).toBe('2024-05-01T08:30:00.000Z');
  });

  it('writes only UTC times to JSON', () => {
    expect(JSON.stringify({ t: DateTime.utc(2024, 5, 1, 8, 30) })).toBe('{"t":"2024-05-01T08:30:00.000Z"}');
    // A local time is written without a zone, so a reader elsewhere could take it for another
    // instant; serializing one throws instead.
    expect(() => JSON.stringify({ t: DateTime.local(2024, 5, 1) })).toThrow(ArgumentError);
    // A second run, because one toThrow checks either the error's class or its message.
    expect(() => JSON.stringify({ t: DateTime.local(2024, 5, 1) })).toThrow('Must be in utc for serialization.');
  });
});
