import { screenTexts } from '../../localizations/screen_texts';

/** Texts of the inbox, the message view and the writing screen that the shared translations lack. */
export const messagesTexts = screenTexts({
  en: {
    title: 'Messages',
    needPermission: 'Need permission to continue.',
    everyone: 'Everyone',
    callCenter: 'Call Center',
    back: 'Back',
    reply: 'Reply',
    send: 'Send',
    newMessage: 'Write Message',
    close: 'Close',
    picture: 'Picture',
  },
  el: {
    title: 'Μηνύματα',
    needPermission: 'Χρειάζεται άδεια για να συνεχίσετε.',
    everyone: 'Όλοι',
    callCenter: 'Τηλ. Κέντρο',
    back: 'Πίσω',
    reply: 'Απάντηση',
    send: 'Αποστολή',
    newMessage: 'Σύνταξη μηνύματος',
    close: 'Κλείσιμο',
    picture: 'Εικόνα',
  },
  de: {
    title: 'Mitteilungen',
    needPermission: 'Sie benötigen die Erlaubnis, um fortzufahren.',
    everyone: 'Alle',
    callCenter: 'Tel. Center',
    back: 'Zurück',
    reply: 'Antworten',
    send: 'Senden',
    newMessage: 'Verfassen Sie eine Mitteilung',
    close: 'Schließen',
    picture: 'Bild',
  },
});
