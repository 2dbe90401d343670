import { FormatException } from '../exceptions';
import { Real, realText } from '../json_text';
import { DateTime } from './date_time';
import { boolValue, describeJson, intValue, isJsonObject, textValue } from './json_read';
import { hashBool, hashCombine, hashNumber, hashString } from './math';
import { ArgumentError, DeserializationError, NestedFieldError, NullFieldError } from './record_errors';

/*
 * Value records from a field table.
 *
 * A record class is declared as
 *
 *   export class TaxiZone extends valueRecord('TaxiZone', {
 *     id: int.required(),
 *     name: text.optional(),
 *     shortName: text.optional('name_short'),
 *   })<TaxiZone> {}
 *
 * and gets: one readonly property per field, a constructor from an update
 * function, `toBuilder`, `rebuild` (a no-op rebuild returns the same
 * instance), `equals`, `hashCode`, the text form, and a `serializer` for the
 * registry. Records are frozen once built. A record class must not declare
 * instance fields of its own (instances are made by the builder, not by its
 * constructor); methods and getters are fine.
 */

// ---------------------------------------------------------------- field types

/** How one kind of value is checked, compared, printed and carried in JSON. */
export interface ValueType<T> {
  /** What a wrong JSON value was expected to be, for messages. */
  readonly description: string;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** The text form; `indent` is the indentation of the line that holds the value. */
  text(value: T, indent: number): string;
  toJson(value: T): unknown;
  fromJson(json: unknown, field: string): T;
  /**
   * How a record's quick read takes this type's values (`QuickRead`); absent
   * where it leaves them to `fromJson`.
   */
  readonly quick?: QuickRead<T>;
}

/**
 * A value's quick read: either one of the plain JSON kinds, checked in
 * line, or a function giving the value of the JSON in its usual form. The
 * function never throws: it gives undefined for any other JSON, which
 * `fromJson` then reads, or refuses with its own failure. What it reads,
 * `fromJson` reads the same.
 */
export type QuickRead<T> = typeof QUICK_INT | typeof QUICK_REAL | typeof QUICK_TEXT | typeof QUICK_BOOL | ((json: unknown) => T | undefined);

const QUICK_INT = 1;
const QUICK_REAL = 2;
const QUICK_TEXT = 3;
const QUICK_BOOL = 4;

export interface Field<V, B, R extends boolean> {
  readonly type: ValueType<V>;
  readonly required: R;
  readonly key: string | undefined;
  readonly slot: 'scalar' | 'list' | 'record';
  /** Makes an empty slot builder (lists and nested records). */
  readonly newSlot: (() => SlotBuilder<V>) | undefined;
  /** Type-level only: what the builder's getter gives. */
  readonly __builder?: B;
}

