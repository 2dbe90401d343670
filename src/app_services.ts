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

import type { ServerApi } from './apis/server_api';
import type { AppointmentsBloc } from './blocs/appointments_bloc';
import type { MainBloc } from './blocs/main_bloc';
import type { UserBloc } from './blocs/user_bloc';
import type { PopUpQueue } from './classes/popup_queue';
import type { Prefs } from './classes/prefs';
import type { FcmDelegate } from './delegates/fcm_delegate';
import type { NotificationDelegate } from './delegates/notification_delegate';
import { logger } from './logger';
import type { Connectivity } from './platform/connectivity';
import type { MorvexChannel } from './platform/morvex_channel';
import { CapacitorUrlLauncher, type UrlLauncher } from './platform/url_launcher';
import { RootRoutes } from './classes/route_table';
import type { SignInApi } from './pages/login_page/login_bloc';
import type { AppStack } from './widgets/navigator_context';
import { SnackBarQueue } from './widgets/snack_bar_queue';
import { RetryingLoad, type RetryTerms } from './retrying_load';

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
  /**
   * Settles once every factory can be called. Absent: at once. The app's
   * own code beyond the first screens loads behind them (see
   * `factoriesLoadedLater`); the first call starts that load.
   */
  whenLoaded?(): Promise<void>;
}

/** The factories the splash and the sign-in draw with: in the app's entry. */
export type EarlyFactory = 'urlLauncher' | 'rootStack' | 'snackBars';

/** The app's own early factories; `makeRootStack` makes an empty root navigator that knows the route table. */
export function earlyFactories(makeRootStack: () => AppStack): Pick<AppServicesFactories, EarlyFactory> {
  return {
    urlLauncher: () => new CapacitorUrlLauncher(),
    rootStack: () => {
      const stack = makeRootStack();
      stack.push(RootRoutes.splash);
      return stack;
    },
    snackBars: () => new SnackBarQueue(),
  };
}

type LateFactory = Exclude<keyof AppServicesFactories, EarlyFactory | 'whenLoaded'>;
const LATE_FACTORIES: readonly LateFactory[] = [
  'serverApi',
  'fcmDelegate',
  'userBloc',
  'mainBloc',
  'appointmentsBloc',
  'popUpQueue',
  'connectivity',
  'nativeChannel',
];

/**
 * Factories of which only the early ones are in the entry: the others come
 * from `load` (a dynamic import), started by the first `whenLoaded`. A load
 * that fails is tried again on `retry`'s terms; `whenLoaded` rejects only
 * when every attempt failed, and the next call tries afresh. An object read
 * before its code has loaded is a fault of the reader, which should have
 * waited on `whenLoaded` (or used `AppServices.signInApi`).
 */
export function factoriesLoadedLater(
  load: () => Promise<AppServicesFactories>,
  early: Pick<AppServicesFactories, EarlyFactory>,
  retry: RetryTerms = {},
): AppServicesFactories {
  let loaded: AppServicesFactories | undefined;
  const loading = new RetryingLoad(async () => {
    loaded = await load();
  }, retry);
  const late = (name: LateFactory) => {
    if (loaded === undefined) throw new Error(`the app-wide ${name} was read before its code had loaded`);
    return loaded;
  };
  const factories = {
    ...early,
    // A load that succeeded is kept by the load itself: later calls share its settled promise.
    whenLoaded: () => loading.get(),
  } as AppServicesFactories;
  for (const name of LATE_FACTORIES) {
    (factories as unknown as Record<LateFactory, (...args: unknown[]) => unknown>)[name] = (...args: unknown[]) =>
      (late(name)[name] as (...a: unknown[]) => unknown)(...args);
  }
  return factories;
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

  /** Settles once every object can be read: their code may load behind the first screens. */
  whenLoaded(): Promise<void> {
    return this.#factories.whenLoaded?.() ?? Promise.resolve();
  }

  /**
   * The server API's sign-in operations, usable before its code has
   * loaded: each call waits for it, then goes to `serverApi`.
   */
  get signInApi(): SignInApi {
    const api = async () => {
      await this.whenLoaded();
      return this.serverApi;
    };
    return {
      signIn: async (...args) => (await api()).signIn(...args),
      getProfile: async (...args) => (await api()).getProfile(...args),
      getProfilePicture: async (...args) => (await api()).getProfilePicture(...args),
    };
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
