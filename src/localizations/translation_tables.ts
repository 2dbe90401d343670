// The texts of the user interface, one table per language.
//
// The English table is the full set: every key has its English text there.
// The Greek and German tables give their own text for every key but those
// listed in SameInEveryLanguage and, for German, EnglishInGerman: for those
// the English text stands. To add a text, add its key to all three tables
// (or to one of the two lists); the compiler reports a table that lacks it.
//
// Texts are kept exactly as the product words them, odd spellings included.

/** Texts that take no values, in English. */
export const englishTexts = Object.freeze({
  // Errors and connection
  somethingWentWrong: 'Something went wrong! Try again soon.',
  checkYourInternetConnection: 'Check your internet connection.',
  networkConnectionLost: 'Disconnected from network',
  networkConnectionBack: 'Connected',
  enableLocationServices: 'Enable location services',
  locationServicesEnabled: 'Location services enabled!',
  // Sign-up and profile fields
  username: 'Username',
  password: 'Password',
  passwordRepeat: 'Confirm Password',
  fullname: 'Full Name',
  phonenumber: 'Phone number',
  email: 'Email',
  address: 'Address',
  idNumber: 'ID Number',
  afm: 'VAT Number',
  doy: 'Tax Office',
  postalCode: 'Postal Code',
  files: 'Files',
  registrationFilesReasoning: 'For your convenience, please provide the following documents.',
  taxiLicense: 'Taxi driver license',
  driverLicense: 'Driver license',
  carRegistration: 'Car registration',
  frontView: 'Front view',
  backView: 'Back view',
  registrationAgreementTitle: 'Terms of Use, Agreement on Personal Data',
  registrationAgreement: 'I have read and agreed to the terms of use of the application and the agreement on Personal Data',
  previewAgreement: 'Preview Agreement',
  mustAgreeToRegister: 'Must accept Terms Of Use to register',
  signUp: 'Sign Up',
  // Registration progress and result
  validatingYourData: 'Validating your information.',
  compressingYourFiles: 'Compressing your files.',
  sendingYourRegistration: 'Sending your application.\nPlease wait.',
  successRegistrationTitle: 'Thank you for your registration!',
  successfulRegistration: 'The #morvex team will process your application and will contact you shortly for your account activation.',
  // Messages and downloads
  message: 'Message',
  writeMessage: 'Write Message',
  recipient: 'Recipient',
  messageIsSuccessfullySent: 'Message successfully sent.',
  messageSentFailed: 'Message send failure.',
  downloadingFile: 'Downloading file..',
  downloadingFileCompleted: 'Download completed.',
  downloadingFileFailed: 'Download failed.',
  // Appointments
  appointmentStartQuestionLabel: 'Do you want to start?',
  startAppointment: 'Start',
  postponeAppointment: 'Postpone',
  // Calls
  call: 'Call',
  calls: 'Calls',
  dateLabelShort: 'Date',
  // Sign-in screen
  appTitle: 'Ridova Driver',
  signInToYourAccount: 'Sign in to your account',
  signIn: 'Sign In',
  checkYourConnection: 'Check your connection.',
  usernameIsEmpty: 'Username is empty',
  passwordIsEmpty: 'Password is empty.',
  wrongCredentials: 'Wrong credentials',
  deactivatedAccount: 'Deactivated account',
  accountIsInUse: 'Account is in use.',
  deactivatedAccountDueToDebt: 'Deactivated account due to debt',
  deactivatedAccountDueToPunishment: 'Deactivated account due to punishment',
  // Terms-of-use line: lead, link, joint, link
  termsOfUseLead: 'By continuing your agree with our ',
  termsOfUseLink: 'Terms Of Use',
  termsOfUseJoint: ' and our ',
  privacyPolicyLink: 'Privacy Policy',
  // Push notifications
  newClaimForRide: 'New Claim For Ride',
  newRide: 'New Ride!',
  clientCancelled: 'Client cancelled.',
  kickedDueToInactivity: 'You have been kicked due to inactivity.',
  // Push dialogs
  ok: 'OK',
  cancel: 'Cancel',
  save: 'Save',
  wildcard: 'Wildcard',
  newAppointment: 'New Appointment',
  newPersonalAppointment: 'New Personal Appointment',
  urgent: 'Urgent',
  penalty: 'Penalty',
  riskOfMissingCalls: 'Risk of missing calls.',
  selectWildcardDriver: 'Please select wildcard driver, limited availability of free drivers found.',
  zoneRestoreTitle: 'Zone Restore',
  zoneRestoreWarning: 'By cancelling the transit you will lose your priority. In order not to lose it, you must return to zone.',
  // Last forced disconnection
  lastKillTitle: 'Disconnected from the server for the following reason',
  lastKillBatteryAdvice: 'Please check if your battery is closing the app to save power.',
  lastKillDeactivation: '2. Deactivated by administrator',
  lastKillClosedGpsApp: '4. Turned off GPS',
  lastKillBan: '5. Banned',
  lastKillDeniedLocationPermission: 'Denied location permission',
  // Call-source sheet
  chooseCallMethod: 'Choose call method',
  sip: 'SIP',
  phone: 'Phone',
} satisfies Record<string, string>);

