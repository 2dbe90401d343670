/*
 * Runs a UserBloc on in-memory settings, with web peers in the place of the phone's SIP and
 * push-to-talk sides. The harness signs a driver in before it returns, so the start methods find
 * an account. Tests then drive the holder and check two things: what its subjects published and
 * which commands the peers recorded. Stored settings have to be given to the harness, because the
 * holder reads the map mode, the push-to-talk mode and the thresholds once, in its constructor;
 * the auto-start settings are read at each start.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../classes/prefs';
import { MapMode } from '../enums/map_mode';
import { PttMode } from '../enums/ptt_mode';
import { PlatformException } from '../exceptions';
import { LinphoneWeb } from '../linphone_plugin/linphone_web';
import { CoordinatesSettings } from '../models/coordinates_settings';
import { Sip } from '../models/sip';
import { User } from '../models/user';
import { MumbleWeb } from '../mumble_plugin/mumble_web';
import type { AppPlatform } from '../platform/app_info';
import { MemorySecureStore } from '../platform/secure_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { makeTrip } from '../testing/trip_fixture';
import { UserBloc } from './user_bloc';

/**
 * The phone number differs from the user name on purpose of the checks below: SIP must sign in as
 * 2101, while the voice client must use 6900000001.
 */
const SIP = () => new Sip('sip.test', '2101', 'sip-secret', '6900000001');

/**
 * The settings are initialised before the holder is built, since its constructor reads them
 * synchronously. The platform falls back to Android, the one platform on which startMumble goes
 * past its first check.
 */
async function harness(options: { stored?: Record<string, string>; platform?: AppPlatform; sip?: Sip | undefined } = {}) {
  const settings = new MemorySettingsStore(options.stored);
  const prefs = new Prefs(settings, new MemorySecureStore());
  await prefs.init();
  const linphonePeer = new LinphoneWeb();
  const mumblePeer = new MumbleWeb();
  mumblePeer.autoConnect = false;
  const bloc = new UserBloc(prefs, {
    platform: () => options.platform ?? 'android',
    linphoneNative: linphonePeer,
    mumbleNative: mumblePeer,
    mumbleServer: 'voice.test',
  });
  // Testing for the key keeps two cases apart: harness() gives the default account, harness({ sip:
  // undefined }) a driver without one. A ?? here would turn the second into the first.
  const user = new User({ driverId: 9, username: 'nikos', sip: 'sip' in options ? options.sip : SIP() });
  bloc.user = user;
  const asked = () => mumblePeer.sentOn(undefined, '@requestMicrophonePermission').length;
  return { bloc, prefs, settings, user, linphonePeer, mumblePeer, asked };
}

/** A stored setting as the settings store keeps it (JSON text of the value). */
const stored = (value: string | boolean) => JSON.stringify(value);

describe('a fresh holder', () => {
  it('reads light, hold-to-talk and no thresholds from empty settings, and holds no ride', async () => {
    const { bloc } = await harness();
    expect([bloc.mapMode, bloc.pttMode, bloc.coordinatesSettings]).toEqual([MapMode.light, PttMode.holdToTalk, undefined]);
    // The constructor publishes an absent ride, so a subscriber learns at once that there is none.
    // The two flags stay without a value until somebody sets them.
    expect([bloc.tripSubject.hasValue, bloc.tripSubject.value]).toEqual([true, undefined]);
    expect([bloc.hasUnreadMessageSubject.hasValue, bloc.hasUnseenAppointmentSubject.hasValue]).toEqual([false, false]);
  });

  it('reads the stored map mode, push-to-talk mode and thresholds', async () => {
    // The thresholds are themselves kept as JSON text, so they are encoded twice here: once as the
    // literal and once more by stored().
    const { bloc } = await harness({
      stored: {
        map_mode: stored('dark'),
        ptt_mode: stored('tapToTalk'),
        coordinates_settings: stored('{"minAccuracy":30,"minDistance":5,"minIntervalMs":4000}'),
      },
    });
    expect([bloc.mapMode, bloc.pttMode, bloc.coordinatesSettings?.toJson()]).toEqual([
      MapMode.dark,
      PttMode.tapToTalk,
      { minAccuracy: 30, minDistance: 5, minIntervalMs: 4000 },
    ]);
  });
});

