/*
 * Exercises the sign-in state holder against a scripted backend, in-memory stores and fixed device
 * facts. Most tests build a fresh rig, script a reply, fill the form and compare the whole stream,
 * which starts with the progress state and ends with one final item. They then look at what the
 * fakes recorded, to prove which calls were made and what was saved. The silent sign-in is awaited
 * directly, since it returns a user and not a stream. The picture tests on the phone platforms
 * leave out the injected store, so that the real one writes through a mocked file system.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../apis/api_result';
import { Prefs } from '../../classes/prefs';
import { RequestState } from '../../enums/request_state';
import { ClientSocketException, FormatException, HttpException, SocketException } from '../../exceptions';
import { UserLoginResponse } from '../../models/responses/user_login_response';
import type { Profile } from '../../models/profile/profile';
import { FakeDeviceFacts } from '../../platform/device_facts';
import { MemorySecureStore } from '../../platform/secure_store';
import { MemorySettingsStore } from '../../platform/settings_store';
import { FakeSignInApi, cachedPicture } from '../../testing/login_bloc_fakes';
import { LoginBloc, SignInState, signInStateFor, type SignInItem } from './login_bloc';
import { MemoryProfilePictureStore } from './profile_picture_store';

// The phone's files, in memory: path in the documents directory to its base64 text.
const phoneFiles = vi.hoisted(() => new Map<string, string>());
// Vitest moves this mock above the imports, so its factory may only use values made with
// vi.hoisted, as the map above is.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    // The map key starts with the directory while the returned address does not, so the tests can
    // check the place written to and the photo path separately.
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      phoneFiles.set(`${directory}/${path}`, data);
      return { uri: `file:///documents/${path}` };
    },
    async readdir({ path, directory }: { path: string; directory: string }) {
      // The closing slash keeps a folder whose name merely starts the same out of the listing, and
      // cutting the prefix leaves the bare file name, as in "1700000000123-1-17.jpg".
      const prefix = `${directory}/${path}/`;
      const files = [...phoneFiles.keys()].filter((k) => k.startsWith(prefix)).map((k) => ({ name: k.slice(prefix.length) }));
      return { files };
    },
    async deleteFile({ path, directory }: { path: string; directory: string }) {
      phoneFiles.delete(`${directory}/${path}`);
    },
  },
}));

/**
 * The real Prefs over two memory stores, so a save goes through its own code; init is awaited
 * before anyone reads or writes.
 */
async function openPrefs(): Promise<{ prefs: Prefs; settings: MemorySettingsStore; secure: MemorySecureStore }> {
  const settings = new MemorySettingsStore();
  const secure = new MemorySecureStore();
  const prefs = new Prefs(settings, secure);
  await prefs.init();
  return { prefs, settings, secure };
}

interface Rig {
  bloc: LoginBloc;
  api: FakeSignInApi;
  prefs: Prefs;
  facts: FakeDeviceFacts;
  pictures: MemoryProfilePictureStore;
}

/**
 * A new bloc with its own fakes for each call, so no recorded call or saved user leaks between
 * tests. The clock stands still at 1700000000123, which makes picture names predictable.
 */
async function rig(platform: 'android' | 'ios' | 'web' = 'android'): Promise<Rig> {
  const api = new FakeSignInApi();
  const { prefs } = await openPrefs();
  const facts = new FakeDeviceFacts({ identifier: 'android-id-1', model: 'Pixel 8', osVersion: '14' });
  const pictures = new MemoryProfilePictureStore();
  const bloc = new LoginBloc({ platform: () => platform, deviceFacts: facts, pictures, now: () => 1_700_000_000_123 });
  // The API and the store are public fields read at the time of the call, so setting them after
  // construction is early enough.
  bloc.serverApi = api;
  bloc.prefs = prefs;
  return { bloc, api, prefs, facts, pictures };
}

/**
 * Reads the stream to its end, so a second final item would show up in the result.
 */
async function drain(bloc: LoginBloc): Promise<SignInItem[]> {
  const items: SignInItem[] = [];
  for await (const item of bloc.signIn()) items.push(item);
  return items;
}

function fill(bloc: LoginBloc, username: string, password: string): void {
  bloc.usernameController.text = username;
  bloc.passwordController.text = password;
}

// Set up anew before each test because the restore after each one takes the spies away.
beforeEach(() => {
  // The bloc reports refusals and failures on the console; keep test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the refusals', () => {
  it('hold their members in order, each printing as SignInState.name', () => {
    // The position in this list doubles as the expected index, so inserting or moving a member
    // fails here.
    const names = ['emptyPassword', 'emptyUsername', 'unauthorized', 'inactiveAccount', 'alreadyLogged', 'somethingWentWrong', 'debt', 'banned'];
    expect(SignInState.values.map((m) => [m.name, m.index, String(m)])).toEqual(names.map((n, i) => [n, i, `SignInState.${n}`]));
    expect(JSON.stringify(SignInState.banned)).toBe('{"name":"banned","index":7}');
  });

  it('cannot be changed', () => {
    // The casts only get the write past the compiler; the refusal has to come at run time, as a
    // TypeError.
    expect(() => ((SignInState.debt as { index: number }).index = 0)).toThrow(TypeError);
    expect(() => (SignInState.values as SignInState[]).push(SignInState.debt)).toThrow(TypeError);
  });
});

