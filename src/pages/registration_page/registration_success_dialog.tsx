// The dialog over the sign-in screen after a registration was taken.

import { useId } from 'react';
import { useTranslations } from '../../localizations/translations_context';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { useScreenTexts } from '../../widgets/screen_kit';
import { registrationTexts } from './registration_texts';

/**
 * Nothing here is stored: the title and message come from the shared translations, the button
 * label from the registration screens' own texts, and pressing the button calls close with no
 * argument.
 */
export function RegistrationSuccessDialog() {
  const t = useTranslations();
  const texts = useScreenTexts(registrationTexts);
  const close = useCloseOwnEntry();
  // An id unique to this instance, so aria-labelledby names the dialog by its own heading.
  const titleId = useId();
  return (
    <div className="rp-success" role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="rp-success-title">
        {t.successRegistrationTitle}
      </h2>
      <p className="rp-success-text">{t.successfulRegistration}</p>
      <div className="rp-success-buttons">
        <button type="button" className="rp-text-button" onClick={() => close()}>
          {texts.ok}
        </button>
      </div>
    </div>
  );
}
