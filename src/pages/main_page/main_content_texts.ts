// The home map's own texts.

import { screenTexts } from '../../localizations/screen_texts';

/**
 * Gives the home map's labels in English, Greek and German through `screenTexts`; each language
 * fills the same six keys, with "km/h" unchanged in all three.
 */
export const mainContentTexts = screenTexts({
  en: { name: 'Name', zone: 'Zone', position: 'Position', kmh: 'km/h', myLocation: 'My location', map: 'Map' },
  el: { name: 'Όνομα', zone: 'Ζώνη', position: 'Θέση', kmh: 'km/h', myLocation: 'Η θέση μου', map: 'Χάρτης' },
  de: { name: 'Name', zone: 'Zone', position: 'Position', kmh: 'km/h', myLocation: 'Mein Standort', map: 'Karte' },
});