/** The name of a text that takes no values. */
export type TextKey = keyof typeof englishTexts;

/** One language's text for every key. */
export type TextTable = Readonly<Record<TextKey, string>>;

/** Keys whose text is the same in every language. */
export type SameInEveryLanguage = 'appTitle' | 'ok' | 'sip';

/** Keys for which the German object answers the English text. */
export type EnglishInGerman =
  | 'downloadingFileFailed'
  | 'termsOfUseLead'
  | 'termsOfUseLink'
  | 'termsOfUseJoint'
  | 'privacyPolicyLink'
  | 'urgent'
  | 'lastKillTitle'
  | 'lastKillBatteryAdvice';

/**
 * The type takes every key of the English table and removes appTitle, ok and sip. A text equal to
 * the English one, such as email, is still required, because only the list decides what may be
 * left out. The terms-of-use line comes in four pieces that carry their own spaces: termsOfUseLead
 * ends with one and termsOfUseJoint has one at each end, so trimming them would run the links into
 * the words around them. The freeze covers the whole table, since its values are plain strings.
 */
export const greekTexts: Readonly<Omit<TextTable, SameInEveryLanguage>> = Object.freeze({
  // Errors and connection
  somethingWentWrong: 'Κάτι πήγε στραβά! Προσπαθήστε ξανά σύντομα.',
  checkYourInternetConnection: 'Ελέγξτε τη συνδεσή σας με το δίκτυο.',
  networkConnectionLost: 'Αποσύδενση από το δίκτυο',
  networkConnectionBack: 'Συνδεδεμένος',
  enableLocationServices: 'Ενεργοποίηση τοποθεσίας',
  locationServicesEnabled: 'Η τοποθεσία ενεργοποιήθηκε!',
  // Sign-up and profile fields
  username: 'Όνομα χρήστη',
  password: 'Κωδικός',
  passwordRepeat: 'Επιβεβαίωση Κωδικού',
  fullname: 'Ονοματεπώνυμο',
  phonenumber: 'Αριθμός κινητού',
  email: 'Email',
  address: 'Διεύθυνση',
  idNumber: 'Αριθμός ταυτότητας',
  afm: 'Α.Φ.Μ',
  doy: 'Δ.Ο.Υ',
  postalCode: 'Ταχυδρομικός Κώδικας',
  files: 'Αρχεία',
  registrationFilesReasoning: 'Για την γρηγορότερη εξυπηρέτησή σας, παρακαλούμε να παραθέσετε τα παρακάτω έγγραφα.',
  taxiLicense: 'Ειδική άδεια οδήγησης',
  driverLicense: 'Δίπλωμα οδήγησης',
  carRegistration: 'Άδεια αυτοκινήτου',
  frontView: 'Μπροστά όψη',
  backView: 'Πίσω όψη',
  registrationAgreementTitle: 'Όροι Χρήσης, Συμφωνητικό για Προσωπικά Δεδομένα',
  registrationAgreement: 'Έχω διαβάσει και συμφωνώ με τους όρους χρήσης της εφαρμογής και με το συμφωνητικό για τα Προσωπικά Δεδομένα',
  previewAgreement: 'Προεπισκόπηση Σύμβασης',
  mustAgreeToRegister: 'Πρέπει να γίνει αποδοχή των Όρων Χρήσης για την εγγραφή',
  signUp: 'Εγγραφή',
  // Registration progress and result
  validatingYourData: 'Επικύρωση των στοιχείων σας.',
  compressingYourFiles: 'Συμπίεση των αρχείων σας.',
  sendingYourRegistration: 'Αποστολή της αίτησης σας.\nΠαρακαλώ περιμένετε.',
  successRegistrationTitle: 'Ευχαριστούμε για την εγγραφή σας!',
  successfulRegistration: 'Η ομάδα του #morvex θα επεξεργαστεί το αίτημά σας και θα επικοινωνήσει σύντομα μαζί σας για την ενεργοποίηση σας.',
  // Messages and downloads
  message: 'Μήνυμα',
  writeMessage: 'Σύνταξη μηνύματος',
  recipient: 'Παραλήπτης',
  messageIsSuccessfullySent: 'Επιτυχής αποστολή μηνύματος.',
  messageSentFailed: 'Η αποστολή απέτυχε.',
  downloadingFile: 'Γίνετε λήψη αρχείου..',
  downloadingFileCompleted: 'Η λήψη ολοκληρώθηκε.',
  downloadingFileFailed: 'Η λήψη απέτυχε.',
  // Appointments
  appointmentStartQuestionLabel: 'Θέλετε να ξεκινήσετε;',
  startAppointment: 'Εκτέλεση',
  postponeAppointment: 'Αναβολή',
  // Calls
  call: 'Κλήση',
  calls: 'Κλήσεις',
  dateLabelShort: 'Ημ/νία',
  // Sign-in screen
  signInToYourAccount: 'Είσοδος στον λογαριασμός σας',
  signIn: 'Εισοδος',
  checkYourConnection: 'Ελέγξτε τη σύνδεση σας.',
  usernameIsEmpty: 'Το όνομα χρήστη ειναι κενό',
  passwordIsEmpty: 'Ο κωδικός είναι κενός.',
  wrongCredentials: 'Λανθασμένα στοιχεία',
  deactivatedAccount: 'Ο λογαριασμός είναι απενεργοποιημένος',
  accountIsInUse: 'Ο λογαριασμός χρησιμοποιείται ήδη.',
  deactivatedAccountDueToDebt: 'Κλειδωμένος λογαριασμός λόγω οφειλής',
  deactivatedAccountDueToPunishment: 'Κλειδωμένος λογαριασμός λόγω τιμωρίας',
  // Terms-of-use line: lead, link, joint, link
  termsOfUseLead: 'Συνεχίζοντας αποδέχεσαι τους ',
  termsOfUseLink: 'Όρους Χρήσης',
  termsOfUseJoint: ' και την ',
  privacyPolicyLink: 'Πολιτική Απορρήτου',
  // Push notifications
  newClaimForRide: 'Νέα Διεκδίκηση Για Διαδρομή',
  newRide: 'Νέα διαδρομή!',
  clientCancelled: 'Ο πελάτης ακύρωσε.',
  kickedDueToInactivity: 'Έχετε αποσυνδεθεί λόγω αδράνειας.',
  // Push dialogs
  cancel: 'Ακύρωση',
  save: 'Αποθήκευση',
  wildcard: 'Μπαλαντέρ',
  newAppointment: 'Νέο Ραντεβού',
  newPersonalAppointment: 'Νέο Προσωπικό Ραντεβού',
  urgent: 'Πανικός',
  penalty: 'Πέναλτι',
  riskOfMissingCalls: 'Κίνδυνος απώλειας κλήσεων.',
  selectWildcardDriver: 'Παρακαλώ ορίστε αυτοκίνητο μπαλαντέρ, διαπιστώθηκε περιορισμένη διαθεσιμότητα ελεύθερων οδηγών.',
  zoneRestoreTitle: 'Ανάκτηση Θέσης',
  zoneRestoreWarning: 'Αν ακυρώσετε τώρα τη μετάβαση θα χάσετε τη σειρά σας στην ουρά αναμονής. Για να μην τη χάσετε θα πρέπει να επιστρέψετε στη ζώνη.',
  // Last forced disconnection
  lastKillTitle: 'Αποσύνδεση από το server για τον κάτωθι λόγο',
  lastKillBatteryAdvice: 'Παρακαλώ ελέγξτε μήπως η μπαταρία σας, κλείνει την εφαρμογή για εξοικονόμηση ενέργειας.',
  lastKillDeactivation: '2. Απενεργοποίηση απο το διαχειριστή',
  lastKillClosedGpsApp: '4. Κλείσιμο gps από το χρήστη',
  lastKillBan: '5. Τιμωρημένος Λογαριασμός',
  lastKillDeniedLocationPermission: 'Απόρριψη δικαιώματος τοποθεσίας',
  // Call-source sheet
  chooseCallMethod: 'Επιλογή τρόπου κλήσης',
  phone: 'Τηλέφωνο',
});

