// Location reporting as a part of the main screen's lifecycle: made with
// the screen's state, fed every services change, disposed in the teardown.

import { Translations } from '../../localizations/translations';
import { appInfo } from '../../platform/app_info';
import { SpoofedLocationWarning } from '../../widgets/spoofed_location_warning';
import { LocationReporting } from './location_reporting';
import type { LocationReportingPart, MainPageState } from './main_page_state';

export function locationReportingPart(page: MainPageState): LocationReportingPart {
  const { deps } = page;
  return new LocationReporting({
    locationPlugin: deps.locationPlugin,
    mainBloc: deps.mainBloc,
    userBloc: deps.userBloc,
    notifications: deps.notificationDelegate,
    rootStack: deps.rootStack,
    clock: deps.clock,
    platform: () => appInfo.platform,
    translations: () => page.translations,
    currentTranslations: () => Translations.current,
    locationSubject: page.locationSubject,
    isLive: () => page.isLive,
    warningPage: () => <SpoofedLocationWarning />,
  });
}
