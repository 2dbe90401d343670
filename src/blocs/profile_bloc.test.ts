/*
 * Checks how ProfileBloc validates the profile form, converts it for the server and applies an
 * update to the driver. Each test calls setup for a fresh driver, mocked requests and a bloc
 * already filled from that driver, then edits the form and usually collects the items of update()
 * with itemsOf. Those items start with progress and end with the profile, PictureNotSaved, a
 * ProfileError or failed. The shared events array records saving and publishing in the order they
 * happen, which lets tests check the sequence as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../apis/api_result';
import type { ProfileUpdate } from '../apis/server_api';
import { RequestState } from '../enums/request_state';
import { ClientSocketException } from '../exceptions';
import { EN } from '../localizations/keys_localizations';
import { logger } from '../logger';
import { Comfort } from '../models/profile/comfort';
import { Distance } from '../models/profile/distance';
import { Language } from '../models/profile/language';
import { Profile } from '../models/profile/profile';
import { User } from '../models/user';
import { Vehicle } from '../models/vehicle';
import { apiResult, itemsOf } from '../testing/fake_server_api_for_blocs';
import { Utils } from '../utils';
import { PictureNotSaved, ProfileBloc, ProfileError, type ProfileServerApi } from './profile_bloc';

const OLD_AUTH = 'Basic old';

/**
 * Builds a new driver on each call, because an accepted update changes the User and its Profile in
 * place and a shared one would carry changes into later tests. Each option list has one item on
 * and one off, and the 12500 metre distance is deliberately not a whole kilometre, so selection
 * and rounding both show in the results.
 */
function driver(): User {
  const profile = new Profile({
    username: 'nikos',
    password: 'old',
    phone: '6900000000',
    name: 'Nikos',
    email: 'n@example.gr',
    wifiPass: 'wifi',
    languages: [new Language(1, 'el', true), new Language(2, 'en', false)],
    comforts: [new Comfort(10, 'ac', false), new Comfort(11, 'pets', true)],
    vehicle: new Vehicle('Skoda', 'ΙΚΥ-1234', 2015),
    photoPath: '/docs/1-old.jpg',
    distance: new Distance(12500, 30000),
  });
  return new User({ username: 'nikos', password: 'old', authorization: OLD_AUTH, profile });
}

/**
 * By default both requests succeed: the update answers 0 and the picture answers true. The picture
 * option is a function, not a ready promise, so a rejecting promise comes into being only when the
 * upload is really called.
 */
function setup(options: { update?: ApiResult<number>; picture?: () => Promise<ApiResult<boolean>> } = {}) {
  const user = driver();
  const events: string[] = [];
  const updateProfile = vi.fn<ProfileServerApi['updateProfile']>(() => Promise.resolve(options.update ?? apiResult({ data: 0 })));
  const updateProfilePicture = vi.fn<ProfileServerApi['updateProfilePicture']>(options.picture ?? (() => Promise.resolve(apiResult({ data: true }))));
  const holder = {
    latestUser: user as User | undefined,
    // Publishing only adds to the log; latestUser keeps pointing to the same driver, so tests can
    // inspect that object after the update.
    set user(u: User) {
      events.push(`published with ${u.authorization}`);
    },
  };
  const prefs = {
    saveUser: vi.fn((u: User) => {
      // The password is copied into a string at the moment of saving. Keeping the User itself
      // would show its final state, since the object is mutated in place, and would hide a save
      // made too early.
      events.push(`saved with password ${u.password}`);
      return Promise.resolve(true);
    }),
  };
  const bloc = new ProfileBloc();
  bloc.keysLocalizations = EN;
  bloc.serverApi = { updateProfile, updateProfilePicture };
  bloc.userBloc = holder;
  bloc.prefs = prefs;
  // Filling comes after the localizations are assigned, because the language and comfort texts are
  // made of EN labels.
  bloc.fill(user.profile!);
  return { bloc, user, events, updateProfile, updateProfilePicture, prefs };
}

/**
 * Picks the second argument of the first updateProfile call; the first argument is the
 * authorization. It throws if no request was made, so use it only after an update that passed the
 * form check.
 */
