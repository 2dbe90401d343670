/*
 * Holds the account page's texts in English, Greek and German under the same keys. The texts for
 * amount, useUntil and until carry their own colon, because the state adds only a space before the
 * value.
 */
import { screenTexts } from '../../localizations/screen_texts';

export const subscriptionPageTexts = screenTexts({
  en: {
    title: 'Subscription',
    yourAccount: 'Your Account:',
    activeService: 'Active Service:',
    amount: 'Amount:',
    useUntil: 'Use Until:',
    until: 'Until:',
    back: 'Back',
  },
  el: {
    title: 'Συνδρομή',
    yourAccount: 'Ο Λογαριασμός σας:',
    activeService: 'Ενεργή Υπηρεσία:',
    amount: 'Ποσό:',
    useUntil: 'Χρήση Έως:',
    until: 'Έως:',
    back: 'Πίσω',
  },
  de: {
    title: 'Abonnement',
    yourAccount: 'Ihr Konto:',
    activeService: 'Aktiver Dienst:',
    amount: 'Preis:',
    useUntil: 'Nutzung Bis zu:',
    until: 'Bis um:',
    back: 'Zurück',
  },
});