interface SlotBuilder<V> {
  build(): V;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, any, boolean>;
export type Fields = Record<string, AnyField>;

type FieldFactory<T> = {
  required(key?: string): Field<T, T | undefined, true>;
  optional(key?: string): Field<T, T | undefined, false>;
};

function scalarFactory<T>(type: ValueType<T>): FieldFactory<T> {
  return {
    required: (key) => ({ type, required: true, key, slot: 'scalar', newSlot: undefined }),
    optional: (key) => ({ type, required: false, key, slot: 'scalar', newSlot: undefined }),
  };
}

const intType: ValueType<number> = {
  description: 'an integer',
  equals: (a, b) => a === b,
  hash: hashNumber,
  text: (v) => String(v),
  toJson: (v) => v,
  fromJson: (json, field) => intValue(json, field),
  quick: QUICK_INT,
};

/** Reals travel as JSON numbers; NaN and the infinities as the texts "NaN", "INF" and "-INF". */
const realType: ValueType<number> = {
  description: 'a number',
  equals: (a, b) => a === b || (Number.isNaN(a) && Number.isNaN(b)),
  hash: hashNumber,
  text: (v) => (Number.isFinite(v) ? realText(v) : String(v)),
  toJson: (v) => (Number.isNaN(v) ? 'NaN' : v === Infinity ? 'INF' : v === -Infinity ? '-INF' : new Real(v)),
  fromJson: (json, field) => {
    if (typeof json === 'number') return json;
    if (json === 'NaN') return NaN;
    if (json === 'INF') return Infinity;
    if (json === '-INF') return -Infinity;
    throw new FormatException(`"${field}": expected a number, got ${describeJson(json)}`);
  },
  quick: QUICK_REAL,
};

const textType: ValueType<string> = {
  description: 'a text',
  equals: (a, b) => a === b,
  hash: hashString,
  text: (v) => v,
  toJson: (v) => v,
  fromJson: (json, field) => textValue(json, field),
  quick: QUICK_TEXT,
};

const boolType: ValueType<boolean> = {
  description: 'a flag',
  equals: (a, b) => a === b,
  hash: hashBool,
  text: (v) => String(v),
  toJson: (v) => v,
  fromJson: (json, field) => boolValue(json, field),
  quick: QUICK_BOOL,
};

/** Dates are written only from UTC values, as ISO-8601 text; every date read is turned into UTC. */
const dateTimeType: ValueType<DateTime> = {
  description: 'a date text',
  equals: (a, b) => a.equals(b),
  hash: (v) => v.hashCode,
  text: (v) => v.toString(),
  toJson: (v) => {
    if (!v.isUtc) throw new ArgumentError('Must be in utc for serialization.', 'dateTime', v);
    return v.toIso8601String();
  },
  fromJson: (json, field) => {
    const text = textValue(json, field);
    try {
      return DateTime.parse(text).toUtc();
    } catch (e) {
      if (e instanceof FormatException) throw new FormatException(`"${field}": ${e.message}`);
      throw e;
    }
  },
  quick: (json) => (typeof json === 'string' ? DateTime.quickParseUtc(json) : undefined),
};

export const int = scalarFactory(intType);
export const real = scalarFactory(realType);
export const text = scalarFactory(textType);
export const bool = scalarFactory(boolType);
export const dateTime = scalarFactory(dateTimeType);

/** A by-name enumeration: members with a `name`, and `valueOf` refusing any other text. */
export interface ByNameEnumClass<E extends { readonly name: string }> {
  readonly name: string;
  valueOf(name: string): E;
}

export function enumType<E extends { readonly name: string }>(cls: ByNameEnumClass<E>): ValueType<E> {
  // The members read so far by their names: a name reads to the same member every time.
  const read = new Map<string, E>();
  return {
    description: `a ${cls.name} name`,
    equals: (a, b) => a === b,
    hash: (v) => hashString(v.name),
    text: (v) => v.name,
    toJson: (v) => v.name,
    fromJson: (json, field) => {
      const name = textValue(json, field);
      let member = read.get(name);
      if (member === undefined) {
        member = cls.valueOf(name);
        if (member.name === name) read.set(name, member);
      }
      return member;
    },
    quick: (json) => (typeof json === 'string' ? read.get(json) : undefined),
  };
}

export function enumOf<E extends { readonly name: string }>(cls: ByNameEnumClass<E>): FieldFactory<E> {
  return scalarFactory(enumType(cls));
}

// ---------------------------------------------------------------- list builder

/** A mutable list that builds an immutable (frozen) list. */
export class ListBuilder<T> implements SlotBuilder<readonly T[]> {
  #items: T[];
  #built: readonly T[] | undefined;

  constructor(items: Iterable<T> = []) {
    this.#items = [...items];
  }

  get length(): number {
    return this.#items.length;
  }

  get(index: number): T | undefined {
    return this.#items[index];
  }

