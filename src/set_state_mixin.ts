// A safe request to redraw: asynchronous callbacks use it instead of a plain
// redraw, which would act on a screen that has gone.

import { useCallback, useEffect, useReducer, useState } from 'react';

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

/**
 * The view's side: attaches a redraw of the calling component to the mixin
 * while the component is mounted. Without a mixin, returns a redraw of the
 * component that does nothing once it has unmounted.
 */
export function useSetStateMixin(mixin?: SetStateMixin): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [own] = useState(() => new SetStateMixin());
  const target = mixin ?? own;
  useEffect(() => target.attach(() => redraw()), [target]);
  return useCallback(() => target.updateState(), [target]);
}
