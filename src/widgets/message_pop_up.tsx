// A new message: "Message (14:05 PM)" above the sender and the text; OK
// closes it.

import { IonButton } from '@ionic/react';
import { useTranslations } from '../localizations/translations_context';
import type { ReceivedMessage } from '../models/fcm_event/received_message';
import { useCloseOwnRoute } from './push_dialog_route';
import { messageTimeText } from './push_dialog_texts';
import './push_dialogs.css';

export interface MessagePopUpProps {
  readonly message: ReceivedMessage;
}

/**
 * The time goes through messageTimeText, which turns it into local time and uses English AM/PM in
 * every language; the word before it is the translated one.
 */
export function MessagePopUp({ message }: MessagePopUpProps) {
  const t = useTranslations();
  // Removes this dialog's own entry, even with others above it. OK calls it without arguments, so
  // the click event never becomes the route's result.
  const close = useCloseOwnRoute();
  return (
    <div className="pd-alert pd-message">
      <h2 className="pd-alert-title">{`${t.message} (${messageTimeText(message.time)})`}</h2>
      <div className="pd-alert-content pd-large">{`${message.from}: ${message.body}`}</div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button" onClick={() => close()}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
