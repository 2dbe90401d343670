// Crash reporting: the crash context that every report carries, the
// report function, the extras of a report, the two error hooks, and the
// crash-report client (started only when its endpoint is configured).

import { Device } from '@capacitor/device';
import { EnvConfig } from './env_config';
import { logger } from './logger';
import type { User } from './models/user';
import { appInfo, type AppPlatform } from './platform/app_info';

/** A value of the crash context or of a report's extras; null is a key present with no value. */
export type CrashValue = string | number | null;

/** What the phone says of itself for the crash context. */
export interface CrashDeviceFacts {
  /** The Android release, or the system version elsewhere. */
  osVersion: string;
  model: string;
  manufacturer: string;
}

/** The battery as the platform reports it first. */
export interface BatteryReading {
  /** The charge in percent, whole. */
  level: number;
  state: 'charging' | 'discharging' | 'full';
}

/** What a report is handed on with, once the context is up to date. */
export interface CrashReport {
  error: unknown;
  stack: string | undefined;
  extras: ReadonlyMap<string, CrashValue>;
  context: ReadonlyMap<string, CrashValue>;
}

/** Where the crash context's figures come from; the phone's own by default, fakes in tests. */
export interface CrashContextPorts {
  platform(): AppPlatform;
  deviceFacts(): Promise<CrashDeviceFacts>;
  appVersion(): Promise<string | undefined>;
  /** The text of the system's memory information (Android's /proc/meminfo); absent where the app cannot read it. */
  memoryInfo?: () => Promise<string>;
  battery(): Promise<BatteryReading>;
  /** Hands the report on (to the crash-report client); nothing by default. */
  send?: (report: CrashReport) => void;
}

export const phoneCrashContextPorts: CrashContextPorts = {
  platform: () => appInfo.platform,
  async deviceFacts() {
    const info = await Device.getInfo();
    return { osVersion: info.osVersion, model: info.model, manufacturer: info.manufacturer };
  },
  appVersion: () => appInfo.version(),
  async battery() {
    const info = await Device.getBatteryInfo();
    const level = Math.trunc((info.batteryLevel ?? 0) * 100);
    const state = info.isCharging === true ? (level >= 100 ? 'full' : 'charging') : 'discharging';
    return { level, state };
  },
};

/** The report function that `setUpSentry` returns. Completes once the context is updated. */
export interface ReportFunction {
  (error: unknown, stack: string | undefined, extras: ReadonlyMap<string, CrashValue>, options?: { username?: string }): Promise<void>;
  /** The crash context as it stands (a copy). */
  readonly context: ReadonlyMap<string, CrashValue>;
}

function firstLines(text: string, count: number): string[] {
  return text.split(/\r?\n/).slice(0, count);
}

/**
 * Starts gathering the device facts (nobody waits for them) and yields the
 * report function, which owns the crash context. The context never holds a
 * password, an authorization value or a SIP password: it is made only of
 * the figures below and the user name.
 */
export function setUpSentry(ports: CrashContextPorts = phoneCrashContextPorts): ReportFunction {
  let context = new Map<string, CrashValue>();
  const platform = ports.platform();

  void Promise.all([ports.deviceFacts(), ports.appVersion()]).then(
    ([facts, version]) => {
      const next = new Map<string, CrashValue>();
      next.set('os', platform === 'android' ? 'android' : 'ios');
      next.set('os_version', facts.osVersion);
      next.set('app_version', version ?? null);
      next.set('model', facts.model);
      if (platform === 'android') next.set('manufacturer', facts.manufacturer);
      context = next;
    },
    (e: unknown) => logger.warn('the device facts of the crash context could not be read', e),
  );

  const report = async (error: unknown, stack: string | undefined, extras: ReadonlyMap<string, CrashValue>, options: { username?: string } = {}) => {
    if (platform === 'android' && ports.memoryInfo) {
      try {
        for (const line of firstLines(await ports.memoryInfo(), 3)) {
          const parts = line.split(':').map((p) => p.trim());
          if (parts[0] !== undefined && parts[0] !== '') context.set(parts[0], parts[1] ?? null);
        }
      } catch {
        // the memory figures are left out
      }
    }
    try {
      const battery = await ports.battery();
      context.set('battery_level', Math.trunc(battery.level));
      context.set('is_charging', battery.state);
    } catch (e) {
      logger.warn('the battery figures of the crash context could not be read', e);
    }
    const { username } = options;
    if (username !== undefined && context.get('username') !== username) {
      context = new Map<string, CrashValue>([['username', username]]);
    }
    ports.send?.({ error, stack, extras, context: new Map(context) });
  };

  return Object.defineProperty(report, 'context', { get: () => new Map(context) }) as ReportFunction;
}

