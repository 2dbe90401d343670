// The zones screen's state: the zone tabs, the drivers of the shown zone
// (polled by its own ZonesBloc), the fleet summary, the selected driver with
// the map's camera and info windows, the list's height and colour, and the
// compact status button's rule. No DOM: the view draws from the subjects
// and hands in the map's controller once the map exists.

import { BehaviorSubject, Subscription, filter, take, type Observable } from 'rxjs';
import type { ZonesBloc } from '../../blocs/zones_bloc';
import { MapMode } from '../../enums/map_mode';
import { Deferred } from '../../deferred';
import type { Linphone } from '../../linphone_plugin/linphone';
import { logger } from '../../logger';
import type { OnlineDriver } from '../../models/online_driver';
import type { TaxiZone } from '../../models/taxi_zone';
import type { User } from '../../models/user';
import type { ZoneSummary } from '../../models/zone_summary';
import type { AppLifecycleEvent } from '../../platform/app_lifecycle';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { lookForMode } from '../../widgets/map/map_start';
import type { ZonesPageArgs } from '../main_page/main_page_args';
import { ListStillness } from './list_stillness';

/** What the page asks of the map once the map exists. */
export interface ZonesMapController {
  /** The map's zoom level in the tile scale of a 256-pixel map. */
  getZoomLevel(): Promise<number>;
  animateCamera(target: { lat: number; lng: number }, zoom: number): Promise<void>;
  showMarkerInfoWindow(markerId: string): Promise<void>;
  hideMarkerInfoWindow(markerId: string): Promise<void>;
  /** Makes the map's style follow the modes; yields the stop. */
  followMapMode(modes: Observable<MapMode>): () => void;
}

/** The marker icon by status name; offline drivers get the inactive one. */
export const markerIconAssets: Readonly<Record<string, string>> = Object.freeze({
  active: 'assets/images/taxi_vacant.png',
  inactive: 'assets/images/taxi_inactive.png',
  boarded: 'assets/images/taxi_boarded.png',
  transit: 'assets/images/taxi_transit.png',
});

export interface DriverMarker {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly icon: string;
  /** The info window's title and snippet, drawn as plain text. */
  readonly title: string;
  readonly snippet: string | undefined;
}

export function markerOf(driver: OnlineDriver): DriverMarker {
  const { latitude, longitude } = driver.latLng;
  return {
    id: String(driver.id),
    lat: latitude,
    lng: longitude,
    icon: markerIconAssets[driver.status.name] ?? markerIconAssets.inactive!,
    title: driver.name,
    snippet: driver.sip,
  };
}

/** What a zone id asks for: the drivers of a stand or a status, the fleet summary, or nothing. */
export type ZoneRequest =
  { readonly kind: 'drivers'; readonly standId?: string; readonly status?: string } | { readonly kind: 'summary' } | { readonly kind: 'unknown' };

export function zoneRequest(id: number): ZoneRequest {
  if (Number.isInteger(id) && id > 0) return { kind: 'drivers', standId: String(id) };
  switch (id) {
    case -1:
      return { kind: 'drivers', standId: '0' };
    case -2:
      return { kind: 'drivers', status: 'transit' };
    case -3:
      return { kind: 'drivers', standId: '!0' };
    case -4:
      return { kind: 'summary' };
    default:
      return { kind: 'unknown' };
  }
}

/** The zone the screen opens on: the one of that id, else the first (none in an empty list). */
export function firstZoneOf(zones: readonly TaxiZone[], initialZoneId: number): TaxiZone | undefined {
  return zones.find((z) => z.id === initialZoneId) ?? zones[0];
}

/** The view of the whole region whose rows name each driver's stand. */
export const ALL_STANDS_ZONE_ID = -3;
export const FLEET_SUMMARY_ZONE_ID = -4;

/**
 * "H:MM:SS" with every whole hour (a day or more shows 24 and up), the
 * minutes and seconds with two digits. A start in the future (the phone's
 * clock behind the backend's) reads as no time at all.
 */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = total % 60;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The share of the screen height the drivers list takes. */
export function listHeightShare(expanded: boolean, landscape: boolean): number {
  if (!expanded) return 0.3;
  return landscape ? 0.55 : 0.6;
}

/** Whether the driver can be called: a SIP phone that is not the driver's own. */
export function canMakeCall(driver: OnlineDriver, user: User | undefined): boolean {
  if (driver.sip === undefined || driver.sip === '') return false;
  return driver.sip !== user?.sip?.phone;
}

export interface SummarySection {
  /** Absent: the section has no header. */
  readonly header: string | undefined;
  readonly zone: ZoneSummary;
}