describe('the refusal of each reply', () => {
  // The same errorCode means different things under different statuses: 3 is alreadyLogged with
  // 400 but unexplained with 500, and -11 is banned with 403 but unexplained with 404. For 401 the
  // code makes no difference.
  it.each([
    [400, 1, SignInState.alreadyLogged],
    [400, 3, SignInState.alreadyLogged],
    [400, -1, SignInState.unauthorized],
    [400, 2, SignInState.somethingWentWrong],
    [400, undefined, SignInState.somethingWentWrong],
    [401, 7, SignInState.unauthorized],
    [401, undefined, SignInState.unauthorized],
    [403, -12, SignInState.debt],
    [403, -11, SignInState.banned],
    [403, 1, SignInState.somethingWentWrong],
    [403, undefined, SignInState.somethingWentWrong],
    [510, 1, SignInState.inactiveAccount],
    [500, 3, SignInState.somethingWentWrong],
    [404, -11, SignInState.somethingWentWrong],
  ])('HTTP %i with errorCode %s is %s', async (status, errorCode, expected) => {
    // The mapping is checked alone first, then through the whole stream, so a failure tells which
    // of the two broke.
    expect(signInStateFor(status, errorCode)).toBe(expected);
    const { bloc, api, prefs } = await rig();
    // An undefined code becomes an empty body, so the key is absent and not present with an
    // undefined value.
    api.refuseWith(status, errorCode === undefined ? {} : { errorCode });
    fill(bloc, 'demo', 'demo1234');
    expect(await drain(bloc)).toEqual([RequestState.progress, expected]);
    // Nothing is fetched or saved after a refusal.
    expect(api.profileTokens).toEqual([]);
    expect(await prefs.getUser()).toBeUndefined();
  });

  it('reads an undecodable body as having no errorCode', async () => {
    const { bloc, api } = await rig();
    // An empty error body stands for the undecodable one; status 400 without a code then falls to
    // the last return of its case.
    api.refuseWith(400, {});
    fill(bloc, 'demo', 'demo1234');
    expect((await drain(bloc)).at(-1)).toBe(SignInState.somethingWentWrong);
  });
});

describe('validation and trimming', () => {
  // The first row leaves both fields empty and expects the user name's refusal, which fixes the
  // order of the two checks. Blanks, tabs and line breaks count as empty.
  it.each([
    ['', '', SignInState.emptyUsername],
    ['   ', 'secret', SignInState.emptyUsername],
    ['\t\n', '', SignInState.emptyUsername],
    ['demo', '', SignInState.emptyPassword],
    ['demo', '    ', SignInState.emptyPassword],
  ])('user name %j with password %j is refused as %s and sends nothing', async (username, password, expected) => {
    const { bloc, api } = await rig();
    fill(bloc, username, password);
    // The check is called directly and then through the stream, where the progress state still
    // comes before the refusal.
    expect(bloc.validate()).toBe(expected);
    expect(await drain(bloc)).toEqual([RequestState.progress, expected]);
    expect(api.signIns).toEqual([]);
  });

  it('trims the user name but sends the password exactly as typed', async () => {
    const { bloc, api } = await rig();
    // Blanks are trimmed from the password only to test for emptiness, so " pass word " passes the
    // check and goes out with its outer blanks.
    fill(bloc, '  demo \t', ' pass word ');
    await drain(bloc);
    expect(api.signIns.map((c) => [c.username, c.password])).toEqual([['demo', ' pass word ']]);
  });
});

