// A push event told in a plain dialog: a bold title (which keeps its place
// when empty), a text and OK. OK runs the given action only; the caller
// closes the dialog.

import { IonButton } from '@ionic/react';
import './push_dialogs.css';

export interface SimpleFcmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly onOk: () => void;
}

export function SimpleFcmDialog({ title, text, onOk }: SimpleFcmDialogProps) {
  return (
    <div className="pd-alert pd-simple">
      <h2 className="pd-alert-title pd-bold">{title}</h2>
      <div className="pd-alert-content">{text}</div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button pd-black" onClick={onOk}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
