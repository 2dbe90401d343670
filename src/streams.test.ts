/*
 * Checks what ValueSubject delivers to listeners that join before, between and after its values,
 * with arrays that fill synchronously.
 */
import { describe, expect, it } from 'vitest';
import { ValueSubject } from './streams';

describe('ValueSubject', () => {
  it('is empty until the first value, then replays the latest to each new listener', () => {
    const s = new ValueSubject<number>();
    const early: number[] = [];
    s.subscribe((v) => early.push(v));
    expect(s.hasValue).toBe(false);
    s.next(1);
    s.next(2);
    const late: number[] = [];
    // Joining after 1 and 2 replays just 2; 3 then arrives live.
    s.subscribe((v) => late.push(v));
    s.next(3);
    expect(early).toEqual([1, 2, 3]);
    expect(late).toEqual([2, 3]);
    expect(s.value).toBe(3);
  });

  it('keeps falsy values as values and ignores values after completion', () => {
    const s = new ValueSubject<number | false>();
    s.next(0);
    expect(s.hasValue).toBe(true);
    s.next(false);
    s.complete();
    s.next(5);
    const got: Array<number | false> = [];
    // Completion has already closed this subscription, so the kept `false` is not replayed, though
    // `value` still returns it.
    s.subscribe((v) => got.push(v));
    expect(s.value).toBe(false);
    expect(got).toEqual([]);
  });
});