describe('a successful sign-in', () => {
  it('yields the reply with the profile attached, and has saved the record by then', async () => {
    const { bloc, api, prefs, pictures } = await rig();
    fill(bloc, ' demo ', 'demo1234');
    const items: SignInItem[] = [];
    let savedWhenDelivered: unknown;
    // Read by hand and not with drain, because the test must look at the store while the generator
    // is still paused at its last yield.
    for await (const item of bloc.signIn()) {
      items.push(item);
      if (item instanceof UserLoginResponse) {
        // Read at the moment the final item arrives: no further pull of the stream.
        savedWhenDelivered = prefs.prefs?.getString('user');
        // Leaving the loop ends the generator at that yield, so a save placed after it would never
        // run.
        break;
      }
    }
    expect(items[0]).toBe(RequestState.progress);
    const reply = items[1] as UserLoginResponse;
    expect(reply).toBeInstanceOf(UserLoginResponse);
    // The settings record holds only these two fields; the password is missing there and comes
    // back through getUser.
    expect(JSON.parse(String(savedWhenDelivered))).toEqual({ isLogged: true, username: 'demo' });
    expect((await prefs.getUser())?.password).toBe('demo1234');

    const profile = reply.user.profile as Profile;
    // The bloc copies both credentials from the reply's user onto the fetched profile.
    expect(profile.username).toBe('demo');
    expect(profile.password).toBe('demo1234');
    // The user's vehicle gives the plate, not the profile's own reply.
    expect(profile.vehicle.licencePlate).toBe('ΙΚΥ-1234');
    expect(profile.photoPath).toBe(pictures.current);
    // The name is the clock's time, a hyphen and the last segment of the downloaded file's path:
    // 1700000000123 and 1-17.jpg.
    expect(pictures.kept).toEqual(['1700000000123-1-17.jpg']);
    // The reply keeps its disconnection and thresholds.
    expect(reply.lastKill?.type).toBe('alive');
    expect(reply.postCoordinates.minAccuracy).toBe(30);
    // Both follow-up calls carry the authorization from the sign-in reply.
    expect(api.profileTokens).toEqual(['Basic auth-of-demo']);
    expect(api.pictureCalls).toEqual([{ token: 'Basic auth-of-demo', driverId: 17 }]);
  });

  it('counts a failed picture download as no picture and goes on', async () => {
    const { bloc, api, pictures } = await rig();
    // The profile and the picture are awaited together, so a rejection let through here would fail
    // the whole sign-in; the bloc turns it into an undefined path instead.
    api.pictureAnswer = async () => {
      throw new HttpException('Invalid statusCode: 404', 404);
    };
    fill(bloc, 'demo', 'demo1234');
    const reply = (await drain(bloc)).at(-1) as UserLoginResponse;
    expect(reply).toBeInstanceOf(UserLoginResponse);
    expect(reply.user.profile?.photoPath).toBeUndefined();
    expect(pictures.kept).toEqual([]);
  });

  it('builds the device identity once and reuses it on the next sign-in', async () => {
    const { bloc, api, facts } = await rig('android');
    fill(bloc, 'demo', 'demo1234');
    await drain(bloc);
    await drain(bloc);
    // Two sign-ins, one read of the device: the bloc remembers that the identity was built.
    expect(facts.reads).toBe(1);
    expect(api.signIns.map((c) => c.deviceInfo)).toEqual([
      expect.objectContaining({ deviceId: 'android-id-1', deviceName: 'Pixel 8', osVersion: '14' }),
      expect.objectContaining({ deviceId: 'android-id-1' }),
    ]);
    // Compares by reference, so an equal but rebuilt identity would fail.
    expect(api.signIns[0]?.deviceInfo).toBe(api.signIns[1]?.deviceInfo);
  });

  it('sends no device identity from the browser', async () => {
    const { bloc, api, facts } = await rig('web');
    fill(bloc, 'demo', 'demo1234');
    await drain(bloc);
    expect(api.signIns[0]?.deviceInfo).toBeUndefined();
    // Not just the identity is left out: in the browser the device facts are not even read.
    expect(facts.reads).toBe(0);
  });
});

describe('failures end the stream with one final item', () => {
  // These failures come back inside the result, without data or status, and the bloc yields that
  // very exception. The label only feeds the test's title.
  it.each([
    ['a connection failure', new ClientSocketException('refused')],
    ['a dropped reply', new SocketException('reset')],
    ['an unparsable reply', new FormatException('bad json')],
  ])('%s before any reply is the final item itself', async (_label, exception) => {
    const { bloc, api } = await rig();
    api.failWith(exception);
    fill(bloc, 'demo', 'demo1234');
    expect(await drain(bloc)).toEqual([RequestState.progress, exception]);
  });

  it.each([
    [
      'the profile call answers without a profile',
      (api: FakeSignInApi) => {
        // A reply without data leaves no profile to attach, which ends in the failed state without
        // any exception.
        api.profileAnswer = async () => new ApiResult<Profile>({ statusCode: 500, error: {} });
      },
    ],
    [
      'the profile reply does not fit its record',
      (api: FakeSignInApi) => {
        // Here the call rejects, and the catch around the interactive sign-in turns that into the
        // failed state.
        api.profileAnswer = async () => {
          throw new FormatException('"profile" is missing');
        };
      },
    ],
    [
      'the sign-in reply does not fit its record',
      (api: FakeSignInApi) => {
        // Thrown by the sign-in call itself, unlike the exceptions returned above, so the stream
        // carries the failed state and not the error.
        api.signInAnswer = async () => {
          throw new TypeError('no user');
        };
      },
    ],
  ])('when %s: the failed state, and nothing saved', async (_label, script) => {
    const { bloc, api, prefs } = await rig();
    script(api);
    fill(bloc, 'demo', 'demo1234');
    expect(await drain(bloc)).toEqual([RequestState.progress, RequestState.failed]);
    expect(await prefs.getUser()).toBeUndefined();
  });
});

