import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The route table itself is replaced: what is checked is when its screens join.
const registerRoutes = vi.fn();
vi.mock('./routes', () => ({ registerRoutes }));
/** How many loads of the route table's chunk fail before one arrives. */
const chunk = { failures: 0, loads: 0 };

const reportToCatchAll = vi.fn();
vi.mock('../logger', async (actual) => ({ ...(await actual<typeof import('../logger')>()), reportToCatchAll }));

describe('loadRoutes: the screens join once what they read can be made', () => {
  beforeEach(() => {
    // Each case loads the routes afresh: they load once per run of the app.
    vi.resetModules();
    registerRoutes.mockClear();
    reportToCatchAll.mockClear();
    chunk.failures = 0;
    chunk.loads = 0;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A promise settled from outside. */
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
  type Deferred = ReturnType<typeof deferred>;

  const failure = new Error('the chunk did not arrive');
  it.each([
    ['has loaded', (ready: Deferred) => ready.resolve(), []],
    ['could not load (the screens still join; each that reads an object fails on its own)', (ready: Deferred) => ready.reject(failure), [failure]],
  ] as const)('not before the app-wide objects code settles, then at once: when it %s', async (_name, settle, reported) => {
    const { loadRoutes } = await import('./route_loading');
    const ready = deferred();
    const joined = loadRoutes(ready.promise);
    // The route table's chunk has arrived long before.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(registerRoutes).not.toHaveBeenCalled();
    settle(ready);
    await joined;
    expect(registerRoutes).toHaveBeenCalledTimes(1);
    expect(reportToCatchAll.mock.calls.map(([e]) => e)).toEqual(reported);
  });

  it('loads them once, whoever asks again', async () => {
    const { loadRoutes } = await import('./route_loading');
    await Promise.all([loadRoutes(Promise.resolve()), loadRoutes(Promise.resolve())]);
    await loadRoutes(Promise.resolve());
    expect(registerRoutes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails twice is fetched again, and the screens join', 2, true, 3],
    ['fails at every attempt is told, and the next call fetches it afresh', 3, false, 3],
  ] as const)('a chunk that %s', async (_name, failures, joinedFirst, firstLoads) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    chunk.failures = failures;
    vi.doMock('./routes', () => {
      chunk.loads += 1;
      if (chunk.loads <= chunk.failures) throw new TypeError('Failed to fetch dynamically imported module');
      return { registerRoutes };
    });
    const { loadRoutes } = await import('./route_loading');
    const terms = { attempts: 3, clock: { ...instantClock } };
    expect(await loadRoutes(Promise.resolve(), terms)).toBe(joinedFirst);
    expect(chunk.loads).toBe(firstLoads);
    expect(registerRoutes).toHaveBeenCalledTimes(joinedFirst ? 1 : 0);
    expect(await loadRoutes(Promise.resolve(), terms)).toBe(true);
    expect(registerRoutes).toHaveBeenCalledTimes(1);
  });
});

/** A clock whose waits end at once. */
const instantClock = {
  now: () => 0,
  setTimeout: (callback: () => void) => {
    queueMicrotask(callback);
    return { cancel: () => undefined };
  },
  setInterval: () => ({ cancel: () => undefined }),
  delay: async () => undefined,
};
