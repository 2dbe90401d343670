/*
 * Drives ListStillness on a fake clock and checks at which moment the waiting work runs. The first
 * table plays a list of steps and compares the run's time, counted from the start, with the
 * expected one. The other cases cover work that is called off or disposed of, and a clock that
 * jumps back an hour during the wait. ListStillness gets no clock of its own here, so it takes the
 * system clock, and the fake timers must be in place before it is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_STILL_MS, ListStillness } from './list_stillness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Steps on a fake clock: a number advances by that many ms, 'move' is a scroll step, 'ask' asks for the work. */
type Step = number | 'move' | 'ask' | 'ask-fresh';

describe('work that waits for a still list', () => {
  // The last column is the run's moment in ms from the start. With moves at 0, 200, 400 and 600
  // the last one counts: 600 + 300 = 900. Asked fresh at 100, the work may not run before 400, but
  // the move at 350 puts it off to 650.
  it.each<[string, Step[], number]>([
    ['runs at once on a list that never moved', ['ask'], 0],
    ['runs at once on a list still for long enough', ['move', LIST_STILL_MS, 'ask'], LIST_STILL_MS],
    ['waits out the rest of the still time after a move', ['move', 100, 'ask'], LIST_STILL_MS],
    ['waits again with every move, however many', ['move', 'ask', 200, 'move', 200, 'move', 200, 'move'], 600 + LIST_STILL_MS],
    ['asked fresh, leaves a still time from the asking', ['ask-fresh'], LIST_STILL_MS],
    ['asked fresh, still waits for a move made meanwhile', [100, 'ask-fresh', 250, 'move'], 350 + LIST_STILL_MS],
    ['asked fresh, a move long before changes nothing', ['move', 1000, 'ask-fresh'], 1000 + LIST_STILL_MS],
  ])('%s', async (_name, steps, ranAt) => {
    const stillness = new ListStillness();
    const start = Date.now();
    let ran: number | undefined;
    // Fails on a second run, so each row also proves that the work runs once.
    const work = () => {
      expect(ran).toBeUndefined();
      ran = Date.now() - start;
    };
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else if (step === 'move') stillness.moved();
      else stillness.whenStill(work, { stillSinceNow: step === 'ask-fresh' });
    }
    await vi.advanceTimersByTimeAsync(5 * LIST_STILL_MS);
    expect(ran).toBe(ranAt);
  });

  it('called off, or disposed of, the work never runs; asked after disposal, neither', async () => {
    const stillness = new ListStillness();
    stillness.moved();
    const calledOff = vi.fn();
    const disposed = vi.fn();
    // The returned call-off is used at once, while the work still waits for the move above.
    stillness.whenStill(calledOff)();
    stillness.whenStill(disposed);
    stillness.dispose();
    stillness.moved();
    const late = vi.fn();
    stillness.whenStill(late);
    await vi.advanceTimersByTimeAsync(5 * LIST_STILL_MS);
    expect([calledOff, disposed, late].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('a phone clock set back while the work waits', () => {
  const HOUR_MS = 3_600_000;
  // The list's still time is told by the phone's clock: a clock set back (by the network's time or by
  // hand) must not hold the work back for as long as the clock went back.
  it.each<[string, 'moved' | 'asked fresh' | 'asked after a move']>([
    ['after a move, the work asked later', 'moved'],
    ['after the work was asked fresh', 'asked fresh'],
    ['after the work was asked right after a move', 'asked after a move'],
  ])('%s: it still runs within twice the still time', async (_name, when) => {
    const stillness = new ListStillness();
    const work = vi.fn();
    if (when === 'asked fresh') stillness.whenStill(work, { stillSinceNow: true });
    else stillness.moved();
    if (when === 'asked after a move') stillness.whenStill(work);
    await vi.advanceTimersByTimeAsync(100);
    // Only the time of day jumps back; the fake timers keep the delay they had left. A timer set
    // for 300 ms therefore fires 200 ms later, finds the stored moment far ahead, takes it as now
    // and waits 300 ms more: 500 ms, within the 600 allowed below.
    vi.setSystemTime(Date.now() - HOUR_MS);
    if (when === 'moved') stillness.whenStill(work);
    await vi.advanceTimersByTimeAsync(2 * LIST_STILL_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
