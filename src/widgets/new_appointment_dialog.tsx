// A new pre-booked trip: a yellow band with a calendar and the title, a
// thick rule, the day and the time, and OK to close.

import { IonButton, IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useAppLocale, useTranslations } from '../localizations/translations_context';
import type { DateTime } from '../models/date_time';
import { useCloseOwnRoute } from './push_dialog_route';
import { appointmentDateText, appointmentTimeText } from './push_dialog_texts';
import './push_dialogs.css';

export interface NewAppointmentDialogProps {
  /** The appointment's time, local. */
  readonly time: DateTime;
  readonly title: string;
}

export function NewAppointmentDialog({ time, title }: NewAppointmentDialogProps) {
  const t = useTranslations();
  const { languageCode } = useAppLocale();
  const close = useCloseOwnRoute();
  return (
    <div className="pd-appointment">
      <div className="pd-band">
        <IonIcon icon={calendar} aria-hidden="true" />
        <h2 className="pd-band-title">{title}</h2>
      </div>
      <div className="pd-appointment-rule" />
      <div className="pd-appointment-when">
        <span>{appointmentDateText(time, languageCode)}</span>
        <span>{appointmentTimeText(time)}</span>
      </div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button" onClick={() => close()}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
