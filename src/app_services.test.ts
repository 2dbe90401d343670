import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerApi } from './apis/server_api';
import type { MainBloc } from './blocs/main_bloc';
import type { UserBloc } from './blocs/user_bloc';
import type { PopUpQueue } from './classes/popup_queue';
import type { Prefs } from './classes/prefs';
import type { FcmDelegate } from './delegates/fcm_delegate';
import type { NotificationDelegate } from './delegates/notification_delegate';
import type { AppointmentsBloc } from './blocs/appointments_bloc';
import type { Connectivity } from './platform/connectivity';
import type { MorvexChannel } from './platform/morvex_channel';
import type { UrlLauncher } from './platform/url_launcher';
import type { AppStack } from './widgets/navigator_context';
import type { SnackBarQueue } from './widgets/snack_bar_queue';
import { AppServices, factoriesLoadedLater, type AppServicesFactories } from './app_services';

/** Factories of stand-ins that record their making, configuring and disposal in one log. */
function recordingFactories(log: string[], failing: string[] = []): AppServicesFactories {
  // The making is logged when a factory is called, so the log shows when AppServices first needed
  // an object. The extra members let a test read back what the factory was given.
  const stand = (name: string, extra: object = {}) => {
    log.push(`make ${name}`);
    return {
      ...extra,
      dispose: () => {
        log.push(`dispose ${name}`);
        // Thrown after the log entry, so a failing disposal still shows in the order.
        if (failing.includes(name)) throw new Error(`${name} failed`);
      },
    };
  };
  return {
    serverApi: () => stand('serverApi') as unknown as ServerApi,
    fcmDelegate: () =>
      stand('fcmDelegate', {
        configure: async () => {
          log.push('configure fcmDelegate');
        },
      }) as unknown as FcmDelegate,
    userBloc: (prefs) => stand('userBloc', { prefs }) as unknown as UserBloc,
    mainBloc: (deps) => stand('mainBloc', deps) as unknown as MainBloc,
    appointmentsBloc: (api) =>
      stand('appointmentsBloc', { api, startAppointment: async () => undefined, postponeAppointment: async () => undefined }) as unknown as AppointmentsBloc,
    popUpQueue: () => stand('popUpQueue') as unknown as PopUpQueue,
    // The ports get a logging dispose as well, so a test can prove that it is not called.
    urlLauncher: () => stand('urlLauncher') as unknown as UrlLauncher,
    connectivity: () => stand('connectivity') as unknown as Connectivity,
    nativeChannel: () => stand('nativeChannel') as unknown as MorvexChannel,
    rootStack: () => stand('rootStack') as unknown as AppStack,
    snackBars: () => stand('snackBars') as unknown as SnackBarQueue,
  };
}

/**
 * This and the next are handed in ready made; the tests compare them by identity.
 */
const prefs = { name: 'prefs' } as unknown as Prefs;
const notifications = { name: 'notifications' } as unknown as NotificationDelegate;

