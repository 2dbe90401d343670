// The trip-claim screen's own texts (address and message come from the
// shared translations).

import { screenTexts } from '../../localizations/screen_texts';

/**
 * The three languages carry the same eight keys, so a key added, renamed or dropped has to change
 * in each of them together. The values are plain strings without parameters, unlike the zones
 * screen's expand text, which is called with a zone's name.
 */
export const claimRidePageTexts = screenTexts({
  en: {
    distance: 'Distance',
    destination: 'Destination',
    claim: 'Claim',
    reject: 'Reject',
    notClaimed: 'The trip was not given to you.',
    expand: 'Show more',
    collapse: 'Show less',
    offer: 'Trip offer',
  },
  el: {
    distance: 'Απόσταση',
    destination: 'Προορισμός',
    claim: 'Διεκδίκησε',
    reject: 'Απόρριψη',
    notClaimed: 'Η διαδρομή δεν σας δόθηκε.',
    expand: 'Περισσότερα',
    collapse: 'Λιγότερα',
    offer: 'Προσφορά διαδρομής',
  },
  de: {
    distance: 'Distanz',
    destination: 'Bestimmungsort',
    claim: 'Fahrt beanspruchen',
    reject: 'Ablehnung',
    notClaimed: 'Die Fahrt wurde Ihnen nicht zugeteilt.',
    expand: 'Mehr anzeigen',
    collapse: 'Weniger anzeigen',
    offer: 'Fahrtangebot',
  },
});
