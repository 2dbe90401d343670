// The entry of development builds (`npm start`, `vite`): the app as it
// starts, with the same device stand-ins as test builds, so that every
// screen can be reached from the browser (the README tells how). The voice
// channel may start in the browser unless the page set `ridovaVoiceOnWeb`
// to false. A production build starts from src/main.tsx and contains none
// of this.

import '../main';
import { installDevicePeers } from './device_peers';
import { VOICE_ON_WEB_FLAG } from './voice_on_web';

document.documentElement.dataset.devicePeers = 'development';
(globalThis as Record<string, unknown>)[VOICE_ON_WEB_FLAG] ??= true;
installDevicePeers();
