// JSON writing for the backend's replies and push payloads. The app's readers
// tell reals from integers by how a number is written, so a real is marked with
// `real(x)` and always written with a decimal point or an exponent.

export class Real {
  constructor(readonly value: number) {}

  /** What the platform's writer writes: the plain number, used only where that text already reads as a real. */
  toJSON(): number {
    return this.value;
  }
}

/** Whether the platform writes the number as a real of ours: with a decimal point or an exponent. */
function readsAsReal(x: number): boolean {
  return Number.isFinite(x) && !Number.isInteger(x);
}

export function real(value: number): Real {
  return new Real(value);
}

export type Json = null | boolean | number | string | Real | Json[] | { [key: string]: Json | undefined };

function realText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`cannot write ${x} as JSON`);
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The written keys, kept: a reply of thousands of records repeats the same few. */
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = JSON.stringify(key);
    if (keyTexts.size < 10_000) keyTexts.set(key, text);
  }
  return text;
}

/**
 * Whether the platform's writer gives the same text as ours: no real that
 * it would write as an integer (a whole number, -0) and nothing that ours
 * refuses (a number that is not finite, a hole in a list). A long reply
 * (thousands of call records, a zone's thousands of drivers at their
 * positions) is written many times faster so.
 */
function writesPlainly(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value instanceof Real) return readsAsReal(value.value);
      if (Array.isArray(value)) {
        for (const element of value) if (element === undefined || !writesPlainly(element)) return false;
        return true;
      }
      for (const key in value) {
        if (!Object.hasOwn(value, key)) continue;
        const member = (value as Record<string, unknown>)[key];
        if (member !== undefined && !writesPlainly(member)) return false;
      }
      return Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null;
    default:
      return false;
  }
}

/** JSON text of a value; members holding `undefined` are left out. */
export function encodeJson(value: Json): string {
  if (writesPlainly(value)) return JSON.stringify(value);
  if (value === null) return 'null';
  // A hole in a list has no JSON text: refused, never written as an empty object.
  if ((value as Json | undefined) === undefined) throw new RangeError('cannot write nothing as JSON');
  if (value instanceof Real) return realText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`cannot write ${value} as JSON`);
      return JSON.stringify(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) {
    let text = '[';
    for (let i = 0; i < value.length; i++) text += (i === 0 ? '' : ',') + encodeJson(value[i]!);
    return `${text}]`;
  }
  let text = '{';
  let first = true;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const member = value[key];
    if (member === undefined) continue;
    text += (first ? '' : ',') + keyText(key) + ':' + encodeJson(member);
    first = false;
  }
  return `${text}}`;
}

/** A decoded JSON object (not an array, not null), or undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