/**
 * Two lists are taken out of the type here: three keys by SameInEveryLanguage and eight by
 * EnglishInGerman. All four pieces of the terms-of-use line are in the second list, so that line
 * stays in one language; a German text for a single piece would mix the two. To translate a listed
 * key, take it off the list and add its text here in the same change, since a key that is on
 * neither list and not in the table does not compile.
 */
export const germanTexts: Readonly<Omit<TextTable, SameInEveryLanguage | EnglishInGerman>> = Object.freeze({
  // Errors and connection
  somethingWentWrong: 'Etwas ist schief gelaufen! Bitte versuchen Sie es bald erneut.',
  checkYourInternetConnection: 'Überprüfen Sie Ihre Netzwerkverbindung.',
  networkConnectionLost: 'Vom Netzwerk trennen',
  networkConnectionBack: 'Verbindung hergestellt',
  enableLocationServices: 'Aktiviere Standort',
  locationServicesEnabled: 'Standort aktiviert!',
  // Sign-up and profile fields
  username: 'Nutzername',
  password: 'Code',
  passwordRepeat: 'Kennwort bestätigen',
  fullname: 'Vollständiger Name',
  phonenumber: 'Handynummer',
  email: 'Email',
  address: 'Adresse',
  idNumber: 'ID-Nummer',
  afm: 'MWST-NUMMER',
  doy: 'D.O.Y',
  postalCode: 'Postleitzahlen',
  files: 'Archive',
  registrationFilesReasoning: 'Für Ihren schnellsten Service stellen Sie bitte die folgenden Dokumente bereit.',
  taxiLicense: 'Speziellen Führerschein',
  driverLicense: 'Fahrerlaubnis',
  carRegistration: 'Autoanmeldung',
  frontView: 'Vorderansicht',
  backView: 'Rückseite',
  registrationAgreementTitle: 'Nutzungsbedingungen, Datenschutzvereinbarung',
  registrationAgreement: 'Ich habe die Nutzungsbedingungen der Anwendung und die Vereinbarung über personenbezogene Daten gelesen und stimme ihnen zu',
  previewAgreement: 'Vertragsvorschau',
  mustAgreeToRegister: 'Für die Registrierung müssen die Nutzungsbedingungen akzeptiert werden',
  signUp: 'Anmeldung',
  // Registration progress and result
  validatingYourData: 'Bestätigen Sie Ihre Angaben.',
  compressingYourFiles: 'Komprimieren Sie Ihre Dateien.',
  sendingYourRegistration: 'Ihre Bewerbung wird gesendet.\nBitte warten.',
  successRegistrationTitle: 'Danke für deine Registrierung!',
  successfulRegistration: '#morvex-Team wird Ihre Anfrage bearbeiten und Sie in Kürze für Ihre Freischaltung kontaktieren.',
  // Messages and downloads
  message: 'Mitteilung',
  writeMessage: 'Verfassen Sie eine Mitteilung',
  recipient: 'Empfänger',
  messageIsSuccessfullySent: 'Mitteilung erfolgreich gesendet.',
  messageSentFailed: 'Mitteilungen gesendet fehlgeschlagen.',
  downloadingFile: 'Datei wird heruntergeladen..',
  downloadingFileCompleted: 'Download abgeschlossen.',
  // Appointments
  appointmentStartQuestionLabel: 'Willst du loslegen?',
  startAppointment: 'Implementierung',
  postponeAppointment: 'Verschiebung',
  // Calls
  call: 'Anruf',
  calls: 'Anrufe',
  dateLabelShort: 'Datum',
  // Sign-in screen
  signInToYourAccount: 'ins Konto einloggen',
  signIn: 'Eingang',
  checkYourConnection: 'Überprüfen Sie Ihre Verbindung.',
  usernameIsEmpty: 'Benutzername ist leer',
  passwordIsEmpty: 'Der Code ist leer.',
  wrongCredentials: 'Falsche Daten',
  deactivatedAccount: 'Konto ist deaktiviert',
  accountIsInUse: 'Das Konto wird bereits verwendet.',
  deactivatedAccountDueToDebt: 'Konto wegen Schulden gesperrt',
  deactivatedAccountDueToPunishment: 'Konto wegen Bestrafung gesperrt',
  // Push notifications
  newClaimForRide: 'Neuer Claim für Strecke',
  newRide: 'Neue Route!',
  clientCancelled: 'Kunde hat gekündigt.',
  kickedDueToInactivity: 'Sie wurden aufgrund von Inaktivität abgemeldet.',
  // Push dialogs
  cancel: 'Aufhebung',
  save: 'Speichern',
  wildcard: 'Platzhalter',
  newAppointment: 'Neuer Termin',
  newPersonalAppointment: 'Neue persönliche Termin',
  penalty: 'Strafe',
  riskOfMissingCalls: 'Es besteht die Gefahr, dass Anrufe verpasst werden.',
  selectWildcardDriver: 'Bitte wählen Sie einen Wildcard-Treiber aus. Es wurde eine begrenzte Verfügbarkeit kostenloser Treiber gefunden.',
  zoneRestoreTitle: 'Positionswiederherstellung',
  zoneRestoreWarning:
    'Wenn Sie den Transfer jetzt abbrechen, verlieren Sie Ihren Zug in der Warteschlange. Um es nicht zu verlieren, müssen Sie in die Zone zurückkehren.',
  // Last forced disconnection
  lastKillDeactivation: '2. Deaktivieren Vom Administrator',
  lastKillClosedGpsApp: '4. GPS vom Benutzer schließen',
  lastKillBan: '5. Strafe Konto',
  lastKillDeniedLocationPermission: 'Standortberechtigung verweigern',
  // Call-source sheet
  chooseCallMethod: 'Anrufmethode Auswahl',
  phone: 'Telefon',
});

