// The app's progress dialog: a spinner in a light, rounded box in the middle
// of the screen. The caller that shows it also closes it.

import { IonSpinner } from '@ionic/react';
import type { BackKeyRule } from '../classes/root_stack';
import { screenTexts } from '../localizations/screen_texts';
import { useScreenTexts } from './screen_kit';
import './shared_elements.css';

/** What a screen reader calls the progress dialogs. */
export const progressTexts = screenTexts({
  en: { pleaseWait: 'Please wait' },
  el: { pleaseWait: 'Παρακαλώ περιμένετε' },
  de: { pleaseWait: 'Bitte warten' },
});

export interface AppProgressDialogProps {
  /** Whether the back key closes it; every use gives no. */
  readonly dismissible?: boolean;
}

/** The back-key rule of the dialog's route: it closes only a dismissible one. */
export function appProgressBackKey(dismissible: boolean): BackKeyRule {
  return dismissible ? 'pop' : 'ignore';
}

/**
 * The spinner in its box, without the centring (the registration dialog
 * stacks text under it). The spinner calls itself a progress bar; the dialog
 * around it is the one progress bar assistive technology should meet.
 */
export function AppProgressIndicator() {
  return (
    <div className="se-progress-box">
      <IonSpinner name="circular" className="se-progress-spinner" aria-hidden="true" />
    </div>
  );
}

export function AppProgressDialog(_props: AppProgressDialogProps) {
  const texts = useScreenTexts(progressTexts);
  return (
    <div className="se-progress-center" role="progressbar" aria-busy="true" aria-label={texts.pleaseWait}>
      <AppProgressIndicator />
    </div>
  );
}
