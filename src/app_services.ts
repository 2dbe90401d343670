// The app-wide objects that every screen reads, in their fixed order: the
// server API, the push delegate, the notification delegate, the user
// state, the main state, the appointments state, the pop-up queue and the
// settings store. Six are made by their first reader and disposed with the
// app; the notification delegate and the settings store are made before
// the app runs, handed in, and live as long as the process.
//
// Beside them, the app's ports and its frame, also made at their first
// read and never anywhere else, so that a test can hand in its own: the
// URL launcher, the connectivity service, the app's own native channel,
// the root navigator (starting at "splash") and the snack-bar queue.

import type { SettingsStore } from './platform/settings_store';
import { HttpClient } from './apis/http_client';
import { PredefinedInterceptors } from './apis/interceptors';
import { ServerApi } from './apis/server_api';
import { AppointmentsBloc } from './blocs/appointments_bloc';
import { MainBloc } from './blocs/main_bloc';
import { UserBloc } from './blocs/user_bloc';
import { PopUpQueue } from './classes/popup_queue';
import type { Prefs } from './classes/prefs';
import { FcmDelegate } from './delegates/fcm_delegate';
import type { NotificationDelegate } from './delegates/notification_delegate';
import { logger } from './logger';
import { appInfo } from './platform/app_info';
import { FetchTransport } from './platform/http_transport';
import type { PushPort } from './platform/push';
import { CapacitorConnectivity, type Connectivity } from './platform/connectivity';
import { capacitorPlatform, MorvexChannel, MorvexDriver } from './platform/morvex_channel';
import { CapacitorUrlLauncher, type UrlLauncher } from './platform/url_launcher';
import { EnvConfig } from './env_config';
import { RootRoutes } from './classes/route_table';
import type { AppStack } from './widgets/navigator_context';
import { SnackBarQueue } from './widgets/snack_bar_queue';

/** What the main state is made with. */
export interface MainBlocDeps {
  readonly serverApi: ServerApi;
  readonly userBloc: UserBloc;
  readonly prefs: Prefs;
  /** Wakes the screen for trip offers. */
  readonly nativeChannel: MorvexChannel;
}

/** How each object that is made at its first read is made; the app's own by default. */
export interface AppServicesFactories {
  serverApi(): ServerApi;
  fcmDelegate(): FcmDelegate;
  userBloc(prefs: Prefs): UserBloc;
  /** Made with the server API, the user state, the settings store and the native channel. */
  mainBloc(deps: MainBlocDeps): MainBloc;
  appointmentsBloc(serverApi: ServerApi): AppointmentsBloc;
  popUpQueue(): PopUpQueue;
  urlLauncher(): UrlLauncher;
  connectivity(): Connectivity;
  nativeChannel(): MorvexChannel;
  /** The root navigator with its first route already on it. */
  rootStack(): AppStack;
  snackBars(): SnackBarQueue;
}

/** The server API of the app: a fresh HTTP client, then the version header added as its interceptor. */
export function makeServerApi(): ServerApi {
  const api = new ServerApi(new HttpClient(new FetchTransport()));
  api.addInterceptor(PredefinedInterceptors.staticHeaders);
  return api;
}

/**
 * The app's own factories. `rideStore` is the settings store the assigned
 * ride is saved in (the same store the settings live in), so that a ride
 * survives a restart; `makeRootStack` makes an empty root navigator that
 * knows the route table.
 */
export function defaultFactories(push: () => PushPort, rideStore: SettingsStore, makeRootStack: () => AppStack): AppServicesFactories {
  return {
    serverApi: makeServerApi,
    fcmDelegate: () => new FcmDelegate(push(), appInfo.platform === 'android'),
    userBloc: (prefs) => new UserBloc(prefs),
    mainBloc: ({ serverApi, userBloc, prefs, nativeChannel }) => new MainBloc({ serverApi, userBloc, prefs, rideStore, screen: nativeChannel }),
    appointmentsBloc: (serverApi) => new AppointmentsBloc(serverApi),
    popUpQueue: () => new PopUpQueue(),
    urlLauncher: () => new CapacitorUrlLauncher(),
    connectivity: () => new CapacitorConnectivity(),
    nativeChannel: () => new MorvexChannel(MorvexDriver, { platform: capacitorPlatform, backendBaseUrl: EnvConfig.morvexBaseUrl }),
    rootStack: () => {
      const stack = makeRootStack();
      stack.push(RootRoutes.splash);
      return stack;
    },
    snackBars: () => new SnackBarQueue(),
  };
}

type Made = 'serverApi' | 'fcmDelegate' | 'userBloc' | 'mainBloc' | 'appointmentsBloc' | 'popUpQueue';

/** Made at the first read, kept for the app's life, nothing to dispose. */
type Port = 'urlLauncher' | 'connectivity' | 'nativeChannel' | 'rootStack' | 'snackBars';

