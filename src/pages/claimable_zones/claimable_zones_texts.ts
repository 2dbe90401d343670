/*
 * Holds the English, Greek and German wording of a zones screen, where expand builds its label
 * around the name given.
 */
import { screenTexts } from '../../localizations/screen_texts';

export const claimableZonesTexts = screenTexts({
  en: { title: 'Dropoff Zones', back: 'Back', expand: (name: string) => `Neighbourhoods of ${name}` },
  el: { title: 'Ζώνες Διεκδίκισης', back: 'Πίσω', expand: (name: string) => `Γειτονιές: ${name}` },
  de: { title: 'Anspruchszonen', back: 'Zurück', expand: (name: string) => `Stadtteile von ${name}` },
});
