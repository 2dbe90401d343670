import type { EnumMember } from './enum_values';

/** The progress or final item of a request stream that a screen follows. */
export class RequestState implements EnumMember {
  static readonly progress = new RequestState('progress', 0);
  static readonly succeed = new RequestState('succeed', 1);
  static readonly failed = new RequestState('failed', 2);
  static readonly networkError = new RequestState('networkError', 3);

  static readonly values: readonly RequestState[] = Object.freeze([
    RequestState.progress,
    RequestState.succeed,
    RequestState.failed,
    RequestState.networkError,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "RequestState." and the member's name. */
  toString(): string {
    return `RequestState.${this.name}`;
  }
}
