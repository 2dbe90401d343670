/*
 * Runs a real `MainPageState` against fakes of its blocs, platform ports and parts, and checks it
 * from start to teardown, with sign-out, navigation, rides, panic alerts and drawer entries in
 * between. `harness` wires the fakes so that calls land in one ordered log or in named counters,
 * and leaves the permission, consent and friend list answers open, so a test can stop the start at
 * any of them. `startedHarness` gives the answers and runs the start to its end. Time is faked
 * throughout: promise results show only after `settle` or an advance of the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { ApiResult } from '../../apis/api_result';
import { INVALID_STATUS, type SignOutItem, type SignOutReason } from '../../blocs/main_bloc';
import type { Prefs } from '../../classes/prefs';
import { RootStack } from '../../classes/root_stack';
import { Deferred } from '../../deferred';
import { RequestState } from '../../enums/request_state';
import { LocationPermission } from '../../location_plugin/location_channels';
import { TranslationsEnglish, TranslationsGreek } from '../../localizations/translations';
import { FcmNewAppointment } from '../../models/fcm_event/fcm_new_appointment';
import { Kill } from '../../models/fcm_event/kill';
import { ReceivedMessage } from '../../models/fcm_event/received_message';
import { DateTime } from '../../models/date_time';
import { TaxiZone } from '../../models/taxi_zone';
import type { Trip } from '../../models/fcm_event/trip';
import { User } from '../../models/user';
import { UserKillSettings } from '../../models/user_kill_settings';
import { UserMiscInformation } from '../../models/user_misc_information';
import { systemClock } from '../../platform/clock';
import { ValueSubject } from '../../streams';
import { makeTrip } from '../../testing/trip_fixture';
import type { AppStack, PageBuilder } from '../../widgets/navigator_context';
import type { BatteryOptimization } from './battery_optimization';
import { drawerTiles } from './main_page_drawer';
import type { RidePageArgs, ZonesPageArgs } from './main_page_args';
import { CONSENT_ROUTE, DRAWER_CLOSE_MS, PANIC_RESEND_MS, initialScreenOf, MainPageState, pushConsentDialog, type MainPageDeps } from './main_page_state';

// ---- fakes ----

type Log = string[];

/**
 * With `alive` left out the user has no keep-alive period, so tests that advance the clock see no
 * keep-alives unless they ask for them. The name and password come back as the filled sign-in
 * fields after a sign-out, and 'auth' is the token expected in driver requests.
 */
function signedInUser(misc: Partial<{ unread: number; appointments: number; alive: number | undefined }> = {}): User {
  return new User({
    username: 'demo',
    password: 'demo1234',
    authorization: 'auth',
    misc: new UserMiscInformation(misc.unread ?? 0, misc.appointments ?? 0, 'alive' in misc ? misc.alive : undefined, new UserKillSettings(15, 5)),
  });
}

/**
 * Stands in for the user state. The subjects are public so that a test can read the last published
 * value directly, while the code under test goes through the streams and the setters.
 */
class FakeUserBloc {
  readonly userSubject = new ValueSubject<User>();
  readonly tripSubject = new ValueSubject<Trip | undefined>();
  readonly hasUnreadMessageSubject = new ValueSubject<boolean>();
  readonly hasUnseenAppointmentSubject = new ValueSubject<boolean>();
  mumble = undefined;
  linphone = undefined;
  clears = 0;
  /**
   * The object is read again at each `initialScreen()` call, so a test can change the setting
   * after building the harness, as long as it does so before the start reaches the home page.
   */
  readonly settings = { initial_screen: 'classic' };
  readonly prefs = {
    initialScreen: () => this.settings.initial_screen,
    autoStartSip: () => false,
    setAutoStartPtt: async () => true,
  } as unknown as Prefs;

  constructor(user: User) {
    // Both values are published before the state exists, so the user is there from the first read.
    // The first `undefined` ride must not count as a ride ending: the ride tests expect exactly
    // one removal and one deletion after a later `undefined`.
    this.userSubject.next(user);
    this.tripSubject.next(undefined);
  }
  get userStream() {
    return this.userSubject.asObservable();
  }
  get latestUser() {
    return this.userSubject.value;
  }
  set hasUnreadMessage(v: boolean) {
    this.hasUnreadMessageSubject.next(v);
  }
  set hasUnseenAppointment(v: boolean) {
    this.hasUnseenAppointmentSubject.next(v);
  }
  get hasUnreadMessagesStream() {
    return this.hasUnreadMessageSubject.asObservable();
  }
  get hasUnseenAppointmentsStream() {
    return this.hasUnseenAppointmentSubject.asObservable();
  }
  set trip(trip: Trip | undefined) {
    this.tripSubject.next(trip);
  }
  /**
   * Counts the calls and leaves the subjects open, so the flags can still be read after a
   * teardown.
   */
  async clear(): Promise<void> {
    this.clears++;
  }
}

/**
 * Stands in for the main state. Its plain fields are the answers of the next calls, and tests
 * overwrite them between steps; its counters show how often the lifecycle called.
 */
class FakeMainBloc {
  readonly fcmActionsSubject = new Subject<unknown>();
  inForeground = true;
  /**
   * The zone the driver is in. The zones page opens on 4 when no other zone is asked for and 4 is
   * in the list.
   */
  currentZoneId: number | undefined = 4;
  /**
   * The start waits on this, so leaving it open freezes the start just before the keep-alive and
   * the first page.
   */
  friendList = new Deferred<void>();
  signOutItems: SignOutItem[] = [];
  readonly signOutReasons: SignOutReason[] = [];
  panicAnswer = true;
  /** Answers of the next alerts, before `panicAnswer`: a deferred one stays in flight until completed. */
  readonly panicReplies: (boolean | Deferred<boolean>)[] = [];
  panics = 0;
  keepAlives = 0;
  clears = 0;
  readonly statusTimeStream = new Subject<string>();
  readonly queuePositionStream = new Subject<never>();
  readonly zoneStream = new Subject<string>();
  readonly isChangingStatusStream = new Subject<boolean>();
  /**
   * Emits nothing by default, which means the zones are not known; the zones test puts a list here
   * before it navigates.
   */
  zones: Observable<readonly TaxiZone[] | undefined> = new Subject<never>();

