/*
 * Checks the settings state without drawing anything: `setup` builds a `SettingsPageState` whose
 * user, store, preferences and dialogs are fakes, and each dialog gives back one prepared answer.
 * The fakes append to a shared `events` list, so a test can compare the order of writes and state
 * changes as well as their content. Store writes stay pending until the test calls `finish`, which
 * has to come before awaiting an action that writes a mode. The helpers for zone labels, stored
 * start screens and dialog titles are called directly.
 */
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { MapMode } from '../../enums/map_mode';
import { PttMode } from '../../enums/ptt_mode';
import { Translations, TranslationsGreek, TranslationsGremany } from '../../localizations/translations';
import { TaxiZone } from '../../models/taxi_zone';
import type { AppPlatform } from '../../platform/app_info';
import {
  initialScreenFor,
  initialZoneFor,
  mapModeTitle,
  pttModeTitle,
  RESET,
  SettingsPageState,
  zoneLabel,
  type SelectorSpec,
  type SettingsUi,
  type ZoneSelectorSpec,
} from './settings_page_state';

/**
 * The names are optional so that tests can build zones with a short name, a full name only, or
 * neither.
 */
function zone(id: number, shortName?: string, name?: string): TaxiZone {
  return new TaxiZone((b) => {
    b.id = id;
    b.shortName = shortName;
    b.name = name;
  });
}

/** A store whose writes finish when the test lets them, recording the order of events. */
function setup(answer: unknown, options: { platform?: AppPlatform; initialScreen?: string } = {}) {
  // One list for all the fakes: separate logs could show that a write and a state change happened,
  // but not which came first.
  const events: string[] = [];
  let finishWrite: (() => void) | undefined;
  // Starts on light and hold-to-talk, so those answers count as unchanged. The accessors log
  // assignments only; reading a mode leaves no trace in `events`.
  const user = {
    _map: MapMode.light,
    get mapMode() {
      return this._map;
    },
    set mapMode(m: MapMode) {
      events.push(`user map ${m.name}`);
      this._map = m;
    },
    _ptt: PttMode.holdToTalk,
    get pttMode() {
      return this._ptt;
    },
    set pttMode(m: PttMode) {
      events.push(`user ptt ${m.name}`);
      this._ptt = m;
    },
  };
  const store = {
    setString: vi.fn(async (key: string, value: string) => {
      events.push(`write ${key}=${value}`);
      // Parks the write and hands its resolver to the test. `written` can be logged only after
      // `finish` has run, which opens a gap in which a state change made too early would show up
      // in `events`.
      await new Promise<void>((resolve) => (finishWrite = resolve));
      events.push('written');
      return true;
    }),
  };
  const choices: (SelectorSpec<unknown> | ZoneSelectorSpec)[] = [];
  const ui: SettingsUi = {
    translations: () => new Translations(),
    select: async <T>(choice: SelectorSpec<T>) => {
      choices.push(choice as SelectorSpec<unknown>);
      // The answer is cast, not checked, so a test must pass a value that fits the dialog it
      // opens.
      return answer as T | undefined;
    },
    selectZone: async (choice) => {
      choices.push(choice);
      return answer as TaxiZone | typeof RESET | undefined;
    },
  };
  const prefs = {
    initialScreen: () => options.initialScreen ?? 'classic',
    saveInitialScreen: vi.fn(async (screen: string) => {
      events.push(`save ${screen}`);
      return true;
    }),
  };
  const openNotificationsSettings = vi.fn();
  const openLocationSettings = vi.fn(async () => {});
  const state = new SettingsPageState({
    userBloc: user,
    store,
    prefs,
    zones: of([zone(1, 'Σύνταγμα')]),
    platform: options.platform ?? 'android',
    openNotificationsSettings,
    openLocationSettings,
    ui,
  });
  const finish = async () => {
    // The action first awaits the dialog's answer and only then calls the store, so the resolver
    // does not exist yet when `finish` is called right after starting the action.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    finishWrite!();
  };
  return { state, events, store, prefs, choices, user, finish, openNotificationsSettings, openLocationSettings };
}

