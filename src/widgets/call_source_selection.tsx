// The sheet that asks how to place a call: over SIP through the softphone,
// or with the phone's own dialler.

import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Linphone } from '../linphone_plugin/linphone';
import { Translations, TranslationsEnglish, languageOf } from '../localizations/translations';
import { logger } from '../logger';
import type { AppServices } from '../app_services';
import { useAppServicesIfAny } from '../app_services_context';
import type { UrlLauncher } from '../platform/url_launcher';
import { CallSourceChoice } from './call_source_selection_actions';
import { useCloseOwnEntry } from './dialog_options_picker';
import './shared_elements.css';

export interface CallSourceSelectionProps {
  /** The SIP client. */
  readonly linphone: Linphone;
  /** The number or SIP address to call. */
  readonly phone: string;
  /** Opens the dialler; the app's URL launcher unless given. */
  readonly launcher?: UrlLauncher;
  /** Closes the sheet; unless given, the route entry that draws it is closed. */
  readonly onClose?: () => void;
}

function launcherOf(launcher: UrlLauncher | undefined, services: AppServices | undefined): UrlLauncher {
  const found = launcher ?? services?.urlLauncher;
  if (found === undefined) throw new Error('the call-source sheet has no URL launcher');
  return found;
}

function SipDialPadIcon() {
  const keys: [number, number][] = [];
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) if (row < 3 || col === 1) keys.push([6 + col * 6, 4 + row * 5.4]);
  }
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      {keys.map(([cx, cy]) => (
        <circle key={`${cx}-${cy}`} cx={cx} cy={cy} r="2.1" fill="currentColor" />
      ))}
    </svg>
  );
}

function TelephoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        d="M5.2 2.8h3.3c.5 0 .9.3 1 .8l1.1 4.1c.1.4 0 .8-.3 1.1L8.4 10.6a13.6 13.6 0 0 0 5 5l1.8-1.9c.3-.3.7-.4 1.1-.3l4.1 1.1c.5.1.8.5.8 1v3.3c0 1.2-1 2.1-2.2 2A17.5 17.5 0 0 1 3.1 5c-.1-1.2.9-2.2 2.1-2.2z"
        fill="currentColor"
      />
    </svg>
  );
}

export function CallSourceSelection({ linphone, phone, launcher, onClose }: CallSourceSelectionProps) {
  const services = useAppServicesIfAny();
  const closeEntry = useCloseOwnEntry();
  const close = onClose ?? closeEntry;
  const [choice] = useState(
    () =>
      new CallSourceChoice({
        linphone,
        phone,
        close,
        urlLauncher: launcherOf(launcher, services),
      }),
  );
  useEffect(() => choice.setClose(close));
  // Closed from outside (the barrier, the back key): a late permission places no call.
  useEffect(() => {
    choice.setOnScreen(true);
    return () => choice.setOnScreen(false);
  }, [choice]);

  const t = Translations.current ?? new TranslationsEnglish();
  const report = (what: string) => (e: unknown) => logger.error(`call-source sheet: the ${what} failed`, e);

  return (
    // The language tag lets capitals drop their accents as Greek writes them.
    <div className="se-call-source" lang={languageOf(t)}>
      <h2 className="se-call-source-title">{t.chooseCallMethod}</h2>
      <div className="se-call-source-choices">
        <button type="button" className="se-call-source-choice" onClick={() => void choice.sip().catch(report('SIP call'))}>
          <span className="se-call-source-circle">
            <SipDialPadIcon />
          </span>
          <span className="se-call-source-label">{t.sip}</span>
        </button>
        <button type="button" className="se-call-source-choice" onClick={() => void choice.phone().catch(report('dialler'))}>
          <span className="se-call-source-circle">
            <TelephoneIcon />
          </span>
          <span className="se-call-source-label">{t.phone}</span>
        </button>
      </div>
      <IonButton fill="clear" className="se-call-source-cancel" onClick={() => choice.cancel()}>
        {t.cancel}
      </IonButton>
    </div>
  );
}