  constructor(private readonly log: Log) {}
  get fcmActions() {
    return this.fcmActionsSubject.asObservable();
  }
  listenForUserChanges() {
    this.log.push('listenForUserChanges');
  }
  async init() {
    this.log.push('init');
  }
  async getFriendList() {
    // Logged before the wait, so the entry shows that the start has arrived here even while the
    // list is still open.
    this.log.push('getFriendList');
    await this.friendList.promise;
  }
  async sendKeepAlive() {
    this.keepAlives++;
    return true;
  }
  clear() {
    this.clears++;
  }
  async inPanic() {
    this.panics++;
    // Queued answers go first, then the standing one. It has to be `??`, since a queued `false` is
    // a real answer: with [false, true] the first send fails and the second is taken, whereas `||`
    // would skip the `false` and use `panicAnswer`.
    const reply = this.panicReplies.shift() ?? this.panicAnswer;
    return typeof reply === 'boolean' ? reply : reply.promise;
  }
  /**
   * A generator body runs only once somebody iterates, so the reason is recorded when the sign-out
   * is really consumed, not when it is merely called. With no items it ends at once.
   */
  async *signOut(reason: SignOutReason) {
    this.signOutReasons.push(reason);
    for (const item of this.signOutItems) yield item;
  }
  async changeStatus() {
    return undefined;
  }
}

interface Harness {
  readonly state: MainPageState;
  readonly log: Log;
  readonly mainBloc: FakeMainBloc;
  readonly userBloc: FakeUserBloc;
  readonly rootStack: AppStack;
  readonly permission: Deferred<LocationPermission>;
  readonly consent: Deferred<boolean>;
  readonly snacks: string[];
  readonly saved: { trip: Trip | undefined; deletes: number };
  readonly counts: Record<string, number>;
}

const zoneOf = (id: number) => new TaxiZone((b) => void (b.id = id));

/**
 * Builds a state that has not been started. Permission and consent stay open until the test
 * completes them, in either order and even before they are asked for, since the promise keeps its
 * result.
 */
function harness(options: { user?: User; savedTrip?: Trip; greek?: boolean; battery?: BatteryOptimization } = {}): Harness {
  const log: Log = [];
  const mainBloc = new FakeMainBloc(log);
  const userBloc = new FakeUserBloc(options.user ?? signedInUser());
  const rootStack: AppStack = new RootStack<PageBuilder>();
  // The first route lies beneath everything else, so a root stack of just 'main' means that the
  // driver is still signed in with nothing open on top.
  rootStack.push('main');
  const permission = new Deferred<LocationPermission>();
  const consent = new Deferred<boolean>();
  const snacks: string[] = [];
  const saved = { trip: options.savedTrip, deletes: 0 };
  const counts: Record<string, number> = {};
  const count = (name: string) => (counts[name] = (counts[name] ?? 0) + 1);
  const translations = options.greek ? new TranslationsGreek() : new TranslationsEnglish();
  const deps: MainPageDeps = {
    mainBloc: mainBloc as unknown as MainPageDeps['mainBloc'],
    userBloc: userBloc as unknown as MainPageDeps['userBloc'],
    pushDelegate: {
      requestPermission: async () => void log.push('pushPermission'),
      events: new Subject(),
      onTokenRefresh: new Subject(),
      currentToken: async () => 'token',
    },
    notificationDelegate: { removeNewTrip: () => void count('removeNewTrip'), show: () => undefined, cancel: () => undefined },
    locationPlugin: {
      // Written to the log before the open promise is returned, so a test can see the question
      // while the answer is still out.
      currentLocationPermission: () => {
        log.push('currentLocationPermission');
        return permission.promise;
      },
      // The system refuses by default, which lets the consent test show that a refusal after
      // "Agree" is kept and the start still goes on.
      requestPermission: async () => {
        log.push('requestPermission');
        return LocationPermission.denied;
      },
      onLocationServicesChanged: () => {
        log.push('locationServices');
        return new ValueSubject<boolean | undefined>();
      },
      removeLocationUpdates: async () => void count('removeLocationUpdates'),
      moveActivityToBack: async () => (count('moveActivityToBack'), true),
      openLocationSettings: async () => undefined,
      // Neither this promise nor the next one ever settles, so no position arrives during a test.
      getLastKnownLocation: () => new Promise(() => undefined),
      requestLocationUpdates: () => new Promise(() => undefined),
    },
    serverApi: {
      fetchOnlineDrivers: async (token: string, filter: unknown) => {
        // The zones test splits this entry at spaces and parses the third piece as JSON. Neither
        // the token nor a filter value may therefore contain a space.
        log.push(`fetchOnlineDrivers ${token} ${JSON.stringify(filter)}`);
        return new ApiResult({ data: [], statusCode: 200 });
      },
      hasAccessForRecords: async () => new ApiResult<boolean>({ data: true }),
      verifyForCallsAccess: async () => new ApiResult<boolean>({ data: true }),
    } as unknown as MainPageDeps['serverApi'],
    appointmentsBloc: {} as MainPageDeps['appointmentsBloc'],
    trips: {
      // Reads `saved.trip` at call time, so a test can store a ride after the start and the next
      // home navigation finds it.
      getSaved: async () => {
        log.push('getSaved');
        return saved.trip;
      },
      delete: async () => {
        saved.deletes++;
        saved.trip = undefined;
        return true;
      },
    },
    rootStack,
    urlLauncher: { canLaunch: async () => true, launch: async () => true },
    clock: systemClock,
    battery: options.battery ?? {
      // Not exempt by default, so the start goes on to the system request, which is not logged;
      // the log carries only the question.
      isIgnoringOptimizations: async () => (log.push('battery'), false),
      requestIgnoreOptimizations: async () => undefined,
    },
    ui: {
      translations: () => translations,
      // Stays open until the test completes `consent`, which leaves room for a teardown while the
      // dialog is up.
      showConsentDialog: () => {
        log.push('consentDialog');
        return consent.promise;
      },
      showProgress: () => {
        log.push('progress shown');
        return { close: () => void log.push('progress closed') };
      },
      showSnackBar: (text) => void snacks.push(text),
      showCallsPasswordDialog: async () => undefined,
      openPrivacyPolicy: () => undefined,
      openSubscription: async () => undefined,
    },
    parts: {
      // These fakes log their starting calls, where order matters, and count their disposals,
      // where the number matters. No push actions are given, so the push tests reach only what the
      // state handles itself.
      voiceChannel: () => ({
        connect: async (ignorePrefs) => void log.push(`connectVoice(${ignorePrefs})`),
        dispose: () => void count('voice.dispose'),
      }),
      sipCalls: () => ({
        setCallsSubscription: () => void log.push('setCallsSubscription'),
        insertOverlay: () => void log.push('insertOverlay'),
        removeOverlay: () => void count('removeOverlay'),
        dispose: () => void count('sipCalls.dispose'),
      }),
      locationReporting: () => ({
        onLocationServicesChanged: () => undefined,
        dispose: () => void count('location.dispose'),
      }),
    },
  };
  return { state: new MainPageState(deps), log, mainBloc, userBloc, rootStack, permission, consent, snacks, saved, counts };
}

