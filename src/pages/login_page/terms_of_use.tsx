import { EnvConfig } from '../../env_config';
import { languageOf, Translations, type Translations as TranslationsType } from '../../localizations/translations';
import { useAppLocale } from '../../localizations/translations_context';
import { logger } from '../../logger';
import type { UrlLauncher } from '../../platform/url_launcher';

const TERMS_PATH = '/termsofuse';

/** The privacy page's path: the English page for English translations, the Greek one for Greek and German. */
export function privacyPolicyPath(current: TranslationsType | undefined): string {
  return current === undefined || languageOf(current) === 'en' ? '/privacy-policy-en' : '/privacy-policy';
}

/** The line's words: Greek for a Greek screen, English for any other. */
export function termsOfUseWords(languageCode: string): readonly [string, string, string, string] {
  return languageCode === 'el'
    ? ['Συνεχίζοντας αποδέχεσαι τους ', 'Όρους Χρήσης', ' και την ', 'Πολιτική Απορρήτου']
    : ['By continuing your agree with our ', 'Terms Of Use', ' and our ', 'Privacy Policy'];
}

/** Opens a page of the service's web site when the platform says it can. */
export async function openWebPage(launcher: UrlLauncher, path: string, origin: string = EnvConfig.webOrigin): Promise<void> {
  const url = `${origin}${path}`;
  try {
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (e) {
    logger.warn('the web page could not be opened', e);
  }
}

/** The terms-of-use line under the form, with its two links. */
export function TermsOfUse({ launcher }: { readonly launcher: UrlLauncher }) {
  const { languageCode } = useAppLocale();
  const [lead, terms, joint, privacy] = termsOfUseWords(languageCode);
  return (
    <p className="terms-of-use">
      <span className="terms-of-use-lead">{lead}</span>
      <a
        rel="noopener noreferrer"
        href={`${EnvConfig.webOrigin}${TERMS_PATH}`}
        onClick={(event) => {
          event.preventDefault();
          void openWebPage(launcher, TERMS_PATH);
        }}
      >
        {terms}
      </a>
      {joint}
      <a
        rel="noopener noreferrer"
        href={`${EnvConfig.webOrigin}${privacyPolicyPath(Translations.current)}`}
        onClick={(event) => {
          event.preventDefault();
          void openWebPage(launcher, privacyPolicyPath(Translations.current));
        }}
      >
        {privacy}
      </a>
    </p>
  );
}
