// Keeps the screen upright while a call screen is shown: the browser's
// screen orientation lock where it has one. A platform that refuses the lock
// (a desktop browser, a page not in full screen) leaves the screen as it is.

export interface OrientationLock {
  /** Upright and upside down only. */
  lockPortrait(): void;
  /** Every orientation again. */
  release(): void;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

export const screenOrientationLock: OrientationLock = {
  lockPortrait() {
    orientation()
      ?.lock?.('portrait')
      .catch(() => undefined);
  },
  release() {
    try {
      orientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
};