describe('setters', () => {
  it('publishes a map mode only when it differs from the current one', async () => {
    const { bloc } = await harness();
    const modes: MapMode[] = [];
    // Subscribing replays the current mode, light. Setting light again and the second dark are
    // dropped, which leaves two entries from four possible ones.
    bloc.mapModeStream.subscribe((m) => modes.push(m));
    bloc.mapMode = MapMode.light;
    bloc.mapMode = MapMode.dark;
    bloc.mapMode = MapMode.dark;
    expect(modes).toEqual([MapMode.light, MapMode.dark]);
  });

  it('publishes the same user instance again each time it is set', async () => {
    const { bloc, user } = await harness();
    const users: User[] = [];
    bloc.userStream.subscribe((u) => users.push(u));
    // The change is made in place, so the first entry, replayed on subscription, and the second
    // are the same object. A filter by reference in the stream would swallow the second.
    user.wildcard = true;
    bloc.user = user;
    expect(users).toEqual([user, user]);
    expect(bloc.latestUser).toBe(user);
  });

  it('keeps and stores the thresholds', async () => {
    const { bloc, prefs } = await harness();
    const settings = new CoordinatesSettings(5, 30, 4000);
    bloc.coordinatesSettings = settings;
    expect(bloc.coordinatesSettings).toBe(settings);
    // Read back with no await in between: the setter does not wait for the store, so the new value
    // must be readable from the preferences straight away.
    expect(prefs.coordinatesSettings()?.toJson()).toEqual(settings.toJson());
  });

  it('publishes a ride and its end; a ride set after dispose is ignored', async () => {
    const { bloc } = await harness();
    const trips: unknown[] = [];
    // The first undefined is the replayed "no ride", the last one the end of the ride. The set
    // after dispose returns early because the subject is stopped.
    bloc.tripSubject.subscribe((t) => trips.push(t));
    const trip = makeTrip();
    bloc.trip = trip;
    bloc.trip = undefined;
    bloc.dispose();
    bloc.trip = trip;
    expect(trips).toEqual([undefined, trip, undefined]);
  });
});

describe('startLinphone', () => {
  // The client starts in both cases; the setting only decides the register field of the account.
  it.each([true, false])('starts the client with the account, registering per the auto-start setting (%s)', async (autoStart) => {
    const { bloc, linphonePeer } = await harness({ stored: { auto_start_sip: stored(autoStart) } });
    await bloc.startLinphone();
    expect(bloc.linphone).toBeDefined();
    expect(linphonePeer.account).toMatchObject({ server: 'sip.test', username: '2101', register: autoStart });
  });

  it('does nothing when a client exists', async () => {
    const { bloc, linphonePeer } = await harness();
    await bloc.startLinphone();
    const first = bloc.linphone;
    await bloc.startLinphone();
    // Identity matters here: a second client would replace the handle of the first, which could
    // then no longer be disposed through the holder.
    expect(bloc.linphone).toBe(first);
    expect(linphonePeer.sentOn(undefined, '@initialize')).toHaveLength(1);
  });

  // Each row lacks one thing, so each is stopped by its own check. The empty list of sent commands
  // shows that the return comes before the native side is touched.
  it.each([
    ['no SIP account', undefined],
    ['no server', new Sip(undefined, '2101', 'p', '69')],
    ['no user name', new Sip('sip.test', undefined, 'p', '69')],
    ['no password', new Sip('sip.test', '2101', undefined, '69')],
  ])('does nothing for an account with %s', async (_, sip) => {
    const { bloc, linphonePeer } = await harness({ sip });
    await bloc.startLinphone();
    expect(bloc.linphone).toBeUndefined();
    expect(linphonePeer.sent).toEqual([]);
  });
});

describe('startMumble', () => {
  // The columns are the name, the set-up, whether a client results and how often the permission
  // was asked. The last one tells where a start stopped: 0 means a check before the question, 1
  // with no client means the refusal itself.
  it.each<[string, { platform?: AppPlatform; autoStart?: boolean; ignorePrefs?: boolean; sip?: Sip; permission?: boolean }, boolean, number]>([
    ['on Android with auto-start on', { autoStart: true }, true, 1],
    ['with auto-start off but told to ignore it', { autoStart: false, ignorePrefs: true }, true, 1],
    ['with auto-start off', { autoStart: false }, false, 0],
    ['on iOS', { platform: 'ios', autoStart: true, ignorePrefs: true }, false, 0],
    ['in the browser', { platform: 'web', autoStart: true }, false, 0],
    ['without a SIP number', { autoStart: true, sip: new Sip('sip.test', '2101', 'p', undefined) }, false, 0],
    ['with the microphone refused', { autoStart: true, permission: false }, false, 1],
  ])('%s: client %s, permission asked %d time(s)', async (_, c, started, asked) => {
    // The sip key is spread in only when a row has one. Passed as undefined, it would sign in a
    // driver without an account, and the rows expecting a client would fail.
    const h = await harness({ platform: c.platform, stored: { auto_start_ptt: stored(c.autoStart ?? false) }, ...(c.sip ? { sip: c.sip } : {}) });
    h.mumblePeer.microphonePermission = c.permission ?? true;
    const mumble = await h.bloc.startMumble(c.ignorePrefs ?? false);
    // The middle check also holds when no client starts: both sides are then undefined, so a
    // refused start leaves no handle behind.
    expect([mumble !== undefined, h.bloc.mumble === mumble, h.asked()]).toEqual([started, true, asked]);
    if (started) expect(h.mumblePeer.account).toMatchObject({ server: 'voice.test', username: '6900000001' });
  });
});