describe('map style', () => {
  it('another mode is written first, then published', async () => {
    const s = setup(MapMode.dark);
    const done = s.state.showMapModeSetting();
    // The write has begun and is still parked here. The exact match shows that the user's mode has
    // not been set yet; checking only at the end could not tell waiting from luck.
    await vi.waitFor(() => expect(s.events).toEqual(['write map_mode=dark']));
    await s.finish();
    await done;
    expect(s.events).toEqual(['write map_mode=dark', 'written', 'user map dark']);
    expect(s.choices[0]).toMatchObject({ title: 'Google Map Theme', initialValue: MapMode.light });
    expect((s.choices[0] as SelectorSpec<MapMode>).options.map((o) => o.translation)).toEqual(['Light', 'Dark', 'Automatic']);
  });

  it.each([
    ['the current mode', MapMode.light],
    ['no choice', undefined],
  ])('%s writes and publishes nothing', async (_name, answer) => {
    const s = setup(answer);
    // No `finish` is needed because no write should start. If one did, this await would hang on
    // the parked promise and the test would time out.
    await s.state.showMapModeSetting();
    expect(s.events).toEqual([]);
  });
});

describe('push-to-talk', () => {
  it('another mode is written, then taken by the user state and the row', async () => {
    const s = setup(PttMode.tapToTalk);
    const done = s.state.showPttModeSetting();
    await s.finish();
    await done;
    expect(s.events).toEqual(['write ptt_mode=tapToTalk', 'written', 'user ptt tapToTalk']);
    // The row reads its own subject, so it is checked apart from the user's setter.
    expect(s.state.pttMode.value).toBe(PttMode.tapToTalk);
  });

  it('the current mode writes nothing', async () => {
    const s = setup(PttMode.holdToTalk);
    await s.state.showPttModeSetting();
    expect(s.events).toEqual([]);
  });
});

describe('start screen', () => {
  // Zone 4 comes first and is thus the fallback. The three also cover the label's steps: short
  // name, full name, neither.
  const zones = [zone(4, 'Πειραιάς'), zone(7, undefined, 'Γλυφάδα'), zone(9)];
  it.each([
    ['classic', 4],
    ['zone:7', 7],
    ['zone:99', 4],
    ['zone:x', 4],
    ['zone:-4', 4],
  ])('with %s stored the dialog opens on zone %i', (stored, id) => {
    // `zone:7` parses to 7 and is found. `zone:99` and `zone:-4` parse too, but no zone has those
    // ids, while `classic` and `zone:x` do not match the pattern; all four end on the first zone,
    // 4.
    expect(initialZoneFor(zones, stored)?.id).toBe(id);
  });

  it('an empty list has no first choice', () => {
    expect(initialZoneFor([], 'zone:4')).toBeUndefined();
  });

  it('labels a zone by its short name, else its name, else "???"', () => {
    expect(zones.map(zoneLabel)).toEqual(['Πειραιάς', 'Γλυφάδα', '???']);
  });

  it.each([
    ['a zone', zone(7), 'zone:7'],
    ['a region-wide view', zone(-3), 'zone:-3'],
    ['the reset', RESET, 'classic'],
    ['nothing', undefined, undefined],
  ])('%s stores %s', async (_name, answer, stored) => {
    // The stored screen is already `zone:7`, so the first row also shows that choosing the stored
    // zone saves it again.
    const s = setup(answer, { initialScreen: 'zone:7' });
    await s.state.showLandingScreenSettings();
    expect(initialScreenFor(answer as TaxiZone | typeof RESET | undefined)).toBe(stored);
    // Compares the full call list: one call with one argument for a result, and no call at all
    // when the dialog gives nothing.
    expect(s.prefs.saveInitialScreen.mock.calls).toEqual(stored === undefined ? [] : [[stored]]);
    expect(s.choices[0]).toMatchObject({ title: 'Επιλογή αρχικής οθόνης', resetLabel: 'ΕΚΚΑΘΑΡΙΣΗ ΠΡΟΤΙΜΗΣΕΩΝ', initialScreen: 'zone:7' });
  });
});

describe('platform rows', () => {
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
    ['web', 0, 1],
  ] as const)('notifications on %s', (platform, channel, location) => {
    const s = setup(undefined, { platform });
    s.state.openNotificationsSettings();
    // Checking both counts together proves that the other way was not taken as well: Android uses
    // the channel, iOS and web the location settings.
    expect([s.openNotificationsSettings.mock.calls.length, s.openLocationSettings.mock.calls.length]).toEqual([channel, location]);
  });

  it('the version row opens the location settings on every platform', () => {
    // Android is the telling case, since there the notifications row goes through the channel and
    // this row must not.
    const s = setup(undefined, { platform: 'android' });
    s.state.openAppSettings();
    expect(s.openLocationSettings).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [new Translations(), 'Google Map Theme', 'PTT Method'],
  [new TranslationsGreek(), 'Θέμα Google Map', 'Μέθοδος PTT'],
  [new TranslationsGremany(), 'Google Map Modus', 'Methode PTT'],
])('dialog titles in each language', (t, map, ptt) => {
  expect([mapModeTitle(t), pttModeTitle(t)]).toEqual([map, ptt]);
});
