/**
 * The outcome of one backend call. Callers read it in this order:
 * 1. `data` present (`!== undefined`): success; nothing else matters.
 * 2. `statusCode` present: the backend answered with that status; where the
 *    operation keeps the body, `error` holds it (read its "errorCode").
 * 3. `exception` present: no usable reply (no connection, a dropped
 *    connection, an unparsable reply).
 * 4. Otherwise the operation kept only `error`, or nothing at all.
 * Successful data may be `0`, `false`, `""` or `[]`; test `data !== undefined`.
 */
export interface ApiResultFields<T> {
  data?: T;
  statusCode?: number;
  exception?: Error;
  error?: unknown;
}

export class ApiResult<T> {
  readonly data: T | undefined;
  readonly statusCode: number | undefined;
  readonly exception: Error | undefined;
  readonly error: unknown;
  /** The name of the data type, for the text form ("ApiResult<User> {"). */
  readonly typeName: string;

  constructor(fields: ApiResultFields<T> = {}, typeName = 'dynamic') {
    this.data = fields.data;
    this.statusCode = fields.statusCode;
    this.exception = fields.exception;
    this.error = fields.error;
    this.typeName = typeName;
    Object.freeze(this);
  }

  /** True when the call succeeded, that is when `data` is present. */
  get hasData(): boolean {
    return this.data !== undefined;
  }

  /**
   * Six lines: "ApiResult<Type> {", one line per field ("  data: …,"),
   * "} " with no line break after it.
   */
  toString(): string {
    return [
      `ApiResult<${this.typeName}> {`,
      `  data: ${textForm(this.data)},`,
      `  statusCode: ${textForm(this.statusCode)},`,
      `  exception: ${textForm(this.exception)},`,
      `  error: ${textForm(this.error)},`,
      '} ',
    ].join('\n');
  }
}

/**
 * A value's own text form: "null" when absent, texts as they are, lists as
 * "[a, b]", maps and decoded JSON objects as "{key: value, …}", anything with
 * a text form of its own through it.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'symbol':
      return value.toString();
    case 'function':
      return `Closure: ${value.name || 'anonymous'}`;
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto === null || proto === Object.prototype) {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * The "errorCode" of a decoded reply body (a failed result's `error`, or a
 * reply's data): the body's own member, absent when the body is no JSON
 * object or has none.
 */
export function errorCodeOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof Map) return undefined;
  return Object.hasOwn(body, 'errorCode') ? (body as Record<string, unknown>).errorCode : undefined;
}
