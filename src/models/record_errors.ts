/**
 * Faults of the program met while records are built, written or read. They
 * are plain errors, not the app's exceptions: nothing captures them as a
 * transport or format failure, so they reach the caller.
 */

/** An argument that the operation cannot take. */
export class ArgumentError extends Error {
  /** The argument's name, when known. */
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }

  override toString(): string {
    return `Invalid argument(s)${this.argumentName === undefined ? '' : ` (${this.argumentName})`}: ${this.message}`;
  }
}

/** A required field of a record that holds nothing when the record is built. */
export class NullFieldError extends Error {
  constructor(
    readonly className: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${className}" with null field "${fieldName}". ` + 'This is forbidden; to allow it, mark the field as optional.');
    this.name = 'NullFieldError';
  }
}

/** A nested record or list of a record that could not be built. */
export class NestedFieldError extends Error {
  constructor(
    readonly className: string,
    readonly fieldName: string,
    readonly inner: unknown,
  ) {
    super(`Tried to build class "${className}" but nested builder for field "${fieldName}" threw: ${errorText(inner)}`, {
      cause: inner,
    });
    this.name = 'NestedFieldError';
  }
}

/** Reading a record through the registry failed; `cause` holds why. */
export class DeserializationError extends Error {
  constructor(
    readonly wireName: string,
    readonly inner: unknown,
  ) {
    super(`Deserializing to '${wireName}' failed due to: ${errorText(inner)}`, { cause: inner });
    this.name = 'DeserializationError';
  }
}

export function errorText(e: unknown): string {
  if (e instanceof ArgumentError) return e.toString();
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
