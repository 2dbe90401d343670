// The edge-swipe back gesture without React: the drag along the left edge,
// the animation that slides the back indicator in and out, and the reading
// of raw pointer events into drag start, update and end.

import { systemClock, type Clock, type TimerHandle } from '../platform/clock';

/** Width of the strip along the left edge that takes the drag, and the full travel of a drag. */
export const BACK_STRIP_WIDTH = 120;
/** A drag ending at this share of the travel or beyond goes back. */
export const BACK_DISTANCE_FRACTION = 0.6;
/** A drag ending faster than this, rightwards, in logical pixels per second, goes back from anywhere. */
export const BACK_FLING_VELOCITY = 150;
/** How long the indicator takes to slide over its whole way. */
export const BACK_ANIMATION_MS = 300;
/** Width of the indicator's circle; at animation 0 it lies just off the edge. */
export const BACK_INDICATOR_SIZE = 40;

const FRAME_MS = 16;

/** A cubic Bézier timing curve through (0,0) and (1,1), as CSS and animation toolkits define it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t by bisection; x grows with s.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The usual ease-in-out: slow at both ends. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * A value from 0 to 1 that can run towards either end over a fixed duration,
 * ticking on the clock. Setting the value stops a run; a stopped run never
 * completes, so whatever waited for it does not happen.
 */
