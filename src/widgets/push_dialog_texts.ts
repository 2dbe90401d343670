// Date and time texts of the push dialogs and the reminder sheet.

import { format } from 'date-fns';
import { de, el, enUS, type Locale } from 'date-fns/locale';
import type { LanguageCode } from '../localizations/translations';
import type { DateTime } from '../models/date_time';

const locales: Readonly<Record<LanguageCode, Locale>> = { en: enUS, el, de };

/** A message's time for its pop-up title: 24-hour hours and minutes, then the AM/PM marker ("14:05 PM"). */
export function messageTimeText(time: DateTime): string {
  return format(time.toLocal().toDate(), 'HH:mm a', { locale: enUS });
}

/** An appointment's day in the screen's language ("Wed 01 May 2024"). */
export function appointmentDateText(time: DateTime, language: LanguageCode): string {
  return format(time.toLocal().toDate(), 'EEE dd MMM yyyy', { locale: locales[language] });
}

/** An appointment's time of day, 24-hour ("09:30"). */
export function appointmentTimeText(time: DateTime): string {
  return format(time.toLocal().toDate(), 'HH:mm');
}
