// The entry of test builds (`vite build --mode e2e`): the app as it starts,
// then what end-to-end tests need beside it: the reader of the
// notifications on show, the driver of the browser's location service and
// the other side of the softphone and the voice channel. The build adds
// no_motion.css to every page of its own. A production build starts from
// src/main.tsx and contains none of this.

import { appStarted } from '../main';
import { installDevicePeers } from './device_peers';
import { exposeShownNotifications } from './notifications_probe';

document.documentElement.dataset.testBuild = 'e2e';
installDevicePeers();
void appStarted.then((services) => {
  if (services !== undefined) exposeShownNotifications(services.notificationDelegate);
});
