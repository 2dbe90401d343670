import { ApiResult, type ApiResultFields } from '../apis/api_result';

/** A result as a server API operation yields it. */
export function apiResult<T>(fields: ApiResultFields<T>): ApiResult<T> {
  return new ApiResult<T>(fields);
}

/** Collects every item of an outcome stream. */
export async function itemsOf<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

/**
 * A backend call under the test's control: each call waits until the test
 * answers it (in call order, or by position), and the calls are recorded.
 */
export class PendingCalls<A extends unknown[], R> {
  readonly calls: A[] = [];
  private readonly answers: Array<(value: R) => void> = [];
  private readonly failures: Array<(error: unknown) => void> = [];

  /** The function to hand over as the operation. */
  readonly fn = (...args: A): Promise<R> => {
    this.calls.push(args);
    return new Promise<R>((resolve, reject) => {
      this.answers.push(resolve);
      this.failures.push(reject);
    });
  };

  /** Answers the call at `index` (the oldest unanswered one by default is index 0 of those made). */
  answer(index: number, value: R): void {
    const resolve = this.answers[index];
    if (resolve === undefined) throw new Error(`no call ${index} to answer`);
    resolve(value);
  }

  fail(index: number, error: unknown): void {
    const reject = this.failures[index];
    if (reject === undefined) throw new Error(`no call ${index} to fail`);
    reject(error);
  }
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
