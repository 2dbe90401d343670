/*
 * Drives the location reporting of the main screen with fake dependencies and fake timers. A test
 * sets what the plugin will answer, signals a change of the location services, sends positions
 * through a subject and moves the clock. It then compares what was recorded: reports, notices,
 * status changes, sign-outs and the routes on a real root stack. Starting is asynchronous, so a
 * test has to let pending promises run before it sends a position, or nothing is subscribed yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { SignOutItem } from '../../blocs/main_bloc';
import { RootStack } from '../../classes/root_stack';
import { RequestState } from '../../enums/request_state';
import { Status } from '../../enums/status';
import { LocationPermissionException } from '../../exceptions';
import { Location } from '../../location_plugin/location';
import { LocationAccuracy, LocationPermission } from '../../location_plugin/location_channels';
import { TranslationsEnglish, TranslationsGreek } from '../../localizations/translations';
import { CoordinatesSettings } from '../../models/coordinates_settings';
import { User } from '../../models/user';
import { systemClock } from '../../platform/clock';
import { ValueSubject } from '../../streams';
import type { AppStack, PageBuilder } from '../../widgets/navigator_context';
import { isValidFix, LocationReporting, LOST_LOCATION_NOTIFICATION, SPOOFED_LOCATION_ROUTE, type LocationReportingDeps } from './location_reporting';

/**
 * Only latitude, accuracy and the mock flag vary, as these are what the validity cases turn on.
 */
const fix = (lat: number | undefined, accuracy: number | undefined, isMock = false) => new Location(lat, 23.7, accuracy, isMock, 3);

/**
 * Built through fromJson, so the tests use settings in the form the model parses. The default
 * accuracy limit of 50 m is the one the validity cases lean on.
 */
function coordinates(minIntervalMs = 5000, minDistance = 10, minAccuracy = 50): CoordinatesSettings {
  return CoordinatesSettings.fromJson({ min_interval_ms: minIntervalMs, min_distance_m: minDistance, min_accuracy_m: minAccuracy });
}

/**
 * The lists record what the reporting did; the fields that are not readonly are set by a test to
 * steer the answers, and may be changed in the middle of a run.
 */
interface Harness {
  readonly reporting: LocationReporting;
  readonly deps: LocationReportingDeps;
  readonly fixes: Subject<Location>;
  readonly reported: Location[];
  readonly notices: string[];
  readonly statusChanges: (Status | undefined)[];
  readonly signOuts: string[];
  readonly rootStack: AppStack;
  readonly requests: unknown[];
  permissions: LocationPermission[];
  lastKnown: Location | undefined;
  signOutItems: SignOutItem[];
  live: boolean;
  refuseUpdates: boolean;
}

function harness(options: { settings?: CoordinatesSettings | undefined; platform?: string; greek?: boolean } = {}): Harness {
  const fixes = new Subject<Location>();
  const rootStack: AppStack = new RootStack<PageBuilder>();
  rootStack.push('main');
  // The fakes below close over this one object and read its fields at each call, so a later change
  // by the test takes effect. The cast covers deps and reporting, which are added at the end by
  // Object.assign to the same object.
  const h = {
    fixes,
    rootStack,
    reported: [] as Location[],
    notices: [] as string[],
    statusChanges: [] as (Status | undefined)[],
    signOuts: [] as string[],
    requests: [] as unknown[],
    permissions: [] as LocationPermission[],
    lastKnown: undefined as Location | undefined,
    signOutItems: [] as SignOutItem[],
    live: true,
    refuseUpdates: false,
  } as Harness;
  // The in check tells settings passed as undefined, meaning none, from settings left out, meaning
  // the defaults; a plain ?? would merge the two.
  const settings = 'settings' in options ? options.settings : coordinates();
  const deps: LocationReportingDeps = {
    locationPlugin: {
      // Answers are used up one per request, and an empty queue means granted. A test therefore
      // lists just the answers it needs up to the last one that matters.
      requestPermission: async () => h.permissions.shift() ?? LocationPermission.granted,
      requestLocationUpdates: async (request) => {
        // The request is recorded before a refusal is thrown, so refused attempts count in
        // requests too.
        h.requests.push(request);
        if (h.refuseUpdates) throw new LocationPermissionException('Missing location permission');
        return fixes;
      },
      getLastKnownLocation: async () => h.lastKnown,
      // Stopping the updates goes into the same list as the notifications, so their order can be
      // checked together.
      removeLocationUpdates: async () => void h.notices.push('stop updates'),
    },
    mainBloc: {
      newDriverLocation: async (f) => void h.reported.push(f as Location),
      changeStatus: async (o) => (h.statusChanges.push(o?.status), undefined),
      async *signOut(reason) {
        h.signOuts.push(reason);
        for (const item of h.signOutItems) yield item;
      },
    },
    userBloc: { coordinatesSettings: settings },
    notifications: {
      show: (id, title, o) => void h.notices.push(`show ${id} ${title} / ${o?.body}`),
      cancel: (id) => void h.notices.push(`cancel ${id}`),
    },
    rootStack,
    clock: systemClock,
    platform: () => options.platform ?? 'android',
    translations: () => (options.greek ? new TranslationsGreek() : new TranslationsEnglish()),
    currentTranslations: () => new TranslationsEnglish(),
    locationSubject: new ValueSubject<Location>(),
    isLive: () => h.live,
    warningPage: () => null,
  };
  return Object.assign(h, { deps, reporting: new LocationReporting(deps) });
}

