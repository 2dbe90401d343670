// The connection banners without React: which banner is shown, what it
// says, when it goes away again, and the spoken warning when a connection
// is lost.

import type { Subscription } from 'rxjs';
import { logger } from '../logger';
import type { LanguageCode } from '../localizations/translations';
import { LocationPlugin } from '../location_plugin/location_plugin';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import type { Connectivity, ConnectivityKind } from '../platform/connectivity';
import { ValueSubject } from '../streams';

/** How long a banner stays green after its connection came back. */
export const BANNER_HIDE_DELAY_MS = 1000;

/** The spoken warning for a lost network, by language. */
export function offlineNetworkSound(language: LanguageCode): string {
  return `assets/sounds/${language}/offline_network_${language}.mp3`;
}

/** The spoken warning for switched-off location services, by language. */
export function offlineGpsSound(language: LanguageCode): string {
  return `assets/sounds/${language}/offline_gps_${language}.mp3`;
}

/** What the banners show. A banner's value is absent while there is nothing to say. */
export interface ConnectivitiesSnapshot {
  readonly showNetworkBanner: boolean;
  /** The latest connectivity: true connected, false not; absent before the first answer. */
  readonly network: boolean | undefined;
  readonly showGpsBanner: boolean;
  /** The latest location-services value: true on, false off; absent before the first or for an empty one. */
  readonly gps: boolean | undefined;
}

export interface ConnectivitiesOptions {
  /** The spoken warning's player (the main screen passes its information-sound player). */
  playSound: (assetPath: string) => Promise<void>;
  /** The language of the screen's translations, asked when a warning is played. */
  language: () => LanguageCode;
  /** The app's connectivity service (`AppServices.connectivity`). */
  connectivity: Connectivity;
  locationPlugin?: LocationPlugin;
  clock?: Clock;
}

export class ConnectivitiesState {
  readonly connectivity: Connectivity;
  showNetworkBanner = false;
  readonly networkSubject = new ValueSubject<boolean>();
  networkSubscription: Subscription | undefined;
  readonly locationPlugin: LocationPlugin;
  gpsSubscription: Subscription | undefined;
  showGpsBanner = false;
  gpsEnabled = true;

  /** The latest location-services event as the banner shows it (an empty event clears it). */
  #gpsShown: boolean | undefined;
  #mounted = false;
  #started = false;
  #snapshot: ConnectivitiesSnapshot;
  readonly #listeners = new Set<() => void>();
  readonly #clock: Clock;
  readonly #pendingHides = new Set<TimerHandle>();

  constructor(private readonly options: ConnectivitiesOptions) {
    this.connectivity = options.connectivity;
    this.locationPlugin = options.locationPlugin ?? new LocationPlugin();
    this.#clock = options.clock ?? systemClock;
    this.#snapshot = this.#makeSnapshot();
  }

  /** Whether the element is on screen: from `start` until `dispose`. */
  get mounted(): boolean {
    return this.#mounted;
  }

  get snapshot(): ConnectivitiesSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The element is on screen: asks for the connectivity once, then follows its changes and the location services. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#mounted = true;
    const followChanges = () => {
      if (!this.#mounted) return;
      this.networkSubscription = this.connectivity.changes.subscribe((kind) => this.handleNetworkChanged(kind));
    };
    this.connectivity.current().then(
      (kind) => {
        this.handleNetworkChanged(kind);
        followChanges();
      },
      (e: unknown) => {
        logger.warn('connection banners: the connectivity could not be read', e);
        followChanges();
      },
    );
    this.gpsSubscription = this.locationPlugin.onLocationServicesChanged().subscribe((enabled) => this.handleGpsChanged(enabled));
  }

  handleNetworkChanged(result: ConnectivityKind): void {
    if (!this.#mounted) return;
    const connected = result !== 'none';
    this.networkSubject.next(connected);
    if (connected && this.showNetworkBanner) {
      this.#later(() => {
        if (this.networkSubject.value === true && this.showNetworkBanner && this.#mounted) {
          this.showNetworkBanner = false;
          this.#changed();
        }
      });
    } else if (!connected && !this.showNetworkBanner) {
      this.showNetworkBanner = true;
      this.#play(offlineNetworkSound(this.options.language()));
    }
    this.#changed();
  }

  handleGpsChanged(enabled: boolean | undefined): void {
    if (!this.#mounted) return;
    this.#gpsShown = enabled;
    if (enabled === undefined) {
      this.#changed();
      return;
    }
    this.gpsEnabled = enabled;
    if (enabled && this.showGpsBanner) {
      this.#later(() => {
        if (this.gpsEnabled && this.#mounted) {
          this.showGpsBanner = false;
          this.#changed();
        }
      });
    } else if (!enabled && !this.showGpsBanner) {
      this.showGpsBanner = true;
      this.#play(offlineGpsSound(this.options.language()));
    }
    this.#changed();
  }

  /** The element is removed: closes the network subject and ends both subscriptions; pending hides do nothing. */
  dispose(): void {
    this.#mounted = false;
    this.networkSubject.complete();
    this.networkSubscription?.unsubscribe();
    this.gpsSubscription?.unsubscribe();
    for (const hide of this.#pendingHides) hide.cancel();
    this.#pendingHides.clear();
    this.#listeners.clear();
  }

  /** A hide test one delay from now; each change that asks for one gets its own. */
  #later(test: () => void): void {
    const handle = this.#clock.setTimeout(() => {
      this.#pendingHides.delete(handle);
      test();
    }, BANNER_HIDE_DELAY_MS);
    this.#pendingHides.add(handle);
  }

  #play(assetPath: string): void {
    let played: Promise<void>;
    try {
      played = this.options.playSound(assetPath);
    } catch (e) {
      played = Promise.reject(e);
    }
    played.catch((e: unknown) => logger.warn('connection banners: the warning could not be played', e));
  }

  #makeSnapshot(): ConnectivitiesSnapshot {
    return Object.freeze({
      showNetworkBanner: this.showNetworkBanner,
      network: this.networkSubject.value,
      showGpsBanner: this.showGpsBanner,
      gps: this.#gpsShown,
    });
  }

  #changed(): void {
    const next = this.#makeSnapshot();
    const last = this.#snapshot;
    if (
      next.showNetworkBanner === last.showNetworkBanner &&
      next.network === last.network &&
      next.showGpsBanner === last.showGpsBanner &&
      next.gps === last.gps
    ) {
      return;
    }
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
