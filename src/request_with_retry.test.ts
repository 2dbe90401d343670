/*
 * Runs the retry wrapper over scripted results under fake timers, so that waits of minutes or
 * weeks pass at once. The run helper starts a wrapper and notes when each attempt began and when
 * the future settled; the tests then move the fake clock and compare those times with the expected
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from './apis/api_result';
import { ClientException, ClientSocketException, HttpException, SocketException } from './exceptions';
import { MAX_TIMER_DELAY_MS } from './platform/clock';
import { RequestWithRetry, type RequestWithRetryOptions } from './request_with_retry';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ok = new ApiResult<string>({ data: 'done', statusCode: 200 });
const unavailable = () => new ApiResult<string>({ statusCode: 503 });
const failedWith = (e: Error) => () => new ApiResult<string>({ exception: e });

/** Runs a wrapper over scripted results; records when each attempt started (fake ms since the start). */
function run(script: Array<() => ApiResult<string>>, options?: RequestWithRetryOptions) {
  // Taken before the wrapper is built, because its constructor makes the first attempt
  // synchronously; that attempt is therefore recorded at 0.
  const start = Date.now();
  const starts: number[] = [];
  let i = 0;
  const request = vi.fn(async () => {
    starts.push(Date.now() - start);
    // Once the script is used up its last entry repeats, so a single entry can stand for an
    // endless failure.
    const next = script[Math.min(i, script.length - 1)]!;
    i += 1;
    return next();
  });
  const wrapper = new RequestWithRetry(request, options);
  let settledAt: number | undefined;
  // Both outcomes are handled, so a rejected future also records its time and this chain leaves no
  // unhandled rejection.
  void wrapper.future.then(
    () => (settledAt = Date.now() - start),
    () => (settledAt = Date.now() - start),
  );
  return { wrapper, request, starts, settled: () => settledAt };
}

describe('RequestWithRetry', () => {
  it('a first attempt with data completes at once, with no wait', async () => {
    const { wrapper, request } = run([() => ok]);
    await expect(wrapper.future).resolves.toBe(ok);
    expect(request).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['growing', true, [0, 500, 1300, 2580]],
    ['fixed', false, [0, 500, 1000, 1500]],
  ])('three 503s then data: %s waits', async (_name, shouldUpdateNextRetry, expectedStarts) => {
    const { wrapper, starts } = run([unavailable, unavailable, unavailable, () => ok], { shouldUpdateNextRetry });
    // The async form lets promises run between timers; each wait is only scheduled after the
    // attempt before it has resolved.
    await vi.runAllTimersAsync();
    expect(await wrapper.future).toBe(ok);
    expect(starts).toEqual(expectedStarts);
    expect(wrapper.result).toBe(ok);
  });

  // Ten attempts have nine gaps between them. The tenth wait, 21465 × 1.6 cut to 34344 ms, follows
  // the last attempt and shows only in the settling time: 56411 + 34344 = 90755.
  it('waits after the last retryable failure too: ten growing waits, 90755 ms in all', async () => {
    const { wrapper, starts, settled } = run([unavailable]);
    await vi.runAllTimersAsync();
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(gaps).toEqual([500, 800, 1280, 2048, 3276, 5241, 8385, 13416, 21465]);
    expect(settled()).toBe(90_755);
    expect((await wrapper.future).statusCode).toBe(503);
  });

  it('with a fixed wait, ten failures take ten waits of 500 ms', async () => {
    const { request, settled } = run([failedWith(new SocketException())], { shouldUpdateNextRetry: false });
    await vi.runAllTimersAsync();
    expect(request).toHaveBeenCalledTimes(10);
    expect(settled()).toBe(5000);
  });

  // Kinds are matched by comparing constructors, so a client-socket failure matches neither of the
  // listed client and socket kinds. A result with neither an exception nor a 503 is final as well.
  it.each([
    ['an HTTP 404', () => new ApiResult<string>({ statusCode: 404, error: { errorCode: 1 } }), undefined],
    ['a client-socket failure with the default list', failedWith(new ClientSocketException('refused')), undefined],
    [
      'a client-socket failure where client and socket failures are listed',
      failedWith(new ClientSocketException('refused')),
      [ClientException, SocketException],
    ],
    ['a kind not listed', failedWith(new ClientException('protocol')), [SocketException]],
    ['an error kept without status or exception', () => new ApiResult<string>({ error: 'errorCode != 0 (3)' }), undefined],
  ])('%s is handed over after one attempt', async (_name, result, errorTypes) => {
    const { wrapper, request } = run([result], errorTypes ? { errorTypes } : {});
    // Any repeat that had been scheduled would fire here, which gives the single call its meaning.
    await vi.runAllTimersAsync();
    await wrapper.future;
    expect(request).toHaveBeenCalledOnce();
  });

  it.each([
    ['a socket failure (the default)', new SocketException(), undefined],
    ['a client failure where listed', new ClientException(), [HttpException, SocketException, ClientException]],
    ['an HTTP failure where listed', new HttpException(), [SocketException, HttpException]],
  ])('%s is repeated', async (_name, exception, errorTypes) => {
    const { wrapper, request } = run([failedWith(exception), () => ok], errorTypes ? { errorTypes } : {});
    await vi.runAllTimersAsync();
    expect(await wrapper.future).toBe(ok);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('makes the number of attempts given, and at least one', async () => {
    const many = run([unavailable], { maxRetries: 75, shouldUpdateNextRetry: false });
    // Zero is raised to one attempt; its 503 is still followed by one wait before the result is
    // handed over.
    const none = run([unavailable], { maxRetries: 0 });
    await vi.runAllTimersAsync();
    expect(many.request).toHaveBeenCalledTimes(75);
    expect(none.request).toHaveBeenCalledTimes(1);
  });

  it('an operation that throws rejects the future instead of leaving the caller waiting', async () => {
    const failure = new TypeError('reply of the wrong shape');
    let calls = 0;
    const wrapper = new RequestWithRetry<string>(async () => {
      calls += 1;
      if (calls === 2) throw failure;
      return unavailable();
    });
    // The handler is attached before the clock moves, since the rejection happens while the timers
    // run and would otherwise count as unhandled.
    const outcome = wrapper.future.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(failure);
    expect(calls).toBe(2);
  });

  it('clamps a wait longer than a timer takes, so late attempts never come in a burst', async () => {
    const { request, starts } = run([unavailable], { maxRetries: 75 });
    // From the 34th wait on, the growing wait is over 2^31 − 1 ms.
    await vi.advanceTimersByTimeAsync(10 ** 10);
    // The first 33 waits take about 4.5 of the 10 billion ms, leaving room for only two clamped
    // waits. An unclamped delay would overflow the timer and fire almost at once, giving tiny gaps
    // and using up all 75 attempts.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
    expect(Math.max(...gaps)).toBe(MAX_TIMER_DELAY_MS);
    expect(gaps.every((g) => g >= 500)).toBe(true);
    expect(request.mock.calls.length).toBeLessThan(75);
  });
});
