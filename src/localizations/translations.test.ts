/*
 * Checks the English, Greek and German translations objects, the choice of a locale from language
 * tags, and the loader that turns a locale into an object. Most tests are tables of rows, run
 * against three objects built once and shared. Expected wording is spelled out as literals, so a
 * change to a covered text fails here until its row is changed too. The loader tests also go
 * through `Translations.current`, which is state of the whole module: the last load, by whichever
 * delegate, decides what it returns.
 */
import { describe, expect, it } from 'vitest';
import {
  languageOf,
  localeFromTag,
  resolveLocale,
  textKeys,
  Translations,
  TranslationsDelegate,
  TranslationsEnglish,
  TranslationsGreek,
  TranslationsGremany,
  type TextKey,
} from './translations';

/**
 * Built directly, not through the delegate, so `Translations.current` stays untouched. Sharing the
 * objects between tests works because they hold no state of their own: each answer comes from the
 * frozen pack of the class.
 */
const english = new TranslationsEnglish();
const greek = new TranslationsGreek();
const german = new TranslationsGremany();
const languages = [
  ['English', english],
  ['Greek', greek],
  ['German', german],
] as const;

describe('text accessors', () => {
  it('answers every key with a non-empty text in all three languages', () => {
    // Collected rather than asserted one by one, so a single failing run names every empty or
    // absent text in all three languages.
    const faults: string[] = [];
    for (const [name, translations] of languages) {
      for (const key of textKeys) {
        // Read as unknown because the accessors are defined at run time from the English table's
        // keys. The declared string type is a promise the compiler does not check against them.
        const text: unknown = translations[key];
        if (typeof text !== 'string' || text.trim() === '') faults.push(`${name}.${key}: ${String(text)}`);
      }
    }
    expect(faults).toEqual([]);
  });

  // Where a language answers the English text, it must be by intent: the texts
  // that are the same everywhere, and the few German falls back on.
  const sameEverywhere: TextKey[] = ['appTitle', 'ok', 'sip', 'email'];
  const englishInGerman: TextKey[] = [
    'downloadingFileFailed',
    'termsOfUseLead',
    'termsOfUseLink',
    'termsOfUseJoint',
    'privacyPolicyLink',
    'urgent',
    'lastKillTitle',
    'lastKillBatteryAdvice',
  ];
  it.each([
    ['Greek', greek, sameEverywhere],
    ['German', german, [...sameEverywhere, ...englishInGerman]],
  ] as const)('%s answers the English text only where intended', (_name, translations, expected) => {
    // A key that a language's table lacks shows up here, because each pack spreads its own table
    // over the English one and the English text shines through.
    const asEnglish = textKeys.filter((key) => translations[key] === english[key]);
    // Fails in both directions: a new key left untranslated adds a name, and a new German wording
    // for a listed key removes one. Both sides are copied before sorting, since sort works in
    // place and `sameEverywhere` is itself the Greek row's expected list.
    expect([...asEnglish].sort()).toEqual([...expected].sort());
  });

  it('gives the base class the English texts', () => {
    const base = new Translations();
    // The base class and the English class share one pack, as the English class overrides nothing.
    // An override added there would have to keep this equality or change the test.
    expect(textKeys.filter((key) => base[key] !== english[key])).toEqual([]);
  });

  // Compared without trimming, so spaces and line breaks count: the lead ends in a space and the
  // joint has one on both sides, because they are put together with the link texts around them.
  it.each<[string, Translations, TextKey, string]>([
    ['English', english, 'somethingWentWrong', 'Something went wrong! Try again soon.'],
    ['English', english, 'sendingYourRegistration', 'Sending your application.\nPlease wait.'],
    ['English', english, 'downloadingFile', 'Downloading file..'],
    ['English', english, 'termsOfUseLead', 'By continuing your agree with our '],
    ['English', english, 'termsOfUseJoint', ' and our '],
    ['Greek', greek, 'checkYourInternetConnection', 'Ελέγξτε τη συνδεσή σας με το δίκτυο.'],
    ['Greek', greek, 'networkConnectionLost', 'Αποσύδενση από το δίκτυο'],
    ['Greek', greek, 'appointmentStartQuestionLabel', 'Θέλετε να ξεκινήσετε;'],
    ['Greek', greek, 'sendingYourRegistration', 'Αποστολή της αίτησης σας.\nΠαρακαλώ περιμένετε.'],
    ['Greek', greek, 'afm', 'Α.Φ.Μ'],
    ['Greek', greek, 'signIn', 'Εισοδος'],
    ['Greek', greek, 'usernameIsEmpty', 'Το όνομα χρήστη ειναι κενό'],
    ['Greek', greek, 'termsOfUseLead', 'Συνεχίζοντας αποδέχεσαι τους '],
    ['Greek', greek, 'lastKillTitle', 'Αποσύνδεση από το server για τον κάτωθι λόγο'],
    ['Greek', greek, 'urgent', 'Πανικός'],
    ['German', german, 'checkYourInternetConnection', 'Überprüfen Sie Ihre Netzwerkverbindung.'],
    ['German', german, 'passwordRepeat', 'Kennwort bestätigen'],
    ['German', german, 'downloadingFile', 'Datei wird heruntergeladen..'],
    ['German', german, 'downloadingFileFailed', 'Download failed.'],
    ['German', german, 'afm', 'MWST-NUMMER'],
    ['German', german, 'newPersonalAppointment', 'Neue persönliche Termin'],
    ['German', german, 'lastKillClosedGpsApp', '4. GPS vom Benutzer schließen'],
    ['German', german, 'lastKillTitle', 'Disconnected from the server for the following reason'],
    ['German', german, 'termsOfUseLink', 'Terms Of Use'],
    ['German', german, 'urgent', 'Urgent'],
  ])('%s %s is the exact text', (_name, translations, key, expected) => {
    expect(translations[key]).toBe(expected);
  });

  it('keeps its texts read-only', () => {
    expect(() => {
      // The accessors have a getter and no setter, and module code runs in strict mode, so the
      // assignment throws instead of being silently ignored. The cast only gives the object a
      // writable type.
      (greek as unknown as Record<string, string>).somethingWentWrong = 'changed';
    }).toThrow(TypeError);
    expect(greek.somethingWentWrong).toBe('Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.');
  });
});

