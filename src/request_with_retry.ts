import type { ApiResult } from './apis/api_result';
import { SocketException } from './exceptions';
import { systemClock, type Clock } from './platform/clock';

/** An exception kind, compared exactly (a derived kind does not count). */
export type ExceptionKind = abstract new (...args: never[]) => Error;

export interface RequestWithRetryOptions {
  /** The kinds after which an attempt is repeated; the socket failure alone by default. */
  errorTypes?: readonly ExceptionKind[];
  /** Attempts in all (not repetitions), at least 1; 10 by default. */
  maxRetries?: number;
  /** Whether the wait grows by 1.6 after each wait (default) or stays at 500 ms. */
  shouldUpdateNextRetry?: boolean;
  clock?: Clock;
}

export const FIRST_RETRY_WAIT_MS = 500;
export const RETRY_WAIT_FACTOR = 1.6;
/** Attempts in all, unless told otherwise. */
export const DEFAULT_ATTEMPTS = 10;

/**
 * Runs one backend operation until it yields data, up to `maxRetries`
 * attempts. An attempt is repeated only after an exception of exactly one of
 * `errorTypes` or an HTTP 503; the wait (500 ms, then × 1.6 in whole
 * milliseconds unless fixed) follows every such failure, the last one's too.
 * `future` yields the first result with data, or the last failed one; an
 * operation that throws instead of returning rejects it.
 */
export class RequestWithRetry<T> {
  /** The latest attempt's result; undefined until the first attempt has ended. */
  result: ApiResult<T> | undefined;
  readonly future: Promise<ApiResult<T>>;

  private readonly errorTypes: readonly ExceptionKind[];
  private readonly maxRetries: number;
  private readonly shouldUpdateNextRetry: boolean;
  private readonly clock: Clock;

  constructor(
    private readonly request: () => Promise<ApiResult<T>>,
    options: RequestWithRetryOptions = {},
  ) {
    this.errorTypes = options.errorTypes ?? [SocketException];
    this.maxRetries = Math.max(1, Math.trunc(options.maxRetries ?? DEFAULT_ATTEMPTS));
    this.shouldUpdateNextRetry = options.shouldUpdateNextRetry ?? true;
    this.clock = options.clock ?? systemClock;
    this.future = this.requestWithRetries();
  }

  private isRetryable(result: ApiResult<T>): boolean {
    const exception = result.exception;
    if (exception !== undefined && this.errorTypes.some((kind) => exception.constructor === kind)) return true;
    return result.statusCode === 503;
  }

  private async requestWithRetries(): Promise<ApiResult<T>> {
    let wait = FIRST_RETRY_WAIT_MS;
    for (let attempt = 1; ; attempt++) {
      const result = await this.request();
      this.result = result;
      if (result.data !== undefined || !this.isRetryable(result)) return result;
      // The clock clamps a wait to the largest timer delay.
      await this.clock.delay(wait);
      if (this.shouldUpdateNextRetry) wait = Math.trunc(wait * RETRY_WAIT_FACTOR);
      if (attempt >= this.maxRetries) return result;
    }
  }
}