/** Lets every pending promise and timer of the current moment run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts with the permission given and the friend list loaded, and lets the start run to its end. */
async function startedHarness(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = harness(options);
  // Not awaited, because the start can't finish before the two answers below. The consent is left
  // open on purpose: the start reaches its end only because `whenInUse` is enough to skip the
  // dialog.
  h.state.start();
  h.permission.complete(LocationPermission.whenInUse);
  h.mainBloc.friendList.complete();
  await settle();
  return h;
}

/**
 * Lists the whole inner stack, so a single name proves that the page replaced the one before
 * instead of being put on top of it.
 */
const innerNames = (h: Harness) => h.state.innerStack.entries.map((e) => e.name);

// Has to run before a harness is built, so that the timers the state sets are fake ones as well.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// ---- the start ----

describe('the lifecycle start', () => {
  it('runs its steps in order, waiting where it must, and ends on the home page', async () => {
    const h = harness();
    h.state.start();
    await settle();
    // It waits for the permission before anything else happens.
    expect(h.log).toEqual(['listenForUserChanges', 'currentLocationPermission']);
    // `always` goes in and `granted` comes out below: the state stores one value for a sufficient
    // permission and not the system's exact answer.
    h.permission.complete(LocationPermission.always);
    await settle();
    expect(h.log).toEqual([
      'listenForUserChanges',
      'currentLocationPermission',
      'pushPermission',
      'init',
      'locationServices',
      'getSaved',
      'insertOverlay',
      'connectVoice(false)',
      'battery',
      'setCallsSubscription',
      'getFriendList',
    ]);
    expect(h.state.locationPermission.value).toBe(LocationPermission.granted);
    // Waiting for the friend list: no keep-alive timer, no page yet.
    expect(h.state.keepAliveTimer).toBeUndefined();
    // The placeholder stays until the start picks a first page, and while it is there no visible
    // path has been published.
    expect(innerNames(h)).toEqual(['inner_placeholder']);
    h.mainBloc.friendList.complete();
    await settle();
    // The second `getSaved` of this start. The first looks for a ride to restore, this one comes
    // from the first home navigation.
    expect(h.log.slice(-1)).toEqual(['getSaved']);
    expect(innerNames(h)).toEqual(['main_content']);
    expect(h.state.visiblePath.value).toBe('main_content');
    expect(h.state.callsOverlayShown.value).toBe(true);
  });

  it('after "Agree" closes what lies above the first route, asks the system, and keeps even a refusal', async () => {
    const h = harness();
    // A leftover above the first route, which must be gone by the time the start has finished.
    h.rootStack.push('some_dialog', { kind: 'dialog' });
    h.state.start();
    h.permission.complete(LocationPermission.denied);
    await settle();
    expect(h.log.at(-1)).toBe('consentDialog');
    h.consent.complete(true);
    h.mainBloc.friendList.complete();
    await settle();
    expect(h.rootStack.entries.map((e) => e.name)).toEqual(['main']);
    // Skips the two entries of the waiting phase, so the slice shows that the system is asked
    // after the consent and before the push permission.
    expect(h.log.slice(2, 5)).toEqual(['consentDialog', 'requestPermission', 'pushPermission']);
    expect(h.state.locationPermission.value).toBe(LocationPermission.denied);
    expect(innerNames(h)).toEqual(['main_content']);
  });

  it('a refused consent signs the driver out and switches nothing else on', async () => {
    const h = harness();
    // A user as the last item means that the backend signed the driver out; the progress item
    // comes first, as in a manual sign-out.
    h.mainBloc.signOutItems = [RequestState.progress, signedInUser()];
    h.state.start();
    h.permission.complete(LocationPermission.notDetermined);
    // Completed before the dialog is even shown; the answer is waiting when the start asks for it.
    h.consent.complete(false);
    await settle();
    expect(h.mainBloc.signOutReasons).toEqual(['denied_location_permission']);
    expect(h.log).not.toContain('pushPermission');
    expect(h.log).not.toContain('init');
    expect(h.log).not.toContain('insertOverlay');
    // The stack holds the sign-in page alone, so there is no way back to the main screen.
    expect(h.rootStack.entries.map((e) => e.name)).toEqual(['login']);
  });

  it('a forced disconnect while the start waits ends it there: no keep-alive, no page, no calls layer', async () => {
    const h = harness({ user: signedInUser({ alive: 30 }) });
    h.state.start();
    h.permission.complete(LocationPermission.granted);
    await settle();
    expect(h.log.at(-1)).toBe('getFriendList');
    // Arrives while the start hangs on the friend list. Once the list completes, the start has to
    // notice that it was torn down and stop.
    h.mainBloc.fcmActionsSubject.next(Kill.instance);
    h.mainBloc.friendList.complete();
    // Two minutes would hold four periods of 30 seconds, so a timer set by mistake would show up
    // as keep-alives.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.mainBloc.keepAlives).toBe(0);
    expect(innerNames(h)).toEqual(['inner_placeholder']);
    expect(h.state.callsOverlayShown.value).toBe(false);
    expect(h.counts.removeOverlay).toBe(1);
  });

  it('a teardown during the consent dialog leaves the rest of the start undone', async () => {
    const h = harness();
    h.state.start();
    h.permission.complete(LocationPermission.denied);
    await settle();
    // The answer comes after the teardown. Even a `true` must then lead to no system question and
    // no further step.
    h.state.disposeSession();
    h.consent.complete(true);
    await settle();
    expect(h.log).not.toContain('requestPermission');
    expect(h.log).not.toContain('init');
  });

  // The sign-in counts become plain flags: zero gives false, anything above gives true. The two
  // rows cross the values, so a mix-up of unread messages and appointments would be noticed.
  it.each([
    ['no unread, two appointments', { unread: 0, appointments: 2 }, false, true],
    ['three unread, none', { unread: 3, appointments: 0 }, true, false],
  ])('publishes the flags from the sign-in counts: %s', async (_name, misc, unread, unseen) => {
    const h = await startedHarness({ user: signedInUser(misc) });
    expect(h.userBloc.hasUnreadMessageSubject.value).toBe(unread);
    expect(h.userBloc.hasUnseenAppointmentSubject.value).toBe(unseen);
  });

  it('opens a ride saved before the restart once, though the first home navigation finds it too', async () => {
    const trip = makeTrip();
    const h = harness({ savedTrip: trip });
    const opened: string[] = [];
    // Watches the replacements on the inner stack. The ride is found twice, by the start and by
    // the home navigation, and opening it twice would leave the same final stack, so only the list
    // of replacements tells the difference.
    h.state.innerStack.addObserver({ didReplace: (entry) => void opened.push(entry.name) });
    h.state.start();
    h.permission.complete(LocationPermission.granted);
    h.mainBloc.friendList.complete();
    await settle();
    expect(opened).toEqual(['ride_page']);
    expect((h.state.activeInnerRoute?.arguments as RidePageArgs).trip).toBe(trip);
    // The ride page stands in for home, so the published path is that of home and the drawer marks
    // Home.
    expect(h.state.visiblePath.value).toBe('main_content');
  });
});

