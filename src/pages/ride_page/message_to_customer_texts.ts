// The message-to-customer screen's own texts.

import { screenTexts } from '../../localizations/screen_texts';

/**
 * The order of the presets matters: the state takes them by position and gives them the clock, pin
 * and phone icons, so each language must keep late, pickup point, call. "as const" makes each list
 * a tuple of three, as MessageToCustomerTexts requires; a plain array would not fit. The chosen
 * wording is also what the customer receives, unless the driver edits it.
 */
export const messageToCustomerTexts = screenTexts({
  en: {
    title: 'Send Message',
    presetMessages: 'Preset Messages',
    send: 'Send',
    checkYourConnection: 'Check your connection.',
    back: 'Back',
    presets: [
      'I am on my way. I will arrive a few minutes late as I am held up in traffic.',
      'I cannot find the pickup point.',
      'Please call me at my personal phone.',
    ] as const,
  },
  el: {
    title: 'Αποστολή Μηνύματος',
    presetMessages: 'Έτοιμα μηνύματα',
    send: 'Αποστολή',
    checkYourConnection: 'Ελέγξτε τη σύνδεση σας.',
    back: 'Πίσω',
    presets: [
      'Έιμαι καθ’οδόν, θα καθυστερήσω λίγο εξαιτίας της κίνησης.',
      'Δεν βρίσκω το ακριβές σημείο παραλαβής.',
      'Σας παρακαλώ καλέστε με στο τηλέφωνο.',
    ] as const,
  },
  de: {
    title: 'Mitteilung senden',
    presetMessages: 'Fertigmeldungen',
    send: 'Senden',
    checkYourConnection: 'Überprüfen Sie Ihre Verbindung.',
    back: 'Zurück',
    presets: [
      'Ich bin auf dem Weg, ich werde mich wegen des Verkehrs etwas verspäten.',
      'Ich kann den genauen Abholpunkt nicht finden.',
      'Bitte rufen Sie mich an.',
    ] as const,
  },
});