/** Texts that take values; each value arrives already written as text. */
export interface TextFormats {
  /** The appointment reminder's line; minutes is the count from 0 to 59. */
  minutesForAppointment(minutes: string): string;
  /** Another driver was made the wildcard; number may be empty. */
  wildcardSet(name: string, number: string): string;
  /** Another driver declared a call to be for information; info is the driver's name and number. */
  infoCall(info: string): string;
  /** A driver pressed the panic control. */
  driverInDanger(name: string): string;
  /** A driver was penalized; info is the driver's name and number. */
  driverPenalized(info: string): string;
  /** Reason "classic" of the last forced disconnection. */
  lastKillClassic(minutes: string): string;
  /** Reason "alive" of the last forced disconnection. */
  lastKillAlive(minutes: string): string;
}

/**
 * These stand apart from englishTexts because they are functions, while TextTable holds strings
 * only. Each value is already text, so the plus signs only join strings: nothing is rounded,
 * padded or escaped here, and an empty value leaves its two neighbouring spaces side by side
 * unless the format tests for it. The members use nothing but their arguments, so one can be
 * passed on as a bare function.
 */
export const englishFormats: Readonly<TextFormats> = Object.freeze({
  // The spaces around the value belong to the fixed parts, so minutes must come without its own.
  // "15" gives "You have 15 mins for your appointment!".
  minutesForAppointment: (minutes: string) => 'You have ' + minutes + ' mins for your appointment!',
  // The parentheses belong to the number, so an empty number takes the second sentence, which has
  // none. Name "A" with number "7" gives "Driver A (7) was set as wildcard."; with an empty number
  // it gives "Driver A was set as wildcard.". The test is for the empty text exactly, so a number
  // made of blanks would still be put in parentheses.
  wildcardSet: (name: string, number: string) =>
    number !== '' ? 'Driver ' + name + ' (' + number + ') was set as wildcard.' : 'Driver ' + name + ' was set as wildcard.',
  // Unlike wildcardSet, this takes name and number as one text, so the caller decides how the two
  // are joined. With info "A 7" the sentence begins "Driver A 7 stated".
  infoCall: (info: string) => 'Driver ' + info + ' stated that a call was for information.',
  // This wording also matters for German, because the type of germanFormats leaves this member
  // out; a change here is a change for both languages.
  driverInDanger: (name: string) => 'The driver ' + name + ' is in danger.',
  // The info text goes in unchanged, without added parentheses: "A 7" gives "Driver A 7 is
  // penalized.".
  driverPenalized: (info: string) => 'Driver ' + info + ' is penalized.',
  // The leading "1." is a fixed part of the text, not a computed position. The reasons are
  // numbered across two objects: 1 and 3 are formats because they need the minutes, while 2, 4 and
  // 5 are plain texts in englishTexts (lastKillDeactivation, lastKillClosedGpsApp and
  // lastKillBan). Renumbering one means going through both objects in all three languages.
  lastKillClassic: (minutes: string) => '1. Lost GPS or Internet connection for ' + minutes + ' straight minutes',
  // Names the internet connection alone, where lastKillClassic names GPS as well, so the two are
  // not interchangeable. With "5" it reads "3. Lost internet connection for 5 straight minutes".
  lastKillAlive: (minutes: string) => '3. Lost internet connection for ' + minutes + ' straight minutes',
});

