// Runs a screen's `onContextReady` once, when the screen is first attached
// and can read the app-wide objects, and never again. In a view, the screen
// kit's `useScreenState` does this: a state class's `start` (which may call
// its `onContextReady` through this mixin) runs once after the first drawing.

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
