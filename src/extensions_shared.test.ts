/*
 * Checks the subject, duration and list helpers on their edge cases. Subjects are tried while open
 * and after each way of ending, durations around the minute and hour limits, and the list for
 * order and independence of the result.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DurationExtension, ListExtension, StreamControllerExtension } from './extensions';
import { ValueSubject } from './streams';

/**
 * `ms(1, 2, 5)` is 3,725,000. The formatter counts 3725 s, 62 min and 1 h from it, then keeps 62 -
 * 60 = 2 and 3725 - 3720 = 5, giving 02:05.
 */
const ms = (h: number, m: number, s: number, milli = 0) => ((h * 60 + m) * 60 + s) * 1000 + milli;

describe('StreamControllerExtension.safeAdd', () => {
  it('adds a present value, also the falsy ones', () => {
    const subject = new ValueSubject<number | string | boolean>();
    const seen: unknown[] = [];
    subject.subscribe((v) => seen.push(v));
    for (const v of [0, '', false, 5]) StreamControllerExtension.safeAdd(subject, v);
    expect(seen).toEqual([0, '', false, 5]);
  });

  it('an absent value leaves the current value as it was', () => {
    const subject = new BehaviorSubject<string | undefined>('zone 4');
    StreamControllerExtension.safeAdd(subject, undefined);
    expect(subject.value).toBe('zone 4');
  });

  it.each([
    ['completed', (s: Subject<number>) => s.complete()],
    ['failed', (s: Subject<number>) => s.error(new Error('x'))],
    ['unsubscribed', (s: Subject<number>) => s.unsubscribe()],
  ])('on a %s subject does nothing and reports nothing', (_name, close) => {
    const subject = new Subject<number>();
    // With no error handler on the subscriber, RxJS would throw the "failed" row's error in a
    // later task, outside the test.
    subject.subscribe({ error: () => {} });
    close(subject);
    // Not throwing proves little for a completed subject, which ignores `next` silently, so the
    // spy checks that `next` is never reached.
    const next = vi.spyOn(subject, 'next');
    expect(() => StreamControllerExtension.safeAdd(subject, 1)).not.toThrow();
    expect(next).not.toHaveBeenCalled();
  });
});

describe('DurationExtension.withLeadingZeros', () => {
  it.each([
    [ms(0, 0, 9), '00:09'],
    [ms(0, 0, 10), '00:10'],
    [ms(0, 3, 5), '03:05'],
    [ms(0, 10, 0), '10:00'],
    [ms(0, 59, 59, 999), '59:59'],
    [ms(0, 61, 0), '01:00'],
    [ms(0, 75, 0), '15:00'],
    [ms(1, 2, 5), '02:05'],
    [0, '00:00'],
    [999, '00:00'],
  ])('%i ms gives %s', (duration, text) => {
    expect(DurationExtension.withLeadingZeros(duration)).toBe(text);
  });
});

describe('ListExtension.indexedMap', () => {
  it('maps each item with its position into a new list', () => {
    const list = ['a', 'b', 'c'];
    const out = ListExtension.indexedMap(list, (item, i) => `${i}${item}`);
    expect(out).toEqual(['0a', '1b', '2c']);
    expect(out).not.toBe(list);
    out.push('more');
    expect(list).toHaveLength(3);
  });
});
