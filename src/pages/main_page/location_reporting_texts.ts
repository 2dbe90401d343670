// Texts of the location reporting: the lost-location notification and the
// background service's notification.

import { screenTexts } from '../../localizations/screen_texts';

export const locationReportingTexts = screenTexts({
  en: { locationDisabled: 'Location disabled', loggedOutInAMinute: 'You will be logged out in 1 minute.', locationUpdates: 'Location updates' },
  el: {
    locationDisabled: 'Απενεργοποιήση τοποθεσίας',
    loggedOutInAMinute: 'Θα πραγματοποιηθεί αποσύνδεση σε 1 λεπτό.',
    locationUpdates: 'Ενημέρωση τοποθεσίας',
  },
  de: { locationDisabled: 'Standort deaktivieren', loggedOutInAMinute: 'Sie werden in 1 Minute abgemeldet.', locationUpdates: 'Standort aktualisieren' },
});