/**
 * Advancing by zero milliseconds moves no clock time but lets pending promise steps run, which is
 * enough for a start to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const routes = (h: Harness) => h.rootStack.entries.map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the validity test', () => {
  // The limit is inclusive: 50 m passes and 50.01 m does not. The other rows each spoil one thing
  // in an otherwise good position.
  it.each([
    ['accuracy equal to the limit', fix(37.9, 50), true],
    ['accuracy just above the limit', fix(37.9, 50.01), false],
    ['latitude 0', fix(0, 5), false],
    ['a mocked fix', fix(37.9, 5, true), false],
    ['no accuracy', fix(37.9, undefined), false],
    ['no fix', undefined, false],
  ])('%s', (_name, location, valid) => {
    expect(isValidFix(location, coordinates())).toBe(valid);
  });

  it('has no accuracy threshold without coordinates settings, but still needs an accuracy', () => {
    expect([isValidFix(fix(37.9, 5000), undefined), isValidFix(fix(37.9, undefined), undefined)]).toEqual([true, false]);
  });
});

describe('the update request', () => {
  // The middle row shows the fallbacks without settings: an interval of 5000 and a displacement of
  // 0. The accuracy differs by platform and the description follows the language.
  it.each([
    ['with coordinates settings on Android', coordinates(7000, 15), 'android', false, [7000, 15, LocationAccuracy.high, 'Location updates']],
    ['without them on iOS', undefined, 'ios', false, [5000, 0, LocationAccuracy.bestForNavigation, 'Location updates']],
    ['in Greek', coordinates(), 'android', true, [5000, 10, LocationAccuracy.high, 'Ενημέρωση τοποθεσίας']],
  ])('%s', (_name, settings, platform, greek, [interval, displacement, accuracy, description]) => {
    const request = harness({ settings, platform, greek }).reporting.updatesSettings();
    expect([request.interval, request.smallestDisplacement, request.accuracy, request.notificationSettings.description]).toEqual([
      interval,
      displacement,
      accuracy,
      description,
    ]);
    expect(request.useBackgroundLocation).toBe(true);
    const n = request.notificationSettings;
    expect([n.title, n.channelId, n.channelName, n.largeIcon, n.smallIcon, n.color]).toEqual([undefined, 'morvex', 'Morvex', 'ic_launcher', 'taxi', '#FFFFFF']);
  });
});

describe('the location-services listener', () => {
  it('two missing-permission reports 20 s apart sign the driver out 60 s after the second', async () => {
    const h = harness();
    h.permissions = [LocationPermission.denied, LocationPermission.disabled];
    h.signOutItems = [RequestState.progress, new User({ username: 'demo', password: 'demo1234' })];
    // The flag says the services are on, yet the warning is still shown: it is the permission
    // answer that decides here.
    h.reporting.onLocationServicesChanged(true);
    await vi.advanceTimersByTimeAsync(20_000);
    h.reporting.onLocationServicesChanged(false);
    // The clock now stands at 79,999 ms. A sign-out armed by the first report would have run at
    // 60,000, so an empty list proves that the second report replaced it; the next millisecond
    // reaches 20 s + 60 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.signOuts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.signOuts).toEqual(['closed_gps_app']);
    const shown = `show ${LOST_LOCATION_NOTIFICATION} Location disabled / You will be logged out in 1 minute.`;
    expect(h.notices).toEqual([shown, shown, `cancel ${LOST_LOCATION_NOTIFICATION}`, `cancel ${LOST_LOCATION_NOTIFICATION}`]);
    // The login page is the sole entry left, and it receives the name and password of the user
    // that ended the sign-out's items.
    expect(routes(h)).toEqual(['login']);
    expect(h.rootStack.entries[0]!.arguments).toEqual({ username: 'demo', password: 'demo1234' });
    // No updates were started for a missing permission.
    expect(h.requests).toHaveLength(0);
  });

  it('a permission granted before the minute is out cancels the sign-out', async () => {
    const h = harness();
    // The second answer, whenInUse, is enough to count as present. It arrives at 30 s, halfway
    // through the minute, and the long wait after it would expose a timer left running.
    h.permissions = [LocationPermission.denied, LocationPermission.whenInUse];
    h.reporting.onLocationServicesChanged(false);
    await vi.advanceTimersByTimeAsync(30_000);
    h.reporting.onLocationServicesChanged(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.signOuts).toEqual([]);
    expect(h.notices.at(-1)).toBe(`cancel ${LOST_LOCATION_NOTIFICATION}`);
    expect(h.requests).toHaveLength(1);
  });

  it('a refused sign-out leaves the driver signed in and arms nothing new', async () => {
    const h = harness();
    h.permissions = [LocationPermission.denied];
    // A string item plays the refusal. The first wait reaches the sign-out; the second gives a
    // repeated one two more minutes to appear.
    h.signOutItems = [RequestState.progress, 'invalid_status'];
    h.reporting.onLocationServicesChanged(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.signOuts).toEqual(['closed_gps_app']);
    expect(routes(h)).toEqual(['main']);
  });

  // The first two changes come before any promise has settled, the third after the start is
  // complete, so both a start under way and a finished one must hold off another. A second
  // subscription would show as two reports for one position, a second timer as three in total
  // after 30 s.
  it('two quick services changes start one run: one request, one fix subscription, one 30 s report', async () => {
    const h = harness();
    h.reporting.onLocationServicesChanged(true);
    h.reporting.onLocationServicesChanged(true);
    await settle();
    h.reporting.onLocationServicesChanged(true);
    await settle();
    expect(h.requests).toHaveLength(1);
    h.fixes.next(fix(37.9, 8));
    expect(h.reported).toHaveLength(1);
    h.lastKnown = fix(37.95, 8);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.reported).toHaveLength(2);
  });

  it('a run refused for the permission is tried again at the next change', async () => {
    const h = harness();
    h.refuseUpdates = true;
    h.reporting.onLocationServicesChanged(true);
    await settle();
    h.refuseUpdates = false;
    h.reporting.onLocationServicesChanged(true);
    await settle();
    // Two requests are the refused one and the retry, so the failed run must not have left the
    // reporting marked as started.
    expect(h.requests).toHaveLength(2);
    h.fixes.next(fix(37.9, 8));
    expect(h.reported).toHaveLength(1);
  });

  it('services switched off with the permission present clear the warning and keep the updates running', async () => {
    const h = harness();
    h.reporting.onLocationServicesChanged(true);
    await settle();
    h.reporting.onLocationServicesChanged(false);
    await settle();
    h.fixes.next(fix(37.9, 8));
    expect(h.reported).toHaveLength(1);
    // One cancel for each of the two changes, and no stop updates entry: the exact list is what
    // shows that the updates were left alone.
    expect(h.notices).toEqual([`cancel ${LOST_LOCATION_NOTIFICATION}`, `cancel ${LOST_LOCATION_NOTIFICATION}`]);
  });
});

describe('the location updates', () => {
  it('show every fix and report the valid ones only', async () => {
    const h = harness();
    const shown: Location[] = [];
    h.deps.locationSubject.subscribe((f) => shown.push(f));
    h.reporting.onLocationServicesChanged(true);
    await settle();
    // Against the limit of 50 m, the second is too coarse, the third has latitude 0 and the fourth
    // lacks an accuracy; the last sits exactly on the limit and is reported.
    const fixes = [fix(37.9, 8), fix(37.9, 80), fix(0, 8), fix(37.9, undefined), fix(37.91, 50)];
    for (const f of fixes) h.fixes.next(f);
    expect(shown).toEqual(fixes);
    expect(h.reported).toEqual([fixes[0], fixes[4]]);
  });

  it('report the last known position every 30 s while valid, and stop with the teardown', async () => {
    const h = harness();
    h.reporting.onLocationServicesChanged(true);
    await settle();
    // At 500 m the first tick finds a position beyond the limit and reports nothing, but the timer
    // goes on and the next tick reports the better one.
    h.lastKnown = fix(37.9, 500);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.reported).toHaveLength(0);
    h.lastKnown = fix(37.9, 5);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.reported).toHaveLength(1);
    h.reporting.dispose();
    h.fixes.next(fix(37.9, 5));
    // Four more ticks would fit into this wait with a valid last position still set, so an
    // unchanged count proves that the timer ended as well as the subscription.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.reported).toHaveLength(1);
  });

  it('a start still on its way at the teardown stops the updates it started and follows no fix', async () => {
    const h = harness();
    let answer: (fixes: Subject<Location>) => void = () => undefined;
    const plugin = h.deps.locationPlugin as unknown as { requestLocationUpdates: () => Promise<Subject<Location>> };
    // The promise stays open until the test calls answer. The settle after the change matters:
    // before the request is made, answer is still the empty function and calling it would resolve
    // nothing.
    plugin.requestLocationUpdates = () => new Promise((resolve) => (answer = resolve));
    h.reporting.onLocationServicesChanged(true);
    await settle();
    // The teardown happens while the request is still open, so there is no subscription yet for it
    // to end; the start has to notice by itself once the answer arrives.
    h.live = false;
    h.reporting.dispose();
    answer(h.fixes);
    await settle();
    expect(h.notices).toEqual(['cancel 958', 'stop updates']);
    h.fixes.next(fix(37.9, 5));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.reported).toEqual([]);
  });

  it('the teardown cancels an armed sign-out', async () => {
    const h = harness();
    h.permissions = [LocationPermission.denied];
    h.reporting.onLocationServicesChanged(false);
    // Lets the denied answer arrive first, so that there is an armed sign-out for the teardown to
    // cancel.
    await settle();
    h.reporting.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.signOuts).toEqual([]);
  });
});

describe('the spoofed-location watch', () => {
  it('a mocked fix makes the driver inactive and pushes one warning, which a real fix removes from under another page', async () => {
    const h = harness();
    h.reporting.onLocationServicesChanged(true);
    await settle();
    h.fixes.next(fix(37.9, 8));
    expect(routes(h)).toEqual(['main']);
    h.fixes.next(fix(37.9, 8, true));
    // The repeated mocked position must add neither a second status change nor a second warning
    // page.
    h.fixes.next(fix(37.9, 8, true));
    expect(h.statusChanges).toEqual([Status.inactive]);
    expect(routes(h)).toEqual(['main', SPOOFED_LOCATION_ROUTE]);
    expect(h.rootStack.top?.backKey).toBe('ignore');
    // With another page on top, a simple pop would remove the wrong one; the warning has to be
    // taken out from beneath it.
    h.rootStack.push('some_page');
    h.fixes.next(fix(37.9, 8));
    expect(routes(h)).toEqual(['main', 'some_page']);
    // The driver stays inactive after the real position: removing the warning does not restore the
    // earlier status.
    expect(h.statusChanges).toEqual([Status.inactive]);
    // A mocked fix is never reported.
    expect(h.reported).toHaveLength(2);
  });

  // The watch needs no real position beforehand to notice a change; the very first value is judged
  // by itself.
  it('a mocked first fix shows the warning at once', async () => {
    const h = harness();
    h.reporting.onLocationServicesChanged(true);
    await settle();
    h.fixes.next(fix(37.9, 8, true));
    expect(routes(h)).toEqual(['main', SPOOFED_LOCATION_ROUTE]);
  });
});
