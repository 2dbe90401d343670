// The settings screen: five rows under the main screen's app bar: map style,
// push-to-talk mode, notification settings, start screen and version.

import { IonIcon } from '@ionic/react';
import { home, informationCircle, map, mic, notifications } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { LocationPlugin } from '../../location_plugin/location_plugin';
import { appInfo } from '../../platform/app_info';
import { Utils } from '../../utils';
import { useScreenContext } from '../../widgets/screen_context';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { mapModeTitle, pttModeTitle, SettingsPageState, settingsTexts, type SettingsUi } from './settings_page_state';
import { settingsPageTexts } from './settings_page_texts';
import { SingleValueSelector, ZoneSelector } from './single_value_selector';
import './settings_page.css';

/** The app's version; absent until known and in the browser build. */
function useAppVersion(): string | undefined {
  // Stays undefined until the promise gives a version, and the version row then shows `-` in its
  // place.
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    // The promise can settle after the page has gone; the cleanup clears this flag so that a late
    // answer sets no state.
    let live = true;
    void appInfo.version().then((v) => {
      if (live) setVersion(v);
    });
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/**
 * Draws the rows and leaves the decisions to `SettingsPageState`: a tap calls one of its methods,
 * which opens a dialog through the `ui` object built here, waits for the result and stores it.
 */
export function SettingsPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(settingsPageTexts);
  // The `ui` callbacks are created inside the state's builder and would otherwise keep the screen
  // value of the render they were created in. Reading through this ref gives them the current
  // translations and root stack at the time of the tap.
  const live = useRef(screen);
  // A layout effect runs once the render is committed and before the browser paints, so a tap on
  // the new page already finds the new screen in the ref.
  useLayoutEffect(() => {
    live.current = screen;
  }, [screen]);
  const state = useScreenState(() => {
    const ui: SettingsUi = {
      translations: () => live.current.translations,
      // The promise from `push` carries the value the dialog closes with, which is how the choice
      // travels back to `showMapModeSetting` and `showPttModeSetting`.
      select: (choice) =>
        live.current.rootStack.push('single_value_selector', {
          kind: 'dialog',
          barrierDismissible: true,
          label: choice.title,
          builder: () => <SingleValueSelector initialValue={choice.initialValue} options={choice.options} title={choice.title} />,
        }),
      selectZone: (choice) =>
        live.current.rootStack.push('single_value_selector', {
          kind: 'dialog',
          barrierDismissible: true,
          label: choice.title,
          // Hands over the zone stream itself, not a list, so the dialog can open before the zones
          // are there and follow later changes.
          builder: () => <ZoneSelector zones={choice.zones} initialScreen={choice.initialScreen} title={choice.title} resetLabel={choice.resetLabel} />,
        }),
    };
    return new SettingsPageState({
      userBloc: services.userBloc,
      store: services.prefs.prefs,
      prefs: services.prefs,
      zones: services.mainBloc.zones,
      platform: appInfo.platform,
      openNotificationsSettings: () => Utils.openNotificationsSettings(services.nativeChannel),
      openLocationSettings: () => new LocationPlugin().openLocationSettings(),
      ui,
    });
  });
  const t = screen.translations;
  // The map style is read from the user's stream, starting from the current value, so the row
  // changes once the setter has published the new mode after the write.
  const mapMode = useStream(services.userBloc.mapModeStream, services.userBloc.mapMode);
  // This one comes from the page state's own subject. Undefined means there is no mode to show;
  // the row then passes an empty subtitle, not an absent one.
  const pttMode = useStream(state.pttMode);
  const version = useAppVersion();

  return (
    <div className="sp-page">
      <ul className="sp-list">
        <Row icon={map} title={mapModeTitle(t)} subtitle={t.label(mapMode.name)} onTap={() => void state.showMapModeSetting()} />
        <Row icon={mic} title={pttModeTitle(t)} subtitle={pttMode === undefined ? '' : t.label(pttMode.name)} onTap={() => void state.showPttModeSetting()} />
        <Row icon={notifications} title={texts.notifications} onTap={() => state.openNotificationsSettings()} />
        <Row icon={home} title={settingsTexts.startScreenRow} onTap={() => void state.showLandingScreenSettings()} />
        <Row icon={informationCircle} title={`${texts.version}${version ?? '-'}`} onTap={() => state.openAppSettings()} />
      </ul>
    </div>
  );
}

/**
 * An undefined `subtitle` leaves the second line out altogether, while an empty string still draws
 * its element. The notifications row relies on the first, the push-to-talk row without a mode on
 * the second.
 */
function Row({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <li className="sp-row-holder">
      <button type="button" className="sp-row" onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" className="sp-row-icon" />
        <span className="sp-row-texts">
          <span className="sp-row-title">{title}</span>
          {subtitle !== undefined && <span className="sp-row-subtitle">{subtitle}</span>}
        </span>
      </button>
    </li>
  );
}
