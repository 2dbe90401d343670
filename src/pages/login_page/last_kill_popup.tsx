/*
 * Shows why the driver was last disconnected, with battery advice and one button that takes the
 * popup's own entry off the nearest navigation stack.
 */
import { IonButton } from '@ionic/react';
import { Translations, TranslationsEnglish } from '../../localizations/translations';
import type { LastKill } from '../../models/last_kill';
import type { UserMiscInformation } from '../../models/user_misc_information';
import { useNearestStack, useRouteEntry } from '../../widgets/navigator_context';

export interface LastKillPopupProps {
  readonly lastKill: LastKill;
  readonly misc: UserMiscInformation | undefined;
}

/** The reason of the last forced disconnection, in the language last loaded. */
export function LastKillPopup({ lastKill, misc }: LastKillPopupProps) {
  // English stands in while no language is loaded.
  const t = Translations.current ?? new TranslationsEnglish();
  const stack = useNearestStack();
  // Outside a route there is no entry, and the button then does nothing.
  const entry = useRouteEntry();
  // The kill settings are optional here; without misc the reason is asked for with undefined.
  const reason = t.lastKillReason(lastKill.type, misc?.killSettings);
  return (
    <div className="last-kill-popup">
      <h2>{t.lastKillTitle}</h2>
      <p>
        {reason}
        <br />
        <br />
        {t.lastKillBatteryAdvice}
      </p>
      <div className="last-kill-actions">
        <IonButton fill="clear" onClick={() => entry !== undefined && stack.remove(entry)}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
