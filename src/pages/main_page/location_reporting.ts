// Keeps the signed-in driver's position flowing to the backend and watches
// the location permission and mock positions: the location-services
// listener (permission asked at every change, the lost-location warning and
// its sign-out a minute later), the location updates with their validity
// test, the 30 s report of the last known position, and the spoofed-location
// watch with its warning page. One run of updates at most: a services change
// that finds one running or starting does nothing.

import { distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import type { MainBloc, SignOutItem } from '../../blocs/main_bloc';
import type { RouteEntry } from '../../classes/root_stack';
import { RootRoutes } from '../../classes/route_table';
import { resetToRoute } from '../../widgets/screen_kit';
import { Status } from '../../enums/status';
import { LocationPermissionException } from '../../exceptions';
import { logger } from '../../logger';
import { reportingLocationSettings, type Location, type LocationUpdatesSettings } from '../../location_plugin/location';
import { LocationPermission } from '../../location_plugin/location_channels';
import { textsFor } from '../../localizations/screen_texts';
import type { Translations } from '../../localizations/translations';
import type { CoordinatesSettings } from '../../models/coordinates_settings';
import { User } from '../../models/user';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ValueSubject } from '../../streams';
import { LoginPageArgs } from '../login_page/login_bloc';
import type { AppStack, PageBuilder } from '../../widgets/navigator_context';
import { locationReportingTexts } from './location_reporting_texts';

/** The lost-location notification. */
export const LOST_LOCATION_NOTIFICATION = 958;
/** From the latest lost-location warning to the sign-out. */
export const LOST_LOCATION_SIGN_OUT_MS = 60_000;
/** The period of the last-known-position report. */
export const LAST_KNOWN_REPORT_MS = 30_000;
/** The route name of the spoofed-location warning. */
export const SPOOFED_LOCATION_ROUTE = 'spoofed_location_detected';

/**
 * Whether a fix is reported: a fix that is not mocked, not at latitude 0,
 * with an accuracy no worse than the driver's threshold. Without coordinates
 * settings there is no threshold, and any fix with an accuracy passes.
 */
export function isValidFix(fix: Location | undefined, settings: Pick<CoordinatesSettings, 'minAccuracy'> | undefined): boolean {
  if (fix === undefined || fix.isMock || fix.lat === undefined || fix.lng === undefined || fix.lat === 0) return false;
  if (fix.accuracy === undefined) return false;
  return settings === undefined || fix.accuracy <= settings.minAccuracy;
}

function permissionPresent(permission: LocationPermission): boolean {
  return permission === LocationPermission.granted || permission === LocationPermission.whenInUse || permission === LocationPermission.always;
}

export interface LocationReportingDeps {
  readonly locationPlugin: {
    requestPermission(): Promise<LocationPermission>;
    requestLocationUpdates(settings: LocationUpdatesSettings): Promise<Observable<Location> | undefined>;
    getLastKnownLocation(): Promise<Location | undefined>;
    removeLocationUpdates(): Promise<void>;
  };
  readonly mainBloc: Pick<MainBloc, 'newDriverLocation' | 'changeStatus'> & { signOut(reason: 'closed_gps_app'): AsyncIterable<SignOutItem> };
  readonly userBloc: { readonly coordinatesSettings: CoordinatesSettings | undefined };
  readonly notifications: {
    show(id: number, title: string, options?: { body?: string; icon?: string; iconColor?: string }): void;
    cancel(id: number): void;
  };
  readonly rootStack: AppStack;
  readonly clock: Clock;
  /** "android", "ios" or "web". */
  readonly platform: () => string;
  /** The screen's translations (the background notification's description). */
  readonly translations: () => Translations;
  /** The translations last loaded (the lost-location notification); none before the first load. */
  readonly currentTranslations: () => Translations | undefined;
  /** Every fix goes here; the home map and the mock watch follow it. */
  readonly locationSubject: ValueSubject<Location>;
  /** Whether the main screen's session still runs. */
  readonly isLive: () => boolean;
  /** Draws the warning page. */
  readonly warningPage: PageBuilder;
}

export class LocationReporting {
  locationUpdatesSubscription: Subscription | undefined;
  mockLocationSubscription: Subscription | undefined;
  locationDisabledTimer: TimerHandle | undefined;
  lastKnownTimer: TimerHandle | undefined;
  /** The spoofed-location warning while it is on the root stack. */
  spoofedRoute: RouteEntry<unknown, PageBuilder> | undefined;
  /** None, or a run of updates that is starting or running. */
  #run: 'none' | 'starting' | 'running' = 'none';
  #disposed = false;

  constructor(private readonly deps: LocationReportingDeps) {}