/**
 * The type is the full TextFormats with nothing omitted, so a format added to the interface must
 * get a Greek version here before the code compiles. Parameter order has to match the interface as
 * well: name and number are both strings, so the compiler would not notice if the two were
 * swapped.
 */
export const greekFormats: Readonly<TextFormats> = Object.freeze({
  // The value stands between two fixed parts, as in the English format: "15" gives "Έχετε 15 λεπτά
  // για το ραντεβού σας!".
  minutesForAppointment: (minutes: string) => 'Έχετε ' + minutes + ' λεπτά για το ραντεβού σας!',
  // Here the parentheses are part of the fixed text around the number. Name "A" with number "7"
  // gives "Ο οδηγός A (7) ορίστηκε ως μπαλαντέρ.". The word for the wildcard is the one greekTexts
  // uses under wildcard, so the two are best reworded together.
  wildcardSet: (name: string, number: string) => 'Ο οδηγός ' + name + ' (' + number + ') ορίστηκε ως μπαλαντέρ.',
  // The driver is the subject of the sentence, so the name goes in as it is given, with no change
  // of ending. Name and number again arrive as one text.
  infoCall: (info: string) => 'Ο οδηγός ' + info + ' δήλωσε πως η κλήση αφορούσε σε πληροφορία.',
  // Takes the name alone, with no number. It speaks of panic, as the Greek text for urgent does,
  // where the English format speaks of danger.
  driverInDanger: (name: string) => 'Ο οδηγός ' + name + ' βρίσκεται σε πανικό.',
  // Uses the same word for the penalty as greekTexts has under penalty. With info "A 7" it gives
  // "Ο οδηγός A 7 πήρε πέναλτι.".
  driverPenalized: (info: string) => 'Ο οδηγός ' + info + ' πήρε πέναλτι.',
  // Carries number 1 as in English; numbers 2, 4 and 5 are in greekTexts. With "10" it reads "1.
  // Απώλεια GPS ή Internet για 10 συνεχόμενα λεπτά".
  lastKillClassic: (minutes: string) => '1. Απώλεια GPS ή Internet για ' + minutes + ' συνεχόμενα λεπτά',
  // Number 3 of the same list. It differs from lastKillClassic only in its number and in leaving
  // out GPS, so check the number when editing either.
  lastKillAlive: (minutes: string) => '3. Απώλεια Internet για ' + minutes + ' συνεχόμενα λεπτά',
});

