import { AppLauncher } from '@capacitor/app-launcher';

/** The scheme of the external navigation hand-off on each phone platform. */
export const NAVIGATION_SCHEME = { android: 'geo', ios: 'maps' } as const;

/**
 * Every scheme the app opens or asks the platform about: telephone numbers,
 * web pages and the navigation hand-off. The phone projects declare exactly
 * these (Android's package visibility queries, iOS's queried URL schemes);
 * without them "can this be opened?" answers no on current phones.
 */
export const LAUNCHED_SCHEMES = {
  android: ['tel', 'http', 'https', NAVIGATION_SCHEME.android],
  ios: ['tel', 'http', 'https', NAVIGATION_SCHEME.ios],
} as const;

/**
 * URL launching: telephone links, web pages and external navigation ("geo:"
 * on Android, "maps:" on iOS), opened by the system in another app.
 * Which links may be opened at all is the caller's rule.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Whether another app was opened for the link. */
  launch(url: string): Promise<boolean>;
}

/** Over `@capacitor/app-launcher` (on the web: a new browser tab). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async launch(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/** In memory: records what it was asked to open and answers `launchable` (true unless set). */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