  set(index: number, value: T): this {
    if (!Number.isInteger(index) || index < 0 || index >= this.#items.length) throw new RangeError(`index out of range: ${index}`);
    this.#items[index] = value;
    this.#built = undefined;
    return this;
  }

  add(value: T): this {
    this.#items.push(value);
    this.#built = undefined;
    return this;
  }

  addAll(values: Iterable<T>): this {
    for (const v of values) this.#items.push(v);
    this.#built = undefined;
    return this;
  }

  removeAt(index: number): T | undefined {
    const [removed] = this.#items.splice(index, 1);
    this.#built = undefined;
    return removed;
  }

  /** Replaces every element. */
  replace(values: Iterable<T>): this {
    this.#items = [...values];
    this.#built = undefined;
    return this;
  }

  clear(): this {
    return this.replace([]);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.#items[Symbol.iterator]();
  }

  build(): readonly T[] {
    this.#built ??= Object.freeze([...this.#items]);
    return this.#built;
  }
}

function listType<E>(element: ValueType<E>): ValueType<readonly E[]> {
  return {
    description: 'a list',
    equals: (a, b) => a.length === b.length && a.every((x, i) => element.equals(x, b[i] as E)),
    hash: (v) => v.reduce((h, x) => hashCombine(h, element.hash(x)), 17),
    text: (v, indent) => `[${v.map((x) => element.text(x, indent)).join(', ')}]`,
    toJson: (v) => v.map((x) => element.toJson(x)),
    fromJson: (json, field) => {
      if (!Array.isArray(json)) throw new FormatException(`"${field}": expected a list, got ${describeJson(json)}`);
      // Elements in their usual form are read quickly, without a name of their own; the others are named for their failures.
      const quick = typeof element.quick === 'function' ? element.quick : undefined;
      const list: E[] = [];
      for (let i = 0; i < json.length; i++) {
        const x: unknown = json[i];
        const read = quick === undefined ? undefined : quick(x);
        list.push(read !== undefined ? read : element.fromJson(x, `${field}[${i}]`));
      }
      return Object.freeze(list);
    },
  };
}

type ElementSource<E> = FieldFactory<E> | ValueType<E> | (() => RecordClass<E>);

function elementType<E>(source: ElementSource<E>): ValueType<E> {
  if (typeof source === 'function') return lazyRecordType(source);
  if ('required' in source) return source.required().type;
  return source;
}

/** A list field: always holds a list once built (an untouched list builds empty). */
export function listOf<E>(source: ElementSource<E>): {
  required(key?: string): Field<readonly E[], ListBuilder<E>, true>;
} {
  return {
    required: (key) => ({
      get type() {
        return listType(elementType(source));
      },
      required: true,
      key,
      slot: 'list',
      newSlot: () => new ListBuilder<E>(),
    }),
  };
}

// ---------------------------------------------------------------- nested records

function recordType<R>(cls: RecordClass<R>): ValueType<R> {
  let found: RecordSchema | undefined;
  const schema = () => (found ??= schemaOf(cls));
  return {
    description: 'an object',
    equals: (a, b) => (a as RecordInternals).equals(b),
    hash: (v) => (v as RecordInternals).hashCode,
    text: (v, indent) => schema().textOf(v as RecordInternals, indent),
    toJson: (v) => schema().toJson(v as RecordInternals),
    fromJson: (json, field) => schema().fromJson(json, field, cls as RecordClass<unknown>) as R,
    get quick() {
      const found = schema();
      return (json: unknown) => found.quickRecord(json, cls as RecordClass<unknown>) as R | undefined;
    },
  };
}

function lazyRecordType<R>(cls: () => RecordClass<R>): ValueType<R> {
  let type: ValueType<R> | undefined;
  const get = () => (type ??= recordType(cls()));
  return {
    description: 'an object',
    equals: (a, b) => get().equals(a, b),
    hash: (v) => get().hash(v),
    text: (v, indent) => get().text(v, indent),
    toJson: (v) => get().toJson(v),
    fromJson: (json, field) => get().fromJson(json, field),
    get quick() {
      return get().quick;
    },
  };
}

/**
 * A nested record field, given a function returning its class (so records
 * can name each other in any order). Required: an untouched nested builder
 * builds an empty record, which succeeds only when all its fields are optional.
 */
export function recordOf<R>(cls: () => RecordClass<R>): {
  required(key?: string): Field<R, Builder<R>, true>;
  optional(key?: string): Field<R, Builder<R>, false>;
} {
  const make = <Req extends boolean>(required: Req, key: string | undefined): Field<R, Builder<R>, Req> => ({
    type: lazyRecordType(cls),
    required,
    key,
    slot: 'record',
    newSlot: () => newBuilder(cls() as RecordClass<unknown>) as SlotBuilder<R>,
  });
  return { required: (key) => make(true, key), optional: (key) => make(false, key) };
}

// ---------------------------------------------------------------- record types

declare const fieldsBrand: unique symbol;

/** The fields of a record as its readers see them. */
export type ValuesOf<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<infer V, unknown, infer R> ? (R extends true ? V : V | undefined) : never;
};

/** The builder's slots: a value or nothing, a list builder, or a nested builder. */
type SlotsOf<F extends Fields> = {
  -readonly [K in keyof F]: F[K] extends Field<unknown, infer B, boolean> ? B : never;
};

export interface RecordMethods<F extends Fields> {
  readonly [fieldsBrand]?: F;
  /** A builder seeded with this record. */
  toBuilder(): Builder<this>;
  /** This record with the update applied; the same instance when the update changes nothing. */
  rebuild(update: (b: Builder<this>) => void): this;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

export type FieldsOf<R> = R extends { readonly [fieldsBrand]?: infer F extends Fields } ? F : never;

export interface BuilderMethods<R> {
  /** Calls the function with this builder. */
  update(fn: (b: Builder<R>) => void): this;
  /** Makes the record this builder's seed. */
  replace(other: R): this;
  /** The record; the seed itself while no field was touched. */
  build(): R;
}

export type Builder<R> = BuilderMethods<R> & SlotsOf<FieldsOf<R>>;

export interface RecordClass<R> {
  readonly prototype: R;
  readonly name: string;
}

/** The serializer of one record class or enumeration, as the registry uses it. */
export interface Serializer<T> {
  readonly wireName: string;
  serialize(value: T): unknown;
  deserialize(json: unknown): T;
  /** True for the values it writes (for the registry's discriminated form). */
  handles(value: unknown): value is T;
}

/**
 * The base class that `valueRecord` makes. Name the record class as its type
 * argument (`class TaxiZone extends valueRecord(...)<TaxiZone>`), so that the
 * constructor's builder builds that class.
 */
export interface ValueRecordClass<F extends Fields, B extends object = object> {
  new <R = ValuesOf<F> & RecordMethods<F> & B>(update?: (b: Builder<R>) => void): ValuesOf<F> & RecordMethods<F> & B;
}

// ---------------------------------------------------------------- schema

interface FieldDef {
  readonly name: string;
  readonly key: string;
  readonly field: AnyField;
}

type RecordInternals = Record<string, unknown> & RecordMethods<Fields>;

const RESERVED = new Set(['toBuilder', 'rebuild', 'equals', 'hashCode', 'toString', 'update', 'replace', 'build', 'constructor']);

interface QuickPlan {
  readonly keys: readonly string[];
  readonly names: readonly string[];
  readonly reads: readonly QuickRead<unknown>[];
  readonly required: readonly boolean[];
  /** A nested record field's maker of its empty builder; undefined for the other fields. */
  readonly empty: readonly ((() => SlotBuilder<unknown>) | undefined)[];
}

class RecordSchema {
  readonly fields: readonly FieldDef[];
  readonly compared: readonly FieldDef[];
  readonly byKey: ReadonlyMap<string, FieldDef>;
  /** Every field holds a plain value (no list, no nested record): a record read from JSON needs no builder. */
  readonly #plainValues: boolean;
  /** Whether a record of plain values can read each field's member by its key (see the constructor). */
  readonly #readByField: boolean;
  /**
   * The fields' keys, names, quick reads, whether each is required and, for
   * a nested record, how to make the empty one an absent member stands for,
   * for `#quickRead`; null where a field has no quick read. Made at the first
   * read, as a nested record's class may be declared after this one.
   */
  #quick: QuickPlan | null | undefined;

