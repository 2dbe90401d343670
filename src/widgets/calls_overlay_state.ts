// The calls overlay's state: the calls listed in the small floating list
// near the bottom edge, the rows as they enter and leave, and how far the
// driver has dragged the list. Plain TypeScript; the view draws from it.

import { BehaviorSubject } from 'rxjs';
import type { Call } from '../linphone_plugin/linphone';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';

/** How far above the screen's bottom edge the overlay's bottom edge sits before any drag. */
export const OVERLAY_BOTTOM = 156;
/** Wider than this, the overlay takes the middle half of the screen. */
export const OVERLAY_WIDE_SCREEN = 450;
/** The drag handle's height, with its margins: a full finger's target. */
export const OVERLAY_HANDLE_HEIGHT = 44;
/** How long a leaving row slides out before it is gone. */
export const ROW_EXIT_MS = 300;

/** One row: a call listed, or one sliding out. */
export interface OverlayRow {
  /** Stable for the row's life (a call listed twice has two rows). */
  readonly key: number;
  readonly call: Call;
  readonly leaving: boolean;
}

export interface OverlayGeometry {
  readonly left: number;
  readonly width: number;
  /** Distance of the overlay's bottom edge from the screen's bottom edge. */
  readonly bottom: number;
}

/** Where the overlay stands on a screen of that width, after the drag. */
export function overlayGeometry(screenWidth: number, dragOffset: number): OverlayGeometry {
  const wide = screenWidth > OVERLAY_WIDE_SCREEN;
  return { left: wide ? screenWidth / 4 : 0, width: wide ? screenWidth / 2 : screenWidth, bottom: OVERLAY_BOTTOM + dragOffset };
}

/**
 * The drag offset kept within the bounds that leave the handle on screen:
 * the overlay's top (where the handle is) no higher than the screen's top,
 * and no lower than one handle's height above the screen's bottom.
 */
export function clampDragOffset(offset: number, screen: { height: number; contentHeight: number }): number {
  const highest = screen.height - screen.contentHeight - OVERLAY_BOTTOM;
  const lowest = OVERLAY_HANDLE_HEIGHT - screen.contentHeight - OVERLAY_BOTTOM;
  if (highest < lowest) return lowest;
  return Math.min(Math.max(offset, lowest), highest);
}

export class CallsOverlayState {
  /** The calls listed, in the order added. */
  readonly calls = new BehaviorSubject<readonly Call[]>([]);
  /** The rows drawn: the calls listed, and rows still sliding out. */
  readonly rows = new BehaviorSubject<readonly OverlayRow[]>([]);
  readonly dragOffset = new BehaviorSubject<number>(0);
  #nextKey = 1;
  readonly #exits = new Set<TimerHandle>();

  constructor(
    /** What a tap on a row does (not while its call rings). */
    readonly onTap: (call: Call) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Lists the call at the end; a call already listed is listed again. */
  add(call: Call): void {
    if (this.calls.isStopped) return;
    this.calls.next([...this.calls.value, call]);
    this.rows.next([...this.rows.value, { key: this.#nextKey++, call, leaving: false }]);
  }

  /** Takes out the call's first listing, its row sliding out; nothing when it is not listed. */
  remove(call: Call): void {
    if (this.calls.isStopped) return;
    const listed = this.calls.value;
    const at = listed.indexOf(call);
    if (at < 0) return;
    this.calls.next(listed.filter((_, i) => i !== at));
    const row = this.rows.value.find((r) => r.call === call && !r.leaving);
    if (row === undefined) return;
    this.rows.next(this.rows.value.map((r) => (r === row ? { ...r, leaving: true } : r)));
    const exit = this.clock.setTimeout(() => {
      this.#exits.delete(exit);
      if (!this.rows.isStopped) this.rows.next(this.rows.value.filter((r) => r.key !== row.key));
    }, ROW_EXIT_MS);
    this.#exits.add(exit);
  }

  /** A vertical drag on the handle moved by `deltaY` (down is positive); the overlay follows, its handle kept on screen. */
  drag(deltaY: number, screen: { height: number; contentHeight: number }): void {
    if (this.dragOffset.isStopped) return;
    this.dragOffset.next(clampDragOffset(this.dragOffset.value - deltaY, screen));
  }

  dispose(): void {
    for (const exit of this.#exits) exit.cancel();
    this.#exits.clear();
    this.calls.complete();
    this.rows.complete();
    this.dragOffset.complete();
  }
}
