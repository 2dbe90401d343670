// The ride screen: the map of the phase's route under (portrait) or beside
// (landscape) the panels of the customer, the pickup or the destination,
// and the bottom panel of the phase: the arrival notice, the wait with Board
// and Cancel, or the slide that ends the ride.

import { IonButton, IonIcon } from '@ionic/react';
import { call, chatbubbleEllipses, informationCircle, locate, navigate } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EMPTY, filter, fromEvent, map } from 'rxjs';
import { isConnectedKind } from '../../connectivity_mixin';
import { useAppServices } from '../../app_services_context';
import { InnerRoutes, RootRoutes } from '../../classes/route_table';
import { RideScreenPhase } from '../../enums/ride_screen_phase';
import type { LinphoneImpl } from '../../linphone_plugin/linphone';
import { LocationPlugin } from '../../location_plugin/location_plugin';
import { logger } from '../../logger';
import { launchMaps } from '../../widgets/launch_maps';
import { lookForMode } from '../../widgets/map/map_start';
import { MapView } from '../../widgets/map/map_view';
import { useDeviceFixes } from '../main_page/inner_page_context';
import { GMapControllerExtension } from '../../widgets/map_style_binding';
import { ContextExten } from '../../widgets/context_exten';
import { SnackBarExtension, showAppProgress, telUri, useScreenContext, type ScreenContext } from '../../widgets/screen_context';
import { pushRoute, useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { useCloseOwnRoute } from '../../widgets/push_dialog_route';
import { RidePageState, sidePanelShare, type Orientation } from './ride_page_state';
import { ridePageTexts, type RidePageTexts } from './ride_page_texts';
import { RideDoneSlider } from './ride_done_slider';
import { useLiveValue } from './live_value';
import '../../widgets/push_dialogs.css';
import './ride_page.css';

/**
 * Read anew on each call, since visibility changes over time. Without a document, as outside a
 * browser, the page counts as visible.
 */
const pageVisibility = () => (typeof document === 'undefined' ? 'visible' : document.visibilityState);

/** The page's pauses and resumes: the web view's visibility, as the phone's shell reports it too. */
const visibilityEvents =
  typeof document === 'undefined'
    ? undefined
    : fromEvent(document, 'visibilitychange').pipe(map((): 'paused' | 'resumed' => (pageVisibility() === 'hidden' ? 'paused' : 'resumed')));

/** The round bordered icon button, with an optional caption under it. */
export function RoundedBorderIconButton({ onPressed, icon, label, name }: { onPressed: () => void; icon: string; label?: string; name: string }) {
  // A caption also serves as the accessible name, and its span is hidden from screen readers so
  // that it is not read twice. name counts only when there is no caption.
  return (
    <div className="rp-round">
      <button type="button" className="rp-round-button" aria-label={label ?? name} onClick={onPressed}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      {label !== undefined && (
        <span className="rp-round-label" aria-hidden="true">
          {label}
        </span>
      )}
    </div>
  );
}

/**
 * A component of its own so that useCloseOwnRoute is called inside the pushed dialog and OK closes
 * that dialog, not the ride page.
 */
function TripNoteDialog({ note, texts }: { note: string; texts: RidePageTexts }) {
  const close = useCloseOwnRoute();
  return (
    <div className="pd-alert rp-note-dialog">
      <h2 className="pd-alert-title">{texts.tripInformation}</h2>
      <div className="pd-alert-content pd-large">{note}</div>
      <div className="pd-actions">
        <IonButton fill="clear" className="pd-text-button" onClick={() => close()}>
          {texts.ok}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Builds one RidePageState from the app's services and renders from its streams: phase picks the
 * panels, appResumed decides whether a map exists. Actions go the other way, from buttons into
 * methods of the state, which reports back through the ui callbacks given here. The page measures
 * itself and tells the state its orientation and the map's size, because the state frames the
 * route by them.
 */
export function RidePage() {
  const services = useAppServices();
  const args = useRouteArgs(InnerRoutes.ridePage);
  const screen = useScreenContext();
  const texts = useScreenTexts(ridePageTexts);
  // The callbacks below are created once with the state but run much later. They read the screen
  // through live.current, so they reach the screen context of the latest render instead of the
  // first one.
  const live = useLiveValue<{ screen: ScreenContext }>(useMemo(() => ({ screen }), [screen]));
  const topRef = useRef<HTMLDivElement>(null);
  const bottomRef = useRef<HTMLDivElement>(null);
  const fixes = useDeviceFixes();

  const state = useScreenState(
    () =>
      new RidePageState({
        args,
        userBloc: services.userBloc,
        notifications: services.notificationDelegate,
        rideStore: services.mainBloc.rideStore,
        clock: services.mainBloc.clock,
        inForeground: () => pageVisibility() !== 'hidden',
        lifecycle: visibilityEvents ?? EMPTY,
        lastKnownLocation: () => new LocationPlugin().getLastKnownLocation(),
        // The main screen's fixes, the latest one at once; else the location service's own.
        ownPositions: () => fixes ?? new LocationPlugin().locationStream,
        connectionBack: services.connectivity.changes.pipe(filter(isConnectedKind)),
        bindMapStyle: (controller, modes) => GMapControllerExtension.setMapStyleBasedOnStream(controller, modes),
        ui: {
          // The inner navigator only swaps pages: dialogs go on the root stack.
          showProgress: () => showAppProgress({ stack: live.current.screen.rootStack }),
          somethingWentWrong: () => void SnackBarExtension.somethingWentWrongSnackBar(live.current.screen),
          noInternetConnection: () => void SnackBarExtension.noInternetConnectionSnackBar(live.current.screen),
          showText: (text) => void SnackBarExtension.showTextSnackBar(live.current.screen, text),
          clientCancelledText: () => live.current.screen.translations.clientCancelled,
          // Two ways to call: with a SIP client the driver chooses the call source in a sheet,
          // without one the number goes to the phone's dialler. The cast is needed because the
          // state hands linphone on under a wider type.
          callCustomer: (linphone, phone) => {
            if (linphone) {
              ContextExten.showCallSourceSelectionBottomSheet(live.current.screen, linphone as LinphoneImpl, phone, { launcher: services.urlLauncher });
              return;
            }
            // No SIP client: the phone's own dialler.
            const uri = telUri(phone);
            // canLaunch is asked first, and a no ends the chain with false. The catch covers a
            // rejection of either call, so that none is left unhandled in this fire-and-forget
            // chain.
            void services.urlLauncher
              .canLaunch(uri)
              .then((can) => (can ? services.urlLauncher.launch(uri) : false))
              .catch((e: unknown) => logger.warn('ride screen: the dialler did not open', e));
          },
          messageCustomer: (userId) => void pushRoute(live.current.screen.rootStack, RootRoutes.messageToCustomer, userId),
          launchMaps: (from, to) => launchMaps(from, to, { launcher: services.urlLauncher }),
          // Read at the time of the call, so a panel that grew or shrank is measured as it stands.
          // A panel that is not mounted counts as 0.
          panelHeights: () => ({ top: topRef.current?.offsetHeight ?? 0, bottom: bottomRef.current?.offsetHeight ?? 0 }),
        },
      }),
  );

  const phase = useStream(state.phase);
  const appResumed = useStream(state.appResumed);
  // Undefined until the first measurement, which keeps the effect further down from reporting an
  // orientation that was never measured.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const rootRef = useRef<HTMLDivElement>(null);

  // A layout effect, so the first size is set before the browser paints and a landscape screen
  // does not flash its portrait form.
  useLayoutEffect(() => {
    const element = rootRef.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Decided by the page's own area, not by the device: 844 by 390 is landscape, while a square or
  // a still unmeasured page is portrait.
  const orientation: Orientation = size !== undefined && size.width > size.height ? 'landscape' : 'portrait';
  const mapAreaRef = useRef<HTMLDivElement>(null);
  // Without a dependency list this runs after each render, so it also catches a map area that
  // changed through a re-render. Repeats are expected: the state starts a new framing only when
  // the orientation or the size differs.
  useEffect(() => {
    if (size === undefined) return;
    const area = mapAreaRef.current;
    state.layout(orientation, area ? { width: area.clientWidth, height: area.clientHeight } : undefined);
  });

  const openNote = () =>
    void screen.rootStack.push('trip_information', {
      kind: 'dialog',
      label: texts.tripInformation,
      barrierDismissible: true,
      builder: () => <TripNoteDialog note={args.trip.note} texts={texts} />,
    });

  // Recomputed only when appResumed changes, the moment at which MapView is mounted again. The new
  // map thus starts from the camera and look of that time, while ordinary renders pass the same
  // object on.
  const mapOptions = useMemo(
    () => ({
      initialCamera: state.initialCamera(),
      compass: false,
      gestures: { rotate: false, tilt: false, scroll: true, zoom: true },
      ownPositionLayer: true,
      look: lookForMode(services.userBloc.mapMode, services.mainBloc.clock.now()),
    }),
    // A new map view takes the camera of its moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [appResumed],
  );
  // In the background the map view is taken out entirely. On return a new one mounts and hands its
  // controller to mapCreated, where the state draws its route and markers again. The outer div
  // stays, so the map area can still be measured.
  const mapView = (
    <div ref={mapAreaRef} className="rp-map">
      {appResumed && (
        <MapView options={mapOptions} onMapCreated={(controller) => state.mapCreated(controller)} label={texts.map} style={{ width: '100%', height: '100%' }} />
      )}
    </div>
  );
  const myLocation = (
    <button type="button" className="rp-my-location" aria-label={texts.myLocation} onClick={() => void state.onCenterToMyLocation()}>
      <IonIcon icon={locate} aria-hidden="true" />
    </button>
  );

  const landscape = orientation === 'landscape';
  // By the screen's shortest side, not the page's own area under the app bar.
  const sideShare = typeof window === 'undefined' ? 0.45 : sidePanelShare(window.innerWidth, window.innerHeight);
  // The panels are built once here and placed in one of the two trees below. A turn of the device
  // changes the place of the elements, so React mounts the panels and the map view anew, and
  // mapCreated is called with another controller.
  const top = <TopPanel state={state} phase={phase} landscape={landscape} texts={texts} onNote={openNote} />;
  const bottom = <BottomPanel state={state} phase={phase} texts={texts} />;

  return (
    <div ref={rootRef} className={`rp-root ${landscape ? 'rp-landscape' : 'rp-portrait'}`} data-phase={phase?.name}>
      <h2 className="visually-hidden">{texts.tripInformation}</h2>
      {landscape ? (
        <>
          <aside className="rp-side" style={{ width: `${sideShare * 100}%` }}>
            <div ref={topRef} className="rp-side-top">
              {top}
            </div>
            <BottomFrame frameRef={bottomRef} phase={phase}>
              {bottom}
            </BottomFrame>
          </aside>
          <div className="rp-map-area">
            {mapView}
            <div className="rp-map-corner">{myLocation}</div>
          </div>
        </>
      ) : (
        <>
          {mapView}
          <div className="rp-over">
            <div ref={topRef} className="rp-top">
              {top}
              <div className="rp-my-location-row">{myLocation}</div>
            </div>
            <BottomFrame frameRef={bottomRef} phase={phase}>
              {bottom}
            </BottomFrame>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The bottom part's frame: it follows the height of the panel inside over
 * 350 ms, anchored at its top; a panel of another kind fades in.
 */
function BottomFrame({
  frameRef,
  phase,
  children,
}: {
  frameRef: React.RefObject<HTMLDivElement | null>;
  phase: RideScreenPhase | undefined;
  children: ReactNode;
}) {
  // Two nested elements are needed: the outer one has a fixed height, so only the inner one can
  // tell how tall the content wants to be.
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  // The slider is another kind of control than the buttons before it: it fades in.
  const kind = phase === RideScreenPhase.boarded ? 'slider' : 'buttons';
  // Runs again when kind changes, because the key on the inner div makes React replace that
  // element; an observer from before would go on watching the removed one.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [kind]);
  return (
    <div ref={frameRef} className="rp-bottom-frame" style={height === undefined ? undefined : { height }}>
      <div ref={inner} key={kind} className={kind === 'slider' ? 'rp-fade-in' : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * Adds the colon, so the texts are passed without one: the word Destination reads "Destination:"
 * on the screen.
 */
function Label({ children }: { children: ReactNode }) {
  return <span className="rp-label">{children}:</span>;
}

/**
 * Chooses the panel by phase. Before boarding it shows the customer and the pickup address, in
 * transit and waiting alike; after boarding it shows the destination, if there is one. The buttons
 * are built once at the top and arranged differently for portrait and landscape.
 */
function TopPanel({
  state,
  phase,
  landscape,
  texts,
  onNote,
}: {
  state: RidePageState;
  phase: RideScreenPhase | undefined;
  landscape: boolean;
  texts: RidePageTexts;
  onNote: () => void;
}) {
  const t = useScreenContext().translations;
  const trip = state.trip;
  const callButton = <RoundedBorderIconButton name={texts.callCustomer} icon={call} onPressed={() => state.onCallCustomer()} />;
  const messageButton = <RoundedBorderIconButton name={texts.messageCustomer} icon={chatbubbleEllipses} onPressed={() => state.onMessageCustomer()} />;
  const pickupButton = (
    <RoundedBorderIconButton name={texts.navigation} label={texts.navigation} icon={navigate} onPressed={() => void state.onNavigateToPickup()} />
  );
  // An empty note leaves out the information button, the only way into the note dialog.
  const nameLabel = (
    <div className="rp-name-label">
      <Label>{texts.name}</Label>
      {trip.note !== '' && (
        <button type="button" className="rp-info" aria-label={texts.note} onClick={onNote}>
          <IonIcon icon={informationCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );

  if (phase === RideScreenPhase.inTransit || phase === RideScreenPhase.informedCustomer) {
    if (landscape) {
      return (
        <section className="rp-panel rp-panel-landscape" aria-label={texts.name}>
          {nameLabel}
          <div className="rp-value">{trip.customerName}</div>
          <hr className="rp-rule" />
          <Label>{t.address}</Label>
          <div className="rp-value rp-bold">{trip.address}</div>
          <hr className="rp-rule" />
          <div className="rp-buttons-row">
            {callButton}
            {messageButton}
            {pickupButton}
          </div>
        </section>
      );
    }
    return (
      <section className="rp-panel rp-dark" aria-label={texts.name}>
        <div className="rp-row">
          <div className="rp-grow">
            {nameLabel}
            <div className="rp-value">{trip.customerName}</div>
          </div>
          <div className="rp-buttons">
            {callButton}
            {messageButton}
          </div>
        </div>
        <hr className="rp-rule" />
        <div className="rp-row">
          <div className="rp-grow">
            <Label>{t.address}</Label>
            <div className="rp-value rp-bold">{trip.address}</div>
          </div>
          {pickupButton}
          <span className="rp-end-space" />
        </div>
      </section>
    );
  }
  if (phase === RideScreenPhase.boarded && trip.destAddress !== undefined) {
    return (
      <section className={`rp-panel ${landscape ? 'rp-panel-landscape' : 'rp-dark'}`} aria-label={texts.destination}>
        <div className="rp-row">
          <div className="rp-grow">
            <Label>{texts.destination}</Label>
            <div className="rp-value rp-bold">{trip.destAddress}</div>
          </div>
          <RoundedBorderIconButton name={texts.navigateToDestination} icon={navigate} onPressed={() => void state.onNavigateToDropoff()} />
        </div>
      </section>
    );
  }
  // Reached without a phase, or boarded without a destination. In portrait the wrapper still holds
  // the my-location button, so the measured top height does not drop to that of an empty div.
  return null;
}

/**
 * Shows the step that the phase allows next: tell the customer, board or cancel, or end the ride.
 * The promises of the handlers are dropped with void, so failures must be dealt with inside the
 * state.
 */
function BottomPanel({ state, phase, texts }: { state: RidePageState; phase: RideScreenPhase | undefined; texts: RidePageTexts }) {
  // The three streams are read before any branch, since React needs the same hooks in the same
  // order on each render, whatever the phase.
  const countdown = useStream(state.countdownText);
  const showCancel = useStream(state.showCancel);
  const sliderShown = useStream(state.sliderShown);
  if (phase === RideScreenPhase.inTransit) {
    return (
      <div className="rp-band">
        <button type="button" className="rp-action rp-red rp-arrival" onClick={() => void state.createArrivedAtLocationAction()}>
          {texts.arrivalNotification}
        </button>
      </div>
    );
  }
  // The Cancel button appears when showCancel turns true, at the end of the five minute wait;
  // Board can be pressed from the start. The area around Cancel is rendered either way.
  if (phase === RideScreenPhase.informedCustomer) {
    return (
      <div className="rp-waiting">
        <div className="rp-waiting-line">{texts.customerIsInformed}</div>
        <div className="rp-waiting-line">{texts.pleaseWait}</div>
        <div className="rp-countdown" role="timer">
          {countdown}
        </div>
        <button type="button" className="rp-action rp-green rp-wide" onClick={() => void state.onClickBoard()}>
          {texts.board}
        </button>
        <div className="rp-cancel-area">
          {showCancel && (
            <button type="button" className="rp-action rp-red rp-wide" onClick={() => void state.onClickCancelTrip()}>
              {texts.cancel}
            </button>
          )}
        </div>
      </div>
    );
  }
  // The slider is taken away once the ride has ended and stays for another try when the change was
  // refused, as sliderShown tells.
  if (phase === RideScreenPhase.boarded) {
    return (
      <div className="rp-slider-area">
        {sliderShown && <RideDoneSlider firstLine={texts.slideFirstLine} secondLine={texts.slideSecondLine} onDone={() => void state.onRideDoneSlide()} />}
      </div>
    );
  }
  return null;
}
