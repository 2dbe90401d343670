import { FormatException } from './exceptions';

/**
 * JSON text as the backend and the stored records expect it. JavaScript has
 * one number type, so `JSON.stringify` writes the real 38 as `38`; fields that
 * are reals are wrapped in `Real` by the code that builds a body or a record,
 * and `encodeJson` writes them with a decimal point (`38.0`).
 */
export class Real {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

/** Marks a number as a real for `encodeJson`; absent stays absent. */
export function real(value: number): Real;
export function real(value: number | undefined): Real | undefined;
export function real(value: number | null | undefined): Real | null | undefined;
export function real(value: number | null | undefined): Real | null | undefined {
  return value === undefined || value === null ? value : new Real(value);
}

/**
 * The text of a real: `String(x)`, plus ".0" when it has no ".", "e" or "E";
 * negative zero is "-0.0". NaN and the infinities cannot be written.
 */
export function realText(x: number): string {
  if (!Number.isFinite(x)) throw new FormatException(`a real cannot be written as JSON: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** The text of a whole or real number as `JSON.stringify` would write it, refusing NaN and the infinities. */
function numberText(x: number): string {
  if (!Number.isFinite(x)) throw new FormatException(`a number cannot be written as JSON: ${x}`);
  return JSON.stringify(x);
}

/**
 * Writes a value as JSON: members in their insertion order, `undefined`
 * members left out, `null` written, `Real` with a decimal point, objects with
 * a `toJSON` written through it (as `JSON.stringify` does).
 */
export function encodeJson(value: unknown): string {
  // A body of texts alone (a status change's) is written as `write` would write it, in one native step.
  if (isTextsObject(value)) return JSON.stringify(value);
  const out = write(value);
  if (out === undefined) throw new FormatException('nothing to write as JSON');
  return out;
}

function write(value: unknown): string | undefined {
  if (value instanceof Real) return realText(value.value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new FormatException('a bigint cannot be written as JSON');
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => write(v) ?? 'null').join(',')}]`;
  }
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return write(withToJson.toJSON());
  if (value instanceof Map) throw new FormatException('a Map cannot be written as JSON; turn it into an object first');
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const text = write(v);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** A plain object (or one without a prototype) whose members are all texts. */
function isTextsObject(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (typeof (value as Record<string, unknown>)[key] !== 'string') return false;
  }
  return true;
}
