// Tells the driver that the customer cancelled the ride and offers to call
// the customer. "Call Customer" opens the dialler and leaves the dialog
// open; "OK" closes it.

import { IonButton } from '@ionic/react';
import { useAppServices } from '../app_services_context';
import { languageOf } from '../localizations/translations';
import { useTranslations } from '../localizations/translations_context';
import { logger } from '../logger';
import type { UrlLauncher } from '../platform/url_launcher';
import { telUri } from './call_source_selection_actions';
import { useCloseOwnRoute } from './push_dialog_route';
import { screenTexts, textsFor } from '../localizations/screen_texts';
import './push_dialogs.css';

const texts = screenTexts({
  en: { callCustomer: 'Call Customer' },
  el: { callCustomer: 'Κλήση Πελάτη' },
  de: { callCustomer: 'Kundenanruf' },
});

export interface CustomerCancelledDialogProps {
  /** The customer's telephone number. */
  readonly customerPhone: string;
  /** The app's URL launcher unless given. */
  readonly launcher?: UrlLauncher;
}

/** Opens the dialler with the number when the platform can; nothing otherwise. */
export async function dialCustomer(launcher: UrlLauncher, phone: string): Promise<void> {
  const uri = telUri(phone);
  try {
    if (await launcher.canLaunch(uri)) await launcher.launch(uri);
  } catch (e) {
    logger.warn('the dialler did not open', e);
  }
}

export function CustomerCancelledDialog({ customerPhone, launcher }: CustomerCancelledDialogProps) {
  const services = useAppServices();
  const dialler = launcher ?? services.urlLauncher;
  const t = useTranslations();
  const own = textsFor(t, texts);
  const close = useCloseOwnRoute();
  return (
    <div className="pd-alert" lang={languageOf(t)}>
      <h2 className="pd-alert-title">{t.clientCancelled}</h2>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button" onClick={() => void dialCustomer(dialler, customerPhone)}>
          {own.callCustomer}
        </IonButton>
        <IonButton fill="clear" className="pd-text-button" onClick={() => close()}>
          {t.ok}
        </IonButton>
      </div>
    </div>
  );
}