/** German formats; the panic text is the English one. */
export const germanFormats: Readonly<Omit<TextFormats, 'driverInDanger'>> = Object.freeze({
  // The value is placed as in the other languages: "15" gives "Du hast 15 Minuten für Ihren
  // Termin".
  minutesForAppointment: (minutes: string) => 'Du hast ' + minutes + ' Minuten für Ihren Termin',
  // Name and number stay separate arguments because the parentheses are added here: "A" and "7"
  // begin the sentence with "Der Fahrer A (7)". The wildcard is called Platzhalter, as in
  // germanTexts under wildcard.
  wildcardSet: (name: string, number: string) => 'Der Fahrer ' + name + ' (' + number + ') als Platzhalter bezeichnet.',
  // The driver's name and number arrive joined and are used unchanged, so "A 7" begins the
  // sentence with "Der Fahrer A 7 gab an".
  infoCall: (info: string) => 'Der Fahrer ' + info + ' gab an, dass es sich bei dem Anruf um Informationen handele.',
  // Uses the word that germanTexts gives for penalty. With info "A 7" it reads "Der Fahrer A 7
  // bekam eine Strafe.".
  driverPenalized: (info: string) => 'Der Fahrer ' + info + ' bekam eine Strafe.',
  // Keeps number 1, in line with the numbered reasons 2, 4 and 5 in germanTexts. With "10" it
  // reads "1. Verlust von GPS oder Internet für 10 aufeinanderfolgende Minuten".
  lastKillClassic: (minutes: string) => '1. Verlust von GPS oder Internet für ' + minutes + ' aufeinanderfolgende Minuten',
  lastKillAlive: (minutes: string) => '3. Internetverlust für ' + minutes + ' am Stück',
});