describe('the battery optimisation exemption', () => {
  // Records each question before answering, so calls that fail or stay open are listed too. The
  // two functions choose the answers, and the request succeeds unless told otherwise.
  function battery(exempt: () => Promise<boolean>, request: () => Promise<void> = async () => undefined) {
    const asked: string[] = [];
    const port: BatteryOptimization = {
      isIgnoringOptimizations: () => (asked.push('exempt?'), exempt()),
      requestIgnoreOptimizations: () => (asked.push('request'), request()),
    };
    return { asked, port };
  }

  // A failure on either call ends in a warning and not in a stopped start. When the question
  // itself fails, the request is not made, since it is unknown whether it is needed.
  it.each([
    ['not exempt: the system request once', async () => false, async () => undefined, ['exempt?', 'request'], false],
    ['already exempt: nothing more', async () => true, async () => undefined, ['exempt?'], false],
    ['the request refused by the platform', async () => false, () => Promise.reject(new Error('no settings screen')), ['exempt?', 'request'], true],
    ['the question failing', () => Promise.reject(new Error('unavailable')), async () => undefined, ['exempt?'], true],
  ])('%s, and the start goes on to the home page', async (_what, exempt, request, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = battery(exempt, request);
    const h = await startedHarness({ battery: b.port });
    expect(b.asked).toEqual(expected);
    // Looks for this one text among the warnings, so an unrelated warning doesn't change the
    // result.
    expect(warn.mock.calls.some(([text]) => text === 'the battery optimisation could not be asked about')).toBe(warns);
    expect(innerNames(h)).toEqual(['main_content']);
    warn.mockRestore();
  });

  it('is not waited for: a platform that never answers holds nothing up', async () => {
    // An answer that stays open for good would block the start if it were awaited; reaching the
    // home page shows that it is not.
    const b = battery(() => new Promise<boolean>(() => undefined));
    const h = await startedHarness({ battery: b.port });
    expect(b.asked).toEqual(['exempt?']);
    expect(innerNames(h)).toEqual(['main_content']);
  });

  it('is asked once per start: a resume asks nothing', async () => {
    const b = battery(async () => false);
    const h = await startedHarness({ battery: b.port });
    // The start has already asked twice, the question and the request, and a pause with a resume
    // must leave that list as it is.
    await h.state.onPause();
    h.state.onResume();
    await settle();
    expect(b.asked).toEqual(['exempt?', 'request']);
  });
});

describe('the consent dialog', () => {
  it('is closed neither by the back key nor by a tap outside', async () => {
    const stack: AppStack = new RootStack<PageBuilder>();
    stack.push('main');
    const answer = pushConsentDialog(stack, 'Location permission', () => null);
    const dialog = stack.top!;
    expect(dialog.name).toBe(CONSENT_ROUTE);
    // True means that the key was used up, so it does not reach the page below, although the
    // dialog stays open.
    expect(await stack.handleBackKey()).toBe(true);
    expect(stack.barrierTapped(dialog)).toBe(false);
    expect(stack.top).toBe(dialog);
    // Removing the entry with a value is what settles the answer. The dialog's own buttons have to
    // close it in this way, since neither the back key nor the barrier does.
    stack.remove(dialog, true);
    await expect(answer).resolves.toBe(true);
  });
});

