import { App } from '@capacitor/app';

/** The platform's back key (Android's hardware or gesture back). */
export interface BackButton {
  /** Calls the listener on each press; returns the operation that stops it. */
  addListener(listener: () => void): () => void;
  /** What the platform does when the app does not handle a press: leave the app. */
  leaveApp(): void;
}

/**
 * Over `@capacitor/app`'s "backButton" event. While a listener is registered
 * the platform no longer closes the app by itself, so a press the app does
 * not handle is passed to `leaveApp`.
 */
export class CapacitorBackButton implements BackButton {
  addListener(listener: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void App.addListener('backButton', () => listener()).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  }

  leaveApp(): void {
    void App.exitApp();
  }
}

/** In memory: `press()` plays a press; `leftApp` counts the presses that reached the platform. */
export class FakeBackButton implements BackButton {
  readonly #listeners = new Set<() => void>();
  leftApp = 0;

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  leaveApp(): void {
    this.leftApp++;
  }

  press(): void {
    for (const l of [...this.#listeners]) l();
  }

  get hasListener(): boolean {
    return this.#listeners.size > 0;
  }
}

/** Anything that takes the back key and says whether it handled it (the root stack does). */
export interface BackKeyHandler {
  handleBackKey(): Promise<boolean>;
}

/**
 * Hands each press to the handler; a press it does not handle leaves the app.
 * Returns the operation that disconnects.
 */
export function connectBackButton(button: BackButton, handler: BackKeyHandler): () => void {
  return button.addListener(() => {
    void handler.handleBackKey().then((handled) => {
      if (!handled) button.leaveApp();
    });
  });
}
