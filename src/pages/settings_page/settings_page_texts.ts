/*
 * Holds the settings page's texts in three languages; `version` ends in a space because the number
 * follows it directly.
 */
import { screenTexts } from '../../localizations/screen_texts';

export const settingsPageTexts = screenTexts({
  en: { notifications: 'Notifications Settings', version: 'Version ', ok: 'OK' },
  el: { notifications: 'Ρυθμίσεις ειδοποιήσεων', version: 'Έκδοση ', ok: 'OK' },
  de: { notifications: 'Benachrichtigungseinstellungen', version: 'Version ', ok: 'OK' },
});