const sent = (mock: ReturnType<typeof setup>['updateProfile']): ProfileUpdate => mock.mock.calls[0]![1];

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => {});
  vi.spyOn(logger, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('form check', () => {
  // Every row changes only the listed fields and leaves the rest validly filled. Rows with two bad
  // fields fix the order of the checks: password before phone, name before phone, phone before
  // e-mail. Text of only spaces or tabs counts as empty.
  it.each([
    ['blank password and empty phone', { password: '   ', phone: '' }, ProfileError.emptyPassword],
    ['empty phone and e-mail: the phone first', { phone: '', email: '' }, ProfileError.emptyPhone],
    ['name before phone', { name: ' \t', phone: '' }, ProfileError.emptyName],
    ['e-mail', { email: ' ' }, ProfileError.emptyEmail],
    ['vehicle model', { model: '' }, ProfileError.emptyVehicleModel],
    ['everything present', {}, undefined],
  ])('%s', (_, change, expected) => {
    const { bloc } = setup();
    const c = change as Partial<Record<'password' | 'phone' | 'name' | 'email' | 'model', string>>;
    // Compared with undefined, not tested for truthiness, because an empty string is a value that
    // must be written into the form.
    if (c.password !== undefined) bloc.passwordController.text = c.password;
    if (c.phone !== undefined) bloc.phoneController.text = c.phone;
    if (c.name !== undefined) bloc.nameController.text = c.name;
    if (c.email !== undefined) bloc.emailController.text = c.email;
    if (c.model !== undefined) bloc.vehicleModelController.text = c.model;
    expect(bloc.validate()).toBe(expected);
  });

  it('a failed check ends the update before any request', async () => {
    const { bloc, updateProfile } = setup();
    bloc.emailController.text = '';
    // Progress comes out even when the check fails, so a consumer showing a busy state must also
    // end it on a ProfileError.
    expect(await itemsOf(bloc.update())).toEqual([RequestState.progress, ProfileError.emptyEmail]);
    expect(updateProfile).not.toHaveBeenCalled();
  });
});

describe('the form and its conversions', () => {
  it('fills the radius from the profile in whole kilometres, rounded down', () => {
    const { bloc } = setup();
    // 12500 metres is 12.5 km, which becomes 12.
    expect(bloc.radialNotifier.value).toBe(12);
  });

  it('writes the chosen items display names joined by ", ", or the empty text when none is chosen', () => {
    const { bloc } = setup();
    expect(bloc.languagesController.text).toBe(`${EN.label('el')}`);
    expect(bloc.updateLangs([true, true]).map((l) => l.on)).toEqual([true, true]);
    expect(bloc.languagesController.text).toBe(`${EN.label('el')}, ${EN.label('en')}`);
    // Flags match the languages by position, and a missing flag means off: the second language was
    // on after the previous call and [false] switches it off too.
    bloc.updateLangs([false]);
    expect(bloc.languagesController.text).toBe('');
    expect(bloc.langs.map((l) => l.on)).toEqual([false, false]);
  });

  // A skipped code must take its separator with it: 'el', 'xx', 'en' gives two labels with a
  // single ", " between them, and 'xx', 'el' gives no leading comma.
  it.each([
    ['an unknown language first', 'languages', ['xx', 'el'], `${EN.label('el')}`],
    ['an unknown language between two known', 'languages', ['el', 'xx', 'en'], `${EN.label('el')}, ${EN.label('en')}`],
    ['only unknown comforts', 'comforts', ['zz', 'yy'], ''],
    ['an unknown comfort last', 'comforts', ['pets', 'zz'], `${EN.label('pets')}`],
  ] as const)('leaves codes without a name out of the text: %s', (_name, list, codes, text) => {
    const { bloc } = setup();
    if (list === 'languages') {
      bloc.langs = codes.map((code, i) => new Language(i, code, true));
      expect(bloc.languagesController.text).toBe(text);
    } else {
      bloc.comforts = codes.map((code, i) => new Comfort(i, code, true));
      expect(bloc.comfortsController.text).toBe(text);
    }
  });

  it('the lists it hands out cannot be changed in length', () => {
    const { bloc } = setup();
    // The cast only gets push past the type checker; the TypeError shows that the list refuses
    // growth at run time as well.
    expect(() => (bloc.comforts as Comfort[]).push(new Comfort())).toThrow(TypeError);
  });

  it('sends the texts trimmed but the password as typed, the radius in metres and the chosen ids', async () => {
    const { bloc, updateProfile } = setup();
    bloc.nameController.text = '  Nikos P. ';
    bloc.passwordController.text = ' new pass ';
    bloc.vehicleYearController.text = ' 2018 ';
    bloc.radial = 12;
    // Both comforts on gives ids 10 and 11, while the untouched languages still send only id 1,
    // the one that was on in the profile.
    bloc.updateComforts([true, true]);
    await itemsOf(bloc.update());
    expect(updateProfile).toHaveBeenCalledTimes(1);
    expect(updateProfile.mock.calls[0]![0]).toBe(OLD_AUTH);
    expect(sent(updateProfile)).toEqual({
      name: 'Nikos P.',
      email: 'n@example.gr',
      password: ' new pass ',
      phone: '6900000000',
      comforts: [10, 11],
      model: 'Skoda',
      year: '2018',
      distance: 12000,
      wifiPass: 'wifi',
      languages: [1],
    });
  });

  // The server gets the trimmed text whatever it holds, while the car stores a number only if the
  // whole text is an integer. A lenient parseInt would turn '20x8' into 20 and '2018.5' into 2018
  // instead of undefined.
  it.each([
    ['2018', 2018],
    [' 2018 ', 2018],
    ['20x8', undefined],
    ['2018.5', undefined],
    ['', undefined],
  ])('a year text %j is sent trimmed and stored on the car as %j', async (text, stored) => {
    const { bloc, user, updateProfile } = setup();
    bloc.vehicleYearController.text = text;
    await itemsOf(bloc.update());
    expect(sent(updateProfile).year).toBe(text.trim());
    expect(user.profile!.vehicle.year).toBe(stored);
  });
});

describe('a successful update', () => {
  it('changes the driver in place, keeps the new password in the saved record, saves and then publishes', async () => {
    const { bloc, user, events } = setup();
    bloc.passwordController.text = 'secret ';
    bloc.nameController.text = 'Nikos P.';
    bloc.radial = 7;
    const items = await itemsOf(bloc.update());
    expect(items).toEqual([RequestState.progress, user.profile]);
    // The trailing space belongs to the password, so it must survive into the credentials as well;
    // trimming it here would make them differ from the password that was sent.
    const expectedAuth = Utils.toBasicAuthValue('2:nikos:secret ');
    expect(user.authorization).toBe(expectedAuth);
    expect(user.password).toBe('secret ');
    expect(user.profile!.password).toBe('secret ');
    expect(user.profile!.name).toBe('Nikos P.');
    expect(user.profile!.distance.finalDistance).toBe(7000);
    // Both entries already carry new values, so the driver is changed before it is saved, and
    // saved before it is published.
    expect(events).toEqual(['saved with password secret ', `published with ${expectedAuth}`]);
  });

  it('without a new photo no picture is uploaded', async () => {
    const { bloc, updateProfilePicture } = setup();
    await itemsOf(bloc.update());
    expect(updateProfilePicture).not.toHaveBeenCalled();
  });

  it('a driver without a downloaded picture who chose none uploads nothing and gets the profile', async () => {
    // The upload is set to reject, so a needless attempt would also surface as a different last
    // item, not just as a call.
    const { bloc, user, updateProfilePicture } = setup({ picture: () => Promise.reject(new Error('no such file: ""')) });
    user.profile!.photoPath = undefined;
    // Setup has already filled the form with the old path, so the form must be filled again after
    // the path is removed.
    bloc.fill(user.profile!);
    expect(await itemsOf(bloc.update())).toEqual([RequestState.progress, user.profile]);
    expect(updateProfilePicture).not.toHaveBeenCalled();
    expect(user.profile!.photoPath).toBeUndefined();
  });

  it('with a new photo both requests run at the same time and the profile takes the new path', async () => {
    let pictureStarted = false;
    let releasePicture!: () => void;
    const { bloc, user, updateProfile } = setup({
      picture: () => {
        pictureStarted = true;
        return new Promise((resolve) => (releasePicture = () => resolve(apiResult({ data: true }))));
      },
    });
    bloc.photoPathNotifier.value = '/cache/new.jpg';
    const done = itemsOf(bloc.update());
    // The upload stays pending until releasePicture is called, so finding the profile request
    // already made shows that it does not wait for the picture. Awaiting done before the release
    // would hang.
    await vi.waitFor(() => expect(pictureStarted).toBe(true));
    expect(updateProfile).toHaveBeenCalledTimes(1);
    releasePicture();
    expect((await done).at(-1)).toBe(user.profile);
    expect(user.profile!.photoPath).toBe('/cache/new.jpg');
  });

  // The failures arrive in three forms, a rejected promise, a result with status 500 and a result
  // holding an exception, and all must lead to the same outcome.
  it.each([
    ['a file that cannot be read', () => Promise.reject(new Error('no such file'))],
    ['an HTTP failure', () => Promise.resolve(apiResult<boolean>({ data: false, statusCode: 500 }))],
    ['no connection', () => Promise.resolve(apiResult<boolean>({ exception: new ClientSocketException() }))],
  ])('a picture upload that fails (%s) ends as saved without the picture; the old picture stays, the accepted changes are kept', async (_, picture) => {
    const { bloc, user, prefs } = setup({ picture });
    bloc.photoPathNotifier.value = '/cache/new.jpg';
    bloc.nameController.text = 'Renamed';
    expect(await itemsOf(bloc.update())).toEqual([RequestState.progress, new PictureNotSaved(user.profile!)]);
    expect(user.profile!.photoPath).toBe('/docs/1-old.jpg');
    expect(user.profile!.name).toBe('Renamed');
    // The server has accepted the text changes, so they are still saved once despite the lost
    // picture.
    expect(prefs.saveUser).toHaveBeenCalledTimes(1);
  });
});

describe('a failed update', () => {
  // The first row is a request that got through but was refused: any number other than 0 in data
  // counts as failure, even with no exception.
  it.each([
    ['errorCode other than 0', apiResult<number>({ data: 3 })],
    ['HTTP 500', apiResult<number>({ statusCode: 500, error: 'x' })],
    ['no connection', apiResult<number>({ exception: new ClientSocketException() })],
  ])('%s: failed, and the driver is left unchanged, unsaved and unpublished', async (_, update) => {
    const { bloc, user, events } = setup({ update });
    bloc.passwordController.text = 'other';
    bloc.nameController.text = 'Changed';
    expect(await itemsOf(bloc.update())).toEqual([RequestState.progress, RequestState.failed]);
    expect(user.authorization).toBe(OLD_AUTH);
    expect(user.password).toBe('old');
    expect(user.profile!.name).toBe('Nikos');
    expect(events).toEqual([]);
  });

  it('options chosen in the form reach the driver only with an accepted update', async () => {
    const failing = setup({ update: apiResult<number>({ data: 3 }) });
    // These choices are the exact opposite of the driver's own flags, so writing them into the
    // driver's Language or Comfort objects before the server accepts would show up below.
    failing.bloc.updateLangs([false, true]);
    failing.bloc.updateComforts([true, false]);
    await itemsOf(failing.bloc.update());
    const chosen = (u: User) => [u.profile!.languages.map((l) => l.on), u.profile!.comforts.map((c) => c.on)];
    expect(chosen(failing.user)).toEqual([
      [true, false],
      [false, true],
    ]);

    const accepted = setup();
    accepted.bloc.updateLangs([false, true]);
    accepted.bloc.updateComforts([true, false]);
    await itemsOf(accepted.bloc.update());
    expect(chosen(accepted.user)).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  it('an update that throws still ends the stream with failed', async () => {
    const { bloc } = setup();
    // Here the request rejects instead of returning a result with an exception; the stream must
    // still finish normally, or itemsOf would reject.
    bloc.serverApi = { updateProfile: () => Promise.reject(new TypeError('boom')), updateProfilePicture: vi.fn() };
    expect(await itemsOf(bloc.update())).toEqual([RequestState.progress, RequestState.failed]);
  });
});

describe('dispose', () => {
  it('releases the listeners of the texts and values and the focus targets', () => {
    const { bloc } = setup();
    const listener = vi.fn();
    const focus = vi.fn();
    bloc.nameController.addListener(listener);
    bloc.radialNotifier.addListener(listener);
    bloc.nameFocusNode.attach({ focus });
    // One request before dispose proves the target was attached, so a count that is still 1 at the
    // end means dispose detached it. Writing to the controllers afterwards must also not throw.
    bloc.nameFocusNode.requestFocus();
    bloc.dispose();
    bloc.nameController.text = 'x';
    bloc.radial = 99;
    bloc.nameFocusNode.requestFocus();
    expect(listener).not.toHaveBeenCalled();
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
