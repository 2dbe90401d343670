// The entry of test builds (`vite build --mode e2e`): the app as it starts,
// then what end-to-end tests need beside it: no motion, the reader of the
// notifications on show, the driver of the browser's location service and
// the other side of the softphone and the voice channel. A production build
// starts from src/main.tsx and contains none of this.

import './no_motion.css';
import { appStarted } from '../main';
import { exposeLocationProbe } from './location_probe';
import { exposeDevicePeers } from './softphone_probe';
import { exposeShownNotifications } from './notifications_probe';

document.documentElement.dataset.testBuild = 'e2e';
void exposeLocationProbe();
exposeDevicePeers();
void appStarted.then((services) => {
  if (services !== undefined) exposeShownNotifications(services.notificationDelegate);
});
