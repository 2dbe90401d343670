import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenOrientationLock } from './orientation_lock';

afterEach(() => vi.unstubAllGlobals());

describe('the call screens orientation lock', () => {
  it('stays while another call screen still holds it, and is released by the last', () => {
    const orientation = { lock: vi.fn(async () => undefined), unlock: vi.fn() };
    vi.stubGlobal('screen', { orientation });
    screenOrientationLock.lockPortrait();
    screenOrientationLock.lockPortrait();
    screenOrientationLock.release();
    expect(orientation.unlock).not.toHaveBeenCalled();
    screenOrientationLock.release();
    expect(orientation.unlock).toHaveBeenCalledOnce();
    expect(orientation.lock).toHaveBeenCalledWith('portrait');
  });
});
