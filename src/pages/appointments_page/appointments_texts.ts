/*
 * Holds the appointments screen's wording in English, Greek and German, with the names for day,
 * hour and minute cut into a stem and two endings, so that the time-left text can be joined from
 * parts without knowing the language.
 */
import { screenTexts } from '../../localizations/screen_texts';

/** A unit of the time left: the unit's stem, then the ending for 1 or for any other number. */
export interface TimeUnit {
  /**
   * Begins with a blank because the count is put directly before it: in Greek 1 day gives "1
   * ημέρα" and 3 days give "3 ημέρες".
   */
  readonly stem: string;
  readonly one: string;
  /**
   * Also taken for 0, so the last minute before an appointment reads "0 minutes".
   */
  readonly other: string;
}

export const appointmentsTexts = screenTexts({
  en: {
    title: 'Appointments',
    team: 'Team',
    personal: 'Personal',
    noAppointments: 'No appointments found.',
    time: 'Time',
    pickupAddress: 'Pickup Address',
    dropoffAddress: 'Dropoff Address',
    back: 'Back',
    days: { stem: ' day', one: '', other: 's' } as TimeUnit,
    hours: { stem: ' hour', one: '', other: 's' } as TimeUnit,
    minutes: { stem: ' minute', one: '', other: 's' } as TimeUnit,
  },
  el: {
    title: 'Ραντεβού',
    team: 'Ομαδικά',
    personal: 'Προσωπικά',
    noAppointments: 'Δεν υπάρχουν ραντεβού.',
    time: 'Ώρα',
    pickupAddress: 'Παραλαβή',
    dropoffAddress: 'Προορισμός',
    back: 'Πίσω',
    days: { stem: ' ημέρ', one: 'α', other: 'ες' },
    hours: { stem: ' ώρ', one: 'α', other: 'ες' },
    minutes: { stem: ' λεπτ', one: 'ό', other: 'ά' },
  },
  de: {
    title: 'Termin',
    team: 'In Gruppen',
    personal: 'Persönlich',
    noAppointments: 'Es gibt keine Termine.',
    time: 'Zeit',
    pickupAddress: 'Kassenbon',
    dropoffAddress: 'Bestimmungsort',
    back: 'Zurück',
    days: { stem: ' Tag', one: '', other: 'e' },
    hours: { stem: ' Zeit', one: '', other: 'en' },
    minutes: { stem: ' Minut', one: 'e', other: 'en' },
  },
});
