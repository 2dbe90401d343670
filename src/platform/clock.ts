/**
 * Time and timers, through one port so that tests run on fake time. Every
 * delay is clamped to the largest one a browser timer takes (2^31 − 1 ms):
 * longer delays would fire at once and turn a long wait into a burst.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export function clampDelay(ms: number): number {
  if (!Number.isFinite(ms)) return ms > 0 ? MAX_TIMER_DELAY_MS : 0;
  return Math.min(Math.max(0, ms), MAX_TIMER_DELAY_MS);
}

export interface TimerHandle {
  cancel(): void;
  /** Where the environment has it (Node): the timer no longer keeps the process alive. */
  unref?(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds on a clock that only runs on, as timers count them: setting
   * the phone's time does not move it. Where a clock has none, `now` serves.
   */
  elapsed?(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** A promise that settles after `ms`. */
  delay(ms: number): Promise<void>;
}

/**
 * The clock's reading as its timers count time (`elapsed`, else `now`): for
 * deadlines and beats, which must not move when the phone's time is set.
 */
export function elapsedOn(clock: Clock): number {
  return clock.elapsed?.() ?? clock.now();
}

/**
 * The clock of the running environment. It reads the global timer functions
 * on each call, so Vitest's fake timers govern it too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, clampDelay(ms));
    return { cancel: () => globalThis.clearTimeout(id), unref: () => (id as { unref?: () => void }).unref?.() };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, clampDelay(ms));
    return { cancel: () => globalThis.clearInterval(id) };
  },
  delay(ms) {
    return new Promise((resolve) => globalThis.setTimeout(resolve, clampDelay(ms)));
  },
};
