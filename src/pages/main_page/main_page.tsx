// The main screen: the app bar, the inner navigator above the bottom bar,
// the connection banners, the side drawer, the panic layer and the floating
// calls layer. It draws from `MainPageState` and hands it what needs
// drawing (the consent dialog, the progress dialog, snack bars).

import { showCallsPasswordDialog } from '../calls_page/calls_password_verification_dialog';
import { IonButton, IonIcon } from '@ionic/react';
import { IonProgressBar } from '../../widgets/toolkit_components_later';
import { call, map, megaphone, menu, mic, power } from 'ionicons/icons';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { combineLatest, map as mapItems, of, switchMap } from 'rxjs';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { Status } from '../../enums/status';
import { RegistrationState } from '../../linphone_plugin/linphone_enums';
import { LocationPlugin } from '../../location_plugin/location_plugin';
import { Trip } from '../../models/fcm_event/trip';
import { appInfo } from '../../platform/app_info';
import { appLifecycleEvents } from '../../platform/app_lifecycle';
import { systemClock } from '../../platform/clock';
import { CapacitorSettingsStore } from '../../platform/settings_store';
import { Connectivities } from '../../widgets/connectivities';
import type { AppRouteEntry, PageBuilder } from '../../widgets/navigator_context';
import { StackView } from '../../widgets/root_stack_view';
import { showAppProgress, useScreenContext, type ScreenContext } from '../../widgets/screen_context';
import { pushRoute, screenOf, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { AppDrawer } from './app_drawer';
import { batteryOptimizationFor } from './battery_optimization';
import { DeviceFixesContext, LocationPermissionContext } from './inner_page_context';
import { drawerTiles } from './main_page_drawer';
import { mainPageParts, mainPageSlots } from './main_page_parts';
import { MainPageState, pushConsentDialog } from './main_page_state';
import { mainPageTexts } from './main_page_texts';
import { textsFor } from '../../localizations/screen_texts';
import { ConsentDialog } from './consent_dialog';
import './main_page.css';

/** How long a press on the power button must last to switch the panic layer. */
export const LONG_PRESS_MS = 500;

/** The screen's context as of its last drawing, for the state's operations that run later. */
function useLiveScreen(screen: ScreenContext): { get(): ScreenContext } {
  // The initializer runs once, so the holder stays the same object for the component's life.
  // Closures made at the first drawing can keep it and still read the newest context, and storing
  // a new context in it causes no extra drawing.
  const [live] = useState(() => {
    let current = screen;
    return { get: () => current, set: (s: ScreenContext) => (current = s) };
  });
  // The holder is updated after the drawing is committed and before the browser paints, so it does
  // not pick up the context of a drawing that React threw away.
  useLayoutEffect(() => {
    live.set(screen);
  }, [live, screen]);
  return live;
}

function InnerProgress() {
  return <IonProgressBar type="indeterminate" className="mp-inner-progress" aria-hidden="true" />;
}

/**
 * Stands in for a route without a view. It is declared at module level so that its identity is
 * stable: it also serves as a key in `innerWrappers`, where all such routes share one wrapper.
 */
function EmptyInnerPage() {
  return <InnerProgress />;
}

/** One wrapper per page view: a new one at each drawing would remount the page and lose its state. */
const innerWrappers = new Map<PageBuilder, PageBuilder>();

/** An inner page: drawn from its route, with the thin progress bar while its code loads. */
function resolveInner(entry: AppRouteEntry): PageBuilder {
  // A name that `screenOf` does not know, or a screen without a view, ends at the progress bar
  // instead of failing.
  const View = screenOf(entry.name)?.view ?? EmptyInnerPage;
  // The cache is keyed by the view and not by the entry, so two entries with the same view get the
  // same wrapper component.
  let wrapper = innerWrappers.get(View);
  if (wrapper === undefined) {
    // The `Suspense` boundary sits inside the wrapper, so a page whose code is still loading
    // replaces only its own area while the app bar and the bottom bar stay drawn. The view
    // receives no props here.
    wrapper = () => (
      <Suspense fallback={<InnerProgress />}>
        <View />
      </Suspense>
    );
    innerWrappers.set(View, wrapper);
  }
  return wrapper;
}

/**
 * Draws the state's inner stack between the two bars. `resolveInner` is a module-level function,
 * so the stack view gets the same reference at every drawing.
 */
function InnerNavigator({ state }: { readonly state: MainPageState }) {
  return (
    <div className="mp-inner">
      <StackView stack={state.innerStack} resolve={resolveInner} pageClassName="mp-fade" focusInitial={false} />
    </div>
  );
}

/**
 * The app bar's menu button when `mainPageSlots.menuButton` is not filled. The unread mark is
 * given twice, as a dot for the eye and within the label for screen readers, because the icon
 * itself is hidden from them.
 */
function MenuButton({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  const { userBloc } = state;
  // Built once and kept, so that redrawing does not make a new combined stream. `combineLatest`
  // gives nothing until both sources have emitted, hence the `false` below; after that, unread
  // false with unseen true gives true, and the dot goes only when both are false.
  const [badge] = useState(() => combineLatest([userBloc.hasUnreadMessagesStream, userBloc.hasUnseenAppointmentsStream]).pipe(mapItems(([a, b]) => a || b)));
  const dot = useStream(badge, false);
  return (
    <IonButton
      fill="clear"
      className="mp-bar-button mp-menu-button"
      title={texts.menu}
      aria-label={dot ? `${texts.menu}, ${texts.unread}` : texts.menu}
      aria-haspopup="dialog"
      onClick={() => state.openDrawer()}
    >
      <IonIcon icon={menu} slot="icon-only" aria-hidden="true" />
      {dot && <span className="mp-menu-dot" data-testid="menu-badge" />}
    </IonButton>
  );
}

/**
 * The children are mounted only while the user's status is boarded. Any other status, or no user
 * at all, unmounts them, and with that their local state is lost. Starting from `latestUser` lets
 * the first drawing already decide correctly.
 */
function BoardedOnly({ state, children }: { readonly state: MainPageState; readonly children: ReactNode }) {
  const user = useStream(state.userBloc.userStream, state.userBloc.latestUser);
  return user?.status === Status.boarded ? <>{children}</> : null;
}

function AppBar({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  const screen = useScreenContext();
  // An unfilled menu slot falls back to `MenuButton`, while the three slots below have no fallback
  // and are simply left out. The claimable zones button needs both a filled slot and a boarded
  // driver.
  const Menu = mainPageSlots.menuButton ?? MenuButton;
  const Claimable = mainPageSlots.claimableZonesButton;
  const ZoneRestore = mainPageSlots.zoneRestoreButton;
  const Overflow = mainPageSlots.overflowMenu;
  return (
    <header className="mp-app-bar">
      <Menu state={state} />
      <h1 className="mp-title-heading">
        <button type="button" className="mp-title" onClick={() => void state.goToHome()}>
          {texts.title}
        </button>
      </h1>
      <div className="mp-actions">
        {Claimable !== undefined && (
          <BoardedOnly state={state}>
            <Claimable state={state} />
          </BoardedOnly>
        )}
        <IonButton fill="clear" className="mp-bar-button" title={texts.zones} aria-label={texts.zones} onClick={() => void state.goToZones()}>
          <IonIcon icon={map} slot="icon-only" aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          className="mp-bar-button"
          title={screen.translations.calls}
          aria-label={screen.translations.calls}
          onClick={() => void state.goToCalls()}
        >
          <IonIcon icon={megaphone} slot="icon-only" aria-hidden="true" />
        </IonButton>
        {ZoneRestore !== undefined && <ZoneRestore state={state} />}
        {Overflow !== undefined && <Overflow state={state} />}
      </div>
    </header>
  );
}

/**
 * The panic layer switches only after the pointer has been held for `LONG_PRESS_MS`. Lifting,
 * leaving the button or a cancelled pointer before that stops the timer, so a press of 300 ms does
 * nothing. The context menu is suppressed because a long touch can open it on its own.
 */
function PowerButton({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  // A ref and not state: the handlers of later drawings must reach the timer started by an earlier
  // one, and changing it needs no drawing.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const panic = useStream(state.isPanic);
  // Can be called at any time and repeatedly, since it clears the id as well. Pointer up and
  // pointer leave may both follow one press.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // The cleanup stops a press still pending when the button is unmounted; otherwise the panic
  // layer could switch after the button is gone. The first drawing's `cancel` is enough because it
  // reads the shared ref.
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className="mp-bottom-button"
      aria-label={texts.panic}
      aria-pressed={panic}
      onPointerDown={() => {
        // A second finger can send another pointer down before the first is lifted. Without this
        // the new id would overwrite the old one, and the first timer would run on with nothing
        // able to cancel it.
        cancel();
        timer.current = setTimeout(() => {
          // The timer has fired, so its id is dropped before the switch; the pointer up that
          // follows finds nothing to cancel and does not undo the switch.
          timer.current = undefined;
          void state.togglePanic();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      <IonIcon icon={power} aria-hidden="true" />
    </button>
  );
}

/** Whether the current voice client is connected; not connected without one. */
function useVoiceConnected(state: MainPageState): boolean {
  // Each `clientsChanged` event looks up the voice client anew, and `switchMap` leaves the former
  // client's streams at that moment, so a replaced client can no longer change the result. The
  // pipeline is built from the first drawing's `state`.
  const [stream] = useState(() =>
    state.clientsChanged.pipe(
      switchMap(() => {
        const mumble = state.userBloc.mumble;
        // The emitted values serve only as signals: on every change of either stream, once both
        // have emitted, `isConnected` is read from the client itself. Without a client the stream
        // gives false at once, which resets the look after a client is removed.
        return mumble === undefined
          ? of(false)
          : combineLatest([mumble.isConnectedStream(), mumble.isDeafenedStream()]).pipe(mapItems(() => mumble.isConnected));
      }),
    ),
  );
  return useStream(stream, false);
}

/**
 * Used when `mainPageSlots.micButton` is not filled. It shows the voice connection through its
 * class and `data-connected`.
 */
function PlainMicButton({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  const connected = useVoiceConnected(state);
  return (
    <button type="button" className={`mp-bottom-button ${connected ? 'mp-on' : 'mp-off'}`} aria-label={texts.microphone} data-connected={connected}>
      <IonIcon icon={mic} aria-hidden="true" />
    </button>
  );
}

/**
 * Follows the SIP client in the same way as `useVoiceConnected` follows the voice client: a new
 * lookup at each `clientsChanged`, with the former client's stream dropped. No client, and the
 * time before the first value, both count as `none`.
 */
function useRegistration(state: MainPageState): RegistrationState {
  const [stream] = useState(() =>
    state.clientsChanged.pipe(
      switchMap(() => {
        const linphone = state.userBloc.linphone;
        return linphone === undefined ? of(RegistrationState.none) : linphone.registrationStateStream();
      }),
    ),
  );
  return useStream(stream, RegistrationState.none);
}

/**
 * The SIP button's look: green while registered, registering or set to start
 * by itself, red otherwise; the red dot while set to start by itself but not
 * registered; the answered-call button beside it unless registered.
 */
export function sipLook(registration: RegistrationState, autoStart: boolean): { green: boolean; showDot: boolean; showPhone: boolean } {
  // With `progress` and no automatic start the button is green, without a dot and with the phone
  // button. With `none` and automatic start it is green with both the dot and the phone button.
  // With `ok` it is green with neither, whatever `autoStart` is.
  return {
    green: registration === RegistrationState.ok || registration === RegistrationState.progress || autoStart,
    showDot: autoStart && registration !== RegistrationState.ok,
    showPhone: registration !== RegistrationState.ok,
  };
}

/**
 * A tap on the SIP button calls `changeSipState` and then announces a client change, also when the
 * call fails, so that the streams and the preference are read again. If that operation is absent,
 * the whole optional chain is skipped and nothing is announced.
 */
function SipButtons({ state }: { readonly state: MainPageState }) {
  const texts = useScreenTexts(mainPageTexts);
  const registration = useRegistration(state);
  // The value is not used. The preference below is a plain read and not a stream, so this
  // subscription ties the drawing to client changes.
  useStream(state.clientsChanged);
  const { green, showDot, showPhone } = sipLook(registration, state.prefs.autoStartSip());
  return (
    <div className="mp-sip-cell">
      <button
        type="button"
        className={`mp-bottom-button mp-sip ${green ? 'mp-green' : 'mp-red'}`}
        aria-label={texts.sip}
        data-registration={registration}
        onClick={() => void state.sipCalls.changeSipState?.().finally(() => state.notifyClientsChanged())}
      >
        <span className="mp-sip-label" aria-hidden="true">
          SIP
        </span>
        {showDot && <span className="mp-sip-dot" data-testid="sip-dot" />}
      </button>
      {showPhone && (
        <button type="button" className="mp-bottom-button mp-phone" aria-label={texts.answeredCall} onClick={() => void state.showEndCallDialog()}>
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Only the middle cell can be replaced through a slot; the power and SIP cells are fixed.
 */
function BottomBar({ state }: { readonly state: MainPageState }) {
  const Mic = mainPageSlots.micButton ?? PlainMicButton;
  return (
    <nav className="mp-bottom-bar">
      <div className="mp-bottom-cell">
        <PowerButton state={state} />
      </div>
      <div className="mp-bottom-cell">
        <Mic state={state} />
      </div>
      <div className="mp-bottom-cell">
        <SipButtons state={state} />
      </div>
    </nav>
  );
}

/**
 * While the drawer is open the focus is in it (its selected entry, else its
 * first); once it closes with the focus inside, the focus goes back to the
 * menu button.
 */
function useDrawerFocus(ref: RefObject<HTMLElement | null>, open: boolean): void {
  // An effect runs after the drawing is committed. That order matters when opening: the drawer has
  // lost its `inert` attribute by then, and an inert element cannot take the focus.
  useEffect(() => {
    const drawer = ref.current;
    if (drawer === null) return;
    if (open) {
      // The drawer may hold no button yet, as its content waits for the first visible path. The
      // focus then goes to the drawer element itself, which can take it because of its `tabIndex`
      // of -1.
      const entry = drawer.querySelector<HTMLElement>('[aria-current="page"]') ?? drawer.querySelector<HTMLElement>('button');
      // `preventScroll` keeps the browser from scrolling the page to the focused element.
      (entry ?? drawer).focus({ preventScroll: true });
    } else if (drawer.contains(document.activeElement) || document.activeElement === document.body) {
      // The body counts too, because the browser can move the focus there once the drawer turns
      // inert. This branch also runs at mount with a closed drawer. The query takes the first
      // `.mp-bar-button` of the app bar, so a replacement menu button needs that class, or the
      // next button that has it gets the focus.
      const menu = drawer.closest('.mp-page')?.querySelector<HTMLElement>('.mp-app-bar .mp-bar-button');
      // The toolkit's button takes the focus on the native button inside it.
      (menu?.shadowRoot?.querySelector<HTMLElement>('button') ?? menu)?.focus({ preventScroll: true });
    }
  }, [ref, open]);
}

/** The side drawer over the page; empty until the start has shown the first inner page. */
export function Drawer({ state }: { readonly state: MainPageState }) {
  const open = useStream(state.drawerOpen);
  const visible = useStream(state.visiblePath);
  const screen = useScreenContext();
  const texts = useScreenTexts(mainPageTexts);
  // The tiles are worked out at every drawing from the visible path, so a change of inner page or
  // of language reaches the drawer without further bookkeeping.
  const tiles = drawerTiles(state, screen.translations, visible);
  const ref = useRef<HTMLElement>(null);
  // The drawer stays mounted while closed, so opening and closing are only changes of class and
  // attributes; the focus therefore has to be moved by hand.
  useDrawerFocus(ref, open);
  return (
    <>
      <div className={`mp-scrim${open ? ' mp-scrim-open' : ''}`} onClick={() => void state.closeDrawer()} aria-hidden="true" />
      <aside
        ref={ref}
        className={`mp-drawer${open ? ' mp-drawer-open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={texts.menu}
        aria-hidden={!open}
        inert={!open}
        data-open={open}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Escape is used up here, so React handlers further out do not act on the same key
          // press.
          event.stopPropagation();
          void state.closeDrawer();
        }}
      >
        {visible !== undefined && <AppDrawer tiles={tiles} userStream={state.userBloc.userStream} unreadLabel={texts.unread} />}
      </aside>
    </>
  );
}

/**
 * Stays mounted in both states; only the class and `data-on` follow `isPanic`. Being hidden from
 * screen readers, it leaves the announcement to the power button's `aria-pressed`.
 */
function PanicLayer({ state }: { readonly state: MainPageState }) {
  const panic = useStream(state.isPanic);
  return <div className={`mp-panic${panic ? ' mp-panic-on' : ''}`} data-testid="panic-layer" data-on={panic} aria-hidden="true" />;
}

/**
 * Drawn into the document body, outside `.mp-page`, so the `inert` attribute set behind an open
 * drawer does not reach it. It remains a child in React's tree and still receives the contexts
 * around `MainPage`. The layer element appears even when the overlay slot is empty.
 */
function CallsLayer({ state }: { readonly state: MainPageState }) {
  const shown = useStream(state.callsOverlayShown);
  const Overlay = mainPageSlots.callsOverlay;
  if (!shown) return null;
  return createPortal(
    <div className="mp-calls-layer" data-testid="calls-layer">
      {Overlay !== undefined && <Overlay state={state} />}
    </div>,
    document.body,
  );
}

/**
 * The back key on the main route goes to the screen (drawer, else the app to
 * the background) and never closes the route. Returns the undoing operation.
 */
function takeBackKey(route: AppRouteEntry, onBack: () => void): () => void {
  // The former handler is kept and put back by the returned operation. If handlers are ever
  // stacked on one route, they must be undone in reverse order, since each restores what it found.
  const before = route.backKey;
  route.backKey = () => {
    onBack();
    // False tells the navigator not to close the route, whatever `onBack` does.
    return false;
  };
  return () => {
    route.backKey = before;
  };
}

/** Follows the app going to the background and coming back, while the screen exists. */
function useAppLifecycle(state: MainPageState): void {
  useEffect(() => {
    const subscription = appLifecycleEvents.subscribe((event) => {
      // Every event other than `paused` is treated as coming back, so `onResume` can run without a
      // pause before it.
      if (event === 'paused') void state.onPause();
      else state.onResume();
    });
    return () => subscription.unsubscribe();
  }, [state]);
}

/**
 * Creates the one `MainPageState` that all parts of the screen receive, and connects it to the
 * services, the back key and the app lifecycle. The parts do not talk to each other: they call the
 * state and redraw from its streams.
 */
export function MainPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  // Must come before the state is created, because the `ui` operations below close over this
  // holder.
  const live = useLiveScreen(screen);
  const state = useScreenState(() => {
    // The store the main state saves an assigned ride in, so both read the same ride.
    const settingsStore = services.mainBloc.rideStore ?? new CapacitorSettingsStore();
    return new MainPageState({
      mainBloc: services.mainBloc,
      userBloc: services.userBloc,
      pushDelegate: services.fcmDelegate,
      notificationDelegate: services.notificationDelegate,
      locationPlugin: new LocationPlugin(),
      serverApi: services.serverApi,
      appointmentsBloc: services.appointmentsBloc,
      trips: { getSaved: () => Trip.getSaved(settingsStore), delete: () => Trip.delete(settingsStore) },
      rootStack: screen.rootStack,
      urlLauncher: services.urlLauncher,
      clock: systemClock,
      connectivity: services.connectivity,
      battery: batteryOptimizationFor(appInfo.platform),
      parts: mainPageParts,
      ui: {
        // The operations read `live.get()` when they are called. Using `screen` directly would tie
        // them to the drawing that created the state, and a dialog opened after a change of
        // language would still have the old texts.
        translations: () => live.get().translations,
        showConsentDialog: () =>
          pushConsentDialog(live.get().rootStack, textsFor(live.get().translations, mainPageTexts).consentTitle, () => <ConsentDialog />),
        showProgress: () => showAppProgress({ stack: live.get().rootStack }),
        // Without a duration the options object has no `durationMs` key at all, which leaves the
        // choice to the snack bar.
        showSnackBar: (text, durationMs) => void live.get().snackBars.show(text, durationMs === undefined ? {} : { durationMs }),
        showCallsPasswordDialog: (verify) => showCallsPasswordDialog(live.get().rootStack, verify, live.get().translations),
        openPrivacyPolicy: () => void pushRoute(live.get().rootStack, RootRoutes.privacy),
        // Hands the result of `pushRoute` back to the caller, unlike `openPrivacyPolicy`, which
        // drops it.
        openSubscription: (authorization) => pushRoute(live.get().rootStack, RootRoutes.account, authorization),
      },
    });
  });
  const route = screen.route;
  // Without a route there is no back key to take. Otherwise the effect's cleanup gives the former
  // handler back when the route or the state changes and when the screen is unmounted.
  useEffect(() => (route === undefined ? undefined : takeBackKey(route, () => void state.onBackKey())), [route, state]);
  useAppLifecycle(state);
  const Talking = mainPageSlots.talkingUsers;
  // Makes everything within `mp-behind` inert. The drawer has to stay a sibling of that element:
  // inside it, the drawer would be inert itself while open.
  const drawerOpen = useStream(state.drawerOpen);

  // The permission and fixes contexts surround only the inner navigator, so inner pages can read
  // them, while the banners, the bars and the drawer work from `state` or their own props.
  return (
    <div className="mp-page" data-testid="main-page">
      {/* The screen behind the open drawer takes neither focus nor touches. */}
      <div className="mp-behind" inert={drawerOpen}>
        <AppBar state={state} />
        <div className="mp-body">
          <LocationPermissionContext.Provider value={state.locationPermission}>
            <DeviceFixesContext.Provider value={state.locationSubject}>
              <InnerNavigator state={state} />
            </DeviceFixesContext.Provider>
          </LocationPermissionContext.Provider>
          <div className="mp-banners">
            <Connectivities onGpsTap={() => state.openLocationServices()} playSound={(path) => services.mainBloc.playInfoSound(path)} />
          </div>
          {Talking !== undefined && <Talking state={state} />}
        </div>
        <BottomBar state={state} />
      </div>
      <Drawer state={state} />
      <PanicLayer state={state} />
      <CallsLayer state={state} />
    </div>
  );
}