export class AppServices {
  readonly notificationDelegate: NotificationDelegate;
  readonly prefs: Prefs;
  readonly #factories: AppServicesFactories;
  #serverApi: ServerApi | undefined;
  #fcmDelegate: FcmDelegate | undefined;
  #userBloc: UserBloc | undefined;
  #mainBloc: MainBloc | undefined;
  #appointmentsBloc: AppointmentsBloc | undefined;
  #popUpQueue: PopUpQueue | undefined;
  readonly #ports = new Map<Port, unknown>();
  /** The objects made so far, in the order they were made. */
  readonly #made: Made[] = [];
  #disposed = false;

  constructor(notificationDelegate: NotificationDelegate, prefs: Prefs, factories: AppServicesFactories) {
    this.notificationDelegate = notificationDelegate;
    this.prefs = prefs;
    this.#factories = factories;
  }

  /** Made at its first read (which starts the JSON worker). */
  get serverApi(): ServerApi {
    if (this.#serverApi === undefined) {
      this.#check('serverApi');
      this.#serverApi = this.#factories.serverApi();
      this.#made.push('serverApi');
    }
    return this.#serverApi;
  }

  /** Made at its first read and configured at once. */
  get fcmDelegate(): FcmDelegate {
    if (this.#fcmDelegate === undefined) {
      this.#check('fcmDelegate');
      const delegate = this.#factories.fcmDelegate();
      this.#fcmDelegate = delegate;
      this.#made.push('fcmDelegate');
      delegate.configure().catch((e: unknown) => logger.warn('the push delegate could not be configured', e));
    }
    return this.#fcmDelegate;
  }

  get userBloc(): UserBloc {
    if (this.#userBloc === undefined) {
      this.#check('userBloc');
      this.#userBloc = this.#factories.userBloc(this.prefs);
      this.#made.push('userBloc');
    }
    return this.#userBloc;
  }

  /** Made at its first read with the server API, the user state, the settings store and the native channel (made first). */
  get mainBloc(): MainBloc {
    if (this.#mainBloc === undefined) {
      this.#check('mainBloc');
      const deps: MainBlocDeps = { serverApi: this.serverApi, userBloc: this.userBloc, prefs: this.prefs, nativeChannel: this.nativeChannel };
      this.#mainBloc = this.#factories.mainBloc(deps);
      // Counted after its dependencies, so that it is disposed before them.
      this.#made.push('mainBloc');
    }
    return this.#mainBloc;
  }

  get appointmentsBloc(): AppointmentsBloc {
    if (this.#appointmentsBloc === undefined) {
      this.#check('appointmentsBloc');
      this.#appointmentsBloc = this.#factories.appointmentsBloc(this.serverApi);
      this.#made.push('appointmentsBloc');
    }
    return this.#appointmentsBloc;
  }

  get popUpQueue(): PopUpQueue {
    if (this.#popUpQueue === undefined) {
      this.#check('popUpQueue');
      this.#popUpQueue = this.#factories.popUpQueue();
      this.#made.push('popUpQueue');
    }
    return this.#popUpQueue;
  }

  /** Opens web pages and the dialler. */
  get urlLauncher(): UrlLauncher {
    return this.#port('urlLauncher');
  }

  /** The device's connectivity service. */
  get connectivity(): Connectivity {
    return this.#port('connectivity');
  }

  /** The app's own native channel (downloads, the storage permission, the notification settings, waking the screen). */
  get nativeChannel(): MorvexChannel {
    return this.#port('nativeChannel');
  }

  /** The root navigator. */
  get rootStack(): AppStack {
    return this.#port('rootStack');
  }

  /** The app's snack-bar queue. */
  get snackBars(): SnackBarQueue {
    return this.#port('snackBars');
  }

  #port<P extends Port>(name: P): ReturnType<AppServicesFactories[P]> {
    if (!this.#ports.has(name)) this.#ports.set(name, this.#factories[name]());
    return this.#ports.get(name) as ReturnType<AppServicesFactories[P]>;
  }

  /** Which of the six have been made, in the order they were made. */
  get made(): readonly Made[] {
    return [...this.#made];
  }

  /**
   * Disposes the objects it made, the last made first; one that fails to
   * dispose does not keep the others alive. The notification delegate and
   * the settings store stay.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const name of [...this.#made].reverse()) {
      try {
        this.#disposeOne(name);
      } catch (e) {
        logger.warn(`the app-wide ${name} could not be disposed`, e);
      }
    }
  }

  #disposeOne(name: Made): void {
    switch (name) {
      case 'serverApi':
        return this.#serverApi?.dispose();
      case 'fcmDelegate':
        return this.#fcmDelegate?.dispose();
      case 'userBloc':
        return this.#userBloc?.dispose();
      case 'mainBloc':
        return this.#mainBloc?.dispose();
      case 'appointmentsBloc':
        return this.#appointmentsBloc?.dispose();
      case 'popUpQueue':
        return this.#popUpQueue?.dispose();
    }
  }

  #check(name: Made): void {
    if (this.#disposed) throw new Error(`the app-wide ${name} was read after the app was disposed`);
  }
}