describe('key operator', () => {
  it.each<[string, Translations, string, string]>([
    ['English', english, 'light', 'Light'],
    ['English', english, 'tapToTalk', 'Tap To Talk'],
    ['Greek', greek, 'automatic', 'Αυτόματο'],
    ['Greek', greek, 'holdToTalk', 'Ομιλία με συνεχές πάτημα'],
    ['German', german, 'dark', 'Dunkelmodus'],
    ['German', german, 'tapToTalk', 'Tippen um zu sprechen'],
  ])('%s gives %s its display text', (_name, translations, key, expected) => {
    expect(translations.label(key)).toBe(expected);
  });

  // Case matters: "light" is a key, "Light" is not. Names such as "constructor" and "__proto__"
  // would find something on a plain object, but a Map lookup sees only its own entries. A text key
  // is not a label key either.
  it.each(['', 'Light', 'Automatic', 'AUTOMATIC', 'constructor', 'toString', '__proto__', 'somethingWentWrong'])(
    'gives the empty text for %j, which is no member name',
    (key) => {
      for (const [, translations] of languages) expect(translations.label(key)).toBe('');
    },
  );
});

describe('youHaveGotMinsRemainingLabel', () => {
  const minute = 60_000;
  // The duration is cut to whole minutes first, then wrapped into 0 to 59. For 65 minutes past:
  // -65 % 60 is -5, plus 60 is 55, and 55 % 60 stays 55. Half a minute past truncates to zero, so
  // it shows 0 and not 59.
  it.each([
    ['nothing left', 0, 0],
    ['59 minutes', 59, 59 * minute],
    ['just under an hour', 59, 60 * minute - 1],
    ['an hour', 0, 60 * minute],
    ['75 minutes', 15, 75 * minute],
    ['125 minutes', 5, 125 * minute],
    ['half a minute', 0, 30_000],
    ['half a minute past', 0, -30_000],
    ['5 minutes past', 55, -5 * minute],
    ['65 minutes past', 55, -65 * minute],
  ])('for %s shows %i', (_label, shown, durationMs) => {
    expect(english.youHaveGotMinsRemainingLabel(durationMs)).toBe(`You have ${shown} mins for your appointment!`);
  });

  it.each([
    [english, 'You have 15 mins for your appointment!'],
    [greek, 'Έχετε 15 λεπτά για το ραντεβού σας!'],
    [german, 'Du hast 15 Minuten für Ihren Termin'],
  ])('words the line in the object language', (translations, expected) => {
    expect(translations.youHaveGotMinsRemainingLabel(75 * 60_000)).toBe(expected);
  });
});

