// Whether the drivers list is still: heavy one-off work of the screen behind
// it (the map's start, a zone's thousands of markers) waits until the driver
// has left the list alone for a moment, so that a list the driver moves keeps
// every frame of its own.

import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';

/** How long the list must have stood still before the waiting work runs. */
export const LIST_STILL_MS = 300;

interface Waiter {
  readonly work: () => void;
  /** The soonest moment the work may run, besides the list's stillness. */
  notBefore: number;
  timer: TimerHandle | undefined;
}

export class ListStillness {
  readonly #clock: Clock;
  readonly #stillMs: number;
  #lastMove = Number.NEGATIVE_INFINITY;
  readonly #waiting = new Set<Waiter>();
  #disposed = false;

  constructor(clock: Clock = systemClock, stillMs = LIST_STILL_MS) {
    this.#clock = clock;
    this.#stillMs = stillMs;
  }

  /** The list moved (a scroll step): whatever waits waits again for the list to be still. */
  moved(): void {
    if (this.#disposed) return;
    this.#lastMove = this.#clock.now();
    for (const waiter of this.#waiting) this.#arm(waiter);
  }

  /**
   * Runs `work` once the list has not moved for the still time; with
   * `stillSinceNow`, also not before the still time has passed from now
   * (for work that should leave the driver a moment to touch what was just
   * drawn). Work whose moment has come runs at once. Yields its call-off.
   */
  whenStill(work: () => void, { stillSinceNow = false }: { stillSinceNow?: boolean } = {}): () => void {
    if (this.#disposed) return () => {};
    const waiter: Waiter = { work, notBefore: stillSinceNow ? this.#clock.now() + this.#stillMs : Number.NEGATIVE_INFINITY, timer: undefined };
    if (this.#dueIn(waiter) <= 0) {
      work();
      return () => {};
    }
    this.#waiting.add(waiter);
    this.#arm(waiter);
    return () => this.#drop(waiter);
  }

  /** Calls off everything that waits; later work never runs. */
  dispose(): void {
    this.#disposed = true;
    for (const waiter of this.#waiting) waiter.timer?.cancel();
    this.#waiting.clear();
  }

  #dueIn(waiter: Waiter): number {
    const now = this.#clock.now();
    // A phone clock set back (by the network's time or by hand) would hold the work back as far:
    // moments that now lie ahead are taken as now.
    if (this.#lastMove > now) this.#lastMove = now;
    if (waiter.notBefore > now + this.#stillMs) waiter.notBefore = now + this.#stillMs;
    return Math.max(this.#lastMove + this.#stillMs, waiter.notBefore) - now;
  }

  #arm(waiter: Waiter): void {
    waiter.timer?.cancel();
    waiter.timer = this.#clock.setTimeout(() => {
      waiter.timer = undefined;
      if (this.#dueIn(waiter) > 0) {
        this.#arm(waiter);
        return;
      }
      this.#drop(waiter);
      waiter.work();
    }, this.#dueIn(waiter));
  }

  #drop(waiter: Waiter): void {
    waiter.timer?.cancel();
    this.#waiting.delete(waiter);
  }
}