describe('the push actions', () => {
  // Functions and not values, so that each row builds its event inside the test.
  const message = () => new ReceivedMessage((b) => Object.assign(b, { from: 'Dispatch', body: 'Hello', time: DateTime.utc(2024) }));
  it.each([
    ['a received message raises the unread flag', message, 'unread'],
    ['a new appointment raises the unseen flag', () => new FcmNewAppointment(DateTime.utc(2024), 'personal'), 'unseen'],
  ] as const)('%s', async (_name, make, flag) => {
    const h = await startedHarness();
    h.mainBloc.fcmActionsSubject.next(make());
    const subject = flag === 'unread' ? h.userBloc.hasUnreadMessageSubject : h.userBloc.hasUnseenAppointmentSubject;
    // Read without `settle`: the flag has to be raised in the same turn in which the push arrives.
    expect(subject.value).toBe(true);
  });

  it('a forced disconnect runs the teardown at once; the later disposal changes nothing more', async () => {
    const h = await startedHarness({ user: signedInUser({ alive: 30 }) });
    h.mainBloc.fcmActionsSubject.next(Kill.instance);
    // Checked right after the push with no time passing, because the teardown must not wait for
    // anything. The counts of 1 are the reference for the repeat below.
    expect([h.state.isLive, h.mainBloc.clears, h.userBloc.clears, h.counts.removeOverlay]).toEqual([false, 1, 1, 1]);
    // The screen's own disposal follows a forced disconnect as well, so a second teardown has to
    // leave every count where it was.
    h.state.dispose();
    expect([h.mainBloc.clears, h.userBloc.clears, h.counts.removeOverlay]).toEqual([1, 1, 1]);
  });
});

// ---- keep-alive ----

describe('the keep-alive', () => {
  it('sends the first one a period after the start, then one every period', async () => {
    const h = await startedHarness({ user: signedInUser({ alive: 30 }) });
    // The start took no fake time, so the period counts from zero: nothing at 29,999 ms, the first
    // at 30,000 and the second at 60,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.mainBloc.keepAlives).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.mainBloc.keepAlives).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.mainBloc.keepAlives).toBe(2);
  });

  // A period without a positive length means no timer at all. An interval of zero or less would
  // otherwise fire without a pause.
  it.each([
    ['absent', undefined],
    ['zero', 0],
    ['negative', -5],
  ])('sends none for a period that is %s', async (_name, alive) => {
    const h = await startedHarness({ user: signedInUser({ alive }) });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(h.mainBloc.keepAlives).toBe(0);
    expect(h.state.keepAliveTimer).toBeUndefined();
  });
});

// ---- teardown ----

describe('the teardown', () => {
  it('runs twice without error; each client and part is stopped once', async () => {
    const h = await startedHarness({ user: signedInUser({ alive: 30 }) });
    h.state.disposeSession();
    // Two ways lead to the teardown, the end of the session and the disposal of the screen, and
    // either may come second.
    expect(() => h.state.dispose()).not.toThrow();
    await settle();
    expect(h.userBloc.clears).toBe(1);
    expect(h.mainBloc.clears).toBe(1);
    expect(h.counts['voice.dispose']).toBe(1);
    expect(h.counts['sipCalls.dispose']).toBe(1);
    expect(h.counts['location.dispose']).toBe(1);
    expect(h.counts.removeOverlay).toBe(1);
    expect(h.userBloc.hasUnreadMessageSubject.value).toBe(false);
    // The path stream is completed, so its listeners are released and no later navigation can
    // publish through it.
    expect(h.state.visiblePath.isStopped).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.mainBloc.keepAlives).toBe(0);
    // Later push actions find the lifecycle torn down.
    h.mainBloc.fcmActionsSubject.next(new FcmNewAppointment(undefined as never, 'personal'));
    expect(h.userBloc.hasUnseenAppointmentSubject.value).toBe(false);
  });
});

// ---- sign-out ----

describe('the sign-out', () => {
  // The last item decides the outcome. Only the refusal for the status has a text of its own; an
  // HTTP code, an error and no answer share the general one.
  it.each<[string, SignOutItem, string | undefined]>([
    ['a refusal for the status', INVALID_STATUS, 'In order to logout you must change your status to "Active" or "Inactive".'],
    ['another HTTP status', 503, 'Something went wrong! Try again soon.'],
    ['a transport failure', new Error('socket'), 'Something went wrong! Try again soon.'],
    ['no answer', undefined, 'Something went wrong! Try again soon.'],
  ])('tells %s in a snack bar after closing the progress dialog, and stays signed in', async (_name, outcome, text) => {
    const h = await startedHarness();
    h.mainBloc.signOutItems = [RequestState.progress, outcome];
    await h.state.signOut();
    // The closing must come last in the log, since a progress dialog left open would lie over the
    // screen of a driver who is still signed in.
    expect(h.log.slice(-2)).toEqual(['progress shown', 'progress closed']);
    expect(h.snacks).toEqual([text]);
    expect(h.rootStack.entries.map((e) => e.name)).toEqual(['main']);
  });

  it('goes back to sign-in with the fields filled when the backend signed the driver out', async () => {
    const h = await startedHarness();
    h.mainBloc.signOutItems = [RequestState.progress, signedInUser()];
    await h.state.signOut();
    expect(h.mainBloc.signOutReasons).toEqual(['manually']);
    expect(h.log.slice(-2)).toEqual(['progress shown', 'progress closed']);
    const login = h.rootStack.entries;
    expect(login.map((e) => e.name)).toEqual(['login']);
    // Taken from the user that was signed in, so the driver can sign in again without typing.
    expect(login[0]!.arguments).toEqual({ username: 'demo', password: 'demo1234' });
  });

  it('says it in Greek on a Greek screen', async () => {
    const h = await startedHarness({ greek: true });
    h.mainBloc.signOutItems = [RequestState.progress, INVALID_STATUS];
    await h.state.signOut();
    expect(h.snacks).toEqual(['Για να κάνετε έξοδο, πρέπει να αλλάξετε την καταστασή σας σε "Ελεύθερος" ή "Ανενεργός".']);
  });

  it('does nothing while another one runs (the main state gives no items)', async () => {
    const h = await startedHarness();
    // No items means that no progress item arrives either, so the dialog is not opened and there
    // is nothing to close or tell.
    h.mainBloc.signOutItems = [];
    await h.state.signOut();
    expect(h.log).not.toContain('progress shown');
    expect(h.snacks).toEqual([]);
  });
});

