/*
 * Checks the terms-of-use line's path choice, wording and page opening without rendering the
 * component. The page opening runs against an in-memory launcher that records the addresses it was
 * given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslationsEnglish, TranslationsGreek, TranslationsGremany } from '../../localizations/translations';
import { MemoryUrlLauncher } from '../../platform/url_launcher';
import { openWebPage, privacyPolicyPath, termsOfUseWords } from './terms_of_use';

afterEach(() => vi.restoreAllMocks());

describe('the terms-of-use line', () => {
  it.each([
    [new TranslationsEnglish(), '/privacy-policy-en'],
    [new TranslationsGreek(), '/privacy-policy'],
    [new TranslationsGremany(), '/privacy-policy'],
    [undefined, '/privacy-policy-en'],
  ])('links the privacy page by the current translations (%#)', (current, path) => {
    // Missing translations count as English, while German shares the Greek page.
    expect(privacyPolicyPath(current)).toBe(path);
  });

  it.each([
    ['el', 'Συνεχίζοντας αποδέχεσαι τους Όρους Χρήσης και την Πολιτική Απορρήτου'],
    ['de', 'By continuing your agree with our Terms Of Use and our Privacy Policy'],
    ['en', 'By continuing your agree with our Terms Of Use and our Privacy Policy'],
  ])('reads in Greek only on a Greek screen (%s)', (code, line) => {
    // Joining the four pieces also checks the spaces between them, which belong to the lead and
    // the joint, not to the links.
    expect(termsOfUseWords(code).join('')).toBe(line);
  });

  it('opens a page only when the platform says it can', async () => {
    const launcher = new MemoryUrlLauncher();
    await openWebPage(launcher, '/termsofuse', 'https://web.example.test');
    // From here the launcher declines, so the second page must leave no trace in `launched`.
    launcher.launchable = () => false;
    await openWebPage(launcher, '/privacy-policy', 'https://web.example.test');
    expect(launcher.launched).toEqual(['https://web.example.test/termsofuse']);
  });

  it('swallows a launcher failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const launcher = new MemoryUrlLauncher();
    // The failure comes from the question, before any launch is tried.
    launcher.canLaunch = async () => {
      throw new Error('no activity');
    };
    // The promise must resolve, because the link's click handler discards it and would leave a
    // rejection unhandled.
    await expect(openWebPage(launcher, '/termsofuse', 'https://web.example.test')).resolves.toBeUndefined();
  });
});
