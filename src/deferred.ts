/**
 * A completion: a promise together with the operations that settle it, for
 * code that signals an outcome from elsewhere (the push handler telling the
 * main state that an offer's claim screen has closed).
 *
 * Settling it a second time is a programming error and throws.
 */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  #resolve!: (value: T | PromiseLike<T>) => void;
  #reject!: (reason: unknown) => void;
  #completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  /** Whether `complete` or `completeError` has been called. */
  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(value: T | PromiseLike<T>): void {
    this.#markCompleted();
    this.#resolve(value);
  }

  completeError(reason: unknown): void {
    this.#markCompleted();
    this.#reject(reason);
  }

  #markCompleted(): void {
    if (this.#completed) throw new Error('the completion was already completed');
    this.#completed = true;
  }
}
