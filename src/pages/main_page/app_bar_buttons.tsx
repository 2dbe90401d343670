// Three buttons of the main screen's app bar that show only when they have
// something to offer: the menu with its unread dot, the drop-off zones while
// boarded, and the zone restore in transit or with a ride held.

import { IonButton, IonIcon } from '@ionic/react';
import { menu, refresh } from 'ionicons/icons';
import { useState } from 'react';
import { combineLatest, map as mapItems, type Observable } from 'rxjs';
import type { ZoneRestoreItem } from '../../blocs/main_bloc';
import { RootRoutes } from '../../classes/route_table';
import type { Status } from '../../enums/status';
import type { ClaimableZone } from '../../models/claimable_zone';
import type { Trip } from '../../models/fcm_event/trip';
import type { User } from '../../models/user';
import type { ValueSubject } from '../../streams';
import { ZoneRestoreApprovalDialog } from '../../widgets/zone_restore_approval_dialog';
import { SnackBarExtension, showAppProgress, useScreenContext, type ScreenContext } from '../../widgets/screen_context';
import { pushRoute, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { claimableZonesTexts } from '../claimable_zones/claimable_zones_texts';
import { runZoneRestore, showsClaimableZones, showsZoneRestore } from './app_bar_buttons_state';
import type { MainPageState } from './main_page_state';
import { mainPageTexts } from './main_page_texts';
import './app_bar_buttons.css';

/** The menu's tooltip, the same in every language. */
export const MENU_TOOLTIP = 'Μενού';

/**
 * The dot counts as off until the badge stream gives its first value. The drawn dot carries no
 * text, so the unread state also goes into the button's aria-label; the tooltip stays the bare
 * word in both cases.
 */
export function AppBarMenuButton({ badge, onTap }: { readonly badge: Observable<boolean>; readonly onTap: () => void }) {
  const dot = useStream(badge, false);
  const texts = useScreenTexts(mainPageTexts);
  return (
    <IonButton
      fill="clear"
      className="mp-bar-button ab-menu"
      title={MENU_TOOLTIP}
      aria-label={dot ? `${MENU_TOOLTIP}, ${texts.unread}` : MENU_TOOLTIP}
      aria-haspopup="dialog"
      onClick={onTap}
    >
      <IonIcon icon={menu} slot="icon-only" aria-hidden="true" />
      {dot && <span className="ab-dot" data-testid="menu-badge" />}
    </IonButton>
  );
}

export function ClaimableZonesButton({
  claimableZones,
  onTap,
}: {
  readonly claimableZones: ValueSubject<readonly ClaimableZone[]>;
  readonly onTap: () => void;
}) {
  const zones = useStream(claimableZones);
  const texts = useScreenTexts(claimableZonesTexts);
  // The early return has to stay below both hook calls: React needs the same hooks in the same
  // order on each render, and this list can go from empty to filled while the button is mounted.
  if (!showsClaimableZones(zones)) return null;
  return (
    <IonButton fill="clear" className="mp-bar-button" aria-label={texts.title} onClick={onTap}>
      <span className="ab-sign-post" aria-hidden="true" />
    </IonButton>
  );
}

export interface ZoneRestoreButtonProps {
  readonly userStream: Observable<User>;
  readonly tripSubject: ValueSubject<Trip | undefined>;
  readonly zoneRestore: () => AsyncIterable<ZoneRestoreItem>;
  /** Ends the held ride. */
  readonly clearTrip: () => void;
}

/**
 * The two facts that decide whether the restore button shows, reduced from the whole user and
 * trip.
 */
interface RestoreView {
  readonly status: Status | undefined;
  readonly rideHeld: boolean;
}

/** Runs a restore on the main screen's page: its progress dialog, approval dialog and snack bars. */
export function restoreOnScreen(screen: ScreenContext, zoneRestore: () => AsyncIterable<ZoneRestoreItem>, clearTrip: () => void): Promise<void> {
  // One restore run starts here; the callbacks below tie its steps to the root stack and the snack
  // bars, while runZoneRestore keeps the order and closes the progress dialog.
  return runZoneRestore(zoneRestore(), {
    showProgress: () => showAppProgress({ stack: screen.rootStack }),
    showFailure: () => void SnackBarExtension.somethingWentWrongSnackBar(screen),
    clearTrip,
    // The item's own approval function is handed on to the dialog, and the value the dialog's
    // route is closed with becomes the answer: true ends the ride, false shows the failure,
    // undefined does neither.
    askApproval: (approve) =>
      screen.rootStack.push<boolean>('zone_restore_approval', {
        kind: 'dialog',
        barrierDismissible: false,
        label: screen.translations.zoneRestoreTitle,
        builder: () => <ZoneRestoreApprovalDialog onApprove={approve} />,
      }),
  });
}

export function ZoneRestoreButton({ userStream, tripSubject, zoneRestore, clearTrip }: ZoneRestoreButtonProps) {
  const screen = useScreenContext();
  // The lazy initialiser builds the combined stream once per mount. Built in the render body, it
  // would be a new observable each time and useStream would be given a different stream on every
  // render. In return, other streams passed as props later are not picked up until a remount.
  const [view] = useState(() =>
    combineLatest([userStream, tripSubject]).pipe(mapItems(([user, trip]): RestoreView => ({ status: user.status, rideHeld: trip !== undefined }))),
  );
  // combineLatest gives nothing before both sources have emitted, so the view is undefined at
  // first and the button stays hidden. Having no trip must itself arrive as an emitted undefined;
  // after that, an active driver with a trip gives rideHeld true and the button shows.
  const latest = useStream<RestoreView, undefined>(view, undefined);
  if (latest === undefined || !showsZoneRestore(latest.status, latest.rideHeld)) return null;
  return (
    <IonButton
      fill="clear"
      className="mp-bar-button"
      aria-label={screen.translations.zoneRestoreTitle}
      onClick={() => void restoreOnScreen(screen, zoneRestore, clearTrip)}
    >
      <IonIcon icon={refresh} slot="icon-only" aria-hidden="true" />
    </IonButton>
  );
}

// The pieces as the main screen plugs them into its app bar.

/** Setting the ride to none makes the main screen end it. */
function endRide(userBloc: MainPageState['userBloc']): void {
  userBloc.trip = undefined;
}

export function MenuPiece({ state }: { readonly state: MainPageState }) {
  const { userBloc } = state;
  // Kept in state so that re-renders reuse one combined stream. Its first value waits for both
  // sources; from then on either one is enough, so unread false with unseen true gives true and
  // the dot shows.
  const [badge] = useState(() => combineLatest([userBloc.hasUnreadMessagesStream, userBloc.hasUnseenAppointmentsStream]).pipe(mapItems(([a, b]) => a || b)));
  return <AppBarMenuButton badge={badge} onTap={() => state.openDrawer()} />;
}

export function ClaimableZonesPiece({ state }: { readonly state: MainPageState }) {
  const subject = state.mainBloc.claimableZonesSubject;
  // The list is read from the subject at the moment of the tap, not at render, so the page opens
  // with the zones held then. An empty list stands in when the subject has no value.
  return <ClaimableZonesButton claimableZones={subject} onTap={() => void pushRoute(state.deps.rootStack, RootRoutes.claimableZones, subject.value ?? [])} />;
}

/**
 * Wires the button to the two blocs. The restore is wrapped in an arrow function so that it is
 * requested from mainBloc on each tap, with mainBloc as its receiver, and not while rendering.
 */
export function ZoneRestorePiece({ state }: { readonly state: MainPageState }) {
  const { userBloc, mainBloc } = state;
  return (
    <ZoneRestoreButton
      userStream={userBloc.userStream}
      tripSubject={userBloc.tripSubject}
      zoneRestore={() => mainBloc.zoneRestore()}
      clearTrip={() => endRide(userBloc)}
    />
  );
}
