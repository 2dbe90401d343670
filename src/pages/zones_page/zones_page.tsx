// The zones screen: the zone tabs, the map with the drivers' markers, the
// drivers list over the map's top, the fleet summary for its view and the
// compact status button. Everything it shows comes from ZonesPageState.

import { IonIcon, IonSpinner } from '@ionic/react';
import { call as callIcon, chevronDown } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAppServices } from '../../app_services_context';
import { InnerRoutes } from '../../classes/route_table';
import { Constants, cssColor } from '../../constants';
import type { OnlineDriver } from '../../models/online_driver';
import type { TaxiZone } from '../../models/taxi_zone';
import type { ZoneSummary } from '../../models/zone_summary';
import { afterNextPaint } from '../../idle';
import { appLifecycleEvents } from '../../platform/app_lifecycle';
import { ContextExten } from '../../widgets/context_exten';
import { useScreenContext } from '../../widgets/screen_context';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { useWindowedRows } from '../../widgets/windowed_rows';
import { isKnownPosition, type LatLng, type MapController, type MapLook, type MapOptions, type MarkerSpec } from '../../widgets/map/map_port';
import { lookForMode, useMapStartPlace } from '../../widgets/map/map_start';
import { MapView } from '../../widgets/map/map_view';
import { GMapControllerExtension } from '../../widgets/map_style_binding';
import { useDeviceFixes } from '../main_page/inner_page_context';
import type { StatusButtonInfo, ZonesPageArgs } from '../main_page/main_page_args';
import { CompactStatusButton } from './compact_status_button';
import {
  ALL_STANDS_ZONE_ID,
  DRIVER_ZOOM,
  FLEET_SUMMARY_ZONE_ID,
  formatDuration,
  listHeightShare,
  standLabel,
  standName,
  summarySections,
  ZonesPageState,
  type DriverMarker,
  type ZonesMapController,
} from './zones_page_state';
import { zonesPageTexts } from './zones_page_texts';
import { useLargeText } from '../../widgets/text_scale';
import './zones_page.css';

/**
 * The shape of the texts, taken from the English table, so a text used below must exist there to
 * compile.
 */
type Texts = (typeof zonesPageTexts)['en'];

/** The map at its first place, in the look of the map mode. */
function zonesMapOptions(place: LatLng, look: MapLook): MapOptions {
  // Only the first camera is set here. Later moves go through the controller, so a change of place
  // does not pull the map away from where the driver left it.
  return {
    initialCamera: { target: place, zoom: DRIVER_ZOOM, bearing: 0, tilt: 0 },
    compass: true,
    gestures: { rotate: true, scroll: true, tilt: true, zoom: true },
    ownPositionLayer: true,
    look,
  };
}

/** The page's needs of the map, on the map element's controller. */
export function zonesMapOf(controller: MapController): ZonesMapController {
  // Narrows the controller to the calls ZonesPageState makes, so the state does not depend on the
  // map widget. The async wrappers give it promises throughout and turn an error thrown by the
  // controller into a rejected promise.
  return {
    getZoomLevel: async () => controller.getZoomLevel(),
    animateCamera: (target, zoom) => controller.animateTo({ target, zoom }),
    showMarkerInfoWindow: async (id) => controller.showInfoWindow(id),
    hideMarkerInfoWindow: async (id) => controller.hideInfoWindow(id),
    followMapMode: (modes) => GMapControllerExtension.setMapStyleBasedOnStream(controller, modes),
  };
}

/**
 * The anchor is the middle of the image's bottom edge, so a pin's tip stands on the driver's
 * position. The id comes back in marker taps, where ZonesMap looks the driver up by it. A missing
 * snippet is left out as a key, not passed as undefined.
 */
function markerSpec(marker: DriverMarker): MarkerSpec {
  return {
    id: marker.id,
    position: { lat: marker.lat, lng: marker.lng },
    image: marker.icon,
    anchor: { x: 0.5, y: 1 },
    infoWindow: { title: marker.title, ...(marker.snippet === undefined ? {} : { snippet: marker.snippet }) },
  };
}