describe('texts with values', () => {
  // The second item of each row is computed while the table is built, before any test runs, so a
  // method that throws here stops the whole file and not just its row.
  it.each<[string, string, string]>([
    ['English wildcard with number', english.wildcardSetText('Nikos', '17'), 'Driver Nikos (17) was set as wildcard.'],
    ['English wildcard without number', english.wildcardSetText('Nikos', ''), 'Driver Nikos was set as wildcard.'],
    ['English wildcard, number absent', english.wildcardSetText('Nikos', undefined), 'Driver Nikos was set as wildcard.'],
    ['Greek wildcard', greek.wildcardSetText('Νίκος', '17'), 'Ο οδηγός Νίκος (17) ορίστηκε ως μπαλαντέρ.'],
    ['Greek wildcard without number', greek.wildcardSetText('Νίκος', ''), 'Ο οδηγός Νίκος () ορίστηκε ως μπαλαντέρ.'],
    ['German wildcard', german.wildcardSetText('Nikos', '17'), 'Der Fahrer Nikos (17) als Platzhalter bezeichnet.'],
    ['English info call', english.infoCallText('Nikos (17)'), 'Driver Nikos (17) stated that a call was for information.'],
    ['Greek info call', greek.infoCallText('Νίκος'), 'Ο οδηγός Νίκος δήλωσε πως η κλήση αφορούσε σε πληροφορία.'],
    ['German info call', german.infoCallText('Nikos'), 'Der Fahrer Nikos gab an, dass es sich bei dem Anruf um Informationen handele.'],
    ['English panic', english.driverInDangerText('Nikos'), 'The driver Nikos is in danger.'],
    ['German panic', german.driverInDangerText('Nikos'), 'The driver Nikos is in danger.'],
    ['Greek panic', greek.driverInDangerText('Νίκος'), 'Ο οδηγός Νίκος βρίσκεται σε πανικό.'],
    ['English penalty', english.driverPenalizedText('Nikos (17)'), 'Driver Nikos (17) is penalized.'],
    ['Greek penalty', greek.driverPenalizedText('Νίκος'), 'Ο οδηγός Νίκος πήρε πέναλτι.'],
    ['German penalty', german.driverPenalizedText('Nikos'), 'Der Fahrer Nikos bekam eine Strafe.'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('lastKillReason', () => {
  // The two values differ on purpose of the check: if the classic and alive reasons swapped their
  // fields, 5 and 3 would change places and the rows would fail.
  const minutes = { classicMinutes: 5, aliveMinutes: 3 };
  // The type is matched exactly, including case. Null, undefined and unknown types all reach the
  // default branch and give the empty text.
  it.each<[string, Translations, string | null | undefined, string]>([
    ['English classic', english, 'classic', '1. Lost GPS or Internet connection for 5 straight minutes'],
    ['Greek classic', greek, 'classic', '1. Απώλεια GPS ή Internet για 5 συνεχόμενα λεπτά'],
    ['German classic', german, 'classic', '1. Verlust von GPS oder Internet für 5 aufeinanderfolgende Minuten'],
    ['English alive', english, 'alive', '3. Lost internet connection for 3 straight minutes'],
    ['Greek alive', greek, 'alive', '3. Απώλεια Internet για 3 συνεχόμενα λεπτά'],
    ['German alive', german, 'alive', '3. Internetverlust für 3 am Stück'],
    ['Greek deactivation', greek, 'deactivation', '2. Απενεργοποίηση απο το διαχειριστή'],
    ['German closed GPS app', german, 'closed_gps_app', '4. GPS vom Benutzer schließen'],
    ['English ban', english, 'ban', '5. Banned'],
    ['Greek denied permission', greek, 'denied_location_permission', 'Απόρριψη δικαιώματος τοποθεσίας'],
    ['an unknown type', greek, 'other', ''],
    ['a type in other case', english, 'Classic', ''],
    ['an absent type', german, undefined, ''],
    ['a null type', english, null, ''],
  ])('%s', (_label, translations, type, expected) => {
    expect(translations.lastKillReason(type, minutes)).toBe(expected);
  });

  // Each row is wrapped in its own array so that undefined and null arrive as the argument itself.
  // A missing object and missing or null fields must all end in the same "-".
  it.each([[undefined], [null], [{}], [{ classicMinutes: null, aliveMinutes: null }]])('puts "-" for minutes the reply did not carry (%j)', (killMinutes) => {
    expect(english.lastKillReason('classic', killMinutes)).toBe('1. Lost GPS or Internet connection for - straight minutes');
    expect(greek.lastKillReason('alive', killMinutes)).toBe('3. Απώλεια Internet για - συνεχόμενα λεπτά');
  });

  it('quotes zero minutes as 0, not as absent', () => {
    // Holds only while the code compares with null and undefined. A plain truthiness test would
    // turn 0 into "-".
    expect(english.lastKillReason('alive', { aliveMinutes: 0 })).toBe('3. Lost internet connection for 0 straight minutes');
  });
});

describe('locale choice', () => {
  // The preferred list is walked in order, so fr, it, el, de gives Greek: the first two are
  // skipped and German is not reached. The language part must match as a whole, which is why "ell"
  // falls to English.
  it.each<[readonly string[], string]>([
    [['fr-FR'], 'en'],
    [['de-AT'], 'de'],
    [['de'], 'de'],
    [['el-GR'], 'el'],
    [['el_GR'], 'el'],
    [['EL'], 'el'],
    [['en-US', 'el-GR'], 'en'],
    [['fr-FR', 'it-IT', 'el-GR', 'de-DE'], 'el'],
    [['ell'], 'en'],
    [['elx-GR'], 'en'],
    [[''], 'en'],
    [[], 'en'],
  ])('preferred languages %j resolve to %s', (preferred, expected) => {
    expect(resolveLocale(preferred).languageCode).toBe(expected);
  });

  // Only the second part can be a country, and only as two letters or three digits. In
  // "zh-Hant-TW" that part is "Hant", so no country is set and "TW" is not looked at.
  it.each([
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['el_gr', { languageCode: 'el', countryCode: 'GR' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['zh-Hant-TW', { languageCode: 'zh' }],
    ['fr', { languageCode: 'fr' }],
  ])('reads the tag %s', (tag, expected) => {
    expect(localeFromTag(tag)).toEqual(expected);
  });
});

describe('TranslationsDelegate', () => {
  const delegate = new TranslationsDelegate();

  // The code is compared as given, so "EN" is refused here, while a tag passes through
  // `localeFromTag`, which lowercases it first.
  it.each([
    ['en', true],
    ['el', true],
    ['de', true],
    ['fr', false],
    ['EN', false],
    ['', false],
  ])('supports %j: %s', (languageCode, expected) => {
    expect(delegate.isSupported({ languageCode })).toBe(expected);
  });

  // Loading does not ask `isSupported` first: an unsupported code such as "fr" yields an English
  // object. The same country in each row shows that it has no say in the choice.
  it.each([
    ['el', TranslationsGreek, 'el'],
    ['de', TranslationsGremany, 'de'],
    ['en', TranslationsEnglish, 'en'],
    ['fr', TranslationsEnglish, 'en'],
  ] as const)('loads for %s an object of its language and makes it current', (languageCode, kind, language) => {
    const loaded = delegate.load({ languageCode, countryCode: 'AT' });
    expect(loaded).toBeInstanceOf(kind);
    expect(languageOf(loaded)).toBe(language);
    // Compares identity, so the object callers read later must be the very one that was returned.
    expect(Translations.current).toBe(loaded);
  });

  // Code that keeps an object from an earlier load goes on answering in that object's language.
  // Only reading `Translations.current` again follows the change.
  it('makes a new object on every load and follows a change of language', () => {
    const first = delegate.load({ languageCode: 'en' });
    const second = delegate.load({ languageCode: 'en' });
    expect(second).not.toBe(first);
    const greekLoaded = delegate.load({ languageCode: 'el' });
    expect(Translations.current).toBe(greekLoaded);
    expect(Translations.current?.somethingWentWrong).toBe('Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.');
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new TranslationsDelegate())).toBe(false);
  });

  it('tells English for the base class', () => {
    expect(languageOf(new Translations())).toBe('en');
  });
});
