import { vi } from 'vitest';
import { MainBloc } from '../blocs/main_bloc';
import { UserBloc } from '../blocs/user_bloc';
import { Prefs } from '../classes/prefs';
import { Status } from '../enums/status';
import { DateTime } from '../models/date_time';
import { User, type UserFields } from '../models/user';
import { MemoryAudioPlayerFactory } from '../platform/audio';
import { MemorySecureStore } from '../platform/secure_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { FakeServerApi } from './fake_server_api';

/** The fake "now" of the main-state tests: 2024-05-01 09:00:00 UTC. */
export const NOW = Date.UTC(2024, 4, 1, 9, 0, 0);
/** The driver's status start: one hour before `NOW`. */
export const DRIVER_SINCE = DateTime.utc(2024, 5, 1, 8, 0);
export const AUTH = 'Basic OTp0ZXN0';

/** Lets promise callbacks and zero-delay timers run (fake timers must be on). */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A main state over a fake server API, a real user state and settings
 * over memory stores, memory audio players, and a signed-in driver handed
 * over as the main screen does (`listenForUserChanges`). Turn fake timers
 * on (with `NOW` as the time) before calling it.
 */
export async function mainBlocHarness(userFields: UserFields = {}) {
  const settings = new MemorySettingsStore();
  const secure = new MemorySecureStore();
  const prefs = new Prefs(settings, secure);
  await prefs.init();
  const userBloc = new UserBloc(prefs, { platform: () => 'web' });
  const api = new FakeServerApi();
  const audio = new MemoryAudioPlayerFactory();
  const reported: unknown[] = [];
  const bloc = new MainBloc({ serverApi: api, userBloc, prefs, audioPlayers: audio.create, reportError: (e) => reported.push(e) });
  const user = new User({
    userId: 41,
    driverId: 9,
    username: 'nikos',
    password: 'driver-secret',
    status: Status.inactive,
    since: DRIVER_SINCE,
    authorization: AUTH,
    isLogged: true,
    wildcard: false,
    ...userFields,
  });
  userBloc.user = user;
  const published: User[] = [];
  userBloc.userStream.subscribe((u) => published.push(u));
  published.length = 0;
  bloc.listenForUserChanges(userBloc.userStream);
  const texts: string[] = [];
  bloc.statusTimeStream.subscribe((t) => texts.push(t));

  /** The sign-in record saved in the plain settings, as stored. */
  const savedUser = (): Record<string, unknown> | undefined => {
    const raw = settings.values.get('user');
    return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as Record<string, unknown>);
  };

  return { bloc, api, userBloc, prefs, settings, secure, audio, user, published, texts, reported, savedUser };
}
