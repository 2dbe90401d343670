import { registerPlugin } from '@capacitor/core';
import { IndexTable, type NativeChannelsPlugin } from '../platform/platform_channel';

/** The push-to-talk client's method channel. */
export const MUMBLE_PLUGIN_CHANNEL = 'velnor.mumble/plugin';
/** Event channel: the driver's own talk state, as yes (on) or no (off). */
export const MUMBLE_TALK_STATE_CHANNEL = 'velnor.mumble/talkStateStream';
/** Event channel: connected to the voice server, yes or no. */
export const MUMBLE_IS_CONNECTED_CHANNEL = 'velnor.mumble/isConnectedStream';
/** Event channel: the voice user names of those talking now. */
export const MUMBLE_TALKING_USERS_CHANNEL = 'velnor.mumble/talkingUsersStream';
/** Event channel: deafened, yes, no or nothing. */
export const MUMBLE_IS_DEAFENED_CHANNEL = 'velnor.mumble/isDeafenedStream';

/** The voice server's port. */
export const MUMBLE_PORT = 64738;

/** Talking on the voice channel switched on or off. On the wire: yes for on, no for off. */
export const TalkState = { on: 'on', off: 'off' } as const;
export type TalkState = (typeof TalkState)[keyof typeof TalkState];

export const talkStateTable = new IndexTable<TalkState>('TalkState', Object.values(TalkState));

/**
 * The push-to-talk client's Capacitor plugin. In the browser its web layer
 * is the in-memory peer of `mumble_web.ts`.
 */
export const MumbleNative = registerPlugin<NativeChannelsPlugin>('VelnorMumble', {
  web: () => import('./mumble_web').then((m) => m.mumbleWeb),
});
