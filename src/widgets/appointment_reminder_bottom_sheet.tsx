// The reminder of an appointment: its day and time on a yellow band, the
// minutes left, and the start and postpone buttons. The buttons only run
// their actions; the push handler closes the sheet, and pushes it with a
// back-key rule that leaves it open.

import { IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useAppLocale, useTranslations } from '../localizations/translations_context';
import type { DateTime } from '../models/date_time';
import { systemClock } from '../platform/clock';
import { appointmentDateText, appointmentTimeText } from './push_dialog_texts';
import './push_dialogs.css';

export interface AppointmentReminderBottomSheetProps {
  /** The appointment's time, local. */
  readonly time: DateTime;
  readonly onStart: () => void;
  readonly onPostpone: () => void;
  /** The current time in epoch milliseconds; the system clock unless given. */
  readonly now?: () => number;
}

export function AppointmentReminderBottomSheet({ time, onStart, onPostpone, now = systemClock.now }: AppointmentReminderBottomSheetProps) {
  const t = useTranslations();
  const { languageCode } = useAppLocale();
  return (
    <div className="pd-reminder">
      <div className="pd-band">
        <IonIcon icon={calendar} aria-hidden="true" />
        <span>{appointmentDateText(time, languageCode)}</span>
        <span>{appointmentTimeText(time)}</span>
      </div>
      {/* Worked out at each drawing; nothing refreshes it. */}
      <p className="pd-reminder-line">{t.youHaveGotMinsRemainingLabel(time.epochMillis - now())}</p>
      <p className="pd-reminder-line">{t.appointmentStartQuestionLabel}</p>
      <button type="button" className="pd-reminder-button pd-start" onClick={onStart}>
        {t.startAppointment}
      </button>
      <button type="button" className="pd-reminder-button pd-postpone" onClick={onPostpone}>
        {t.postponeAppointment}
      </button>
    </div>
  );
}
