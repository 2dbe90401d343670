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
