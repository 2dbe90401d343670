/*
 * Checks the profile form's state and its pure helpers for the slider and the years. A real
 * ProfileBloc runs inside; the server, the preferences, the dialogs and the snack bars are fakes
 * built by setup. The tests of Done set the bloc's values, await save, then compare what was
 * recorded: events for what the driver saw, in order, and sent for the request bodies. Time is
 * faked before each test, since the year list and the picker's start depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../apis/api_result';
import type { ProfileServerApi } from '../../blocs/profile_bloc';
import { EN } from '../../localizations/keys_localizations';
import { Translations, TranslationsGreek, TranslationsGremany } from '../../localizations/translations';
import { Comfort } from '../../models/profile/comfort';
import { Distance } from '../../models/profile/distance';
import { Language } from '../../models/profile/language';
import { Profile } from '../../models/profile/profile';
import { User } from '../../models/user';
import { Vehicle } from '../../models/vehicle';
import { apiResult } from '../../testing/fake_server_api_for_blocs';
import { pickerYears, ProfileEditPageState, radiusSlider, sliderStops } from './profile_edit_page_state';

function driver(options: { distance?: Distance; year?: number | undefined } = {}): User {
  const { distance = new Distance(3500, 10000) } = options;
  // An explicit undefined has to mean no year. A default in the destructuring would turn it into
  // 2015, so the key's presence is tested instead.
  const year = 'year' in options ? options.year : 2015;
  const profile = new Profile({
    username: 'demo',
    password: 'demo1234',
    phone: '6900000000',
    name: 'Demo Driver',
    email: 'demo@ridova.gr',
    wifiPass: 'wifi',
    languages: [new Language(1, 'el', true)],
    comforts: [new Comfort(10, 'ac', false)],
    vehicle: new Vehicle('Skoda Octavia', 'ΙΚΥ-1234', year),
    distance,
  });
  return new User({ username: 'demo', password: 'demo1234', authorization: 'Basic old', profile });
}

function setup(options: { user?: User; update?: () => Promise<ApiResult<number>>; translations?: Translations } = {}) {
  const user = options.user ?? driver();
  const events: string[] = [];
  const sent: unknown[] = [];
  const serverApi: ProfileServerApi = {
    // The comma records the body before answering. Unless a test says otherwise the answer is 0
    // with status 200, which the update takes as accepted; a 5 with the same status is a refusal.
    updateProfile: (_token, body) => (sent.push(body), options.update?.() ?? Promise.resolve(apiResult({ data: 0, statusCode: 200 }))),
    updateProfilePicture: () => Promise.resolve(apiResult({ data: true })),
  };
  const state = new ProfileEditPageState({
    serverApi,
    userBloc: { latestUser: user, set user(_u: User) {} },
    prefs: { saveUser: async () => true },
    clock: { now: () => Date.now() },
    keysLocalizations: () => EN,
    translations: () => options.translations ?? new Translations(),
    // Opening and closing are both recorded, so the tests can prove that the dialog is gone before
    // the snack bar comes.
    showProgress: () => (events.push('progress'), { close: () => events.push('progress closed') }),
    hideSnackBar: () => events.push('hide'),
    showSnackBar: (text, ms) => events.push(`${text} (${ms})`),
  });
  return { state, user, events, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 June 2026; built from local parts, its local year is 2026
  // whatever the time zone.
  vi.setSystemTime(new Date(2026, 5, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('the radius slider', () => {
  it('has one stop per whole kilometre of the maximum; the stops give the truncated radii', () => {
    // 10000 m gives a step of (10 - 1) / 10 = 0.9 km, hence eleven stops 1, 1.9, 2.8 up to 10, of
    // which the first two truncate to 1. With 10500 m the maximum keeps its half kilometre while
    // the divisions are rounded down.
    const slider = radiusSlider(10000, 3)!;
    expect(slider).toEqual({ min: 1, max: 10, divisions: 10, value: 3 });
    expect(sliderStops(slider).map((km) => Math.trunc(km))).toEqual([1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(radiusSlider(10500, 3)).toMatchObject({ max: 10.5, divisions: 10 });
  });

  // For 600 m both the 0.6 km maximum and the 0 divisions are raised to 1, and the radius of 0
  // with them.
  it.each([
    ['no maximum', undefined, 3, undefined],
    ['a maximum under 1 km', 600, 0, { min: 1, max: 1, divisions: 1, value: 1 }],
    ['a radius above the maximum', 5000, 9, { min: 1, max: 5, divisions: 5, value: 5 }],
    ['a radius under 1 km', 5000, 0, { min: 1, max: 5, divisions: 5, value: 1 }],
  ])('%s', (_name, max, km, expected) => expect(radiusSlider(max, km)).toEqual(expected));

  // The slider shows 3 for 3500 m, but saving without a move must not shorten the stored radius to
  // 3000 m. After a move, 1.9 is truncated to 1 and sent as 1000 m.
  it('an untouched radius of 3500 m is sent as 3500 m; a moved one in whole kilometres', async () => {
    const untouched = setup();
    expect(untouched.state.slider?.value).toBe(3);
    await untouched.state.save();
    expect(untouched.sent).toEqual([expect.objectContaining({ distance: 3500 })]);

    const moved = setup();
    moved.state.moveSlider(1.9);
    expect(moved.state.slider?.value).toBe(1);
    await moved.state.save();
    expect(moved.sent).toEqual([expect.objectContaining({ distance: 1000 })]);
  });
});

// The empty profile has no maximum distance, hence no slider, and its empty password stops the
// update before a request.
it('a driver without a profile gets an empty form, not a broken screen', async () => {
  const { state, sent, events } = setup({ user: new User({ username: 'demo' }) });
  expect(state.slider).toBeUndefined();
  await state.save();
  expect(sent).toEqual([]);
  expect(events.at(-1)).toBe('Password is empty. (3000)');
});

describe('the year picker', () => {
  it('offers 2000 to this year and opens at the field, or at this year when it is empty', () => {
    // 2026 - 2000 + 1 = 27 years, both ends included.
    expect(pickerYears(Date.now())).toEqual(Array.from({ length: 27 }, (_, i) => 2000 + i));
    expect(setup().state.yearPickerStart()).toBe(2015);
    expect(setup({ user: driver({ year: undefined }) }).state.yearPickerStart()).toBe(2026);
    const { state } = setup();
    state.yearChosen(undefined);
    expect(state.profileBloc.vehicleYearController.text).toBe('2015');
    state.yearChosen(2019);
    expect(state.profileBloc.vehicleYearController.text).toBe('2019');
  });
});

describe('Done', () => {
  // Rows with several empty fields fix the order of the checks: password before phone, phone
  // before e-mail. Text of spaces counts as empty.
  it.each([
    ['spaces for a password, other fields empty too', { passwordController: '   ', phoneController: '', emailController: '' }, 'Password is empty.'],
    ['an empty phone and e-mail', { phoneController: '', emailController: ' ' }, 'Phone number is empty.'],
    ['an empty e-mail', { emailController: '' }, 'Email is empty.'],
    ['an empty vehicle model', { vehicleModelController: ' ' }, 'Vehicle model is empty.'],
  ] as const)('%s: the first empty field is named and nothing is sent', async (_name, fields, text) => {
    const { state, events, sent } = setup();
    for (const [field, value] of Object.entries(fields)) (state.profileBloc as unknown as Record<string, { text: string }>)[field]!.text = value;
    await state.save();
    expect(sent).toEqual([]);
    expect(events).toEqual(['progress', 'progress closed', 'hide', `${text} (3000)`]);
  });

  it('an accepted update says so for 3 s and becomes the current profile', async () => {
    const { state, events, sent, user } = setup();
    // The spaces are trimmed in the request only; the field keeps them, as the last line checks.
    state.profileBloc.emailController.text = ' new@ridova.gr ';
    await state.save();
    expect(sent).toEqual([expect.objectContaining({ email: 'new@ridova.gr', year: '2015' })]);
    expect(events).toEqual(['progress', 'progress closed', 'hide', 'Profile updated. (3000)']);
    expect(state.currentProfile).toBe(user.profile);
    expect(state.profileBloc.emailController.text).toBe(' new@ridova.gr ');
  });

  // The refusal comes with status 200, so the status alone doesn't make an update accepted.
  it.each([
    ['a refusal', () => Promise.resolve(apiResult<number>({ data: 5, statusCode: 200 }))],
    ['no answer', () => Promise.resolve(apiResult<number>({ exception: new Error('offline') }))],
  ])('%s tells the update failed, in the language of the moment', async (_name, update) => {
    const { state, events } = setup({ update, translations: new TranslationsGremany() });
    await state.save();
    expect(events.at(-1)).toBe('Beim Update ist etwas schief gelaufen! (3000)');
  });

  it.each([
    ['en', new Translations(), 'The profile was saved, the picture was not. Try the picture again.'],
    ['el', new TranslationsGreek(), 'Το προφίλ αποθηκεύτηκε, η φωτογραφία όχι. Δοκιμάστε ξανά τη φωτογραφία.'],
    ['de', new TranslationsGremany(), 'Das Profil wurde gespeichert, das Bild nicht. Versuchen Sie das Bild erneut.'],
  ])('%s: a saved profile whose picture failed says both, and becomes the current profile', async (_language, translations, text) => {
    const picture = () => Promise.resolve(apiResult<boolean>({ data: false, statusCode: 500 }));
    const { state, events, user } = setup({ translations });
    // Replaces the picture upload alone; the spread keeps the profile update, which has to succeed
    // for this outcome.
    state.profileBloc.serverApi = { ...state.profileBloc.serverApi!, updateProfilePicture: picture };
    state.pictureChosen({ path: 'blob:picked' });
    await state.save();
    expect(events).toEqual(['progress', 'progress closed', 'hide', `${text} (3000)`]);
    expect(state.currentProfile).toBe(user.profile);
  });

  it('any other item is the general failure', () => {
    const { state, events } = setup();
    // The item save passes on when the update throws. No progress item came first, so no dialog is
    // recorded.
    state.handleProfileUpdate(undefined);
    expect(events).toEqual(['hide', 'Something went wrong! Try again soon. (3000)']);
  });

  it('a chosen picture is uploaded with the update', async () => {
    const { state } = setup();
    const uploads: string[] = [];
    state.profileBloc.serverApi = {
      ...state.profileBloc.serverApi!,
      updateProfilePicture: async (_t, path) => (uploads.push(path), apiResult({ data: true })),
    };
    // A chooser closed without a picture gives undefined, which changes nothing; the next call
    // sets the path that is uploaded.
    state.pictureChosen(undefined);
    state.pictureChosen({ path: 'blob:picked' });
    await state.save();
    expect(uploads).toEqual(['blob:picked']);
  });
});
