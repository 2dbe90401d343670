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

/** Call screens holding the lock now: one screen may close while another is still shown. */
let holders = 0;

export const screenOrientationLock: OrientationLock = {
  lockPortrait() {
    holders += 1;
    orientation()
      ?.lock?.('portrait')
      .catch(() => undefined);
  },
  release() {
    if (holders > 0) holders -= 1;
    if (holders > 0) return;
    try {
      orientation()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },
};
