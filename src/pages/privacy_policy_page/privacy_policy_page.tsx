// The privacy policy: the service's web page for the app's language. In the
// browser build it is shown in a frame under the app bar; on the phone it
// opens in the system's in-app browser (never in the app's own web view,
// which carries the app's code and the driver's session); closing that
// browser closes the page too.

import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { EnvConfig } from '../../env_config';
import { logger } from '../../logger';
import { textsFor } from '../../localizations/screen_texts';
import { Translations } from '../../localizations/translations';
import { useTranslations } from '../../localizations/translations_context';
import { useCloseOwnRoute } from '../../widgets/push_dialog_route';
import { privacyPolicyPath } from '../login_page/terms_of_use';
import { AccountAppBar } from '../subscription_page/account_app_bar';
import { privacyPolicyTexts } from './privacy_policy_texts';
import '../subscription_page/subscription_page.css';

/** The page's address: the web site's origin and the path of the language. */
export function privacyPolicyAddress(current: Translations | undefined, origin: string = EnvConfig.webOrigin): string {
  return `${origin}${privacyPolicyPath(current)}`;
}

/**
 * The frame's page runs its scripts, forms and links, but always as an
 * origin of its own: even a web origin configured as the app's own never
 * reaches the app's storage, session or code. Its popups open under the
 * same sandbox (an origin of their own, no way to send the app's tab
 * elsewhere). The frame is safer than an outside page here: a page opened
 * outside on the app's own origin would share the app's storage.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

export function PrivacyPolicyPage() {
  const screenTranslations = useTranslations();
  // The app-wide current language, as the page's title and address follow it.
  const current = Translations.current ?? screenTranslations;
  const texts = textsFor(current, privacyPolicyTexts);
  const [address] = useState(() => privacyPolicyAddress(current));
  const native = Capacitor.isNativePlatform();
  const close = useCloseOwnRoute();
  useEffect(() => {
    if (!native) return;
    // Closing the in-app browser is the way back: the page behind it would be empty.
    let live = true;
    const finished = Browser.addListener('browserFinished', () => {
      if (live) close();
    });
    Browser.open({ url: address }).catch((e: unknown) => logger.warn('privacy page not opened', e instanceof Error ? e.name : 'failure'));
    return () => {
      live = false;
      void finished.then((handle) => handle.remove()).catch(() => undefined);
    };
  }, [native, address, close]);
  return (
    <div className="ac-page">
      <AccountAppBar title={texts.title} backLabel={texts.back} />
      {!native && <iframe className="ac-frame" title={texts.title} src={address} sandbox={FRAME_SANDBOX} />}
    </div>
  );
}
