/*
 * Checks the lock that keeps call screens upright, in two layers. CountedOrientationLock counts
 * its holders and passes just the first lock and the last release on to a platform control, which
 * it creates when first needed. The second group checks the two controls, one over the Capacitor
 * plugin and one over the browser's orientation API, and which of them the app's shared lock uses
 * on a phone.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserOrientation, CountedOrientationLock, phoneOrientation, screenOrientationLock, type OrientationControl } from './orientation_lock';

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
}));

afterEach(() => vi.restoreAllMocks());

/**
 * Records the platform calls in order. "lock" is logged before the given function runs, so a
 * refused lock appears in the log as well.
 */
function fakeControl(lock: () => Promise<void> = async () => undefined): OrientationControl & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    lockPortrait: vi.fn(async () => {
      log.push('lock');
      await lock();
    }),
    unlock: vi.fn(async () => {
      log.push('unlock');
    }),
  };
}

describe('the call screens orientation lock', () => {
  it('locks once for the first holder and unlocks only when the last one lets go', () => {
    const control = fakeControl();
    // The lock takes a function that makes the control, not the control itself.
    const lock = new CountedOrientationLock(() => control);
    lock.lockPortrait();
    lock.lockPortrait();
    lock.release();
    // The count has gone 1, 2, 1: the second lock and the first release never reach the platform.
    expect(control.log).toEqual(['lock']);
    lock.release();
    expect(control.log).toEqual(['lock', 'unlock']);
    expect(lock.holders).toBe(0);
  });

  it('ignores a release without a holder, and locks again for a later call screen', () => {
    const control = fakeControl();
    const lock = new CountedOrientationLock(() => control);
    // The count must stay at 0 here. It then goes 1, 0, 0, 1, so the last lock counts as a first
    // holder again and reaches the platform.
    lock.release();
    lock.lockPortrait();
    lock.release();
    lock.release();
    lock.lockPortrait();
    expect(control.log).toEqual(['lock', 'unlock', 'lock']);
    expect(lock.holders).toBe(1);
  });

  it.each([
    ['refuses the lock', () => Promise.reject(new Error('not in full screen'))],
    [
      'throws at once',
      () => {
        throw new Error('no plugin');
      },
    ],
  ])('keeps counting when the platform %s', async (_what, refusal) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const control = fakeControl(refusal as () => Promise<void>);
    const lock = new CountedOrientationLock(() => control);
    lock.lockPortrait();
    // Two turns of the microtask queue give the rejection time to reach the handler that logs it.
    await Promise.resolve();
    await Promise.resolve();
    expect(info).toHaveBeenCalledWith('the screen could not be locked upright', expect.any(String));
    // The refused lock still counted as a holder, so letting go brings the count to 0 and unlocks.
    lock.release();
    expect(control.log).toEqual(['lock', 'unlock']);
  });

  it('asks for the platform only when the lock is first needed', () => {
    const make = vi.fn(() => fakeControl());
    const lock = new CountedOrientationLock(make);
    expect(make).not.toHaveBeenCalled();
    lock.lockPortrait();
    lock.release();
    lock.lockPortrait();
    // One control serves both rounds; it is kept after the last holder lets go.
    expect(make).toHaveBeenCalledOnce();
  });
});

describe('the platform under the lock', () => {
  it("the app's lock on a phone goes to the plugin, not to the web view's own API", () => {
    // Has to be in place before the app's shared lock is first used, because that is when the
    // platform is chosen.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const webLock = vi.fn(async () => undefined);
    // Gives the web API a working lock, so that a wrong choice of platform would show up as a call
    // to webLock.
    vi.stubGlobal('screen', { orientation: { lock: webLock, unlock: vi.fn() } });
    screenOrientationLock.lockPortrait();
    screenOrientationLock.release();
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(ScreenOrientation.unlock).toHaveBeenCalledOnce();
    expect(webLock).not.toHaveBeenCalled();
    // The afterEach hook restores spies but not stubbed globals, so this one is put back by hand.
    vi.unstubAllGlobals();
  });

  it('on the phone asks the screen-orientation plugin for the upright portrait and to unlock', async () => {
    const plugin = { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
    const control = phoneOrientation(plugin);
    await control.lockPortrait();
    await control.unlock();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    expect(plugin.unlock).toHaveBeenCalledOnce();
  });

  it('in the browser uses the screen orientation API', async () => {
    // unlock is synchronous here, as in the web API, while the control's own unlock can still be
    // awaited.
    const api = { lock: vi.fn(async () => undefined), unlock: vi.fn() };
    const control = browserOrientation(() => api);
    await control.lockPortrait();
    await control.unlock();
    expect(api.lock).toHaveBeenCalledWith('portrait');
    expect(api.unlock).toHaveBeenCalledOnce();
  });

  // A missing API and one without lock must both resolve quietly, since a browser may lack either
  // and the call screen has to work all the same.
  it.each([
    ['no orientation API', undefined],
    ['an API without a lock', {}],
  ])('in a browser with %s does nothing', async (_what, api) => {
    const control = browserOrientation(() => api);
    await expect(control.lockPortrait()).resolves.toBeUndefined();
    await expect(control.unlock()).resolves.toBeUndefined();
  });
});
