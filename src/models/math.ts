/**
 * Small numeric helpers shared by the records: a modulo that never goes
 * negative, and hashing of numbers, texts and booleans into 32-bit integers.
 */

/** `a mod n` with the sign of `n` (JavaScript's `%` keeps the sign of `a`). */
export function euclidMod(a: number, n: number): number {
  const r = a % n;
  return r < 0 ? r + Math.abs(n) : r === 0 ? 0 : r;
}

/** Folds one more hash into a running one, order-sensitive. */
export function hashCombine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + (value | 0)) | 0;
}

/** The hash of a number: equal numbers hash alike (0 and -0 too). */
export function hashNumber(x: number): number {
  if (x === 0) return 0;
  if (Number.isNaN(x)) return 0x7ff80000;
  if (Number.isInteger(x) && Math.abs(x) <= 0xffffffff) return x | 0;
  if (!Number.isFinite(x)) return x > 0 ? 0x7ff00000 : 0xfff00000 | 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return view.getInt32(0) ^ view.getInt32(4);
}

/** The hash of a text, over its UTF-16 code units. */
export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashBool(b: boolean): number {
  return b ? 1231 : 1237;
}
