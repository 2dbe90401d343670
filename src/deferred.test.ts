/*
 * Checks that one outcome, a value or a failure, reaches whoever awaits the promise, and that a
 * further attempt to settle it throws.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from './deferred';

describe('Deferred', () => {
  it('settles its promise with the value it is completed with', async () => {
    const d = new Deferred<number>();
    expect(d.isCompleted).toBe(false);
    d.complete(5);
    expect(d.isCompleted).toBe(true);
    await expect(d.promise).resolves.toBe(5);
  });

  it('passes a failure to the waiter', async () => {
    const d = new Deferred();
    d.completeError(new RangeError('no'));
    await expect(d.promise).rejects.toBeInstanceOf(RangeError);
  });

  it.each([
    ['complete', (d: Deferred) => d.complete()],
    ['completeError', (d: Deferred) => d.completeError(new Error('late'))],
  ])('refuses a second settling by %s', async (_name, second) => {
    const d = new Deferred();
    d.complete();
    // The refused call must leave the first outcome in place: the promise still resolves with
    // undefined and not with the late error.
    expect(() => second(d)).toThrow(/already completed/);
    await expect(d.promise).resolves.toBeUndefined();
  });
});
