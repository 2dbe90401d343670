import { FormatException } from '../exceptions';
import { DateTime } from './date_time';

/**
 * Readers of decoded JSON, shared by every record reader.
 *
 * Numbers are read by value: an integer field takes any whole number (2012
 * and 2012.0 alike) within the safe-integer range, a real field any number.
 * A member holding null counts as absent. Members are looked up as the
 * object's own keys only, so "constructor" or "__proto__" never read
 * something inherited. Every failure is a FormatException naming the field.
 */

export type JsonObject = { readonly [key: string]: unknown };

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a value is, for messages (never the value itself: it may be personal). */
export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'a whole number' : 'a number with a fraction';
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function wrongType(field: string, expected: string, value: unknown): FormatException {
  return new FormatException(`"${field}": expected ${expected}, got ${describeJson(value)}`);
}

// ---- values ----

/** A whole number within the safe-integer range (-0 reads as 0). */
export function intValue(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(field, 'an integer', value);
  if (!Number.isSafeInteger(value)) throw new FormatException(`"${field}": integer out of the safe range`);
  return value === 0 ? 0 : value;
}

/** Any finite number. */
export function realValue(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(field, 'a number', value);
  return value;
}

export function textValue(value: unknown, field: string): string {
  if (typeof value !== 'string') throw wrongType(field, 'a text', value);
  return value;
}

export function boolValue(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(field, 'a flag', value);
  return value;
}

export function listValue(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongType(field, 'a list', value);
  return value;
}

export function objectValue(value: unknown, field: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(field, 'an object', value);
  return value;
}

/** An ISO-8601 text read by `DateTime.parse`, in the zone it gives (no zone: local time). */
export function dateTimeValue(value: unknown, field: string): DateTime {
  const text = textValue(value, field);
  try {
    return DateTime.parse(text);
  } catch (e) {
    if (e instanceof FormatException) throw new FormatException(`"${field}": ${e.message}`);
    throw e;
  }
}

/** Every element of a list read by `read`; the element's field name is `field[i]`. */
export function listOf<T>(value: unknown, field: string, read: (element: unknown, field: string) => T): T[] {
  return listValue(value, field).map((element, i) => read(element, `${field}[${i}]`));
}

// ---- members ----

/** The member under `key`, or undefined when it is missing or null. */
export function member(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function required(obj: JsonObject, key: string): unknown {
  const value = member(obj, key);
  if (value === undefined) throw new FormatException(`"${key}": required member missing`);
  return value;
}

type ValueReader<T> = (value: unknown, field: string) => T;

function requiredBy<T>(read: ValueReader<T>) {
  return (obj: JsonObject, key: string): T => read(required(obj, key), key);
}

function optionalBy<T>(read: ValueReader<T>) {
  return (obj: JsonObject, key: string): T | undefined => {
    const value = member(obj, key);
    return value === undefined ? undefined : read(value, key);
  };
}

/** Required members fail when missing, null or of another type. */
export const requiredInt = requiredBy(intValue);
export const requiredReal = requiredBy(realValue);
export const requiredText = requiredBy(textValue);
export const requiredBool = requiredBy(boolValue);
export const requiredList = requiredBy(listValue);
export const requiredObject = requiredBy(objectValue);
export const requiredDateTime = requiredBy(dateTimeValue);

/** Optional members are undefined when missing or null, and fail when of another type. */
export const optionalInt = optionalBy(intValue);
export const optionalReal = optionalBy(realValue);
export const optionalText = optionalBy(textValue);
export const optionalBool = optionalBy(boolValue);
export const optionalList = optionalBy(listValue);
export const optionalObject = optionalBy(objectValue);
export const optionalDateTime = optionalBy(dateTimeValue);

/** A required list member, each element read by `read`. */
export function requiredListOf<T>(obj: JsonObject, key: string, read: ValueReader<T>): T[] {
  return listOf(required(obj, key), key, read);
}

/** An optional list member, each element read by `read`; undefined when missing or null. */
export function optionalListOf<T>(obj: JsonObject, key: string, read: ValueReader<T>): T[] | undefined {
  const value = member(obj, key);
  return value === undefined ? undefined : listOf(value, key, read);
}

// ---- numbers in text ----

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole number written in decimal digits with an optional sign; nothing else around it. */
export function parseIntText(text: string, field = 'number'): number {
  if (!INT_TEXT.test(text)) throw new FormatException(`"${field}": not a whole number`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new FormatException(`"${field}": integer out of the safe range`);
  return n === 0 ? 0 : n;
}

/** A decimal number (optional sign, fraction and exponent); nothing else around it. */
export function parseRealText(text: string, field = 'number'): number {
  if (!REAL_TEXT.test(text)) throw new FormatException(`"${field}": not a number`);
  const n = Number(text);
  if (!Number.isFinite(n)) throw new FormatException(`"${field}": number out of range`);
  return n;
}

/** `parseIntText`, or undefined where the text is no whole number. */
export function tryParseIntText(text: string): number | undefined {
  return INT_TEXT.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) || 0 : undefined;
}

/** `parseRealText`, or undefined where the text is no number. */
export function tryParseRealText(text: string): number | undefined {
  if (!REAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