describe('the silent sign-in', () => {
  it('signs in with the saved credentials as they are, and saves nothing', async () => {
    const { bloc, api, prefs } = await rig();
    // The outer blanks show that neither trimming nor the form's check applies on this path; the
    // fields are not filled at all.
    const user = await bloc.signInFromSplashScreen(' demo ', ' demo1234 ');
    expect(api.signIns.map((c) => [c.username, c.password])).toEqual([[' demo ', ' demo1234 ']]);
    expect(user?.profile?.username).toBe(' demo ');
    expect(await prefs.getUser()).toBeUndefined();
  });

  // Each script ends in undefined and not in a rejection. The void operator only drops the value
  // of the call, so that the scripts share one shape.
  it.each([
    ['a refusal', (api: FakeSignInApi) => void api.refuseWith(401, { errorCode: -1 })],
    ['no connection', (api: FakeSignInApi) => void api.failWith(new ClientSocketException('refused'))],
    [
      'no profile',
      (api: FakeSignInApi) => {
        // The sign-in itself succeeds here; the missing profile alone is enough to answer none.
        api.profileAnswer = async () => new ApiResult<Profile>({ statusCode: 401, error: {} });
      },
    ],
  ])('answers none after %s', async (_label, script) => {
    const { bloc, api } = await rig();
    script(api);
    expect(await bloc.signInFromSplashScreen('demo', 'demo1234')).toBeUndefined();
  });

  it('keeps the user when only the picture is missing', async () => {
    const { bloc, api } = await rig();
    api.pictureAnswer = async () => {
      throw new ClientSocketException('refused');
    };
    const user = await bloc.signInFromSplashScreen('demo', 'demo1234');
    // A missing profile loses the user, a missing picture only the photo path.
    expect(user?.profile).toBeDefined();
    expect(user?.profile?.photoPath).toBeUndefined();
  });
});

describe('the profile picture copy', () => {
  it.each(['android', 'ios'] as const)(
    'on %s goes into the documents directory as time-basename, and the copy of the sign-in before goes',
    async (platform) => {
      // The map is shared by the whole module, so files left from the other platform must go
      // first.
      phoneFiles.clear();
      const { prefs } = await openPrefs();
      const api = new FakeSignInApi();
      let now = 1_700_000_000_123;
      // No picture store is passed, so the constructor picks the one for phones. The clock closes
      // over a variable, which lets the test move time on between sign-ins.
      const bloc = new LoginBloc({ platform: () => platform, deviceFacts: new FakeDeviceFacts(), now: () => now });
      bloc.serverApi = api;
      bloc.prefs = prefs;

      api.pictureAnswer = async () => cachedPicture('cache/1-17.jpg', new Uint8Array([0xff, 0xd8]));
      const first = await bloc.signInFromSplashScreen('demo', 'demo1234');
      expect(first?.profile?.photoPath).toBe('file:///documents/profile_picture/1700000000123-1-17.jpg');
      // The two bytes must arrive as base64 text, and btoa builds the expected text from the same
      // two.
      expect([...phoneFiles]).toEqual([['DOCUMENTS/profile_picture/1700000000123-1-17.jpg', btoa('\xff\xd8')]]);

      // One minute more gives 1700000060123, the time expected at the start of the second name.
      now += 60_000;
      api.pictureAnswer = async () => cachedPicture('cache/2-17.jpg');
      const second = await bloc.signInFromSplashScreen('demo', 'demo1234');
      expect(second?.profile?.photoPath).toBe('file:///documents/profile_picture/1700000060123-2-17.jpg');
      // Exactly one key may remain, which proves that the first copy was deleted and not just left
      // unused.
      expect([...phoneFiles.keys()]).toEqual(['DOCUMENTS/profile_picture/1700000060123-2-17.jpg']);
    },
  );

  // The memory store is tested on its own here, with ready-made names, as no bloc is there to add
  // the time.
  it('replaces the copy of the sign-in before', async () => {
    const pictures = new MemoryProfilePictureStore();
    const first = await pictures.keep(cachedPicture('cache/1-17.jpg'), '1-1-17.jpg');
    const second = await pictures.keep(cachedPicture('cache/2-17.jpg'), '2-2-17.jpg');
    expect(second).not.toBe(first);
    expect(pictures.current).toBe(second);
    // The earlier object URL is released, so its bytes no longer resolve.
    await expect(fetch(first)).rejects.toThrow();
  });
});
