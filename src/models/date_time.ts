import { FormatException } from '../exceptions';
import type { Clock } from '../platform/clock';
import { euclidMod, hashBool, hashCombine, hashNumber } from './math';
import { ArgumentError } from './record_errors';

/** A length of time in parts; every part may be negative or fractional-free. */
export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const MICROS_PER_MILLI = 1000;
/** The range `Date` can hold: ±100 000 000 days around the epoch. */
const MAX_EPOCH_MILLIS = 8.64e15;

/** Total microseconds of a duration given as microseconds or in parts. */
export function durationMicros(duration: number | DurationParts): number {
  if (typeof duration === 'number') return requireWhole(duration, 'microseconds');
  const { days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = duration;
  return requireWhole(((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000 + milliseconds) * 1000 + microseconds, 'duration');
}

function requireWhole(x: number, what: string): number {
  if (!Number.isSafeInteger(x)) throw new RangeError(`${what} must be a whole number of microseconds: ${x}`);
  return x === 0 ? 0 : x;
}

/**
 * An instant with microsecond precision and a flag telling whether it is
 * read in UTC or in the machine's local zone. Immutable.
 *
 * It is held as whole epoch milliseconds plus 0–999 microseconds, which keeps
 * the whole range of `Date` exact; `epochMicros` is exact within about
 * ±285 years of 1970.
 */
export class DateTime {
  readonly #millis: number;
  readonly #micros: number;
  readonly #utc: boolean;

  private constructor(millis: number, micros: number, isUtc: boolean) {
    // Operators, not calls to `Number.isInteger` and `Math.abs`: a long list makes thousands of times before it
    // shows, mostly before the engine has compiled this. Neither NaN nor an infinity leaves 0 over 1.
    if (!(millis % 1 === 0 && millis <= MAX_EPOCH_MILLIS && millis >= -MAX_EPOCH_MILLIS)) {
      throw new RangeError(`time out of range: ${millis} ms since the epoch`);
    }
    this.#millis = millis === 0 ? 0 : millis;
    this.#micros = micros;
    this.#utc = isUtc;
  }

  // ---- construction ----

  static fromEpochMicros(us: number, isUtc = false): DateTime {
    const micros = requireWhole(us, 'epoch microseconds');
    const sub = euclidMod(micros, MICROS_PER_MILLI);
    return new DateTime((micros - sub) / MICROS_PER_MILLI, sub, isUtc);
  }

  static fromEpochMillis(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`epoch milliseconds must be whole: ${ms}`);
    return new DateTime(ms, 0, isUtc);
  }

  /** The instant of a `Date`, read in UTC or local time. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('invalid Date');
    return new DateTime(ms, 0, isUtc);
  }

  /** The current time, in local time; give a clock to read fake or test time. */
  static now(clock?: Pick<Clock, 'now'>): DateTime {
    return DateTime.fromEpochMillis(Math.trunc(clock ? clock.now() : Date.now()), false);
  }

  /** A UTC time from its parts; parts out of range carry over (month 13 is January of the next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A local time from its parts; parts out of range carry over. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromParts(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    for (const part of [year, month, day, hour, minute, second, millisecond, microsecond]) {
      if (!Number.isSafeInteger(part)) throw new RangeError(`date and time parts must be whole numbers: ${part}`);
    }
    const ms = isUtc ? utcMillis(year, month, day, hour, minute, second, millisecond) : localMillis(year, month, day, hour, minute, second, millisecond);
    if (Number.isNaN(ms)) throw new RangeError('time out of range');
    return new DateTime(ms, 0, isUtc).add(microsecond);
  }

  /**
   * Reads an ISO-8601 date or date-time:
   *
   *   date    = year "-" MM "-" DD | year MM DD        year = 4 digits | sign and 6 digits
   *   time    = HH [":" mm [":" ss] ] | HH [mm [ss]]   with a fraction "." or "," and digits after the seconds
   *   text    = date [ ("T" | " ") time [ [" "] zone ] ]
   *   zone    = "Z" | "z" | sign HH [ [":"] mm ]
   *
   * A text with a zone gives a UTC time (the offset taken off); one without
   * gives a local time. Fractions beyond microseconds are cut off. Anything
   * else, or a part out of range (month 13, 30 February, hour 24), is a
   * FormatException.
   */
  static parse(text: string): DateTime {
    const usual = DateTime.quickParseUtc(text);
    if (usual !== undefined) return usual;
    const parts = readCommonForm(text) ?? readAnyForm(text);
    if (parts === undefined) throw new FormatException(`Invalid date format: ${text}`);
    const { year, month, day, hour, minute, second, millisecond, microsecond, zone } = parts;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new FormatException(`Invalid date format: ${text}`);
    }
    let ms: number;
    const isUtc = zone !== undefined;
    if (isUtc) {
      if (zone.offsetHour > 23 || zone.offsetMinute > 59) throw new FormatException(`Invalid date format: ${text}`);
      const offsetMinutes = zone.sign * (zone.offsetHour * 60 + zone.offsetMinute);
      ms = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    } else {
      ms = localMillis(year, month, day, hour, minute, second, millisecond);
    }
    if (!(Math.abs(ms) <= MAX_EPOCH_MILLIS)) throw new FormatException(`Date out of range: ${text}`);
    return new DateTime(ms, microsecond, isUtc);
  }

  /**
   * The UTC time of a text in the form backends write for one (see
   * `readUsualUtcForm`), read in one step; undefined for any other text,
   * which `parse` then reads or refuses. It never throws: a record's quick
   * read takes it for each time of a long list.
   */
  static quickParseUtc(text: string): DateTime | undefined {
    const utc = readUsualUtcForm(text);
    return utc === utc ? new DateTime(utc, usualUtcMicros, true) : undefined;
  }

  /** `parse`, or undefined where the text is no date. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatException) return undefined;
      throw e;
    }
  }

  // ---- the instant ----

  get isUtc(): boolean {
    return this.#utc;
  }

  /** Microseconds since the epoch (exact within about ±285 years of 1970). */
  get epochMicros(): number {
    return this.#millis * MICROS_PER_MILLI + this.#micros;
  }

  /** Whole milliseconds since the epoch (rounded down). */
  get epochMillis(): number {
    return this.#millis;
  }

  // ---- parts, in this time's own zone ----

  get year(): number {
    return this.#utc ? this.#date().getUTCFullYear() : this.#date().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.#utc ? this.#date().getUTCMonth() : this.#date().getMonth()) + 1;
  }

  get day(): number {
    return this.#utc ? this.#date().getUTCDate() : this.#date().getDate();
  }

  get hour(): number {
    return this.#utc ? this.#date().getUTCHours() : this.#date().getHours();
  }

  get minute(): number {
    return this.#utc ? this.#date().getUTCMinutes() : this.#date().getMinutes();
  }

  get second(): number {
    return this.#utc ? this.#date().getUTCSeconds() : this.#date().getSeconds();
  }

  get millisecond(): number {
    return euclidMod(this.#millis, 1000);
  }

  get microsecond(): number {
    return this.#micros;
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const d = this.#utc ? this.#date().getUTCDay() : this.#date().getDay();
    return d === 0 ? 7 : d;
  }

  /** The offset of this time's zone from UTC at this instant, in minutes (0 for UTC). */
  get timeZoneOffsetMinutes(): number {
    return this.#utc ? 0 : -this.#date().getTimezoneOffset() || 0;
  }

  // ---- conversions ----

  toUtc(): DateTime {
    return this.#utc ? this : new DateTime(this.#millis, this.#micros, true);
  }

  toLocal(): DateTime {
    return this.#utc ? new DateTime(this.#millis, this.#micros, false) : this;
  }

  /** A `Date` of this instant (microseconds dropped), for display formatting. */
  toDate(): Date {
    return this.#date();
  }

  // ---- arithmetic and comparison ----

  /** This time moved by a duration (a number is microseconds). */
  add(duration: number | DurationParts): DateTime {
    const us = durationMicros(duration);
    if (us === 0) return this;
    const sub = euclidMod(us, MICROS_PER_MILLI);
    let millis = this.#millis + (us - sub) / MICROS_PER_MILLI;
    let micros = this.#micros + sub;
    if (micros >= MICROS_PER_MILLI) {
      micros -= MICROS_PER_MILLI;
      millis += 1;
    }
    return new DateTime(millis, micros, this.#utc);
  }

  subtract(duration: number | DurationParts): DateTime {
    return this.add(-durationMicros(duration));
  }

  /** `this − other` in microseconds. */
  difference(other: DateTime): number {
    return (this.#millis - other.#millis) * MICROS_PER_MILLI + (this.#micros - other.#micros);
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.#millis === this.#millis && other.#micros === this.#micros && other.#utc === this.#utc;
  }

  /** Same instant, whatever the zone flag. */
  isAtSameMomentAs(other: DateTime): boolean {
    return other.#millis === this.#millis && other.#micros === this.#micros;
  }

  /** Orders by instant only. */
  compareTo(other: DateTime): number {
    if (this.#millis !== other.#millis) return this.#millis < other.#millis ? -1 : 1;
    if (this.#micros !== other.#micros) return this.#micros < other.#micros ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  get hashCode(): number {
    return hashCombine(hashCombine(hashNumber(this.#millis), this.#micros), hashBool(this.#utc));
  }

  // ---- text ----

  /**
   * ISO-8601 in extended form: 2024-05-01T08:30:00.000Z; three more digits of
   * microseconds only when they are not zero; "Z" only for UTC.
   */
  toIso8601String(): string {
    return `${this.#datePart()}T${this.#timePart()}`;
  }

  /** The text form: 2024-05-01 08:30:00.000Z (a blank in place of "T"). */
  toString(): string {
    return `${this.#datePart()} ${this.#timePart()}`;
  }

  /**
   * For JSON writers: UTC times as ISO-8601 text. A local time is not
   * written, since a reader could not tell its zone.
   */
  toJSON(): string {
    if (!this.#utc) throw new ArgumentError('Must be in utc for serialization.', 'dateTime', this);
    return this.toIso8601String();
  }

  #date(): Date {
    return new Date(this.#millis);
  }

  #datePart(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    return `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  #timePart(): string {
    const micros = this.#micros === 0 ? '' : pad(this.#micros, 3);
    return `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micros}${this.#utc ? 'Z' : ''}`;
  }
}

/** The parts of a date-time text, before their ranges are checked. */
interface TextParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The first three digits after the seconds' point, and the next three (digits beyond are cut off); 0 without. */
  readonly millisecond: number;
  readonly microsecond: number;
  /** Absent without a zone (local time); "Z" is an offset of 0. */
  readonly zone: { readonly sign: 1 | -1; readonly offsetHour: number; readonly offsetMinute: number } | undefined;
}

const UTC_ZONE = Object.freeze({ sign: 1, offsetHour: 0, offsetMinute: 0 } as const);

/** Every form `DateTime.parse` takes, by the pattern. */
function readAnyForm(text: string): TextParts | undefined {
  const g = ISO_PATTERN.exec(text)?.groups;
  if (g === undefined) return undefined;
  const year = Number(g.year);
  // "-000000" is no year; "+000000" is the year 0.
  if (g.year.length === 7 && year === 0 && g.year.startsWith('-')) return undefined;
  const zone =
    g.zone === undefined
      ? undefined
      : g.zone === 'Z' || g.zone === 'z'
        ? UTC_ZONE
        : {
            sign: g.offsetSign === '-' ? (-1 as const) : (1 as const),
            offsetHour: Number(g.offsetHour),
            offsetMinute: g.offsetMinute === undefined ? 0 : Number(g.offsetMinute),
          };
  return {
    year,
    month: Number(g.month),
    day: Number(g.day),
    hour: g.hour === undefined ? 0 : Number(g.hour),
    minute: g.minute === undefined ? 0 : Number(g.minute),
    second: g.second === undefined ? 0 : Number(g.second),
    ...fractionOf(g.fraction ?? ''),
    zone,
  };
}

/** The milliseconds and microseconds written by the digits after a seconds' point. */
function fractionOf(digits: string): { millisecond: number; microsecond: number } {
  const six = digits.slice(0, 6).padEnd(6, '0');
  return { millisecond: Number(six.slice(0, 3)), microsecond: Number(six.slice(3, 6)) };
}

const DIGIT_0 = 48;

/** The digit at `at`; -1 when there is none there. */
function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - DIGIT_0;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number written by `count` digits from `at`; -1 when any of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * The form backends write, read without the pattern, which costs a long
 * list of records more than anything else in reading it:
 * "2024-05-01T08:30:00", a "T" or a blank before the time, an optional
 * fraction after "." or ",", then "Z", "z" or nothing. Any other text is
 * left to the pattern; what this reads, the pattern reads the same.
 */
function readCommonForm(text: string): TextParts | undefined {
  const length = text.length;
  if (length < 19 || text[4] !== '-' || text[7] !== '-' || (text[10] !== 'T' && text[10] !== ' ') || text[13] !== ':' || text[16] !== ':') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let at = 19;
  // The fraction's first six digits, as microseconds; digits beyond are cut off.
  let micros = 0;
  if (text[at] === '.' || text[at] === ',') {
    const first = at + 1;
    let end = first;
    for (let d = digitAt(text, end); d >= 0; d = digitAt(text, end)) {
      if (end - first < 6) micros = micros * 10 + d;
      end++;
    }
    if (end === first) return undefined;
    for (let i = end - first; i < 6; i++) micros *= 10;
    at = end;
  }
  let zone: TextParts['zone'];
  if (at < length) {
    if (at !== length - 1 || (text[at] !== 'Z' && text[at] !== 'z')) return undefined;
    zone = UTC_ZONE;
  }
  const microsecond = micros % 1000;
  return { year, month, day, hour, minute, second, millisecond: (micros - microsecond) / 1000, microsecond, zone };
}

/** The microseconds (0 to 999) of the last time `readUsualUtcForm` read. */
let usualUtcMicros = 0;

/**
 * The form a backend writes for a UTC time, read to its epoch milliseconds
 * in one step, with nothing made on the way: a call history reads
 * thousands of them before the list can show. "2026-12-26T07:05:09.123Z":
 * a year from 1000 on, "T" or a blank before the time, an optional fraction
 * after "." or ",", then "Z" or "z"; its microseconds are left in
 * `usualUtcMicros`. NaN for any other text and for parts out of range,
 * which the general reading then reads, or refuses, as it does any text.
 */
function readUsualUtcForm(text: string): number {
  const length = text.length;
  const zone = text.charCodeAt(length - 1);
  const gap = text.charCodeAt(10);
  if (length < 20 || (zone !== 0x5a && zone !== 0x7a) || (gap !== 0x54 && gap !== 0x20)) return NaN;
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return NaN;
  // Each digit is read where it stands, with no call for a part or a digit: until the engine has compiled
  // this reading, which it does only some way into a long list, each call costs more than the reading.
  // A code below "0" gives a negative digit, which is above 9 unsigned.
  const y0 = text.charCodeAt(0) - DIGIT_0;
  const y1 = text.charCodeAt(1) - DIGIT_0;
  const y2 = text.charCodeAt(2) - DIGIT_0;
  const y3 = text.charCodeAt(3) - DIGIT_0;
  const mo0 = text.charCodeAt(5) - DIGIT_0;
  const mo1 = text.charCodeAt(6) - DIGIT_0;
  const d0 = text.charCodeAt(8) - DIGIT_0;
  const d1 = text.charCodeAt(9) - DIGIT_0;
  const h0 = text.charCodeAt(11) - DIGIT_0;
  const h1 = text.charCodeAt(12) - DIGIT_0;
  const mi0 = text.charCodeAt(14) - DIGIT_0;
  const mi1 = text.charCodeAt(15) - DIGIT_0;
  const s0 = text.charCodeAt(17) - DIGIT_0;
  const s1 = text.charCodeAt(18) - DIGIT_0;
  if (y0 >>> 0 > 9 || y1 >>> 0 > 9 || y2 >>> 0 > 9 || y3 >>> 0 > 9 || mo0 >>> 0 > 9 || mo1 >>> 0 > 9 || d0 >>> 0 > 9) return NaN;
  if (d1 >>> 0 > 9 || h0 >>> 0 > 9 || h1 >>> 0 > 9 || mi0 >>> 0 > 9 || mi1 >>> 0 > 9 || s0 >>> 0 > 9 || s1 >>> 0 > 9) return NaN;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return NaN;
  if (day > 28 && day > daysInMonth(year, month)) return NaN;
  // The fraction's first six digits, as microseconds; digits beyond are cut off.
  let micros = 0;
  if (length > 20) {
    const point = text.charCodeAt(19);
    if ((point !== 0x2e && point !== 0x2c) || length === 21) return NaN;
    for (let at = 20; at < length - 1; at++) {
      const d = text.charCodeAt(at) - DIGIT_0;
      if (d >>> 0 > 9) return NaN;
      if (at < 26) micros = micros * 10 + d;
    }
    for (let digits = length - 21; digits < 6; digits++) micros *= 10;
  }
  usualUtcMicros = micros % 1000;
  return Date.UTC(year, month - 1, day, hour, minute, second, (micros - usualUtcMicros) / 1000);
}

const ISO_PATTERN =
  /^(?<year>\d{4}|[+-]\d{6})(?<ds>-?)(?<month>\d{2})\k<ds>(?<day>\d{2})(?:[T ](?<hour>\d{2})(?:(?<ts>:?)(?<minute>\d{2})(?:\k<ts>(?<second>\d{2})(?:[.,](?<fraction>\d+))?)?)?(?: ?(?<zone>[Zz]|(?<offsetSign>[+-])(?<offsetHour>\d{2})(?::?(?<offsetMinute>\d{2}))?))?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Epoch milliseconds of UTC parts (`Date.UTC` would move years 0–99 into the 1900s). */
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  if (y >= 100) return Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Epoch milliseconds of local parts; a time in a daylight-saving gap moves forward as `Date` moves it. */
function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}
