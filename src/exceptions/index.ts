/**
 * The app's failure kinds. Everything else thrown is a programming error and
 * passes through. The retrying wrapper compares kinds exactly
 * (`e.constructor === Kind`); family tests use `instanceof`.
 */

/** Base of the app's own exceptions. */
export class AppException extends Error {
  /**
   * The kind's own name, written out in each class because a production
   * build shortens class names, and logs and worker crossings need the real one.
   */
  static readonly kind: string = 'AppException';

  constructor(message = '') {
    super(message);
    this.name = (new.target as typeof AppException).kind;
  }

  override toString(): string {
    return this.message ? `${this.name}: ${this.message}` : this.name;
  }
}

/** An HTTP protocol failure while sending or reading a reply. */
export class ClientException extends AppException {
  static override readonly kind: string = 'ClientException';

  /** The address of the request, where one was under way. */
  readonly uri: string | undefined;

  constructor(message = '', uri?: string) {
    super(message);
    this.uri = uri;
  }
}

/** A socket failure while a reply's body was read. */
export class SocketException extends AppException {
  static override readonly kind: string = 'SocketException';

  static override [Symbol.hasInstance](value: unknown): boolean {
    if (Function.prototype[Symbol.hasInstance].call(this, value)) return true;
    // A client-socket failure belongs to the socket family as well.
    return this === SocketException && Function.prototype[Symbol.hasInstance].call(ClientSocketException, value);
  }
}

/**
 * A socket failure while connecting or sending: its own kind, in both the
 * client family and the socket family.
 */
export class ClientSocketException extends ClientException {
  static override readonly kind: string = 'ClientSocketException';
}

/** An HTTP failure reported with its status. */
export class HttpException extends AppException {
  static override readonly kind: string = 'HttpException';

  readonly statusCode: number | undefined;

  constructor(message = '', statusCode?: number) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** Text or data that does not have the form it must have. */
export class FormatException extends AppException {
  static override readonly kind: string = 'FormatException';
}

/** A request to a background worker that was ended, or that ended before answering. */
export class WorkerEndedException extends AppException {
  static override readonly kind: string = 'WorkerEndedException';
}

/** The location permission is missing. */
export class LocationPermissionException extends AppException {
  static override readonly kind: string = 'LocationPermissionException';

  constructor(message = 'Missing location permission') {
    super(message);
  }

  /** The text form is the message alone. */
  override toString(): string {
    return this.message;
  }
}

/** A route to a pickup or destination could not be fetched. */
export class RouteFetchException extends AppException {
  static override readonly kind: string = 'RouteFetchException';
}

/** A failure reported by a native component or a platform facility, with its code. */
export class PlatformException extends AppException {
  static override readonly kind: string = 'PlatformException';

  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message = '', details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/**
 * Exception kinds by name, for rebuilding an exception that crossed a worker
 * or channel boundary as `{ ok: false, kind, message }` (structured clone
 * drops prototypes).
 */
const kinds = {
  AppException,
  ClientException,
  SocketException,
  ClientSocketException,
  HttpException,
  FormatException,
  WorkerEndedException,
  LocationPermissionException,
  RouteFetchException,
} as const;

export type ExceptionKind = keyof typeof kinds | 'PlatformException' | 'Error';

export interface SerializedFailure {
  ok: false;
  kind: ExceptionKind;
  message: string;
  code?: string;
}

export function serializeFailure(error: unknown): SerializedFailure {
  if (error instanceof PlatformException) return { ok: false, kind: 'PlatformException', message: error.message, code: error.code };
  if (error instanceof AppException) {
    const name = (error.constructor as typeof AppException).kind as ExceptionKind;
    return { ok: false, kind: name in kinds ? name : 'AppException', message: error.message };
  }
  return { ok: false, kind: 'Error', message: error instanceof Error ? error.message : String(error) };
}

export function rebuildFailure(failure: SerializedFailure): Error {
  if (failure.kind === 'PlatformException') return new PlatformException(failure.code ?? '', failure.message);
  if (failure.kind === 'Error') return new Error(failure.message);
  const Kind = kinds[failure.kind] ?? AppException;
  return new Kind(failure.message);
}
