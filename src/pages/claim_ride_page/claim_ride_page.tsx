// The trip-claim screen: the offer's distance, pickup, destination and note,
// the route to the pickup on a map, the Claim button counting the window
// down, and Reject. Portrait puts the panel over the map; landscape puts it
// beside the map, where a fling widens or narrows it.

import { createGesture, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../../app_services_context';
import { ClaimRideBloc } from '../../blocs/claim_ride_bloc';
import { RootRoutes } from '../../classes/route_table';
import type { TripRequest } from '../../models/fcm_event/trip_request';
import { languageOf } from '../../localizations/translations';
import { appLifecycleEvents } from '../../platform/app_lifecycle';
import { systemClock } from '../../platform/clock';
import { useOffer } from '../../widgets/claim_screen_slot';
import { allGestures, type MapController, type MapOptions } from '../../widgets/map/map_port';
import { MapView } from '../../widgets/map/map_view';
import { useNearestStack, useRouteEntry } from '../../widgets/navigator_context';
import { useScreenContext } from '../../widgets/screen_context';
import { useLatest, useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { ClaimRidePageState } from './claim_ride_page_state';
import { claimRidePageTexts } from './claim_ride_page_texts';
import './claim_ride_page.css';

type Texts = (typeof claimRidePageTexts)['en'];

/** The strip at the map's foot under the floating Reject button (56 high, 24 from the edge): the route is fitted above it. */
const REJECT_BAND = { top: 0, right: 0, bottom: 80, left: 0 };

/** The landscape panel's widening and narrowing. */
const PANEL_ANIMATION_MS = 250;

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Whether the screen is wider than high, redrawn when it turns. */
function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth > window.innerHeight,
    () => false,
  );
}

export function ClaimRidePage() {
  const services = useAppServices();
  const observer = useRouteArgs(RootRoutes.claimRide);
  const context = useScreenContext();
  const stack = useNearestStack();
  const entry = useRouteEntry();
  const texts = useScreenTexts(claimRidePageTexts);
  const state = useScreenState(
    () =>
      new ClaimRidePageState({
        offer: observer,
        user: services.userBloc.latestUser,
        makeBloc: (user, tripId) => new ClaimRideBloc(services.serverApi, user, languageOf(context.translations), tripId),
        fcmEvents: services.fcmDelegate.events,
        lifecycle: appLifecycleEvents,
        inForeground: typeof document === 'undefined' || document.visibilityState !== 'hidden',
        removeOfferNotification: () => services.notificationDelegate.removeNewTripRequest(),
        mapMode: () => services.userBloc.mapMode,
        clock: systemClock,
        isOnStack: () => entry !== undefined && stack.contains(entry),
        closeRoute: () => {
          if (entry !== undefined) stack.remove(entry);
        },
        tellFailure: (outcome) =>
          services.snackBars.show(outcome === 'noConnection' ? context.translations.checkYourInternetConnection : texts.notClaimed, { durationMs: 4000 }),
        tallEnough: () => window.innerHeight >= 300,
        afterFrame: (run) => requestAnimationFrame(() => run()),
      }),
  );
  const offer = useOffer(observer);
  const landscape = useLandscape();
  // Whether the shortest side is over 600: fixed at the first drawing.
  const [isLarge] = useState(() => Math.min(window.innerWidth, window.innerHeight) > 600);
  const mapOptions = useMemo<MapOptions>(
    () => ({ initialCamera: state.camera, compass: true, gestures: allGestures, ownPositionLayer: false, look: state.look, padding: REJECT_BAND }),
    [state],
  );
  const onMapCreated = useCallback((controller: MapController) => state.onMapCreated(controller), [state]);
  const mapVisible = useStream(state.mapVisible);

  // A withdrawn offer draws nothing while the screen closes.
  if (offer === undefined) return <div className="crp-page crp-empty" />;

  const heading = (
    <>
      <h1 className="visually-hidden">{texts.offer}</h1>
      <OfferAnnouncement text={`${offer.address}, ${texts.claim}`} />
    </>
  );
  const map = mapVisible ? <MapView className="crp-map" options={mapOptions} onMapCreated={onMapCreated} label={texts.offer} /> : <div className="crp-map" />;
  return landscape ? (
    <LandscapeLayout state={state} offer={offer} texts={texts} map={map} isLarge={isLarge} heading={heading} />
  ) : (
    <main className="crp-page crp-portrait" aria-label={texts.offer}>
      {heading}
      <section className="crp-panel">
        <RideInfo state={state} offer={offer} texts={texts} maxLines={undefined} />
        <div className="crp-claim-row">
          <ClaimButton state={state} texts={texts} />
        </div>
      </section>
      <div className="crp-map-area">
        {map}
        <div className="crp-reject-float">
          <RejectButton state={state} texts={texts} />
        </div>
      </div>
    </main>
  );
}

