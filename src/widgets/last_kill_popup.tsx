// Why the backend last disconnected the driver, with the battery advice;
// OK closes it. Its texts follow the translations last loaded.

import { IonButton } from '@ionic/react';
import { Translations, TranslationsEnglish } from '../localizations/translations';
import type { LastKill } from '../models/last_kill';
import type { UserMiscInformation } from '../models/user_misc_information';
import { useCloseOwnRoute } from './push_dialog_route';
import './push_dialogs.css';

export interface LastKillPopupProps {
  readonly lastKill: LastKill;
  readonly misc: UserMiscInformation | undefined;
}

/** The dialog's text: the reason (empty for a type without one), two line breaks and the advice. */
export function lastKillText(t: Translations, lastKill: LastKill, misc: UserMiscInformation | undefined): string {
  return `${t.lastKillReason(lastKill.type, misc?.killSettings)}\n\n${t.lastKillBatteryAdvice}`;
}

export function LastKillPopup({ lastKill, misc }: LastKillPopupProps) {
  const t = Translations.current ?? new TranslationsEnglish();
  const close = useCloseOwnRoute();
  return (
    <div className="pd-alert pd-last-kill">
      <h2 className="pd-alert-title">{t.lastKillTitle}</h2>
      <div className="pd-alert-content">{lastKillText(t, lastKill, misc)}</div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button" onClick={() => close()}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
