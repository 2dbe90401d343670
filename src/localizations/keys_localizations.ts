// Display names of the backend's codes for spoken languages, vehicle
// comforts and call origins, in English or Greek. German speakers see the
// English names.

import { englishKeyLabels, greekKeyLabels } from './key_labels';
import type { AppLocale } from './translations';

export type TextDirection = 'ltr' | 'rtl';

export class KeysLocalizations {
  /** Code to display name. */
  readonly labels: ReadonlyMap<string, string>;
  /** Both languages read left to right. */
  readonly textDirection: TextDirection = 'ltr';

  constructor(
    readonly languageCode: 'en' | 'el',
    labels: ReadonlyArray<readonly [string, string]>,
  ) {
    this.labels = new Map(labels);
    Object.freeze(this);
  }

  /** The display name of a code; the empty text for an unknown or absent code. */
  label(code: string | null | undefined): string {
    if (code === null || code === undefined) return '';
    return this.labels.get(code) ?? '';
  }
}

/** The English names; made once. */
export const EN = new KeysLocalizations('en', englishKeyLabels);

/** The Greek names; made once. */
export const EL = new KeysLocalizations('el', greekKeyLabels);

/** Hands out `EL` for Greek and `EN` for every other language. Holds nothing. */
export class KeysLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return ['el', 'de', 'en'].includes(locale.languageCode);
  }

  load(locale: AppLocale): KeysLocalizations {
    return locale.languageCode === 'el' ? EL : EN;
  }

  shouldReload(_old: KeysLocalizationsDelegate): boolean {
    return false;
  }
}