/**
 * Says the offer once, when it arrives: a polite live region filled just
 * after it is drawn (a region that starts with its text is not read out).
 * The countdown stays out of it, so nothing is read again every second.
 */
function OfferAnnouncement({ text }: { readonly text: string }) {
  const [said, setSaid] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSaid(text), 150);
    return () => clearTimeout(timer);
  }, [text]);
  return (
    <div className="visually-hidden" role="status" aria-live="polite" data-testid="offer-announcement">
      {said}
    </div>
  );
}

interface PartProps {
  readonly state: ClaimRidePageState;
  readonly texts: Texts;
}

function ClaimButton({ state, texts }: PartProps) {
  const enabled = useStream(state.claimEnabled);
  const remaining = useStream(state.claimRemainingSec);
  return (
    <button type="button" id="claim_ride_button" data-key="claim_ride_button" className="crp-claim" disabled={!enabled} onClick={() => void state.claim()}>
      {`${texts.claim} ${remaining}`}
    </button>
  );
}

function RejectButton({ state, texts, className }: PartProps & { readonly className?: string }) {
  return (
    <button type="button" className={`crp-reject ${className ?? ''}`} onClick={() => state.reject()}>
      {texts.reject}
    </button>
  );
}

function Row({ label, value, maxLines }: { label: string; value: string; maxLines: number | undefined }) {
  return (
    <div className="crp-row">
      <span className="crp-label">{label}:</span>
      <span className="crp-value" style={maxLines === undefined ? undefined : { WebkitLineClamp: maxLines }} data-clamped={maxLines !== undefined}>
        {value}
      </span>
    </div>
  );
}

function RideInfo({ state, offer, texts, maxLines }: PartProps & { readonly offer: TripRequest; readonly maxLines: number | undefined }) {
  const { translations } = useScreenContext();
  const distance = useStream(state.distanceDuration);
  const note = offer.note;
  return (
    // Focusable, so that the keys scroll it when the offer's lines do not all fit.
    <div className="crp-info" tabIndex={0} role="group" aria-label={texts.offer}>
      <Row label={texts.distance} value={distance} maxLines={undefined} />
      <hr className="crp-divider" />
      <Row label={translations.address} value={offer.address} maxLines={maxLines} />
      <hr className="crp-divider" />
      {offer.destAddress !== undefined && <Row label={texts.destination} value={offer.destAddress} maxLines={maxLines} />}
      {note !== undefined && note !== '' && (
        <>
          <hr className="crp-divider" />
          <Row label={translations.message} value={note} maxLines={maxLines} />
          <hr className="crp-divider" />
        </>
      )}
    </div>
  );
}

/**
 * A horizontal drag anywhere on the element, handed its speed at its end in
 * logical pixels per second. Ionic's gesture takes the drag from the browser
 * once it turns out horizontal, over the texts and their scroll area too.
 */
function useFling(onFling: (velocityX: number) => void) {
  const target = useRef<HTMLElement>(null);
  const latest = useLatest(onFling);
  useEffect(() => {
    const el = target.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'claim-panel-fling',
      direction: 'x',
      threshold: 10,
      passive: false,
      // Ionic measures in pixels per millisecond.
      onEnd: (detail) => latest.current(detail.velocityX * 1000),
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [latest]);
  return target;
}

function LandscapeLayout({
  state,
  offer,
  texts,
  map,
  isLarge,
  heading,
}: PartProps & { offer: TripRequest; map: React.ReactNode; isLarge: boolean; heading: React.ReactNode }) {
  const expanded = useStream(state.expanded);
  // The second Reject shows once the panel has fully widened (its 250 ms animation is over).
  const [widened, setWidened] = useState(false);
  useEffect(() => {
    if (!expanded) return;
    const timer = setTimeout(() => setWidened(true), PANEL_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [expanded]);
  const fullyExpanded = expanded && widened;
  const panel = useFling((v) => {
    state.fling(v);
    if (!state.expanded.value) setWidened(false);
  });
  return (
    <main className={`crp-page crp-landscape ${isLarge ? 'crp-large' : ''}`} aria-label={texts.offer}>
      {heading}
      <div className="crp-map-side">
        {map}
        <div className="crp-reject-float">
          <RejectButton state={state} texts={texts} />
        </div>
      </div>
      <section className="crp-side-panel" data-expanded={expanded} style={{ width: expanded ? '100%' : '45%' }} ref={panel}>
        <div className="crp-side-scroll">
          <RideInfo state={state} offer={offer} texts={texts} maxLines={expanded ? 10 : 2} />
        </div>
        <div className="crp-side-buttons">
          <ClaimButton state={state} texts={texts} />
          {expanded && fullyExpanded && <RejectButton state={state} texts={texts} className="crp-fade-in" />}
        </div>
        <div className="crp-arrow" aria-hidden="true">
          <IonIcon icon={expanded && fullyExpanded ? chevronBack : chevronForward} />
        </div>
      </section>
    </main>
  );
}
