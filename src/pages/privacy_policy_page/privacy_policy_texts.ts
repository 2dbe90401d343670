/*
 * Supplies the privacy page's title and back label in English, Greek and German.
 */
import { screenTexts } from '../../localizations/screen_texts';

export const privacyPolicyTexts = screenTexts({
  en: { title: 'Privacy Policy', back: 'Back' },
  el: { title: 'Πολιτική Απορρήτου', back: 'Πίσω' },
  de: { title: 'Datenschutz-Bestimmungen', back: 'Zurück' },
});
