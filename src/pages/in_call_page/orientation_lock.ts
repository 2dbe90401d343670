// Keeps the screen upright while a call screen is shown. On the phone the
// Capacitor screen-orientation plugin turns the activity or view controller;
// a phone's web view refuses the browser's own lock outside full screen. In
// the browser the screen orientation API locks where it can; a browser that
// refuses (a desktop browser, a page not in full screen) leaves the screen
// as it is.

import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logger } from '../../logger';

export interface OrientationLock {
  /** Upright only, while at least one holder keeps the lock. */
  lockPortrait(): void;
  /** Every orientation again once the last holder lets go. */
  release(): void;
}

/** What actually turns the screen: the plugin on the phone, the web API in the browser. */
export interface OrientationControl {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

/** The subset of the plugin used here, so that tests can hand in a fake. */
export interface ScreenOrientationPort {
  lock(options: { orientation: 'portrait' }): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * The plugin's "portrait" is the upright portrait only: neither platform's
 * plugin offers upright and upside down together.
 */
export function phoneOrientation(plugin: ScreenOrientationPort = ScreenOrientation): OrientationControl {
  return {
    lockPortrait: () => plugin.lock({ orientation: 'portrait' }),
    unlock: () => plugin.unlock(),
  };
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/** The browser's screen orientation API; a browser without one locks nothing. */
export function browserOrientation(
  orientation: () => LockableOrientation | undefined = () =>
    typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined),
): OrientationControl {
  return {
    lockPortrait: async () => {
      await orientation()?.lock?.('portrait');
    },
    unlock: async () => {
      orientation()?.unlock?.();
    },
  };
}

/**
 * Counts the call screens that hold the lock: one screen may close while
 * another is still shown, and only the last one lets the screen turn again.
 * The platform is asked when the first holder comes and when the last goes;
 * a refusal is logged and changes nothing else.
 */
export class CountedOrientationLock implements OrientationLock {
  #holders = 0;
  #control: OrientationControl | undefined;

  constructor(private readonly control: () => OrientationControl) {}

  get holders(): number {
    return this.#holders;
  }

  lockPortrait(): void {
    this.#holders += 1;
    if (this.#holders === 1) this.#ask((c) => c.lockPortrait(), 'the screen could not be locked upright');
  }

  release(): void {
    if (this.#holders === 0) return;
    this.#holders -= 1;
    if (this.#holders === 0) this.#ask((c) => c.unlock(), 'the screen orientation could not be released');
  }

  #ask(step: (control: OrientationControl) => Promise<void>, failure: string): void {
    try {
      this.#control ??= this.control();
      step(this.#control).catch((e: unknown) => logger.info(failure, e instanceof Error ? e.message : e));
    } catch (e) {
      logger.info(failure, e instanceof Error ? e.message : e);
    }
  }
}

/** The app's one lock: the plugin on a phone, the web API in the browser. */
export const screenOrientationLock = new CountedOrientationLock(() => (Capacitor.isNativePlatform() ? phoneOrientation() : browserOrientation()));