// Keeps the warnings that a failing disposal may cause out of the test output; restoreAllMocks
// puts the real function back after each test.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the app-wide objects', () => {
  it('makes nothing until read, then each once', () => {
    const log: string[] = [];
    const services = new AppServices(notifications, prefs, recordingFactories(log));
    // The constructor only stores what it is given and calls no factory.
    expect(log).toEqual([]);
    // Each of these lines reads its getter twice, yet the log below holds one making per object.
    expect(services.popUpQueue).toBe(services.popUpQueue);
    expect(services.userBloc).toBe(services.userBloc);
    expect(log).toEqual(['make popUpQueue', 'make userBloc']);
    expect(services.prefs).toBe(prefs);
    expect(services.notificationDelegate).toBe(notifications);
  });

  it('reading the main state first makes what it is made with, and hands it the server API, the user state, the settings store and the native channel', () => {
    const log: string[] = [];
    const services = new AppServices(notifications, prefs, recordingFactories(log));
    const main = services.mainBloc;
    // The getter builds the dependencies from left to right before it calls the main factory,
    // which gives this order; the settings store is handed in, so it has no entry.
    expect(log).toEqual(['make serverApi', 'make userBloc', 'make nativeChannel', 'make mainBloc']);
    expect(main.serverApi).toBe(services.serverApi);
    expect(main.userBloc).toBe(services.userBloc);
    expect(main.prefs).toBe(prefs);
    expect((main as unknown as { nativeChannel: MorvexChannel }).nativeChannel).toBe(services.nativeChannel);
    expect((services.userBloc as unknown as { prefs: Prefs }).prefs).toBe(prefs);
  });

  it('configures the push delegate as soon as it is made', async () => {
    const log: string[] = [];
    const services = new AppServices(notifications, prefs, recordingFactories(log));
    void services.fcmDelegate;
    await Promise.resolve();
    expect(log).toEqual(['make fcmDelegate', 'configure fcmDelegate']);
  });

  it('gives the appointments state the server API', () => {
    const services = new AppServices(notifications, prefs, recordingFactories([]));
    expect((services.appointmentsBloc as unknown as { api: ServerApi }).api).toBe(services.serverApi);
  });

  it('disposes only what it made, the last made first, past a failing disposal, once', () => {
    const log: string[] = [];
    const services = new AppServices(notifications, prefs, recordingFactories(log, ['mainBloc']));
    void services.mainBloc;
    void services.popUpQueue;
    log.length = 0;
    services.dispose();
    // The second call returns at once; otherwise the disposals would appear twice.
    services.dispose();
    // The main state goes before the server API and the user state it uses.
    expect(log).toEqual(['dispose popUpQueue', 'dispose mainBloc', 'dispose userBloc', 'dispose serverApi']);
    // The push delegate was not read before, so its getter has to make it, and making is refused
    // after disposal.
    expect(() => services.fcmDelegate).toThrow(/after the app was disposed/);
  });

  it('makes each port and the frame at its first read, once, and never disposes them', () => {
    const log: string[] = [];
    const services = new AppServices(notifications, prefs, recordingFactories(log));
    const ports = ['urlLauncher', 'connectivity', 'nativeChannel', 'rootStack', 'snackBars'] as const;
    for (const name of ports) expect(services[name]).toBe(services[name]);
    expect(log).toEqual(ports.map((name) => `make ${name}`));
    log.length = 0;
    // Ports are kept in a map apart from the list of made objects that dispose walks, so the log
    // stays empty.
    services.dispose();
    expect(log).toEqual([]);
  });
});

