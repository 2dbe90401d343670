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
 * The member whose name equals the text exactly (no trimming, no case
 * folding); any other text is an invalid-argument error whose message is
 * that text.
 */
export function memberByName<E extends EnumMember>(values: readonly E[], name: string): E {
  for (const member of values) if (member.name === name) return member;
  throw new ArgumentError(name, undefined, name);
}

/** The member at a position of the declaration order, as enumerations cross channels. */
export function memberByIndex<E extends EnumMember>(values: readonly E[], index: number): E {
  const member = Number.isInteger(index) ? values[index] : undefined;
  if (member === undefined) throw new ArgumentError(`no member at index ${index}`, 'index', index);
  return member;
}
