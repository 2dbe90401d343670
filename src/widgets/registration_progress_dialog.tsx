// The registration's progress dialog: the app's spinner and, under it, what
// the upload is doing now.

import type { ValueObserver } from '../value_observer';
import { AppProgressIndicator, progressTexts } from './app_progress_dialog';
import { useScreenTexts, useStream } from './screen_kit';
import './shared_elements.css';

export interface RegistrationProgressDialogProps {
  /** The text under the spinner; the dialog redraws whenever it changes. */
  readonly status: ValueObserver<string>;
}

export function RegistrationProgressDialog({ status }: RegistrationProgressDialogProps) {
  const text = useStream(status);
  const texts = useScreenTexts(progressTexts);
  return (
    <div className="se-progress-center se-registration-progress" role="progressbar" aria-busy="true" aria-label={texts.pleaseWait} aria-valuetext={text}>
      <AppProgressIndicator />
      <p className="se-registration-progress-text" aria-live="polite">
        {text}
      </p>
    </div>
  );
}
