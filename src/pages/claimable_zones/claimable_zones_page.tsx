// The drop-off zones screen: the regions the backend offers after boarding,
// some with neighbourhoods; the driver's choice is sent at once and shown
// as chosen once the backend took it.

import { IonIcon } from '@ionic/react';
import { arrowBack, chevronDown, chevronForward } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import type { ClaimableZone } from '../../models/claimable_zone';
import { SnackBarExtension, showAppProgress, useScreenContext } from '../../widgets/screen_context';
import { useCloseOwnRoute } from '../../widgets/push_dialog_route';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { ClaimableZonesPageState } from './claimable_zones_page_state';
import { claimableZonesTexts } from './claimable_zones_texts';
import './claimable_zones_page.css';

/**
 * Taken from the English table, so the group below is checked against those keys, among them
 * expand, which is a function of the zone's name and not a string.
 */
type Texts = (typeof claimableZonesTexts)['en'];

/**
 * Taps go to the state, which changes the selected flags inside the zone records; this component
 * keeps no copy of the choice and reads the flags again at each render. A chosen look therefore
 * appears only after an accepted reply.
 */
export function ClaimableZonesPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const zones = useRouteArgs(RootRoutes.claimableZones);
  const texts = useScreenTexts(claimableZonesTexts);
  const close = useCloseOwnRoute();
  // The latest context for the operations that run after a reply.
  const live = useRef(screen);
  // A layout effect runs in the same commit that brought the new context, before the browser
  // paints, so a reply that arrives later finds the present context in the ref and not the one
  // from the render in which the state was made.
  useLayoutEffect(() => {
    live.current = screen;
  }, [screen]);
  // The callbacks look up services and live.current when they are called, not when the state is
  // built. The progress dialog and the failure message thus use the context current at that
  // moment, even if it changed during the request.
  const state = useScreenState(
    () =>
      new ClaimableZonesPageState({
        zones: zones ?? [],
        // Called on serverApi through an arrow, because a bare method reference would lose its
        // this.
        setDropoffZone: (token, id, options) => services.serverApi.setDropoffZone(token, id, options),
        authorization: () => services.userBloc.latestUser?.authorization ?? '',
        showProgress: () => showAppProgress({ stack: live.current.rootStack }),
        showFailure: () => void SnackBarExtension.somethingWentWrongSnackBar(live.current),
      }),
  );
  // The zones array and its records stay the same objects when a flag changes, so React has no new
  // value to notice; the revision's step after an accepted choice is what brings the redraw.
  useStream(state.revision);

  // Indexes can serve as keys because the state keeps the one array it was given and never
  // reorders it. The same index is what onZoneTapped expects.
  return (
    <div className="cz-page">
      <header className="cz-app-bar">
        <button type="button" className="cz-back" aria-label={texts.back} onClick={() => close()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="cz-title">{texts.title}</h1>
      </header>
      <div className="cz-list">
        {state.zones.map((zone, i) =>
          zone.neighborhoods.length === 0 ? (
            <ZoneWithoutNeighbors key={i} zone={zone} onTap={() => void state.onZoneTapped(i)} />
          ) : (
            <ZoneWithNeighbors key={i} zone={zone} texts={texts} onTap={(n) => void state.onZoneTapped(i, n)} />
          ),
        )}
      </div>
    </div>
  );
}

/**
 * Used for a zone with no neighbourhoods, where the zone itself is the only possible choice.
 */
function ZoneWithoutNeighbors({ zone, onTap }: { zone: ClaimableZone; onTap: () => void }) {
  return (
    <button type="button" className={`cz-zone cz-zone-alone${zone.selected ? ' cz-chosen' : ''}`} aria-pressed={zone.selected} onClick={onTap}>
      {zone.name}
    </button>
  );
}

/**
 * One callback serves both kinds of choice: without an argument it picks the zone itself, with an
 * index one of its neighbourhoods. The second tile of the third zone ends as onZoneTapped(2, 1).
 */
function ZoneWithNeighbors({ zone, texts, onTap }: { zone: ClaimableZone; texts: Texts; onTap: (neighbor?: number) => void }) {
  // Belongs to this group alone, so several groups can be open at once, and sending a choice
  // neither opens nor closes one.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="cz-group">
      <div className="cz-group-row">
        <button type="button" className={`cz-zone cz-zone-left${zone.selected ? ' cz-chosen' : ''}`} aria-pressed={zone.selected} onClick={() => onTap()}>
          {zone.name}
        </button>
        <button type="button" className="cz-expand" aria-expanded={expanded} aria-label={texts.expand(zone.name)} onClick={() => setExpanded(!expanded)}>
          <IonIcon icon={expanded ? chevronDown : chevronForward} aria-hidden="true" />
        </button>
      </div>
      {/* Kept drawn while collapsed, so that both ways of the size change animate; out of reach then. */}
      <div className={`cz-neighbors-holder${expanded ? ' cz-open' : ''}`} aria-hidden={!expanded} inert={!expanded}>
        <div className="cz-neighbors-inner">
          <div className="cz-card" role="group" aria-label={zone.name}>
            {zone.neighborhoods.map((n, i) => (
              <button key={i} type="button" className={`cz-tile${n.selected ? ' cz-tile-chosen' : ''}`} aria-pressed={n.selected} onClick={() => onTap(i)}>
                {n.name}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
