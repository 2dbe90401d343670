// Test and development builds only: the push-to-talk client exists on
// Android alone, so an end-to-end test in the browser asks for it with the
// global flag `ridovaVoiceOnWeb` (set before the page loads; development
// builds set it unless the page did). The user state then
// starts the client as on the phone (the setting, the driver's SIP number,
// the microphone permission), over the in-memory voice client.

import { UserBloc } from '../blocs/user_bloc';
import { MumbleImpl } from '../mumble_plugin/mumble';
import { MumbleNative } from '../mumble_plugin/mumble_channels';

export const VOICE_ON_WEB_FLAG = 'ridovaVoiceOnWeb';

function voiceOnWebAsked(): boolean {
  return (globalThis as Record<string, unknown>)[VOICE_ON_WEB_FLAG] === true;
}

async function startMumbleOnWeb(userBloc: UserBloc, ignorePrefs: boolean): Promise<MumbleImpl | undefined> {
  if (!ignorePrefs && !userBloc.prefs.autoStartPtt()) return undefined;
  const phone = userBloc.latestUser?.sip?.phone;
  if (phone === undefined) return undefined;
  if ((await MumbleImpl.requestMicrophonePermission(MumbleNative)) !== true) return undefined;
  const mumble = await MumbleImpl.init(phone, { native: MumbleNative });
  userBloc.mumble = mumble;
  return mumble;
}

/** Lets the user state start the voice client in the browser when a test asks for it. */
export function allowVoiceOnWeb(): void {
  const onPhone = UserBloc.prototype.startMumble;
  UserBloc.prototype.startMumble = function (this: UserBloc, ignorePrefs = false) {
    return voiceOnWebAsked() ? startMumbleOnWeb(this, ignorePrefs) : onPhone.call(this, ignorePrefs);
  };
}
