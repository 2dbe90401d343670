// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './idle';

beforeEach(() => {
  // Frames and timeouts must share one fake clock, since the code under test sets its timeout from
  // inside a frame callback.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work after the next frame', () => {
  it('runs after every callback of the next frame, in a task of its own', () => {
    const seen: string[] = [];
    afterNextPaint(() => seen.push('work'));
    requestAnimationFrame(() => seen.push('the frame'));
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    // The callback of `afterNextPaint` was queued first but only set a timeout, so the work is
    // still waiting here.
    expect(seen).toEqual(['the frame']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['the frame', 'work']);
  });

  // The second row cancels when the frame has already fired and only the timeout is left to clear.
  it.each<[string, (cancel: () => void) => void]>([
    ['before the frame', (cancel) => cancel()],
    ['inside the frame, after its turn to wait for the task', (cancel) => requestAnimationFrame(cancel)],
  ])('is called off %s', (_name, callOff) => {
    const work = vi.fn();
    callOff(afterNextPaint(work));
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