// ---- navigation ----

describe('the start screen setting', () => {
  // The part after "zone:" must be a whole integer and nothing else. A minus sign is allowed, so
  // 'zone:-2' opens zone -2, while '7.5', '7abc', ' 7' and an empty rest all fall back to home.
  it.each([
    ['classic', { kind: 'home' }],
    ['zone:7', { kind: 'zone', zoneId: 7 }],
    ['zone:-2', { kind: 'zone', zoneId: -2 }],
    ['zone:7.5', { kind: 'home' }],
    ['zone:x7', { kind: 'home' }],
    ['zone:7abc', { kind: 'home' }],
    ['zone:', { kind: 'home' }],
    ['zone: 7', { kind: 'home' }],
    ['something else', { kind: 'home' }],
  ])('"%s" opens %o', (setting, expected) => {
    expect(initialScreenOf(setting)).toEqual(expected);
  });

  // The saved ride wins over the setting, which the last row shows by giving both. Whichever page
  // is opened, the path stays that of home.
  it.each([
    ['classic', undefined, 'main_content'],
    ['zone:7', undefined, 'zones_page'],
    ['zone:seven', undefined, 'main_content'],
    ['zone:7', makeTrip(), 'ride_page'],
  ])('home with "%s" and saved ride %o shows %s, the drawer marking Home', async (setting, savedTrip, page) => {
    const h = harness({ savedTrip });
    // Set before the start, because the first home navigation reads it.
    h.userBloc.settings.initial_screen = setting;
    h.state.start();
    h.permission.complete(LocationPermission.granted);
    h.mainBloc.friendList.complete();
    await settle();
    expect(innerNames(h)).toEqual([page]);
    expect(h.state.visiblePath.value).toBe('main_content');
    if (page === 'zones_page') {
      const args = h.state.activeInnerRoute!.arguments as ZonesPageArgs;
      expect([args.initialZoneId, args.showAllZones]).toEqual([7, false]);
    }
  });
});

describe('navigation', () => {
  it('the title on the home map does nothing; with a saved ride on another page it opens the ride', async () => {
    const h = await startedHarness();
    const home = h.state.activeInnerRoute;
    await h.state.goToHome();
    // Compared by identity: a home page built anew would have the same name but be another entry,
    // and the map would start over.
    expect(h.state.activeInnerRoute).toBe(home);
    await h.state.goToSettings();
    h.saved.trip = makeTrip();
    await h.state.goToHome();
    expect(innerNames(h)).toEqual(['ride_page']);
  });

  it('zones: nothing when shown; from a zone standing in for home it opens anew with tabs and the current zone', async () => {
    const h = harness();
    h.userBloc.settings.initial_screen = 'zone:7';
    h.state.start();
    h.permission.complete(LocationPermission.granted);
    h.mainBloc.friendList.complete();
    await settle();
    const standIn = h.state.activeInnerRoute;
    await h.state.goToZones();
    const args = h.state.activeInnerRoute!.arguments as ZonesPageArgs;
    expect(h.state.activeInnerRoute).not.toBe(standIn);
    // The zone is 4, where the driver is, and not 7 from the start setting.
    expect([args.initialZoneId, args.showAllZones, h.state.visiblePath.value]).toEqual([4, true, 'zones_page']);
    const shown = h.state.activeInnerRoute;
    await h.state.goToZones();
    expect(h.state.activeInnerRoute).toBe(shown);
  });

  // With no zone given, the driver's zone 4 is used if it is listed, otherwise the first one: [3,
  // 5] gives 3. Zone -2 asks by status instead of by stand, and -4 asks for nothing. An empty
  // outer list publishes `undefined`, the value for unknown zones.
  it.each<[string, (readonly TaxiZone[])[], number | undefined, string[]]>([
    ['the zone it opens on', [[zoneOf(3), zoneOf(4)]], undefined, ['fetchOnlineDrivers auth {"standId":"4"}']],
    ['the first zone when the driver is in none of them', [[zoneOf(3), zoneOf(5)]], undefined, ['fetchOnlineDrivers auth {"standId":"3"}']],
    ['the transit view', [[zoneOf(3), zoneOf(-2)]], -2, ['fetchOnlineDrivers auth {"status":"transit"}']],
    ['nothing for the fleet summary', [[zoneOf(-4)]], -4, []],
    ['nothing while the zones are not known', [], undefined, []],
  ])('zones: the drivers of %s are asked for at the tap, and the page takes that reply', async (_name, lists, initialZoneId, asked) => {
    const h = await startedHarness();
    h.mainBloc.zones = new BehaviorSubject<readonly TaxiZone[] | undefined>(lists[0]);
    // The entries of the start are left out, so the slices below hold only what this navigation
    // asked for.
    const before = h.log.length;
    // Asked before the screen shows anything changed (the drawer's mark is the first), so that the request is not
    // held behind the drawing that change sets off.
    const askedByTheMark: number[] = [];
    // The subject repeats its current path on subscribing, so the first number belongs to the old
    // page and is cut off below. The next one tells how many requests were out when the mark
    // moved.
    const marks = h.state.visiblePath.subscribe(() => askedByTheMark.push(h.log.length - before));
    // Not awaited, because the request and the new mark must both happen in the tap's own turn,
    // before the first wait.
    const going = h.state.goToZones(initialZoneId === undefined ? {} : { initialZoneId });
    marks.unsubscribe();
    expect(h.log.slice(before)).toEqual(asked);
    expect(askedByTheMark.slice(1)).toEqual([asked.length]);
    await going;
    const args = h.state.activeInnerRoute!.arguments as ZonesPageArgs;
    // Reads the filter back from the log entry: 'fetchOnlineDrivers auth {"standId":"4"}' split at
    // spaces has the JSON in third place.
    const request = asked.length === 0 ? undefined : (JSON.parse(asked[0]!.split(' ')[2]!) as { standId?: string; status?: string });
    // Plays the page's first fetch with the same token and filter. It has to take over the request
    // already sent, so the log below still holds one entry.
    if (request !== undefined) void args.zonesBloc.startFetching('auth', request.standId, request.status);
    await settle();
    expect(h.log.slice(before).filter((l) => l.startsWith('fetchOnlineDrivers'))).toEqual(asked);
  });

  it('settings are built anew when shown; the calls page opens only through the records check', async () => {
    const h = await startedHarness();
    await h.state.goToSettings();
    const first = h.state.activeInnerRoute;
    await h.state.goToSettings();
    // Unlike home and zones, the settings page is replaced even when it is already shown, hence a
    // different entry.
    expect(h.state.activeInnerRoute).not.toBe(first);
    await h.state.goToCalls();
    expect(innerNames(h)).toEqual(['calls_page']);
  });

  it('calls behind a refused check stay closed when the password dialog gives no true, with the drawer as it was', async () => {
    const h = await startedHarness();
    // Makes the method writable for this test alone; the harness, and with it the fake API, is new
    // for each test.
    const deps = h.state.deps as { serverApi: { hasAccessForRecords: unknown } };
    deps.serverApi.hasAccessForRecords = async () => new ApiResult<boolean>({ data: false });
    h.state.openDrawer();
    // The refused check leads to the password dialog, whose fake answers `undefined`. Anything but
    // `true` counts as a no, and the open drawer must not close for a page that does not come.
    await h.state.goToCalls();
    expect(innerNames(h)).toEqual(['main_content']);
    expect(h.state.drawerOpen.value).toBe(true);
  });

  it('closes an open drawer and waits for it before the page changes', async () => {
    const h = await startedHarness();
    h.state.openDrawer();
    // Not awaited yet: it ends only after the closing time on the fake clock, which moves further
    // down, so waiting here would hang.
    const done = h.state.goToSettings();
    await settle();
    expect(h.state.drawerOpen.value).toBe(false);
    // The drawer is already marked closed while the old page is still in place, so the page does
    // not change during the closing movement.
    expect(innerNames(h)).toEqual(['main_content']);
    await vi.advanceTimersByTimeAsync(DRAWER_CLOSE_MS);
    await done;
    expect(innerNames(h)).toEqual(['settings']);
  });
});