describe('the objects whose code loads behind the first screens', () => {
  function later(log: string[], signIn = async (..._args: unknown[]) => 'signed in') {
    const all = recordingFactories(log);
    const makeApi = all.serverApi;
    all.serverApi = () => Object.assign(makeApi(), { signIn });
    let loads = 0;
    // The promise runs its executor synchronously, so this is assigned before use, which the
    // compiler cannot see without the exclamation mark.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const factories = factoriesLoadedLater(
      async () => {
        // Counted before the gate, so a load counts as soon as it starts, not when it finishes.
        loads += 1;
        await gate;
        return all;
      },
      { urlLauncher: all.urlLauncher, rootStack: all.rootStack, snackBars: all.snackBars },
    );
    // The count is handed out as a function because a plain number would be fixed at its value on
    // return.
    return { services: new AppServices(notifications, prefs, factories), finish, loads: () => loads };
  }

  it('makes the early ones at once, refuses the others until their code has loaded, then makes them as before', async () => {
    const log: string[] = [];
    const { services, finish, loads } = later(log);
    void services.rootStack;
    void services.urlLauncher;
    // The factory throws before anything is stored, so a refused read leaves no trace and the same
    // getter works once the code is in.
    expect(() => services.serverApi).toThrow(/before its code had loaded/);
    expect(() => services.mainBloc).toThrow(/before its code had loaded/);
    // Refused reads do not start the load; only whenLoaded does.
    expect(loads()).toBe(0);
    const first = services.whenLoaded();
    // Asked while the first load is still held at the gate, so both callers have to share it for
    // the count to be one.
    const second = services.whenLoaded();
    finish();
    await Promise.all([first, second]);
    expect(loads()).toBe(1);
    void services.mainBloc;
    expect(log).toEqual(['make rootStack', 'make urlLauncher', 'make serverApi', 'make userBloc', 'make nativeChannel', 'make mainBloc']);
  });

  it('lets the sign-in call the server API before its code has loaded: the call waits for it', async () => {
    const log: string[] = [];
    const signIn = vi.fn(async (..._args: unknown[]) => 'signed in');
    const { services, finish } = later(log, signIn);
    // Called with no earlier whenLoaded: the sign-in itself starts the load, then reads the server
    // API once it has finished.
    const call = services.signInApi.signIn('nikos', 'pw', {} as never);
    await Promise.resolve();
    // While the gate is closed the server API must not even be made.
    expect(log).toEqual([]);
    finish();
    await expect(call).resolves.toBe('signed in');
    expect(signIn).toHaveBeenCalledWith('nikos', 'pw', {});
  });

  describe('a load of their code that fails is tried again', () => {
    // The fake clock drives both the waits between attempts and Date.now, so the recorded attempt
    // times come out exact.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Code whose load fails `failures` times, then arrives; the connection's return is told by `connectionBack`. */
    function flaky(failures: number) {
      const all = recordingFactories([]);
      const attemptsAt: number[] = [];
      let listeners: (() => void)[] = [];
      const factories = factoriesLoadedLater(
        async () => {
          attemptsAt.push(Date.now());
          // The attempt is recorded first, so with three failures the attempts one to three throw
          // and the fourth succeeds.
          if (attemptsAt.length <= failures) throw new TypeError('Failed to fetch dynamically imported module');
          return all;
        },
        { urlLauncher: all.urlLauncher, rootStack: all.rootStack, snackBars: all.snackBars },
        {
          connectionReturns: (listener) => {
            listeners.push(listener);
            return () => (listeners = listeners.filter((l) => l !== listener));
          },
        },
      );
      const services = new AppServices(notifications, prefs, factories);
      // Calls a copy of the list, since a listener may unsubscribe while it is being called.
      return { services, attemptsAt, connectionBack: () => [...listeners].forEach((l) => l()), listeners: () => listeners.length };
    }

    it.each([
      // The app's retry terms: 500 ms after the first failure, each wait 1.6 times the one before.
      ['after a growing wait', 3, async () => undefined, [0, 500, 1300, 2580]],
      [
        'at once when the connection returns during a wait',
        2,
        async (back: () => void) => {
          // The return at 100 ms cuts the 500 ms wait short and starts the second attempt. That
          // fails too, and the next wait is 500 times 1.6, or 800 ms, so the third comes at 900.
          await vi.advanceTimersByTimeAsync(100);
          back();
        },
        [0, 100, 900],
      ],
    ] as const)('%s', async (_name, failures, meanwhile, expectedAt) => {
      const start = Date.now();
      const { services, attemptsAt, connectionBack, listeners } = flaky(failures);
      let loaded = false;
      void services.whenLoaded().then(() => (loaded = true));
      await meanwhile(connectionBack);
      // Covers the longest case: waits of 500, 800 and 1280 ms put the fourth attempt at 2580 ms.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(loaded).toBe(true);
      expect(attemptsAt.map((at) => at - start)).toEqual(expectedAt);
      expect(() => services.serverApi).not.toThrow();
      // Nothing keeps listening once the code is in.
      expect(listeners()).toBe(0);
    });

    it('tells a failure that persists through every attempt, and tries afresh when asked again', async () => {
      // Ten failures use up one whole round of attempts, so the eleventh, in a new round, is the
      // first to succeed.
      const { services, attemptsAt } = flaky(10);
      const first = services.whenLoaded();
      // The rejection is awaited only later, but its handler must be attached before the clock
      // moves, or it would count as unhandled when it comes.
      const told = expect(first).rejects.toThrow(/Failed to fetch/);
      // Nine waits growing 1.6 times from 500 ms add up to about 56 seconds, so this covers all
      // ten attempts.
      await vi.advanceTimersByTimeAsync(200_000);
      await told;
      expect(attemptsAt).toHaveLength(10);
      // A new round makes its first attempt without a wait, so the clock need not be advanced
      // here.
      await expect(services.whenLoaded()).resolves.toBeUndefined();
      expect(attemptsAt).toHaveLength(11);
    });
  });

  it('with factories handed in whole, everything is at hand at once', async () => {
    // These factories have no whenLoaded, so AppServices answers with a promise that is already
    // resolved.
    const services = new AppServices(notifications, prefs, recordingFactories([]));
    await expect(services.whenLoaded()).resolves.toBeUndefined();
    expect(() => services.serverApi).not.toThrow();
  });
});
