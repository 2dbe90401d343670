// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncher } from '@capacitor/app-launcher';
import { CapacitorUrlLauncher } from './url_launcher';

// The system's launcher, as the phone has it.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() } }));

// The tests put their own spy on window.open and check its calls, so the real function goes back
// between them.
afterEach(() => vi.restoreAllMocks());

describe('the launcher in the browser build', () => {
  it.each(['https://tab.example.test/tariffs', 'http://127.0.0.1:8788/termsofuse', 'tel:210%20555%200199'])(
    'opens %s in a new tab without a hold on the app or its address',
    async (url) => {
      // A browser returns null under noopener, so launch has to answer true without looking at the
      // result.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      // With no argument the launcher asks Capacitor for the platform; under jsdom that is not
      // native, so the web launcher is taken.
      const launcher = new CapacitorUrlLauncher();
      expect(await launcher.canLaunch(url)).toBe(true);
      expect(await launcher.launch(url)).toBe(true);
      expect(open).toHaveBeenCalledTimes(1);
      expect(AppLauncher.openUrl).not.toHaveBeenCalled();
      const [opened, target, features] = open.mock.calls[0]!;
      expect([opened, target]).toEqual([url, '_blank']);
      // Sorted, because the order of the two features in the string does not matter.
      expect(String(features).split(',').sort()).toEqual(['noopener', 'noreferrer']);
    },
  );
});

describe('the launcher on the phone', () => {
  it('asks the system, which opens the link in another app; the web view opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The system's two answers differ, false for asking and true for opening, so a mixed-up or
    // fixed reply would show.
    const canOpenUrl = vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    const openUrl = vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
    const launcher = new CapacitorUrlLauncher(true);
    expect(await launcher.canLaunch('geo:0,0?q=37.97,23.73')).toBe(false);
    expect(await launcher.launch('https://tab.example.test/tariffs')).toBe(true);
    expect(canOpenUrl).toHaveBeenCalledWith({ url: 'geo:0,0?q=37.97,23.73' });
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://tab.example.test/tariffs' });
    expect(open).not.toHaveBeenCalled();
  });
});
