/*
 * Checks how backend codes turn into display names and which language object a locale receives.
 * The two label tables are first compared with each other, then sampled through the lookup, and
 * last the delegate is asked for the shared object of a locale.
 */
import { describe, expect, it } from 'vitest';
import { EL, EN, KeysLocalizationsDelegate } from './keys_localizations';

describe('KeysLocalizations', () => {
  it('names every code in both languages, with the same codes in each', () => {
    // Spreading a Map's keys follows insertion order, so both tables must list their codes in the
    // same order too.
    expect([...EL.labels.keys()]).toEqual([...EN.labels.keys()]);
    // Collects entries such as "el:wifi", so a failure names the blank label and its language.
    const empty = [EN, EL].flatMap((keys) => [...keys.labels].filter(([, name]) => name.trim() === '').map(([code]) => `${keys.languageCode}:${code}`));
    expect(empty).toEqual([]);
  });

  it.each([
    ['EN', EN, 'kr', 'Korean'],
    ['EN', EN, 'al', 'Albanian'],
    ['EN', EN, 'el', 'Greek'],
    ['EN', EN, 'wifi', 'Wi-Fi'],
    ['EL', EL, 'wifi', 'Wi-Fi'],
    ['EN', EN, 'pbx', 'Telephone'],
    ['EL', EL, 'pbx', 'Τηλέφωνο'],
    ['EL', EL, 'app', 'Εφαρμογή'],
    ['EL', EL, 'cc', 'Τηλ. Κέντρο'],
    ['EL', EL, 'stats', 'Στατιστικά'],
    ['EL', EL, 'credit_card', 'Πιστωτ. Κάρτα'],
    ['EL', EL, 'sl', 'Σβοβενικά'],
    ['EN', EN, 'a_c', 'A/C'],
  ])('%s: %s gives %s', (_name, keys, code, expected) => {
    expect(keys.label(code)).toBe(expected);
  });

  // "constructor" would find an inherited member on a plain object, but not in a Map; "KR" shows
  // that case counts.
  it.each([['ko'], ['sq'], ['KR'], [''], ['constructor'], [undefined], [null]])('gives the empty text for %j, which is no backend code', (code) => {
    expect(EN.label(code)).toBe('');
    expect(EL.label(code)).toBe('');
  });

  it('reads left to right in both languages', () => {
    expect(EN.textDirection).toBe('ltr');
    expect(EL.textDirection).toBe('ltr');
  });
});

describe('KeysLocalizationsDelegate', () => {
  const delegate = new KeysLocalizationsDelegate();

  it.each([
    ['el', EL],
    ['de', EN],
    ['en', EN],
    ['fr', EN],
  ])('loads for %s the same constant object every time', (languageCode, expected) => {
    // toBe compares identity, so an equal copy made on each load would fail.
    expect(delegate.load({ languageCode })).toBe(expected);
    expect(delegate.load({ languageCode, countryCode: 'AT' })).toBe(expected);
  });

  it.each([
    ['en', true],
    ['el', true],
    ['de', true],
    ['fr', false],
  ])('supports %s: %s', (languageCode, expected) => {
    expect(delegate.isSupported({ languageCode })).toBe(expected);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new KeysLocalizationsDelegate())).toBe(false);
  });
});