export class AnimationController {
  #value = 0;
  #ticker: TimerHandle | undefined;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get value(): number {
    return this.#value;
  }

  /** Stops any run and jumps to the value, kept within 0 to 1. */
  set value(next: number) {
    this.stop();
    this.#set(next);
  }

  get isAnimating(): boolean {
    return this.#ticker !== undefined;
  }

  /** Runs to 1 at the full duration's pace; resolves when it gets there, never when stopped first. */
  forward(): Promise<void> {
    return this.#runTo(1);
  }

  /** Runs to 0; resolves when it gets there, never when stopped first. */
  reverse(): Promise<void> {
    return this.#runTo(0);
  }

  stop(): void {
    this.#ticker?.cancel();
    this.#ticker = undefined;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Stops for good; later runs and values do nothing. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(next: number): void {
    if (this.#disposed) return;
    const clamped = Math.min(1, Math.max(0, next));
    if (clamped === this.#value) return;
    this.#value = clamped;
    for (const listener of [...this.#listeners]) listener();
  }

  #runTo(target: 0 | 1): Promise<void> {
    this.stop();
    if (this.#disposed) return new Promise<void>(() => undefined);
    const from = this.#value;
    const totalMs = Math.abs(target - from) * this.durationMs;
    if (totalMs === 0) return Promise.resolve();
    const startedAt = this.clock.now();
    return new Promise<void>((resolve) => {
      const ticker = this.clock.setInterval(() => {
        const share = Math.min(1, (this.clock.now() - startedAt) / totalMs);
        this.#set(from + (target - from) * share);
        if (share >= 1) {
          ticker.cancel();
          if (this.#ticker === ticker) this.#ticker = undefined;
          resolve();
        }
      }, FRAME_MS);
      this.#ticker = ticker;
    });
  }
}

/** What the view draws. */
export interface BackActionSnapshot {
  readonly showIndicator: boolean;
  /** The controller's value through the ease-in-out curve. */
  readonly animation: number;
}

/** The indicator's shift to the right of the edge: −40 (hidden) at 0, 80 at 1. */
export function indicatorOffset(animation: number): number {
  return animation * BACK_STRIP_WIDTH - BACK_INDICATOR_SIZE;
}

export class BackActionState {
  dragOffset = 0;
  readonly controller: AnimationController;
  showIndicator = false;
  #snapshot: BackActionSnapshot;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(
    /** The element's back operation; the view hands in the latest one it was given. */
    public onBack: () => void,
    clock: Clock = systemClock,
  ) {
    this.controller = new AnimationController(BACK_ANIMATION_MS, clock);
    this.#snapshot = this.#makeSnapshot();
    this.controller.addListener(() => this.#changed());
  }

  /** The controller's value through the ease-in-out curve. */
  get animation(): number {
    return easeInOut(this.controller.value);
  }

  get snapshot(): BackActionSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  onDragStart(): void {
    if (this.#disposed) return;
    this.dragOffset = 0;
    this.controller.value = 0;
    this.showIndicator = true;
    this.#changed();
  }

  /** dx: the horizontal movement since the last update, rightwards positive. */
  onDragUpdate(dx: number): void {
    if (this.#disposed) return;
    const next = this.dragOffset + dx;
    if (next > BACK_STRIP_WIDTH) return;
    this.dragOffset = next;
    this.controller.value = next / BACK_STRIP_WIDTH;
  }

  /** velocityX: the horizontal speed at the end, logical pixels per second, rightwards positive. */
  onDragEnd(velocityX: number): void {
    if (this.#disposed) return;
    if (velocityX > BACK_FLING_VELOCITY || this.controller.value >= BACK_DISTANCE_FRACTION) {
      void this.onReachedMax();
      return;
    }
    void this.controller.reverse().then(() => {
      this.showIndicator = false;
      this.#changed();
    });
  }

  /** Slides the indicator all the way in, then goes back and resets the controller. */
  async onReachedMax(): Promise<void> {
    await this.controller.forward();
    if (this.#disposed) return;
    this.onBack();
    this.controller.value = 0;
  }

  /** Releases the controller. */
  dispose(): void {
    this.#disposed = true;
    this.controller.dispose();
    this.#listeners.clear();
  }

  #makeSnapshot(): BackActionSnapshot {
    return Object.freeze({ showIndicator: this.showIndicator, animation: this.animation });
  }

  #changed(): void {
    const next = this.#makeSnapshot();
    if (next.showIndicator === this.#snapshot.showIndicator && next.animation === this.#snapshot.animation) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The horizontal speed of a pointer at its release, from the samples of its
 * last 100 ms. A pointer that rested for more than 40 ms before its release
 * has no speed.
 */
export class VelocityTracker {
  static readonly windowMs = 100;
  static readonly restMs = 40;
  #samples: { t: number; x: number }[] = [];

  add(t: number, x: number): void {
    this.#samples.push({ t, x });
    const oldest = t - VelocityTracker.windowMs;
    while (this.#samples.length > 2 && this.#samples[0]!.t < oldest) this.#samples.shift();
  }

  /** Pixels per second at time `t` (the release). */
  velocityAt(t: number): number {
    const samples = this.#samples.filter((s) => s.t >= t - VelocityTracker.windowMs);
    const last = samples.at(-1);
    const first = samples[0];
    if (last === undefined || first === undefined || t - last.t > VelocityTracker.restMs) return 0;
    const span = last.t - first.t;
    if (span <= 0) return 0;
    return ((last.x - first.x) / span) * 1000;
  }
}

/** The drag callbacks an edge drag feeds. */
export interface EdgeDragTarget {
  onDragStart(): void;
  onDragUpdate(dx: number): void;
  onDragEnd(velocityX: number): void;
}

/**
 * Reads pointer events into an edge drag. A press inside the strip becomes
 * a drag once it has moved `slop` pixels, more sideways than up or down;
 * until then it is left to the content under it (a tap stays a tap), and a
 * press that moves mostly up or down is left to it for good. The drag counts
 * the movement from the press. A cancelled pointer ends the drag at rest, so
 * the indicator never stays behind.
 */
export class EdgeDragRecognizer {
  #pointer: { id: number; startX: number; startY: number; lastX: number; dragging: boolean; tracker: VelocityTracker } | undefined;

  constructor(
    private readonly target: EdgeDragTarget,
    readonly stripWidth = BACK_STRIP_WIDTH,
    readonly slop = 8,
  ) {}

  /** Whether a drag is under way (the view then keeps the pointer's events from the content). */
  get dragging(): boolean {
    return this.#pointer?.dragging ?? false;
  }

  /** x and y relative to the element's top left corner; t in milliseconds. */
  pointerDown(id: number, x: number, y: number, t: number): void {
    if (this.#pointer !== undefined || x < 0 || x >= this.stripWidth) return;
    const tracker = new VelocityTracker();
    tracker.add(t, x);
    this.#pointer = { id, startX: x, startY: y, lastX: x, dragging: false, tracker };
  }

  /** True when the move belongs to the drag. */
  pointerMove(id: number, x: number, y: number, t: number): boolean {
    const p = this.#pointer;
    if (p === undefined || p.id !== id) return false;
    p.tracker.add(t, x);
    if (!p.dragging) {
      const dx = x - p.startX;
      const dy = y - p.startY;
      if (Math.abs(dy) >= this.slop && Math.abs(dy) > Math.abs(dx)) {
        this.#pointer = undefined;
        return false;
      }
      if (Math.abs(dx) < this.slop) return false;
      p.dragging = true;
      this.target.onDragStart();
    }
    const delta = x - p.lastX;
    p.lastX = x;
    if (delta !== 0) this.target.onDragUpdate(delta);
    return true;
  }

  /** True when the release ended a drag. */
  pointerUp(id: number, t: number): boolean {
    const p = this.#pointer;
    if (p === undefined || p.id !== id) return false;
    this.#pointer = undefined;
    if (!p.dragging) return false;
    this.target.onDragEnd(p.tracker.velocityAt(t));
    return true;
  }

  pointerCancel(id: number): void {
    const p = this.#pointer;
    if (p === undefined || p.id !== id) return;
    this.#pointer = undefined;
    if (p.dragging) this.target.onDragEnd(0);
  }
}
