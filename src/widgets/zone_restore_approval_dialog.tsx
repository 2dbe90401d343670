// Asks before the transit is cancelled and the queue place given up.
// "Cancel" closes with no result; "OK" runs the approval and closes with its
// answer, so the caller tells three outcomes apart: none, yes and no.

import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useTranslations } from '../localizations/translations_context';
import { useCloseOwnRoute } from './push_dialog_route';
import './push_dialogs.css';

export interface ZoneRestoreApprovalDialogProps {
  readonly onApprove: () => Promise<boolean>;
}

export function ZoneRestoreApprovalDialog({ onApprove }: ZoneRestoreApprovalDialogProps) {
  const t = useTranslations();
  const close = useCloseOwnRoute();
  const [approving, setApproving] = useState(false);
  const approve = async () => {
    setApproving(true);
    try {
      close(await onApprove());
    } finally {
      setApproving(false);
    }
  };
  return (
    <div className="pd-alert pd-zone-restore">
      <h2 className="pd-alert-title">{t.zoneRestoreTitle}</h2>
      <div className="pd-alert-content">{t.zoneRestoreWarning}</div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button pd-black pd-large-body" onClick={() => close()}>
          {t.cancel}
        </IonButton>
        <IonButton fill="clear" className="pd-text-button pd-red pd-large-body" disabled={approving} onClick={() => void approve()}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
