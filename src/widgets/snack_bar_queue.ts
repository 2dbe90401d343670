// The app's one queue of snack bars: each is shown in its turn, for its own
// time, and none hides the one on screen first.

import { systemClock, type Clock, type TimerHandle } from '../platform/clock';

/** How long a snack bar without a time of its own stays (the toolkit's usual 4 s). */
export const defaultSnackBarDurationMs = 4000;

export interface SnackBarItem {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Text size in pixels; the view's default when absent. */
  readonly fontSize?: number;
}

export type SnackBarClosedReason = 'timeout' | 'dismissed' | 'cleared';

export interface SnackBarHandle {
  readonly item: SnackBarItem;
  /** Completes when the snack bar has left the screen (or the queue, unshown). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Takes it off the screen, or out of the queue before its turn. */
  close(): void;
}

interface Queued {
  readonly item: SnackBarItem;
  readonly resolve: (reason: SnackBarClosedReason) => void;
}

let nextId = 1;

export class SnackBarQueue {
  readonly #clock: Clock;
  #queue: Queued[] = [];
  #shown: Queued | undefined;
  #timer: TimerHandle | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(clock: Clock = systemClock) {
    this.#clock = clock;
  }

  /** The snack bar on screen, if any. */
  /** For a view (`useStream`): the snack bar on screen. */
  get snapshot(): SnackBarItem | undefined {
    return this.current;
  }

  get current(): SnackBarItem | undefined {
    return this.#shown?.item;
  }

  /** How many wait behind the one on screen. */
  get waiting(): number {
    return this.#queue.length;
  }

  show(text: string, options: { durationMs?: number; fontSize?: number } = {}): SnackBarHandle {
    const item: SnackBarItem = Object.freeze({
      id: nextId++,
      text,
      durationMs: options.durationMs ?? defaultSnackBarDurationMs,
      ...(options.fontSize === undefined ? {} : { fontSize: options.fontSize }),
    });
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    this.#queue.push({ item, resolve });
    if (this.#shown === undefined) this.#next();
    return { item, closed, close: () => this.#close(item.id, 'dismissed') };
  }

  /** Takes the shown snack bar off the screen (a swipe or tap); the next one follows. */
  hideCurrent(): void {
    if (this.#shown !== undefined) this.#close(this.#shown.item.id, 'dismissed');
  }

  /** Removes the shown one and every waiting one. */
  clear(): void {
    const all = [...(this.#shown ? [this.#shown] : []), ...this.#queue];
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#shown = undefined;
    this.#queue = [];
    for (const q of all) q.resolve('cleared');
    this.#notify();
  }

  /** For a view: called after every change. Returns the unsubscribe operation. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #close(id: number, reason: SnackBarClosedReason): void {
    if (this.#shown?.item.id === id) {
      const shown = this.#shown;
      this.#timer?.cancel();
      this.#timer = undefined;
      this.#shown = undefined;
      shown.resolve(reason);
      this.#next();
      return;
    }
    const index = this.#queue.findIndex((q) => q.item.id === id);
    if (index < 0) return;
    const [removed] = this.#queue.splice(index, 1);
    removed!.resolve(reason);
    this.#notify();
  }

  #next(): void {
    const next = this.#queue.shift();
    this.#shown = next;
    if (next !== undefined) {
      this.#timer = this.#clock.setTimeout(() => this.#close(next.item.id, 'timeout'), next.item.durationMs);
    }
    this.#notify();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}
