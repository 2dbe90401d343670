// The app-wide objects that every screen reads, in their fixed order: the
// server API, the push delegate, the notification delegate, the user
// state, the main state, the appointments state, the pop-up queue and the
// settings store. Six are made by their first reader and disposed with the
// app; the notification delegate and the settings store are made before
// the app runs, handed in, and live as long as the process.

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

/** How each object that is made at its first read is made; the app's own by default. */
export interface AppServicesFactories {
  serverApi(): ServerApi;
  fcmDelegate(): FcmDelegate;
  userBloc(prefs: Prefs): UserBloc;
  /** Made without arguments; the services then give it its three dependencies. */
  mainBloc(): MainBloc;
  appointmentsBloc(serverApi: ServerApi): AppointmentsBloc;
  popUpQueue(): PopUpQueue;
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
 * survives a restart.
 */
export function defaultFactories(push: () => PushPort, rideStore: SettingsStore): AppServicesFactories {
  return {
    serverApi: makeServerApi,
    fcmDelegate: () => new FcmDelegate(push(), appInfo.platform === 'android'),
    userBloc: (prefs) => new UserBloc(prefs),
    mainBloc: () => new MainBloc({ rideStore }),
    appointmentsBloc: (serverApi) => new AppointmentsBloc(serverApi),
    popUpQueue: () => new PopUpQueue(),
  };
}

type Made = 'serverApi' | 'fcmDelegate' | 'userBloc' | 'mainBloc' | 'appointmentsBloc' | 'popUpQueue';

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

  /** Made at its first read, then given the server API, the user state and the settings store. */
  get mainBloc(): MainBloc {
    if (this.#mainBloc === undefined) {
      this.#check('mainBloc');
      const bloc = this.#factories.mainBloc();
      this.#mainBloc = bloc;
      bloc.serverApi = this.serverApi;
      bloc.userBloc = this.userBloc;
      bloc.prefs = this.prefs;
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
