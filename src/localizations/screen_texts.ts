// A screen's own texts, kept beside the screen in its three languages and
// picked by the class of the translations object: Greek, German, otherwise
// English.

import { Translations, TranslationsGreek, TranslationsGremany } from './translations';

export interface LanguageTexts<T> {
  readonly en: T;
  readonly el: T;
  readonly de: T;
}

/** Declares a screen's texts; the Greek and German tables must have every key of the English one. */
export function screenTexts<T extends object>(texts: LanguageTexts<T>): LanguageTexts<T> {
  return Object.freeze({ en: Object.freeze(texts.en), el: Object.freeze(texts.el), de: Object.freeze(texts.de) });
}

/** The table for the translations object's language. */
export function textsFor<T>(translations: Translations, texts: LanguageTexts<T>): T {
  if (translations instanceof TranslationsGreek) return texts.el;
  if (translations instanceof TranslationsGremany) return texts.de;
  return texts.en;
}