/** The fleet summary's sections: "others" is headed `standsText`, or not at all when it is the only zone. */
export function summarySections(zones: readonly ZoneSummary[], standsText: string): SummarySection[] {
  const onlyOthers = zones.length === 1 && zones[0]!.name === 'others';
  return zones.map((zone) => ({
    header: onlyOthers ? undefined : zone.name === 'others' ? standsText : (zone.name ?? ''),
    zone,
  }));
}

/** The text of a stand's name: "▶️" glued before it when the next rotation goes there. */
export function standLabel(name: string, rotatedStandsNext: boolean): string {
  return rotatedStandsNext ? `\u25B6\uFE0F${name}` : name;
}

/** The short name of the zone whose id is the stand id, "-" when none. */
export function standName(zones: readonly TaxiZone[] | undefined, standId: number | undefined): string {
  const zone = standId === undefined ? undefined : zones?.find((z) => z.id === standId);
  return zone?.shortName ?? '-';
}

/** The translucent black behind the list: lighter over a dark map. */
export const LIST_BACKGROUND_LIGHT_MAP = 0x6b000000;
export const LIST_BACKGROUND_DARK_MAP = 0x1f000000;

export function isDarkMap(mode: MapMode, now: number): boolean {
  return lookForMode(mode, now) === 'dark';
}

/** Half a Mercator latitude step above the driver, so the marker sits under the list. */
export const CAMERA_LATITUDE_OFFSET = 0.0015;
export const DRIVER_ZOOM = 16;

export interface ZonesPageDeps {
  readonly args: ZonesPageArgs;
  readonly zonesBloc: Pick<ZonesBloc, 'startFetching' | 'fleetSummary' | 'stopFetching' | 'drivers' | 'summaries' | 'dispose'>;
  readonly userBloc: {
    readonly latestUser: User | undefined;
    readonly linphone: Linphone | undefined;
    readonly mapModeStream: Observable<MapMode>;
  };
  /** The app's pauses and resumes. */
  readonly lifecycle: Observable<AppLifecycleEvent>;
  /** Opens the call-method sheet for the number. */
  readonly openCallSheet: (linphone: Linphone, phone: string) => void;
  readonly clock?: Clock;
  /**
   * Resolves once what was just changed is on screen (the view's next frame).
   * A tap's camera move waits for it: with a zone's thousands of markers each
   * of the map's frames is heavy, and the chosen row shows first.
   */
  readonly drawn?: () => Promise<void>;
}

/** The map starts without the first answer when that has not come this long after the screen opened. */
export const MAP_WAITS_FOR_LIST_MS = 2000;

/** The drivers of the shown zone with the moment their list arrived. */
export interface DriverList {
  readonly drivers: readonly OnlineDriver[];
  readonly receivedAt: number;
}

export class ZonesPageState {
  readonly zones = new BehaviorSubject<readonly TaxiZone[] | undefined>(undefined);
  readonly selectedZone = new BehaviorSubject<TaxiZone | undefined>(undefined);
  readonly driverList: BehaviorSubject<DriverList>;
  readonly summaries = new BehaviorSubject<readonly ZoneSummary[]>([]);
  readonly selectedDriver = new BehaviorSubject<OnlineDriver | undefined>(undefined);
  readonly isListExpanded = new BehaviorSubject<boolean>(false);
  readonly listBackgroundColor = new BehaviorSubject<number>(LIST_BACKGROUND_LIGHT_MAP);
  readonly markers = new BehaviorSubject<readonly DriverMarker[]>([]);
  /** Absent until the saved-ride check answers. */
  readonly noSavedTrip = new BehaviorSubject<boolean | undefined>(undefined);
  /**
   * Whether the map may be made. Its start (shaders, styles, the first
   * tiles) is the screen's heaviest one-off work: it waits until the first
   * answer's rows are on screen and the list has then stood still for a
   * moment, so that neither the first rows nor a driver's first scroll wait
   * for it. It never goes back to false.
   */
  readonly mapMayStart = new BehaviorSubject<boolean>(false);

  readonly #deps: ZonesPageDeps;
  readonly #clock: Clock;
  #mapController = new Deferred<ZonesMapController>();
  #zonesSubscription: Subscription | undefined;
  #mapModeSubscription: Subscription | undefined;
  #cancelMapStyle: (() => void) | undefined;
  readonly #subscriptions = new Subscription();
  readonly #stillness: ListStillness;
  /** Set once the map's start waits for the list to be still. */
  #mapStartAsked = false;
  #mapWait: TimerHandle | undefined;
  /** The latest list whose markers wait for the map; absent once they are made. */
  #markersDue: readonly OnlineDriver[] | undefined;
  #started = false;
  #disposed = false;

