import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppPlatform = 'android' | 'ios' | 'web';

/** Where the platform and the version come from: the native side on the phone, a fake in tests. */
export interface AppInfoSource {
  platform(): AppPlatform;
  /** The app's version name; may fail or be absent (the web build has none). */
  version(): Promise<string | undefined>;
}

export const capacitorAppInfoSource: AppInfoSource = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  },
  async version() {
    // The browser has no app version: answered at once, without loading the plugin's browser layer.
    if (!Capacitor.isNativePlatform()) return undefined;
    return (await App.getInfo()).version;
  },
};

/**
 * The running platform and the app's version. The version is asked of the
 * source the first time only and kept for the app's life; a failure or an
 * absent version counts as absent.
 */
export class AppInfo {
  private versionAnswer: Promise<string | undefined> | undefined;
  private platformAnswer: AppPlatform | undefined;

  constructor(private readonly source: AppInfoSource) {}

  get platform(): AppPlatform {
    this.platformAnswer ??= this.source.platform();
    return this.platformAnswer;
  }

  version(): Promise<string | undefined> {
    this.versionAnswer ??= this.source.version().then(
      (v) => v ?? undefined,
      () => undefined,
    );
    return this.versionAnswer;
  }
}

/** The app-wide instance. */
export const appInfo = new AppInfo(capacitorAppInfoSource);