  get #live(): boolean {
    return !this.#disposed && this.deps.isLive();
  }

  /** The location-services listener: each change of the device's location services. */
  onLocationServicesChanged(enabled: boolean | undefined): void {
    this.#onServices(enabled).catch((e: unknown) => logger.warn('the location services change could not be handled', e));
  }

  async #onServices(enabled: boolean | undefined): Promise<void> {
    const permission = await this.deps.locationPlugin.requestPermission();
    if (!this.#live) return;
    const present = permissionPresent(permission);
    const { notifications, clock } = this.deps;
    if (present) {
      notifications.cancel(LOST_LOCATION_NOTIFICATION);
      this.locationDisabledTimer?.cancel();
      this.locationDisabledTimer = undefined;
    } else {
      const translations = this.deps.currentTranslations();
      const texts = translations === undefined ? undefined : textsFor(translations, locationReportingTexts);
      notifications.show(LOST_LOCATION_NOTIFICATION, texts?.locationDisabled ?? '', {
        body: texts?.loggedOutInAMinute ?? '',
        icon: 'gps_alert',
        iconColor: '#F44336',
      });
      this.locationDisabledTimer?.cancel();
      this.locationDisabledTimer = clock.setTimeout(() => {
        this.locationDisabledTimer = undefined;
        void this.lostLocationSignOut();
      }, LOST_LOCATION_SIGN_OUT_MS);
    }
    if (enabled === true && present && this.#run === 'none') void this.requestLocationUpdates();
  }

  /** The request the location service gets, from the driver's coordinates settings. */
  updatesSettings(): LocationUpdatesSettings {
    const description = textsFor(this.deps.translations(), locationReportingTexts).locationUpdates;
    return reportingLocationSettings(this.deps.userBloc.coordinatesSettings, this.deps.platform(), description);
  }

  /** Starts the fixes, the 30 s report and the mock watch, once. */
  async requestLocationUpdates(): Promise<void> {
    if (this.#run !== 'none' || !this.#live) return;
    this.#run = 'starting';
    let fixes: Observable<Location> | undefined;
    try {
      fixes = await this.deps.locationPlugin.requestLocationUpdates(this.updatesSettings());
    } catch (e) {
      // Refused for a missing permission: the next services change tries again.
      this.#run = 'none';
      if (!(e instanceof LocationPermissionException)) logger.warn('the location updates could not start', e);
      return;
    }
    if (!this.#live) {
      // The teardown's stop went out while this start was on its way: stop what it started.
      this.#run = 'none';
      this.deps.locationPlugin.removeLocationUpdates().catch(() => undefined);
      return;
    }
    this.#run = 'running';
    const { locationSubject, clock, locationPlugin, userBloc } = this.deps;
    this.locationUpdatesSubscription = fixes?.subscribe({
      next: (fix) => {
        locationSubject.next(fix);
        if (isValidFix(fix, userBloc.coordinatesSettings)) this.#report(fix);
      },
      error: (e: unknown) => logger.warn('the location updates ended', e),
    });
    this.lastKnownTimer = clock.setInterval(() => {
      if (!this.#live) {
        this.lastKnownTimer?.cancel();
        return;
      }
      locationPlugin
        .getLastKnownLocation()
        .then((fix) => {
          if (this.#live && isValidFix(fix, userBloc.coordinatesSettings)) this.#report(fix!);
        })
        .catch(() => undefined);
    }, LAST_KNOWN_REPORT_MS);
    this.mockLocationSubscription = locationSubject
      .pipe(distinctUntilChanged((a, b) => a.isMock === b.isMock))
      .subscribe((fix) => this.onMockChanged(fix.isMock));
  }

  #report(fix: Location): void {
    this.deps.mainBloc.newDriverLocation(fix).catch((e: unknown) => logger.warn('the position could not be reported', e));
  }

  /** The spoofed-location watch: the warning comes with the first mocked fix and goes with the first real one. */
  onMockChanged(isMock: boolean): void {
    if (!this.#live) return;
    const { rootStack, mainBloc, warningPage } = this.deps;
    if (isMock && this.spoofedRoute === undefined) {
      mainBloc.changeStatus({ status: Status.inactive }).catch(() => undefined);
      this.spoofedRoute = rootStack.push(SPOOFED_LOCATION_ROUTE, { kind: 'page', backKey: 'ignore', builder: warningPage }).entry;
    } else if (!isMock && this.spoofedRoute !== undefined) {
      rootStack.remove(this.spoofedRoute);
      this.spoofedRoute = undefined;
    }
  }

  /** A minute after the latest lost-location warning: signs the driver out, quietly. */
  async lostLocationSignOut(): Promise<void> {
    if (!this.#live) return;
    for await (const item of this.deps.mainBloc.signOut('closed_gps_app')) {
      this.deps.notifications.cancel(LOST_LOCATION_NOTIFICATION);
      if (item instanceof User) {
        resetToRoute(this.deps.rootStack, RootRoutes.login, new LoginPageArgs(item.username ?? '', item.password ?? ''));
      }
    }
  }

  /** The teardown: subscriptions and both timers end here, so nothing reports for a driver who has gone. */
  dispose(): void {
    this.#disposed = true;
    this.locationUpdatesSubscription?.unsubscribe();
    this.locationUpdatesSubscription = undefined;
    this.mockLocationSubscription?.unsubscribe();
    this.mockLocationSubscription = undefined;
    this.locationDisabledTimer?.cancel();
    this.locationDisabledTimer = undefined;
    this.lastKnownTimer?.cancel();
    this.lastKnownTimer = undefined;
  }
}
