/*
 * Checks which console method each logger call reaches in development and production builds. The
 * DEV flag is fixed when the logger module loads, so each case stubs the flag, loads a fresh copy
 * and only then spies on the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.resetModules();
});

/** The logger as a build with the given DEV flag loads it (the flag is read once, at load). */
async function loggerOfBuild(dev: boolean) {
  // The stub must precede the import, and the reset keeps a copy loaded under the other flag from
  // being reused.
  vi.stubEnv('DEV', dev);
  vi.resetModules();
  return (await import('./logger')).logger;
}

/**
 * Spying after the load works because the logger looks up the console method at each call.
 */
function consoleSpies() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

describe('logger', () => {
  it.each([
    ['a production build writes nothing of it', false, []],
    ['a development build writes it as debug output', true, [['reply:', '{"phone":"6912345678"}']]],
  ])('personal detail: %s', async (_name, dev, written) => {
    const logger = await loggerOfBuild(dev);
    const spies = consoleSpies();
    logger.devDetail('reply:', '{"phone":"6912345678"}');
    expect(spies.debug.mock.calls).toEqual(written);
    // Personal detail must not slip out through another level either.
    expect([spies.info, spies.warn, spies.error].every((s) => s.mock.calls.length === 0)).toBe(true);
  });

  it.each([false, true])('with DEV %s, info, warnings and errors go to their own console levels', async (dev) => {
    const logger = await loggerOfBuild(dev);
    const spies = consoleSpies();
    logger.info('i', 1);
    logger.warn('w');
    logger.error('e');
    expect([spies.info.mock.calls, spies.warn.mock.calls, spies.error.mock.calls, spies.debug.mock.calls]).toEqual([[['i', 1]], [['w']], [['e']], []]);
  });
});