/**
 * True while the window is wider than high; a square window, say 800 by 800, counts as portrait.
 * It is read at the first render and again at each resize, and a render follows only when the
 * answer changes.
 */
function useLandscape(): boolean {
  const read = () => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    const changed = () => setLandscape(read());
    window.addEventListener('resize', changed);
    // Must remove the very function that was added, or the listener would outlive the page and set
    // state on it.
    return () => window.removeEventListener('resize', changed);
  }, []);
  return landscape;
}

/**
 * Builds ZonesPageState from the route's arguments and the app's services, then hands it to the
 * parts, which each read their own streams. The map comes up in steps: a start place gives the
 * options, ZonesMap makes the map from them, and onMapCreated passes the controller both to the
 * effects here and to the state.
 */
export function ZonesPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const args: ZonesPageArgs = useRouteArgs(InnerRoutes.zonesPage);
  const texts = useScreenTexts(zonesPageTexts);
  const state = useScreenState(
    () =>
      new ZonesPageState({
        args,
        zonesBloc: args.zonesBloc,
        userBloc: services.userBloc,
        lifecycle: appLifecycleEvents,
        openCallSheet: (linphone, phone) => ContextExten.showCallSourceSelectionBottomSheet(screen, linphone, phone),
        // Lets the state wait until the screen has been painted; the promise resolves after the
        // next paint.
        drawn: () => new Promise<void>((resolve) => void afterNextPaint(resolve)),
      }),
  );

  const zones = useStream(state.zones);
  const selectedZone = useStream(state.selectedZone);
  // Undefined until the answer is in. The status button below asks for exactly true, so it does
  // not flash up and vanish for a driver with a saved ride.
  const noSavedTrip = useStream(state.noSavedTrip);
  // Undefined until the map is made; the effects that need the map do nothing before that.
  const [map, setMap] = useState<MapController | undefined>(undefined);

  const fixes = useDeviceFixes();
  // Made once, at the latest fix or the last reported position, else at the first fix to come.
  const place = useMapStartPlace(fixes, services.userBloc.latestUser);
  // Chosen at the first render and then kept, because it only sets how the map starts. Later
  // changes of mode reach the map through followMapMode.
  const [look] = useState(() => lookForMode(services.userBloc.mapMode, Date.now()));
  // The same object is kept across renders while place and look stay the same. Undefined means
  // there is no place yet, and then ZonesMap makes no map.
  const mapOptions = useMemo(() => (place === undefined ? undefined : zonesMapOptions(place, look)), [place, look]);

  // Kept the same across renders for one state, so a redraw of the page does not hand the map
  // element a new callback.
  const onMapCreated = useCallback(
    (controller: MapController) => {
      // Kept in React state, not in a ref, so that the render it causes starts the effects that
      // wait for the map.
      setMap(controller);
      state.afterFirstRender(zonesMapOf(controller));
    },
    [state],
  );

  // The driver's own dot at the device's latest fix.
  useEffect(() => {
    // Both may come late: the map after the first rows, the fixes from a context that may hold
    // none.
    if (map === undefined || fixes === undefined) return;
    const subscription = fixes.subscribe((fix) => {
      // A fix without a known position is passed over, and the dot stays where it was. The check
      // is also what allows the non-null marks on lat and lng.
      if (isKnownPosition(fix.lat, fix.lng)) map.setOwnPosition({ position: { lat: fix.lat!, lng: fix.lng! }, accuracy: fix.accuracy });
    });
    // Without this, a new map or a new fixes stream would leave the old subscription moving the
    // dot too.
    return () => subscription.unsubscribe();
  }, [map, fixes]);

  const expanded = useStream(state.isListExpanded);
  const landscape = useLandscape();
  // The list's share of the height goes to the stylesheet as a custom property. React's
  // CSSProperties does not know such names, hence the cast.
  const areaStyle = { '--zp-list-share': listHeightShare(expanded, landscape) } as CSSProperties;

  return (
    <div className="zp-page">
      {args.showAllZones && <ZoneTabs zones={zones} selected={selectedZone} onSelect={(z) => state.selectTab(z)} label={texts.zones} />}
      <div className="zp-area" style={areaStyle}>
        <ZonesMap state={state} map={map} options={mapOptions} onMapCreated={onMapCreated} label={texts.map} />
        <DriversList state={state} zones={zones} texts={texts} />
        {selectedZone?.id === FLEET_SUMMARY_ZONE_ID && <FleetSummary state={state} texts={texts} />}
        {noSavedTrip === true && (
          <div className="zp-status-place">
            <StatusButtonOrSpinner info={args.statusButtonInfo} onTap={() => void args.changeStatus()} onLongPress={() => void args.showEndCallDialog()} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The bar itself is drawn even before the zones arrive, and the tabs fill it later. The key joins
 * id and index, so two zones with one id still get keys of their own.
 */
function ZoneTabs({
  zones,
  selected,
  onSelect,
  label,
}: {
  zones: readonly TaxiZone[] | undefined;
  selected: TaxiZone | undefined;
  onSelect: (zone: TaxiZone) => void;
  label: string;
}) {
  return (
    <div className="zp-tab-bar">
      {zones !== undefined && (
        <div className="zp-tabs" role="tablist" aria-label={label}>
          {zones.map((zone, i) => {
            const chosen = zone.id === selected?.id;
            return (
              <button
                key={`${zone.id}-${i}`}
                type="button"
                role="tab"
                aria-selected={chosen}
                className={`zp-tab${chosen ? ' zp-tab-chosen' : ''}`}
                onClick={() => onSelect(zone)}
                ref={(el) => {
                  // This function is new at each render, so React calls it again each time and a
                  // newly chosen tab is scrolled into view. 'nearest' moves the bar no further
                  // than needed. The optional call is for environments without scrollIntoView,
                  // such as jsdom.
                  if (chosen && el) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
                }}
              >
                {zone.shortName ?? ''}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Holds the map's place in the layout from the start and puts the map in it only when there are
 * options and the state allows the start. The markers and the tap handlers are attached by
 * separate effects, so a new set of markers does not renew the handlers.
 */
function ZonesMap({
  state,
  map,
  options,
  onMapCreated,
  label,
}: {
  state: ZonesPageState;
  map: MapController | undefined;
  options: MapOptions | undefined;
  onMapCreated: (c: MapController) => void;
  label: string;
}) {
  const markers = useStream(state.markers);
  const mayStart = useStream(state.mapMayStart);
  useEffect(() => {
    if (map === undefined) return;
    // The list that names the drivers is drawn first; a zone's thousands of markers follow once it is on
    // screen, and not while the driver scrolls it: the map's frame that draws them all is a long one.
    let stopWaiting: (() => void) | undefined;
    // Two waits in a row: first the paint that shows the list, then the list's stillness.
    // stopWaiting is undefined until the first is over.
    const stopPaint = afterNextPaint(() => {
      stopWaiting = state.whenListStill(() => map.setMarkers(markers.map(markerSpec)));
    });
    // Calls off whichever wait is under way. When new drivers arrive before the old markers were
    // set, the old set is dropped and cannot land on top of the new one.
    return () => {
      stopPaint();
      stopWaiting?.();
    };
  }, [map, markers, state]);
  useEffect(() => {
    if (map === undefined) return;
    const stopMarkerTaps = map.onMarkerTap((id) => {
      // Looks in the list as it is at the tap, so the handler need not be renewed with each list.
      // The marker's id is text and the driver's a number: '2' finds driver 2. A marker whose
      // driver has left the list does nothing.
      const driver = state.driverList.value.drivers.find((d) => String(d.id) === id);
      if (driver !== undefined) void state.onMarkerTap(driver);
    });
    const stopMapTaps = map.onMapTap(() => state.onMapTap());
    return () => {
      stopMarkerTaps();
      stopMapTaps();
    };
  }, [map, state]);
  // Without a known place the map waits for the first fix; it is made once the first rows are drawn and the list is still.
  return (
    <div className="zp-map">
      {options !== undefined && mayStart && <MapView className="zp-map-view" options={options} onMapCreated={onMapCreated} label={label} />}
    </div>
  );
}

/**
 * Draws a window of rows inside a list element that has the height of all of them, so the scroll
 * bar fits the full list. Each scroll event is passed to the state, which holds heavy work back
 * while the driver scrolls.
 */
function DriversList({ state, zones, texts }: { state: ZonesPageState; zones: readonly TaxiZone[] | undefined; texts: Texts }) {
  const { drivers, receivedAt } = useStream(state.driverList);
  const expanded = useStream(state.isListExpanded);
  const background = useStream(state.listBackgroundColor);
  const selectedZone = useStream(state.selectedZone);
  const selected = useStream(state.selectedDriver);
  // Stand names are shown on this one tab; on the others the row gets undefined and leaves the
  // column out.
  const showStand = selectedZone?.id === ALL_STANDS_ZONE_ID;
  const style = { background: cssColor(background) } as CSSProperties;
  const card = useRef<HTMLDivElement>(null);
  // At the phone's large text sizes a row holds a name of up to three lines.
  const rowPx = useLargeText() ? LARGE_TEXT_DRIVER_ROW_PX : DRIVER_ROW_PX;
  // Rows of one height: only those in and near the view are drawn.
  const rows = useWindowedRows({
    items: drivers,
    // A function, because the card's element does not exist yet while the first render runs.
    scrollElement: () => card.current,
    // Must agree with the height the stylesheet gives a row. The offsets are reckoned from it, so
    // with a different height the rows would overlap or leave gaps.
    rowHeight: () => rowPx,
    keyOf: driverKey,
  });
  return (
    <div className="zp-list-holder">
      <div className="zp-list-card" style={style} ref={card} onScroll={() => state.onListScrolled()}>
        <ul className="zp-list" aria-label={texts.drivers} style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map(({ index, key, start }) => {
            // The indexes come from the same `drivers` array given to the windowing above, so
            // there is an entry for each.
            const driver = drivers[index]!;
            return (
              <DriverRow
                key={key}
                place={{ at: start, index, count: drivers.length }}
                driver={driver}
                receivedAt={receivedAt}
                stand={showStand ? standName(zones, driver.standId) : undefined}
                selected={selected?.id === driver.id}
                canCall={state.canMakeCall(driver)}
                texts={texts}
                onTap={() => void state.onRowTap(driver)}
                onCall={() => state.makeCall(driver)}
              />
            );
          })}
        </ul>
      </div>
      <button
        type="button"
        className="zp-list-toggle"
        aria-expanded={expanded}
        aria-label={expanded ? texts.collapseList : texts.expandList}
        onClick={() => state.toggleList()}
      >
        <IonIcon icon={chevronDown} aria-hidden="true" className={`zp-list-arrow${expanded ? ' zp-list-arrow-up' : ''}`} />
      </button>
    </div>
  );
}

/** A driver row's height, its line included. */
const DRIVER_ROW_PX = 56;
/** A row at large text sizes (the `[data-large-text] .zp-row` height). */
const LARGE_TEXT_DRIVER_ROW_PX = 120;

/**
 * A row is known by its driver, not by its index, so it stays the same row when the driver's place
 * in the list changes.
 */
const driverKey = (driver: OnlineDriver) => driver.id;

interface DriverRowProps {
  /** Where the row stands: its offset in the list, its index and the list's length. */
  readonly place: { readonly at: number; readonly index: number; readonly count: number };
  readonly driver: OnlineDriver;
  /**
   * When the list was received, in epoch ms; the time shown in the row is reckoned up to this
   * moment.
   */
  readonly receivedAt: number;
  /**
   * Undefined leaves the stand's column out; a text, even a dash, draws it.
   */
  readonly stand: string | undefined;
  readonly selected: boolean;
  readonly canCall: boolean;
  readonly texts: Texts;
  readonly onTap: () => void;
  readonly onCall: () => void;
}

/**
 * The row is placed by a transform at its offset. Only some rows are in the document, so each one
 * tells assistive technology its place itself: index 0 of 500 is read as 1 of 500. The call button
 * stands beside the main button, not in it, so a call does not also select the row.
 */
function DriverRow({ place, driver, receivedAt, stand, selected, canCall, texts, onTap, onCall }: DriverRowProps) {
  // A status with no colour in the table gives undefined, and the dot is then drawn transparent,
  // which keeps the names in line.
  const colour = Constants.statusToColor.get(driver.status.name);
  // Measured up to the list's arrival, not up to now, so a redraw for another reason leaves the
  // time unchanged. With `since` 90,000 ms before the arrival, formatDuration gets 90000. A driver
  // without `since` gets a dash.
  const time = driver.since === undefined ? '-' : formatDuration(receivedAt - driver.since.epochMillis);
  return (
    <li
      className={`zp-row${selected ? ' zp-row-selected' : ''}`}
      style={{ transform: `translateY(${place.at}px)` }}
      aria-setsize={place.count}
      aria-posinset={place.index + 1}
    >
      <button type="button" className="zp-row-main" aria-pressed={selected} onClick={onTap}>
        <span className="zp-dot" style={{ background: colour === undefined ? 'transparent' : cssColor(colour) }} aria-hidden="true" />
        <span className={`zp-name${driver.isWildcard ? ' zp-wildcard' : ''}${stand !== undefined ? ' zp-name-with-stand' : ''}`}>{driver.name}</span>
        {stand !== undefined && <span className="zp-stand">{stand}</span>}
        <span className="zp-time">{time}</span>
      </button>
      <button type="button" className="zp-call" disabled={!canCall} aria-label={texts.callDriver(driver.name)} onClick={onCall}>
        <IonIcon icon={callIcon} aria-hidden="true" />
      </button>
    </li>
  );
}

function FleetSummary({ state, texts }: { state: ZonesPageState; texts: Texts }) {
  const summaries = useStream(state.summaries);
  // Worked out again only when the summaries or the word for stands change, not at each render.
  const sections = useMemo(() => summarySections(summaries, texts.stands), [summaries, texts.stands]);
  return (
    <section className="zp-summary" aria-label={texts.fleetSummary}>
      <div className="zp-summary-head">
        <span className="zp-col-stand">{texts.stand}</span>
        <span className="zp-col-amount">{texts.amount}</span>
        <span className="zp-col-order">{texts.order}</span>
      </div>
      {/* Focusable, so that the keys scroll it (nothing in it takes the focus). */}
      <div className="zp-summary-scroll" tabIndex={0}>
        {sections.map((section, i) => (
          <SummarySection key={i} header={section.header} zone={section.zone} />
        ))}
      </div>
    </section>
  );
}

/**
 * A section without a header shows its stands alone. The amount is the number of drivers at the
 * stand, and the last column joins their names in the order given. A driver without a name still
 * counts and leaves an empty place: A, none and B give 'A, , B'.
 */
function SummarySection({ header, zone }: { header: string | undefined; zone: ZoneSummary }) {
  return (
    <div className="zp-section">
      {header !== undefined && <h3 className="zp-section-head">{header}</h3>}
      {zone.stands.map((stand, i) => (
        <div className="zp-stand-row" key={i}>
          <span className="zp-col-stand zp-stand-name">{standLabel(stand.name, stand.rotatedStandsNext)}</span>
          <span className="zp-col-amount">{stand.drivers.length}</span>
          <span className="zp-col-order zp-yellow">{stand.drivers.map((d) => d.name ?? '').join(', ')}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Subscribes here and not in ZonesPage, so a new status redraws the button alone and not the map
 * and the list.
 */
function StatusButtonOrSpinner({ info, onTap, onLongPress }: { info: ZonesPageArgs['statusButtonInfo']; onTap: () => void; onLongPress: () => void }) {
  const latest = useStream<StatusButtonInfo, undefined>(info, undefined);
  // Undefined stands for no status yet. CompactStatusButton needs a full one, so it is drawn only
  // from the first status on.
  if (latest === undefined) return <IonSpinner className="zp-status-spinner" />;
  return <CompactStatusButton info={latest} onTap={onTap} onLongPress={onLongPress} />;
}
