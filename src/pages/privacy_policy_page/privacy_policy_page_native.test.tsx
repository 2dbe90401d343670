// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen, type Rendered } from '../../testing/render';

const browser = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  return {
    listeners,
    open: vi.fn(async (_options: { url: string }) => {}),
    remove: vi.fn(async () => {}),
  };
});

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: browser.open,
    addListener: async (event: string, listener: () => void) => {
      if (event === 'browserFinished') browser.listeners.push(listener);
      return { remove: browser.remove };
    },
  },
}));

const { PrivacyPolicyPage } = await import('./privacy_policy_page');

describe('privacy page on the phone', () => {
  let rendered: Rendered | undefined;
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  it('opens the address in the in-app browser, draws no frame, and closes itself when that browser is closed', async () => {
    rendered = renderScreen(<PrivacyPolicyPage />, { route: 'privacy' });
    await rendered.flush();
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(browser.open.mock.calls[0]![0].url).toMatch(/\/privacy-policy-en$/);
    expect(rendered.container.querySelector('iframe')).toBeNull();
    expect(rendered.stack.length).toBe(1);

    for (const listener of browser.listeners) listener();
    await rendered.flush();
    expect(rendered.stack.length).toBe(0);
    expect(browser.remove).toHaveBeenCalled();
  });
});
