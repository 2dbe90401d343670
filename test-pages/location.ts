/*
 * Drives the location plugin by hand from a page of buttons and shows what comes back as text.
 * Permission, start and stop each have a button, while the state of the location services is
 * followed from loading on. Starting yields a stream of fixes, whose one subscription is kept in
 * `updates` so that a second start or a stop can end it.
 */
import type { Subscription } from 'rxjs';
import { LocationUpdatesSettings, NotificationSettings, locationUpdatesDescription } from '../src/location_plugin/location';
import { LocationPlugin } from '../src/location_plugin/location_plugin';

// The process-wide bridge, over the registered Capacitor plugin: in the
// browser that is the web layer on navigator.geolocation.
const plugin = new LocationPlugin();
let updates: Subscription | undefined;
/**
 * Counts fixes since the page was loaded; neither stop nor a new start sets it back.
 */
let count = 0;

function show(id: string, text: string): void {
  const out = document.getElementById(id);
  if (out) out.textContent = text;
}

// Three states are told apart: `undefined` shows a dash, so that it is not taken for "off".
plugin.onLocationServicesChanged().subscribe((on) => show('services-out', on === undefined ? '-' : on ? 'on' : 'off'));

document.getElementById('permission')?.addEventListener('click', () => {
  void plugin.requestPermission().then((p) => show('permission-out', p));
});

document.getElementById('start')?.addEventListener('click', () => {
  const settings = new LocationUpdatesSettings(
    200,
    0,
    'high',
    true,
    new NotificationSettings(undefined, locationUpdatesDescription.en, 'morvex', 'Morvex', 'ic_launcher', 'taxi', '#FFFFFF'),
  );
  plugin.requestLocationUpdates(settings).then(
    (stream) => {
      // The earlier subscription is dropped only once the new stream has arrived. Without this,
      // two starts would count fixes from both streams; when a start fails, the earlier one keeps
      // running.
      updates?.unsubscribe();
      updates = stream.subscribe({
        next: (fix) => {
          count++;
          show('fix-out', `${fix.lat}, ${fix.lng} (±${fix.accuracy} m)`);
          show('count-out', String(count));
        },
        // Errors of a running stream arrive here; a failed request goes to the rejection handler
        // below.
        error: (e: unknown) => show('fix-out', `error: ${String(e)}`),
      });
    },
    (e: unknown) => show('fix-out', `error: ${e instanceof Error ? e.message : String(e)}`),
  );
});

document.getElementById('stop')?.addEventListener('click', () => {
  // Stops listening on the page first, then asks the plugin to end the updates themselves.
  updates?.unsubscribe();
  updates = undefined;
  void plugin.removeLocationUpdates();
});
