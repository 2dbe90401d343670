// The options picker without React: one flag per option, changed by taps,
// handed back only on OK.

import type { KeysLocalizations } from '../localizations/keys_localizations';
import type { LanguageCode } from '../localizations/translations';
import type { Comfort } from '../models/profile/comfort';
import type { Language } from '../models/profile/language';

/** An option of the picker: a language or a comfort, with its code and its selected flag. */
export type PickerOption = Language | Comfort;

/** The cancel label of the dialog toolkit in each language the app speaks. */
const toolkitCancelLabels: Readonly<Record<LanguageCode, string>> = Object.freeze({
  en: 'Cancel',
  el: 'Ακύρωση',
  de: 'Abbrechen',
});

export function toolkitCancelLabel(language: LanguageCode): string {
  return toolkitCancelLabels[language];
}

export class DialogOptionsPickerState {
  /** The server-key texts of the dialog's context, taken again whenever its surroundings change. */
  keysLocalizations: KeysLocalizations | undefined;
  /** One flag per option, in the options' order. */
  values: readonly boolean[];
  readonly #listeners = new Set<() => void>();

  constructor(readonly options: readonly PickerOption[]) {
    this.values = Object.freeze(options.map((o) => o.on === true));
  }

  /** For the view (`useStream`): the flags as they stand. */
  get snapshot(): readonly boolean[] {
    return this.values;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The dialog's surroundings changed: the labels follow their server-key texts. */
  takeKeysLocalizations(keys: KeysLocalizations): void {
    this.keysLocalizations = keys;
  }

  /** The display name of the option's code; the empty text without a code or a name for it. */
  labelAt(index: number): string {
    return this.keysLocalizations?.label(this.options[index]?.code) ?? '';
  }

  /** A tap on a row: the option takes the row's new flag. */
  setValue(index: number, value: boolean): void {
    if (index < 0 || index >= this.values.length || this.values[index] === value) return;
    const next = [...this.values];
    next[index] = value;
    this.values = Object.freeze(next);
    for (const listener of [...this.#listeners]) listener();
  }

  /** What OK closes the dialog with: the flags as they stand, one per option. */
  result(): boolean[] {
    return [...this.values];
  }
}