  /** The class's own read of a record in its usual form (`ValueRecordOptions.read`), in place of `#quickRead`. */
  readonly #ownRead: UsualFormRead | undefined;
  /** Whether the own read has been seen to set every field, in order (checked at its first record). */
  #ownReadChecked = false;

  constructor(
    readonly className: string,
    fields: Fields,
    compare: readonly string[] | undefined,
    ownRead?: UsualFormRead,
  ) {
    this.fields = Object.entries(fields).map(([name, field]) => {
      if (RESERVED.has(name)) throw new Error(`${className}: field name "${name}" is reserved`);
      return { name, key: field.key ?? name, field };
    });
    this.compared = compare ? this.fields.filter((f) => compare.includes(f.name)) : this.fields;
    this.byKey = new Map(this.fields.map((f) => [f.key, f]));
    this.#plainValues = this.fields.every((f) => f.field.slot === 'scalar');
    // Read by key only where that reads what the reply's own members give: one field per key, and no
    // key that an object inherits (a reply without "constructor" still has one through its prototype).
    this.#readByField = this.byKey.size === this.fields.length && this.fields.every((f) => !(f.key in Object.prototype));
    if (ownRead !== undefined && !(this.#plainValues && this.#readByField)) {
      throw new Error(`${className}: an own read is for records of plain values, one field per key`);
    }
    this.#ownRead = ownRead;
  }

  #quickPlan(): QuickPlan | null {
    if (this.#quick !== undefined) return this.#quick;
    // Lists are left to the full read; a nested record is read by its own quick read.
    const reads = this.fields.map((f) => (f.field.slot === 'list' ? undefined : f.field.type.quick));
    this.#quick =
      this.#readByField && reads.every((r) => r !== undefined)
        ? {
            keys: this.fields.map((f) => f.key),
            names: this.fields.map((f) => f.name),
            reads: reads as QuickRead<unknown>[],
            required: this.fields.map((f) => f.field.required),
            empty: this.fields.map((f) => (f.field.slot === 'record' ? f.field.newSlot : undefined)),
          }
        : null;
    return this.#quick;
  }

  /**
   * A record of plain values read in one pass, every field checked in line:
   * false, with the record left part-way, at the first member that is not
   * in its usual form or a required one that is absent, and the full read
   * then reads it or names its failure. What this reads, the full read
   * reads the same. In Chromium a zone's 5,000 drivers, read once on a
   * fresh page, take about 15 ms this way against 25 ms by field.
   */
  #quickRead(plan: QuickPlan, json: Record<string, unknown>, record: Record<string, unknown>): boolean {
    const { keys, names, reads, required, empty } = plan;
    for (let i = 0; i < keys.length; i++) {
      const value = json[keys[i]!];
      let read: unknown;
      if (value === null || value === undefined) {
        if (required[i]) {
          // A required nested record stands empty; one that cannot be empty is the full read's to name.
          const emptySlot = empty[i];
          if (emptySlot === undefined) return false;
          try {
            read = emptySlot().build();
          } catch {
            return false;
          }
        }
      } else {
        const quick = reads[i]!;
        switch (quick) {
          case QUICK_INT:
            if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
            read = value === 0 ? 0 : value;
            break;
          case QUICK_REAL:
            if (typeof value !== 'number') return false;
            read = value;
            break;
          case QUICK_TEXT:
            if (typeof value !== 'string') return false;
            read = value;
            break;
          case QUICK_BOOL:
            if (typeof value !== 'boolean') return false;
            read = value;
            break;
          default:
            read = quick(value);
            if (read === undefined) return false;
        }
      }
      record[names[i]!] = read;
    }
    return true;
  }

