import { registerPlugin } from '@capacitor/core';
import type { NativeChannelsPlugin } from '../platform/platform_channel';

/** The softphone's method channel, both directions. */
export const LINPHONE_PLUGIN_CHANNEL = 'velnor.linphone/plugin';
/** Event channel: the complete list of current calls after every change. */
export const LINPHONE_CALLS_CHANNEL = 'velnor.linphone/callsChannel';
/** Event channel: the registration state by index. */
export const LINPHONE_REGISTRATION_STATE_CHANNEL = 'velnor.linphone/registrationStateChannel';

/**
 * The refusal code of a per-call method channel whose call no longer exists
 * on the native side; the call's operations then do nothing.
 */
export const CALL_CHANNEL_GONE = 'channelNotFound';

/** A call's own method channel. */
export function callMethodChannelName(id: string): string {
  return `velnor.linphone/call@channel#${id}`;
}

/** A call's state events (by index). */
export function callStateChannelName(id: string): string {
  return `velnor.linphone/call@state#${id}`;
}

/** A call's sound-source events (maps with "output"). */
export function callSoundSourceChannelName(id: string): string {
  return `velnor.linphone/call@soundSource#${id}`;
}

/**
 * The softphone's Capacitor plugin. In the browser its web layer is the
 * in-memory peer of `linphone_web.ts`.
 */
export const LinphoneNative = registerPlugin<NativeChannelsPlugin>('VelnorLinphone', {
  web: () => import('./linphone_web').then((m) => m.linphoneWeb),
});
