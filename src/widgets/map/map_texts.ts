import { screenTexts } from '../../localizations/screen_texts';

/** The texts the map library shows or reads out, in the app's language. */
export const mapTexts = screenTexts({
  en: { compass: 'Compass: tap to turn the map to north' },
  el: { compass: 'Πυξίδα: πατήστε για να στραφεί ο χάρτης στον βορρά' },
  de: { compass: 'Kompass: tippen, um die Karte nach Norden zu drehen' },
});
