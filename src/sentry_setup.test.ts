/*
 * Sets up crash reporting on hand-made ports, then reads back the live context map and the reports
 * that reach the send port. Device facts fill the context some time after setup; reports then add
 * memory and battery figures, or reduce the context to a new user name. The hook tests build on
 * the same setup and add a saved user. As the ports answer asynchronously, tests that rely on the
 * device facts must let them settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from './models/user';
import { Profile } from './models/profile/profile';
import { profileObject } from './testing/driver_replies';
import { getErrorReportingExtras, makeErrorHooks, setUpSentry, type CrashContextPorts, type CrashReport } from './sentry_setup';

/**
 * Mixed line endings and padded columns are deliberate input: the expected figures carry neither
 * the padding nor the carriage return. The fourth line must be left out.
 */
const MEMINFO = 'MemTotal:        7869604 kB\r\nMemFree:          185012 kB\nMemAvailable:    2950244 kB\nBuffers:            4120 kB\n';

function ports(platform: 'android' | 'ios' | 'web', changes: Partial<CrashContextPorts> = {}): CrashContextPorts & { sent: CrashReport[] } {
  const sent: CrashReport[] = [];
  return {
    platform: () => platform,
    deviceFacts: async () => ({ osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' }),
    appVersion: async () => '2.3.1',
    memoryInfo: async () => MEMINFO,
    battery: async () => ({ level: 57, state: 'discharging' }),
    send: (report) => sent.push(report),
    ...changes,
    sent,
  };
}

/**
 * A timer callback runs after the pending microtasks, so port promises that are already resolved
 * have been handled by the time this one resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('the crash context', () => {
  // Only Android expects a manufacturer; the web case expects the same entries as iOS, the os
  // value included.
  it.each([
    ['android', { os: 'android', os_version: '14', app_version: '2.3.1', model: 'Pixel 8', manufacturer: 'Google' }],
    ['ios', { os: 'ios', os_version: '14', app_version: '2.3.1', model: 'Pixel 8' }],
    ['web', { os: 'ios', os_version: '14', app_version: '2.3.1', model: 'Pixel 8' }],
  ] as const)('on %s holds the device facts once they have arrived', async (platform, expected) => {
    const report = setUpSentry(ports(platform));
    expect(Object.fromEntries(report.context)).toEqual({});
    await settle();
    expect(Object.fromEntries(report.context)).toEqual(expected);
  });

  it('adds the first three memory lines on Android and the battery, then the user name in place of the rest', async () => {
    const p = ports('android');
    const report = setUpSentry(p);
    await settle();
    await report(new Error('x'), undefined, new Map());
    // A partial match, because the other device facts are still in the context beside the figures
    // that this report added.
    expect(Object.fromEntries(report.context)).toMatchObject({
      os: 'android',
      MemTotal: '7869604 kB',
      MemFree: '185012 kB',
      MemAvailable: '2950244 kB',
      battery_level: 57,
      is_charging: 'discharging',
    });
    expect(report.context.has('Buffers')).toBe(false);

    // A new user name drops everything gathered before; the same name again keeps the figures.
    await report(new Error('y'), undefined, new Map(), { username: 'demo' });
    expect(Object.fromEntries(report.context)).toEqual({ username: 'demo' });
    // The name is unchanged, so nothing is dropped this time and the figures stay beside it.
    await report(new Error('z'), undefined, new Map(), { username: 'demo' });
    expect(Object.fromEntries(report.context)).toMatchObject({ username: 'demo', MemTotal: '7869604 kB', battery_level: 57 });
    expect(p.sent.map((r) => (r.error as Error).message)).toEqual(['x', 'y', 'z']);
  });

  it('holds no memory figures off Android', async () => {
    // The memory port would still answer here, so the missing figures show that its answer is not
    // used on this platform. The key list also fixes the order of insertion.
    const report = setUpSentry(ports('ios'));
    await settle();
    await report(new Error('x'), undefined, new Map());
    expect([...report.context.keys()]).toEqual(['os', 'os_version', 'app_version', 'model', 'battery_level', 'is_charging']);
  });

  it('ignores a failing memory read and a failing battery read, and still reports', async () => {
    const p = ports('android', {
      memoryInfo: async () => {
        throw new Error('no shell');
      },
      battery: async () => {
        throw new Error('no battery');
      },
    });
    const report = setUpSentry(p);
    await settle();
    await report(new Error('x'), undefined, new Map(), { username: '' });
    expect(Object.fromEntries(report.context)).toEqual({ username: '' });
    expect(p.sent).toHaveLength(1);
  });

  it('lets the device facts that arrive late replace what an early report added', async () => {
    let arrive: (facts: { osVersion: string; model: string; manufacturer: string }) => void = () => {};
    // Holding back the resolver lets the test choose when the device facts arrive, here after a
    // report has already been sent.
    const report = setUpSentry(ports('ios', { deviceFacts: () => new Promise((resolve) => (arrive = resolve)) }));
    await report(new Error('early'), undefined, new Map(), { username: 'demo' });
    expect(report.context.get('username')).toBe('demo');
    arrive({ osVersion: '17.4', model: 'iPhone15,2', manufacturer: 'Apple' });
    await settle();
    // An exact match: the late facts replace the whole context rather than merging into it, so the
    // user name is gone.
    expect(Object.fromEntries(report.context)).toEqual({ os: 'ios', os_version: '17.4', app_version: '2.3.1', model: 'iPhone15,2' });
  });
});

describe('the extras of a report', () => {
  it('lists the metrics and the user in their order, absent values as null', () => {
    const user = new User({ username: 'demo', userId: 41, password: 'secret', authorization: 'Basic abc' });
    user.profile = Profile.from(profileObject());
    // Fractions are cut off, not rounded: 844.7 becomes 844. The password and authorization given
    // to the user must not appear among the extras.
    const extras = getErrorReportingExtras({ height: 844.7, width: 390.2, ratio: 3, orientation: 'portrait' }, user);
    expect([...extras]).toEqual([
      ['height', 844],
      ['width', 390],
      ['ratio', 3],
      ['orientation', 'portrait'],
      ['user', 'demo'],
      ['user_id', 41],
      ['phone', '6900000000'],
    ]);
    // Absent input still yields all seven entries, each holding null, rather than a shorter map.
    expect([...getErrorReportingExtras(undefined, undefined).values()]).toEqual([null, null, null, null, null, null, null]);
  });
});

describe('the error hooks', () => {
  const metrics = () => ({ height: 844, width: 390, ratio: 3, orientation: 'portrait' as const });

  it('report nothing for a drawing error while no record is saved, but report any other error with user name ""', async () => {
    const p = ports('android');
    const report = setUpSentry(p);
    const hooks = makeErrorHooks({ report, savedUser: async () => undefined, metrics });
    await hooks.toolkitError(new Error('draw'));
    // Checked before the second hook runs, so an empty list can only concern the drawing error.
    expect(p.sent).toEqual([]);
    await hooks.catchAll(new Error('async'));
    expect(p.sent.map((r) => (r.error as Error).message)).toEqual(['async']);
    expect(p.sent[0]?.context.get('username')).toBe('');
  });

  it('report both kinds with the saved user name and never carry the password', async () => {
    const p = ports('web');
    const report = setUpSentry(p);
    const saved = new User({ username: 'demo', password: 'demo1234', isLogged: true });
    const hooks = makeErrorHooks({ report, savedUser: async () => saved, metrics });
    await hooks.toolkitError(new Error('draw'));
    await hooks.catchAll(new Error('async'));
    expect(p.sent).toHaveLength(2);
    for (const sent of p.sent) {
      expect(sent.extras.get('user')).toBe('demo');
      expect(sent.extras.get('user_id')).toBeNull();
      expect(sent.context.get('username')).toBe('demo');
      // The maps are spread into arrays first because JSON.stringify turns a Map into "{}", and
      // the search for the password would then pass without looking at anything.
      expect(JSON.stringify([...sent.extras, ...sent.context])).not.toContain('demo1234');
    }
  });

  it('count an unreadable record as none', async () => {
    const p = ports('web');
    const hooks = makeErrorHooks({
      report: setUpSentry(p),
      savedUser: async () => {
        throw new Error('the settings store was used before Prefs.init completed');
      },
      metrics,
    });
    await hooks.toolkitError(new Error('draw'));
    await hooks.catchAll(new Error('early'));
    // The single entry covers both hooks: the drawing error was held back as if no record were
    // saved, and the other error was sent although the read failed.
    expect(p.sent.map((r) => r.context.get('username'))).toEqual(['']);
  });
});
