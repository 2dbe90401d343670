// The home map: the info bar (name, zone, queue place), the map following
// the driver's fixes, the speed, the my-location button and the status
// button. It owns none of the driver's state: everything comes from the
// main screen's streams in its route arguments.

import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { InnerRoutes } from '../../classes/route_table';
import { LocationPermission } from '../../location_plugin/location_channels';
import { DriverQueueInfo } from '../../models/driver_queue_info';
import { appLifecycleEvents } from '../../platform/app_lifecycle';
import { systemClock } from '../../platform/clock';
import { lookForMode, useMapStartPlace } from '../../widgets/map/map_start';
import { MapView } from '../../widgets/map/map_view';
import type { MapController } from '../../widgets/map/map_port';
import { useRouteArgs, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { useLocationPermission } from './inner_page_context';
import { MainContentState } from './main_content_state';
import { mainContentTexts } from './main_content_texts';
import { StatusButton } from './status_button';
import { statusButtonTexts } from './status_button_texts';
import './main_content.css';

/**
 * Shared by all renders, so the fallback is the same object each time and the memo on the queue
 * text is not recomputed for an equal but new one.
 */
const emptyQueue = new DriverQueueInfo(undefined, undefined);

/**
 * Streams from the route arguments feed the info bar and the status button directly. Fixes take
 * another way: MainContentState turns them into camera moves and the speed number, so a new
 * position does not have to pass through React to move the map.
 */
export function MainContent() {
  const services = useAppServices();
  const userBloc = services.userBloc;
  const args = useRouteArgs(InnerRoutes.mainContent);
  const state = useScreenState(() => new MainContentState({ args, lifecycle: appLifecycleEvents, mapModes: userBloc.mapModeStream, clock: systemClock }));
  const texts = useScreenTexts(mainContentTexts);
  const statusTexts = useScreenTexts(statusButtonTexts);
  const user = useStream(userBloc.userSubject);
  const zone = useStream(args.zoneName, '-');
  const queue = useStream(args.queuePosition, emptyQueue);
  const statusTime = useStream(args.statusTime, '-');
  // Undefined means that no value has come yet, and StatusButton then shows its spinner. Falling
  // back to false here would open the button for taps too early.
  const changing = useStream(args.isChangingStatus, undefined as boolean | undefined);
  // Read from the state and not from the latest fix, because a fix without a speed must leave the
  // last number standing.
  const speed = useStream(state.speed);
  const permission = useLocationPermission();
  const granted = permission === LocationPermission.granted;
  // The map is made once: at the latest fix, else the last reported position, else at the first fix to come; in its look.
  const place = useMapStartPlace(args.location, user);
  // The initializer runs on the first render alone, so the time is read once. Later mode changes
  // reach the existing map through the mapModes stream given to the state.
  const [look] = useState(() => lookForMode(userBloc.mapMode, Date.now()));
  // Keeps the permission of the first render for the map's creation. Using the current value would
  // change the options whenever the permission does; later changes go through the effect below
  // instead.
  const [madeWithPermission] = useState(granted);
  // Stays undefined until a start place is known, and the map is not rendered before that. With
  // look and permission frozen, the place alone can give the options a new identity.
  const mapOptions = useMemo(
    () => (place === undefined ? undefined : MainContentState.mapOptions(place, look, madeWithPermission)),
    [place, look, madeWithPermission],
  );

  // May run before the map exists; the state remembers the wish and applies it when onMapCreated
  // hands the map over.
  useEffect(() => state.setOwnPositionLayer(granted), [state, granted]);
  // Stable for the life of the state, so a redraw does not hand MapView a new callback.
  const onMapCreated = useCallback((controller: MapController) => void state.onMapCreated(controller), [state]);
  // A rejected change is dropped here, since nobody awaits a tap and it would otherwise surface as
  // an unhandled rejection. The long press below does the same.
  const changeStatus = useCallback(() => void args.changeStatus().catch(() => undefined), [args]);
  const longPress = useCallback(() => void args.showEndCallDialog().catch(() => undefined), [args]);
  // Undefined before the first user and for a user without a profile. The info bar shows a dash
  // for both, and for an empty name.
  const name = user?.profile?.name;
  const queueText = useMemo(() => queue.toString(), [queue]);

  // The info bar, speed and status button are drawn from the first render on; only the map waits
  // for its options.
  return (
    <div className="mc-page">
      <div className="mc-info-bar">
        <InfoColumn className="mc-col-name" caption={texts.name} value={name && name !== '' ? name : '-'} />
        <InfoColumn className="mc-col-zone" caption={texts.zone} value={zone} />
        <InfoColumn className="mc-col-queue" caption={texts.position} value={queueText} />
      </div>
      <div className="mc-map-area">
        {mapOptions !== undefined && <MapView className="mc-map" options={mapOptions} onMapCreated={onMapCreated} label={texts.map} />}
        <button type="button" className="mc-my-location" aria-label={texts.myLocation} onClick={() => void state.recentre()}>
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
        <div className="mc-speed" role="status" aria-label={`${speed} ${texts.kmh}`}>
          <span className="mc-speed-value">{speed}</span>
          <span className="mc-speed-unit">{texts.kmh}</span>
        </div>
        <div className="mc-status">
          <StatusButton status={user?.status} time={statusTime} changing={changing} texts={statusTexts} onTap={changeStatus} onLongPress={longPress} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the value as it is given, so the caller has to supply the dash for anything unknown. The
 * className tells the columns apart for the styles and the tests.
 */
function InfoColumn({ className, caption, value }: { className: string; caption: string; value: string }) {
  return (
    <div className={`mc-col ${className}`}>
      <span className="mc-caption">{caption}</span>
      <span className="mc-value">{value}</span>
    </div>
  );
}
