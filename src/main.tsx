import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppServices, earlyFactories, factoriesLoadedLater } from './app_services';
import { App } from './app_root';
import { Prefs } from './classes/prefs';
import { NotificationDelegate } from './delegates/notification_delegate';
import { EnvConfig } from './env_config';
import { idleScheduler } from './idle';
import { logger } from './logger';
import { appInfo } from './platform/app_info';
import { CapacitorLocalNotifications, MemoryLocalNotifications } from './platform/local_notifications';
import { connectionReturns } from './platform/connection_returns';
import { CapacitorPushPort, WebPushPort, type PushPort } from './platform/push';
import { CapacitorSecureStore } from './platform/secure_store';
import { CapacitorSettingsStore, LocalStorageSettingsStore } from './platform/settings_store';
import { WebSecureStore } from './platform/web_secure_store';
import { createRootStack } from './widgets/root_stack_view';
import { followTextScale } from './widgets/text_scale';
import { TEST_BUILD_MODE } from './env_config';
import { installErrorHooks, makeErrorHooks, phoneCrashContextPorts, reportUncaughtError, setUpSentry, startCrashReportClient } from './sentry_setup';

/** The longest the device facts of the crash context wait for an idle moment. */
const DEVICE_FACTS_DEADLINE_MS = 3000;
const whenIdle = () => new Promise<void>((resolve) => idleScheduler(DEVICE_FACTS_DEADLINE_MS)(resolve));

/** The catch-all: every error that escapes the app's code is reported, and the app goes on. */
function installCatchAll(): void {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    reportUncaughtError(event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaughtError(event.reason);
  });
}

async function main(): Promise<AppServices> {
  installCatchAll();
  const isNative = Capacitor.isNativePlatform();

  // What the start waits for is asked for at once, side by side, and waited on in the start's order below:
  // none of these needs another, so none waits idle behind another.
  const crashClient = startCrashReportClient(EnvConfig.sentryDsn);
  // In the browser the settings are read from local storage at once, under the keys the phone plugin's browser layer uses.
  const settingsStore = isNative ? new CapacitorSettingsStore() : new LocalStorageSettingsStore();
  const prefs = new Prefs(settingsStore, isNative ? new CapacitorSecureStore() : new WebSecureStore());
  const prefsOpen = prefs.init();
  // Its failure is the start's, met where the start waits for it (step 5), not an uncaught one before then.
  prefsOpen.catch(() => undefined);
  const version = appInfo.version();

  // 1. The crash-report client, only when its endpoint is configured.
  const send = await crashClient;
  // 2. The toolkit.
  // Test builds draw without motion, so that end-to-end tests wait on states.
  setupIonicReact({ mode: 'md', animated: import.meta.env.MODE !== TEST_BUILD_MODE });
  // 3. The crash context. Its device facts are gathered once the first screen is up: nothing waits for them.
  const report = setUpSentry({
    ...phoneCrashContextPorts,
    send,
    deviceFacts: () => whenIdle().then(() => phoneCrashContextPorts.deviceFacts()),
  });
  // 4. Black status bar with white icons; nobody waits for either.
  if (isNative) {
    StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
    StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  }
  // 5. The settings store, open before anything reads it.
  await prefsOpen;
  // The driver's record waits for an idle moment to be saved: it is written at once when the app goes to the background or the page goes away.
  CapacitorApp.addListener('pause', () => void prefs.flushUser()).catch(() => undefined);
  window.addEventListener('pagehide', () => void prefs.flushUser());
  // 6. The push-message service.
  const push: PushPort = isNative ? new CapacitorPushPort() : new WebPushPort({ baseUrl: EnvConfig.morvexBaseUrl });
  // 7. The error hook of the screens (and, with it, of the catch-all).
  installErrorHooks(makeErrorHooks({ report, savedUser: () => prefs.getUser() }));
  // 8. The app's version.
  await version;
  // 10. The notification delegate, then the app.
  const platform = appInfo.platform;
  const notificationDelegate = new NotificationDelegate(isNative ? new CapacitorLocalNotifications(platform === 'android') : new MemoryLocalNotifications(), {
    platform,
  });
  void notificationDelegate.init();
  const services = new AppServices(
    notificationDelegate,
    prefs,
    // The objects beyond the first screens come with their code, loaded behind the splash and the sign-in.
    factoriesLoadedLater(
      () => import('./app_factories').then((own) => own.defaultFactories(() => push, settingsStore, createRootStack)),
      earlyFactories(createRootStack),
      // A chunk that fails to arrive is fetched again, at once when the connection returns.
      { connectionReturns },
    ),
  );
  const root = document.getElementById('root');
  if (root === null) throw new Error('the page has no root element');
  // Development builds draw under StrictMode, so that a screen that starts twice or leaks shows up early.
  const app = <App services={services} />;
  // The layouts that keep to one line at the normal text size wrap at the phone's large ones.
  followTextScale();
  // Drawn at once rather than in a task of its own: the splash's decision, when it needs no wait, then puts
  // the next screen in its place in the same pass, and no frame shows the empty splash before it.
  const reactRoot = createRoot(root);
  flushSync(() => reactRoot.render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app));
  return services;
}

/** The running app's objects, once it has started (test pages reach its root navigator through it). */
export const appStarted: Promise<AppServices | undefined> = main().catch((e: unknown) => {
  // 9. The whole start runs under the catch-all.
  logger.error('the app could not start', e);
  reportUncaughtError(e);
  return undefined;
});
