// A load of code that may fail on a poor connection (a chunk of the app
// fetched behind the first screens), tried again on the app's retry terms:
// 500 ms after the first failure, each wait 1.6 times the one before, ten
// attempts in all; a wait ends at once when the connection returns. A
// failure that persists through every attempt is the caller's to tell; the
// next call tries afresh.

import { systemClock, type Clock, type TimerHandle } from './platform/clock';
import { DEFAULT_ATTEMPTS, FIRST_RETRY_WAIT_MS, RETRY_WAIT_FACTOR } from './request_with_retry';

/** Tells `listener` each time the connection returns; yields the function that stops telling. */
export type ConnectionReturns = (listener: () => void) => () => void;

export interface RetryTerms {
  /** Ends a wait early; without it, only the waits' timers do. */
  readonly connectionReturns?: ConnectionReturns;
  /** Attempts in all, at least 1; 10 unless given. */
  readonly attempts?: number;
  readonly clock?: Clock;
}

/** Loads once; shares the load between callers; a load that failed at every attempt is started afresh by the next call. */
export class RetryingLoad<T> {
  #running: Promise<T> | undefined;
  readonly #attempts: number;
  readonly #clock: Clock;

  constructor(
    private readonly load: () => Promise<T>,
    private readonly terms: RetryTerms = {},
  ) {
    this.#attempts = Math.max(1, Math.trunc(terms.attempts ?? DEFAULT_ATTEMPTS));
    this.#clock = terms.clock ?? systemClock;
  }

  /** What was loaded; rejects with the last attempt's failure when every attempt failed. */
  get(): Promise<T> {
    this.#running ??= this.#run().catch((e: unknown) => {
      this.#running = undefined;
      throw e;
    });
    return this.#running;
  }

  async #run(): Promise<T> {
    let wait = FIRST_RETRY_WAIT_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.load();
      } catch (e) {
        if (attempt >= this.#attempts) throw e;
      }
      await this.#pause(wait);
      wait = Math.trunc(wait * RETRY_WAIT_FACTOR);
    }
  }

  /** Waits `ms`, or less when the connection returns meanwhile. */
  #pause(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const listening: { stop?: () => void } = {};
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        timer?.cancel();
        listening.stop?.();
        resolve();
      };
      const timer: TimerHandle | undefined = this.#clock.setTimeout(end, ms);
      listening.stop = this.terms.connectionReturns?.(end);
      if (ended) listening.stop?.();
    });
  }
}
