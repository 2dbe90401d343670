// The records gate's dialog, and how the main screen opens it.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import type { Translations } from '../../localizations/translations';
import { useTranslations } from '../../localizations/translations_context';
import { textsFor } from '../../localizations/screen_texts';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { useNearestStack, useRouteEntry, type AppStack } from '../../widgets/navigator_context';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { callsTexts } from './calls_page_texts';
import { CallsPasswordVerificationDialogState, type VerifyPassword } from './calls_password_verification_dialog_state';
import './calls_page.css';

export interface CallsPasswordVerificationDialogProps {
  readonly verifyPassword: VerifyPassword;
}

/**
 * Ties the form to its state object: typing goes to setPassword, the eye to toggleObscure and
 * submitting to onSubmit, while the state's three streams come back as the field's text, its input
 * type and the error under it.
 */
export function CallsPasswordVerificationDialog({ verifyPassword }: CallsPasswordVerificationDialogProps) {
  const t = useTranslations();
  const texts = useScreenTexts(callsTexts);
  const close = useCloseOwnEntry();
  const entry = useRouteEntry();
  const stack = useNearestStack();
  const state = useScreenState(
    () =>
      new CallsPasswordVerificationDialogState({
        verifyPassword,
        // The true handed over here is what the promise of showCallsPasswordDialog gives its
        // caller as a grant.
        close: (granted) => close(granted),
        // Asked after the check has answered, since the entry may have left the stack by then.
        // Without a route entry this is false, and the answer then neither closes anything nor
        // shows an error.
        isShown: () => entry !== undefined && stack.contains(entry),
      }),
  );
  const password = useStream(state.passwordController);
  const obscure = useStream(state.obscurePassword);
  const error = useStream(state.error);
  // Keyed by GateError, so a new error kind needs a text here. 'none' gives undefined, and that
  // one value also switches off the error styling, aria-invalid and the alert below.
  const errorText = { none: undefined, wrongPassword: texts.wrongPassword, noConnection: t.checkYourInternetConnection, failed: t.somethingWentWrong }[error];
  return (
    <form
      className="cg-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, which would throw
        // away the dialog and the check it has just started.
        event.preventDefault();
        // onSubmit turns a check that throws into the 'failed' error, so a rejected check needs no
        // handler here.
        void state.onSubmit();
      }}
    >
      <p className="cg-notice">{texts.gdprNotice}</p>
      <div className={`cg-field${errorText === undefined ? '' : ' cg-field-error'}`}>
        <IonInput
          className="cg-input"
          type={obscure ? 'password' : 'text'}
          label={t.password}
          labelPlacement="floating"
          fill="outline"
          value={password}
          inputmode="text"
          autocomplete="off"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          aria-invalid={errorText !== undefined}
          onIonInput={(event) => state.setPassword(String(event.detail.value ?? ''))}
        >
          <IonButton
            slot="end"
            fill="clear"
            className={`cg-eye${obscure ? ' cg-eye-hidden' : ''}`}
            aria-label={obscure ? texts.showPassword : texts.hidePassword}
            aria-pressed={!obscure}
            onClick={() => state.toggleObscure()}
          >
            <IonIcon slot="icon-only" icon={obscure ? eyeOff : eye} aria-hidden="true" />
          </IonButton>
        </IonInput>
        {errorText !== undefined && (
          <div className="cg-error" role="alert">
            {errorText}
          </div>
        )}
      </div>
      <IonButton type="submit" className="cg-submit">
        {texts.submit}
      </IonButton>
    </form>
  );
}

/**
 * Opens the records gate over the current screen. The promise gives true
 * once the password was accepted, nothing when the driver dismissed it.
 */
export function showCallsPasswordDialog(stack: AppStack, verifyPassword: VerifyPassword, translations?: Translations): Promise<boolean | undefined> {
  // A plain function cannot use the translation hooks, so the caller passes the translations in;
  // without them the dialog opens with no label. The label is the same notice that the dialog
  // shows as its first paragraph.
  const label = translations === undefined ? undefined : textsFor(translations, callsTexts).gdprNotice;
  return stack.push<boolean>('calls_password_verification', {
    kind: 'dialog',
    label,
    barrierDismissible: true,
    backKey: 'pop',
    builder: () => <CallsPasswordVerificationDialog verifyPassword={verifyPassword} />,
  });
}
