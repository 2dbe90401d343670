/**
 * The pieces every backend operation shares: building the address, reading
 * a reply's text, telling the app's exceptions (kept in the result) from
 * programming errors and wrong-shaped replies (thrown to the caller), and
 * the small readers of reply members that the operations read themselves.
 */
import { AppException } from '../exceptions';
import { ArgumentError } from '../models/record_errors';
import { ApiResult, textForm, type ApiResultFields } from './api_result';
import { encodeQuery } from './encoding';
import type { HttpResponse } from './http_client';

/** Query members in order; an absent or empty value is written as the bare name. */
export type Query = ReadonlyArray<readonly [string, string | undefined]>;

/**
 * The address of an endpoint: the base URL's text, the path, and the query
 * form-encoded in the order given. The query is built here and never handed
 * to `URLSearchParams`; the characters it holds are ones that URL parsing
 * leaves alone.
 */
export function endpointUrl(baseUrl: string, path: string, query?: Query): URL {
  if (query === undefined) return new URL(`${baseUrl}${path}`);
  const members = query.map(([name, value]): [string, string | undefined] => [name, value === '' ? undefined : value]);
  const text = encodeQuery(members);
  return new URL(`${baseUrl}${path}${text === '' ? '' : `?${text}`}`);
}

/** A whole number as a path segment or query value, in plain decimal. */
export function decimal(value: number, name = 'id'): string {
  if (!Number.isSafeInteger(value)) throw new ArgumentError(`not a whole number: ${value}`, name, value);
  return String(value === 0 ? 0 : value);
}

/** Whether this is a development build (read at each call), where reply bodies may reach the console. */
export function isDevelopmentBuild(): boolean {
  return typeof import.meta !== 'undefined' && Boolean(import.meta.env?.DEV);
}

/** Whether a failure is one of the app's exceptions, which a result keeps. */
export function isKeptException(e: unknown): e is AppException {
  return e instanceof AppException;
}

/**
 * Runs an operation's body; one of the app's exceptions ends it with a
 * result holding that exception alone, anything else passes to the caller.
 */
export async function guarded<T>(typeName: string, body: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await body();
  } catch (e) {
    if (isKeptException(e)) return new ApiResult<T>({ exception: e }, typeName);
    throw e;
  }
}

export function result<T>(typeName: string, fields: ApiResultFields<T>): ApiResult<T> {
  return new ApiResult<T>(fields, typeName);
}

const JSON_MEDIA = /^application\/(?:[\w.+-]+\+)?json$/i;

/** ISO-8859-1: each byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/**
 * A reply's body as text: by the charset its content type names; without
 * one, UTF-8 for a JSON media type and ISO-8859-1 for anything else.
 * Malformed bytes are replaced.
 */
export function bodyText(response: HttpResponse): string {
  const contentType = response.headers.get('content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset !== undefined) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') return latin1(response.bodyBytes);
    try {
      return new TextDecoder(charset).decode(response.bodyBytes);
    } catch {
      // A charset no decoder knows: read as if none were named.
    }
  }
  const media = contentType.split(';')[0]?.trim() ?? '';
  return JSON_MEDIA.test(media) ? new TextDecoder('utf-8').decode(response.bodyBytes) : latin1(response.bodyBytes);
}

// ---- members the operations read themselves ----
// A member of the wrong type here is a reply of the wrong shape: a TypeError,
// which no result keeps.

type Json = Readonly<Record<string, unknown>>;

function own(obj: Json, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The member under `key`, absent when missing or null. */
export function memberOf(obj: Json, key: string): unknown {
  return own(obj, key);
}

export function optionalIntMember(obj: Json, key: string): number | undefined {
  const value = own(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`"${key}" holds ${kind(value)}, not an integer`);
  return value === 0 ? 0 : value;
}

export function optionalBoolMember(obj: Json, key: string): boolean | undefined {
  const value = own(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" holds ${kind(value)}, not a flag`);
  return value;
}

export function optionalObjectMember(obj: Json, key: string): Json | undefined {
  const value = own(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`"${key}" holds ${kind(value)}, not an object`);
  return value as Json;
}

export function requiredObjectMember(obj: Json, key: string): Json {
  const value = optionalObjectMember(obj, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

export function optionalListMember(obj: Json, key: string): readonly unknown[] | undefined {
  const value = own(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" holds ${kind(value)}, not a list`);
  return value;
}

export function requiredListMember(obj: Json, key: string): readonly unknown[] {
  const value = optionalListMember(obj, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** The text kept for a 200 reply whose "errorCode" is not 0: "errorCode != 0 (5)". */
export function errorCodeText(decoded: Json): string {
  return `errorCode != 0 (${textForm(own(decoded, 'errorCode'))})`;
}

/** Whether the decoded reply's "errorCode" is the number 0. */
export function errorCodeIsZero(decoded: Json): boolean {
  return own(decoded, 'errorCode') === 0;
}
