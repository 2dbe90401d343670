// Runs a screen's `onContextReady` once, when the screen is first attached
// and can read the app-wide objects, and never again.

import { useLayoutEffect, useRef } from 'react';

export interface OnContextReadyHost {
  /** May be asynchronous; nothing waits for it. */
  onContextReady(): unknown;
}

export class OnContextReady {
  /** The host's operation, kept from creation until it has run. */
  readyCallback: (() => unknown) | undefined;

  constructor(host: OnContextReadyHost) {
    this.readyCallback = () => host.onContextReady();
  }

  /** Each change of the screen's surroundings; only the first runs the kept operation. */
  didChangeDependencies(): void {
    const callback = this.readyCallback;
    if (callback === undefined) return;
    this.readyCallback = undefined;
    // Not awaited: a rejection goes on to the app's catch-all.
    void callback();
  }
}

/**
 * Runs `host.onContextReady` once per mounted component, after its first
 * render and before the screen is painted. Later renders, a new host object
 * and React's development double effects do not run it again.
 */
export function useOnContextReady(host: OnContextReadyHost): void {
  const mixin = useRef<OnContextReady | undefined>(undefined);
  mixin.current ??= new OnContextReady(host);
  useLayoutEffect(() => {
    mixin.current?.didChangeDependencies();
  });
}