describe('the back key', () => {
  it('closes the open drawer, else moves the app to the background', async () => {
    const h = await startedHarness();
    h.state.openDrawer();
    await h.state.onBackKey();
    expect(h.state.drawerOpen.value).toBe(false);
    // No count at all means no call: the first key press was spent on the drawer.
    expect(h.counts.moveActivityToBack).toBeUndefined();
    await h.state.onBackKey();
    expect(h.counts.moveActivityToBack).toBe(1);
    expect(innerNames(h)).toEqual(['main_content']);
  });
});

// ---- the ride, pause and resume ----

describe('the ride', () => {
  it('its end on the ride page removes the notification, deletes the saved ride and shows home', async () => {
    const trip = makeTrip();
    const h = await startedHarness({ savedTrip: trip });
    // The start restored this ride, so the ride page is showing. Publishing the ride first makes
    // the `undefined` after it a true end.
    h.userBloc.trip = trip;
    h.userBloc.trip = undefined;
    await settle();
    expect(h.counts.removeNewTrip).toBe(1);
    expect(h.saved.deletes).toBe(1);
    expect(innerNames(h)).toEqual(['main_content']);
  });

  it('its end before any page was shown only clears the notification, the held and the saved ride', async () => {
    const h = harness();
    h.state.start();
    // The permission is still open, so the start waits and the inner stack holds only the
    // placeholder.
    await settle();
    // Put in by hand as a ride that was held back; its end has to clear it, or it would open later
    // although it is over.
    h.state.pendingTrip = makeTrip();
    // The ride was `undefined` before too, and publishing it again still counts as an end. A
    // filter for repeated values in between would break this.
    h.userBloc.trip = undefined;
    await settle();
    expect([h.counts.removeNewTrip, h.saved.deletes, h.state.pendingTrip, innerNames(h)]).toEqual([1, 1, undefined, ['inner_placeholder']]);
  });

  it('a ride pushed while paused waits and opens on resume', async () => {
    const h = await startedHarness();
    await h.state.onPause();
    expect(h.mainBloc.inForeground).toBe(false);
    const trip = makeTrip();
    // A push that arrives in the background is held in `pendingTrip`, and the page stays as it
    // was.
    h.mainBloc.fcmActionsSubject.next(trip);
    expect(innerNames(h)).toEqual(['main_content']);
    h.state.onResume();
    expect(h.mainBloc.inForeground).toBe(true);
    // Checked without `settle`, so the held ride must open within the resume call itself and is
    // then cleared, or the next resume would open it again.
    expect(innerNames(h)).toEqual(['ride_page']);
    expect(h.state.pendingTrip).toBeUndefined();
  });
});

describe('pause and resume with a voice client', () => {
  it.each([
    ['both calls work', false, false],
    ['switching talking off fails', true, false],
    ['releasing the microphone fails', false, true],
  ])('%s: talking goes off, the microphone is released, and it is captured again on resume', async (_name, talkFails, releaseFails) => {
    const h = await startedHarness();
    const calls: string[] = [];
    // A function, so that a rejected promise comes into being only when the call is made and
    // someone is there to handle it.
    const fail = (what: string) => Promise.reject(new Error(`${what} failed`));
    // Set after the start, so the state has to look up the voice client at the time of the pause.
    (h.userBloc as { mumble: unknown }).mumble = {
      setTalkState: (talk: string) => (calls.push(`talk ${talk}`), talkFails ? fail('talk') : Promise.resolve()),
      releaseMicrophone: () => (calls.push('release'), releaseFails ? fail('release') : Promise.resolve()),
      captureMicrophone: () => (calls.push('capture'), Promise.resolve()),
    };
    await h.state.onPause();
    h.state.onResume();
    await settle();
    // The same three calls in all rows: a failure to switch talking off must not keep the
    // microphone from being released, and a failed release must not keep it from being captured
    // again.
    expect(calls).toEqual(['talk off', 'release', 'capture']);
  });
});

