// The app going to the background and coming back: "paused" and "resumed"
// as the phone reports them (in the browser, the page hidden and shown).

import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';

export type AppLifecycleEvent = 'paused' | 'resumed';

/** The app's pause and resume, for as long as someone listens. */
export const appLifecycleEvents: Observable<AppLifecycleEvent> = new Observable<AppLifecycleEvent>((subscriber) => {
  const handles = [App.addListener('pause', () => subscriber.next('paused')), App.addListener('resume', () => subscriber.next('resumed'))];
  return () => {
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
  };
}).pipe(share());
