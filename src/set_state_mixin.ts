// A safe request to redraw: asynchronous callbacks use it instead of a plain
// redraw, which would act on a screen that has gone. Screens built on the
// screen kit (src/widgets/screen_kit.ts) redraw from their state's streams
// instead; this stays for state classes that keep plain fields.

/**
 * Held by a screen's state class. The screen's view attaches its redraw while
 * mounted; `updateState` redraws then and does nothing before or after.
 */
export class SetStateMixin {
  #redraw: (() => void) | undefined;

  /** Whether a view is attached, that is the screen is still shown. */
  get mounted(): boolean {
    return this.#redraw !== undefined;
  }

  /** For the view: attaches its redraw; returns the operation that detaches it. */
  attach(redraw: () => void): () => void {
    this.#redraw = redraw;
    return () => {
      if (this.#redraw === redraw) this.#redraw = undefined;
    };
  }

  updateState(): void {
    this.#redraw?.();
  }
}
