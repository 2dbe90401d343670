// Test and development builds only: the browser's stand-ins for the phone's
// device components, on the global object, so that an end-to-end test or a
// developer at the browser's console can play their other side: the
// softphone (`ridovaSoftphone`: a call coming in, the other party answering
// or hanging up), the voice channel (`ridovaVoice`: colleagues talking) and
// the location service (`ridovaLocation`: its switch and fixes). The voice
// client, which exists on Android alone, may then start in the browser too.
// A production build contains none of this.

import { exposeLocationProbe } from './location_probe';
import { exposeDevicePeers } from './softphone_probe';
import { allowVoiceOnWeb } from './voice_on_web';

export function installDevicePeers(): void {
  void exposeLocationProbe();
  exposeDevicePeers();
  allowVoiceOnWeb();
}
