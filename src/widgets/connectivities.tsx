// The connection banners of the main screen: red while the network or the
// location services are lost (with a spoken warning), green for a second
// when they are back. A tap on the location banner opens the settings.

import { useAppServicesIfAny } from '../app_services_context';
import type { LocationPlugin } from '../location_plugin/location_plugin';
import { languageOf } from '../localizations/translations';
import { useTranslations } from '../localizations/translations_context';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import { ConnectivitiesState } from './connectivities_state';
import { useLatest, useScreenState, useStream } from './screen_kit';
import './shared_elements.css';

export interface ConnectivitiesProps {
  /** A tap on the location banner (the main screen opens the system's location settings). */
  readonly onGpsTap: () => void;
  /** Plays an asset sound (the main screen passes its information-sound player). */
  readonly playSound: (assetPath: string) => Promise<void>;
  /** The app's connectivity service (`AppServices.connectivity`) unless given. */
  readonly connectivity?: Connectivity;
  /** The process-wide location bridge unless given. */
  readonly locationPlugin?: LocationPlugin;
  readonly clock?: Clock;
}

export function Connectivities({ onGpsTap, playSound, connectivity, locationPlugin, clock }: ConnectivitiesProps) {
  const translations = useTranslations();
  const services = useAppServicesIfAny();
  const latest = useLatest({ playSound, language: languageOf(translations) });

  const state = useScreenState(() => {
    const service = connectivity ?? services?.connectivity;
    if (service === undefined) throw new Error('the connection banners have no connectivity service');
    return new ConnectivitiesState({
      playSound: (path) => latest.current.playSound(path),
      language: () => latest.current.language,
      connectivity: service,
      locationPlugin,
      clock,
    });
  });
  const snapshot = useStream(state);

  return (
    <div className="se-banners">
      {snapshot.showNetworkBanner && snapshot.network !== undefined && (
        <div className={`se-banner ${snapshot.network ? 'se-banner-ok' : 'se-banner-lost'}`} role="status">
          {snapshot.network ? translations.networkConnectionBack : translations.networkConnectionLost}
        </div>
      )}
      {snapshot.showGpsBanner && snapshot.gps !== undefined && (
        <button type="button" className={`se-banner ${snapshot.gps ? 'se-banner-ok' : 'se-banner-lost'}`} onClick={onGpsTap}>
          {snapshot.gps ? translations.locationServicesEnabled : translations.enableLocationServices}
        </button>
      )}
    </div>
  );
}
