// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './url_launcher';

describe('the launcher in the browser build', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['https://tab.example.test/tariffs', 'http://127.0.0.1:8788/termsofuse', 'tel:210%20555%200199'])(
    'opens %s in a new tab without a hold on the app or its address',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const launcher = new CapacitorUrlLauncher();
      expect(await launcher.canLaunch(url)).toBe(true);
      expect(await launcher.launch(url)).toBe(true);
      expect(open).toHaveBeenCalledTimes(1);
      const [opened, target, features] = open.mock.calls[0]!;
      expect([opened, target]).toEqual([url, '_blank']);
      expect(String(features).split(',').sort()).toEqual(['noopener', 'noreferrer']);
    },
  );
});
