// Small extensions of built-in types used across the app.

/** A decoded JSON object (or a Map) read by key. */
export type JsonMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

/** The JSON kinds `MapExtension.typedGet` reads as. */
export interface JsonKinds {
  string: string;
  number: number;
  boolean: boolean;
  object: Record<string, unknown>;
  array: unknown[];
}

function kindOf(value: unknown): keyof JsonKinds | 'other' {
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return value === null ? 'other' : 'object';
    default:
      return 'other';
  }
}

export const MapExtension = {
  /** The value under `key`; absent when the key is absent (or holds null). Inherited members never count. */
  get(map: JsonMap, key: string): unknown {
    let value: unknown;
    if (map instanceof Map) value = map.get(key);
    else if (Object.prototype.hasOwnProperty.call(map, key)) value = (map as Record<string, unknown>)[key];
    return value === null ? undefined : value;
  },

  /**
   * The value under `key` as the given kind; absent when the key is absent
   * or null. A value of another kind is a programming error of the reader
   * (a TypeError), as a failed cast would be.
   */
  typedGet<K extends keyof JsonKinds>(map: JsonMap, key: string, kind: K): JsonKinds[K] | undefined {
    const value = MapExtension.get(map, key);
    if (value === undefined) return undefined;
    const actual = kindOf(value);
    if (actual !== kind) throw new TypeError(`"${key}" holds a ${actual}, not a ${kind}`);
    return value as JsonKinds[K];
  },
};

/** The part of a subject that `safeAdd` uses: RxJS subjects and `ValueSubject` have it. */
interface AddTarget<T> {
  next(value: T): void;
  readonly closed: boolean;
  readonly isStopped?: boolean;
}

export const StreamControllerExtension = {
  /**
   * Adds the value to the subject unless the subject is closed (completed,
   * failed or unsubscribed) or the value is absent (`undefined`). An absent
   * value is dropped, so this never clears a subject.
   */
  safeAdd<T>(subject: AddTarget<T>, value: T | undefined): void {
    if (value === undefined || subject.closed || subject.isStopped) return;
    subject.next(value);
  },
};

export const DurationExtension = {
  /** A whole number as at least two digits: above 9 unchanged, anything else with a "0" in front. */
  twoDigits(n: number): string {
    return n > 9 ? `${n}` : `0${n}`;
  },

  /**
   * A duration in milliseconds as MM:SS: the whole minutes within the hour
   * and the whole seconds within the minute (parts counted toward zero);
   * hours are dropped, so 1 h 2 min 5 s gives 02:05.
   */
  withLeadingZeros(ms: number): string {
    const seconds = Math.trunc(ms / 1000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(minutes / 60);
    return `${DurationExtension.twoDigits(minutes - hours * 60)}:${DurationExtension.twoDigits(seconds - minutes * 60)}`;
  },
};

export const ListExtension = {
  /** The results of `f` for each item and its position (from 0), in order, as a new list. */
  indexedMap<T, R>(list: readonly T[], f: (item: T, index: number) => R): R[] {
    const out: R[] = [];
    for (let i = 0; i < list.length; i++) out.push(f(list[i]!, i));
    return out;
  },
};