  constructor(deps: ZonesPageDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.#stillness = new ListStillness(this.#clock);
    this.driverList = new BehaviorSubject<DriverList>({ drivers: [], receivedAt: this.#clock.now() });
  }

  get args(): ZonesPageArgs {
    return this.#deps.args;
  }

  get mounted(): boolean {
    return this.#started && !this.#disposed;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { args, zonesBloc, lifecycle } = this.#deps;
    this.#zonesSubscription = args.zones
      .pipe(
        filter((zones): zones is readonly TaxiZone[] => zones !== undefined),
        take(1),
      )
      .subscribe((zones) => this.#firstZones(zones));
    this.#subscriptions.add(zonesBloc.drivers.subscribe((drivers) => void this.onDriversUpdate(drivers)));
    this.#subscriptions.add(zonesBloc.summaries.subscribe((zones) => this.summaries.next(zones)));
    this.#subscriptions.add(lifecycle.subscribe((event) => (event === 'paused' ? this.onPause() : this.onResume())));
    this.#mapWait = this.#clock.setTimeout(() => void this.#listShown(), MAP_WAITS_FOR_LIST_MS);
    args.noSavedTrip.then(
      (none) => {
        if (!this.#disposed) this.noSavedTrip.next(none);
      },
      (e: unknown) => {
        logger.warn('the saved-ride check failed', e instanceof Error ? e.name : 'failure');
        if (!this.#disposed) this.noSavedTrip.next(false);
      },
    );
  }

  #firstZones(zones: readonly TaxiZone[]): void {
    this.#zonesSubscription?.unsubscribe();
    this.#zonesSubscription = undefined;
    const first = firstZoneOf(zones, this.args.initialZoneId);
    this.zones.next(zones);
    this.selectedZone.next(first);
    this.fetchFor(first);
  }

  /** The tab bar's choice. */
  selectTab(zone: TaxiZone): void {
    if (this.zones.value === undefined || zone.id === this.selectedZone.value?.id) return;
    this.selectedZone.next(zone);
    this.fetchFor(zone);
  }

  /** Starts the fetch for the zone, superseding the earlier one; an unknown id fetches nothing. */
  fetchFor(zone: TaxiZone | undefined): void {
    if (!this.mounted || zone === undefined) return;
    const authorization = this.#deps.userBloc.latestUser?.authorization ?? '';
    const request = zoneRequest(zone.id);
    const bloc = this.#deps.zonesBloc;
    const shown = () => void this.#listShown();
    switch (request.kind) {
      case 'drivers':
        void bloc.startFetching(authorization, request.standId, request.status).then(shown, shown);
        return;
      case 'summary':
        void bloc.fleetSummary(authorization).then(shown, shown);
        return;
      case 'unknown':
        bloc.stopFetching();
        this.driverList.next({ drivers: [], receivedAt: this.#clock.now() });
        this.#publishMarkers([]);
        logger.error(`Unknown zone id - ${zone.id}`);
        shown();
    }
  }

  /** The first answer is in (or failed, or is long in coming): the map starts once it is drawn and the list is still. */
  async #listShown(): Promise<void> {
    if (this.#mapStartAsked || this.#disposed) return;
    this.#mapStartAsked = true;
    this.#mapWait?.cancel();
    await this.#deps.drawn?.();
    if (this.#disposed) return;
    this.#stillness.whenStill(
      () => {
        if (!this.#disposed) this.mapMayStart.next(true);
      },
      { stillSinceNow: true },
    );
  }

  /** The drivers list scrolled. */
  onListScrolled(): void {
    this.#stillness.moved();
  }

  /** Runs `work` once the drivers list is still (at once when it is); yields its call-off. */
  whenListStill(work: () => void): () => void {
    return this.#stillness.whenStill(work);
  }

  async onDriversUpdate(drivers: readonly OnlineDriver[]): Promise<void> {
    if (this.#disposed) return;
    this.driverList.next({ drivers, receivedAt: this.#clock.now() });
    this.#publishMarkers(drivers);
    const selected = this.selectedDriver.value;
    if (selected === undefined) return;
    const map = await this.#mapController.promise;
    const current = this.selectedDriver.value;
    if (!this.mounted || current === undefined) return;
    const found = drivers.find((d) => d.id === current.id);
    if (found === undefined || found.lat === undefined || found.lng === undefined) return;
    await dropFailure(async () => {
      const zoom = await map.getZoomLevel();
      await map.animateCamera({ lat: found.lat! + CAMERA_LATITUDE_OFFSET, lng: found.lng! }, zoom);
    });
  }

  #publishMarkers(drivers: readonly OnlineDriver[]): void {
    // The markers' icons come with the map: a zone's thousands of markers are made once there is a map
    // to show them, not in the task that hands the list its first rows. Until then only the latest list
    // waits for it: a map long in coming (no place known yet) would otherwise gather every poll's.
    this.#markersDue = drivers;
    if (this.#mapController.isCompleted) this.#publishDueMarkers();
  }

  #publishDueMarkers(): void {
    const due = this.#markersDue;
    this.#markersDue = undefined;
    if (due === undefined || this.#disposed) return;
    this.markers.next(due.map(markerOf));
  }

  /** A tap on a driver's marker: selects the driver, shows the info window and centres the driver. */
  async onMarkerTap(driver: OnlineDriver): Promise<void> {
    this.selectedDriver.next(driver);
    const map = await this.#mapController.promise;
    if (!(await this.#drawnStillChosen(driver))) return;
    await this.#focus(map, driver);
  }

  /** A tap on a row: selects the driver, or unselects the one already selected. */
  async onRowTap(driver: OnlineDriver): Promise<void> {
    const map = await this.#mapController.promise;
    if (this.#disposed) return;
    if (this.selectedDriver.value?.id === driver.id) {
      await dropFailure(() => map.hideMarkerInfoWindow(String(driver.id)));
      this.selectedDriver.next(undefined);
      return;
    }
    this.selectedDriver.next(driver);
    if (!(await this.#drawnStillChosen(driver))) return;
    await this.#focus(map, driver);
  }

  /** A tap on the map itself. */
  onMapTap(): void {
    this.selectedDriver.next(undefined);
  }

  /**
   * Waits until the choice is on screen; false when, meanwhile, it was undone
   * (the row tapped again, the map tapped, another driver chosen) or the
   * screen was left: the map then neither opens its window nor moves.
   */
  async #drawnStillChosen(driver: OnlineDriver): Promise<boolean> {
    await this.#deps.drawn?.();
    return !this.#disposed && this.selectedDriver.value?.id === driver.id;
  }

  async #focus(map: ZonesMapController, driver: OnlineDriver): Promise<void> {
    await dropFailure(() => map.showMarkerInfoWindow(String(driver.id)));
    if (driver.lat === undefined || driver.lng === undefined) return;
    await dropFailure(() => map.animateCamera({ lat: driver.lat! + CAMERA_LATITUDE_OFFSET, lng: driver.lng! }, DRIVER_ZOOM));
  }

  /**
   * The map view was made (again): its controller replaces any earlier one,
   * and the map's style and the list's colour follow the map mode.
   */
  afterFirstRender(map: ZonesMapController): void {
    if (this.#mapController.isCompleted) this.#mapController = new Deferred<ZonesMapController>();
    this.#mapController.complete(map);
    if (!this.mounted) return;
    this.#publishDueMarkers();
    this.#cancelMapStyle?.();
    this.#mapModeSubscription?.unsubscribe();
    const modes = this.#deps.userBloc.mapModeStream;
    this.#cancelMapStyle = map.followMapMode(modes);
    this.#mapModeSubscription = modes.subscribe((mode) => {
      this.listBackgroundColor.next(isDarkMap(mode, this.#clock.now()) ? LIST_BACKGROUND_DARK_MAP : LIST_BACKGROUND_LIGHT_MAP);
    });
  }

  toggleList(): void {
    this.isListExpanded.next(!this.isListExpanded.value);
  }

  canMakeCall(driver: OnlineDriver): boolean {
    return canMakeCall(driver, this.#deps.userBloc.latestUser);
  }

  /** Opens the call-method sheet for the driver; nothing without a running SIP client. */
  makeCall(driver: OnlineDriver): void {
    const linphone = this.#deps.userBloc.linphone;
    if (linphone === undefined || driver.sip === undefined) return;
    this.#deps.openCallSheet(linphone, driver.sip);
  }

  onPause(): void {
    this.#deps.zonesBloc.stopFetching();
  }

  onResume(): void {
    this.fetchFor(this.selectedZone.value);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#mapWait?.cancel();
    this.#stillness.dispose();
    this.#zonesSubscription?.unsubscribe();
    this.markers.complete();
    this.#deps.zonesBloc.dispose();
    this.#subscriptions.unsubscribe();
    this.#cancelMapStyle?.();
    this.#mapModeSubscription?.unsubscribe();
    for (const subject of [
      this.zones,
      this.selectedZone,
      this.driverList,
      this.summaries,
      this.selectedDriver,
      this.isListExpanded,
      this.listBackgroundColor,
      this.noSavedTrip,
      this.mapMayStart,
    ])
      subject.complete();
  }
}

/** Camera moves and info-window changes that fail are dropped. */
async function dropFailure(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (e) {
    logger.warn('map change dropped', e instanceof Error ? e.name : 'failure');
  }
}
