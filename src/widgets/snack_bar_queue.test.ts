/*
 * Checks how the queue hands the screen from one snack bar to the next: by time, by closing and by
 * clearing. Each test builds its own queue on the default clock and moves vitest's fake time by
 * hand, so a wait of seconds is one call and the exact millisecond of a change can be tested. What
 * is on screen is read from `current`, and the way a snack bar ended from its handle's `closed`
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue, defaultSnackBarDurationMs } from './snack_bar_queue';

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each in its turn for its own time; a new one never hides the one on screen', async () => {
    const queue = new SnackBarQueue();
    const failed = queue.show('Something went wrong! Try again soon.', { durationMs: 5000 });
    const offline = queue.show('Check your internet connection.', { durationMs: 5000 });
    const plain = queue.show('This action is not allowed', { fontSize: 16 });
    expect(plain.item.durationMs).toBe(defaultSnackBarDurationMs);

    // Moves the time on first and reads the screen afterwards, so each expectation below continues
    // from the time the last one reached.
    const onScreen = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return queue.current?.text;
    };
    expect(queue.current?.text).toBe('Something went wrong! Try again soon.');
    expect(onScreen(4999)).toBe('Something went wrong! Try again soon.');
    // The first one's 5000 ms are now complete (4999 + 1), and the second one's own 5000 start
    // only here, not when it was queued.
    expect(onScreen(1)).toBe('Check your internet connection.');
    expect(onScreen(4999)).toBe('Check your internet connection.');
    expect(onScreen(1)).toBe('This action is not allowed');
    expect(onScreen(defaultSnackBarDurationMs - 1)).toBe('This action is not allowed');
    expect(onScreen(1)).toBeUndefined();

    await expect(Promise.all([failed.closed, offline.closed, plain.closed])).resolves.toEqual(['timeout', 'timeout', 'timeout']);
  });

  it('a snack bar closed before its turn is skipped; the next one gets its full time', async () => {
    const queue = new SnackBarQueue();
    queue.show('a', { durationMs: 1000 });
    const b = queue.show('b', { durationMs: 1000 });
    queue.show('c', { durationMs: 3000 });
    // At this point b still waits behind a, so closing it takes it out of the queue and leaves a's
    // timer running.
    b.close();
    await expect(b.closed).resolves.toBe('dismissed');

    vi.advanceTimersByTime(1000);
    expect(queue.current?.text).toBe('c');
    // c came on when a ended at 1000 ms and is due to leave at 4000, so at 3999 it must still be
    // there.
    vi.advanceTimersByTime(2999);
    expect(queue.current?.text).toBe('c');
  });

  it('hiding the shown one starts the next at once, and its old timer does not cut the next one short', () => {
    const queue = new SnackBarQueue();
    queue.show('a', { durationMs: 5000 });
    queue.show('b', { durationMs: 5000 });
    vi.advanceTimersByTime(4000);
    // Hidden at 4000 ms, a leaves a timer that was due at 5000. Were it not cancelled, it would
    // fire 1000 ms into b's time; b must last until 9000.
    queue.hideCurrent();
    expect(queue.current?.text).toBe('b');
    vi.advanceTimersByTime(4999);
    expect(queue.current?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it('clear removes every snack bar and tells the views', async () => {
    const queue = new SnackBarQueue();
    const changed = vi.fn();
    queue.subscribe(changed);
    const a = queue.show('a');
    const b = queue.show('b');
    queue.clear();
    expect([queue.current, queue.waiting]).toEqual([undefined, 0]);
    await expect(Promise.all([a.closed, b.closed])).resolves.toEqual(['cleared', 'cleared']);
    expect(changed).toHaveBeenCalled();
    // Lets any timer left behind by clearing fire, to show that none brings a snack bar back.
    vi.runAllTimers();
    expect(queue.current).toBeUndefined();
  });
});
