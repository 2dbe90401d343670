// The settings screen's state: the map style, the push-to-talk mode and the
// start screen, each chosen in a single-choice dialog and stored only when
// it changes, the write finished before the driver's state changes; the
// notification settings and the version row's platform actions.

import { BehaviorSubject, type Observable } from 'rxjs';
import { MapMode } from '../../enums/map_mode';
import { PttMode } from '../../enums/ptt_mode';
import { textsFor } from '../../localizations/screen_texts';
import type { Translations } from '../../localizations/translations';
import { logger } from '../../logger';
import type { TaxiZone } from '../../models/taxi_zone';
import type { AppPlatform } from '../../platform/app_info';

/** An option of a single-choice dialog and the text it is shown with. */
export interface ValueWithTranslation<T> {
  readonly value: T;
  readonly translation: string;
}

/** The reset button's result. */
export const RESET = 'reset';

export interface SelectorSpec<T> {
  readonly title: string;
  readonly options: readonly ValueWithTranslation<T>[];
  readonly initialValue: T | undefined;
}

export interface ZoneSelectorSpec {
  readonly title: string;
  readonly resetLabel: string;
  readonly zones: Observable<readonly TaxiZone[] | undefined>;
  /** The stored start screen, read when the dialog opens. */
  readonly initialScreen: string;
}

export interface SettingsUi {
  translations(): Translations;
  /** A single-choice dialog: the chosen value on OK, nothing on Cancel or a tap outside. */
  select<T>(choice: SelectorSpec<T>): Promise<T | undefined>;
  /** The start-screen dialog: a zone, "reset", or nothing. */
  selectZone(choice: ZoneSelectorSpec): Promise<TaxiZone | typeof RESET | undefined>;
}

export interface SettingsDeps {
  readonly userBloc:
    | {
        mapMode: MapMode;
        pttMode: PttMode;
      }
    | undefined;
  /** The settings store's plain texts ("map_mode", "ptt_mode"). */
  readonly store: { setString(key: string, value: string): Promise<boolean> } | undefined;
  readonly prefs: { initialScreen(): string; saveInitialScreen(screen: string): Promise<boolean> };
  readonly zones: Observable<readonly TaxiZone[] | undefined>;
  readonly platform: AppPlatform;
  /** Android's notification settings through the app's own channel; not awaited. */
  readonly openNotificationsSettings: () => void;
  /** The location service's settings. */
  readonly openLocationSettings: () => Promise<void>;
  readonly ui: SettingsUi;
}

export const settingsTexts = {
  startScreenRow: 'Ορισμός αρχικής',
  startScreenTitle: 'Επιλογή αρχικής οθόνης',
  startScreenReset: 'ΕΚΚΑΘΑΡΙΣΗ ΠΡΟΤΙΜΗΣΕΩΝ',
  zoneWithoutName: '???',
} as const;

/** A zone's label: its short name, else its name, else "???". */
export function zoneLabel(zone: TaxiZone): string {
  return zone.shortName ?? zone.name ?? settingsTexts.zoneWithoutName;
}

/** The zone chosen when the start-screen dialog opens: the stored one when listed, else the first. */
export function initialZoneFor(zones: readonly TaxiZone[], initialScreen: string): TaxiZone | undefined {
  const m = /^zone:(-?\d+)$/.exec(initialScreen);
  const stored = m === null ? undefined : Number(m[1]);
  return (stored === undefined ? undefined : zones.find((z) => z.id === stored)) ?? zones[0];
}

/** What the start-screen dialog's result stores; nothing for no result. */
export function initialScreenFor(result: TaxiZone | typeof RESET | undefined): string | undefined {
  if (result === undefined) return undefined;
  if (result === RESET) return 'classic';
  return `zone:${result.id}`;
}

export class SettingsPageState {
  /** The push-to-talk mode as the row shows it; the map mode comes from its own stream. */
  readonly pttMode: BehaviorSubject<PttMode | undefined>;
  readonly #deps: SettingsDeps;
  #disposed = false;

  constructor(deps: SettingsDeps) {
    this.#deps = deps;
    this.pttMode = new BehaviorSubject(deps.userBloc?.pttMode);
  }

  async showMapModeSetting(): Promise<void> {
    const { userBloc, ui } = this.#deps;
    const t = ui.translations();
    const chosen = await ui.select<MapMode>({
      title: mapModeTitle(t),
      options: MapMode.values.map((m) => ({ value: m, translation: t.label(m.name) })),
      initialValue: userBloc?.mapMode,
    });
    if (chosen === undefined || chosen === userBloc?.mapMode) return;
    await this.#write('map_mode', chosen.name);
    if (userBloc !== undefined) userBloc.mapMode = chosen;
  }

  async showPttModeSetting(): Promise<void> {
    const { userBloc, ui } = this.#deps;
    const t = ui.translations();
    const chosen = await ui.select<PttMode>({
      title: pttModeTitle(t),
      options: PttMode.values.map((m) => ({ value: m, translation: t.label(m.name) })),
      initialValue: userBloc?.pttMode,
    });
    if (chosen === undefined || chosen === userBloc?.pttMode) return;
    await this.#write('ptt_mode', chosen.name);
    if (userBloc !== undefined) userBloc.pttMode = chosen;
    if (!this.#disposed) this.pttMode.next(chosen);
  }

  async showLandingScreenSettings(): Promise<void> {
    const { prefs, zones, ui } = this.#deps;
    const result = await ui.selectZone({
      title: settingsTexts.startScreenTitle,
      resetLabel: settingsTexts.startScreenReset,
      zones,
      initialScreen: prefs.initialScreen(),
    });
    const screen = initialScreenFor(result);
    if (screen === undefined) return;
    await guarded(() => prefs.saveInitialScreen(screen));
  }

  openNotificationsSettings(): void {
    if (this.#deps.platform === 'android') this.#deps.openNotificationsSettings();
    else void guarded(() => this.#deps.openLocationSettings());
  }

  openAppSettings(): void {
    void guarded(() => this.#deps.openLocationSettings());
  }

  async #write(key: string, value: string): Promise<void> {
    const store = this.#deps.store;
    if (store === undefined) return;
    await guarded(() => store.setString(key, value));
  }

  dispose(): void {
    this.#disposed = true;
    this.pttMode.complete();
  }
}

/** The screen shows no error of its own: a failure passes with a line in the log. */
async function guarded(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    logger.warn('settings action failed', e instanceof Error ? e.name : 'failure');
  }
}

export function mapModeTitle(t: Translations): string {
  return byLanguage(t, 'Google Map Theme', 'Θέμα Google Map', 'Google Map Modus');
}

export function pttModeTitle(t: Translations): string {
  return byLanguage(t, 'PTT Method', 'Μέθοδος PTT', 'Methode PTT');
}

function byLanguage(t: Translations, en: string, el: string, de: string): string {
  return textsFor(t, { en, el, de });
}
