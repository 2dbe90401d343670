// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followTextScale, isLargeText } from './text_scale';

// The spy sits on the prototype that all elements share, so it must not outlive its test.
afterEach(() => vi.restoreAllMocks());

describe('the text size', () => {
  // The limit is 20 × 1.3 − 0.5 = 25.5 px, so 23 falls below it and 26 above.
  it.each([
    [17, false], // the phone's 0.85
    [20, false], // normal
    [23, false], // 1.15
    [26, true], // 1.3
    [40, true], // the largest, 2
  ])('a 20 px probe drawn %d px high is large: %s', (height, large) => {
    expect(isLargeText(height)).toBe(large);
  });

  it('marks the page root while the probe is drawn large, and takes its probe away when stopped', () => {
    // The mock reads this variable at each call, so a later change alters the next measurement.
    let height = 40;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height }) as DOMRect);
    const stop = followTextScale(document);
    expect(document.documentElement.hasAttribute('data-large-text')).toBe(true);
    stop();
    expect(document.body.querySelector('span[aria-hidden]')).toBeNull();
    height = 20;
    // Stopping leaves the mark on the root; it is this new start's measurement that removes it.
    followTextScale(document)();
    expect(document.documentElement.hasAttribute('data-large-text')).toBe(false);
  });
});
