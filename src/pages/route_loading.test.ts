import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The route table itself is replaced: what is checked is when its screens join.
const registerRoutes = vi.fn();
vi.mock('./routes', () => ({ registerRoutes }));

const reportToCatchAll = vi.fn();
vi.mock('../logger', async (actual) => ({ ...(await actual<typeof import('../logger')>()), reportToCatchAll }));

describe('loadRoutes: the screens join once what they read can be made', () => {
  beforeEach(() => {
    // Each case loads the routes afresh: they load once per run of the app.
    vi.resetModules();
    registerRoutes.mockClear();
    reportToCatchAll.mockClear();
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
});
