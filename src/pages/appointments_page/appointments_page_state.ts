// The appointments screen: the Team and Personal tabs over the app-wide
// appointments holder, reloaded on every tab tap; the time left on the
// first card; the details of an appointment, started from Personal only.

import { de, el, enUS, type Locale } from 'date-fns/locale';
import { format } from 'date-fns';
import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { AppointmentsListResult } from '../../blocs/appointments_bloc';
import type { RequestState } from '../../enums/request_state';
import type { LanguageCode } from '../../localizations/translations';
import type { Appointment } from '../../models/appointment';
import type { AppointmentsPageArgs } from '../main_page/main_page_args';
import type { TimeUnit } from './appointments_texts';

export const TEAM_TAB = 0;
export const PERSONAL_TAB = 1;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface TimeLeftUnits {
  readonly days: TimeUnit;
  readonly hours: TimeUnit;
  readonly minutes: TimeUnit;
}

const piece = (n: number, unit: TimeUnit) => `${n}${unit.stem}${n === 1 ? unit.one : unit.other}`;

/**
 * The time left until an appointment: whole days when a day or more ahead,
 * else whole hours when an hour or more ahead, else whole minutes (0 to 59).
 * Counted toward zero. A time that has passed shows "-", never a negative number.
 */
export function timeLeftText(time: number, now: number, units: TimeLeftUnits): string {
  const left = time - now;
  if (left < 0) return '-';
  const days = Math.trunc(left / DAY_MS);
  if (days >= 1) return piece(days, units.days);
  const hours = Math.trunc(left / HOUR_MS);
  if (hours >= 1) return piece(hours, units.hours);
  return piece(Math.trunc(left / MINUTE_MS), units.minutes);
}

/** The details' message: the notes without blanks at their ends, "-" when there are none at all. */
export function notesText(notes: string): string {
  return notes === '' ? '-' : notes.trim();
}

const LOCALES: Readonly<Record<LanguageCode, Locale>> = { en: enUS, el, de };

/** "EEE dd MMM yyyy" in the language. */
export function appointmentDate(date: Date, language: LanguageCode): string {
  return format(date, 'EEE dd MMM yyyy', { locale: LOCALES[language] });
}

/** Hours and minutes, 24-hour. */
export function appointmentTime(date: Date, language: LanguageCode): string {
  return format(date, 'HH:mm', { locale: LOCALES[language] });
}

/** What a tab shows: the progress indicator (nothing yet, or a failed load), or the list. */
export type TabContent = { readonly kind: 'progress' } | { readonly kind: 'list'; readonly appointments: readonly Appointment[] };

/** The argument of the details page. */
export interface AppointmentDetailsArgs {
  readonly appointment: Appointment;
  /** Present only for a personal appointment: starts it now. */
  readonly onStart?: () => AsyncIterable<RequestState>;
}

export class AppointmentsPageState {
  /** 0 Team, 1 Personal. */
  readonly selectedTab = new BehaviorSubject<number>(TEAM_TAB);
  /** The two tabs' contents: Team first, then Personal. */
  readonly tabs: readonly [Observable<TabContent>, Observable<TabContent>];
  #started = false;
  #disposed = false;

  constructor(private readonly args: AppointmentsPageArgs | undefined) {
    const content = (source: Observable<AppointmentsListResult> | undefined): Observable<TabContent> =>
      (source ?? new BehaviorSubject<AppointmentsListResult>({ ok: false, error: undefined })).pipe(
        map((result): TabContent => (result.ok ? { kind: 'list', appointments: result.value } : { kind: 'progress' })),
      );
    this.tabs = [content(args?.appointmentsBloc.free4all), content(args?.appointmentsBloc.personal)];
  }

  /** Loads both lists once, with the token of the moment; without an argument nothing loads. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#fetch();
  }

  /** Any tab tap, the one shown too: that tab shows and both lists load again. */
  onTabTapped(index: number): void {
    if (this.#disposed) return;
    this.selectedTab.next(index);
    this.#fetch();
  }

  /** The details of an appointment; Start only from the Personal tab. */
  detailsArgs(appointment: Appointment): AppointmentDetailsArgs {
    const args = this.args;
    if (this.selectedTab.value !== PERSONAL_TAB || args === undefined) return { appointment };
    return { appointment, onStart: () => args.appointmentsBloc.startAppointment(args.tokenStream.value ?? '', appointment.id) };
  }

  #fetch(): void {
    const args = this.args;
    if (args === undefined || this.#disposed) return;
    void args.appointmentsBloc.fetchAppointments(args.tokenStream.value ?? '');
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.args?.appointmentsBloc.clearAppointmentsStreams();
    this.selectedTab.complete();
  }
}

export interface StartDeps {
  readonly showProgress: () => { close(): void };
  /** Closes every route above the main screen. */
  readonly returnToMain: () => void;
  readonly showFailure: () => void;
}

/**
 * Starts a personal appointment: the progress dialog while it runs; on
 * success back to the main screen; on anything else the progress closes,
 * the details stay and the failure snack bar shows.
 */
export async function startAppointment(onStart: () => AsyncIterable<RequestState>, deps: StartDeps): Promise<void> {
  let progress: { close(): void } | undefined;
  let final: RequestState | undefined;
  try {
    for await (const state of onStart()) {
      if (state.name === 'progress') {
        progress ??= deps.showProgress();
        continue;
      }
      final = state;
      break;
    }
  } catch {
    final = undefined;
  }
  progress?.close();
  if (final?.name === 'succeed') deps.returnToMain();
  else deps.showFailure();
}
