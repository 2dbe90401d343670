// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, type Rendered } from '../../testing/render';
import { PrivacyPolicyPage } from './privacy_policy_page';

// Under jsdom Capacitor reports no native platform, so the page draws its iframe instead of
// opening the in-app browser.
describe('privacy page in the browser build', () => {
  let rendered: Rendered | undefined;
  // Unmounts after a failed expectation too, so no page is left in the document for a later test.
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  it('frames the page with its scripts but never with the app origin’s rights', async () => {
    rendered = renderScreen(<PrivacyPolicyPage />);
    await rendered.flush();
    const frame = rendered.container.querySelector('iframe');
    expect(frame).not.toBeNull();
    const sandbox = frame!.getAttribute('sandbox');
    expect(sandbox).not.toBeNull();
    // Whole tokens are compared, since allow-popups is also the start of
    // allow-popups-to-escape-sandbox.
    const tokens = sandbox!.split(/\s+/);
    expect(tokens).toContain('allow-scripts');
    expect(tokens).not.toContain('allow-same-origin');
    // A popup of the page stays in the sandbox: with the page's own rights only, never the app origin's.
    for (const token of ['allow-same-origin', 'allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-popups-to-escape-sandbox'])
      expect(tokens).not.toContain(token);
    // Only the end is matched, as the origin before it comes from the configuration.
    expect(frame!.getAttribute('src')).toMatch(/\/privacy-policy-en$/);
  });
});
