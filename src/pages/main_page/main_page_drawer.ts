// The drawer's nine entries, made anew for each visible inner page.

import { calendar, chatbox, home, map, megaphone, person, settings, shieldCheckmark } from 'ionicons/icons';
import type { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import type { DrawerTile } from './app_drawer';
import { mainPageTexts } from './main_page_texts';
import type { MainPageState, VisiblePath } from './main_page_state';

/** The card image of the subscription entry. */
export const SUBSCRIPTION_IMAGE = '/assets/images/card.svg';

/** The entries for the visible page; none before the first one is known. */
export function drawerTiles(state: MainPageState, translations: Translations, visible: VisiblePath | undefined): DrawerTile[] {
  // Returning here first means that without a visible page neither the texts nor the badge streams
  // are touched.
  if (visible === undefined) return [];
  const texts = textsFor(translations, mainPageTexts);
  // The badge streams are handed over unsubscribed, so whoever draws a tile must subscribe and
  // unsubscribe.
  const { userBloc } = state;
  // Each `selected` compares with a different path, so at most one entry is marked. The mark
  // follows the published path and not the route itself: a page standing in for home keeps
  // 'main_content' as its path, so Home stays marked. Entries with a fixed `false` have no path of
  // their own here. The `void` drops the navigation promise, so a tap returns at once and a tile
  // can't tell when the page has changed.
  return [
    { icon: home, title: texts.home, onTap: () => void state.goToHome(), selected: visible === 'main_content' },
    { icon: map, title: texts.zones, onTap: () => void state.goToZones(), selected: visible === 'zones_page' },
    { icon: megaphone, title: translations.calls, onTap: () => void state.goToCalls(), selected: visible === 'calls_page' },
    { icon: chatbox, title: translations.message, onTap: () => void state.openMessages(), selected: false, badge: userBloc.hasUnreadMessagesStream },
    { icon: calendar, title: texts.appointments, onTap: () => void state.openAppointments(), selected: false, badge: userBloc.hasUnseenAppointmentsStream },
    { icon: person, title: texts.profile, onTap: () => void state.openProfile(), selected: false },
    { svgAsset: SUBSCRIPTION_IMAGE, title: texts.subscription, onTap: () => void state.openSubscription(), selected: false },
    { icon: settings, title: texts.settings, onTap: () => void state.goToSettings(), selected: visible === 'settings' },
    { icon: shieldCheckmark, title: texts.privacyPolicy, onTap: () => void state.goToPrivacyPolicy(), selected: false },
  ];
}
