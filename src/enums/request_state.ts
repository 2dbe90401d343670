import { EnumValue, enumValues } from './enum_values';

/** The progress or final item of a request stream that a screen follows. */
export class RequestState extends EnumValue {
  static readonly progress = new RequestState('progress', 0);
  static readonly succeed = new RequestState('succeed', 1);
  static readonly failed = new RequestState('failed', 2);
  static readonly networkError = new RequestState('networkError', 3);

  static readonly values = enumValues([RequestState.progress, RequestState.succeed, RequestState.failed, RequestState.networkError]);

  /** "RequestState." and the member's name. */
  override toString(): string {
    return `RequestState.${this.name}`;
  }
}