  /** Checks the values and makes the frozen record. */
  construct(cls: RecordClass<unknown>, values: Map<string, unknown>): RecordInternals {
    const record = Object.create(cls.prototype as object) as Record<string, unknown>;
    for (const { name } of this.fields) record[name] = values.get(name);
    return this.#sealed(record);
  }

  /** A record whose fields are all set: refused when a required one is absent, else frozen. */
  #sealed(record: Record<string, unknown>): RecordInternals {
    for (const { name, field } of this.fields) {
      if (field.required && record[name] === undefined) throw new NullFieldError(this.className, name);
    }
    return Object.freeze(record) as RecordInternals;
  }

  equals(a: RecordInternals, b: unknown): boolean {
    if (a === b) return true;
    if (typeof b !== 'object' || b === null || Object.getPrototypeOf(b) !== Object.getPrototypeOf(a)) return false;
    const other = b as RecordInternals;
    return this.compared.every(({ name, field }) => {
      const x = a[name];
      const y = other[name];
      return x === undefined || y === undefined ? x === y : field.type.equals(x, y);
    });
  }

  hash(r: RecordInternals): number {
    let h = hashString(this.className);
    for (const { name, field } of this.compared) {
      const v = r[name];
      h = hashCombine(h, v === undefined ? 0 : field.type.hash(v));
    }
    return h;
  }

