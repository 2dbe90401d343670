// The appointments screen (Team and Personal tabs with their cards) and
// the details page of one appointment.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, calendarOutline, chatbubbleEllipsesOutline, locationOutline, pinOutline, timeOutline } from 'ionicons/icons';
import { RootRoutes } from '../../classes/route_table';
import { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { useAppLocale } from '../../localizations/translations_context';
import type { Appointment } from '../../models/appointment';
import { systemClock } from '../../platform/clock';
import { useCloseOwnEntry } from '../../widgets/dialog_options_picker';
import { usePageArguments } from '../../widgets/context_exten';
import { SnackBarExtension, showAppProgress, useScreenContext } from '../../widgets/screen_context';
import { pushRoute, useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import type { AppointmentsPageArgs } from '../main_page/main_page_args';
import { appointmentsTexts } from './appointments_texts';
import {
  AppointmentsPageState,
  appointmentDate,
  appointmentTime,
  notesText,
  PERSONAL_TAB,
  startAppointment,
  TEAM_TAB,
  timeLeftText,
  type TabContent,
} from './appointments_page_state';
import './appointments_page.css';

/**
 * Shared by the list page and the details page; each of them passes its own title.
 */
function TopBar({ title }: { readonly title: string }) {
  // Called through an arrow in the button, so the click event is not handed on as an argument.
  const close = useCloseOwnEntry();
  const texts = useScreenTexts(appointmentsTexts);
  return (
    <header className="ap-bar">
      <IonButton fill="clear" className="ap-back" aria-label={texts.back} onClick={() => close()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <h1 className="ap-title">{title}</h1>
    </header>
  );
}

/**
 * `TabList` gives this card to index 0 of the list and does no sorting, so the order of the
 * incoming list decides which appointment gets the time left. An appointment 3 days and 5 hours
 * ahead reads "3 days", and one already past reads "-".
 */
function FirstPendingAppointment({ appointment, onTap }: { readonly appointment: Appointment; readonly onTap: (a: Appointment) => void }) {
  const { languageCode } = useAppLocale();
  const texts = useScreenTexts(appointmentsTexts);
  // The date and time texts are formatted from this `Date`, while the time left is worked out from
  // `epochMillis` against `now`.
  const date = appointment.time.toDate();
  // The clock of this drawing (a reload draws it again); no ticking as time passes.
  const now = systemClock.now();
  return (
    <button type="button" className="ap-card ap-first" onClick={() => onTap(appointment)}>
      <span className="ap-band">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{appointmentDate(date, languageCode)}</span>
      </span>
      <span className="ap-first-time">{appointmentTime(date, languageCode)}</span>
      <span className="ap-first-left">{timeLeftText(appointment.time.epochMillis, now, texts)}</span>
    </button>
  );
}

/**
 * The card for the second and later appointments. It shows no time left and so needs no clock; a
 * tap hands the whole appointment back, as on the first card.
 */
function GenericAppointment({ appointment, onTap }: { readonly appointment: Appointment; readonly onTap: (a: Appointment) => void }) {
  const { languageCode } = useAppLocale();
  const date = appointment.time.toDate();
  return (
    <button type="button" className="ap-card ap-generic" onClick={() => onTap(appointment)}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span>{appointmentDate(date, languageCode)}</span>
      <span>{appointmentTime(date, languageCode)}</span>
    </button>
  );
}

/**
 * Takes its texts from `Translations.current` at the time of drawing; when none is set, a new
 * `Translations` stands in, so the card can still be drawn.
 */
function NoAvailableAppointments() {
  const texts = textsFor(Translations.current ?? new Translations(), appointmentsTexts);
  return (
    <div className="ap-card ap-first ap-empty">
      <span className="ap-band">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>-</span>
      </span>
      <span className="ap-empty-text">{texts.noAppointments}</span>
    </div>
  );
}

/**
 * Draws one of three things: a spinner while the content is of kind "progress", the empty card for
 * a list without entries, or the cards. A failed load also arrives here as "progress", so it looks
 * the same as one still running.
 */
function TabList({ content, onTap }: { readonly content: TabContent; readonly onTap: (a: Appointment) => void }) {
  if (content.kind === 'progress') {
    return (
      <div className="ap-progress">
        <IonSpinner name="crescent" aria-label="…" />
      </div>
    );
  }
  // Comes after the progress check, because only the list kind carries `appointments`. Without
  // this line an empty list would draw a blank panel.
  if (content.appointments.length === 0) return <NoAvailableAppointments />;
  return (
    <>
      {content.appointments.map((a, i) =>
        i === 0 ? <FirstPendingAppointment key={a.id} appointment={a} onTap={onTap} /> : <GenericAppointment key={a.id} appointment={a} onTap={onTap} />,
      )}
    </>
  );
}

/**
 * Looks only for the presence of the two keys, not at what they hold. The null test is needed
 * because `typeof null` is "object" and `in` throws on null.
 */
const isArgs = (value: unknown): value is AppointmentsPageArgs =>
  typeof value === 'object' && value !== null && 'tokenStream' in value && 'appointmentsBloc' in value;

/**
 * Loading and tab choice live in `AppointmentsPageState`; the page subscribes to its streams and
 * passes taps back. The tab labels are drawn in the order Team, Personal, and their index is both
 * compared with `selected` and sent to `onTabTapped`, so that order has to agree with `TEAM_TAB`
 * and `PERSONAL_TAB`.
 */
export function AppointmentsPage() {
  const screen = useScreenContext();
  const texts = useScreenTexts(appointmentsTexts);
  const args = usePageArguments(isArgs);
  // Without usable page arguments the state is still created, but it loads nothing and both tabs
  // stay on the spinner.
  const state = useScreenState(() => new AppointmentsPageState(args));
  const selected = useStream(state.selectedTab);
  // Both tabs are read at each drawing, whichever is selected, because hooks may not be called
  // conditionally.
  const team = useStream(state.tabs[TEAM_TAB], { kind: 'progress' } as TabContent);
  const personal = useStream(state.tabs[PERSONAL_TAB], { kind: 'progress' } as TabContent);
  // `detailsArgs` is called at the tap, so the tab selected at that moment decides whether the
  // details page can start the appointment: Personal supplies `onStart`, Team leaves it undefined.
  const open = (appointment: Appointment) => void pushRoute(screen.rootStack, RootRoutes.appointmentDetails, state.detailsArgs(appointment));
  return (
    <div className="ap-page">
      <TopBar title={texts.title} />
      <div className="ap-tabs" role="tablist">
        {[texts.team, texts.personal].map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected === index}
            className={`ap-tab${selected === index ? ' ap-tab-selected' : ''}`}
            onClick={() => state.onTabTapped(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="ap-list" role="tabpanel">
        <TabList content={selected === PERSONAL_TAB ? personal : team} onTap={open} />
      </div>
    </div>
  );
}

/**
 * The colon after the label is added here, so labels come without one; the value is shown as
 * given, already formatted by the caller.
 */
function Info({ icon, label, value }: { readonly icon: string; readonly label: string; readonly value: string }) {
  return (
    <div className="ap-info">
      <IonIcon icon={icon} aria-hidden="true" className="ap-info-icon" />
      <span className="ap-info-label">{label}: </span>
      <b className="ap-info-value">{value}</b>
    </div>
  );
}

/**
 * Works from the route's arguments alone and loads nothing itself. When `onStart` is undefined the
 * page is read-only, with no start button.
 */
export function AppointmentDetails() {
  const screen = useScreenContext();
  const texts = useScreenTexts(appointmentsTexts);
  const { languageCode } = useAppLocale();
  const { appointment, onStart } = useRouteArgs(RootRoutes.appointmentDetails);
  const date = appointment.time.toDate();
  const t = screen.translations;
  const start = () => {
    // The button is drawn only when `onStart` exists, but the type inside this closure still
    // allows undefined.
    if (onStart === undefined) return;
    // `startAppointment` decides which of these callbacks run: progress is opened and later closed
    // in each case, then success leads to `returnToMain` and a failure or network error to
    // `showFailure`. The click handler does not wait for it.
    void startAppointment(onStart, {
      showProgress: () => showAppProgress({ stack: screen.rootStack }),
      returnToMain: () => {
        const entries = screen.rootStack.entries;
        const main = entries.findIndex((e) => e.name === RootRoutes.main);
        // Removes what lies above the main page, topmost first. With main, appointments and
        // details on the stack, `main` is 0, the slice holds the last two, and details goes before
        // appointments. The slice is a copy, so removing entries does not disturb the loop.
        for (const entry of [...entries.slice(main + 1)].reverse()) screen.rootStack.remove(entry);
      },
      showFailure: () => SnackBarExtension.somethingWentWrongSnackBar(screen),
    });
  };
  return (
    <div className="ap-page">
      <TopBar title={texts.title} />
      <div className="ap-details">
        <div className="ap-details-card">
          <Info icon={calendarOutline} label={t.dateLabelShort} value={appointmentDate(date, languageCode)} />
          <Info icon={timeOutline} label={texts.time} value={appointmentTime(date, languageCode)} />
          <Info icon={locationOutline} label={texts.pickupAddress} value={appointment.pickupAddress} />
          <Info icon={pinOutline} label={texts.dropoffAddress} value={appointment.dropoffAddress} />
          <Info icon={chatbubbleEllipsesOutline} label={t.message} value={notesText(appointment.notes)} />
        </div>
        {onStart !== undefined && (
          <IonButton expand="block" className="ap-start" onClick={start}>
            {t.startAppointment}
          </IonButton>
        )}
      </div>
    </div>
  );
}
