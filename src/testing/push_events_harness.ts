import { vi } from 'vitest';
import type { ScreenWaker } from '../blocs/main_bloc/offer_queue';
import { MainBloc } from '../blocs/main_bloc';
import { UserBloc } from '../blocs/user_bloc';
import { FcmActionTripRequest } from '../classes/fcm_action_event';
import { Prefs } from '../classes/prefs';
import { Status } from '../enums/status';
import { DateTime } from '../models/date_time';
import { TripRequest } from '../models/fcm_event/trip_request';
import { User, type UserFields } from '../models/user';
import { MemoryAudioPlayerFactory } from '../platform/audio';
import { MemorySecureStore } from '../platform/secure_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { FakeServerApi } from './fake_server_api';

/** The fake "now" of the push-handling tests: 2024-05-01 09:00:00 UTC. */
export const PUSH_NOW = Date.UTC(2024, 4, 1, 9, 0, 0);

/** Records the screen wake-ups and close requests, in order. */
export class RecordingScreen implements ScreenWaker {
  readonly calls: ('wake' | 'close')[] = [];
  bringToForeground(): void {
    this.calls.push('wake');
  }
  tryCloseScreen(): void {
    this.calls.push('close');
  }
}

/** An offer stamped with the current (fake) time. */
export function offer(tripId: number): TripRequest {
  return new TripRequest((b) => {
    b.tripId = tripId;
    b.lat = 37.98;
    b.lng = 23.72;
    b.address = `Street ${tripId}`;
    b.receivedAt = DateTime.now();
  });
}

/** What reached the action stream, with the fake time it arrived at (ms after the start). */
export interface SeenAction {
  readonly at: number;
  readonly item: unknown;
  /** For an offer action: its offer's trip id when it was published. */
  readonly tripId?: number;
}

/**
 * A main state with a signed-in driver, a listener on its action stream
 * (as while the main route is up), memory audio players, a recording
 * screen waker and a memory store for the saved ride. Turn fake timers on
 * (with `PUSH_NOW`) before calling it.
 */
export async function pushEventsHarness(userFields: UserFields = {}, options: { signedIn?: boolean } = {}) {
  const settings = new MemorySettingsStore();
  const prefs = new Prefs(settings, new MemorySecureStore());
  await prefs.init();
  const userBloc = new UserBloc(prefs, { platform: () => 'web' });
  const audio = new MemoryAudioPlayerFactory();
  const screen = new RecordingScreen();
  const rideStore = new MemorySettingsStore();
  const reported: unknown[] = [];
  const bloc = new MainBloc({
    serverApi: new FakeServerApi(),
    userBloc,
    prefs,
    audioPlayers: audio.create,
    reportError: (e) => reported.push(e),
    screen,
    rideStore,
  });
  const user = new User({
    userId: 41,
    driverId: 9,
    username: 'nikos',
    password: 'driver-secret',
    status: Status.active,
    since: DateTime.utc(2024, 5, 1, 8, 0),
    authorization: 'Basic OTp0ZXN0',
    isLogged: true,
    wildcard: false,
    ...userFields,
  });
  if (options.signedIn ?? true) {
    userBloc.user = user;
    bloc.listenForUserChanges(userBloc.userStream);
  }
  const published: User[] = [];
  userBloc.userStream.subscribe((u) => published.push(u));
  published.length = 0;
  const seen: SeenAction[] = [];
  bloc.fcmActions.subscribe((item) =>
    seen.push({
      at: Date.now() - PUSH_NOW,
      item,
      tripId: item instanceof FcmActionTripRequest ? item.trNotifier.value?.tripId : undefined,
    }),
  );

  /** The offer actions so far, each with when it was published and its offer's trip id. */
  const offerActions = () =>
    seen
      .filter((s): s is SeenAction & { item: FcmActionTripRequest } => s.item instanceof FcmActionTripRequest)
      .map((s) => ({ at: s.at, tripId: s.tripId, action: s.item }));

  /** The info player's plays (source and volume), in order. */
  const infoSounds = () => audio.players[0]!.opened.map((o) => [o.source, o.volume] as const);

  return { bloc, userBloc, user, audio, screen, rideStore, settings, reported, published, seen, offerActions, infoSounds };
}

/** Moves fake time on and lets promise callbacks run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
