// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Translations, TranslationsGreek, TranslationsGremany } from './translations';
import { TranslationsProvider, useAppLocale, useKeysLocalizations, useTranslations } from './translations_context';

// React reads this global to decide whether act() is supported here; without it, act calls log a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Joins what the three hooks return with bars, so one comparison of the container's text checks
 * the locale, the translations and the key texts together.
 */
function Probe() {
  const translations = useTranslations();
  const keys = useKeysLocalizations();
  const locale = useAppLocale();
  return (
    <p>
      {locale.languageCode}|{translations.somethingWentWrong}|{keys.label('pbx')}
    </p>
  );
}

describe('TranslationsProvider', () => {
  let container: HTMLDivElement;
  let root: Root;
  let deviceLanguages: string[];

  beforeEach(() => {
    deviceLanguages = ['en-US'];
    // The getter reads the variable at each call, so a test switches the device's languages by
    // assigning deviceLanguages.
    vi.spyOn(window.navigator, 'languages', 'get').mockImplementation(() => deviceLanguages);
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    // Unmounting runs the provider's effect cleanup, which takes its languagechange listener off
    // the window; otherwise a provider from an earlier test would still react to events sent by
    // later ones.
    act(() => root.unmount());
    container.remove();
  });

  // French has no translations: alone it falls back to en, but followed by de-AT it is passed over
  // and German wins. The region does not matter, and the German key text expected here equals the
  // English one.
  it.each([
    [['fr-FR'], 'en|Something went wrong! Try again soon.|Telephone'],
    [['fr-FR', 'de-AT'], 'de|Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.|Telephone'],
    [['el-GR'], 'el|Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.|Τηλέφωνο'],
  ])('for the device languages %j shows %s', (languages, expected) => {
    // Must come before the render, because the provider reads the device's languages as its
    // initial state.
    deviceLanguages = languages;
    act(() =>
      root.render(
        <TranslationsProvider>
          <Probe />
        </TranslationsProvider>,
      ),
    );
    expect(container.textContent).toBe(expected);
  });

  it('follows the device language when it changes while the app runs', () => {
    act(() =>
      root.render(
        <TranslationsProvider>
          <Probe />
        </TranslationsProvider>,
      ),
    );
    expect(container.textContent).toBe('en|Something went wrong! Try again soon.|Telephone');

    deviceLanguages = ['el-GR', 'en-US'];
    // The assignment alone changes nothing on screen; the event makes the provider read the
    // languages again, and act applies the new state before the checks.
    act(() => window.dispatchEvent(new Event('languagechange')));
    expect(container.textContent).toBe('el|Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.|Τηλέφωνο');
    expect(Translations.current).toBeInstanceOf(TranslationsGreek);
  });

  it("marks the whole page with the app's language, not the device's, and follows its changes", () => {
    // Upper-cased Greek drops its accents only under lang="el"; dialogs and
    // sheets lie outside every screen, so the page's own root must carry it.
    document.documentElement.lang = 'fr';
    // Both the page and the device start as French, so finding "en" shows that the resolved
    // language was written.
    deviceLanguages = ['fr-FR'];
    act(() =>
      root.render(
        <TranslationsProvider>
          <Probe />
        </TranslationsProvider>,
      ),
    );
    expect(document.documentElement.lang).toBe('en');

    deviceLanguages = ['el-GR', 'en-US'];
    act(() => window.dispatchEvent(new Event('languagechange')));
    expect(document.documentElement.lang).toBe('el');

    deviceLanguages = ['de-AT'];
    act(() => window.dispatchEvent(new Event('languagechange')));
    expect(document.documentElement.lang).toBe('de');
  });

  it('keeps its objects when the new languages resolve to the same locale', () => {
    deviceLanguages = ['de-DE'];
    act(() =>
      root.render(
        <TranslationsProvider>
          <Probe />
        </TranslationsProvider>,
      ),
    );
    const loaded = Translations.current;
    expect(loaded).toBeInstanceOf(TranslationsGremany);

    deviceLanguages = ['de-AT'];
    act(() => window.dispatchEvent(new Event('languagechange')));
    // Both de-DE and de-AT resolve to de, so the memo's dependency is unchanged and nothing is
    // loaded again; toBe checks for the very same object.
    expect(Translations.current).toBe(loaded);
  });

  it('takes given preferred languages over the device ones', () => {
    act(() =>
      root.render(
        <TranslationsProvider preferredLanguages={['el']}>
          <Probe />
        </TranslationsProvider>,
      ),
    );
    expect(container.textContent?.startsWith('el|')).toBe(true);
  });

  it('refuses a screen without a provider above it', () => {
    // Keeps the error thrown during render out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => root.render(<Probe />))).toThrow('No TranslationsProvider');
  });
});