describe('stopping the clients', () => {
  it('clear with no clients completes at once', async () => {
    const { bloc, linphonePeer, mumblePeer } = await harness();
    // With no handles the list of stops is empty, and allSettled on an empty list resolves.
    await expect(bloc.clear()).resolves.toBeUndefined();
    expect([linphonePeer.sent, mumblePeer.sent]).toEqual([[], []]);
  });

  it('clear disposes both clients and drops them; the user, flags and ride stay', async () => {
    // Push-to-talk needs the stored setting, since startMumble() without an argument returns early
    // when auto-start is off. The SIP client starts without one.
    const { bloc, user, linphonePeer, mumblePeer } = await harness({ stored: { auto_start_ptt: stored(true) } });
    await bloc.startLinphone();
    await bloc.startMumble();
    bloc.hasUnreadMessage = true;
    const trip = makeTrip();
    bloc.trip = trip;
    await bloc.clear();
    expect([bloc.linphone, bloc.mumble]).toEqual([undefined, undefined]);
    expect([linphonePeer.sentOn(undefined, '@dispose').length, mumblePeer.sentOn(undefined, '@dispose').length]).toEqual([1, 1]);
    expect([bloc.latestUser, bloc.hasUnreadMessageSubject.value, bloc.tripSubject.value]).toEqual([user, true, trip]);
  });

  it('passes a failed disposal on, stops the other client all the same, and drops the failed handle', async () => {
    const { bloc, linphonePeer, mumblePeer } = await harness({ stored: { auto_start_ptt: stored(true) } });
    await bloc.startLinphone();
    await bloc.startMumble();
    // Makes the SIP side refuse its disposal. clear() waits for both stops before it rethrows, so
    // the push-to-talk disposal can be checked right after the rejection.
    linphonePeer.answers.set('@dispose', () => {
      throw new PlatformException('busy', 'the softphone is busy');
    });
    await expect(bloc.clear()).rejects.toThrow('the softphone is busy');
    expect(mumblePeer.sentOn(undefined, '@dispose')).toHaveLength(1);
    expect([bloc.linphone, bloc.mumble]).toEqual([undefined, undefined]);
    linphonePeer.answers.delete('@dispose');
    // This start works only because the failed handle was dropped; with it still in place
    // startLinphone would return at once.
    await bloc.startLinphone();
    expect(bloc.linphone).toBeDefined();
  });

  it('dispose closes the streams in order and stops the clients', async () => {
    const { bloc, linphonePeer } = await harness();
    await bloc.startLinphone();
    const ended: string[] = [];
    const follow = (name: string, s: { subscribe(o: { complete(): void }): unknown }) => s.subscribe({ complete: () => ended.push(name) });
    follow('mapMode', bloc.mapModeSubject);
    follow('user', bloc.userSubject);
    follow('unread', bloc.hasUnreadMessageSubject);
    follow('unseen', bloc.hasUnseenAppointmentSubject);
    follow('trip', bloc.tripSubject);
    bloc.dispose();
    // dispose() does not wait for the clients. One turn of the event loop lets the stop settle and
    // its finally block drop the handle.
    await new Promise((r) => setTimeout(r, 0));
    // Names are pushed as each subject completes, so this pins the order of the complete() calls
    // in dispose().
    expect(ended).toEqual(['mapMode', 'user', 'unread', 'unseen', 'trip']);
    expect(linphonePeer.sentOn(undefined, '@dispose')).toHaveLength(1);
    expect(bloc.linphone).toBeUndefined();
  });
});
