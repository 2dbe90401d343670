import { ArgumentError } from '../models/record_errors';

/**
 * Helpers of the app's enumerations. Members are single frozen objects
 * compared by identity, each with its `name` and its `index` (its place in the
 * declaration order, from 0).
 */
export interface EnumMember {
  readonly name: string;
  readonly index: number;
}

/**
 * The base of an enumeration's members. An enumeration declares its members
 * as static fields, in order, and lists them through `enumValues`:
 *
 *     static readonly values = enumValues([Mode.light, Mode.dark]);
 *
 * The text form is the member's name; an enumeration that prints itself
 * otherwise overrides `toString`. JSON sees the member's own fields (`name`,
 * `index` and any its enumeration adds); members that are stored or travel by
 * name extend `NamedEnumValue` instead.
 */
export abstract class EnumValue implements EnumMember {
  protected constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** A member that is stored and travels by its name: its text form and its JSON are its name. */
export abstract class NamedEnumValue extends EnumValue {
  toJSON(): string {
    return this.name;
  }
}

/**
 * An enumeration's `values`: its members in declaration order, each frozen,
 * in a frozen list. Members are frozen here rather than in their constructor
 * so that an enumeration can add fields of its own after `super`. A member
 * whose index is not its place in the list is a programming error.
 */
export function enumValues<E extends EnumMember>(members: readonly E[]): readonly E[] {
  members.forEach((member, position) => {
    if (member.index !== position) {
      throw new Error(`enumeration member ${member.name} has index ${member.index} at position ${position}`);
    }
    Object.freeze(member);
  });
  return Object.freeze([...members]);
}

/**
 * The member whose name equals the text exactly (no trimming, no case
 * folding); any other text is an invalid-argument error whose message is
 * that text.
 */
export function memberByName<E extends EnumMember>(values: readonly E[], name: string): E {
  for (const member of values) if (member.name === name) return member;
  throw new ArgumentError(name, undefined, name);
}

/**
 * An enumeration's `valueOf`: reads a name into its member as `memberByName`
 * does. (`override` because every class already has Object's `valueOf`.)
 *
 *     static override readonly valueOf = readerByName(Mode.values);
 */
export function readerByName<E extends EnumMember>(values: readonly E[]): (name: string) => E {
  return (name) => memberByName(values, name);
}

/** The member at a position of the declaration order, as enumerations cross channels. */
export function memberByIndex<E extends EnumMember>(values: readonly E[], index: number): E {
  const member = Number.isInteger(index) ? values[index] : undefined;
  if (member === undefined) throw new ArgumentError(`no member at index ${index}`, 'index', index);
  return member;
}
