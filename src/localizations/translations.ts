// The translations object of the user interface: one class per language,
// chosen by the language of the app's locale, and the loader that makes it.
// Every text the screens ask for by name is an accessor of the object
// (`translations.somethingWentWrong`); texts that take values are methods.

import {
  englishFormats,
  englishLabels,
  englishTexts,
  germanFormats,
  germanLabels,
  germanTexts,
  greekFormats,
  greekLabels,
  greekTexts,
  type TextFormats,
  type TextKey,
  type TextTable,
} from './translation_tables';

export type { TextKey } from './translation_tables';

/** The language codes the app speaks, in the order the app root declares them. */
export type LanguageCode = 'en' | 'el' | 'de';

export const supportedLanguageCodes: readonly LanguageCode[] = ['en', 'el', 'de'];

/** A locale as far as the app cares: its language code, and a country code when known. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Reads a language tag such as "de-AT", "el_GR" or "fr" into a locale. */
export function localeFromTag(tag: string): AppLocale {
  const [language = '', country] = tag.trim().split(/[-_]/);
  const languageCode = language.toLowerCase();
  return country !== undefined && /^[A-Za-z]{2}$|^\d{3}$/.test(country) ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

function isSupportedCode(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * The app's locale for the device's preferred languages, taken in their order:
 * the first whose language code the app speaks; English when none is.
 */
export function resolveLocale(preferredLanguages: readonly string[]): { readonly languageCode: LanguageCode } {
  for (const tag of preferredLanguages) {
    const { languageCode } = localeFromTag(tag);
    if (isSupportedCode(languageCode)) return { languageCode };
  }
  return { languageCode: 'en' };
}

/** Wraps n into 0 ≤ result < m, also for negative n. */
function wrap(n: number, m: number): number {
  return ((n % m) + m) % m;
}

const MS_PER_MINUTE = 60_000;

/** The kill settings of the signed-in driver that the disconnection reasons quote. */
export interface KillMinutes {
  readonly classicMinutes?: number | null;
  readonly aliveMinutes?: number | null;
}

interface LanguagePack {
  readonly texts: TextTable;
  readonly formats: TextFormats;
  readonly labels: ReadonlyMap<string, string>;
}

const englishPack: LanguagePack = Object.freeze({
  texts: englishTexts,
  formats: englishFormats,
  labels: new Map(englishLabels),
});

const greekPack: LanguagePack = Object.freeze({
  texts: Object.freeze({ ...englishTexts, ...greekTexts }),
  formats: Object.freeze({ ...englishFormats, ...greekFormats }),
  labels: new Map(greekLabels),
});

const germanPack: LanguagePack = Object.freeze({
  texts: Object.freeze({ ...englishTexts, ...germanTexts }),
  formats: Object.freeze({ ...englishFormats, ...germanFormats }),
  labels: new Map(germanLabels),
});

let lastLoaded: Translations | undefined;

/** The names of all texts that take no values, in table order. */
export const textKeys: readonly TextKey[] = Object.freeze(Object.keys(englishTexts) as TextKey[]);

// Each text key is a read-only accessor of every translations object; the
// accessors are put on the prototype below, from the English table's keys.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Translations extends TextTable {}

/**
 * The texts of the user interface. The base class answers in English; the
 * Greek and German classes answer in their language.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Translations {
  /** The object loaded last; absent until the first load. For code without a screen context. */
  static get current(): Translations | undefined {
    return lastLoaded;
  }

  protected get pack(): LanguagePack {
    return englishPack;
  }

  /** Display names of the map-mode and push-to-talk-mode members, by member name. */
  get labels(): ReadonlyMap<string, string> {
    return this.pack.labels;
  }

  /** The display text of a member name of the labels; the empty text for any other key. */
  label(key: string): string {
    return this.pack.labels.get(key) ?? '';
  }

  /**
   * The appointment reminder's line for the time left: the whole minutes of
   * the duration (truncated toward zero) taken modulo 60, so always 0 to 59.
   * A duration in the past wraps the same way: 5 minutes past gives 55.
   */
  youHaveGotMinsRemainingLabel(durationMs: number): string {
    const minutes = wrap(Math.trunc(durationMs / MS_PER_MINUTE), 60);
    return this.pack.formats.minutesForAppointment(String(minutes));
  }

  /** Another driver was made the wildcard; an absent number counts as empty. */
  wildcardSetText(name: string, number: string | null | undefined): string {
    return this.pack.formats.wildcardSet(name, number ?? '');
  }

  /** Another driver declared a call to be for information; info is that driver's text form. */
  infoCallText(info: string): string {
    return this.pack.formats.infoCall(info);
  }

  /** A driver pressed the panic control. */
  driverInDangerText(name: string): string {
    return this.pack.formats.driverInDanger(name);
  }

  /** A driver was penalized; info is that driver's text form. */
  driverPenalizedText(info: string): string {
    return this.pack.formats.driverPenalized(info);
  }

  /**
   * The reason of the last forced disconnection by its type; the empty text
   * for a type without one. Where the reason quotes minutes that the sign-in
   * reply did not carry, "-" stands in their place.
   */
  lastKillReason(type: string | null | undefined, killMinutes: KillMinutes | null | undefined): string {
    const minutesText = (minutes: number | null | undefined) => (minutes === null || minutes === undefined ? '-' : String(minutes));
    switch (type) {
      case 'classic':
        return this.pack.formats.lastKillClassic(minutesText(killMinutes?.classicMinutes));
      case 'deactivation':
        return this.lastKillDeactivation;
      case 'alive':
        return this.pack.formats.lastKillAlive(minutesText(killMinutes?.aliveMinutes));
      case 'closed_gps_app':
        return this.lastKillClosedGpsApp;
      case 'ban':
        return this.lastKillBan;
      case 'denied_location_permission':
        return this.lastKillDeniedLocationPermission;
      default:
        return '';
    }
  }
}

for (const key of textKeys) {
  Object.defineProperty(Translations.prototype, key, {
    get(this: Translations): string {
      return this.pack.texts[key];
    },
    enumerable: false,
    configurable: false,
  });
}

/** The English object: the base's English texts and labels. */
export class TranslationsEnglish extends Translations {}

/** The Greek object. */
export class TranslationsGreek extends Translations {
  protected override get pack(): LanguagePack {
    return greekPack;
  }
}

/** The German object; the few texts it has no German wording for are English. */
export class TranslationsGremany extends Translations {
  protected override get pack(): LanguagePack {
    return germanPack;
  }
}

/**
 * The language of a translations object, by the same rule as the loader:
 * Greek for a Greek object, German for a German one, English for any other.
 * Code that picks a text, a sound or a page by language uses this.
 */
export function languageOf(translations: Translations): LanguageCode {
  if (translations instanceof TranslationsGreek) return 'el';
  if (translations instanceof TranslationsGremany) return 'de';
  return 'en';
}

/** Makes the translations object of a locale. Holds nothing. */
export class TranslationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return isSupportedCode(locale.languageCode);
  }

  /** A new object for the locale's language, which also becomes `Translations.current`. */
  load(locale: AppLocale): Translations {
    const translations =
      locale.languageCode === 'el' ? new TranslationsGreek() : locale.languageCode === 'de' ? new TranslationsGremany() : new TranslationsEnglish();
    lastLoaded = translations;
    return translations;
  }

  shouldReload(_old: TranslationsDelegate): boolean {
    return false;
  }
}