  /** "Name {", one line per field holding a value, then "}" at the enclosing indentation. */
  textOf(r: RecordInternals, indent = 0): string {
    const pad = ' '.repeat(indent + 2);
    const lines = [`${this.className} {`];
    for (const { name, field } of this.fields) {
      const v = r[name];
      if (v !== undefined) lines.push(`${pad}${name}=${field.type.text(v, indent + 2)},`);
    }
    lines.push(`${' '.repeat(indent)}}`);
    return lines.join('\n');
  }

  /** Required fields first, then optional fields holding a value, each in declaration order. */
  toJson(r: RecordInternals): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const required of [true, false]) {
      for (const { name, key, field } of this.fields) {
        const v = r[name];
        if (field.required === required && v !== undefined) out[key] = field.type.toJson(v);
      }
    }
    return out;
  }

  /** The record of a JSON object whose members are all in their usual form (`#quickRead`); undefined for any other JSON. */
  quickRecord(json: unknown, cls: RecordClass<unknown>): RecordInternals | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const ownRead = this.#ownRead;
    if (ownRead !== undefined) {
      const record = Object.create(cls.prototype as object) as Record<string, unknown>;
      if (!ownRead(json as Record<string, unknown>, record)) return undefined;
      if (!this.#ownReadChecked) this.#checkOwnRead(record);
      return Object.freeze(record) as RecordInternals;
    }
    const plan = this.#quickPlan();
    if (plan === null) return undefined;
    const record = Object.create(cls.prototype as object) as Record<string, unknown>;
    return this.#quickRead(plan, json as Record<string, unknown>, record) ? (Object.freeze(record) as RecordInternals) : undefined;
  }

  /**
   * An own read must give what the full read gives: every field set (to
   * undefined where absent), in the fields' order, so that its records
   * also keep one shape with the others. A field added to the class and
   * not to its read fails at the first record read, in any test that reads one.
   */
  #checkOwnRead(record: Record<string, unknown>): void {
    const names = Object.keys(record);
    if (names.length !== this.fields.length || this.fields.some((f, i) => names[i] !== f.name)) {
      throw new Error(`${this.className}: its own read set ${names.join(', ')}; the fields are ${this.fields.map((f) => f.name).join(', ')}`);
    }
    this.#ownReadChecked = true;
  }

  fromJson(json: unknown, field: string | undefined, cls?: RecordClass<unknown>): RecordInternals {
    if (!isJsonObject(json)) {
      throw new FormatException(`${field ? `"${field}": ` : ''}expected an object for ${this.className}, got ${describeJson(json)}`);
    }
    const recordClass = cls ?? this.recordClass();
    // The values go straight into the record, checked as a builder would check them and in the same
    // order: a long list of small records (a zone's drivers) is read in about half the time, and a
    // status reply with its nested queue place in a fifth.
    const quick = this.quickRecord(json, recordClass);
    if (quick !== undefined) return quick;
    if (this.#plainValues) {
      const record = Object.create(recordClass.prototype as object) as Record<string, unknown>;
      if (this.#readByField) {
        // Each field's member read by its key, in the fields' order (all records of a class keep one shape).
        try {
          for (const { name, key, field } of this.fields) {
            const value = json[key];
            record[name] = value === null || value === undefined ? undefined : field.type.fromJson(value, key);
          }
        } catch (e) {
          // A bad member: the failure named is the first in the reply's own order, as below.
          this.#readInReplyOrder(json, record);
          throw e;
        }
      } else {
        // Every field, in its order, before any value: all records of a class keep one shape.
        for (const { name } of this.fields) record[name] = undefined;
        this.#readInReplyOrder(json, record);
      }
      return this.#sealed(record);
    }
    const builder = newBuilder(recordClass);
    const slots = builderSlots(builder);
    for (const key of Object.keys(json)) {
      const def = this.byKey.get(key);
      const value = json[key];
      if (def === undefined || value === null || value === undefined) continue;
      slots.set(def.name, toSlot(def.field, def.field.type.fromJson(value, key)));
    }
    return builder.build() as RecordInternals;
  }

  /** The members of a reply in its order into the record's fields; a bad one throws its failure. */
  #readInReplyOrder(json: Record<string, unknown>, record: Record<string, unknown>): void {
    for (const key of Object.keys(json)) {
      const def = this.byKey.get(key);
      const value = json[key];
      if (def === undefined || value === null || value === undefined) continue;
      record[def.name] = def.field.type.fromJson(value, key);
    }
  }

  #cls: RecordClass<unknown> | undefined;

  bindClass(cls: RecordClass<unknown>): void {
    this.#cls ??= cls;
  }

  recordClass(): RecordClass<unknown> {
    if (!this.#cls) throw new Error(`${this.className} has no record class`);
    return this.#cls;
  }
}

