// The status labels of the home map's status button (the zones page's
// compact button shares the colours). Offline reads the same in every
// language.

import { screenTexts } from '../../localizations/screen_texts';

export const statusButtonTexts = screenTexts({
  en: { status: 'Status', time: 'Time', active: 'Active', boarded: 'Occupied', inactive: 'Inactive', transit: 'Transit', offline: 'Αποσυνδεδεμένος' },
  el: {
    status: 'Κατάσταση',
    time: 'Ώρα',
    active: 'Ελεύθερος',
    boarded: 'Μισθωμένος',
    inactive: 'Ανενεργός',
    transit: 'Καθ\u2019 οδόν',
    offline: 'Αποσυνδεδεμένος',
  },
  de: { status: 'Zustand', time: 'Zeit', active: 'Frei', boarded: 'Besetzt', inactive: 'Inaktiv', transit: 'Auf dem Weg', offline: 'Αποσυνδεδεμένος' },
});

export type StatusButtonTexts = (typeof statusButtonTexts)['en'];