/** What the error hooks measure of the screen. */
export interface ScreenMetrics {
  height: number;
  width: number;
  ratio: number;
  orientation: 'portrait' | 'landscape';
}

export function windowMetrics(): ScreenMetrics | undefined {
  if (typeof window === 'undefined') return undefined;
  const { innerHeight: height, innerWidth: width, devicePixelRatio: ratio } = window;
  return { height, width, ratio, orientation: width > height ? 'landscape' : 'portrait' };
}

/** The extras of a report, keys in their fixed order; an absent value is present as null. */
export function getErrorReportingExtras(metrics: ScreenMetrics | undefined, user: User | undefined): Map<string, CrashValue> {
  return new Map<string, CrashValue>([
    ['height', metrics === undefined ? null : Math.trunc(metrics.height)],
    ['width', metrics === undefined ? null : Math.trunc(metrics.width)],
    ['ratio', metrics?.ratio ?? null],
    ['orientation', metrics?.orientation ?? null],
    ['user', user?.username ?? null],
    ['user_id', user?.userId ?? null],
    ['phone', user?.profile?.phone ?? null],
  ]);
}

export interface ErrorHooksDeps {
  report: ReportFunction;
  /** The saved sign-in record; a failure to read it counts as none. */
  savedUser(): Promise<User | undefined>;
  metrics?: () => ScreenMetrics | undefined;
}

export interface ErrorHooks {
  /** For errors raised while drawing a screen: reports only while a sign-in record is saved. */
  toolkitError(error: unknown, stack?: string): Promise<void>;
  /** For every other uncaught error: always reports, with the saved user name or "". */
  catchAll(error: unknown, stack?: string): Promise<void>;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The two error hooks. Neither shows anything or passes the error on. */
export function makeErrorHooks(deps: ErrorHooksDeps): ErrorHooks {
  const metrics = deps.metrics ?? windowMetrics;
  const saved = async (): Promise<User | undefined> => {
    try {
      return await deps.savedUser();
    } catch {
      return undefined;
    }
  };
  return {
    async toolkitError(error, stack) {
      const record = await saved();
      if (record === undefined) return;
      await deps.report(error, stack ?? stackOf(error), getErrorReportingExtras(metrics(), record), { username: record.username });
    },
    async catchAll(error, stack) {
      const record = await saved();
      await deps.report(error, stack ?? stackOf(error), getErrorReportingExtras(metrics(), record), { username: record?.username ?? '' });
    },
  };
}

let installedHooks: ErrorHooks | undefined;

/** Puts the hooks in place for the screens' error boundaries and the window's events. */
export function installErrorHooks(hooks: ErrorHooks): void {
  installedHooks = hooks;
}

/**
 * An error raised while drawing a screen (a screen's error boundary calls
 * this). Before the hooks are in place it is only written to the console.
 */
export function reportToolkitError(error: unknown, stack?: string): void {
  if (installedHooks === undefined) {
    logger.error('a screen failed before the error hooks were installed', error);
    return;
  }
  installedHooks.toolkitError(error, stack).catch(() => undefined);
}

/** Any other uncaught error. */
export function reportUncaughtError(error: unknown, stack?: string): void {
  if (installedHooks === undefined) {
    logger.error('an error escaped before the error hooks were installed', error);
    return;
  }
  installedHooks.catchAll(error, stack).catch(() => undefined);
}

/**
 * Starts the crash-report client when an endpoint is configured, with its
 * debug output off and no personal data of its own gathering, and yields the
 * function that hands reports to it; none when crash reports are off or the
 * client cannot start. The client is loaded only then, so it is not part of
 * the first screen's code.
 */
export async function startCrashReportClient(dsn: string = EnvConfig.sentryDsn): Promise<((report: CrashReport) => void) | undefined> {
  if (dsn === '') return undefined;
  try {
    const [capacitor, react] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
    capacitor.init({ dsn, debug: false, sendDefaultPii: false }, react.init);
    return (report) => {
      capacitor.withScope((scope) => {
        scope.setContext('crash_context', Object.fromEntries(report.context));
        scope.setExtras(Object.fromEntries(report.extras));
        const username = report.context.get('username');
        if (typeof username === 'string' && username !== '') scope.setUser({ username });
        capacitor.captureException(report.error);
      });
    };
  } catch (e) {
    logger.warn('the crash-report client could not start', e);
    return undefined;
  }
}
