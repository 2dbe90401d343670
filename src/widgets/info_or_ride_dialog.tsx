// The answered-call dialog: after a call of the dispatch exchange the driver
// says what it was: an information call, a ride, or a ride to navigate to
// at once. The dialog only offers the choices; the actions close it.

import { useLayoutEffect, useRef, type RefObject } from 'react';
import { languageOf, Translations, TranslationsEnglish } from '../localizations/translations';
import { screenTexts, textsFor } from '../localizations/screen_texts';
import type { FcmEndCall } from '../models/fcm_event/fcm_end_call';
import './info_or_ride_dialog.css';

export const infoOrRideTexts = screenTexts({
  en: { title: 'Answered Call Information', from: 'From', info: 'Info', route: 'Route', navigation: 'Navigation', close: 'Close' },
  el: { title: 'Πληρ. Απαντ. Κλήσης', from: 'Από', info: 'Πληροφορία', route: 'Διαδρομή', navigation: 'Πλοήγηση', close: 'Κλείσιμο' },
  de: { title: 'Antworten Anruf Informationen', from: 'Von', info: 'Information', route: 'Route', navigation: 'Navigation', close: 'Schließen' },
});

/** The panel's width: 90 % of the screen, at most 450. */
export function infoOrRideWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.9, 450);
}

/** Navigation is offered only for a call with both coordinates. */
export function offersNavigation(call: FcmEndCall | undefined): boolean {
  return call?.lat !== undefined && call.lng !== undefined;
}

export interface InfoOrRideDialogProps {
  readonly onRoute: () => void | Promise<void>;
  readonly onInfo: () => void | Promise<void>;
  readonly onNavigate: () => void | Promise<void>;
  readonly call: FcmEndCall | undefined;
  /** The close button: closes the dialog and runs no action. */
  readonly onClose: () => void;
}

/** The title's full size, and the least it is shrunk to before it is cut. */
const TITLE_PX = 24;
const TITLE_MIN_PX = 14;

/** Shrinks a one-line title until it fits its width (cut with an ellipsis only below the least size). */
function useFittedTitle(text: string): RefObject<HTMLHeadingElement | null> {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      element.style.fontSize = '';
      const { clientWidth, scrollWidth } = element;
      if (clientWidth <= 0 || scrollWidth <= clientWidth) return;
      // Two pixels to spare: both widths come rounded, and a fraction too wide still shows the ellipsis.
      element.style.fontSize = `${Math.max(TITLE_MIN_PX, Math.floor((TITLE_PX * (clientWidth - 2) * 10) / scrollWidth) / 10)}px`;
    };
    fit();
    // Again once the web font has come: it draws wider than the font shown before it.
    let live = true;
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    void fonts?.ready.then(() => live && fit());
    fonts?.addEventListener('loadingdone', fit);
    window.addEventListener('resize', fit);
    return () => {
      live = false;
      fonts?.removeEventListener('loadingdone', fit);
      window.removeEventListener('resize', fit);
    };
  }, [text]);
  return ref;
}

function NavigationArrow() {
  return (
    <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
      <path d="M32 8 52 54 32 44 12 54Z" fill="#ffffff" transform="translate(32 32) scale(0.75) translate(-32 -31)" />
    </svg>
  );
}

export function InfoOrRideDialog({ onRoute, onInfo, onNavigate, call, onClose }: InfoOrRideDialogProps) {
  const translations = Translations.current ?? new TranslationsEnglish();
  const texts = textsFor(translations, infoOrRideTexts);
  const title = useFittedTitle(texts.title);
  return (
    <section className="ird-panel" lang={languageOf(translations)} aria-label={texts.title}>
      <header className="ird-header">
        <h2 ref={title} className="ird-title">
          {texts.title}
        </h2>
        <button type="button" className="ird-close" aria-label={texts.close} onClick={onClose}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M6 6 18 18M18 6 6 18" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <p className="ird-line">
        <span className="ird-key">{texts.from}</span> <b>{call?.caller ?? ''}</b>
      </p>
      <p className="ird-line">
        <span className="ird-key">{translations.address}</span> <b>{call?.address ?? ''}</b>
      </p>
      <div className="ird-actions">
        <button type="button" className="ird-action" onClick={() => void onInfo()}>
          <img src={`${import.meta.env.BASE_URL}assets/images/is_info_icon.svg`} alt="" width={64} height={64} />
          <span>{texts.info}</span>
        </button>
        <button type="button" className="ird-action" onClick={() => void onRoute()}>
          <img src={`${import.meta.env.BASE_URL}assets/images/is_ride_icon.svg`} alt="" width={64} height={64} />
          <span>{texts.route}</span>
        </button>
        {offersNavigation(call) && (
          <button type="button" className="ird-action" onClick={() => void onNavigate()}>
            <NavigationArrow />
            <span className="ird-ellipsis">{texts.navigation}</span>
          </button>
        )}
      </div>
    </section>
  );
}
