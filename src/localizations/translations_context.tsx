// Hands the translations objects of the app's locale down the screen tree.
// The provider resolves the locale from the device's preferred languages,
// loads both objects, and loads them again when the device's language
// changes so that the resolved locale changes.

import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { KeysLocalizationsDelegate, type KeysLocalizations } from './keys_localizations';
import { resolveLocale, TranslationsDelegate, type LanguageCode, type Translations } from './translations';

interface Localizations {
  readonly locale: { readonly languageCode: LanguageCode };
  readonly translations: Translations;
  readonly keysLocalizations: KeysLocalizations;
}

const LocalizationsContext = createContext<Localizations | undefined>(undefined);

const translationsDelegate = new TranslationsDelegate();
const keysLocalizationsDelegate = new KeysLocalizationsDelegate();

/** The device's preferred languages, most preferred first; none where the platform tells none. */
export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export interface TranslationsProviderProps {
  /** Preferred languages to resolve instead of the device's (tests, previews). */
  readonly preferredLanguages?: readonly string[];
  readonly children?: ReactNode;
}

export function TranslationsProvider({ preferredLanguages, children }: TranslationsProviderProps) {
  const [devicePreferred, setDevicePreferred] = useState(deviceLanguages);

  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onLanguageChange = () => setDevicePreferred(deviceLanguages());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, []);

  const languageCode = resolveLocale(preferredLanguages ?? devicePreferred).languageCode;

  // The page carries the app's language, so that text the styles upper-case
  // (buttons, titles) follows that language's rules: Greek capitals drop
  // their accents only under lang="el". Dialogs and sheets lie outside every
  // screen, so the document's root holds it. Before paint, so no frame shows
  // the old casing.
  useLayoutEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
  }, [languageCode]);

  // One load per resolved language: a change of the device's language that
  // resolves to the same locale keeps the objects.
  const value = useMemo<Localizations>(() => {
    const locale = { languageCode };
    return {
      locale,
      translations: translationsDelegate.load(locale),
      keysLocalizations: keysLocalizationsDelegate.load(locale),
    };
  }, [languageCode]);

  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

function useLocalizations(): Localizations {
  const value = useContext(LocalizationsContext);
  if (value === undefined) throw new Error('No TranslationsProvider above this screen');
  return value;
}

/** The translations object of the screen's locale. */
export function useTranslations(): Translations {
  return useLocalizations().translations;
}

/** The server-key texts of the screen's locale. */
export function useKeysLocalizations(): KeysLocalizations {
  return useLocalizations().keysLocalizations;
}

/** The screen's resolved locale (en, el or de), for date formatting and the like. */
export function useAppLocale(): { readonly languageCode: LanguageCode } {
  return useLocalizations().locale;
}