/** Display names of the map modes and push-to-talk modes, by member name. */
export const englishLabels: ReadonlyArray<readonly [string, string]> = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['automatic', 'Automatic'],
  ['holdToTalk', 'Hold To Talk'],
  ['tapToTalk', 'Tap To Talk'],
];

/**
 * The first item of each pair is the code and must be spelled exactly as in the English list; only
 * the second is translated. Both are typed as plain strings, so, unlike with the text tables, the
 * compiler does not report a missing or misspelled code. A new mode therefore has to be added to
 * all three lists by hand.
 */
export const greekLabels: ReadonlyArray<readonly [string, string]> = [
  ['light', 'Φωτεινό'],
  ['dark', 'Σκοτεινό'],
  ['automatic', 'Αυτόματο'],
  ['holdToTalk', 'Ομιλία με συνεχές πάτημα'],
  ['tapToTalk', 'Ομιλία με άγγιγμα'],
];

/**
 * Holds the same five codes in the same order as the other two lists, which makes a gap easy to
 * spot by eye. The array is read-only for the compiler alone: it is not frozen as the text tables
 * are, so a cast could still change it while the program runs.
 */
export const germanLabels: ReadonlyArray<readonly [string, string]> = [
  ['light', 'Tageslichtmodus'],
  ['dark', 'Dunkelmodus'],
  ['automatic', 'Automatisch'],
  ['holdToTalk', 'Halten um zu sprechen'],
  ['tapToTalk', 'Tippen um zu sprechen'],
];