// ---- panic ----

describe('the panic button', () => {
  const NOT_SENT = 'The panic alert was not sent! Try again.';

  it('switched on sends the alert; a taken alert is never told; switched off sends nothing', async () => {
    const h = await startedHarness();
    await h.state.togglePanic();
    await settle();
    expect([h.state.isPanic.value, h.mainBloc.panics]).toEqual([true, 1]);
    await h.state.togglePanic();
    // A minute without another send: the alert was taken and the button is off, so nothing is left
    // to repeat.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([h.state.isPanic.value, h.mainBloc.panics, h.snacks]).toEqual([false, 1, []]);
  });

  // Nothing is drawn over the panic layer: a failure is told only once the
  // driver has switched it off, and the alert is sent again meanwhile.
  it.each([
    ['never taken: told when switched off', [false, false, false], 3, [NOT_SENT]],
    ['taken on the second send: never told', [false, true], 2, []],
  ])('an alert %s', async (_name, replies, sends, told) => {
    const h = await startedHarness();
    h.mainBloc.panicReplies.push(...replies);
    // Answers any send beyond the queued ones like the last of them, so an extra send changes the
    // count but not the outcome.
    h.mainBloc.panicAnswer = replies.at(-1)!;
    await h.state.togglePanic();
    // The first send goes out with the switch, so n answers need n - 1 pauses: three answers take
    // two periods of `PANIC_RESEND_MS`.
    await vi.advanceTimersByTimeAsync((replies.length - 1) * PANIC_RESEND_MS);
    expect([h.mainBloc.panics, h.snacks]).toEqual([replies.length, []]);
    await h.state.togglePanic();
    expect(h.snacks).toEqual(told);
    // Ten more periods show that switching off ends the sending and that the failure is told once.
    await vi.advanceTimersByTimeAsync(10 * PANIC_RESEND_MS);
    expect([h.mainBloc.panics, h.snacks]).toEqual([sends, told]);
  });

  it.each([
    ['fails', false, [NOT_SENT]],
    ['is taken', true, []],
  ])('switched off while a send is under way: told only when that send %s', async (_name, taken, told) => {
    const h = await startedHarness();
    // Keeps the one send open across both toggles, so at switch-off it is not yet known whether
    // the alert was taken.
    const inFlight = new Deferred<boolean>();
    h.mainBloc.panicReplies.push(inFlight);
    await h.state.togglePanic();
    await h.state.togglePanic();
    await settle();
    expect(h.snacks).toEqual([]);
    // The outcome now decides what is told. Even a failure is not sent again, since the driver has
    // switched the alert off, so the count stays at 1.
    inFlight.complete(taken);
    await vi.advanceTimersByTimeAsync(10 * PANIC_RESEND_MS);
    expect([h.mainBloc.panics, h.snacks]).toEqual([1, told]);
  });
});

// ---- drawer ----

describe('the drawer entries', () => {
  it('are none before the first visible page', async () => {
    const h = harness();
    expect(drawerTiles(h.state, new TranslationsEnglish(), undefined)).toEqual([]);
  });

  it.each([
    ['main_content', 'Home'],
    ['zones_page', 'Zones'],
    ['calls_page', 'Calls'],
    ['settings', 'Settings'],
  ] as const)('on %s mark only "%s"', (visible, selected) => {
    const h = harness();
    const tiles = drawerTiles(h.state, new TranslationsEnglish(), visible);
    expect(tiles.map((t) => t.title)).toEqual(['Home', 'Zones', 'Calls', 'Message', 'Appointments', 'Profile', 'Subscription', 'Settings', 'Privacy Policy']);
    // Exactly one mark each time; a second marked entry would make this list longer.
    expect(tiles.filter((t) => t.selected).map((t) => t.title)).toEqual([selected]);
  });

  it('carry the unread and unseen badges on Message and Appointments only', () => {
    const h = harness();
    const tiles = drawerTiles(h.state, new TranslationsGreek(), 'main_content');
    expect(tiles.filter((t) => t.badge !== undefined).map((t) => t.title)).toEqual(['Μήνυμα', 'Ραντεβού']);
    const seen: boolean[] = [];
    // Index 3 is Message, the fourth entry. The harness was not started, so the flag has no value
    // yet and the first one seen is the one set below.
    tiles[3]!.badge!.subscribe((v) => seen.push(v));
    h.userBloc.hasUnreadMessage = true;
    expect(seen).toEqual([true]);
  });

  it('Message: after the messages close the unread flag follows the count again', async () => {
    const h = await startedHarness({ user: signedInUser({ unread: 0 }) });
    // Raised by hand although the sign-in count is 0, so flag and count disagree until the
    // messages are closed.
    h.userBloc.hasUnreadMessage = true;
    // The promise lasts until the page is popped, which is why it is kept and awaited only after
    // the `pop`.
    const closed = h.state.openMessages();
    expect(h.rootStack.top?.name).toBe('/messages');
    h.rootStack.pop();
    await closed;
    expect(h.userBloc.hasUnreadMessageSubject.value).toBe(false);
  });

  it('Appointments: fed the current token while open; closing ends the feed and clears the unseen flag', async () => {
    const h = await startedHarness({ user: signedInUser({ appointments: 1 }) });
    const closed = h.state.openAppointments();
    // The page receives a stream and not a single token, so a token changed while it is open can
    // reach it. The current one is there from the beginning.
    const tokens = (h.rootStack.top?.arguments as { tokenStream: ValueSubject<string> }).tokenStream;
    expect(tokens.value).toBe('auth');
    h.rootStack.pop();
    await closed;
    // The feed belongs to this one opening, so it must be completed on closing, or it would go on
    // listening to the user for a page that is gone.
    expect(tokens.isStopped).toBe(true);
    expect(h.userBloc.hasUnseenAppointmentSubject.value).toBe(false);
  });
});
