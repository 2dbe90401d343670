// Test and development builds only: puts the in-memory softphone and
// push-to-talk client on the global object, so that an end-to-end test can
// play the other side (a call coming in, the other party hanging up, a
// driver talking on the voice channel) and read what the app sent them.

import { linphoneWeb } from '../linphone_plugin/linphone_web';
import { mumbleWeb } from '../mumble_plugin/mumble_web';

export const SOFTPHONE_GLOBAL = 'ridovaSoftphone';
export const VOICE_GLOBAL = 'ridovaVoice';

export function exposeDevicePeers(target: object = globalThis): void {
  Object.defineProperty(target, SOFTPHONE_GLOBAL, { value: linphoneWeb, configurable: true });
  Object.defineProperty(target, VOICE_GLOBAL, { value: mumbleWeb, configurable: true });
}
