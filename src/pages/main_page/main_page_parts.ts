// Where other screens' code plugs into the main screen: the lifecycle's
// collaborators (voice channel, SIP calls, location reporting, further push
// actions) and the pieces of its bars (app bar buttons, overflow menu,
// microphone button, calls overlay, talking users). Each is one entry;
// what is left out is drawn as the main screen's plain default or nothing.

import type { ComponentType } from 'react';
import type { MainPageParts, MainPageState } from './main_page_state';
import { ClaimableZonesPiece, MenuPiece, ZoneRestorePiece } from './app_bar_buttons';
import { CallsOverlayPiece, endCallPushAction, sipCallsPart } from './sip_calls_part';
import { MicButtonPiece } from './mic_button';
import { OverflowMenuPiece } from './overflow_menu';
import { TalkingUsersPiece, voiceChannelPart } from './voice_channel_part';
import { customerCancelledPushAction } from '../ride_page/customer_cancelled_part';
import { locationReportingPart } from './location_reporting_part';

/** A piece of the main screen, drawn with the screen's state. */
export type MainPagePiece = ComponentType<{ readonly state: MainPageState }>;

export interface MainPageSlots {
  /** Replaces the plain menu button at the start of the app bar. */
  readonly menuButton?: MainPagePiece;
  /** The drop-off zones button, while the driver is boarded. */
  readonly claimableZonesButton?: MainPagePiece;
  readonly zoneRestoreButton?: MainPagePiece;
  readonly overflowMenu?: MainPagePiece;
  /** Replaces the plain microphone button of the bottom bar (its touch rules). */
  readonly micButton?: MainPagePiece;
  /** Drawn in the floating calls layer while it is shown. */
  readonly callsOverlay?: MainPagePiece;
  /** The users talking on the voice channel, over the body. */
  readonly talkingUsers?: MainPagePiece;
}

export const mainPageParts: MainPageParts = {
  voiceChannel: voiceChannelPart,
  sipCalls: sipCallsPart,
  locationReporting: locationReportingPart,
  pushActions: [endCallPushAction, customerCancelledPushAction],
};

export const mainPageSlots: MainPageSlots = {
  menuButton: MenuPiece,
  claimableZonesButton: ClaimableZonesPiece,
  zoneRestoreButton: ZoneRestorePiece,
  callsOverlay: CallsOverlayPiece,
  overflowMenu: OverflowMenuPiece,
  micButton: MicButtonPiece,
  talkingUsers: TalkingUsersPiece,
};