const schemas = new WeakMap<object, RecordSchema>();

function schemaOf(cls: RecordClass<unknown>): RecordSchema {
  let proto: object | null = cls.prototype as object;
  while (proto) {
    const s = schemas.get(proto);
    if (s) return s;
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  throw new Error(`${cls.name} is not a value record`);
}

const hashes = new WeakMap<object, number>();

// ---------------------------------------------------------------- builder

const SLOTS = Symbol('slots');

class RecordBuilderBase {
  readonly #cls: RecordClass<unknown>;
  readonly #schema: RecordSchema;
  #seed: RecordInternals | undefined;
  #slots: Map<string, unknown> | undefined;

  constructor(cls: RecordClass<unknown>, schema: RecordSchema) {
    this.#cls = cls;
    this.#schema = schema;
  }

  /** Copies the seed into the slots on the first read or write of a field. */
  [SLOTS](): Map<string, unknown> {
    if (this.#slots === undefined || this.#seed !== undefined) {
      const slots = new Map<string, unknown>();
      const seed = this.#seed;
      for (const { name, field } of this.#schema.fields) {
        const v = seed?.[name];
        if (field.slot === 'list') slots.set(name, v === undefined ? undefined : new ListBuilder(v as readonly unknown[]));
        else if (field.slot === 'record') slots.set(name, v === undefined ? undefined : (v as RecordInternals).toBuilder());
        else slots.set(name, v);
      }
      this.#slots = slots;
      this.#seed = undefined;
    }
    return this.#slots;
  }

  update(fn: (b: this) => void): this {
    fn(this);
    return this;
  }

  replace(other: unknown): this {
    if (other === undefined || other === null) throw new ArgumentError('Must not be null', 'other', other);
    this.#seed = other as RecordInternals;
    this.#slots = undefined;
    return this;
  }

  build(): unknown {
    if (this.#seed !== undefined) return this.#seed;
    const slots = this[SLOTS]();
    const values = new Map<string, unknown>();
    for (const { name, field } of this.#schema.fields) {
      let v = slots.get(name);
      if (field.slot !== 'scalar') {
        if (v === undefined && field.required) v = field.newSlot!();
        if (v !== undefined) {
          try {
            v = (v as SlotBuilder<unknown>).build();
          } catch (e) {
            throw new NestedFieldError(this.#schema.className, name, e);
          }
        }
      }
      values.set(name, v);
    }
    const record = this.#schema.construct(this.#cls, values);
    this.#seed = record;
    return record;
  }
}

const builderClasses = new WeakMap<object, new () => RecordBuilderBase>();

/** The builder class of a record class: one getter and setter per field. */
export function builderClass<R>(cls: RecordClass<R>): new () => Builder<R> {
  let made = builderClasses.get(cls);
  if (!made) {
    const schema = schemaOf(cls);
    schema.bindClass(cls);
    const Made = class extends RecordBuilderBase {
      constructor() {
        super(cls, schema);
      }
    };
    Object.defineProperty(Made, 'name', { value: `${schema.className}Builder` });
    for (const { name, field } of schema.fields) {
      Object.defineProperty(Made.prototype, name, {
        get(this: RecordBuilderBase) {
          const slots = this[SLOTS]();
          let v = slots.get(name);
          if (v === undefined && field.slot !== 'scalar') {
            v = field.newSlot!();
            slots.set(name, v);
          }
          return v;
        },
        set(this: RecordBuilderBase, value: unknown) {
          this[SLOTS]().set(name, toSlot(field, value));
        },
        enumerable: true,
      });
    }
    builderClasses.set(cls, Made);
    made = Made;
  }
  return made as unknown as new () => Builder<R>;
}

/** What a slot holds for a value: lists and nested records are held as their builders. */
function toSlot(field: AnyField, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (field.slot === 'list') return value instanceof ListBuilder ? value : new ListBuilder(value as Iterable<unknown>);
  if (field.slot === 'record') return value instanceof RecordBuilderBase ? value : (value as RecordInternals).toBuilder();
  return value;
}

function newBuilder(cls: RecordClass<unknown>): RecordBuilderBase {
  return new (builderClass(cls) as unknown as new () => RecordBuilderBase)();
}

function builderSlots(b: unknown): Map<string, unknown> {
  return (b as RecordBuilderBase)[SLOTS]();
}

// ---------------------------------------------------------------- the record base

/**
 * A class's own read of a record's JSON in its usual form into the record's
 * fields: each member read by its key written out in the code, every field
 * set in the fields' order (undefined where absent), false at the first
 * member in any other form, leaving the record part-way. It never throws;
 * what it reads, the full read must read the same (test it against it).
 */
export type UsualFormRead = (json: Readonly<Record<string, unknown>>, record: Record<string, unknown>) => boolean;

export interface ValueRecordOptions<F extends Fields, B extends object> {
  /** The fields that equality and hash use; all of them unless given. */
  compare?: readonly (keyof F & string)[];
  /** A class without constructor arguments that the record derives from (the push events' common base). */
  base?: abstract new () => B;
  /**
   * The class's own quick read (`UsualFormRead`), for a record that comes
   * by the thousand in one reply: one loop over the field table reads
   * members by keys that change at each step, which the engine cannot
   * take as quickly as keys written out. Records of plain values only.
   */
  read?: UsualFormRead;
}

/**
 * The base class of a value record with these fields, in this order. Extend
 * it under the same class name.
 */
export function valueRecord<F extends Fields, B extends object = object>(
  className: string,
  fields: F,
  options: ValueRecordOptions<F, B> = {},
): ValueRecordClass<F, B> {
  const schema = new RecordSchema(className, fields, options.compare, options.read);
  const Parent = (options.base ?? Object) as new () => object;

  class ValueRecord extends Parent {
    constructor(update?: (b: never) => void) {
      super();
      const builder = newBuilder(new.target as RecordClass<unknown>);
      if (update) update(builder as never);
      return builder.build() as ValueRecord;
    }

    toBuilder(): unknown {
      return newBuilder(this.constructor as RecordClass<unknown>).replace(this);
    }

    rebuild(update: (b: never) => void): unknown {
      const b = this.toBuilder() as RecordBuilderBase;
      update(b as never);
      return b.build();
    }

    equals(other: unknown): boolean {
      return schema.equals(this as unknown as RecordInternals, other);
    }

    get hashCode(): number {
      let h = hashes.get(this);
      if (h === undefined) {
        h = schema.hash(this as unknown as RecordInternals);
        hashes.set(this, h);
      }
      return h;
    }

    override toString(): string {
      return schema.textOf(this as unknown as RecordInternals);
    }
  }
  schemas.set(ValueRecord.prototype, schema);
  return ValueRecord as unknown as ValueRecordClass<F, B>;
}

const serializersByClass = new WeakMap<object, Serializer<unknown>>();

/**
 * The registry entry of a record class, under its class name. A record class
 * names it as `static readonly serializer = serializerFor(this);`.
 */
export function serializerFor<R>(cls: RecordClass<R>): Serializer<R> {
  return recordSerializer(cls as RecordClass<unknown>) as Serializer<R>;
}

function recordSerializer(cls: RecordClass<unknown>): Serializer<unknown> {
  let s = serializersByClass.get(cls);
  if (!s) {
    const schema = schemaOf(cls);
    schema.bindClass(cls);
    s = {
      wireName: schema.className,
      serialize: (value) => schema.toJson(value as RecordInternals),
      deserialize: (json) => {
        try {
          return schema.fromJson(json, undefined, cls);
        } catch (e) {
          // A format failure keeps its kind, so callers that capture format
          // failures still do; faults of the program are wrapped.
          if (e instanceof FormatException) throw new FormatException(`Deserializing to '${schema.className}' failed: ${e.message}`);
          throw new DeserializationError(schema.className, e);
        }
      },
      handles: (value): value is unknown => typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === cls.prototype,
    };
    serializersByClass.set(cls, s);
  }
  return s;
}
